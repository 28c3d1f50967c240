// Nearest active branch of a company, searched in an in-memory index of the company's branches
// that is rebuilt whenever the company's branch version (bumped by triggers) changes.
import type { Banco } from '../banco/abrir.ts';
import { IndiceEspacial, type Posicao } from './geo.ts';
import type { DadosFiliais } from './tipos.ts';

export interface Filial {
  id: number;
  nome: string;
  cidade: string;
  uf: string;
  latitude: number;
  longitude: number;
}

export interface FilialProxima {
  filial: Filial;
  distanciaMetros: number;
}

/** A company's active branches as of one version of them. */
export interface Copia {
  versao: number;
  indice: IndiceEspacial<Filial>;
}

export type LinhaFilial = [number, string, string, string, number, number];

export function copiaDe(versao: number, linhas: LinhaFilial[]): Copia {
  return {
    versao,
    indice: new IndiceEspacial(
      linhas.map(([id, nome, cidade, uf, latitude, longitude]) => ({
        id,
        nome,
        cidade,
        uf,
        latitude,
        longitude,
      })),
    ),
  };
}

export function maisProximaEm(copia: Copia, posicao: Posicao): FilialProxima | undefined {
  const achada = copia.indice.maisProximo(posicao);
  return achada && { filial: achada.item, distanciaMetros: Math.round(achada.distanciaMetros * 100) / 100 };
}

export class Filiais implements DadosFiliais {
  private readonly _copias = new Map<number, Copia>();
  private readonly _atualizar: (empresaId: number) => Copia;
  private readonly _empresas;

  constructor(banco: Banco) {
    this._empresas = banco.prepare<[], number>('SELECT id FROM empresas').pluck();
    const versao = banco
      .prepare<[number], number>('SELECT versao_filiais FROM empresas WHERE id = ?')
      .pluck();
    // Rows as arrays: for a large company, building the objects here costs half of what
    // better-sqlite3 takes to build them.
    const ativas = banco
      .prepare<[number], LinhaFilial>(
        'SELECT id, nome, cidade, uf, latitude, longitude FROM filiais WHERE empresa_id = ? AND ativa = 1',
      )
      .raw();
    // Version and rows from one snapshot, so that a copy is exactly the version it is filed under.
    // A caller may hold a version older than the copy (read just before a change): then the
    // version in the database still matches the copy, and nothing is rebuilt.
    this._atualizar = banco.transaction((empresaId: number): Copia => {
      const atual = versao.get(empresaId) ?? 0;
      const copia = this._copias.get(empresaId);
      if (copia?.versao === atual) return copia;
      const nova = copiaDe(atual, ativas.all(empresaId));
      this._copias.set(empresaId, nova);
      return nova;
    });
  }

  /** Builds every company's copy now (at start), so that no first request waits for its own. */
  carregar(): void {
    for (const empresaId of this._empresas.all()) this._atualizar(empresaId);
  }

  maisProxima(empresaId: number, versao: number, posicao: Posicao): FilialProxima | undefined {
    const guardada = this._copias.get(empresaId);
    const copia = guardada?.versao === versao ? guardada : this._atualizar(empresaId);
    return maisProximaEm(copia, posicao);
  }
}
