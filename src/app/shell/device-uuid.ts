import { KeyValueStore } from '../platform/storage';
import { is_win_tablet, is_winphone, matchesMobilePattern } from './page-functions';

export const DEVICE_PLACEHOLDER_ID = '123456';

/** A phone or tablet running the app package (Windows devices apart) starts with the placeholder. */
export function startsWithPlaceholder(userAgent: string, isPackagedApp: boolean): boolean {
  const ua = userAgent;
  return matchesMobilePattern(ua) && isPackagedApp && !is_winphone(ua) && !is_win_tablet(ua);
}

/** Computes the subscriber id at page load and stores it. */
export function computeDeviceUUID(opts: {
  userAgent: string;
  isPackagedApp: boolean;
  store: KeyValueStore;
  generateUid: () => string;
  now: () => number;
}): string {
  const { userAgent: ua, store } = opts;
  let id: string;
  if (startsWithPlaceholder(ua, opts.isPackagedApp)) {
    // The device-id plugin replaces it once the device answers.
    id = DEVICE_PLACEHOLDER_ID;
  } else {
    const stored = store.get('deviceUUID');
    id = stored ? stored : `${opts.generateUid()}-${Math.trunc(opts.now())}`;
  }
  store.set('deviceUUID', id);
  return id;
}
