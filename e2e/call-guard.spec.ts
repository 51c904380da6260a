/*
 * Checks which lines and keys can reach a member's call. The first group opens a member with a
 * running camera and a doctor's console, then tries calls from other lines and a broker restart in
 * the middle of a call. The last test needs no member: it offers wrong keys to the REST route and
 * to the broker, then the right ones. Where nothing is supposed to happen, the tests wait a fixed
 * time before looking.
 */
import { Page, expect, test } from '@playwright/test';
import {
  CallSim,
  DOCTOR,
  DOCTOR_ID,
  con,
  consoleCall,
  consoleState,
  expectMediaBothWays,
  memberConversations,
  memberRemoteStreams,
  memberVideoWidth,
  openConsole,
  openMember,
  restPath,
  startMemberCamera,
  toasts,
} from './call-support';

const DEVICE = 'e2e-guard-1';
const MEMBER = DEVICE + 'T';

let sim: CallSim;

test.beforeEach(async ({ request }) => {
  sim = new CallSim(request);
  await sim.reset();
});

test.describe('with a consultation taken by the doctor', () => {
  let member: Page;
  let doctor: Page;

  test.beforeEach(async ({ browser }) => {
    test.setTimeout(60_000);
    member = await openMember(browser, sim, DEVICE);
    doctor = await openConsole(browser);
    await startMemberCamera(member);
  });

  test.afterEach(async () => {
    await member.context().close();
    await doctor.context().close();
  });

  test("lines other than the doctor's get nothing: no answer, no dial, no conversation, no media; a forged hang-up leaves the call", async ({
    browser,
  }) => {
    const verifications = async () =>
      (await sim.actions()).filter((a) => a === 'VerificarConsulta').length;
    // A baseline, as setting up the member may already have asked. If it is 2, the three forged
    // lines must bring it to 5, although each of them both calls and sends a userJoin.
    const before = await verifications();
    // Another line, the doctor's id with two characters, the bare id.
    const forged = ['intruder-9D', DOCTOR_ID + 'DX', DOCTOR_ID];
    const intruders = await Promise.all(forged.map((line) => openConsole(browser, line)));
    for (const [i, line] of forged.entries()) {
      const intruder = intruders[i];
      // True reports only that the console placed its call; whether the member reacted is checked
      // after the pause.
      expect(await con(intruder, 'call', MEMBER)).toBe(true);
      await con(intruder, 'userJoin', MEMBER);
      void line;
    }
    await member.waitForTimeout(3000);
    for (const [i, line] of forged.entries()) {
      // Nothing at all went to the forged line: no answer, no thumbnail, no offer.
      expect(await sim.envelopes(line, MEMBER)).toEqual([]);
      expect((await consoleState(intruders[i])).received.answer).toBe(0);
      // The console must still hold its call for this to pass: a missing one would give undefined,
      // not 0.
      expect((await consoleCall(intruders[i], MEMBER))?.remoteStreams).toBe(0);
      expect(await memberRemoteStreams(member, line)).toBe(0);
    }
    expect(await memberConversations(member)).toEqual([]);
    // Each unknown line made the app ask the service once, however many packets it sent.
    expect((await verifications()) - before).toBe(forged.length);

    // The doctor's call goes on through a hang-up forged by another line.
    await con(doctor, 'call', MEMBER);
    await expectMediaBothWays(member, doctor, MEMBER);
    // Sent on the first forged line while the doctor's call is up; only the doctor's own
    // conversation may remain, and it must not have ended.
    await con(intruders[0], 'send', MEMBER, { hangup: true });
    await member.waitForTimeout(1000);
    expect(await memberConversations(member)).toEqual([DOCTOR]);
    expect((await consoleState(doctor)).ended).toEqual([]);
    for (const p of intruders) await p.context().close();
  });

  test('a broker restart mid-call: one disconnect and one reconnect toast, the line subscribed again, a later message arrives once', async ({
    request,
  }) => {
    await con(doctor, 'call', MEMBER);
    await expectMediaBothWays(member, doctor, MEMBER);
    const shown = () => toasts(member);
    // The first connection raises no toast, so the two expected below belong to the restart.
    expect(await shown()).toEqual([]);

    await sim.restartBroker();
    // The whole list is compared, in order, so a repeated or extra toast would fail as well.
    await expect
      .poll(shown, { timeout: 20_000 })
      .toEqual(['Hay problemas de conexión', 'Se reanuda la conexión']);

    const config = await sim.sessionConfig();
    const ping = { internal: true, msg: 'PING', caller: DOCTOR };
    const sent = await request.get(
      restPath(config['pubSubPublishKey'], config['pubSubSubscribeKey'], MEMBER, ping),
    );
    expect(sent.status()).toBe(200);
    await expect.poll(() => member.evaluate(() => window.__vqPbMessages ?? [])).toEqual([ping]);
    // Long enough for a second delivery to show, as would happen if the line had been subscribed
    // twice after the reconnect.
    await member.waitForTimeout(3000);
    expect(await member.evaluate(() => window.__vqPbMessages ?? [])).toEqual([ping]);
    expect(await shown()).toHaveLength(2);
    // The media never went through the broker: the call is still up.
    expect(await memberVideoWidth(member, DOCTOR)).toBeGreaterThan(0);
  });
});

test("keys other than the session's are refused by the broker and by the REST publish route", async ({
  browser,
  request,
}) => {
  const config = await sim.sessionConfig();
  const pk = config['pubSubPublishKey'];
  const sk = config['pubSubSubscribeKey'];
  const message = { internal: true, msg: 'PING', caller: DOCTOR };
  // A wrong second key, a wrong first key, and the two right keys swapped.
  for (const [user, pass] of [
    [pk, 'wrong'],
    ['wrong', sk],
    [sk, pk],
  ]) {
    expect((await request.get(restPath(user, pass, 'x-line', message))).status()).toBe(403);
    // The POST carries its message in the body and leaves an empty object in the path, so both
    // forms of publishing are tried with each pair.
    expect(
      (await request.post(restPath(user, pass, 'x-line', {}), { data: message })).status(),
    ).toBe(403);
  }
  // The same request with the right keys succeeds, which ties the 403 answers to the keys and not
  // to the route or the message.
  expect((await request.get(restPath(pk, sk, 'x-line', message))).status()).toBe(200);

  const page = await (await browser.newContext()).newPage();
  await page.goto('/_console/');
  await page.locator('body[data-ready="true"]').waitFor();
  // The rejection is turned into its message inside the page, so a refusal comes back as text and
  // a wrongly accepted connection as 'connected'.
  const refused = await page.evaluate(
    (o) =>
      (window as unknown as { vqConsole: { connect(o: object): Promise<void> } }).vqConsole
        .connect(o)
        .then(
          () => 'connected',
          (e: Error) => e.message,
        ),
    { user: pk, pass: 'wrong', line: DOCTOR },
  );
  expect(refused).toMatch(/refused/);
  // The same page then connects with the right keys, so a refused attempt does not spoil the next
  // one.
  await con(page, 'connect', { user: pk, pass: sk, line: DOCTOR });
  expect((await consoleState(page)).connection).toBe('connected');
  await page.context().close();
});
