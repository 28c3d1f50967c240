// The one way the app talks to its server: JSON over HTTP(S), every failure turned into an
// ApiException whose message can be shown as is. It keeps no state between calls; the address,
// the token and the end of a session come from the functions given at construction.
import { codificarJson, decodificarJson, ehObjetoJson, type Json } from './json';
import { comLimite } from './limite';
import { Textos } from './textos';

export type RespostaHttp = {
  status: number;
  /** The body as a stream, when the platform's fetch gives one (the web's and Expo's do). */
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** A fetch-compatible function; the platform's `fetch` is one. */
export type ClienteHttp = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: Uint8Array<ArrayBuffer>;
    signal: AbortSignal;
  },
) => Promise<RespostaHttp>;

export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly mensagem: string;
  readonly sessaoEncerrada: boolean;

  constructor(mensagem: string, opcoes: { statusCode?: number | null; sessaoEncerrada?: boolean } = {}) {
    super(mensagem);
    this.name = 'ApiException';
    this.mensagem = mensagem;
    this.statusCode = opcoes.statusCode ?? null;
    this.sessaoEncerrada = opcoes.sessaoEncerrada ?? false;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}, ${this.mensagem})`;
  }
}

/** The text to show for a failed server call: the ApiException's message, else the unexpected-error text. */
export function mensagemDeFalha(e: unknown): string {
  return e instanceof ApiException ? e.mensagem : Textos.erroInesperado;
}

type LimitesMs = { resposta: number; corpo: number; teste: number };

const _limitePadraoMs = 15_000;
/** The largest answer is a page of history, a few dozen KB; a body past this is not the server's. */
const _corpoMaximoBytes = 4 * 1024 * 1024;
const _prefixoInativo = 'Colaborador inativo';
const _prefixoFalhaNativa = 'fetch failed: ';

/** Raised by `_comLimite` when a wait runs out; only ever seen inside this module. */
class _TempoEsgotado extends Error {}

export class ApiClient {
  private readonly _urlBase: () => string;
  private readonly _obterToken: () => string | null;
  private readonly _encerrarSessao: (aviso: string) => void;
  private readonly _cliente: ClienteHttp;
  private readonly _limitesMs: LimitesMs;

  constructor(o: {
    urlBase: () => string;
    obterToken: () => string | null;
    encerrarSessao: (aviso: string) => void;
    cliente: ClienteHttp;
    limitesMs?: { resposta?: number; corpo?: number; teste?: number };
  }) {
    this._urlBase = o.urlBase;
    this._obterToken = o.obterToken;
    this._encerrarSessao = o.encerrarSessao;
    this._cliente = o.cliente;
    this._limitesMs = {
      resposta: o.limitesMs?.resposta ?? _limitePadraoMs,
      corpo: o.limitesMs?.corpo ?? _limitePadraoMs,
      teste: o.limitesMs?.teste ?? _limitePadraoMs,
    };
  }

  /** Authenticated GET; resolves with the decoded JSON of a 2xx answer, or null for an empty or non-JSON body. */
  get(caminho: string, o: { query?: Record<string, string> } = {}): Promise<Json | null> {
    return this._enviar('GET', caminho, true, { query: o.query });
  }

  /**
   * POST of a JSON object; authenticated unless `autenticado` is false (only the sign-in). With
   * `token` (the sign-out), that token is sent and a 401 or 403 leaves the current session alone.
   * `perdaSeEncerrar` says what is lost when this call ends the session: the notice adds it.
   */
  post(
    caminho: string,
    corpo: Record<string, unknown>,
    o: { autenticado?: boolean; token?: string; perdaSeEncerrar?: string } = {},
  ): Promise<Json | null> {
    const autenticado = o.token === undefined && (o.autenticado ?? true);
    return this._enviar('POST', caminho, autenticado, {
      corpo,
      token: o.token,
      perdaSeEncerrar: o.perdaSeEncerrar,
    });
  }

  /** True only for status 200 with a JSON object whose "status" is "ok"; never fails. */
  async testarConexao(urlBase: string): Promise<boolean> {
    const controle = new AbortController();
    try {
      const endereco = _enderecoHttp(urlBase + '/health');
      if (endereco === null) return false;
      const resposta = this._cliente(endereco, { method: 'GET', headers: {}, signal: controle.signal });
      const saudavel = resposta.then(async (r) => {
        if (r.status !== 200) return false;
        const corpo = _decodificarCorpo(await _lerCorpo(r));
        return ehObjetoJson(corpo) && corpo.status === 'ok';
      });
      return await _comLimite(saudavel, this._limitesMs.teste, controle);
    } catch {
      return false;
    } finally {
      // Releases the connection when the body was left unread or the wait ran out.
      controle.abort();
    }
  }

  private async _enviar(
    metodo: string,
    caminho: string,
    autenticado: boolean,
    o: {
      corpo?: Record<string, unknown>;
      query?: Record<string, string>;
      token?: string;
      perdaSeEncerrar?: string;
    },
  ): Promise<Json | null> {
    const endereco = _enderecoHttp(this._urlBase() + caminho, o.query);
    if (endereco === null) throw new ApiException(Textos.semConexao);

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (o.corpo !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const token = o.token ?? (autenticado ? this._obterToken() : null);
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const body = o.corpo === undefined ? undefined : new TextEncoder().encode(codificarJson(o.corpo));

    const controle = new AbortController();
    let resposta: RespostaHttp;
    try {
      resposta = await _comLimite(
        this._cliente(endereco, { method: metodo, headers, body, signal: controle.signal }),
        this._limitesMs.resposta,
        controle,
      );
    } catch (e) {
      if (_falhaDeTransporte(e)) throw new ApiException(Textos.semConexao);
      throw e;
    }
    const status = resposta.status;
    let bytes: ArrayBuffer;
    try {
      bytes = await _comLimite(_lerCorpo(resposta), this._limitesMs.corpo, controle);
    } catch {
      // Once the head is in, a body that breaks off is a lost connection, however the platform
      // words it: the phone's fetch fails the stream with a plain Error holding the HTTP stack's text.
      throw new ApiException(Textos.semConexao);
    }

    const valor = _decodificarCorpo(bytes);
    if (status >= 200 && status <= 299) return valor;

    const mensagemServidor =
      ehObjetoJson(valor) && typeof valor.message === 'string' ? _recortar(valor.message) : '';
    // A late answer to a session already signed out must not end the one signed in since.
    const vigente = token === this._obterToken();
    // Told now, before the root switches to the login screen that shows the notice.
    const encerrar = (aviso: string) =>
      this._encerrarSessao(o.perdaSeEncerrar ? `${aviso} ${o.perdaSeEncerrar}` : aviso);
    if (autenticado && status === 401) {
      if (vigente) encerrar(Textos.sessaoExpirada);
      throw new ApiException(Textos.sessaoExpirada, { statusCode: 401, sessaoEncerrada: true });
    }
    if (autenticado && status === 403 && mensagemServidor.startsWith(_prefixoInativo)) {
      if (vigente) encerrar(mensagemServidor);
      throw new ApiException(mensagemServidor, { statusCode: 403, sessaoEncerrada: true });
    }
    if (status >= 500) throw new ApiException(Textos.erroInesperado, { statusCode: status });
    throw new ApiException(mensagemServidor || Textos.erroInesperado, { statusCode: status });
  }
}

/** A screen shows the server's message whole: a longer one is cut (a body may hold megabytes). */
const _mensagemMaximaCaracteres = 300;

/** The text up to the cap, ending in "…" when cut, and never in half of a character outside the BMP. */
function _recortar(texto: string): string {
  if (texto.length <= _mensagemMaximaCaracteres) return texto;
  let fim = _mensagemMaximaCaracteres - 1;
  const ultimo = texto.charCodeAt(fim - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) fim -= 1;
  return `${texto.slice(0, fim)}…`;
}

/**
 * The request address, or null when the text is not an address the HTTP client can use
 * (not a URI, a scheme other than http/https, no host). A given query replaces any in the text.
 */
function _enderecoHttp(texto: string, query?: Record<string, string>): string | null {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  if (query !== undefined) url.search = new URLSearchParams(query).toString();
  return url.href;
}

/** Waits for `promessa` at most `ms`; when the time runs out the request is aborted and the wait fails. */
function _comLimite<T>(promessa: Promise<T>, ms: number, controle: AbortController): Promise<T> {
  return comLimite(promessa, ms, () => {
    controle.abort();
    return new _TempoEsgotado();
  });
}

/**
 * Failures before the head arrived meaning that no answer was obtained: the standard fetch reports network, TLS,
 * scheme and header errors as TypeError, and an abort as AbortError/TimeoutError; the native fetch
 * of the phone reports all of them as a plain Error whose message starts with "fetch failed: ".
 * Tested by name and message, since the platform's fetch may raise errors of another realm's classes.
 */
function _falhaDeTransporte(e: unknown): boolean {
  if (e instanceof _TempoEsgotado) return true;
  if (typeof e !== 'object' || e === null) return false;
  const { name: nome, message: mensagem } = e as { name?: unknown; message?: unknown };
  if (nome === 'TypeError' || nome === 'AbortError' || nome === 'TimeoutError') return true;
  return nome === 'Error' && typeof mensagem === 'string' && mensagem.startsWith(_prefixoFalhaNativa);
}

/**
 * The body, read as a stream up to the cap so that an endless answer is cut off there; without a
 * stream, the whole body as the client gives it, then checked. Past the cap the call fails as if
 * the connection had dropped.
 */
async function _lerCorpo(resposta: RespostaHttp): Promise<ArrayBuffer> {
  const leitor = resposta.body?.getReader();
  if (leitor === undefined) {
    const bytes = await resposta.arrayBuffer();
    if (bytes.byteLength > _corpoMaximoBytes) throw new ApiException(Textos.semConexao);
    return bytes;
  }
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.byteLength;
    if (total > _corpoMaximoBytes) {
      leitor.cancel().catch(() => {});
      throw new ApiException(Textos.semConexao);
    }
    partes.push(value);
  }
  const corpo = new Uint8Array(total);
  let posicao = 0;
  for (const parte of partes) {
    corpo.set(parte, posicao);
    posicao += parte.byteLength;
  }
  return corpo.buffer;
}

/** An empty body, bytes that are not UTF-8 or text that is not JSON all give null. */
function _decodificarCorpo(bytes: ArrayBuffer): Json | null {
  if (bytes.byteLength === 0) return null;
  try {
    return decodificarJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}
