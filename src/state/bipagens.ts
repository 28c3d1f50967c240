// The scan, from the code the camera sees to the record the server registers: one state object
// for the run that every scanner screen draws. It holds the phase of the scanner on screen, the
// memory of the last code read (which outlives each scanner, so the label just registered is not
// read again by the next one), and the registration itself: a position read afresh (or one read
// since the camera started, when still fresh), POST "/app/bipagens", the answer decoded, and the
// count and the history updated, also when the scanner has meanwhile been closed. In continuous
// reading, kept in the preferences, a registered parcel leaves the scanner reading the next one.
import { ApiException, type ApiClient } from '../core/api_client';
import { codigoEncomendaDoQr, formatarRaio } from '../core/formatadores';
import { ehObjetoJson } from '../core/json';
import { comLimite } from '../core/limite';
import { Observavel } from '../core/observavel';
import type { Relogio } from '../core/relogio';
import { Textos } from '../core/textos';
import { Bipagem, ErroDecodificacao } from '../models/modelos';
import type { Captura } from '../platform/camera/controlador';
import type { Preferencias } from '../platform/preferencias';
import {
  limitePosicaoMs,
  ServicoLocalizacaoDesativadoException,
  TempoLocalizacaoEsgotadoException,
  type Posicao,
  type ServicoLocalizacao,
} from '../platform/servico_localizacao';
import type { Atividade } from './atividade';
import type { Historico } from './historico';
import type { Localizacao } from './localizacao';
import { obterPosicaoAtual, PermissaoLocalizacaoException } from './posicao';

/** How long after it was read a position still counts as the position of a scan. */
export const validadePosicaoMs = 2000;

/** How long a code must be out of sight before the same one is read again. */
export const ausenciaParaRepetirMs = 2000;

/** How many of the parcels registered since the scanner opened it lists, newest first. */
export const recentesNaLeitura = 4;

const _chaveContinua = 'leitura_continua';

/**
 * Where the scanner on screen stands. `registrando` stays after a call that ended the session:
 * the root is already switching to the login screen. A failure is `recusada` when the server
 * refused the label itself (unknown or malformed, already registered, out of the radius): sending
 * it again would change nothing. Any other failure can be tried again.
 */
export type FaseBipagem =
  // `confirmada`: continuous reading goes on right after registering this parcel.
  | { tipo: 'lendo'; confirmada?: Bipagem }
  | { tipo: 'codigoInvalido' }
  | { tipo: 'registrando' }
  | { tipo: 'falhou'; codigo: string; mensagem: string; recusada: boolean }
  | { tipo: 'registrada'; bipagem: Bipagem };

type Dependencias = {
  api: ApiClient;
  atividade: Atividade;
  historico: Historico;
  localizacao: Localizacao;
  servicoLocalizacao: ServicoLocalizacao;
  prefs: Preferencias;
};

/** What the scanner has registered since it opened; a scanner that continues keeps it. */
type Sequencia = { registradas: number; recentes: readonly Bipagem[] };

type Leitura = { posicao: Posicao | null; lidaEm: number };

const _lendo: FaseBipagem = Object.freeze({ tipo: 'lendo' });

export class Bipagens extends Observavel {
  private _fase: FaseBipagem = _lendo;
  // The last reading handed on, and when it was last seen: it is read again only once it has
  // left the picture (a detection without it, or none of it for `ausenciaParaRepetirMs`).
  private _ultima: { leitura: string; vistaEm: number } | null = null;
  private _previa: Promise<Leitura> | null = null;
  // Raised by every opening; a registration of an earlier scanner changes no phase.
  private _geracao = 0;
  private _sequencia: Sequencia = { registradas: 0, recentes: [] };

  /** `relogio` is the clock of the positions, their time limit and the codes' absence. */
  constructor(
    private readonly _d: Dependencias,
    private readonly _relogio: Relogio,
  ) {
    super();
  }

  /** A new object for each change, so that a screen can tell one phase from the next. */
  get fase(): FaseBipagem {
    return this._fase;
  }

  /** Whether a registered parcel leaves the scanner reading (on) or shows its result (off, at first). */
  get continua(): boolean {
    return this._d.prefs.lerInteiro(_chaveContinua) === 1;
  }

  /** Kept for the next scanners and the next start of the app. */
  definirContinua(ligada: boolean): void {
    // A store that fails to write still keeps the choice for this run.
    this._d.prefs.gravarInteiro(_chaveContinua, ligada ? 1 : 0).catch(() => undefined);
    this.notificar();
  }

  /** Parcels registered since the scanner opened. */
  get registradas(): number {
    return this._sequencia.registradas;
  }

  /** The last of them (at most `recentesNaLeitura`), newest first. */
  get recentes(): readonly Bipagem[] {
    return this._sequencia.recentes;
  }

  /**
   * A scanner opens: reading starts, with a position read ahead for the first code. One that
   * the operator comes back to (`retorno`, from a result it listed) keeps its count and list.
   */
  abrir(o: { retorno?: boolean } = {}): void {
    this._geracao += 1;
    if (!o.retorno) this._sequencia = { registradas: 0, recentes: [] };
    this._lerDeNovo();
  }

  /**
   * A detection of the camera. Taken only while reading, and only when it is not the reading last
   * taken still in view; then its first raw text with content is checked and, for a parcel code,
   * registered. A detection without codes counts as the last reading having left.
   */
  detectar(captura: Captura): void {
    if (this._fase.tipo !== 'lendo') return;
    const agora = this._relogio.agora();
    if (captura.codigos.length === 0) {
      this._ultima = null;
      return;
    }
    const leitura = captura.codigos.map((c) => c.valorBruto ?? '').join('\n');
    const ultima = this._ultima;
    if (ultima?.leitura === leitura && agora - ultima.vistaEm <= ausenciaParaRepetirMs) {
      ultima.vistaEm = agora;
      return;
    }
    this._ultima = { leitura, vistaEm: agora };
    const texto = captura.codigos.map((c) => c.valorBruto).find((t): t is string => t !== null && t !== '');
    if (texto === undefined) return;
    const codigo = codigoEncomendaDoQr(texto);
    if (codigo === null) {
      this._definir({ tipo: 'codigoInvalido' });
      return;
    }
    const previa = this._previa;
    this._previa = null;
    void this._registrar(codigo, previa);
  }

  /**
   * After a code that is not a parcel's, or a failure: reading again. A code refused (by the
   * device or the server) stays ignored while it is in view; after any other failure the label in
   * view is read again at once, since nothing was wrong with it.
   */
  retomar(): void {
    const fase = this._fase;
    if (fase.tipo === 'falhou' && !fase.recusada) this._ultima = null;
    if (fase.tipo === 'codigoInvalido' || fase.tipo === 'falhou') this._lerDeNovo();
  }

  /**
   * A failure's dialog dismissed without a choice (the back key): reading again, the label in
   * view still ignored until it leaves, whatever the failure, so that nothing is sent unasked.
   */
  dispensar(): void {
    if (this._fase.tipo === 'falhou') this._lerDeNovo();
  }

  /** After a failure that can be tried again: the same code sent again at once, with a new position. */
  tentarNovamente(): void {
    const fase = this._fase;
    if (fase.tipo === 'falhou' && !fase.recusada) void this._registrar(fase.codigo, null);
  }

  private _lerDeNovo(confirmada?: Bipagem): void {
    // Detections were not looked at meanwhile: the label's absence is counted from now.
    if (this._ultima) this._ultima.vistaEm = this._relogio.agora();
    this._prepararPosicao();
    this._definir(confirmada ? { tipo: 'lendo', confirmada } : _lendo);
  }

  /**
   * Starts reading a position now, when reading codes starts, so that a code seen soon after
   * needs no wait. Only with the permission already given: the prompt belongs to the scan itself.
   */
  private _prepararPosicao(): void {
    const servico = this._d.servicoLocalizacao;
    this._previa = (async (): Promise<Leitura> => {
      const permissao = await servico.verificarPermissao().catch(() => 'negada');
      const concedida = permissao === 'enquantoEmUso' || permissao === 'sempre';
      const posicao = concedida ? await servico.posicaoAtual().catch(() => null) : null;
      return { posicao, lidaEm: this._relogio.agora() };
    })();
  }

  private async _registrar(codigo: string, previa: Promise<Leitura> | null): Promise<void> {
    const g = this._geracao;
    const sequencia = this._sequencia;
    // Before the first wait: the POST may leave in this same turn.
    this._definir({ tipo: 'registrando' });
    let fase: FaseBipagem | null;
    try {
      const bipagem = await this._enviar(codigo, await this._posicao(previa));
      // Before anyone shows the result: the screen may have closed meanwhile, the scan still counts.
      this._d.atividade.registrarBipagem();
      this._d.historico.adicionar(bipagem);
      sequencia.registradas += 1;
      sequencia.recentes = [bipagem, ...sequencia.recentes].slice(0, recentesNaLeitura);
      fase = this.continua ? { tipo: 'lendo', confirmada: bipagem } : { tipo: 'registrada', bipagem };
    } catch (e) {
      if (!(e instanceof _NaoRegistrada)) throw e;
      fase =
        e.mensagem === null ? null : { tipo: 'falhou', codigo, mensagem: e.mensagem, recusada: e.recusada };
    }
    if (fase === null || g !== this._geracao) return;
    if (fase.tipo === 'lendo') this._lerDeNovo(fase.confirmada);
    else this._definir(fase);
  }

  /**
   * The read ahead when fresh, else a position read now. From the code on, waiting for both shares
   * one time limit: what the read ahead takes counts against the second read. A permission prompt
   * counts against neither, since it waits for the operator.
   */
  private async _posicao(previa: Promise<Leitura> | null): Promise<Posicao> {
    const relogio = this._relogio;
    const noPrazo = <T>(p: Promise<T>, ms: number) =>
      comLimite(p, ms, () => new TempoLocalizacaoEsgotadoException(), relogio);
    const servico = this._d.servicoLocalizacao;
    try {
      let restante = limitePosicaoMs;
      if (previa) {
        const vistaEm = relogio.agora();
        const { posicao, lidaEm } = await noPrazo(previa, restante);
        // One still under way when the code was seen is newer than the code when it arrives.
        if (posicao !== null && vistaEm - lidaEm <= validadePosicaoMs) return posicao;
        restante -= relogio.agora() - vistaEm;
        if (restante <= 0) throw new TempoLocalizacaoEsgotadoException();
      }
      return await obterPosicaoAtual(servico, () => noPrazo(servico.posicaoAtual(), restante));
    } catch (e) {
      throw new _NaoRegistrada(_mensagemDaPosicao(e), false);
    }
  }

  private async _enviar(codigo: string, posicao: Posicao): Promise<Bipagem> {
    try {
      const resposta = await this._d.api.post(
        '/app/bipagens',
        {
          codigo,
          latitude: posicao.latitude,
          longitude: posicao.longitude,
          precisaoMetros: posicao.precisao < 0 ? 0 : posicao.precisao,
        },
        // The login that follows tells the operator which parcel is still to be scanned.
        { perdaSeEncerrar: `A encomenda ${codigo} não foi registrada: bipe-a novamente depois de entrar.` },
      );
      if (!ehObjetoJson(resposta)) throw new ErroDecodificacao('Resposta da bipagem não é um objeto.');
      return Bipagem.fromJson(resposta);
    } catch (e) {
      if (!(e instanceof ApiException)) throw new _NaoRegistrada(Textos.erroInesperado, false);
      if (e.sessaoEncerrada) throw new _NaoRegistrada(null, false);
      // The server no longer sees the operator at a branch: the home screen should not either.
      if (e.statusCode === 422) void this._d.localizacao.atualizar();
      throw new _NaoRegistrada(
        _mensagemDoErro(e, this._d.localizacao.raioMetros),
        _recusasDaEtiqueta.has(e.statusCode ?? 0),
      );
    }
  }

  private _definir(fase: FaseBipagem): void {
    this._fase = fase;
    this.notificar();
  }
}

/** A registration that did not happen; `mensagem` null when the session has ended. */
class _NaoRegistrada extends Error {
  constructor(
    readonly mensagem: string | null,
    readonly recusada: boolean,
  ) {
    super(mensagem ?? 'Sessão encerrada.');
  }
}

/** The server's answers about the label itself: unknown or malformed, already registered, out of the radius. */
const _recusasDaEtiqueta = new Set([400, 409, 422]);

function _mensagemDaPosicao(e: unknown): string {
  if (e instanceof PermissaoLocalizacaoException) return Textos.permissaoLocalizacaoNegada;
  if (e instanceof ServicoLocalizacaoDesativadoException) return Textos.gpsDesativado;
  // The time limit included: unlike the home screen, a scan never uses the last known position.
  return Textos.semLocalizacao;
}

/** The text for a failed registration call; the server's own message only for 403 and 422. */
function _mensagemDoErro(e: ApiException, raioMetros: number): string {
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
        ? `Você não está no raio de ${formatarRaio(raioMetros)} de nenhuma filial ativa.`
        : e.mensagem;
    case 403:
      return e.mensagem;
    default:
      return 'Não foi possível registrar a bipagem. Tente novamente.';
  }
}
