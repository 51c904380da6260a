import { Injectable, InjectionToken, Type, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular';

export type ScreenLoader = () => Promise<Type<unknown>>;

export interface MainScreen {
  name: string;
  component: Type<unknown>;
  /** Changes on every load, so that loading the same screen again makes a new instance. */
  seq: number;
}

/** The sliding side menu and its main screen, replaced as a whole. */
export abstract class SideMenu {
  abstract readonly main: () => MainScreen | null;
  /** Makes the named screen the main screen, closing the menu. */
  abstract setMainScreen(name: string): Promise<void>;
  /** No swiping. */
  abstract lock(): void;
  abstract unlock(): void;
  abstract close(): void;
  abstract isLocked(): boolean;
}

/** Lazy loaders of the screens, by screen name. */
export const SCREEN_LOADERS = new InjectionToken<Record<string, ScreenLoader>>('SCREEN_LOADERS');

@Injectable()
export class IonicSideMenu extends SideMenu {
  private readonly menu = inject(MenuController);
  private readonly current = signal<MainScreen | null>(null);
  private seq = 0;
  private locked = false;
  private readonly loaders = inject(SCREEN_LOADERS);
  readonly main = this.current.asReadonly();

  async setMainScreen(name: string): Promise<void> {
    const loader = this.loaders[name];
    if (!loader) throw new Error(`unknown screen ${name}`);
    const seq = ++this.seq;
    this.close();
    const component = await loader();
    // Only the latest request may show, whatever order the chunks arrive in.
    if (seq === this.seq) this.current.set({ name, component, seq });
  }

  lock(): void {
    this.locked = true;
    void this.menu.swipeGesture(false);
  }
  unlock(): void {
    this.locked = false;
    void this.menu.swipeGesture(true);
  }
  close(): void {
    void this.menu.close();
  }
  isLocked(): boolean {
    return this.locked;
  }
}
