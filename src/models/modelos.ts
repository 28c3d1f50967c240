// The records into which the server's JSON answers are decoded, and the tolerant leaf decoders
// they share. Decoding either yields a whole record or throws ErroDecodificacao.
import { Instante } from '../core/instante';
import { ehNumeroJson, ehObjetoJson, type Json, type NumeroJson } from '../core/json';

type ObjetoJson = { [k: string]: Json };

/** A server answer that cannot be decoded into a record; deliberately not an ApiException. */
export class ErroDecodificacao extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroDecodificacao';
  }
}

export class Empresa {
  readonly id: string;
  readonly nome: string;
  readonly codigo: string;

  constructor(c: { id: string; nome: string; codigo: string }) {
    this.id = c.id;
    this.nome = c.nome;
    this.codigo = c.codigo;
  }

  static fromJson(obj: ObjetoJson): Empresa {
    return new Empresa({
      id: _texto(_campo(obj, 'id')),
      nome: _texto(_campo(obj, 'nome')),
      codigo: _texto(_campo(obj, 'codigo')),
    });
  }

  toJson(): ObjetoJson {
    return { id: this.id, nome: this.nome, codigo: this.codigo };
  }
}

export class UsuarioOperador {
  readonly id: string;
  readonly nome: string;
  readonly cpf: string;
  readonly ativo: boolean;
  readonly tenant: Empresa;

  constructor(c: { id: string; nome: string; cpf: string; ativo: boolean; tenant: Empresa }) {
    this.id = c.id;
    this.nome = c.nome;
    this.cpf = c.cpf;
    this.ativo = c.ativo;
    this.tenant = c.tenant;
  }

  static fromJson(obj: ObjetoJson): UsuarioOperador {
    return new UsuarioOperador({
      id: _texto(_campo(obj, 'id')),
      nome: _texto(_campo(obj, 'nome')),
      cpf: _texto(_campo(obj, 'cpf')),
      ativo: _campo(obj, 'ativo') !== false,
      tenant: Empresa.fromJson(_objetoOuVazio(obj, 'tenant')),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      nome: this.nome,
      cpf: this.cpf,
      perfil: 'OPERADOR',
      ativo: this.ativo,
      tenant: this.tenant.toJson(),
    };
  }
}

export class Pagina<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly totalPages: number;

  constructor(c: { items: readonly T[]; page: number; totalPages: number }) {
    this.items = c.items;
    this.page = c.page;
    this.totalPages = c.totalPages;
  }

  /** Elements of "items" that are not objects are skipped; a failing item fails the page. */
  static fromJson<T>(obj: ObjetoJson, decodificarItem: (item: ObjetoJson) => T): Pagina<T> {
    const lista = _campo(obj, 'items');
    if (lista !== null && !Array.isArray(lista)) throw new ErroDecodificacao('"items" não é uma lista.');
    const items = (lista ?? []).filter(ehObjetoJson).map(decodificarItem);
    const page = _inteiro(obj, 'page') ?? 1;
    _inteiro(obj, 'total'); // unused, but an answer with a non-numeric total is malformed
    const totalPages = _inteiro(obj, 'totalPages') ?? 0;
    return new Pagina({ items, page, totalPages });
  }
}

export class EncomendaBipada {
  readonly codigo: string;
  readonly descricao: string;
  readonly destinatarioNome: string;

  constructor(c: { codigo: string; descricao: string; destinatarioNome: string }) {
    this.codigo = c.codigo;
    this.descricao = c.descricao;
    this.destinatarioNome = c.destinatarioNome;
  }

  static fromJson(obj: ObjetoJson): EncomendaBipada {
    return new EncomendaBipada({
      codigo: _texto(_campo(obj, 'codigo')),
      descricao: _texto(_campo(obj, 'descricao')),
      destinatarioNome: _texto(_campo(obj, 'destinatarioNome')),
    });
  }
}

export class FilialResumo {
  readonly nome: string;
  readonly cidade: string;
  readonly uf: string;

  constructor(c: { nome: string; cidade: string; uf: string }) {
    this.nome = c.nome;
    this.cidade = c.cidade;
    this.uf = c.uf;
  }

  get cidadeUf(): string {
    return `${this.cidade}/${this.uf}`;
  }

  static fromJson(obj: ObjetoJson): FilialResumo {
    return new FilialResumo({
      nome: _texto(_campo(obj, 'nome')),
      cidade: _texto(_campo(obj, 'cidade')),
      uf: _texto(_campo(obj, 'uf')),
    });
  }

  /** A branch for an object, null for anything else; never fails. */
  static talvez(v: Json | undefined): FilialResumo | null {
    return ehObjetoJson(v) ? FilialResumo.fromJson(v) : null;
  }
}

export class Bipagem {
  readonly id: string;
  readonly ocorridoEm: Instante;
  readonly distanciaMetros: number;
  readonly filial: FilialResumo;
  readonly colaboradorNome: string;
  readonly encomenda: EncomendaBipada;

  constructor(c: {
    id: string;
    ocorridoEm: Instante;
    distanciaMetros: number;
    filial: FilialResumo;
    colaboradorNome: string;
    encomenda: EncomendaBipada;
  }) {
    this.id = c.id;
    this.ocorridoEm = c.ocorridoEm;
    this.distanciaMetros = c.distanciaMetros;
    this.filial = c.filial;
    this.colaboradorNome = c.colaboradorNome;
    this.encomenda = c.encomenda;
  }

  static fromJson(obj: ObjetoJson): Bipagem {
    return new Bipagem({
      id: _texto(_campo(obj, 'id')),
      ocorridoEm: _data(_campo(obj, 'ocorridoEm')),
      distanciaMetros: _numero(_campo(obj, 'distanciaMetros')) ?? 0,
      filial: FilialResumo.fromJson(_objetoOuVazio(obj, 'filial')),
      colaboradorNome: _texto(_campo(_objetoOuVazio(obj, 'colaborador'), 'nome')),
      encomenda: EncomendaBipada.fromJson(_objetoOuVazio(obj, 'encomenda')),
    });
  }
}

export class ResultadoLocalizacao {
  readonly dentroDoRaio: boolean;
  readonly filial: FilialResumo | null;
  readonly filialMaisProxima: FilialResumo | null;
  readonly distanciaMetros: number | null;
  /** The server's radius around each branch, in metres; null when the answer names none. */
  readonly raioMetros: number | null;

  constructor(c: {
    dentroDoRaio: boolean;
    filial: FilialResumo | null;
    filialMaisProxima: FilialResumo | null;
    distanciaMetros: number | null;
    raioMetros: number | null;
  }) {
    this.dentroDoRaio = c.dentroDoRaio;
    this.filial = c.filial;
    this.filialMaisProxima = c.filialMaisProxima;
    this.distanciaMetros = c.distanciaMetros;
    this.raioMetros = c.raioMetros;
  }

  static fromJson(obj: ObjetoJson): ResultadoLocalizacao {
    return new ResultadoLocalizacao({
      dentroDoRaio: _campo(obj, 'dentroDoRaio') === true,
      filial: FilialResumo.talvez(_campo(obj, 'filial')),
      filialMaisProxima: FilialResumo.talvez(_campo(obj, 'filialMaisProxima')),
      distanciaMetros: _numero(_campo(obj, 'distanciaMetros')),
      raioMetros: _positivo(_numero(_campo(obj, 'raioMetros'))),
    });
  }
}

/** An own member of the object; absent keys read as null, inherited names never count. */
function _campo(obj: ObjetoJson, chave: string): Json {
  return Object.prototype.hasOwnProperty.call(obj, chave) ? obj[chave] : null;
}

/** A nested record's object: null gives an empty object, any other non-object fails. */
function _objetoOuVazio(obj: ObjetoJson, chave: string): ObjetoJson {
  const v = _campo(obj, chave);
  if (v === null) return {};
  if (!ehObjetoJson(v)) throw new ErroDecodificacao(`"${chave}" não é um objeto.`);
  return v;
}

/** A number's integer part (cut toward zero), null when absent; any other value fails. */
function _inteiro(obj: ObjetoJson, chave: string): number | null {
  const v = _campo(obj, chave);
  if (v === null) return null;
  if (!ehNumeroJson(v)) throw new ErroDecodificacao(`"${chave}" não é um número.`);
  return Math.trunc(Number(v.value));
}

/** Leaf text: texts unchanged, null as "", anything else as its text form. */
function _texto(v: Json): string {
  if (typeof v === 'string') return v;
  return v === null ? '' : _formaTexto(v);
}

/** Punctuation pushed by `_formaTexto`, kept apart from the texts found in the value. */
class _Pontuacao {
  constructor(readonly texto: string) {}
}

/** Iterative, so that no nesting the JSON parser accepts can exhaust the stack. */
function _formaTexto(raiz: Json): string {
  const pendentes: (Json | _Pontuacao)[] = [raiz];
  let texto = '';
  while (pendentes.length > 0) {
    const v = pendentes.pop() as Json | _Pontuacao;
    if (v instanceof _Pontuacao) texto += v.texto;
    else if (v === null) texto += 'null';
    else if (typeof v === 'string') texto += v;
    else if (typeof v === 'boolean') texto += String(v);
    else if (ehNumeroJson(v)) texto += _textoNumero(v);
    else {
      const lista = Array.isArray(v);
      const entradas: [string, Json][] = lista
        ? v.map((e) => ['', e])
        : Object.entries(v).map(([k, e]) => [`${k}: `, e]);
      texto += lista ? '[' : '{';
      pendentes.push(new _Pontuacao(lista ? ']' : '}'));
      for (let i = entradas.length - 1; i >= 0; i--) {
        const [prefixo, e] = entradas[i];
        pendentes.push(e, new _Pontuacao((i > 0 ? ', ' : '') + prefixo));
      }
    }
  }
  return texto;
}

/**
 * Integers (written without fraction or exponent) as their exact digits; reals as the shortest
 * text that reads back the same, always with a fraction or an exponent (42.0, 1e+21, 1e-7).
 */
function _textoNumero(n: NumeroJson): string {
  if (/^-?\d+$/.test(n.value)) return BigInt(n.value).toString();
  const real = Number(n.value);
  if (Object.is(real, -0)) return '-0.0';
  const texto = String(real);
  return /^-?\d+$/.test(texto) ? `${texto}.0` : texto;
}

/** Leaf number: any JSON number as a real; anything else (a numeric text too) gives null. */
function _numero(v: Json): number | null {
  return ehNumeroJson(v) ? Number(v.value) : null;
}

/** A radius of none or fewer metres is no radius. */
function _positivo(n: number | null): number | null {
  return n !== null && n > 0 && Number.isFinite(n) ? n : null;
}

const _regexData =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?(?:[zZ]|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

/**
 * Leaf date-time: an ISO 8601-like text (see `_regexData`). With a zone it names that instant,
 * without one it is the device's wall-clock time. Anything else gives the epoch.
 */
function _data(v: Json): Instante {
  const m = _regexData.exec(_texto(v));
  if (m === null) return Instante.epoca;
  const [, ano, mes, dia, hora, minuto, segundo, fracao, zona, sinal, zonaHoras, zonaMinutos] = m;
  const campos = [ano, mes, dia, hora, minuto, segundo].map((c) => Number(c ?? 0));
  campos[1] -= 1;
  const [a, mo, d, h, mi, s] = campos;
  let ms: number;
  if (zona === undefined) {
    const data = new Date(a, mo, d, h, mi, s);
    // Date maps years 0-99 to 1900-1999.
    if (a >= 0 && a <= 99) data.setFullYear(data.getFullYear() - 1900);
    ms = data.getTime();
  } else {
    const data = new Date(Date.UTC(a, mo, d, h, mi, s));
    if (a >= 0 && a <= 99) data.setUTCFullYear(data.getUTCFullYear() - 1900);
    const deslocamentoMin =
      sinal === undefined
        ? 0
        : (sinal === '-' ? -1 : 1) * (Number(zonaHoras) * 60 + Number(zonaMinutos ?? 0));
    ms = data.getTime() - deslocamentoMin * 60_000;
  }
  if (!Number.isFinite(ms)) return Instante.epoca;
  const micro = fracao === undefined ? 0 : Number(fracao.slice(0, 6).padEnd(6, '0'));
  return new Instante(ms * 1000 + micro);
}
