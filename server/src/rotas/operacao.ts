// The operator's work: nearest branch for a position, scan registration, and the scan history.
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Bipagem } from '../dados/bipagens.ts';
import type { Filial } from '../dados/filiais.ts';
import { ErroHttp } from '../erros.ts';
import {
  esquemasRotas,
  type esquemaConsultaPagina,
  type esquemaConsultaPosicao,
  type NovaBipagem,
} from '../esquemas.ts';

export interface OpcoesRotasOperacao {
  raioM: number;
}

/**
 * The `id` comes after the spread so that the text replaces the number; the other way round the
 * number would win.
 */
function _filialJson(filial: Filial) {
  return { ...filial, id: String(filial.id) };
}

function _bipagemJson(b: Bipagem) {
  return {
    ...b,
    id: String(b.id),
    filial: _filialJson(b.filial),
    colaborador: { ...b.colaborador, id: String(b.colaborador.id) },
    encomenda: { ...b.encomenda, id: String(b.encomenda.id) },
  };
}

/** "2 km", "1,5 km": the radius as the operator reads it. */
function _raioLegivel(metros: number): string {
  // Three decimals keep whole metres: 1234 gives "1,234 km", and 2000 gives "2 km" without
  // trailing zeros.
  return `${(metros / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 3 })} km`;
}

const rotasOperacao: FastifyPluginAsync<OpcoesRotasOperacao> = async (app, o) => {
  // Covers the routes of this plugin alone, as it is not wrapped in `fastify-plugin`. The handlers
  // below read `request.operador` without a check and depend on this hook having set it.
  app.addHook('onRequest', app.autenticar);
  const foraDoRaio = `Você não está no raio de ${_raioLegivel(o.raioM)} de nenhuma filial ativa.`;

  app.get<{ Querystring: Static<typeof esquemaConsultaPosicao> }>(
    '/app/localizacao',
    { schema: esquemasRotas.localizacao },
    async (request) => {
      const { empresa } = request.operador;
      const proxima = await app.dados.filiais.maisProxima(empresa.id, empresa.versaoFiliais, request.query);
      // The limit itself counts as inside: with a radius of 2000, a distance of 2000 is in and
      // 2001 is out. A company with no branch to offer gives `undefined`, hence false here and
      // nulls below.
      const dentroDoRaio = proxima !== undefined && proxima.distanciaMetros <= o.raioM;
      const filial = proxima ? _filialJson(proxima.filial) : null;
      // Out of range, `filial` is null but the nearest branch and its distance are still sent, so
      // the client can tell how far the operator is.
      return {
        dentroDoRaio,
        filial: dentroDoRaio ? filial : null,
        filialMaisProxima: filial,
        distanciaMetros: proxima?.distanciaMetros ?? null,
        raioMetros: o.raioM,
      };
    },
  );

  app.post<{ Body: NovaBipagem }>(
    '/app/bipagens',
    { schema: esquemasRotas.novaBipagem },
    async (request, reply) => {
      // Expected refusals come back as a `tipo`, not as exceptions. The radius is applied inside
      // `registrar`, with the one given to the data plugin; `o.raioM` here only words the message,
      // so both must be configured alike.
      const resultado = await app.dados.bipagens.registrar(request.operador, request.body);
      switch (resultado.tipo) {
        case 'registrada':
          return reply.code(201).send(_bipagemJson(resultado.bipagem));
        case 'encomendaDesconhecida':
          throw new ErroHttp(400, 'Encomenda não encontrada para esta empresa.');
        case 'foraDoRaio':
          throw new ErroHttp(422, foraDoRaio);
        case 'repetida':
          throw new ErroHttp(409, 'Esta encomenda já foi registrada nesta filial.');
      }
    },
  );

  app.get<{ Querystring: Static<typeof esquemaConsultaPagina> }>(
    '/app/bipagens',
    { schema: esquemasRotas.bipagens },
    async (request) => {
      const { page, pageSize } = request.query;
      // The operator's id comes from the session, never from the query, which keeps each history
      // to its owner.
      const { items, total } = await app.dados.bipagens.pagina(request.operador.id, page, pageSize);
      // A partly filled last page counts: 41 scans at 20 a page make 3 pages, and an empty history
      // makes 0.
      return { items: items.map(_bipagemJson), page, total, totalPages: Math.ceil(total / pageSize) };
    },
  );
};

export default rotasOperacao;
