// Sign-in latency, alone and beside floods of bogus sign-ins (unknown accounts, so each costs a full password hash
// and no real account is held back): 200 at once from one address, with a real sign-in from another address
// sent while they are under way; and 200 at once from 200 addresses with the real one among them, every answer
// timed. Each round uses addresses of its own (127.0.x.y), so that no per-address limit carries over.
import http from 'node:http';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { BUILD } from './construcao.mjs';
import { cpfDe, importarArquivo } from './dados_bench.mjs';
import { faixa, resumo } from './estatistica.mjs';
import { esperar, iniciarServidorApi } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';

const FALSOS = 200;
/** The app's own limit for an answer's status and headers. */
const LIMITE_CLIENTE_MS = 15_000;
const operadora = { codigoEmpresa: 'demo', cpf: '52998224725', senha: 'vanturo123' };

/**
 * One sign-in from `origem`: its status (null when no answer came within the app's limit), its time, and the device
 * proof a 200 carries.
 */
function entrar(url, origem, corpo) {
  const alvo = new URL(url);
  const texto = JSON.stringify(corpo);
  const t0 = performance.now();
  return new Promise((ok) => {
    const fim = (status, prova) => ok({ status, ms: performance.now() - t0, prova });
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
        const partes = [];
        resposta.on('data', (p) => partes.push(p));
        resposta.on('end', () => {
          let prova;
          if (resposta.statusCode === 200)
            prova = JSON.parse(Buffer.concat(partes).toString()).provaDispositivo;
          fim(resposta.statusCode, prova);
        });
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

// Operators of their own company for the floods below: 5 on known phones and 5 on new ones under the paced flood,
// one whose account others lock out, and 60 behind one address.
const TURNO = 71;
const senhaTurno = 'turno-senha-123';
const operadorTurno = (i) => ({ codigoEmpresa: 'turno', cpf: cpfDe(200_000_000 + i), senha: senhaTurno });
const INUNDACAO_S = Number(process.env.BENCH_LOGIN_INUNDACAO_S ?? 40);

function importarTurno(arquivoBanco, pasta) {
  const colaboradores = Array.from({ length: TURNO }, (_, i) => ({
    nome: `Operador ${i + 1}`,
    cpf: operadorTurno(i).cpf,
    senha: senhaTurno,
  }));
  const dados = { empresa: { codigo: 'turno', nome: 'Turno' }, filiais: [], colaboradores, encomendas: [] };
  importarArquivo(arquivoBanco, dados, path.join(pasta, 'turno.json'));
}

/** An operator signing in as the app lets them: again after a 503's `Retry-After` (1 s), until a final answer. */
async function operar(url, origem, corpo) {
  const t0 = performance.now();
  let tentativas = 0;
  let r;
  do {
    if (tentativas++ > 0) await esperar(1000);
    r = await entrar(url, origem, corpo);
  } while (r.status === 503 && performance.now() - t0 < 60_000);
  return { status: r.status, ms: performance.now() - t0, tentativas, prova: r.prova };
}

/** Each operator's proof, from a sign-in of their own before the measure (a phone that signed in before). */
async function provasDe(url, indices) {
  const provas = {};
  for (const i of indices) provas[i] = (await operar(url, '127.23.0.1', operadorTurno(i))).prova;
  return provas;
}

/**
 * The paced flood: 200 addresses, each one bogus sign-in every 2 s (100 a second in all, within every per-address
 * limit), for INUNDACAO_S; after a third of it, 5 operators on known phones and 5 on new ones sign in, one every second.
 */
async function inundacaoCadenciada(url, provas) {
  let parar = false;
  const status = {};
  const inundar = async (i) => {
    const endereco = `127.20.${Math.floor(i / 250)}.${(i % 250) + 1}`;
    await esperar((i * 2000) / FALSOS);
    for (let n = 0; !parar; n++) {
      void entrar(url, endereco, falso(1_000_000 + i * 1000 + n)).then((r) => {
        status[r.status ?? 'sem resposta'] = (status[r.status ?? 'sem resposta'] ?? 0) + 1;
      });
      await esperar(2000);
    }
  };
  const fim = esperar(INUNDACAO_S * 1000).then(() => (parar = true));
  const inundacao = Array.from({ length: FALSOS }, (_, i) => inundar(i));
  await esperar((INUNDACAO_S * 1000) / 3);
  const reais = [];
  for (let k = 0; k < 5; k++) {
    reais.push(operar(url, `127.21.1.${k + 1}`, { ...operadorTurno(k), provaDispositivo: provas[k] }));
    await esperar(1000);
    reais.push(operar(url, `127.21.2.${k + 1}`, operadorTurno(5 + k)));
    await esperar(1000);
  }
  const [conhecidos, novos] = [0, 1].map(async (lado) =>
    (await Promise.all(reais)).filter((_, j) => j % 2 === lado),
  );
  const r = { conhecidos: await conhecidos, novos: await novos };
  await fim;
  await Promise.all(inundacao);
  return { ...r, falsos: status };
}

/** 100 wrong passwords for one account from 101 addresses, four at a time; then its owner signs in. */
async function depoisDeCemErradas(url, prova) {
  const dono = operadorTurno(10);
  const erradas = [];
  for (let n = 0; n < 100; n += 4)
    erradas.push(
      ...(await Promise.all(
        [0, 1, 2, 3].map((j) => operar(url, `127.24.0.${n + j + 1}`, { ...dono, senha: 'errada' })),
      )),
    );
  const conhecido = await operar(url, '127.24.1.1', { ...dono, provaDispositivo: prova });
  const novo = await operar(url, '127.24.1.2', dono);
  return { erradas: contar(erradas), conhecido, novo };
}

/** 60 operators behind one address (a depot's NAT) at the start of a shift, on new phones, then again on known ones. */
async function atrasDeUmEndereco(url) {
  const indices = Array.from({ length: 60 }, (_, i) => 11 + i);
  const onda = async (provas) => {
    const t0 = performance.now();
    const r = await Promise.all(
      indices.map((i) => operar(url, '127.25.0.1', { ...operadorTurno(i), provaDispositivo: provas?.[i] })),
    );
    return { respostas: r, totalMs: performance.now() - t0 };
  };
  const novos = await onda(null);
  const provas = Object.fromEntries(indices.map((i, j) => [i, novos.respostas[j].prova]));
  await esperar(1500);
  return { novos, conhecidos: await onda(provas) };
}

async function medirTurno(url) {
  const provas = await provasDe(url, [0, 1, 2, 3, 4, 10]);
  const inundacao = await inundacaoCadenciada(url, provas);
  await esperar(1500);
  const cemErradas = await depoisDeCemErradas(url, provas[10]);
  await esperar(1500);
  const nat = await atrasDeUmEndereco(url);
  return { inundacao, cemErradas, nat };
}

/** The budgets of the floods: every one signed in (200), none past its limit. */
function orcamentoTurno({ inundacao, cemErradas, nat }) {
  const dentro = (lista, limiteMs) => lista.every((r) => r.status === 200 && r.ms <= limiteMs);
  const semRecusa = (onda) => onda.respostas.every((r) => r.status === 200) && onda.totalMs <= 60_000;
  return {
    inundacaoConhecidos: { limiteMs: 2000, cumpre: dentro(inundacao.conhecidos, 2000) },
    inundacaoNovos: { limiteMs: 10_000, cumpre: dentro(inundacao.novos, 10_000) },
    cemErradasConhecido: { limiteMs: 2000, cumpre: dentro([cemErradas.conhecido], 2000) },
    natNovos: { limiteMs: 60_000, cumpre: semRecusa(nat.novos) },
    natConhecidos: { limiteMs: 60_000, cumpre: semRecusa(nat.conhecidos) },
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
  let turno;
  try {
    importarTurno(path.join(pasta, 'vanturo.db'), pasta);
    // The first unknown account makes the server's dummy hash; not part of any figure.
    await entrar(servidor.url, '127.0.0.2', falso(-1));
    for (let r = 1; r <= rodadas; r++) {
      medidas.push(await rodada(servidor.url, r));
      process.stderr.write(`login: rodada ${r}/${rodadas}\n`);
      // The floods' last answers may leave hashes running; each round starts on an idle server.
      await esperar(1500);
    }
    turno = await medirTurno(servidor.url);
    process.stderr.write('login: inundações medidas\n');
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
    turno: { ...turno, orcamento: orcamentoTurno(turno) },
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
  if (r.turno) imprimirTurno(r.turno);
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

function imprimirTurno({ inundacao, cemErradas, nat, orcamento }) {
  const ms = (lista) => `${lista.map((r) => `${Math.round(r.ms)}`).join(', ')} ms`;
  const status = (lista) => JSON.stringify(contar(lista));
  const tentativas = (lista) => lista.map((r) => r.tentativas).join(', ');
  const maisLento = (onda) => `${Math.round(Math.max(...onda.respostas.map((r) => r.ms)))} ms`;
  const sim = (o) => (o.cumpre ? 'cumpre' : 'NÃO cumpre');
  imprimirTabela('Login sob inundações (uma medida)', [
    ['caso', 'tempos até entrar', 'status; tentativas', 'orçamento'],
    [
      `inundação cadenciada (${FALSOS} endereços, 100/s), telefone conhecido`,
      ms(inundacao.conhecidos),
      `${status(inundacao.conhecidos)}; ${tentativas(inundacao.conhecidos)}`,
      `≤ 2 s cada: ${sim(orcamento.inundacaoConhecidos)}`,
    ],
    [
      '  a mesma, telefone novo',
      ms(inundacao.novos),
      `${status(inundacao.novos)}; ${tentativas(inundacao.novos)}`,
      `≤ 10 s cada: ${sim(orcamento.inundacaoNovos)}`,
    ],
    ['  os falsos', '-', JSON.stringify(inundacao.falsos), '-'],
    [
      'depois de 100 senhas erradas (101 endereços), o dono no telefone conhecido',
      ms([cemErradas.conhecido]),
      `${cemErradas.conhecido.status}; erradas: ${JSON.stringify(cemErradas.erradas)}`,
      `≤ 2 s: ${sim(orcamento.cemErradasConhecido)}`,
    ],
    ['  o dono num telefone novo', ms([cemErradas.novo]), String(cemErradas.novo.status), '-'],
    [
      '60 operadores atrás de um endereço, telefones novos',
      `todos em ${Math.round(nat.novos.totalMs)} ms, o mais lento ${maisLento(nat.novos)}`,
      status(nat.novos.respostas),
      `≤ 60 s, nenhum 429: ${sim(orcamento.natNovos)}`,
    ],
    [
      '  os mesmos, telefones conhecidos',
      `todos em ${Math.round(nat.conhecidos.totalMs)} ms, o mais lento ${maisLento(nat.conhecidos)}`,
      status(nat.conhecidos.respostas),
      `≤ 60 s, nenhum 429: ${sim(orcamento.natConhecidos)}`,
    ],
  ]);
}

if (ehPrincipal(import.meta.url)) await medirLogin();
