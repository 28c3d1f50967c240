// The nearest-branch search on PostgreSQL: the same in-memory copies as on SQLite, each company's
// version and active branches read in one statement (one snapshot), one read at a time per company.
import type { BancoPg } from '../../banco/postgres.ts';
import { copiaDe, maisProximaEm, type Copia, type FilialProxima, type LinhaFilial } from '../filiais.ts';
import type { Posicao } from '../geo.ts';
import type { DadosFiliais, Talvez } from '../tipos.ts';

export class FiliaisPg implements DadosFiliais {
  private readonly _sql: BancoPg;
  private readonly _copias = new Map<number, Copia>();
  private readonly _lendo = new Map<number, Promise<Copia>>();

  constructor(sql: BancoPg) {
    this._sql = sql;
  }

  async carregar(): Promise<void> {
    const empresas = await this._sql<{ id: number }[]>`SELECT id FROM empresas`;
    for (const { id } of empresas) await this._atualizar(id);
  }

  maisProxima(empresaId: number, versao: number, posicao: Posicao): Talvez<FilialProxima | undefined> {
    const copia = this.deVersao(empresaId, versao);
    return copia instanceof Promise
      ? copia.then((c) => maisProximaEm(c, posicao))
      : maisProximaEm(copia, posicao);
  }

  /** The company's copy as kept (read now when there is none), which may be behind the database. */
  guardada(empresaId: number): Talvez<Copia> {
    return this._copias.get(empresaId) ?? this._atualizar(empresaId);
  }

  /** A copy never older than `versao`, read by the caller. */
  deVersao(empresaId: number, versao: number): Talvez<Copia> {
    const guardada = this._copias.get(empresaId);
    if (guardada?.versao === versao) return guardada;
    // A read already under way may have begun before the caller's version: one of its own then.
    return this._atualizar(empresaId).then((copia) =>
      copia.versao === versao ? copia : this._ler(empresaId),
    );
  }

  private _atualizar(empresaId: number): Promise<Copia> {
    let lendo = this._lendo.get(empresaId);
    if (!lendo) {
      lendo = this._ler(empresaId).finally(() => this._lendo.delete(empresaId));
      this._lendo.set(empresaId, lendo);
    }
    return lendo;
  }

  private async _ler(empresaId: number): Promise<Copia> {
    const linhas = await this._sql
      .unsafe(
        `SELECT e.versao_filiais, f.id, f.nome, f.cidade, f.uf, f.latitude, f.longitude
         FROM empresas e LEFT JOIN filiais f ON f.empresa_id = e.id AND f.ativa WHERE e.id = $1`,
        [empresaId],
        { prepare: true },
      )
      .values();
    const versao = (linhas[0]?.[0] as number | undefined) ?? 0;
    const filiais = linhas.filter((l) => l[1] !== null).map((l) => l.slice(1) as LinhaFilial);
    const atual = this._copias.get(empresaId);
    if (atual?.versao === versao) return atual;
    const copia = copiaDe(versao, filiais);
    this._copias.set(empresaId, copia);
    return copia;
  }
}
