import { TestBed } from '@angular/core/testing';
import { SoftKeyboard } from '../platform/device/keyboard';
import { FakeSoftKeyboard } from '../../testing/fake-keyboard';
import { Fakes, provideFakes } from '../../testing/fakes';
import {
  FOCUS_MOVE_DELAY_MS,
  KeyboardAvoidance,
  keyboardDistance,
  translationY,
} from './keyboard-avoidance';

describe('keyboardDistance', () => {
  it.each<[string, number, number, number, number, number | null]>([
    ['a field at the bottom of a 640 px viewport', 600, 40, 640, 240, 280],
    ['a field just above the keyboard', 360, 40, 640, 240, null],
    ['a field one pixel into the keyboard', 361, 40, 640, 240, 41],
    ['a field high up', 100, 40, 640, 240, null],
    ['a field below the viewport', 700, 40, 640, 240, 380],
  ])('%s', (_n, top, height, viewport, keyboard, expected) => {
    expect(keyboardDistance(top, height, viewport, keyboard)).toBe(expected);
  });
});

describe('translationY', () => {
  it.each([
    ['none', 0],
    ['matrix(1, 0, 0, 1, 0, -280)', -280],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, -300, 0, 1)', -300],
    ['translate(0px, -60px)', -60],
    ['', 0],
  ])('%s', (transform, y) => expect(translationY(transform)).toBe(y));
});

describe('KeyboardAvoidance', () => {
  let fakes: Fakes;
  let keyboard: FakeSoftKeyboard;
  let field: HTMLInputElement;
  let chat: HTMLElement;
  let fieldRect: { top: number; height: number };

  const avoidance = () => TestBed.inject(KeyboardAvoidance);
  const shiftOf = (el: HTMLElement) => el.style.transform;

  beforeEach(() => {
    fakes = provideFakes([{ provide: SoftKeyboard, useFactory: () => keyboard }]);
    keyboard = new FakeSoftKeyboard();
    // The soft keyboard is the device build's.
    fakes.device.isDeviceApp = true;
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 });
    chat = document.createElement('div');
    chat.id = 'chat';
    field = document.createElement('input');
    chat.append(field);
    document.body.append(chat);
    fieldRect = { top: 600, height: 40 };
    // The field is drawn where the moves put it.
    vi.spyOn(field, 'getBoundingClientRect').mockImplementation(() => {
      const moved = field.closest('#chat') === chat ? translationY(chat.style.transform) : 0;
      const top = fieldRect.top + translationY(document.body.style.transform) + moved;
      return { top, height: fieldRect.height } as DOMRect;
    });
    field.focus();
    avoidance().start();
  });
  afterEach(() => {
    chat.remove();
    document.body.style.transform = '';
    document.body.style.transition = '';
    vi.useRealTimers();
  });

  it('lifts the body by the distance, and a hidden keyboard brings it back and takes the focus', () => {
    keyboard.show(240);
    expect(shiftOf(document.body)).toBe('translate(0px, -280px)');
    expect(document.body.style.transition).toBe('transform 0.2s ease-in-out');
    keyboard.hide();
    expect(shiftOf(document.body)).toBe('translate(0px, 0px)');
    expect(document.activeElement).not.toBe(field);
  });

  it('on the chat screen lifts the chat container 20 px more and leaves the body', async () => {
    await fakes.menu.nav.resetToPage('chat');
    keyboard.show(240);
    expect(shiftOf(chat)).toBe('translate(0px, -300px)');
    expect(shiftOf(document.body)).toBe('');
    keyboard.hide();
    expect(shiftOf(chat)).toBe('translate(0px, 0px)');
  });

  it('keeps the last height when an event carries none', () => {
    keyboard.show(300);
    keyboard.hide();
    field.focus();
    keyboard.show();
    expect(avoidance().keyboardHeight).toBe(300);
    expect(shiftOf(document.body)).toBe('translate(0px, -340px)');
  });

  it('leaves a field above the keyboard, and an earlier offset, where they are', () => {
    keyboard.show(240);
    fieldRect = { top: 100, height: 40 };
    keyboard.show(240);
    expect(shiftOf(document.body)).toBe('translate(0px, -280px)');
  });

  it('measures a moved field where it stood, so that a later taller keyboard lifts it further', () => {
    keyboard.show(240);
    keyboard.show(240);
    expect(shiftOf(document.body)).toBe('translate(0px, -280px)');
    keyboard.show(300);
    expect(shiftOf(document.body)).toBe('translate(0px, -340px)');
  });

  it('measures an empty text area 24 px lower than its caret, spaces counting as empty', () => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 30 });
    const area = document.createElement('textarea');
    document.body.append(area);
    const lift = (text: string) => {
      area.value = text;
      area.focus();
      keyboard.show(240);
      const shift = document.body.style.transform;
      keyboard.hide();
      return shift;
    };
    // Nothing is laid out here: the caret measures at the top, 0 px high.
    expect(lift('nota')).toBe('translate(0px, -210px)');
    expect(lift('   ')).toBe('translate(0px, -234px)');
    area.remove();
  });

  describe('formKeydown', () => {
    let next: HTMLInputElement;
    let hidden: HTMLInputElement;

    const press = (key: string, target: HTMLElement) => {
      const e = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
      target.dispatchEvent(e);
      return e;
    };

    beforeEach(() => {
      vi.useFakeTimers();
      hidden = document.createElement('input');
      next = document.createElement('input');
      chat.append(hidden, next);
      const visible = (el: HTMLElement, shown: boolean) =>
        vi
          .spyOn(el, 'getClientRects')
          .mockReturnValue((shown ? [{}] : []) as unknown as DOMRectList);
      visible(field, true);
      visible(hidden, false);
      visible(next, true);
      field.addEventListener('keydown', (e) => avoidance().formKeydown(e));
      next.addEventListener('keydown', (e) => avoidance().formKeydown(e));
    });

    it.each(['Enter', 'Tab'])(
      'on a device, %s keeps its default, blurs at once and focuses the next visible field 300 ms later',
      (key) => {
        field.focus();
        keyboard.show(240);
        const e = press(key, field);
        expect(e.defaultPrevented).toBe(true);
        expect(document.activeElement).not.toBe(field);
        vi.advanceTimersByTime(FOCUS_MOVE_DELAY_MS - 1);
        expect(document.activeElement).not.toBe(next);
        vi.advanceTimersByTime(1);
        expect(document.activeElement).toBe(next);
        expect(document.body.style.transform).toBe('translate(0px, 0px)');
      },
    );

    it('in the last visible field hides the keyboard and moves the focus nowhere', () => {
      next.focus();
      press('Enter', next);
      vi.advanceTimersByTime(FOCUS_MOVE_DELAY_MS);
      expect(document.activeElement).toBe(document.body);
    });

    it('does nothing for other keys, nor in the browser build', () => {
      field.focus();
      expect(press('a', field).defaultPrevented).toBe(false);
      TestBed.resetTestingModule();
      fakes = provideFakes([{ provide: SoftKeyboard, useValue: keyboard }]);
      expect(press('Enter', field).defaultPrevented).toBe(false);
      vi.advanceTimersByTime(FOCUS_MOVE_DELAY_MS);
      expect(document.activeElement).toBe(field);
    });
  });
});
