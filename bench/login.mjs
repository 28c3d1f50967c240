// Sign-in latency, alone and beside floods of bogus sign-ins (unknown accounts, so each costs a full password hash
// and no real account is held back): 200 at once from one address, with a real sign-in from another address
// sent while they are under way; and 200 at once from 200 addresses with the real one among them, every answer
// timed. Each round uses addresses of its own (127.0.x.y), so that no per-address limit carries over.
import http from 'node:http';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { BUILD } from './construcao.mjs';
import { faixa, resumo } from './estatistica.mjs';
import { esperar, iniciarServidorApi } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';

const FALSOS = 200;
/** The app's own limit for an answer's status and headers. */
const LIMITE_CLIENTE_MS = 15_000;
const operadora = { codigoEmpresa: 'demo', cpf: '52998224725', senha: 'vanturo123' };

/** One sign-in from `origem`: its status (null when no answer came within the app's limit) and its time. */
function entrar(url, origem, corpo) {
  const alvo = new URL(url);
  const texto = JSON.stringify(corpo);
  const t0 = performance.now();
  return new Promise((ok) => {
    const fim = (status) => ok({ status, ms: performance.now() - t0 });
    const pedido = http.request(
      {
        host: alvo.hostname,
        port: alvo.port,
        path: '/auth/operador/login',
        method: 'POST',
        localAddress: origem,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(texto) },
        timeout: LIMITE_CLIENTE_MS,
      },
      (resposta) => {
        resposta.resume();
        resposta.on('end', () => fim(resposta.statusCode));
      },
    );
    pedido.on('timeout', () => pedido.destroy());
    pedido.on('error', () => fim(null));
    pedido.end(texto);
  });
}

const falso = (n) => ({ codigoEmpresa: 'demo', cpf: String(10_000_000_000 + n), senha: 'errada' });

function contar(respostas) {
  const status = {};
  for (const r of respostas)
    status[r.status ?? 'sem resposta'] = (status[r.status ?? 'sem resposta'] ?? 0) + 1;
  return status;
}

async function rodada(url, r) {
  const origem = (bloco, n) => `127.${bloco}.${r}.${n}`;
  const sozinho = await entrar(url, origem(1, 1), operadora);

  const deUm = Array.from({ length: FALSOS }, (_, i) => entrar(url, origem(2, 1), falso(i)));
  // Sent once the flood is in: its hashes are running when the real sign-in arrives.
  await esperar(50);
  const apesarDeUm = await entrar(url, origem(3, 1), operadora);
  const respostasDeUm = await Promise.all(deUm);

  const deMuitos = Array.from({ length: FALSOS }, (_, i) => entrar(url, origem(4, i + 1), falso(i)));
  const apesarDeMuitos = await entrar(url, origem(5, 1), operadora);
  const respostasDeMuitos = [...(await Promise.all(deMuitos)), apesarDeMuitos];

  return {
    sozinhoMs: sozinho.ms,
    sozinhoStatus: sozinho.status,
    umEndereco: { loginMs: apesarDeUm.ms, loginStatus: apesarDeUm.status, status: contar(respostasDeUm) },
    muitosEnderecos: {
      maisLentoMs: Math.max(...respostasDeMuitos.map((x) => x.ms)),
      loginMs: apesarDeMuitos.ms,
      loginStatus: apesarDeMuitos.status,
      semResposta: respostasDeMuitos.filter((x) => x.status === null).length,
      status: contar(respostasDeMuitos),
    },
  };
}

export async function medirLogin({ rodadas = Number(process.env.BENCH_RODADAS_LOGIN ?? 5) } = {}) {
  const pasta = path.join(BUILD, 'login');
  rmSync(pasta, { recursive: true, force: true });
  mkdirSync(pasta, { recursive: true });
  // All of one address's flood reaches the server at once, rather than being refused at the connection cap.
  const servidor = await iniciarServidorApi({
    VANTURO_BANCO: path.join(pasta, 'vanturo.db'),
    VANTURO_DEMO: '1',
    VANTURO_CONEXOES_POR_ENDERECO: '1000',
  });
  const medidas = [];
  try {
    // The first unknown account makes the server's dummy hash; not part of any figure.
    await entrar(servidor.url, '127.0.0.2', falso(-1));
    for (let r = 1; r <= rodadas; r++) {
      medidas.push(await rodada(servidor.url, r));
      process.stderr.write(`login: rodada ${r}/${rodadas}\n`);
      // The floods' last answers may leave hashes running; each round starts on an idle server.
      await esperar(1500);
    }
  } finally {
    await servidor.parar();
  }
  const sozinhoMs = resumo(medidas.map((m) => m.sozinhoMs));
  const razaoUmEndereco = resumo(medidas.map((m) => m.umEndereco.loginMs / m.sozinhoMs));
  const maisLentoMs = resumo(medidas.map((m) => m.muitosEnderecos.maisLentoMs));
  const semResposta = medidas.reduce((s, m) => s + m.muitosEnderecos.semResposta, 0);
  // A fast refusal is no sign-in: the ratio counts only when both real ones got in.
  const recusadosUmEndereco = medidas.filter(
    (m) => m.sozinhoStatus !== 200 || m.umEndereco.loginStatus !== 200,
  ).length;
  const resultado = gravarResultado('login', {
    falsos: FALSOS,
    rodadas,
    sozinhoMs,
    umEndereco: {
      loginMs: resumo(medidas.map((m) => m.umEndereco.loginMs)),
      razao: razaoUmEndereco,
      recusados: recusadosUmEndereco,
    },
    muitosEnderecos: {
      maisLentoMs,
      loginMs: resumo(medidas.map((m) => m.muitosEnderecos.loginMs)),
      semResposta,
    },
    orcamento: {
      umEndereco: {
        limite: 2,
        razao: razaoUmEndereco.mediana,
        recusados: recusadosUmEndereco,
        cumpre: razaoUmEndereco.mediana <= 2 && recusadosUmEndereco === 0,
      },
      muitosEnderecos: {
        limiteMs: 3000,
        maisLentoMs: maisLentoMs.max,
        semResposta,
        cumpre: maisLentoMs.max <= 3000 && semResposta === 0,
      },
    },
    rodadasBrutas: medidas,
  });
  imprimir(resultado);
  return resultado;
}

export function imprimir(r) {
  const status = (m) =>
    Object.entries(
      r.rodadasBrutas.reduce((soma, rodada) => {
        for (const [c, n] of Object.entries(m(rodada).status)) soma[c] = (soma[c] ?? 0) + n;
        return soma;
      }, {}),
    )
      .map(([c, n]) => `${c}: ${n}`)
      .join(', ');
  imprimirTabela(`Login, ${r.rodadas} rodadas (mediana (mín-máx))`, [
    ['caso', 'login real', 'outras respostas (todas as rodadas)'],
    ['sozinho', `${faixa(r.sozinhoMs)} ms`, '-'],
    [
      `${r.falsos} falsos de um endereço`,
      `${faixa(r.umEndereco.loginMs)} ms, ${faixa(r.umEndereco.razao, 2, 'x')} do sozinho`,
      status((m) => m.umEndereco),
    ],
    [
      `${r.falsos} falsos de ${r.falsos} endereços`,
      `${faixa(r.muitosEnderecos.loginMs)} ms; a mais lenta de todas ${faixa(r.muitosEnderecos.maisLentoMs)} ms`,
      status((m) => m.muitosEnderecos),
    ],
  ]);
}

if (ehPrincipal(import.meta.url)) await medirLogin();
