import { Injectable, inject } from '@angular/core';
import { SideMenu } from '../platform/navigation';
import { readUserAgent } from '../platform/user-agent';
import { AutenticarSesionAnswer } from '../soapclient/answers';
import { isListFailure, isSuccess } from '../soapclient/resultado';
import { Services } from '../soapclient/services';
import { DeviceId } from './device-id';
import { PageGlobals } from './page-globals';
import { Session, SessionConfig, isFlagOn } from './session-config';
import { ServerLists } from './server-lists';
import { DeviceValues } from './device-values';
import { settings } from '../../settings/settings';

/** How a good authentication left the service: on, or off with `noservice` showing. */
export type AuthOutcome = 'on' | 'off';

@Injectable({ providedIn: 'root' })
export class Auth {
  private readonly services = inject(Services);
  private readonly lists = inject(ServerLists);
  private readonly device = inject(DeviceValues);
  private readonly globals = inject(PageGlobals);
  private readonly session = inject(Session);
  private readonly menu = inject(SideMenu);
  private readonly deviceId = inject(DeviceId);

  private running: { sent: string; outcome: Promise<AuthOutcome> } | null = null;

  /**
   * Authenticates the device and replaces the session configuration; fills the list cache. Callers
   * that ask while an authentication is under way (the start-up and the call engine set-up, in the
   * same turn) share its outcome instead of sending a second one, unless the subscriber id or the
   * push token has changed since it was sent: the service must get the new ones.
   */
  initAuth(): Promise<AuthOutcome> {
    // The shared placeholder is never sent: wait for the device's own id, or refuse without it.
    if (!this.deviceId.isKnown()) return this.deviceId.known().then(() => this.initAuth());
    const sent = `${this.globals.deviceUUID}\n${this.device.tokenRegID()}`;
    if (this.running?.sent === sent) return this.running.outcome;
    const run = {
      sent,
      outcome: this.authenticate().finally(() => {
        if (this.running === run) this.running = null;
      }),
    };
    this.running = run;
    return run.outcome;
  }

  private async authenticate(): Promise<AuthOutcome> {
    const g = this.globals;
    const r = await this.services.AutenticarSesion(
      settings.apiKey,
      g.deviceUUID,
      this.device.tokenRegID(),
    );
    if (!isSuccess(r)) throw r;
    const config = this.configOf(r);
    this.session.replace(config);
    if (!isFlagOn(config.isServicio)) {
      this.menu.lock();
      await this.menu.setMainScreen('noservice');
      return 'off';
    }
    await this.initList();
    return 'on';
  }

  /** Fills the server-list cache once per page. */
  async initList(): Promise<void> {
    if (this.lists.Listas.items) return;
    const r = await this.services.ObtenerListas();
    if (isListFailure(r)) throw r;
    if (r.Lista) this.lists.setListas(r.Lista);
  }

  private configOf(r: AutenticarSesionAnswer): SessionConfig {
    const before = this.session.config();
    const ua = readUserAgent();
    const packaged = this.globals.isPackagedApp;
    // Outside the app package the versions stay as they were; iOS first, then Android on its own.
    let versions = [before.currentVersion, before.deprecatedVersion];
    if (packaged && /iOS|iPhone|iPod|iPad/.test(ua))
      versions = [r.currentVersionIos ?? '', r.deprecatedVersionIos ?? ''];
    if (packaged && ua.includes('Android'))
      versions = [r.currentVersionAndroid ?? '', r.deprecatedVersionAndroid ?? ''];
    return {
      pubSubPublishKey: r.pubSubPublishKey ?? '',
      pubSubSubscribeKey: r.pubSubSubscribeKey ?? '',
      pubSubPublishKeyChat: r.pubSubPublishKeyChat ?? '',
      pubSubSubscribeKeyChat: r.pubSubSubscribeKeyChat ?? '',
      turnCnnString: r.turnCnnString ?? '',
      minutosExpiracion: r.minutosExpiracion ?? '',
      horarioInicio: r.horarioInicio ?? '',
      horarioFin: r.horarioFin ?? '',
      isTurn: r.isTurn ?? '',
      isServicio: r.isServicio ?? '',
      uploadPublicKey: r.uploadPublicKey ?? '',
      currentVersion: versions[0],
      deprecatedVersion: versions[1],
    };
  }
}
