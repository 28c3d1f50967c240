// JSON schemas of the answers, shared by the routes; the serializer sends only what they name.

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
  latitude: { type: 'number', finito: true, minimum: -90, maximum: 90 },
  longitude: { type: 'number', finito: true, minimum: -180, maximum: 180 },
} as const;

/** A parcel's code, as the import accepts it and a registration must carry it. */
export const padraoCodigoEncomenda = '^VN[A-Z0-9]{10}$';
