import { Injectable, InjectionToken, inject } from '@angular/core';
import { settings } from '../../settings/settings';
import { Dialogs } from '../platform/dialogs';
import { KeyValueStore } from '../platform/storage';
import { Auth } from '../shell/auth';
import { EngineStart } from '../shell/engine-start';
import { engineFlags } from '../shell/engine-flags';
import { FirstScreen } from '../shell/first-screen';
import { PageGlobals } from '../shell/page-globals';
import { SharedFunctions } from '../shell/shared-functions';
import { serviceBase } from '../shell/service-base';
import type { PHONE, PhoneEvent } from '../webrtc/phone';
import { CallSession } from './call-session';
import { EngineReports } from './engine-reports';
import { DoctorLine } from '../shell/doctor-line';
import { memberMessage } from '../webrtc/pb-message';

export type EngineChunk = typeof import('./engine-chunk');

/**
 * Loads the call chunk once the first screen is in the page, so that it does not compete with
 * that screen's own chunks; tests hand in the module without a network.
 */
export const ENGINE_LOADER = new InjectionToken<() => Promise<EngineChunk>>('engine loader', {
  providedIn: 'root',
  factory: () => {
    const first = inject(FirstScreen);
    return () => first.rendered().then(() => import('./engine-chunk'));
  },
});

export const ENGINE_MISSING_TEXT =
  'El teléfono no pudo cargar el motor para inicializar la video conferencia.\n' +
  'Mientras suceda esto la video conferencia no podra utilizarse en la aplicación.';
export const SHIM_MISSING_TEXT =
  'No se pudo inicializar el interprete universal para WebRTC\n' +
  'la app no sera compatible con Safari(iOS) y algunos browser no standard';
export const CONNECTION_LOST_TEXT = 'Hay problemas de conexión';
export const CONNECTION_BACK_TEXT = 'Se reanuda la conexión';
export const NO_DEVICES_TEXT =
  'El dispositivo no posee los elementos (cam/mic)para realizar la video conferencia';
export const CAMERA_FAILED_TEXT = 'El dispositivo no puede inicializar la video conferencia';

/** Builds the member's call engine once per page and wires it into the app. */
@Injectable({ providedIn: 'root' })
export class PhoneSetup extends EngineStart {
  private readonly auth = inject(Auth);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(KeyValueStore);
  private readonly globals = inject(PageGlobals);
  private readonly session = inject(CallSession);
  private readonly fns = inject(SharedFunctions);
  private readonly reports = inject(EngineReports);
  private readonly doctorLine = inject(DoctorLine);
  private readonly load = inject(ENGINE_LOADER);

  /** The build under way; a second call while it waits must not build a second engine. */
  private building: Promise<void> | null = null;

  /** Authenticates, then builds the engine unless it exists; may be called any number of times. */
  override async initPhone(): Promise<void> {
    try {
      await this.auth.initAuth();
    } catch {
      // The start-up routing shows the failure and calls again on retry.
      return;
    }
    if (this.session.isInitialized() || this.building) return;
    this.building = this.loadAndBuild().finally(() => (this.building = null));
    return this.building;
  }

  private async loadAndBuild(): Promise<void> {
    let chunk: EngineChunk;
    // The call control loads beside the engine, so the engine's first reports find it there.
    const reader = this.reports.prepare();
    try {
      chunk = await this.load();
      await reader;
    } catch (e) {
      console.warn('call chunk not loaded', e);
      void this.dialogs.alert({ title: 'Error', message: SHIM_MISSING_TEXT, leftAligned: true });
      return;
    }
    const f = engineFlags;
    if (!f.isPubSub || !f.isWebRTC || !f.isRTCController || !f.isPubSubBinding) {
      void this.dialogs.alert({ title: 'Error', message: ENGINE_MISSING_TEXT, leftAligned: true });
      return;
    }
    try {
      await this.initPubSub(chunk);
    } catch (e) {
      // Left unbuilt: the next call tries again.
      console.warn('call engine not built', e);
    }
  }

  /** The build: TURN list, engine, controller, handlers. */
  async initPubSub(chunk: EngineChunk): Promise<void> {
    const g = this.globals;
    const turn = () =>
      chunk.get_turn_servers({
        host: serviceBase(settings.turnHost),
        cnnString: g.turnCnnString,
      });
    const servers = chunk.turnWanted(g.isTurn) ? await turn() : null;
    const config = chunk.buildPhoneConfig({
      deviceUUID: g.deviceUUID,
      videoConstraints: this.store.get('videoConstraints'),
      ssl: settings.pubSubSsl,
      publishKey: g.pubSubPublishKey,
      subscribeKey: g.pubSubSubscribeKey,
      servers,
      // Each remote stream reaches the call through the engine's events; the engine makes no view.
      onaddstream: () => undefined,
    });
    const phone = new chunk.PHONE(config, {
      pubsub: chunk.settingsPubSubFactory(),
      authorise: this.doctorLine.authorise,
      stunServers: settings.stunServers,
      restHost: settings.pubSubRestHost,
    });
    const ctrl = new chunk.CONTROLLER(phone, { turnServers: turn });
    // Subscribed in the same turn as the build, before the pub/sub client can deliver anything.
    phone.events.subscribe((e) => this.onEvent(phone, e));
    this.session.engineBuilt(phone, ctrl);
  }

  private onEvent(phone: PHONE, e: PhoneEvent): void {
    const s = this.session;
    switch (e.type) {
      case 'connect':
        return s.networkUp();
      case 'ready':
        s.engineReady();
        return this.reports.publish({ type: 'phone-ready' });
      case 'camera':
        s.cameraStarted();
        return this.reports.publish({ type: 'camera-ready' });
      case 'disconnect':
        s.networkDown();
        return this.fns.showToast(CONNECTION_LOST_TEXT);
      case 'reconnect':
        s.networkUp();
        return this.fns.showToast(CONNECTION_BACK_TEXT);
      case 'unable':
        return this.cameraFailed(phone, e.error);
      case 'pbmessage':
        return this.reports.publish({ type: 'pbmessage', message: e.message });
      case 'receive':
        return this.reports.publish({ type: 'receive', conversation: e.conversation });
      case 'remote-stream':
        return this.reports.publish({ type: 'remote-stream', event: e.event });
      case 'callstatus':
        return;
    }
  }

  private cameraFailed(phone: PHONE, error: unknown): void {
    const name = (error as { name?: unknown } | null | undefined)?.name;
    this.fns.showToast(name === 'NotFoundError' ? NO_DEVICES_TEXT : CAMERA_FAILED_TEXT);
    this.session.cancelAnswerTimer();
    this.reports.publish({ type: 'hide-overlay' });
    this.reports.publish({ type: 'camera-unable' });
    // QUIT goes to the line of record that the call control keeps; with none, nobody is told.
    const caller = this.session.caller();
    if (typeof caller === 'string' && caller !== '')
      phone.pubsub.publish({ channel: caller, message: memberMessage('QUIT', phone.number()) });
  }
}
