/*
 * Runs whole calls between a member page and the doctor console and checks both the media and the
 * signalling behind it. Actions go in through the console or the member page, and the results are
 * read from three places: the envelopes the simulator recorded, the console's own state and the
 * member's list of conversations. The tests cover dialling from either side, thumbnails, hanging
 * up and closing the page. Each one starts from a reset simulator and a new pair of pages kept in
 * shared variables.
 */
import { Page, expect, test } from '@playwright/test';
import {
  CallSim,
  con,
  DOCTOR,
  consoleCall,
  consoleState,
  expectMediaBothWays,
  kindOf,
  memberConversations,
  openConsole,
  openMember,
  startMemberCamera,
} from './call-support';

const DEVICE = 'e2e-call-1';
const MEMBER = DEVICE + 'T';

let sim: CallSim;
let member: Page;
let doctor: Page;

test.beforeEach(async ({ browser, request }) => {
  test.setTimeout(60_000);
  sim = new CallSim(request);
  await sim.reset();
  member = await openMember(browser, sim, DEVICE);
  doctor = await openConsole(browser);
});

test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

test.describe('a call between the member and the doctor console', () => {
  test('the doctor dials: hang-up and offer twice, the member answers twice 150 ms apart, media both ways; a repeated offer gets no third answer', async () => {
    await startMemberCamera(member);
    expect(await con(doctor, 'call', MEMBER)).toBe(true);
    await expectMediaBothWays(member, doctor, MEMBER);

    const fromDoctor = (await sim.envelopes(MEMBER, DOCTOR)).map((p) => kindOf(p.message.packet));
    // Candidates and thumbnails arrive at moments that vary between runs, so they are dropped
    // before the order is compared. Only the first three of the rest count.
    expect(fromDoctor.filter((k) => k !== 'candidate' && k !== 'thumbnail').slice(0, 3)).toEqual([
      'hangup',
      'offer',
      'offer',
    ]);
    // The first argument is the channel written to and the second the sender, so these are the
    // member's packets to the doctor.
    const answers = async () =>
      (await sim.envelopes(DOCTOR, MEMBER)).filter((p) => kindOf(p.message.packet) === 'answer');
    await expect.poll(async () => (await answers()).length).toBe(2);
    const [first, second] = await answers();
    // An identical SDP shows that the second answer is the first one sent again, not a new
    // negotiation. The limits of 100 and 600 ms leave slack around the nominal 150 ms.
    expect(second.message.packet['sdp']).toBe(first.message.packet['sdp']);
    expect(second.time - first.time).toBeGreaterThanOrEqual(100);
    expect(second.time - first.time).toBeLessThan(600);

    // The same offer once more, a second later: the conversation has taken its offer already.
    const offer = (await sim.envelopes(MEMBER, DOCTOR)).find(
      (p) => kindOf(p.message.packet) === 'offer',
    )!.message.packet;
    await doctor.waitForTimeout(1000);
    await con(doctor, 'send', MEMBER, offer);
    // An answer that must not come cannot be polled for, so the test gives it time to appear and
    // then counts again.
    await doctor.waitForTimeout(1500);
    expect(await answers()).toHaveLength(2);
    expect(await memberConversations(member)).toEqual([DOCTOR]);
    expect((await consoleState(doctor)).received.answer).toBe(2);
  });

  test('"userJoin" on the member\'s control channel makes the member dial the console line; media both ways', async () => {
    await startMemberCamera(member);
    await con(doctor, 'userJoin', MEMBER);
    await expectMediaBothWays(member, doctor, MEMBER);
    // The roles are swapped here: the offers now travel on the doctor's channel, and the console
    // is the one that answers twice.
    const offers = (await sim.envelopes(DOCTOR, MEMBER)).filter(
      (p) => kindOf(p.message.packet) === 'offer',
    );
    expect(offers).toHaveLength(2);
    expect((await consoleState(doctor)).sent.answer).toBe(2);
  });

  test('thumbnails: seven per conversation 1.5 s apart, a blank before the camera starts, 240×180 JPEG after', async () => {
    test.setTimeout(90_000);
    await con(doctor, 'call', MEMBER);
    await expect
      .poll(async () => (await consoleState(doctor)).thumbnails.length)
      .toBeGreaterThan(0);
    // The camera comes late, as after a slow permission prompt; the call gets it all the same.
    await member.waitForTimeout(2000);
    await startMemberCamera(member);
    await expectMediaBothWays(member, doctor, MEMBER);

    const fromMember = async () =>
      (await consoleState(doctor)).thumbnails.filter((t) => t.from === MEMBER);
    // Seven thumbnails have six gaps between them, about 9 s from first to last, which fits in the
    // 15 s limit.
    await expect.poll(async () => (await fromMember()).length, { timeout: 15_000 }).toBe(7);
    // This wait is longer than one gap of 1.5 s, so an eighth thumbnail would have arrived before
    // the count is taken again.
    await doctor.waitForTimeout(2500);
    const thumbs = await fromMember();
    expect(thumbs).toHaveLength(7);
    // Only the two ends are checked for their form, because the thumbnail at which blanks turn
    // into pictures depends on when the camera starts.
    expect(thumbs[0].form).toBe('blank');
    expect(thumbs.at(-1)).toMatchObject({ form: 'jpeg', width: 240, height: 180 });
    // slice(1) shifts the index by one: at i = 0, t is the second thumbnail and thumbs[i] the
    // first, so seven entries give six gaps.
    const gaps = thumbs.slice(1).map((t, i) => t.at - thumbs[i].at);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(1200);
      expect(gap).toBeLessThan(1800);
    }
    // The doctor's pictures land on the member's conversation.
    expect(await member.evaluate((d) => window.vq.call.picture(d)?.slice(0, 23), DOCTOR)).toBe(
      'data:image/jpeg;base64,',
    );
  });

  for (const side of ['doctor', 'member'] as const) {
    test(`a hang-up by the ${side} ends the call on both sides, once`, async () => {
      await startMemberCamera(member);
      await con(doctor, 'call', MEMBER);
      await expectMediaBothWays(member, doctor, MEMBER);
      const hangups = async (channel: string, from: string) =>
        (await sim.envelopes(channel, from)).filter((p) => kindOf(p.message.packet) === 'hangup')
          .length;
      // Dialling sends a hang-up of its own before the offers, so the doctor's count needs a
      // starting value. Without it, that first one would be taken for the end of the call.
      const before = await hangups(MEMBER, DOCTOR);

      if (side === 'doctor') await con(doctor, 'hangup', MEMBER);
      else await member.evaluate((d) => window.vq.call.hangup(d), DOCTOR);

      await expect.poll(() => memberConversations(member)).toEqual([]);
      await expect.poll(async () => (await consoleState(doctor)).calls).toEqual([]);
      // Both sides have ended by now; the extra second lets a hang-up sent in reply show up in the
      // counts below.
      await member.waitForTimeout(1000);
      const s = await consoleState(doctor);
      // The console records the end from its own point of view, so a hang-up by the member reads
      // as 'peer'.
      expect(s.ended).toEqual([{ line: MEMBER, by: side === 'doctor' ? 'local' : 'peer' }]);
      // One hang-up goes, from the side that ended it; none comes back.
      expect([await hangups(DOCTOR, MEMBER), (await hangups(MEMBER, DOCTOR)) - before]).toEqual(
        side === 'doctor' ? [0, 1] : [1, 0],
      );
    });
  }

  test("closing the member's page delivers a hang-up to the doctor's line", async () => {
    await startMemberCamera(member);
    await con(doctor, 'call', MEMBER);
    await expectMediaBothWays(member, doctor, MEMBER);
    // The page's hang-up beacon goes through to the stand-in's REST route, which takes its keys.
    const beacons: Array<[string, number]> = [];
    // The route is set on the context because the page is about to close, while the context stays
    // open and can still handle the request.
    await member.context().route('**/publish/**', async (route) => {
      const response = await route.fetch();
      beacons.push([route.request().method(), response.status()]);
      await route.fulfill({ response });
    });
    // With runBeforeUnload the page's unload handlers run, which a plain close skips. The call
    // does not wait for the page to be gone, hence the polling below.
    await member.close({ runBeforeUnload: true });
    await expect.poll(() => beacons).toEqual([['POST', 200]]);
    await expect
      .poll(async () => (await consoleState(doctor)).ended)
      .toEqual([{ line: MEMBER, by: 'peer' }]);
    expect(await consoleCall(doctor, MEMBER)).toBeUndefined();
    const hangups = (await sim.envelopes(DOCTOR, MEMBER)).filter(
      (p) => kindOf(p.message.packet) === 'hangup',
    );
    // The count is not fixed at one, so a hang-up that arrives by another way besides the beacon
    // does not fail the test.
    expect(hangups.length).toBeGreaterThanOrEqual(1);
  });
});
