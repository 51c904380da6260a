import { Injectable, InjectionToken, inject } from '@angular/core';
import { buildEnvelope, soapActionHeader } from './soap-envelope';
import { SoapParameters } from './soap-parameters';
import { decodeReply } from './soap-reply';
import { SoapReplyCallback, SoapResult } from './soap-types';

type Reply = [SoapResult, string | undefined];

/** How long a call may run before it counts as a dropped connection. */
export const SERVICE_TIME_LIMIT_MS = new InjectionToken<number>('SERVICE_TIME_LIMIT_MS', {
  providedIn: 'root',
  factory: () => 30000,
});

/** Our SOAP 1.1 client of the telemedicine service. */
@Injectable({ providedIn: 'root' })
export class SoapClient {
  /** Subscriber id sent in the header of the next request. */
  subscriber = '';
  /** Session token sent in the header of the next request. */
  token = '';
  private readonly timeLimitMs = inject(SERVICE_TIME_LIMIT_MS);

  /**
   * Sends the request and calls back once, later, with the result and the reply's new
   * token. Never throws. Always asynchronous, whatever `asynchronous` says. A call that runs past
   * the time limit ends as if the connection had dropped; there is no retry.
   */
  invoke(
    url: string,
    action: string,
    params: SoapParameters,
    asynchronous: true,
    callback: SoapReplyCallback,
  ): void {
    let reply: Promise<Reply>;
    try {
      // Built now, so later changes of subscriber and token go with the next request only.
      const envelope = buildEnvelope(action, params.entries(), this.subscriber, this.token);
      reply = this.exchange(url, action, envelope);
    } catch (e) {
      reply = Promise.resolve([e instanceof Error ? e : new Error(String(e)), undefined]);
    }
    void reply.then(([result, newToken]) => callback(result, newToken));
  }

  private async exchange(url: string, action: string, envelope: string): Promise<Reply> {
    let response: Response;
    let text: string;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeLimitMs);
    try {
      response = await fetch(url, {
        signal: abort.signal,
        method: 'POST',
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          SOAPAction: soapActionHeader(action),
        },
        body: envelope,
      });
      text = await response.text();
    } catch {
      // Offline, refused, timed out, or the connection dropped while the body was arriving.
      return [undefined, undefined];
    } finally {
      clearTimeout(timer);
    }

    let decoded: ReturnType<typeof decodeReply>;
    try {
      decoded = decodeReply(text, action);
    } catch {
      decoded = undefined;
    }
    const httpError = response.ok ? undefined : new Error(`HTTP ${response.status}`);
    if (!decoded) return [httpError, undefined];

    const { token, outcome } = decoded;
    // A fault is the service's answer whatever the status (faults come with HTTP 500).
    if (outcome.kind === 'fault') return [outcome.refusal, token];
    if (httpError) return [httpError, token];
    return [outcome.kind === 'result' ? outcome.record : undefined, token];
  }
}
