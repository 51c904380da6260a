/*
 * Runs the chat history controller against fake services, dialogs and menu, and checks what each
 * outcome of the list request leaves behind. `setUp` builds one controller with its screen
 * context; a test then queues an answer, calls `refresh` or a hook, and awaits `flush` before
 * looking at the results. The list sits in the controller, while the total and the chosen chat sit
 * in the shared `ChatSession`, so both places are checked.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, busyOf, flush, provideFakes } from '../../testing/fakes';
import { ScreenContext } from '../platform/busy-overlay';
import { ErrorDisplay } from '../shell/error-display';
import { Utils } from '../shell/shared-functions';
import { ChatSession } from './chat-session';
import type { ChatHistorial } from '../soapclient/answers';
import {
  ChatDetailController,
  HISTORY_OFFLINE_TEXT,
  PULL_DELAY_MS,
} from './chat-detail.controller';

const chat = (doctor: string): ChatHistorial => ({ NomDoctor: doctor, Detalles: [] });

/**
 * Call this once per test, after any switch to fake timers. The context and the controller are
 * listed as providers because the page normally provides them.
 */
function setUp() {
  const handleError = vi.fn();
  // An object rather than a plain boolean: `networkState` reads it at each call, so a test can go
  // offline after the controller exists.
  const net = { online: true };
  const fakes: Fakes = provideFakes([
    ScreenContext,
    ChatDetailController,
    { provide: ErrorDisplay, useValue: { handleError } },
    { provide: Utils, useValue: { networkState: () => net.online } },
  ]);
  const obtener = fakes.services.ObtenerChats;
  fakes.store.set('SubscriberID', 'dev-7');
  const ctx = TestBed.inject(ScreenContext);
  const ctrl = TestBed.inject(ChatDetailController);
  const state = TestBed.inject(ChatSession);
  return { fakes, ctx, ctrl, state, obtener, handleError, net };
}

describe('ChatDetailController', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the answer in the service order with its total; a refusal keeps the list', async () => {
    const { fakes, ctx, ctrl, state, obtener } = setUp();
    const chats = [chat('B'), chat('A')];
    obtener.mockResolvedValueOnce({ Resultado: 0, Mensaje: '', Chats: chats });
    ctrl.initChats();
    // Checked before `flush`, while the request is still pending: the overlay must be up from the
    // start.
    expect(busyOf(ctx).shown).toBe(true);
    await flush();
    expect(obtener).toHaveBeenCalledWith('dev-7');
    expect(ctrl.chats()).toEqual(chats);
    expect(state.filterinfo.total()).toBe(2);
    expect(busyOf(ctx).shown).toBe(false);

    // Here the result code is text, above it is the number 0. A refusal does not end as `done`, so
    // the controller returns before it touches the list or the total.
    obtener.mockResolvedValueOnce({ Resultado: '3', Mensaje: 'Sin servicio', Chats: [] });
    ctrl.refresh();
    await flush();
    expect(fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
      ['Aviso', 'Sin servicio'],
    ]);
    expect(ctrl.chats()).toEqual(chats);
    expect(state.filterinfo.total()).toBe(2);
  });

  it('an answer without chats shows none and a total of 0', async () => {
    const { ctrl, state, obtener } = setUp();
    // Starts the total at 5, so that the 0 below must come from the answer and not from the
    // initial state.
    state.chatsListed(5);
    obtener.mockResolvedValueOnce({
      Resultado: '0',
      Mensaje: '',
      Chats: null as unknown as ChatHistorial[],
    });
    ctrl.refresh();
    await flush();
    expect(ctrl.chats()).toEqual([]);
    expect(state.filterinfo.total()).toBe(0);
  });

  it('a rejected request goes to the error display and frees the screen', async () => {
    const { ctx, ctrl, obtener, handleError } = setUp();
    // Rejects with a bare string, which has to reach the error display unchanged.
    obtener.mockRejectedValueOnce('Timeout');
    ctrl.refresh();
    await flush();
    expect(handleError).toHaveBeenCalledWith('Timeout');
    expect(busyOf(ctx).shown).toBe(false);
    expect(ctx.action).toBeNull();
  });

  it('offline asks nothing and, once "ERROR" is closed, leads to retry with the menu locked', async () => {
    const { fakes, ctx, ctrl, obtener, net } = setUp();
    net.online = false;
    ctrl.refresh();
    await flush();
    expect(fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
      ['ERROR', HISTORY_OFFLINE_TEXT],
    ]);
    // The retry screen follows only once the alert is closed, so the press comes before the menu
    // is checked.
    fakes.dialogs.press();
    await flush();
    expect(fakes.menu.screens).toEqual(['retry']);
    expect(fakes.menu.locked).toBe(true);
    expect(busyOf(ctx).shown).toBe(false);
    expect(obtener).not.toHaveBeenCalled();
  });

  it('a released pull asks again 500 ms later and then ends the pull', async () => {
    vi.useFakeTimers();
    const { ctrl, obtener } = setUp();
    obtener.mockResolvedValue({ Resultado: 0, Mensaje: '', Chats: [] });
    const complete = vi.fn();
    ctrl.refreshPullHook({ complete });
    // At 499 ms nothing has been asked; the next millisecond reaches the 500 ms delay.
    vi.advanceTimersByTime(PULL_DELAY_MS - 1);
    expect(obtener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The pull ends in the same timer callback that starts the request, without waiting for its
    // answer.
    expect(complete).toHaveBeenCalledOnce();
    await flush();
    expect(obtener).toHaveBeenCalledOnce();
  });

  it('a transcript opens with the menu locked and goes back to the list unlocked', async () => {
    const { fakes, ctrl, state, obtener } = setUp();
    const chats = [chat('B'), chat('A')];
    obtener.mockResolvedValueOnce({ Resultado: 0, Mensaje: '', Chats: chats });
    ctrl.refresh();
    await flush();
    // Index 1 of the list B, A is A. The check with `toBe` needs the very object from the list,
    // not a copy.
    ctrl.showChat(1);
    expect(state.selectedChat()).toBe(chats[1]);
    expect(fakes.menu.locked).toBe(true);
    ctrl.onBack();
    expect(fakes.menu.locked).toBe(false);
    expect(fakes.menu.nav.calls).toEqual(['reset chatDetail', 'reset chats']);
    // Going back does not clear the choice; the next `showChat` replaces it.
    expect(state.selectedChat()).toBe(chats[1]);
  });
});
