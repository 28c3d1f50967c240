// Who is signed in: the access token, the operator and a pending notice for the next login screen.
// The session is kept in the preference store so that a restart resumes it.
import { ApiException, type ApiClient } from '../core/api_client';
import { apenasDigitos } from '../core/formatadores';
import { codificarJson, decodificarJson, ehNumeroJson, ehObjetoJson, type Json } from '../core/json';
import { Textos } from '../core/textos';
import { ErroDecodificacao, UsuarioOperador } from '../models/modelos';
import type { Preferencias } from '../platform/preferencias';
import { Observavel } from '../core/observavel';

const _chaveToken = 'sessao_token';
const _chaveUsuario = 'sessao_usuario';
const _chaveExpiraEm = 'sessao_expira_em';
/**
 * The device proofs the server gave at sign-in, by account: sent back with the next sign-in of that
 * account, so that the server knows this phone signed in before. Kept apart from the session, so
 * that they outlive the sign-out.
 */
const _chaveProvas = 'provas_dispositivo';
/** Accounts whose proof a shared phone keeps; the one signed in longest ago goes first. */
const _maxProvas = 10;

/** Entries the preference store keeps in the keystore. */
export const chavesSecretas = [_chaveToken, _chaveProvas];

const _validadePadraoS = 28_800;
/** Longer than any session a server gives; a larger "expiresIn" is read as this. */
const _validadeMaximaS = 365 * 24 * 3600;

export class Sessao extends Observavel {
  private _api: ApiClient | null = null;
  private _token: string | null = null;
  private _usuario: UsuarioOperador | null = null;
  private _aviso: string | null = null;

  constructor(private readonly _prefs: Preferencias) {
    super();
    this._restaurar();
  }

  /** The client of the run; start-up sets it once, right after building both. */
  get api(): ApiClient {
    if (this._api === null) throw new Error('Sessao.api ainda não foi definido.');
    return this._api;
  }

  set api(api: ApiClient) {
    this._api = api;
  }

  get token(): string | null {
    return this._token;
  }

  get usuario(): UsuarioOperador | null {
    return this._usuario;
  }

  get aviso(): string | null {
    return this._aviso;
  }

  get ativa(): boolean {
    return this._token !== null && this._usuario !== null;
  }

  /**
   * Signs in and stores the session, then notifies. Fails with ApiException when the call fails or
   * the answer is refused (nothing has changed then); a member of a wrong type fails otherwise.
   */
  async entrar(codigoEmpresa: string, cpf: string, senha: string): Promise<void> {
    const api = this.api;
    const corpo: { [k: string]: Json } = {
      codigoEmpresa: codigoEmpresa.trim().toLowerCase(),
      cpf: _normalizarCpf(cpf),
      senha,
    };
    const conta = `${corpo.codigoEmpresa}\n${corpo.cpf}`;
    const provas = this._provas();
    if (provas[conta] !== undefined) corpo.provaDispositivo = provas[conta];
    const resposta = await api.post('/auth/operador/login', corpo, { autenticado: false });
    if (!ehObjetoJson(resposta)) throw new ApiException(Textos.erroInesperado, { statusCode: 500 });

    const usuario = UsuarioOperador.fromJson(_objetoOuVazio(resposta.usuario, 'usuario'));
    if (!usuario.ativo) throw new ApiException(Textos.colaboradorInativo, { statusCode: 403 });
    const token = _talvez(resposta.accessToken, 'accessToken', (v) =>
      typeof v === 'string' ? v : undefined,
    );
    if (!token) throw new ApiException(Textos.erroInesperado, { statusCode: 500 });
    const expiresIn = _talvez(resposta.expiresIn, 'expiresIn', (v) =>
      ehNumeroJson(v) ? Number(v.toString()) : undefined,
    );
    // A lifetime that is no lifetime (negative, or past any number: "1e400") counts as none given.
    const validadeS =
      expiresIn !== undefined && Number.isFinite(expiresIn) && expiresIn >= 0
        ? Math.min(Math.trunc(expiresIn), _validadeMaximaS)
        : _validadePadraoS;

    this._token = token;
    this._usuario = usuario;
    this._aviso = null;
    await this._prefs.gravarTexto(_chaveToken, token);
    await this._prefs.gravarTexto(_chaveUsuario, codificarJson(usuario.toJson()));
    await this._prefs.gravarInteiro(_chaveExpiraEm, Date.now() + validadeS * 1000);
    // Optional: a server that gives none (or something else) leaves the kept one as it was.
    const prova = resposta.provaDispositivo;
    if (typeof prova === 'string' && prova !== '') await this._guardarProva(provas, conta, prova);
    this.notificar();
  }

  /** Has the server confirm a restored session; never fails with an ApiException. */
  async validarSessao(): Promise<void> {
    const api = this.api;
    if (!this.ativa) return;
    const token = this._token;
    let resposta: Json | null;
    try {
      resposta = await api.get('/auth/me');
    } catch (e) {
      // A 401 or an inactive operator has already ended the session through the client.
      if (e instanceof ApiException) return;
      throw e;
    }
    if (!ehObjetoJson(resposta) || resposta.perfil !== 'OPERADOR') return;
    const usuario = UsuarioOperador.fromJson(resposta);
    // A late answer must not bring back a session that ended (or was replaced) meanwhile.
    if (this._token !== token || !this.ativa) return;
    this._usuario = usuario;
    await this._prefs.gravarTexto(_chaveUsuario, codificarJson(usuario.toJson()));
    this.notificar();
  }

  /**
   * Signs out: asks the server to end the session without waiting for it, notifies, and completes
   * once the stored session is removed. The server's answer changes nothing here: offline, or a
   * server without that route (404), the operator is signed out all the same.
   */
  sair(): Promise<void> {
    if (this._token !== null && this._api !== null) {
      _emSegundoPlano(this._api.post('/auth/logout', {}, { token: this._token }).then(() => undefined));
    }
    return this._encerrar(null);
  }

  /** Ends an existing session with a notice; without a session it does nothing. */
  encerrarComAviso(aviso: string): void {
    if (this.ativa) _emSegundoPlano(this._encerrar(aviso));
  }

  limparAviso(): void {
    this._aviso = null;
  }

  private _restaurar(): void {
    const token = this._prefs.lerTexto(_chaveToken);
    const texto = this._prefs.lerTexto(_chaveUsuario);
    const expiraEm = this._prefs.lerInteiro(_chaveExpiraEm) ?? 0;
    if (token === null || texto === null) return;
    if (Date.now() < expiraEm) {
      try {
        const valor = decodificarJson(texto);
        if (!ehObjetoJson(valor)) throw new ErroDecodificacao('Sessão guardada ilegível.');
        this._usuario = UsuarioOperador.fromJson(valor);
        this._token = token;
      } catch {
        _emSegundoPlano(this._apagarPersistencia());
      }
      return;
    }
    _emSegundoPlano(this._apagarPersistencia());
    this._aviso = Textos.sessaoExpirada;
  }

  /** The kept proofs; an entry that is not an object of texts reads as none. */
  private _provas(): { [conta: string]: string } {
    try {
      const valor = decodificarJson(this._prefs.lerTexto(_chaveProvas) ?? '{}');
      if (ehObjetoJson(valor) && Object.values(valor).every((p) => typeof p === 'string'))
        return valor as { [conta: string]: string };
    } catch {
      // Unreadable: none kept.
    }
    return {};
  }

  private async _guardarProva(
    provas: { [conta: string]: string },
    conta: string,
    prova: string,
  ): Promise<void> {
    // This account's goes last, as the newest.
    const { [conta]: _antiga, ...outras } = provas;
    const mantidas = Object.entries(outras).slice(-(_maxProvas - 1));
    await this._prefs.gravarTexto(
      _chaveProvas,
      codificarJson(Object.fromEntries([...mantidas, [conta, prova]])),
    );
  }

  private async _encerrar(aviso: string | null): Promise<void> {
    this._token = null;
    this._usuario = null;
    this._aviso = aviso;
    this.notificar();
    await this._apagarPersistencia();
  }

  private async _apagarPersistencia(): Promise<void> {
    await this._prefs.remover(_chaveToken);
    await this._prefs.remover(_chaveUsuario);
    await this._prefs.remover(_chaveExpiraEm);
  }
}

/** Digits only, read as a decimal integer: leading zeros are dropped. */
function _normalizarCpf(cpf: string): string {
  const digitos = apenasDigitos(cpf);
  if (digitos === '') throw new Error('CPF sem dígitos.');
  return digitos.replace(/^0+(?=\d)/, '');
}

function _objetoOuVazio(v: Json | undefined, chave: string): { [k: string]: Json } {
  if (v === undefined || v === null) return {};
  if (!ehObjetoJson(v)) throw new ErroDecodificacao(`"${chave}" não é um objeto.`);
  return v;
}

/** An optional member: absent or null gives undefined, a value of another kind fails. */
function _talvez<T>(v: Json | undefined, chave: string, ler: (v: Json) => T | undefined): T | undefined {
  if (v === undefined || v === null) return undefined;
  const lido = ler(v);
  if (lido === undefined) throw new ErroDecodificacao(`"${chave}" com tipo inesperado.`);
  return lido;
}

// Started without waiting; a failed removal only leaves stale entries, which the next start or sign-in deals with.
function _emSegundoPlano(tarefa: Promise<void>): void {
  tarefa.catch(() => {});
}
