import { privateText } from '../platform/private-log';
import type { Authorise, EngineLog, LineNumber } from './types';

/** Settles a line check; a refusal is logged by line only, never with content. */
export async function lineVerdict(
  log: EngineLog,
  number: LineNumber,
  verdict: boolean | PromiseLike<boolean>,
): Promise<boolean> {
  let ok = false;
  try {
    ok = (await verdict) === true;
  } catch (e) {
    log.warn('line check failed', e);
  }
  if (!ok) log.warn(privateText('refused signalling from line ', number.slice(0, 80)));
  return ok;
}

/** The authoriser's answer for `number`; an authoriser that throws answers `fallback(error)`. */
export function askLine(
  authorise: Authorise,
  number: LineNumber,
  fallback: (error: unknown) => boolean | PromiseLike<boolean>,
): boolean | PromiseLike<boolean> {
  try {
    return authorise(number);
  } catch (e) {
    return fallback(e);
  }
}
