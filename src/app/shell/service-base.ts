/**
 * The base URL of a service whose host is a setting: HTTPS to that host, or "" for the page's own
 * origin (so the stand-in on plain http is reached with the page's scheme).
 */
export const serviceBase = (host: string): string => (host === '' ? '' : `https://${host}`);
