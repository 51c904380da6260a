import { Injectable, Provider, inject } from '@angular/core';
import {
  CALL_CONTROL_LOADER,
  EngineReports,
  EngineReportsReader,
} from '../app/call/engine-reports';
import { BrowserDevice } from '../app/platform/device/browser-device';
import { DeviceServices } from '../app/platform/device/device';
import type { RemoteStreamEvent } from '../app/webrtc/types';
import { DeviceCall, FakeDeviceOptions, RecordingDevice } from './recording-device';
import { BrowserDeviceSetup } from '../app/platform/device/browser-device-setup';
import { DeviceSetupServices, PushEvent } from '../app/platform/device/device-setup';
import { FakeSetupOptions, RecordingDeviceSetup, SetupCall } from './recording-device-setup';

type TestWindow = Window & {
  __vqFakeDevice?: FakeDeviceOptions;
  __vqDeviceCalls?: DeviceCall[];
  __vqRemoteStreams?: Array<{ line: string | undefined; stream: string }>;
  __vqPbMessages?: Array<Record<string, unknown>>;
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
@Injectable({ providedIn: 'root' })
export class TestEngineReader implements EngineReportsReader {
  private readonly reports = inject(EngineReports);
  private reading = false;

  readReports(): void {
    if (this.reading) return;
    this.reading = true;
    this.reports.reports.subscribe((r) => {
      if (r.type === 'pbmessage') this.onPbMessage(r.message);
      else if (r.type === 'remote-stream') this.addRemoteVideo(r.event);
    });
  }

  private onPbMessage(message: Record<string, unknown>): void {
    ((window as TestWindow).__vqPbMessages ??= []).push(message);
  }

  private addRemoteVideo(event: RemoteStreamEvent): void {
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

/** The engine's own tests ask for the recording reader; every other page gets the call screens. */
export const provideTestEngineReader = (): Provider[] =>
  (window as TestWindow & { __vqEngineOnly?: boolean }).__vqEngineOnly
    ? [{ provide: CALL_CONTROL_LOADER, useValue: () => Promise.resolve(TestEngineReader) }]
    : [];
