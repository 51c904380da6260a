import { Injectable, InjectionToken, Type, inject, signal } from '@angular/core';
import { menuController } from '@ionic/core/components';

/** Loads a screen's chunk; `ready` is the component itself when it is part of the start-up bundle. */
export type ScreenLoader = (() => Promise<Type<unknown>>) & { ready?: Type<unknown> };

/** A screen bundled with the start-up code: it can show in the very change detection that asks for it. */
export function bundledScreen(component: Type<unknown>): ScreenLoader {
  return Object.assign(() => Promise.resolve(component), { ready: component });
}

export interface ScreenEntry {
  name: string;
  component: Type<unknown>;
  /** Changes on every load, so that loading the same screen again makes a new instance. */
  seq: number;
  /** Fades in (navigator resets and pushes); a new main screen shows at once. */
  fade: boolean;
  /** Pushed or reset into the navigator, rather than the first page its screen brought. */
  template: boolean;
}

/** Lazy loaders of the screens, by screen name. */
export const SCREEN_LOADERS = new InjectionToken<Record<string, ScreenLoader>>('SCREEN_LOADERS');

let seqCounter = 0;

/** A main screen's navigator: a stack whose lower screens stay alive under the top one. */
export class Navigator {
  private readonly entries = signal<ScreenEntry[]>([]);
  readonly stack = this.entries.asReadonly();
  private pending = 0;
  private started = false;

  constructor(private readonly load: (name: string) => Promise<Type<unknown>>) {}

  /** Replaces the whole stack with one screen. */
  async resetToPage(name: string, fade = true): Promise<void> {
    const ticket = ++this.pending;
    const component = await this.load(name);
    if (ticket === this.pending) this.show(name, component, fade);
  }

  /** Replaces the whole stack with a screen whose component is at hand. */
  show(name: string, component: Type<unknown>, fade: boolean): void {
    ++this.pending;
    const template = this.started;
    this.started = true;
    this.entries.set([{ name, component, seq: ++seqCounter, fade, template }]);
  }

  async push(name: string): Promise<void> {
    const ticket = ++this.pending;
    const component = await this.load(name);
    if (ticket === this.pending)
      this.entries.update((s) => [
        ...s,
        { name, component, seq: ++seqCounter, fade: true, template: true },
      ]);
  }

  pop(): void {
    this.pending++;
    this.entries.update((s) => (s.length > 1 ? s.slice(0, -1) : s));
  }

  top(): string | undefined {
    const s = this.entries();
    return s[s.length - 1]?.name;
  }

  /** The top page was pushed or reset into the navigator (it is not the screen's own first page). */
  topCarriesTemplate(): boolean {
    const s = this.entries();
    return s[s.length - 1]?.template ?? false;
  }
}

export interface MainScreen {
  name: string;
  nav: Navigator;
  seq: number;
}

/** The sliding side menu and its main screen, replaced as a whole. */
export abstract class SideMenu {
  abstract readonly main: () => MainScreen | null;
  /** Makes the named screen the main screen, closing the menu. */
  abstract setMainScreen(name: string): Promise<void>;
  /** The navigator of the current main screen. */
  abstract navi(): Navigator | null;
  /** No swiping. */
  abstract lock(): void;
  abstract unlock(): void;
  abstract close(): void;
  abstract toggle(): void;
  abstract isLocked(): boolean;
}

@Injectable()
export class IonicSideMenu extends SideMenu {
  private readonly menu = menuController;
  private readonly loaders = inject(SCREEN_LOADERS);
  private readonly current = signal<MainScreen | null>(null);
  private ticket = 0;
  private locked = false;
  readonly main = this.current.asReadonly();

  private readonly load = (name: string): Promise<Type<unknown>> => {
    const loader = this.loaders[name];
    if (!loader) return Promise.reject(new Error(`unknown screen ${name}`));
    return loader();
  };

  async setMainScreen(name: string): Promise<void> {
    const ticket = ++this.ticket;
    this.close();
    const nav = new Navigator(this.load);
    const ready = this.loaders[name]?.ready;
    if (ready) {
      // At start-up this draws the screen, and runs its page-ready hook, without waiting a frame.
      nav.show(name, ready, false);
      this.current.set({ name, nav, seq: ++seqCounter });
      return;
    }
    await nav.resetToPage(name, false);
    // Only the latest request may show, whatever order the chunks arrive in.
    if (ticket === this.ticket) this.current.set({ name, nav, seq: ++seqCounter });
  }

  navi(): Navigator | null {
    return this.current()?.nav ?? null;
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
  toggle(): void {
    void this.menu.toggle();
  }
  isLocked(): boolean {
    return this.locked;
  }
}
