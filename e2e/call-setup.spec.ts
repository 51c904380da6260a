/*
 * Checks how the app copes when a part of call start-up fails: first the engine's script chunk,
 * then the camera. The camera tests come from the `failures` table and call the engine directly
 * through `window.vq`, without a doctor's console. What was sent is read back from the simulator,
 * which is reset before each test so that earlier messages do not count.
 */
import { expect, test } from '@playwright/test';
import { CallSim, DOCTOR, recordToasts, toasts } from './call-support';
import { alertDialog, screen } from './support';

let sim: CallSim;

test.beforeEach(async ({ request }) => {
  sim = new CallSim(request);
  await sim.reset();
});

test('a call chunk that does not load: the "Error" alert, no engine, and the start-up goes on', async ({
  page,
}) => {
  // The engine's chunk is the script that writes the subscription line.
  await page.route('**/*.js', async (route) => {
    // Each script is fetched first because its body decides whether it is blocked; the others are
    // passed on unchanged.
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('Subscribed to ')) return route.abort();
    return route.fulfill({ response, body });
  });
  await page.goto('/');
  const alert = alertDialog(page);
  await expect(alert.locator('.alert-title')).toHaveText('Error');
  await expect(alert.locator('.alert-message')).toHaveText(
    'No se pudo inicializar el interprete universal para WebRTC\nla app no sera compatible con Safari(iOS) y algunos browser no standard',
  );
  await expect(screen(page, 'eula')).toBeAttached();
  expect(
    await page.evaluate(() => [window.vq.call.isInitialized(), window.vq.call.line()]),
  ).toEqual([false, null]);
});

/**
 * `caller` decides the last check: with a line set, a QUIT must reach it; with null there is
 * nobody to tell.
 */
const failures = [
  {
    error: 'NotFoundError',
    caller: DOCTOR,
    text: 'El dispositivo no posee los elementos (cam/mic)para realizar la video conferencia',
  },
  {
    error: 'NotAllowedError',
    caller: null,
    text: 'El dispositivo no puede inicializar la video conferencia',
  },
];
for (const f of failures) {
  test(`a camera that fails with ${f.error}: its toast, the answer timeout cancelled, ${f.caller ? 'QUIT to the doctor' : 'nothing sent'}`, async ({
    page,
  }) => {
    await page.addInitScript((name) => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', name));
    }, f.error);
    await recordToasts(page);
    await page.goto('/');
    await page.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
    const line = await page.evaluate((caller) => {
      const { call } = window.vq;
      // The caller is set before the camera starts, so the failure finds it in place. The promise
      // is not awaited; the toast poll below waits for the outcome.
      call.setAnswering(caller);
      void call.startCamera();
      return call.line();
    }, f.caller);
    await expect.poll(() => toasts(page)).toEqual([f.text]);
    expect(await page.evaluate(() => window.vq.call.answerTimer())).toBeNull();
    if (f.caller) {
      await expect
        .poll(async () => (await sim.published(f.caller!)).map((p) => p.message))
        .toEqual([{ internal: true, msg: 'QUIT', caller: line }]);
    } else {
      // An absence cannot be polled for, so the test gives a stray message half a second to show
      // up, then ignores the member's own line.
      await page.waitForTimeout(500);
      const channels = await (await page.request.get('/_sim/published')).json();
      expect(Object.keys(channels).filter((c) => c !== line)).toEqual([]);
    }
  });
}
