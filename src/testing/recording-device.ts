import { DeviceServices, NetworkInfo, ShareContent } from '../app/platform/device/device';

/** What a test asks the recording container to be. */
export interface FakeDeviceOptions {
  appVersion?: string;
  /** The network report; by default it follows the page's online flag. */
  network?: NetworkInfo | null;
  toastFails?: boolean;
  dialFailure?: string | null;
  /** The share sheet fails with this reason. */
  shareFailure?: string | null;
  /** The browser build: no container at all. */
  browser?: boolean;
  packaged?: boolean;
}

export type DeviceCall = [string, ...unknown[]];

/**
 * A container that records what the app asks of it, so that the device build's branches run in
 * unit tests and in a desktop browser.
 */
export class RecordingDevice extends DeviceServices {
  isDeviceApp: boolean;
  isPackagedApp: boolean;
  version: string;
  net: NetworkInfo | null | undefined;
  toastFails: boolean;
  dialFailure: string | null;
  shareFailure: string | null;
  get hasToast(): boolean {
    return this.isDeviceApp;
  }
  get canExit(): boolean {
    return this.isDeviceApp;
  }
  get canDial(): boolean {
    return this.isDeviceApp;
  }
  get canShare(): boolean {
    return this.isDeviceApp;
  }

  constructor(
    opts: FakeDeviceOptions = {},
    readonly calls: DeviceCall[] = [],
  ) {
    super();
    this.isDeviceApp = !opts.browser;
    this.isPackagedApp = opts.packaged ?? !opts.browser;
    this.version = opts.appVersion ?? '1.3.0';
    this.net = opts.network;
    this.toastFails = opts.toastFails ?? false;
    this.dialFailure = opts.dialFailure ?? null;
    this.shareFailure = opts.shareFailure ?? null;
  }

  setUpPage(): void {}
  networkInfo(): NetworkInfo | null {
    if (this.net !== undefined) return this.net;
    if (!this.isDeviceApp) return null;
    return { connected: navigator.onLine, connectionType: navigator.onLine ? 'wifi' : 'none' };
  }
  toast(text: string, duration: 'short' | 'long'): Promise<void> {
    this.calls.push(['toast', text, duration]);
    return this.toastFails ? Promise.reject(new Error('no toast')) : Promise.resolve();
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  openStorePage(store: { ios: string } | { android: string }): Promise<void> {
    this.calls.push(['store', store]);
    return Promise.resolve();
  }
  exitApp(): void {
    this.calls.push(['exit']);
  }
  dial(phoneNumber: string): Promise<void> {
    this.calls.push(['dial', phoneNumber]);
    return this.dialFailure === null ? Promise.resolve() : Promise.reject(this.dialFailure);
  }
  /** Settles when `settleShare` is called, so that a test sees the overlay while the sheet is open. */
  share(content: ShareContent): Promise<void> {
    this.calls.push(['share', content]);
    return new Promise((resolve, reject) => {
      this.settleShare = () => {
        this.settleShare = null;
        if (this.shareFailure === null) resolve();
        else reject(new Error(this.shareFailure));
      };
      if (!this.holdShare) this.settleShare();
    });
  }
  /** Keeps the share sheet open until `settleShare`. */
  holdShare = false;
  settleShare: (() => void) | null = null;
  trackView(name: string): void {
    if (this.isDeviceApp) this.calls.push(['view', name]);
  }
  trackEvent(category: string, action: string, label: string, value?: string | number): void {
    if (this.isDeviceApp) this.calls.push(['event', category, action, label, value]);
  }
}
