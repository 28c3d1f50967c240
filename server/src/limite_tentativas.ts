// Counts attempts per key (an address, an account, or both) in a fixed window: sign-ins, and
// requests that fail authentication. Once the limit is reached, attempts are refused until the
// window ends, even with the right password or token; `esquecer` clears a key (the account keys,
// after a success), `desfazer` takes back one attempt that turned out not to be a failure.
import type { LimiteCompartilhado } from './dados/tipos.ts';
import { ErroHttp } from './erros.ts';

export interface OpcoesLimite {
  tentativas: number;
  janelaMs: number;
}

interface Contagem {
  falhas: number;
  fim: number;
}

export interface Tentativa {
  chave: string;
  contagem: Contagem;
}

/** Above this many keys, expired ones are swept on the next new key. */
const _limpezaAcimaDe = 10_000;
/** Past this many live keys the oldest is forgotten: the map does not grow with the sources seen. */
const _maxChaves = 100_000;

export class LimiteTentativas implements LimiteCompartilhado {
  private readonly _opcoes: OpcoesLimite;
  private readonly _agora: () => number;
  private readonly _contagens = new Map<string, Contagem>();

  constructor(opcoes: OpcoesLimite, agora: () => number) {
    this._opcoes = opcoes;
    this._agora = agora;
  }

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  espera(chave: string): number {
    const contagem = this._vigente(chave);
    return contagem && contagem.falhas >= this._opcoes.tentativas ? contagem.fim - this._agora() : 0;
  }

  /** Attempts of the key in its current window. */
  contagem(chave: string): number {
    return this._vigente(chave)?.falhas ?? 0;
  }

  /** Counts an attempt; what it returns lets `desfazer` take it back. */
  registrarTentativa(chave: string): Tentativa {
    let contagem = this._vigente(chave);
    if (contagem) contagem.falhas += 1;
    else {
      if (this._contagens.size >= _limpezaAcimaDe) this._limpar();
      if (this._contagens.size >= _maxChaves) this._contagens.delete(this._contagens.keys().next().value!);
      contagem = { falhas: 1, fim: this._agora() + this._opcoes.janelaMs };
      this._contagens.set(chave, contagem);
    }
    return { chave, contagem };
  }

  /** Takes back an attempt, if its window is still the key's. */
  desfazer({ chave, contagem }: Tentativa): void {
    if (this._contagens.get(chave) === contagem && contagem.falhas > 0) contagem.falhas -= 1;
  }

  contar(chave: string): Tentativa | number {
    const tentativa = this.registrarTentativa(chave);
    const { falhas, fim } = tentativa.contagem;
    return falhas > this._opcoes.tentativas ? fim - this._agora() : tentativa;
  }

  esquecer(chave: string): void {
    this._contagens.delete(chave);
  }

  private _vigente(chave: string): Contagem | undefined {
    const contagem = this._contagens.get(chave);
    if (contagem && contagem.fim <= this._agora()) {
      this._contagens.delete(chave);
      return undefined;
    }
    return contagem;
  }

  private _limpar(): void {
    const agora = this._agora();
    for (const [chave, contagem] of this._contagens) if (contagem.fim <= agora) this._contagens.delete(chave);
  }
}

/** The 429 of a key that must wait: `frase` says what was refused, the wait is told in whole seconds. */
export function erroDeEspera(frase: string, esperaMs: number): ErroHttp {
  const segundos = Math.max(1, Math.ceil(esperaMs / 1000));
  return new ErroHttp(429, `${frase} Tente novamente em ${segundos} s.`, { 'retry-after': String(segundos) });
}
