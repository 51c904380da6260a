import { isDevMode } from '@angular/core';

/**
 * A log text that names an identifier (a device id, a line, a channel or room, a push token or a
 * key): the value itself only in development builds; a release writes its length instead.
 */
export function privateText(label: string, value: string): string {
  return isDevMode() ? `${label}${value}` : `${label}(${value.length} caracteres)`;
}

/** Writes such a line to the console. */
export function logPrivate(label: string, value: string): void {
  console.log(privateText(label, value));
}
