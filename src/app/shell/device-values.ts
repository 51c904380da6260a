import { Injectable, signal } from '@angular/core';

/**
 * What the device tells about itself after start-up: the push token and the SIM's number. The push
 * registration and the device set-up are their only writers.
 */
@Injectable({ providedIn: 'root' })
export class DeviceValues {
  private readonly token = signal('');
  private readonly sim = signal<string | null>(null);
  /** The push token; empty until the push registration answers. */
  readonly tokenRegID = this.token.asReadonly();
  /** The SIM's phone number, from the device set-up. */
  readonly phoneNumber = this.sim.asReadonly();

  /** The push service gave this device a token. */
  pushRegistered(token: string): void {
    this.token.set(token);
  }

  /** The device set-up read the SIM's number. */
  phoneNumberRead(number: string): void {
    this.sim.set(number);
  }
}
