/*
 * Plays a ring between a member page and a doctor console, and checks when the member's camera
 * opens, when it is released and when the ACCEPT leaves. The doctor's side is commanded through
 * `con`; results are read from the member's streams and from the messages recorded by `sim`. The
 * shared hook resets the service and opens the doctor, but the member page is opened by the group
 * or by the test itself. Each test must have set `member`, because the closing hook uses it.
 */
import { Page, expect, test } from '@playwright/test';
import { CallSim, con, openConsole } from './call-support';
import { screen } from './support';
import {
  answer,
  callScreen,
  cameraUse,
  consolePb,
  memberPb,
  openRecordedMember,
  remoteWidth,
  ring,
} from './call-screen-support';

const DEVICE = 'e2e-camera-1';
const MEMBER = DEVICE + 'T';

let sim: CallSim;
let member: Page;
let doctor: Page;

/** From the member page's next load on, its camera answers only after `ms`. */
const slowCamera = (page: Page, ms: number) =>
  page.addInitScript((ms) => {
    // The original is bound because `getUserMedia` fails when called apart from its
    // `mediaDevices`. The request itself is held back, so no stream exists until `ms` has passed.
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = (c) => new Promise((r) => setTimeout(r, ms)).then(() => ask(c));
  }, ms);

test.beforeEach(async ({ browser, request }) => {
  test.setTimeout(90_000);
  sim = new CallSim(request);
  await sim.reset();
  doctor = await openConsole(browser);
});

test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

test.describe('the camera of a call', () => {
  test.beforeEach(async ({ browser }) => {
    member = await openRecordedMember(browser, sim, DEVICE);
  });

  test('a HANGUP before the call connected stops the camera at once; the next "Si" opens one stream; DOCHANGUP stops it', async () => {
    // The console will not call when the ACCEPT arrives, so the HANGUP below meets a call that is
    // accepted but not connected.
    await con(doctor, 'setCallOnAccept', false);
    await ring(member, doctor, DEVICE);
    await answer(member, 'Llamado', 'Si');
    await expect.poll(() => consolePb(doctor, 'ACCEPT')).toBe(1);
    expect(await cameraUse(member)).toEqual({ streams: 1, liveStreams: 1, liveTracks: 2 });

    await con(doctor, 'pb', MEMBER, 'HANGUP');
    // At once: before the QUIT that answers the HANGUP 1.5 s later.
    await expect.poll(async () => (await cameraUse(member)).liveTracks, { timeout: 1000 }).toBe(0);
    // The tracks are already stopped while ACCEPT is still the only message sent, so the release
    // does not wait for the QUIT.
    expect((await memberPb(sim, MEMBER)).map((m) => m.msg)).toEqual(['ACCEPT']);
    await expect
      .poll(async () => (await memberPb(sim, MEMBER)).map((m) => m.msg))
      .toEqual(['ACCEPT', 'QUIT']);

    // This round is meant to connect, so the console calls on ACCEPT again. Its ACCEPT count runs
    // on from the first round, hence 2 below.
    await con(doctor, 'setCallOnAccept', true);
    await con(doctor, 'ring', MEMBER);
    await answer(member, 'Llamado', 'Si');
    await expect.poll(() => consolePb(doctor, 'ACCEPT')).toBe(2);
    await expect.poll(() => remoteWidth(member), { timeout: 20_000 }).toBeGreaterThan(0);
    // `streams` is left out because it also counts streams that have been stopped; only the live
    // ones must be back to one.
    expect(await cameraUse(member)).toMatchObject({ liveStreams: 1, liveTracks: 2 });

    await con(doctor, 'docHangup', MEMBER);
    await expect.poll(async () => (await cameraUse(member)).liveTracks, { timeout: 1000 }).toBe(0);
  });

  test('leaving the call screen before the camera answers: the stream that comes later is stopped at once', async () => {
    await slowCamera(member, 2500);
    // The delay is an init script and works only from the next load, so the page is reloaded and
    // must be ready again before the ring.
    await member.reload();
    await member.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
    await con(doctor, 'setCallOnAccept', false);
    await ring(member, doctor, DEVICE);
    await answer(member, 'Llamado', 'Si');
    await callScreen(member).locator('.vq-back').click();
    await expect(screen(member, 'consulta')).toBeVisible();
    // One stream did arrive, after the screen was left; with no live tracks, it must have been
    // stopped on arrival.
    await expect.poll(async () => (await cameraUse(member)).streams, { timeout: 5000 }).toBe(1);
    expect((await cameraUse(member)).liveTracks).toBe(0);
  });
});

test.describe('ACCEPT', () => {
  /** Rings, "Si", and how long the ACCEPT took to reach the stand-in after the tap. */
  async function acceptDelay(): Promise<number> {
    await con(doctor, 'setCallOnAccept', false);
    await ring(member, doctor, DEVICE);
    // Read before the tap, so the delay includes the click. The end is the message's own time, so
    // both clocks have to agree.
    const tapped = Date.now();
    await answer(member, 'Llamado', 'Si');
    await expect
      .poll(async () => (await memberPb(sim, MEMBER)).filter((m) => m.msg === 'ACCEPT').length, {
        timeout: 8000,
      })
      .toBe(1);
    return (await memberPb(sim, MEMBER)).find((m) => m.msg === 'ACCEPT')!.time - tapped;
  }

  test('goes as soon as the camera runs, well before the 4 s limit', async ({ browser }) => {
    member = await openRecordedMember(browser, sim, DEVICE);
    expect(await acceptDelay()).toBeLessThan(2500);
    expect((await cameraUse(member)).liveTracks).toBe(2);
  });

  test('goes at the 4 s limit when the camera is slower; the camera runs when it comes', async ({
    browser,
  }) => {
    member = await openRecordedMember(browser, sim, DEVICE);
    // At 6 s the camera is later than the 4 s limit, so the ACCEPT has to go without it. The
    // bounds of 3900 and 5500 ms allow for timing slack around 4000.
    await slowCamera(member, 6000);
    await member.reload();
    await member.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
    const delay = await acceptDelay();
    expect(delay).toBeGreaterThanOrEqual(3900);
    expect(delay).toBeLessThan(5500);
    // The ACCEPT is out while no stream exists yet. When the camera does come, it must run without
    // causing a second ACCEPT.
    expect((await cameraUse(member)).streams).toBe(0);
    await expect.poll(async () => (await cameraUse(member)).liveTracks, { timeout: 8000 }).toBe(2);
    expect((await memberPb(sim, MEMBER)).map((m) => m.msg)).toEqual(['ACCEPT']);
  });
});
