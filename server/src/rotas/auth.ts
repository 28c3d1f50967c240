// Sign-in of operators and the session's own operator.
import { randomBytes } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { cpfDe11Digitos, mascararCpf } from '../dados/cpf.ts';
import { conferirSenha, gerarHashSenha, hashDesatualizado } from '../dados/senhas.ts';
import type { Operador } from '../dados/sessoes.ts';
import { ErroHttp } from '../erros.ts';
import { esquemasRotas, type esquemaLogin } from '../esquemas.ts';
import { dimensionarFilaSenhas, FilaSenhas, RecusaFila, type OpcoesFilaSenhas } from '../fila_senhas.ts';
import type { LimiteCompartilhado } from '../dados/tipos.ts';
import { erroDeEspera, LimiteTentativas, type OpcoesLimite, type Tentativa } from '../limite_tentativas.ts';
import { mensagemColaboradorInativo, tokenDoPedido } from '../plugins/autenticacao.ts';

/**
 * Limits on sign-in, all on failures (a success is never held against anyone, and a 503 refusal
 * counts for nobody). Per address: one client cannot keep guessing. Per address and account: the
 * guesser is held back, not the operator signing in from elsewhere. Per account, from any address,
 * much looser: a ceiling for guessing spread over many addresses. A sign-in with a valid device
 * proof of the account skips all three (it cannot be locked out by others' guesses); its own
 * failures count against the proof, which is revoked past its limit. On PostgreSQL the account's
 * and the proof's limits are the database's, shared by every process on it; the address's is each
 * process's own.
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
  const porEnderecoEConta = app.dados.limite('enderecoConta', limites.porEnderecoEConta);
  const porConta = app.dados.limite('conta', limites.porConta);
  const porProva = app.dados.limite('prova', limites.porProva);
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
      const credencial = await app.dados.sessoes.credencial(codigo, cpf);
      // A proof of this very operator, not past its own failures; any other counts as none.
      const provaConhecida =
        prova !== undefined &&
        credencial !== undefined &&
        (await porProva.espera(prova)) === 0 &&
        (await app.dados.provas.valida(prova, credencial.operador.id))
          ? prova
          : undefined;
      const conhecido = provaConhecida !== undefined;
      if (!conhecido) {
        const doEndereco = porEndereco.espera(request.ip);
        if (doEndereco > 0) {
          request.log.info({ endereco: request.ip }, 'login: limite do endereço');
          throw erroDeEspera(_muitasTentativas, doEndereco);
        }
        const espera = Math.max(await porEnderecoEConta.espera(chave), await porConta.espera(conta));
        if (espera > 0) {
          request.log.info(registro, 'login: limite de tentativas');
          throw erroDeEspera(_muitasTentativas, espera);
        }
        pedidosRecentes.registrarTentativa(request.ip);
      }
      // The hash waits for the count below: a guess counted past a limit by a parallel one (on this
      // process or another) is never checked.
      let contado!: (dentroDoLimite: boolean) => void;
      const dentroDoLimite = new Promise<boolean>((resolver) => (contado = resolver));
      // Admitted (or refused, before anything is counted) at once; the hash runs in its turn.
      const conferencia = fila.executar({ chave: conhecido ? conta : request.ip, conhecido }, async () => {
        if (!(await dentroDoLimite)) return null;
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
      // Counted before the check, each in one step with its limit's test, so that parallel guesses
      // cannot all slip through while it runs; taken back if it turns out to be no failure.
      const locais: Tentativa[] = provaConhecida ? [] : [porEndereco.registrarTentativa(request.ip)];
      const aContar: [LimiteCompartilhado, string][] = provaConhecida
        ? [[porProva, provaConhecida]]
        : [
            [porEnderecoEConta, chave],
            [porConta, conta],
          ];
      const contagens = await Promise.all(aContar.map(([limite, k]) => limite.contar(k)));
      const desfazer = async () => {
        for (const tentativa of locais) porEndereco.desfazer(tentativa);
        await Promise.all(
          contagens.map((c, i) => (typeof c === 'number' ? undefined : aContar[i][0].desfazer(c))),
        );
      };
      const espera = Math.max(0, ...contagens.filter((c) => typeof c === 'number'));
      contado(espera === 0);
      if (espera > 0) {
        // Its turn, if it gets one, ends at once.
        conferencia.catch(() => {});
        await desfazer();
        request.log.info(registro, 'login: limite de tentativas');
        throw erroDeEspera(_muitasTentativas, espera);
      }
      let resultado: { confere: boolean; refeito: string | null } | null;
      try {
        resultado = await conferencia;
      } catch (erro) {
        if (erro instanceof RecusaFila) await desfazer();
        throw erro;
      }
      const { confere, refeito } = resultado!;
      if (!credencial || !confere) {
        if (!provaConhecida) falhasRecentes.registrarTentativa(request.ip);
        else if ((await porProva.espera(provaConhecida)) > 0) await app.dados.provas.revogar(provaConhecida);
        request.log.info(registro, 'login: credenciais recusadas');
        throw new ErroHttp(401, _mensagemCredenciais);
      }
      await desfazer();
      if (provaConhecida) await porProva.esquecer(provaConhecida);
      else await Promise.all([porEnderecoEConta.esquecer(chave), porConta.esquecer(conta)]);
      const { operador } = credencial;
      if (refeito) await app.dados.sessoes.trocarHashSenha(operador.id, refeito);
      if (!operador.ativo) throw new ErroHttp(403, mensagemColaboradorInativo);
      // The session and the new proof in one transaction.
      const { token, provaDispositivo } = await app.dados.entrar(operador.id, {
        tokenValidadeS: o.tokenValidadeS,
        provaValidadeS: o.provaValidadeS,
        provaAntiga: provaConhecida,
      });
      return {
        accessToken: token,
        expiresIn: o.tokenValidadeS,
        usuario: _usuarioJson(operador),
        provaDispositivo,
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
