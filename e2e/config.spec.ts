/*
 * Drives the camera settings screen in a browser and checks it from three sides: what the screen
 * shows, what lands in localStorage and which camera requests the page made. A wrapper around
 * getUserMedia keeps the requests in a list on window, so it has to be in place before the screen
 * opens, and the list starts empty again with every page load. Small helpers read that list, the
 * selected radio and the preview's size back as plain values for the tests to compare. The last
 * test adds a doctor's console and follows the saved camera into a call.
 */
import { Page, expect, test } from '@playwright/test';
import { CallSim, con, consoleState, openConsole, openMember } from './call-support';
import { Sim, alertDialog, registeredMember, screen } from './support';

/**
 * The sizes are exact, so a camera that cannot deliver one refuses the request instead of
 * answering with the nearest size.
 */
const HD = { width: { exact: 1280 }, height: { exact: 720 } };
const VGA = { width: { exact: 640 }, height: { exact: 480 } };
const REFUSED = 'No se pudo obtener la cámara en la opción elegida para este dispositivo';

/**
 * An entry is added as "pending" and changed in place once the camera answers; its stream is set
 * only when the request was granted.
 */
interface MediaWindow {
  __vqMedia: Array<{ constraints: MediaStreamConstraints; outcome: string; stream?: MediaStream }>;
}

/** Records every camera request of the page: its constraints, its outcome and its stream. */
function wrapCameraRequest(): void {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module but types.
  const w = window as unknown as MediaWindow;
  w.__vqMedia = [];
  const media = navigator.mediaDevices;
  // getUserMedia must run with its MediaDevices object as "this"; called unbound from the wrapper
  // it would throw.
  const ask = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => {
    // The constraints are copied, so a later change to the page's own object cannot alter the
    // record. The fallback to {} is needed because JSON.parse cannot read the undefined that
    // stringify gives for undefined.
    const entry: MediaWindow['__vqMedia'][number] = {
      constraints: JSON.parse(JSON.stringify(constraints ?? {})),
      outcome: 'pending',
    };
    // Added before the camera answers, so the list is in the order of asking and a request still
    // waiting is counted too.
    w.__vqMedia.push(entry);
    return ask(constraints).then(
      (stream) => ((entry.outcome = 'granted'), (entry.stream = stream), stream),
      (e: DOMException) => {
        // The error name is kept and the error thrown again, so the page still sees the refusal
        // and can react to it.
        entry.outcome = e.name;
        throw e;
      },
    );
  };
}

/** From now on and in every page the tab loads later. */
async function recordCameraRequests(page: Page): Promise<void> {
  // An init script takes effect from the next load on; the page that is already open needs the
  // direct call below. A fresh tab on about:blank skips that call and gets its wrapper with its
  // first load.
  await page.addInitScript(wrapCameraRequest);
  if (page.url().startsWith('http')) await page.evaluate(wrapCameraRequest);
}

/** The page's camera requests so far, each with whether its tracks still run and its size. */
const requests = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as MediaWindow).__vqMedia.map((r) => ({
      constraints: r.constraints,
      outcome: r.outcome,
      live: r.stream?.getTracks().some((t) => t.readyState === 'live') ?? false,
      width: r.stream?.getVideoTracks()[0]?.getSettings().width,
      audio: r.stream?.getAudioTracks().length ?? 0,
    })),
  );
/**
 * Undefined as long as the page has asked for no camera since its last load, hence the optional
 * chaining in the callers.
 */
const last = async (page: Page) => (await requests(page)).at(-1);

const config = (page: Page) => screen(page, 'config');
/**
 * The value is read from the Ionic element's property, which holds the short code of the preset,
 * such as "d" or "h", and not its label.
 */
const checked = (page: Page) =>
  config(page)
    .locator('ion-radio-group')
    .evaluate((g) => (g as HTMLIonRadioGroupElement).value);
/**
 * videoWidth is the size of the playing stream, not of the element on screen, and stays 0 until
 * the stream's metadata has arrived.
 */
const previewWidth = (page: Page) =>
  config(page)
    .locator('#cam-local')
    .evaluate((v) => (v as HTMLVideoElement).videoWidth);
/**
 * Only null or not null counts here, as a MediaStream does not survive the way out of the page. A
 * video element that is gone gives null as well.
 */
const previewSource = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('#cam-local')?.srcObject ?? null);
/**
 * getItem gives null for a key that was never written, so null in an expectation means "not
 * stored".
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    bandwidth: localStorage.getItem('bandwidth'),
    video: localStorage.getItem('video'),
    videoConstraints: localStorage.getItem('videoConstraints'),
  }));

/**
 * Waits for the greeting to be in the menu before opening it. Attached is enough at that point,
 * because a closed menu is not visible.
 */
async function openConfig(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Bienvenido/a:')).toBeAttached();
  await menu.evaluate((m) => (m as HTMLIonMenuElement).open());
  await menu.getByText('Configuración').click();
  await expect(config(page).locator('ion-title')).toHaveText('Configuración');
}

/**
 * The label is matched from start to end: a plain text filter for "HD" would also find "Full HD",
 * and "VGA" would also find "QVGA".
 */
async function choose(page: Page, label: string): Promise<void> {
  await config(page)
    .locator('ion-radio')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
}

/** The preview plays a granted stream of the given width. */
async function expectPreview(page: Page, width: number): Promise<void> {
  await expect.poll(() => previewWidth(page), { timeout: 10_000 }).toBe(width);
}

/**
 * Ends only when the alert has left the page, so that it cannot cover the next click or be taken
 * for a later alert.
 */
async function pressAceptar(page: Page, title: string, message: string): Promise<void> {
  const alert = alertDialog(page);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('camera settings', () => {
  // The recorder goes in before goto, so the first page of the app is already wrapped. The visible
  // form shows that the app has started and the menu can be used.
  test.beforeEach(async ({ page, request }) => {
    await new Sim(request).reset();
    await registeredMember(page, 'e2e-config-1');
    await recordCameraRequests(page);
    await page.goto('/');
    await expect(screen(page, 'consulta').locator('#submitForm')).toBeVisible();
  });

  test('a first visit shows the seven presets on d and a live preview; a choice restarts it; "Guardar" stores the keys and reloads 1500 ms later', async ({
    page,
  }) => {
    await openConfig(page);
    const s = config(page);
    await expect(s.getByText('Cámara:')).toBeVisible();
    await expect(
      s.getByText('(Sólo debe modificar estas opciones si tiene problemas con su cámara)'),
    ).toBeVisible();
    await expect(s.locator('ion-radio')).toHaveText([
      'Predeterminada',
      'Fontal',
      'Trasera',
      'QVGA',
      'VGA',
      'HD',
      'Full HD',
    ]);
    await expect(s.getByText('Vista Previa:')).toBeVisible();
    const video = s.locator('#cam-local');
    await expect(video).toHaveJSProperty('autoplay', true);
    await expect(video).toHaveJSProperty('controls', false);
    expect(await video.evaluate((v) => [v.clientWidth, getComputedStyle(v).objectFit])).toEqual([
      150,
      'cover',
    ]);
    expect(await checked(page)).toBe('d');
    await expect(s.locator('ion-toggle')).toHaveText('Mostrar ancho de banda:');
    await expect(s.locator('ion-toggle')).toHaveJSProperty('checked', false);
    await expectPreview(page, 640);
    // Compares the whole list, which also proves that opening the screen asks for the camera once
    // and without the microphone.
    expect(await requests(page)).toEqual([
      {
        constraints: { audio: false, video: true },
        outcome: 'granted',
        live: true,
        width: 640,
        audio: 0,
      },
    ]);

    await choose(page, 'HD');
    await expectPreview(page, 1280);
    await choose(page, 'QVGA');
    await expectPreview(page, 640);
    await choose(page, 'VGA');
    await expectPreview(page, 640);
    const all = await requests(page);
    // Each choice stops the stream before it, so only the last entry is live. QVGA and VGA ask for
    // the same 640 by 480, which is why entries three and four have equal constraints.
    expect(all.map((r) => [r.constraints, r.live])).toEqual([
      [{ audio: false, video: true }, false],
      [{ audio: false, video: HD }, false],
      [{ audio: false, video: VGA }, false],
      [{ audio: false, video: VGA }, true],
    ]);

    await choose(page, 'HD');
    await expectPreview(page, 1280);
    await s.locator('ion-toggle').click();
    await expect(s.locator('ion-toggle')).toHaveJSProperty('checked', true);
    // A mark on window lives as long as the document. Finding it undefined later proves a true
    // reload and not a change of screen inside the app.
    await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
    // The wait is set up before the click, so the load event cannot slip by unheard.
    const reloaded = page.waitForEvent('load');
    await s.locator('#submitForm').click();
    // The time is taken after the click has returned, a little later than the press itself. The
    // measured wait can therefore come out shorter than 1500 ms, and the check below accepts 1400.
    const clicked = Date.now();
    const busy = s.locator('.vq-busy');
    await expect(busy).toContainText('Por favor espere.');
    await expect(busy).toContainText('La aplicación esta procesando');
    // These checks belong before the reload: the busy text is up, the keys are already written and
    // the camera has already stopped. Afterwards the request list of this page would be gone.
    expect(await stored(page)).toEqual({
      bandwidth: 'true',
      video: 'h',
      videoConstraints: JSON.stringify({ audio: true, video: HD }),
    });
    expect((await last(page))?.live).toBe(false);
    expect(await previewSource(page)).toBeNull();
    await reloaded;
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(1400);
    expect(
      await page.evaluate(() => (window as unknown as { __before?: boolean }).__before),
    ).toBeUndefined();

    await expect(screen(page, 'consulta').locator('#submitForm')).toBeVisible();
    await openConfig(page);
    // Polled because the radio group takes its value some time after the title is shown.
    await expect.poll(() => checked(page)).toBe('h');
    await expect(config(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
    await expectPreview(page, 1280);
    // The reloaded page has a list of its own. One entry means that the stored preset was asked
    // for directly, without trying the default first, and with audio off although the stored
    // constraints have it on.
    expect((await requests(page)).map((r) => r.constraints)).toEqual([{ audio: false, video: HD }]);
  });

  test('a preset the camera refuses: "ERROR", then the last working preset again; leaving through the menu stops the preview', async ({
    page,
  }) => {
    await openConfig(page);
    await expectPreview(page, 640);
    await choose(page, 'HD');
    await expectPreview(page, 1280);
    // This preset demands a camera with facingMode "environment". The test camera cannot meet
    // that, so the request ends in OverconstrainedError.
    await choose(page, 'Trasera');
    await pressAceptar(page, 'ERROR', REFUSED);
    await expect.poll(() => checked(page)).toBe('h');
    await expectPreview(page, 1280);
    // Four requests for three presets: after the refusal the screen asks for HD once more, since
    // that was the last one that worked.
    expect((await requests(page)).map((r) => [r.constraints, r.outcome])).toEqual([
      [{ audio: false, video: true }, 'granted'],
      [{ audio: false, video: HD }, 'granted'],
      [{ audio: false, video: { facingMode: { exact: 'environment' } } }, 'OverconstrainedError'],
      [{ audio: false, video: HD }, 'granted'],
    ]);
    expect((await last(page))?.live).toBe(true);

    const menu = page.locator('ion-menu');
    await menu.evaluate((m) => (m as HTMLIonMenuElement).open());
    await menu.getByText('Chats').click();
    await expect(screen(page, 'chats')).toBeAttached();
    // The screen has to be removed, not just hidden. The page was not reloaded, so the request
    // list can still show that no track runs.
    await expect(config(page)).toHaveCount(0);
    expect((await requests(page)).some((r) => r.live)).toBe(false);
    // "Guardar" was never pressed, so trying out presets must leave storage untouched.
    expect(await stored(page)).toEqual({ bandwidth: null, video: null, videoConstraints: null });
  });

  test('a refusal before any preset worked leaves "Predeterminada" without a preview, and saving stores video true', async ({
    page,
  }) => {
    await page.evaluate(() => localStorage.setItem('video', 'x'));
    // Stored constraints which the camera refuses make the very first request fail, so there is no
    // working preset to go back to.
    await page.evaluate(() =>
      localStorage.setItem(
        'videoConstraints',
        JSON.stringify({ audio: true, video: { facingMode: { exact: 'environment' } } }),
      ),
    );
    await openConfig(page);
    await pressAceptar(page, 'ERROR', REFUSED);
    await expect.poll(() => checked(page)).toBe('d');
    // One request in total: the fallback selects "d" but does not ask for the camera again.
    expect(await requests(page)).toHaveLength(1);
    expect(await previewSource(page)).toBeNull();
    await config(page).locator('#submitForm').click();
    // The constraints are compared as text, so the order of the keys counts: here video comes
    // before audio.
    await expect
      .poll(() => stored(page))
      .toEqual({
        bandwidth: 'false',
        video: 'd',
        videoConstraints: '{"video":true,"audio":true}',
      });
  });
});

// The user agent is the one thing that makes this page count as iOS. It is set per browser
// context, hence a context of the test's own that is closed at the end.
test('on iOS: no camera choice and no preview; "Guardar" keeps the stored camera with audio on', async ({
  browser,
  request,
}) => {
  await new Sim(request).reset();
  const page = await (
    await browser.newContext({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    })
  ).newPage();
  try {
    await registeredMember(page, 'e2e-config-ios');
    await recordCameraRequests(page);
    // Runs before the app's scripts on every load, so a reload after saving would put these values
    // back. The keys are therefore read below while the busy text is still up.
    await page.addInitScript(() => {
      localStorage.setItem('video', 't');
      localStorage.setItem('videoConstraints', '{"video":{"facingMode":{"exact":"environment"}}}');
    });
    await page.goto('/');
    await expect(screen(page, 'consulta').locator('#submitForm')).toBeVisible();
    await openConfig(page);
    await expect(config(page).locator('ion-toggle')).toHaveText('Mostrar ancho de banda:');
    await expect(config(page).getByText('Cámara:')).toHaveCount(0);
    await expect(config(page).locator('ion-radio, video')).toHaveCount(0);
    await config(page).locator('#submitForm').click();
    await expect(config(page).locator('.vq-busy')).toContainText('La aplicación esta procesando');
    // The stored constraints had no audio entry; saving keeps the camera part and appends
    // "audio":true.
    expect(await stored(page)).toEqual({
      bandwidth: 'false',
      video: 't',
      videoConstraints: '{"video":{"facingMode":{"exact":"environment"}},"audio":true}',
    });
    // Neither opening the screen nor saving may touch the camera.
    expect(await requests(page)).toEqual([]);
  } finally {
    await page.context().close();
  }
});

test('the next call asks for the saved camera with audio; a ringing call ends the settings preview', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const DEVICE = 'e2e-config-call';
  const MEMBER = DEVICE + 'T';
  const sim = new CallSim(request);
  await sim.reset();
  const member = await openMember(browser, sim, DEVICE, undefined, { screens: true });
  const doctor = await openConsole(browser);
  try {
    // The member's page is already loaded here, so the recorder is put into it directly as well as
    // into later loads.
    await recordCameraRequests(member);
    await openConfig(member);
    await expect.poll(() => previewWidth(member), { timeout: 10_000 }).toBeGreaterThan(0);
    // The console holds the fake camera at its own size, so a size it has to match.
    await choose(member, 'VGA');
    await expect.poll(async () => (await last(member))?.outcome).toBe('granted');
    const reloaded = member.waitForEvent('load');
    await config(member).locator('#submitForm').click();
    await reloaded;
    await expect(screen(member, 'consulta').getByText('Solicitaste una consulta')).toBeVisible();
    // The phone has to be ready again after the reload before the doctor rings.
    await member.waitForFunction(() => window.vq?.call.isPhoneReady() === true);

    // The settings preview runs when the doctor rings: the call screen takes over and it stops.
    await openConfig(member);
    await expect.poll(() => checked(member)).toBe('v');
    await expectPreview(member, 640);
    await con(doctor, 'take', DEVICE);
    await con(doctor, 'ring', MEMBER);
    const ask = alertDialog(member).filter({
      has: member.locator('.alert-title', { hasText: 'Llamado' }),
    });
    await expect(ask).toBeVisible();
    // The call screen is attached while the question is still open, and the preview must have
    // stopped by then, before the member answers.
    await expect(screen(member, 'conferencia')).toBeAttached();
    await expect.poll(async () => (await requests(member)).some((r) => r.live)).toBe(false);
    await ask.getByRole('button', { name: 'Si' }).click();
    await expect.poll(async () => (await consoleState(doctor)).pb['ACCEPT'] ?? 0).toBe(1);
    // Read after the console has counted the ACCEPT, so the newest entry is the call's own
    // request: the saved VGA size, now with an audio track.
    const call = await last(member);
    expect(call).toMatchObject({
      constraints: { audio: true, video: VGA },
      outcome: 'granted',
      live: true,
      width: 640,
      audio: 1,
    });
  } finally {
    await member.context().close();
    await doctor.context().close();
  }
});
