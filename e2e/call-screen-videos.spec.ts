/*
 * Compares the call screen's two video boxes with fixed expectations around a call, for a ring the
 * member answers and for media that arrives while another screen is open. The doctor's console
 * drives each call, the member's page answers the "Llamado" prompt, and `boxes` then takes one
 * snapshot of the page. That snapshot does not retry, so the tests first wait for a frame and for
 * the preview. The member has to come from `openRecordedMember`, because `boxes` tells the own
 * picture from the doctor's by the streams recorded there.
 */
import { Page, expect, test } from '@playwright/test';
import { CallSim, DOCTOR, con, openConsole, toasts } from './call-support';
import {
  answer,
  callScreen,
  dialog,
  openRecordedMember,
  remoteWidth,
  ring,
} from './call-screen-support';
import { screen } from './support';

const DEVICE = 'e2e-videos-1';
const MEMBER = DEVICE + 'T';

let sim: CallSim;
let member: Page;
let doctor: Page;

/** The call screen's two boxes and the videos in them, as the page shows them. */
const boxes = (p: Page) =>
  p.evaluate(() => {
    // Streams are compared by identity, so a clone of the camera stream would count as not the
    // member's own.
    const own = (window as unknown as { __vqStreams: MediaStream[] }).__vqStreams;
    const videos = (box: Element) =>
      [...box.querySelectorAll('video')].map((v) => {
        const stream = v.srcObject as MediaStream | null;
        const style = getComputedStyle(v);
        return {
          className: v.className,
          number: v.getAttribute('data-number'),
          autoplay: v.autoplay,
          playsInline: v.playsInline,
          controls: v.controls,
          muted: v.muted,
          volume: v.volume,
          own: stream !== null && own.includes(stream),
          liveTracks: stream?.getTracks().filter((t) => t.readyState === 'live').length ?? 0,
          objectFit: style.objectFit,
          zIndex: style.zIndex,
          width: style.width,
        };
      });
    const box = document.querySelector('#vid-box')!;
    // The mirroring is read from the inline style, which is '' until something sets it. A computed
    // transform would come back as a matrix and not match 'scaleX(-1)'.
    const thumb = document.querySelector<HTMLElement>('#vid-thumb')!;
    return {
      live: box.classList.contains('vq-live'),
      poster: getComputedStyle(box).backgroundImage.includes('poster.png'),
      remote: videos(box),
      mirrored: thumb.style.transform,
      preview: videos(thumb),
    };
  });

const doctorsVideo = {
  className: 'vq-remote',
  number: DOCTOR,
  autoplay: true,
  playsInline: true,
  controls: false,
  muted: false,
  own: false,
  objectFit: 'cover',
  zIndex: '1000',
};

/**
 * Two live tracks means that both tracks of the camera stream still run; one stopped track fails
 * the match.
 */
const ownPreview = {
  number: MEMBER,
  autoplay: true,
  playsInline: true,
  controls: false,
  muted: true,
  volume: 0,
  own: true,
  liveTracks: 2,
  objectFit: 'cover',
  width: '100px',
};

test.beforeEach(async ({ browser, request }) => {
  test.setTimeout(90_000);
  sim = new CallSim(request);
  // The reset comes first, since opening the member files a consultation in the simulator.
  await sim.reset();
  member = await openRecordedMember(browser, sim, DEVICE);
  doctor = await openConsole(browser);
});

test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

test("a connected call shows the doctor's video over the box and the own mirrored, muted preview; the doctor's hang-up brings the poster back", async () => {
  await ring(member, doctor, DEVICE);
  expect(await boxes(member)).toEqual({
    live: false,
    poster: true,
    remote: [],
    mirrored: '',
    preview: [],
  });

  await answer(member, 'Llamado', 'Si');
  await expect.poll(() => remoteWidth(member), { timeout: 20_000 }).toBeGreaterThan(0);
  // The preview is awaited apart from the doctor's picture, as the two can appear at different
  // moments.
  await expect(callScreen(member).locator('#vid-thumb video')).toHaveCount(1);
  const during = await boxes(member);
  expect(during).toMatchObject({ live: true, poster: false, mirrored: 'scaleX(-1)' });
  expect(during.remote).toEqual([expect.objectContaining(doctorsVideo)]);
  expect(during.remote[0].liveTracks).toBeGreaterThan(0);
  expect(during.preview).toEqual([expect.objectContaining(ownPreview)]);

  await con(doctor, 'hangup', MEMBER);
  // The hang-up has to travel to the member, so the class is polled; once it goes, the videos must
  // be gone as well.
  await expect.poll(async () => (await boxes(member)).live).toBe(false);
  const after = await boxes(member);
  expect(after).toMatchObject({ poster: true, remote: [], preview: [] });
  expect(await toasts(member)).toContain('Se termino la video conferencia');
});

test('media that comes while the member is elsewhere: the prompt, and its "Si" shows the doctor\'s video and the own preview on the call screen', async () => {
  // No ring is sent here: the console takes the consultation and calls at once, so the prompt
  // comes from the call itself.
  await con(doctor, 'take', DEVICE);
  expect(await con(doctor, 'call', MEMBER)).toBe(true);
  const ask = dialog(member, 'Llamado');
  await expect(ask.locator('.alert-message')).toHaveText(
    'El médico te está llamando por tu consulta\n¿Querés atender ahora?',
  );
  await expect(screen(member, 'consulta')).toBeVisible();
  await answer(member, 'Llamado', 'Si');

  await expect.poll(() => remoteWidth(member), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(callScreen(member).locator('#vid-thumb video')).toHaveCount(1);
  const shown = await boxes(member);
  expect(shown).toMatchObject({ live: true, poster: false, mirrored: 'scaleX(-1)' });
  expect(shown.remote).toEqual([expect.objectContaining(doctorsVideo)]);
  expect(shown.preview).toEqual([expect.objectContaining(ownPreview)]);
  // Comparing the filtered list with one entry also fails when the toast shows twice.
  expect((await toasts(member)).filter((t) => t === 'Se establecio la video conferencia')).toEqual([
    'Se establecio la video conferencia',
  ]);
});
