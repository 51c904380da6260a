import { TestBed } from '@angular/core/testing';
import { FakeCallView, FakeChatView } from '../../testing/fake-views';
import { provideFakes } from '../../testing/fakes';
import type { Navigator } from '../platform/navigation';
import { BackAction, BackButtonHandler, BackView, decideBack } from './back-button-handler';
import { BackQuestion } from './back-question';
import { CallView } from './call-view';
import { ChatView } from './chat-view';

/** A press on `consulta`'s own first page, with nothing open; each case changes what it names. */
const base: BackView = {
  main: 'consulta',
  navigatorSeen: true,
  pages: 1,
  top: 'consulta',
  topCarriesTemplate: false,
  isBack: true,
  dialogBackShowed: false,
  isConnected: false,
  viewerOpen: false,
};

describe('decideBack', () => {
  const reset = (top: string, more: Partial<BackView> = {}): Partial<BackView> => ({
    top,
    topCarriesTemplate: true,
    ...more,
  });

  it.each<[string, Partial<BackView>, BackAction]>([
    [
      'the start-up screen before any navigator',
      { main: 'inicial', top: 'inicial', navigatorSeen: false },
      'none',
    ],
    ['eula at first start', { main: 'eula', top: 'eula', navigatorSeen: false }, 'askExit'],
    ['retry at first start', { main: 'retry', top: 'retry', navigatorSeen: false }, 'askExit'],
    [
      'noservice at first start',
      { main: 'noservice', top: 'noservice', navigatorSeen: false },
      'askExit',
    ],
    ['consulta on its own page', {}, 'askExit'],
    ['consulta while the exit question is open', { isBack: false }, 'none'],
    ['registrar on its own page', { main: 'registrar', top: 'registrar' }, 'askExit'],
    ['retry reached from consulta', { main: 'retry', top: 'retry' }, 'askExit'],
    ['noservice reached from consulta', { main: 'noservice', top: 'noservice' }, 'askExit'],
    ['config, a screen without a navigator', { main: 'config', top: 'config' }, 'toConsulta'],
    ['the first page of about', { main: 'about', top: 'about' }, 'toConsulta'],
    ['the first page of chats', { main: 'chats', top: 'chats' }, 'toConsulta'],
    ['especialidades pushed over consulta', { pages: 2, ...reset('especialidades') }, 'pop'],
    ['consulta reset into its navigator by a call', reset('consulta'), 'toConsulta'],
    ['rating reset into consulta', reset('rating'), 'toConsulta'],
    ['telefonos reset into consulta', reset('telefonos'), 'toConsulta'],
    ['the call screen, first press', reset('conferencia'), 'raiseHangout'],
    [
      'the call screen, asked, connected',
      reset('conferencia', { dialogBackShowed: true, isConnected: true }),
      'none',
    ],
    [
      'the call screen, asked, not connected',
      reset('conferencia', { dialogBackShowed: true }),
      'leaveToConsulta',
    ],
    ['the call screen over eula', { main: 'eula', ...reset('conferencia') }, 'raiseHangout'],
    [
      'the call screen while the exit question is open',
      reset('conferencia', { isBack: false }),
      'raiseHangout',
    ],
    ['the chat with an image open', reset('chat', { viewerOpen: true }), 'closeImage'],
    [
      'the chat with an image open, asked',
      reset('chat', { viewerOpen: true, dialogBackShowed: true }),
      'closeImage',
    ],
    ['the chat, first press', reset('chat'), 'raiseExitChat'],
    [
      'the chat, asked, connected',
      reset('chat', { dialogBackShowed: true, isConnected: true }),
      'none',
    ],
    [
      'the chat, asked, not connected',
      reset('chat', { dialogBackShowed: true }),
      'leaveToConsulta',
    ],
    [
      'a transcript with an image open',
      { main: 'chats', ...reset('chatDetail', { viewerOpen: true }) },
      'closeImage',
    ],
    ['a transcript', { main: 'chats', ...reset('chatDetail') }, 'toChats'],
  ])('%s', (_name, change, expected) => {
    expect(decideBack({ ...base, ...change })).toBe(expected);
  });
});

describe('BackButtonHandler', () => {
  let call: FakeCallView;
  let chat: FakeChatView;
  let top: string;

  beforeEach(() => {
    call = new FakeCallView();
    chat = new FakeChatView();
    top = 'conferencia';
    const nav = {
      stack: () => [top],
      top: () => top,
      topCarriesTemplate: () => true,
      resetToPage: (name: string) => {
        top = name;
        return Promise.resolve();
      },
    };
    const fakes = provideFakes([
      { provide: CallView, useValue: call },
      { provide: ChatView, useValue: chat },
    ]);
    void fakes.menu.setMainScreen('consulta');
    vi.spyOn(fakes.menu, 'navi').mockReturnValue(nav as unknown as Navigator);
  });

  const press = () => TestBed.inject(BackButtonHandler).backButtonHandler();
  const asked = () => TestBed.inject(BackQuestion).dialogBackShowed();

  it.each<[string, () => number]>([
    ['conferencia', () => call.hangouts],
    ['chat', () => chat.exits],
  ])(
    'on %s asks the screen once, then waits on its own connection; unconnected, leaves',
    (screen, raised) => {
      top = screen;
      press();
      expect([raised(), asked()]).toEqual([1, true]);
      // The other screen's connection does not hold this one.
      (screen === 'chat' ? call : chat).isConnected.set(true);
      (screen === 'chat' ? chat : call).isConnected.set(true);
      press();
      expect([raised(), top]).toEqual([1, screen]);
      (screen === 'chat' ? chat : call).isConnected.set(false);
      press();
      expect([raised(), top, asked()]).toEqual([1, 'consulta', false]);
    },
  );
});
