/*
 * Drives the phone's back button, the on-screen keyboard and the Enter, Tab and Escape keys
 * through the app, and checks which screen, dialog or service action follows. The app is steered
 * inside the page through `window.vq` and a few window hooks, while the service side is read from
 * `sim`. A file-wide hook replaces and resets `sim` before each test, because several tests
 * compare action counts with absolute numbers. The device groups also need an Android user agent
 * and `__vqFakeDevice`, planted by an init script that has to be registered before the first
 * `goto`; the browser groups set neither.
 */
import { Page, expect, test } from '@playwright/test';
import { Sim, alertDialog, registeredMember, screen } from './support';
import type { TestFacade } from './vq';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/** A packaged phone's subscriber id in the recording container. */
const DEVICE = '123456';

/**
 * Window properties the tests reach for. The optional ones may be absent on a page, so readers
 * have to supply a default.
 */
type TestWindow = Window & {
  __vqBackButton: { press(): void };
  __vqKeyboard: { show(height?: number): void; hide(): void };
  /**
   * Each entry is an array whose first element names the call; `exits` looks for 'exit' there.
   */
  __vqDeviceCalls?: unknown[][];
  /**
   * Set to 0 by the chat test itself and raised by the handler it registers, so other tests never
   * see it.
   */
  __exitChat?: number;
};

let sim: Sim;

// A file-level hook runs before the hooks of the groups, so the service is already reset when they
// register a member or load the page.
test.beforeEach(async ({ request }) => {
  sim = new Sim(request);
  await sim.reset();
});

/**
 * Resolves once the page's `press()` has returned, which says nothing about later effects; that is
 * why callers follow it with retrying expectations.
 */
const press = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__vqBackButton.press());
/**
 * The function travels as source text and is applied to `window.vq` in the page. It therefore
 * cannot capture anything from the test: values must be literals inside it. A promise it returns
 * is awaited, hence `Awaited<T>`.
 */
const hooks = <T>(page: Page, f: (vq: TestFacade) => T) =>
  page.evaluate(`(${f.toString()})(window.vq)`) as Promise<Awaited<T>>;
/**
 * A page without a call list counts as 0 exits, the same as a list without an 'exit' entry.
 */
const exits = (page: Page) =>
  page.evaluate(
    () =>
      ((window as unknown as TestWindow).__vqDeviceCalls ?? []).filter((c) => c[0] === 'exit')
        .length,
  );
/**
 * Fetches the action list anew on each call, so it can be polled. The total covers what the page
 * did while loading, so many tests take a baseline first.
 */
const count = async (action: string) => (await sim.actions()).filter((a) => a === action).length;

/**
 * Exactly one dialog is required first, so a second question stacked on top would fail here rather
 * than make the text checks ambiguous.
 */
async function expectExitQuestion(page: Page) {
  const dialog = alertDialog(page);
  await expect(dialog).toHaveCount(1);
  await expect(dialog.locator('.alert-title')).toHaveText('Cerrar');
  await expect(dialog.locator('.alert-message')).toHaveText('¿Querés salir de la aplicación?');
}

/**
 * Waits until no alert is left, so that the next key press meets the screen and not a closing
 * dialog. It does not suit an answer that opens another alert.
 */
async function answer(page: Page, button: string) {
  await alertDialog(page).getByRole('button', { name: button }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * Waiting for the button's text makes sure consulta is rendered before a test sends keys to it.
 */
async function openConsulta(page: Page) {
  await page.goto('/');
  const consulta = screen(page, 'consulta');
  await expect(consulta.locator('#submitForm')).toHaveText('Solicitar consulta');
  return consulta;
}

/**
 * Walks the user's own path, button and then "Si", instead of jumping with a hook, so the
 * navigator holds consulta beneath especialidades.
 */
async function openEspecialidades(page: Page) {
  const consulta = await openConsulta(page);
  await consulta.locator('#submitForm').click();
  await expect(alertDialog(page).locator('.alert-message')).toHaveText(
    '¿Querés solicitar una consulta con un doctor?',
  );
  await answer(page, 'Si');
  const especialidades = screen(page, 'especialidades');
  await expect(especialidades.locator('ion-title')).toHaveText('Especialidades');
  return especialidades;
}

test.describe('device build: the back button', () => {
  test.use({ userAgent: ANDROID });

  // An init script runs ahead of the page's own scripts on every load, so the object is in place
  // when the app starts.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __vqFakeDevice: unknown }).__vqFakeDevice = { appVersion: '1.3.0' };
    });
  });

  test.describe('a registered member', () => {
    // Kept in this inner group so that the eula and retry tests start unregistered; the noservice
    // test registers for itself.
    test.beforeEach(({ page }) => registeredMember(page, DEVICE));

    test('on consulta asks to leave once; "No" keeps the app, the next press asks again, "Si" exits once', async ({
      page,
    }) => {
      await openConsulta(page);
      await press(page);
      await expectExitQuestion(page);
      // A press while the question is open must neither stack a second one nor answer it.
      await press(page);
      await expect(alertDialog(page)).toHaveCount(1);
      await answer(page, 'No');
      await expect(screen(page, 'consulta')).toBeVisible();
      expect(await exits(page)).toBe(0);
      await press(page);
      await expectExitQuestion(page);
      await answer(page, 'Si');
      // One exit in total: the earlier "No" was checked to have left the count at 0.
      await expect.poll(() => exits(page)).toBe(1);
    });

    test('on especialidades goes back to consulta', async ({ page }) => {
      await openEspecialidades(page);
      await press(page);
      await expect(screen(page, 'especialidades')).toHaveCount(0);
      await expect(screen(page, 'consulta')).toBeVisible();
      await expect(alertDialog(page)).toHaveCount(0);
    });

    test('on a call screen without a call leaves for consulta, then consulta afresh, then the exit question', async ({
      page,
    }) => {
      await openConsulta(page);
      // Opens the call screen directly, so no call stands behind it and back may leave without
      // asking.
      await hooks(page, (vq) => vq.menu.resetToPage('conferencia'));
      await expect(screen(page, 'conferencia')).toBeVisible();
      await press(page);
      await expect(screen(page, 'conferencia')).toHaveCount(0);
      await expect(screen(page, 'consulta')).toBeVisible();
      expect(await hooks(page, (vq) => vq.page.dialogBackShowed())).toBe(false);
      // Taken after consulta is visible, since loading it may already have asked the service. If
      // the count is 2 here, the next press must bring it to exactly 3.
      const before = await count('VerificarConsulta');
      // The call left consulta reset into the navigator: one more press makes it the main screen.
      await press(page);
      await expect.poll(() => count('VerificarConsulta')).toBe(before + 1);
      await expect(alertDialog(page)).toHaveCount(0);
      await press(page);
      await expectExitQuestion(page);
    });

    test('on a connected call asks the call screen once; its "No" keeps the call', async ({
      page,
    }) => {
      await openConsulta(page);
      await hooks(page, (vq) => vq.menu.resetToPage('conferencia'));
      await expect(screen(page, 'conferencia')).toBeVisible();
      // Only the connected state is set, without a doctor or media. It is the one difference from
      // the test above, where the same press left the screen without a question.
      await hooks(page, (vq) => vq.call.setConnected(true));
      await press(page);
      await expect(alertDialog(page).locator('.alert-title')).toHaveText('Terminar');
      await press(page);
      await expect(alertDialog(page)).toHaveCount(1);
      await answer(page, 'No');
      await expect(screen(page, 'conferencia')).toBeVisible();
      // The flag has to be down after "No", although the call screen stays open.
      expect(await hooks(page, (vq) => vq.page.dialogBackShowed())).toBe(false);
    });

    test('on the chat screen an open image closes first, even one closed by its own button; then the chat is asked to close, once', async ({
      page,
    }) => {
      await openConsulta(page);
      // Registers a counting handler for the chat's exit request. It has to be in place before the
      // first press that could reach the chat.
      await page.evaluate(() => {
        const w = window as unknown as TestWindow;
        w.__exitChat = 0;
        w.vq.chat.onExit(() => (w.__exitChat = (w.__exitChat ?? 0) + 1));
      });
      const exitChat = () => page.evaluate(() => (window as unknown as TestWindow).__exitChat);
      await hooks(page, (vq) => vq.menu.resetToPage('chat'));
      await expect(screen(page, 'chat')).toBeVisible();

      await hooks(page, (vq) => vq.page.traerImagen('images/poster.png'));
      await expect(page.locator('.vq-viewer')).toHaveCount(1);
      await press(page);
      await expect(page.locator('.vq-viewer')).toHaveCount(0);
      // The second image is closed by its own button, so the press that follows finds no viewer.
      // That press must still be spent on the image: the exit count stays 0.
      await hooks(page, (vq) => vq.page.traerImagen('images/poster.png'));
      await page.locator('.vq-viewer-close').click();
      await press(page);
      expect(await exitChat()).toBe(0);

      // The first press to reach the chat: the count goes from 0 to 1 and the flag goes up.
      await press(page);
      expect(await exitChat()).toBe(1);
      expect(await hooks(page, (vq) => vq.page.dialogBackShowed())).toBe(true);
      // With the question already put and the chat connected, another press neither asks again nor
      // leaves the screen.
      await hooks(page, (vq) => vq.chat.setConnected(true));
      await press(page);
      expect(await exitChat()).toBe(1);
      await expect(screen(page, 'chat')).toBeVisible();
      // Asked, and the chat not connected: back to consulta.
      await hooks(page, (vq) => vq.chat.setConnected(false));
      await press(page);
      await expect(screen(page, 'chat')).toHaveCount(0);
      await expect(screen(page, 'consulta')).toBeVisible();
      // Still 1: the press that left the chat did not ask a second time.
      expect(await exitChat()).toBe(1);
      expect(await hooks(page, (vq) => vq.menu.isLocked())).toBe(false);
    });

    test('on the rating returns to consulta with the menu unlocked and the consultation kept', async ({
      page,
    }) => {
      await openConsulta(page);
      // Planted before the rating opens, to show that going back does not erase it.
      await page.evaluate(() => localStorage.setItem('latestNumIncidenteZLM', '777'));
      await hooks(page, (vq) => vq.rating.open('777'));
      await expect(screen(page, 'rating')).toBeVisible();
      await press(page);
      await expect(screen(page, 'rating')).toHaveCount(0);
      await expect(screen(page, 'consulta')).toBeVisible();
      expect(await hooks(page, (vq) => vq.menu.isLocked())).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('latestNumIncidenteZLM'))).toBe('777');
    });

    test('on config and on the first page of about the main screen becomes consulta', async ({
      page,
    }) => {
      await openConsulta(page);
      for (const name of ['config', 'about']) {
        // The screen name is passed as an argument because a function run in the page cannot see
        // the loop variable.
        await page.evaluate((n) => window.vq.menu.setMainScreen(n), name);
        await expect(screen(page, name)).toBeVisible();
        await press(page);
        await expect(screen(page, name)).toHaveCount(0);
        await expect(screen(page, 'consulta')).toBeVisible();
      }
      await expect(alertDialog(page)).toHaveCount(0);
    });

    test('on a transcript an open image closes first; then chats is the main screen, listed once more', async ({
      page,
    }) => {
      await openConsulta(page);
      // Registers with the service before chats is opened; '0' is the result the test requires to
      // go on. The fifth argument repeats `DEVICE` as a literal because the function cannot see
      // the constant.
      const registered = await hooks(page, (vq) =>
        vq.services.ObtenerBeneficiario('123456789', null, '1155667788', null, '123456', '', 'e2e'),
      );
      expect(registered.Resultado).toBe('0');
      await hooks(page, (vq) => vq.menu.setMainScreen('chats'));
      const chats = screen(page, 'chats');
      await chats.locator('#contenidoChat ion-item').first().click();
      await expect(screen(page, 'chatDetail')).toBeVisible();
      // Read once the transcript is open, so the listing that filled chats is already in the
      // baseline and only the one caused by going back adds to it.
      const listed = await count('ObtenerChats');
      await hooks(page, (vq) => vq.page.traerImagen('images/poster.png'));
      await press(page);
      await expect(page.locator('.vq-viewer')).toHaveCount(0);
      await expect(screen(page, 'chatDetail')).toBeVisible();
      await press(page);
      await expect(screen(page, 'chatDetail')).toHaveCount(0);
      await expect(chats).toBeVisible();
      await expect.poll(() => count('ObtenerChats')).toBe(listed + 1);
      // The first page of chats leads to consulta.
      await press(page);
      await expect(screen(page, 'consulta')).toBeVisible();
    });
  });

  test('at first start on eula asks to leave', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeVisible();
    await press(page);
    await expectExitQuestion(page);
    await answer(page, 'No');
    await expect(screen(page, 'eula')).toBeVisible();
  });

  test('on noservice asks to leave rather than opening consulta', async ({ page }) => {
    await registeredMember(page, DEVICE);
    // Set before the page loads, so a member who is registered still lands on noservice instead of
    // consulta.
    await sim.config({ isServicio: 'false' });
    await page.goto('/');
    await expect(screen(page, 'noservice')).toBeVisible();
    await press(page);
    await expectExitQuestion(page);
    await answer(page, 'Si');
    expect(await exits(page)).toBe(1);
    await expect(screen(page, 'consulta')).toHaveCount(0);
  });

  test('on retry asks to leave', async ({ page }) => {
    // Both faulty answers are queued before the page loads, so the start ends on retry.
    await sim.script('AutenticarSesion', { fault: 'x' }, { fault: 'x' });
    await page.goto('/');
    await expect(screen(page, 'retry')).toBeVisible();
    // The screen raises no alert of its own, which ties the question below to the press.
    await expect(alertDialog(page)).toHaveCount(0);
    await press(page);
    await expectExitQuestion(page);
  });
});

test.describe('device build: keyboard and form keys', () => {
  // The height of 640 is a fixed term in the `distance` formula below; change both together.
  test.use({ userAgent: ANDROID, viewport: { width: 360, height: 640 } });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __vqFakeDevice: unknown }).__vqFakeDevice = { appVersion: '1.3.0' };
      // With the agreement stored but nobody registered, the app starts on registrar instead of
      // eula.
      localStorage.setItem('agree', 'true');
    });
    await page.goto('/');
    await expect(screen(page, 'registrar')).toBeVisible();
  });

  // Finds the input by the label text of the ion-input around it.
  const field = (page: Page, label: string) =>
    screen(page, 'registrar').locator('ion-input', { hasText: label }).locator('input');
  // `m42` is the vertical translation of the body's transform: negative means lifted, and 0 also
  // stands for no transform at all.
  const bodyShift = (page: Page) =>
    page.evaluate(() => new DOMMatrixReadOnly(getComputedStyle(document.body).transform).m42);
  // A missing height crosses into the page as null and becomes undefined again there, so `show`
  // runs as if called without one.
  const keyboard = (page: Page, height?: number) =>
    page.evaluate(
      (h) => (window as unknown as TestWindow).__vqKeyboard.show(h ?? undefined),
      height ?? null,
    );

  test('a covered field lifts the body by the distance, a taller keyboard further, and hiding brings it back', async ({
    page,
  }) => {
    const email = field(page, 'Cuenta de correo');
    await email.focus();
    // Measured before the keyboard appears, so the box is the field's unshifted position.
    const box = await email.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, height: r.height };
    });
    // The field's own height plus the part of the keyboard that reaches above the field's bottom
    // edge. With top 500 and height 40, 100 px are free below the field; a keyboard of 600 covers
    // 500 more than that, so the body moves by 40 + 500 = 540.
    const distance = (kb: number) => box.height + (kb - (640 - (box.height + box.top)));
    await keyboard(page, 600);
    await expect.poll(() => bodyShift(page)).toBeCloseTo(-distance(600), 0);
    // The lift is reckoned from the unshifted position and not added to the last one: 20 px more
    // keyboard means 20 px more lift.
    await keyboard(page, 620);
    await expect.poll(() => bodyShift(page)).toBeCloseTo(-distance(620), 0);
    // Without a height the last one stays.
    await keyboard(page);
    await expect.poll(() => bodyShift(page)).toBeCloseTo(-distance(620), 0);
    await page.evaluate(() => (window as unknown as TestWindow).__vqKeyboard.hide());
    await expect.poll(() => bodyShift(page)).toBe(0);
    // Hiding the keyboard also takes the focus away from the field.
    expect(await email.evaluate((el) => document.activeElement === el)).toBe(false);
  });

  test('a field above the keyboard does not move the page', async ({ page }) => {
    await field(page, 'Número de credencial').focus();
    await keyboard(page, 240);
    // A shift of 0 is also the starting state, so polling would pass at once; the pause gives a
    // wrong movement time to show.
    await page.waitForTimeout(300);
    expect(await bodyShift(page)).toBe(0);
  });

  test('Enter moves to the next field 300 ms later, and registers nothing', async ({ page }) => {
    const credential = field(page, 'Número de credencial');
    await credential.focus();
    await page.keyboard.press('Enter');
    const dni = field(page, 'DNI');
    await expect.poll(() => dni.evaluate((el) => document.activeElement === el)).toBe(true);
    await page.keyboard.press('Tab');
    await expect
      .poll(() => field(page, 'Teléfono').evaluate((el) => document.activeElement === el))
      .toBe(true);
    expect(await count('ObtenerBeneficiario')).toBe(0);
  });
});

test.describe('browser build: keys', () => {
  test.beforeEach(({ page }) => registeredMember(page, 'e2e-back-keys-1'));

  test('Escape removes the question without answering it', async ({ page }) => {
    const consulta = await openConsulta(page);
    // Going on to especialidades would request the lists, so an unchanged count after the pause
    // shows that Escape did not act as "Si".
    const listed = await count('ObtenerListas');
    await consulta.locator('#submitForm').click();
    await expect(alertDialog(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(alertDialog(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(await count('ObtenerListas')).toBe(listed);
    await expect(screen(page, 'especialidades')).toHaveCount(0);
  });

  test('Enter presses an alert`s "Aceptar", and not the screen`s button under it', async ({
    page,
  }) => {
    await openConsulta(page);
    // The alert's promise is deliberately not returned: `evaluate` would wait for an answer, and
    // the Enter that gives it comes only afterwards. The result is parked on window instead.
    await page.evaluate(() => {
      const w = window as unknown as TestWindow & { __pressed?: boolean };
      void w.vq.dialogs
        .alert({ title: 'Aviso', message: 'x' })
        .then((answered) => (w.__pressed = answered));
    });
    await expect(alertDialog(page)).toHaveCount(1);
    await page.keyboard.press('Enter');
    await expect(alertDialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pressed?: boolean }).__pressed)).toBe(true);
    // Had Enter also pressed consulta's button, its own question would open; the pause gives it
    // time to appear.
    await page.waitForTimeout(300);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('Enter on especialidades asks to confirm, and never answers the question itself', async ({
    page,
  }) => {
    await openEspecialidades(page);
    await page.keyboard.press('Enter');
    const dialog = alertDialog(page);
    await expect(dialog.locator('.alert-message')).toHaveText(
      '¿Confirmas la consulta con un doctor?',
    );
    // The first Enter opened the question. The second must leave it open and send no consultation.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(1);
    expect(await count('AgregarConsultaV2')).toBe(0);
  });
});

test.describe('browser build: registration keys', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('agree', 'true'));
  });

  test('Enter in a field presses "Registrarse" once', async ({ page }) => {
    await page.goto('/');
    const registrar = screen(page, 'registrar');
    await expect(registrar).toBeVisible();
    const phone = registrar.locator('ion-input', { hasText: 'Teléfono' }).locator('input');
    await phone.fill('1155667788');
    // Filled last, so the focus is in this field when Enter is pressed.
    await registrar
      .locator('ion-input', { hasText: 'Número de credencial' })
      .locator('input')
      .fill('123456789');
    await page.keyboard.press('Enter');
    await expect.poll(() => count('ObtenerBeneficiario')).toBe(1);
    // The poll above stops at the first registration; this pause is what lets a second one be
    // noticed.
    await page.waitForTimeout(500);
    expect(await count('ObtenerBeneficiario')).toBe(1);
  });
});
