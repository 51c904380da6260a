import { TestBed } from '@angular/core/testing';
import type { CONTROLLER } from '../webrtc/controller';
import type { PHONE } from '../webrtc/phone';
import { CallSession } from './call-session';

describe('CallSession', () => {
  let session: CallSession;
  beforeEach(() => {
    vi.useFakeTimers();
    session = TestBed.inject(CallSession);
  });
  afterEach(() => vi.useRealTimers());

  it('is built once with its engine: the controller comes with the engine', () => {
    expect([session.isInitialized(), session.phone(), session.globalCtrl()]).toEqual([
      false,
      null,
      null,
    ]);
    const phone = {} as PHONE;
    const ctrl = {} as CONTROLLER;
    session.engineBuilt(phone, ctrl);
    expect([session.isInitialized(), session.phone(), session.globalCtrl()]).toEqual([
      true,
      phone,
      ctrl,
    ]);
  });

  describe('the answer timer', () => {
    it('expires once and is gone; cancelled, it never expires', () => {
      const expired = vi.fn();
      session.armAnswerTimer(1000, expired);
      expect(session.action()).not.toBeNull();
      vi.advanceTimersByTime(999);
      expect(expired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect([expired.mock.calls.length, session.action()]).toEqual([1, null]);

      session.armAnswerTimer(1000, expired);
      session.cancelAnswerTimer();
      vi.advanceTimersByTime(5000);
      expect([expired.mock.calls.length, session.action()]).toEqual([1, null]);
    });

    it('armed again, only the new one runs, from the new start', () => {
      const first = vi.fn();
      const second = vi.fn();
      session.armAnswerTimer(1000, first);
      vi.advanceTimersByTime(600);
      session.armAnswerTimer(1000, second);
      vi.advanceTimersByTime(999);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 0]);
      vi.advanceTimersByTime(1);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    });
  });

  it('the icons: a toggle flips its own icon only; a reset shows both on', () => {
    session.iconToggled('mic');
    expect([session.mic(), session.camera()]).toEqual([false, true]);
    session.iconToggled('camera');
    session.iconToggled('mic');
    expect([session.mic(), session.camera()]).toEqual([true, false]);
    session.iconToggled('mic');
    session.iconsReset();
    expect([session.mic(), session.camera()]).toEqual([true, true]);
  });

  it('the back press and the hang-up reach each call screen while it lives, and none after', () => {
    const log: string[] = [];
    const screen = (name: string) => ({
      onBack: () => log.push(`${name} back`),
      hangup: () => log.push(`${name} hangup`),
    });
    session.CallHangout();
    const stopOld = session.callScreenListens(screen('old'));
    const stopNew = session.callScreenListens(screen('new'));
    session.CallHangout();
    stopOld();
    session.CallHangup();
    stopNew();
    session.CallHangout();
    session.CallHangup();
    expect(log).toEqual(['old back', 'new back', 'new hangup']);
  });
});
