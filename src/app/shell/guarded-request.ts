import { Injectable, inject } from '@angular/core';
import { ScreenContext } from '../platform/busy-overlay';
import { DeviceServices } from '../platform/device/device';
import { AlertAnswer, ConfirmAnswer, Dialogs } from '../platform/dialogs';
import type { ResultadoServicio } from '../soapclient/answers';
import { isSuccess } from '../soapclient/resultado';
import { Auth, AuthOutcome } from './auth';
import { ErrorDisplay } from './error-display';
import { AUTH_FAILED_TEXT, OfflineGuard } from './offline-guard';
import { PageGlobals } from './page-globals';

/** How a guarded request ended. Every dialog it showed has been closed when it is delivered. */
export type RequestOutcome<T> =
  /** The service answered with success. */
  | { kind: 'done'; answer: T }
  /** The service answered with a failure code; its "Aviso" has been shown unless asked not to. */
  | { kind: 'refused'; answer: T }
  /** The call failed; the error display has it (unless the failure is silent). */
  | { kind: 'failed' }
  /** The authentication before the call failed; its "Error" alert has been closed. */
  | { kind: 'authFailed' }
  /** The authentication found the service off: `noservice` shows and nothing was sent. */
  | { kind: 'noService' }
  /** Offline: the offline guard has the member. */
  | { kind: 'offline' }
  /** The member answered "No", or the confirm was removed unanswered. */
  | { kind: 'declined' }
  /** `skip` said the request is not needed; nothing was done. */
  | { kind: 'skipped' }
  /** The call had nothing to send (it gave null); the overlay stays to its safety timer. */
  | { kind: 'notSent' }
  /** `invalid` found the entries unfit; nothing was sent. */
  | { kind: 'invalid' }
  /** A dialog of the flow was removed unanswered: nothing more follows from it. */
  | { kind: 'dismissed' }
  /** A request of this screen is still on its way; nothing was done. */
  | { kind: 'busy' };

export interface GuardedRequest<T extends ResultadoServicio> {
  /** The screen whose overlay, safety timer and single flow the request uses. */
  ctx: ScreenContext;
  /** The call itself, made once the guards have passed; null when there is nothing to send. */
  call: () => Promise<T> | null;
  /** A confirm to pass first; "Si" goes on. */
  confirm?: { title: string; message: string };
  /** Usage analytics (action, label) counted when the request starts. */
  event?: [action: string, label: string];
  /** Show the busy overlay (default true). */
  busy?: boolean;
  /** One flow at a time on the screen, freed by its 30 s safety timer at the latest (default true). */
  exclusive?: boolean;
  /** Checked once the request is counted: true ends it at once. */
  skip?: () => boolean;
  /** Checked once the overlay shows: entries that cannot be sent give the telling of why, else null. */
  invalid?: () => Promise<AlertAnswer> | null;
  /** Authenticate before the call (default true). */
  authenticate?: boolean;
  /** When the answer counts as success (default `Resultado` 0). */
  succeeded?: (answer: T) => boolean;
  /** Failures and refusals pass without a word (default false). */
  silent?: boolean;
  /** Runs as soon as the service has answered, whatever the answer, before any "Aviso". */
  answered?: () => void;
}

const SAFETY_MS = 30000;

/**
 * The one way a screen sends a request: one flow at a time per screen, the busy overlay with its
 * safety timer, the offline guard, an optional confirm, a fresh authentication, the call, and the
 * service's "Aviso" or the error display.
 */
@Injectable({ providedIn: 'root' })
export class RequestFlow {
  private readonly auth = inject(Auth);
  private readonly errors = inject(ErrorDisplay);
  private readonly offline = inject(OfflineGuard);
  private readonly dialogs = inject(Dialogs);
  private readonly device = inject(DeviceServices);
  private readonly globals = inject(PageGlobals);
  async run<T extends ResultadoServicio>(o: GuardedRequest<T>): Promise<RequestOutcome<T>> {
    const { ctx } = o;
    if (!(o.exclusive ?? true))
      return this.guarded(
        o,
        false,
        () => true,
        () => undefined,
      );
    const flow = ctx.beginFlow();
    if (!flow) return { kind: 'busy' };
    // A flow that a safety timer or another answer has ended no longer owns the screen.
    const owns = () => ctx.owns(flow);
    // With no answer in 30 s the overlay goes and the screen is usable again.
    ctx.startSafetyTimer(SAFETY_MS, () => ctx.endFlow(flow));
    // The answer, or the reason it never comes, ends the flow: the member may try again at once.
    const release = () => ctx.endFlow(flow);
    try {
      return await this.guarded(o, true, owns, release);
    } finally {
      release();
    }
  }

  private async guarded<T extends ResultadoServicio>(
    o: GuardedRequest<T>,
    timed: boolean,
    owns: () => boolean,
    release: () => void,
  ): Promise<RequestOutcome<T>> {
    const { ctx } = o;
    const busy = o.busy ?? true;
    // Only the flow that still owns the screen hides its overlay and cancels its safety timer.
    const settle = () => {
      if (!owns()) return;
      if (busy) ctx.hideBusy();
      if (timed) ctx.cancelSafetyTimer();
      release();
    };
    if (o.event) {
      this.device.trackEvent('Zevozoricina', o.event[0], o.event[1], this.globals.deviceUUID);
    }
    if (o.skip?.()) return { kind: 'skipped' };
    if (!this.offline.check(ctx)) return { kind: 'offline' };
    if (o.confirm) {
      const answer = await this.answerOf(o.confirm, release);
      if (answer !== 'yes') return { kind: 'declined' };
    }
    if (busy) ctx.showBusy();
    if (o.invalid) {
      const told = o.invalid();
      if (told) {
        settle();
        return (await told) === 'ok' ? { kind: 'invalid' } : { kind: 'dismissed' };
      }
    }
    if (o.authenticate ?? true) {
      let state: AuthOutcome;
      try {
        state = await this.auth.initAuth();
      } catch {
        release();
        const told = await this.dialogs.alert({ title: 'Error', message: AUTH_FAILED_TEXT });
        return told === 'ok' ? { kind: 'authFailed' } : { kind: 'dismissed' };
      }
      if (state === 'off') {
        settle();
        return { kind: 'noService' };
      }
    }
    const call = o.call();
    if (call === null) return { kind: 'notSent' };
    let answer: T;
    try {
      answer = await call;
    } catch (reason) {
      settle();
      if (!o.silent) this.errors.handleError(reason);
      return { kind: 'failed' };
    }
    settle();
    o.answered?.();
    if ((o.succeeded ?? isSuccess)(answer)) return { kind: 'done', answer };
    if (!o.silent) {
      const m = { title: 'Aviso', message: answer.Mensaje, leftAligned: true };
      if ((await this.dialogs.alert(m)) !== 'ok') return { kind: 'dismissed' };
    }
    return { kind: 'refused', answer };
  }

  /** The confirm's answer; one removed unanswered frees the screen at once. */
  private async answerOf(
    c: { title: string; message: string },
    release: () => void,
  ): Promise<ConfirmAnswer> {
    const answer = await this.dialogs.confirm({ ...c, leftAligned: true });
    if (answer === 'dismissed') release();
    return answer;
  }
}
