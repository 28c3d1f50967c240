// The camera's controller for one scanner screen: whether it runs, its torch, its failure, and
// whether detections are handed on. Plain logic; the views drive it from the device's events.
// Which codes count as new is the scan's own business (its memory outlives the screen).
import { Observavel } from '../../core/observavel';

export type EstadoLanterna = 'automatico' | 'desligada' | 'ligada' | 'indisponivel';

export type FalhaCamera = { tipo: 'permissaoNegada' | 'outra' };

/** One detection: the codes seen together, in order, each with its raw text when it has one. */
export type Captura = { codigos: readonly { valorBruto: string | null }[] };

/** What a camera view is given by the screen. */
export type PropsVisaoCamera = { controlador: ControladorCamera; aoDetectar: (c: Captura) => void };

/** Drives the camera for one scanner screen. It starts running; `parar` and `iniciar` are not waited for. */
export class ControladorCamera extends Observavel {
  private _ligada = true;
  private _pronta = false;
  private _lanterna: EstadoLanterna = 'indisponivel';
  private _falha: FalhaCamera | null = null;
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
   * For views: passes a detection to `aoDetectar` unless the camera is stopped or failed. Views
   * that see an empty picture report it too (a detection without codes): it tells that a code has
   * left the picture.
   */
  entregar(captura: Captura, aoDetectar: (c: Captura) => void): void {
    if (this._ligada && !this._falha) aoDetectar(captura);
  }
}
