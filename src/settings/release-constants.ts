import { DeploymentSettings, Settings } from './settings.types';

// Release: the app's own values. The deployment's values join them in the generated
// settings.release.ts (scripts/release-config.ts); none of those is kept in the repository.
export const releaseConstants: Omit<Settings, keyof DeploymentSettings> = {
  makerSite: 'https://www.tolvara.com.ar/',
  makerName: 'Tolvara Emergencias Médicas',
  footerVersion: 'Versión 1.3.0',
  androidPackageId: 'com.tolvara.zevozor',
  makerTagline: 'Tolvara, siempre cerca',
  stunServers: [
    'stun:stun.l.google.com:19302',
    'stun:stun1.l.google.com:19302',
    'stun:stun2.l.google.com:19302',
    'stun:stun3.l.google.com:19302',
    'stun:stun4.l.google.com:19302',
    'stun:stun.services.mozilla.com:3478',
    'stun:stun.stunprotocol.org:3478',
    'stun:stun.ekiga.net:3478',
    'stun:stun.ideasip.com:3478',
    'stun:stun.schlund.de:3478',
    'stun:stun.voiparound.com:3478',
    'stun:stun.voipbuster.com:3478',
    'stun:stun.voipstunt.com:3478',
    'stun:stun.voxgratia.org:3478',
    'stun:stun.iptel.org:3478',
    'stun:stun.rixtelecom.se:3478',
    'stun:stun.sipgate.net:3478',
    'stun:stun.counterpath.net:3478',
    'stun:stun.1und1.de:3478',
    'stun:stun.gmx.net:3478',
    'stun:stun.callwithus.com:3478',
  ],
  pubSubSsl: true,
};
