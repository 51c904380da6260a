import type { IceServers } from './types';

const ICE_URL = /^(stun|turn|turns):\S+$/i;

/**
 * One ICE server entry as remote text gave it, or null when a peer connection could not take it:
 * `urls` (or the older `url`) must hold stun:, turn: or turns: URLs, and `username`/`credential`
 * must be texts when present.
 */
export function cleanIceServer(entry: unknown): RTCIceServer | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const e = entry as Record<string, unknown>;
  const raw = e['urls'] ?? e['url'];
  const urls = typeof raw === 'string' ? [raw] : raw;
  if (!Array.isArray(urls) || urls.length === 0) return null;
  if (!urls.every((u) => typeof u === 'string' && ICE_URL.test(u))) return null;
  const out: RTCIceServer = { urls: typeof raw === 'string' ? raw : [...(urls as string[])] };
  for (const field of ['username', 'credential'] as const) {
    const v = e[field];
    if (v === undefined) continue;
    if (typeof v !== 'string') return null;
    out[field] = v;
  }
  return out;
}

/** A single entry or a list as one list of valid entries; invalid ones are left out. */
export function cleanIceServers(servers: IceServers | unknown): RTCIceServer[] {
  const list = Array.isArray(servers) ? servers : [servers];
  return list.map(cleanIceServer).filter((s): s is RTCIceServer => s !== null);
}

/** The STUN setting as ICE entries. */
export function stunEntries(urls: readonly string[]): RTCIceServer[] {
  return cleanIceServers(urls.map((u) => ({ urls: u })));
}
