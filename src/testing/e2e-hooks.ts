import { ApplicationRef, Injectable, Provider } from '@angular/core';
import { CallSeams } from '../app/call/call-seams';
import { CallStats } from '../app/call/call-stats';
import { CallControl } from '../app/call/call-control';
import { CallSession } from '../app/call/call-session';
import { ChatSession } from '../app/chat/chat-session';
import { SettingsPreview } from '../app/call/config/settings-preview';
import { ANSWER_TIMEOUT_MS } from '../app/call/call-state';
import { BackQuestion } from '../app/shell/back-question';
import { Ringtone } from '../app/shell/ringtone';
import { BrowserDevice } from '../app/platform/device/browser-device';
import { DeviceServices } from '../app/platform/device/device';
import { Dialogs } from '../app/platform/dialogs';
import { SideMenu } from '../app/platform/navigation';
import { PageGlobals } from '../app/shell/page-globals';
import { SharedFunctions } from '../app/shell/shared-functions';
import { Services } from '../app/soapclient/services';
import type { RemoteStreamEvent } from '../app/webrtc/types';
import { RatingEntry } from '../app/shell/rating-entry';
import { DeviceCall, FakeDeviceOptions, RecordingDevice } from './recording-device';
import { BrowserDeviceSetup } from '../app/platform/device/browser-device-setup';
import { DeviceSetupServices, PushEvent } from '../app/platform/device/device-setup';
import { FakeSetupOptions, RecordingDeviceSetup, SetupCall } from './recording-device-setup';

type TestWindow = Window & {
  __vqFakeDevice?: FakeDeviceOptions;
  __vqDeviceCalls?: DeviceCall[];
  __vqRemoteStreams?: Array<{ line: string | undefined; stream: string }>;
  __vqPbMessages?: Array<Record<string, unknown>>;
  vq?: unknown;
};

/** A test may ask for the recording container before the page loads. */
export function provideTestDevice(): Provider {
  const w = window as TestWindow;
  if (!w.__vqFakeDevice) return { provide: DeviceServices, useClass: BrowserDevice };
  const calls = (w.__vqDeviceCalls ??= []);
  return { provide: DeviceServices, useValue: new RecordingDevice(w.__vqFakeDevice, calls) };
}

type SetupWindow = Window & {
  __vqFakeDevice?: FakeDeviceOptions;
  __vqFakeSetup?: FakeSetupOptions;
  __vqSetupCalls?: SetupCall[];
  __vqDevicePush?: (event: PushEvent) => void;
};

/**
 * With the recording container, its set-up services record too (in their own list) and a test
 * plays native push events through `__vqDevicePush`.
 */
export function provideTestDeviceSetup(): Provider {
  const w = window as SetupWindow;
  if (!w.__vqFakeDevice || w.__vqFakeDevice.browser)
    return { provide: DeviceSetupServices, useClass: BrowserDeviceSetup };
  const setup = new RecordingDeviceSetup(w.__vqFakeSetup ?? {}, (w.__vqSetupCalls ??= []));
  w.__vqDevicePush = (event) => setup.push.next(event);
  return { provide: DeviceSetupServices, useValue: setup };
}

/**
 * The engine's own tests run without the call screens: each remote stream plays in a small video of
 * its own, tagged with the peer's line, and is recorded with each call-control message.
 */
@Injectable()
export class TestCallSeams extends CallSeams {
  override onPbMessage(message: Record<string, unknown>): void {
    ((window as TestWindow).__vqPbMessages ??= []).push(message);
  }

  override addRemoteVideo(event: RemoteStreamEvent): void {
    const w = window as TestWindow;
    (w.__vqRemoteStreams ??= []).push({ line: event.target.number, stream: event.stream.id });
    const video = document.createElement('video');
    video.className = 'vq-test-remote';
    video.setAttribute('data-number', event.target.number ?? '');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.style.cssText = 'position:fixed;right:0;bottom:0;width:64px;pointer-events:none';
    video.srcObject = event.stream;
    document.body.append(video);
  }
}

/** The engine's own tests ask for the recording seams; every other page gets the call screens. */
export const provideTestCallSeams = (): Provider[] =>
  (window as TestWindow & { __vqEngineOnly?: boolean }).__vqEngineOnly
    ? [{ provide: CallSeams, useClass: TestCallSeams }]
    : [];

type Hooked = Record<string, () => void>;

/** `subscribe` on a command runs the test's callback each time the command is given. */
function heard(owner: object, name: string): { subscribe(next: () => void): void } {
  return {
    subscribe(next) {
      const target = owner as Hooked;
      const given = target[name].bind(owner);
      target[name] = () => {
        next();
        given();
      };
    },
  };
}

/**
 * The page's state as tests have known it, read from and driven through its owners: `globals` and
 * `state` read the stores (a test's write goes through the owner's intent), `callEvents` hears the
 * commands that the back button, the menu and the statistics give.
 */
function legacyViews(app: ApplicationRef) {
  const get = <T>(token: new (...args: never[]) => T): T => app.injector.get(token);
  const call = get(CallSession);
  const chat = get(ChatSession);
  const question = get(BackQuestion);
  const ringtone = get(Ringtone);
  const page = get(PageGlobals);
  const stats = get(CallStats);
  const globals = {
    get deviceUUID() {
      return page.deviceUUID;
    },
    get phone() {
      return call.phone();
    },
    get globalCtrl() {
      return call.globalCtrl();
    },
    get isInitialized() {
      return call.isInitialized();
    },
    get isPhoneReady() {
      return call.isPhoneReady();
    },
    get isCamReady() {
      return call.isCamReady();
    },
    get isIncomingShowed() {
      return call.isIncomingShowed();
    },
    /** The call's on the call screen, the chat's on the chat screen: a write sets both. */
    get isConnected() {
      return call.isConnected() || chat.isConnected();
    },
    set isConnected(on: boolean) {
      if (on) {
        call.callConnected();
        chat.chatConnected();
      } else {
        call.callDisconnected();
        chat.chatLeft();
      }
    },
    get dialogBackShowed() {
      return question.dialogBackShowed();
    },
    get stopStats() {
      return stats.stopStats();
    },
    get hasAudio() {
      return ringtone.hasAudio;
    },
    get audio() {
      return ringtone.audio;
    },
  };
  const state = {
    get caller() {
      return call.caller();
    },
    set caller(line: string | null) {
      call.callerRecorded(line);
    },
    /** A test's timer stands for an answer timeout under way. */
    get action() {
      return call.action();
    },
    set action(timer: ReturnType<typeof setTimeout> | null) {
      if (timer === null) {
        call.cancelAnswerTimer();
        return;
      }
      clearTimeout(timer);
      call.armAnswerTimer(ANSWER_TIMEOUT_MS, () => undefined);
    },
    get message() {
      return call.message();
    },
    get networkLive() {
      return call.networkLive();
    },
    get roomName() {
      return chat.roomName();
    },
    get comunicacion() {
      return stats.comunicacion;
    },
  };
  const callEvents = {
    CallHangup: heard(app.injector.get(CallControl), 'CallHangup'),
    CallHangout: heard(call, 'CallHangout'),
    CallExitChat: heard(chat, 'CallExitChat'),
    CallStopStream: heard(get(SettingsPreview), 'CallStopStream'),
  };
  return { globals, state, callEvents };
}

/** Lets tests drive the real service client, the dialogs and the call engine. */
export function installTestHooks(app: ApplicationRef): void {
  (window as TestWindow).vq = {
    ...legacyViews(app),
    services: app.injector.get(Services),
    dialogs: app.injector.get(Dialogs),
    shared: app.injector.get(SharedFunctions),
    callStats: app.injector.get(CallStats),
    // Opens the rating without a whole attention before it.
    rating: app.injector.get(RatingEntry),
    call: app.injector.get(CallControl),
    menu: app.injector.get(SideMenu),
  };
}
