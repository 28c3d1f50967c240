// Screen-test harness: the real app tree (theme, navigator, provider) on fakes, with a fake
// HTTP client whose answers each test sets per method and path and which records requests.
import { configure, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { carregarNavegador, VanturoApp } from '../aplicativo';
import type { ClienteHttp } from '../core/api_client';
import { PreferenciasMemoria, ServicoLocalizacaoFalso } from '../platform/fakes';
import type { ServicoLocalizacao } from '../platform/servico_localizacao';
import { EstadoLocalizacao } from '../state/localizacao';
import { criarEstado, type EstadoApp } from '../state/montagem';
import { Dialogos, ProvedorDialogos } from '../screens/dialogo';
import { ProvedorEstado } from '../state/provedor';
import { bytesDoCorpo, Respostas } from './respostas';
import { colocarNoTelefone, prepararTelefone, telefonePadrao, type Telefone } from './telefone';

// The icon font counts as loaded: under Jest its load only ends after a test, re-rendering every
// icon outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The fake server behind `cliente`, answering and logging as the state tests' HTTP server does;
 * an answer held back ends when the request is aborted, as a real one does.
 */
export class ServidorFalso extends Respostas {
  readonly cliente: ClienteHttp = async (url, init) => {
    const endereco = new URL(url);
    const resposta = this.atender({
      metodo: init.method,
      url,
      caminho: endereco.pathname,
      query: Object.fromEntries(endereco.searchParams.entries()),
      headers: Object.fromEntries(
        Object.entries(init.headers).map(([nome, valor]) => [nome.toLowerCase(), valor]),
      ),
      corpo: init.body ? JSON.parse(new TextDecoder().decode(init.body)) : undefined,
    }).catch(() => {
      throw new TypeError('Network request failed');
    });
    const r = await _ouCancelamento(resposta, init.signal);
    const bytes = bytesDoCorpo(r);
    return {
      status: r.status ?? 200,
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    };
  };
}

function _ouCancelamento<T>(espera: Promise<T>, sinal: AbortSignal): Promise<T> {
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
  /** The phone the app runs on; `telefonePadrao` unless told. */
  telefone?: Telefone;
};

/**
 * Renders the whole app on fakes, on a phone, and waits for what the first screen starts by itself;
 * returns the shared state, the dialog registry, the fake server, the phone and RNTL's helpers.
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
  await Promise.all([
    carregarNavegador(),
    import('../screens/historico_screen'),
    import('../screens/scanner_screen'),
  ]);
  await prepararTelefone();
  const telefone = colocarNoTelefone(o.telefone ?? telefonePadrao);
  const dialogos = new Dialogos();
  const tela = render(
    telefone.envolver(
      <ProvedorEstado estado={estado}>
        <ProvedorDialogos dialogos={dialogos}>{envolver(<VanturoApp />)}</ProvedorDialogos>
      </ProvedorEstado>,
    ),
  );
  if (estado.sessao.ativa) await localizacaoPronta(estado, servidor);
  return { estado, dialogos, servidor, telefone, ...tela };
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
