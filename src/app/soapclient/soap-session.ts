import { Injectable } from '@angular/core';

/** What every request of the service carries: the device id and the token each answer renews. */
@Injectable({ providedIn: 'root' })
export class SoapSession {
  deviceUUID = '';
  currentToken = '';
}
