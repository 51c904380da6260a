import { Observable } from 'rxjs';

/** A push subscription as the page keeps it. */
export interface WebPushSubscription {
  /** The Push API's JSON text of the subscription (endpoint and keys). */
  json(): string;
  unsubscribe(): Promise<boolean>;
}

/** A service worker registration, as far as web push needs it. */
export interface WebPushWorker {
  /** The registration can show notifications. */
  canNotify(): boolean;
  /** A user-visible-only subscription with the server's public key (base64url). */
  subscribe(applicationServerKey: string): Promise<WebPushSubscription>;
  getSubscription(): Promise<WebPushSubscription | null>;
}

/** The browser's service workers, notifications and Push API. */
export abstract class WebPushPlatform {
  abstract readonly hasServiceWorker: boolean;
  abstract readonly hasPushManager: boolean;
  /** The notification permission; "default" where there are no notifications. */
  abstract permission(): NotificationPermission;
  /** Resolves at the page's load event, at once when it has passed. */
  abstract pageLoaded(): Promise<void>;
  /** Registers the worker script that lies beside the page. */
  abstract register(script: string): Promise<WebPushWorker>;
  /** The active registration, once there is one. */
  abstract ready(): Promise<WebPushWorker>;
  /** The data of each message a service worker posts to the page. */
  abstract messages(): Observable<unknown>;
}
