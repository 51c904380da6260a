/*
 * Checks the two information screens that open from the consulta screen, the questions and the
 * useful phones, in a browser and as an Android phone. `openFrom` and `goBack` make the round trip
 * and check the menu lock on both legs, while `answer` reads and closes one alert. The service log
 * in `sim` shows what the return to consulta asks for, and on the phone the native calls recorded
 * on `window` show what a tap did. `sim` is reset before each test.
 */
import { Page, expect, test } from '@playwright/test';
import { Sim, alertDialog, registeredMember, screen } from './support';

const DEVICE = 'e2e-faq-1';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Label, number and colour, in the order of the rows on screen. The colours are written as
 * `getComputedStyle` reports them, since the tests compare computed values.
 */
const PHONES = [
  ['Riesgo de Vida', '0800-555-0111', 'rgb(198, 40, 40)'],
  ['Médico a Domicilio', '0800-555-0122', 'rgb(46, 125, 50)'],
  ['Atención al Cliente', '0800-555-0133', 'rgb(21, 101, 192)'],
  ['Soporte', '0800-555-0144', 'rgb(230, 81, 0)'],
];

let sim: Sim;

test.beforeEach(async ({ page, request }) => {
  sim = new Sim(request);
  await sim.reset();
  await registeredMember(page, DEVICE);
});

/** The side menu can be swiped open. */
const swipeable = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).swipeGesture);

const deviceCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vqDeviceCalls?: unknown[] }).__vqDeviceCalls ?? []);

/** Opens one of the two information screens from consulta; the menu is locked there. */
async function openFrom(page: Page, button: string, name: string) {
  await page.goto('/');
  const consulta = screen(page, 'consulta');
  await expect(consulta.locator('#submitForm')).toHaveText('Solicitar consulta');
  // The menu state is read once without retrying, so the label is awaited first to be sure the
  // screen is ready.
  expect(await swipeable(page)).toBe(true);
  await consulta.getByRole('button', { name: button }).click();
  const opened = screen(page, name);
  await expect(opened.locator('ion-title')).toHaveText(button);
  // Consulta leaves the DOM instead of staying underneath, which is why going back builds a new
  // one.
  await expect(consulta).toHaveCount(0);
  expect(await swipeable(page)).toBe(false);
  return opened;
}

/** The toolbar's back button leads to a fresh consulta with the menu unlocked. */
async function goBack(page: Page, from: ReturnType<typeof screen>) {
  // Taken before the press, so that the question asked by the new consulta is counted on top of
  // the earlier ones.
  const checks = (await sim.actions()).filter((a) => a === 'VerificarConsulta').length;
  await from.getByRole('button', { name: 'Volver' }).click();
  await expect(screen(page, 'consulta').locator('#submitForm')).toHaveText('Solicitar consulta');
  await expect(from).toHaveCount(0);
  expect(await swipeable(page)).toBe(true);
  // The new consulta asks for the consultation's status once.
  await expect
    .poll(async () => (await sim.actions()).filter((a) => a === 'VerificarConsulta').length)
    .toBe(checks + 1);
}

/**
 * Finds the alert by part of its message, then compares title and message in full. It waits until
 * the alert is gone, so the next step cannot press a button of the old one.
 */
async function answer(page: Page, title: string, message: string, button = 'Aceptar') {
  const dialog = alertDialog(page).filter({ hasText: message });
  await expect(dialog.locator('.alert-title')).toHaveText(title);
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('frequently asked questions', () => {
  test('open from consulta with their 24 questions as text in the condensed face, and go back', async ({
    page,
  }) => {
    const faq = await openFrom(page, 'Preguntas frecuentes', 'faq');
    const questions = faq.locator('.vq-faq > li > h2');
    await expect(questions).toHaveCount(24);
    await expect(questions.first()).toHaveText('¿Qué es Velquin?');
    await expect(questions.first()).toHaveCSS('font-weight', '700');
    await expect(faq.locator('.vq-faq')).toHaveCSS('font-size', '14px');
    // The computed value lists the fallback fonts too, so the pattern fixes just the first name.
    await expect(faq.locator('.vq-faq')).toHaveCSS('font-family', /^"Roboto Condensed"/);
    await expect(faq.locator('.vq-examples > li').first()).toBeVisible();
    // The last question scrolls into view.
    await questions.last().scrollIntoViewIfNeeded();
    await expect(questions.last()).toBeInViewport();
    // Plain text: no links, numbers to dial or controls.
    await expect(faq.locator('ion-content a, ion-content button, ion-content input')).toHaveCount(
      0,
    );
    // Catches numbers such as 0800-555-0111, where '0800-555' already matches: three or more
    // digits, a hyphen, three or more digits.
    expect(await faq.locator('ion-content').innerText()).not.toMatch(/\d{3,}-\d{3,}/);
    await goBack(page, faq);
  });
});

test.describe('useful phones in the browser', () => {
  test('four rows in their colours, grey while pressed; a tap only tells the number; share only tells it needs the app; back', async ({
    page,
  }) => {
    const telefonos = await openFrom(page, 'Teléfonos útiles', 'telefonos');
    const rows = telefonos.locator('.vq-phone');
    // With an array this checks the number of rows and their order as well as each label.
    await expect(rows).toHaveText(PHONES.map(([label]) => label));
    for (const [i, [, , colour]] of PHONES.entries()) {
      await expect(rows.nth(i)).toHaveCSS('color', colour);
      await expect(rows.nth(i).locator('ion-icon')).toBeVisible();
    }

    const row = rows.nth(1);
    // The resting colour is read before the press, so the test can tell that the row returns to it
    // whatever the theme sets.
    const light = await row.evaluate((el) => getComputedStyle(el).backgroundColor);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressed and released by hand because `click` does both at once and would leave no time to
    // see the grey.
    await page.mouse.down();
    await expect(row).toHaveCSS('background-color', 'rgb(200, 200, 200)');
    await page.mouse.up();
    await expect(row).toHaveCSS('background-color', light);
    // Released on the row, the press was a tap.
    await answer(page, 'Información', `Por favor se comuniquese al número ${PHONES[1][1]}`);

    for (const [label, number] of PHONES) {
      await rows.filter({ hasText: label }).click();
      await answer(page, 'Información', `Por favor se comuniquese al número ${number}`);
    }
    // Still the root address after all the taps: in the browser a row does not navigate or open a
    // dialling link.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);

    await telefonos.getByRole('button', { name: 'Compartir' }).click();
    await answer(page, 'ERROR', 'No se puede compartir desde la version WEB');
    // The overlay must be gone after the refusal too, or it would cover the back button pressed
    // next.
    await expect(telefonos.getByRole('progressbar')).toHaveCount(0);
    await goBack(page, telefonos);
  });
});

test.describe('useful phones on an Android phone', () => {
  // Applies to this group alone; the browser tests above keep the default user agent.
  test.use({ userAgent: ANDROID });

  async function openOnDevice(page: Page, device: Record<string, unknown> = {}) {
    // Planted before `openFrom` loads the page, so the app finds the container from its first
    // script on. Fields such as `dialFailure` choose how the native calls turn out.
    await page.addInitScript((d) => {
      (window as unknown as { __vqFakeDevice: unknown }).__vqFakeDevice = d;
    }, device);
    return openFrom(page, 'Teléfonos útiles', 'telefonos');
  }

  test('a row asks first and dials its number with "Si", nothing with "No"', async ({ page }) => {
    const telefonos = await openOnDevice(page);
    const [label, number] = PHONES[0];
    const ask = `¿Esta seguro de llamar al ${number}?`;
    await telefonos.locator('.vq-phone', { hasText: label }).click();
    await answer(page, 'Marcar', ask, 'No');
    await telefonos.locator('.vq-phone', { hasText: label }).click();
    await answer(page, 'Marcar', ask, 'Si');
    const event = ['event', 'Telefonos', 'Marcar', 'Marcar_Telefono', number];
    // The row was tapped twice, so there are two events but one dial: the event is recorded
    // whatever the answer, and "No" leads to no call.
    await expect.poll(() => deviceCalls(page)).toEqual([event, event, ['dial', number]]);
  });

  test('a dialler failure is told', async ({ page }) => {
    const telefonos = await openOnDevice(page, { dialFailure: 'sin permiso' });
    await telefonos.locator('.vq-phone', { hasText: 'Soporte' }).click();
    await answer(page, 'Marcar', '¿Esta seguro de llamar al 0800-555-0144?', 'Si');
    // The container's own text, 'sin permiso', is passed on after the fixed wording.
    await answer(page, 'ERROR', 'Error al marcar, detalle: sin permiso');
  });

  test('share opens the sheet with the description, the packaged picture and the site', async ({
    page,
  }) => {
    const telefonos = await openOnDevice(page);
    await telefonos.getByRole('button', { name: 'Compartir' }).click();
    await expect
      .poll(() => deviceCalls(page))
      .toEqual([
        [
          'share',
          {
            message: expect.stringMatching(
              /^Velquin es un servicio de Tolvara que le permite .* profesionales de la salud\.$/,
            ),
            subject: 'Velquin',
            picture: 'images/share-logo.png',
            link: 'http://127.0.0.1:4300/',
          },
        ],
      ]);
    await expect(telefonos.getByRole('progressbar')).toHaveCount(0);
    await expect(alertDialog(page)).toHaveCount(0);
    // The picture is part of the package.
    const picture = await page.request.get('/images/share-logo.png');
    // A path missing from the build could be answered with a page instead of a picture, so the
    // content type is checked along with the status.
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
  });

  test('a share that fails clears the overlay and tells it', async ({ page }) => {
    const telefonos = await openOnDevice(page, { shareFailure: 'Unsupported url' });
    await telefonos.getByRole('button', { name: 'Compartir' }).click();
    await answer(page, 'ERROR', 'Error al tratar de compartir');
    // Checked after the alert is closed: a failed share must leave the screen usable, with no
    // progress overlay on it.
    await expect(telefonos.getByRole('progressbar')).toHaveCount(0);
  });
});
