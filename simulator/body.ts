import type { IncomingMessage } from 'node:http';

export class TooLarge extends Error {}

/**
 * A request's body, or TooLarge once it passes `cap`. Past the cap the rest is read and dropped:
 * destroying the socket here would reset the connection before the client could read the 413.
 */
export function readBytes(req: IncomingMessage, cap: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      if (size > cap) return;
      size += c.length;
      if (size > cap) {
        chunks.length = 0;
        reject(new TooLarge());
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
