// A wait with a time limit, for the platform calls that have none of their own.
import { relogioReal, type Relogio } from './relogio';

/**
 * Waits for `promessa` at most `ms`; when the time runs out it fails with what `aoEsgotar`
 * returns (which may also cancel the work). The work itself is not stopped by the limit.
 */
export function comLimite<T>(
  promessa: Promise<T>,
  ms: number,
  aoEsgotar: () => Error,
  relogio: Relogio = relogioReal,
): Promise<T> {
  let cancelar = () => {};
  const esgotado = new Promise<never>((_, falhar) => {
    cancelar = relogio.apos(ms, () => falhar(aoEsgotar()));
  });
  return Promise.race([promessa, esgotado]).finally(() => cancelar());
}
