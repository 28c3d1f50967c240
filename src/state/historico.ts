// The scans the signed-in operator has registered, as the server lists them page by page, with
// the loading and error state of the history screen.
import { mensagemDeFalha, type ApiClient } from '../core/api_client';
import { ehObjetoJson } from '../core/json';
import { Bipagem, ErroDecodificacao, Pagina } from '../models/modelos';
import { Observavel } from '../core/observavel';

const _tamanhoPagina = '20';

/**
 * `lista` followed by the scans of `novas` not listed yet, each id once: pages shift while new
 * scans are registered, and the list is keyed by id.
 */
function _acrescentar(lista: readonly Bipagem[], novas: readonly Bipagem[]): Bipagem[] {
  const listados = new Set(lista.map((b) => b.id));
  const resultado = [...lista];
  for (const b of novas) {
    if (listados.has(b.id)) continue;
    listados.add(b.id);
    resultado.push(b);
  }
  return resultado;
}

export class Historico extends Observavel {
  // Frozen, and replaced by a new array on every change, so that it can be handed out as it is.
  private _itens: readonly Bipagem[] = Object.freeze([]);
  private _pagina = 0;
  private _totalPaginas = 0;
  private _carregando = false;
  private _carregandoMais = false;
  private _erro: string | null = null;
  // Raised by every reload and every clear; a load applies its result only while it is unchanged.
  private _geracao = 0;

  constructor(private readonly _api: ApiClient) {
    super();
  }

  /** A snapshot: later changes of the history do not show in it. */
  get itens(): readonly Bipagem[] {
    return this._itens;
  }

  get carregando(): boolean {
    return this._carregando;
  }

  get carregandoMais(): boolean {
    return this._carregandoMais;
  }

  get erro(): string | null {
    return this._erro;
  }

  get temMais(): boolean {
    return this._pagina < this._totalPaginas;
  }

  /** Loads page 1 only when nothing is listed; otherwise shows what was loaded before. */
  async abrir(): Promise<void> {
    if (this._itens.length === 0) await this.recarregar();
  }

  async recarregar(): Promise<void> {
    const g = ++this._geracao;
    this._carregando = true;
    this._carregandoMais = false;
    this._erro = null;
    this.notificar();
    try {
      const pagina = await this._buscar(1);
      if (g !== this._geracao) return;
      this._itens = Object.freeze(_acrescentar([], pagina.items));
      this._pagina = pagina.page;
      this._totalPaginas = pagina.totalPages;
    } catch (e) {
      if (g !== this._geracao) return;
      this._erro = mensagemDeFalha(e);
    }
    this._carregando = false;
    this.notificar();
  }

  /** Appends the next page, skipping scans already listed; does nothing while a load runs or at the end. */
  async carregarMais(): Promise<void> {
    if (this._carregando || this._carregandoMais || !this.temMais) return;
    const g = this._geracao;
    this._carregandoMais = true;
    this._erro = null;
    this.notificar();
    try {
      const pagina = await this._buscar(this._pagina + 1);
      if (g !== this._geracao) return;
      this._itens = Object.freeze(_acrescentar(this._itens, pagina.items));
      this._pagina = pagina.page;
      // An empty page ends the list even when the server announced more.
      this._totalPaginas = pagina.items.length === 0 ? pagina.page : pagina.totalPages;
    } catch (e) {
      if (g !== this._geracao) return;
      this._erro = mensagemDeFalha(e);
    }
    this._carregandoMais = false;
    this.notificar();
  }

  /** Puts a scan just registered in front of a loaded list; an empty or already-listing history stays. */
  adicionar(bipagem: Bipagem): void {
    if (this._itens.length === 0 || this._itens.some((b) => b.id === bipagem.id)) return;
    this._itens = Object.freeze([bipagem, ...this._itens]);
    this.notificar();
  }

  limpar(): void {
    this._geracao += 1;
    this._itens = Object.freeze([]);
    this._pagina = 0;
    this._totalPaginas = 0;
    this._carregando = false;
    this._carregandoMais = false;
    this._erro = null;
    this.notificar();
  }

  private async _buscar(pagina: number): Promise<Pagina<Bipagem>> {
    const resposta = await this._api.get('/app/bipagens', {
      query: { page: String(pagina), pageSize: _tamanhoPagina },
    });
    if (!ehObjetoJson(resposta)) throw new ErroDecodificacao('Resposta do histórico não é um objeto.');
    return Pagina.fromJson(resposta, Bipagem.fromJson);
  }
}
