/*
 * Checks how decoded replies become typed answers: nested markup flattens to plain text, and
 * missing parts get a fixed form for each field.
 */
import type { SoapRecord, SoapValue } from '../platform/soap/soap-types';
import { decode, textOf } from './answers';

describe('typed answers', () => {
  it.each([
    ['plain text', 'No hay turnos', 'No hay turnos'],
    ['nested elements', { p: 'No hay turnos', small: { b: 'hoy' } }, 'No hay turnos hoy'],
    ['a repeated element', { p: ['Uno', 'Dos'] }, 'Uno Dos'],
    ['nil', null, null],
    ['an absent field', undefined, null],
  ] as Array<[string, SoapValue | undefined, string | null]>)(
    'Mensaje from %s reads as text',
    (_n, Mensaje, text) => {
      expect(textOf(Mensaje)).toBe(text);
      const r: SoapRecord = { Resultado: '1' };
      // Leaves the key out altogether, so the last row tests an absent field and not one holding
      // undefined.
      if (Mensaje !== undefined) r['Mensaje'] = Mensaje;
      // textOf keeps null for nil, while Mensaje falls back to ''.
      expect(decode.result(r).Mensaje).toBe(text ?? '');
    },
  );

  // Lista tells an absent list (null) from an empty one ([]), whereas Chats gives [] even for nil.
  // The item without Extra gets ''.
  it('gives every field its place: lists as arrays, nil and absent as null', () => {
    expect(decode.ObtenerListas({ Resultado: '0' }).Lista).toBeNull();
    expect(decode.ObtenerListas({ Resultado: '0', Lista: [] }).Lista).toEqual([]);
    expect(
      decode.ObtenerListas({
        Resultado: '0',
        Lista: [{ CodLista: 'especialidades', Descripcion: { b: 'Clínica' }, Puntero: '1' }],
      }).Lista,
    ).toEqual([{ CodLista: 'especialidades', Descripcion: 'Clínica', Extra: '', Puntero: '1' }]);
    expect(decode.VerificarConsulta({ Resultado: '0', NumIncidente: null })).toMatchObject({
      NumIncidente: null,
      Instante: null,
    });
    expect(decode.ObtenerChats({ Resultado: '0', Chats: null }).Chats).toEqual([]);
  });
});
