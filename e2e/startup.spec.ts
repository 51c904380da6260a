import { expect, test } from '@playwright/test';
import { OFFLINE_TEXT, Sim, alertDialog, screen } from './support';

let sim: Sim;

test.beforeEach(async ({ request }) => {
  sim = new Sim(request);
  await sim.reset();
});

test.describe('start-up routing', () => {
  test('a fresh profile sees the start-up overlay, then the terms; accepting leads to registration, a reload skips them', async ({
    page,
  }) => {
    // The 800 ms delay holds back the session answer so that the overlay stays up long enough for
    // the assertions on its texts.
    await sim.script('AutenticarSesion', { delayMs: 800 });
    await page.goto('/');
    await expect(
      screen(page, 'inicial').getByText('La aplicación esta iniciandose.'),
    ).toBeVisible();
    await expect(screen(page, 'inicial').getByText('Por favor espere.')).toBeVisible();

    const eula = screen(page, 'eula');
    await expect(eula.locator('ion-title')).toHaveText('Condiciones de uso');
    // Showing the terms must not count as consent: the key stays absent until the checkbox is
    // clicked.
    expect(await page.evaluate(() => localStorage.getItem('agree'))).toBeNull();

    await eula.locator('ion-checkbox').getByText('Acepto los términos y condiciones').click();
    await expect(screen(page, 'registrar')).toBeAttached();
    expect(await page.evaluate(() => localStorage.getItem('agree'))).toBe('true');

    await page.reload();
    await expect(screen(page, 'registrar')).toBeAttached();
    await expect(screen(page, 'eula')).toHaveCount(0);
    // Two starts, the first load and the reload, each ask for the session and then the lists. The
    // comparison is exact, so an extra or reordered request fails too.
    expect(await sim.actions()).toEqual([
      'AutenticarSesion',
      'ObtenerListas',
      'AutenticarSesion',
      'ObtenerListas',
    ]);
  });

  test('with the service off the member sees "Sin servicio" and no list is asked', async ({
    page,
  }) => {
    await sim.config({ isServicio: 'false' });
    await page.goto('/');
    await expect(
      screen(page, 'noservice').getByRole('heading', { name: 'Sin servicio' }),
    ).toBeVisible();
    await expect(screen(page, 'noservice').getByText('Reintenta en unos instantes.')).toBeVisible();
    expect(await sim.actions()).toEqual(['AutenticarSesion']);
  });

  test('the service flag in capitals counts as on', async ({ page }) => {
    await sim.config({ isServicio: 'TRUE' });
    await page.goto('/');
    // A fresh profile has no stored consent, so reaching the terms proves the start-up got past
    // the service check.
    await expect(screen(page, 'eula')).toBeAttached();
  });

  // Each case pairs a scripted answer with the alert it must produce. The dropped connection and
  // the non-zero Resultado share one text, so the member cannot tell them apart.
  const failures = [
    {
      name: 'a refused session',
      answer: { fault: 'No esta autorizado para consumir los servicios.' },
      message: 'Error de sesión, re-valide sus credenciales de inicio.',
    },
    {
      name: 'an unknown subscriber',
      answer: { fault: 'NotAvail' },
      message:
        'No existe, no esta configurado o no se encuentra autenticado para consumir el servicio de la aplicación.',
    },
    {
      name: 'a dropped connection',
      answer: { drop: true as const },
      message: 'Posible error de conectividad\nse agoto el tiempo de espera. Re-intente mas tarde.',
    },
    {
      name: 'a failure code',
      answer: { result: { Resultado: 1, Mensaje: 'x' } },
      message: 'Posible error de conectividad\nse agoto el tiempo de espera. Re-intente mas tarde.',
    },
  ];
  for (const f of failures) {
    test(`${f.name} at start-up shows its alert, then the retry screen`, async ({ page }) => {
      // The answer is queued twice because the app authenticates again after the message; that
      // second attempt must fail as well for the retry screen to stay.
      await sim.script('AutenticarSesion', f.answer, f.answer);
      await page.goto('/');
      const alert = alertDialog(page);
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-message')).toHaveText(f.message);
      await expect(
        screen(page, 'retry').getByRole('heading', { name: 'Error de conectividad' }),
      ).toBeAttached();
      await alert.getByRole('button', { name: 'Aceptar' }).click();
      await expect(alert).toHaveCount(0);
      await expect(screen(page, 'retry')).toBeVisible();
    });
  }

  test('"Reintentar" offline shows the page toast and sends nothing; online it restarts after 1500 ms', async ({
    page,
    context,
  }) => {
    // Only one drop is scripted, so the later restart gets a normal answer and can reach the
    // terms.
    await sim.script('AutenticarSesion', { drop: true });
    await page.goto('/');
    await alertDialog(page).getByRole('button', { name: 'Aceptar' }).click();
    const retry = screen(page, 'retry');
    await expect(retry).toBeVisible();
    // Let the re-authentication that follows the message settle.
    await expect.poll(async () => (await sim.log()).length).toBe(3);
    const before = (await sim.log()).length;

    await context.setOffline(true);
    await retry.getByRole('button', { name: 'Reintentar' }).click();
    const toast = page.locator('#vq-toast');
    await expect(toast).toHaveText(OFFLINE_TEXT);
    await expect(toast).toBeVisible();
    await expect(retry).toBeVisible();
    // Waiting 2000 ms outlasts the 1500 ms restart delay, so a request that was only postponed
    // would show up in the count.
    await page.waitForTimeout(2000);
    expect((await sim.log()).length).toBe(before);

    await context.setOffline(false);
    const clicked = Date.now();
    await retry.getByRole('button', { name: 'Reintentar' }).click();
    await expect(retry.getByText('La aplicación esta procesando')).toBeVisible();
    await expect(screen(page, 'eula')).toBeAttached();
    // Entries logged before the click are cut off: with three earlier ones, the slice starts at
    // index 3.
    const restart = (await sim.log()).slice(before);
    expect(restart.map((e) => e.action)).toEqual(['AutenticarSesion']);
    // The lower bound leaves 100 ms of tolerance under the 1500 ms delay: a request logged 1510 ms
    // after the click passes, one after 300 ms fails.
    expect(restart[0].time - clicked).toBeGreaterThanOrEqual(1400);
  });

  test('with the connection gone, the offline guard still opens the retry screen, never loaded before', async ({
    page,
    context,
  }) => {
    // Stored consent makes the start-up skip the terms and open registration directly.
    await page.addInitScript(() => localStorage.setItem('agree', 'true'));
    await page.goto('/');
    const registrar = screen(page, 'registrar');
    await registrar.getByLabel('Teléfono de contacto', { exact: true }).fill('1155667788');
    // Let the screens' chunks arrive while the page is idle.
    await page.waitForTimeout(1500);
    // Going offline earlier could cut off the chunk that holds the retry screen.
    await context.setOffline(true);
    await registrar.locator('#submitForm').click();
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-message')).toHaveText(OFFLINE_TEXT);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(
      screen(page, 'retry').getByRole('heading', { name: 'Error de conectividad' }),
    ).toBeVisible();
  });
});
