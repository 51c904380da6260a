/*
 * Runs a member engine and a doctor engine inside one lab page and checks dialling, late cameras,
 * thumbnails and hanging up. The tests act on `lab` through functions evaluated in the page and
 * poll its state for the outcome. Both engines must have their connection before anything is
 * dialled, so each test begins with `openLab`.
 */
import { Page, expect, test } from '@playwright/test';
import { labPage } from './lab-page';
import type { Lab } from './engine-lab/lab';

/**
 * Declared for the type checker only: the object lives in the page, so it can be used just inside
 * functions that run there.
 */
declare const lab: Lab;

const openPage = labPage('e2e/engine-lab/lab.ts', '/_engine-lab/');

async function openLab(page: Page): Promise<void> {
  await openPage(page);
  await page.waitForFunction(() => lab.member.myconnection && lab.doctor.myconnection);
}

/**
 * Takes the first figure of the video size and treats a missing video as 0, so the poll goes on
 * until a picture has arrived. The owner is passed as a plain word because the lab's line names
 * exist only in the page.
 */
const playing = (page: Page, owner: 'member' | 'doctor') =>
  expect
    .poll(
      () =>
        page.evaluate(
          (o) => lab.videoSize(o === 'member' ? lab.MEMBER : lab.DOCTOR)?.[0] ?? 0,
          owner,
        ),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);

test.describe('call engine in the browser', () => {
  test('doctor dials, the member camera comes late: both videos play, one remote stream each, seven thumbnails', async ({
    page,
  }) => {
    await openLab(page);
    await page.evaluate(async () => {
      // Awaited before the dial, so the doctor's stream is ready when the call starts.
      await lab.doctor.startcamera();
      lab.doctor.dial(lab.MEMBER);
    });
    await page.waitForFunction(
      () => lab.member.conversations.get(lab.DOCTOR)?.status === 'connected',
    );
    // Leaves the call connected for a second without the member's camera, which is what makes the
    // camera late.
    await page.waitForTimeout(1000);
    await page.evaluate(() => lab.member.startcamera());

    await playing(page, 'member');
    await playing(page, 'doctor');
    expect(
      await page.evaluate(() => [
        lab.remoteStreams[lab.MEMBER].length,
        lab.remoteStreams[lab.DOCTOR].length,
      ]),
    ).toEqual([1, 1]);

    await expect
      .poll(() => page.evaluate(() => lab.thumbnails(lab.MEMBER, lab.DOCTOR).length), {
        timeout: 15_000,
      })
      .toBe(7);
    const thumbnails = await page.evaluate(() => lab.thumbnails(lab.MEMBER, lab.DOCTOR));
    // The first of the seven is a single space; the picture checked below is the last, at index 6.
    expect(thumbnails[0]).toBe(' ');
    const last = thumbnails[6];
    expect(last).toMatch(/^data:image\/jpeg;base64,/);
    expect(await page.evaluate((src) => lab.imageSize(src), last)).toEqual([240, 180]);
    expect(await page.evaluate(() => lab.doctor.conversations.get(lab.MEMBER)?.image?.src)).toBe(
      last,
    );
    // Time for an eighth thumbnail to turn up; the number must stay at seven.
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => lab.thumbnails(lab.MEMBER, lab.DOCTOR).length)).toBe(7);

    await page.evaluate(() => lab.member.hangup(lab.DOCTOR));
    await expect.poll(() => page.evaluate(() => lab.doctor.conversations.size)).toBe(0);
    expect(await page.evaluate(() => lab.ended[lab.MEMBER])).toBe(1);
  });

  test('"userJoin" makes the member dial; its camera, started afterwards, reaches the doctor', async ({
    page,
  }) => {
    await openLab(page);
    await page.evaluate(async () => {
      await lab.doctor.startcamera();
      lab.control({ type: 'userJoin', data: lab.DOCTOR });
    });
    await page.waitForFunction(
      () => lab.member.conversations.get(lab.DOCTOR)?.status === 'connected',
    );
    await playing(page, 'member');
    await page.evaluate(() => lab.member.startcamera());
    await playing(page, 'doctor');

    // Counts the offers published to the doctor's line. Two are expected: one from the member's
    // dial and another after its camera is started in the running call.
    const offers = await page.evaluate(
      () =>
        lab.net.published.filter(
          (p) =>
            p.channel === lab.DOCTOR &&
            (p.message as { packet: { type?: string } }).packet.type === 'offer',
        ).length,
    );
    expect(offers).toBe(2);
  });

  test('closing the member page sends the hang-up as a beacon POST to the REST publish route', async ({
    page,
    context,
  }) => {
    const beacons: Array<{ method: string; url: string }> = [];
    // Routed on the context and not on the page, since the request is sent while the page is
    // closing.
    await context.route('**/publish/**', (route) => {
      beacons.push({ method: route.request().method(), url: route.request().url() });
      return route.fulfill({ status: 200, body: '[1,"Sent"]' });
    });
    await openLab(page);
    await page.evaluate(async () => {
      await lab.doctor.startcamera();
      lab.doctor.dial(lab.MEMBER);
    });
    await page.waitForFunction(
      () => lab.member.conversations.get(lab.DOCTOR)?.status === 'connected',
    );
    // Read now because the engine is gone once the page has closed.
    const sessionid = await page.evaluate(() => lab.member.sessionid);

    // With this option the page's unload handlers run, but the call does not wait for the page to
    // close, hence the poll below.
    await page.close({ runBeforeUnload: true });
    // The doctor engine shares the page; only the member's beacon to the doctor line is looked at.
    const toDoctor = () => beacons.filter((b) => b.url.includes('/0/doctor-9X/0/'));
    await expect.poll(() => toDoctor().length).toBe(1);
    const url = new URL(toDoctor()[0].url);
    expect(toDoctor()[0].method).toBe('POST');
    // The path begins with a slash, so the first piece is empty and skipped. The rest reads
    // publish, two keys, '0', the channel, '0' and the percent-encoded JSON.
    const [, publish, pk, sk, zero, channel, zero2, json] = url.pathname.split('/');
    expect([publish, pk, sk, zero, channel, zero2]).toEqual([
      'publish',
      'pk',
      'sk',
      '0',
      'doctor-9X',
      '0',
    ]);
    expect(JSON.parse(decodeURIComponent(json))).toEqual({
      packet: { hangup: true },
      id: sessionid,
      number: 'member-1T',
    });
  });
});
