import { BackAction, BackView, decideBack } from './back-button-handler';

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
