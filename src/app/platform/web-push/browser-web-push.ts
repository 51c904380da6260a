/*
 * Wraps the browser's service worker, notification and push APIs behind the WebPushPlatform
 * interface. Registrations and subscriptions are handed out as small objects that call through to
 * the browser's own. The two support flags are read once at construction, and callers need them
 * before register() or ready(), which reject where navigator.serviceWorker does not exist.
 */
import { Injectable } from '@angular/core';
import { EMPTY, Observable, fromEvent, map, share } from 'rxjs';
import { WebPushPlatform, WebPushSubscription, WebPushWorker } from './web-push';

@Injectable()
export class BrowserWebPush extends WebPushPlatform {
  readonly hasServiceWorker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  readonly hasPushManager = typeof window !== 'undefined' && 'PushManager' in window;
  /**
   * share() keeps a single listener on the container however many subscribers there are; without
   * service workers the stream completes at once.
   */
  private readonly messages$ = this.hasServiceWorker
    ? fromEvent<MessageEvent>(navigator.serviceWorker, 'message').pipe(
        map((e) => e.data as unknown),
        share(),
      )
    : EMPTY;

  permission(): NotificationPermission {
    return typeof Notification === 'undefined' ? 'default' : Notification.permission;
  }
  pageLoaded(): Promise<void> {
    // The load event does not fire again, so waiting for it on a finished page would never end.
    if (document.readyState === 'complete') return Promise.resolve();
    return new Promise((resolve) =>
      window.addEventListener('load', () => resolve(), { once: true }),
    );
  }
  async register(script: string): Promise<WebPushWorker> {
    return worker(await navigator.serviceWorker.register(script));
  }
  async ready(): Promise<WebPushWorker> {
    // Stays pending until a registration has an active worker.
    return worker(await navigator.serviceWorker.ready);
  }
  messages(): Observable<unknown> {
    return this.messages$;
  }
}

function worker(reg: ServiceWorkerRegistration): WebPushWorker {
  return {
    canNotify: () => 'showNotification' in reg,
    subscribe: async (key) =>
      subscription(
        await reg.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: base64UrlBytes(key),
        }),
      ),
    getSubscription: async () => {
      const s = await reg.pushManager.getSubscription();
      return s && subscription(s);
    },
  };
}

function subscription(s: PushSubscription): WebPushSubscription {
  return { json: () => JSON.stringify(s), unsubscribe: () => s.unsubscribe() };
}

/** The VAPID key as the bytes the Push API takes. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  // atob needs the standard alphabet, and padding fills the text to a multiple of four: 87
  // characters get one '=', 88 get none.
  const b64 = (text + '='.repeat((4 - (text.length % 4)) % 4))
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}
