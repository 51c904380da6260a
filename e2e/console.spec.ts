/*
 * Tests the doctor's console page against a NATS broker that the spec starts itself, with consoles
 * on both ends of a call. Each console runs in its own browser context and is driven through
 * window.vqConsole, whose counters and log show which packets went out and came in. Many checks
 * are about an exact number of packets, so they first wait until the expected count is reached and
 * then a little longer to catch an extra one. The last test kills and restarts the broker, which
 * is why starting it is a function that can be repeated.
 */
import { Browser, BrowserContext, expect, Page, test } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

// A broker of this spec's own until the stand-in starts one.
const WS_PORT = Number(process.env['VQ_E2E_BROKER_WS_PORT'] ?? 4461);
const NATS_PORT = Number(process.env['VQ_E2E_BROKER_PORT'] ?? 4462);
const BROKER = `ws://127.0.0.1:${WS_PORT}`;
const KEYS = { user: 'pub-sim-calls', pass: 'sub-sim-calls' };
const DOCTOR = 'doctor-sim-01D';

/**
 * Replaced when the broker is restarted, so it has to be read anew at each use.
 */
let broker: ChildProcess | undefined;
let dir: string;

/**
 * Tries to connect every 100 ms until the port answers. The deadline is a point in time that is
 * handed on unchanged, so the retries together stay within it, and at least one attempt is made
 * even if it has passed.
 */
function listening(port: number, deadline: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve()));
    s.once('error', () => {
      s.destroy();
      if (Date.now() > deadline) return reject(new Error(`broker not listening on ${port}`));
      setTimeout(() => listening(port, deadline).then(resolve, reject), 100);
    });
  });
}

let conf: string;

/**
 * Needs the configuration file to be written already. Starting again with the same file brings the
 * broker back on the same ports, so open consoles can find it.
 */
async function startBroker(): Promise<void> {
  broker = spawn(process.env['VQ_NATS_SERVER'] ?? 'nats-server', ['-c', conf], {
    stdio: 'ignore',
  });
  // A program that cannot be started is reported through the "error" event and not by an
  // exception. Racing it against the port check makes the failure show at once instead of after
  // ten seconds.
  const started = new Promise<never>((_, reject) => broker!.once('error', reject));
  await Promise.race([started, listening(WS_PORT, Date.now() + 10_000)]);
}

test.beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-console-broker-'));
  conf = path.join(dir, 'nats.conf');
  fs.writeFileSync(
    conf,
    `listen: 127.0.0.1:${NATS_PORT}\n` +
      `websocket { listen: "127.0.0.1:${WS_PORT}", no_tls: true }\n` +
      `authorization { users = [{ user: "${KEYS.user}", password: "${KEYS.pass}" }] }\n`,
  );
  await startBroker();
});

test.afterAll(() => {
  // The process is stopped before its directory is removed; the optional call covers a setup that
  // failed before it was started.
  broker?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Packets are counted by kind, and "invalid" takes those the console does not accept as a call
 * packet, such as the "userJoin" in the restart test.
 */
type Counts = Record<
  'offer' | 'answer' | 'candidate' | 'thumbnail' | 'hangup' | 'usermsg' | 'pb' | 'invalid',
  number
>;
type ConsoleApi = {
  connect(o?: Record<string, string>): Promise<void>;
  setIce(o: { iceServers?: RTCIceServer[]; relayOnly?: boolean }): void;
  userJoin(line: string): void;
  call(line: string): Promise<boolean>;
  hangup(line?: string): void;
  send(line: string, packet: Record<string, unknown>): void;
  resendOffer(line: string): boolean;
  log(): { dir: string; kind: string; text: string }[];
  /**
   * Each call returns a picture of the moment, so tests that wait for a value have to ask again.
   */
  state(): {
    connection: string;
    error: string;
    received: Counts;
    sent: Counts & { userJoin: number };
    thumbnails: { from: string; form: string; width?: number; height?: number }[];
    ended: { line: string; by: string }[];
    calls: {
      line: string;
      status: string;
      remoteStreams: number;
      videoWidth: number;
      thumbnailsSent: number;
      thumbnailsReceived: number;
      candidatesPending: number;
      candidatesAdded: number;
    }[];
  };
};
declare global {
  interface Window {
    vqConsole: ConsoleApi;
  }
}

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the shared list while handing out its contents, so the next test does not
  // close these contexts again.
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * Returns once the console is connected on the given line. The context is noted before anything
 * can fail, so it is closed in any case.
 */
async function openConsole(browser: Browser, line: string, cameraDelayMs = 0): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  if (cameraDelayMs) {
    // A slow permission prompt: the camera answers late.
    await page.addInitScript((ms) => {
      const md = navigator.mediaDevices;
      const real = md.getUserMedia.bind(md);
      // The real request starts only after the delay, so the camera comes late but otherwise
      // answers as usual.
      md.getUserMedia = (c) => new Promise((r) => setTimeout(r, ms)).then(() => real(c));
    }, cameraDelayMs);
  }
  await page.goto('/_console/');
  await page.locator('body[data-ready="true"]').waitFor();
  await page.evaluate((o) => window.vqConsole.connect(o), { url: BROKER, ...KEYS, line });
  return page;
}

const state = (p: Page) => p.evaluate(() => window.vqConsole.state());
/**
 * Undefined when there is no call with that line, which is why callers use "?." and a default.
 */
const call = async (p: Page, line: string) => (await state(p)).calls.find((c) => c.line === line);

test('the console loads, fills its defaults, refuses wrong keys and sends "userJoin" on the control channel', async ({
  page,
  browser,
}) => {
  await page.goto('/_console/');
  await page.locator('body[data-ready="true"]').waitFor();
  await expect(page.locator('#vq-line')).toHaveValue(DOCTOR);
  await expect(page.locator('#vq-user')).toHaveValue(KEYS.user);

  // The rejection is turned into its message inside the page, so the test gets a plain string. Had
  // the connection been accepted, "connected" would fail the match below.
  const refused = await page.evaluate(
    (url) =>
      window.vqConsole.connect({ url, pass: 'wrong' }).then(
        () => 'connected',
        (e: Error) => e.message,
      ),
    BROKER,
  );
  expect(refused).toMatch(/refused/);
  expect((await state(page)).connection).toBe('failed');

  // A console listening on the member's control channel sees the message as the member would.
  const ctrl = await openConsole(browser, 'member-1T-ctrl');
  // The page that was just refused is used again, so this also shows that a failed attempt does
  // not block a later one.
  await page.locator('#vq-url').fill(BROKER);
  await page.locator('#vq-pass').fill(KEYS.pass);
  await page.locator('#vq-connect').click();
  await expect(page.locator('#vq-status')).toHaveText('connected');
  await page.locator('#vq-peer').fill('member-1T');
  await page.locator('#vq-userjoin').click();
  await expect
    .poll(async () => (await ctrl.evaluate(() => window.vqConsole.log())).map((e) => e.text))
    .toContainEqual(expect.stringContaining(JSON.stringify({ type: 'userJoin', data: DOCTOR })));
});

test('two consoles call each other: hang-up and offer twice, answer twice, video both ways, seven thumbnails each, one hang-up', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const member = 'e2e-member-1T';
  const doctor = await openConsole(browser, DOCTOR);
  const fake = await openConsole(browser, member);

  expect(await doctor.evaluate((m) => window.vqConsole.call(m), member)).toBe(true);
  // The second dial to the same line is turned down while the first call exists.
  expect(await doctor.evaluate((m) => window.vqConsole.call(m), member)).toBe(false);

  for (const [p, peer] of [
    [doctor, member],
    [fake, DOCTOR],
  ] as const) {
    // The width stays 0 until a frame of the other side's video has arrived, so this shows that
    // media flows and not just that the packets were exchanged.
    await expect.poll(async () => (await call(p, peer))?.videoWidth ?? 0).toBeGreaterThan(0);
    expect((await call(p, peer))?.remoteStreams).toBe(1);
  }
  // Copies go 150 ms apart, the picture may come first.
  await expect.poll(async () => (await state(doctor)).received.answer).toBe(2);
  // One dial sends a hang-up and then the offer twice. The two offers lead to one call, whose
  // single answer is again sent twice.
  const m = await state(fake);
  expect(m.received).toMatchObject({ hangup: 1, offer: 2 });
  expect(m.sent.answer).toBe(2);
  // The same offer again, long after its copies: taken once per call, so no third answer.
  expect(await doctor.evaluate((m) => window.vqConsole.resendOffer(m), member)).toBe(true);
  // First the third offer has to arrive, then a second is allowed for an answer to it. Without the
  // first wait, an unchanged count could just mean that the offer was still on its way.
  await expect.poll(async () => (await state(fake)).received.offer).toBe(3);
  await fake.waitForTimeout(1000);
  expect((await state(fake)).sent.answer).toBe(2);

  // Seven each, the last ones pictures of the fake camera at 240×180, and no eighth.
  for (const p of [doctor, fake]) {
    await expect.poll(async () => (await state(p)).thumbnails.length, { timeout: 15_000 }).toBe(7);
    const last = (await state(p)).thumbnails.at(-1);
    expect(last).toMatchObject({ form: 'jpeg', width: 240, height: 180 });
  }
  // Two more seconds give an eighth thumbnail the chance to appear.
  await doctor.waitForTimeout(2000);
  for (const p of [doctor, fake]) expect((await state(p)).thumbnails.length).toBe(7);

  await doctor.evaluate((m) => window.vqConsole.hangup(m), member);
  await expect.poll(async () => (await state(fake)).calls.length).toBe(0);
  expect((await state(fake)).ended).toEqual([{ line: DOCTOR, by: 'peer' }]);
  // Two hang-ups in total: the one that came with the dial and the one that ended the call.
  expect((await state(fake)).received.hangup).toBe(2);
  const d = await state(doctor);
  expect(d.ended).toEqual([{ line: member, by: 'local' }]);
  expect(d.calls).toEqual([]);
  // The side that was hung up on must not send a hang-up back; half a second is left for one to
  // arrive.
  await doctor.waitForTimeout(500);
  expect((await state(doctor)).received.hangup).toBe(0);
});

test('a dial is answered once the camera is up, the candidates behind the offer queued until then; strays make no call', async ({
  browser,
}) => {
  const peer = 'e2e-raw-1T';
  // The camera answers after three seconds, which leaves time to look at the candidates while they
  // are still queued.
  const doctor = await openConsole(browser, DOCTOR, 3000);
  const raw = await openConsole(browser, peer);

  // The second console serves as a mere sender here: the peer connection is built by hand, so the
  // test decides which packets go out and in what order.
  const candidates = await raw.evaluate(async (to) => {
    const vq = window.vqConsole;
    // Before any offer: none of these may open a call.
    vq.send(to, { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0' });
    vq.send(to, { thumbnail: ' ' });
    vq.send(to, { hangup: true });
    vq.send(to, { type: 'answer', sdp: 'v=0' });
    const pc = new RTCPeerConnection();
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    for (const t of stream.getTracks()) pc.addTrack(t, stream);
    const found: RTCIceCandidateInit[] = [];
    const done = new Promise<void>((resolve) => {
      // An event without a candidate marks the end of gathering. The handler is set before
      // setLocalDescription, because that call starts the gathering.
      pc.onicecandidate = (e) => (e.candidate ? found.push(e.candidate.toJSON()) : resolve());
    });
    // The text of this object is what gets sent later. pc.localDescription would by then contain
    // the gathered candidates, and the queue would not be put to the test.
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    await done;
    // The offer without candidates in it, then every candidate in the same turn.
    vq.send(to, { type: 'offer', sdp: offer.sdp });
    for (const c of found) vq.send(to, { ...c });
    return found.length;
  }, DOCTOR);
  expect(candidates).toBeGreaterThan(0);

  // The number equals the candidates behind the offer, so the stray one sent before it was not put
  // in the queue.
  await expect.poll(async () => (await call(doctor, peer))?.candidatesPending).toBe(candidates);
  // With the camera still waiting, no answer may have gone out yet.
  expect((await state(doctor)).sent.answer).toBe(0);
  await expect.poll(async () => (await call(doctor, peer))?.candidatesAdded).toBe(candidates);
  const d = await state(doctor);
  expect(d.calls).toHaveLength(1);
  expect(d.calls[0]).toMatchObject({ status: 'connected', candidatesPending: 0 });
  await expect.poll(async () => (await state(doctor)).sent.answer).toBe(2);
  const errors = (await doctor.evaluate(() => window.vqConsole.log())).filter(
    (e) => e.kind === 'error',
  );
  expect(errors).toEqual([]);
  // The strays were received and counted but opened no call. With 5 gathered candidates the count
  // is 6, the extra one being the stray.
  expect(d.received).toMatchObject({ candidate: candidates + 1, thumbnail: 1, hangup: 1 });
});

test('relay-only reaches the peer connection: with no TURN server the console offers no route of its own', async ({
  browser,
}) => {
  const member = 'e2e-member-2T';
  const doctor = await openConsole(browser, DOCTOR);
  const fake = await openConsole(browser, member);
  // Set before dialling, so that the call's peer connection is created with it. Relay-only without
  // a relay server leaves no candidate to send.
  await doctor.evaluate(() => window.vqConsole.setIce({ iceServers: [], relayOnly: true }));
  await doctor.evaluate((m) => window.vqConsole.call(m), member);
  // Candidates from the other side show that the negotiation is under way. Only then does a count
  // of 0 for its own candidates, a second later, mean anything.
  await expect.poll(async () => (await state(doctor)).received.candidate).toBeGreaterThan(0);
  await doctor.waitForTimeout(1000);
  expect((await state(doctor)).sent.candidate).toBe(0);
  expect((await state(fake)).sent.candidate).toBeGreaterThan(0);
  // A server entry must have "urls"; one with just "url" is refused with an error that names the
  // expected field.
  await expect(
    doctor.evaluate(() => window.vqConsole.setIce({ iceServers: [{ url: 'x' } as never] })),
  ).rejects.toThrow(/urls/);
});

test('a console rides out a broker restart: one disconnect, one reconnect, its line subscribed again', async ({
  browser,
}) => {
  const doctor = await openConsole(browser, DOCTOR);
  const ctrl = await openConsole(browser, 'member-2T-ctrl');
  // The listener is set before the kill, so the exit cannot be missed, and waiting for it ensures
  // that the ports are free for the next start.
  const exited = new Promise((r) => broker!.once('exit', r));
  // SIGKILL gives the broker no chance to say goodbye, so the consoles see the connection break.
  broker!.kill('SIGKILL');
  await exited;
  await expect.poll(async () => (await state(doctor)).connection).toBe('reconnecting');
  await startBroker();
  for (const p of [doctor, ctrl])
    await expect
      .poll(async () => (await state(p)).connection, { timeout: 15_000 })
      .toBe('connected');
  await doctor.evaluate(() => window.vqConsole.userJoin('member-2T'));
  // The message arriving at all shows that the line is subscribed again, and a count of 1 that it
  // is not subscribed twice. The half second below leaves time for a second copy.
  await expect.poll(async () => (await state(ctrl)).received.invalid).toBe(1);
  await ctrl.waitForTimeout(500);
  expect((await state(ctrl)).received.invalid).toBe(1);
  // The log is kept across the break, so repeated disconnect or reconnect entries would show up
  // here.
  const kinds = (await doctor.evaluate(() => window.vqConsole.log())).map((e) => e.kind);
  expect(kinds.filter((k) => k === 'disconnect')).toHaveLength(1);
  expect(kinds.filter((k) => k === 'reconnect')).toHaveLength(1);
});
