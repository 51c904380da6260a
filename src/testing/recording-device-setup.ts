import { Observable, Subject } from 'rxjs';
import {
  BackgroundNotice,
  DeviceSetupServices,
  LinkTarget,
  PushEvent,
  RingtoneClip,
} from '../app/platform/device/device-setup';

/** What a test asks the recording container's set-up services to do. */
export interface FakeSetupOptions {
  /** The browser build: no container. */
  browser?: boolean;
  /** "Android" by default. */
  platform?: string;
  /**
   * The device id; by default the placeholder the page already holds, so that a test that does not
   * care sees one subscriber throughout.
   */
  deviceId?: string;
  /** The device-id service fails with this text. */
  deviceIdFailure?: string;
  /** The device-id service never answers. */
  deviceIdHangs?: boolean;
  /** The first device-id request answers only after this many ms; later ones at once. */
  deviceIdLateMs?: number;
  sim?: string | null;
  /** Each push registration reports this token. */
  pushToken?: string;
  /** The push registration reports this error instead. */
  pushError?: string;
  ringtoneFailure?: string;
}

export type SetupCall = [string, ...unknown[]];

/** Records the set-up's calls in order and plays the push service's events. */
export class RecordingDeviceSetup extends DeviceSetupServices {
  readonly present: boolean;
  readonly nativeRingtone: boolean;
  readonly push = new Subject<PushEvent>();

  constructor(
    readonly opts: FakeSetupOptions = {},
    readonly calls: SetupCall[] = [],
  ) {
    super();
    this.present = !opts.browser;
    this.nativeRingtone = !opts.browser;
  }

  private record(...call: SetupCall): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }

  platformName(): string {
    return this.opts.platform ?? 'Android';
  }
  hideSplash(): Promise<void> {
    return this.record('splash');
  }
  disableKeyboardScroll(): Promise<void> {
    return this.record('keyboardScroll', false);
  }
  preloadRingtone(clip: RingtoneClip): Promise<void> {
    this.calls.push(['preloadRingtone', clip]);
    const failure = this.opts.ringtoneFailure;
    return failure ? Promise.reject(new Error(failure)) : Promise.resolve();
  }
  loopRingtone(): Promise<void> {
    return this.record('loopRingtone');
  }
  stopRingtone(): Promise<void> {
    return this.record('stopRingtone');
  }
  routeToSpeaker(): Promise<void> {
    return this.record('speaker');
  }
  enableBackgroundMode(notice: BackgroundNotice): Promise<void> {
    return this.record('backgroundMode', notice);
  }
  simPhoneNumber(): Promise<string | null> {
    this.calls.push(['sim']);
    return Promise.resolve(this.opts.sim ?? null);
  }
  startAnalytics(): Promise<void> {
    return this.record('analytics');
  }
  showSystemUI(): Promise<void> {
    return this.record('systemUI');
  }
  openLink(url: string, target: LinkTarget): Promise<void> {
    return this.record('openLink', url, target);
  }
  deviceId(): Promise<string> {
    this.calls.push(['deviceId']);
    const o = this.opts;
    if (o.deviceIdHangs) return new Promise(() => undefined);
    if (o.deviceIdFailure !== undefined) return Promise.reject(o.deviceIdFailure);
    const id = o.deviceId ?? '123456';
    const late = o.deviceIdLateMs;
    if (late !== undefined && this.calls.filter((c) => c[0] === 'deviceId').length === 1)
      return new Promise((resolve) => setTimeout(() => resolve(id), late));
    return Promise.resolve(id);
  }
  pushEvents(): Observable<PushEvent> {
    return this.push;
  }
  registerPush(): Promise<void> {
    this.calls.push(['pushRegister']);
    const { pushToken, pushError } = this.opts;
    // The push service answers later, as a real one does.
    setTimeout(() => {
      if (pushError !== undefined) this.push.next({ kind: 'error', message: pushError });
      else if (pushToken !== undefined)
        this.push.next({ kind: 'registration', registrationId: pushToken });
    }, 0);
    return Promise.resolve();
  }
  setBadge(count: number): Promise<void> {
    return this.record('badge', count);
  }
}
