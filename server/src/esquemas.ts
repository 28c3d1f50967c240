// JSON schemas shared by the routes: of the answers (the serializer sends only what they name),
// and of bodies and query strings, built with TypeBox so that their types come from them.
import { Type, type Static } from '@sinclair/typebox';

export const esquemaEmpresa = {
  type: 'object',
  required: ['id', 'nome', 'codigo'],
  properties: { id: { type: 'string' }, nome: { type: 'string' }, codigo: { type: 'string' } },
} as const;

export const esquemaUsuario = {
  type: 'object',
  required: ['id', 'nome', 'cpf', 'perfil', 'ativo', 'tenant'],
  properties: {
    id: { type: 'string' },
    nome: { type: 'string' },
    cpf: { type: 'string' },
    perfil: { type: 'string' },
    ativo: { type: 'boolean' },
    tenant: esquemaEmpresa,
  },
} as const;

const _propriedadesFilial = {
  id: { type: 'string' },
  nome: { type: 'string' },
  cidade: { type: 'string' },
  uf: { type: 'string' },
  latitude: { type: 'number' },
  longitude: { type: 'number' },
} as const;

export const esquemaFilial = {
  type: 'object',
  required: Object.keys(_propriedadesFilial),
  properties: _propriedadesFilial,
} as const;
export const esquemaFilialOuNulo = { ...esquemaFilial, type: ['object', 'null'] } as const;

export const esquemaBipagem = {
  type: 'object',
  required: ['id', 'ocorridoEm', 'distanciaMetros', 'filial', 'colaborador', 'encomenda'],
  properties: {
    id: { type: 'string' },
    ocorridoEm: { type: 'string' },
    distanciaMetros: { type: 'number' },
    filial: esquemaFilial,
    colaborador: {
      type: 'object',
      required: ['id', 'nome'],
      properties: { id: { type: 'string' }, nome: { type: 'string' } },
    },
    encomenda: {
      type: 'object',
      required: ['id', 'codigo', 'descricao', 'destinatarioNome', 'status'],
      properties: {
        id: { type: 'string' },
        codigo: { type: 'string' },
        descricao: { type: 'string' },
        destinatarioNome: { type: 'string' },
        status: { type: 'string' },
      },
    },
  },
} as const;

/** Latitude and longitude in decimal degrees, as bodies and query strings carry them. */
export const propriedadesPosicao = {
  latitude: Type.Number({ finito: true, minimum: -90, maximum: 90 }),
  longitude: Type.Number({ finito: true, minimum: -180, maximum: 180 }),
};

/** A parcel's code, as the import accepts it and a registration must carry it. */
export const padraoCodigoEncomenda = '^VN[A-Z0-9]{10}$';

/** Half the Earth's circumference: no reported accuracy can mean more. */
const _precisaoMaximaM = 20_000_000;

export const esquemaNovaBipagem = Type.Object({
  codigo: Type.String({ pattern: padraoCodigoEncomenda }),
  ...propriedadesPosicao,
  precisaoMetros: Type.Number({ finito: true, minimum: 0, maximum: _precisaoMaximaM }),
});
export type NovaBipagem = Static<typeof esquemaNovaBipagem>;

export const esquemaConsultaPosicao = Type.Object(propriedadesPosicao);

export const esquemaConsultaPagina = Type.Object({
  page: Type.Integer({ finito: true, minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ finito: true, minimum: 1, maximum: 100, default: 20 }),
});

export const esquemaLogin = Type.Object({
  codigoEmpresa: Type.String({ minLength: 1, maxLength: 64 }),
  cpf: Type.String({ pattern: '^[0-9]{1,11}$' }),
  senha: Type.String({ minLength: 1, maxLength: 256 }),
});
