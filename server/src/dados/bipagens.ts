// Registration and listing of scans. Registrations are serialised, so two requests for the same
// parcel and branch never interleave; the UNIQUE constraint has the last word. Those that arrive
// together are committed together (group commit): each in a savepoint of its own, one commit and
// one WAL write per page for the lot, and no answer before that commit.
import { SqliteError } from 'better-sqlite3';
import type { Banco } from '../banco/abrir.ts';
import { escreverQuandoLivre } from '../banco/escrita.ts';
import type { Filiais, Filial, FilialProxima } from './filiais.ts';
import type { NovaBipagem } from '../esquemas.ts';
import type { Operador } from './sessoes.ts';
import type { DadosBipagens } from './tipos.ts';

export interface Bipagem {
  id: number;
  ocorridoEm: string;
  distanciaMetros: number;
  filial: Filial;
  colaborador: { id: number; nome: string };
  encomenda: { id: number; codigo: string; descricao: string; destinatarioNome: string; status: string };
}

interface Pedido {
  operador: Operador;
  nova: NovaBipagem;
  resolver: (resultado: ResultadoRegistro) => void;
  rejeitar: (erro: unknown) => void;
}

type Desfecho = { resultado: ResultadoRegistro } | { erro: unknown };

export type ResultadoRegistro =
  | { tipo: 'registrada'; bipagem: Bipagem }
  | { tipo: 'encomendaDesconhecida' }
  | { tipo: 'foraDoRaio' }
  | { tipo: 'repetida' };

export interface LinhaEncomenda {
  id: number;
  codigo: string;
  descricao: string;
  destinatario_nome: string;
  status: string;
  versao_filiais: number;
}

export interface LinhaBipagem {
  id: number;
  /** Milliseconds (SQLite), or the instant as PostgreSQL gives it. */
  ocorrido_em: number | string | Date;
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

export const selecaoBipagens = `SELECT b.id, b.ocorrido_em, b.distancia_metros,
    f.id AS filial_id, f.nome AS filial_nome, f.cidade AS filial_cidade, f.uf AS filial_uf,
    f.latitude AS filial_latitude, f.longitude AS filial_longitude,
    c.id AS colaborador_id, c.nome AS colaborador_nome,
    e.id AS encomenda_id, e.codigo AS encomenda_codigo, e.descricao AS encomenda_descricao,
    e.destinatario_nome AS encomenda_destinatario, e.status AS encomenda_status
  FROM bipagens b
  JOIN filiais f ON f.id = b.filial_id
  JOIN colaboradores c ON c.id = b.colaborador_id
  JOIN encomendas e ON e.id = b.encomenda_id`;

export function bipagemDeLinha(l: LinhaBipagem): Bipagem {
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

/** Everything the answer shows was read or written with the insert; nothing is read back. */
export function registrada(
  id: number,
  ocorridoEm: number,
  operador: Operador,
  encomenda: Omit<LinhaEncomenda, 'versao_filiais'>,
  proxima: FilialProxima,
): ResultadoRegistro {
  return {
    tipo: 'registrada',
    bipagem: {
      id,
      ocorridoEm: new Date(ocorridoEm).toISOString(),
      distanciaMetros: proxima.distanciaMetros,
      filial: proxima.filial,
      colaborador: { id: operador.id, nome: operador.nome },
      encomenda: {
        id: encomenda.id,
        codigo: encomenda.codigo,
        descricao: encomenda.descricao,
        destinatarioNome: encomenda.destinatario_nome,
        status: encomenda.status,
      },
    },
  };
}

export class Bipagens implements DadosBipagens {
  private readonly _filiais: Filiais;
  private readonly _raioM: number;
  private readonly _agora: () => number;
  private readonly _encomenda;
  private readonly _inserir;
  private readonly _pagina;
  private readonly _contar;
  private readonly _gravarLote;
  private readonly _lerPagina;
  private _fila: Pedido[] = [];
  private readonly _banco: Banco;

  constructor(banco: Banco, o: { filiais: Filiais; raioM: number; agora: () => number }) {
    this._banco = banco;
    this._filiais = o.filiais;
    this._raioM = o.raioM;
    this._agora = o.agora;
    // With the company's branch version read in the same transaction as the insert.
    this._encomenda = banco.prepare<[number, string], LinhaEncomenda>(
      `SELECT p.id, p.codigo, p.descricao, p.destinatario_nome, p.status, e.versao_filiais
       FROM encomendas p JOIN empresas e ON e.id = p.empresa_id WHERE p.empresa_id = ? AND p.codigo = ?`,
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
    this._pagina = banco.prepare<[number, number, number], LinhaBipagem>(
      `${selecaoBipagens} WHERE b.colaborador_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`,
    );
    this._contar = banco.prepare<[number], { total: number }>(
      'SELECT count(*) AS total FROM bipagens WHERE colaborador_id = ?',
    );
    // Called inside the lot's transaction, so better-sqlite3 runs it in a savepoint: a failed
    // registration leaves nothing behind and the others go on.
    const registrarUma = banco.transaction((operador: Operador, nova: NovaBipagem): ResultadoRegistro => {
      const encomenda = this._encomenda.get(operador.empresa.id, nova.codigo);
      if (!encomenda) return { tipo: 'encomendaDesconhecida' };
      const proxima = this._filiais.maisProxima(operador.empresa.id, encomenda.versao_filiais, nova);
      if (!proxima || proxima.distanciaMetros > this._raioM) return { tipo: 'foraDoRaio' };
      const ocorridoEm = this._agora();
      const { lastInsertRowid } = this._inserir.run({
        encomenda: encomenda.id,
        filial: proxima.filial.id,
        colaborador: operador.id,
        ocorridoEm,
        distancia: proxima.distanciaMetros,
        latitude: nova.latitude,
        longitude: nova.longitude,
        precisao: nova.precisaoMetros,
      });
      return registrada(Number(lastInsertRowid), ocorridoEm, operador, encomenda, proxima);
    });
    // The write lock up front (BEGIN IMMEDIATE): a read that later turned into a write could fail
    // at once, without waiting, if another process wrote in between.
    this._gravarLote = banco.transaction((lote: Pedido[]) =>
      lote.map((p): Desfecho => {
        try {
          return { resultado: registrarUma(p.operador, p.nova) };
        } catch (erro) {
          if (erro instanceof SqliteError && erro.code === 'SQLITE_CONSTRAINT_UNIQUE')
            return { resultado: { tipo: 'repetida' } };
          // Some failures (a full disk) make SQLite roll back the whole transaction: nothing of the
          // lot stands, and the rest must not go on outside it.
          if (!banco.inTransaction) throw erro;
          return { erro };
        }
      }),
    ).immediate;
    // The page and the total from one snapshot.
    this._lerPagina = banco.transaction((colaboradorId: number, page: number, pageSize: number) => ({
      items: this._pagina.all(colaboradorId, pageSize, (page - 1) * pageSize).map(bipagemDeLinha),
      total: this._contar.get(colaboradorId)!.total,
    }));
  }

  /** Settles once the registration is committed, with the registrations queued in the same turn. */
  registrar(operador: Operador, nova: NovaBipagem): Promise<ResultadoRegistro> {
    return new Promise((resolver, rejeitar) => {
      if (this._fila.push({ operador, nova, resolver, rejeitar }) === 1)
        setImmediate(() => void this._gravar());
    });
  }

  private async _gravar(): Promise<void> {
    const lote = this._fila;
    this._fila = [];
    let desfechos: Desfecho[];
    try {
      desfechos = await escreverQuandoLivre(this._banco, () => this._gravarLote(lote));
    } catch (erro) {
      // Nothing of the lot was committed.
      for (const p of lote) p.rejeitar(erro);
      return;
    }
    desfechos.forEach((d, i) => ('erro' in d ? lote[i].rejeitar(d.erro) : lote[i].resolver(d.resultado)));
  }

  /** The operator's own scans, newest first. */
  pagina(colaboradorId: number, page: number, pageSize: number): { items: Bipagem[]; total: number } {
    return this._lerPagina(colaboradorId, page, pageSize);
  }
}
