/*
 * Checks that a chat invitation taken off the screen before the member answers counts as no answer
 * at all. The console invites, then changes the type of consultation, which replaces the
 * invitation with a notice; the member must stay on the consulta screen. A second invitation to
 * another room then has to ask afresh and open the chat when accepted.
 */
import { Page, expect, test } from '@playwright/test';
import { CallSim, con, openConsole, openMember } from './call-support';
import { alertDialog, screen } from './support';

const DEVICE = 'e2e-chat-invite-removed';
const MEMBER = DEVICE + 'T';

let member: Page;
let doctor: Page;

test.beforeEach(async ({ browser, request }) => {
  test.setTimeout(90_000);
  const sim = new CallSim(request);
  await sim.reset();
  member = await openMember(browser, sim, DEVICE, async () => undefined, { screens: true });
  doctor = await openConsole(browser);
  await con(doctor, 'take');
});

test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

test('a chat invitation removed unanswered opens nothing, and the next one asks again', async () => {
  // The page keeps its incident number in local storage, and both invitations carry it.
  const num = (await member.evaluate(() => localStorage.getItem('NumIncidenteZLM')))!;
  const dialog = alertDialog(member);
  con(doctor, 'chat', MEMBER, 'sala uno', num);
  await expect(dialog.locator('.alert-title')).toHaveText('Chat');

  // The doctor's change of type removes every dialog, the invitation unanswered.
  await con(doctor, 'change', MEMBER, 'Video', 'Chat');
  // A count of exactly one shows that the notice took the invitation's place and was not stacked
  // on top of it.
  await expect(dialog).toHaveCount(1);
  await expect(dialog.locator('.alert-title')).toHaveText('Actualización');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
  // Gives a chat opened late by the removed invitation time to appear; checked at once, a count of
  // zero would prove little.
  await member.waitForTimeout(500);
  await expect(screen(member, 'chat')).toHaveCount(0);
  await expect(screen(member, 'consulta').locator('#submitForm')).toBeVisible();

  // No question is left on screen: the next invitation asks, and "Si" opens the chat.
  await con(doctor, 'chat', MEMBER, 'sala dos', num);
  await expect(dialog.locator('.alert-title')).toHaveText('Chat');
  await dialog.getByRole('button', { name: 'Si' }).click();
  await expect(screen(member, 'chat').locator('ion-title')).toHaveText('Chat');
});
