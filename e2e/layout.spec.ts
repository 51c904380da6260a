/*
 * Measures the page as a finger or an eye meets it: how large an area around each control takes a
 * tap, and how wide the content is on a phone and in a desktop window. hitArea probes the real
 * page point by point, and expectTapTargets holds its results against a minimum of 44 px each way.
 * The width tests share one walk from the terms to the registration form and judge the boxes
 * collected on the way.
 */
import { Locator, Page, devices, expect, test } from '@playwright/test';
import { Sim, alertDialog, registeredMember, screen } from './support';

const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7'];

let sim: Sim;

test.beforeEach(async ({ request }) => {
  sim = new Sim(request);
  await sim.reset();
});

/**
 * The area that a tap reaches the control in, in CSS px: from the control's centre outwards, as
 * far as the point still lands on the control (or inside it).
 */
async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  // elementFromPoint finds nothing outside the viewport, so a control that is scrolled away would
  // measure far too small.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((inner) => {
    // A role inside a component's shadow tree stands for the component itself.
    let el: Element = inner;
    // Climbs through nested shadow trees to the outermost host. The document's elementFromPoint
    // answers with that host and not with what is inside it, so comparing with the inner element
    // would miss.
    for (let root = el.getRootNode(); root instanceof ShadowRoot; root = el.getRootNode()) {
      el = root.host;
    }
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return !!at && (at === el || el.contains(at));
    };
    // Steps outwards one pixel at a time and stops at the first miss or after 80 steps.
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 80 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    // The 1 is the centre pixel: 22 steps to the left and 21 to the right make 44. Because of the
    // cap no side measures more than 161, and a control that is covered around its centre comes
    // out as 1 x 1.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

async function expectTapTargets(page: Page, controls: Record<string, Locator>): Promise<void> {
  // Collects the failures before asserting, so one run names every control in the group that is
  // too small, with its size.
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const { width, height } = await hitArea(control);
    if (width < 44 || height < 44) small.push(`${name}: ${width} x ${height}`);
  }
  expect(small, 'controls with a tap area under 44 x 44 px').toEqual([]);
}

test.describe('phone viewport', () => {
  test.use(pixel);

  test('the terms checkbox and the registration outline button take a 44 px tap', async ({
    page,
  }) => {
    await page.goto('/');
    const checkbox = screen(page, 'eula').locator('ion-checkbox');
    await expectTapTargets(page, { 'terms checkbox': checkbox });
    // The grown area is the checkbox's own: a tap just above its drawing still accepts.
    const box = (await checkbox.boundingBox())!;
    // The point lies 8 px above the drawn box, so only the enlarged area can catch it. Reaching
    // the registration screen proves that the tap counted.
    await page.mouse.click(box.x + 10, box.y - 8);
    const registrar = screen(page, 'registrar');
    await expect(registrar.locator('ion-title')).toHaveText('Registro');
    await expectTapTargets(page, {
      'No soy cliente': registrar.getByRole('button', { name: 'No soy cliente' }),
    });
  });

  test('consulta, its confirm and the specialty list take a 44 px tap on every control', async ({
    page,
  }) => {
    await registeredMember(page, 'e2e-layout-1');
    await page.goto('/');
    const consulta = screen(page, 'consulta');
    await expect(consulta.locator('#submitForm')).toHaveText('Solicitar consulta');
    await expectTapTargets(page, {
      'Preguntas frecuentes': consulta.getByRole('button', { name: 'Preguntas frecuentes' }),
      'Teléfonos útiles': consulta.getByRole('button', { name: 'Teléfonos útiles' }),
      'menu button': consulta.getByRole('button', { name: 'Menú' }),
    });

    await consulta.locator('#submitForm').click();
    const confirm = alertDialog(page);
    await expect(confirm.locator('.alert-title')).toHaveText('Nueva consulta');
    // Measured once the dialog has come to rest.
    await confirm.getByRole('button', { name: 'Si' }).click({ trial: true });
    await expectTapTargets(page, {
      'dialog No': confirm.getByRole('button', { name: 'No' }),
      'dialog Si': confirm.getByRole('button', { name: 'Si' }),
    });
    await confirm.getByRole('button', { name: 'Si' }).click();

    const especialidades = screen(page, 'especialidades');
    // Waits for the complete list, so that rows still arriving cannot shift the controls during
    // the measurement.
    await expect(especialidades.locator('.vq-row')).toHaveCount(4);
    await expectTapTargets(page, {
      Volver: especialidades.getByRole('button', { name: 'Volver' }),
      tick: especialidades.getByRole('button', { name: 'Confirmar consulta' }),
      Video: especialidades.locator('ion-radio', { hasText: 'Video' }),
      Chat: especialidades.locator('ion-radio', { hasText: 'Chat' }),
      'Clínica médica': especialidades
        .locator('.vq-row', { hasText: 'Clínica médica' })
        .locator('ion-radio'),
      Nutrición: especialidades.locator('.vq-row', { hasText: 'Nutrición' }).locator('ion-radio'),
    });
    // The grown area of a row's radio button selects that row, and only it.
    const pediatria = especialidades
      .locator('.vq-row', { hasText: 'Pediatría' })
      .locator('ion-radio');
    const box = (await pediatria.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y - 10);
    await expect(pediatria).toHaveClass(/radio-checked/);
  });
});

test.describe('screen width', () => {
  /** The terms, then the registration screen's main button, for a new user. */
  const walk = async (page: Page) => {
    await page.goto('/');
    const eula = screen(page, 'eula');
    // Heading and checkbox are measured before the click, because accepting the terms moves on to
    // the next screen.
    const heading = (await eula.locator('.vq-terms h1').boundingBox())!;
    const checkbox = eula.locator('ion-checkbox');
    const accept = (await checkbox.boundingBox())!;
    await checkbox.click();
    const button = screen(page, 'registrar').getByRole('button', { name: 'Registrarse' });
    await expect(button).toBeVisible();
    return { heading, accept, button: (await button.boundingBox())! };
  };

  test('a desktop window keeps the content to a centred column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const { heading, accept, button } = await walk(page);
    expect(button.width).toBeLessThanOrEqual(640);
    // In a window 1280 px wide, a centred column of 640 px runs from 320 to 960, so its middle is
    // at 640. One pixel of deviation is allowed.
    expect(Math.abs(button.x + button.width / 2 - 640)).toBeLessThanOrEqual(1);
    // The terms and their acceptance line up in the same column.
    expect(heading.x).toBeGreaterThanOrEqual(320 - 1);
    expect(Math.abs(accept.x - heading.x)).toBeLessThanOrEqual(13);
  });

  test.describe('on a phone', () => {
    test.use(pixel);
    test('the content fills the width as before', async ({ page }) => {
      const { button } = await walk(page);
      // The button may be at most 40 px narrower than the viewport: on a screen 412 px wide it
      // must measure at least 372.
      expect(button.width).toBeGreaterThanOrEqual(page.viewportSize()!.width - 2 * 16 - 8);
    });
  });
});
