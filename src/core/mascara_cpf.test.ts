/*
 * Feeds the CPF mask edits as a text field would report them, passing the previous value and the
 * raw new one and comparing both text and cursor. An expected value built from text alone also
 * requires a collapsed cursor at the end.
 */
import { MascaraCpfFormatter, type ValorEdicao } from './mascara_cpf';

function valor(texto: string, inicio = texto.length, fim = inicio): ValorEdicao {
  return { texto, selecao: { inicio, fim } };
}

describe('MascaraCpfFormatter', () => {
  const mascara = new MascaraCpfFormatter();

  test('typing digit by digit shows the mask with the cursor at the end', () => {
    let atual = valor('');
    const vistos: string[] = [];
    for (const digito of '123456789091') {
      // The masked text goes back in with the next digit, so the separators must be dropped and
      // placed anew: '123' plus '4' gives '123.4'. The twelfth digit changes nothing.
      atual = mascara.formatarEdicao(atual, valor(atual.texto + digito));
      expect(atual.selecao).toEqual({ inicio: atual.texto.length, fim: atual.texto.length });
      vistos.push(atual.texto);
    }
    expect(vistos).toEqual([
      '1',
      '12',
      '123',
      '123.4',
      '123.45',
      '123.456',
      '123.456.7',
      '123.456.78',
      '123.456.789',
      '123.456.789-0',
      '123.456.789-09',
      '123.456.789-09',
    ]);
  });

  test.each([
    ['a digit typed in the middle', valor('123.456'), valor('1293.456', 3), '129.345.6'],
    ['a lone separator deleted comes back', valor('123.456'), valor('123456', 3), '123.456'],
    ['pasted text keeps its first 11 digits', valor(''), valor('cpf: 529.982.247-25 ok'), '529.982.247-25'],
    ['everything deleted', valor('123.4'), valor('', 0), ''],
  ])('%s', (_caso, anterior, novo, texto) => {
    expect(mascara.formatarEdicao(anterior, novo)).toEqual(valor(texto));
  });
});
