import type { ResultadoServicio } from './answers';

type WithResultado = Pick<ResultadoServicio, 'Resultado'> | null | undefined;

/** The answer reports success: `Resultado` 0 or "0". */
export function isSuccess(r: WithResultado): boolean {
  return r?.Resultado === 0 || r?.Resultado === '0';
}

/** `ObtenerListas` fails only on -2; any other code still carries the lists. */
export function isListFailure(r: WithResultado): boolean {
  return r?.Resultado === -2 || r?.Resultado === '-2';
}
