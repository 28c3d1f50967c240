/*
 * Pins the text helpers' results with tables of input and expected output, so a changed rule shows
 * up as one named row. Each table calls a pure helper directly and shares no state, so the tests
 * may run in any order. The date cases build a Date or an Instante from a UTC time and expect
 * Brasília wall-clock text, which exercises the conversion between the two types as well.
 */
import {
  apenasDigitos,
  codigoEncomendaDoQr,
  cpfValido,
  formatarCpf,
  formatarDataHora,
  formatarDataHoraSegundos,
  formatarDistancia,
  formatarHora,
  formatarRaio,
  normalizarUrlServidor,
  paraHorarioBrasilia,
  primeiroNome,
  urlServidorValida,
} from './formatadores';
import { Instante } from './instante';

// `\D` without further flags treats only ASCII 0-9 as digits, so Arabic-Indic numerals are dropped
// like letters.
test.each([
  ['123.456.789-09', '12345678909'],
  ['abc', ''],
  ['1a 2-3', '123'],
  ['١٢٣٤', ''],
  ['', ''],
])('apenasDigitos(%p) is %p', (texto, esperado) => {
  expect(apenasDigitos(texto)).toBe(esperado);
});

// The mask must hold while someone is still typing: "123" gets no dot until a fourth digit gives
// "123.4". Digits past the eleventh are cut.
test.each([
  ['', ''],
  ['abc', ''],
  ['1', '1'],
  ['123', '123'],
  ['1234', '123.4'],
  ['123456', '123.456'],
  ['1234567', '123.456.7'],
  ['123456789', '123.456.789'],
  ['1234567890', '123.456.789-0'],
  ['12345678909', '123.456.789-09'],
  ['123456789091', '123.456.789-09'],
  ['1234567890999', '123.456.789-09'],
  ['123.456.789-09', '123.456.789-09'],
  ['529 982 247 25 xyz', '529.982.247-25'],
])('formatarCpf(%p) is %p', (texto, esperado) => {
  expect(formatarCpf(texto)).toBe(esperado);
});

// For 123456789 the weights 10 down to 2 sum to 210; 2100 % 11 is 10, which the final % 10 turns
// into check digit 0. With that 0 included the second sum is 255, and 2550 % 11 gives 9.
test.each([
  ['123.456.789-09', true],
  ['12345678909', true],
  ['123 456 789 09', true],
  ['529.982.247-25', true],
  ['111.444.777-35', true],
  ['000.000.000-00', true],
  ['111.111.111-11', true],
  ['123.456.789-00', false],
  ['123.456.789-19', false],
  ['123.456.789-08', false],
  ['1234567890', false],
  ['123456789091', false],
  ['', false],
])('cpfValido(%p) is %p', (texto, esperado) => {
  expect(cpfValido(texto)).toBe(esperado);
});

test.each([
  ['  https://servidor/api//  ', 'https://servidor/api'],
  ['https://servidor///', 'https://servidor'],
  ['HTTP://Servidor//a/b/', 'HTTP://Servidor//a/b'],
  ['\thttp://x/ \n', 'http://x'],
  ['servidor', 'servidor'],
  ['/', ''],
  ['   ', ''],
  ['', ''],
])('normalizarUrlServidor(%p) is %p', (texto, esperado) => {
  expect(normalizarUrlServidor(texto)).toBe(esperado);
});

test.each([
  ['  HTTPS://servidor  ', true],
  ['https://x', true],
  ['http://x', true],
  ['HTTP://a b', true],
  ['http://', false],
  ['https://', false],
  ['  https://  ', false],
  ['https:/x', false],
  ['ftp://x', false],
  ['servidor.local', false],
  ['', false],
])('urlServidorValida(%p) is %p', (texto, esperado) => {
  expect(urlServidorValida(texto)).toBe(esperado);
});

test.each([
  ['  Maria  da Silva ', 'Maria'],
  ['José\tda\nSilva', 'José'],
  ['Ana', 'Ana'],
  ['   ', ''],
  ['', ''],
])('primeiroNome(%p) is %p', (nome, esperado) => {
  expect(primeiroNome(nome)).toBe(esperado);
});

// Trimming removes only outer whitespace, so a line break between two codes fails the anchored
// pattern.
test.each([
  ['VN0000000000', 'VN0000000000'],
  ['  vn1a2b3c4d5e \n', 'VN1A2B3C4D5E'],
  ['VN1A2B3C4D5', null],
  ['VN1A2B3C4D5EF', null],
  ['VN1A2B3C4D5-', null],
  ['VNÉ000000000', null],
  ['XX0000000000', null],
  ['https://vanturo.example/VN0000000000', null],
  ['VN0000000000\nVN0000000001', null],
  ['', null],
])('codigoEncomendaDoQr(%p) is %p', (payload, esperado) => {
  expect(codigoEncomendaDoQr(payload)).toBe(esperado);
});

describe('Brasília date-times (the process runs in another zone)', () => {
  test('paraHorarioBrasilia shifts by three hours whatever the input type', () => {
    const d = new Date('2024-03-05T02:07:00Z');
    // The result still prints "Z", but its UTC fields hold Brasília time: 02:07 less three hours
    // falls on the previous day.
    expect(paraHorarioBrasilia(d).toISOString()).toBe('2024-03-04T23:07:00.000Z');
    expect(paraHorarioBrasilia(Instante.deDate(d))).toEqual(paraHorarioBrasilia(d));
  });

  test.each([
    ['2024-03-05T02:07:09Z', '04/03/2024 23:07', '23:07', '04/03/2024 23:07:09'],
    ['2024-07-01T03:00:00Z', '01/07/2024 00:00', '00:00', '01/07/2024 00:00:00'],
    ['2024-07-01T02:59:00Z', '30/06/2024 23:59', '23:59', '30/06/2024 23:59:00'],
    ['0999-01-01T12:00:00Z', '01/01/0999 09:00', '09:00', '01/01/0999 09:00:00'],
  ])('%s', (iso, dataHora, hora, comSegundos) => {
    const d = new Date(iso);
    expect({
      dataHora: formatarDataHora(d),
      hora: formatarHora(d),
      comSegundos: formatarDataHoraSegundos(d),
    }).toEqual({ dataHora, hora, comSegundos });
  });

  test('microseconds are cut, never rounded up to the next second', () => {
    // 999,999 µs past the second is floored to 999 ms, so the seconds field stays 59.
    const quase = new Instante(Date.parse('2024-01-01T02:59:59Z') * 1000 + 999_999);
    expect(formatarDataHoraSegundos(quase)).toBe('31/12/2023 23:59:59');
  });
});

// The unit is chosen before rounding, hence 999.5 gives "1000 m". Negative halves round away from
// zero, and 1150 m is 11.5 tenths, rounded to 12.
test.each([
  [0, '0 m'],
  [12.4, '12 m'],
  [12.5, '13 m'],
  [999.4, '999 m'],
  [999.49, '999 m'],
  [999.5, '1000 m'],
  [-0.4, '0 m'],
  [-2.5, '-3 m'],
  [1000, '1,0 km'],
  [1049, '1,0 km'],
  [1049.99, '1,0 km'],
  [1050, '1,1 km'],
  [1150, '1,2 km'],
  [1250, '1,3 km'],
  [1999.99, '2,0 km'],
  [2250, '2,3 km'],
  [9950, '10,0 km'],
  [12345, '12,3 km'],
  [1234500, '1234,5 km'],
])('formatarDistancia(%p) is %p', (metros, esperado) => {
  expect(formatarDistancia(metros)).toBe(esperado);
});

// Here rounding precedes the choice of unit, so 999.6 becomes "1 km", unlike in formatarDistancia.
test.each([
  [2000, '2 km'],
  [500, '500 m'],
  [999.6, '1 km'],
  [1500, '1,5 km'],
  [1250, '1,25 km'],
  [2001, '2,001 km'],
  [10000, '10 km'],
])('formatarRaio(%p) is %p', (metros, esperado) => {
  expect(formatarRaio(metros)).toBe(esperado);
});
