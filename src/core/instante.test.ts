/*
 * Checks conversions between Date's milliseconds and Instante's microseconds, including instants
 * before 1970.
 */
import { Instante } from './instante';

test('converts from and to Date; a negative fraction of a millisecond rounds down', () => {
  const d = new Date('2024-05-06T14:03:00.123Z');
  expect(Instante.deDate(d).microssegundos).toBe(d.getTime() * 1000);
  expect(Instante.deDate(d).paraDate()).toEqual(d);
  // Flooring -0.001 gives -1 ms; truncation would give 0, a later instant.
  expect(new Instante(-1).paraDate().getTime()).toBe(-1);
  expect(Instante.epoca.paraDate().toISOString()).toBe('1970-01-01T00:00:00.000Z');
});
