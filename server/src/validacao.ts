// JSON-schema validation: bodies keep their JSON types (a "12" is not a number), query strings
// are text and get converted; failures are described in Portuguese, one line per problem.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

const _ajvCorpo = new Ajv({ allErrors: true });
const _ajvConsulta = new Ajv({ allErrors: true, coerceTypes: true, useDefaults: true });

// Ajv skips minimum and maximum for a query value that coercion turned into Infinity ("1e400"),
// so every number a route takes carries `finito`, checked on the coerced value. A parsed body's
// Infinity already fails Ajv's number type, so there the keyword is only declared.
_ajvConsulta.addKeyword({
  keyword: 'finito',
  errors: false,
  validate: (_esquema: boolean, dado: unknown) => typeof dado !== 'number' || Number.isFinite(dado),
});
_ajvCorpo.addKeyword('finito');

export const compilarValidador: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? _ajvCorpo : _ajvConsulta).compile(schema);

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
