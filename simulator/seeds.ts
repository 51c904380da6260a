// Data the stand-in starts from and returns to on reset.

export interface Member {
  /**
   * May carry spaces, as in " 555000111 ", so a comparison with a trimmed number fails unless both
   * sides are trimmed.
   */
  NumBeneficiario: string;
  Documento: string;
  NomBeneficiario: string;
  grupo: string;
}

export interface Especialidad {
  Descripcion: string;
  clase: string;
  /**
   * A flag of its own, not worked out from the hours written in detalle.
   */
  disponible: boolean;
  detalle: string;
  /**
   * A number kept as text; the seeds use "1" to "4", each once.
   */
  Puntero: string;
}

export interface ChatLine {
  /**
   * In the seeds "V" marks the doctor's lines, "T" the member's and "S" the notice of a transfer.
   */
  Origen: string;
  /**
   * Held as raw text: the seeds contain & and <b>, so it must be escaped when written into XML or
   * HTML.
   */
  Texto: string;
  /**
   * Null on a line without a picture; the seeded picture is a path without a host, so it resolves
   * against the page's own origin.
   */
  Url: string | null;
  /**
   * Has no time zone, and JavaScript's Date reads such a text as local time.
   */
  Instante: string;
}

export interface PastChat {
  /**
   * Spelled exactly as in the Member record, padding included, so the two match without trimming.
   */
  NumBeneficiario: string;
  /**
   * The name is copied into the chat rather than looked up, so a past chat can name a doctor who
   * has no Doctor record, as the second seed does.
   */
  NomDoctor: string;
  MatriculaDoctor: string;
  NomPaciente: string;
  InstanteInicio: string;
  /**
   * Later than InstanteInicio in each seed; the three chats last 12 min 30 s, 90 s and 59 s.
   */
  InstanteFin: string;
  /**
   * The seeds list lines oldest first, with each time between the chat's start and end.
   */
  Detalles: ChatLine[];
}

export interface Doctor {
  /**
   * The base of the doctor's line name: handleConsole appends "D", giving "doctor-sim-01D".
   */
  SubscriberID: string;
  PushSubscriberID: string | null;
  TipoDispositivo: string;
  /**
   * Text, not a boolean, so "false" would still be truthy in a plain condition.
   */
  EnviaPush: string;
  nombre: string;
  matricula: string;
}

/**
 * The const assertion keeps the names as literal types, so a name added here makes SESSION_CONFIG
 * fail to compile until it gets a value.
 */
export const SESSION_FIELDS = [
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
  'currentVersionAndroid',
  'deprecatedVersionIos',
  'deprecatedVersionAndroid',
] as const;

export type SessionField = (typeof SESSION_FIELDS)[number];
/**
 * Each field must be present, though it may be null. Numbers and flags are text too, such as "30"
 * and "false".
 */
export type SessionConfig = Record<SessionField, string | null>;

// The pub/sub key pairs are the broker's users; turnCnnString is the TURN account as "user:secret".
// The upload key is the session's; the upload service also takes the app's default key.
export const SESSION_CONFIG: SessionConfig = {
  pubSubPublishKey: 'pub-sim-calls',
  pubSubSubscribeKey: 'sub-sim-calls',
  pubSubPublishKeyChat: 'pub-sim-chat',
  pubSubSubscribeKeyChat: 'sub-sim-chat',
  turnCnnString: 'velquin-sim:turn-account-sim',
  minutosExpiracion: '30',
  horarioInicio: '8',
  horarioFin: '20',
  isTurn: 'false',
  isServicio: 'true',
  uploadPublicKey: '5e55a1f0c0ffee0d0c70',
  currentVersionIos: '1.3.0',
  currentVersionAndroid: '1.3.0',
  deprecatedVersionIos: '',
  deprecatedVersionAndroid: '',
};

/**
 * The first and third members have entries in PAST_CHATS and the second has none, so both a filled
 * and an empty history can be tried.
 */
export const MEMBERS: Member[] = [
  {
    NumBeneficiario: '123456789',
    Documento: '20111222',
    NomBeneficiario: 'Juan Pérez',
    grupo: 'G-100',
  },
  {
    NumBeneficiario: '987654321',
    Documento: '30222333',
    NomBeneficiario: 'María Gómez',
    grupo: 'G-100',
  },
  // The member system pads some numbers; the app must trim what it stores.
  {
    NumBeneficiario: ' 555000111 ',
    Documento: '40333444',
    NomBeneficiario: 'Ana Ruiz',
    grupo: 'G-200',
  },
];

/**
 * Three entries are available and one is not, which gives both states of the flag.
 */
export const ESPECIALIDADES: Especialidad[] = [
  {
    Descripcion: 'Clínica médica',
    clase: 'CLI',
    disponible: true,
    detalle: 'Adultos, de 8 a 20 hs',
    Puntero: '1',
  },
  {
    Descripcion: 'Pediatría',
    clase: 'PED',
    disponible: true,
    detalle: 'Niños de 0 a 14 años',
    Puntero: '2',
  },
  {
    Descripcion: 'Dermatología',
    clase: 'DER',
    disponible: false,
    detalle: 'Lunes a viernes de 10 a 16 hs',
    Puntero: '3',
  },
  {
    Descripcion: 'Nutrición',
    clase: 'NUT',
    disponible: true,
    detalle: 'Orientación alimentaria',
    Puntero: '4',
  },
];

export const TIPOS_CONSULTA = [
  { Descripcion: 'Video', Extra: 'T', Puntero: 'T' },
  { Descripcion: 'Chat', Extra: 'C', Puntero: 'C' },
];

/**
 * The name and matricula are repeated as literals in two of the PAST_CHATS, so a change here must
 * be made there as well.
 */
export const DOCTOR: Doctor = {
  SubscriberID: 'doctor-sim-01',
  PushSubscriberID: 'push-doctor-sim-01',
  TipoDispositivo: 'chrome',
  EnviaPush: 'true',
  nombre: 'Dra. Laura Méndez',
  matricula: 'MN 45678',
};

/**
 * Names both the route in handleControl and the picture link in PAST_CHATS, so the two move
 * together.
 */
export const CHAT_IMAGE_PATH = '/_sim/assets/foto-consulta.svg';

/**
 * Not sorted by date: March comes first, then January and February, so code that needs an order
 * must sort.
 */
export const PAST_CHATS: PastChat[] = [
  {
    NumBeneficiario: '123456789',
    NomDoctor: 'Dra. Laura Méndez',
    MatriculaDoctor: 'MN 45678',
    NomPaciente: 'Juan Pérez',
    InstanteInicio: '2025-03-10T14:05:00.000',
    InstanteFin: '2025-03-10T14:17:30.000',
    Detalles: [
      {
        Origen: 'V',
        Texto: 'Hola Juan, ¿en qué te puedo ayudar?',
        Url: null,
        Instante: '2025-03-10T14:05:12.000',
      },
      {
        Origen: 'T',
        Texto: 'Tengo fiebre desde ayer & dolor de garganta.',
        Url: null,
        Instante: '2025-03-10T14:06:02.000',
      },
      {
        Origen: 'T',
        Texto: 'Te mando una foto',
        Url: CHAT_IMAGE_PATH,
        Instante: '2025-03-10T14:07:40.000',
      },
      {
        Origen: 'V',
        Texto: 'Tomá <b>paracetamol</b> cada 8 hs y consultá si sigue.',
        Url: null,
        Instante: '2025-03-10T14:16:55.000',
      },
    ],
  },
  {
    NumBeneficiario: '123456789',
    NomDoctor: 'Dr. Martín Sosa',
    MatriculaDoctor: 'MP 11223',
    NomPaciente: 'Juan Pérez',
    InstanteInicio: '2025-01-22T09:30:00.000',
    InstanteFin: '2025-01-22T09:31:30.000',
    Detalles: [
      {
        Origen: 'V',
        Texto: 'Te llamamos por video en unos minutos.',
        Url: null,
        Instante: '2025-01-22T09:30:10.000',
      },
    ],
  },
  {
    NumBeneficiario: ' 555000111 ',
    NomDoctor: 'Dra. Laura Méndez',
    MatriculaDoctor: 'MN 45678',
    NomPaciente: 'Ana Ruiz',
    InstanteInicio: '2025-02-02T18:00:00.000',
    InstanteFin: '2025-02-02T18:00:59.000',
    Detalles: [
      {
        Origen: 'S',
        Texto: 'La consulta fue transferida.',
        Url: null,
        Instante: '2025-02-02T18:00:01.000',
      },
      { Origen: 'V', Texto: 'Hola Ana.', Url: null, Instante: '2025-02-02T18:00:20.000' },
    ],
  },
];

/**
 * The xmlns attribute is required because the picture is served as a document of its own, where a
 * browser would not otherwise draw it as SVG.
 */
export const CHAT_IMAGE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">' +
  '<rect width="320" height="200" fill="#dfe9f3"/><circle cx="110" cy="90" r="40" fill="#f2b880"/>' +
  '<text x="160" y="180" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#345">foto de consulta</text></svg>';
