/*
 * Exercises the rating screen's controller and the RatingEntry that hands it its consultation
 * number. setUp seeds the store, builds the controller and returns the fakes with small readers
 * for the open dialogs, the remaining keys and the busy overlay. A case usually calls send without
 * awaiting it, flushes, checks the state while a dialog is open, then presses it and flushes
 * again. That split matters, because clearing the keys and going back to consulta happen after the
 * thanks have closed.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, busyOf, flush, provideFakes } from '../../../testing/fakes';
import { ScreenContext } from '../../platform/busy-overlay';
import { Auth } from '../../shell/auth';
import { ErrorDisplay } from '../../shell/error-display';
import { AUTH_FAILED_TEXT, OFFLINE_TEXT } from '../../shell/offline-guard';
import { Utils } from '../../shell/shared-functions';
import { ResultadoServicio } from '../../soapclient/answers';
import { NO_CONSULTATION_TEXT, RATING_SENT_TEXT, RatingController } from './rating.controller';
import { RatingEntry } from '../../shell/rating-entry';
import { DeviceId } from '../../shell/device-id';

/**
 * The two consultation keys that an accepted rating clears and each other outcome leaves in place.
 */
const KEYS = ['NumIncidenteZLM', 'latestNumIncidenteZLM'];

function setUp(o: { device?: boolean; latest?: string | null } = {}) {
  const initAuth = vi.fn(() => Promise.resolve('on'));
  const handleError = vi.fn();
  const net = { online: true };
  const fakes: Fakes = provideFakes([
    ScreenContext,
    RatingController,
    { provide: Auth, useValue: { initAuth } },
    { provide: ErrorDisplay, useValue: { handleError } },
    { provide: Utils, useValue: { networkState: () => net.online } },
  ]);
  const update = fakes.services.ActualizarConsulta;
  fakes.services.defaults.ActualizarConsulta = { Resultado: '0', Mensaje: 'OK' };
  fakes.device.isDeviceApp = o.device ?? false;
  TestBed.inject(DeviceId).answered('DEV-1');
  // Emptied after the device id is handed over, so the store holds no more than the consultation
  // numbers set below.
  fakes.store.data.clear();
  fakes.store.set('NumIncidenteZLM', '815');
  // An omitted `latest` means '815', while an explicit null leaves the key unset. A `??` here
  // would turn that null into '815' as well.
  const latest = o.latest === undefined ? '815' : o.latest;
  if (latest !== null) fakes.store.set('latestNumIncidenteZLM', latest);
  // Starts locked so that the unlock on the way back to consulta can be seen.
  fakes.menu.locked = true;
  const ctx = TestBed.inject(ScreenContext);
  // The controller takes its consultation number while it is being constructed, so the store has
  // to be filled before this line.
  const ctrl = TestBed.inject(RatingController);
  const keys = () => KEYS.filter((k) => fakes.store.get(k) !== null);
  const dialogs = () => fakes.dialogs.open.map((d) => [d.o.title, d.o.message, !!d.o.leftAligned]);
  return { fakes, ctx, ctrl, busy: busyOf(ctx), initAuth, update, handleError, net, keys, dialogs };
}

type Setup = ReturnType<typeof setUp>;

/** Where the member went: the navigator's resets and the main screens set. */
const went = (s: Setup) => [
  ...s.fakes.menu.nav.calls,
  ...s.fakes.menu.screens.map((n) => `main ${n}`),
];

describe('RatingController.send', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, (c: RatingController) => void, unknown[]]>([
    ['untouched stars and no note', () => undefined, [0, '', 0]],
    [
      'the third star and then the first, a note',
      (c) => {
        c.puntaje.set(3);
        // The later score replaces the earlier one: 3 and then 1 sends 1. The communication score
        // is a separate signal and keeps its 5.
        c.puntaje.set(1);
        c.puntajeComunicacion.set(5);
        c.comentario.set('Muy <clara> & amable');
      },
      [1, 'Muy <clara> & amable', 5],
    ],
  ])('%s: the nine parameters in order', async (_n, touch, [atencion, nota, comunicacion]) => {
    const s = setUp();
    touch(s.ctrl);
    void s.ctrl.send();
    await flush();
    expect(s.update.mock.calls).toEqual([
      ['815', 'DEV-1', null, null, null, atencion, nota, comunicacion, null],
    ]);
  });

  it('accepted: the thanks, and only on closing them the keys go and a fresh consulta opens unlocked', async () => {
    const s = setUp();
    // The Promise executor runs at once, so `answer` is set by the time it is called; the `!`
    // tells the compiler so. Holding the answer back lets the test look at the overlay while the
    // request is pending.
    let answer!: (r: ResultadoServicio) => void;
    s.update.mockReturnValueOnce(new Promise((r) => (answer = r)));
    void s.ctrl.send();
    await flush();
    expect(s.busy.shown).toBe(true);

    // A numeric 0 here and the string '0' in setUp's default answer both count as accepted.
    answer({ Resultado: 0, Mensaje: 'OK' });
    await flush();
    expect([s.busy.shown, s.ctx.action]).toEqual([false, null]);
    expect(s.dialogs()).toEqual([['Puntaje', RATING_SENT_TEXT, true]]);
    expect(RATING_SENT_TEXT).toBe(
      'Se enviaron tus comentarios y puntajes.\n\nGracias por utilizar Velquin',
    );
    // The thanks are still open, and forget waits for them to close, so both keys are still there.
    expect(s.keys()).toEqual(KEYS);
    expect(went(s)).toEqual([]);

    s.fakes.dialogs.press();
    await flush();
    expect(s.keys()).toEqual([]);
    expect(s.fakes.menu.locked).toBe(false);
    expect(went(s)).toEqual(['main consulta']);
  });

  it('accepted and the thanks removed unanswered: the keys still go, and "Enviar" sends no second rating', async () => {
    const s = setUp();
    void s.ctrl.send();
    await flush();
    // Removes the dialog with an answer other than 'ok': forget runs whatever the answer is, but
    // the way back to consulta needs 'ok'.
    s.fakes.dialogs.removeAll();
    await flush();
    expect(s.keys()).toEqual([]);
    expect(went(s)).toEqual([]);

    // `sent` was set before the thanks opened, so `skip` stops this tap and neither a request nor
    // a dialog follows.
    void s.ctrl.send();
    await flush();
    expect(s.update).toHaveBeenCalledTimes(1);
    expect(s.fakes.dialogs.open).toEqual([]);
  });

  it('accepted after the member has left: the thanks show and the keys go, with no second way back', async () => {
    const s = setUp();
    let answer!: (r: ResultadoServicio) => void;
    s.update.mockReturnValueOnce(new Promise((r) => (answer = r)));
    void s.ctrl.send();
    await flush();
    s.ctrl.onBack();
    await flush();
    // Stands for the screen having gone. Closing the thanks then skips its own way back, which
    // leaves the single 'main consulta' from onBack.
    s.ctx.alive = false;
    answer({ Resultado: '0', Mensaje: '' });
    await flush();
    s.fakes.dialogs.press();
    await flush();
    expect(s.keys()).toEqual([]);
    expect(went(s)).toEqual(['main consulta']);
  });

  it('refused: the service message left-aligned, the values and keys kept, and the member may send again', async () => {
    const s = setUp();
    s.update.mockResolvedValueOnce({ Resultado: '2', Mensaje: 'La consulta todavía no finalizó.' });
    s.ctrl.puntaje.set(4);
    s.ctrl.comentario.set('Bien');
    void s.ctrl.send();
    await flush();
    expect([s.busy.shown, s.ctx.action]).toEqual([false, null]);
    expect(s.dialogs()).toEqual([['Aviso', 'La consulta todavía no finalizó.', true]]);
    s.fakes.dialogs.press();
    await flush();
    expect([s.ctrl.puntaje(), s.ctrl.comentario(), s.keys(), went(s)]).toEqual([
      4,
      'Bien',
      KEYS,
      [],
    ]);

    // A refusal does not end as 'done', so `sent` is still false and the same screen may send
    // again.
    void s.ctrl.send();
    await flush();
    expect(s.update).toHaveBeenCalledTimes(2);
    expect(s.dialogs()).toEqual([['Puntaje', RATING_SENT_TEXT, true]]);
  });

  it('a failed call goes to the error display; the screen and the keys stay', async () => {
    const s = setUp();
    s.update.mockRejectedValueOnce('Ocurrio un error de conectividad');
    void s.ctrl.send();
    await flush();
    expect(s.handleError.mock.calls).toEqual([['Ocurrio un error de conectividad']]);
    expect([s.busy.shown, s.ctx.action, s.keys(), went(s), s.fakes.dialogs.open]).toEqual([
      false,
      null,
      KEYS,
      [],
      [],
    ]);
  });

  it('a call that throws before it is sent hides the overlay and cancels the safety timer', async () => {
    const s = setUp();
    // Throws synchronously instead of returning a rejected promise. The second send shows that no
    // action was left pending to block it.
    s.update.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    void s.ctrl.send();
    await flush();
    expect([s.busy.shown, s.ctx.action]).toEqual([false, null]);
    void s.ctrl.send();
    await flush();
    expect(s.update).toHaveBeenCalledTimes(2);
  });

  it('a rejected authentication sends nothing; closing its alert leads back to consulta unlocked, keys kept', async () => {
    const s = setUp();
    s.initAuth.mockRejectedValueOnce({ Resultado: 1 });
    void s.ctrl.send();
    await flush();
    expect(s.update).not.toHaveBeenCalled();
    expect(s.dialogs()).toEqual([['Error', AUTH_FAILED_TEXT, false]]);
    // The flow reports 'authFailed' after its alert has closed, so the controller has not moved
    // the member yet.
    expect(went(s)).toEqual([]);
    s.fakes.dialogs.press();
    await flush();
    expect([s.fakes.menu.locked, went(s), s.keys()]).toEqual([false, ['main consulta'], KEYS]);
  });

  it.each([
    ['browser', false, []],
    ['device', true, [['event', 'Zevozoricina', 'Puntaje', 'Enviar_Puntaje', 'DEV-1']]],
  ])(
    'offline (%s build): the tap is counted where analytics exists, nothing is sent, retry opens locked',
    async (_n, device, events) => {
      const s = setUp({ device });
      s.net.online = false;
      void s.ctrl.send();
      await flush();
      // The controller gives just 'Puntaje' and 'Enviar_Puntaje'; the category before them and the
      // device id after them are added on the way.
      expect(s.fakes.device.calls).toEqual(events);
      expect(s.initAuth).not.toHaveBeenCalled();
      expect(s.dialogs()).toEqual([['Error', OFFLINE_TEXT, false]]);
      s.fakes.dialogs.press();
      await flush();
      expect([s.fakes.menu.screens, s.fakes.menu.locked, s.busy.shown, s.keys()]).toEqual([
        ['retry'],
        true,
        false,
        KEYS,
      ]);
    },
  );

  it('with no consultation to rate nothing is sent: an "Aviso", and the screen stays', async () => {
    // NumIncidenteZLM still holds '815' here, yet it does not stand in for the absent latest
    // number. `invalid` therefore returns the alert, and the flow ends before authentication.
    const s = setUp({ latest: null });
    void s.ctrl.send();
    await flush();
    expect(s.update).not.toHaveBeenCalled();
    expect(s.initAuth).not.toHaveBeenCalled();
    expect(s.dialogs()).toEqual([['Aviso', NO_CONSULTATION_TEXT, true]]);
    expect([s.busy.shown, s.ctx.action]).toEqual([false, null]);
  });

  it('no answer: one request while waiting; after 30 s the overlay goes and "Enviar" sends again', async () => {
    // Installed before send is called, so that the overlay's safety timer runs on the fake clock.
    vi.useFakeTimers();
    const s = setUp();
    s.update.mockReturnValueOnce(new Promise(() => undefined));
    void s.ctrl.send();
    await flush();
    // A tap while the first request is pending is dropped, which keeps the count at 1 below.
    void s.ctrl.send();
    await flush();
    vi.advanceTimersByTime(29999);
    expect([s.busy.shown, s.update.mock.calls.length]).toEqual([true, 1]);

    // 29,999 ms plus this one reaches 30,000 ms exactly, so the two checks pin the limit from both
    // sides. The unanswered request never set `sent`, which is why the next tap goes through.
    vi.advanceTimersByTime(1);
    expect(s.busy.shown).toBe(false);
    void s.ctrl.send();
    await flush();
    expect(s.update).toHaveBeenCalledTimes(2);
    expect(s.dialogs()).toEqual([['Puntaje', RATING_SENT_TEXT, true]]);
  });
});

describe('RatingController.onBack', () => {
  it('sends nothing and keeps the keys; consulta opens with the menu unlocked', async () => {
    const s = setUp();
    s.ctrl.puntaje.set(5);
    s.ctrl.onBack();
    await flush();
    expect(s.update).not.toHaveBeenCalled();
    expect([s.fakes.menu.locked, went(s), s.keys()]).toEqual([false, ['main consulta'], KEYS]);
  });
});

describe('RatingEntry', () => {
  it('locks the menu and resets the navigator to rating; the screen rates the number of that moment', () => {
    const fakes = provideFakes();
    fakes.store.set('latestNumIncidenteZLM', '815');
    const entry = TestBed.inject(RatingEntry);
    entry.open();
    expect([fakes.menu.locked, fakes.menu.nav.calls]).toEqual([true, ['reset rating']]);
    // A consultation known later is not the one whose attention just ended.
    fakes.store.set('latestNumIncidenteZLM', '816');
    // `take` uses up the number noted by `open`, so the second call falls back to the stored
    // '816'.
    expect(entry.take()).toBe('815');
    // Opened without the entry, the screen rates the last consultation known.
    expect(entry.take()).toBe('816');

    entry.open('900');
    // Without a navigator to reset, `open` sets the main screen instead. Its '901' also replaces
    // the '900' that was never taken.
    vi.spyOn(fakes.menu, 'navi').mockReturnValue(null);
    entry.open('901');
    expect(fakes.menu.screens).toEqual(['rating']);
    expect(entry.take()).toBe('901');
  });
});
