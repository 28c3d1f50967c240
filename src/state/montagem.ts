// Builds the shared state objects of a run, once each and wired to one another; the app's entry
// and the tests both start from here.
import { ApiClient, type ClienteHttp } from '../core/api_client';
import { relogioReal, type Relogio } from '../core/relogio';
import type { Preferencias } from '../platform/preferencias';
import type { ServicoLocalizacao } from '../platform/servico_localizacao';
import { Atividade } from './atividade';
import { Bipagens } from './bipagens';
import { ConfigServidor } from './config_servidor';
import { Historico } from './historico';
import { Localizacao } from './localizacao';
import { Sessao } from './sessao';

/**
 * What the provider hands to screens: state objects only. The client and the device services stay
 * inside them, so a screen reaches the server and the device through their operations.
 */
export interface EstadoApp {
  configServidor: ConfigServidor;
  sessao: Sessao;
  localizacao: Localizacao;
  historico: Historico;
  atividade: Atividade;
  bipagens: Bipagens;
}

type LimitesMs = ConstructorParameters<typeof ApiClient>[0]['limitesMs'];

/**
 * Builds the objects in start-up order on an opened store; starts nothing. `relogio` is the clock
 * of the scans (positions' age and time limit, codes' absence), the real one unless a test moves it.
 */
export function criarEstado(o: {
  prefs: Preferencias;
  cliente: ClienteHttp;
  servicoLocalizacao: ServicoLocalizacao;
  limitesMs?: LimitesMs;
  relogio?: Relogio;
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
  configServidor.api = api;
  const servicoLocalizacao = o.servicoLocalizacao;
  const localizacao = new Localizacao(api, servicoLocalizacao);
  const historico = new Historico(api);
  const atividade = new Atividade();
  const bipagens = new Bipagens(
    { api, atividade, historico, localizacao, servicoLocalizacao, prefs: o.prefs },
    o.relogio ?? relogioReal,
  );
  // Registered before the user interface exists, so it runs before any screen rebuilds after a sign-out.
  sessao.adicionarOuvinte(() => {
    if (sessao.ativa) return;
    localizacao.limpar();
    historico.limpar();
    atividade.aoEncerrarSessao();
  });
  return { configServidor, sessao, localizacao, historico, atividade, bipagens };
}
