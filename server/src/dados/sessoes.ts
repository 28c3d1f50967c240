// Operators' credentials and access tokens. A token is 32 random bytes; only its SHA-256 is stored.
import { hash, randomBytes } from 'node:crypto';
import type { Banco } from '../banco/abrir.ts';

export interface Empresa {
  id: number;
  codigo: string;
  nome: string;
  /** Changes with any change to the company's branches (see Filiais). */
  versaoFiliais: number;
}

export interface Operador {
  id: number;
  nome: string;
  cpf: string;
  ativo: boolean;
  empresa: Empresa;
}

/**
 * The operator's columns, read as an array: the session is looked up on every request, and
 * better-sqlite3 takes longer to build a row object than this module does.
 */
type LinhaOperador = [number, string, string, number, number, string, string, number];

const _colunasOperador = 'c.id, c.nome, c.cpf, c.ativo, e.id, e.codigo, e.nome, e.versao_filiais';

function _operador([
  id,
  nome,
  cpf,
  ativo,
  empresaId,
  codigo,
  nomeEmpresa,
  versaoFiliais,
]: LinhaOperador): Operador {
  return {
    id,
    nome,
    cpf,
    ativo: ativo === 1,
    empresa: { id: empresaId, codigo, nome: nomeEmpresa, versaoFiliais },
  };
}

/** In hex, which costs a fraction of a Buffer to make; SQL turns it back into the stored bytes. */
function _hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export class Sessoes {
  private readonly _agora: () => number;
  private readonly _porCredencial;
  private readonly _porToken;
  private readonly _inserir;
  private readonly _apagarVencidas;
  private readonly _apagar;
  private readonly _trocarHash;

  constructor(banco: Banco, agora: () => number) {
    this._agora = agora;
    this._porCredencial = banco
      .prepare<[string, string], [string, ...LinhaOperador]>(
        `SELECT c.senha_hash, ${_colunasOperador} FROM colaboradores c JOIN empresas e ON e.id = c.empresa_id
         WHERE e.codigo = ? AND c.cpf = ?`,
      )
      .raw();
    this._porToken = banco
      .prepare<[string, number], LinhaOperador>(
        `SELECT ${_colunasOperador} FROM sessoes s
         JOIN colaboradores c ON c.id = s.colaborador_id JOIN empresas e ON e.id = c.empresa_id
         WHERE s.token_hash = unhex(?) AND s.expira_em > ?`,
      )
      .raw();
    this._inserir = banco.prepare<[string, number, number]>(
      'INSERT INTO sessoes (token_hash, colaborador_id, expira_em) VALUES (unhex(?), ?, ?)',
    );
    this._apagarVencidas = banco.prepare<[number, number]>(
      'DELETE FROM sessoes WHERE colaborador_id = ? AND expira_em <= ?',
    );
    this._apagar = banco.prepare<[string, number]>(
      'DELETE FROM sessoes WHERE token_hash = unhex(?) AND expira_em > ?',
    );
    this._trocarHash = banco.prepare<[string, number]>(
      'UPDATE colaboradores SET senha_hash = ? WHERE id = ?',
    );
  }

  trocarHashSenha(colaboradorId: number, senhaHash: string): void {
    this._trocarHash.run(senhaHash, colaboradorId);
  }

  /** The operator with this company code and 11-digit CPF, with the stored password hash. */
  credencial(codigoEmpresa: string, cpf: string): { operador: Operador; senhaHash: string } | undefined {
    const linha = this._porCredencial.get(codigoEmpresa, cpf);
    if (!linha) return undefined;
    const [senhaHash, ...operador] = linha;
    return { operador: _operador(operador), senhaHash };
  }

  /** Opens a session and returns its token; the operator's expired sessions are dropped on the way. */
  emitir(colaboradorId: number, validadeS: number): string {
    const token = randomBytes(32).toString('base64url');
    const agora = this._agora();
    this._apagarVencidas.run(colaboradorId, agora);
    this._inserir.run(_hashToken(token), colaboradorId, agora + validadeS * 1000);
    return token;
  }

  /** Ends the session of this token; false when there was no such unexpired session. */
  encerrar(token: string): boolean {
    return this._apagar.run(_hashToken(token), this._agora()).changes > 0;
  }

  /** The operator of an unexpired session, active or not (the caller decides what inactive means). */
  operadorDoToken(token: string): Operador | undefined {
    const linha = this._porToken.get(_hashToken(token), this._agora());
    return linha && _operador(linha);
  }
}
