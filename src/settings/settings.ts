import { Settings } from './settings.types';

// Development: everything points at the local stand-in, which serves the page too.
export const settings: Settings = {
  serviceHost: '',
  apiKey: '00000000-0000-0000-0000-000000000000',
  makerSite: 'http://127.0.0.1:4300/',
  makerName: 'Tolvara Emergencias Médicas',
  footerVersion: 'Versión 1.3.0',
  iosStoreId: '0000000000',
  androidPackageId: 'com.tolvara.zevozor',
  customerServicePhone: '0800-555-0100',
  emergencyPhone: '0800-555-0111',
  homeDoctorPhone: '0800-555-0122',
  customerCarePhone: '0800-555-0133',
  supportPhone: '0800-555-0144',
  shareLink: 'http://127.0.0.1:4300/',
  makerTagline: 'Tolvara, siempre cerca',
  // Runs against the stand-in reach no outside server: host candidates and the stand-in's TURN only.
  stunServers: [],
  pubSubHost: '',
  pubSubSsl: false,
  pubSubRestHost: '',
  turnHost: '',
  uploadHost: '',
  // Made-up keys the stand-in accepts; a deployment supplies its own.
  uploadDefaultPublicKey: '0123456789abcdef0123',
  pushHost: '',
  pushProviderKey: 'SIM-provider-key-0000000000000000000000',
  vapidPublicKey:
    'BNPW56N4Qe9OPQaN0YtWKfu4eVe4mbkCCVpsbO-5DrXTScAPlAzUzlDGb0TvGw9WvWsoC_n9IDRObisCW7RRX7c',
};
