// Small data and wiring shared by the tests of the state objects and of the screens.
import { decodificarJson, ehObjetoJson } from '../core/json';
import type { Relogio } from '../core/relogio';
import { Bipagem } from '../models/modelos';
import { PreferenciasMemoria, ServicoLocalizacaoFalso } from '../platform/fakes';
import {
  ServicoLocalizacaoDesativadoException,
  TempoLocalizacaoEsgotadoException,
} from '../platform/servico_localizacao';
import { Textos } from '../core/textos';
import { criarEstado } from '../state/montagem';
import type { ServidorHttpTeste } from './servidor_http';

export const usuarioAna = {
  id: 'u-1',
  nome: 'Ana Paula Souza',
  cpf: '52998224725',
  perfil: 'OPERADOR',
  ativo: true,
  tenant: { id: 't-1', nome: 'Vanturo Logística Demo', codigo: 'demo' },
};

/** Store entries of a session that is still valid by the device clock. */
export function sessaoGuardada(token = 'tok-ana'): Record<string, string | number> {
  return {
    sessao_token: token,
    sessao_usuario: JSON.stringify(usuarioAna),
    sessao_expira_em: Date.now() + 3_600_000,
  };
}

/** What may differ between the scans of a test; the rest is the same in every one. */
export type DadosBipagem = {
  ocorridoEm?: string;
  distanciaMetros?: number;
  filial?: string;
  codigo?: string;
  descricao?: string;
  destinatario?: string;
};

/** A scan as the server sends it. */
export function bipagemJson(id: string, o: DadosBipagem = {}) {
  return {
    id,
    ocorridoEm: o.ocorridoEm ?? '2024-05-06T14:03:00Z',
    distanciaMetros: o.distanciaMetros ?? 120,
    filial: { nome: o.filial ?? 'Filial Centro', cidade: 'São Paulo', uf: 'SP' },
    colaborador: { nome: 'Ana Paula Souza' },
    encomenda: {
      codigo: o.codigo ?? 'VN0000000001',
      descricao: o.descricao ?? 'Caixa pequena',
      destinatarioNome: o.destinatario ?? 'Maria Silva',
    },
  };
}

/** A scan as the app holds it after decoding the server's JSON text (any object, also `{}`). */
export function bipagemDeJson(objeto: object): Bipagem {
  const json = decodificarJson(JSON.stringify(objeto));
  if (!ehObjetoJson(json)) throw new Error('fixture');
  return Bipagem.fromJson(json);
}

/** A decoded scan built from `bipagemJson`. */
export function bipagem(id: string, o: DadosBipagem = {}): Bipagem {
  return bipagemDeJson(bipagemJson(id, o));
}

export function paginaJson(ids: string[], page: number, totalPages: number) {
  return { items: ids.map((id) => bipagemJson(id)), page, total: ids.length, totalPages };
}

/** The app's objects on an in-memory store pointing at the test server, signed in unless told otherwise. */
export function montarEstado(
  servidor: ServidorHttpTeste,
  o: { guardado?: Record<string, string | number>; relogio?: Relogio } = {},
) {
  const prefs = new PreferenciasMemoria({ servidor_url: servidor.url, ...(o.guardado ?? sessaoGuardada()) });
  const servico = new ServicoLocalizacaoFalso();
  const estado = criarEstado({ prefs, cliente: fetch, servicoLocalizacao: servico, relogio: o.relogio });
  return { ...estado, prefs, servico };
}

/** Lets the store writes and removals started without waiting complete. */
export function esvaziarFila(): Promise<void> {
  return new Promise((ok) => setImmediate(ok));
}

/** Why a scan gets no position: the location service as the scan meets it, and the text shown. */
export const falhasDePosicao: [string, Partial<ServicoLocalizacaoFalso>, string][] = [
  ['refused for good', { permissao: 'negadaPermanente' }, Textos.permissaoLocalizacaoNegada],
  [
    'refused at the prompt',
    { permissao: 'negada', respostaSolicitacao: 'negada' },
    Textos.permissaoLocalizacaoNegada,
  ],
  ['service off', { posicao: new ServicoLocalizacaoDesativadoException() }, Textos.gpsDesativado],
  [
    'no fix in time, though a last position is known',
    {
      posicao: new TempoLocalizacaoEsgotadoException(),
      ultimaPosicao: { latitude: -23.5, longitude: -46.6, precisao: 30 },
    },
    Textos.semLocalizacao,
  ],
  ['another failure', { posicao: new Error('falha do GPS') }, Textos.semLocalizacao],
];
