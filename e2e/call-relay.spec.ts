import { Page, expect, test } from '@playwright/test';
import {
  CallSim,
  con,
  consoleState,
  expectMediaBothWays,
  memberLog,
  openConsole,
  openMember,
  startMemberCamera,
} from './call-support';

const DEVICE = 'e2e-relay-1';
const MEMBER = DEVICE + 'T';

let sim: CallSim;
let member: Page | undefined;
let doctor: Page | undefined;

test.beforeEach(async ({ request }) => {
  test.setTimeout(60_000);
  sim = new CallSim(request);
  await sim.reset();
  await sim.config({ isTurn: 'true' });
});

test.afterEach(async () => {
  await member?.context().close();
  await doctor?.context().close();
  member = doctor = undefined;
});

test('a relay-only console reaches the member through coturn, with credentials from the TURN endpoint', async ({
  browser,
  request,
}) => {
  member = await openMember(browser, sim, DEVICE);
  await startMemberCamera(member);
  const account = (await sim.sessionConfig())['turnCnnString'];
  const answer = await request.put('/_turn/Zevozoricina/', {
    headers: { Authorization: 'Basic ' + Buffer.from(account).toString('base64') },
  });
  expect(answer.status()).toBe(200);
  const iceServers = (await answer.json()).v.iceServers as RTCIceServer[];
  // Short-lived: an expiry time before the user, no static password.
  expect(iceServers[0].username).toMatch(/^\d+:/);

  doctor = await openConsole(browser);
  await con(doctor, 'setIce', { iceServers, relayOnly: true });
  await con(doctor, 'call', MEMBER);
  await expectMediaBothWays(member, doctor, MEMBER);
  await expect.poll(async () => (await con(doctor!, 'route', MEMBER))?.local).toBe('relay');
  // The member asked for its own list at start-up, and got it.
  expect((await sim.turnRequests())[0]).toMatchObject({ authorised: true, outcome: 'answered' });
});

const reasons = {
  refuse: 'TURN list refused: HTTP 401',
  hang: 'TURN list timed out',
  garbage: 'TURN list failed',
};

for (const mode of ['refuse', 'hang', 'garbage'] as const) {
  test(`a TURN endpoint that ${mode === 'garbage' ? 'answers garbage' : mode + 's'} still leaves a working call on host candidates`, async ({
    browser,
  }) => {
    // A hung request is given up after 10 s, then the engine is built with its STUN list.
    member = await openMember(browser, sim, DEVICE, () => sim.turnNext(mode));
    expect((await sim.turnRequests()).map((r) => r.outcome)).toEqual(['answered', mode]);
    // The reason is logged, and a refusal is read as one, not left waiting for a login prompt.
    expect(memberLog(member).filter((t) => t.startsWith('TURN'))).toEqual([
      expect.stringContaining(reasons[mode]),
    ]);
    await startMemberCamera(member);
    doctor = await openConsole(browser);
    await con(doctor, 'call', MEMBER);
    await expectMediaBothWays(member, doctor, MEMBER);
    const route = await con(doctor, 'route', MEMBER);
    expect(route).toEqual({ local: 'host', remote: 'host' });
    expect((await consoleState(doctor)).calls[0].connectionState).toBe('connected');
  });
}
