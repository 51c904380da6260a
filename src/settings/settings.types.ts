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
  /** The useful phones: the company's emergency line ("Riesgo de Vida"). */
  emergencyPhone: string;
  /** The useful phones: the company's home-doctor line ("Médico a Domicilio"). */
  homeDoctorPhone: string;
  /** The useful phones: the company's customer-service line ("Atención al Cliente"). */
  customerCarePhone: string;
  /** The useful phones: the company's support line ("Soporte"). */
  supportPhone: string;
  /** The company's web site address sent with a share of the service's description. */
  shareLink: string;
  /** The maker's tagline in the footer bands. */
  makerTagline: string;
  /** STUN URLs every call's peer connection may use, after the TURN entries. */
  stunServers: string[];
  /**
   * The pub/sub broker's WebSocket address without scheme (host[:port][/path]); "" means the page's
   * own host at "/_broker", where the stand-in relays it.
   */
  pubSubHost: string;
  /** TLS to the broker and to its REST publish route: on against a deployment, off on loopback. */
  pubSubSsl: boolean;
  /** Host of the pub/sub REST publish route (host[:port]); "" means the page's own host. */
  pubSubRestHost: string;
  /** Host of the TURN list service (host[:port]); "" means the page's own host. */
  turnHost: string;
  /**
   * The picture upload service's base address without scheme (host[:port][/path]); "" means the
   * page's own host at "/_upload".
   */
  uploadHost: string;
  /** Public key of the upload service for uploads that pass none (20 lower-case hex digits). */
  uploadDefaultPublicKey: string;
  /** Host of the push REST service (host[:port]); "" means the page's own host. */
  pushHost: string;
  /** The push provider's API access key that the push REST service expects (39 characters). */
  pushProviderKey: string;
  /** The web push VAPID public key (base64url); browsers refuse a subscription without one. */
  vapidPublicKey: string;
}

/** The settings whose values each deployment supplies at its release build. */
export type DeploymentSettings = Pick<
  Settings,
  | 'serviceHost'
  | 'apiKey'
  | 'iosStoreId'
  | 'customerServicePhone'
  | 'pubSubHost'
  | 'pubSubRestHost'
  | 'turnHost'
  | 'emergencyPhone'
  | 'homeDoctorPhone'
  | 'customerCarePhone'
  | 'supportPhone'
  | 'shareLink'
  | 'uploadHost'
  | 'uploadDefaultPublicKey'
  | 'pushHost'
  | 'pushProviderKey'
  | 'vapidPublicKey'
>;
