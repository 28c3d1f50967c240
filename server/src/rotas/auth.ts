// Sign-in of operators and the session's own operator.
import { randomBytes } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { escreverQuandoLivre } from '../banco/escrita.ts';
import { cpfDe11Digitos, mascararCpf } from '../dados/cpf.ts';
import { conferirSenha, gerarHashSenha, hashDesatualizado } from '../dados/senhas.ts';
import type { Operador } from '../dados/sessoes.ts';
import { ErroHttp } from '../erros.ts';
import { esquemasRotas, type esquemaLogin } from '../esquemas.ts';
import { dimensionarFilaSenhas, FilaSenhas, RecusaFila, type OpcoesFilaSenhas } from '../fila_senhas.ts';
import { erroDeEspera, LimiteTentativas, type OpcoesLimite, type Tentativa } from '../limite_tentativas.ts';
import { mensagemColaboradorInativo, tokenDoPedido } from '../plugins/autenticacao.ts';

/**
 * Limits on sign-in, all on failures (a success is never held against anyone, and a 503 refusal
 * counts for nobody). Per address: one client cannot keep guessing. Per address and account: the
 * guesser is held back, not the operator signing in from elsewhere. Per account, from any address,
 * much looser: a ceiling for guessing spread over many addresses. A sign-in with a valid device
 * proof of the account skips all three (it cannot be locked out by others' guesses); its own
 * failures count against the proof, which is revoked past its limit.
 */
export interface OpcoesLimitesLogin {
  porEndereco: OpcoesLimite;
  porEnderecoEConta: OpcoesLimite;
  porConta: OpcoesLimite;
  porProva: OpcoesLimite;
  /** The turns at the password hash (see fila_senhas.ts). */
  senhas: OpcoesFilaSenhas;
}

export const limitesLoginPadrao: OpcoesLimitesLogin = {
  porEndereco: { tentativas: 30, janelaMs: 60_000 },
  porEnderecoEConta: { tentativas: 5, janelaMs: 60_000 },
  porConta: { tentativas: 100, janelaMs: 15 * 60_000 },
  porProva: { tentativas: 5, janelaMs: 15 * 60_000 },
  senhas: dimensionarFilaSenhas(),
};

/** How long an address's failures and sign-ins weigh on its turn at the hash. */
const _memoriaMs = 15 * 60_000;

export interface OpcoesAuth {
  tokenValidadeS: number;
  provaValidadeS: number;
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
  const limites = o.limitesLogin;
  const porEndereco = new LimiteTentativas(limites.porEndereco, o.agora);
  const porEnderecoEConta = new LimiteTentativas(limites.porEnderecoEConta, o.agora);
  const porConta = new LimiteTentativas(limites.porConta, o.agora);
  const porProva = new LimiteTentativas(limites.porProva, o.agora);
  // What unknown sources did lately, for their turns at the hash (never to refuse anyone).
  const lembrar = () => new LimiteTentativas({ tentativas: Infinity, janelaMs: _memoriaMs }, o.agora);
  const falhasRecentes = lembrar();
  const pedidosRecentes = lembrar();
  const fila = new FilaSenhas(limites.senhas, (endereco) => [
    falhasRecentes.contagem(endereco),
    pedidosRecentes.contagem(endereco),
  ]);
  // Unknown operators are checked against this hash too, so the answer time does not tell who
  // exists; made at the first such sign-in.
  let hashDeNinguem: Promise<string> | undefined;

  app.post<{ Body: Static<typeof esquemaLogin> }>(
    '/auth/operador/login',
    { schema: esquemasRotas.login },
    async (request) => {
      const codigo = request.body.codigoEmpresa.trim().toLowerCase();
      const cpf = cpfDe11Digitos(request.body.cpf);
      const conta = `${codigo}\n${cpf}`;
      const chave = `${request.ip}\n${conta}`;
      const registro = { endereco: request.ip, empresa: codigo, cpf: mascararCpf(cpf) };
      const { senha, provaDispositivo: prova } = request.body;
      const credencial = app.dados.sessoes.credencial(codigo, cpf);
      // A proof of this very operator, not past its own failures; any other counts as none.
      const provaConhecida =
        prova !== undefined &&
        credencial !== undefined &&
        porProva.espera(prova) === 0 &&
        app.dados.provas.valida(prova, credencial.operador.id)
          ? prova
          : undefined;
      const conhecido = provaConhecida !== undefined;
      if (!conhecido) {
        const doEndereco = porEndereco.espera(request.ip);
        if (doEndereco > 0) {
          request.log.info({ endereco: request.ip }, 'login: limite do endereço');
          throw erroDeEspera(_muitasTentativas, doEndereco);
        }
        const espera = Math.max(porEnderecoEConta.espera(chave), porConta.espera(conta));
        if (espera > 0) {
          request.log.info(registro, 'login: limite de tentativas');
          throw erroDeEspera(_muitasTentativas, espera);
        }
        pedidosRecentes.registrarTentativa(request.ip);
      }
      // Admitted (or refused, before anything is counted) at once; the hash runs in its turn.
      const conferencia = fila.executar({ chave: conhecido ? conta : request.ip, conhecido }, async () => {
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
      // Counted before the check, so that parallel guesses cannot all slip through while it runs;
      // taken back if it turns out to be no failure.
      const contadas: [LimiteTentativas, Tentativa][] = provaConhecida
        ? [[porProva, porProva.registrarTentativa(provaConhecida)]]
        : [
            [porEndereco, porEndereco.registrarTentativa(request.ip)],
            [porEnderecoEConta, porEnderecoEConta.registrarTentativa(chave)],
            [porConta, porConta.registrarTentativa(conta)],
          ];
      const desfazer = () => contadas.forEach(([limite, tentativa]) => limite.desfazer(tentativa));
      let resultado: { confere: boolean; refeito: string | null };
      try {
        resultado = await conferencia;
      } catch (erro) {
        if (erro instanceof RecusaFila) desfazer();
        throw erro;
      }
      const { confere, refeito } = resultado;
      if (!credencial || !confere) {
        if (!provaConhecida) falhasRecentes.registrarTentativa(request.ip);
        else if (porProva.espera(provaConhecida) > 0)
          await escreverQuandoLivre(app.banco, () => app.dados.provas.revogar(provaConhecida));
        request.log.info(registro, 'login: credenciais recusadas');
        throw new ErroHttp(401, _mensagemCredenciais);
      }
      desfazer();
      if (provaConhecida) porProva.esquecer(provaConhecida);
      else {
        porEnderecoEConta.esquecer(chave);
        porConta.esquecer(conta);
      }
      const { operador } = credencial;
      if (refeito)
        await escreverQuandoLivre(app.banco, () => app.dados.sessoes.trocarHashSenha(operador.id, refeito));
      if (!operador.ativo) throw new ErroHttp(403, mensagemColaboradorInativo);
      return await escreverQuandoLivre(app.banco, () =>
        app.banco.transaction(() => ({
          accessToken: app.dados.sessoes.emitir(operador.id, o.tokenValidadeS),
          expiresIn: o.tokenValidadeS,
          usuario: _usuarioJson(operador),
          provaDispositivo: app.dados.provas.emitir(operador.id, o.provaValidadeS, provaConhecida),
        }))(),
      );
    },
  );

  // Without the session check: an operator deactivated meanwhile may still end their session.
  app.post('/auth/logout', { schema: esquemasRotas.logout }, async (request, reply) => {
    const barrado = app.semSessao.barrar(request);
    if (barrado) throw barrado;
    const token = tokenDoPedido(request);
    if (!token || !(await escreverQuandoLivre(app.banco, () => app.dados.sessoes.encerrar(token))))
      throw app.semSessao.recusar(request);
    return reply.code(204).send();
  });

  app.get('/auth/me', { onRequest: app.autenticar, schema: esquemasRotas.me }, async (request) =>
    _usuarioJson(request.operador),
  );
};

export default rotasAuth;
