import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../testing/fakes';
import { BrowserKeys } from './browser-keys';

describe('keyupHandler', () => {
  let fakes: Fakes;
  let page: HTMLElement;
  const clicks: string[] = [];

  /** A button of the page; a hidden one stands for a lower screen of the navigator. */
  const button = (id: string, label: string, shown = true) => {
    const b = document.createElement('ion-button');
    b.id = id;
    b.addEventListener('click', () => clicks.push(label));
    vi.spyOn(b, 'getClientRects').mockReturnValue((shown ? [{}] : []) as unknown as DOMRectList);
    page.append(b);
    return b;
  };
  const key = (type: 'keydown' | 'keyup', k: string, target: EventTarget = document.body) => {
    const e = new KeyboardEvent(type, { key: k, bubbles: true, composed: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  };
  const tap = (k: string, target?: EventTarget) => {
    key('keydown', k, target);
    key('keyup', k, target);
  };

  const start = (device = false) => {
    fakes = provideFakes();
    fakes.device.isDeviceApp = device;
    TestBed.inject(BrowserKeys).start();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    clicks.length = 0;
    page = document.createElement('div');
    document.body.append(page);
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    page.remove();
    vi.useRealTimers();
  });

  it('Escape removes every dialog on the next turn, unanswered', async () => {
    start();
    const answers: string[] = [];
    for (const title of ['Error', 'Aviso']) {
      void fakes.dialogs
        .alert({ title, message: '' })
        .then((answer) => answers.push(`${title}: ${answer}`));
    }
    tap('Escape');
    expect(fakes.dialogs.open).toHaveLength(2);
    vi.advanceTimersByTime(0);
    await Promise.resolve();
    expect(fakes.dialogs.open).toHaveLength(0);
    expect(answers).toEqual(['Error: dismissed', 'Aviso: dismissed']);
  });

  it('Enter presses the main button of the screen in view, once, on the next turn', () => {
    start();
    button('submitForm', 'Solicitar consulta', false);
    button('submitForm', 'Confirmar');
    button('menuList', 'menu');
    tap('Enter');
    expect(clicks).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(clicks).toEqual(['Confirmar']);
  });

  it('Enter without a main button opens the menu list, if there is one', () => {
    start();
    tap('Enter');
    vi.advanceTimersByTime(0);
    button('menuList', 'menu');
    tap('Enter');
    vi.advanceTimersByTime(0);
    expect(clicks).toEqual(['menu']);
  });

  it('Enter on an alert presses its button and not the screen`s', async () => {
    start();
    button('submitForm', 'Registrarse');
    const pressed = vi.fn();
    void fakes.dialogs.alert({ title: 'Aviso', message: '' }).then(pressed);
    tap('Enter');
    vi.advanceTimersByTime(0);
    await Promise.resolve();
    expect(pressed).toHaveBeenCalledExactlyOnceWith('ok');
    expect(clicks).toEqual([]);
  });

  it('Enter never answers a question, nor presses the screen`s button under it', () => {
    start();
    button('submitForm', 'Confirmar');
    const answer = vi.fn();
    void fakes.dialogs.confirm({ title: 'Confirmar', message: '' }).then(answer);
    tap('Enter');
    vi.advanceTimersByTime(0);
    expect(fakes.dialogs.titles()).toEqual(['Confirmar']);
    expect(clicks).toEqual([]);
  });

  it('Enter on a focused button, which presses it by itself, presses nothing more', () => {
    start();
    const main = button('submitForm', 'Registrarse');
    tap('Enter', main);
    vi.advanceTimersByTime(0);
    expect(clicks).toEqual([]);
    // A prevented Enter is someone else's too.
    const field = document.createElement('input');
    page.append(field);
    field.addEventListener('keydown', (e) => e.preventDefault());
    tap('Enter', field);
    vi.advanceTimersByTime(0);
    expect(clicks).toEqual([]);
    tap('Enter');
    vi.advanceTimersByTime(0);
    expect(clicks).toEqual(['Registrarse']);
  });

  it('does nothing in the device build', () => {
    start(true);
    button('submitForm', 'Registrarse');
    void fakes.dialogs.alert({ title: 'Aviso', message: '' });
    tap('Escape');
    tap('Enter');
    vi.advanceTimersByTime(0);
    expect(fakes.dialogs.open).toHaveLength(1);
    expect(clicks).toEqual([]);
  });
});
