import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonApp, IonContent, IonMenu } from '@ionic/angular';
import { SideMenu } from './platform/navigation';
import { PageGlobals } from './shell/page-globals';

/** The page body: side menu, main screen and the page toast. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, NgComponentOutlet],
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
    const globals = inject(PageGlobals);
    if (!globals.isDeviceApp) addScrollbarStyle();
    void this.menu.setMainScreen('inicial');
  }
}

function addScrollbarStyle(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'css/scrollbar.css';
  link.media = 'screen';
  document.head.appendChild(link);
}
