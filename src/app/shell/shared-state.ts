import { Injectable, signal } from '@angular/core';
import { settings } from '../../settings/settings';
import type { ChatHistorial, ItemLista } from '../soapclient/answers';

export type { ItemLista } from '../soapclient/answers';

export interface CallStat {
  [field: string]: string;
}

export interface Comunicacion {
  SubscriberID: string;
  CallSubscriberID: string;
  NumIncidente: string;
  InstanteInicio: string | null;
  InstanteFin: string | null;
  Lista: CallStat[];
}

export interface CallingData {
  SubscriberID: string;
  PushSubscriberID: string;
  TipoDispositivo: string;
  EnviaPush: boolean | string;
}

export const MSG_UNAUTHORIZED = 'No esta autorizado para consumir los servicios.';
export const MSG_NOT_AVAIL = 'NotAvail';
export const MSG_NOT_AVAIL_MSG =
  'No existe, no esta configurado o no se encuentra autenticado para consumir el servicio de la aplicación.';

/** The one record of session fields that outlives a screen. Screen-bound fields are signals. */
@Injectable({ providedIn: 'root' })
export class SharedState {
  deviceUUID = '';
  currentToken = '';
  readonly APIKey = settings.apiKey;
  readonly MsgUnauthorized = MSG_UNAUTHORIZED;
  readonly MsgNotAvail = MSG_NOT_AVAIL;
  readonly MsgNotAvailMsg = MSG_NOT_AVAIL_MSG;
  isDisplayed = false;
  private readonly listas = signal<{ readonly items: readonly ItemLista[] | null }>({
    items: null,
  });
  /** The server-list cache; `setListas` is its one writer. */
  get Listas(): { readonly items: readonly ItemLista[] | null } {
    return this.listas();
  }
  selectedEspecialidad: ItemLista | undefined;
  readonly tieneConsulta = signal(false);
  readonly duration = signal<unknown>(null);
  networkLive = true;
  message: unknown = '';
  caller: string | null = null;
  readonly doctor = signal('Video Conferencia');
  readonly matricula = signal('');
  roomName = '';
  /** The answer timeout of an incoming call; screens keep their own timers. */
  action: ReturnType<typeof setTimeout> | null = null;
  readonly camera = signal(true);
  readonly mic = signal(true);
  readonly dialing = signal(false);
  comunicacion: Comunicacion = {
    SubscriberID: '',
    CallSubscriberID: '',
    NumIncidente: '',
    InstanteInicio: null,
    InstanteFin: null,
    Lista: [],
  };
  CallingData: CallingData = {
    SubscriberID: '',
    PushSubscriberID: '',
    TipoDispositivo: '',
    EnviaPush: false,
  };
  /** The past chat chosen on `chats`. */
  selectedChat: ChatHistorial | null = null;
  readonly filterinfo = { total: signal(0), tipoAgree: signal(false) };

  /** The items of the cached server lists with the given code, in order. */
  getListOf(code: string): ItemLista[] {
    return (this.Listas.items ?? []).filter((i) => i.CodLista === code);
  }

  /** Replaces the cached server lists. */
  setListas(items: readonly ItemLista[]): void {
    this.listas.set({ items: [...items] });
  }
}
