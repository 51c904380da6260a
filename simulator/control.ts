/*
 * Serves the control routes: handleControl parses the request, matches method and path as one
 * string, and calls the Sim that holds all the state. Input is checked before Sim is asked to
 * change consultations or queue scripts, so a refused request leaves those as they were. Checks
 * fail by throwing BadRequest, which handleControl answers with status 400, while other errors go
 * on to its caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CHAT_IMAGE_PATH, CHAT_IMAGE_SVG, Doctor } from './seeds';
import { normaliseFields, ScriptEntry, Sim } from './service';

/**
 * The class is the signal: handleControl answers 400 only for this type, so an ordinary Error
 * thrown by a check would escape to the caller instead.
 */
export class BadRequest extends Error {}

/** Where the served page's policy sends its violation reports. */
export const CSP_REPORT_PATH = '/_sim/csp-report';

/**
 * Arrays and null also have typeof "object", so both are excluded by hand before keys are read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Builds a fresh entry from checked fields only. `where` prefixes each message, as in
 * "responses[1].delayMs must be a number >= 0". For example, {fault: "", delayMs: 200} passes,
 * while {drop: true, hang: true} is refused for naming two outcomes.
 */
export function parseScriptEntry(e: unknown, where: string): ScriptEntry {
  if (!isRecord(e)) throw new BadRequest(`${where} must be an object`);
  const unknown = Object.keys(e).filter(
    (k) => !['result', 'fault', 'drop', 'hang', 'delayMs'].includes(k),
  );
  if (unknown.length) throw new BadRequest(`${where}: unknown keys ${unknown.join(', ')}`);
  // Presence counts here, not truth: {fault: ""} names an outcome, and {drop: false} does too,
  // only to be refused below because its value is not true.
  const kinds = ['result', 'fault', 'drop', 'hang'].filter((k) => k in e);
  if (kinds.length > 1) throw new BadRequest(`${where}: only one of ${kinds.join(', ')}`);
  // A delay may stand alone or go with one outcome, but an empty object says nothing and is
  // refused.
  if (!kinds.length && !('delayMs' in e))
    throw new BadRequest(`${where}: give result, fault, drop, hang or delayMs`);
  const entry: ScriptEntry = {};
  if ('result' in e) {
    try {
      entry.result = normaliseFields(e['result'], `${where}.result`);
    } catch (err) {
      // Rewrapped so that a bad result field gives the client a 400 with the original text.
      throw new BadRequest((err as Error).message);
    }
  }
  if ('fault' in e) {
    if (typeof e['fault'] !== 'string')
      throw new BadRequest(`${where}.fault must be text ("" for a fault without message)`);
    entry.fault = e['fault'];
  }
  for (const k of ['drop', 'hang'] as const) {
    if (k in e) {
      if (e[k] !== true) throw new BadRequest(`${where}.${k} must be true`);
      entry[k] = true;
    }
  }
  if ('delayMs' in e) {
    const d = e['delayMs'];
    // JSON.parse turns 1e999 into Infinity, so the finite check matters even for parsed JSON; 0 is
    // accepted.
    if (typeof d !== 'number' || !Number.isFinite(d) || d < 0)
      throw new BadRequest(`${where}.delayMs must be a number >= 0`);
    entry.delayMs = d;
  }
  return entry;
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value, null, 2);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** The /_sim/ API: reads and steers the stand-in's state. `body` is the raw request text. */
export function handleControl(
  sim: Sim,
  operations: string[],
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  body: string,
): void {
  // Trailing slashes are dropped, so "GET /_sim/log/" reaches the same case as "GET /_sim/log".
  const route = `${req.method} ${pathname.replace(/\/+$/, '')}`;
  let input: unknown = {};
  try {
    // A blank POST body leaves the input as {}, which lets reset be called without one; bodies of
    // other methods are ignored.
    if (req.method === 'POST' && body.trim()) input = JSON.parse(body);
  } catch {
    return json(res, 400, { error: 'body is not JSON' });
  }
  try {
    switch (route) {
      case 'POST /_sim/reset':
        sim.reset();
        return json(res, 200, { ok: true });

      case 'GET /_sim/log':
        return json(res, 200, sim.log);

      case `POST ${CSP_REPORT_PATH}`:
        // A report that cannot be written out again would break every later read of the list.
        try {
          // The text is thrown away; the call only finds out whether the value can be written.
          JSON.stringify(input);
        } catch {
          return json(res, 400, { error: 'report too deep' });
        }
        sim.cspReports.push(input);
        return void res.writeHead(204).end();

      case 'GET /_sim/csp-reports':
        return json(res, 200, sim.cspReports);

      case 'GET /_sim/state':
        return json(res, 200, sim.snapshot());

      case 'GET /_sim/config':
        return json(res, 200, sim.config);

      case 'POST /_sim/config':
        try {
          return json(res, 200, sim.setConfig(input));
        } catch (err) {
          throw new BadRequest((err as Error).message);
        }

      case 'GET /_sim/script':
        // JSON.stringify would write a Map as {}, so its entries are first copied into a plain
        // object.
        return json(res, 200, Object.fromEntries(sim.scripts));

      case 'POST /_sim/script': {
        if (!isRecord(input)) throw new BadRequest('expected {action, responses}');
        const action = input['action'];
        if (typeof action !== 'string' || !operations.includes(action)) {
          throw new BadRequest(`action must be one of ${operations.join(', ')}`);
        }
        const responses = input['responses'];
        if (!Array.isArray(responses)) throw new BadRequest('responses must be a list');
        // The whole list is parsed before queueScript runs, so a bad responses[1] means
        // responses[0] is not queued either.
        const entries = responses.map((r, i) => parseScriptEntry(r, `responses[${i}]`));
        return json(res, 200, { ok: true, queued: sim.queueScript(action, entries) });
      }

      case 'POST /_sim/consultation': {
        if (!isRecord(input))
          throw new BadRequest('expected {op, subscriber?, numIncidente?, doctor?, minutes?}');
        const { op, subscriber, numIncidente, doctor, minutes } = input;
        if (op !== 'take' && op !== 'end' && op !== 'age')
          throw new BadRequest('op must be "take", "end" or "age"');
        if (op === 'age' && (typeof minutes !== 'number' || !Number.isFinite(minutes)))
          throw new BadRequest('age needs minutes, a number');
        // Both are optional, but an explicit null is refused, since it is neither undefined nor
        // text.
        for (const [k, v] of Object.entries({ subscriber, numIncidente })) {
          if (v !== undefined && typeof v !== 'string') throw new BadRequest(`${k} must be text`);
        }
        let doctorFields: Partial<Doctor> | undefined;
        if (doctor !== undefined) {
          try {
            doctorFields = normaliseFields(doctor, 'doctor') as Partial<Doctor>;
          } catch (err) {
            throw new BadRequest((err as Error).message);
          }
        }
        // The loop above has ruled out everything but text and undefined, which is what makes
        // these casts hold.
        const c = sim.openConsultation(
          subscriber as string | undefined,
          numIncidente as string | undefined,
        );
        if (!c) return json(res, 404, { error: 'no open consultation matches' });
        if (op === 'age') return json(res, 200, sim.ageConsultation(c, minutes as number));
        return json(
          res,
          200,
          op === 'take' ? sim.takeConsultation(c, doctorFields) : sim.endConsultation(c),
        );
      }

      case `GET ${CHAT_IMAGE_PATH}`:
        res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
        return void res.end(CHAT_IMAGE_SVG);

      default:
        return json(res, 404, { error: `no route ${route}` });
    }
  } catch (err) {
    if (err instanceof BadRequest) return json(res, 400, { error: err.message });
    throw err;
  }
}
