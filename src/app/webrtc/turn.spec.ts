/*
 * Runs get_turn_servers against stubbed fetch functions, so no request leaves the test. The first
 * case checks what is sent, the table checks how each kind of answer is turned into a list or
 * null, and the last two cover a timeout and a network failure. The cases share one log whose
 * warnings are part of the contract, since a null result must come with a reason.
 */
import { get_turn_servers, TURN_TIMEOUT_MS } from './turn';

const TURN = { urls: 'turn:relay.test:3478', username: '1700000000:m', credential: 'hmac' };
const STUN = { urls: ['stun:relay.test:3478'] };

/**
 * Builds a new Response for each call because a body can be read only once. The parameters go
 * unused but give the mock's recorded calls their types, which the first case reads.
 */
function answering(status: number, body: string) {
  return vi.fn((_url: string, _init?: RequestInit) =>
    Promise.resolve(new Response(body, { status })),
  );
}

describe('get_turn_servers', () => {
  const log = { info: vi.fn(), warn: vi.fn() };
  // The log is shared, so an earlier case's warning would otherwise satisfy a later check.
  beforeEach(() => log.warn.mockClear());

  it('PUTs to the provider with Basic auth of the account text, UTF-8 safe', async () => {
    const fetch = answering(200, JSON.stringify({ v: { iceServers: [TURN] } }));
    await get_turn_servers({ host: 'https://turn.test/', cnnString: 'médico:clave', fetch, log });
    const [url, init] = fetch.mock.calls[0];
    // The host ends in a slash and the path starts with one; the trailing slash is stripped, so
    // just one remains.
    expect(url).toBe('https://turn.test/_turn/Zevozoricina/');
    expect(init?.method).toBe('PUT');
    expect(init?.body).toBeUndefined();
    const auth = (init?.headers as Record<string, string>)['Authorization'];
    // atob gives one character per byte, so the bytes are rebuilt before decoding. The "é" travels
    // as the two bytes C3 A9; a plain btoa of the text would send the single byte E9, which does
    // not decode back to "é".
    const decoded = new TextDecoder().decode(
      Uint8Array.from(atob(auth.replace('Basic ', '')), (c) => c.charCodeAt(0)),
    );
    expect(decoded).toBe('médico:clave');
  });

  it.each<[string, number, string, unknown]>([
    ['a single entry', 200, JSON.stringify({ v: { iceServers: TURN } }), [TURN]],
    ['a list, in order', 200, JSON.stringify({ v: { iceServers: [TURN, STUN] } }), [TURN, STUN]],
    [
      'an entry in the old url form',
      200,
      JSON.stringify({ v: { iceServers: { url: 'turn:x.test' } } }),
      [{ urls: 'turn:x.test' }],
    ],
    [
      'a list with unusable entries, which are left out',
      200,
      JSON.stringify({
        v: {
          iceServers: [
            { urls: 'http://x.test' },
            { urls: 'turn:x.test', credential: 1 },
            { urls: [] },
            'turn:x',
            TURN,
          ],
        },
      }),
      [TURN],
    ],
    ['no v', 200, JSON.stringify({ iceServers: [TURN] }), null],
    ['no iceServers', 200, JSON.stringify({ v: {} }), null],
    ['an empty list', 200, JSON.stringify({ v: { iceServers: [] } }), null],
    [
      'only unusable entries',
      200,
      JSON.stringify({ v: { iceServers: [{ urls: 'javascript:x' }] } }),
      null,
    ],
    ['null', 200, 'null', null],
    ['garbage', 200, '<html>oops', null],
    ['a refusal', 401, 'Unauthorized', null],
    ['a server error', 500, JSON.stringify({ v: { iceServers: [TURN] } }), null],
  ])('an answer with %s yields %j', async (_what, status, body, expected) => {
    const servers = await get_turn_servers({
      host: '',
      cnnString: 'u:p',
      fetch: answering(status, body),
      log,
    });
    expect(servers).toEqual(expected);
    // Checked in one direction only: the list with unusable entries also warns, yet still yields
    // its one good entry.
    if (expected === null) expect(log.warn).toHaveBeenCalled();
  });

  it('gives up after the time limit, aborting the request', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const fetch = vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_, reject) => {
            signal = init?.signal ?? undefined;
            // This promise settles only through the abort, rejecting as a real fetch does, so the
            // case would hang if the signal were not passed on.
            signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            );
          }),
      );
      const pending = get_turn_servers({ host: '', cnnString: 'u:p', fetch, log });
      // At 9,999 ms the request is still open; the next millisecond reaches the 10,000 ms limit.
      // The async form also lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(TURN_TIMEOUT_MS - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeNull();
      expect(log.warn).toHaveBeenCalledWith('TURN list timed out');
    } finally {
      // Restored even when an expectation fails, so that later cases run on real timers.
      vi.useRealTimers();
    }
  });

  it('a network failure yields null with the reason logged', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await get_turn_servers({ host: '', cnnString: 'u:p', fetch, log })).toBeNull();
    // The first recorded call is this case's own because the mock is cleared before each one.
    expect(log.warn.mock.calls[0][0]).toContain('Failed to fetch');
  });
});
