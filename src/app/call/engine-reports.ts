import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import { Observable, Subject, type Subscriber } from 'rxjs';
import { FirstScreen } from '../shell/first-screen';
import type { Conversation } from '../webrtc/phone';
import type { RemoteStreamEvent } from '../webrtc/types';

/** What the call engine set-up tells the call about the engine, in the engine's order. */
export type EngineReport =
  /** The member's line is reachable. */
  | { readonly type: 'phone-ready' }
  /** The camera has started: the mirrored preview may go on the call screen. */
  | { readonly type: 'camera-ready' }
  /** A call-control message from the line's channel, whole. */
  | { readonly type: 'pbmessage'; readonly message: Record<string, unknown> }
  /** The first description of a new conversation has arrived. */
  | { readonly type: 'receive'; readonly conversation: Conversation }
  /** A peer's media stream has arrived. */
  | { readonly type: 'remote-stream'; readonly event: RemoteStreamEvent }
  /** The busy overlay of the screen that waits on the call goes. */
  | { readonly type: 'hide-overlay' }
  /** The camera could not start: what waits on it stops. */
  | { readonly type: 'camera-unable' };

/** What reads the reports: it subscribes once it is built and told to. */
export interface EngineReportsReader {
  readReports(): void;
}

/** Loads the call-control code after the first screen, as the engine; tests hand in a class. */
export const CALL_CONTROL_LOADER = new InjectionToken<() => Promise<Type<EngineReportsReader>>>(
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
 * The engine's reports for the call. The first screen does not carry the call control's code, so
 * what comes before its reader subscribes waits, in arrival order, and reaches that first reader
 * once; from then on each report goes straight to whoever is subscribed.
 */
@Injectable({ providedIn: 'root' })
export class EngineReports {
  private readonly injector = inject(Injector);
  private readonly load = inject(CALL_CONTROL_LOADER);
  private readonly live = new Subject<EngineReport>();
  /** Reports no reader has had yet; null once the first reader has them all. */
  private backlog: EngineReport[] | null = [];
  private draining = false;
  private loading: Promise<void> | null = null;

  readonly reports: Observable<EngineReport> = new Observable<EngineReport>((reader) => {
    const subscription = this.live.subscribe(reader);
    this.drain(reader);
    return subscription;
  });

  publish(report: EngineReport): void {
    if (!this.backlog) return this.live.next(report);
    this.backlog.push(report);
    void this.prepare();
  }

  /** Loads the reader and has it subscribe; the engine set-up waits on it. Never rejects. */
  prepare(): Promise<void> {
    return (this.loading ??= this.load()
      .then((type) => this.injector.get(type).readReports())
      .catch((e: unknown) => {
        // The next report tries again; what waits stays.
        this.loading = null;
        console.warn('call control not loaded', e);
      }));
  }

  private drain(reader: Subscriber<EngineReport>): void {
    const backlog = this.backlog;
    if (!backlog || this.draining) return;
    this.draining = true;
    // A report published while these are handed on joins the end of the line.
    for (let i = 0; i < backlog.length; i++) reader.next(backlog[i]);
    this.backlog = null;
    this.draining = false;
  }
}
