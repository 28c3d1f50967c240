// A wait with a time limit, for the platform calls that have none of their own.

/**
 * Waits for `promessa` at most `ms`; when the time runs out it fails with what `aoEsgotar`
 * returns (which may also cancel the work). The work itself is not stopped by the limit.
 */
export function comLimite<T>(promessa: Promise<T>, ms: number, aoEsgotar: () => Error): Promise<T> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<never>((_, falhar) => {
    relogio = setTimeout(() => falhar(aoEsgotar()), ms);
  });
  return Promise.race([promessa, esgotado]).finally(() => clearTimeout(relogio));
}
