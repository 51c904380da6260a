/*
 * Tests sharing on the device with the share, file system and network plugins replaced by fakes.
 * One test follows the picture from fetch to the cached file handed to the sheet; the others check
 * which failures of the sheet reach the caller.
 */
import { CapacitorDevice } from './capacitor-device';

const plugins = vi.hoisted(() => ({
  share: vi.fn(),
  writeFile: vi.fn(() => Promise.resolve({ uri: 'file:///cache/faq.png' })),
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: plugins.writeFile },
  Directory: { Cache: 'CACHE' },
}));
// Sharing does not use the network, but the constructor of CapacitorDevice asks for its status and
// adds a listener, so both must answer.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => Promise.resolve({ connected: true, connectionType: 'wifi' }),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  },
}));

const CONTENT = {
  subject: 'Velquin',
  message: 'Atendete con un médico',
  link: 'https://velquin.test/',
  picture: 'https://velquin.test/images/faq.png',
};

describe('the device share sheet', () => {
  beforeEach(() => {
    // Clears calls and results, since the first test counts exactly one call and each test sets
    // its own outcome.
    plugins.share.mockReset();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve({ ok: true, blob: () => Promise.resolve(new Blob(['png'])) })),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shares the texts, the link and a cached copy of the picture', async () => {
    plugins.share.mockResolvedValue({});
    await new CapacitorDevice().share(CONTENT);
    expect(plugins.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'faq.png', directory: 'CACHE' }),
    );
    expect(plugins.share).toHaveBeenCalledExactlyOnceWith({
      title: 'Velquin',
      dialogTitle: 'Velquin',
      text: 'Atendete con un médico',
      url: 'https://velquin.test/',
      files: ['file:///cache/faq.png'],
    });
  });

  // Only the exact text "Share canceled" counts as a cancelled sheet; other failures must come
  // through as the same error object.
  it.each<[string, unknown, boolean]>([
    ['closing the sheet ("Share canceled")', new Error('Share canceled'), false],
    ['another failure', new Error('Share API not available'), true],
    [
      'a failure with "canceled" in other words',
      new Error('Share was canceled by the system'),
      true,
    ],
  ])('%s', async (_n, failure, fails) => {
    plugins.share.mockRejectedValue(failure);
    const shared = new CapacitorDevice().share(CONTENT);
    if (fails) await expect(shared).rejects.toBe(failure);
    else await expect(shared).resolves.toBeUndefined();
  });
});
