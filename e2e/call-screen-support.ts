import { Browser, Page, expect } from '@playwright/test';
import { CallSim, DOCTOR, con, consoleState, openMember } from './call-support';
import { dialog, screen } from './support';

/** The member page's camera requests, each with its stream once granted. */
interface CameraWindow {
  __vqStreams: MediaStream[];
}

/** Keeps every stream the page's camera requests get, from the page's first script on. */
export async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as CameraWindow;
    w.__vqStreams = [];
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      w.__vqStreams.push(stream);
      return stream;
    };
  });
}

/** The member's page with its call screens, its camera streams recorded from its next load on. */
export async function openRecordedMember(
  browser: Browser,
  sim: CallSim,
  device: string,
  context?: Parameters<Browser['newContext']>[0],
): Promise<Page> {
  const member = await openMember(browser, sim, device, undefined, { screens: true, context });
  await recordStreams(member);
  await member.reload();
  await expect(screen(member, 'consulta').getByText('Solicitaste una consulta')).toBeVisible();
  await member.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
  return member;
}

/** How many camera streams the page got, and how many of their tracks still run. */
export const cameraUse = (page: Page) =>
  page.evaluate(() => {
    const streams = (window as unknown as CameraWindow).__vqStreams;
    const live = (s: MediaStream) => s.getTracks().filter((t) => t.readyState === 'live').length;
    return {
      streams: streams.length,
      liveStreams: streams.filter((s) => live(s) > 0).length,
      liveTracks: streams.reduce((n, s) => n + live(s), 0),
    };
  });

export const callScreen = (p: Page) => screen(p, 'conferencia');

export { dialog };

export async function answer(p: Page, title: string, button: string): Promise<void> {
  const d = dialog(p, title);
  await d.getByRole('button', { name: button }).click();
  await expect(d).toHaveCount(0);
}

/** The console rings the member (taking the consultation first); "Llamado" shows. */
export async function ring(member: Page, doctor: Page, device: string): Promise<void> {
  await con(doctor, 'take', device);
  await con(doctor, 'ring', device + 'T');
  await expect(dialog(member, 'Llamado')).toBeVisible();
}

/** The call-control messages the member sent to `line`, with when the stand-in saw them. */
export const memberPb = async (sim: CallSim, member: string, line = DOCTOR) =>
  (await sim.published(line))
    .filter((p) => p.message['internal'] === true && p.message['caller'] === member)
    .map((p) => ({ msg: String(p.message['msg']), time: p.time }));

export const consolePb = async (doctor: Page, kind: string) =>
  (await consoleState(doctor)).pb[kind] ?? 0;

/** The doctor's subscriber id in the call-quality record's header. */
export const recordedDoctor = (p: Page) => p.evaluate(() => window.vq.stats.recordedDoctor());

/** The call-quality records the service got, parsed. */
export const qualityRecords = async (sim: CallSim) =>
  (await sim.log())
    .filter((e) => e.action === 'AgregarComunicacion')
    .map(
      (e) =>
        JSON.parse(e.params.find(([k]) => k === 'comunicaciones')![1]!) as Record<string, unknown>,
    );

/** The width of the doctor's video on the call screen; 0 before its first frame. */
export const remoteWidth = (p: Page) =>
  p.evaluate(() => document.querySelector<HTMLVideoElement>('#vid-box video')?.videoWidth ?? 0);
