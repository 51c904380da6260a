import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { Conversation } from '../webrtc/phone';
import type { LineNumber, RemoteStreamEvent } from '../webrtc/types';
import { FirstScreen } from '../shell/first-screen';
import { CallSeams } from './call-seams';

/** Loads the call-control code after the first screen, as the engine; tests hand in a class. */
export const CALL_CONTROL_LOADER = new InjectionToken<() => Promise<Type<CallSeams>>>(
  'call control loader',
  {
    providedIn: 'root',
    factory: () => {
      const first = inject(FirstScreen);
      return () => first.rendered().then(() => import('./call-control').then((m) => m.CallControl));
    },
  },
);

/**
 * Stands in for the call control so the first screen does not carry its code. Reports that come
 * before it has loaded wait, in arrival order, and reach it once it is there.
 */
@Injectable()
export class LazyCallSeams extends CallSeams {
  private readonly injector = inject(Injector);
  private readonly load = inject(CALL_CONTROL_LOADER);
  private target: CallSeams | null = null;
  private pending: Array<(target: CallSeams) => void> = [];
  private loading: Promise<void> | null = null;

  override prepare(): Promise<void> {
    return (this.loading ??= this.load().then(
      (type) => {
        const target = this.injector.get(type);
        this.target = target;
        for (const call of this.pending.splice(0)) {
          // One failing report must not drop the ones behind it.
          try {
            call(target);
          } catch (e) {
            console.error('call report failed', e);
          }
        }
      },
      (e: unknown) => {
        // The next report tries again; what waits stays queued.
        this.loading = null;
        console.warn('call control not loaded', e);
      },
    ));
  }

  private relay(call: (target: CallSeams) => void): void {
    if (this.target) return call(this.target);
    this.pending.push(call);
    void this.prepare();
  }

  override initConferencia(): void {
    this.relay((t) => t.initConferencia());
  }

  override addLocalStream(): void {
    this.relay((t) => t.addLocalStream());
  }

  override onPbMessage(message: Record<string, unknown>): void {
    this.relay((t) => t.onPbMessage(message));
  }

  override onReceiveSession(conversation: Conversation): void {
    this.relay((t) => t.onReceiveSession(conversation));
  }

  override addRemoteVideo(event: RemoteStreamEvent): void {
    this.relay((t) => t.addRemoteVideo(event));
  }

  override hideOverlay(): void {
    this.relay((t) => t.hideOverlay());
  }

  override cameraUnable(): LineNumber | null {
    if (this.target) return this.target.cameraUnable();
    // Nothing has been accepted before the call control exists; it still hears of it in order.
    this.relay((t) => t.cameraUnable());
    return null;
  }
}
