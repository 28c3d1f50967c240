// Registration and listing of scans on PostgreSQL. A registration is one statement: the parcel's
// read and the insert, which happens only while the company's branch version is still the one of
// the copy the branch was chosen on (else it is chosen again on a fresh copy); the unique constraint
// settles every race, in this process or another. No answer before the commit; a broken connection
// is a 503, never a 201.
import type { BancoPg } from '../../banco/postgres.ts';
import { ErroHttp } from '../../erros.ts';
import type { NovaBipagem } from '../../esquemas.ts';
import {
  bipagemDeLinha,
  registrada,
  selecaoBipagens,
  type Bipagem,
  type LinhaBipagem,
  type LinhaEncomenda,
  type ResultadoRegistro,
} from '../bipagens.ts';
import type { Operador } from '../sessoes.ts';
import { maisProximaEm } from '../filiais.ts';
import type { DadosBipagens } from '../tipos.ts';
import type { FiliaisPg } from './filiais.ts';

/** Branches changing under a registration this many times in a row: the company is being rewritten. */
const _tentativas = 5;

export class BipagensPg implements DadosBipagens {
  private readonly _sql: BancoPg;
  private readonly _filiais: FiliaisPg;
  private readonly _raioM: number;
  private readonly _agora: () => number;

  constructor(sql: BancoPg, o: { filiais: FiliaisPg; raioM: number; agora: () => number }) {
    this._sql = sql;
    this._filiais = o.filiais;
    this._raioM = o.raioM;
    this._agora = o.agora;
  }

  async registrar(operador: Operador, nova: NovaBipagem): Promise<ResultadoRegistro> {
    const empresaId = operador.empresa.id;
    let copia = await this._filiais.guardada(empresaId);
    for (let tentativa = 1; ; tentativa++) {
      const achada = maisProximaEm(copia, nova);
      const proxima = achada && achada.distanciaMetros <= this._raioM ? achada : undefined;
      const ocorridoEm = this._agora();
      const [linha] = await this._sql<
        (Omit<LinhaEncomenda, 'versao_filiais'> & { versao: number; bipagem: number | null })[]
      >`
        WITH p AS (
          SELECT id, codigo, descricao, destinatario_nome, status FROM encomendas
          WHERE empresa_id = ${empresaId} AND codigo = ${nova.codigo}
        ), v AS (
          SELECT versao_filiais FROM empresas WHERE id = ${empresaId}
        ), nova AS (
          INSERT INTO bipagens (encomenda_id, filial_id, colaborador_id, ocorrido_em, distancia_metros,
            latitude, longitude, precisao_metros)
          SELECT p.id, ${proxima?.filial.id ?? 0}, ${operador.id}, ${new Date(ocorridoEm)},
            ${proxima?.distanciaMetros ?? 0}, ${nova.latitude}, ${nova.longitude}, ${nova.precisaoMetros}
          FROM p, v WHERE v.versao_filiais = ${copia.versao} AND ${proxima !== undefined}
          ON CONFLICT (encomenda_id, filial_id) DO NOTHING RETURNING id
        )
        SELECT p.*, (SELECT versao_filiais FROM v) AS versao, (SELECT id FROM nova) AS bipagem
        FROM (SELECT) um LEFT JOIN p ON true`;
      if (linha.id === null) return { tipo: 'encomendaDesconhecida' };
      // The branch was chosen on a copy older than the company's branches: chosen again on theirs.
      if (linha.versao !== copia.versao) {
        if (tentativa >= _tentativas)
          throw new ErroHttp(503, 'O servidor está ocupado. Tente novamente em instantes.', {
            'retry-after': '5',
          });
        copia = await this._filiais.deVersao(empresaId, linha.versao);
        continue;
      }
      if (!proxima) return { tipo: 'foraDoRaio' };
      if (linha.bipagem === null) return { tipo: 'repetida' };
      return registrada(linha.bipagem, ocorridoEm, operador, linha, proxima);
    }
  }

  async pagina(colaboradorId: number, page: number, pageSize: number) {
    // One statement, one snapshot: the page and the total agree.
    const [{ total, items }] = await this._sql<{ total: number; items: LinhaBipagem[] }[]>`
      SELECT (SELECT count(*) FROM bipagens WHERE colaborador_id = ${colaboradorId}) AS total,
        coalesce((SELECT json_agg(p ORDER BY p.id DESC) FROM (
          ${this._sql.unsafe(selecaoBipagens)} WHERE b.colaborador_id = ${colaboradorId}
          ORDER BY b.id DESC LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}
        ) p), '[]') AS items`;
    return { items: items.map(bipagemDeLinha) as Bipagem[], total };
  }
}
