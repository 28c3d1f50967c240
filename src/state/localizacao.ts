// Where the device is and what the server says about the branches around it, for the home
// screen; and the one routine that obtains a position, with its permission handling.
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

/** The location permission is missing; `permanente` when only the app's settings page can grant it. */
export class PermissaoLocalizacaoException extends Error {
  static readonly negada = new PermissaoLocalizacaoException(false);
  static readonly negadaPermanente = new PermissaoLocalizacaoException(true);

  private constructor(readonly permanente: boolean) {
    super();
    this.name = 'PermissaoLocalizacaoException';
  }
}

/**
 * Checks the permission (asking for it when it may be asked) and reads the current position.
 * Fails with PermissaoLocalizacaoException, or with the service's own failures unchanged.
 */
export async function obterPosicaoAtual(servico: ServicoLocalizacao): Promise<Posicao> {
  let permissao = await servico.verificarPermissao();
  if (permissao === 'negada') permissao = await servico.solicitarPermissao();
  // Precise location is offered on a later request, never right after the first prompt.
  else if (permissao === 'enquantoEmUso' || permissao === 'sempre') await servico.solicitarPrecisao();
  if (permissao === 'negadaPermanente') throw PermissaoLocalizacaoException.negadaPermanente;
  if (permissao === 'negada' || permissao === 'indeterminada') throw PermissaoLocalizacaoException.negada;
  return servico.posicaoAtual();
}

export class Localizacao extends Observavel {
  private _estado: EstadoLocalizacao = EstadoLocalizacao.inicial;
  private _resultado: ResultadoLocalizacao | null = null;
  private _precisaoMetros: number | null = null;
  private _atualizadoEm: Date | null = null;
  private _erro: string | null = null;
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

  limpar(): void {
    this._geracao += 1;
    this._estado = EstadoLocalizacao.inicial;
    this._resultado = null;
    this._precisaoMetros = null;
    this._atualizadoEm = null;
    this._erro = null;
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
