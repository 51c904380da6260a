import {
  DOCUMENT,
  EnvironmentProviders,
  Injectable,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { readUserAgent } from './user-agent';
import { IonicConfig, initialize, isPlatform } from '@ionic/core/components';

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

/**
 * Sets the component kit up as its Angular package's provider does, without what that provider
 * brings along for screens this app does not have (the router outlet, modals, popovers) and for
 * the form bindings, which only the screens with fields need: those load with their screens.
 */
export function provideKit(config: IonicConfig): EnvironmentProviders {
  return provideAppInitializer(() => {
    // The kit hides a component until it is hydrated; custom elements are never hydrated.
    inject(DOCUMENT).documentElement.classList.add('ion-ce');
    initialize(config);
  });
}
