/*
 * Drives the consultation flow through a host component without a view, over faked services,
 * storage, dialogs, menu and sign-in. A typical test scripts the service replies, calls a function
 * of the host's ctrl, presses a dialog button and flushes pending promises, then compares calls,
 * stored values, overlay and menu. The clock is faked too, so the minute ticks, the 30 s safety
 * timer and the one-second pause before the registration alert move only when a test advances
 * them. The groups follow the member's path: status refresh, asking for a consultation, cancelling
 * it, and confirming one with a specialty.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, busyOf, flush, provideFakes, setSession } from '../../testing/fakes';
import { ScreenContext } from '../platform/busy-overlay';
import { KitPlatform } from '../platform/kit-platform';
import { Auth } from '../shell/auth';
import { ErrorDisplay } from '../shell/error-display';
import { AUTH_FAILED_TEXT, OFFLINE_TEXT } from '../shell/offline-guard';
import { ItemLista, ServerLists } from '../shell/server-lists';
import { ConsultationState } from '../shell/consultation-state';
import { MemberChoices } from './member-choices';
import type { VerificarConsultaAnswer } from '../soapclient/answers';
import type { FakeServices, ServiceReply } from '../../testing/fake-services';
import { ConsultationFlow, REQUEST_REGISTERED_TEXT } from './consultation-flow';
import { SpecialtyChoice } from './especialidades/specialty-choice';
import { DeviceId } from '../shell/device-id';

/**
 * Partial, so a scripted reply names just the fields that matter to its test.
 */
type Answer = Partial<VerificarConsultaAnswer>;

/** A screen without a view: its consultation flow and, for `especialidades`, its choice. */
@Component({
  selector: 'vq-screen-host',
  template: '',
  providers: [ScreenContext, ConsultationFlow, SpecialtyChoice],
})
class ScreenHost {
  /**
   * The context, the flow and the choice come from the component's own providers, so two hosts
   * open at the same time do not share them. The confirmed-request test relies on this.
   */
  readonly ctx = inject(ScreenContext);
  private readonly flow = inject(ConsultationFlow);
  private readonly choice = inject(SpecialtyChoice);
  /**
   * Not among the component's providers, so this is the same instance that beforeEach injects and
   * the tests inspect.
   */
  private readonly choices = inject(MemberChoices);
  /** What the screens' buttons and hooks call, under their names. */
  readonly ctrl = {
    tieneConsulta: inject(ConsultationState).tieneConsulta,
    horaInicio: this.flow.horaInicio,
    horaFin: this.flow.horaFin,
    minutes: this.flow.minutes,
    // The promise is dropped, as a button handler would do. Tests therefore see only the
    // synchronous part right after the call and must flush before they check the rest.
    doInitConsulta: () => void this.flow.doInitConsulta(),
    doConsulta: () => void this.flow.doConsulta(),
    doCancel: () => void this.flow.doCancel(),
    // The specialty is read at the moment of the call, while the type is handed over as the signal
    // itself, so the flow reads its value when it needs it.
    doConfirmConsulta: () =>
      void this.flow.doConfirmConsulta(
        this.choices.selectedEspecialidad(),
        this.choice.tipoConsulta,
      ),
    doInitEspecialidades: () => this.choice.doInitEspecialidades(),
    changeTipoConsulta: (t: 'T' | 'C') => this.choice.changeTipoConsulta(t),
    changeSelected: (i: number) => this.choice.changeSelected(i),
    tipoConsulta: this.choice.tipoConsulta,
    especialidades: this.choice.especialidades,
    selectedIndex: this.choice.selectedIndex,
    hasRadio: (i: number) => this.choice.hasRadio(i),
    isGreyed: (i: number) => this.choice.isGreyed(i),
  };
}
/**
 * Lets the confirm helper below take the ctrl of any host without repeating its shape.
 */
type Screen = ScreenHost['ctrl'];

/**
 * Service times are local and carry no zone. Subtracting the offset first makes toISOString print
 * wall-clock time, so the faked start of the tests becomes 2026-05-14T10:30:00.000 in whatever
 * zone they run.
 */
const local = (d: Date) =>
  new Date(d.getTime() - d.getTimezoneOffset() * 60000).toISOString().slice(0, 23);
/**
 * Reads the clock when called, so it belongs inside a test, after the faked time is set.
 */
const minutesAgo = (m: number) => local(new Date(Date.now() - m * 60000));
/**
 * A successful answer with a consultation requested m minutes ago. The time is fixed here, so the
 * request grows older as the test advances the clock.
 */
const open = (m: number, num = '815'): Answer => ({
  Resultado: '0',
  NumIncidente: num,
  Instante: minutesAgo(m),
});

/**
 * The tiposConsulta row sits in between to show that it is filtered out and does not shift the
 * order. In Extra, the first part is sent with the request and the second decides availability:
 * DER has 0 and is refused. Puntero skips 2, so a mix-up between row position and Puntero would
 * show.
 */
const ESPECIALIDADES: ItemLista[] = [
  {
    CodLista: 'especialidades',
    Descripcion: 'Clínica médica',
    Extra: 'CLI|1|Adultos',
    Puntero: '1',
  },
  { CodLista: 'tiposConsulta', Descripcion: 'Video', Extra: 'T', Puntero: 'T' },
  {
    CodLista: 'especialidades',
    Descripcion: 'Dermatología',
    Extra: 'DER|0|Lunes a viernes',
    Puntero: '3',
  },
  {
    CodLista: 'especialidades',
    Descripcion: 'Nutrición',
    Extra: 'NUT|1|Orientación',
    Puntero: '4',
  },
];

describe('consultation flow', () => {
  let fakes: Fakes;
  let services: FakeServices;
  // Kept as a mock so that a test can refuse the sign-in, once or for good, or change the session
  // while it runs.
  let initAuth: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  let lists: ServerLists;
  let consultation: ConsultationState;
  let choices: MemberChoices;
  // A plain object the flow sees by reference; the iOS test changes its platform before it builds
  // the screen.
  let kit: { platform: string };

  beforeEach(() => {
    // Comes first so that each timer and each request time in a test uses the faked clock. The
    // month counts from 0, so 4 is May.
    vi.useFakeTimers({ now: new Date(2026, 4, 14, 10, 30) });
    initAuth = vi.fn(() => Promise.resolve('on'));
    handleError = vi.fn();
    kit = { platform: 'other' };
    fakes = provideFakes([
      { provide: Auth, useValue: { initAuth } },
      { provide: ErrorDisplay, useValue: { handleError } },
      { provide: KitPlatform, useValue: kit },
    ]);
    services = fakes.services;
    // The subscriber goes with the status, cancel and request calls; the other two values are sent
    // only with a new request.
    fakes.store.set('SubscriberID', 'SUB-1');
    fakes.store.set('NumBeneficiario', '123456789');
    fakes.store.set('Telefono', '1155667788');
    // The first inject builds the injector, after which TestBed accepts no more providers, so this
    // has to follow provideFakes.
    lists = TestBed.inject(ServerLists);
    consultation = TestBed.inject(ConsultationState);
    choices = TestBed.inject(MemberChoices);
    setSession({ horarioInicio: '8', horarioFin: '20', minutosExpiracion: '30' });
  });
  // Without this the faked clock would stay in place for whatever runs next in the same
  // environment.
  afterEach(() => vi.useRealTimers());

  // Builds the host but starts nothing: there is no template to fire a page-ready hook, so each
  // test makes the first call itself.
  const screen = () => {
    const fixture = TestBed.createComponent(ScreenHost);
    const overlay = busyOf(fixture.componentInstance.ctx);
    return {
      fixture,
      ctrl: fixture.componentInstance.ctrl,
      ctx: fixture.componentInstance.ctx,
      overlay,
    };
  };
  // Replaces the fake device's connection for the rest of the test; beforeEach creates new fakes
  // for the next one.
  const offline = () => (fakes.device.net = { connected: false, connectionType: 'none' });
  // Gives undefined when no dialog is open at that position, so a toMatchObject check on it fails
  // instead of passing by accident.
  const dialog = (i = 0) => fakes.dialogs.open[i]?.o;

  describe('status refresh', () => {
    it("copies the hours, authenticates, asks for the stored subscriber's consultation and shows its minutes", async () => {
      const { ctrl } = screen();
      // Minutes are whole and rounded down: 12 min 40 s must show as 12, not 13.
      services.script('VerificarConsulta', {
        Resultado: '0',
        NumIncidente: '815',
        Instante: local(new Date(Date.now() - (12 * 60 + 40) * 1000)),
      });
      ctrl.doInitConsulta();
      // Checked before the flush, because the hours are copied synchronously, ahead of the
      // authentication.
      expect([ctrl.horaInicio(), ctrl.horaFin()]).toEqual(['8', '20']);
      await flush();
      expect(initAuth).toHaveBeenCalledTimes(1);
      expect(services.calls).toEqual([['VerificarConsulta', null, 'SUB-1']]);
      expect(ctrl.minutes()).toBe(12);
      expect(ctrl.tieneConsulta()).toBe(true);
      expect([
        fakes.store.get('NumIncidenteZLM'),
        fakes.store.get('latestNumIncidenteZLM'),
      ]).toEqual(['815', '815']);
    });

    it('shows the hours of the latest authentication, 0 and 0 before any', async () => {
      const { ctrl } = screen();
      expect([ctrl.horaInicio(), ctrl.horaFin()]).toEqual([0, 0]);
      // The new hour arrives during authentication, when this refresh has already copied the old
      // one. So 8 still shows after the flush, and 9 appears only with the next refresh.
      initAuth.mockImplementation(() => {
        setSession({ horarioInicio: '9' });
        return Promise.resolve('on');
      });
      ctrl.doInitConsulta();
      await flush();
      expect(ctrl.horaInicio()).toBe('8');
      ctrl.doInitConsulta();
      expect(ctrl.horaInicio()).toBe('9');
    });

    it('a failure code shows its message in an "Aviso" and leaves state and minutes running as they were', async () => {
      const { ctrl } = screen();
      // Scripted replies are used up in order: the first refresh finds a request 5 minutes old,
      // the second gets the failure code.
      services.script('VerificarConsulta', open(5), {
        Resultado: '3',
        Mensaje: 'Servicio en mantenimiento',
      });
      ctrl.doInitConsulta();
      await flush();
      ctrl.doInitConsulta();
      await flush();
      expect(dialog()).toMatchObject({
        title: 'Aviso',
        message: 'Servicio en mantenimiento',
        leftAligned: true,
      });
      expect([fakes.store.get('NumIncidenteZLM'), consultation.tieneConsulta()]).toEqual([
        '815',
        true,
      ]);
      // One tick takes the count from 5 to 6, which proves that the failed refresh left the
      // earlier timer running.
      await vi.advanceTimersByTimeAsync(60000);
      expect(ctrl.minutes()).toBe(6);
    });

    it('a refused authentication alerts, then unlocks the menu and opens a new consulta; nothing is asked', async () => {
      const { ctrl } = screen();
      // Locked beforehand, since otherwise an unlocked menu at the end would prove nothing.
      fakes.menu.lock();
      initAuth.mockReturnValue(Promise.reject('x'));
      ctrl.doInitConsulta();
      await flush();
      expect(dialog()).toMatchObject({ title: 'Error', message: AUTH_FAILED_TEXT });
      // The way back waits for the alert: no screen is set until the member has closed it.
      expect(fakes.menu.screens).toEqual([]);
      fakes.dialogs.press();
      await flush();
      expect([fakes.menu.locked, fakes.menu.screens]).toEqual([false, ['consulta']]);
      expect(services.calls).toEqual([]);
    });

    it('offline: the offline alert, then the retry screen; nothing is sent', async () => {
      const { ctrl } = screen();
      offline();
      // No flush before the next check, because the connection is tested synchronously, before any
      // authentication.
      ctrl.doInitConsulta();
      expect(fakes.dialogs.messages()).toEqual([OFFLINE_TEXT]);
      fakes.dialogs.press();
      await flush();
      expect([fakes.menu.locked, fakes.menu.screens]).toEqual([true, ['retry']]);
      expect(initAuth).not.toHaveBeenCalled();
    });

    it('a failed call goes to the error display', async () => {
      const { ctrl } = screen();
      services.script('VerificarConsulta', { reject: 'Ocurrio un error de conectividad' });
      ctrl.doInitConsulta();
      await flush();
      expect(handleError).toHaveBeenCalledWith('Ocurrio un error de conectividad');
    });

    it('an answer with no consultation removes the number, keeps the last known one and leaves the minutes', async () => {
      const { ctrl } = screen();
      // Only one reply is scripted, so the second refresh gets the fake's default, which carries
      // no consultation.
      services.script('VerificarConsulta', open(7));
      ctrl.doInitConsulta();
      await flush();
      ctrl.doInitConsulta();
      await flush();
      // The count is left at 7 although no consultation is open, so tieneConsulta and not the
      // minutes tells whether there is one.
      expect(ctrl.minutes()).toBe(7);
      expect([
        fakes.store.get('NumIncidenteZLM'),
        fakes.store.get('latestNumIncidenteZLM'),
        consultation.tieneConsulta(),
      ]).toEqual([null, '815', false]);
    });

    // The request is 31 minutes old at the refresh and 32 and 33 at the two ticks. Above a limit
    // of 30 each tick asks again, giving 1, 2, 3 calls; a limit of 40 is not reached. The refresh
    // itself does not trigger a second call, even though 31 is already above 30.
    it.each<[string, unknown, number[]]>([
      ['30: each tick asks once more', '30', [1, 2, 3]],
      ['40: never within these minutes', '40', [1, 1, 1]],
      ['unreadable: never', 'treinta', [1, 1, 1]],
    ])('a request 31 minutes old with minutosExpiracion %s', async (_n, limit, verifications) => {
      setSession({ minutosExpiracion: limit as string });
      const { ctrl } = screen();
      services.defaults['VerificarConsulta'] = open(31);
      ctrl.doInitConsulta();
      await flush();
      expect(ctrl.minutes()).toBe(31);
      const seen = [services.count('VerificarConsulta')];
      for (let tick = 0; tick < 2; tick++) {
        await vi.advanceTimersByTimeAsync(60000);
        seen.push(services.count('VerificarConsulta'));
      }
      expect(seen).toEqual(verifications);
    });

    it('ticks read the stored request time; without one they show 0', async () => {
      const { ctrl } = screen();
      services.script('VerificarConsulta', open(3));
      ctrl.doInitConsulta();
      await flush();
      await vi.advanceTimersByTimeAsync(60000);
      expect(ctrl.minutes()).toBe(4);
      // Changing the store directly shows that a tick takes the request time from there and not
      // from a copy kept by the refresh.
      fakes.store.set('Instante', minutesAgo(19)); // 20 at the next tick
      await vi.advanceTimersByTimeAsync(60000);
      expect(ctrl.minutes()).toBe(20);
      fakes.store.remove('Instante');
      await vi.advanceTimersByTimeAsync(60000);
      expect(ctrl.minutes()).toBe(0);
    });

    it('overlapping refreshes leave one minutes timer, and it stops with the screen', async () => {
      const { fixture, ctrl } = screen();
      services.defaults['VerificarConsulta'] = open(31);
      // Both calls start before either answer arrives, so each answer could start a timer of its
      // own.
      ctrl.doInitConsulta();
      ctrl.doInitConsulta();
      await flush();
      expect(services.count('VerificarConsulta')).toBe(2);
      await vi.advanceTimersByTimeAsync(60000);
      // The request is past the limit of 30, so each live timer adds one call per minute. One
      // timer brings the count from 2 to 3; two would bring it to 4.
      expect(services.count('VerificarConsulta')).toBe(3);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(180000);
      expect(services.count('VerificarConsulta')).toBe(3);
    });

    it('an answer arriving after the screen is gone is still stored but starts no timer', async () => {
      const { fixture, ctrl } = screen();
      let answer!: (r: Answer) => void;
      // Keeps the resolver so that the test decides when the answer arrives. It is assigned only
      // when the flow makes the call, hence the flush before it is used.
      services.VerificarConsulta.mockImplementation(
        () => new Promise((resolve) => (answer = resolve)),
      );
      ctrl.doInitConsulta();
      await flush();
      fixture.destroy();
      // Clears the recorded calls, so the count of 0 below speaks only of what happens after the
      // screen is gone.
      services.forget();
      // At 31 minutes a running timer would ask again at its first tick, so a leftover timer could
      // not go unnoticed.
      services.VerificarConsulta.mockImplementation(() => Promise.resolve(open(31)));
      answer(open(31, '900'));
      await flush();
      expect([fakes.store.get('NumIncidenteZLM'), consultation.tieneConsulta()]).toEqual([
        '900',
        true,
      ]);
      await vi.advanceTimersByTimeAsync(120000);
      expect(services.count('VerificarConsulta')).toBe(0);
      expect(ctrl.minutes()).toBe(0);
    });

    it('on iOS each refresh blocks touch moves until the screen goes away', async () => {
      kit.platform = 'ios';
      const { fixture, ctrl } = screen();
      const move = () => {
        // The event must be cancelable, because preventDefault has no effect on any other and
        // defaultPrevented would stay false. Dispatch is synchronous, so the result can be read at
        // once.
        const e = new Event('touchmove', { cancelable: true });
        document.dispatchEvent(e);
        return e.defaultPrevented;
      };
      expect(move()).toBe(false);
      // Two refreshes, so that a block left over from either of them would still show after the
      // single destroy.
      ctrl.doInitConsulta();
      ctrl.doInitConsulta();
      expect(move()).toBe(true);
      fixture.destroy();
      expect(move()).toBe(false);
      ctrl.doInitConsulta(); // a late refresh, e.g. after an alert outlived the screen
      expect(move()).toBe(false);
    });
  });

  describe('"Solicitar consulta"', () => {
    const lista = [ESPECIALIDADES[0]];

    // Only -2, as number or as text, and a failed call keep the specialties closed. Any other code
    // tried here, such as 1, still stores the lists and opens the screen.
    it.each<[string, ServiceReply<'ObtenerListas'>, boolean]>([
      ['Resultado 0', { Resultado: '0', Lista: lista }, true],
      ['another code still carries the lists', { Resultado: 1, Lista: lista }, true],
      ['-2', { Resultado: -2, Lista: lista }, false],
      ['"-2"', { Resultado: '-2', Lista: lista }, false],
      ['a failed call', { reject: 'x' }, false],
    ])('"Si", lists answering %s', async (_n, reply, opens) => {
      const { ctrl } = screen();
      // Empties the cache, so lists found afterwards can only come from the scripted reply.
      lists.setListas([]);
      services.script('ObtenerListas', reply);
      ctrl.doConsulta();
      expect(dialog()).toMatchObject({
        title: 'Nueva consulta',
        message: '¿Querés solicitar una consulta con un doctor?',
        leftAligned: true,
      });
      // In the two-button questions, index 1 is "Si" and index 0 is "No"; press without an index
      // closes the alerts.
      fakes.dialogs.press(1);
      await flush();
      expect(services.calls).toEqual([['ObtenerListas']]);
      // The lists are fetched without signing in, unlike the status, cancel and request calls.
      expect(initAuth).not.toHaveBeenCalled();
      expect(fakes.menu.nav.calls).toEqual(opens ? ['push especialidades'] : []);
      expect(lists.Listas.items).toEqual(opens ? lista : []);
      expect(fakes.dialogs.open).toEqual([]);
    });

    it('"No" asks nothing; offline shows the offline alert instead of the question', async () => {
      const { ctrl } = screen();
      ctrl.doConsulta();
      fakes.dialogs.press(0);
      await flush();
      offline();
      ctrl.doConsulta();
      expect(fakes.dialogs.messages()).toEqual([OFFLINE_TEXT]);
      expect(services.calls).toEqual([]);
    });

    it('a second tap while the lists are on their way opens the specialties once', async () => {
      const { ctrl } = screen();
      // A hanging reply never settles, which keeps the action in progress for as long as the test
      // needs.
      services.script('ObtenerListas', 'hang');
      ctrl.doConsulta();
      fakes.dialogs.press(1);
      await flush();
      ctrl.doConsulta();
      expect(fakes.dialogs.open).toEqual([]);
      expect(services.count('ObtenerListas')).toBe(1);
      // Lists that never come free the button after 30 s.
      vi.advanceTimersByTime(30000);
      ctrl.doConsulta();
      expect(dialog()).toMatchObject({ title: 'Nueva consulta' });
    });

    it('lists that answer stop the 30 s release', async () => {
      const { ctrl, ctx } = screen();
      ctrl.doConsulta();
      fakes.dialogs.press(1);
      await flush();
      // A null action means that nothing is in progress, so the button works again and no release
      // timer is left pending.
      expect(ctx.action).toBeNull();
    });
  });

  describe('"Cancelar consulta"', () => {
    beforeEach(() => {
      // Puts the number in the state without a service call; it is the one that the cancellation
      // sends.
      consultation.recordConfirmed('815');
    });

    it('"Si" shows the overlay and cancels the stored consultation as "C"; with no answer the safety timer hides it and frees the button', async () => {
      const { ctrl, ctx, overlay } = screen();
      services.script('CancelarConsulta', 'hang');
      ctrl.doCancel();
      expect(dialog()).toMatchObject({
        title: 'Terminar',
        message: '¿Querés cancelar tu consulta?',
        leftAligned: true,
      });
      // The question alone must not cover the screen; the overlay comes only after "Si".
      expect(overlay.shown).toBe(false);
      fakes.dialogs.press(1);
      await flush();
      expect(overlay.shown).toBe(true);
      expect(services.calls).toEqual([['CancelarConsulta', '815', 'SUB-1', 'C']]);
      // Checks the edge of the 30 s: still shown at 29,999 ms, hidden one millisecond later.
      await vi.advanceTimersByTimeAsync(29999);
      expect(overlay.shown).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect([overlay.shown, ctx.action]).toEqual([false, null]);
      // The screen stays usable: the member may ask again.
      ctrl.doCancel();
      expect(dialog()?.title).toBe('Terminar');
    });

    it('a good answer hides the overlay, cancels the safety timer, unlocks, closes the menu and refreshes', async () => {
      const { ctrl, ctx, overlay } = screen();
      fakes.menu.lock();
      const close = vi.spyOn(fakes.menu, 'close');
      ctrl.doCancel();
      fakes.dialogs.press(1);
      await flush();
      expect(overlay.shown).toBe(false);
      expect(ctx.action).toBeNull();
      expect([fakes.menu.locked, close.mock.calls.length]).toEqual([false, 1]);
      // The order matters: a refresh sent before the cancellation would still find the
      // consultation open. The default status answer has none, so the state ends as false.
      expect(services.calls.map((c) => c[0])).toEqual(['CancelarConsulta', 'VerificarConsulta']);
      expect(consultation.tieneConsulta()).toBe(false);
    });

    it('a failure code shows "Aviso"; closing it unlocks, closes the menu and refreshes', async () => {
      const { ctrl, overlay } = screen();
      fakes.menu.lock();
      services.script('CancelarConsulta', {
        Resultado: '1',
        Mensaje: 'La consulta ya fue finalizada.',
      });
      ctrl.doCancel();
      fakes.dialogs.press(1);
      await flush();
      expect(overlay.shown).toBe(false);
      expect(dialog()).toMatchObject({
        title: 'Aviso',
        message: 'La consulta ya fue finalizada.',
        leftAligned: true,
      });
      // The refresh is held back until the alert is closed, so it does not run behind the message.
      expect(services.count('VerificarConsulta')).toBe(0);
      fakes.dialogs.press();
      await flush();
      expect(fakes.menu.locked).toBe(false);
      expect(services.count('VerificarConsulta')).toBe(1);
    });

    it('a failed call hides the overlay, cancels the safety timer and goes to the error display', async () => {
      const { ctrl, ctx, overlay } = screen();
      services.script('CancelarConsulta', { reject: 'NotAvail' });
      ctrl.doCancel();
      fakes.dialogs.press(1);
      await flush();
      expect([overlay.shown, ctx.action]).toEqual([false, null]);
      expect(handleError).toHaveBeenCalledWith('NotAvail');
      // A failed call brings no refresh, unlike a failure code, where closing the alert starts
      // one.
      expect(services.count('VerificarConsulta')).toBe(0);
    });

    it('a refused authentication alerts; closing it unlocks and refreshes, whose answer frees the screen', async () => {
      const { ctrl, ctx, overlay } = screen();
      fakes.menu.lock();
      // Refused once only: the refresh that follows the alert signs in normally, and its answer is
      // what hides the overlay.
      initAuth.mockReturnValueOnce(Promise.reject('x'));
      ctrl.doCancel();
      fakes.dialogs.press(1);
      await flush();
      expect(dialog()).toMatchObject({ title: 'Error', message: AUTH_FAILED_TEXT });
      expect(overlay.shown).toBe(true);
      fakes.dialogs.press();
      await flush();
      expect(fakes.menu.locked).toBe(false);
      // The cancellation itself was never sent, because authentication comes before it.
      expect(services.calls.map((c) => c[0])).toEqual(['VerificarConsulta']);
      expect([overlay.shown, ctx.action]).toEqual([false, null]);
    });

    it('a status refresh answering while the cancellation hangs hides the overlay and frees the button', async () => {
      const { ctrl, ctx, overlay } = screen();
      services.script('CancelarConsulta', 'hang');
      ctrl.doCancel();
      fakes.dialogs.press(1);
      await flush();
      expect(overlay.shown).toBe(true);
      // The refresh has nothing to do with the hanging call, yet its answer releases the overlay
      // and the action, so the member does not have to wait out the 30 s.
      ctrl.doInitConsulta();
      await flush();
      expect([overlay.shown, ctx.action]).toEqual([false, null]);
      ctrl.doCancel();
      expect(dialog()).toMatchObject({ title: 'Terminar' });
    });

    it('"No" sends nothing and never shows the overlay', async () => {
      const { ctrl, overlay } = screen();
      // A spy is needed because the final state would not reveal an overlay that was shown and
      // hidden again.
      const show = vi.spyOn(overlay, 'show');
      ctrl.doCancel();
      fakes.dialogs.press(0);
      // Waits out the full 30 s, so anything a leftover timer might do would have happened by
      // then.
      await vi.advanceTimersByTimeAsync(30000);
      expect(services.calls).toEqual([]);
      expect(show).not.toHaveBeenCalled();
    });

    it.each([
      [false, []],
      [true, [['event', 'Zevozoricina', 'Cancelar', 'Cancelar_Consulta', 'dev-9']]],
    ])('device build %s: analytics before the question', (isDevice, events) => {
      fakes.device.isDeviceApp = isDevice;
      // Supplies the device id, which must appear as the last value of the event.
      TestBed.inject(DeviceId).answered('dev-9');
      const { ctrl } = screen();
      ctrl.doCancel();
      expect(fakes.device.calls.filter((c) => c[0] === 'event')).toEqual(events);
      // The question is still unanswered here, so the event does not depend on what the member
      // chooses.
      expect(fakes.dialogs.open).toHaveLength(1);
    });

    it('a second tap while the cancellation is on its way sends it once; after the answer it can be tapped again', async () => {
      const { ctrl } = screen();
      let answer!: (r: Answer) => void;
      services.CancelarConsulta.mockImplementation(
        () => new Promise((resolve) => (answer = resolve)),
      );
      ctrl.doCancel();
      fakes.dialogs.press(1);
      await flush();
      ctrl.doCancel();
      ctrl.doCancel();
      // The extra taps do not even open the question, so there is no second "Si" to press.
      expect(fakes.dialogs.open).toEqual([]);
      expect(services.count('CancelarConsulta')).toBe(1);
      answer({ Resultado: '0' });
      await flush();
      ctrl.doCancel();
      expect(dialog()?.title).toBe('Terminar');
    });

    it('a question removed unanswered lets the button work again', async () => {
      const { ctrl } = screen();
      ctrl.doCancel();
      // Takes the dialog away without pressing a button. The flow must treat this as an end too,
      // or the action would stay in progress and block the next tap.
      fakes.dialogs.removeAll();
      await flush();
      ctrl.doCancel();
      expect(dialog()?.title).toBe('Terminar');
    });
  });

  describe('especialidades', () => {
    beforeEach(() => {
      lists.setListas(ESPECIALIDADES);
    });

    // Starts the choice as the specialties screen does when it opens. This reads the cached lists
    // synchronously, so no flush is needed and the lists must be set before the call.
    const opened = () => {
      const s = screen();
      s.ctrl.doInitEspecialidades();
      return s;
    };

    it('opens with "Chat", the cached specialties in order and the first one chosen', () => {
      const { ctrl } = opened();
      expect(ctrl.tipoConsulta()).toBe('C');
      expect(ctrl.especialidades().map((e) => e.Puntero)).toEqual(['1', '3', '4']);
      expect(choices.selectedEspecialidad()).toBe(ESPECIALIDADES[0]);
      expect(ctrl.selectedIndex()).toBe(0);
      // Each pair is radio, then greyed. The middle row is Dermatología, whose 0 in Extra takes
      // away its radio and greys it.
      expect([0, 1, 2].map((i) => [ctrl.hasRadio(i), ctrl.isGreyed(i)])).toEqual([
        [true, false],
        [false, true],
        [true, false],
      ]);
      // The index counts the filtered rows, not the cached list: row 2 is Nutrición, which stands
      // at position 3 in the cache.
      ctrl.changeSelected(2);
      ctrl.changeTipoConsulta('T');
      expect([choices.selectedEspecialidad(), ctrl.selectedIndex(), ctrl.tipoConsulta()]).toEqual([
        ESPECIALIDADES[3],
        2,
        'T',
      ]);
    });

    // No row is marked when the first one is unavailable or the list is empty. A single
    // unavailable row loses its radio but is not greyed, unlike an unavailable row among others.
    it.each<[string, ItemLista[], number | null, boolean[], boolean[]]>([
      [
        'an unavailable first row',
        [ESPECIALIDADES[2], ESPECIALIDADES[0]],
        null,
        [false, true],
        [true, false],
      ],
      ['a single unavailable item', [ESPECIALIDADES[2]], null, [false], [false]],
      ['nothing', [], null, [], []],
    ])('rows with %s', (_n, list, selected, radios, greyed) => {
      lists.setListas(list);
      const { ctrl } = opened();
      expect(ctrl.selectedIndex()).toBe(selected);
      expect(list.map((_i, i) => ctrl.hasRadio(i))).toEqual(radios);
      expect(list.map((_i, i) => ctrl.isGreyed(i))).toEqual(greyed);
      // The first item counts as chosen even when no row is marked, and is undefined for an empty
      // list. Confirming therefore has to check availability itself.
      expect(choices.selectedEspecialidad()).toBe(list[0]);
    });

    // Answers "Si" and lets the reply be handled. It looks at the first open dialog, so an earlier
    // alert must be closed before this is called.
    const confirm = async (ctrl: Screen) => {
      ctrl.doConfirmConsulta();
      expect(dialog()).toMatchObject({
        title: 'Nueva consulta',
        message: '¿Confirmas la consulta con un doctor?',
        leftAligned: true,
      });
      fakes.dialogs.press(1);
      await flush();
    };

    it.each([
      ['closed', (f: Fakes) => f.dialogs.press()],
      ['removed unanswered', (f: Fakes) => f.dialogs.removeAll()],
    ])(
      'a confirmed request: sent with its six values, popped, announced a second later; the alert %s records it and refreshes consulta',
      async (_n, dismiss) => {
        // Plays the consulta screen that lies under the specialties in the navigator; it has to be
        // there to take the refresh at the end.
        const beneath = screen();
        beneath.ctrl.doInitConsulta();
        await flush();
        // Drops the calls of that first refresh, so the list below starts with the request.
        services.forget();

        const { ctrl, overlay } = opened();
        ctrl.changeSelected(2);
        ctrl.changeTipoConsulta('T');
        services.script('AgregarConsulta', { Resultado: '0', Parametro: '816' });
        await confirm(ctrl);
        // Member number, subscriber and phone come from the store; then follow Puntero, the type
        // and the first part of Extra. Row 2 gives 4 and NUT.
        expect(services.calls).toEqual([
          ['AgregarConsulta', '123456789', 'SUB-1', '1155667788', '4', 'T', 'NUT'],
        ]);
        expect(overlay.shown).toBe(false);
        expect(fakes.menu.nav.calls).toEqual(['pop']);

        // The alert waits a full second after the pop: nothing at 999 ms, open at 1,000.
        await vi.advanceTimersByTimeAsync(999);
        expect(fakes.dialogs.open).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(dialog()).toMatchObject({
          title: 'Consulta',
          message: REQUEST_REGISTERED_TEXT,
          leftAligned: true,
        });
        // While the alert is open the new consultation is not recorded anywhere; only its end, by
        // closing or removal, does that.
        expect([consultation.tieneConsulta(), fakes.store.get('NumIncidenteZLM')]).toEqual([
          false,
          null,
        ]);

        // Set before the alert goes away, because its end starts the refresh that reads this
        // reply.
        services.defaults['VerificarConsulta'] = open(0, '816');
        dismiss(fakes);
        await flush();
        expect([consultation.tieneConsulta(), fakes.store.get('NumIncidenteZLM')]).toEqual([
          true,
          '816',
        ]);
        // Exactly one refresh follows the request, although two screens with a flow are alive.
        expect(services.calls.slice(1)).toEqual([['VerificarConsulta', null, 'SUB-1']]);
        expect(beneath.ctrl.minutes()).toBe(0);
      },
    );

    it('sends the preselected chat type', async () => {
      const { ctrl } = opened();
      await confirm(ctrl);
      expect(services.calls).toEqual([
        ['AgregarConsulta', '123456789', 'SUB-1', '1155667788', '1', 'C', 'CLI'],
      ]);
    });

    it('an unavailable specialty is refused on the spot; closing the alert hides the overlay', async () => {
      lists.setListas([ESPECIALIDADES[2], ESPECIALIDADES[0]]);
      const { ctrl, overlay } = opened();
      await confirm(ctrl);
      expect(dialog()).toMatchObject({
        title: 'Consulta',
        message: 'No se puede seleccionar la especialidad Dermatología en este momento.',
        leftAligned: true,
      });
      // The overlay stays up behind the alert and goes only when that is closed.
      expect(overlay.shown).toBe(true);
      fakes.dialogs.press();
      await flush();
      expect(overlay.shown).toBe(false);
      expect(services.calls).toEqual([]);
    });

    it('an empty list sends nothing; the safety timer hides the overlay', async () => {
      lists.setListas([]);
      const { ctrl, overlay } = opened();
      await confirm(ctrl);
      // With no specialty chosen there is neither a message nor a call, so nothing but the 30 s
      // timer is left to hide the overlay.
      expect([overlay.shown, fakes.dialogs.open]).toEqual([true, []]);
      await vi.advanceTimersByTimeAsync(30000);
      expect(overlay.shown).toBe(false);
      expect(services.calls).toEqual([]);
    });

    it('a failure code shows "Aviso" and stays, ready to try again', async () => {
      const { ctrl, ctx, overlay } = opened();
      services.script('AgregarConsulta', {
        Resultado: '1',
        Mensaje: 'Ya tenés una consulta en curso.',
      });
      await confirm(ctrl);
      expect(dialog()).toMatchObject({
        title: 'Aviso',
        message: 'Ya tenés una consulta en curso.',
        leftAligned: true,
      });
      // No pop: the member stays on the specialties with the choice intact and the button free.
      expect([overlay.shown, ctx.action, fakes.menu.nav.calls]).toEqual([false, null, []]);
      fakes.dialogs.press();
      await confirm(ctrl);
      expect(services.count('AgregarConsulta')).toBe(2);
    });

    it('a failed call hides the overlay, cancels the safety timer and goes to the error display', async () => {
      const { ctrl, ctx, overlay } = opened();
      // A rejection without a reason must take the same path as any other, and undefined is passed
      // on unchanged.
      services.script('AgregarConsulta', { reject: undefined });
      await confirm(ctrl);
      expect([overlay.shown, ctx.action, fakes.menu.nav.calls]).toEqual([false, null, []]);
      expect(handleError).toHaveBeenCalledWith(undefined);
    });

    it('a refused authentication alerts, then unlocks the menu and makes consulta the main screen', async () => {
      const { ctrl } = opened();
      fakes.menu.lock();
      initAuth.mockReturnValue(Promise.reject('x'));
      await confirm(ctrl);
      expect(dialog()).toMatchObject({ title: 'Error', message: AUTH_FAILED_TEXT });
      fakes.dialogs.press();
      await flush();
      // Here the way back is a new consulta as main screen, whereas a refused cancellation stays
      // on its screen and refreshes it.
      expect([fakes.menu.locked, fakes.menu.screens]).toEqual([false, ['consulta']]);
      expect(services.calls).toEqual([]);
    });

    it('"No" sends nothing; the safety timer then runs out harmlessly', async () => {
      const { ctrl, overlay } = opened();
      ctrl.doConfirmConsulta();
      fakes.dialogs.press(0);
      await vi.advanceTimersByTimeAsync(30000);
      expect([services.calls, overlay.shown, fakes.dialogs.open]).toEqual([[], false, []]);
    });

    it("offline: the offline alert; closing it opens retry and hides this screen's overlay", async () => {
      const { ctrl, overlay } = opened();
      offline();
      // Shown by hand, so the check below proves that closing the alert hides it and not merely
      // that it never appeared.
      overlay.show();
      ctrl.doConfirmConsulta();
      expect(fakes.dialogs.messages()).toEqual([OFFLINE_TEXT]);
      fakes.dialogs.press();
      await flush();
      expect([fakes.menu.screens, overlay.shown, services.calls]).toEqual([['retry'], false, []]);
    });

    it('in the device build the analytics event goes before the question', () => {
      fakes.device.isDeviceApp = true;
      TestBed.inject(DeviceId).answered('dev-9');
      opened().ctrl.doConfirmConsulta();
      // No flush: the event goes out synchronously, and it is the only device call made by then.
      expect(fakes.device.calls).toEqual([
        ['event', 'Zevozoricina', 'Consultar', 'Crear_Consulta', 'dev-9'],
      ]);
    });

    it('a second tap of "Confirmar" or the tick while the request is on its way sends it once', async () => {
      const { ctrl } = opened();
      services.script('AgregarConsulta', 'hang');
      await confirm(ctrl);
      // The first request hangs, so the action is still in progress; both taps must end without a
      // question and without a second call.
      ctrl.doConfirmConsulta();
      ctrl.doConfirmConsulta();
      await flush();
      expect(fakes.dialogs.open).toEqual([]);
      expect(services.count('AgregarConsulta')).toBe(1);
    });
  });
});
