// Ports and readiness of local servers, for the browser tests' set-up and the benchmarks.
import { createServer } from 'node:net';

/** `preferida` when it is free on the loopback (0: any free port); the port actually bound, -1 when taken. */
export function portaLivre(preferida = 0): Promise<number> {
  return new Promise((resolve) => {
    const teste = createServer();
    teste.once('error', () => resolve(-1));
    teste.listen(preferida, '127.0.0.1', () => {
      const endereco = teste.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : -1;
      teste.close(() => resolve(porta));
    });
  });
}

/**
 * Polls `url` until it answers 2xx. `falha` is asked between attempts: an error from it (the server's
 * process ended, say) is thrown at once instead of waiting out the limit.
 */
export async function aguardarHttp(url: string, falha: () => Error | null, limiteMs = 30_000): Promise<void> {
  const limite = Date.now() + limiteMs;
  while (Date.now() < limite) {
    const erro = falha();
    if (erro) throw erro;
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw falha() ?? new Error(`Sem resposta de ${url} em ${Math.round(limiteMs / 1000)} s.`);
}
