import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type * as net from 'node:net';
import * as path from 'node:path';
import * as soap from 'soap';
import { settings as appSettings } from '../src/settings/settings';
import { readBytes, TooLarge } from './body';
import { Broker, BrokerSettings } from './broker';
import { handleCallControl, restPublish, sessionUsers, TURN_PATH, TurnEndpoint } from './calls';
import { handleChatControl } from './chat-control';
import { CSP_REPORT_PATH, handleControl } from './control';
import { CONSOLE_PREFIX, handleConsole } from './console/serve';
import {
  contractFromWsdl,
  EnvelopeError,
  faultEnvelope,
  finishReply,
  readRequest,
  soapActionOf,
  SoapRequest,
} from './envelope';
import { serveStatic, staticReady } from './static';
import { escapeXml } from './xml';
import { PUSH_PREFIX, PushService } from './push';
import { Answer, LogEntry, REFUSAL, Sim, toSoapObject } from './service';
import { ChatTranscripts } from './transcripts';
import { Turn, TurnSettings } from './turn';
import { UPLOAD_PREFIX, UploadService } from './upload';

export const SOAP_PATH = '/SVCZevozoricina/Zevozoricina.svc';
/** WebSocket upgrades here are relayed to the broker, so a page reaches it on its own origin. */
export const BROKER_PATH = '/_broker';
const REPO_ROOT = path.resolve(__dirname, '..');
const WSDL_FILE = path.join(__dirname, 'wsdl', 'Zevozoricina.wsdl');
const MAX_BODY = 10 * 1024 * 1024;

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 4300,
  staticDir: 'dist/velquin/browser',
  apiKey: '00000000-0000-0000-0000-000000000000',
  // The app's own settings, so that a page built for the stand-in is accepted as it is.
  uploadDefaultPublicKey: appSettings.uploadDefaultPublicKey,
  pushProviderKey: appSettings.pushProviderKey,
};

export interface SimulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Relative paths are taken from the repository root. */
  staticDir?: string;
  apiKey?: string;
  /** The pub/sub broker (nats-server); false runs without one. Ports left out are picked free. */
  broker?: BrokerSettings | false;
  /** The TURN server (coturn); false runs without one (the TURN endpoint then answers 503). */
  turn?: TurnSettings | false;
  /** Broker WebSocket address the doctor's console offers by default. */
  consoleBrokerUrl?: string;
  /** The upload service's address as pages reach it; the stand-in's own "/_upload" by default. */
  uploadBaseUrl?: string;
  /** The upload key accepted besides the session's `uploadPublicKey`. */
  uploadDefaultPublicKey?: string;
  /** The provider key the push service expects. */
  pushProviderKey?: string;
}

export interface RunningSimulator {
  url: string;
  staticRoot: string;
  sim: Sim;
  broker: Broker | null;
  turn: Turn | null;
  close(): Promise<void>;
}

const readBody = (req: http.IncomingMessage): Promise<string> =>
  readBytes(req, MAX_BODY).then((b) => b.toString('utf8'));

function sendText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

// The socket closes once the answer is out (Connection: close), whatever the client still sends.
function refuseTooLarge(res: http.ServerResponse): void {
  res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  res.end('Request body too large');
}

function sendFault(res: http.ServerResponse, text: string, status = 500): void {
  const xml = faultEnvelope(text);
  res.writeHead(status, {
    'Content-Type': 'text/xml; charset=utf-8',
    'Content-Length': Buffer.byteLength(xml),
  });
  res.end(xml);
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = opts.host ?? DEFAULTS.host;
  const staticRoot = path.resolve(REPO_ROOT, opts.staticDir ?? DEFAULTS.staticDir);
  // Packed ahead of the first page, so that it gets the smallest encoding.
  void staticReady(staticRoot);
  const wsdl = fs.readFileSync(WSDL_FILE, 'utf8');
  const contract = contractFromWsdl(wsdl);
  const operations = [...contract.keys()];
  const sim = new Sim(opts.apiKey ?? DEFAULTS.apiKey);
  const unhandled = operations.filter((op) => !sim.handles(op));
  if (unhandled.length)
    throw new Error(`WSDL operations without a handler: ${unhandled.join(', ')}`);
  const answers = new WeakMap<http.IncomingMessage, Answer>();
  const delays = new Set<NodeJS.Timeout>();
  const server = http.createServer();
  // The broker's users are the session's key pairs as they stand at each (re)start.
  const broker =
    opts.broker === false ? null : new Broker(opts.broker ?? {}, () => sessionUsers(sim.config));
  const turn = opts.turn === false ? null : new Turn(opts.turn ?? {});
  const turnEndpoint = new TurnEndpoint(turn);
  // Known once the server listens.
  const own = { url: '' };
  const uploadBase = () => opts.uploadBaseUrl ?? own.url + UPLOAD_PREFIX;
  const transcripts = broker ? new ChatTranscripts(broker, sim, uploadBase) : null;
  const upload = new UploadService(uploadBase, () => [
    sim.config.uploadPublicKey,
    opts.uploadDefaultPublicKey ?? DEFAULTS.uploadDefaultPublicKey,
  ]);
  const push = new PushService(() => ({
    GoogleApiAccessKey: opts.pushProviderKey ?? DEFAULTS.pushProviderKey,
    AuthenticationKey: opts.apiKey ?? DEFAULTS.apiKey,
  }));
  const stopServers = async () => {
    await Promise.all([broker?.close(), turn?.close()]);
  };
  try {
    await broker?.start();
    await turn?.start();
  } catch (e) {
    await stopServers();
    throw e;
  }

  // The WSDL names the stand-in's own address once it is known, never the request's Host header.
  const served = { wsdl };

  // Every decision is taken before node-soap sees the request; its operations only hand the answer over.
  const port: Record<string, soap.ISoapServiceMethod> = {};
  for (const op of operations) {
    port[op] = (_args, _callback, _headers, req) => {
      const answer = answers.get(req as http.IncomingMessage);
      if (!answer) throw new Error(`${op} reached node-soap without an answer`);
      if ('fault' in answer) {
        throw { Fault: { faultcode: 'soap:Client', faultstring: answer.fault, statusCode: 500 } };
      }
      return { [`${op}Result`]: toSoapObject(answer.fields) };
    };
  }
  await new Promise<void>((resolve, reject) => {
    soap.listen(server, {
      path: SOAP_PATH,
      services: { ZevozoricinaService: { BasicHttpBinding_IZevozoricinaService: port } },
      xml: wsdl,
      // One res.end() with the whole envelope, so finishReply can see all of it.
      enableChunkedEncoding: false,
      callback: (err: unknown) => (err ? reject(err) : resolve()),
    });
  });
  // Take node-soap's request listener off the server and call it from ours, after the body is read and logged.
  const soapListeners = server.listeners('request') as http.RequestListener[];
  server.removeAllListeners('request');

  const handOver = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    body: string,
    request: SoapRequest,
    entry: LogEntry,
    answer: Answer,
  ) => {
    const token = sim.issueToken(request.subscriber);
    entry.issuedToken = token;
    answers.set(req, answer);
    const end = res.end.bind(res) as (chunk?: unknown) => http.ServerResponse;
    res.end = ((chunk?: unknown) =>
      end(typeof chunk === 'string' ? finishReply(chunk, token) : chunk)) as typeof res.end;
    (req as http.IncomingMessage & { body?: string }).body = body;
    for (const l of soapListeners) l.call(server, req, res);
  };

  const soapRequest = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (req.method === 'GET' && url.search.toLowerCase().startsWith('?wsdl')) {
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
      return void res.end(served.wsdl);
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, POST', 'Content-Type': 'text/plain; charset=utf-8' });
      return void res.end('POST SOAP 1.1 envelopes here; GET ?wsdl for the contract');
    }
    const body = await readBody(req);
    const time = Date.now();
    const header = req.headers['soapaction'];
    const soapAction = Array.isArray(header) ? header[0] : header;
    const fallbackAction = soapActionOf(soapAction).split('/').pop() ?? '';
    const refuse = (error: string, status = 500) => {
      sim.log.push({
        action: fallbackAction,
        subscriber: null,
        token: null,
        params: [],
        time,
        issuedToken: null,
        error,
      });
      sendFault(res, error, status);
    };
    if (!/^text\/xml\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      return refuse('SOAP 1.1 requests must be sent as text/xml', 415);
    }
    let request: SoapRequest;
    try {
      request = readRequest(body, soapAction, contract);
    } catch (e) {
      if (!(e instanceof EnvelopeError)) throw e;
      return refuse(e.message);
    }
    const { action, subscriber, token, params, problem } = request;
    const entry: LogEntry = { action, subscriber, token, params, time, issuedToken: null };
    if (problem) entry.error = problem;
    sim.log.push(entry);
    if (problem) return sendFault(res, problem);
    // A refused call opens no session, so it carries no token; it also leaves the script queue alone.
    if (!sim.authorised(request)) return sendFault(res, REFUSAL);

    // A chat that just ended is answered with its transcript.
    if (action === 'ObtenerChats') await transcripts?.settled();
    const script = sim.takeScript(action);
    const go = () => {
      if (script?.drop) {
        // Cut the answer after its headers: a reset before any byte makes browsers resend the request.
        res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': '4096' });
        res.write('<');
        return void setTimeout(() => req.socket.destroy(), 20);
      }
      if (script?.hang) return; // left open until the stand-in closes
      handOver(req, res, body, request, entry, sim.answer(request, script));
    };
    if (script?.delayMs) {
      const t = setTimeout(() => {
        delays.delete(t);
        go();
      }, script.delayMs);
      delays.add(t);
    } else go();
  };

  const route = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const pathname = url.pathname;
    if (pathname === SOAP_PATH || pathname === SOAP_PATH + '/') return soapRequest(req, res, url);
    if (pathname.startsWith('/publish/')) {
      if (!broker) return void sendText(res, 503, 'The stand-in runs without a broker');
      const rawPath = (req.url ?? '/').split('?')[0];
      return restPublish(broker, sim.config, req, res, rawPath, await readBody(req));
    }
    if (pathname === TURN_PATH || pathname === TURN_PATH.slice(0, -1)) {
      return turnEndpoint.handle(sim.config, req, res);
    }
    if (pathname.startsWith(UPLOAD_PREFIX + '/')) {
      return upload.handle(req, res, pathname.slice(UPLOAD_PREFIX.length));
    }
    if (pathname.startsWith(PUSH_PREFIX)) {
      return push.handle(req, res, pathname.slice(PUSH_PREFIX.length), await readBody(req));
    }
    if (pathname === '/_sim' || pathname.startsWith('/_sim/')) {
      const body = await readBody(req);
      if (await handleCallControl(broker, turnEndpoint, req, res, url, body)) return;
      if (handleChatControl({ upload, push, sim }, req, res, url, body)) return;
      if (req.method === 'POST' && pathname.replace(/\/+$/, '') === '/_sim/reset') {
        broker?.clearPublished();
        await broker?.clearChat();
        turnEndpoint.reset();
        upload.reset();
        push.reset();
        transcripts?.reset();
      }
      return handleControl(sim, operations, req, res, pathname, body);
    }
    if (pathname.startsWith(CONSOLE_PREFIX) || pathname === CONSOLE_PREFIX.slice(0, -1)) {
      return handleConsole(
        sim,
        { brokerUrl: opts.consoleBrokerUrl ?? broker?.wsUrl, uploadBase: UPLOAD_PREFIX },
        req,
        res,
        pathname,
      );
    }
    return serveStatic(staticRoot, req, res, pathname, CSP_REPORT_PATH);
  };

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    route(req, res).catch((err: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (err instanceof TooLarge) return refuseTooLarge(res);
      // The details go to the stand-in's own output, never into an answer.
      console.error('stand-in error:', err);
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Stand-in error');
    });
  });

  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://stand-in').pathname.replace(/\/+$/, '');
    if (broker && pathname === BROKER_PATH) return broker.relay(req, socket, head);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    const failed = (e: Error) => void stopServers().finally(() => reject(e));
    server.once('error', failed);
    server.listen(opts.port ?? DEFAULTS.port, host, () => {
      server.off('error', failed);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const urlHost =
    addr.family === 'IPv6' || addr.address.includes(':') ? `[${addr.address}]` : addr.address;

  const url = `http://${urlHost}:${addr.port}`;
  own.url = url;
  served.wsdl = wsdl.replace(/location="[^"]*"/, () => `location="${escapeXml(url + SOAP_PATH)}"`);

  return {
    url,
    staticRoot,
    sim,
    broker,
    turn,
    close: async () => {
      turnEndpoint.reset();
      upload.reset();
      await stopServers();
      await new Promise<void>((resolve, reject) => {
        for (const t of delays) clearTimeout(t);
        delays.clear();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
