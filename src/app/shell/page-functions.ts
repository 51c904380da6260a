import { readUserAgent } from '../platform/user-agent';

// Page-level helpers shared by several screens.

const MOBILE_UA = /(iOS|iPhone|iPod|iPad|Android|Win32NT|WinCE|BlackBerry)/;

export function is_winphone(ua: string = readUserAgent()): boolean {
  return ua.toLowerCase().includes('windows phone');
}

export function is_win_tablet(ua: string = readUserAgent()): boolean {
  const l = ua.toLowerCase();
  return l.includes('windows nt') && l.includes('touch');
}

/** The case-sensitive pattern match only, without the Windows tests. */
export function matchesMobilePattern(ua: string = readUserAgent()): boolean {
  return MOBILE_UA.test(ua);
}

export function isMobileUserAgent(ua: string = readUserAgent()): boolean {
  return matchesMobilePattern(ua) || is_winphone(ua) || is_win_tablet(ua);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local wall-clock time as ISO-8601 without zone, milliseconds kept. */
export function getDateTimeJSON(now: Date = new Date()): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

function sizeText(value: number, units: readonly string[]): string {
  if (value === 0) return `0 ${units[0]}`;
  // Integer count of powers of 1000, immune to log rounding at exact powers.
  let i = 0;
  while (i < units.length - 1 && value >= Math.pow(1000, i + 1)) i++;
  return `${(value / Math.pow(1000, i)).toPrecision(3)} ${units[i]}`;
}

export function bytesToSize(bytes: number): string {
  return sizeText(bytes, ['B', 'Kb', 'Mb', 'Gb', 'Tb']);
}

export function bytesToSizeBW(bps: number): string {
  return sizeText(bps, ['Bps', 'Kbps', 'Mbps', 'Gbps', 'Tbps']);
}
