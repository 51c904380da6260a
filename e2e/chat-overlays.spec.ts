import { Page, expect, test } from '@playwright/test';
import { chatting, consoleChat } from './chat-room-support';
import { alertDialog, screen } from './support';

// What the chat opens (the picture sheet, the viewer, its question) never hides the doctor's
// question and never outlives the chat screen.
const DEVICE = 'e2e-chat-overlays-1';

let member: Page;
let doctor: Page;
let close: () => Promise<void>;

test.beforeEach(async ({ browser, request }, info) => {
  test.setTimeout(90_000);
  ({ member, doctor, close } = await chatting(
    browser,
    request,
    DEVICE,
    `sala ${info.testId.slice(0, 8)}`,
  ));
});
test.afterEach(() => close());

const viewer = () => member.locator('.vq-viewer');
const sheet = () => member.locator('ion-action-sheet');

/** The doctor's picture, open in the viewer. */
async function openDoctorPicture(): Promise<void> {
  await consoleChat(doctor, 'chatSendPicture');
  const picture = screen(member, 'chat').locator('#log img.vq-picture');
  await expect(picture).toHaveCount(1);
  await picture.click();
  await expect(viewer().locator('img')).toBeVisible();
}

/** The doctor ends the chat; its question is on top, where a tap reaches it. */
async function doctorEnds(answer: 'Si' | 'No'): Promise<void> {
  await consoleChat(doctor, 'chatEnd');
  const end = alertDialog(member);
  await expect(end.locator('.alert-title')).toHaveText('Terminar');
  // A click waits until nothing lies over the button.
  await end.getByRole('button', { name: answer }).click({ timeout: 5000 });
}

test('the doctor ends the chat while the picture sheet is open: the question on top, no sheet over the rating', async () => {
  await screen(member, 'chat').getByRole('button', { name: 'Enviar imagen' }).click();
  await expect(sheet().getByText('Enviar una imagen')).toBeVisible();
  await doctorEnds('Si');
  await expect(screen(member, 'rating').locator('ion-title')).toHaveText('Puntuación Consulta');
  await expect(sheet()).toHaveCount(0);
});

test('the doctor ends the chat while a picture is open: the question over the picture, no picture over consulta', async () => {
  await openDoctorPicture();
  await doctorEnds('No');
  await expect(screen(member, 'consulta').locator('#submitForm')).toBeVisible();
  await expect(viewer()).toHaveCount(0);
});

test('Escape closes the open picture, as it removes a dialog', async () => {
  await openDoctorPicture();
  await member.keyboard.press('Escape');
  await expect(viewer()).toHaveCount(0);
  await expect(screen(member, 'chat').locator('#log img.vq-picture')).toBeVisible();
});
