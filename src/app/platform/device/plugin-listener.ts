import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, share } from 'rxjs';

/** A plugin event as a stream: one plugin listener while anyone listens, removed after the last. */
export function pluginEvents<T>(
  addListener: (listener: (value: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = addListener((value) => subscriber.next(value));
    return () => void handle.then((h) => h.remove());
  }).pipe(share());
}
