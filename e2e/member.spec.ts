/*
 * Follows a member through registration, the side menu and log-off, comparing the screens with
 * what is sent to the simulated service and what is kept in localStorage. Each test starts with a
 * reset sim and the terms already accepted, so the app opens on the registration form. The usual
 * path is openRegistrar, then register, then pressAlert on the answer; openSideMenu comes after
 * that. The sim's log shows which calls went out and with which values, and snapshots of the
 * storage show which keys a step added or removed.
 */
import { Page, expect, test } from '@playwright/test';
import { OFFLINE_TEXT, Sim, alertDialog, screen } from './support';

const INVALID_FORM_TEXT =
  'Debés indicar al menos tu (número de credencial o D.N.I.), un teléfono de contacto\n' +
  'y el formato de tu mail debe ser válido (en caso de ingresarlo)';
const UNKNOWN_MEMBER =
  'No encontramos un beneficiario con los datos ingresados. Verificá tu número de credencial o DNI.';
/**
 * Used to pick the identity out of the storage, so that unrelated keys such as agree do not
 * disturb the comparison.
 */
const IDENTITY_KEYS = [
  'isRegistered',
  'NumBeneficiario',
  'NomBeneficiario',
  'Telefono',
  'Correo',
  'SubscriberID',
];

let sim: Sim;

// The init script runs again on each navigation, reloads included. It writes only the agree key,
// so an identity stored by an earlier step survives a reload.
test.beforeEach(async ({ page, request }) => {
  sim = new Sim(request);
  await sim.reset();
  // The terms were accepted on an earlier visit.
  await page.addInitScript(() => localStorage.setItem('agree', 'true'));
});

/**
 * Without exact, a label matches on any part of it and regardless of case, so a short one such as
 * "DNI" could catch other fields.
 */
function field(page: Page, label: string) {
  return screen(page, 'registrar').getByLabel(label, { exact: true });
}

async function openRegistrar(page: Page) {
  await page.goto('/');
  await expect(screen(page, 'registrar').locator('ion-title')).toHaveText('Registro');
  // The form only answers once the screen's inputs are live.
  await expect(field(page, 'Teléfono de contacto')).toBeEditable();
}

/**
 * Returns a copy taken at this moment. Later changes by the app do not reach it, which allows
 * comparing before and after.
 */
async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * Waits until no dialog is left, so that a following alert cannot be confused with the one just
 * pressed.
 */
async function pressAlert(page: Page, button: string) {
  await alertDialog(page).getByRole('button', { name: button }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * Expects the form to be open and ready. Entries that are left out keep their field untouched, and
 * the function returns right after the tap, leaving the answer or alert to the caller.
 */
async function register(
  page: Page,
  entries: { dni?: string; numBenef?: string; telefono: string; email?: string },
) {
  if (entries.numBenef) await field(page, 'Número de credencial').fill(entries.numBenef);
  if (entries.dni) await field(page, 'DNI').fill(entries.dni);
  await field(page, 'Teléfono de contacto').fill(entries.telefono);
  if (entries.email) await field(page, 'Cuenta de correo').fill(entries.email);
  await screen(page, 'registrar').locator('#submitForm').click();
}

async function openSideMenu(page: Page) {
  // Opens the menu through the component's own method, so it works from whichever screen is
  // showing. The greeting is awaited first, because it shows that the menu's content has been
  // built.
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Bienvenido/a:')).toBeAttached();
  await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(menu.getByText('Acerca de')).toBeVisible();
  return menu;
}

test.describe('registration', () => {
  test('the form tells what is wrong once a field is left, and a bad form is not sent', async ({
    page,
  }) => {
    await openRegistrar(page);
    const form = screen(page, 'registrar');
    await expect(field(page, 'Número de credencial')).toHaveAttribute(
      'placeholder',
      'Ingresa credencial (Ejemplo: A123456/789)',
    );
    await expect(field(page, 'DNI')).toHaveAttribute(
      'placeholder',
      'Ingresa número de DNI (Opcional)',
    );
    await expect(field(page, 'Teléfono de contacto')).toHaveAttribute(
      'placeholder',
      'Ingresa número de teléfono de contacto',
    );
    await expect(field(page, 'Cuenta de correo')).toHaveAttribute(
      'placeholder',
      'Ingresa cuenta de correo (Opcional)',
    );
    await expect(field(page, 'Cuenta de correo')).toHaveAttribute('maxlength', '200');

    const phoneMessage = form.getByText('Debés ingresar tu número de teléfono de contacto');
    const emailMessage = form.getByText(
      'Debés ingresar el formato correcto de correo "usuario@ejemplo.com"',
    );
    await expect(phoneMessage).toHaveCount(0);

    // Moving from the phone to the mail field leaves the phone empty and brings up its message.
    // The malformed mail is not reported until the focus leaves that field too, which makes two
    // invalid items.
    await field(page, 'Teléfono de contacto').focus();
    await field(page, 'Cuenta de correo').pressSequentially('juan@tolvara');
    await expect(phoneMessage).toBeVisible();
    await expect(emailMessage).toHaveCount(0);
    await field(page, 'DNI').focus();
    await expect(emailMessage).toBeVisible();
    await expect(form.locator('ion-item.vq-invalid')).toHaveCount(2);

    await form.locator('#submitForm').click();
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    // innerText is compared as a property because toHaveText collapses white space and would not
    // notice if the line break in the message were lost.
    await expect(alert.locator('.alert-message')).toHaveJSProperty('innerText', INVALID_FORM_TEXT);
    await pressAlert(page, 'Aceptar');
    await expect(field(page, 'Cuenta de correo')).toHaveValue('juan@tolvara');
    expect(await sim.actions()).not.toContain('ObtenerBeneficiario');

    await field(page, 'Cuenta de correo').fill('juan@tolvara.com.ar');
    // Four digits are enough to clear the message: the form asks for a phone number but sets no
    // greater length.
    await field(page, 'Teléfono de contacto').fill('1155');
    await field(page, 'DNI').focus();
    await expect(phoneMessage).toHaveCount(0);
    await expect(emailMessage).toHaveCount(0);
    await expect(form.locator('ion-item.vq-invalid')).toHaveCount(0);
  });

  test('DNI and phone keep only digits, "+" and "$" as they are typed; each field is capped', async ({
    page,
  }) => {
    await openRegistrar(page);
    // Typed key by key, so the filter has to work during entry: the dot, the hyphen and the letter
    // are dropped from 20.111-222a, leaving 20111222.
    await field(page, 'DNI').pressSequentially('20.111-222a');
    await expect(field(page, 'DNI')).toHaveValue('20111222');
    await field(page, 'Teléfono de contacto').pressSequentially('+54 11-5566 $77x');
    await expect(field(page, 'Teléfono de contacto')).toHaveValue('+54115566$77');
    // Letters, slash and hyphen stay in this field, but its length is capped at 20: of the 25
    // characters typed, the last five, 89XYZ, do not get in.
    await field(page, 'Número de credencial').pressSequentially('A123456/789-0123456789XYZ');
    await expect(field(page, 'Número de credencial')).toHaveValue('A123456/789-01234567');
  });

  for (const m of [
    { dni: '20111222', name: 'Juan Pérez', num: '123456789' },
    // The service sends this number back with blanks around it.
    { dni: '40333444', name: 'Ana Ruiz', num: '555000111' },
  ]) {
    test(`a known DNI (${m.name}) is greeted, stored and sent on to consulta`, async ({ page }) => {
      await openRegistrar(page);
      // Makes sure the menu exists before anyone is registered. The last check of this test, that
      // it shows the new name, depends on that.
      await expect(page.locator('ion-menu').getByText('Bienvenido/a:')).toBeAttached();
      await register(page, {
        dni: m.dni,
        telefono: '11-5566-7788',
        email: 'juan.perez@tolvara.com.ar',
      });

      const alert = alertDialog(page);
      await expect(alert.locator('.alert-title')).toHaveText('BIENVENIDO');
      await expect(alert.locator('.alert-message')).toHaveText(m.name);
      // Read while the greeting is still open: the device's identifier is already in storage by
      // then, and the call must have carried the same value.
      const deviceUUID = (await storage(page))['deviceUUID'];
      const sent = (await sim.log()).filter((e) => e.action === 'ObtenerBeneficiario');
      expect(sent).toHaveLength(1);
      // Compares names, values and order. Entries without a value are sent as empty strings and
      // not left out, and 11-5566-7788 arrives as 1155667788 because the field has dropped the
      // hyphens.
      expect(sent[0].params).toEqual([
        ['numBeneficiario', ''],
        ['documento', m.dni],
        ['telefono', '1155667788'],
        ['correo', 'juan.perez@tolvara.com.ar'],
        ['subscriberID', deviceUUID],
        ['pushSubscriberID', ''],
        ['agent', await page.evaluate(() => navigator.userAgent)],
      ]);

      await pressAlert(page, 'Aceptar');
      await expect(screen(page, 'consulta')).toBeAttached();
      await expect(screen(page, 'registrar')).toHaveCount(0);
      const kept = await storage(page);
      // The credential field was left blank, so NumBeneficiario must come from the service's
      // answer, without the blanks around it. Phone and mail are kept as they were entered.
      expect(Object.fromEntries(IDENTITY_KEYS.map((k) => [k, kept[k]]))).toEqual({
        isRegistered: 'true',
        NumBeneficiario: m.num,
        NomBeneficiario: m.name,
        Telefono: '1155667788',
        Correo: 'juan.perez@tolvara.com.ar',
        SubscriberID: deviceUUID,
      });

      // The menu was made before the member registered; it shows the name when it opens.
      const menu = await openSideMenu(page);
      await expect(menu.locator('.vq-name')).toHaveText(m.name);
    });
  }

  test('an unknown member reads the service message, then gets a fresh empty form; the credential arrives unchanged', async ({
    page,
  }) => {
    await openRegistrar(page);
    const first = screen(page, 'registrar');
    // Marks this very element. If the mark is gone later, the screen was built anew and not merely
    // cleared.
    await first.evaluate((el) => el.setAttribute('data-first', ''));
    // The credential holds characters that XML reserves. Left unescaped they would break the
    // request, and escaped twice they would reach the log as entities instead of the same text.
    await register(page, { numBenef: 'A1<&"23', telefono: '1155667788', email: 'x@y.com' });

    const alert = alertDialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Aviso');
    await expect(alert.locator('.alert-message')).toHaveText(UNKNOWN_MEMBER);
    await expect(alert).toHaveClass(/vq-left/);
    const sent = (await sim.log()).filter((e) => e.action === 'ObtenerBeneficiario');
    expect(sent.map((e) => e.params[0])).toEqual([['numBeneficiario', 'A1<&"23']]);

    await pressAlert(page, 'Aceptar');
    await expect(screen(page, 'registrar')).toBeAttached();
    await expect(page.locator('[data-screen="registrar"][data-first]')).toHaveCount(0);
    for (const label of [
      'Número de credencial',
      'DNI',
      'Teléfono de contacto',
      'Cuenta de correo',
    ]) {
      await expect(field(page, label)).toHaveValue('');
    }
    expect(Object.keys(await storage(page))).not.toContain('isRegistered');
  });

  test('a second tap while the registration is on its way sends nothing more', async ({ page }) => {
    // The delay keeps the first call under way long enough for the second tap to fall within it.
    await sim.script('ObtenerBeneficiario', { delayMs: 1500 });
    await openRegistrar(page);
    await register(page, { dni: '30222333', telefono: '1155667788' });
    await expect(
      screen(page, 'registrar').getByText('La aplicación esta procesando'),
    ).toBeVisible();
    // The overlay covers the button; a tap that still reaches it must be ignored.
    await screen(page, 'registrar').locator('#submitForm').dispatchEvent('click');
    // The calls are counted only after the answer has been shown, which leaves a wrongly sent
    // second call time to appear in the record.
    await expect(alertDialog(page).locator('.alert-message')).toHaveText('María Gómez');
    expect((await sim.actions()).filter((a) => a === 'ObtenerBeneficiario')).toHaveLength(1);
  });

  test('a registered member who reloads lands on consulta without the form', async ({ page }) => {
    await openRegistrar(page);
    await register(page, { dni: '20111222', telefono: '1155667788' });
    await pressAlert(page, 'Aceptar');
    await expect(screen(page, 'consulta')).toBeAttached();

    await page.reload();
    await expect(screen(page, 'consulta')).toBeAttached();
    await expect(screen(page, 'registrar').locator('ion-input')).toHaveCount(0);
    // The record also covers the time before the reload, so one call means that the restart relied
    // on the stored identity and did not register again.
    expect((await sim.actions()).filter((a) => a === 'ObtenerBeneficiario')).toHaveLength(1);
  });

  test('"No soy cliente" in the browser only tells the customer-service number', async ({
    page,
  }) => {
    await openRegistrar(page);
    await screen(page, 'registrar').getByRole('button', { name: 'No soy cliente' }).click();
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Información');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Por favor se comuniquese al número 0800-555-0100',
    );
    await pressAlert(page, 'Aceptar');
    await expect(screen(page, 'registrar')).toBeVisible();
  });

  test('offline, "Registrarse" shows the offline alert and then the retry screen; nothing is sent', async ({
    page,
  }) => {
    await openRegistrar(page);
    await field(page, 'Teléfono de contacto').fill('1155667788');
    // The page reports itself offline; the network stays up so the retry screen's chunk can load.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }),
    );
    // The page was made to look offline after start-up had finished, so it is the submission that
    // meets the condition and not the loading of the app.
    await screen(page, 'registrar').locator('#submitForm').click();
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText(OFFLINE_TEXT);
    await pressAlert(page, 'Aceptar');
    await expect(screen(page, 'retry')).toBeVisible();
    await expect(screen(page, 'registrar')).toHaveCount(0);
    expect(await sim.actions()).not.toContain('ObtenerBeneficiario');
  });
});

test.describe('side menu', () => {
  test('shows the member, opens about, and log-off removes exactly the member and consultation keys', async ({
    page,
  }) => {
    await openRegistrar(page);
    await register(page, { dni: '20111222', telefono: '1155667788', email: 'juan@tolvara.com' });
    await pressAlert(page, 'Aceptar');
    await expect(screen(page, 'consulta')).toBeAttached();

    let menu = await openSideMenu(page);
    await expect(menu.locator('.vq-name')).toHaveText('Juan Pérez');
    // Given a list, toHaveText demands exactly these entries in this order, so an added or moved
    // menu item fails here.
    await expect(menu.locator('ion-item')).toHaveText([
      'Consultas',
      'Chats',
      'Configuración',
      'Cerrar sesión de usuario',
      'Acerca de',
    ]);
    await menu.getByText('Acerca de').click();
    const about = screen(page, 'about');
    await expect(about.locator('ion-title')).toHaveText('Acerca de');
    await expect(screen(page, 'consulta')).toHaveCount(0);
    const link = about.locator('a:has(img[src="images/header.svg"])');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener');
    await expect(about.getByText('Versión 1.3.0')).toBeVisible();
    // The menu must have closed by itself after the choice, since the test opens it again further
    // down with the button.
    await expect(menu).not.toHaveClass(/show-menu/);

    // A consultation the service once reported, as it would be stored.
    await page.evaluate(() => {
      localStorage.setItem('NumIncidenteZLM', '815');
      localStorage.setItem('latestNumIncidenteZLM', '815');
      localStorage.setItem('Instante', '2027-01-01T08:00:00');
    });
    // Taken after the consultation keys are written, so that their removal shows up in the
    // comparison after log-off.
    const before = await storage(page);

    await about.getByRole('button', { name: 'Menú' }).click();
    menu = page.locator('ion-menu');
    await expect(menu.getByText('Cerrar sesión de usuario')).toBeVisible();
    await menu.getByText('Cerrar sesión de usuario').click();
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Salir');
    await expect(alert.locator('.alert-message')).toHaveText(
      '¿Querés cerrar la sesión Juan Pérez?',
    );
    await pressAlert(page, 'Si');

    await expect(screen(page, 'registrar')).toBeAttached();
    await expect(field(page, 'Teléfono de contacto')).toHaveValue('');
    const after = await storage(page);
    // Lists the keys that have disappeared. Both sides are sorted below, because the order of keys
    // in storage carries no meaning.
    const removed = Object.keys(before)
      .filter((k) => !(k in after))
      .sort();
    expect(removed).toEqual(
      [
        'NumIncidenteZLM',
        'Instante',
        'isRegistered',
        'NumBeneficiario',
        'NomBeneficiario',
        'Telefono',
        'Correo',
      ].sort(),
    );
    // Compares the whole remaining storage, which also catches keys that were added or changed,
    // something the list of removed keys cannot show. SubscriberID and latestNumIncidenteZLM
    // outlive the log-off, although their neighbours NumBeneficiario and NumIncidenteZLM do not.
    expect(after).toEqual({
      agree: 'true',
      deviceUUID: before['deviceUUID'],
      SubscriberID: before['SubscriberID'],
      latestNumIncidenteZLM: '815',
    });
  });
});
