/*
 * Keeps the whole state of a simulated consultation service in memory and works out the reply to
 * each SOAP operation from it. For each call the server checks `authorised`, takes a queued script
 * if there is one, lets `answer` run the matching handler, and issues a new token for the reply.
 * Handlers share the members, registrations and consultations, so one call's effect shows in later
 * ones: the device registered in `ObtenerBeneficiario` decides whose chats `ObtenerChats` lists. A
 * business refusal is an ordinary record with a nonzero `Resultado`, not a SOAP fault. `reset`
 * puts all of this back to the seeds except the CSP reports.
 */
import { randomUUID } from 'node:crypto';
import { Param, SoapRequest } from './envelope';
import {
  Doctor,
  DOCTOR,
  ESPECIALIDADES,
  Member,
  MEMBERS,
  PAST_CHATS,
  PastChat,
  SESSION_CONFIG,
  SESSION_FIELDS,
  SessionConfig,
  TIPOS_CONSULTA,
} from './seeds';

/**
 * The server sends this as a SOAP fault when `authorised` says no, so such a call reaches no
 * handler and uses up no script.
 */
export const REFUSAL = 'No esta autorizado para consumir los servicios.';

/** A field value as it goes on the wire: text, nil, a record or a list of records. */
export type Value = string | null | Fields | Fields[];
export interface Fields {
  [name: string]: Value;
}

/**
 * Overrides one call of one operation. The server looks at `drop` first, then `hang`; `answer`
 * then puts `fault` before `result`. `delayMs` combines with each of them, since it only postpones
 * that choice.
 */
export interface ScriptEntry {
  result?: Fields;
  fault?: string;
  /**
   * The server sends the headers and one byte, then destroys the socket. The handler does not run,
   * so the state stays as it was.
   */
  drop?: true;
  hang?: true;
  delayMs?: number;
}

/**
 * The entry is pushed before the answer is known and `issuedToken` is filled in on the same object
 * later, so the log must hold the object itself, not a copy.
 */
export interface LogEntry {
  action: string;
  subscriber: string | null;
  token: string | null;
  params: Param[];
  /** Epoch milliseconds at receipt. */
  time: number;
  /** The token the reply carried; null while unanswered and for refusals, drops and hangs. */
  issuedToken: string | null;
  /**
   * Set when the envelope could not be read or had a problem. A call refused by `authorised`
   * leaves it unset.
   */
  error?: string;
}

/**
 * Callers tell the two apart with `'fault' in answer`, so operation fields stay nested under
 * `fields` and cannot be mistaken for a fault.
 */
export type Answer = { fault: string } | { fields: Fields };

/**
 * What is known of one device, filed under its subscriber ID. `NumBeneficiario` is copied from the
 * member record, not from the request, so it can be compared with `===` elsewhere.
 */
interface Registration {
  NumBeneficiario: string;
  telefono: string | null;
  correo: string | null;
  pushSubscriberID: string | null;
  agent: string | null;
}

/**
 * Starts as `pendiente` with `cierre` and `doctor` null. Closing sets `estado` and `cierre`
 * together and leaves `doctor` in place.
 */
export interface Consultation {
  NumIncidente: string;
  subscriber: string;
  NumBeneficiario: string;
  telefono: string | null;
  especialidad: string;
  tipoConsulta: string;
  claseRecurso: string | null;
  Instante: string;
  estado: 'pendiente' | 'en atencion' | 'cerrada';
  /** Who closed it: a code the app reported ("C", "H", "T", "R") or "doctor". */
  cierre: string | null;
  doctor: Doctor | null;
  calificacion: {
    puntajeAtencion: string | null;
    comentarioAtencion: string | null;
    puntajeComunicacion: string | null;
  } | null;
  /** Every accepted `ActualizarConsultaV3` on it, in order. */
  actualizaciones: Update[];
}

/** One accepted `ActualizarConsultaV3`: a closing code, or a rating (`estado` null). */
export interface Update {
  estado: string | null;
  puntajeAtencion: string | null;
  comentarioAtencion: string | null;
  puntajeComunicacion: string | null;
  /** ISO time of receipt. */
  time: string;
}

/** The codes the app reports on closing a consultation: cancelled, hung up, timed out, declined. */
export const CLOSING_CODES = ['C', 'H', 'T', 'R'] as const;

/** Element name of the items of each list field. */
const LIST_ITEMS: Record<string, string> = {
  Lista: 'ItemLista',
  Chats: 'ChatHistorial',
  Detalles: 'ChatDetalle',
  Integrantes: 'Beneficiario',
};

const FIRST_NUM_INCIDENTE = 815;

/** Local wall-clock time without zone, as the app writes and reads its dates. */
export function localTimestamp(d = new Date()): string {
  // `toISOString` prints UTC, so the instant is first shifted by the zone offset. At UTC-3 the
  // offset is 180 minutes: 15:00Z becomes 12:00, and cutting at 23 characters keeps the
  // milliseconds but drops the misleading "Z".
  return new Date(d.getTime() - d.getTimezoneOffset() * 60000).toISOString().slice(0, 23);
}

/**
 * A deep copy, so that changes made during a run never reach the seed constants that `reset` reads
 * again.
 */
const clone = <T>(v: T): T => structuredClone(v);
/**
 * Absent and null parameters both become '', which lets handlers test for "not given" with a plain
 * `!`.
 */
const trim = (v: string | null) => (v ?? '').trim();
const ok = (fields: Fields = {}): Fields => ({ Resultado: '0', Mensaje: 'OK', ...fields });
const fail = (Mensaje: string, Resultado = '1'): Fields => ({ Resultado, Mensaje });

/** Turns control-API JSON into wire values; throws on shapes the wire cannot carry. */
export function normaliseFields(input: unknown, where = 'result'): Fields {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error(`${where} must be an object`);
  }
  const out: Fields = {};
  for (const [k, v] of Object.entries(input)) {
    if (v === null || typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    else if (Array.isArray(v)) {
      // A list needs a known item element name on the wire, so a list under another key is
      // rejected here.
      if (!LIST_ITEMS[k])
        throw new Error(`${where}.${k}: only ${Object.keys(LIST_ITEMS).join(', ')} may be lists`);
      // Items go through the same checks, so each must be a record. The path grows with the depth:
      // a bad value in the first chat is reported as `result.Chats[0].` plus its field name.
      out[k] = v.map((item, i) => normaliseFields(item, `${where}.${k}[${i}]`));
    } else throw new Error(`${where}.${k} must be text, a number, a boolean, null or a list`);
  }
  return out;
}

/** node-soap wants a list as a record holding the repeated item element. */
export function toSoapObject(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    // Arrays are tested first because `typeof` calls them objects too. `{ Chats: [a, b] }` becomes
    // `{ Chats: { ChatHistorial: [a, b] } }`.
    if (Array.isArray(v)) out[k] = { [LIST_ITEMS[k] ?? 'Item']: v.map(toSoapObject) };
    else if (v !== null && typeof v === 'object') out[k] = toSoapObject(v);
    else out[k] = v;
  }
  return out;
}

export class Sim {
  config!: SessionConfig;
  members!: Member[];
  /**
   * By subscriber ID. Registering a known device again replaces its record but keeps its place in
   * the map's order.
   */
  registrations!: Map<string, Registration>;
  /**
   * Token to the subscriber it was issued to. Using a token does not remove it, so older ones stay
   * valid until `reset`.
   */
  tokens!: Map<string, string | null>;
  consultations!: Consultation[];
  communications!: { time: string; record: unknown }[];
  log!: LogEntry[];
  scripts!: Map<string, ScriptEntry[]>;
  /** Chats that ended on the broker, by room and member line, the latest end last. */
  recordedChats!: Map<string, PastChat>;
  /** Content-Security-Policy violations the served page reported; kept across resets, for the whole run. */
  readonly cspReports: unknown[] = [];
  private nextNum!: number;

  constructor(private readonly apiKey: string) {
    this.reset();
  }

  /**
   * Replaces the collections instead of emptying them, so a reference taken earlier goes stale;
   * read them through the `Sim` each time. Tokens go too, so clients must authenticate again.
   */
  reset(): void {
    this.config = clone(SESSION_CONFIG);
    this.members = clone(MEMBERS);
    this.registrations = new Map();
    this.tokens = new Map();
    this.consultations = [];
    this.communications = [];
    this.log = [];
    this.scripts = new Map();
    this.recordedChats = new Map();
    this.nextNum = FIRST_NUM_INCIDENTE;
  }

  setConfig(values: unknown): SessionConfig {
    const fields = normaliseFields(values, 'config');
    // All fields are checked before the assignment below, so one bad field leaves the
    // configuration untouched.
    for (const [k, v] of Object.entries(fields)) {
      if (!(SESSION_FIELDS as readonly string[]).includes(k))
        throw new Error(`unknown session field ${k}`);
      if (typeof v === 'object' && v !== null) throw new Error(`${k} must be text or null`);
    }
    Object.assign(this.config, fields);
    return this.config;
  }

  queueScript(action: string, responses: ScriptEntry[]): number {
    const queue = this.scripts.get(action) ?? [];
    queue.push(...responses);
    this.scripts.set(action, queue);
    // Counts the entries still waiting from earlier calls too: three added to two gives 5.
    return queue.length;
  }

  takeScript(action: string): ScriptEntry | undefined {
    // First in, first out, one entry per call. Once the queue is empty the operation answers
    // normally again.
    return this.scripts.get(action)?.shift();
  }

  /** The session rule: the right key opens a session; every other call needs a token issued to its subscriber. */
  authorised(req: SoapRequest): boolean {
    if (req.action === 'AutenticarSesion') {
      return req.params.find(([n]) => n === 'apiAuthenticationKey')?.[1] === this.apiKey;
    }
    // The token must be known and bound to the very same subscriber; one issued for a null
    // subscriber fits only a request whose subscriber is null.
    return (
      !!req.token && this.tokens.has(req.token) && this.tokens.get(req.token) === req.subscriber
    );
  }

  issueToken(subscriber: string | null): string {
    const token = randomUUID();
    this.tokens.set(token, subscriber);
    return token;
  }

  /** Answer of an authorised request. A scripted failure answer replaces the operation and changes nothing. */
  answer(req: SoapRequest, script?: ScriptEntry): Answer {
    if (script?.fault !== undefined) return { fault: script.fault };
    const over = script?.result;
    // `{ Resultado: '5' }` is sent as '5' with an empty `Mensaje`, and the handler is skipped.
    // With '0' or no `Resultado`, the handler runs.
    if (over && over['Resultado'] !== undefined && over['Resultado'] !== '0') {
      return { fields: { Resultado: over['Resultado'], Mensaje: '', ...over } };
    }
    const p: Record<string, string | null> = Object.fromEntries(req.params);
    // There is no guard for an unknown action; the server checks at start-up, through `handles`,
    // that each WSDL operation has a handler.
    const base = this.handlers[req.action](p, req.subscriber);
    // The handler's side effects have already happened; the script only changes what is reported.
    // The merge is shallow, so a scripted list replaces the whole list.
    return { fields: over ? { ...base, ...over } : base };
  }

  handles(action: string): boolean {
    // Own properties only, so an inherited name such as `toString` does not pass for an operation.
    return Object.hasOwn(this.handlers, action);
  }

  // ---- members and consultations ----

  private member(num: string | null): Member | undefined {
    // Both sides are trimmed, so padding around a number does not matter. A blank number finds
    // nobody.
    const n = trim(num);
    return n ? this.members.find((m) => m.NumBeneficiario.trim() === n) : undefined;
  }

  private memberOf(subscriber: string | null): Member | undefined {
    const reg = subscriber === null ? undefined : this.registrations.get(subscriber);
    return reg && this.member(reg.NumBeneficiario);
  }

  openConsultation(subscriber?: string | null, num?: string | null): Consultation | undefined {
    // The newest match wins. The copy is needed because `reverse` works in place and would reorder
    // the stored list. A null or absent filter is skipped.
    return [...this.consultations]
      .reverse()
      .find(
        (c) =>
          c.estado !== 'cerrada' &&
          (subscriber == null || c.subscriber === subscriber) &&
          (num == null || c.NumIncidente === num),
      );
  }

  takeConsultation(c: Consultation, doctor?: Partial<Doctor>): Consultation {
    c.estado = 'en atencion';
    c.doctor = { ...DOCTOR, ...doctor };
    return c;
  }

  /** Moves the request time so that the consultation has waited `minutes` (negative: in the future). */
  ageConsultation(c: Consultation, minutes: number, now = Date.now()): Consultation {
    c.Instante = localTimestamp(new Date(now - minutes * 60000));
    return c;
  }

  endConsultation(c: Consultation): Consultation {
    c.estado = 'cerrada';
    c.cierre = 'doctor';
    return c;
  }

  /** The member of a chat: the one of its consultation, else the one registered on the line's device. */
  chatMember(numIncidente: unknown, subscriber: string): Member | undefined {
    const c =
      typeof numIncidente === 'string'
        ? this.consultations.find((x) => x.NumIncidente === numIncidente.trim())
        : undefined;
    // The consultation goes first because it may be for someone other than the device's registered
    // member: `AgregarConsultaV2` keeps an existing registration.
    return c ? this.member(c.NumBeneficiario) : this.memberOf(subscriber);
  }

  /** Keeps a transcript; a later end of the same chat replaces it and moves it to the front. */
  keepChat(key: string, chat: PastChat): void {
    // `set` on an existing key would keep its old position, so the entry is deleted first to land
    // at the end.
    this.recordedChats.delete(key);
    this.recordedChats.set(key, chat);
  }

  private readonly handlers: Record<
    string,
    (p: Record<string, string | null>, subscriber: string | null) => Fields
  > = {
    AutenticarSesion: () => ok({ ...this.config }),

    ObtenerBeneficiario: (p) => {
      const num = trim(p['numBeneficiario']);
      const dni = trim(p['documento']);
      if (!num && !dni) return fail('Debés indicar tu número de credencial o tu DNI.');
      // The credential number wins when both are given: if it is unknown, the DNI is not tried.
      const m = num ? this.member(num) : this.members.find((x) => x.Documento === dni);
      if (!m)
        return fail(
          'No encontramos un beneficiario con los datos ingresados. Verificá tu número de credencial o DNI.',
        );
      if (!trim(p['telefono'])) return fail('Debés indicar un teléfono de contacto.');
      const subscriber = p['subscriberID'];
      // Without a subscriber ID the lookup still succeeds, but no device is registered.
      if (subscriber) {
        this.registrations.set(subscriber, {
          NumBeneficiario: m.NumBeneficiario,
          telefono: p['telefono'],
          correo: p['correo'],
          pushSubscriberID: p['pushSubscriberID'],
          agent: p['agent'],
        });
      }
      return ok({ NumBeneficiario: m.NumBeneficiario, NomBeneficiario: m.NomBeneficiario });
    },

    ObtenerDispositivoBeneficiario: (p) => {
      const m = this.member(p['numBeneficiario']);
      if (!m) return fail('No encontramos el beneficiario indicado.');
      // With several devices for one member, the one registered first is returned. With none, the
      // call still succeeds, with null IDs.
      const entry = [...this.registrations].find(
        ([, r]) => r.NumBeneficiario === m.NumBeneficiario,
      );
      return ok({
        NumBeneficiario: m.NumBeneficiario,
        SubscriberID: entry ? entry[0] : null,
        PushSubscriberID: entry ? entry[1].pushSubscriberID : null,
      });
    },

    ObtenerListas: () =>
      ok({
        Lista: [
          ...ESPECIALIDADES.map((e) => ({
            CodLista: 'especialidades',
            Descripcion: e.Descripcion,
            Extra: `${e.clase}|${e.disponible ? '1' : '0'}|${e.detalle}`,
            Puntero: e.Puntero,
          })),
          ...TIPOS_CONSULTA.map((t) => ({ CodLista: 'tiposConsulta', ...t })),
        ],
      }),

    AgregarConsultaV2: (p) => {
      const subscriber = p['subscriberID'];
      if (!subscriber) return fail('No se indicó el dispositivo que solicita la consulta.');
      const m = this.member(p['numBeneficiario']);
      if (!m) return fail('No encontramos el beneficiario de la consulta.');
      const esp = ESPECIALIDADES.find((e) => e.Puntero === p['especialidad']);
      if (!esp) return fail('La especialidad indicada no existe.');
      if (!esp.disponible)
        return fail(`La especialidad ${esp.Descripcion} no está disponible en este momento.`);
      if (p['tipoConsulta'] !== 'T' && p['tipoConsulta'] !== 'C') {
        return fail('El tipo de consulta debe ser T (video) o C (chat).');
      }
      // One open consultation per device. All checks come before the first change, so a refused
      // request uses up no number.
      if (this.openConsultation(subscriber)) return fail('Ya tenés una consulta en curso.');
      if (!this.registrations.has(subscriber)) {
        this.registrations.set(subscriber, {
          NumBeneficiario: m.NumBeneficiario,
          telefono: p['telefono'],
          correo: null,
          pushSubscriberID: null,
          agent: null,
        });
      }
      const c: Consultation = {
        NumIncidente: String(this.nextNum++),
        subscriber,
        NumBeneficiario: m.NumBeneficiario,
        telefono: p['telefono'],
        especialidad: esp.Puntero,
        tipoConsulta: p['tipoConsulta'],
        claseRecurso: p['claseRecurso'],
        Instante: localTimestamp(),
        estado: 'pendiente',
        cierre: null,
        doctor: null,
        calificacion: null,
        actualizaciones: [],
      };
      this.consultations.push(c);
      return ok({ Parametro: c.NumIncidente });
    },

    VerificarConsulta: (p) => {
      const subscriber = p['subscriberID'];
      if (!subscriber) return fail('No se indicó el dispositivo de la consulta.');
      const c = this.openConsultation(subscriber, p['numIncidente']);
      const d = c?.doctor;
      // Success even when nothing is open: `NumIncidente` is then null. A number with an empty
      // `SubscriberID` means still waiting; a filled one means a doctor has taken it.
      return ok({
        NumIncidente: c ? c.NumIncidente : null,
        Instante: c ? c.Instante : null,
        SubscriberID: d ? d.SubscriberID : '',
        PushSubscriberID: d ? d.PushSubscriberID : null,
        TipoDispositivo: d ? d.TipoDispositivo : '',
        EnviaPush: d ? d.EnviaPush : 'false',
      });
    },

    ActualizarConsultaV3: (p, subscriber) => {
      const c = this.consultations.find((x) => x.NumIncidente === trim(p['numIncidente']));
      // Another subscriber's consultation is answered as an unknown one: its number tells nothing.
      if (!c || c.subscriber !== p['subscriberID'] || c.subscriber !== subscriber)
        return fail('No encontramos la consulta indicada.');
      const estado = p['estado'];
      const update: Update = {
        estado,
        puntajeAtencion: p['puntajeAtencion'],
        comentarioAtencion: p['comentarioAtencion'],
        puntajeComunicacion: p['puntajeComunicacion'],
        time: new Date().toISOString(),
      };
      // A null `estado` marks a rating, which needs a closed consultation; anything else must be a
      // closing code.
      if (estado === null) {
        if (c.estado !== 'cerrada')
          return fail(
            'La consulta todavía no finalizó: podrás calificarla cuando termine la atención.',
          );
        for (const k of ['puntajeAtencion', 'puntajeComunicacion']) {
          const v = p[k];
          if (v !== null && !/^[0-5]$/.test(v))
            return fail('El puntaje debe ser un número de 0 a 5.');
        }
        c.actualizaciones.push(update);
        // A later rating replaces this one, while `actualizaciones` keeps them all.
        c.calificacion = {
          puntajeAtencion: update.puntajeAtencion,
          comentarioAtencion: update.comentarioAtencion,
          puntajeComunicacion: update.puntajeComunicacion,
        };
        return ok();
      }
      if (!(CLOSING_CODES as readonly string[]).includes(estado))
        return fail('Estado de consulta inválido.');
      c.actualizaciones.push(update);
      // A report repeated after the end (a retry) keeps the code that closed it.
      if (c.estado !== 'cerrada') {
        c.estado = 'cerrada';
        c.cierre = estado;
      }
      return ok();
    },

    CancelarConsulta: (p) => {
      if (p['estado'] !== 'C') return fail('Estado de cancelación inválido.');
      const c = this.consultations.find(
        (x) => x.NumIncidente === trim(p['numIncidente']) && x.subscriber === p['subscriberID'],
      );
      if (!c) return fail('No encontramos la consulta indicada.');
      // Unlike `ActualizarConsultaV3`, a repeated cancellation fails, and nothing is added to
      // `actualizaciones`.
      if (c.estado === 'cerrada') return fail('La consulta ya fue finalizada.');
      c.estado = 'cerrada';
      c.cierre = 'C';
      return ok();
    },

    AgregarComunicacion: (p) => {
      let record: unknown;
      try {
        // A missing value is parsed as '', which throws and so gets the same refusal as malformed
        // JSON.
        record = JSON.parse(p['comunicaciones'] ?? '');
      } catch {
        return fail('El registro de comunicación no es un JSON válido.');
      }
      this.communications.push({ time: new Date().toISOString(), record });
      return ok();
    },

    ObtenerGrupoFliarBeneficiario: (p) => {
      const m = this.member(p['numBeneficiario']);
      if (!m) return fail('No encontramos el beneficiario indicado.');
      // The member asked about is part of the group returned.
      return ok({
        Integrantes: this.members
          .filter((x) => x.grupo === m.grupo)
          .map((x) => ({
            NumBeneficiario: x.NumBeneficiario,
            NomBeneficiario: x.NomBeneficiario,
            Documento: x.Documento,
          })),
      });
    },

    ObtenerChats: (p) => {
      const m = this.memberOf(p['subscriberID']);
      if (!m) return fail('No encontramos un beneficiario registrado en este dispositivo.');
      // Chats held here first, newest first, then the seeded ones.
      const chats = [...[...this.recordedChats.values()].reverse(), ...PAST_CHATS];
      return ok({
        Chats: chats
          .filter((c) => c.NumBeneficiario === m.NumBeneficiario)
          .map(({ NumBeneficiario: _, Detalles, ...chat }) => ({
            ...chat,
            Detalles: Detalles.map((d) => ({ ...d })),
          })),
      });
    },
  };

  /**
   * Maps become plain objects because JSON would turn them into `{}`. The values are the live
   * state, not copies, so serialise the result before anything else changes it.
   */
  snapshot(): object {
    return {
      config: this.config,
      members: this.members,
      registrations: Object.fromEntries(this.registrations),
      consultations: this.consultations,
      communications: this.communications,
      scripts: Object.fromEntries(this.scripts),
    };
  }
}
