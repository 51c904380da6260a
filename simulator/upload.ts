import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBytes, TooLarge } from './body';

/** The picture upload service's base path on the stand-in's origin. */
export const UPLOAD_PREFIX = '/_upload';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Room for the multipart framing and the key around a picture of the largest size. */
const MAX_FORM_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;
const MAX_FILES = 200;
const MAX_STORED_BYTES = 128 * 1024 * 1024;

export interface ImageKind {
  mimeType: string;
  ext: string;
}

const starts = (b: Uint8Array, sig: number[], at = 0) =>
  b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * The picture's kind from its first bytes, whatever name or type the sender gave; null when it is
 * none of the raster formats a chat shows (SVG is refused: it can carry script).
 */
export function sniffImage(b: Uint8Array): ImageKind | null {
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mimeType: 'image/png', ext: 'png' };
  if (starts(b, [0xff, 0xd8, 0xff])) return { mimeType: 'image/jpeg', ext: 'jpg' };
  if (starts(b, ascii('GIF87a')) || starts(b, ascii('GIF89a')))
    return { mimeType: 'image/gif', ext: 'gif' };
  if (starts(b, ascii('RIFF')) && starts(b, ascii('WEBP'), 8))
    return { mimeType: 'image/webp', ext: 'webp' };
  return null;
}

export interface UploadRecord {
  uuid: string;
  name: string;
  size: number;
  mimeType: string;
  isImage: true;
  originalFilename: string;
  cdnUrl: string;
}

interface StoredFile {
  record: UploadRecord;
  bytes: Buffer;
  time: number;
}

export interface UploadScript {
  /** Each upload answers this long after its body arrived. */
  delayMs: number;
  /** Each upload fails with HTTP 500. */
  fail: boolean;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function json(res: ServerResponse, status: number, value: unknown, extra = {}): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...CORS,
    ...extra,
  });
  res.end(JSON.stringify(value));
}

/**
 * The chat's picture upload service: a multipart POST with the public key and one picture, kept
 * in memory under a neutral name and served back with its sniffed type only.
 */
export class UploadService {
  private readonly files = new Map<string, StoredFile>();
  private storedBytes = 0;
  private script: UploadScript = { delayMs: 0, fail: false };
  private readonly waits = new Set<NodeJS.Timeout>();

  /**
   * @param base the service's address as clients reach it, e.g. "http://127.0.0.1:4300/_upload"
   * @param keys the public keys accepted now
   */
  constructor(
    private readonly base: () => string,
    private readonly keys: () => (string | null | undefined)[],
  ) {}

  setScript(input: Record<string, unknown>): UploadScript {
    const { delayMs, fail } = input;
    if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0)))
      throw new Error('delayMs must be a number >= 0');
    if (fail !== undefined && typeof fail !== 'boolean') throw new Error('fail must be a boolean');
    this.script = {
      delayMs: (delayMs as number | undefined) ?? this.script.delayMs,
      fail: (fail as boolean | undefined) ?? this.script.fail,
    };
    return { ...this.script };
  }

  state() {
    return {
      script: { ...this.script },
      files: [...this.files.values()].map((f) => ({ ...f.record, time: f.time })),
    };
  }

  reset(): void {
    this.files.clear();
    this.storedBytes = 0;
    this.script = { delayMs: 0, fail: false };
    for (const t of this.waits) clearTimeout(t);
    this.waits.clear();
  }

  /** Requests under UPLOAD_PREFIX; `rest` is the path after it. */
  async handle(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return void res.end();
    }
    if (rest === '/upload' || rest === '/upload/') {
      if (req.method !== 'POST') return json(res, 405, { error: 'POST here' }, { Allow: 'POST' });
      return this.upload(req, res);
    }
    const file = /^\/files\/([0-9a-f-]{36})\/?$/.exec(rest);
    if (file) {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return json(res, 405, { error: 'GET here' }, { Allow: 'GET, HEAD' });
      return this.serve(req, res, file[1]);
    }
    json(res, 404, { error: 'not found' });
  }

  private async upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let raw: Buffer;
    try {
      raw = await readBytes(req, MAX_FORM_BYTES);
    } catch (e) {
      if (e instanceof TooLarge)
        return json(res, 413, { error: 'file too large' }, { Connection: 'close' });
      throw e;
    }
    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data\s*;/i.test(type))
      return json(res, 400, { error: 'send a multipart form' });
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(raw), {
        headers: { 'Content-Type': type },
      }).formData();
    } catch {
      return json(res, 400, { error: 'the form cannot be read' });
    }
    const key = form.get('pub_key');
    const accepted = this.keys().filter((k): k is string => typeof k === 'string' && k !== '');
    if (typeof key !== 'string' || !accepted.includes(key))
      return json(res, 403, { error: 'bad or missing public key' });
    const file = form.get('file');
    if (file === null || typeof file === 'string')
      return json(res, 400, { error: 'no file in the form' });
    if (file.size > MAX_UPLOAD_BYTES) return json(res, 413, { error: 'file too large' });
    const bytes = Buffer.from(await file.arrayBuffer());
    const kind = sniffImage(bytes);
    if (!kind) return json(res, 415, { error: 'not an image' });

    const { delayMs, fail } = this.script;
    await new Promise<void>((resolve) => {
      if (!delayMs) return resolve();
      const t = setTimeout(() => {
        this.waits.delete(t);
        resolve();
      }, delayMs);
      this.waits.add(t);
    });
    if (res.destroyed) return;
    if (fail) return json(res, 500, { error: 'upload failed (scripted)' });
    json(res, 200, this.keep(bytes, kind));
  }

  private keep(bytes: Buffer, kind: ImageKind): UploadRecord {
    const uuid = randomUUID();
    // The sender's file name is never kept: it is remote text and may name a person.
    const name = `image.${kind.ext}`;
    const record: UploadRecord = {
      uuid,
      name,
      size: bytes.length,
      mimeType: kind.mimeType,
      isImage: true,
      originalFilename: name,
      cdnUrl: `${this.base().replace(/\/+$/, '')}/files/${uuid}/`,
    };
    this.files.set(uuid, { record, bytes, time: Date.now() });
    this.storedBytes += bytes.length;
    for (const [id, f] of this.files) {
      if (this.files.size <= MAX_FILES && this.storedBytes <= MAX_STORED_BYTES) break;
      this.files.delete(id);
      this.storedBytes -= f.bytes.length;
    }
    return record;
  }

  private serve(req: IncomingMessage, res: ServerResponse, uuid: string): void {
    const f = this.files.get(uuid);
    if (!f) return json(res, 404, { error: 'no such file' });
    res.writeHead(200, {
      'Content-Type': f.record.mimeType,
      'Content-Length': f.bytes.length,
      'Content-Disposition': `inline; filename="${f.record.name}"`,
      'X-Content-Type-Options': 'nosniff',
      // Opened on its own, a picture still runs nothing.
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : f.bytes);
  }
}
