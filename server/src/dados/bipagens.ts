// Registration and listing of scans. A registration is one synchronous transaction, so two
// requests for the same parcel and branch are serialised; the UNIQUE constraint has the last word.
import { SqliteError } from 'better-sqlite3';
import type { Banco } from '../banco/abrir.ts';
import type { Filiais, Filial } from './filiais.ts';
import type { Posicao } from './geo.ts';
import type { Operador } from './sessoes.ts';

export interface Bipagem {
  id: number;
  ocorridoEm: string;
  distanciaMetros: number;
  filial: Filial;
  colaborador: { id: number; nome: string };
  encomenda: { id: number; codigo: string; descricao: string; destinatarioNome: string; status: string };
}

export interface NovaBipagem extends Posicao {
  codigo: string;
  precisaoMetros: number;
}

export type ResultadoRegistro =
  | { tipo: 'registrada'; bipagem: Bipagem }
  | { tipo: 'encomendaDesconhecida' }
  | { tipo: 'foraDoRaio' }
  | { tipo: 'repetida' };

interface LinhaBipagem {
  id: number;
  ocorrido_em: number;
  distancia_metros: number;
  filial_id: number;
  filial_nome: string;
  filial_cidade: string;
  filial_uf: string;
  filial_latitude: number;
  filial_longitude: number;
  colaborador_id: number;
  colaborador_nome: string;
  encomenda_id: number;
  encomenda_codigo: string;
  encomenda_descricao: string;
  encomenda_destinatario: string;
  encomenda_status: string;
}

const _selecao = `SELECT b.id, b.ocorrido_em, b.distancia_metros,
    f.id AS filial_id, f.nome AS filial_nome, f.cidade AS filial_cidade, f.uf AS filial_uf,
    f.latitude AS filial_latitude, f.longitude AS filial_longitude,
    c.id AS colaborador_id, c.nome AS colaborador_nome,
    e.id AS encomenda_id, e.codigo AS encomenda_codigo, e.descricao AS encomenda_descricao,
    e.destinatario_nome AS encomenda_destinatario, e.status AS encomenda_status
  FROM bipagens b
  JOIN filiais f ON f.id = b.filial_id
  JOIN colaboradores c ON c.id = b.colaborador_id
  JOIN encomendas e ON e.id = b.encomenda_id`;

function _bipagem(l: LinhaBipagem): Bipagem {
  return {
    id: l.id,
    ocorridoEm: new Date(l.ocorrido_em).toISOString(),
    distanciaMetros: l.distancia_metros,
    filial: {
      id: l.filial_id,
      nome: l.filial_nome,
      cidade: l.filial_cidade,
      uf: l.filial_uf,
      latitude: l.filial_latitude,
      longitude: l.filial_longitude,
    },
    colaborador: { id: l.colaborador_id, nome: l.colaborador_nome },
    encomenda: {
      id: l.encomenda_id,
      codigo: l.encomenda_codigo,
      descricao: l.encomenda_descricao,
      destinatarioNome: l.encomenda_destinatario,
      status: l.encomenda_status,
    },
  };
}

export class Bipagens {
  private readonly _filiais: Filiais;
  private readonly _raioM: number;
  private readonly _agora: () => number;
  private readonly _encomenda;
  private readonly _inserir;
  private readonly _porId;
  private readonly _pagina;
  private readonly _contar;
  private readonly _registrar;

  constructor(banco: Banco, o: { filiais: Filiais; raioM: number; agora: () => number }) {
    this._filiais = o.filiais;
    this._raioM = o.raioM;
    this._agora = o.agora;
    this._encomenda = banco.prepare<[number, string], { id: number }>(
      'SELECT id FROM encomendas WHERE empresa_id = ? AND codigo = ?',
    );
    this._inserir = banco.prepare<
      [
        {
          encomenda: number;
          filial: number;
          colaborador: number;
          ocorridoEm: number;
          distancia: number;
          latitude: number;
          longitude: number;
          precisao: number;
        },
      ]
    >(
      `INSERT INTO bipagens (encomenda_id, filial_id, colaborador_id, ocorrido_em, distancia_metros,
         latitude, longitude, precisao_metros)
       VALUES (@encomenda, @filial, @colaborador, @ocorridoEm, @distancia, @latitude, @longitude, @precisao)`,
    );
    this._porId = banco.prepare<[number | bigint], LinhaBipagem>(`${_selecao} WHERE b.id = ?`);
    this._pagina = banco.prepare<[number, number, number], LinhaBipagem>(
      `${_selecao} WHERE b.colaborador_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`,
    );
    this._contar = banco.prepare<[number], { total: number }>(
      'SELECT count(*) AS total FROM bipagens WHERE colaborador_id = ?',
    );
    this._registrar = banco.transaction((operador: Operador, nova: NovaBipagem): ResultadoRegistro => {
      const encomenda = this._encomenda.get(operador.empresa.id, nova.codigo);
      if (!encomenda) return { tipo: 'encomendaDesconhecida' };
      const proxima = this._filiais.maisProxima(operador.empresa.id, nova);
      if (!proxima || proxima.distanciaMetros > this._raioM) return { tipo: 'foraDoRaio' };
      const { lastInsertRowid } = this._inserir.run({
        encomenda: encomenda.id,
        filial: proxima.filial.id,
        colaborador: operador.id,
        ocorridoEm: this._agora(),
        distancia: proxima.distanciaMetros,
        latitude: nova.latitude,
        longitude: nova.longitude,
        precisao: nova.precisaoMetros,
      });
      return { tipo: 'registrada', bipagem: _bipagem(this._porId.get(lastInsertRowid)!) };
    });
  }

  registrar(operador: Operador, nova: NovaBipagem): ResultadoRegistro {
    try {
      return this._registrar(operador, nova);
    } catch (erro) {
      if (erro instanceof SqliteError && erro.code === 'SQLITE_CONSTRAINT_UNIQUE')
        return { tipo: 'repetida' };
      throw erro;
    }
  }

  /** The operator's own scans, newest first. */
  pagina(colaboradorId: number, page: number, pageSize: number): { items: Bipagem[]; total: number } {
    const linhas = this._pagina.all(colaboradorId, pageSize, (page - 1) * pageSize);
    return { items: linhas.map(_bipagem), total: this._contar.get(colaboradorId)!.total };
  }
}
