/*
 * Answers for the device set-up where no container exists. Both flags are false, so a caller can
 * tell before it asks for anything; the container actions reject with one shared error, and the
 * push stream completes at once without an event.
 */
import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { DeviceSetupServices, PushEvent } from './device-setup';

/** The browser build: no container, so the device set-up never runs. */
@Injectable()
export class BrowserDeviceSetup extends DeviceSetupServices {
  readonly present = false;
  readonly nativeRingtone = false;
  platformName(): string {
    return 'web';
  }
  hideSplash(): Promise<never> {
    return none();
  }
  disableKeyboardScroll(): Promise<never> {
    return none();
  }
  preloadRingtone(): Promise<never> {
    return none();
  }
  loopRingtone(): Promise<never> {
    return none();
  }
  stopRingtone(): Promise<never> {
    return none();
  }
  routeToSpeaker(): Promise<never> {
    return none();
  }
  enableBackgroundMode(): Promise<never> {
    return none();
  }
  simPhoneNumber(): Promise<never> {
    return none();
  }
  startAnalytics(): Promise<never> {
    return none();
  }
  showSystemUI(): Promise<never> {
    return none();
  }
  openLink(): Promise<never> {
    return none();
  }
  deviceId(): Promise<never> {
    return none();
  }
  registerPush(): Promise<never> {
    return none();
  }
  setBadge(): Promise<never> {
    return none();
  }
  pushEvents(): Observable<PushEvent> {
    return EMPTY;
  }
}

/**
 * Promise<never> fits each return type the base class asks for. The constant may stand below the
 * class because the methods read it only when they are called.
 */
const none = (): Promise<never> => Promise.reject(new Error('no container in the browser'));
