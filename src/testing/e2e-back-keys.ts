import { Provider } from '@angular/core';
import { HardwareBackButton } from '../app/platform/device/back-button';
import { SoftKeyboard } from '../app/platform/device/keyboard';
import { FakeBackButton } from './fake-back-button';
import { FakeSoftKeyboard } from './fake-keyboard';

type TestWindow = Window & {
  __vqFakeDevice?: unknown;
  __vqBackButton?: FakeBackButton;
  __vqKeyboard?: FakeSoftKeyboard;
};

/**
 * With the recording container, the back button and the soft keyboard are ones the tests drive
 * (`window.__vqBackButton.press()`, `window.__vqKeyboard.show(height)` and `.hide()`).
 */
export function provideTestBackKeys(): Provider[] {
  const w = window as TestWindow;
  if (!w.__vqFakeDevice) return [];
  const button = (w.__vqBackButton = new FakeBackButton());
  const keyboard = (w.__vqKeyboard = new FakeSoftKeyboard());
  return [
    { provide: HardwareBackButton, useValue: button },
    { provide: SoftKeyboard, useValue: keyboard },
  ];
}
