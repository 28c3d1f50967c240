// Registration and listing of scans on PostgreSQL. Each registration is one statement after the
// parcel's read: the insert happens only while the company's branch version is still the one the
// branch was chosen by (else it is chosen again), and the unique constraint settles every race, in
// this process or another. No answer before the commit; a broken connection is a 503, never a 201.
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
import type { DadosBipagens, DadosFiliais } from '../tipos.ts';

/** Branches changing under a registration this many times in a row: the company is being rewritten. */
const _tentativas = 5;

export class BipagensPg implements DadosBipagens {
  private readonly _sql: BancoPg;
  private readonly _filiais: DadosFiliais;
  private readonly _raioM: number;
  private readonly _agora: () => number;

  constructor(sql: BancoPg, o: { filiais: DadosFiliais; raioM: number; agora: () => number }) {
    this._sql = sql;
    this._filiais = o.filiais;
    this._raioM = o.raioM;
    this._agora = o.agora;
  }

  async registrar(operador: Operador, nova: NovaBipagem): Promise<ResultadoRegistro> {
    const empresaId = operador.empresa.id;
    for (let tentativa = 1; ; tentativa++) {
      const [encomenda] = await this._sql<LinhaEncomenda[]>`
        SELECT p.id, p.codigo, p.descricao, p.destinatario_nome, p.status, e.versao_filiais
        FROM encomendas p JOIN empresas e ON e.id = p.empresa_id
        WHERE p.empresa_id = ${empresaId} AND p.codigo = ${nova.codigo}`;
      if (!encomenda) return { tipo: 'encomendaDesconhecida' };
      const proxima = await this._filiais.maisProxima(empresaId, encomenda.versao_filiais, nova);
      if (!proxima || proxima.distanciaMetros > this._raioM) return { tipo: 'foraDoRaio' };
      const ocorridoEm = this._agora();
      const [{ vigente, id }] = await this._sql<{ vigente: boolean; id: number | null }[]>`
        WITH versao AS (
          SELECT versao_filiais = ${encomenda.versao_filiais} AS vigente FROM empresas WHERE id = ${empresaId}
        ), nova AS (
          INSERT INTO bipagens (encomenda_id, filial_id, colaborador_id, ocorrido_em, distancia_metros,
            latitude, longitude, precisao_metros)
          SELECT ${encomenda.id}, ${proxima.filial.id}, ${operador.id}, ${new Date(ocorridoEm)},
            ${proxima.distanciaMetros}, ${nova.latitude}, ${nova.longitude}, ${nova.precisaoMetros}
          FROM versao WHERE vigente
          ON CONFLICT (encomenda_id, filial_id) DO NOTHING RETURNING id
        )
        SELECT coalesce((SELECT vigente FROM versao), false) AS vigente, (SELECT id FROM nova) AS id`;
      // A branch changed between the read and the insert: the nearest one is sought again.
      if (!vigente) {
        if (tentativa < _tentativas) continue;
        throw new ErroHttp(503, 'O servidor está ocupado. Tente novamente em instantes.', {
          'retry-after': '5',
        });
      }
      if (id === null) return { tipo: 'repetida' };
      return registrada(id, ocorridoEm, operador, encomenda, proxima);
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
