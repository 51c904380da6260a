import { Injectable, inject, signal } from '@angular/core';
import { settings } from '../../settings/settings';
import type { ChatHistorial, ItemLista } from '../soapclient/answers';
import { SoapSession } from '../soapclient/soap-session';
import { DeviceId } from './device-id';

export type { ItemLista } from '../soapclient/answers';

/** One statistics sample of a call; a field left undefined has no value and stays off the wire. */
export interface CallStat {
  Instante: string;
  TotalDataForSenders: string;
  TotalDataForReceivers: string;
  AvailableSendBandwidth: string | undefined;
  ExternalIPAddressRemote: string;
  RemoteIceType: string;
  RemoteTransport: string;
  ExternalIPAddressLocal: string;
  LocalIceType: string;
  LocalTransport: string;
  CodecsSend: string;
  CodecsRecv: string;
  EncryptedAs: string | undefined;
}

/** The call-quality record; a header field left undefined (a missing stored key) stays off the wire. */
export interface Comunicacion {
  SubscriberID: string | undefined;
  CallSubscriberID: string | undefined;
  NumIncidente: string | undefined;
  InstanteInicio: string | null;
  InstanteFin: string | null;
  Lista: CallStat[];
}

export const MSG_UNAUTHORIZED = 'No esta autorizado para consumir los servicios.';
export const MSG_NOT_AVAIL = 'NotAvail';
export const MSG_NOT_AVAIL_MSG =
  'No existe, no esta configurado o no se encuentra autenticado para consumir el servicio de la aplicación.';

/** The one record of session fields that outlives a screen. Screen-bound fields are signals. */
@Injectable({ providedIn: 'root' })
export class SharedState {
  private readonly soap = inject(SoapSession);
  private readonly deviceId = inject(DeviceId);
  /** The subscriber id that the SOAP adapter sends; `DeviceId` holds it. */
  get deviceUUID(): string {
    return this.deviceId.deviceUUID();
  }
  /** The session token, renewed by each answer of the service. */
  get currentToken(): string {
    return this.soap.currentToken;
  }
  set currentToken(token: string) {
    this.soap.currentToken = token;
  }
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
  /** The specialty chosen on `especialidades`. */
  selectedEspecialidad: ItemLista | undefined;
  /** The member has an open consultation. */
  readonly tieneConsulta = signal(false);
  /** The call engine's pub/sub connection is up; no chat line is sent while it is down. */
  networkLive = true;
  /** The last call-control message received; unknown here, so that the shell needs no call types. */
  message: unknown = '';
  /** The line of the sender of the last call-control message. */
  caller: string | null = null;
  /** The doctor's display name. */
  readonly doctor = signal('Video Conferencia');
  /** The doctor's licence number. */
  readonly matricula = signal('');
  /** The chat room of the doctor's invitation. */
  roomName = '';
  /** The answer timeout of an incoming call; screens keep their own timers. */
  action: ReturnType<typeof setTimeout> | null = null;
  /** The call screen's camera icon shows the camera on. */
  readonly camera = signal(true);
  /** The call screen's microphone icon shows the microphone on. */
  readonly mic = signal(true);
  /** The call screen's progress circle shows. */
  readonly dialing = signal(false);
  /** The call-quality record. */
  comunicacion: Comunicacion = {
    SubscriberID: '',
    CallSubscriberID: '',
    NumIncidente: '',
    InstanteInicio: null,
    InstanteFin: null,
    Lista: [],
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
