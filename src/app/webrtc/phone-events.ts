import type { Callback, Conversation } from './conversation';
import type { EngineLog } from './types';

/** The call engine's registrations: one callback per kind, the last one registered wins. */
export class PhoneEvents {
  protected onConnect: Callback = () => {};
  protected onReady: Callback = () => {};
  protected onDisconnect: Callback = () => {};
  protected onReconnect: Callback = () => {};
  protected onCamera: Callback<[HTMLVideoElement]> = () => {};
  protected onUnable: Callback<[unknown?]> = () => {};
  protected onCallstatus: Callback<[Conversation]> = () => {};
  protected onReceive: Callback<[Conversation]> = () => {};
  protected onPbmessage: Callback<[Record<string, unknown>]> = () => {};

  constructor(protected readonly log: EngineLog) {}

  connect(cb: Callback): void {
    this.onConnect = cb;
  }
  ready(cb: Callback): void {
    this.onReady = cb;
  }
  disconnect(cb: Callback): void {
    this.onDisconnect = cb;
  }
  reconnect(cb: Callback): void {
    this.onReconnect = cb;
  }
  camera(cb: (video: HTMLVideoElement) => void): void {
    this.onCamera = cb;
  }
  unable(cb: (error?: unknown) => void): void {
    this.onUnable = cb;
  }
  callstatus(cb: (conv: Conversation) => void): void {
    this.onCallstatus = cb;
  }
  receive(cb: (conv: Conversation) => void): void {
    this.onReceive = cb;
  }
  pbmessage(cb: (message: Record<string, unknown>) => void): void {
    this.onPbmessage = cb;
  }

  /** App callbacks run in turn with the engine's own work; one that throws must not stop it. */
  protected fire<A extends unknown[]>(cb: Callback<A>, ...args: A): void {
    try {
      cb(...args);
    } catch (e) {
      this.log.warn('call engine callback failed', e);
    }
  }
}
