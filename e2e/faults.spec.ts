/*
 * Drives the app in a browser against a simulated service and checks what the member sees when a
 * call hangs, the service is off, a session is refused or browser storage fails. A test first
 * primes the failure, through the sim, an init script or a route, then walks the screens and reads
 * both the page and the sim's record of calls. The helpers build on each other: openEspecialidades
 * brings a registered member to the specialty list, confirmRequest sends the request from there,
 * and closeAlert handles the message that follows. The sim is shared by the whole file and reset
 * before each test, which the exact call counts rely on.
 */
import { Page, expect, test } from '@playwright/test';
import { Sim, alertDialog, registeredMember, screen } from './support';

/**
 * The line break matters little to these checks: Playwright's string matching collapses white
 * space, so it matches as one space.
 */
const CONNECTIVITY =
  'Posible error de conectividad\nse agoto el tiempo de espera. Re-intente mas tarde.';
const NOT_AVAIL =
  'No existe, no esta configurado o no se encuentra autenticado para consumir el servicio de la aplicación.';
const DEVICE = 'e2e-faults-1';

let sim: Sim;

test.beforeEach(async ({ request }) => {
  sim = new Sim(request);
  await sim.reset();
});

/**
 * Picks the alert by its message first, so another dialog open at the same moment is not closed by
 * mistake. The last expectation waits until this one has left the page, so the next step does not
 * meet it half closed.
 */
async function closeAlert(page: Page, message: string) {
  const alert = alertDialog(page).filter({ hasText: message });
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

/** Waits until the stand-in has seen the operation, so that the clock jumps over a call under way. */
async function sent(action: string, times = 1) {
  // Polls for an exact count, not a minimum: with times = 1, a second call made before the first
  // poll keeps the count at 2 and the wait times out.
  await expect
    .poll(async () => (await sim.actions()).filter((a) => a === action).length)
    .toBe(times);
}

/**
 * Needs a profile that is already registered, since a fresh one is led to the terms instead of
 * consulta. Call registeredMember first.
 */
async function openEspecialidades(page: Page) {
  await page.goto('/');
  const consulta = screen(page, 'consulta');
  await consulta.locator('#submitForm').click();
  await alertDialog(page).getByRole('button', { name: 'Si' }).click();
  const especialidades = screen(page, 'especialidades');
  await expect(especialidades.locator('ion-title')).toHaveText('Especialidades');
  return especialidades;
}

/**
 * Returns as soon as the confirmation is pressed, without waiting for an outcome, so that each
 * caller can test its own ending.
 */
async function confirmRequest(page: Page, especialidades: ReturnType<typeof screen>) {
  await especialidades.locator('#submitForm').click();
  const confirm = alertDialog(page).filter({ hasText: '¿Confirmas la consulta con un doctor?' });
  await confirm.getByRole('button', { name: 'Si' }).click();
}

test.describe('a service that never answers', () => {
  test('at start-up the call gives up after 30 s: the error display, then the retry screen', async ({
    page,
  }) => {
    // The clock has to be in place before the page loads, so that the timers the app sets at
    // start-up are ones fastForward can move.
    await page.clock.install();
    await sim.script('AutenticarSesion', { hang: true });
    await page.goto('/');
    await expect(page.getByText('La aplicación esta iniciandose.')).toBeVisible();
    await sent('AutenticarSesion');
    // The two jumps bracket the limit: after 29 s the start-up text must still stand, and 1 s more
    // makes the 30 s at which the call is given up.
    await page.clock.fastForward(29_000);
    await expect(page.getByText('La aplicación esta iniciandose.')).toBeVisible();
    await page.clock.fastForward(1_000);
    await expect(alertDialog(page).locator('.alert-title')).toHaveText('Error');
    // While the alert is open the retry screen need only be in the page; that it is visible is
    // checked after the alert has been closed.
    await expect(
      screen(page, 'retry').getByRole('heading', { name: 'Error de conectividad' }),
    ).toBeAttached();
    await closeAlert(page, CONNECTIVITY);
    await expect(screen(page, 'retry')).toBeVisible();
    await expect(page.getByText('La aplicación esta iniciandose.')).toHaveCount(0);
  });

  test('a consultation request that hangs tells the member and frees the screen', async ({
    page,
  }) => {
    await registeredMember(page, DEVICE);
    await page.clock.install();
    // Scripted before the walk through the screens, because the call goes out as soon as the
    // confirmation is pressed.
    await sim.script('AgregarConsultaV2', { hang: true });
    const especialidades = await openEspecialidades(page);
    await confirmRequest(page, especialidades);
    await sent('AgregarConsultaV2');
    await expect(especialidades.getByText('Por favor espere.')).toBeVisible();
    await page.clock.fastForward(30_000);
    await closeAlert(page, CONNECTIVITY);
    await expect(especialidades.getByText('Por favor espere.')).toHaveCount(0);
    await expect(especialidades).toBeVisible();
  });
});

test.describe('an authentication that finds the service off', () => {
  test('stops a consultation request on "Sin servicio": nothing is created', async ({ page }) => {
    await registeredMember(page, DEVICE);
    const especialidades = await openEspecialidades(page);
    // Switched off only once the specialty list is open. Done earlier, start-up itself would find
    // the service off and the request could not be reached.
    await sim.config({ isServicio: 'false' });
    await confirmRequest(page, especialidades);
    await expect(screen(page, 'noservice').locator('ion-title')).toHaveText('Sin servicio');
    // The absence checks come after the wait for the "Sin servicio" title. On their own they could
    // pass at once, before the app had reacted.
    await expect(page.getByText('Registramos tu solicitud de consulta.')).toHaveCount(0);
    expect(await sim.actions()).not.toContain('AgregarConsultaV2');
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('stops a registration on "Sin servicio": no member is registered', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app finds the terms accepted at
    // start-up and opens the registration form.
    await page.addInitScript(() => localStorage.setItem('agree', 'true'));
    await page.goto('/');
    const registrar = screen(page, 'registrar');
    const phone = registrar.getByLabel('Teléfono de contacto', { exact: true });
    await expect(phone).toBeEditable();
    // The editable phone field shows that start-up is over, so the change is met by the
    // authentication that belongs to the registration.
    await sim.config({ isServicio: 'false' });
    await registrar.getByLabel('DNI', { exact: true }).fill('20111222');
    await phone.fill('1155667788');
    await registrar.locator('#submitForm').click();
    await expect(screen(page, 'noservice').locator('ion-title')).toHaveText('Sin servicio');
    expect(await sim.actions()).not.toContain('ObtenerBeneficiario');
    expect(await page.evaluate(() => localStorage.getItem('isRegistered'))).toBeNull();
    await expect(alertDialog(page)).toHaveCount(0);
  });
});

test.describe('after a session message the member is not carried past the terms or the form', () => {
  test('at start-up a fresh profile goes on to the terms, not to consulta', async ({ page }) => {
    await sim.script('AutenticarSesion', { fault: 'NotAvail' });
    await page.goto('/');
    await closeAlert(page, NOT_AVAIL);
    await expect(screen(page, 'eula').locator('ion-title')).toHaveText('Condiciones de uso');
    await expect(screen(page, 'consulta')).toHaveCount(0);
  });

  test('on the registration form the member stays on the form, entries kept', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('agree', 'true'));
    await sim.script('ObtenerBeneficiario', { fault: 'NotAvail' });
    await page.goto('/');
    const registrar = screen(page, 'registrar');
    const phone = registrar.getByLabel('Teléfono de contacto', { exact: true });
    await expect(phone).toBeEditable();
    await phone.fill('1155667788');
    await registrar.locator('#submitForm').click();
    await closeAlert(page, NOT_AVAIL);
    // Start-up, the registration and the re-authentication after the message.
    await sent('AutenticarSesion', 3);
    // Checked only after the third authentication, because a wrong move to consulta could follow
    // that call. Looking earlier would prove nothing.
    await expect(screen(page, 'registrar')).toBeVisible();
    await expect(phone).toHaveValue('1155667788');
    await expect(screen(page, 'consulta')).toHaveCount(0);
  });
});

test.describe('storage that fails', () => {
  test('blocked storage still starts the app, which keeps its state for the page', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The getter throws on any access to localStorage, so even reading the property fails, not
      // just writing a key.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const errors: string[] = [];
    // Listening starts before the page is opened, so that uncaught errors during start-up are
    // collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    const eula = screen(page, 'eula');
    await expect(eula.locator('ion-title')).toHaveText('Condiciones de uso');
    await eula.locator('ion-checkbox').click();
    await expect(screen(page, 'registrar').locator('ion-title')).toHaveText('Registro');
    expect(errors).toEqual([]);
  });

  test('an identity the device cannot keep is kept whole for the page, and the member is told', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('agree', 'true');
      // The original is kept so that other keys are still written. The "agree" entry is stored
      // before the replacement takes effect.
      const setItem = Storage.prototype.setItem;
      // A full quota: the fourth key of the identity no longer fits.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'Telefono') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.goto('/');
    const registrar = screen(page, 'registrar');
    const phone = registrar.getByLabel('Teléfono de contacto', { exact: true });
    await expect(phone).toBeEditable();
    await registrar.getByLabel('DNI', { exact: true }).fill('20111222');
    await phone.fill('1155667788');
    await registrar.locator('#submitForm').click();
    await closeAlert(page, 'Juan Pérez');
    await expect(
      alertDialog(page).getByText('No pudimos guardar tus datos en este dispositivo', {
        exact: false,
      }),
    ).toBeVisible();
    // The keys that come before the refused one must read null as well: an identity is stored
    // whole or not at all, so earlier writes may not stay behind.
    const stored = await page.evaluate(() =>
      ['isRegistered', 'NumBeneficiario', 'NomBeneficiario', 'SubscriberID'].map((k) =>
        localStorage.getItem(k),
      ),
    );
    expect(stored).toEqual([null, null, null, null]);
    await alertDialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // For this page the member is registered: consulta, and requests carry the subscriber.
    const consulta = screen(page, 'consulta');
    await expect(consulta.locator('#submitForm')).toHaveText('Solicitar consulta');
    // Takes the latest VerificarConsulta call, whose params are name and value pairs. SubscriberID
    // was just seen to be null in storage, so the value sent cannot come from that key; a missing
    // or empty one fails the check.
    const verify = (await sim.log()).filter((e) => e.action === 'VerificarConsulta').at(-1);
    expect(verify?.params.find(([n]) => n === 'subscriberID')?.[1]).toBeTruthy();
  });
});

test('a service message with markup shows as its text', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('agree', 'true'));
  // The stand-in only sends plain texts, so this answer is made here.
  await page.route('**/SVCZevozoricina/Zevozoricina.svc', (route) => {
    // The operations share one address, so the SOAPAction header tells them apart; Playwright
    // gives header names in lower case. Other calls go on to the sim, which start-up needs.
    if (!route.request().headers()['soapaction']?.includes('ObtenerBeneficiario'))
      return route.continue();
    // The tags inside Mensaje are real child elements, not escaped text. Reading only its first
    // text node would give "Tu "; the expected sentence needs the text of the whole element.
    return route.fulfill({
      contentType: 'text/xml; charset=utf-8',
      body:
        '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
        '<ObtenerBeneficiarioResponse xmlns="http://tempuri.org/"><ObtenerBeneficiarioResult>' +
        '<Resultado>1</Resultado><Mensaje>Tu <b>credencial</b> <i>no</i> está activa</Mensaje>' +
        '</ObtenerBeneficiarioResult></ObtenerBeneficiarioResponse></s:Body></s:Envelope>',
    });
  });
  await page.goto('/');
  const registrar = screen(page, 'registrar');
  const phone = registrar.getByLabel('Teléfono de contacto', { exact: true });
  await expect(phone).toBeEditable();
  await phone.fill('1155667788');
  await registrar.locator('#submitForm').click();
  const aviso = alertDialog(page);
  await expect(aviso.locator('.alert-title')).toHaveText('Aviso');
  await expect(aviso.locator('.alert-message')).toHaveText('Tu credencial no está activa');
});
