/*
 * Tests the call statistics on real peer connections that the lab script makes inside the browser.
 * The first group takes samples through the lab and checks the mapped values against figures
 * picked from the raw report. The second group injects the same lab into the running app, hands
 * its member connection to the app's collector and checks sampling times, warnings and the record
 * sent to the service. Two times run side by side there: media flows in real time, while the
 * collector's timers follow the page's fake clock, so tests wait for bytes and then step the
 * clock.
 */
import { Page, expect, test } from '@playwright/test';
import { labBundle, labPage } from './lab-page';
import type { Lab } from './stats-lab/lab';
import { Sim, alertDialog, screen } from './support';

/**
 * This global exists in the page once the lab is loaded, so it can be used inside `evaluate`
 * callbacks but not in the test process.
 */
declare const lab: Lab;

const openLab = labPage('e2e/stats-lab/lab.ts', '/_stats-lab/');

type Entry = Record<string, unknown>;

/** What the report says directly, found here without the mapping: the pair in use and its ends. */
function expected(raw: Entry[]) {
  const byId = new Map(raw.map((e) => [e['id'], e]));
  const transport = raw.find((e) => e['type'] === 'transport')!;
  const pair = byId.get(transport['selectedCandidatePairId'])!;
  const local = byId.get(pair['localCandidateId'])!;
  const remote = byId.get(pair['remoteCandidateId'])!;
  // Adds one counter over all streams of a type: audio with 40,000 bytes and video with 260,000
  // give 300,000. An entry without the field turns the sum into NaN, which fails the comparison.
  const sum = (type: string, field: string) =>
    raw.filter((e) => e['type'] === type).reduce((n, e) => n + (e[field] as number), 0);
  return {
    transport,
    pair,
    local,
    remote,
    sent: sum('outbound-rtp', 'bytesSent'),
    received: sum('inbound-rtp', 'bytesReceived'),
  };
}

test.describe('call statistics on a real report', () => {
  test.beforeEach(async ({ page }) => {
    await openLab(page);
    await page.evaluate(() => lab.call());
    await page.waitForFunction(() => lab.connected());
    // Media flows and the sender has an estimate.
    await page.waitForTimeout(2500);
  });

  test('a loopback call maps to real numbers, the pair in use, its codecs and its cipher', async ({
    page,
  }) => {
    // The mapped values and the raw report must come from the same call, because the counters keep
    // growing and the byte totals are compared exactly.
    const { tick, sample, raw } = await page.evaluate(() => lab.sample());
    const x = expected(raw);
    // Several pairs succeed on a loopback call; only the one the transport names is in use.
    expect(
      raw.filter((e) => e['type'] === 'candidate-pair' && e['state'] === 'succeeded').length,
    ).toBeGreaterThan(0);
    // A list with a single entry shows that candidates of other pairs did not slip in.
    expect(tick.local).toEqual({
      addresses: [x.local['address']],
      types: [x.local['candidateType']],
      transports: [x.local['protocol']],
    });
    expect(tick.remote).toEqual({
      addresses: [x.remote['address']],
      types: [x.remote['candidateType']],
      transports: [x.remote['protocol']],
    });
    expect(sample.ExternalIPAddressLocal).not.toBe('');
    expect(sample.ExternalIPAddressRemote).not.toBe('');

    expect(tick.bytesSent.audio).toBeGreaterThan(0);
    expect(tick.bytesSent.video).toBeGreaterThan(0);
    expect(tick.bytesReceived.audio).toBeGreaterThan(0);
    expect(tick.bytesReceived.video).toBeGreaterThan(0);
    expect(tick.bytesSent.audio + tick.bytesSent.video).toBe(x.sent);
    expect(tick.bytesReceived.audio + tick.bytesReceived.video).toBe(x.received);
    expect(sample.TotalDataForSenders).toMatch(/^\d[\d.]* (B|Kb|Mb)$/);

    expect(x.pair['availableOutgoingBitrate']).toBeGreaterThan(0);
    expect(tick.availableSendBandwidth).toBe(x.pair['availableOutgoingBitrate']);
    expect(sample.AvailableSendBandwidth).toMatch(/^\d[\d.]* (Kbps|Mbps)$/);

    // The order is part of the check: the audio codec comes first. The video codec may be
    // whichever of the four the browser negotiates.
    expect(sample.CodecsSend).toMatch(/^opus, (VP8|VP9|H264|AV1)$/);
    expect(sample.CodecsRecv).toMatch(/^opus, (VP8|VP9|H264|AV1)$/);
    expect(sample.EncryptedAs).toBe(x.transport['srtpCipher']);
    expect(sample.EncryptedAs).toMatch(/SRTP|AES/);
  });

  test('without the browser’s estimate the bandwidth is the bitrate sent between two ticks', async ({
    page,
  }) => {
    // The estimate is hidden before the first sample, which then has neither an estimate nor an
    // earlier tick to compare with and must give null.
    await page.evaluate(() => lab.hideEstimate());
    const first = await page.evaluate(() => lab.sample());
    expect(first.tick.availableSendBandwidth).toBeNull();
    await page.waitForTimeout(2000);
    const second = await page.evaluate(() => lab.sample());
    const bytes =
      second.tick.bytesSent.audio +
      second.tick.bytesSent.video -
      (first.tick.bytesSent.audio + first.tick.bytesSent.video);
    // Report timestamps are in milliseconds. The span comes from them and not from the nominal
    // wait, since the rate must match to the bit: 250,000 bytes over 2 s give 250,000 * 8 / 2 =
    // 1,000,000 bit/s.
    const seconds = (second.tick.timestamp! - first.tick.timestamp!) / 1000;
    expect(bytes).toBeGreaterThan(0);
    expect(seconds).toBeGreaterThan(1.5);
    expect(second.tick.availableSendBandwidth).toBe(Math.round((bytes * 8) / seconds));
    // The fake camera sends well above a voice call's rate.
    expect(second.tick.availableSendBandwidth).toBeGreaterThan(50_000);
  });

  test('a hung-up connection reads as closed, which ends the sampling', async ({ page }) => {
    expect(
      await page.evaluate(() => {
        // Closing sets both states at once, and the side that closes gets no state-change event
        // for it, so the end has to be noticed by reading the state.
        lab.member.close();
        return [lab.member.connectionState, lab.member.signalingState];
      }),
    ).toEqual(['closed', 'closed']);
  });
});

const WEAK = 'La conexión no es estable. Puede ser que experimentes problemas de comunicación';
/**
 * Anchored at both ends, so a time with a trailing "Z" or a zone offset does not match.
 */
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

test.describe('the app’s collector on a real connection', () => {
  let sim: Sim;

  test.beforeEach(async ({ page, request }) => {
    sim = new Sim(request);
    await sim.reset();
    // The clock goes in before the page loads, so that timers set by the app's first scripts are
    // under its control too.
    await page.clock.install();
    await page.goto('/');
    await expect(screen(page, 'eula')).toBeAttached();
    await page.evaluate(labBundle('e2e/stats-lab/lab.ts'));
    // These values come back in the record's header. The line 'DOC-7X' is expected there as
    // 'DOC-7', without its last character.
    await page.evaluate(() => {
      localStorage.setItem('SubscriberID', 'SUB-E2E');
      localStorage.setItem('latestNumIncidenteZLM', '815');
      window.vq.call.setConnected(true, 'DOC-7X');
    });
  });

  const samples = (page: Page) => page.evaluate(() => window.vq.stats.samples());
  const records = async () =>
    (await sim.log())
      .filter((e) => e.action === 'AgregarComunicacion')
      .map((e) => JSON.parse(e.params.find(([k]) => k === 'comunicaciones')![1]!));
  /** Connects the two, waits for media to flow and hands the member's side to the collector. */
  const callAndStart = async (page: Page, o: Parameters<Lab['call']>[0] = {}) => {
    await page.evaluate((o) => lab.call(o), o);
    // An unreachable call would never pass this wait, so it is skipped for that case.
    if (!o.unreachable) await expect.poll(() => page.evaluate(() => lab.connected())).toBe(true);
    await page.waitForTimeout(1500);
    // From here the page's timers move only with the test.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Starting after the pause makes the delays exact to the millisecond, since no page time
    // passes between the test's steps.
    await page.evaluate(() => window.vq.stats.start(lab.member));
  };

  test('samples 5 s after the stream and every 8 s, shows the bandwidth, and the service gets the record once', async ({
    page,
  }) => {
    await page.evaluate(() => localStorage.setItem('bandwidth', 'true'));
    await callAndStart(page);
    // The first sample is due at 5,000 + 8,000 = 13,000 ms. One millisecond earlier there must be
    // none.
    await page.clock.runFor(12_999);
    expect(await samples(page)).toBe(0);
    await page.clock.runFor(1);
    // Reading a connection's statistics is asynchronous, so the count can lag behind the timer
    // that triggered it.
    await expect.poll(() => samples(page)).toBe(1);
    expect(await page.evaluate(() => window.vq.stats.footerInfo())).toMatch(
      /^Ancho de banda: \d[\d.]* (Kbps|Mbps)$/,
    );
    // Stepping the clock moves no media. This real second lets the byte counters grow, so the
    // second sample can exceed the first.
    await page.waitForTimeout(1000);
    await page.clock.runFor(8000);
    await expect.poll(() => samples(page)).toBe(2);

    await page.evaluate(() => window.vq.stats.stop());
    await expect.poll(records).toHaveLength(1);
    // Two more sampling periods pass after the stop, to show that no second record follows.
    await page.clock.runFor(16_000);
    const [record] = await records();
    expect(await records()).toHaveLength(1);
    // The keys are compared as a list, so their order in the JSON counts as well.
    expect(Object.keys(record)).toEqual([
      'SubscriberID',
      'CallSubscriberID',
      'NumIncidente',
      'InstanteInicio',
      'InstanteFin',
      'Lista',
    ]);
    expect(record).toMatchObject({
      SubscriberID: 'SUB-E2E',
      CallSubscriberID: 'DOC-7',
      NumIncidente: '815',
    });
    expect([record.InstanteInicio, record.InstanteFin]).toEqual([
      expect.stringMatching(LOCAL_TIME),
      expect.stringMatching(LOCAL_TIME),
    ]);
    const [first, second] = record.Lista;
    expect(first.Instante).toMatch(LOCAL_TIME);
    expect(first.ExternalIPAddressLocal).not.toBe('');
    expect(first.CodecsSend).toMatch(/^opus, /);
    // The counters only grow over the call.
    const bytes = (t: string) => {
      // Turns a text such as "1.5 Mb" back into a number: the unit's index is 2, so 1.5 * 1000 **
      // 2 = 1,500,000. Without this, "900 Kb" and "1.2 Mb" could not be compared.
      const [n, unit] = t.split(' ');
      return Number(n) * 1000 ** ['B', 'Kb', 'Mb', 'Gb'].indexOf(unit);
    };
    expect(bytes(second.TotalDataForSenders)).toBeGreaterThan(bytes(first.TotalDataForSenders));
    expect(await page.evaluate(() => window.vq.stats.footerInfo())).toBe('');
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('a thin uplink, without an estimate from the browser, brings the weak-connection toast', async ({
    page,
  }) => {
    // With the estimate hidden, the bandwidth needs two ticks, so the first sample cannot warn and
    // the toast is expected after the second.
    await page.evaluate(() => lab.hideEstimate());
    await callAndStart(page, { capKbps: 100 });
    await page.clock.runFor(13_000);
    await expect.poll(() => samples(page)).toBe(1);
    // The broker connection's own checks run on the page clock too and may toast meanwhile.
    await expect(page.locator('#vq-toast')).not.toHaveText(WEAK);
    // Real time for the capped link to send some bytes; the rate between the two ticks is worked
    // out from them.
    await page.waitForTimeout(2000);
    await page.clock.runFor(8000);
    await expect.poll(() => samples(page)).toBe(2);
    await expect(page.locator('#vq-toast')).toHaveText(WEAK);
    await expect(page.locator('#vq-toast')).toBeVisible();
  });

  test('a connection that never gets through: "No se puede establecer conexión" once, and its "Aceptar" ends the call', async ({
    page,
  }) => {
    await callAndStart(page, { unreachable: true });
    // The counter lives on the page's window because the callback runs there, and it is registered
    // before the alert can appear.
    await page.evaluate(() => {
      const w = window as unknown as { hangups: number };
      w.hangups = 0;
      window.vq.call.onHangup(() => w.hangups++);
    });
    await page.clock.runFor(13_000);
    const alert = alertDialog(page);
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-title')).toHaveText('Advertencia');
    await expect(alert.locator('.alert-message')).toHaveText('No se puede establecer conexión');
    // The dialog's own animation runs on the page's timers.
    await page.clock.resume();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { hangups: number }).hangups))
      .toBe(1);
    // Another period brings a second sample of the same dead connection, which must not raise the
    // alert again.
    await page.clock.runFor(8000);
    await expect.poll(() => samples(page)).toBe(2);
    await expect(alertDialog(page)).toHaveCount(0);
  });
});
