import { Observable } from 'rxjs';

/** The notice the system shows while the app runs in the background (Android). */
export interface BackgroundNotice {
  icon: string;
  color: string;
  title: string;
  text: string;
  /** Tapping the notice brings the app back. */
  resume: boolean;
}

/** The ringtone clip for native playback. */
export interface RingtoneClip {
  assetId: string;
  assetPath: string;
  volume: number;
  audioChannelNum: number;
  delay: number;
}

/** What the native push service reports. */
export type PushEvent =
  | { kind: 'registration'; registrationId: string }
  | { kind: 'notification'; count?: number; message?: string }
  | { kind: 'error'; message: string };

/** Where an outside link opens: the container's external opener, or the system browser. */
export type LinkTarget = 'external' | 'system';

/** The container's services that the device set-up and push registration prepare. */
export abstract class DeviceSetupServices {
  /** The container is there; in the browser build nothing of the set-up runs. */
  abstract readonly present: boolean;
  /** The ringtone plays natively; otherwise the page's own audio element rings. */
  abstract readonly nativeRingtone: boolean;
  /** The device's platform name: "Android", "iOS" or another one. */
  abstract platformName(): string;
  abstract hideSplash(): Promise<void>;
  /** The web view is not scrolled when the soft keyboard opens. */
  abstract disableKeyboardScroll(): Promise<void>;
  abstract preloadRingtone(clip: RingtoneClip): Promise<void>;
  abstract loopRingtone(): Promise<void>;
  abstract stopRingtone(): Promise<void>;
  /** The call's sound goes to the loudspeaker. */
  abstract routeToSpeaker(): Promise<void>;
  /** Sets the background notice, re-applies it at each activation, and enables background mode. */
  abstract enableBackgroundMode(notice: BackgroundNotice): Promise<void>;
  /** The SIM's phone number; null or "" when it tells none. */
  abstract simPhoneNumber(): Promise<string | null>;
  abstract startAnalytics(): Promise<void>;
  /** Shows the status and navigation bars: the app does not run immersive. */
  abstract showSystemUI(): Promise<void>;
  abstract openLink(url: string, target: LinkTarget): Promise<void>;
  /** The device's unique id. */
  abstract deviceId(): Promise<string>;
  /** The native push service's events; one stream for the page. */
  abstract pushEvents(): Observable<PushEvent>;
  /** Asks for push permission and registers; the outcome arrives as push events. */
  abstract registerPush(): Promise<void>;
  abstract setBadge(count: number): Promise<void>;
}
