import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, busyOf, flush, provideFakes } from '../../testing/fakes';
import { ScreenContext } from '../platform/busy-overlay';
import { ResultadoServicio } from '../soapclient/answers';
import { Auth } from './auth';
import { ErrorDisplay } from './error-display';
import { GuardedRequest, RequestFlow, RequestOutcome } from './guarded-request';
import { AUTH_FAILED_TEXT, OFFLINE_TEXT } from './offline-guard';

@Component({ selector: 'vq-screen-host', template: '', providers: [ScreenContext] })
class ScreenHost {
  readonly ctx = inject(ScreenContext);
}

describe('RequestFlow', () => {
  let fakes: Fakes;
  let initAuth: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  let call: ReturnType<typeof vi.fn<() => Promise<ResultadoServicio>>>;
  let ctx: ScreenContext;
  let flow: RequestFlow;

  beforeEach(() => {
    initAuth = vi.fn(() => Promise.resolve('on'));
    handleError = vi.fn();
    call = vi.fn(() => Promise.resolve({ Resultado: '0', Mensaje: '' }));
    fakes = provideFakes([
      { provide: Auth, useValue: { initAuth } },
      { provide: ErrorDisplay, useValue: { handleError } },
    ]);
    ctx = TestBed.createComponent(ScreenHost).componentInstance.ctx;
    flow = TestBed.inject(RequestFlow);
  });
  afterEach(() => vi.useRealTimers());

  const run = (o: Partial<GuardedRequest<ResultadoServicio>> = {}) => {
    let outcome: RequestOutcome<ResultadoServicio> | undefined;
    void flow.run({ ctx, call, ...o }).then((r) => (outcome = r));
    return () => outcome;
  };
  /** Closes every dialog as it comes, answering confirms with `answer`. */
  const pressAll = async (answer: number) => {
    for (let i = 0; i < 5; i++) {
      await flush();
      if (fakes.dialogs.open.length) fakes.dialogs.press(answer);
    }
    await flush();
  };

  it.each<[string, () => void, number, string, string[], boolean]>([
    ['success', () => undefined, 1, 'done', ['¿Seguro?'], false],
    [
      'a failure code: the Aviso with its text',
      () => call.mockResolvedValue({ Resultado: '3', Mensaje: 'Sin turnos' }),
      1,
      'refused',
      ['¿Seguro?', 'Sin turnos'],
      false,
    ],
    [
      'a failed call: the error display',
      () => call.mockRejectedValue('NotAvail'),
      1,
      'failed',
      ['¿Seguro?'],
      true,
    ],
    [
      'a refused authentication: its alert, and nothing sent',
      () => initAuth.mockRejectedValue('x'),
      1,
      'authFailed',
      ['¿Seguro?', AUTH_FAILED_TEXT],
      false,
    ],
    [
      'the service off: silence, and nothing sent',
      () => initAuth.mockResolvedValue('off'),
      1,
      'noService',
      ['¿Seguro?'],
      false,
    ],
    [
      'offline: the offline guard, and nothing sent',
      () => (fakes.device.net = { connected: false, connectionType: 'none' }),
      1,
      'offline',
      [OFFLINE_TEXT],
      false,
    ],
    ['"No": nothing sent', () => undefined, 0, 'declined', ['¿Seguro?'], false],
  ])('%s', async (_n, arrange, answer, kind, messages, reported) => {
    arrange();
    const seen: string[] = [];
    const opened = fakes.dialogs.open;
    const push = opened.push.bind(opened);
    opened.push = (...d) => {
      seen.push(...d.map((x) => x.o.message));
      return push(...d);
    };
    const outcome = run({ confirm: { title: 'T', message: '¿Seguro?' } });
    await pressAll(answer);
    expect(outcome()?.kind).toBe(kind);
    expect(seen).toEqual(messages);
    expect(handleError).toHaveBeenCalledTimes(reported ? 1 : 0);
    const sent = ['done', 'refused', 'failed'].includes(kind);
    expect(call).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (kind !== 'authFailed') expect(ctx.busy()).toBe(false);
  });

  it.each<[string, Partial<GuardedRequest<ResultadoServicio>>, () => void, string, number]>([
    [
      'the confirm: nothing sent',
      { confirm: { title: 'T', message: '?' } },
      () => undefined,
      'declined',
      0,
    ],
    [
      'the telling of unfit entries',
      { invalid: () => fakes.dialogs.alert({ title: 'Error', message: 'x' }) },
      () => undefined,
      'dismissed',
      0,
    ],
    [
      'the alert of a refused authentication',
      {},
      () => initAuth.mockRejectedValue('x'),
      'dismissed',
      0,
    ],
    [
      "the service's Aviso",
      {},
      () => call.mockResolvedValue({ Resultado: '3', Mensaje: 'Sin turnos' }),
      'dismissed',
      1,
    ],
  ])(
    'removed unanswered, %s ends the flow with nothing more to do, and frees the screen',
    async (_n, o, arrange, kind, calls) => {
      arrange();
      const outcome = run(o);
      await flush();
      expect(fakes.dialogs.open).toHaveLength(1);
      fakes.dialogs.removeAll();
      await flush();
      expect(outcome()).toEqual({ kind });
      expect(call).toHaveBeenCalledTimes(calls);
      expect(ctx.beginFlow()).not.toBeNull();
    },
  );

  it.each<[string, (f: Fakes) => void, string[]]>([
    ['its button opens retry', (f) => f.dialogs.press(), ['retry']],
    ['removed unanswered, the member stays where they are', (f) => f.dialogs.removeAll(), []],
  ])('the offline alert: %s', async (_n, end, screens) => {
    fakes.device.net = { connected: false, connectionType: 'none' };
    const outcome = run();
    await flush();
    expect(outcome()?.kind).toBe('offline');
    end(fakes);
    await flush();
    expect(fakes.menu.screens).toEqual(screens);
  });

  it('runs one flow per screen; after the safety timer a late answer leaves the next flow alone', async () => {
    vi.useFakeTimers();
    let late!: (r: ResultadoServicio) => void;
    call.mockReturnValueOnce(new Promise((r) => (late = r)));
    const first = run();
    await flush();
    expect(busyOf(ctx).shown).toBe(true);
    expect(await flow.run({ ctx, call })).toEqual({ kind: 'busy' });

    await vi.advanceTimersByTimeAsync(30000);
    expect(busyOf(ctx).shown).toBe(false);
    call.mockReturnValueOnce(new Promise(() => undefined));
    const second = run();
    await flush();
    expect(busyOf(ctx).shown).toBe(true);
    late({ Resultado: '0', Mensaje: '' });
    await flush();
    expect(first()?.kind).toBe('done');
    expect([busyOf(ctx).shown, ctx.action !== null, second()]).toEqual([true, true, undefined]);
  });
});
