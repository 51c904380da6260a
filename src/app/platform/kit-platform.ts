import { Injectable } from '@angular/core';
import { readUserAgent } from './user-agent';
import { isPlatform } from '@ionic/core/components';

export type KitPlatformName = 'android' | 'ios' | 'other';

/** The platform as the component kit sees it; any "android" in the user agent counts as Android. */
export function detectKitPlatform(ua: string = readUserAgent()): KitPlatformName {
  if (/android/i.test(ua)) return 'android';
  if (isPlatform('ios')) return 'ios';
  return 'other';
}

@Injectable({ providedIn: 'root' })
export class KitPlatform {
  readonly platform: KitPlatformName = detectKitPlatform();
}
