import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { settings } from '../../settings/settings';
import { DeviceSetupServices, PushEvent } from '../platform/device/device-setup';
import { Dialogs } from '../platform/dialogs';
import { WebPushPlatform, WebPushSubscription, WebPushWorker } from '../platform/web-push/web-push';
import { Auth } from './auth';
import { DeviceValues } from './device-values';
import { logPrivate } from '../platform/private-log';
import { SharedFunctions } from './shared-functions';

/** The service worker script beside the page. */
export const SERVICE_WORKER_SCRIPT = 'service-worker-velquin.js';

/** Notices about the chat are told by the chat itself. */
const isChatNotice = (text: string) => text.toLowerCase().includes('chat');

/**
 * This device's push token (`PushToken`) and both ways to obtain it: the container's push service
 * and, in the browser build, web push through the service worker.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly kit = inject(DeviceSetupServices);
  private readonly webPush = inject(WebPushPlatform);
  private readonly values = inject(DeviceValues);
  private readonly auth = inject(Auth);
  private readonly dialogs = inject(Dialogs);
  private readonly fns = inject(SharedFunctions);

  private nativeEvents: Subscription | null = null;
  private workerMessages: Subscription | null = null;
  private webPushStarted = false;
  private stateChecked: Promise<void> = Promise.resolve();

  /**
   * A new token replaces the old one and authenticates with it; an empty or unchanged token
   * changes nothing, so a repeated registration sends nothing twice.
   */
  setTokenRegID(token: string): void {
    if (!token || token === this.values.tokenRegID()) return;
    this.values.pushRegistered(token);
    this.auth.initAuth().catch(() => undefined);
  }

  // ---- native push (device build) ----

  /** Registers with the container's push service; its handlers are installed once for the page. */
  initPush(): void {
    this.nativeEvents ??= this.kit.pushEvents().subscribe((e) => this.onPushEvent(e));
    this.kit.registerPush().catch((e: unknown) => console.warn('push registration', String(e)));
  }

  private onPushEvent(e: PushEvent): void {
    if (e.kind === 'registration') this.onPushRegistration(e.registrationId);
    else if (e.kind === 'notification') this.onPushNotification(e);
    else this.onPushError(e.message);
  }

  onPushRegistration(registrationId: string): void {
    logPrivate('registration ID = ', registrationId);
    this.setTokenRegID(registrationId);
  }

  onPushNotification(data: { count?: number; message?: string }): void {
    this.showPushBadge(data);
    if (data.message && !isChatNotice(data.message)) this.fns.showToast(data.message);
  }

  showPushBadge(data: { count?: number }): void {
    if (data.count === undefined) return;
    this.kit.setBadge(data.count).then(
      () => console.log('success icon badge'),
      () => console.log('error icon badge'),
    );
  }

  private onPushError(message: string): void {
    console.log(message);
    void this.dialogs.alert({ title: 'Error', message });
  }

  // ---- web push (browser build) ----

  /** Starts web push at the page's load; only the first call of a page starts it. */
  doInitWebPush(): void {
    if (this.webPushStarted) return;
    this.webPushStarted = true;
    void this.webPush.pageLoaded().then(() => this.startWebPush());
  }

  private startWebPush(): void {
    const p = this.webPush;
    if (!p.hasServiceWorker) {
      console.warn('Service workers no estan soportados por este browser.');
      return;
    }
    // A worker that cannot be registered leaves web push off without a word.
    this.stateChecked = p.register(SERVICE_WORKER_SCRIPT).then(
      (reg) => this.initialiseState(reg),
      () => undefined,
    );
    void this.subscribe();
  }

  private async subscribe(): Promise<void> {
    const reg = await this.webPush.ready();
    let subscription: WebPushSubscription;
    try {
      subscription = await reg.subscribe(settings.vapidPublicKey);
    } catch (e) {
      if (this.webPush.permission() === 'denied') {
        console.warn('Permisos para notificacion fueron denegados');
        return;
      }
      console.error('No puede subscribir al servicio de push.', e);
      // The state check may be about to send the current subscription: let it first.
      await this.stateChecked;
      await this.dropUnsent(reg);
      return;
    }
    this.sendSubscriptionToServer(subscription);
  }

  /** A subscription the service already has keeps reaching this device: only an unsent one goes. */
  private async dropUnsent(reg: WebPushWorker): Promise<void> {
    const current = await reg.getSubscription().catch(() => null);
    if (!current || current.json() === this.values.tokenRegID()) return;
    await current.unsubscribe().then(
      () => console.log('Se desuscribe al servicio push.'),
      (e: unknown) => console.error('Error al desuscribir.', e),
    );
  }

  private async initialiseState(reg: WebPushWorker): Promise<void> {
    const p = this.webPush;
    if (!reg.canNotify()) return console.warn('Notifications no estan soportadas.');
    if (p.permission() === 'denied') return console.warn('El usuario bloqueo las notificaciones.');
    if (!p.hasPushManager) return console.warn('Push messaging no soportado.');
    try {
      const subscription = await (await p.ready()).getSubscription();
      if (subscription) this.sendSubscriptionToServer(subscription);
    } catch (e) {
      console.warn('Error durante getSubscription()', e);
    }
  }

  sendSubscriptionToServer(subscription: WebPushSubscription): void {
    const token = subscription.json();
    logPrivate('subscription = ', token);
    this.setTokenRegID(token);
  }

  /** Shows what the service worker posts to the page; one listener for the page. */
  listenToServiceWorker(): void {
    this.workerMessages ??= this.webPush.messages().subscribe((data) => {
      const message = (data as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && message && !isChatNotice(message))
        this.fns.showToast(message);
    });
  }
}
