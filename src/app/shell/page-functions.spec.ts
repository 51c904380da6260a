import { MemoryKeyValueStore } from '../../testing/fakes';
import { computeDeviceUUID } from './device-uuid';
import { dataURLtoBlob } from '../platform/upload/data-url';
import { bytesToSize, bytesToSizeBW, getDateTimeJSON, isMobileUserAgent } from './page-functions';

describe('byte and bandwidth texts', () => {
  it.each([
    [0, '0 B'],
    [5, '5.00 B'],
    [999, '999 B'],
    [1000, '1.00 Kb'],
    [1536, '1.54 Kb'],
    [999999, '1.00e+3 Kb'],
    [12_300_000, '12.3 Mb'],
    [1e12, '1.00 Tb'],
  ])('bytesToSize(%d) is %s', (v, text) => expect(bytesToSize(v)).toBe(text));

  it.each([
    [0, '0 Bps'],
    [256000, '256 Kbps'],
    [1_540_000, '1.54 Mbps'],
  ])('bytesToSizeBW(%d) is %s', (v, text) => expect(bytesToSizeBW(v)).toBe(text));
});

describe('getDateTimeJSON', () => {
  it('writes local wall-clock time with milliseconds and no zone', () => {
    const d = new Date(2026, 2, 4, 5, 6, 7, 8);
    expect(getDateTimeJSON(d)).toBe('2026-03-04T05:06:07.008');
    expect(getDateTimeJSON()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('dataURLtoBlob', () => {
  it('decodes base64 and keeps the MIME type', async () => {
    const blob = dataURLtoBlob('data:image/jpeg;base64,' + btoa('\xff\xd8\xff'));
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('mobile user agents', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Windows Phone 10.0)', true],
    ['Mozilla/5.0 (Windows NT 10.0; Touch)', true],
    ['Mozilla/5.0 (X11; Linux x86_64) android-lowercase', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false],
  ])('%s → %s', (ua, mobile) => expect(isMobileUserAgent(ua)).toBe(mobile));
});

describe('deviceUUID at page load', () => {
  const android = 'Mozilla/5.0 (Linux; Android 13; Pixel 7)';
  const desktop = 'Mozilla/5.0 (X11; Linux x86_64)';
  const run = (userAgent: string, isPackagedApp: boolean, store = new MemoryKeyValueStore()) => ({
    id: computeDeviceUUID({
      userAgent,
      isPackagedApp,
      store,
      generateUid: () => 'fp',
      now: () => 1700000000123,
    }),
    store,
  });

  it('a desktop browser makes, stores and then keeps its id', () => {
    const first = run(desktop, false);
    expect(first.id).toBe('fp-1700000000123');
    expect(first.store.get('deviceUUID')).toBe('fp-1700000000123');
    const again = computeDeviceUUID({
      userAgent: desktop,
      isPackagedApp: false,
      store: first.store,
      generateUid: () => 'other',
      now: () => 1,
    });
    expect(again).toBe('fp-1700000000123');
  });

  it('a phone in the app package gets the placeholder, whatever was stored', () => {
    const store = new MemoryKeyValueStore();
    store.set('deviceUUID', 'old');
    expect(run(android, true, store).id).toBe('123456');
    expect(store.get('deviceUUID')).toBe('123456');
  });

  it.each([
    ['the same phone on a web page', android, false],
    ['a Windows phone in the package', 'Mozilla/5.0 (Windows Phone 10.0; Android 6)', true],
    [
      'a Windows touch tablet in the package',
      'Mozilla/5.0 (Windows NT 10.0; Touch; Android)',
      true,
    ],
  ])('%s takes the stored or generated id', (_name, ua, packaged) => {
    expect(run(ua, packaged).id).toBe('fp-1700000000123');
  });

  it('an empty stored id counts as missing', () => {
    const store = new MemoryKeyValueStore();
    store.set('deviceUUID', '');
    expect(run(desktop, false, store).id).toBe('fp-1700000000123');
  });
});
