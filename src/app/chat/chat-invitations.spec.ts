/*
 * Sends CHAT messages to the invitation entry over faked dialogs, services and navigation, and
 * checks when a doctor's message becomes a question and what each answer changes. Control runs
 * from the message to the confirm dialog, then to the incoming mark, and on a yes through the
 * loaded chat entry to the chat page. The setup is rebuilt before each test with fake timers on,
 * so the tests wait with flush() instead of real time.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import { ChatInvitation, ChatInvitationEntry, ChatMessage } from '../shell/chat-invitation';
import { IncomingQuestion } from '../shell/incoming-question';
import { SharedFunctions, Utils } from '../shell/shared-functions';
import { ChatSession } from './chat-session';
import { Navigator } from '../platform/navigation';

const chat: ChatMessage = {
  msg: 'CHAT',
  caller: 'doc-1D',
  matricula: 'MN 9',
  room: 'room-9',
  numIncidente: '42',
};

describe('chat invitation', () => {
  let fakes: Fakes;
  let entry: ChatInvitationEntry;
  let incoming: IncomingQuestion;
  let accepted: ReturnType<typeof vi.fn<(invitation: ChatInvitation) => void>>;
  let removeAll: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    removeAll = vi.fn();
    fakes = provideFakes([
      { provide: SharedFunctions, useValue: { remoteActiveAlert: removeAll, scrollToBottom() {} } },
      { provide: Utils, useValue: { networkState: () => true } },
    ]);
    // Carries the same NumIncidente as `chat`; the "Si" test needs this answer to get as far as
    // the chat page.
    fakes.services.defaults.VerificarConsulta = {
      Resultado: 0,
      Mensaje: '',
      NumIncidente: '42',
      Instante: null,
    };
    entry = TestBed.inject(ChatInvitationEntry);
    incoming = TestBed.inject(IncomingQuestion);
    accepted = vi.fn();
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => void]>([
    ['no navigator yet', () => vi.spyOn(fakes.menu, 'navi').mockReturnValue(null)],
    ['the chat on screen', () => void fakes.menu.nav.resetToPage('chat')],
    ['another incoming question on screen', () => incoming.incomingShown()],
  ])('with %s, nothing is asked', (_n, arrange) => {
    arrange();
    // Read after arranging, because the third case raises the mark itself: an ignored message must
    // leave it as it was, up or down.
    const shown = incoming.isIncomingShowed();
    entry.onChatMessage(chat, accepted);
    expect(fakes.dialogs.open).toEqual([]);
    expect(removeAll).not.toHaveBeenCalled();
    expect(incoming.isIncomingShowed()).toBe(shown);
  });

  it('asks after closing the other dialogs, raising the incoming mark while it shows', () => {
    entry.onChatMessage({ ...chat, doctor: 'Dra. Paz' }, accepted);
    expect(removeAll).toHaveBeenCalledOnce();
    expect(incoming.isIncomingShowed()).toBe(true);
    expect(fakes.dialogs.open.map((d) => [d.kind, d.o.title, d.o.message])).toEqual([
      [
        'confirm',
        'Chat',
        'El doctor Dra. Paz quiere chatear con vos.\n\n¿Querés iniciar la conversación?',
      ],
    ]);
  });

  it.each<[string, (f: Fakes) => void]>([
    ['"No"', (f) => f.dialogs.press(0)],
    ['removed unanswered', (f) => f.dialogs.removeAll()],
  ])(
    '%s: the mark goes down, nothing is asked of the service, and a later CHAT asks again',
    async (_n, end) => {
      // An earlier number is stored first, so the check below shows that an invitation for 42
      // which was not taken up leaves 41 in place.
      fakes.store.set('NumIncidenteZLM', '41');
      entry.onChatMessage(chat, accepted);
      end(fakes);
      await flush();
      expect(incoming.isIncomingShowed()).toBe(false);
      expect(fakes.services.count('VerificarConsulta')).toBe(0);
      expect(accepted).not.toHaveBeenCalled();
      expect(fakes.store.get('NumIncidenteZLM')).toBe('41');
      expect(fakes.menu.nav.calls).toEqual([]);
      // onChatMessage returns early while the mark is up, so this second question appears only if
      // the first answer lowered it.
      entry.onChatMessage(chat, accepted);
      expect(fakes.dialogs.titles()).toEqual(['Chat']);
    },
  );

  it('"Si": the call hears of the kept invitation before the chat opens', async () => {
    let onScreen: string | undefined;
    // Notes the page on top at the moment the callback runs. Undefined means the navigator was
    // still empty, so the callback came before the reset to the chat.
    accepted.mockImplementation(() => (onScreen = (fakes.menu.navi() as Navigator).top()));
    entry.onChatMessage(chat, accepted);
    fakes.dialogs.press(1);
    await flush();
    expect(incoming.isIncomingShowed()).toBe(false);
    // The message names no doctor, so the invitation falls back to 'Chat'; its line is the
    // message's caller.
    expect(accepted).toHaveBeenCalledExactlyOnceWith({
      room: 'room-9',
      numIncidente: '42',
      doctor: 'Chat',
      matricula: 'MN 9',
      line: 'doc-1D',
    });
    expect(onScreen).toBeUndefined();
    expect(fakes.menu.nav.calls).toEqual(['reset chat']);
    expect(TestBed.inject(ChatSession).roomName()).toBe('room-9');
  });
});
