/*
 * Opens a finished chat whose stored lines hold two pictures, one from a foreign address and one
 * from the application's own origin, and checks that only the second is loaded. The chat list is
 * scripted in the simulator before the page starts, and every request to another origin is
 * collected along the way. The member registers through the page's service, then reaches the chat
 * through the menu.
 */
import { expect, test } from '@playwright/test';
import { Sim, registeredMember, screen } from './support';

const DEVICE = 'e2e-chat-pictures-1';

test("a past chat shows only the upload service's pictures and asks no other origin for any", async ({
  page,
  request,
  baseURL,
}) => {
  const sim = new Sim(request);
  await sim.reset();
  await sim.script('ObtenerChats', {
    result: {
      Chats: [
        {
          NomDoctor: 'Dra. Laura Méndez',
          MatriculaDoctor: 'MN 45678',
          NomPaciente: 'Juan Pérez',
          InstanteInicio: '2025-03-10T14:05:00.000',
          InstanteFin: '2025-03-10T14:10:00.000',
          Detalles: [
            { Origen: 'V', Texto: '', Url: 'https://tracker.example/pixel.png', Instante: null },
            {
              Origen: 'T',
              Texto: '',
              Url: `${baseURL}/_sim/assets/foto-consulta.svg`,
              Instante: null,
            },
          ],
        },
      ],
    },
  });
  const elsewhere: string[] = [];
  // The listener is in place before the first navigation, so requests made during start-up are
  // seen too.
  page.on('request', (r) => {
    // The slash at the end matters: without it, an origin that merely begins with the same
    // characters would pass as the page's own.
    if (!r.url().startsWith(`${baseURL}/`)) elsewhere.push(r.url());
  });
  await registeredMember(page, DEVICE);
  await page.goto('/');
  await expect(screen(page, 'consulta').locator('#submitForm')).toBeVisible();
  // The service knows the device once the member registers on it.
  const member = ['123456789', null, '1155667788', null, DEVICE, '', 'e2e'];
  const registered = await page.evaluate(
    (args) => window.vq.services.ObtenerBeneficiario(...args),
    member,
  );
  expect(registered.Resultado).toBe('0');
  const menu = page.locator('ion-menu');
  await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
  await menu.locator('ion-item', { hasText: 'Chats' }).click();
  await screen(page, 'chats').locator('#contenidoChat ion-item').click();
  const lines = screen(page, 'chatDetail').locator('#log .vq-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('Imagen no disponible');
  // The foreign line must have no img element at all, since even a hidden one could make the
  // browser fetch its source.
  await expect(lines.nth(0).locator('img')).toHaveCount(0);
  const own = lines.nth(1).locator('img.vq-picture');
  // naturalWidth stays 0 until a picture has loaded, so 320 proves that it was really fetched and
  // decoded.
  await expect.poll(() => own.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
  // Checked last, once both lines are drawn and the own picture has loaded, so that requests made
  // while drawing are in the list.
  expect(elsewhere).toEqual([]);
});
