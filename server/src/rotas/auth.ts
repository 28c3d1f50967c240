// Sign-in of operators and the session's own operator.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { cpfDe11Digitos } from '../dados/cpf.ts';
import { conferirSenha, gerarHashSenha, hashDesatualizado } from '../dados/senhas.ts';
import type { Operador } from '../dados/sessoes.ts';
import { ErroHttp, respostasDeErro } from '../erros.ts';
import { esquemaUsuario } from '../esquemas.ts';
import { LimiteTentativas, type OpcoesLimite } from '../limite_tentativas.ts';
import {
  mensagemColaboradorInativo,
  mensagemSessaoInvalida,
  tokenDoPedido,
} from '../plugins/autenticacao.ts';

export interface OpcoesAuth {
  tokenValidadeS: number;
  limiteLogin: OpcoesLimite;
  agora: () => number;
}

interface CorpoLogin {
  codigoEmpresa: string;
  cpf: string;
  senha: string;
}

function _usuarioJson(operador: Operador) {
  return {
    id: String(operador.id),
    nome: operador.nome,
    cpf: operador.cpf,
    perfil: 'OPERADOR',
    ativo: operador.ativo,
    tenant: { id: String(operador.empresa.id), nome: operador.empresa.nome, codigo: operador.empresa.codigo },
  };
}

const _mensagemCredenciais = 'Código da empresa, CPF ou senha inválidos.';

let _hashFicticio: Promise<string> | undefined;

/** Unknown operators are checked against this hash too, so the answer time does not tell who exists. */
function _hashDeNinguem(): Promise<string> {
  _hashFicticio ??= gerarHashSenha(randomBytes(16).toString('hex'));
  return _hashFicticio;
}

const rotasAuth: FastifyPluginAsync<OpcoesAuth> = async (app, o) => {
  const limite = new LimiteTentativas(o.limiteLogin, o.agora);

  app.post<{ Body: CorpoLogin }>(
    '/auth/operador/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['codigoEmpresa', 'cpf', 'senha'],
          properties: {
            codigoEmpresa: { type: 'string', minLength: 1, maxLength: 64 },
            cpf: { type: 'string', pattern: '^[0-9]{1,11}$' },
            senha: { type: 'string', minLength: 1, maxLength: 256 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['accessToken', 'expiresIn', 'usuario'],
            properties: {
              accessToken: { type: 'string' },
              expiresIn: { type: 'integer' },
              usuario: esquemaUsuario,
            },
          },
          ...respostasDeErro,
        },
      },
    },
    async (request) => {
      const codigo = request.body.codigoEmpresa.trim().toLowerCase();
      const cpf = cpfDe11Digitos(request.body.cpf);
      const chave = `${codigo}\n${cpf}`;
      const espera = limite.espera(chave);
      if (espera > 0) {
        const segundos = Math.ceil(espera / 1000);
        throw new ErroHttp(429, `Muitas tentativas de login sem sucesso. Tente novamente em ${segundos} s.`, {
          'retry-after': String(segundos),
        });
      }
      // Counted before the check, so that parallel guesses cannot all slip through while it runs.
      limite.registrarTentativa(chave);
      const credencial = app.dados.sessoes.credencial(codigo, cpf);
      const confere = await conferirSenha(
        request.body.senha,
        credencial?.senhaHash ?? (await _hashDeNinguem()),
      );
      if (!credencial || !confere) throw new ErroHttp(401, _mensagemCredenciais);
      limite.esquecer(chave);
      if (hashDesatualizado(credencial.senhaHash)) {
        app.dados.sessoes.trocarHashSenha(credencial.operador.id, await gerarHashSenha(request.body.senha));
      }
      if (!credencial.operador.ativo) throw new ErroHttp(403, mensagemColaboradorInativo);
      return {
        accessToken: app.dados.sessoes.emitir(credencial.operador.id, o.tokenValidadeS),
        expiresIn: o.tokenValidadeS,
        usuario: _usuarioJson(credencial.operador),
      };
    },
  );

  // Without the session check: an operator deactivated meanwhile may still end their session.
  app.post(
    '/auth/logout',
    { schema: { response: { 204: { type: 'null' }, ...respostasDeErro } } },
    async (request, reply) => {
      const token = tokenDoPedido(request);
      if (!token || !app.dados.sessoes.encerrar(token)) throw new ErroHttp(401, mensagemSessaoInvalida);
      return reply.code(204).send();
    },
  );

  app.get(
    '/auth/me',
    { onRequest: app.autenticar, schema: { response: { 200: esquemaUsuario, ...respostasDeErro } } },
    async (request) => _usuarioJson(request.operador),
  );
};

export default rotasAuth;
