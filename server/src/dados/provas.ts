// Device proofs: 32 random bytes handed to the app after a successful sign-in and bound to that
// operator; only their SHA-256 is stored, with an expiry. A sign-in that brings a valid one comes
// from a device that signed in before, and is kept apart from unknown traffic (see rotas/auth.ts).
import { hash, randomBytes } from 'node:crypto';
import type { Banco } from '../banco/abrir.ts';

export const provaValidadePadraoS = 30 * 24 * 3600;

/** An operator's newest proofs kept; each new phone adds one, so the oldest go. */
export const maxProvasPorColaborador = 10;

export function hashProva(prova: string): string {
  return hash('sha256', prova, 'hex');
}

export function novaProva(): string {
  return randomBytes(32).toString('base64url');
}

export class ProvasDispositivo {
  private readonly _agora: () => number;
  private readonly _dono;
  private readonly _inserir;
  private readonly _apagar;
  private readonly _podar;
  private readonly _trocar;

  constructor(banco: Banco, agora: () => number) {
    this._agora = agora;
    this._dono = banco
      .prepare<[string, number], number>(
        'SELECT colaborador_id FROM provas_dispositivo WHERE prova_hash = unhex(?) AND expira_em > ?',
      )
      .pluck();
    this._inserir = banco.prepare<[string, number, number, number]>(
      'INSERT INTO provas_dispositivo (prova_hash, colaborador_id, criada_em, expira_em) VALUES (unhex(?), ?, ?, ?)',
    );
    this._apagar = banco.prepare<[string]>('DELETE FROM provas_dispositivo WHERE prova_hash = unhex(?)');
    // The expired ones, and all but the newest few.
    this._podar = banco.prepare<[number, number, number, number]>(
      `DELETE FROM provas_dispositivo WHERE colaborador_id = ? AND (expira_em <= ? OR prova_hash NOT IN (
         SELECT prova_hash FROM provas_dispositivo WHERE colaborador_id = ? ORDER BY criada_em DESC LIMIT ?))`,
    );
    this._trocar = banco.transaction(
      (antiga: string | undefined, colaboradorId: number, validadeS: number) => {
        if (antiga) this._apagar.run(hashProva(antiga));
        const prova = novaProva();
        const agora = this._agora();
        this._inserir.run(hashProva(prova), colaboradorId, agora, agora + validadeS * 1000);
        this._podar.run(colaboradorId, agora, colaboradorId, maxProvasPorColaborador);
        return prova;
      },
    );
  }

  /** Whether `prova` is an unexpired proof of this operator. */
  valida(prova: string, colaboradorId: number): boolean {
    return this._dono.get(hashProva(prova), this._agora()) === colaboradorId;
  }

  /** A new proof for the operator; the one the sign-in brought (if any) is used up. */
  emitir(colaboradorId: number, validadeS: number, antiga?: string): string {
    return this._trocar(antiga, colaboradorId, validadeS);
  }

  revogar(prova: string): void {
    this._apagar.run(hashProva(prova));
  }
}
