import { Injectable, InjectionToken, inject } from '@angular/core';
import { settings } from '../../settings/settings';
import { PageGlobals } from '../shell/page-globals';
import { serviceBase } from '../shell/service-base';
import { CallingData } from './calling-data';

export const PUSH_PATH = '/NotificationService/api/Notifications/';
export const PUSH_TITLE = 'Velquin';
export const PUSH_SOUND = 'notification-beep.wav';

/** The HTTP post of the push request; tests hand in their own. */
export const PUSH_FETCH = new InjectionToken<(url: string, init: RequestInit) => Promise<Response>>(
  'push fetch',
  {
    providedIn: 'root',
    factory: () => (url, init) => fetch(url, init),
  },
);

export type PushForm = 'GoogleGcm' | 'Apple' | 'WebPush';

const FORM_OF: Record<string, PushForm> = {
  android: 'GoogleGcm',
  ios: 'Apple',
  firefox: 'WebPush',
  chrome: 'WebPush',
};

/** Pushes each chat line to the doctor's device through the company's push REST service. */
@Injectable({ providedIn: 'root' })
export class PushChat {
  private readonly calling = inject(CallingData);
  private readonly globals = inject(PageGlobals);
  private readonly post = inject(PUSH_FETCH);

  /** Never fails towards the caller: a push that cannot go only writes a console line. */
  EnviarPushChat(mensaje: string): void {
    try {
      const request = this.request(mensaje);
      if (request) void this.send(request.form, request.body);
    } catch (e) {
      console.warn('push to the doctor not sent', e instanceof Error ? e.name : typeof e);
    }
  }

  /** The form and JSON body for the doctor's device, or null when nothing is to be sent. */
  request(mensaje: string): { form: PushForm; body: string } | null {
    const c = this.calling;
    // An empty token cannot reach any device, so it is treated as no token at all.
    if (c.EnviaPush !== 'true' || c.PushSubscriberID === null || c.PushSubscriberID === '')
      return null;
    if (typeof c.TipoDispositivo !== 'string') return null;
    const form = FORM_OF[c.TipoDispositivo.trim().toLowerCase()];
    if (!form) return null;
    // Field order matters to the service: each object literal lists its keys in wire order.
    const tail = {
      Token: c.PushSubscriberID,
      Title: PUSH_TITLE,
      Data: '',
      Message:
        form === 'WebPush' ? JSON.stringify({ title: PUSH_TITLE, message: mensaje }) : mensaje,
      DeviceUuid: c.SubscriberID,
      AuthenticationKey: settings.apiKey,
    };
    const body =
      form === 'GoogleGcm'
        ? { BadgeNumber: 0, GoogleApiAccessKey: settings.pushProviderKey, ...tail }
        : form === 'Apple'
          ? {
              BadgeNo: 0,
              SoundFile: PUSH_SOUND,
              CertificateFileName: this.globals.certFileName,
              ...tail,
            }
          : { GoogleApiAccessKey: settings.pushProviderKey, ...tail };
    return { form, body: JSON.stringify(body) };
  }

  private async send(form: PushForm, body: string): Promise<void> {
    try {
      const res = await this.post(serviceBase(settings.pushHost) + PUSH_PATH + form, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      // The body is never logged: it carries the two keys.
      if (res.ok) console.info(`push to the doctor sent (${form})`);
      else console.warn(`push to the doctor refused (${form}): HTTP ${res.status}`);
    } catch (e) {
      console.warn(`push to the doctor failed (${form})`, e instanceof Error ? e.name : typeof e);
    }
  }
}
