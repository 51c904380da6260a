import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuPage } from './member/menu/menu.page';
import { loadAlertKit } from './platform/dialogs';
import { KitPlatform } from './platform/kit-platform';
import { SCREEN_LOADERS, SideMenu } from './platform/navigation';
import { ScreenModules } from './platform/screen-modules';
import { DeviceServices } from './platform/device/device';
import { KeyValueStore } from './platform/storage';
import { FirstScreen } from './shell/first-screen';
import { isRegisteredMember, startupRoute } from './shell/startup-route';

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
  /** The routing has shown its first screen. */
  private readonly routed = computed(() => {
    const name = this.menu.main()?.name;
    return !!name && name !== 'inicial';
  });
  /** That screen is painted: the side menu and the other screens load now. */
  protected readonly painted = signal(false);

  constructor() {
    inject(DeviceServices).setUpPage();
    if (inject(KitPlatform).platform === 'android') declareRobotoFace();
    const loaders = inject(SCREEN_LOADERS);
    void this.menu.setMainScreen('inicial');
    // The screens the routing is about to open load while the device authenticates, not after,
    // each with all its modules at once.
    const modules = inject(ScreenModules);
    for (const name of startupRoute(inject(KeyValueStore))) {
      modules.preload(name);
      loaders[name]?.().catch(() => undefined);
    }
    const first = inject(FirstScreen);
    const injector = inject(Injector);
    const store = inject(KeyValueStore);
    void first.afterPaint().then(() => this.painted.set(true));
    let shown = false;
    const started = effect(() => {
      const name = this.menu.main()?.name;
      if (!this.routed()) return;
      const registered = isRegisteredMember(store);
      // A registered member's registrar (after a retry, say) only hands over to consulta.
      if (name === 'registrar' && registered) return;
      if (!shown) {
        shown = true;
        afterNextRender(() => first.shown(), { injector });
        preload(first, [...ENTRY_SCREENS.map((n) => loaders[n]), loadAlertKit]);
      }
      // A member not registered yet gets only the screens of the way in; the rest once registered.
      if (!registered && ENTRY_SCREENS.includes(name!)) return;
      started.destroy();
      preload(first, Object.values(loaders));
    });
  }
}

/** The screens a member sees before registering, and the ones the start-up may fall back on. */
const ENTRY_SCREENS = ['eula', 'registrar', 'retry', 'noservice'];

/**
 * The Android look's face, under the family name "Roboto", declared only there (elsewhere the kit's
 * own font list would fall on it too) and asked for at once. Text never waits for it: until the
 * file is there the system's sans-serif draws it. The file holds the Latin-1 letters only (every
 * text of the app is Latin-1); any other letter comes from the system's face.
 */
function declareRobotoFace(): void {
  if (typeof FontFace === 'undefined') return;
  const face = new FontFace(
    'Roboto',
    "url('fonts/RobotoCondensed-Regular.ttf') format('truetype')",
    { weight: '400', display: 'swap' },
  );
  document.fonts.add(face);
  face.load().catch(() => undefined);
}

/**
 * Fetches screens' chunks after the first screen has been drawn, so that a screen opened later
 * (above all `retry`, opened when the connection is gone) never needs the network. A chunk asked
 * for twice is fetched once.
 */
function preload(first: FirstScreen, loaders: Array<(() => Promise<unknown>) | undefined>): void {
  void first.afterPaint().then(() => loaders.forEach((load) => load?.().catch(() => undefined)));
}
