import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuPage } from './member/menu/menu.page';
import { SCREEN_LOADERS, SideMenu } from './platform/navigation';
import { DeviceServices } from './platform/device/device';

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

  constructor() {
    inject(DeviceServices).setUpPage();
    const loaders = inject(SCREEN_LOADERS);
    void this.menu.setMainScreen('inicial').then(() => preload(Object.values(loaders)));
  }
}

/**
 * Fetches every screen's chunk once the first screen shows, so that a screen opened later
 * (above all `retry`, opened when the connection is gone) never needs the network.
 */
function preload(loaders: Array<() => Promise<unknown>>): void {
  const run = () => loaders.forEach((load) => load().catch(() => undefined));
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}
