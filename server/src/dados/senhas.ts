// Password hashing with salted scrypt; the parameters travel inside each hash so they can be raised later.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const _parametros = { N: 2 ** 17, r: 8, p: 1 };
const _tamanho = 64;

function _scrypt(senha: string, sal: Buffer, opcoes: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha, sal, _tamanho, { ...opcoes, maxmem: 256 * 1024 * 1024 }, (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    );
  });
}

/** Format: scrypt$N$r$p$salt$hash (base64url). */
export async function gerarHashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const { N, r, p } = _parametros;
  const chave = await _scrypt(senha, sal, { N, r, p });
  return ['scrypt', N, r, p, sal.toString('base64url'), chave.toString('base64url')].join('$');
}

export async function conferirSenha(senha: string, hash: string): Promise<boolean> {
  const [tipo, N, r, p, sal, chave] = hash.split('$');
  if (tipo !== 'scrypt' || !sal || !chave) return false;
  const esperada = Buffer.from(chave, 'base64url');
  const obtida = await _scrypt(senha, Buffer.from(sal, 'base64url'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return obtida.length === esperada.length && timingSafeEqual(obtida, esperada);
}

/** A hash made with other parameters than today's, to be made again at the next sign-in. */
export function hashDesatualizado(hash: string): boolean {
  const { N, r, p } = _parametros;
  return !hash.startsWith(`scrypt$${N}$${r}$${p}$`);
}
