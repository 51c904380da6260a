import { Provider } from '@angular/core';
import { BrowserDevice } from './browser-device';
import { DeviceServices } from './device';
import { FakeDeviceOptions, RecordingDevice } from './recording-device';

type TestWindow = Window & {
  __vqFakeDevice?: FakeDeviceOptions;
  __vqDeviceCalls?: Array<[string, ...unknown[]]>;
};

/** End-to-end builds: a test may ask for the recording container before the page loads. */
export function provideDevice(): Provider {
  const w = window as TestWindow;
  if (!w.__vqFakeDevice) return { provide: DeviceServices, useClass: BrowserDevice };
  const calls = (w.__vqDeviceCalls ??= []);
  return { provide: DeviceServices, useValue: new RecordingDevice(w.__vqFakeDevice, calls) };
}
