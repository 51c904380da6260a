/** Connectivity as the container's network-information service reports it. */
export interface NetworkInfo {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

/** What the device's share sheet offers to other apps. */
export interface ShareContent {
  message: string;
  subject: string;
  /** A picture of the app package, by its path in the page ("images/..."). */
  picture: string;
  link: string;
}

/** The container's device services; the browser build has a plain implementation. */
export abstract class DeviceServices {
  /** The container's bridge is loaded: the device build. */
  abstract readonly isDeviceApp: boolean;
  /** The page runs from the app package rather than a web server. */
  abstract readonly isPackagedApp: boolean;
  /** Device toasts exist; without them a message the member must see is an alert. */
  abstract readonly hasToast: boolean;
  /** The app can close itself, so the exit row and icons are offered. */
  abstract readonly canExit: boolean;
  /** A phone dialer is reachable; without one the member is only told the number. */
  abstract readonly canDial: boolean;
  /** A share sheet is there; without one the member is told sharing needs the app. */
  abstract readonly canShare: boolean;
  /** Once at start: what the build adds to the page (the browser's own scrollbar look). */
  abstract setUpPage(): void;
  /** The network-information service's latest report, or null when there is no such service. */
  abstract networkInfo(): NetworkInfo | null;
  /** A device toast at the bottom of the screen; rejects when it cannot be shown. */
  abstract toast(text: string, duration: 'short' | 'long'): Promise<void>;
  /** The installed app version text. */
  abstract appVersion(): Promise<string>;
  /** Opens the store page of the app; resolves when the store service answers. */
  abstract openStorePage(store: { ios: string } | { android: string }): Promise<void>;
  abstract exitApp(): void;
  /** Asks the phone dialer to call the number; rejects with the dialer's failure text ("empty" for no number). */
  abstract dial(phoneNumber: string): Promise<void>;
  /**
   * Opens the device's share sheet; resolves once it has closed, also when the member cancelled it,
   * and rejects when it could not share.
   */
  abstract share(content: ShareContent): Promise<void>;
  /** Usage analytics: a screen view. The browser build records nothing. */
  abstract trackView(name: string): void;
  /** Usage analytics: an event. The browser build records nothing. */
  abstract trackEvent(
    category: string,
    action: string,
    label: string,
    value?: string | number,
  ): void;
}
