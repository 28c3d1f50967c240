// The data access the routes use, one interface for both engines. SQLite answers in the call
// (better-sqlite3 is synchronous, and the session lookup on every request stays without a promise);
// PostgreSQL answers later. Callers await either.
import type { NovaBipagem } from '../esquemas.ts';
import type { Etiqueta } from './demo.ts';
import type { FilialProxima } from './filiais.ts';
import type { Posicao } from './geo.ts';
import type { Bipagem, ResultadoRegistro } from './bipagens.ts';
import type { Operador } from './sessoes.ts';
import type { OpcoesLimite } from '../limite_tentativas.ts';

export type Talvez<T> = T | Promise<T>;

export interface DadosSessoes {
  /** The operator with this company code and 11-digit CPF, with the stored password hash. */
  credencial(
    codigoEmpresa: string,
    cpf: string,
  ): Talvez<{ operador: Operador; senhaHash: string } | undefined>;
  /** Opens a session and returns its token; the operator's expired sessions are dropped on the way. */
  emitir(colaboradorId: number, validadeS: number): Promise<string>;
  /** Ends the session of this token; false when there was no such unexpired session. */
  encerrar(token: string): Promise<boolean>;
  /** The operator of an unexpired session, active or not (the caller decides what inactive means). */
  operadorDoToken(token: string): Talvez<Operador | undefined>;
  trocarHashSenha(colaboradorId: number, senhaHash: string): Promise<void>;
}

export interface DadosFiliais {
  /**
   * The nearest active branch, with the distance to the centimetre; undefined when the company has
   * none. `versao` is the company's branch version as read by the caller: the copy searched is
   * never older than that read.
   */
  maisProxima(empresaId: number, versao: number, posicao: Posicao): Talvez<FilialProxima | undefined>;
}

export interface DadosBipagens {
  /** Settles once the registration is committed. */
  registrar(operador: Operador, nova: NovaBipagem): Promise<ResultadoRegistro>;
  /** The operator's own scans, newest first, with their total from the same snapshot. */
  pagina(colaboradorId: number, page: number, pageSize: number): Talvez<{ items: Bipagem[]; total: number }>;
}

/** Attempts per key shared by whatever processes serve the database (see limite_tentativas.ts). */
export interface LimiteCompartilhado {
  /** Milliseconds until the key may try again, or 0 when it may try now. */
  espera(chave: string): Talvez<number>;
  /**
   * Counts an attempt and tests the limit in one step: the attempt, to give `desfazer` if it turns
   * out to be no failure, or the milliseconds to wait when it went past the limit.
   */
  contar(chave: string): Talvez<object | number>;
  desfazer(tentativa: object): Talvez<void>;
  esquecer(chave: string): Talvez<void>;
}

export interface DadosProvas {
  /** Whether `prova` is an unexpired device proof of this operator. */
  valida(prova: string, colaboradorId: number): Talvez<boolean>;
  revogar(prova: string): Promise<void>;
}

export interface OpcoesEntrada {
  tokenValidadeS: number;
  provaValidadeS: number;
  /** The proof the sign-in brought, used up by it. */
  provaAntiga?: string;
}

export interface Dados {
  sessoes: DadosSessoes;
  provas: DadosProvas;
  /** A new session and a new device proof for the operator, in one transaction. */
  entrar(colaboradorId: number, o: OpcoesEntrada): Promise<{ token: string; provaDispositivo: string }>;
  filiais: DadosFiliais;
  bipagens: DadosBipagens;
  /** `nome` keeps the keys of two limits apart where they share a table. */
  limite(nome: string, opcoes: OpcoesLimite): LimiteCompartilhado;
  etiquetasDemo(): Talvez<Etiqueta[]>;
  /** Throws when the database does not answer. */
  verificar(): Talvez<void>;
}
