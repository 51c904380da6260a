/*
 * Runs one video consultation between a member page and a doctor console whose media may travel
 * only through the TURN relay, then restarts the message broker in the middle of the call. The ICE
 * servers are requested with the account from the simulator's session configuration and given to
 * the console before it rings. Media and control messages are checked separately after the
 * restart, because they take different paths.
 */
import { Page, expect, test } from '@playwright/test';
import { CallSim, con, consoleCall, consoleState, openConsole, openMember } from './call-support';
import { alertDialog, screen } from './support';

const DEVICE = 'e2e-consult-relay';
const MEMBER = DEVICE + 'T';

let sim: CallSim;
let member: Page | undefined;
let doctor: Page | undefined;

test.afterEach(async () => {
  // Either page may be undefined if the test failed before opening it.
  await member?.context().close();
  await doctor?.context().close();
  member = doctor = undefined;
});

const remoteWidth = (p: Page) =>
  p.evaluate(() => document.querySelector<HTMLVideoElement>('#vid-box video')?.videoWidth ?? 0);
const frames = (p: Page) =>
  p.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('#vid-box video')?.getVideoPlaybackQuality()
        .totalVideoFrames ?? 0,
  );

test('a relay-only console: the consultation connects through coturn and survives a broker restart', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  sim = new CallSim(request);
  await sim.reset();
  await sim.config({ isTurn: 'true' });
  member = await openMember(browser, sim, DEVICE, undefined, { screens: true });
  const account = (await sim.sessionConfig())['turnCnnString'];
  const turn = await request.put('/_turn/Zevozoricina/', {
    headers: { Authorization: 'Basic ' + Buffer.from(account).toString('base64') },
  });
  const iceServers = (await turn.json()).v.iceServers as RTCIceServer[];
  doctor = await openConsole(browser);
  await con(doctor, 'setIce', { iceServers, relayOnly: true });
  await con(doctor, 'take', DEVICE);
  await con(doctor, 'ring', MEMBER);
  await alertDialog(member).getByRole('button', { name: 'Si' }).click();
  await expect.poll(() => remoteWidth(member!), { timeout: 20_000 }).toBeGreaterThan(0);
  // With relayOnly on the console side, the local end of its route must be a relay candidate.
  await expect.poll(async () => (await con(doctor!, 'route', MEMBER))?.local).toBe('relay');

  await sim.restartBroker();
  const before = await frames(member);
  await member.waitForTimeout(2000);
  // A growing frame count shows that video is still being decoded; the width alone would keep its
  // last value on a frozen picture.
  expect(await frames(member)).toBeGreaterThan(before);
  expect((await consoleCall(doctor, MEMBER))?.connectionState).toBe('connected');
  // Control messages after the restart still arrive, once both clients are back.
  await expect
    .poll(
      async () => {
        // Each round sends CONF again, since one sent while a client is still reconnecting may go
        // unanswered.
        await con(doctor!, 'pb', MEMBER, 'CONF');
        return (await consoleState(doctor!)).pb['DIAL'] ?? 0;
      },
      { timeout: 30_000, intervals: [2000] },
    )
    .toBeGreaterThan(0);
  await con(doctor, 'docHangup', MEMBER);
  await expect(alertDialog(member).locator('.alert-title')).toHaveText('Terminar');
  await expect(screen(member, 'conferencia').locator('#vid-box video')).toHaveCount(0);
});
