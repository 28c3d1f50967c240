// Device proofs on PostgreSQL (see provas.ts): the same rules, shared by every process.
import type { BancoPg, ConsultaPg } from '../../banco/postgres.ts';
import { hashProva, maxProvasPorColaborador, novaProva } from '../provas.ts';
import type { DadosProvas } from '../tipos.ts';

export class ProvasPg implements DadosProvas {
  private readonly _sql: BancoPg;
  private readonly _agora: () => number;

  constructor(sql: BancoPg, agora: () => number) {
    this._sql = sql;
    this._agora = agora;
  }

  async valida(prova: string, colaboradorId: number): Promise<boolean> {
    const [linha] = await this._sql<{ colaborador_id: number }[]>`SELECT colaborador_id FROM provas_dispositivo
      WHERE prova_hash = decode(${hashProva(prova)}, 'hex') AND expira_em > ${new Date(this._agora())}`;
    return linha?.colaborador_id === colaboradorId;
  }

  /** A new proof for the operator, in the caller's transaction; the one the sign-in brought (if any) is used up. */
  async emitir(t: ConsultaPg, colaboradorId: number, validadeS: number, antiga?: string): Promise<string> {
    if (antiga) await t`DELETE FROM provas_dispositivo WHERE prova_hash = decode(${hashProva(antiga)}, 'hex')`;
    const prova = novaProva();
    const agora = this._agora();
    await t`INSERT INTO provas_dispositivo (prova_hash, colaborador_id, criada_em, expira_em)
      VALUES (decode(${hashProva(prova)}, 'hex'), ${colaboradorId}, ${new Date(agora)}, ${new Date(agora + validadeS * 1000)})`;
    // The expired ones, and all but the newest few.
    await t`DELETE FROM provas_dispositivo WHERE colaborador_id = ${colaboradorId} AND (expira_em <= ${new Date(agora)}
      OR prova_hash NOT IN (SELECT prova_hash FROM provas_dispositivo WHERE colaborador_id = ${colaboradorId}
        ORDER BY criada_em DESC LIMIT ${maxProvasPorColaborador}))`;
    return prova;
  }

  async revogar(prova: string): Promise<void> {
    await this._sql`DELETE FROM provas_dispositivo WHERE prova_hash = decode(${hashProva(prova)}, 'hex')`;
  }
}
