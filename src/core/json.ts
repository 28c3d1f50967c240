// JSON for the server's answers: numbers stay as written, so an integer (42) and a real (42.0)
// remain distinguishable where the records turn them into text.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type NumeroJson = LosslessNumber;

export type Json = null | boolean | string | NumeroJson | Json[] | { [k: string]: Json };

/**
 * How deep arrays and objects may nest. The parser recurses once per level, so its own limit sits
 * far below what the smallest stack it runs on allows; the server's answers nest a few levels.
 */
export const profundidadeMaximaJson = 256;

/**
 * Parses JSON text; throws a SyntaxError when it is not valid JSON or nests deeper than
 * `profundidadeMaximaJson`. A repeated key keeps its last value.
 */
export function decodificarJson(texto: string): Json {
  _verificarProfundidade(texto);
  return parse(texto, null, { onDuplicateKey: ({ newValue }) => newValue }) as Json;
}

/** Counts the nesting outside strings, before any recursion starts. */
function _verificarProfundidade(texto: string): void {
  let nivel = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) emTexto = false;
    } else if (c === 0x22) {
      emTexto = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++nivel > profundidadeMaximaJson)
        throw new SyntaxError(`JSON aninhado além de ${profundidadeMaximaJson} níveis.`);
    } else if (c === 0x5d || c === 0x7d) {
      nivel -= 1;
    }
  }
}

/** Encodes a value as JSON text; plain JS numbers and lossless numbers are both written as numbers. */
export function codificarJson(valor: unknown): string {
  const texto = stringify(valor);
  if (texto === undefined) throw new TypeError('Valor sem representação JSON.');
  return texto;
}

export function ehNumeroJson(v: unknown): v is NumeroJson {
  return isLosslessNumber(v);
}

export function ehObjetoJson(v: unknown): v is { [k: string]: Json } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}
