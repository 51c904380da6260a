/*
 * Tests the rating screen against the simulated service, from the stars to what the service
 * records. Before each test the simulator is reset and a registered member is set up; openRating
 * then creates consultation 815 and opens the rating on it. The tests compare three places: the
 * screen, the simulator's log and state, and the two localStorage keys that hold the consultation
 * number. Those keys go once a rating is accepted and its thanks are gone, and stay after a
 * refusal, when offline or on going back.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { OFFLINE_TEXT, Sim, alertDialog, registeredMember, screen } from './support';

const DEVICE = 'e2e-rating-1';
/**
 * answer finds the dialog by the first line of this text and then checks all of it.
 */
const THANKS = 'Se enviaron tus comentarios y puntajes.\n\nGracias por utilizar Velquin';

/**
 * Scores are strings, as they travel in the request: three stars are recorded as '3' and an
 * untouched group as '0'.
 */
interface Update {
  estado: string | null;
  puntajeAtencion: string | null;
  comentarioAtencion: string | null;
  puntajeComunicacion: string | null;
}

/**
 * Replaced before each test; ratingsSent reads whichever instance is current.
 */
let sim: Sim;

test.beforeEach(async ({ page, request }) => {
  sim = new Sim(request);
  await sim.reset();
  await registeredMember(page, DEVICE);
});

async function consultation(request: APIRequestContext): Promise<{
  estado: string;
  calificacion: Omit<Update, 'estado'> | null;
  actualizaciones: Update[];
}> {
  const state = await (await request.get('/_sim/state')).json();
  // The reset before each test and the single consultation made by openRating make index 0 the one
  // under test.
  return state.consultations[0];
}

/**
 * getItem gives null for a missing key, so [null, null] means the device has forgotten the
 * consultation.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('NumIncidenteZLM'),
    localStorage.getItem('latestNumIncidenteZLM'),
  ]);

/**
 * The member's consultation 815 is known on the device, the doctor has ended it when `ended`, and
 * the rating opens as it does after the doctor's end of an attention.
 */
async function openRating(page: Page, request: APIRequestContext, ended: boolean) {
  await page.goto('/');
  await expect(screen(page, 'consulta').locator('#submitForm')).toHaveText('Solicitar consulta');
  // The consultation is created through the service client, not the form, so the open screen does
  // not follow it. The reload below makes the app look again, and the button turns from
  // "Solicitar" to "Cancelar".
  await page.evaluate(
    (d) => window.vq.services.AgregarConsulta('123456789', d, '1155667788', '1', 'T', 'CLI'),
    DEVICE,
  );
  await page.reload();
  await expect(screen(page, 'consulta').locator('#submitForm')).toHaveText('Cancelar consulta');
  expect(await storedKeys(page)).toEqual(['815', '815']);
  // With ended false the consultation is still running, and the service refuses to rate it.
  if (ended)
    expect((await request.post('/_sim/consultation', { data: { op: 'end' } })).ok()).toBe(true);
  await page.evaluate(() => window.vq.rating.open());
  const rating = screen(page, 'rating');
  await expect(rating.locator('ion-title')).toHaveText('Puntuación Consulta');
  await expect(screen(page, 'consulta')).toHaveCount(0);
  return rating;
}

/**
 * Scopes the stars to one question, since both groups hold buttons with the same names.
 */
const score = (rating: Locator, name: string) => rating.getByRole('group', { name });
const star = (group: Locator, n: number) =>
  group.getByRole('button', { name: n === 1 ? '1 estrella' : `${n} estrellas`, exact: true });

/**
 * Checks an alert's title and text, accepts it and waits until it has gone, so the next step
 * starts with no dialog in the way. Playwright folds white space when comparing strings, so the
 * blank line in THANKS counts as one space and is not itself verified.
 */
async function answer(page: Page, title: string, message: string) {
  const dialog = alertDialog(page).filter({ hasText: message.split('\n')[0] });
  await expect(dialog.locator('.alert-title')).toHaveText(title);
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The client method ActualizarConsulta is logged under the action name ActualizarConsultaV3, so
 * that is the name to count.
 */
const ratingsSent = async () =>
  (await sim.actions()).filter((a) => a === 'ActualizarConsultaV3').length;

test.describe('rating an ended attention', () => {
  test('stars by tap and keyboard and a note; "Enviar" records them, the thanks close the consultation and consulta returns', async ({
    page,
    request,
  }) => {
    const rating = await openRating(page, request, true);
    await expect(
      rating.getByText('Por favor, calificá los siguientes items según haya sido tu experiencia:'),
    ).toBeVisible();
    await expect(
      rating.getByText('(Indique como fue atendido y que podriamos mejorar)'),
    ).toBeVisible();
    const atencion = score(rating, 'Atención del médico');
    const comunicacion = score(rating, 'Calidad de la comunicación');
    for (const group of [atencion, comunicacion]) {
      await expect(group.getByRole('button')).toHaveCount(5);
      await expect(group.getByText('0 de 5')).toBeVisible();
      for (const b of await group.getByRole('button').all()) {
        const box = (await b.boundingBox())!;
        // The shorter side counts, so a star that is wide but too low to tap comfortably fails
        // too.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
    }

    await star(atencion, 3).click();
    await expect(atencion.getByText('3 de 5')).toBeVisible();
    await expect(atencion.locator('.vq-filled')).toHaveCount(3);
    // Going from 3 down to 1 shows that a tap sets the score outright: the two extra stars must
    // empty again.
    await star(atencion, 1).click();
    await expect(atencion.getByText('1 de 5')).toBeVisible();
    await expect(star(atencion, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(atencion.locator('.vq-filled')).toHaveCount(1);
    // Moving over the stars changes nothing.
    await star(atencion, 5).hover();
    await expect(atencion.getByText('1 de 5')).toBeVisible();

    // Each star is its own tab stop, so three Tabs from star 1 reach star 4. Enter sets 4;
    // Shift+Tab and Space then set 3, which covers both activation keys.
    await star(comunicacion, 1).focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await expect(star(comunicacion, 4)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(comunicacion.getByText('4 de 5')).toBeVisible();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(comunicacion.getByText('3 de 5')).toBeVisible();
    // The other group must keep its own score while this one changes.
    await expect(atencion.getByText('1 de 5')).toBeVisible();

    // Markup and an ampersand in the note must reach the service as typed, neither stripped nor
    // escaped twice.
    const note = 'Muy clara, <b>gracias</b> & saludos';
    await rating.getByRole('textbox', { name: 'Notas de la atención' }).fill(note);
    await rating.getByRole('button', { name: 'Enviar' }).click();

    // The thanks stay open while the request and the record are inspected, because accepting them
    // is what clears the keys and leaves the screen.
    const dialog = alertDialog(page).filter({ hasText: 'Se enviaron tus comentarios' });
    await expect(dialog).toBeVisible();
    const sent = (await sim.log()).filter((e) => e.action === 'ActualizarConsultaV3');
    // The comparison covers order as well as values. Parameters the rating does not set are still
    // sent, as null, and the scores 1 and 3 arrive as strings.
    expect(sent.map((e) => e.params)).toEqual([
      [
        ['numIncidente', '815'],
        ['subscriberID', DEVICE],
        ['doctorSubscriberID', null],
        ['doctorNombre', null],
        ['estado', null],
        ['puntajeAtencion', '1'],
        ['comentarioAtencion', note],
        ['puntajeComunicacion', '3'],
        ['tipoConsulta', null],
      ],
    ]);
    const c = await consultation(request);
    expect(c.calificacion).toEqual({
      puntajeAtencion: '1',
      comentarioAtencion: note,
      puntajeComunicacion: '3',
    });
    // One update with a null estado: the rating was recorded once and asked for no change of
    // state.
    expect(c.actualizaciones.map((u) => u.estado)).toEqual([null]);
    expect(await storedKeys(page)).toEqual(['815', '815']);

    await answer(page, 'Puntaje', THANKS);
    await expect(screen(page, 'consulta').locator('#submitForm')).toHaveText('Solicitar consulta');
    await expect(screen(page, 'rating')).toHaveCount(0);
    expect(await storedKeys(page)).toEqual([null, null]);
    expect(await ratingsSent()).toBe(1);
  });

  test('no star touched sends 0 and 0 and the empty note', async ({ page, request }) => {
    const rating = await openRating(page, request, true);
    await rating.getByRole('button', { name: 'Enviar' }).click();
    await answer(page, 'Puntaje', THANKS);
    // Untouched scores are sent as '0' and the note as an empty string, not as null.
    expect((await consultation(request)).calificacion).toEqual({
      puntajeAtencion: '0',
      comentarioAtencion: '',
      puntajeComunicacion: '0',
    });
  });

  test('thanks removed unanswered by a server-driven dialog: the keys still go and "Enviar" sends no second rating', async ({
    page,
    request,
  }) => {
    const rating = await openRating(page, request, true);
    const enviar = rating.getByRole('button', { name: 'Enviar' });
    await enviar.click();
    await expect(
      alertDialog(page).filter({ hasText: 'Se enviaron tus comentarios' }),
    ).toBeVisible();
    // Takes the thanks away without "Aceptar", so the clearing of the keys cannot depend on that
    // tap.
    await page.evaluate(() => window.vq.dialogs.remoteActiveAlert());
    await expect(alertDialog(page)).toHaveCount(0);
    // Polled, since the keys may go shortly after the dialog does.
    await expect.poll(() => storedKeys(page)).toEqual([null, null]);
    await enviar.click();
    // Gives a wrongly sent second rating time to reach the log and show its dialog before both are
    // checked for absence.
    await page.waitForTimeout(500);
    await expect(alertDialog(page)).toHaveCount(0);
    expect(await ratingsSent()).toBe(1);
  });

  test('a refused rating shows the service message; scores, note and keys stay, and a later send goes through', async ({
    page,
    request,
  }) => {
    const rating = await openRating(page, request, false);
    const atencion = score(rating, 'Atención del médico');
    await star(atencion, 4).click();
    const noteBox = rating.getByRole('textbox', { name: 'Notas de la atención' });
    await noteBox.fill('Atento');
    await rating.getByRole('button', { name: 'Enviar' }).click();
    await answer(
      page,
      'Aviso',
      'La consulta todavía no finalizó: podrás calificarla cuando termine la atención.',
    );
    // The refusal must leave the form as it was, with the overlay gone, or the member could not
    // send again.
    await expect(atencion.getByText('4 de 5')).toBeVisible();
    await expect(noteBox).toHaveValue('Atento');
    await expect(rating.getByText('Por favor espere.')).toHaveCount(0);
    expect(await storedKeys(page)).toEqual(['815', '815']);
    expect((await consultation(request)).calificacion).toBeNull();

    expect((await request.post('/_sim/consultation', { data: { op: 'end' } })).ok()).toBe(true);
    // Sent from the same screen with nothing retyped: the 4 and the note come from the first try,
    // and the untouched group still counts as 0.
    await rating.getByRole('button', { name: 'Enviar' }).click();
    await answer(page, 'Puntaje', THANKS);
    expect((await consultation(request)).calificacion).toEqual({
      puntajeAtencion: '4',
      comentarioAtencion: 'Atento',
      puntajeComunicacion: '0',
    });
  });

  test('while the rating is on its way the overlay covers the screen and a second tap sends nothing', async ({
    page,
    request,
  }) => {
    const rating = await openRating(page, request, true);
    // The delayed reply keeps the overlay up long enough to be seen and tapped through.
    await sim.script('ActualizarConsultaV3', { delayMs: 1500 });
    const enviar = rating.getByRole('button', { name: 'Enviar' });
    await enviar.click();
    await expect(rating.getByText('Por favor espere.')).toBeVisible();
    await expect(rating.getByText('La aplicación esta procesando')).toBeVisible();
    // force skips Playwright's check that the button can receive the click; without it the click
    // would wait for the overlay to go.
    await enviar.click({ force: true });
    await answer(page, 'Puntaje', THANKS);
    expect(await ratingsSent()).toBe(1);
  });

  test('offline, "Enviar" sends nothing and leads to retry; the keys stay', async ({
    page,
    request,
  }) => {
    const rating = await openRating(page, request, true);
    // Taken after openRating, so the requests that led here are not counted.
    const before = (await sim.log()).length;
    // Only the browser's online flag is overridden. The simulator can still be reached, so a
    // request sent by mistake would show up in the log.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }),
    );
    await rating.getByRole('button', { name: 'Enviar' }).click();
    await answer(page, 'Error', OFFLINE_TEXT);
    await expect(screen(page, 'retry')).toBeVisible();
    await expect(rating).toHaveCount(0);
    expect((await sim.log()).length).toBe(before);
    expect(await storedKeys(page)).toEqual(['815', '815']);
  });

  test('the back button sends nothing and returns to consulta with the consultation kept', async ({
    page,
    request,
  }) => {
    const rating = await openRating(page, request, false);
    await star(score(rating, 'Atención del médico'), 5).click();
    const before = (await sim.log()).length;
    await rating.getByRole('button', { name: 'Volver' }).click();
    const consulta = screen(page, 'consulta');
    await expect(consulta.locator('#submitForm')).toHaveText('Cancelar consulta');
    await expect(rating).toHaveCount(0);
    // One fresh consulta checks the consultation.
    await expect
      .poll(async () => (await sim.log()).slice(before).map((e) => e.action))
      .toEqual(['AutenticarSesion', 'VerificarConsulta']);
    // The poll above can pass before a late request arrives; after this pause the count must still
    // be exactly two more than before.
    await page.waitForTimeout(500);
    expect((await sim.log()).length).toBe(before + 2);
    expect(await storedKeys(page)).toEqual(['815', '815']);
    // The side menu is free again.
    await consulta.getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
});
