import { DeploymentSettings, Settings } from './settings.types';

// Release: the app's own values. The deployment's values join them in the generated
// settings.release.ts (scripts/release-config.ts); none of those is kept in the repository.
export const releaseConstants: Omit<Settings, keyof DeploymentSettings> = {
  makerSite: 'https://www.tolvara.com.ar/',
  makerName: 'Tolvara Emergencias Médicas',
  footerVersion: 'Versión 1.3.0',
  androidPackageId: 'com.tolvara.zevozor',
  makerTagline: 'Tolvara, siempre cerca',
};
