/*
 * Checks both result predicates side by side for each code.
 */
import { isListFailure, isSuccess } from './resultado';

describe('result codes', () => {
  // Codes arrive as numbers or as text, so both forms are listed; 5, '1' and '' are neither a
  // success nor a list failure.
  it.each([
    [0, true, false],
    ['0', true, false],
    [5, false, false],
    ['1', false, false],
    ['', false, false],
    [-2, false, true],
    ['-2', false, true],
  ])('Resultado %j: success %s, list failure %s', (Resultado, success, listFailure) => {
    expect([isSuccess({ Resultado }), isListFailure({ Resultado })]).toEqual([
      success,
      listFailure,
    ]);
  });

  it('treats a missing answer as neither', () => {
    expect([isSuccess(undefined), isListFailure(null)]).toEqual([false, false]);
  });
});
