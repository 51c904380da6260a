/*
 * Drives the consultation screens in a browser against a simulated service and compares what the
 * member sees with the calls that service logged. The simulator is reset and localStorage seeded
 * before each test, so the app opens on consulta as a registered member with no open consultation.
 * Tests usually reach their screen through openConsulta or openEspecialidades and settle dialogs
 * with answer. The shared sim carries the log and the scripted replies, so a reply has to be
 * scripted before the tap that leads to its request.
 */
import { Page, expect, test } from '@playwright/test';
import { OFFLINE_TEXT, Sim, alertDialog, screen } from './support';

const DEVICE = 'e2e-consulta-1';

let sim: Sim;

test.beforeEach(async ({ page, request }) => {
  sim = new Sim(request);
  await sim.reset();
  // A member registered on this device earlier: the start-up goes straight to consulta.
  await page.addInitScript((device) => {
    // This function runs inside the page, where DEVICE is out of reach, so the id comes in as an
    // argument.
    const keys: Record<string, string> = {
      agree: 'true',
      isRegistered: 'true',
      NumBeneficiario: '123456789',
      NomBeneficiario: 'Juan Pérez',
      Telefono: '1155667788',
      deviceUUID: device,
      SubscriberID: device,
    };
    // Init scripts run on each navigation, reloads included. These keys are therefore written
    // again before the app's own code starts, while other keys the app has stored stay as they
    // are.
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, DEVICE);
});

/** Answers the open dialog, after checking its title and text. */
async function answer(page: Page, title: string, message: string, button: string) {
  // A dialog that follows at once may overlap this one while it closes.
  const dialog = alertDialog(page).filter({ hasText: message });
  await expect(dialog.locator('.alert-title')).toHaveText(title);
  // With a plain string toHaveText wants the full text but normalizes whitespace, so the line
  // breaks in the expected messages match any run of spaces or breaks. The filter above only needs
  // a substring.
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await dialog.getByRole('button', { name: button }).click();
  // Waiting for the dialog to leave keeps the caller's next tap from landing on it. The locator is
  // tied to the message, so a following dialog with another text does not hold up this wait.
  await expect(dialog).toHaveCount(0);
}

async function openConsulta(page: Page) {
  await page.goto('/');
  const consulta = screen(page, 'consulta');
  // The button label doubles as the state of the screen: an open consultation turns it into
  // "Cancelar consulta". This helper therefore suits only a test that starts without one.
  await expect(consulta.locator('#submitForm')).toHaveText('Solicitar consulta');
  return consulta;
}

async function openEspecialidades(page: Page) {
  const consulta = await openConsulta(page);
  await consulta.locator('#submitForm').click();
  await answer(page, 'Nueva consulta', '¿Querés solicitar una consulta con un doctor?', 'Si');
  const especialidades = screen(page, 'especialidades');
  await expect(especialidades.locator('ion-title')).toHaveText('Especialidades');
  // Both are locators, which look the element up again at each use, so consulta still works after
  // especialidades has closed.
  return { consulta, especialidades };
}

const radio = (scope: ReturnType<typeof screen>, name: string) =>
  scope.locator('ion-radio', { hasText: name });
/**
 * Finds the row by its text first and then the radio in it, whereas radio above matches on the
 * text of the ion-radio itself.
 */
const rowRadio = (scope: ReturnType<typeof screen>, name: string) =>
  scope.locator('.vq-row', { hasText: name }).locator('ion-radio');

test.describe('consultation request and status', () => {
  test('shows the service hours of the session configuration and no waiting line', async ({
    page,
  }) => {
    await sim.config({ horarioInicio: '9', horarioFin: '21' });
    const consulta = await openConsulta(page);
    await expect(consulta.locator('ion-title')).toHaveText('Consultas');
    await expect(consulta.getByText('Horario para consultas de 9 a 21 hs')).toBeVisible();
    await expect(consulta.getByText('Solicitaste una consulta')).toHaveCount(0);
    // Comparing the whole log fixes the order and rules out extra calls: the session is
    // authenticated before the lists and again before the status check.
    expect(await sim.actions()).toEqual([
      'AutenticarSesion',
      'ObtenerListas',
      'AutenticarSesion',
      'VerificarConsulta',
    ]);
  });

  test('requests a video consultation, sees its minutes advance and expire into a new check, then cancels it', async ({
    page,
  }) => {
    // The clock has to be in place before the page loads, so that the app's timers and dates run
    // on it from the start and fastForward can move them.
    await page.clock.install();
    const { consulta, especialidades } = await openEspecialidades(page);

    await expect(especialidades.getByText('Total: 4 especialidad(es)')).toBeVisible();
    await expect(radio(especialidades, 'Chat')).toHaveClass(/radio-checked/);
    await expect(radio(especialidades, 'Video')).not.toHaveClass(/radio-checked/);
    await expect(especialidades.locator('.vq-row')).toHaveCount(4);
    const dermatologia = especialidades.locator('.vq-row', { hasText: 'Dermatología' });
    await expect(dermatologia).toHaveClass(/vq-greyed/);
    // An unavailable specialty is still listed with its hours and counts in the total of 4, but
    // has no radio to pick.
    await expect(dermatologia.locator('ion-radio')).toHaveCount(0);
    await expect(dermatologia.getByText('Lunes a viernes de 10 a 16 hs')).toBeVisible();
    await expect(rowRadio(especialidades, 'Clínica médica')).toHaveClass(/radio-checked/);

    await radio(especialidades, 'Video').click();
    await rowRadio(especialidades, 'Pediatría').click();
    // Picking Pediatría must clear the preselected row, since the request carries a single
    // specialty.
    await expect(rowRadio(especialidades, 'Clínica médica')).not.toHaveClass(/radio-checked/);
    await especialidades.getByRole('button', { name: 'Confirmar consulta' }).click();
    await answer(page, 'Nueva consulta', '¿Confirmas la consulta con un doctor?', 'Si');

    await expect(especialidades).toHaveCount(0);
    await expect(consulta).toBeVisible();
    const request = (await sim.log()).find((e) => e.action === 'AgregarConsultaV2');
    // Params are ordered pairs, so the order of the fields is checked as well. Video and Pediatría
    // were picked above, which must arrive as 'T', '2' and 'PED' in place of the preselected
    // values.
    expect(request?.params).toEqual([
      ['numBeneficiario', '123456789'],
      ['subscriberID', DEVICE],
      ['telefono', '1155667788'],
      ['especialidad', '2'],
      ['tipoConsulta', 'T'],
      ['claseRecurso', 'PED'],
    ]);
    // The number is the open consultation only once the member has read the notice.
    await expect(consulta.locator('#submitForm')).toHaveText('Solicitar consulta');
    await answer(
      page,
      'Consulta',
      'Registramos tu solicitud de consulta.\n\nEn breve el doctor se estará poniendo en contacto con vos',
      'Aceptar',
    );
    await expect(consulta.getByText('Solicitaste una consulta hace 0 minutos')).toBeVisible();
    await expect(consulta.locator('#submitForm')).toHaveText('Cancelar consulta');
    // The simulator gives 815 to the first consultation after a reset; the test after this one
    // reads the same number from the service's reply.
    expect(await page.evaluate(() => localStorage.getItem('NumIncidenteZLM'))).toBe('815');

    // Reads the log afresh at each call, so it can serve both as a single count and as the
    // function that expect.poll repeats.
    const checks = async () =>
      (await sim.actions()).filter((a) => a === 'VerificarConsulta').length;
    const before = await checks();
    await page.clock.fastForward('01:00');
    await expect(consulta.getByText('Solicitaste una consulta hace 1 minutos')).toBeVisible();
    // The minute moved from 0 to 1 with no request, so the waiting time is counted in the page
    // between checks.
    expect(await checks()).toBe(before);

    // Past the 30 minutes of the session the tick asks the service again.
    await page.clock.fastForward('30:00');
    await expect(consulta.getByText('Solicitaste una consulta hace 31 minutos')).toBeVisible();
    // fastForward fires a due timer at most once, so the 30 minutes skipped bring one tick and one
    // more check, not thirty. The request leaves after the tick, hence the poll.
    await expect.poll(checks).toBe(before + 1);

    await consulta.locator('#submitForm').click();
    await answer(page, 'Terminar', '¿Querés cancelar tu consulta?', 'Si');
    await expect(consulta.locator('#submitForm')).toHaveText('Solicitar consulta');
    await expect(consulta.getByText('Solicitaste una consulta')).toHaveCount(0);
    const cancel = (await sim.log()).find((e) => e.action === 'CancelarConsulta');
    expect(cancel?.params).toEqual([
      ['numIncidente', '815'],
      ['subscriberID', DEVICE],
      ['estado', 'C'],
    ]);
    // Cancelling ends with a new status check, so the idle screen reflects what the service now
    // says.
    expect((await sim.actions()).slice(-2)).toEqual(['AutenticarSesion', 'VerificarConsulta']);
  });

  test('a consultation the service already knows shows its waiting minutes on opening', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(screen(page, 'consulta').locator('#submitForm')).toHaveText('Solicitar consulta');
    // The consultation opened below is filed under DEVICE, so the page must be using that same id
    // to be shown it.
    expect(await page.evaluate(() => window.localStorage.getItem('deviceUUID'))).toBe(DEVICE);
    // Open one from outside the app, 12 minutes old.
    const created = await page.evaluate(
      (d) => window.vq.services.AgregarConsulta('123456789', d, '1155667788', '1', 'C', 'CLI'),
      DEVICE,
    );
    expect(created.Parametro).toBe('815');
    // The screen shows whole minutes, cut down: 12.5 reads as 12. The extra half minute leaves
    // about 30 seconds for the reload before the text would turn to 13.
    expect(
      (await request.post('/_sim/consultation', { data: { op: 'age', minutes: 12.5 } })).ok(),
    ).toBe(true);

    await page.reload();
    const consulta = screen(page, 'consulta');
    await expect(consulta.getByText('Solicitaste una consulta hace 12 minutos')).toBeVisible();
    await expect(consulta.locator('#submitForm')).toHaveText('Cancelar consulta');
    // Neither key is among the seeded ones, so both values were stored by the app.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('NumIncidenteZLM'),
        localStorage.getItem('latestNumIncidenteZLM'),
      ]),
    ).toEqual(['815', '815']);
  });

  test('while the request is on its way the overlay covers the whole screen, and a tap on the tick sends nothing more', async ({
    page,
  }) => {
    const { especialidades } = await openEspecialidades(page);
    // The delay holds the reply back for 1.5 seconds, which gives the test time to find the
    // overlay and tap while the request is still open.
    await sim.script('AgregarConsultaV2', { delayMs: 1500 });
    const tick = especialidades.getByRole('button', { name: 'Confirmar consulta' });
    await especialidades.locator('#submitForm').click();
    await answer(page, 'Nueva consulta', '¿Confirmas la consulta con un doctor?', 'Si');
    await expect(especialidades.getByText('Por favor espere.')).toBeVisible();
    const box = (await tick.boundingBox())!;
    // elementFromPoint returns the topmost element at the centre of the tick, and closest then
    // tells whether it belongs to the overlay. A visibility check would not do, as a covered
    // button still counts as visible.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('vq-busy'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    // A tap where the tick is lands on the overlay.
    await tick.click({ force: true });
    await expect(
      alertDialog(page).filter({ hasText: 'Registramos tu solicitud de consulta.' }),
    ).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(1);
    // Counted after the notice has come, so a second request sent by the tap during the delay
    // would be in the log by now.
    expect((await sim.actions()).filter((a) => a === 'AgregarConsultaV2')).toHaveLength(1);
  });

  test('confirming an unavailable first row names the specialty and sends nothing', async ({
    page,
  }) => {
    const consulta = await openConsulta(page);
    // Scripted after openConsulta because the start-up asks for ObtenerListas too; this reply is
    // meant for the request made on entering especialidades. The row with '0' in the middle of
    // Extra is the one expected to be greyed.
    await sim.script('ObtenerListas', {
      result: {
        Lista: [
          {
            CodLista: 'especialidades',
            Descripcion: 'Dermatología',
            Extra: 'DER|0|Lunes a viernes',
            Puntero: '3',
          },
          {
            CodLista: 'especialidades',
            Descripcion: 'Pediatría',
            Extra: 'PED|1|Niños',
            Puntero: '2',
          },
        ],
      },
    });
    await consulta.locator('#submitForm').click();
    await answer(page, 'Nueva consulta', '¿Querés solicitar una consulta con un doctor?', 'Si');
    const especialidades = screen(page, 'especialidades');
    await expect(especialidades.getByText('Total: 2 especialidad(es)')).toBeVisible();
    await expect(especialidades.locator('.vq-row').first()).toHaveClass(/vq-greyed/);
    // The preselection does not move on to the next available row when the first is greyed.
    await expect(rowRadio(especialidades, 'Pediatría')).not.toHaveClass(/radio-checked/);

    // Nothing has been picked, so the confirmation falls back on the first row, and the refusal
    // below names Dermatología.
    await especialidades.locator('#submitForm').click();
    await answer(page, 'Nueva consulta', '¿Confirmas la consulta con un doctor?', 'Si');
    await answer(
      page,
      'Consulta',
      'No se puede seleccionar la especialidad Dermatología en este momento.',
      'Aceptar',
    );
    // The refusal must also lift the overlay, or the member could not go back or pick another row.
    await expect(especialidades.getByText('Por favor espere.')).toHaveCount(0);
    await expect(especialidades).toBeVisible();
    expect(await sim.actions()).not.toContain('AgregarConsultaV2');

    await especialidades.getByRole('button', { name: 'Volver' }).click();
    await expect(especialidades).toHaveCount(0);
    await expect(consulta).toBeVisible();
  });

  test('offline, "Solicitar consulta" leads to the retry screen, and back online to consulta again', async ({
    page,
  }) => {
    const consulta = await openConsulta(page);
    // The screen shows before its status request has gone out.
    await expect.poll(async () => (await sim.actions()).includes('VerificarConsulta')).toBe(true);
    // Taken once the late status request is in the log; otherwise it could arrive after this count
    // and look like a call made while offline.
    const sent = (await sim.log()).length;
    // The page's own online flag: the network stays up so that the retry screen's chunk can load.
    const online = (on: boolean) =>
      page.evaluate(
        (v) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => v }),
        on,
      );
    // The override is defined as configurable, which lets the later online(true) define the
    // property a second time.
    await online(false);
    await consulta.locator('#submitForm').click();
    await answer(page, 'Error', OFFLINE_TEXT, 'Aceptar');
    const retry = screen(page, 'retry');
    await expect(retry).toBeVisible();
    await expect(consulta).toHaveCount(0);
    // The offline check comes before any request, so the log has not grown.
    expect((await sim.log()).length).toBe(sent);

    await online(true);
    await retry.getByRole('button', { name: 'Reintentar' }).click();
    await expect(screen(page, 'consulta').locator('#submitForm')).toHaveText('Solicitar consulta');
    // Only the calls since going offline are compared. Coming back authenticates twice and checks
    // the status, without fetching the lists again as the first start does.
    expect((await sim.log()).slice(sent).map((e) => e.action)).toEqual([
      'AutenticarSesion',
      'AutenticarSesion',
      'VerificarConsulta',
    ]);
  });
});
