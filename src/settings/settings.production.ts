import { Settings } from './settings.types';

// Production: the deployment fills the host and the key; none is kept in the repository.
export const settings: Settings = {
  serviceHost: '',
  apiKey: '',
  makerSite: 'https://www.tolvara.com.ar/',
  makerName: 'Tolvara Emergencias Médicas',
  footerVersion: 'Versión 1.3.0',
  iosStoreId: '',
  androidPackageId: 'com.tolvara.zevozor',
  customerServicePhone: '',
  makerTagline: 'Tolvara, siempre cerca',
  pubSubHost: '',
  pubSubSsl: true,
  pubSubRestHost: '',
  turnHost: '',
};
