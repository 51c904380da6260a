import { DeviceServices, NetworkInfo } from './device';

/** What an end-to-end test asks the fake container to be. */
export interface FakeDeviceOptions {
  appVersion?: string;
  network?: NetworkInfo | null;
  toastFails?: boolean;
  dialFailure?: string | null;
}

type Calls = Array<[string, ...unknown[]]>;

/**
 * End-to-end builds only: a container that records what the app asks of it, so that the device
 * build's branches can run in a desktop browser.
 */
export class RecordingDevice extends DeviceServices {
  readonly isDeviceApp = true;
  readonly isPackagedApp = true;

  constructor(
    private readonly opts: FakeDeviceOptions,
    private readonly calls: Calls,
  ) {
    super();
  }

  networkInfo(): NetworkInfo | null {
    if (this.opts.network !== undefined) return this.opts.network;
    return { connected: navigator.onLine, connectionType: navigator.onLine ? 'wifi' : 'none' };
  }
  toast(text: string, duration: 'short' | 'long'): Promise<void> {
    this.calls.push(['toast', text, duration]);
    return this.opts.toastFails ? Promise.reject(new Error('toast')) : Promise.resolve();
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.opts.appVersion ?? '1.3.0');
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
    const failure = this.opts.dialFailure ?? null;
    return failure === null ? Promise.resolve() : Promise.reject(failure);
  }
  trackView(name: string): void {
    this.calls.push(['view', name]);
  }
  trackEvent(category: string, action: string, label: string, value?: string | number): void {
    this.calls.push(['event', category, action, label, value]);
  }
}
