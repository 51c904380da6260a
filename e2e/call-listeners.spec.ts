import { Page, expect, test } from '@playwright/test';
import { CallSim, con, consoleState, openConsole, openMember } from './call-support';
import { alertDialog, screen } from './support';

const DEVICE = 'e2e-listeners-1';
const MEMBER = DEVICE + 'T';
const CALLS = 6;

let sim: CallSim;
let member: Page;
let doctor: Page;

/**
 * Every peer connection the page makes stays reachable, as a debugger or the platform may keep it:
 * what a call put on it then shows in the count unless the call took it off.
 */
async function keepPeerConnections(): Promise<void> {
  await member.addInitScript(() => {
    const kept: RTCPeerConnection[] = [];
    (window as unknown as { __vqKept: unknown }).__vqKept = kept;
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(c?: RTCConfiguration) {
        super(c);
        kept.push(this);
      }
    } as typeof RTCPeerConnection;
  });
}

test.beforeEach(async ({ browser, request }) => {
  test.setTimeout(240_000);
  sim = new CallSim(request);
  await sim.reset();
  member = await openMember(browser, sim, DEVICE, undefined, { screens: true });
  await keepPeerConnections();
  await member.reload();
  await member.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
  doctor = await openConsole(browser);
  await con(doctor, 'take', DEVICE);
});

test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

/** The page's live event listeners, counted after a full garbage collection. */
async function listeners(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSEventListeners')!.value;
}

/** Ring, "Si", the console calls on ACCEPT; the member hangs up once the doctor's video plays. */
async function oneCall(): Promise<void> {
  const accepted = (await consoleState(doctor)).pb['ACCEPT'] ?? 0;
  await con(doctor, 'ring', MEMBER);
  const ask = alertDialog(member).filter({
    has: member.locator('.alert-title', { hasText: 'Llamado' }),
  });
  await ask.getByRole('button', { name: 'Si' }).click();
  await expect.poll(async () => (await consoleState(doctor)).pb['ACCEPT'] ?? 0).toBe(accepted + 1);
  await expect
    .poll(
      () =>
        member.evaluate(
          () => document.querySelector<HTMLVideoElement>('#vid-box video')?.videoWidth ?? 0,
        ),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await screen(member, 'conferencia').locator('.vq-hangup').click();
  await expect(member.locator('#vid-box video')).toHaveCount(0);
  await expect.poll(async () => (await consoleState(doctor)).calls).toEqual([]);
  // The call's own timers (thumbnails, statistics) have run out.
  await member.waitForTimeout(2000);
}

test('calls one after another leave no event listener behind', async () => {
  const counts: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    await oneCall();
    counts.push(await listeners(member));
  }
  // The first call loads the call screen and its dialogs once; from the second on nothing grows.
  expect(counts.at(-1), `listeners after each call: ${counts.join(' ')}`).toBeLessThanOrEqual(
    counts[1],
  );
});
