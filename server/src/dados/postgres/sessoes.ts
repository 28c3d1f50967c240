// Sessions on PostgreSQL. Nothing is kept in memory: every process reads the session on each
// request (one indexed join), so a sign-out or a deactivation by any process, an import or SQL by
// hand holds from the very next request of every other, with no cache to invalidate.
import type { BancoPg, ConsultaPg } from '../../banco/postgres.ts';
import {
  colunasOperador,
  hashToken,
  novoToken,
  operadorDeLinha,
  type LinhaOperador,
  type Operador,
} from '../sessoes.ts';
import type { DadosSessoes } from '../tipos.ts';

export class SessoesPg implements DadosSessoes {
  private readonly _sql: BancoPg;
  private readonly _agora: () => number;

  constructor(sql: BancoPg, agora: () => number) {
    this._sql = sql;
    this._agora = agora;
  }

  async credencial(codigoEmpresa: string, cpf: string) {
    const [linha] = await this._sql
      .unsafe(
        `SELECT c.senha_hash, ${colunasOperador} FROM colaboradores c JOIN empresas e ON e.id = c.empresa_id
         WHERE e.codigo = $1 AND c.cpf = $2`,
        [codigoEmpresa, cpf],
        { prepare: true },
      )
      .values();
    if (!linha) return undefined;
    const [senhaHash, ...operador] = linha as [string, ...LinhaOperador];
    return { operador: operadorDeLinha(operador), senhaHash };
  }

  /** `sql`: a transaction of the caller's, with other rows. */
  async emitir(colaboradorId: number, validadeS: number, sql: ConsultaPg = this._sql): Promise<string> {
    const token = novoToken();
    const agora = this._agora();
    await sql`WITH vencidas AS (
        DELETE FROM sessoes WHERE colaborador_id = ${colaboradorId} AND expira_em <= ${new Date(agora)}
      )
      INSERT INTO sessoes (token_hash, colaborador_id, expira_em)
      VALUES (decode(${hashToken(token)}, 'hex'), ${colaboradorId}, ${new Date(agora + validadeS * 1000)})`;
    return token;
  }

  async encerrar(token: string): Promise<boolean> {
    const r = await this._sql`DELETE FROM sessoes
      WHERE token_hash = decode(${hashToken(token)}, 'hex') AND expira_em > ${new Date(this._agora())}`;
    return r.count > 0;
  }

  async operadorDoToken(token: string): Promise<Operador | undefined> {
    const [linha] = await this._sql
      .unsafe(
        `SELECT ${colunasOperador} FROM sessoes s
         JOIN colaboradores c ON c.id = s.colaborador_id JOIN empresas e ON e.id = c.empresa_id
         WHERE s.token_hash = decode($1, 'hex') AND s.expira_em > $2`,
        [hashToken(token), new Date(this._agora())],
        { prepare: true },
      )
      .values();
    return linha ? operadorDeLinha(linha as LinhaOperador) : undefined;
  }

  async trocarHashSenha(colaboradorId: number, senhaHash: string): Promise<void> {
    await this._sql`UPDATE colaboradores SET senha_hash = ${senhaHash} WHERE id = ${colaboradorId}`;
  }
}
