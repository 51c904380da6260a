import type { SoapRecord, SoapValue } from '../platform/soap/soap-types';

/** One item of the server lists. */
export interface ItemLista {
  CodLista: string;
  Descripcion: string;
  /** Resource class, availability ("1" or "0") and detail line, joined by "|". */
  Extra: string;
  Puntero: string;
}

/** What every answer carries; `Resultado` 0 (or "0") is success. */
export interface ResultadoServicio {
  Resultado: string | number;
  /** The service's text about the outcome, always plain text; "" when it sent none. */
  Mensaje: string;
}

/** A leaf of an answer: its text, or null for nil or an absent field. */
export type Text = string | null;

export interface AutenticarSesionAnswer extends ResultadoServicio {
  pubSubPublishKey: Text;
  pubSubSubscribeKey: Text;
  pubSubPublishKeyChat: Text;
  pubSubSubscribeKeyChat: Text;
  turnCnnString: Text;
  minutosExpiracion: Text;
  horarioInicio: Text;
  horarioFin: Text;
  isTurn: Text;
  isServicio: Text;
  uploadPublicKey: Text;
  currentVersionIos: Text;
  deprecatedVersionIos: Text;
  currentVersionAndroid: Text;
  deprecatedVersionAndroid: Text;
}

export interface ObtenerBeneficiarioAnswer extends ResultadoServicio {
  NomBeneficiario: Text;
  NumBeneficiario: Text;
}

export interface ObtenerListasAnswer extends ResultadoServicio {
  /** Null when the answer carried no list. */
  Lista: ItemLista[] | null;
}

export interface AgregarConsultaAnswer extends ResultadoServicio {
  /** The new consultation number. */
  Parametro: Text;
}

export interface VerificarConsultaAnswer extends ResultadoServicio {
  NumIncidente: Text;
  Instante: Text;
  /** The doctor's device, for pushes of chat lines. */
  SubscriberID: Text;
  PushSubscriberID: Text;
  TipoDispositivo: Text;
  EnviaPush: Text;
}

/** One line of a past chat's transcript. */
export interface ChatDetalle {
  [field: string]: Text;
}

/** One past chat of `ObtenerChats`. */
export interface ChatHistorial {
  Detalles: ChatDetalle[];
  [field: string]: Text | ChatDetalle[];
}

export interface ObtenerChatsAnswer extends ResultadoServicio {
  Chats: ChatHistorial[];
}

/** The plain text of a value: nested elements give their texts joined, in order. */
export function textOf(v: SoapValue | undefined): Text {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  const parts = (Array.isArray(v) ? v : Object.values(v)).map(textOf);
  return parts.filter((p): p is string => p !== null).join(' ');
}

function texts<K extends string>(r: SoapRecord, names: readonly K[]): Record<K, Text> {
  const out = {} as Record<K, Text>;
  for (const n of names) out[n] = textOf(Object.hasOwn(r, n) ? r[n] : undefined);
  return out;
}

function records(v: SoapValue | undefined): SoapRecord[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is SoapRecord => typeof x === 'object' && x !== null && !Array.isArray(x));
}

function base(r: SoapRecord): ResultadoServicio {
  return { Resultado: textOf(r['Resultado']) ?? '', Mensaje: textOf(r['Mensaje']) ?? '' };
}

const SESSION_FIELDS = [
  'pubSubPublishKey',
  'pubSubSubscribeKey',
  'pubSubPublishKeyChat',
  'pubSubSubscribeKeyChat',
  'turnCnnString',
  'minutosExpiracion',
  'horarioInicio',
  'horarioFin',
  'isTurn',
  'isServicio',
  'uploadPublicKey',
  'currentVersionIos',
  'deprecatedVersionIos',
  'currentVersionAndroid',
  'deprecatedVersionAndroid',
] as const;

const ITEM_FIELDS = ['CodLista', 'Descripcion', 'Extra', 'Puntero'] as const;

/** Each operation's answer, read once from the decoded reply. */
export const decode = {
  result: (r: SoapRecord): ResultadoServicio => base(r),
  AutenticarSesion: (r: SoapRecord): AutenticarSesionAnswer => ({
    ...base(r),
    ...texts(r, SESSION_FIELDS),
  }),
  ObtenerBeneficiario: (r: SoapRecord): ObtenerBeneficiarioAnswer => ({
    ...base(r),
    ...texts(r, ['NomBeneficiario', 'NumBeneficiario']),
  }),
  ObtenerListas: (r: SoapRecord): ObtenerListasAnswer => ({
    ...base(r),
    Lista: Array.isArray(r['Lista'])
      ? records(r['Lista']).map((i) => {
          const t = texts(i, ITEM_FIELDS);
          return {
            CodLista: t.CodLista ?? '',
            Descripcion: t.Descripcion ?? '',
            Extra: t.Extra ?? '',
            Puntero: t.Puntero ?? '',
          };
        })
      : null,
  }),
  AgregarConsulta: (r: SoapRecord): AgregarConsultaAnswer => ({
    ...base(r),
    ...texts(r, ['Parametro']),
  }),
  VerificarConsulta: (r: SoapRecord): VerificarConsultaAnswer => ({
    ...base(r),
    ...texts(r, [
      'NumIncidente',
      'Instante',
      'SubscriberID',
      'PushSubscriberID',
      'TipoDispositivo',
      'EnviaPush',
    ]),
  }),
  ObtenerChats: (r: SoapRecord): ObtenerChatsAnswer => ({
    ...base(r),
    Chats: records(r['Chats']).map((c) => {
      const chat: ChatHistorial = { Detalles: [] };
      for (const [k, v] of Object.entries(c)) {
        if (k !== 'Detalles') chat[k] = textOf(v);
      }
      chat.Detalles = records(c['Detalles']).map((d) => {
        const line: ChatDetalle = {};
        for (const [k, v] of Object.entries(d)) line[k] = textOf(v);
        return line;
      });
      return chat;
    }),
  }),
};
