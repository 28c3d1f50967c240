// Nearest active branch of a company, searched in an in-memory index of the company's branches
// that is rebuilt whenever the company's branch version (bumped by triggers) changes.
import type { Banco } from '../banco/abrir.ts';
import { IndiceEspacial, type Posicao } from './geo.ts';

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

interface Copia {
  versao: number;
  indice: IndiceEspacial<Filial>;
}

export class Filiais {
  private readonly _copias = new Map<number, Copia>();
  private readonly _ler: (empresaId: number) => Copia;

  constructor(banco: Banco) {
    const versao = banco
      .prepare<[number], number>('SELECT versao_filiais FROM empresas WHERE id = ?')
      .pluck();
    // Rows as arrays: for a large company, building the objects here costs half of what
    // better-sqlite3 takes to build them.
    const ativas = banco
      .prepare<[number], [number, string, string, string, number, number]>(
        'SELECT id, nome, cidade, uf, latitude, longitude FROM filiais WHERE empresa_id = ? AND ativa = 1',
      )
      .raw();
    // Version and rows from one snapshot, so that the copy is exactly the version it is filed under.
    this._ler = banco.transaction((empresaId: number) => ({
      versao: versao.get(empresaId) ?? 0,
      indice: new IndiceEspacial(
        ativas.all(empresaId).map(([id, nome, cidade, uf, latitude, longitude]) => ({
          id,
          nome,
          cidade,
          uf,
          latitude,
          longitude,
        })),
      ),
    }));
  }

  /**
   * The nearest active branch, with the distance to the centimetre; undefined when the company has
   * none. `versao` is the company's branch version as read by the caller (with the session or in
   * its own transaction): the answer is that of the database as of that read.
   */
  maisProxima(empresaId: number, versao: number, posicao: Posicao): FilialProxima | undefined {
    let copia = this._copias.get(empresaId);
    if (copia?.versao !== versao) {
      copia = this._ler(empresaId);
      this._copias.set(empresaId, copia);
    }
    const achada = copia.indice.maisProximo(posicao);
    return achada && { filial: achada.item, distanciaMetros: Math.round(achada.distanciaMetros * 100) / 100 };
  }
}
