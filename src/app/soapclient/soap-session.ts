import { Injectable, InjectionToken, inject } from '@angular/core';

/** The device id every request carries, as its one owner (above this layer) tells it. */
export const SOAP_SUBSCRIBER_ID = new InjectionToken<() => string>('SOAP_SUBSCRIBER_ID');

/** What every request of the service carries: the device id and the token each answer renews. */
@Injectable({ providedIn: 'root' })
export class SoapSession {
  private readonly subscriberId = inject(SOAP_SUBSCRIBER_ID);
  get deviceUUID(): string {
    return this.subscriberId();
  }
  currentToken = '';
}
