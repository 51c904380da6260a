import { Subject } from 'rxjs';
import {
  WebPushPlatform,
  WebPushSubscription,
  WebPushWorker,
} from '../app/platform/web-push/web-push';

/** A subscription whose JSON text is given; records whether it was unsubscribed. */
export class FakeSubscription implements WebPushSubscription {
  unsubscribed = false;
  constructor(readonly text: string) {}
  json(): string {
    return this.text;
  }
  unsubscribe(): Promise<boolean> {
    this.unsubscribed = true;
    return Promise.resolve(true);
  }
}

/** The browser's web push, as a test sets it up. */
export class FakeWebPush extends WebPushPlatform {
  hasServiceWorker = true;
  hasPushManager = true;
  perm: NotificationPermission = 'default';
  /** The subscription the push manager holds already. */
  existing: FakeSubscription | null = null;
  /** What `subscribe` gives: a subscription, or a failure. */
  subscribeResult: FakeSubscription | Error = new Error('push service not available');
  canNotify = true;
  registerFails = false;
  readonly registered: string[] = [];
  readonly subscribeKeys: string[] = [];
  readonly posted = new Subject<unknown>();
  private loaded!: () => void;
  private readonly load = new Promise<void>((r) => (this.loaded = r));

  firePageLoad(): void {
    this.loaded();
  }
  permission(): NotificationPermission {
    return this.perm;
  }
  pageLoaded(): Promise<void> {
    return this.load;
  }
  /** Promise turns the registration takes, so that a test can let another step go first. */
  registerTurns = 0;
  async register(script: string): Promise<WebPushWorker> {
    this.registered.push(script);
    for (let i = 0; i < this.registerTurns; i++) await Promise.resolve();
    if (this.registerFails) throw new Error('no worker');
    return this.worker;
  }
  ready(): Promise<WebPushWorker> {
    // Never ready when the worker could not be registered.
    return this.registerFails ? new Promise(() => undefined) : Promise.resolve(this.worker);
  }
  messages() {
    return this.posted;
  }
  private readonly worker: WebPushWorker = {
    canNotify: () => this.canNotify,
    subscribe: (key) => {
      this.subscribeKeys.push(key);
      const r = this.subscribeResult;
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    },
    getSubscription: () => Promise.resolve(this.existing),
  };
}
