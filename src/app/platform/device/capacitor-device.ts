import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Toast } from '@capacitor/toast';
import { DeviceServices, NetworkInfo, ShareContent } from './device';

/** The device build, through the container's official plugins. */
@Injectable()
export class CapacitorDevice extends DeviceServices {
  readonly isDeviceApp = true;
  // The container serves its page from a local scheme, so ask the bridge rather than the address.
  readonly isPackagedApp = Capacitor.isNativePlatform();
  readonly hasToast = true;
  readonly canExit = true;
  readonly canDial = true;
  readonly canShare = true;
  private net: NetworkInfo | null = null;

  constructor() {
    super();
    // The plugin only answers asynchronously; keep the latest report for the synchronous check.
    void Network.getStatus().then((s) => (this.net = s));
    void Network.addListener('networkStatusChange', (s) => (this.net = s));
  }

  setUpPage(): void {}
  networkInfo(): NetworkInfo | null {
    return this.net;
  }
  async toast(text: string, duration: 'short' | 'long'): Promise<void> {
    await Toast.show({ text, duration, position: 'bottom' });
  }
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
  async openStorePage(store: { ios: string } | { android: string }): Promise<void> {
    const url =
      'ios' in store
        ? `itms-apps://itunes.apple.com/app/id${store.ios}`
        : `market://details?id=${store.android}`;
    await AppLauncher.openUrl({ url });
  }
  exitApp(): void {
    void App.exitApp();
  }
  async dial(phoneNumber: string): Promise<void> {
    if (!phoneNumber) throw 'empty';
    const { completed } = await AppLauncher.openUrl({ url: `tel:${phoneNumber}` });
    if (!completed) throw 'no se pudo abrir el marcador';
  }
  async share(content: ShareContent): Promise<void> {
    // Loaded on the first share: most starts never open the sheet.
    const [{ Share }, picture] = await Promise.all([
      import('@capacitor/share'),
      cachedCopy(content.picture),
    ]);
    try {
      await Share.share({
        title: content.subject,
        dialogTitle: content.subject,
        text: content.message,
        url: content.link,
        files: [picture],
      });
    } catch (e) {
      // Closing the sheet without choosing an app is the member's choice, not a failure.
      if ((e as Error | undefined)?.message !== 'Share canceled') throw e;
    }
  }
  trackView(name: string): void {
    void FirebaseAnalytics.setCurrentScreen({ screenName: name }).catch(() => undefined);
  }
  trackEvent(category: string, action: string, label: string, value?: string | number): void {
    const params: Record<string, string | number> = { category, action, label };
    if (value !== undefined) params['value'] = value;
    void FirebaseAnalytics.logEvent({ name: action, params }).catch(() => undefined);
  }
}

/**
 * The share sheet takes only files of the device's file system, and a picture of the package is
 * none on Android: it is copied into the app's cache, whose file:// address the sheet can read.
 */
async function cachedCopy(picture: string): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const response = await fetch(picture);
  if (!response.ok) throw new Error(`${picture}: ${response.status}`);
  const data = await base64(await response.blob());
  const name = picture.slice(picture.lastIndexOf('/') + 1);
  const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
  return uri;
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data address: the text after the comma is the file in base 64.
    reader.onload = () => resolve(String(reader.result).replace(/^[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
}

/** The device build is the one whose container bridge reports a native platform. */
export function hasContainerBridge(): boolean {
  return Capacitor.isNativePlatform();
}
