/*
 * Checks, on a phone-sized member page, that the toast is drawn clear of the call's buttons and
 * never catches a tap meant for what lies under it. The hooks give each test a reset simulator, a
 * member page and a doctor console through shared variables, and close both browser contexts
 * afterwards. One test measures and taps during a connected call; the other raises a toast from
 * the page itself, with no call at all.
 */
import { Page, expect, test } from '@playwright/test';
import { CallSim, openConsole } from './call-support';
import { answer, callScreen, openRecordedMember, remoteWidth, ring } from './call-screen-support';

const DEVICE = 'e2e-toast-1';
const PHONE_SIZE = { width: 390, height: 844 };

let sim: CallSim;
let member: Page;
let doctor: Page;

test.beforeEach(async ({ browser, request }) => {
  test.setTimeout(90_000);
  sim = new CallSim(request);
  await sim.reset();
  member = await openRecordedMember(browser, sim, DEVICE, { viewport: PHONE_SIZE });
  doctor = await openConsole(browser);
});

test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

test('the toast of a connected call is centred, clear of the call buttons, and a tap on hang-up while it shows ends the call', async () => {
  await ring(member, doctor, DEVICE);
  await answer(member, 'Llamado', 'Si');
  await expect.poll(() => remoteWidth(member), { timeout: 20_000 }).toBeGreaterThan(0);
  const toast = member.locator('#vq-toast');
  await expect(toast).toHaveText('Se establecio la video conferencia');
  await expect(toast).toBeVisible();

  // boundingBox gives null for an element that is not visible, so the visibility check above has
  // to come first.
  const box = (await toast.boundingBox())!;
  // With a width of 390 the middle is 195, so the toast's centre may lie from 194 to 196, which
  // leaves room for rounding.
  expect(Math.abs(box.x + box.width / 2 - PHONE_SIZE.width / 2)).toBeLessThanOrEqual(1);
  const screenBox = callScreen(member);
  for (const name of ['.vq-mic', '.vq-cam', '.vq-hangup']) {
    const b = (await screenBox.locator(name).boundingBox())!;
    // Two boxes are apart as soon as one ends before the other begins on either axis, and touching
    // edges count as apart: a toast from y 100 to 140 passes against a button that starts at y
    // 140.
    const apart =
      box.x + box.width <= b.x ||
      b.x + b.width <= box.x ||
      box.y + box.height <= b.y ||
      b.y + b.height <= box.y;
    expect(apart, `the toast lies over ${name}`).toBe(true);
  }

  // A tap where the hang-up button is, while the toast shows, reaches the button.
  const hangup = (await screenBox.locator('.vq-hangup').boundingBox())!;
  const x = hangup.x + hangup.width / 2;
  const y = hangup.y + hangup.height / 2;
  // With no element at the point the chain gives undefined, which is not null, so a point off the
  // page fails the check instead of passing by accident.
  const hit = await member.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('#vq-toast') !== null,
    [x, y],
  );
  expect(hit).toBe(false);
  // A raw mouse click goes to whatever is on top at that point, while a locator's click would
  // first wait for the button to be free. The toast must still show afterwards, or the tap would
  // have proved nothing.
  await member.mouse.click(x, y);
  expect(await toast.isVisible()).toBe(true);
  const hangups = async () =>
    (await sim.log())
      .filter((e) => e.action === 'ActualizarConsultaV3')
      .map((e) => Object.fromEntries(e.params)['estado']);
  await expect.poll(hangups, { timeout: 2000 }).toEqual(['H']);
  await expect(screenBox.locator('#vid-box video')).toHaveCount(0);
});

test('a toast never takes a tap: the one on the start screen lets the tap through too', async () => {
  await member.evaluate(() => window.vq.page.showToast('Hay problemas de conexión'));
  const toast = member.locator('#vq-toast');
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  // The test is turned round here: null means that the element found lies outside the toast, and
  // finding no element gives undefined and fails.
  const under = await member.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('#vq-toast') === null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(under).toBe(true);
});
