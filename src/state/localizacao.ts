// Where the device is and what the server says about the branches around it, for the home
// screen, and the device's settings pages that its failures lead to.
import { mensagemDeFalha, type ApiClient } from '../core/api_client';
import { ehObjetoJson } from '../core/json';
import { Textos } from '../core/textos';
import { ErroDecodificacao, ResultadoLocalizacao } from '../models/modelos';
import {
  ServicoLocalizacaoDesativadoException,
  TempoLocalizacaoEsgotadoException,
  type Posicao,
  type ServicoLocalizacao,
} from '../platform/servico_localizacao';
import { Observavel } from '../core/observavel';
import { obterPosicaoAtual, PermissaoLocalizacaoException } from './posicao';

export enum EstadoLocalizacao {
  inicial = 'inicial',
  carregando = 'carregando',
  dentroDoRaio = 'dentroDoRaio',
  foraDoRaio = 'foraDoRaio',
  semFiliais = 'semFiliais',
  gpsDesativado = 'gpsDesativado',
  permissaoNegada = 'permissaoNegada',
  permissaoNegadaPermanente = 'permissaoNegadaPermanente',
  erro = 'erro',
}

/** The radius the app names until the server has told its own. */
export const raioPadraoMetros = 2000;

export class Localizacao extends Observavel {
  private _estado: EstadoLocalizacao = EstadoLocalizacao.inicial;
  private _resultado: ResultadoLocalizacao | null = null;
  private _precisaoMetros: number | null = null;
  private _atualizadoEm: Date | null = null;
  private _erro: string | null = null;
  private _raioMetros: number | null = null;
  // Raised by every refresh and every clear; a refresh whose number is overtaken ends without effect.
  private _geracao = 0;

  constructor(
    private readonly _api: ApiClient,
    private readonly _servico: ServicoLocalizacao,
  ) {
    super();
  }

  get estado(): EstadoLocalizacao {
    return this._estado;
  }

  get resultado(): ResultadoLocalizacao | null {
    return this._resultado;
  }

  get precisaoMetros(): number | null {
    return this._precisaoMetros;
  }

  get atualizadoEm(): Date | null {
    return this._atualizadoEm;
  }

  get erro(): string | null {
    return this._erro;
  }

  /**
   * The radius the server named in its last answer that had one, kept through later failures
   * (it is the server's setting, not the position's); the default before any.
   */
  get raioMetros(): number {
    return this._raioMetros ?? raioPadraoMetros;
  }

  /** Reads the position and asks the server about it; every outcome ends in a state, never a failure. */
  async atualizar(): Promise<void> {
    const g = ++this._geracao;
    this._estado = EstadoLocalizacao.carregando;
    this._erro = null;
    this.notificar();

    const posicao = await this._posicao(g);
    if (posicao === undefined || g !== this._geracao) return;
    if (posicao === null) {
      this._resultado = null;
      this._precisaoMetros = null;
      this._definir(EstadoLocalizacao.gpsDesativado);
      return;
    }

    try {
      const resposta = await this._api.get('/app/localizacao', {
        query: { latitude: posicao.latitude.toFixed(7), longitude: posicao.longitude.toFixed(7) },
      });
      if (g !== this._geracao) return;
      if (!ehObjetoJson(resposta)) throw new ErroDecodificacao('Resposta da localização não é um objeto.');
      const r = ResultadoLocalizacao.fromJson(resposta);
      this._resultado = r;
      this._raioMetros = r.raioMetros ?? this._raioMetros;
      this._precisaoMetros = posicao.precisao;
      this._atualizadoEm = new Date();
      if (r.dentroDoRaio && r.filial !== null) this._definir(EstadoLocalizacao.dentroDoRaio);
      else if (r.filialMaisProxima !== null) this._definir(EstadoLocalizacao.foraDoRaio);
      else this._definir(EstadoLocalizacao.semFiliais);
    } catch (e) {
      if (g !== this._geracao) return;
      this._resultado = null;
      this._definir(EstadoLocalizacao.erro, mensagemDeFalha(e));
    }
  }

  /** Opens the system's location settings (the GPS switch). */
  abrirConfiguracoesLocalizacao(): Promise<void> {
    return this._servico.abrirConfiguracoesLocalizacao();
  }

  /** Opens the system's settings page of this app, where its permissions are given. */
  abrirConfiguracoesApp(): Promise<void> {
    return this._servico.abrirConfiguracoesApp();
  }

  limpar(): void {
    this._geracao += 1;
    this._estado = EstadoLocalizacao.inicial;
    this._resultado = null;
    this._precisaoMetros = null;
    this._atualizadoEm = null;
    this._erro = null;
    this._raioMetros = null;
    this.notificar();
  }

  /**
   * The position to send, null when the location service is off, or undefined when the refresh
   * has ended here (with its state set, unless overtaken).
   */
  private async _posicao(g: number): Promise<Posicao | null | undefined> {
    try {
      return await obterPosicaoAtual(this._servico);
    } catch (e) {
      if (e instanceof ServicoLocalizacaoDesativadoException) return null;
      if (e instanceof PermissaoLocalizacaoException) {
        if (g === this._geracao) {
          this._definir(
            e.permanente ? EstadoLocalizacao.permissaoNegadaPermanente : EstadoLocalizacao.permissaoNegada,
          );
        }
        return undefined;
      }
      if (e instanceof TempoLocalizacaoEsgotadoException) {
        // Without a fresh fix the last known one will do, whatever its age.
        const ultima = await this._servico.ultimaPosicaoConhecida().catch(() => null);
        if (ultima !== null) return ultima;
      }
      if (g === this._geracao) this._definir(EstadoLocalizacao.erro, Textos.semLocalizacao);
      return undefined;
    }
  }

  private _definir(estado: EstadoLocalizacao, erro: string | null = null): void {
    this._estado = estado;
    this._erro = erro;
    this.notificar();
  }
}
