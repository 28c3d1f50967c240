// Sign-in of operators and the session's own operator.
import { randomBytes } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { cpfDe11Digitos, mascararCpf } from '../dados/cpf.ts';
import { conferirSenha, gerarHashSenha, hashDesatualizado } from '../dados/senhas.ts';
import type { Operador } from '../dados/sessoes.ts';
import { ErroHttp } from '../erros.ts';
import { esquemasRotas, type esquemaLogin } from '../esquemas.ts';
import { FilaSenhas, filaSenhasPadrao, type OpcoesFilaSenhas } from '../fila_senhas.ts';
import { erroDeEspera, LimiteTentativas, type OpcoesLimite } from '../limite_tentativas.ts';
import { mensagemColaboradorInativo, tokenDoPedido } from '../plugins/autenticacao.ts';

/**
 * Three limits on sign-in. Per address, on every attempt and before any password is checked, so
 * that one client cannot keep the hashing busy. Per address and account, on failures: the
 * guesser is held back, not the operator signing in from elsewhere. Per account, on failures from
 * any address, much looser: a ceiling for guessing spread over many addresses.
 */
export interface OpcoesLimitesLogin {
  porEndereco: OpcoesLimite;
  porEnderecoEConta: OpcoesLimite;
  porConta: OpcoesLimite;
  /** The turns at the password hash (see fila_senhas.ts). */
  senhas: OpcoesFilaSenhas;
}

export const limitesLoginPadrao: OpcoesLimitesLogin = {
  porEndereco: { tentativas: 30, janelaMs: 60_000 },
  porEnderecoEConta: { tentativas: 5, janelaMs: 60_000 },
  porConta: { tentativas: 100, janelaMs: 15 * 60_000 },
  senhas: filaSenhasPadrao,
};

export interface OpcoesAuth {
  tokenValidadeS: number;
  limitesLogin: OpcoesLimitesLogin;
  agora: () => number;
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

const _muitasTentativas = 'Muitas tentativas de login sem sucesso.';

const rotasAuth: FastifyPluginAsync<OpcoesAuth> = async (app, o) => {
  // Shared by every process on a PostgreSQL database, so that N processes do not allow N times the guesses.
  const porEnderecoEConta = app.dados.limite('enderecoConta', o.limitesLogin.porEnderecoEConta);
  const porConta = app.dados.limite('conta', o.limitesLogin.porConta);
  // Every attempt from an address counts, before its body is read or a password hashed.
  const porEndereco = new LimiteTentativas(o.limitesLogin.porEndereco, o.agora);
  const fila = new FilaSenhas(o.limitesLogin.senhas);
  // Unknown operators are checked against this hash too, so the answer time does not tell who
  // exists; made at the first such sign-in.
  let hashDeNinguem: Promise<string> | undefined;

  app.post<{ Body: Static<typeof esquemaLogin> }>(
    '/auth/operador/login',
    {
      onRequest: async (request) => {
        const espera = porEndereco.espera(request.ip);
        if (espera > 0) {
          request.log.info({ endereco: request.ip }, 'login: limite do endereço');
          throw erroDeEspera(_muitasTentativas, espera);
        }
        porEndereco.registrarTentativa(request.ip);
      },
      schema: esquemasRotas.login,
    },
    async (request) => {
      const codigo = request.body.codigoEmpresa.trim().toLowerCase();
      const cpf = cpfDe11Digitos(request.body.cpf);
      const conta = `${codigo}\n${cpf}`;
      const chave = `${request.ip}\n${conta}`;
      // Counted before the check, in one step with the limit's test, so that parallel guesses
      // cannot all slip through while the first ones run, on this process or another.
      const espera = Math.max(await porEnderecoEConta.tentar(chave), await porConta.tentar(conta));
      const registro = { endereco: request.ip, empresa: codigo, cpf: mascararCpf(cpf) };
      if (espera > 0) {
        request.log.info(registro, 'login: limite de tentativas');
        throw erroDeEspera(_muitasTentativas, espera);
      }
      const credencial = await app.dados.sessoes.credencial(codigo, cpf);
      const { senha } = request.body;
      let conferencia;
      try {
        // Admitted (or refused at once, and then not counted); the hash runs in its turn.
        conferencia = fila.executar(request.ip, async () => {
          const confere = await conferirSenha(
            senha,
            credencial?.senhaHash ??
              (await (hashDeNinguem ??= gerarHashSenha(randomBytes(16).toString('hex')))),
          );
          const refeito =
            confere && credencial && hashDesatualizado(credencial.senhaHash)
              ? await gerarHashSenha(senha)
              : null;
          return { confere, refeito };
        });
      } catch (erro) {
        await Promise.all([porEnderecoEConta.desfazer(chave), porConta.desfazer(conta)]);
        throw erro;
      }
      const { confere, refeito } = await conferencia;
      if (!credencial || !confere) {
        request.log.info(registro, 'login: credenciais recusadas');
        throw new ErroHttp(401, _mensagemCredenciais);
      }
      await Promise.all([porEnderecoEConta.esquecer(chave), porConta.esquecer(conta)]);
      if (refeito) await app.dados.sessoes.trocarHashSenha(credencial.operador.id, refeito);
      if (!credencial.operador.ativo) throw new ErroHttp(403, mensagemColaboradorInativo);
      return {
        accessToken: await app.dados.sessoes.emitir(credencial.operador.id, o.tokenValidadeS),
        expiresIn: o.tokenValidadeS,
        usuario: _usuarioJson(credencial.operador),
      };
    },
  );

  // Without the session check: an operator deactivated meanwhile may still end their session.
  app.post('/auth/logout', { schema: esquemasRotas.logout }, async (request, reply) => {
    const barrado = app.semSessao.barrar(request);
    if (barrado) throw barrado;
    const token = tokenDoPedido(request);
    if (!token || !(await app.dados.sessoes.encerrar(token))) throw app.semSessao.recusar(request);
    return reply.code(204).send();
  });

  app.get('/auth/me', { onRequest: app.autenticar, schema: esquemasRotas.me }, async (request) =>
    _usuarioJson(request.operador),
  );
};

export default rotasAuth;
