import { ApplicationRef, Injectable, Provider } from '@angular/core';
import { CallSeams } from '../app/call/call-seams';
import { CallStats } from '../app/call/call-stats';
import { CallControl } from '../app/call/call-control';
import { CallEvents } from '../app/shell/call-events';
import { BrowserDevice } from '../app/platform/device/browser-device';
import { DeviceServices } from '../app/platform/device/device';
import { AlertOptions, ConfirmOptions, Dialogs } from '../app/platform/dialogs';
import { SideMenu } from '../app/platform/navigation';
import { PageGlobals } from '../app/shell/page-globals';
import { SharedFunctions } from '../app/shell/shared-functions';
import { SharedState } from '../app/shell/shared-state';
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

/**
 * The real dialogs, with the alert the end-to-end tests open: its promise resolves when its button
 * is pressed, and a removal calls `onUnanswered` instead.
 */
function testDialogs(dialogs: Dialogs) {
  return {
    alert: (o: AlertOptions & { onUnanswered?: () => void }) =>
      new Promise<void>((resolve) => {
        void dialogs.alert(o).then((a) => (a === 'ok' ? resolve() : o.onUnanswered?.()));
      }),
    confirm: (o: ConfirmOptions) => dialogs.confirm(o),
    removeAll: () => dialogs.removeAll(),
    isOpen: () => dialogs.isOpen(),
    pressTopAlert: () => dialogs.pressTopAlert(),
  };
}

/** Lets tests drive the real service client, the dialogs and the call engine. */
export function installTestHooks(app: ApplicationRef): void {
  (window as TestWindow).vq = {
    services: app.injector.get(Services),
    state: app.injector.get(SharedState),
    dialogs: testDialogs(app.injector.get(Dialogs)),
    shared: app.injector.get(SharedFunctions),
    globals: app.injector.get(PageGlobals),
    callStats: app.injector.get(CallStats),
    callEvents: app.injector.get(CallEvents),
    // Opens the rating without a whole attention before it.
    rating: app.injector.get(RatingEntry),
    call: app.injector.get(CallControl),
    menu: app.injector.get(SideMenu),
  };
}
