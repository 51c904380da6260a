import * as fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { DOCTOR } from '../seeds';
import type { Sim } from '../service';

export const CONSOLE_PREFIX = '/_console/';

export interface ConsoleOptions {
  /** The upload service's base as the console page reaches it. */
  uploadBase?: string;
  /** The broker's WebSocket address offered to the page, e.g. "ws://127.0.0.1:4461". */
  brokerUrl?: string;
}

let bundle: Promise<string> | null = null;

/** The page script, bundled once per process with the NATS client; nothing is fetched at run time. */
function pageScript(): Promise<string> {
  bundle ??= import('esbuild')
    .then((esbuild) =>
      esbuild.build({
        entryPoints: [path.join(__dirname, 'console.ts')],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        target: 'es2022',
        sourcemap: 'inline',
        logLevel: 'silent',
      }),
    )
    .then((r) => r.outputFiles[0].text)
    .catch((err: unknown) => {
      bundle = null; // let a fixed file build on the next request
      throw err;
    });
  return bundle;
}

function reply(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

/** The doctor's console under /_console/: the page, its script and its defaults. */
export async function handleConsole(
  sim: Sim,
  opts: ConsoleOptions,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  if (pathname === CONSOLE_PREFIX.slice(0, -1)) {
    res.writeHead(301, { Location: CONSOLE_PREFIX });
    return void res.end();
  }
  if (req.method !== 'GET') {
    res.setHeader('Allow', 'GET');
    return reply(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
  }
  switch (pathname.slice(CONSOLE_PREFIX.length)) {
    case '':
    case 'index.html':
      return reply(
        res,
        200,
        'text/html; charset=utf-8',
        await fs.readFile(path.join(__dirname, 'index.html'), 'utf8'),
      );
    case 'console.js':
      try {
        return reply(res, 200, 'text/javascript; charset=utf-8', await pageScript());
      } catch (err) {
        return reply(res, 500, 'text/plain; charset=utf-8', `Console build failed: ${err}`);
      }
    case 'settings':
      return reply(
        res,
        200,
        'application/json; charset=utf-8',
        JSON.stringify({
          line: DOCTOR.SubscriberID + 'D',
          brokerUrl: opts.brokerUrl ?? null,
          // The call keys the stand-in hands out now (tests may change them through /_sim/config).
          user: sim.config['pubSubPublishKey'] ?? null,
          pass: sim.config['pubSubSubscribeKey'] ?? null,
          // The chat's keys and the upload key of the session, as the doctor's side gets them.
          chatUser: sim.config['pubSubPublishKeyChat'] ?? null,
          chatPass: sim.config['pubSubSubscribeKeyChat'] ?? null,
          uploadKey: sim.config['uploadPublicKey'] ?? null,
          uploadBase: opts.uploadBase ?? null,
        }),
      );
    default:
      return reply(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }
}
