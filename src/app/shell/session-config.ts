import { Injectable, signal } from '@angular/core';

/** The session configuration of the latest good authentication. Values are kept as they come. */
export interface SessionConfig {
  pubSubPublishKey: string;
  pubSubSubscribeKey: string;
  pubSubPublishKeyChat: string;
  pubSubSubscribeKeyChat: string;
  turnCnnString: string;
  /** Minutes after which a waiting request is checked again. */
  minutosExpiracion: string | number;
  horarioInicio: string | number;
  horarioFin: string | number;
  /** The text "true" in any case asks for the TURN server list. */
  isTurn: string | boolean;
  /** The text "true" in any case means the service is on. */
  isServicio: string | boolean;
  uploadPublicKey: string;
  /** Current store version for the device's platform; empty in the browser build. */
  currentVersion: string;
  /** Highest version that must be updated; empty in the browser build. */
  deprecatedVersion: string;
}

/** What the page holds before the first good authentication. */
export const DEFAULT_SESSION_CONFIG: SessionConfig = {
  pubSubPublishKey: '',
  pubSubSubscribeKey: '',
  pubSubPublishKeyChat: '',
  pubSubSubscribeKeyChat: '',
  turnCnnString: '',
  minutosExpiracion: 30,
  horarioInicio: 0,
  horarioFin: 0,
  isTurn: true,
  isServicio: true,
  uploadPublicKey: '',
  currentVersion: '',
  deprecatedVersion: '',
};

/** A flag of the configuration: the text "true" in any letter case. */
export function isFlagOn(v: unknown): boolean {
  return String(v).toLowerCase() === 'true';
}

/** Holds the session configuration; each good authentication replaces it whole. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly value = signal<SessionConfig>(DEFAULT_SESSION_CONFIG);
  readonly config = this.value.asReadonly();

  replace(config: SessionConfig): void {
    this.value.set(Object.freeze({ ...config }));
  }
}
