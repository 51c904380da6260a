import { Injectable, inject } from '@angular/core';
import { SoapClient } from '../platform/soap/soap-client';
import { SoapParameters } from '../platform/soap/soap-parameters';
import type { SoapParameterValue, SoapRecord, SoapRefusal } from '../platform/soap/soap-types';
import { SoapSession } from './soap-session';

export type { SoapRefusal } from '../platform/soap/soap-types';

export type SoapParam = [name: string, value: SoapParameterValue];

/** Why a call failed: as a rule a text, a refusal record when the service gave no message. */
export type SoapRejection = string | SoapRefusal;

export const MSG_CONNECTIVITY = 'Ocurrio un error de conectividad';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Sends every request of the service with the session headers and keeps the renewed token. */
@Injectable({ providedIn: 'root' })
export class SoapAdapter {
  private readonly client = inject(SoapClient);
  private readonly session = inject(SoapSession);

  /** Resolves with the reply's record whatever its `Resultado`; rejects only when no answer came. */
  post(url: string, action: string, params: SoapParam[]): Promise<SoapRecord> {
    return new Promise<SoapRecord>((resolve, reject) => {
      const list = new SoapParameters();
      for (const [name, value] of params) list.add(name, value);
      this.client.subscriber = this.session.deviceUUID;
      this.client.token = this.session.currentToken;
      this.client.invoke(url, action, list, true, (result, newToken) => {
        // Even a refusal renews the session.
        if (typeof newToken === 'string') this.session.currentToken = newToken;
        settle(result, resolve, reject);
      });
    });
  }
}

// Tested in the order of the service contract; `unknown` because any client value is mapped.
function settle(
  result: unknown,
  resolve: (r: SoapRecord) => void,
  reject: (reason: SoapRejection) => void,
): void {
  if (result === undefined || result === null) {
    reject(MSG_CONNECTIVITY);
  } else if (isRecord(result) && 'typeMsg' in result) {
    const message = result['message'];
    if (message !== undefined && message !== null && message !== '') {
      reject(String(message));
    } else {
      reject(result as unknown as SoapRefusal);
    }
  } else if (result instanceof Error) {
    reject(result.message);
  } else {
    resolve(result as SoapRecord);
  }
}
