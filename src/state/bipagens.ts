// The registration of one scanned parcel: a position read afresh (or one read since the camera
// started, when it is still fresh), POST "/app/bipagens", the answer decoded, and the count and
// the history updated, also when the scanner has meanwhile been closed.
import { ApiException, type ApiClient } from '../core/api_client';
import { ehObjetoJson } from '../core/json';
import { Textos } from '../core/textos';
import { Bipagem, ErroDecodificacao } from '../models/modelos';
import {
  ServicoLocalizacaoDesativadoException,
  type Posicao,
  type ServicoLocalizacao,
} from '../platform/servico_localizacao';
import type { Atividade } from './atividade';
import type { Historico } from './historico';
import { obterPosicaoAtual, PermissaoLocalizacaoException, type Localizacao } from './localizacao';

/** How long after it was read a position still counts as the position of a scan. */
export const validadePosicaoMs = 2000;

/**
 * A registration that did not happen. `mensagem` is the text for the operator; null when the
 * session has ended, and the root is already switching to the login screen.
 */
export class BipagemNaoRegistrada extends Error {
  constructor(readonly mensagem: string | null) {
    super(mensagem ?? 'Sessão encerrada.');
    this.name = 'BipagemNaoRegistrada';
  }
}

type Dependencias = {
  api: ApiClient;
  atividade: Atividade;
  historico: Historico;
  localizacao: Localizacao;
  servicoLocalizacao: ServicoLocalizacao;
};

type Leitura = { posicao: Posicao | null; lidaEm: number };

/** The registrations of one scanner screen. */
export class Bipagens {
  private _previa: Promise<Leitura> | null = null;

  /** `agora` is the clock of the positions. */
  constructor(
    private readonly _d: Dependencias,
    private readonly _agora: () => number = () => performance.now(),
  ) {}

  /**
   * Starts reading a position now, when reading codes starts, so that a code seen soon after
   * needs no wait. Only with the permission already given: the prompt belongs to the scan itself.
   */
  prepararPosicao(): void {
    const servico = this._d.servicoLocalizacao;
    this._previa = (async (): Promise<Leitura> => {
      const permissao = await servico.verificarPermissao().catch(() => 'negada');
      const concedida = permissao === 'enquantoEmUso' || permissao === 'sempre';
      const posicao = concedida ? await servico.posicaoAtual().catch(() => null) : null;
      return { posicao, lidaEm: this._agora() };
    })();
  }

  /**
   * Registers `codigo` and resolves with the server's record, counted and at the front of the
   * history, or rejects with BipagemNaoRegistrada. The POST leaves before the first wait when a
   * fresh position is at hand.
   */
  async registrar(codigo: string): Promise<Bipagem> {
    const vistaEm = this._agora();
    const previa = this._previa;
    this._previa = null;
    let posicao = previa && (await this._posicaoFresca(previa, vistaEm));
    if (!posicao) {
      try {
        posicao = await obterPosicaoAtual(this._d.servicoLocalizacao);
      } catch (e) {
        throw new BipagemNaoRegistrada(_mensagemDaPosicao(e));
      }
    }
    const bipagem = await this._enviar(codigo, posicao);
    // Before anyone shows the result: the screen may have closed meanwhile, the scan still counts.
    this._d.atividade.registrarBipagem();
    this._d.historico.adicionar(bipagem);
    return bipagem;
  }

  private async _posicaoFresca(leitura: Promise<Leitura>, vistaEm: number): Promise<Posicao | null> {
    const { posicao, lidaEm } = await leitura;
    // One still under way when the code was seen is newer than the code when it arrives.
    return posicao !== null && vistaEm - lidaEm <= validadePosicaoMs ? posicao : null;
  }

  private async _enviar(codigo: string, posicao: Posicao): Promise<Bipagem> {
    try {
      const resposta = await this._d.api.post('/app/bipagens', {
        codigo,
        latitude: posicao.latitude,
        longitude: posicao.longitude,
        precisaoMetros: posicao.precisao < 0 ? 0 : posicao.precisao,
      });
      if (!ehObjetoJson(resposta)) throw new ErroDecodificacao('Resposta da bipagem não é um objeto.');
      return Bipagem.fromJson(resposta);
    } catch (e) {
      if (!(e instanceof ApiException)) throw new BipagemNaoRegistrada(Textos.erroInesperado);
      if (e.sessaoEncerrada) throw new BipagemNaoRegistrada(null);
      // The server no longer sees the operator at a branch: the home screen should not either.
      if (e.statusCode === 422) void this._d.localizacao.atualizar();
      throw new BipagemNaoRegistrada(_mensagemDoErro(e));
    }
  }
}

function _mensagemDaPosicao(e: unknown): string {
  if (e instanceof PermissaoLocalizacaoException) return Textos.permissaoLocalizacaoNegada;
  if (e instanceof ServicoLocalizacaoDesativadoException) return Textos.gpsDesativado;
  // The time limit included: unlike the home screen, a scan never uses the last known position.
  return Textos.semLocalizacao;
}

/** The text for a failed registration call; the server's own message only for 403 and 422. */
function _mensagemDoErro(e: ApiException): string {
  const status = e.statusCode;
  if (status === null) return Textos.semConexao;
  if (status >= 500) return Textos.erroInesperado;
  switch (status) {
    case 400:
      return 'Código de encomenda inválido.';
    case 409:
      return 'Esta encomenda já foi registrada nesta filial.';
    case 422:
      // The client stands its unexpected-error text in for an empty server message; a refusal for
      // the radius deserves its own words then.
      return e.mensagem === Textos.erroInesperado
        ? 'Você não está no raio de 2 km de nenhuma filial ativa.'
        : e.mensagem;
    case 403:
      return e.mensagem;
    default:
      return 'Não foi possível registrar a bipagem. Tente novamente.';
  }
}
