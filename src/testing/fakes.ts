/*
 * Supplies in-memory dialogs, menu, navigator and storage, and registers them in Angular's test
 * module together with the recording device services and the fake service client. `provideFakes`
 * returns the very instances it registers, so a test drives and inspects the same objects that the
 * injected code uses. It has to run before the first injection, and `setSession` relies on that
 * configured module. Answering a dialog only settles a promise; `flush` then gives the waiting
 * code its turns.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceServices } from '../app/platform/device/device';
import {
  AlertAnswer,
  AlertOptions,
  ConfirmAnswer,
  ConfirmOptions,
  Dialogs,
} from '../app/platform/dialogs';
import { MainScreen, Navigator, SideMenu } from '../app/platform/navigation';
import { KeyValueStore, Kept } from '../app/platform/storage';
import { RecordingDevice } from './recording-device';
import { RecordingDeviceSetup } from './recording-device-setup';
import { DeviceSetupServices } from '../app/platform/device/device-setup';
import { ScreenContext } from '../app/platform/busy-overlay';
import { Session, SessionConfig } from '../app/shell/session-config';
import { Services } from '../app/soapclient/services';
import { SOAP_SUBSCRIBER_FROM_DEVICE_ID } from '../app/shell/device-id';
import { FakeServices } from './fake-services';
import { ChatInvitationEntry } from '../app/shell/chat-invitation';
import { ChatEntry } from '../app/chat/chat-entry';
import { CallView } from '../app/shell/call-view';
import { ChatView } from '../app/shell/chat-view';
import { CameraPreview } from '../app/shell/camera-preview';
import { CallSession } from '../app/call/call-session';
import { ChatSession } from '../app/chat/chat-session';
import { SettingsPreview } from '../app/call/config/settings-preview';
import { CHAT_ENTRY_LOADER, ChatInvitations } from '../app/chat/chat-invitations';

/** Dialogs that tests answer by hand. */
export class FakeDialogs extends Dialogs {
  /**
   * Unanswered dialogs, oldest first. Each way of closing one takes it out of this list before
   * settling it.
   */
  readonly open: Array<{
    kind: 'alert' | 'confirm';
    o: AlertOptions | ConfirmOptions;
    /** The pressed button's index, or null when removed unanswered. */
    settle: (i: number | null) => void;
  }> = [];

  alert(o: AlertOptions): Promise<AlertAnswer> {
    // Any button index counts as 'ok'; only null, a removal without an answer, gives 'dismissed'.
    return new Promise((resolve) =>
      this.add({ kind: 'alert', o, settle: (i) => resolve(i === null ? 'dismissed' : 'ok') }),
    );
  }
  confirm(o: ConfirmOptions): Promise<ConfirmAnswer> {
    return new Promise((resolve) =>
      this.add({
        kind: 'confirm',
        o,
        // Index 1 is yes and any other index is no, so `press()` with its default 0 declines a
        // confirmation.
        settle: (i) => resolve(i === null ? 'dismissed' : i === 1 ? 'yes' : 'no'),
      }),
    );
  }
  private add(d: FakeDialogs['open'][number]): void {
    // A signal that has already aborted fires no further event, so the dialog is dismissed here
    // and never appears in `open`.
    if (d.o.signal?.aborted) return d.settle(null);
    this.open.push(d);
    d.o.signal?.addEventListener('abort', () => {
      const i = this.open.indexOf(d);
      // The listener outlives an answered dialog. Without this test, a late abort would call
      // `splice(-1, 1)` and remove the newest dialog, which may be a different one.
      if (i < 0) return;
      this.open.splice(i, 1);
      d.settle(null);
    });
  }
  /** The open dialogs' titles, oldest first. */
  titles(): string[] {
    return this.open.map((d) => d.o.title);
  }
  removeAll(): void {
    const removed = this.open.splice(0);
    removed.forEach((d) => d.settle(null));
  }
  isOpen(): boolean {
    return this.open.length > 0;
  }
  /**
   * Acts on the newest dialog, whereas `press` takes the oldest. Returns false and changes nothing
   * when no dialog is open or the newest is a confirmation.
   */
  pressTopAlert(): boolean {
    const top = this.open[this.open.length - 1];
    if (top?.kind !== 'alert') return false;
    this.open.pop();
    top.settle(0);
    return true;
  }
  /** Presses a button of the oldest open dialog. */
  press(i = 0): void {
    const d = this.open.shift();
    // Throws so that a test expecting a dialog fails at the press, not at some later assertion.
    if (!d) throw new Error('no dialog open');
    d.settle(i);
  }
  messages(): string[] {
    return this.open.map((d) => d.o.message);
  }
}

/**
 * Keeps every main screen that was set, in order; the last one is the current screen. Opening and
 * closing the menu leave no trace, but the lock is tracked.
 */
export class FakeSideMenu extends SideMenu {
  screens: string[] = [];
  locked = false;
  /**
   * Null until a main screen has been set. The object carries nothing but the name; the cast
   * covers the other members.
   */
  readonly main = (): MainScreen | null =>
    this.current ? ({ name: this.current } as MainScreen) : null;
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
  /**
   * Gives the same navigator on every call, so its record spans all main screens.
   */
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

/**
 * `calls` logs each request, while `stack` holds the resulting pages, so a test can check either
 * the steps or the outcome.
 */
export class FakeNavigator {
  readonly calls: string[] = [];
  private readonly stack: string[] = [];
  push(name: string): Promise<void> {
    this.calls.push(`push ${name}`);
    this.stack.push(name);
    return Promise.resolve();
  }
  pop(): void {
    this.calls.push('pop');
    // The last page stays, though the pop is still logged: after `push a` and `pop`, `top()` is
    // still a.
    if (this.stack.length > 1) this.stack.pop();
  }
  resetToPage(name: string): Promise<void> {
    this.calls.push(`reset ${name}`);
    // Replaces the whole stack with this one page, so a pop straight afterwards leaves it in
    // place.
    this.stack.splice(0, this.stack.length, name);
    return Promise.resolve();
  }
  top(): string | undefined {
    return this.stack[this.stack.length - 1];
  }
}

/** An in-memory store; `failWrites` makes the device refuse every write, as a full quota does. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  get(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as such.
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    // Web storage keeps text only, so a value that slips past the types is converted too: 5 is
    // read back as '5'.
    this.data.set(key, String(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  setAll(values: Readonly<Record<string, string>>): Kept {
    for (const [k, v] of Object.entries(values)) this.set(k, v);
    // The values are in the map either way and can be read back; `failWrites` changes only this
    // answer.
    return this.failWrites ? 'page' : 'device';
  }
}

export interface Fakes {
  dialogs: FakeDialogs;
  menu: FakeSideMenu;
  device: RecordingDevice;
  store: MemoryKeyValueStore;
  setup: RecordingDeviceSetup;
  services: FakeServices;
}

/** Configures the test module with fakes for every platform adapter and the service client. */
export function provideFakes(extra: Provider[] = []): Fakes {
  // Both recorders start as the browser build, so `canDial`, `hasToast` and the like are false.
  // Each has its own call log, so the order between the two is not recorded.
  const fakes: Fakes = {
    dialogs: new FakeDialogs(),
    menu: new FakeSideMenu(),
    device: new RecordingDevice({ browser: true }),
    store: new MemoryKeyValueStore(),
    setup: new RecordingDeviceSetup({ browser: true }),
    services: new FakeServices(),
  };
  // `extra` comes last because Angular lets the later provider of a token win. A test can thus
  // replace a fake, but the returned object still holds the one made here.
  TestBed.configureTestingModule({
    providers: [
      { provide: Dialogs, useValue: fakes.dialogs },
      { provide: SideMenu, useValue: fakes.menu },
      { provide: DeviceServices, useValue: fakes.device },
      { provide: KeyValueStore, useValue: fakes.store },
      { provide: DeviceSetupServices, useValue: fakes.setup },
      { provide: Services, useValue: fakes.services },
      SOAP_SUBSCRIBER_FROM_DEVICE_ID,
      // The chat's invitation, bound as the app binds it; its way in is there at once.
      { provide: ChatInvitationEntry, useExisting: ChatInvitations },
      { provide: CHAT_ENTRY_LOADER, useValue: () => Promise.resolve(ChatEntry) },
      // The owners behind the core's views, bound as the app binds them.
      { provide: CallView, useExisting: CallSession },
      { provide: ChatView, useExisting: ChatSession },
      { provide: CameraPreview, useExisting: SettingsPreview },
      ...extra,
    ],
  });
  return fakes;
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 25) => {
  // Each await yields one microtask turn, so a promise chain longer than `times` needs a larger
  // count. Timers do not run here: a push registration answered through `setTimeout` is still
  // pending afterwards.
  for (let i = 0; i < times; i++) await Promise.resolve();
};

/** Puts values into the session configuration, as a good authentication would. */
export function setSession(values: Partial<SessionConfig>): void {
  const session = TestBed.inject(Session);
  // `replace` is given a complete configuration, so the current one is spread first and keys not
  // named keep their values. A key passed explicitly as undefined does overwrite.
  session.replace({ ...session.config(), ...values });
}

/** A screen context's busy overlay, as a test reads and sets it. */
export function busyOf(ctx: ScreenContext) {
  // Holds no state: each read asks the context again, so the result stays current after the app
  // changes the overlay.
  return {
    get shown(): boolean {
      return ctx.busy();
    },
    // Each assignment makes a call, even when the value is unchanged: setting true twice calls
    // `showBusy` twice.
    set shown(v: boolean) {
      if (v) ctx.showBusy();
      else ctx.hideBusy();
    },
    show: () => ctx.showBusy(),
    hide: () => ctx.hideBusy(),
  };
}
