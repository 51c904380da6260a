/*
 * Lets a second console, on another line, send HANGUP and CONF to a member whom the doctor is
 * ringing, and checks that the call proceeds as if they had not come. Member, doctor and forger
 * each have a page, opened before the test and closed after it.
 */
import { Page, expect, test } from '@playwright/test';
import { CallSim, DOCTOR_ID, con, openConsole } from './call-support';
import {
  answer,
  callScreen,
  cameraUse,
  consolePb,
  dialog,
  memberPb,
  openRecordedMember,
  qualityRecords,
  recordedDoctor,
  remoteWidth,
  ring,
} from './call-screen-support';

const DEVICE = 'e2e-sender-1';
const MEMBER = DEVICE + 'T';
const FORGER = 'intruso-99';

let sim: CallSim;
let member: Page;
let doctor: Page;
let forger: Page;

test.beforeEach(async ({ browser, request }) => {
  test.setTimeout(90_000);
  sim = new CallSim(request);
  await sim.reset();
  member = await openRecordedMember(browser, sim, DEVICE);
  doctor = await openConsole(browser);
  forger = await openConsole(browser, FORGER);
});

test.afterEach(async () => {
  for (const p of [member, doctor, forger]) await p.context().close();
});

test('a forged HANGUP while ringing and after "Si", and a forged CONF before the offer, change nothing: the ACCEPT goes, the forger gets nothing, the quality record names the doctor', async () => {
  await con(doctor, 'setCallOnAccept', false);
  await ring(member, doctor, DEVICE);
  await con(forger, 'pb', MEMBER, 'HANGUP');
  // Nothing is expected to change, so there is no event to wait for; the pause gives an obeyed
  // HANGUP time to close the dialog.
  await member.waitForTimeout(2500);
  await expect(dialog(member, 'Llamado')).toBeVisible();

  await answer(member, 'Llamado', 'Si');
  await member.waitForTimeout(1000);
  await con(forger, 'pb', MEMBER, 'HANGUP');
  await expect.poll(() => consolePb(doctor, 'ACCEPT'), { timeout: 6000 }).toBe(1);
  await con(forger, 'pb', MEMBER, 'CONF');
  await member.waitForTimeout(2500);
  expect(await memberPb(sim, MEMBER, FORGER)).toEqual([]);
  expect((await cameraUse(member)).liveTracks).toBe(2);

  // The console was told not to call on ACCEPT, so the doctor's call is placed by hand, after the
  // forged CONF has had its time.
  expect(await con(doctor, 'call', MEMBER)).toBe(true);
  await expect.poll(() => remoteWidth(member), { timeout: 20_000 }).toBeGreaterThan(0);
  // The record's header is written when the sampling starts, 5 s after the doctor's stream.
  await expect.poll(() => recordedDoctor(member), { timeout: 10_000 }).toBe(DOCTOR_ID);
  await callScreen(member).locator('.vq-hangup').click();
  await expect.poll(async () => (await qualityRecords(sim)).length).toBe(1);
  expect((await qualityRecords(sim))[0]['CallSubscriberID']).toBe(DOCTOR_ID);
  expect(await memberPb(sim, MEMBER, FORGER)).toEqual([]);
});
