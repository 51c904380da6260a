import { DestroyRef, Injectable, inject } from '@angular/core';
import { DeviceServices } from '../platform/device/device';
import {
  BackgroundNotice,
  DeviceSetupServices,
  LinkTarget,
  RingtoneClip,
} from '../platform/device/device-setup';
import { Dialogs } from '../platform/dialogs';
import { SideMenu } from '../platform/navigation';
import { readUserAgent } from '../platform/user-agent';
import { Auth } from './auth';
import { DeviceId } from './device-id';
import { OFFLINE_TEXT } from './offline-guard';
import { DeviceValues } from './device-values';
import { logPrivate } from '../platform/private-log';
import { PushRegistration } from './push-registration';
import { Utils } from './shared-functions';

export const RINGTONE_CLIP: RingtoneClip = {
  assetId: 'music',
  assetPath: 'images/ring.mp3',
  volume: 1,
  audioChannelNum: 1,
  delay: 0,
};

export const BACKGROUND_NOTICE: BackgroundNotice = {
  icon: 'icontr',
  color: 'F5F5F5',
  title: 'Velquin',
  text: 'La aplicación esta corriendo de fondo',
  resume: true,
};

/** How long the start-up waits for the device id before it goes on with the id it has. */
export const DEVICE_ID_TIMEOUT_MS = 8000;

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The device build's set-up: once per page load, and again for each retry. Page listeners are
 * installed by the first online run only.
 */
@Injectable({ providedIn: 'root' })
export class DeviceSetup {
  private readonly kit = inject(DeviceSetupServices);
  private readonly device = inject(DeviceServices);
  private readonly values = inject(DeviceValues);
  private readonly utils = inject(Utils);
  private readonly menu = inject(SideMenu);
  private readonly dialogs = inject(Dialogs);
  private readonly push = inject(PushRegistration);
  private readonly deviceId = inject(DeviceId);
  private readonly auth = inject(Auth);
  private readonly destroyRef = inject(DestroyRef);

  private started = false;
  private linksHandled = false;
  private idKnown = false;
  private readonly idWaiters: Array<() => void> = [];

  /**
   * A screen joins the page's set-up, starting it when none has run: `ready` runs once the device
   * id has been answered, refused or given up on (at once in the browser build).
   */
  join(ready: () => void, hideBusy?: () => void): void {
    if (!this.kit.present) return ready();
    if (!this.started) void this.onDeviceReady(hideBusy);
    if (this.idKnown) ready();
    else this.idWaiters.push(ready);
  }

  /** Runs the set-up again (a retry); `ready` as for `join`, for this run's device id. */
  rerun(ready: () => void, hideBusy?: () => void): void {
    if (!this.kit.present) return ready();
    void this.onDeviceReady(hideBusy).then(ready);
  }

  /** One run; resolves once its device id is settled, never when it found no connectivity. */
  onDeviceReady(hideBusy?: () => void): Promise<void> {
    this.started = true;
    const k = this.kit;
    const ignore = () => undefined;
    k.hideSplash().catch(ignore);
    this.device.appVersion().then((v) => console.log(`Versión: ${v}`), ignore);
    k.disableKeyboardScroll().catch(ignore);
    k.preloadRingtone(RINGTONE_CLIP).catch((e: unknown) => console.log(`error: ${text(e)}`));
    if (/android/i.test(readUserAgent())) {
      k.enableBackgroundMode(BACKGROUND_NOTICE).catch((e: unknown) => console.log(text(e)));
    }
    k.simPhoneNumber().then(
      (n) => {
        if (n) this.values.phoneNumberRead(n);
      },
      (e: unknown) => console.log(text(e)),
    );

    if (!this.utils.networkState()) {
      this.device.toast(OFFLINE_TEXT, 'short').catch(ignore);
      this.menu.lock();
      // The retry screen stays as it is when it already shows.
      if (this.menu.main()?.name !== 'retry') void this.menu.setMainScreen('retry');
      hideBusy?.();
      return new Promise<void>(() => undefined);
    }
    this.handleExternalURLs();
    k.startAnalytics().catch(ignore);
    k.showSystemUI().then(
      () => console.log('OK Fullscreen'),
      (e: unknown) => console.log(text(e)),
    );
    this.push.initPush();
    return this.askDeviceId();
  }

  /**
   * Asks for the device id; a refusal or no answer in time leaves `deviceUUID` as it is (and a
   * placeholder unusable). An id that comes after the time limit is still taken.
   */
  private askDeviceId(): Promise<void> {
    this.deviceId.asking();
    return new Promise((resolve) => {
      let settled = false;
      const settle = (then: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        then();
        this.idSettled();
        resolve();
      };
      const timer = setTimeout(
        () =>
          settle(() => {
            console.warn('Plugin Error: sin respuesta del identificador');
            this.deviceId.missing();
          }),
        DEVICE_ID_TIMEOUT_MS,
      );
      this.kit.deviceId().then(
        (id) => {
          if (!settled)
            settle(() =>
              id ? this.handleSuccessUUID(id) : this.handleErrorUUID('sin identificador'),
            );
          else if (id) this.lateUUID(id);
        },
        (e: unknown) => settle(() => this.handleErrorUUID(text(e))),
      );
    });
  }

  /** The start-up has gone on without it: the session is renewed with the device's own id. */
  private lateUUID(uuid: string): void {
    this.handleSuccessUUID(uuid);
    this.auth.initAuth().catch(() => undefined);
  }

  private idSettled(): void {
    this.idKnown = true;
    this.idWaiters.splice(0).forEach((ready) => ready());
  }

  handleSuccessUUID(uuid: string): void {
    logPrivate('Plugin Success: ', uuid);
    this.deviceId.answered(uuid);
  }

  handleErrorUUID(error: string): void {
    this.deviceId.missing();
    void this.dialogs.alert({ title: 'Error', message: error });
    console.log(`Plugin Error: ${error}`);
  }

  /** Outside links open outside the web view; one listener for the page. */
  handleExternalURLs(): void {
    if (this.linksHandled) return;
    const platform = this.kit.platformName().toUpperCase();
    const target: LinkTarget | null =
      platform === 'ANDROID' ? 'external' : platform === 'IOS' ? 'system' : null;
    if (!target) return;
    this.linksHandled = true;
    const onClick = (e: Event) => {
      const link = (e.target as Element | null)?.closest?.('a[href]');
      const href = link?.getAttribute('href') ?? '';
      if (!link || !href.startsWith('http')) return;
      e.preventDefault();
      this.kit.openLink(href, target).catch((err: unknown) => console.log(text(err)));
    };
    // Links present or added later; the page's whole life.
    document.addEventListener('click', onClick, true);
    this.destroyRef.onDestroy(() => document.removeEventListener('click', onClick, true));
  }
}
