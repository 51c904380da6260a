import { Injectable, inject, signal } from '@angular/core';
import { MemberKeys } from '../shell/storage-keys';
import { Dialogs } from '../platform/dialogs';
import { KeyValueStore } from '../platform/storage';
import { Auth } from '../shell/auth';
import { ErrorDisplay } from '../shell/error-display';
import { getDateTimeJSON } from '../shell/page-functions';
import { SharedFunctions } from '../shell/shared-functions';
import { isSuccess } from '../soapclient/resultado';
import { Services } from '../soapclient/services';
import { CallSession } from './call-session';
import { Comunicacion, StatsTick, comunicacionJson, readStats, toCallStat } from './call-quality';
import { ConsultationStore } from '../shell/consultation-store';

/** From the remote stream to the first look at the connection. */
export const STATS_START_MS = 5000;
export const STATS_INTERVAL_MS = 8000;
/** Below this available send bandwidth (bits/s) the member is warned. */
export const WEAK_BANDWIDTH = 256000;
export const WEAK_CONNECTION_TEXT =
  'La conexión no es estable. Puede ser que experimentes problemas de comunicación';
export const NO_CONNECTION_TEXT = 'No se puede establecer conexión';

/** The part of a peer connection the statistics use. */
export type PolledConnection = Pick<
  RTCPeerConnection,
  'getStats' | 'connectionState' | 'signalingState' | 'iceConnectionState'
>;

/** The sampling of one call. */
interface Run {
  pc: PolledConnection;
  armed: ReturnType<typeof setTimeout> | null;
  polling: ReturnType<typeof setInterval> | null;
  /** A report is being read; a tick that comes meanwhile only checks for the end. */
  reading: boolean;
  previous: StatsTick | null;
  /** "No se puede establecer conexión" has been shown for this call. */
  warned: boolean;
}

const closed = (pc: PolledConnection) =>
  pc.connectionState === 'closed' || pc.signalingState === 'closed';

/**
 * The call's statistics and its call-quality record. `start` when the doctor's stream arrives;
 * `stop` (or `stopStats` with the end of the connection) ends the sampling and sends the record
 * once with `AgregarComunicacion`.
 */
@Injectable({ providedIn: 'root' })
export class CallStats {
  private readonly session = inject(CallSession);
  private readonly store = inject(KeyValueStore);
  private readonly consultationStore = inject(ConsultationStore);
  private readonly auth = inject(Auth);
  private readonly services = inject(Services);
  private readonly errors = inject(ErrorDisplay);
  private readonly dialogs = inject(Dialogs);
  private readonly shared = inject(SharedFunctions);

  private readonly footer = signal('');
  /** The call screen's bandwidth line (`footer-info`). */
  readonly footerInfo = this.footer.asReadonly();

  private run: Run | null = null;

  private readonly stopping = signal(false);
  /** The sampling must stop. */
  readonly stopStats = this.stopping.asReadonly();

  private record: Comunicacion = {
    SubscriberID: '',
    CallSubscriberID: '',
    NumIncidente: '',
    InstanteInicio: null,
    InstanteFin: null,
    Lista: [],
  };
  /** The call-quality record of the call under way. */
  get comunicacion(): Readonly<Comunicacion> {
    return this.record;
  }

  /** Empties the bandwidth line, as every end of a call does. */
  clearFooter(): void {
    this.footer.set('');
  }

  /**
   * Arms the sampling of the call on `pc`, whose remote stream has just arrived: 5 s later the
   * record's header is written and the connection is read every 8 s. One sampling per call: a
   * second stream of the same connection changes nothing, a new connection ends the old sampling.
   */
  start(pc: PolledConnection): void {
    if (this.run?.pc === pc) return;
    if (this.run) this.finish(this.run);
    const run: Run = {
      pc,
      armed: null,
      polling: null,
      reading: false,
      previous: null,
      warned: false,
    };
    this.run = run;
    run.armed = setTimeout(() => this.begin(run), STATS_START_MS);
  }

  /** The call is over: the record, closed at this instant, is sent at once. Again does nothing. */
  stop(): void {
    this.stopping.set(true);
    if (this.run) this.finish(this.run);
  }

  private begin(run: Run): void {
    run.armed = null;
    this.stopping.set(false);
    this.writeHeader();
    // A connection that cannot be read gives no tick: its record goes out now, with its own
    // header and no samples, when there is a member to file it under.
    if (closed(run.pc) || typeof run.pc.getStats !== 'function') {
      this.finish(run, !!this.record.SubscriberID);
      return;
    }
    run.polling = setInterval(() => void this.tick(run), STATS_INTERVAL_MS);
  }

  private writeHeader(): void {
    const c = this.record;
    const caller = this.session.caller();
    c.SubscriberID = this.store.get(MemberKeys.SubscriberID) ?? undefined;
    // The doctor's line is the subscriber id followed by one character.
    c.CallSubscriberID = caller ? caller.slice(0, -1) : undefined;
    c.NumIncidente = this.consultationStore.latest() ?? undefined;
    c.InstanteInicio = getDateTimeJSON();
  }

  private async tick(run: Run): Promise<void> {
    if (this.run !== run) return;
    if (this.stopping() || !this.session.isConnected() || closed(run.pc)) {
      this.finish(run);
      return;
    }
    if (run.reading) return;
    run.reading = true;
    let report: RTCStatsReport | null = null;
    try {
      report = await run.pc.getStats();
    } catch {
      // A report that cannot be had is a tick without data.
    } finally {
      run.reading = false;
    }
    if (this.run !== run || !report) return;

    const data = readStats(report, run.previous);
    run.previous = data;
    const sample = toCallStat(data, getDateTimeJSON());
    this.record.Lista.push(sample);

    if (this.store.get('bandwidth') === 'true' && sample.AvailableSendBandwidth !== undefined) {
      this.footer.set('Ancho de banda: ' + sample.AvailableSendBandwidth);
    }
    const bw = data.availableSendBandwidth;
    if (bw !== null && bw < WEAK_BANDWIDTH) this.shared.showToast(WEAK_CONNECTION_TEXT);
    if (
      !run.warned &&
      this.noConnection(run.pc, sample.ExternalIPAddressLocal, sample.ExternalIPAddressRemote)
    ) {
      run.warned = true;
      void this.dialogs
        .alert({ title: 'Advertencia', message: NO_CONNECTION_TEXT, leftAligned: true })
        // A call that has ended meanwhile has nothing left to hang up.
        .then((answer) => {
          if (answer === 'ok' && this.run === run) this.session.CallHangup();
        });
    }
  }

  /**
   * No way to the doctor: ICE has failed, or the report names no address on a side while ICE is
   * not connected. A connected ICE is a working call even when the browser hides an address.
   */
  private noConnection(pc: PolledConnection, local: string, remote: string): boolean {
    const ice = pc.iceConnectionState;
    if (ice === 'failed') return true;
    if (ice === 'connected' || ice === 'completed') return false;
    return !local || !remote;
  }

  /**
   * Ends the run: the record is closed now, its text taken and its list emptied at once, so a
   * next call starts clean whatever the send's outcome; then it is sent (when `send`).
   */
  private finish(run: Run, send = true): void {
    if (this.run !== run) return;
    this.run = null;
    if (run.armed !== null) {
      // Over before the sampling began: the record still says which call it was.
      clearTimeout(run.armed);
      this.writeHeader();
    }
    if (run.polling !== null) clearInterval(run.polling);
    this.footer.set('');
    const c = this.record;
    c.InstanteFin = getDateTimeJSON();
    const text = comunicacionJson(c);
    c.Lista = [];
    if (send) void this.send(text);
  }

  private async send(text: string): Promise<void> {
    try {
      await this.auth.initAuth();
    } catch (reason) {
      console.warn('Call-quality record dropped: the authentication failed', reason);
      return;
    }
    let answer;
    try {
      answer = await this.services.AgregarComunicacion(text);
    } catch (reason) {
      this.errors.handleError(reason);
      return;
    }
    if (!isSuccess(answer)) {
      await this.dialogs.alert({ title: 'Aviso', message: answer.Mensaje, leftAligned: true });
    }
  }
}
