/*
 * Carries out the device set-up through the container's plugins. Most methods hand one call to one
 * plugin; push is the part that holds together. registerPush() asks for permission and registers,
 * but the token or the error arrives through pushEvents(), a single shared stream over three
 * plugin listeners. The instance keeps that stream and a flag for the background listener, so both
 * work as intended only while callers share one instance.
 */
import { Injectable } from '@angular/core';
import { NativeAudio } from '@capacitor-community/native-audio';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import { Observable, share } from 'rxjs';
import {
  BackgroundNotice,
  DeviceSetupServices,
  LinkTarget,
  PushEvent,
  RingtoneClip,
} from './device-setup';
import { AudioRoute, BackgroundMode, SimInfo } from './native-plugins';

/**
 * Looping and stopping use this id, while preloading takes its id from the clip. The clip must
 * therefore carry "music" as its assetId, or the two would address a sound that was not loaded.
 */
const RINGTONE = 'music';

/** The device build's set-up services, through the container's plugins. */
@Injectable()
export class CapacitorDeviceSetup extends DeviceSetupServices {
  readonly present = true;
  readonly nativeRingtone = true;
  private backgroundListening = false;
  /**
   * The first subscriber adds the three plugin listeners, later ones join them, and the last to
   * leave removes them. share() replays nothing, so a late subscriber does not see an event
   * already delivered to the others.
   */
  private readonly push$ = new Observable<PushEvent>((subscriber) => {
    const handles: Array<Promise<PluginListenerHandle>> = [
      PushNotifications.addListener('registration', (t) =>
        subscriber.next({ kind: 'registration', registrationId: t.value }),
      ),
      PushNotifications.addListener('pushNotificationReceived', (n) =>
        subscriber.next({ kind: 'notification', ...noticeOf(n) }),
      ),
      PushNotifications.addListener('registrationError', (e) =>
        subscriber.next({ kind: 'error', message: e.error }),
      ),
    ];
    // The handles are still promises here. Waiting for each one means that a listener is removed
    // even if the last subscriber leaves before its registration has finished.
    return () => handles.forEach((h) => void h.then((x) => x.remove()));
  }).pipe(share());

  platformName(): string {
    const p = Capacitor.getPlatform();
    return p === 'ios' ? 'iOS' : p === 'android' ? 'Android' : p;
  }
  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
  disableKeyboardScroll(): Promise<void> {
    return Keyboard.setScroll({ isDisabled: true });
  }
  preloadRingtone(clip: RingtoneClip): Promise<void> {
    const { assetId, assetPath, volume, audioChannelNum } = clip;
    return NativeAudio.preload({ assetId, assetPath, volume, audioChannelNum, isUrl: false });
  }
  loopRingtone(): Promise<void> {
    return NativeAudio.loop({ assetId: RINGTONE });
  }
  stopRingtone(): Promise<void> {
    return NativeAudio.stop({ assetId: RINGTONE });
  }
  routeToSpeaker(): Promise<void> {
    return AudioRoute.toSpeaker();
  }
  async enableBackgroundMode(notice: BackgroundNotice): Promise<void> {
    await BackgroundMode.setDefaults(notice);
    if (!this.backgroundListening) {
      // One listener for the page, however often the set-up runs.
      this.backgroundListening = true;
      // The flag is already set before this await, so an overlapping second call skips the
      // registration.
      await BackgroundMode.addListener('activate', () => {
        // Nobody awaits the calls made in this handler, so their failures are swallowed to avoid
        // unhandled rejections.
        void BackgroundMode.disableWebViewOptimizations().catch(() => undefined);
        void BackgroundMode.setDefaults(notice).catch(() => undefined);
      });
    }
    await BackgroundMode.enable();
  }
  async simPhoneNumber(): Promise<string | null> {
    return (await SimInfo.getSimInfo()).phoneNumber ?? null;
  }
  startAnalytics(): Promise<void> {
    return FirebaseAnalytics.setEnabled({ enabled: true });
  }
  async showSystemUI(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.show();
  }
  async openLink(url: string, target: LinkTarget): Promise<void> {
    if (target === 'external') await Browser.open({ url });
    else await AppLauncher.openUrl({ url });
  }
  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
  pushEvents(): Observable<PushEvent> {
    return this.push$;
  }
  async registerPush(): Promise<void> {
    const { receive } = await PushNotifications.requestPermissions();
    // Any answer but "granted" ends here, before register(): "denied" rejects with "push
    // permission denied".
    if (receive !== 'granted') throw new Error(`push permission ${receive}`);
    await PushNotifications.register();
  }
  setBadge(count: number): Promise<void> {
    return Badge.set({ count });
  }
}

/** The message and count, from the notification or from its data. */
function noticeOf(n: PushNotificationSchema): { count?: number; message?: string } {
  const data = (n.data ?? {}) as Record<string, unknown>;
  // Only a null or undefined body falls back to the data; an empty body text is kept as the
  // message.
  const message = n.body ?? (typeof data['message'] === 'string' ? data['message'] : undefined);
  const raw = n.badge ?? data['count'];
  // Number('') and Number(null) are 0, which would read as a real count of zero, so empty values
  // become NaN and the count is left out. Data count "2" gives 2, "tres" gives no count, and a
  // badge of 0 stays 0.
  const count = raw === undefined || raw === null || raw === '' ? NaN : Number(raw);
  return { message, ...(Number.isFinite(count) ? { count } : {}) };
}
