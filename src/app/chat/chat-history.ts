import { differenceInMinutes, format, formatDistance, isValid, parseISO } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { isUploadedPicture, uploadBase } from '../platform/upload/picture-upload';
import type { ChatDetalle, ChatHistorial, Text } from '../soapclient/answers';

/** What the history screens show of one past chat. */
export interface ChatRow {
  doctor: string;
  matricula: string;
  paciente: string;
  /** "dd/MM/yyyy" of the start, "" when the service sent no readable start. */
  fecha: string;
  /** The time since the start in Spanish words, "" without a readable start. */
  hace: string;
  /** Whole minutes, truncated; "-" when a start or end is missing. */
  duracion: string;
  lines: ChatLine[];
}

/** One line of a transcript: a bubble of either side, or plain content of another origin. */
export interface ChatLine {
  side: 'member' | 'doctor' | 'other';
  /** The line's HTML, left to the screen's own sanitising; null for a picture. */
  html: string | null;
  /** A picture's address, only when it is a safe one. */
  picture: string | null;
  /** "HH:mm", "" when unreadable. */
  hora: string;
}

/** A date-time as the service sends it: ISO text, read in local time when it carries no zone. */
export function readInstant(value: Text | undefined): Date | null {
  if (!value) return null;
  const text = value.trim();
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** Minutes between start and end, truncated; "-" when either is missing or unreadable. */
export function durationOf(inicio: Text | undefined, fin: Text | undefined): string {
  const start = readInstant(inicio);
  const end = readInstant(fin);
  if (!start || !end) return '-';
  return String(differenceInMinutes(end, start, { roundingMethod: 'trunc' }));
}

const formatted = (d: Date | null, pattern: string) => (d ? format(d, pattern) : '');

/**
 * A picture address the screens may load: http(s) only, relative ones read against the page, so
 * that a `javascript:` or `data:` text from the service never reaches an image or the viewer.
 */
export function safePicture(url: Text | undefined, base: string): string | null {
  if (!url || !url.trim()) return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), base);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

// An event-handler attribute anywhere inside a tag: after a blank, a slash or a closing quote.
const HANDLER = /(<[a-z!/?][^>]*?[\s/"'])(on[a-z]+\s*=)/gi;

/**
 * Renames event-handler attributes before the HTML is ever parsed. The screen's own sanitiser drops
 * them anyway, but merely parsing one under the page's policy is reported as a violation; the
 * renamed attribute is an unknown one that the sanitiser drops too.
 */
export function withoutHandlers(html: string): string {
  let out = html;
  for (let before = ''; before !== out;) {
    before = out;
    out = out.replace(HANDLER, '$1x-$2');
  }
  return out;
}

const SIDES: Record<string, ChatLine['side']> = { T: 'member', V: 'doctor' };

function lineOf(d: ChatDetalle, base: string): ChatLine {
  const side = SIDES[d['Origen'] ?? ''] ?? 'other';
  const hora = formatted(readInstant(d['Instante']), 'HH:mm');
  // A line with an address is a picture, whatever its text says.
  if (d['Url'] !== null && d['Url'] !== undefined && d['Url'] !== '') {
    const url = safePicture(d['Url'], base);
    // Only the upload service's pictures, as on the live chat.
    const shown = url !== null && isUploadedPicture(url, uploadBase(undefined, base));
    return { side, html: null, picture: shown ? url : null, hora };
  }
  return { side, html: withoutHandlers(d['Texto'] ?? ''), picture: null, hora };
}

const textField = (c: ChatHistorial, name: string): string => {
  const v = c[name];
  return typeof v === 'string' ? v : '';
};

/** The rows of the history, in the service's order; `now` is for the relative time. */
export function chatRow(c: ChatHistorial, base: string, now: Date = new Date()): ChatRow {
  const start = readInstant(textField(c, 'InstanteInicio'));
  return {
    doctor: textField(c, 'NomDoctor'),
    matricula: textField(c, 'MatriculaDoctor'),
    paciente: textField(c, 'NomPaciente'),
    fecha: formatted(start, 'dd/MM/yyyy'),
    hace: start ? formatDistance(start, now, { locale: es, addSuffix: true }) : '',
    duracion: durationOf(textField(c, 'InstanteInicio'), textField(c, 'InstanteFin')),
    lines: (c.Detalles ?? []).map((d) => lineOf(d, base)),
  };
}
