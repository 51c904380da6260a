/*
 * Checks the list of past chats and a chat's transcript against a simulated service, through the
 * app's own screens. Before each test the simulator is reset and the page is set up as a
 * registered member; every test then enters through openChats, which chooses the member by
 * credential and returns the list's locator. Tests shape the service's answers with sim.script and
 * count requests from the simulator's log. Those counts run from the reset, so the request made on
 * opening the list is part of each total.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { Sim, alertDialog, registeredMember, screen } from './support';

const OFFLINE_TEXT = 'Debe habilitar la conectividad a internet para utilizar esta aplicación';

const DEVICE = 'e2e-chats-1';

let sim: Sim;

test.beforeEach(async ({ page, request }) => {
  sim = new Sim(request);
  await sim.reset();
  await registeredMember(page, DEVICE);
});

/** Registers the device for the member with that credential, then opens "Chats" from the menu. */
async function openChats(page: Page, credential = '123456789'): Promise<Locator> {
  await page.goto('/');
  // The form shows that the app has started, so window.vq is there for the call below.
  await expect(screen(page, 'consulta').locator('#submitForm')).toBeVisible();
  // The credential decides whose history the service returns: 123456789 has two chats and
  // 987654321 has none. The call runs inside the page, so its values are passed in as an argument.
  const registered = await page.evaluate(
    ([num, device]) =>
      window.vq.services.ObtenerBeneficiario(num, null, '1155667788', null, device, '', 'e2e'),
    [credential, DEVICE],
  );
  expect(registered.Resultado).toBe('0');
  const menu = page.locator('ion-menu');
  // Opens the menu through the element's own method, so no button or swipe is involved.
  await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
  await menu.locator('ion-item', { hasText: 'Chats' }).click();
  const chats = screen(page, 'chats');
  await expect(chats.locator('ion-title')).toHaveText('Chats');
  return chats;
}

/**
 * Counts just the ObtenerChats entries, so that the app's other requests do not disturb the totals
 * the tests compare.
 */
const chatRequests = async () => (await sim.actions()).filter((a) => a === 'ObtenerChats').length;

/**
 * Both texts are compared in full. Waiting for the dialog to go keeps it from covering whatever
 * the caller clicks or checks next.
 */
async function answer(page: Page, title: string, message: string) {
  const dialog = alertDialog(page);
  await expect(dialog.locator('.alert-title')).toHaveText(title);
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('chat history', () => {
  test('lists the past chats in the service order with total, durations and dates in Spanish', async ({
    page,
  }) => {
    const chats = await openChats(page);
    await expect(chats.getByText('Total: 2 chat(s)')).toBeVisible();
    const rows = chats.locator('#contenidoChat ion-item');
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('h2')).toHaveText([
      'Doctor: Dra. Laura Méndez',
      'Doctor: Dr. Martín Sosa',
    ]);
    await expect(rows.nth(0)).toContainText('Matricula: MN 45678');
    // 12 min 30 s and 90 s, truncated.
    await expect(rows.locator('.vq-duracion')).toHaveText([
      'Duración: 12 minutos',
      'Duración: 1 minutos',
    ]);
    await expect(rows.locator('.vq-fecha')).toHaveText(['10/03/2025', '22/01/2025']);
    // The age grows with today's date, so only its form is checked: 'hace 5 meses' and 'hace casi
    // 2 años' both match.
    for (const hace of await rows.locator('.vq-hace').allTextContents())
      expect(hace).toMatch(/^hace \D*\d+ (años?|meses?)$/);
    expect(await chatRequests()).toBe(1);
  });

  test('a transcript shows both sides in order with their times and the picture; back lists the chats again', async ({
    page,
  }) => {
    const chats = await openChats(page);
    await chats.locator('#contenidoChat ion-item').first().click();
    const detail = screen(page, 'chatDetail');
    await expect(detail.locator('ion-title')).toHaveText('Chat');
    await expect(chats).toHaveCount(0);
    const menu = page.locator('ion-menu');
    // The menu's swipe is off while a transcript is open and must be back on after returning, as
    // checked at the end.
    await expect(menu).toHaveJSProperty('swipeGesture', false);
    const header = detail.locator('.vq-chat-header');
    await expect(header).toContainText('Doctor: Dra. Laura Méndez');
    await expect(header).toContainText('Matricula: MN 45678');
    await expect(header).toContainText('Paciente: Juan Pérez');
    await expect(header.locator('.vq-fecha')).toHaveText('10/03/2025 - Duración: 12 minutos');

    const lines = detail.locator('#chat #log .vq-line');
    await expect(lines).toHaveCount(4);
    await expect(lines.locator('.vq-hora')).toHaveText(['14:05', '14:06', '14:07', '14:16']);
    await expect(lines.nth(1)).toHaveClass(/vq-member/);
    // The ampersand has to appear as one character; text escaped twice would show its entity
    // instead.
    await expect(lines.nth(1).locator('.vq-text')).toHaveText(
      'Tengo fiebre desde ayer & dolor de garganta.',
    );
    await expect(lines.nth(3)).toHaveClass(/vq-doctor/);
    await expect(lines.nth(3).locator('.vq-text b')).toHaveText('paracetamol');
    // The member's lines on the left in white, the doctor's on the right in light green.
    const doctor = (await lines.nth(0).locator('.vq-bubble').boundingBox())!;
    const member = (await lines.nth(1).locator('.vq-bubble').boundingBox())!;
    expect(member.x).toBeLessThan(doctor.x);
    await expect(lines.nth(1).locator('.vq-bubble')).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
    await expect(lines.nth(0).locator('.vq-bubble')).toHaveCSS(
      'background-color',
      'rgb(220, 248, 198)',
    );

    // The picture line shows only the picture, never its text; a tap opens the viewer.
    const picture = lines.nth(2).locator('img.vq-picture');
    await expect(lines.nth(2)).not.toContainText('Te mando una foto');
    await expect(picture).toHaveAttribute('src', /\/_sim\/assets\/foto-consulta\.svg$/);
    // The natural width stays 0 until the image has loaded, so 320 proves the picture arrived,
    // which the address alone would not.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
    await picture.click();
    const viewer = page.locator('.vq-viewer');
    await expect(viewer.locator('img')).toHaveAttribute('src', /foto-consulta\.svg$/);
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(viewer).toHaveCount(0);

    await detail.getByRole('button', { name: 'Volver' }).click();
    await expect(screen(page, 'chats').locator('#contenidoChat ion-item')).toHaveCount(2);
    await expect(detail).toHaveCount(0);
    await expect(menu).toHaveJSProperty('swipeGesture', true);
    // One request on opening the list and one on coming back: the list is fetched again, not kept.
    expect(await chatRequests()).toBe(2);
  });

  test('hostile transcript lines run nothing and keep no event attribute or unsafe address', async ({
    page,
  }) => {
    // Set before the list opens, so its first request gets this answer. The three lines cover
    // markup in a text, a picture with a script address, and an origin other than the two sides.
    await sim.script('ObtenerChats', {
      result: {
        Chats: [
          {
            NomDoctor: 'Dr. X',
            MatriculaDoctor: 'MN 1',
            NomPaciente: 'Juan Pérez',
            InstanteInicio: '2025-03-10T14:05:00.000',
            InstanteFin: null,
            Detalles: [
              {
                Origen: 'V',
                Texto:
                  '<img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">ver</a>',
                Url: null,
                Instante: '2025-03-10T14:05:10.000',
              },
              { Origen: 'T', Texto: 'x', Url: 'javascript:window.__pwned=3', Instante: null },
              { Origen: 'S', Texto: 'La consulta fue transferida.', Url: null, Instante: null },
            ],
          },
        ],
      },
    });
    const chats = await openChats(page);
    // No end time: no made-up duration.
    await expect(chats.locator('.vq-duracion')).toHaveText('Duración: - minutos');
    await chats.locator('#contenidoChat ion-item').click();
    const log = screen(page, 'chatDetail').locator('#log');
    await expect(log.locator('.vq-line')).toHaveCount(3);
    // Clicking matters because a script address does nothing until it is followed.
    await log.locator('a').click();
    // Each piece of script would store its own number, 1 for the image, 2 for the link and 3 for
    // the picture address, so a failure shows which one ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Looks at every element in the log for attribute names starting with on and values starting
    // with javascript:, ignoring case and leading spaces in the value.
    expect(
      await log.evaluate((el) =>
        [...el.querySelectorAll('*')].flatMap((n) =>
          [...n.attributes]
            .filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value))
            .map((a) => a.name),
        ),
      ),
    ).toEqual([]);
    await expect(log.locator('.vq-line').nth(1)).toContainText('Imagen no disponible');
    // Another origin is plain content, without a bubble.
    await expect(log.locator('.vq-line').nth(2).locator('.vq-bubble')).toHaveCount(0);
    await expect(log.locator('.vq-line').nth(2)).toContainText('La consulta fue transferida.');
  });

  test('"Refrescar" and a released pull ask again under the busy overlay', async ({ page }) => {
    const chats = await openChats(page);
    await expect(chats.locator('#contenidoChat ion-item')).toHaveCount(2);
    await sim.script('ObtenerChats', { delayMs: 800 });
    await chats.locator('#menuList').click();
    await chats.getByRole('button', { name: 'Refrescar' }).click();
    await expect(chats.getByText('Por favor espere.')).toBeVisible();
    await expect(chats.getByText('Por favor espere.')).toHaveCount(0);
    await expect.poll(chatRequests).toBe(2);

    // The pull's texts, then the request half a second after the release.
    const refresher = chats.locator('ion-refresher');
    // Only attached, not visible: the refresher's text is in the page before any pull.
    await expect(refresher.getByText('Tire para refrescar')).toBeAttached();
    const content = (await chats.locator('ion-content').boundingBox())!;
    await sim.script('ObtenerChats', { delayMs: 800 });
    await page.mouse.move(content.x + 100, content.y + 20);
    await page.mouse.down();
    // A pull of 30 pixels, from 20 to 50, stays below the threshold; the next move makes it 100.
    // Intermediate steps let the gesture be followed as a drag.
    await page.mouse.move(content.x + 100, content.y + 50, { steps: 5 });
    await expect(refresher.getByText('Tire para refrescar')).toBeVisible();
    // Past the pull's threshold but short of its maximum, which would refresh without a release.
    await page.mouse.move(content.x + 100, content.y + 120, { steps: 10 });
    await expect(refresher.getByText('Suelte para refrescar')).toBeVisible();
    await page.mouse.up();
    await expect(refresher.getByText('Cargando lista...')).toBeVisible();
    await expect(chats.getByText('Por favor espere.')).toBeVisible();
    // The opening, the button and the pull make three.
    await expect.poll(chatRequests).toBe(3);
    await expect(chats.getByText('Por favor espere.')).toHaveCount(0);
    await expect(chats.locator('#contenidoChat ion-item')).toHaveCount(2);
  });

  test('a member without chats sees a total of 0 and an empty list', async ({ page }) => {
    const chats = await openChats(page, '987654321');
    await expect(chats.getByText('Total: 0 chat(s)')).toBeVisible();
    await expect(chats.locator('#contenidoChat ion-item')).toHaveCount(0);
  });

  test('a refusal shows its "Aviso" and keeps the list shown', async ({ page }) => {
    const chats = await openChats(page);
    await expect(chats.locator('#contenidoChat ion-item')).toHaveCount(2);
    // Scripted after the list is shown, so the refusal meets the refresh and there are rows that
    // must survive it.
    await sim.script('ObtenerChats', {
      result: { Resultado: '2', Mensaje: 'El historial no está disponible.' },
    });
    await chats.locator('#menuList').click();
    await chats.getByRole('button', { name: 'Refrescar' }).click();
    await answer(page, 'Aviso', 'El historial no está disponible.');
    await expect(chats.getByText('Total: 2 chat(s)')).toBeVisible();
    await expect(chats.locator('#contenidoChat ion-item')).toHaveCount(2);
  });

  test('offline, "Refrescar" sends nothing and leads to retry', async ({ page }) => {
    const chats = await openChats(page);
    await expect(chats.locator('#contenidoChat ion-item')).toHaveCount(2);
    // Counts all logged requests, not just those for chats, since offline nothing at all may be
    // sent.
    const before = (await sim.log()).length;
    // Changes only what the page reads from navigator.onLine; the network still works, so a
    // request sent anyway would reach the log.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }),
    );
    await chats.locator('#menuList').click();
    await chats.getByRole('button', { name: 'Refrescar' }).click();
    await answer(page, 'ERROR', OFFLINE_TEXT);
    await expect(screen(page, 'retry')).toBeVisible();
    await expect(chats).toHaveCount(0);
    expect((await sim.log()).length).toBe(before);
  });
});
