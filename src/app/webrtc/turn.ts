import { cleanIceServers } from './ice';
import type { EngineLog } from './types';

/** The TURN provider answers within this, or the call goes on with STUN alone. */
export const TURN_TIMEOUT_MS = 10_000;
export const TURN_PATH = '/_turn/Zevozoricina/';

export interface TurnRequest {
  /** Base URL of the TURN provider's REST service; "" is the page's own origin. */
  host: string;
  /** The account text of the last authentication, "user:secret". */
  cnnString: string;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  timeoutMs?: number;
  log?: EngineLog;
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The provider's current ICE server list, every entry checked, or null (the reason logged) when the
 * request fails, times out or answers something else than a list of usable entries.
 */
export async function get_turn_servers(request: TurnRequest): Promise<RTCIceServer[] | null> {
  const log = request.log ?? console;
  const doFetch = request.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), request.timeoutMs ?? TURN_TIMEOUT_MS);
  try {
    const response = await doFetch(request.host.replace(/\/+$/, '') + TURN_PATH, {
      method: 'PUT',
      headers: { Authorization: 'Basic ' + base64Utf8(request.cnnString) },
      signal: abort.signal,
    });
    if (!response.ok) {
      log.warn(`TURN list refused: HTTP ${response.status}`);
      return null;
    }
    const body: unknown = await response.json();
    const v = (body as { v?: { iceServers?: unknown } } | null)?.v;
    const given = v?.iceServers;
    if (given === undefined || given === null || (Array.isArray(given) && given.length === 0)) {
      log.warn('TURN answer holds no list');
      return null;
    }
    const entries = Array.isArray(given) ? given : [given];
    const servers = cleanIceServers(entries);
    if (servers.length < entries.length)
      log.warn(`TURN answer: ${entries.length - servers.length} unusable entries left out`);
    return servers.length > 0 ? servers : null;
  } catch (e) {
    log.warn(abort.signal.aborted ? 'TURN list timed out' : 'TURN list failed: ' + String(e));
    return null;
  } finally {
    clearTimeout(timer);
  }
}
