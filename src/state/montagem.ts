// Builds the shared state objects of a run, once each and wired to one another; the app's entry
// and the tests both start from here.
import { ApiClient, type ClienteHttp } from '../core/api_client';
import type { Preferencias } from '../platform/preferencias';
import type { ServicoLocalizacao } from '../platform/servico_localizacao';
import { Atividade } from './atividade';
import { ConfigServidor } from './config_servidor';
import { Historico } from './historico';
import { Localizacao } from './localizacao';
import { Sessao } from './sessao';

export interface EstadoApp {
  configServidor: ConfigServidor;
  sessao: Sessao;
  api: ApiClient;
  localizacao: Localizacao;
  historico: Historico;
  atividade: Atividade;
  servicoLocalizacao: ServicoLocalizacao;
}

type LimitesMs = ConstructorParameters<typeof ApiClient>[0]['limitesMs'];

/** Builds the objects in start-up order on an opened store; starts nothing. */
export function criarEstado(o: {
  prefs: Preferencias;
  cliente: ClienteHttp;
  servicoLocalizacao: ServicoLocalizacao;
  limitesMs?: LimitesMs;
}): EstadoApp {
  const configServidor = new ConfigServidor(o.prefs);
  const sessao = new Sessao(o.prefs);
  const api = new ApiClient({
    urlBase: () => configServidor.url,
    obterToken: () => sessao.token,
    encerrarSessao: (aviso) => sessao.encerrarComAviso(aviso),
    cliente: o.cliente,
    limitesMs: o.limitesMs,
  });
  sessao.api = api;
  const { servicoLocalizacao } = o;
  const localizacao = new Localizacao(api, servicoLocalizacao);
  const historico = new Historico(api);
  const atividade = new Atividade();
  // Registered before the user interface exists, so it runs before any screen rebuilds after a sign-out.
  sessao.adicionarOuvinte(() => {
    if (sessao.ativa) return;
    localizacao.limpar();
    historico.limpar();
    atividade.aoEncerrarSessao();
  });
  return { configServidor, sessao, api, localizacao, historico, atividade, servicoLocalizacao };
}
