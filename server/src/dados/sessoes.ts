// Operators' credentials and access tokens. A token is 32 random bytes; only its SHA-256 is stored.
// The sessions looked up are kept in memory, and forgotten whenever the database may have changed
// an answer: another connection (another process) committed, or this connection wrote to the
// tables an answer is made of.
import { hash, randomBytes } from 'node:crypto';
import type { Banco } from '../banco/abrir.ts';
import { escreverQuandoLivre } from '../banco/escrita.ts';
import type { DadosSessoes } from './tipos.ts';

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
export type LinhaOperador = [number, string, string, number | boolean, number, string, string, number];

export const colunasOperador = 'c.id, c.nome, c.cpf, c.ativo, e.id, e.codigo, e.nome, e.versao_filiais';

/** Past this many sessions in memory the oldest is forgotten: the map does not grow with the tokens seen. */
const _maxSessoesGuardadas = 10_000;

/** Tables an operator's answer is read from; an insert cannot change an answer already given. */
const _tabelasDaSessao = ['sessoes', 'colaboradores', 'empresas'];

export function operadorDeLinha([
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
    ativo: Boolean(ativo),
    empresa: { id: empresaId, codigo, nome: nomeEmpresa, versaoFiliais },
  };
}

export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

/** In hex, which costs a fraction of a Buffer to make; SQL turns it back into the stored bytes. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export class Sessoes implements DadosSessoes {
  private readonly _banco: Banco;
  private readonly _agora: () => number;
  private readonly _porCredencial;
  private readonly _porToken;
  private readonly _versaoDados;
  private _versaoVista: number | undefined;
  private readonly _guardadas = new Map<string, { operador: Operador; expiraEm: number }>();
  private readonly _inserir;
  private readonly _apagarVencidas;
  private readonly _apagar;
  private readonly _trocarHash;

  constructor(banco: Banco, agora: () => number) {
    this._banco = banco;
    this._agora = agora;
    this._porCredencial = banco
      .prepare<[string, string], [string, ...LinhaOperador]>(
        `SELECT c.senha_hash, ${colunasOperador} FROM colaboradores c JOIN empresas e ON e.id = c.empresa_id
         WHERE e.codigo = ? AND c.cpf = ?`,
      )
      .raw();
    this._porToken = banco
      .prepare<[string, number], [number, ...LinhaOperador]>(
        `SELECT s.expira_em, ${colunasOperador} FROM sessoes s
         JOIN colaboradores c ON c.id = s.colaborador_id JOIN empresas e ON e.id = c.empresa_id
         WHERE s.token_hash = unhex(?) AND s.expira_em > ?`,
      )
      .raw();
    // Changes when another connection commits (a PASSIVE checkpoint does not change it).
    this._versaoDados = banco.prepare<[], number>('PRAGMA data_version').pluck();
    // This connection's own writes do not change data_version: temporary triggers (this connection
    // only, never stored) report them, also those made by the stored triggers.
    banco.function('esquecer_sessoes', () => {
      this._guardadas.clear();
      return null;
    });
    for (const tabela of _tabelasDaSessao)
      for (const operacao of ['UPDATE', 'DELETE'])
        banco.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS esquecer_sessoes_${tabela}_${operacao} AFTER ${operacao} ON main.${tabela}
           BEGIN SELECT esquecer_sessoes(); END`,
        );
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

  async trocarHashSenha(colaboradorId: number, senhaHash: string): Promise<void> {
    await escreverQuandoLivre(this._banco, () => this._trocarHash.run(senhaHash, colaboradorId));
  }

  credencial(codigoEmpresa: string, cpf: string): { operador: Operador; senhaHash: string } | undefined {
    const linha = this._porCredencial.get(codigoEmpresa, cpf);
    if (!linha) return undefined;
    const [senhaHash, ...operador] = linha;
    return { operador: operadorDeLinha(operador), senhaHash };
  }

  async emitir(colaboradorId: number, validadeS: number): Promise<string> {
    return escreverQuandoLivre(this._banco, () => this.emitirAgora(colaboradorId, validadeS));
  }

  /** `emitir` inside a write of the caller's (a transaction with other rows). */
  emitirAgora(colaboradorId: number, validadeS: number): string {
    const token = novoToken();
    const agora = this._agora();
    this._apagarVencidas.run(colaboradorId, agora);
    this._inserir.run(hashToken(token), colaboradorId, agora + validadeS * 1000);
    return token;
  }

  async encerrar(token: string): Promise<boolean> {
    return escreverQuandoLivre(
      this._banco,
      () => this._apagar.run(hashToken(token), this._agora()).changes > 0,
    );
  }

  operadorDoToken(token: string): Operador | undefined {
    const versao = this._versaoDados.get();
    if (versao !== this._versaoVista) {
      this._guardadas.clear();
      this._versaoVista = versao;
    }
    const tokenHash = hashToken(token);
    const agora = this._agora();
    const guardada = this._guardadas.get(tokenHash);
    if (guardada && guardada.expiraEm > agora) return guardada.operador;
    this._guardadas.delete(tokenHash);
    const linha = this._porToken.get(tokenHash, agora);
    if (!linha) return undefined;
    const [expiraEm, ...colunas] = linha;
    const operador = operadorDeLinha(colunas);
    if (this._guardadas.size >= _maxSessoesGuardadas)
      this._guardadas.delete(this._guardadas.keys().next().value as string);
    this._guardadas.set(tokenHash, { operador, expiraEm });
    return operador;
  }
}
