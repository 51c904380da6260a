/** The web view's user-agent text; the one place that reads it. */
export function readUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}
