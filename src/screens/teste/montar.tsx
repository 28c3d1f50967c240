// Screen-test harness: the real app tree (theme, navigator, provider) on fakes, with a fake
// HTTP client whose answers each test sets per method and path and which records requests.
import { configure, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { ClienteHttp, RespostaHttp } from '../../core/api_client';
import { carregarNavegador, VanturoApp } from '../../aplicativo';
import { PreferenciasMemoria, ServicoLocalizacaoFalso } from '../../platform/fakes';
import type { ServicoLocalizacao } from '../../platform/servico_localizacao';
import { EstadoLocalizacao } from '../../state/localizacao';
import { criarEstado, type EstadoApp } from '../../state/montagem';
import { ProvedorEstado } from '../../state/provedor';
import { semResposta, TabelaRespostas } from '../../state/teste/respostas';

// The icon font counts as loaded: under Jest its load only ends after a test, re-rendering every
// icon outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** One answer of the fake server. `atraso` holds the answer back until it settles. */
export type RespostaFalsa = { status: number; json?: unknown; texto?: string; atraso?: Promise<void> };

export type RequisicaoFalsa = {
  metodo: string;
  url: string;
  /** The path without the query. */
  caminho: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body decoded as JSON; null when there is none. */
  corpo: unknown;
};

export type Respondedor = RespostaFalsa | ((req: RequisicaoFalsa) => RespostaFalsa | Promise<RespostaFalsa>);

/** An answer that never comes: the request fails as it does with the server unreachable. */
export const semConexao: Respondedor = () => Promise.reject(new TypeError('Network request failed'));

/** A fake server behind `cliente`, answering as the state tests' HTTP server does. */
export class ServidorFalso {
  readonly requisicoes: RequisicaoFalsa[] = [];
  private readonly _respostas = new TabelaRespostas<Respondedor>();
  private _retidas = 0;

  /** Sets the answers to `metodo caminho` (a path without query): one per request, the last repeated. */
  responder(metodo: string, caminho: string, ...respostas: Respondedor[]): this {
    this._respostas.definir(metodo, caminho, respostas);
    return this;
  }

  /** How many answers are being held back by their `atraso` right now. */
  get retidas(): number {
    return this._retidas;
  }

  /** The requests sent to one path, in order. */
  para(metodo: string, caminho: string): RequisicaoFalsa[] {
    return this.requisicoes.filter((r) => r.metodo === metodo && r.caminho === caminho);
  }

  readonly cliente: ClienteHttp = async (url, init) => {
    const endereco = new URL(url);
    const req: RequisicaoFalsa = {
      metodo: init.method,
      url,
      caminho: endereco.pathname,
      query: Object.fromEntries(endereco.searchParams.entries()),
      headers: init.headers,
      corpo: init.body ? JSON.parse(new TextDecoder().decode(init.body)) : null,
    };
    this.requisicoes.push(req);
    const respondedor = this._respostas.proxima(req.metodo, req.caminho);
    if (respondedor === undefined) return _respostaHttp(semResposta(req.metodo, req.caminho));
    const resposta = typeof respondedor === 'function' ? await respondedor(req) : respondedor;
    if (resposta.atraso) {
      this._retidas++;
      try {
        await _ouCancelamento(resposta.atraso, init.signal);
      } finally {
        this._retidas--;
      }
    }
    return _respostaHttp(resposta);
  };
}

function _respostaHttp(r: RespostaFalsa): RespostaHttp {
  const texto = r.texto ?? (r.json === undefined ? '' : JSON.stringify(r.json));
  return {
    status: r.status,
    arrayBuffer: async () => {
      const bytes = new TextEncoder().encode(texto);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    },
  };
}

function _ouCancelamento(espera: Promise<void>, sinal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const abortar = () => reject(new DOMException('Cancelada', 'AbortError'));
    if (sinal.aborted) return abortar();
    sinal.addEventListener('abort', abortar, { once: true });
    espera.then(resolve, reject);
  });
}

// React Native requires a component's module when it is first drawn; in a fresh clone that first
// draw also transforms it, which can outlast the default one-second wait of a query.
configure({ asyncUtilTimeout: 5000 });

export type OpcoesMontagem = {
  /** Stored preferences, e.g. a saved session or server address. */
  prefs?: Record<string, string | number>;
  servidor?: ServidorFalso;
  servicoLocalizacao?: ServicoLocalizacao;
  /** Wraps the app, e.g. in a provider of a fake device adapter. */
  envolver?: (children: ReactNode) => ReactNode;
};

/**
 * Renders the whole app on fakes and waits for what the first screen starts by itself; returns the
 * shared state, the fake server and RNTL's helpers.
 */
export async function montarApp(o: OpcoesMontagem = {}) {
  const servidor = o.servidor ?? new ServidorFalso();
  const estado: EstadoApp = criarEstado({
    prefs: new PreferenciasMemoria(o.prefs),
    cliente: servidor.cliente,
    servicoLocalizacao: o.servicoLocalizacao ?? new ServicoLocalizacaoFalso(),
    // Short enough that a request left unanswered ends within a test.
    limitesMs: { resposta: 1000, corpo: 1000, teste: 1000 },
  });
  const envolver = o.envolver ?? ((children: ReactNode) => children);
  // The screens the app loads on demand, loaded here first: in a cold Jest cache their first load
  // can take longer than a query waits.
  await Promise.all([carregarNavegador(), import('../historico_screen'), import('../scanner_screen')]);
  const tela = render(<ProvedorEstado estado={estado}>{envolver(<VanturoApp />)}</ProvedorEstado>);
  if (estado.sessao.ativa) await localizacaoPronta(estado, servidor);
  return { estado, servidor, ...tela };
}

/**
 * Waits until the home screen's location refresh has ended, or is waiting on an answer that the
 * test holds back itself.
 */
export async function localizacaoPronta(estado: EstadoApp, servidor: ServidorFalso): Promise<void> {
  await waitFor(() => {
    const agora = estado.localizacao.estado;
    if (agora === EstadoLocalizacao.carregando && servidor.retidas > 0) return;
    expect([EstadoLocalizacao.inicial, EstadoLocalizacao.carregando]).not.toContain(agora);
  });
}

type Elemento = ReturnType<typeof screen.getByText>;

/** The nearest element above the text `texto` that has the prop `prop`. */
function _acimaDoTexto(texto: string, prop: string): Elemento {
  let no: Elemento | null = screen.getByText(texto);
  while (no !== null && no.props[prop] === undefined) no = no.parent;
  if (no === null) throw new Error(`Nada com ${prop} acima de "${texto}"`);
  return no;
}

/** The scrolling list that shows `texto`, for its layout and scroll events. */
export function listaComTexto(texto: string): Elemento {
  return _acimaDoTexto(texto, 'onScroll');
}

/**
 * The pull-to-refresh of the scrolling body that shows `texto`, reached through the body's props:
 * the browser tests cannot pull (the web's RefreshControl is inert).
 */
export function refrescoComTexto(texto: string): { refreshing: boolean; onRefresh: () => void } {
  const controle = _acimaDoTexto(texto, 'refreshControl').props.refreshControl as ReactElement<{
    refreshing: boolean;
    onRefresh: () => void;
  }>;
  return controle.props;
}
