// Operators' credentials and access tokens. A token is 32 random bytes; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Banco } from '../banco/abrir.ts';

export interface Empresa {
  id: number;
  codigo: string;
  nome: string;
}

export interface Operador {
  id: number;
  nome: string;
  cpf: string;
  ativo: boolean;
  empresa: Empresa;
}

interface LinhaOperador {
  id: number;
  nome: string;
  cpf: string;
  ativo: number;
  empresa_id: number;
  empresa_codigo: string;
  empresa_nome: string;
}

const _colunasOperador = `c.id, c.nome, c.cpf, c.ativo,
  e.id AS empresa_id, e.codigo AS empresa_codigo, e.nome AS empresa_nome`;

function _operador(linha: LinhaOperador): Operador {
  return {
    id: linha.id,
    nome: linha.nome,
    cpf: linha.cpf,
    ativo: linha.ativo === 1,
    empresa: { id: linha.empresa_id, codigo: linha.empresa_codigo, nome: linha.empresa_nome },
  };
}

function _hashToken(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

export class Sessoes {
  private readonly _agora: () => number;
  private readonly _porCredencial;
  private readonly _porToken;
  private readonly _inserir;
  private readonly _apagarVencidas;

  constructor(banco: Banco, agora: () => number) {
    this._agora = agora;
    this._porCredencial = banco.prepare<[string, string], LinhaOperador & { senha_hash: string }>(
      `SELECT ${_colunasOperador}, c.senha_hash FROM colaboradores c JOIN empresas e ON e.id = c.empresa_id
       WHERE e.codigo = ? AND c.cpf = ?`,
    );
    this._porToken = banco.prepare<[Buffer, number], LinhaOperador>(
      `SELECT ${_colunasOperador} FROM sessoes s
       JOIN colaboradores c ON c.id = s.colaborador_id JOIN empresas e ON e.id = c.empresa_id
       WHERE s.token_hash = ? AND s.expira_em > ?`,
    );
    this._inserir = banco.prepare<[Buffer, number, number]>(
      'INSERT INTO sessoes (token_hash, colaborador_id, expira_em) VALUES (?, ?, ?)',
    );
    this._apagarVencidas = banco.prepare<[number, number]>(
      'DELETE FROM sessoes WHERE colaborador_id = ? AND expira_em <= ?',
    );
  }

  /** The operator with this company code and 11-digit CPF, with the stored password hash. */
  credencial(codigoEmpresa: string, cpf: string): { operador: Operador; senhaHash: string } | undefined {
    const linha = this._porCredencial.get(codigoEmpresa, cpf);
    return linha && { operador: _operador(linha), senhaHash: linha.senha_hash };
  }

  /** Opens a session and returns its token; the operator's expired sessions are dropped on the way. */
  emitir(colaboradorId: number, validadeS: number): string {
    const token = randomBytes(32).toString('base64url');
    const agora = this._agora();
    this._apagarVencidas.run(colaboradorId, agora);
    this._inserir.run(_hashToken(token), colaboradorId, agora + validadeS * 1000);
    return token;
  }

  /** The operator of an unexpired session, active or not (the caller decides what inactive means). */
  operadorDoToken(token: string): Operador | undefined {
    const linha = this._porToken.get(_hashToken(token), this._agora());
    return linha && _operador(linha);
  }
}
