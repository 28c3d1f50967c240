import { decodificarJson, ehNumeroJson, type Json } from './json';

/** The decoded value with its numbers as JS numbers, to compare with what JSON.parse gives. */
function comoNumeros(v: Json): unknown {
  if (ehNumeroJson(v)) return Number(v.toString());
  if (Array.isArray(v)) return v.map(comoNumeros);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, comoNumeros(x)]));
  }
  return v;
}

// A server (or a proxy) that repeats a key must be read as the platform's own JSON reads it.
test.each([
  ['{"message":"a","message":"b"}', { message: 'b' }],
  ['{"a":1,"b":2,"a":3}', { a: 3, b: 2 }],
  ['{"a":"x","a":null}', { a: null }],
  ['{"a":{"x":1,"y":2},"a":{"y":3}}', { a: { y: 3 } }],
  ['[{"id":"1","id":"2"}]', [{ id: '2' }]],
])('a repeated key keeps its last value, as JSON.parse does: %s', (texto, esperado) => {
  const valor = comoNumeros(decodificarJson(texto));
  expect(valor).toEqual(esperado);
  expect(Object.keys(valor as object)).toEqual(Object.keys(JSON.parse(texto)));
});
