/** Deployment settings: one file per build configuration. */
export interface Settings {
  /** Base URL of the telemedicine service host; "" means the page's own origin. */
  serviceHost: string;
  /** Application authentication key issued by the service operator (GUID text). */
  apiKey: string;
  /** Maker's web site, linked from the retry and no-service pictures. */
  makerSite: string;
  /** Footer line naming the maker. */
  makerName: string;
  /** Footer version text. */
  footerVersion: string;
  /** App Store id of the iOS app. */
  iosStoreId: string;
  /** Android package id, used for the store page. */
  androidPackageId: string;
  /** Customer-service number dialled by "No soy cliente". */
  customerServicePhone: string;
  /** The maker's tagline in the footer bands. */
  makerTagline: string;
}

/** The settings whose values each deployment supplies at its release build. */
export type DeploymentSettings = Pick<
  Settings,
  'serviceHost' | 'apiKey' | 'iosStoreId' | 'customerServicePhone'
>;
