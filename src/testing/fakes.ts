import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceServices, NetworkInfo } from '../app/platform/device/device';
import { AlertOptions, ConfirmOptions, Dialogs } from '../app/platform/dialogs';
import { MainScreen, Navigator, SideMenu } from '../app/platform/navigation';
import { KeyValueStore, MemoryKeyValueStore } from '../app/platform/storage';

/** Dialogs that tests answer by hand. */
export class FakeDialogs extends Dialogs {
  readonly open: Array<{
    kind: 'alert' | 'confirm';
    o: AlertOptions | ConfirmOptions;
    answer: (i: number) => void;
  }> = [];

  alert(o: AlertOptions): Promise<void> {
    return new Promise((resolve) => this.open.push({ kind: 'alert', o, answer: () => resolve() }));
  }
  confirm(o: ConfirmOptions): Promise<number> {
    return new Promise((resolve) => this.open.push({ kind: 'confirm', o, answer: resolve }));
  }
  removeAll(): void {
    const removed = this.open.splice(0);
    removed.forEach((d) => d.o.onUnanswered?.());
  }
  /** Presses a button of the oldest open dialog. */
  press(i = 0): void {
    const d = this.open.shift();
    if (!d) throw new Error('no dialog open');
    d.answer(i);
  }
  messages(): string[] {
    return this.open.map((d) => d.o.message);
  }
}

export class FakeSideMenu extends SideMenu {
  screens: string[] = [];
  locked = false;
  readonly main = (): MainScreen | null => null;
  setMainScreen(name: string): Promise<void> {
    this.screens.push(name);
    return Promise.resolve();
  }
  lock(): void {
    this.locked = true;
  }
  unlock(): void {
    this.locked = false;
  }
  close(): void {}
  toggle(): void {}
  /** A navigator that records what is pushed, popped and reset. */
  readonly nav = new FakeNavigator();
  navi(): Navigator | null {
    return this.nav as unknown as Navigator;
  }
  isLocked(): boolean {
    return this.locked;
  }
  get current(): string | undefined {
    return this.screens[this.screens.length - 1];
  }
}

export class FakeNavigator {
  readonly calls: string[] = [];
  push(name: string): Promise<void> {
    this.calls.push(`push ${name}`);
    return Promise.resolve();
  }
  pop(): void {
    this.calls.push('pop');
  }
  resetToPage(name: string): Promise<void> {
    this.calls.push(`reset ${name}`);
    return Promise.resolve();
  }
}

/** Records what the app asks of the container. */
export class FakeDevice extends DeviceServices {
  isDeviceApp = false;
  isPackagedApp = false;
  net: NetworkInfo | null = null;
  version = '1.3.0';
  toastFails = false;
  readonly calls: Array<[string, ...unknown[]]> = [];

  networkInfo(): NetworkInfo | null {
    return this.net;
  }
  toast(text: string, duration: 'short' | 'long'): Promise<void> {
    this.calls.push(['toast', text, duration]);
    return this.toastFails ? Promise.reject(new Error('no toast')) : Promise.resolve();
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  openStorePage(store: { ios: string } | { android: string }): Promise<void> {
    this.calls.push(['store', store]);
    return Promise.resolve();
  }
  exitApp(): void {
    this.calls.push(['exit']);
  }
  dialFailure: string | null = null;
  dial(phoneNumber: string): Promise<void> {
    this.calls.push(['dial', phoneNumber]);
    return this.dialFailure === null ? Promise.resolve() : Promise.reject(this.dialFailure);
  }
  trackView(name: string): void {
    this.calls.push(['view', name]);
  }
  trackEvent(category: string, action: string, label: string, value?: string | number): void {
    this.calls.push(['event', category, action, label, value]);
  }
}

export interface Fakes {
  dialogs: FakeDialogs;
  menu: FakeSideMenu;
  device: FakeDevice;
  store: MemoryKeyValueStore;
}

/** Configures the test module with fakes for every platform adapter. */
export function provideFakes(extra: Provider[] = []): Fakes {
  const fakes: Fakes = {
    dialogs: new FakeDialogs(),
    menu: new FakeSideMenu(),
    device: new FakeDevice(),
    store: new MemoryKeyValueStore(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Dialogs, useValue: fakes.dialogs },
      { provide: SideMenu, useValue: fakes.menu },
      { provide: DeviceServices, useValue: fakes.device },
      { provide: KeyValueStore, useValue: fakes.store },
      ...extra,
    ],
  });
  return fakes;
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};

/** Stands in for a screen's busy overlay: `ctx.busy = new FakeBusy() as unknown as BusyOverlay`. */
export class FakeBusy {
  shown = false;
  show(): void {
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }
  isShown(): boolean {
    return this.shown;
  }
}
