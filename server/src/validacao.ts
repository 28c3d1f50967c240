// JSON-schema validation: bodies keep their JSON types (a "12" is not a number), query strings
// are text and get converted; failures are described in Portuguese, one line per problem.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

const _ajvCorpo = new Ajv({ allErrors: true });
const _ajvConsulta = new Ajv({ allErrors: true, coerceTypes: true, useDefaults: true });

/**
 * How a number is written in a query string. Ajv's coercion takes any text JavaScript reads as a
 * number (" " and "" as 0, "0x10" as 16, "+1"), so an empty coordinate would become 0°; the text is
 * checked first, and a value it turns into Infinity ("1e400") is refused too, as Ajv's range
 * checks skip it.
 */
const _decimal = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

function _erroNumero(campo: string, texto: unknown): ErrorObject | null {
  if (texto === undefined) return null;
  const numero = typeof texto === 'string' && _decimal.test(texto) ? Number(texto) : Number.NaN;
  if (Number.isFinite(numero)) return null;
  const base = { instancePath: `/${campo}`, schemaPath: `#/properties/${campo}` };
  return Number.isNaN(numero)
    ? { ...base, keyword: 'type', params: { type: 'number' } }
    : { ...base, keyword: 'finito', params: {} };
}

interface EsquemaObjeto {
  properties?: Record<string, { type?: unknown }>;
}

function _validadorConsulta(schema: EsquemaObjeto) {
  const validar = _ajvConsulta.compile(schema);
  const numericos = Object.entries(schema.properties ?? {})
    .filter(([, s]) => s.type === 'number' || s.type === 'integer')
    .map(([campo]) => campo);
  const validador = (dado: Record<string, unknown>) => {
    const erros = numericos.flatMap((campo) => _erroNumero(campo, dado[campo]) ?? []);
    const valido = validar(dado) && erros.length === 0;
    // Ajv's own finding on a field already refused for its writing would only repeat it.
    const outros = (validar.errors ?? []).filter(
      (e) => !erros.some((x) => x.instancePath === e.instancePath),
    );
    validador.errors = valido ? null : [...erros, ...outros];
    return valido;
  };
  validador.errors = null as ErrorObject[] | null;
  return validador;
}

export const compilarValidador: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  httpPart === 'body' ? _ajvCorpo.compile(schema) : _validadorConsulta(schema as EsquemaObjeto);

/** A validator for data that is not a request body (the import file), with the same rules. */
export function compilarValidadorDados<T>(schema: object) {
  return _ajvCorpo.compile<T>(schema);
}

const _tipos: Record<string, string> = {
  number: 'um número',
  integer: 'um número inteiro',
  string: 'um texto',
  boolean: 'verdadeiro ou falso',
  object: 'um objeto',
  array: 'uma lista',
  null: 'nulo',
};

function _campo(erro: ErrorObject): string {
  return erro.instancePath
    .split('/')
    .slice(1)
    .map((parte) => (/^\d+$/.test(parte) ? `[${parte}]` : `.${parte}`))
    .join('')
    .replace(/^\./, '');
}

function _descrever(erro: ErrorObject): string {
  const campo = _campo(erro);
  const nome = campo ? `"${campo}"` : 'O conteúdo';
  const p = erro.params as Record<string, unknown>;
  switch (erro.keyword) {
    case 'required': {
      const falta = campo ? `${campo}.${String(p.missingProperty)}` : String(p.missingProperty);
      return `Campo obrigatório ausente: "${falta}".`;
    }
    case 'type': {
      const tipos = String(p.type)
        .split(',')
        .map((t) => _tipos[t] ?? t);
      return `${nome} deve ser ${tipos.join(' ou ')}.`;
    }
    case 'minimum':
      return `${nome} deve ser no mínimo ${String(p.limit)}.`;
    case 'maximum':
      return `${nome} deve ser no máximo ${String(p.limit)}.`;
    case 'minLength':
      return `${nome} deve ter ao menos ${String(p.limit)} caractere(s).`;
    case 'maxLength':
      return `${nome} deve ter no máximo ${String(p.limit)} caracteres.`;
    case 'minItems':
      return `${nome} deve ter ao menos ${String(p.limit)} item(ns).`;
    case 'finito':
      return `${nome} deve ser um número finito.`;
    case 'pattern':
      return `${nome} está em formato inválido.`;
    default:
      return `${nome} é inválido.`;
  }
}

export function descreverErros(erros: readonly ErrorObject[]): { mensagem: string }[] {
  return erros.map((erro) => ({ mensagem: _descrever(erro) }));
}
