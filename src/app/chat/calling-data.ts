/*
 * Holds the device fields that `ChatEntry` overwrites from each consultation answer it applies.
 */
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class CallingData {
  SubscriberID = '';
  PushSubscriberID: string | null = '';
  TipoDispositivo = '';
  EnviaPush: string | boolean = false;
}
