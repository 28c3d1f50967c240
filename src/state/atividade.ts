// Counts the scans registered since the app started; the count runs on across sign-outs.
import { Observavel } from '../core/observavel';

export class Atividade extends Observavel {
  private _bipagens = 0;

  get bipagens(): number {
    return this._bipagens;
  }

  registrarBipagem(): void {
    this._bipagens += 1;
    this.notificar();
  }

  /** Lets the screens that show the count rebuild for the next operator; the count stays. */
  aoEncerrarSessao(): void {
    this.notificar();
  }
}
