import { isDevMode } from '@angular/core';

/**
 * A console line that names an identifier, a push token or a subscription: the value itself is
 * written only in development builds, never by a release.
 */
export function logPrivate(label: string, value: string): void {
  console.log(isDevMode() ? `${label}${value}` : `${label}(${value.length} caracteres)`);
}
