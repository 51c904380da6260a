/*
 * Checks how a chat screen draws a long conversation, by running the real controller over a fake
 * chat layer and fake timers. Stored lines carry their own number as text, so the drawn bubbles
 * can be read back as a number range and compared. Each test stores lines, enters the screen, then
 * lets timers run singly or all together. The layer is shared by the entries of one test, which
 * lets a second entry find it already connected.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeChatChannel, FakeChatLayer } from '../../testing/fake-chat';
import { flush, provideFakes, setSession } from '../../testing/fakes';
import { ScreenContext } from '../platform/busy-overlay';
import type { ChatUser } from '../platform/chat/chat-layer';
import { PictureUpload } from '../platform/upload/picture-upload';
import { SharedFunctions } from '../shell/shared-functions';
import { ChatSession } from './chat-session';
import { ChatController } from './chat.controller';
import { FIRST_BUBBLES } from './history-drawing';
import { PushChat } from './push-chat';
import { CHAT_LAYER_FACTORY } from './rooms';
import { DeviceId } from '../shell/device-id';

const DOCTOR: ChatUser = {
  uuid: 'doc-1D',
  state: { uuid: 'doc-1D', name: 'Dra. Paz', matricula: 'MN 9', tipo: 'doctor', estado: '' },
};
/**
 * Minutes past 59 roll over into hours, so a larger `i` always gives a later time: `at(201)` is
 * 12:21. The slice drops the final "Z".
 */
const at = (i: number) => new Date(Date.UTC(2027, 0, 1, 9, i)).toISOString().slice(0, -1);

describe('drawing the conversation', () => {
  let layer: FakeChatLayer;
  let screens: EnvironmentInjector[];

  beforeEach(() => {
    vi.useFakeTimers();
    layer = new FakeChatLayer();
    screens = [];
    // The factory hands out the one layer of the test, and the push, upload and page functions do
    // nothing, so only the drawing is observed.
    provideFakes([
      { provide: CHAT_LAYER_FACTORY, useValue: () => layer },
      { provide: PushChat, useValue: { EnviarPushChat: () => undefined } },
      { provide: PictureUpload, useValue: {} },
      {
        provide: SharedFunctions,
        useValue: { showToast: () => undefined, scrollToBottom: () => undefined },
      },
    ]);
    setSession({ pubSubPublishKeyChat: 'pk', pubSubSubscribeKeyChat: 'sk' });
    TestBed.inject(DeviceId).answered('dev-7');
    TestBed.inject(ChatSession).invitationKept('sala');
  });

  afterEach(() => {
    // Screens go while the fake clock is still installed, since their clean-up clears timers that
    // were made on it.
    screens.forEach((s) => s.destroy());
    vi.useRealTimers();
  });

  const chat = (): FakeChatChannel => layer.chat('sala');
  const store = (from: number, to: number) => {
    for (let i = from; i <= to; i++)
      chat().receive('message', { text: `${i}`, date: at(i) }, DOCTOR, false);
  };
  const drawn = (c: ChatController) => c.bubbles().map((b) => Number(b.html));
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  async function enter(): Promise<ChatController> {
    // An injector of its own stands in for the page: destroying it fires the controller's
    // `DestroyRef` clean-up.
    const screen = createEnvironmentInjector(
      [ScreenContext, ChatController],
      TestBed.inject(EnvironmentInjector),
    );
    screens.push(screen);
    const c = screen.get(ChatController);
    c.initChat();
    // Only the first entry has to make the layer ready; on a later one the controller sees that it
    // already is and goes on by itself.
    const first = !layer.isReady();
    if (first) layer.becomeReady();
    // Lets the awaits between ready and the opened room finish before the history is replayed.
    await flush();
    // The room's chat reports connected once the room listens: its history is replayed.
    if (first) chat().connected();
    // Runs the controller's effect, which fixes the oldest drawn entry and schedules the first
    // older group.
    TestBed.tick();
    return c;
  }

  /** Runs the drawing's tasks one at a time, as the page would between other work. */
  async function nextTask(): Promise<void> {
    await vi.advanceTimersToNextTimerAsync();
    TestBed.tick();
  }

  it('draws the newest lines at once and the older ones a group per task, in order, each once', async () => {
    store(1, 300);
    const c = await enter();
    expect(drawn(c)).toEqual(range(301 - FIRST_BUBBLES, 300));
    const seen = [drawn(c).length];
    while (drawn(c)[0] !== 1) {
      await nextTask();
      seen.push(drawn(c).length);
      // Ends a loop that would otherwise spin forever if drawing stalled; groups of at least 5
      // need far fewer steps.
      expect(seen.length).toBeLessThan(300);
    }
    expect(drawn(c)).toEqual(range(1, 300));
    // Several groups, each adding bubbles, none taking them away.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.every((n, i) => i === 0 || n > seen[i - 1])).toBe(true);
  });

  it('lines arriving while older ones are drawn come once, after the newest; a replay adds nothing', async () => {
    store(1, 200);
    const c = await enter();
    await nextTask();
    chat().receive('message', { text: '201', date: at(201) }, DOCTOR);
    TestBed.tick();
    expect(drawn(c).at(-1)).toBe(201);
    await nextTask();
    // The chat reconnects and finds every stored line again, the new one included.
    chat().connected();
    TestBed.tick();
    chat().receive('message', { text: '202', date: at(202) }, DOCTOR);
    await vi.runAllTimersAsync();
    TestBed.tick();
    // The start is found by the entry's identity, so a replay that replaced entries would throw
    // the drawing back to the newest 30.
    expect(drawn(c)).toEqual(range(1, 202));
  });

  it('a second entry draws the gathered conversation the same way; a screen that goes stops drawing', async () => {
    store(1, 150);
    const first = await enter();
    await vi.runAllTimersAsync();
    TestBed.tick();
    expect(drawn(first)).toEqual(range(1, 150));
    // Taken out of the list as well, so that `afterEach` does not destroy it a second time.
    screens.shift()!.destroy();
    const again = await enter();
    expect(drawn(again)).toEqual(range(151 - FIRST_BUBBLES, 150));
    screens.shift()!.destroy();
    // The second entry was left with an older group still scheduled; the count is zero only if
    // destroying the screen cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
