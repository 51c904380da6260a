/*
 * Checks how a past chat from the service becomes the texts and bubbles of the transcript. The
 * first three tables cover the helpers for durations, picture addresses and event handlers on
 * their own; the last two tests send whole chats through `chatRow`, which combines them. Times
 * without a zone are read as local time and also printed as local time, so the expected hours hold
 * in whatever zone the tests run.
 */
import type { ChatHistorial } from '../soapclient/answers';
import { chatRow, durationOf, safePicture, withoutHandlers } from './chat-history';

/**
 * The page address that relative picture addresses are resolved against.
 */
const BASE = 'http://app.test/index.html';

describe('chat history', () => {
  // Minutes are cut, not rounded: 90 seconds give 1 and 59 give 0. In the zoned case 12:06 at
  // -03:00 is 15:06 UTC, 61 minutes after 14:05 UTC.
  it.each([
    ['90 seconds', '2025-03-10T14:05:00.000', '2025-03-10T14:06:30.000', '1'],
    ['59 seconds', '2025-03-10T14:05:00.000', '2025-03-10T14:05:59.000', '0'],
    ['12.5 minutes', '2025-03-10T14:05:00.000', '2025-03-10T14:17:30.000', '12'],
    ['over midnight', '2025-03-10T23:50:00.000', '2025-03-11T00:10:00.000', '20'],
    ['with a zone', '2025-03-10T14:05:00Z', '2025-03-10T12:06:00-03:00', '61'],
    ['no end', '2025-03-10T14:05:00.000', null, '-'],
    ['an unreadable end', '2025-03-10T14:05:00.000', 'mañana', '-'],
    ['no start', '', '2025-03-10T14:05:00.000', '-'],
  ])('the duration of %s is %s minutes', (_, inicio, fin, minutes) => {
    expect(durationOf(inicio, fin)).toBe(minutes);
  });

  // The scheme is judged after trimming and parsing, so a leading blank or capitals do not get a
  // `javascript:` address through.
  it.each([
    ['/_sim/assets/foto.svg', 'http://app.test/_sim/assets/foto.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['', null],
    [null, null],
  ])('the picture %j loads as %j', (url, safe) => {
    expect(safePicture(url, BASE)).toBe(safe);
  });

  // Two handlers in one tag need two passes, as a match must begin at the tag's `<`. The last two
  // cases are plain text: one has its words outside the tags, the other has a blank after `<`.
  it.each([
    ['<img src=x onerror="alert(1)">', '<img src=x x-onerror="alert(1)">'],
    ['<img/onerror=alert(1)>', '<img/x-onerror=alert(1)>'],
    [
      '<b class="a"onclick=\'x\' OnMouseOver = y>t</b>',
      '<b class="a"x-onclick=\'x\' x-OnMouseOver = y>t</b>',
    ],
    ['<svg><a onclick=1 onfocus=2>', '<svg><a x-onclick=1 x-onfocus=2>'],
    ['cuando salga on=1 <b>online=sí</b>', 'cuando salga on=1 <b>online=sí</b>'],
    ['a < b onload=1', 'a < b onload=1'],
  ])('event handlers in %j are renamed before parsing', (html, inert) => {
    expect(withoutHandlers(html)).toBe(inert);
  });

  it('maps a chat to its rows: dates, relative time in Spanish, sides, pictures over text', () => {
    const chat: ChatHistorial = {
      NomDoctor: 'Dra. Laura Méndez',
      MatriculaDoctor: 'MN 45678',
      NomPaciente: 'Juan Pérez',
      InstanteInicio: '2025-03-10T14:05:00.000',
      InstanteFin: '2025-03-10T14:17:30.000',
      Detalles: [
        { Origen: 'V', Texto: 'Hola <b>Juan</b>', Url: null, Instante: '2025-03-10T14:05:12.000' },
        { Origen: 'T', Texto: 'Una foto', Url: '/f.svg', Instante: '2025-03-10T09:07:40.000' },
        { Origen: 'T', Texto: 'x', Url: 'javascript:alert(1)', Instante: null },
        { Origen: 'S', Texto: 'Transferida', Url: null, Instante: '2025-03-10T14:08:00.000' },
      ],
    };
    // A fixed `now` keeps the relative time stable. Months count from 0, so this is 12 March, two
    // days after the start.
    const row = chatRow(chat, BASE, new Date(2025, 2, 12, 14, 5));
    expect(row).toEqual({
      doctor: 'Dra. Laura Méndez',
      matricula: 'MN 45678',
      paciente: 'Juan Pérez',
      fecha: '10/03/2025',
      hace: 'hace 2 días',
      duracion: '12',
      lines: [
        { side: 'doctor', html: 'Hola <b>Juan</b>', picture: null, hora: '14:05' },
        { side: 'member', html: null, picture: 'http://app.test/f.svg', hora: '09:07' },
        { side: 'member', html: null, picture: null, hora: '' },
        { side: 'other', html: 'Transferida', picture: null, hora: '14:08' },
      ],
    });
  });

  // Without a readable start there is no relative time to work out, so the default `now` does not
  // affect the result.
  it('a chat with missing fields gives empty texts rather than failing', () => {
    const row = chatRow({ Detalles: [{ Origen: 'T', Texto: null, Url: null }] }, BASE);
    expect(row).toMatchObject({ doctor: '', fecha: '', hace: '', duracion: '-' });
    expect(row.lines).toEqual([{ side: 'member', html: '', picture: null, hora: '' }]);
  });
});
