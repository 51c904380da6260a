/*
 * Plays a member's page against a doctor's console page and checks whom the member's page lets in,
 * and when. Each test opens the two pages, drives the doctor's side with `con`, and reads the
 * outcome from the service's action log, the messages on the broker or the member's dialogs.
 * `sim`, `member` and `doctor` are shared: the first is renewed before each test, the pages are
 * opened by the tests and closed after them.
 */
import { Page, expect, test } from '@playwright/test';
import {
  CallSim,
  DOCTOR,
  con,
  kindOf,
  memberLog,
  openConsole,
  openMember,
  restPath,
  startMemberCamera,
} from './call-support';
import { dialog } from './support';

const DEVICE = 'e2e-doctor-line-1';
/**
 * The member's line is the device id followed by 'T', here 'e2e-doctor-line-1T'; its control
 * channel adds '-ctrl' to that.
 */
const MEMBER = DEVICE + 'T';

let sim: CallSim;
let member: Page;
let doctor: Page;

const verifications = async () =>
  (await sim.actions()).filter((a) => a === 'VerificarConsulta').length;
/**
 * Counts the offers the member has sent to `line`; a line that was not let in gets none.
 */
const offersTo = async (line: string) =>
  (await sim.envelopes(line, MEMBER)).filter((p) => kindOf(p.message.packet) === 'offer').length;

test.beforeEach(async ({ request }) => {
  test.setTimeout(90_000);
  sim = new CallSim(request);
  await sim.reset();
});

// The tests open these browser contexts themselves, so they have to be closed here. A new test
// must assign both pages, or this hook fails or closes a page left from the test before.
test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

for (const firstQuestion of ['answered', 'never answered'] as const) {
  test(`forged joins, the first question about them ${firstQuestion}: the service is asked a few times, not once per line, and the doctor's own join is not held up`, async ({
    browser,
    request,
  }) => {
    member = await openMember(browser, sim, DEVICE);
    doctor = await openConsole(browser);
    await startMemberCamera(member);
    const config = await sim.sessionConfig();
    const join = (line: string) =>
      request.get(
        restPath(config['pubSubPublishKey'], config['pubSubSubscribeKey'], MEMBER + '-ctrl', {
          type: 'userJoin',
          data: line,
        }),
      );
    // The start-up may already have asked, so the limit below applies to the increase and not to
    // the total.
    const before = await verifications();
    // Set before the first join, so that the question the joins cause is the one left hanging.
    if (firstQuestion === 'never answered') await sim.script('VerificarConsulta', { hang: true });
    const forged = Array.from({ length: 40 }, (_, i) => `intruder-${i}D`);
    // Sent one after another straight to the broker's REST path; status 200 shows that the broker
    // took the message, not that the member accepted the line.
    for (const line of forged) expect((await join(line)).status()).toBe(200);
    // The genuine join comes last, behind 40 others, so it would be late if joins were queued
    // behind an open question.
    await con(doctor, 'userJoin', MEMBER);
    await expect.poll(() => offersTo(DOCTOR), { timeout: 10_000 }).toBe(2);
    // Leaves time for late questions and offers, which the checks below would otherwise miss.
    await member.waitForTimeout(2000);
    for (const line of forged.slice(0, 3)) expect(await offersTo(line)).toBe(0);
    // With the doctor's there are 41 joins, yet at most five more questions are allowed; one
    // question per line would give at least 40.
    expect((await verifications()) - before).toBeLessThanOrEqual(5);
  });
}

test('a "CALL" that comes while the start-up\'s question is unanswered rings once the answer names its doctor, on a device that never stored the consultation', async ({
  browser,
}) => {
  member = await openMember(browser, sim, DEVICE, undefined, { screens: true });
  doctor = await openConsole(browser);
  await con(doctor, 'take', DEVICE);
  // The consultation was asked for on another device; the start-up's question is slow.
  await member.evaluate(() => {
    // Removed after the doctor has taken the consultation and before the reload, so the page
    // starts with no stored number to recognise it by.
    localStorage.removeItem('NumIncidenteZLM');
    localStorage.removeItem('latestNumIncidenteZLM');
  });
  // Queued before the reload so that the start-up's own question gets the five-second delay.
  await sim.script('VerificarConsulta', { delayMs: 5000 });
  await member.reload();
  // Waits until the phone is ready, so that the call reaches a page that can receive it.
  await member.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
  const asked = await verifications();
  // Still null: the answer has not been stored yet, so the call below arrives while the question
  // is open.
  expect(await member.evaluate(() => localStorage.getItem('NumIncidenteZLM'))).toBeNull();
  await con(doctor, 'ring', MEMBER);
  // The wait has to outlast the five-second answer, hence more than the usual time.
  await expect(dialog(member, 'Llamado')).toBeVisible({ timeout: 15_000 });
  // The answer let the call in; no question of its own was needed.
  expect(await verifications()).toBe(asked);
});

for (const end of ['chatEnd', 'docHangup'] as const) {
  test(`the doctor ends the attention (${end}) after the service has closed the consultation, on a page that never heard from the doctor's line: the member is asked to rate`, async ({
    browser,
  }) => {
    member = await openMember(browser, sim, DEVICE, undefined, { screens: true });
    doctor = await openConsole(browser);
    // The console closes the consultation at the service first, then sends its end message.
    await con(doctor, end, MEMBER);
    await expect(dialog(member, 'Terminar').locator('.alert-message')).toHaveText(
      'Tu atención acaba de ser finalizada por el médico que te atendió.\n\n¿Querés calificar la atención recibida?',
    );
  });
}

test('an offer the browser refuses closes its conversation; the next offer from the same line is answered', async ({
  browser,
}) => {
  member = await openMember(browser, sim, DEVICE);
  doctor = await openConsole(browser);
  await startMemberCamera(member);
  const answers = async () =>
    (await sim.envelopes(DOCTOR, MEMBER)).filter((p) => kindOf(p.message.packet) === 'answer')
      .length;
  // The text starts like a session description, but its second line is not valid, so the browser
  // rejects it when it is applied.
  await con(doctor, 'send', MEMBER, { type: 'offer', sdp: 'v=0\r\nnot a description\r\n' });
  const refused = () => memberLog(member).filter((l) => l.includes('remote description refused'));
  await expect.poll(() => refused().length).toBe(1);
  // The conversation must be gone, or the next offer from this line would meet the remains of the
  // refused one.
  expect(await member.evaluate((d) => window.vq.call.conversations().includes(d), DOCTOR)).toBe(
    false,
  );
  expect(await answers()).toBe(0);
  // A good offer from a connection of the console's page, with no hang-up before it.
  const sdp = await doctor.evaluate(async () => {
    const pc = new RTCPeerConnection();
    pc.addTransceiver('audio');
    pc.addTransceiver('video');
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    // Kept on `window` so that the connection stays referenced after this function returns and is
    // not collected during the exchange.
    (window as unknown as { __raw: RTCPeerConnection }).__raw = pc;
    return offer.sdp;
  });
  await con(doctor, 'send', MEMBER, { type: 'offer', sdp });
  // The count was 0 after the refused offer, so both answer messages belong to the good one.
  await expect.poll(answers, { timeout: 10_000 }).toBe(2);
  expect(refused()).toHaveLength(1);
});
