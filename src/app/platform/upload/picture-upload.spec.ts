/*
 * Tests the address rules, the neutral file names and the upload request of picture-upload.
 * XMLHttpRequest is replaced by TestXhr, which answers nothing on its own: a test calls
 * sendPicture, takes the request from TestXhr.last, and then ends it through answer() or onerror.
 * The returned promise is awaited only after that, since it would otherwise stay pending.
 */
import { isUploadedPicture, neutralName, sendPicture, uploadBase } from './picture-upload';

/** One request at a time, answered by the test. */
class TestXhr {
  static last: TestXhr;
  method = '';
  url = '';
  body: FormData | null = null;
  status = 0;
  response: unknown = null;
  responseType = '';
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    // sendPicture creates its request synchronously, so `last` is already the new one when the
    // call returns.
    TestXhr.last = this;
  }
  open(method: string, url: string): void {
    [this.method, this.url] = [method, url];
  }
  send(body: FormData): void {
    this.body = body;
  }
  answer(status: number, response: unknown): void {
    // Status and response have to be in place first, because onload reads both.
    [this.status, this.response] = [status, response];
    this.onload?.();
  }
}

describe('picture upload', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', TestXhr));
  afterEach(() => vi.unstubAllGlobals());

  it('the service is the page host at /_upload unless a host is set', () => {
    expect(uploadBase('')).toBe(`${location.origin}/_upload`);
    // A set host always gets https, keeps its port and path, and loses its trailing slashes.
    expect(uploadBase('up.example:8443/base/')).toBe('https://up.example:8443/base');
  });

  // Scheme, host and port have to equal those of the base; the path is not compared, so
  // /other/place.png passes. The https address fails against an http base, and
  // '/_upload/files/u1/' fails because it cannot be parsed without a page address.
  it.each([
    ['http://app.test/_upload/files/u1/', true],
    ['http://app.test/other/place.png', true],
    ['http://evil.test/_upload/files/u1/', false],
    ['https://app.test/_upload/files/u1/', false],
    ['javascript:alert(1)', false],
    ['/_upload/files/u1/', false],
    ['', false],
    [42, false],
  ])('%s is shown: %s', (url, shown) => {
    expect(isUploadedPicture(url, 'http://app.test/_upload')).toBe(shown);
  });

  it('sends the key and the picture under a neutral name, reports progress, gives the record', async () => {
    const progress: number[] = [];
    const done = sendPicture(
      'http://s',
      'k'.repeat(20),
      new Blob(['x'], { type: 'image/png' }),
      (f) => progress.push(f),
    );
    const xhr = TestXhr.last;
    expect([xhr.method, xhr.url]).toEqual(['POST', 'http://s/upload/']);
    expect(xhr.body?.get('pub_key')).toBe('k'.repeat(20));
    expect((xhr.body?.get('file') as File).name).toBe('image.png');
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 20 });
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 9, total: 0 });
    xhr.answer(200, { cdnUrl: 'http://s/files/u/', uuid: 'u' });
    expect(await done).toEqual({ cdnUrl: 'http://s/files/u/', uuid: 'u' });
    // 5 of 20 gives 0.25, the event without a computable length is skipped, and the final 1 comes
    // from the successful answer.
    expect(progress).toEqual([0.25, 1]);
  });

  // Status 200 alone is not enough: a record without a text cdnUrl rejects as well.
  it.each([
    ['a refusal', (x: TestXhr) => x.answer(403, { error: 'key' })],
    ['an answer without an address', (x: TestXhr) => x.answer(200, { uuid: 'u' })],
    ['a network failure', (x: TestXhr) => x.onerror?.()],
  ])('%s rejects', async (_, end) => {
    const done = sendPicture('http://s', 'k', new Blob(['x']), () => undefined);
    end(TestXhr.last);
    await expect(done).rejects.toThrow();
  });

  it('a file type without a known extension still gets a neutral name', () => {
    expect([neutralName('image/jpeg'), neutralName('')]).toEqual(['image.jpg', 'image.img']);
  });
});
