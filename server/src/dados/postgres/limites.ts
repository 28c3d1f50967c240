// The sign-in limits of an account on PostgreSQL, shared by every process on the database: N
// processes allow the attempts of one, not N times as many. One statement per attempt counts it and
// says whether it is within the limit, so that parallel attempts, wherever they land, are counted
// one after the other. Times are the server's clock (the tests move it). A key (an address, a CPF)
// is stored only as its SHA-256.
import { hash } from 'node:crypto';
import type { BancoPg } from '../../banco/postgres.ts';
import type { OpcoesLimite } from '../../limite_tentativas.ts';
import type { LimiteCompartilhado } from '../tipos.ts';

/** Keys past their window are swept after this many attempts of a process. */
const _limpezaACada = 1000;

export class LimitePg implements LimiteCompartilhado {
  private readonly _sql: BancoPg;
  private readonly _nome: string;
  private readonly _opcoes: OpcoesLimite;
  private readonly _agora: () => number;
  private _tentativas = 0;

  constructor(sql: BancoPg, nome: string, opcoes: OpcoesLimite, agora: () => number) {
    this._sql = sql;
    this._nome = nome;
    this._opcoes = opcoes;
    this._agora = agora;
  }

  private _chave(chave: string): string {
    return hash('sha256', `${this._nome}\n${chave}`, 'hex');
  }

  async espera(chave: string): Promise<number> {
    const agora = this._agora();
    const [linha] = await this._sql<{ falhas: number; fim_ms: number }[]>`SELECT falhas, fim_ms FROM tentativas
      WHERE chave = ${this._chave(chave)} AND fim_ms > ${agora}`;
    return linha && linha.falhas >= this._opcoes.tentativas ? linha.fim_ms - agora : 0;
  }

  async contar(chave: string): Promise<{ chave: string; fimMs: number } | number> {
    const agora = this._agora();
    if (++this._tentativas % _limpezaACada === 0)
      await this._sql`DELETE FROM tentativas WHERE fim_ms <= ${agora}`;
    const [{ falhas, fim_ms }] = await this._sql<{ falhas: number; fim_ms: number }[]>`
      INSERT INTO tentativas AS t (chave, falhas, fim_ms)
      VALUES (${this._chave(chave)}, 1, ${agora + this._opcoes.janelaMs})
      ON CONFLICT (chave) DO UPDATE SET
        falhas = CASE WHEN t.fim_ms <= ${agora} THEN 1 ELSE t.falhas + 1 END,
        fim_ms = CASE WHEN t.fim_ms <= ${agora} THEN excluded.fim_ms ELSE t.fim_ms END
      RETURNING falhas, fim_ms`;
    return falhas > this._opcoes.tentativas ? fim_ms - agora : { chave, fimMs: fim_ms };
  }

  /** Takes back an attempt, if its window is still the key's. */
  async desfazer({ chave, fimMs }: { chave: string; fimMs: number }): Promise<void> {
    await this._sql`UPDATE tentativas SET falhas = falhas - 1
      WHERE chave = ${this._chave(chave)} AND fim_ms = ${fimMs} AND falhas > 0`;
  }

  async esquecer(chave: string): Promise<void> {
    await this._sql`DELETE FROM tentativas WHERE chave = ${this._chave(chave)}`;
  }
}
