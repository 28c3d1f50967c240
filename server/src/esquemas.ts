// The JSON schemas of every route, in one notation (TypeBox, so that the types come from them): of
// bodies and query strings, which are validated, and of the answers, which the serializer sends
// no more than.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

const _mensagemErro = Type.Object({
  message: Type.String(),
  details: Type.Optional(Type.Array(Type.Object({ mensagem: Type.String() }))),
});

/** Error answers of every route, by status class. */
const _respostasDeErro = { '4xx': _mensagemErro, '5xx': _mensagemErro };

/** A route's answers: the given ones and the error answers. */
function _respostas(porStatus: Record<number, TSchema>) {
  return { ...porStatus, ..._respostasDeErro };
}

const _empresa = Type.Object({ id: Type.String(), nome: Type.String(), codigo: Type.String() });

const _usuario = Type.Object({
  id: Type.String(),
  nome: Type.String(),
  cpf: Type.String(),
  perfil: Type.String(),
  ativo: Type.Boolean(),
  tenant: _empresa,
});

const _filial = Type.Object({
  id: Type.String(),
  nome: Type.String(),
  cidade: Type.String(),
  uf: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});
type Filial = Static<typeof _filial>;
// One type list rather than anyOf: the serializer then writes it without trying each choice.
const _filialOuNulo = Type.Unsafe<Filial | null>({ ..._filial, type: ['object', 'null'] });

const _bipagem = Type.Object({
  id: Type.String(),
  ocorridoEm: Type.String(),
  distanciaMetros: Type.Number(),
  filial: _filial,
  colaborador: Type.Object({ id: Type.String(), nome: Type.String() }),
  encomenda: Type.Object({
    id: Type.String(),
    codigo: Type.String(),
    descricao: Type.String(),
    destinatarioNome: Type.String(),
    status: Type.String(),
  }),
});

/** Latitude and longitude in decimal degrees, as bodies and query strings carry them. */
export const propriedadesPosicao = {
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
};

/** A parcel's code, as the import accepts it and a registration must carry it. */
export const padraoCodigoEncomenda = '^VN[A-Z0-9]{10}$';

/** Half the Earth's circumference: no reported accuracy can mean more. */
const _precisaoMaximaM = 20_000_000;

export const esquemaNovaBipagem = Type.Object({
  codigo: Type.String({ pattern: padraoCodigoEncomenda }),
  ...propriedadesPosicao,
  precisaoMetros: Type.Number({ minimum: 0, maximum: _precisaoMaximaM }),
});
export type NovaBipagem = Static<typeof esquemaNovaBipagem>;

export const esquemaConsultaPosicao = Type.Object(propriedadesPosicao);

export const esquemaConsultaPagina = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});

export const esquemaLogin = Type.Object({
  codigoEmpresa: Type.String({ minLength: 1, maxLength: 64 }),
  cpf: Type.String({ pattern: '^[0-9]{1,11}$' }),
  senha: Type.String({ minLength: 1, maxLength: 256 }),
  /** The proof this device got at its last sign-in to this account, if any. */
  provaDispositivo: Type.Optional(Type.String({ maxLength: 256 })),
});

/** Each route's schema, as its options take it. */
export const esquemasRotas = {
  health: {
    response: {
      200: Type.Object({ status: Type.String() }),
      503: Type.Object({ status: Type.String(), message: Type.String() }),
    },
  },
  login: {
    body: esquemaLogin,
    response: _respostas({
      200: Type.Object({
        accessToken: Type.String(),
        expiresIn: Type.Integer(),
        usuario: _usuario,
        provaDispositivo: Type.String(),
      }),
    }),
  },
  logout: { response: _respostas({ 204: Type.Null() }) },
  me: { response: _respostas({ 200: _usuario }) },
  localizacao: {
    querystring: esquemaConsultaPosicao,
    response: _respostas({
      200: Type.Object({
        dentroDoRaio: Type.Boolean(),
        filial: _filialOuNulo,
        filialMaisProxima: _filialOuNulo,
        distanciaMetros: Type.Unsafe<number | null>({ type: ['number', 'null'] }),
        raioMetros: Type.Number(),
      }),
    }),
  },
  novaBipagem: { body: esquemaNovaBipagem, response: _respostas({ 201: _bipagem }) },
  bipagens: {
    querystring: esquemaConsultaPagina,
    response: _respostas({
      200: Type.Object({
        items: Type.Array(_bipagem),
        page: Type.Integer(),
        total: Type.Integer(),
        totalPages: Type.Integer(),
      }),
    }),
  },
};
