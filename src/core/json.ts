// JSON for the server's answers: numbers stay as written, so an integer (42) and a real (42.0)
// remain distinguishable where the records turn them into text.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type NumeroJson = LosslessNumber;

export type Json = null | boolean | string | NumeroJson | Json[] | { [k: string]: Json };

/** Parses JSON text; throws a SyntaxError when it is not valid JSON. A repeated key keeps its last value. */
export function decodificarJson(texto: string): Json {
  return parse(texto, null, { onDuplicateKey: ({ newValue }) => newValue }) as Json;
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
