import { expect, test } from '@playwright/test';
import { labPage } from './lab-page';
import type { Lab } from './stats-lab/lab';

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
    await page.waitForFunction(() =>
      ['connected', 'completed'].includes(lab.member.iceConnectionState),
    );
    // Media flows and the sender has an estimate.
    await page.waitForTimeout(2500);
  });

  test('a loopback call maps to real numbers, the pair in use, its codecs and its cipher', async ({
    page,
  }) => {
    const { tick, sample, raw } = await page.evaluate(() => lab.sample());
    const x = expected(raw);
    // Several pairs succeed on a loopback call; only the one the transport names is in use.
    expect(
      raw.filter((e) => e['type'] === 'candidate-pair' && e['state'] === 'succeeded').length,
    ).toBeGreaterThan(0);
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

    expect(sample.CodecsSend).toMatch(/^opus, (VP8|VP9|H264|AV1)$/);
    expect(sample.CodecsRecv).toMatch(/^opus, (VP8|VP9|H264|AV1)$/);
    expect(sample.EncryptedAs).toBe(x.transport['srtpCipher']);
    expect(sample.EncryptedAs).toMatch(/SRTP|AES/);
  });

  test('without the browser’s estimate the bandwidth is the bitrate sent between two ticks', async ({
    page,
  }) => {
    const first = await page.evaluate(() => lab.sample(false));
    expect(first.tick.availableSendBandwidth).toBeNull();
    await page.waitForTimeout(2000);
    const second = await page.evaluate(() => lab.sample(false));
    const bytes =
      second.tick.bytesSent.audio +
      second.tick.bytesSent.video -
      (first.tick.bytesSent.audio + first.tick.bytesSent.video);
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
        lab.member.close();
        return [lab.member.connectionState, lab.member.signalingState];
      }),
    ).toEqual(['closed', 'closed']);
  });
});
