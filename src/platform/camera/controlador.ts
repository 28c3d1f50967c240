// The camera's controller for one scanner screen: whether it runs, its torch, its failure, and
// which detections it hands on. Plain logic; the views drive it from the device's events.
import { Observavel } from '../../core/observavel';

export type EstadoLanterna = 'automatico' | 'desligada' | 'ligada' | 'indisponivel';

export type FalhaCamera = { tipo: 'permissaoNegada' | 'outra' };

/** One detection: the codes seen together, in order, each with its raw text when it has one. */
export type Captura = { codigos: readonly { valorBruto: string | null }[] };

/** What a camera view is given by the screen. */
export type PropsVisaoCamera = { controlador: ControladorCamera; aoDetectar: (c: Captura) => void };

/** How long a code must be out of sight before the same one is handed on again. */
export const ausenciaParaRepetirMs = 2000;

/**
 * Drives the camera for one scanner screen. It starts running; `parar` and `iniciar` are not
 * waited for. A reading is handed on again only once it has left the picture: a detection
 * without it, or no detection of it for `ausenciaParaRepetirMs`. A restart keeps the last
 * reading, so the label still in front of the lens after a dialog is not read at once.
 */
export class ControladorCamera extends Observavel {
  private _ligada = true;
  private _pronta = false;
  private _lanterna: EstadoLanterna = 'indisponivel';
  private _falha: FalhaCamera | null = null;
  private _ultima: { leitura: string; vistaEm: number } | null = null;
  private _iniciadaEm: number;

  constructor(private readonly _agora: () => number = () => performance.now()) {
    super();
    this._iniciadaEm = _agora();
  }

  get ligada(): boolean {
    return this._ligada;
  }

  /** The picture has been shown since the view came up. */
  get pronta(): boolean {
    return this._pronta;
  }

  get lanterna(): EstadoLanterna {
    return this._lanterna;
  }

  /** What keeps the camera from running, shown in place of the picture until `iniciar`. */
  get falha(): FalhaCamera | null {
    return this._falha;
  }

  /** When the camera last started running, on the clock the controller was given. */
  get iniciadaEm(): number {
    return this._iniciadaEm;
  }

  /** Runs the camera again; after a failure the view starts over, asking for the permission where the system still allows it. */
  iniciar(): void {
    this._iniciadaEm = this._agora();
    if (this._falha) this._pronta = false;
    this._ligada = true;
    this._falha = null;
    // The stop lasted as long as the dialog: the label's absence is counted from the restart.
    if (this._ultima) this._ultima.vistaEm = this._iniciadaEm;
    this.notificar();
  }

  /** No detection is handed on from now on, and the picture stops; the torch goes off with it. */
  parar(): void {
    this._ligada = false;
    if (this._lanterna === 'ligada') this._lanterna = 'desligada';
    this.notificar();
  }

  /** Switches the torch while the camera runs and has one. */
  alternarLanterna(): void {
    if (!this._ligada || this._falha || (this._lanterna !== 'ligada' && this._lanterna !== 'desligada'))
      return;
    this._lanterna = this._lanterna === 'ligada' ? 'desligada' : 'ligada';
    this.notificar();
  }

  /** For views: the picture is shown; `temLanterna` says whether a torch can be switched. */
  aoFicarPronta(temLanterna: boolean): void {
    if (this._pronta && (!temLanterna || this._lanterna !== 'indisponivel')) return;
    this._pronta = true;
    if (temLanterna && this._lanterna === 'indisponivel') this._lanterna = 'desligada';
    this.notificar();
  }

  /** For views: the camera cannot run. */
  aoFalhar(falha: FalhaCamera): void {
    this._falha = falha;
    this._pronta = false;
    this._lanterna = 'indisponivel';
    this.notificar();
  }

  /**
   * For views: passes a detection to `aoDetectar` unless the camera is stopped or the reading has
   * not left the picture since it was last handed on. A detection without codes hands nothing on
   * and counts as the last reading having left.
   */
  entregar(captura: Captura, aoDetectar: (c: Captura) => void): void {
    if (!this._ligada || this._falha) return;
    const agora = this._agora();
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
    aoDetectar(captura);
  }
}
