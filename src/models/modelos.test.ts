/*
 * Pins down how the models read server JSON, from the text form of a single value up to a page of
 * records. Inputs go through the app's own JSON parser, which tells 42 from 42.0, and then into a
 * model's fromJson. The cases draw the line between leniency and refusal: many leaves of the wrong
 * type fall back to a default, while a nested record or a page counter of the wrong type throws
 * ErroDecodificacao. A property test at the end runs generated objects through the decoders to
 * look for other errors.
 */
import * as fc from 'fast-check';

import { ApiException } from '../core/api_client';
import { Instante } from '../core/instante';
import {
  codificarJson,
  decodificarJson,
  ehObjetoJson,
  profundidadeMaximaJson,
  type Json,
} from '../core/json';
import {
  Bipagem,
  Empresa,
  EncomendaBipada,
  ErroDecodificacao,
  FilialResumo,
  Pagina,
  ResultadoLocalizacao,
  UsuarioOperador,
} from './modelos';

type ObjetoJson = { [k: string]: Json };

/** Fixtures are written as JSON text so that numbers arrive exactly as from the server. */
function obj(texto: string): ObjetoJson {
  const v = decodificarJson(texto);
  if (!ehObjetoJson(v)) throw new Error('fixture não é um objeto');
  return v;
}

/** The object `{"<chave>": <valor>}` for a JSON value text, or `{}` when the value is absent. */
function com(chave: string, valor: string | undefined): ObjetoJson {
  // The value is pasted in as JSON, so a string brings its own quotes. Undefined leaves the key
  // out, which is a different input from 'null'.
  return valor === undefined ? {} : obj(`{"${chave}": ${valor}}`);
}

function microsDe(iso: string, micro = 0): number {
  // Date.parse stops at milliseconds, so finer digits come in through micro, counted within the
  // second: .1234567 is passed as 123456. Present-day results, near 1.7e15, stay below 2^53 and
  // are exact.
  return Date.parse(iso) * 1000 + micro;
}

describe('text form of leaf values', () => {
  // An integer literal keeps its digits, even thirty of them, while one with a point or an
  // exponent is a double and shows it: 42.0 gives '42.0' and 1e3 gives '1000.0'. Strings inside a
  // list or an object lose their quotes, and null is empty on its own but 'null' inside one.
  test.each([
    ['"Ana"', 'Ana'],
    ['"  com espaços  "', '  com espaços  '],
    ['null', ''],
    [undefined, ''],
    ['42', '42'],
    ['-7', '-7'],
    ['-0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['42.0', '42.0'],
    ['0.5', '0.5'],
    ['-0.0', '-0.0'],
    ['1e3', '1000.0'],
    ['1.0E2', '100.0'],
    ['0.1e1', '1.0'],
    ['1e21', '1e+21'],
    ['123456789012345678901.0', '123456789012345680000.0'],
    ['1.5e300', '1.5e+300'],
    ['0.000001', '0.000001'],
    ['1e-7', '1e-7'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['true', 'true'],
    ['false', 'false'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, 2.0, "x", null, true]', '[1, 2.0, x, null, true]'],
    ['{"a": 1, "b": {"c": [false, "d"]}, "e": null}', '{a: 1, b: {c: [false, d]}, e: null}'],
  ])('%s gives %p', (valor, texto) => {
    expect(Empresa.fromJson(com('id', valor)).id).toBe(texto);
  });

  test('a value nested as deep as the parser allows still gives its text form; one level more is refused', () => {
    const aninhado = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // One level is the object around the value.
    const cabe = aninhado(profundidadeMaximaJson - 1);
    expect(Empresa.fromJson(com('id', cabe)).id).toBe(cabe);
    expect(() => com('id', aninhado(profundidadeMaximaJson))).toThrow(SyntaxError);
    // Brackets inside a string, after an escaped quote, are text, not nesting.
    const colchetes = aninhado(profundidadeMaximaJson);
    // A depth counter that took the escaped quote for the end of the string would count these
    // brackets and refuse the text.
    expect(Empresa.fromJson(com('id', `"\\"${colchetes}"`)).id).toBe(`"${colchetes}`);
  });
});

describe('date-times', () => {
  // The test process runs in Europe/Berlin: UTC+1 in winter, UTC+2 in summer.
  test.each([
    ['"2024-05-06T14:03:00Z"', microsDe('2024-05-06T14:03:00Z')],
    ['"2024-05-06T14:03:00z"', microsDe('2024-05-06T14:03:00Z')],
    ['"2024-05-06T14:03:00 Z"', microsDe('2024-05-06T14:03:00Z')],
    ['"2024-05-06T11:03:00-03:00"', microsDe('2024-05-06T14:03:00Z')],
    ['"2024-05-06T11:03:00 -0300"', microsDe('2024-05-06T14:03:00Z')],
    ['"2024-05-06T11:03-03"', microsDe('2024-05-06T14:03:00Z')],
    ['"2024-05-06T16:33:00+02:30"', microsDe('2024-05-06T14:03:00Z')],
    ['"20240506T140300Z"', microsDe('2024-05-06T14:03:00Z')],
    ['"2024-0506 14Z"', microsDe('2024-05-06T14:00:00Z')],
    ['"2024-05-06T1403:00Z"', microsDe('2024-05-06T14:03:00Z')],
    ['"2024-05-06T14:03:00.1234567Z"', microsDe('2024-05-06T14:03:00Z', 123456)],
    ['"2024-05-06T14:03:00,5Z"', microsDe('2024-05-06T14:03:00Z', 500000)],
    ['"1969-12-31T23:59:59.999999Z"', -1],
    ['"+002024-05-06T14:03:00Z"', microsDe('2024-05-06T14:03:00Z')],
    ['"0050-03-01T00:00:00Z"', microsDe('0050-03-01T00:00:00Z')],
    ['"-0001-01-01T00:00:00Z"', microsDe('-000001-01-01T00:00:00Z')],
    ['"2024-05-06 14:03:00"', microsDe('2024-05-06T12:03:00Z')],
    ['"2024-01-15T08:00"', microsDe('2024-01-15T07:00:00Z')],
    ['"2024-05-06"', microsDe('2024-05-05T22:00:00Z')],
    ['20240506', microsDe('2024-05-05T22:00:00Z')],
  ])('%s', (valor, micros) => {
    // Text without an offset is local time: 14:03 in May is 12:03 UTC, and 08:00 in January is
    // 07:00 UTC. Digits past the sixth are cut, not rounded. The last microsecond of 1969 is -1:
    // the second before the epoch starts at -1,000,000, plus 999,999.
    expect(Bipagem.fromJson(com('ocorridoEm', valor)).ocorridoEm.microssegundos).toBe(micros);
  });

  // Near misses of the accepted forms, such as a lowercase t, spaces at the ends, a zone without a
  // time, a one-digit offset or a year past the range of Date. None of them throws; the fallback
  // is the same as for a missing value.
  test.each([
    '"06/05/2024"',
    '""',
    'null',
    undefined,
    '" 2024-05-06T14:03:00Z"',
    '"2024-05-06T14:03:00Z "',
    '"2024-05-06t14:03"',
    '"2024-05-06T"',
    '"2024-05-06Z"',
    '"2024-5-6"',
    '"2024-05-06T14:03:00.Z"',
    '"2024-05-06T14:03:00+3"',
    '"2024-05-06T14:03:00  Z"',
    '"999999-01-01T00:00:00Z"',
    '"２０２４-05-06"',
    'true',
    '{"data": "2024-05-06"}',
  ])('%s gives the epoch', (valor) => {
    expect(Bipagem.fromJson(com('ocorridoEm', valor)).ocorridoEm).toEqual(Instante.epoca);
  });
});

describe('UsuarioOperador and Empresa', () => {
  const completo = obj(
    '{"id": 7, "nome": "Ana Paula Souza", "cpf": "52998224725", "perfil": "OPERADOR", "ativo": true,' +
      ' "tenant": {"id": "t1", "nome": "Vanturo Logística Demo", "codigo": "demo"}, "extra": [1]}',
  );

  test('decodes every field and ignores other keys', () => {
    const u = UsuarioOperador.fromJson(completo);
    expect(u).toEqual(
      new UsuarioOperador({
        id: '7',
        nome: 'Ana Paula Souza',
        cpf: '52998224725',
        ativo: true,
        tenant: new Empresa({ id: 't1', nome: 'Vanturo Logística Demo', codigo: 'demo' }),
      }),
    );
  });

  test('toJson writes the six keys in order with a fixed perfil, and reads back equal', () => {
    const u = UsuarioOperador.fromJson(completo);
    // Compared as text because an object comparison would ignore key order. The id is written
    // quoted, having become text on the way in.
    expect(codificarJson(u.toJson())).toBe(
      '{"id":"7","nome":"Ana Paula Souza","cpf":"52998224725","perfil":"OPERADOR","ativo":true,' +
        '"tenant":{"id":"t1","nome":"Vanturo Logística Demo","codigo":"demo"}}',
    );
    expect(UsuarioOperador.fromJson(obj(codificarJson(u.toJson())))).toEqual(u);
  });

  // Only the JSON literal false switches a user off; a missing key, 0 and the string "false" leave
  // ativo true.
  test.each([
    [undefined, true],
    ['null', true],
    ['0', true],
    ['"false"', true],
    ['""', true],
    ['true', true],
    ['false', false],
  ])('"ativo" %s gives %p', (valor, ativo) => {
    expect(UsuarioOperador.fromJson(com('ativo', valor)).ativo).toBe(ativo);
  });

  test.each([undefined, 'null', '{}'])('"tenant" %s gives an empty company', (valor) => {
    expect(UsuarioOperador.fromJson(com('tenant', valor)).tenant).toEqual(
      new Empresa({ id: '', nome: '', codigo: '' }),
    );
  });

  // Absent or null means no company data, but a value of another kind is refused, even false and
  // the empty list.
  test.each(['"demo"', '[]', '5', 'false'])('"tenant" %s fails', (valor) => {
    expect(() => UsuarioOperador.fromJson(com('tenant', valor))).toThrow(ErroDecodificacao);
  });
});

describe('Bipagem', () => {
  test('an empty object gives every default', () => {
    const b = Bipagem.fromJson({});
    expect(b).toEqual(
      new Bipagem({
        id: '',
        ocorridoEm: Instante.epoca,
        distanciaMetros: 0,
        filial: new FilialResumo({ nome: '', cidade: '', uf: '' }),
        colaboradorNome: '',
        encomenda: new EncomendaBipada({ codigo: '', descricao: '', destinatarioNome: '' }),
      }),
    );
    expect(b.filial.cidadeUf).toBe('/');
  });

  test('decodes a full answer', () => {
    const b = Bipagem.fromJson(
      obj(
        '{"id": "b1", "ocorridoEm": "2024-05-06T14:03:00Z", "distanciaMetros": 12.5,' +
          ' "filial": {"id": 1, "nome": "Filial Centro", "cidade": "São Paulo", "uf": "SP", "latitude": -23.5, "longitude": -46.6},' +
          ' "colaborador": {"nome": "Ana Paula Souza"},' +
          ' "encomenda": {"id": 3, "codigo": "VN0000000001", "descricao": "Caixa", "destinatarioNome": "João", "status": "BIPADA"}}',
      ),
    );
    expect(b).toMatchObject({
      id: 'b1',
      distanciaMetros: 12.5,
      filial: { nome: 'Filial Centro', cidadeUf: 'São Paulo/SP' },
      colaboradorNome: 'Ana Paula Souza',
    });
    expect(b.encomenda).toEqual(
      new EncomendaBipada({ codigo: 'VN0000000001', descricao: 'Caixa', destinatarioNome: 'João' }),
    );
  });

  // A quoted number is not converted: "150" gives 0, the same as null.
  test.each([
    ['150', 150],
    ['150.0', 150],
    ['-2.5', -2.5],
    ['"150"', 0],
    ['true', 0],
    ['null', 0],
  ])('"distanciaMetros" %s gives %p', (valor, metros) => {
    expect(Bipagem.fromJson(com('distanciaMetros', valor)).distanciaMetros).toBe(metros);
  });

  test.each([
    ['null', ''],
    ['{}', ''],
    ['{"nome": null}', ''],
    ['{"nome": 42}', '42'],
  ])('"colaborador" %s gives the name %p', (valor, nome) => {
    expect(Bipagem.fromJson(com('colaborador', valor)).colaboradorNome).toBe(nome);
  });

  test.each([
    ['colaborador', '"Ana"'],
    ['colaborador', '[]'],
    ['filial', '"Centro"'],
    ['filial', '1'],
    ['encomenda', '"VN0000000001"'],
    ['encomenda', '[{}]'],
  ])('"%s" as %s fails', (chave, valor) => {
    expect(() => Bipagem.fromJson(com(chave, valor))).toThrow(ErroDecodificacao);
  });

  test('the first wrong value is the one reported', () => {
    // The JSON puts encomenda first, yet the error names filial, so the decoder's own reading
    // order decides, not the order of the keys.
    expect(() => Bipagem.fromJson(obj('{"encomenda": 1, "filial": 2}'))).toThrow('"filial"');
  });
});

describe('Pagina', () => {
  const decodificar = (texto: string) => Pagina.fromJson(obj(texto), Bipagem.fromJson);

  test('keeps only object items, in order', () => {
    const p = decodificar(
      '{"items": [{"id": "a"}, null, 5, "x", [], {"id": "b"}], "page": 1, "total": 2, "totalPages": 1}',
    );
    // Dropping applies to items that are not objects; an object with a wrong field inside still
    // fails the whole page, as the last row of the failing table below shows.
    expect(p.items.map((b) => b.id)).toEqual(['a', 'b']);
  });

  test('an absent or null "items" gives an empty first page', () => {
    for (const p of [decodificar('{}'), decodificar('{"items": null, "page": null, "totalPages": null}')]) {
      expect(p).toMatchObject({ items: [], page: 1, totalPages: 0 });
    }
  });

  // Fractions are cut toward zero, so -2.9 gives -2 where rounding down would give -3. A missing
  // totalPages is 0.
  test.each([
    ['"page": 2.9', 2, 0],
    ['"page": -2.9', -2, 0],
    ['"page": 3, "totalPages": 7.0', 3, 7],
    ['"page": 1e1, "total": 12', 10, 0],
  ])('%s', (campos, page, totalPages) => {
    const p = decodificar(`{${campos}}`);
    expect(p).toMatchObject({ page, totalPages });
  });

  // Counters are stricter than distanciaMetros: a quoted number throws instead of falling back.
  test.each([
    '"items": {}',
    '"items": "[]"',
    '"page": "2"',
    '"total": "10"',
    '"totalPages": true',
    '"items": [{"filial": "Centro"}]',
  ])('%s fails', (campos) => {
    expect(() => decodificar(`{${campos}}`)).toThrow(ErroDecodificacao);
  });
});

describe('FilialResumo and ResultadoLocalizacao', () => {
  test.each([
    ['Campinas', 'SP', 'Campinas/SP'],
    ['', 'SP', '/SP'],
    ['', '', '/'],
  ])('cidadeUf of %p and %p is %p', (cidade, uf, texto) => {
    expect(new FilialResumo({ nome: 'F', cidade, uf }).cidadeUf).toBe(texto);
  });

  test.each([['null'], ['"Centro"'], ['1'], ['[{"nome": "x"}]'], ['false']])(
    'talvez of %s is null',
    (valor) => {
      // A wrong kind of value counts as no branch here, while "Centro" or 1 as the filial of a
      // Bipagem throws.
      expect(FilialResumo.talvez(decodificarJson(valor))).toBeNull();
    },
  );

  test('talvez of an object decodes it', () => {
    expect(FilialResumo.talvez(decodificarJson('{"nome": 5}'))).toEqual(
      new FilialResumo({ nome: '5', cidade: '', uf: '' }),
    );
  });

  test('decodes a full answer', () => {
    const r = ResultadoLocalizacao.fromJson(
      obj(
        '{"dentroDoRaio": true, "filial": {"nome": "Filial Centro", "cidade": "São Paulo", "uf": "SP"},' +
          ' "filialMaisProxima": {"nome": "Filial Centro"}, "distanciaMetros": 35, "raioMetros": 2000}',
      ),
    );
    expect(r).toMatchObject({
      dentroDoRaio: true,
      filial: { cidadeUf: 'São Paulo/SP' },
      filialMaisProxima: { nome: 'Filial Centro' },
      distanciaMetros: 35,
      raioMetros: 2000,
    });
  });

  test('an empty object gives every default', () => {
    // Unlike in Bipagem, a missing distance is null and not 0, so it cannot be mistaken for
    // standing at the branch.
    expect(ResultadoLocalizacao.fromJson({})).toEqual(
      new ResultadoLocalizacao({
        dentroDoRaio: false,
        filial: null,
        filialMaisProxima: null,
        distanciaMetros: null,
        raioMetros: null,
      }),
    );
  });

  // raioMetros must be finite and above zero: 0 and -1 give null, and so does 1e400, which
  // overflows to Infinity. dentroDoRaio accepts neither 1 nor a quoted true, so a doubtful answer
  // reads as outside.
  test.each([
    ['dentroDoRaio', '"true"', false],
    ['dentroDoRaio', '1', false],
    ['filial', '"Centro"', null],
    ['filialMaisProxima', '[]', null],
    ['distanciaMetros', '"150"', null],
    ['distanciaMetros', '150', 150],
    ['raioMetros', '500', 500],
    ['raioMetros', '"500"', null],
    ['raioMetros', '0', null],
    ['raioMetros', '-1', null],
    ['raioMetros', '1e400', null],
  ])('"%s" %s gives %p', (chave, valor, esperado) => {
    const r = ResultadoLocalizacao.fromJson(com(chave, valor));
    expect(r[chave as keyof ResultadoLocalizacao]).toBe(esperado);
  });
});

describe('any JSON object decodes into a record or ErroDecodificacao', () => {
  // Random keys would hardly ever hit a field, so the real names are mixed in to reach the nested
  // decoders. The last three also exist on Object.prototype.
  const chaves = [
    ...['id', 'nome', 'cpf', 'ativo', 'tenant', 'perfil', 'codigo', 'items', 'page', 'total', 'totalPages'],
    ...[
      'ocorridoEm',
      'distanciaMetros',
      'filial',
      'colaborador',
      'encomenda',
      'descricao',
      'destinatarioNome',
    ],
    ...['status', 'cidade', 'uf', 'latitude', 'longitude', 'dentroDoRaio', 'filialMaisProxima', 'raioMetros'],
    ...['__proto__', 'constructor', 'toString'],
  ];
  // Parsed from text rather than generated as numbers, so that the decoders meet what the parser
  // really yields, such as 42.0 kept apart from 42 or a literal beyond the range of a double.
  const numero = fc
    .oneof(
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.constantFrom('42.0', '-0', '1e400', '-1e-400', '123456789012345678901234567890', '1E+2'),
    )
    .map((t) => decodificarJson(t));
  // Dates at both ends of what Date can hold, and one with month 13, day 45 and time 25:61:61, try
  // the date handling where its arithmetic could leave the range.
  const texto = fc.oneof(
    fc.string(),
    fc.constantFrom(
      '2024-05-06T14:03:00Z',
      '+275760-09-13T00:00:00Z',
      '-271821-04-20',
      '2024-13-45T25:61:61.9999999+23:59',
    ),
  );
  const { objeto } = fc.letrec<{ valor: Json; objeto: ObjetoJson }>((tie) => ({
    valor: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      numero,
      texto,
      fc.array(tie('valor'), { maxLength: 4 }),
      tie('objeto'),
    ),
    objeto: fc
      .dictionary(fc.oneof(fc.constantFrom(...chaves), fc.string()), tie('valor'), { maxKeys: 6 })
      .map(
        // Round-trips through JSON text so that keys such as "__proto__" are own members, as from the server.
        (o) => obj(codificarJson(o)),
      ),
  }));

  // The static methods are taken off their classes and called bare, so one that read a member
  // through this would end in a TypeError and fail the property.
  const decodificadores: [string, (o: ObjetoJson) => unknown][] = [
    ['UsuarioOperador', UsuarioOperador.fromJson],
    ['Empresa', Empresa.fromJson],
    ['Pagina', (o) => Pagina.fromJson(o, Bipagem.fromJson)],
    ['Bipagem', Bipagem.fromJson],
    ['EncomendaBipada', EncomendaBipada.fromJson],
    ['FilialResumo', FilialResumo.fromJson],
    ['ResultadoLocalizacao', ResultadoLocalizacao.fromJson],
  ];

  test.each(decodificadores)('%s', (_nome, decodificar) => {
    fc.assert(
      fc.property(objeto, (o) => {
        try {
          decodificar(o);
        } catch (e) {
          // Returning a record and throwing ErroDecodificacao are both fine. The rest is thrown
          // again for fast-check to report, including an ErroDecodificacao that was also an
          // ApiException: the two kinds must stay apart.
          if (!(e instanceof ErroDecodificacao) || e instanceof ApiException) throw e;
        }
      }),
      { numRuns: 300 },
    );
  });
});
