// The base address of the server that every call goes to, kept in the preference store, and the
// test of an address before it is saved.
import type { ApiClient } from '../core/api_client';
import { normalizarUrlServidor } from '../core/formatadores';
import type { Preferencias } from '../platform/preferencias';
import { Observavel } from '../core/observavel';

const _chave = 'servidor_url';

export class ConfigServidor extends Observavel {
  private static _urlPadrao: string | undefined;
  private _api: ApiClient | null = null;
  private _url: string;

  /** The built-in address: the build's EXPO_PUBLIC_URL_SERVIDOR, else a placeholder. */
  static get urlPadrao(): string {
    // Expo inlines EXPO_PUBLIC_* settings at build time only when written out in full like this.
    ConfigServidor._urlPadrao ??= normalizarUrlServidor(
      process.env.EXPO_PUBLIC_URL_SERVIDOR || 'https://api.vanturo.example',
    );
    return ConfigServidor._urlPadrao;
  }

  constructor(private readonly _prefs: Preferencias) {
    super();
    this._url = _prefs.lerTexto(_chave) ?? ConfigServidor.urlPadrao;
  }

  /** The client of the run; start-up sets it once, right after building it. */
  set api(api: ApiClient) {
    this._api = api;
  }

  get url(): string {
    return this._url;
  }

  /** Whether the server at `url` (normalised, not saved) answers its health check; never fails. */
  testarConexao(url: string): Promise<boolean> {
    if (this._api === null) throw new Error('ConfigServidor.api ainda não foi definido.');
    return this._api.testarConexao(normalizarUrlServidor(url));
  }

  /** Uses the address at once (normalised, not validated), then stores it and notifies. */
  async salvar(url: string): Promise<void> {
    const normalizado = normalizarUrlServidor(url);
    this._url = normalizado;
    await this._prefs.gravarTexto(_chave, normalizado);
    this.notificar();
  }

  async restaurarPadrao(): Promise<void> {
    this._url = ConfigServidor.urlPadrao;
    await this._prefs.remover(_chave);
    this.notificar();
  }
}
