/*
 * Follows call statistics from a browser-style report to the text sent on the wire. readStats
 * reduces a report to a tick, toCallStat turns the tick into display texts, and comunicacionJson
 * serialises the record that holds them. The bandwidth cases read two reports in turn, because a
 * bitrate can only come from the difference between two counters.
 */
import { statsReport } from '../../testing/fake-stats';
import { type Comunicacion, comunicacionJson, readStats, toCallStat } from './call-quality';

const AT = '2027-01-01T12:00:13.000';
/**
 * Runs both steps with no earlier tick, so any bandwidth in the result comes from the report's own
 * estimate.
 */
const sampleOf = (report: Map<string, Record<string, unknown>>, previous = null) =>
  toCallStat(readStats(report, previous), AT);

describe('call-quality mapping of a standard statistics report', () => {
  it('reads the pair in use, both senders and receivers and their codecs, never the far end’s view', () => {
    expect(sampleOf(statsReport())).toEqual({
      Instante: AT,
      // 24000 + 1512000 sent, 23000 + 1400000 received; the remote-outbound 999999 is not ours.
      TotalDataForSenders: '1.54 Mb',
      TotalDataForReceivers: '1.42 Mb',
      AvailableSendBandwidth: '1.50 Mbps',
      ExternalIPAddressRemote: '203.0.113.7',
      RemoteIceType: 'relay',
      RemoteTransport: 'udp',
      ExternalIPAddressLocal: '198.51.100.23',
      LocalIceType: 'srflx',
      LocalTransport: 'udp',
      CodecsSend: 'opus, VP8',
      CodecsRecv: 'opus, H264',
      EncryptedAs: 'AES_CM_128_HMAC_SHA1_80',
    });
  });

  it('finds the pair in use without transport entries: marked selected, else nominated and succeeded', () => {
    const without = (mark: (pair: Record<string, unknown>) => void) => {
      const r = statsReport();
      // With the transport entry gone, readStats has to search the candidate pairs. Removing
      // nominated as well leaves the mark set below as the only thing that can single out the
      // pair.
      r.delete('T01');
      const pair = r.get('CPabc_def')!;
      delete pair['nominated'];
      mark(pair);
      return readStats(r);
    };
    for (const mark of [
      (p: Record<string, unknown>) => (p['selected'] = true),
      (p: Record<string, unknown>) => (p['nominated'] = true),
    ]) {
      const tick = without(mark);
      expect([tick.local.addresses, tick.remote.addresses]).toEqual([
        ['198.51.100.23'],
        ['203.0.113.7'],
      ]);
      // The ciphers are read from transport entries only, so none can be found here.
      expect(tick.encryption).toBeNull();
    }
  });

  it('gives empty sides while the connection is being checked and leaves out what is not reported', () => {
    // Addresses and types become empty strings, because joining an empty list gives one, while
    // bandwidth and encryption become undefined and so stay out of the JSON.
    const s = sampleOf(statsReport({ connected: false }));
    expect([s.ExternalIPAddressLocal, s.ExternalIPAddressRemote, s.LocalIceType]).toEqual([
      '',
      '',
      '',
    ]);
    expect(s.AvailableSendBandwidth).toBeUndefined();
    expect(s.EncryptedAs).toBeUndefined();
    expect(sampleOf(new Map())).toMatchObject({
      TotalDataForSenders: '0 B',
      TotalDataForReceivers: '0 B',
      CodecsSend: '',
      EncryptedAs: undefined,
    });
  });

  // Each current tick has 1000000 bytes sent. From 0 in 8 s that is 1000000 * 8 / 8 = 1000000
  // bits/s; from 700000 in 10 s it is 300000 * 8 / 10 = 240000. A negative byte difference or zero
  // elapsed time gives no value. An earlier timestamp of 0 still counts, since only null means
  // unset.
  it.each([
    ['no earlier tick', null, 1000, undefined],
    ['1 MB more in 8 s', { t: 0, sent: 0 }, 8000, '1.00 Mbps'],
    ['300 kB more in 10 s', { t: 0, sent: 700000 }, 10000, '240 Kbps'],
    ['counters reset (another connection)', { t: 0, sent: 5000000 }, 8000, undefined],
    ['same instant', { t: 8000, sent: 0 }, 8000, undefined],
  ])(
    'without an estimate the bandwidth is the bitrate sent since the previous tick: %s',
    (_, before, t, text) => {
      const report = (ts: number, sent: number) =>
        statsReport({ estimate: null, timestamp: ts, audioSent: 0, videoSent: sent });
      const previous = before ? readStats(report(before.t, before.sent)) : null;
      const tick = readStats(report(t, 1000000), previous);
      expect(toCallStat(tick, AT).AvailableSendBandwidth).toBe(text);
    },
  );

  it('prefers the browser’s estimate to the bitrate sent', () => {
    const previous = readStats(statsReport({ timestamp: 0, videoSent: 0 }));
    const tick = readStats(statsReport({ timestamp: 8000, estimate: 255999 }), previous);
    expect(tick.availableSendBandwidth).toBe(255999);
  });
});

describe('call-quality record wire text', () => {
  const sample = toCallStat(readStats(statsReport({ estimate: null })), AT);

  it('keeps the fixed key order whatever order the record was written in, without white space', () => {
    // The header is rebuilt key by key, but Lista passes through as it is, so the order inside a
    // sample comes from toCallStat.
    const scrambled = {
      Lista: [sample],
      InstanteFin: '2027-01-01T12:05:00.000',
      NumIncidente: '815',
      InstanteInicio: '2027-01-01T12:00:05.000',
      CallSubscriberID: 'DOC-7',
      SubscriberID: 'SUB-1',
    } as Comunicacion;
    const text = comunicacionJson(scrambled);
    // Looks for white space between tokens only: the blank in a value such as "opus, VP8" is
    // followed by a letter and does not match.
    expect(text).not.toMatch(/\s(?=["{[])|:\s|,\s"/);
    const record = JSON.parse(text);
    expect(Object.keys(record)).toEqual([
      'SubscriberID',
      'CallSubscriberID',
      'NumIncidente',
      'InstanteInicio',
      'InstanteFin',
      'Lista',
    ]);
    // No estimate and no earlier tick: the bandwidth is left out, the rest in the table's order.
    expect(Object.keys(record.Lista[0])).toEqual([
      'Instante',
      'TotalDataForSenders',
      'TotalDataForReceivers',
      'ExternalIPAddressRemote',
      'RemoteIceType',
      'RemoteTransport',
      'ExternalIPAddressLocal',
      'LocalIceType',
      'LocalTransport',
      'CodecsSend',
      'CodecsRecv',
      'EncryptedAs',
    ]);
  });

  it('leaves out header fields without a value and writes unset times as null', () => {
    // JSON.stringify drops undefined keys but writes null, which is why an unset time must be null
    // to remain in the text.
    const text = comunicacionJson({
      SubscriberID: 'SUB-1',
      CallSubscriberID: undefined,
      NumIncidente: undefined,
      InstanteInicio: '2027-01-01T12:00:05.000',
      InstanteFin: null,
      Lista: [],
    });
    expect(text).toBe(
      '{"SubscriberID":"SUB-1","InstanteInicio":"2027-01-01T12:00:05.000","InstanteFin":null,"Lista":[]}',
    );
  });
});
