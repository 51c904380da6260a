import type { LineNumber, PhoneConfig, SignalEnvelope } from './types';

/**
 * The REST publish of a hang-up from the engine's own line (session `sessionid`) to `to`, for a page
 * that is going away.
 */
export function hangupUrl(
  config: PhoneConfig,
  host: string,
  sessionid: string,
  to: LineNumber,
): string {
  const key = (k: string | undefined) => encodeURIComponent(k ? k : 'demo');
  const envelope: SignalEnvelope = {
    packet: { hangup: true },
    id: sessionid,
    number: config.number,
  };
  const scheme = config.ssl ? 'https' : 'http';
  return (
    `${scheme}://${host}/publish/${key(config.publish_key)}/${key(config.subscribe_key)}` +
    `/0/${encodeURIComponent(to)}/0/${encodeURIComponent(JSON.stringify(envelope))}`
  );
}
