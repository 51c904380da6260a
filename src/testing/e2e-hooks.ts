import { ApplicationRef, Provider } from '@angular/core';
import { CallStats } from '../app/call/call-stats';
import { CallEvents } from '../app/member/menu/call-events';
import { BrowserDevice } from '../app/platform/device/browser-device';
import { DeviceServices } from '../app/platform/device/device';
import { Dialogs } from '../app/platform/dialogs';
import { PageGlobals } from '../app/shell/page-globals';
import { SharedFunctions } from '../app/shell/shared-functions';
import { SharedState } from '../app/shell/shared-state';
import { Services } from '../app/soapclient/services';
import { RatingEntry } from '../app/member/rating/rating-entry';
import { DeviceCall, FakeDeviceOptions, RecordingDevice } from './recording-device';

type TestWindow = Window & {
  __vqFakeDevice?: FakeDeviceOptions;
  __vqDeviceCalls?: DeviceCall[];
  vq?: unknown;
};

/** A test may ask for the recording container before the page loads. */
export function provideTestDevice(): Provider {
  const w = window as TestWindow;
  if (!w.__vqFakeDevice) return { provide: DeviceServices, useClass: BrowserDevice };
  const calls = (w.__vqDeviceCalls ??= []);
  return { provide: DeviceServices, useValue: new RecordingDevice(w.__vqFakeDevice, calls) };
}

/** Lets tests drive the real service client and dialogs. */
export function installTestHooks(app: ApplicationRef): void {
  (window as TestWindow).vq = {
    services: app.injector.get(Services),
    state: app.injector.get(SharedState),
    dialogs: app.injector.get(Dialogs),
    shared: app.injector.get(SharedFunctions),
    globals: app.injector.get(PageGlobals),
    callStats: app.injector.get(CallStats),
    callEvents: app.injector.get(CallEvents),
    // Until the doctor's end of an attention asks for it, tests open the rating here.
    rating: app.injector.get(RatingEntry),
  };
}
