// The time that waits with a limit are measured on. The app runs on the real one; tests move a
// clock of their own, so that a limit of seconds is tested without waiting for it.

export interface Relogio {
  /** Milliseconds on a steady clock (never set back). */
  agora(): number;
  /** Runs `tarefa` once `ms` have passed; the returned function cancels it. */
  apos(ms: number, tarefa: () => void): () => void;
}

export const relogioReal: Relogio = {
  agora: () => performance.now(),
  apos(ms, tarefa) {
    const id = setTimeout(tarefa, ms);
    return () => clearTimeout(id);
  },
};
