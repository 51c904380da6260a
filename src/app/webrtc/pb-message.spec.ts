/*
 * Runs raw values through parsePbMessage in one table and compares the outcome. The rows cover
 * kinds with extra fields, a bare kind, mistyped fields, an unknown or missing kind, and input
 * that is no plain object.
 */
import { parsePbMessage } from './pb-message';

describe('reading a call-control message', () => {
  // A row holds a title, the raw input and the expected message. The parser copies just the fields
  // its kind declares, so the room on a CALL and the doctor on a HANGUP vanish. An empty caller
  // falls through the parser's || and comes out as null, while a missing kind leaves no kind entry
  // after the filter below.
  it.each<[string, unknown, unknown]>([
    [
      'a CALL keeps its sender, name and licence',
      { internal: true, msg: 'CALL', caller: 'd-1D', doctor: 'Ana', matricula: 'MN 1', room: 'x' },
      { msg: 'CALL', caller: 'd-1D', doctor: 'Ana', matricula: 'MN 1' },
    ],
    [
      'a CHAT keeps its room and consultation',
      { msg: 'CHAT', caller: 'd-1D', room: 'r', numIncidente: '7' },
      { msg: 'CHAT', caller: 'd-1D', room: 'r', numIncidente: '7' },
    ],
    [
      'a CHANGE keeps both types as sent',
      { msg: 'CHANGE', caller: 'd-1D', desde: 'T', hasta: 'C' },
      { msg: 'CHANGE', caller: 'd-1D', desde: 'T', hasta: 'C' },
    ],
    [
      'a HANGUP has only its sender',
      { msg: 'HANGUP', caller: 'd-1D', doctor: 'x' },
      { msg: 'HANGUP', caller: 'd-1D' },
    ],
    [
      'fields that are not text are left out; an empty sender is none',
      { msg: 'CALL', caller: '', doctor: 5, matricula: null },
      { msg: 'CALL', caller: null },
    ],
    [
      'a kind the app does not act on is kept with its sender',
      { msg: 'PING', caller: 'd-1D' },
      { msg: null, kind: 'PING', caller: 'd-1D' },
    ],
    ['no kind at all', { caller: 'd-1D' }, { msg: null, caller: 'd-1D' }],
    ['not an object', 'CALL', null],
    ['a list', ['CALL'], null],
    ['nothing', null, null],
  ])('%s', (_, raw, parsed) => {
    const m = parsePbMessage(raw);
    // Absent fields are undefined, not named: compare what is there.
    expect(m && Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined))).toEqual(
      parsed,
    );
  });
});
