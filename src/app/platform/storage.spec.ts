/*
 * Runs LocalKeyValueStore against a fake device store placed behind window.localStorage. The
 * getter spy reads `device` and `blocked` on each access, so a test can block storage or refuse
 * single keys at any point. Tests compare what the store reads back with what the fake's own map
 * really holds.
 */
import { LocalKeyValueStore } from './storage';

/** A device store that refuses what `refuse` names, as a full quota does. */
class DeviceStore {
  readonly data = new Map<string, string>();
  /**
   * Refuses nothing until a test replaces it; it is asked on every write, so it can change midway.
   */
  refuse = (_key: string) => false;
  getItem = (k: string) => this.data.get(k) ?? null;
  setItem = (k: string, v: string) => {
    if (this.refuse(k)) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(k, v);
  };
  removeItem = (k: string) => void this.data.delete(k);
}

describe('LocalKeyValueStore', () => {
  let device: DeviceStore;
  let blocked: boolean;

  beforeEach(() => {
    device = new DeviceStore();
    blocked = false;
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      // Thrown by the property access itself, before any method is called, which is how a browser
      // blocks storage.
      if (blocked) throw new DOMException('insecure', 'SecurityError');
      return device as unknown as Storage;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('with storage blocked, keeps values in memory for the page', () => {
    blocked = true;
    const store = new LocalKeyValueStore();
    expect(store.get('deviceUUID')).toBeNull();
    store.set('deviceUUID', 'abc');
    expect(store.get('deviceUUID')).toBe('abc');
    store.remove('deviceUUID');
    expect(store.get('deviceUUID')).toBeNull();
    expect(store.setAll({ a: '1', b: '2' })).toBe('page');
    expect([store.get('a'), store.get('b')]).toEqual(['1', '2']);
  });

  it('a value the device refuses is still read back for the page', () => {
    const store = new LocalKeyValueStore();
    device.refuse = (k) => k === 'agree';
    store.set('agree', 'true');
    // The value comes from memory, as the device never took it.
    expect([store.get('agree'), device.data.has('agree')]).toEqual(['true', false]);
  });

  it('writes a group whole, or leaves the device as it was and keeps the group for the page', () => {
    const store = new LocalKeyValueStore();
    expect(store.setAll({ a: '1', b: '2' })).toBe('device');
    expect(Object.fromEntries(device.data)).toEqual({ a: '1', b: '2' });

    device.data.set('SubscriberID', 'old');
    // 'c' is written last, so SubscriberID and b are already on the device when it fails. The undo
    // puts 'old' back and removes b, which had no earlier value.
    device.refuse = (k) => k === 'c';
    expect(store.setAll({ SubscriberID: 'new', b: '3', c: '4' })).toBe('page');
    expect(Object.fromEntries(device.data)).toEqual({ a: '1', b: '2', SubscriberID: 'old' });
    expect(['SubscriberID', 'b', 'c'].map((k) => store.get(k))).toEqual(['new', '3', '4']);
  });
});
