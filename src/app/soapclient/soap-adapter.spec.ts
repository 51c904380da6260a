/*
 * Checks how `SoapAdapter` fills a request and settles its promise, with a recording fake in place
 * of `SoapClient`. A `post` leaves an entry in `calls` and stays pending until the test runs that
 * entry's `reply`, so the test chooses the result, the new token and the order of the replies.
 * Adapter, session and fake come from one TestBed injector, so a token set on the session shows in
 * the next recorded request.
 */
import { TestBed } from '@angular/core/testing';
import { SoapClient } from '../platform/soap/soap-client';
import { SoapParameters } from '../platform/soap/soap-parameters';
import type { SoapReplyCallback, SoapResult } from '../platform/soap/soap-types';
import { SoapSession } from './soap-session';
import { MSG_CONNECTIVITY, SoapAdapter } from './soap-adapter';
import { DeviceId } from '../shell/device-id';
import { provideFakes } from '../../testing/fakes';

interface Invocation {
  url: string;
  action: string;
  params: ReturnType<SoapParameters['entries']>;
  asynchronous: boolean;
  subscriber: string;
  token: string;
  reply: SoapReplyCallback;
}

/** Records each request with the headers it would carry; the test answers it. */
class FakeSoapClient {
  subscriber = '';
  token = '';
  readonly calls: Invocation[] = [];
  invoke(
    url: string,
    action: string,
    params: SoapParameters,
    asynchronous: boolean,
    reply: SoapReplyCallback,
  ) {
    // Copied at the time of the call, because the adapter overwrites both fields on this one
    // shared client before each request. Reading them later would show the values of the last
    // request for all entries.
    const { subscriber, token } = this;
    this.calls.push({
      url,
      action,
      params: params.entries(),
      asynchronous,
      subscriber,
      token,
      reply,
    });
  }
}

describe('SoapAdapter', () => {
  let adapter: SoapAdapter;
  let state: SoapSession;
  let client: FakeSoapClient;

  beforeEach(() => {
    // Has to come before the first `inject`, since TestBed no longer takes new providers once its
    // injector exists.
    provideFakes([{ provide: SoapClient, useClass: FakeSoapClient }]);
    adapter = TestBed.inject(SoapAdapter);
    state = TestBed.inject(SoapSession);
    // The same instance the adapter holds, so its `calls` are the adapter's requests.
    client = TestBed.inject(SoapClient) as unknown as FakeSoapClient;
  });

  it('hands the url, action and parameters to the client in order, nulls included', () => {
    // The promise is left alone because no reply is ever given. The request is already recorded
    // when `post` returns, as a promise's executor runs synchronously.
    void adapter.post('https://h/svc', 'CancelarConsulta', [
      ['numIncidente', null],
      ['subscriberID', 'sub'],
      ['estado', 'C'],
      ['puntaje', 4],
    ]);
    expect(client.calls[0]).toMatchObject({
      url: 'https://h/svc',
      action: 'CancelarConsulta',
      asynchronous: true,
      params: [
        ['numIncidente', null],
        ['subscriberID', 'sub'],
        ['estado', 'C'],
        ['puntaje', 4],
      ],
    });
  });

  // The first request goes out with `123456` and the empty initial token, the second with
  // `device-id` and `tok-1`; values cached at construction would fail here.
  it('sends the shared subscriber and token as they stand at each call', () => {
    TestBed.inject(DeviceId).answered('123456');
    void adapter.post('u', 'AutenticarSesion', []);
    TestBed.inject(DeviceId).answered('device-id');
    state.currentToken = 'tok-1';
    void adapter.post('u', 'ObtenerListas', []);
    expect(client.calls.map((c) => [c.subscriber, c.token])).toEqual([
      ['123456', ''],
      ['device-id', 'tok-1'],
    ]);
  });

  describe('maps the result', () => {
    const refusalWithoutMessage = { typeMsg: 'fault' };
    // The key of the last column, `resolves` or `rejects`, tells the test body which way the
    // promise must settle.
    it.each<[string, SoapResult, { resolves: unknown } | { rejects: unknown }]>([
      ['no result to the connectivity text', undefined, { rejects: MSG_CONNECTIVITY }],
      [
        'a refusal to its message',
        { typeMsg: 'fault', message: 'NotAvail' },
        { rejects: 'NotAvail' },
      ],
      [
        'a refusal without message to the record',
        refusalWithoutMessage as SoapResult,
        { rejects: refusalWithoutMessage },
      ],
      [
        'a refusal with an empty message to the record',
        { typeMsg: 'fault', message: '' },
        { rejects: { typeMsg: 'fault', message: '' } },
      ],
      ['a transport error to its message', new Error('HTTP 502'), { rejects: 'HTTP 502' }],
      [
        'a failure code to a resolved answer',
        { Resultado: '5', Mensaje: 'No' },
        { resolves: { Resultado: '5', Mensaje: 'No' } },
      ],
      ['a success to a resolved answer', { Resultado: '0' }, { resolves: { Resultado: '0' } }],
    ])('%s', async (_label, result, outcome) => {
      const promise = adapter.post('u', 'Op', []);
      // The promise settles here, before the assertion is attached. That is fine because the
      // assertion follows in the same synchronous run, so a rejection is not reported as
      // unhandled.
      client.calls[0].reply(result, undefined);
      if ('resolves' in outcome) {
        await expect(promise).resolves.toEqual(outcome.resolves);
      } else {
        await expect(promise).rejects.toEqual(outcome.rejects);
      }
    });
  });

  describe('session token', () => {
    it.each<[string, SoapResult]>([
      ['an answer', { Resultado: '0' }],
      ['a failure code', { Resultado: '1' }],
      [
        'a refusal',
        { typeMsg: 'fault', message: 'No esta autorizado para consumir los servicios.' },
      ],
      ['a transport error', new Error('HTTP 500')],
      ['no result', undefined],
    ])('is replaced by the new token that comes with %s', async (_label, result) => {
      state.currentToken = 'old';
      const promise = adapter.post('u', 'Op', []);
      client.calls[0].reply(result, 'new');
      // The refusal, the transport error and the missing result reject; swallowing that lets all
      // five rows go on to the token check.
      await promise.catch(() => undefined);
      expect(state.currentToken).toBe('new');
    });

    it('is kept when the reply brings none', async () => {
      state.currentToken = 'old';
      const promise = adapter.post('u', 'Op', []);
      // An undefined token is not a string, so the adapter leaves the stored one untouched.
      client.calls[0].reply({ Resultado: '0' }, undefined);
      await promise;
      expect(state.currentToken).toBe('old');
    });

    it('is taken from the reply handled last when requests overlap', async () => {
      state.currentToken = 't0';
      const first = adapter.post('u', 'A', []);
      const second = adapter.post('u', 'B', []);
      // Answered in reverse order: `t2` is stored first, then `t1` overwrites it. The third
      // request therefore carries `t1`, although `t2` belongs to the later request.
      client.calls[1].reply({ Resultado: '0' }, 't2');
      client.calls[0].reply({ Resultado: '0' }, 't1');
      await Promise.all([first, second]);
      void adapter.post('u', 'C', []);
      expect(client.calls.map((c) => c.token)).toEqual(['t0', 't0', 't1']);
    });
  });
});
