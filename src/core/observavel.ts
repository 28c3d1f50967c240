// Observable base of the shared state objects: listeners are told synchronously after each change.

export class Observavel {
  private readonly _ouvintes = new Set<() => void>();
  private _versao = 0;

  /** Raised by every notification, so that a reader can tell that something changed. */
  get versao(): number {
    return this._versao;
  }

  adicionarOuvinte(fn: () => void): void {
    this._ouvintes.add(fn);
  }

  removerOuvinte(fn: () => void): void {
    this._ouvintes.delete(fn);
  }

  protected notificar(): void {
    this._versao += 1;
    // A copy, so that a listener that removes itself does not disturb the round.
    for (const fn of [...this._ouvintes]) fn();
  }
}
