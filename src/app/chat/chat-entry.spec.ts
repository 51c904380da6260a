/*
 * Checks that an invitation opens the chat only after the service confirms it for the same
 * consultation. Each test sends an invitation for consultation 42 through `callBeginChat` while
 * the store holds 41 and an old room is kept. An accepted invitation must replace all of that
 * state, and a refused one must leave it alone, which `untouched` checks in one go. The service
 * answer, the network flag and the stored number are what the tests vary.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, provideFakes } from '../../testing/fakes';
import type { ServiceMock } from '../../testing/fake-services';
import { ErrorDisplay } from '../shell/error-display';
import { SharedFunctions, Utils } from '../shell/shared-functions';
import { AttendingDoctor } from '../shell/attending-doctor';
import { ConsultationState } from '../shell/consultation-state';
import { ChatSession } from './chat-session';
import type { VerificarConsultaAnswer } from '../soapclient/answers';
import { CallingData } from './calling-data';
import { HISTORY_OFFLINE_TEXT } from './chat-detail.controller';
import { ChatInvitation } from '../shell/chat-invitation';
import { ChatEntry } from './chat-entry';

const invitation: ChatInvitation = {
  room: 'room-9',
  numIncidente: '42',
  doctor: 'Dra. Paz',
  matricula: 'MN 9',
  line: 'doc-1D',
};

/**
 * An answer that accepts the invitation above, since both carry number 42. Tests override just the
 * fields that make it fail.
 */
const answer = (over: Partial<VerificarConsultaAnswer> = {}): VerificarConsultaAnswer => ({
  Resultado: 0,
  Mensaje: '',
  NumIncidente: '42',
  Instante: '2027-01-01T09:00:00.000',
  SubscriberID: 'doc-1',
  PushSubscriberID: 'tok',
  TipoDispositivo: 'android',
  EnviaPush: 'true',
  ...over,
});

describe('ChatEntry', () => {
  let fakes: Fakes;
  let verify: ServiceMock<'VerificarConsulta'>;
  let handleError: ReturnType<typeof vi.fn>;
  let net: { online: boolean };
  let entry: ChatEntry;
  let kept: () => [string, string, string];
  let tieneConsulta: () => boolean;

  beforeEach(() => {
    handleError = vi.fn();
    net = { online: true };
    // The scroll function is faked because a successful entry schedules it on a timer after the
    // screen opens.
    fakes = provideFakes([
      { provide: ErrorDisplay, useValue: { handleError } },
      { provide: SharedFunctions, useValue: { scrollToBottom: vi.fn() } },
    ]);
    verify = fakes.services.VerificarConsulta;
    fakes.services.defaults.VerificarConsulta = answer();
    fakes.store.set('SubscriberID', 'dev-7');
    // Differs from the invitation's 42 on purpose: a negative answer about 42 must not touch the
    // stored 41.
    fakes.store.set('NumIncidenteZLM', '41');
    entry = TestBed.inject(ChatEntry);
    const session = TestBed.inject(ChatSession);
    const doctor = TestBed.inject(AttendingDoctor);
    // Seeds a room, so that a test can tell a kept invitation from one that changed nothing.
    session.invitationKept('old-room');
    kept = () => [session.roomName(), doctor.doctor(), doctor.matricula()];
    tieneConsulta = TestBed.inject(ConsultationState).tieneConsulta;
  });

  const utils = () => ({ networkState: () => net.online }) as Utils;
  const begin = (inv: ChatInvitation = invitation) => entry.callBeginChat(utils(), inv);
  // The state as `beforeEach` left it: 'Video Conferencia' is the doctor's name before any
  // invitation is kept. It also requires that no page was opened through the navigator.
  const untouched = () => {
    expect(fakes.store.get('NumIncidenteZLM')).toBe('41');
    expect(kept()).toEqual(['old-room', 'Video Conferencia', '']);
    expect(entry.line).toBeNull();
    expect(fakes.menu.nav.calls).toEqual([]);
  };

  it('an invitation for the open consultation is kept, with the doctor device, and opens the chat', async () => {
    const accepted = vi.fn();
    const opened = entry.callBeginChat(utils(), invitation, accepted);
    expect(await opened).toBe(true);
    expect(verify).toHaveBeenCalledWith('42', 'dev-7');
    expect(accepted).toHaveBeenCalled();
    expect(kept()).toEqual(['room-9', 'Dra. Paz', 'MN 9']);
    expect(entry.line).toBe('doc-1D');
    const consultation = ['NumIncidenteZLM', 'latestNumIncidenteZLM', 'Instante'];
    // Both consultation keys take the invitation's number, while the start time comes from the
    // answer.
    expect(consultation.map((k) => fakes.store.get(k))).toEqual([
      '42',
      '42',
      '2027-01-01T09:00:00.000',
    ]);
    expect(tieneConsulta()).toBe(true);
    // Spreading copies the fields into a plain object, so the comparison covers exactly the four
    // values and not the class.
    expect({ ...TestBed.inject(CallingData) }).toEqual({
      SubscriberID: 'doc-1',
      PushSubscriberID: 'tok',
      TipoDispositivo: 'android',
      EnviaPush: 'true',
    });
    expect(fakes.menu.nav.calls).toEqual(['reset chat']);
  });

  // Neither null nor 43 equals the invited 42, and 42 is not the stored 41 either, so the answer
  // is not applied and the calling data stays empty.
  it.each([
    ['a consultation that is not open', answer({ NumIncidente: null, SubscriberID: '' })],
    ['another consultation', answer({ NumIncidente: '43' })],
  ])('an invitation for %s changes nothing and opens nothing', async (_, a) => {
    verify.mockResolvedValue(a);
    expect(await begin()).toBe(false);
    untouched();
    expect(TestBed.inject(CallingData).SubscriberID).toBe('');
    expect(fakes.dialogs.open).toEqual([]);
  });

  // The empty number is refused before the request is built, so the service is never called.
  it('an invitation without a consultation is not even asked about', async () => {
    expect(await begin({ ...invitation, numIncidente: '' })).toBe(false);
    expect(verify).not.toHaveBeenCalled();
    untouched();
  });

  it('the stored consultation reported closed is forgotten, and the chat stays shut', async () => {
    // Makes 42 the stored consultation. The null answer now concerns the member's own
    // consultation, so it is applied and clears the stored number, yet the call still rejects and
    // opens nothing.
    TestBed.inject(ConsultationState).recordConfirmed('42');
    verify.mockResolvedValue(answer({ NumIncidente: null, Instante: null }));
    expect(await begin()).toBe(false);
    expect(fakes.store.get('NumIncidenteZLM')).toBeNull();
    expect(tieneConsulta()).toBe(false);
    expect(fakes.menu.nav.calls).toEqual([]);
  });

  it('a refusal shows its message under "Aviso" and keeps nothing', async () => {
    verify.mockResolvedValue(answer({ Resultado: '3', Mensaje: 'Consulta inexistente' }));
    // Not awaited here: the alert has to be inspected and closed first.
    const opened = begin();
    await flush();
    expect(fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
      ['Aviso', 'Consulta inexistente'],
    ]);
    fakes.dialogs.press(0);
    expect(await opened).toBe(false);
    untouched();
  });

  it('a failed request goes to the error display', async () => {
    verify.mockRejectedValue('timeout');
    expect(await begin()).toBe(false);
    expect(handleError).toHaveBeenCalledWith('timeout');
    untouched();
  });

  it('offline: the "ERROR" alert, then the retry screen with the menu locked; nothing is asked', async () => {
    net.online = false;
    // Resolves to false while the alert is still open, since the entry does not wait for it. Only
    // the press leads to the retry screen.
    expect(await begin()).toBe(false);
    expect(fakes.dialogs.open.map((d) => [d.o.title, d.o.message])).toEqual([
      ['ERROR', HISTORY_OFFLINE_TEXT],
    ]);
    fakes.dialogs.press(0);
    await flush();
    expect(fakes.menu.current).toBe('retry');
    expect(fakes.menu.locked).toBe(true);
    expect(verify).not.toHaveBeenCalled();
    // Still holds after the move to retry, because that screen shows in `menu.current` and not
    // among the navigator calls.
    untouched();
  });
});
