// A clock that moves only when the test says so: limits of seconds tested without waiting.
import type { Relogio } from '../core/relogio';

export class RelogioTeste implements Relogio {
  private _agora = 0;
  private _tarefas: { em: number; tarefa: () => void }[] = [];

  agora(): number {
    return this._agora;
  }

  apos(ms: number, tarefa: () => void): () => void {
    const item = { em: this._agora + ms, tarefa };
    this._tarefas.push(item);
    return () => (this._tarefas = this._tarefas.filter((t) => t !== item));
  }

  /** Moves the clock on by `ms`, running what falls due on the way, at its own time and in order. */
  passar(ms: number): void {
    const fim = this._agora + ms;
    for (;;) {
      const devidas = this._tarefas.filter((t) => t.em <= fim).sort((a, b) => a.em - b.em);
      if (devidas.length === 0) break;
      const [proxima] = devidas;
      this._tarefas = this._tarefas.filter((t) => t !== proxima);
      this._agora = proxima.em;
      proxima.tarefa();
    }
    this._agora = fim;
  }
}
