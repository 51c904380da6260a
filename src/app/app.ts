import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuPage } from './member/menu/menu.page';
import { MemberKeys } from './member/member-identity';
import { loadAlertKit } from './platform/dialogs';
import { KitPlatform } from './platform/kit-platform';
import { SCREEN_LOADERS, SideMenu } from './platform/navigation';
import { DeviceServices } from './platform/device/device';
import { KeyValueStore } from './platform/storage';

/** The page body: side menu, main screen and the page toast. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, NgComponentOutlet, MenuPage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.html',
  styleUrl: './app.scss',
  host: { id: 'MainController' },
})
export class App {
  private readonly menu = inject(SideMenu);
  protected readonly screens = computed(() => {
    const m = this.menu.main();
    return m ? [m] : [];
  });
  /** The routing has shown its first screen; the menu and the other screens load after it. */
  protected readonly routed = computed(() => {
    const name = this.menu.main()?.name;
    return !!name && name !== 'inicial';
  });

  constructor() {
    inject(DeviceServices).setUpPage();
    if (inject(KitPlatform).platform === 'android') declareRobotoFace();
    const loaders = inject(SCREEN_LOADERS);
    void this.menu.setMainScreen('inicial');
    // The screens the routing is about to open load while the device authenticates, not after.
    for (const name of routedScreens(inject(KeyValueStore))) {
      loaders[name]?.().catch(() => undefined);
    }
    const started = effect(() => {
      if (!this.routed()) return;
      started.destroy();
      preload([...Object.values(loaders), loadAlertKit]);
    });
  }
}

/** Where the start-up routing leads, as far as this device's store tells. */
export function routedScreens(store: KeyValueStore): string[] {
  if (store.get('agree') !== 'true') return ['eula'];
  // A registered member passes through registrar on the way to consulta.
  return store.get(MemberKeys.isRegistered) === 'true' ? ['registrar', 'consulta'] : ['registrar'];
}

/**
 * The Android look's face, under the family name "Roboto", declared only there (elsewhere the kit's
 * own font list would fall on it too) and asked for at once, so that no text waits for it later.
 */
function declareRobotoFace(): void {
  if (typeof FontFace === 'undefined') return;
  const face = new FontFace(
    'Roboto',
    "url('fonts/RobotoCondensed-Regular.ttf') format('truetype')",
    {
      weight: '400',
    },
  );
  document.fonts.add(face);
  face.load().catch(() => undefined);
}

/**
 * Fetches every screen's chunk after the first screen has been drawn, so that a screen opened
 * later (above all `retry`, opened when the connection is gone) never needs the network.
 */
function preload(loaders: Array<() => Promise<unknown>>): void {
  const run = () => loaders.forEach((load) => load().catch(() => undefined));
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 500);
  });
}
