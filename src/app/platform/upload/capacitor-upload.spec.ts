/*
 * Tests the device build's picture choice and upload with the camera plugin and XMLHttpRequest
 * replaced. getPhoto stands in for the camera, and each test sets what it resolves or rejects
 * with. RecordingXhr stores each form it is sent and answers with success by itself, so the upload
 * test needs no further steps.
 */
import { settings } from '../../../settings/settings';
import { CapacitorPictureUpload } from './capacitor-upload';
import { CameraError, uploadBase } from './picture-upload';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const getPhoto = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA' },
}));

/** Keeps what each upload request sends and answers with a stored picture. */
class RecordingXhr {
  static sent: Array<{ url: string; form: FormData }> = [];
  status = 200;
  response: unknown = { cdnUrl: 'https://upload.test/p.jpg' };
  responseType = '';
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = '';
  open(_method: string, url: string): void {
    this.url = url;
  }
  send(form: FormData): void {
    RecordingXhr.sent.push({ url: this.url, form });
    // Answers only after send() has returned, as a real request would, and looks up onload at that
    // moment.
    queueMicrotask(() => this.onload?.());
  }
}

describe('the device build camera picture', () => {
  afterEach(() => {
    getPhoto.mockReset();
    vi.unstubAllGlobals();
  });

  it('asks the camera at quality 50 for base64 and gives a JPEG of those bytes', async () => {
    // btoa takes one character per byte, so this stands for seven bytes. The values above 0x7f
    // would show up changed if the picture were ever decoded as UTF-8 text.
    getPhoto.mockResolvedValue({ base64String: btoa('\xff\xd8\xffjpeg') });
    const picture = await new CapacitorPictureUpload().choose();
    expect(getPhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 50,
      resultType: 'base64',
      source: 'CAMERA',
    });
    expect(picture?.type).toBe('image/jpeg');
    const bytes = new Uint8Array(await picture!.arrayBuffer());
    expect(String.fromCharCode(...bytes)).toBe('\xff\xd8\xffjpeg');
  });

  // The error's text decides: 'User cancelled photos app' contains "cancel" and gives null, while
  // 'User denied access to camera' does not and gives CameraError. A bare string has no message,
  // so the string itself is tested. An empty photo rejects nothing and fails later, on its missing
  // base64String.
  it.each<[string, () => void, 'none' | 'CameraError']>([
    [
      'the member closes the camera',
      () => getPhoto.mockRejectedValue(new Error('User cancelled photos app')),
      'none',
    ],
    [
      'the camera is refused',
      () => getPhoto.mockRejectedValue(new Error('User denied access to camera')),
      'CameraError',
    ],
    [
      'the camera fails with a bare text',
      () => getPhoto.mockRejectedValue('No camera available'),
      'CameraError',
    ],
    ['the camera gives no picture', () => getPhoto.mockResolvedValue({}), 'CameraError'],
  ])('%s', async (_n, arrange, outcome) => {
    arrange();
    const chosen = new CapacitorPictureUpload().choose();
    if (outcome === 'none') await expect(chosen).resolves.toBeNull();
    else await expect(chosen).rejects.toBeInstanceOf(CameraError);
  });

  it('uploads with the page default key, to the upload service', async () => {
    // The list is static and outlives a test, so it is emptied before the count matters.
    RecordingXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', RecordingXhr);
    const record = await new CapacitorPictureUpload().upload(
      new Blob(['x'], { type: 'image/jpeg' }),
      () => undefined,
    );
    expect(record.cdnUrl).toBe('https://upload.test/p.jpg');
    expect(RecordingXhr.sent.map((s) => [s.url, s.form.get('pub_key')])).toEqual([
      [`${uploadBase()}/upload/`, settings.uploadDefaultPublicKey],
    ]);
  });
});
