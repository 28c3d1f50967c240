// Driving the app's web build against the API server in the browser benchmarks: a fresh database with the bench
// company, a recording proxy in front of the API, a page pointed at it and signed in.
import http from 'node:http';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { entrar } from '../e2e/apoio/fixtures.ts';
import { BUILD } from './construcao.mjs';
import { servirEstatico } from './estatico.mjs';
import { iniciarServidorApi } from './processos.mjs';
import { importarEmpresaBench, operadorBench } from './dados_bench.mjs';

/** Wall-clock milliseconds with sub-millisecond resolution, comparable with a page's timeOrigin + now(). */
export const agora = () => performance.timeOrigin + performance.now();

/**
 * Forwards everything to `destino` and notes, per request, when it arrived and when its answer left; adds
 * Timing-Allow-Origin so that the page's Resource Timing shows the phases of its cross-origin calls.
 */
export async function proxyGravador(destino) {
  const alvo = new URL(destino);
  const registros = [];
  const agente = new http.Agent({ keepAlive: true });
  const servidor = http.createServer((req, res) => {
    const registro = { metodo: req.method, caminho: req.url, chegada: agora(), resposta: null };
    registros.push(registro);
    const ida = http.request(
      {
        host: alvo.hostname,
        port: alvo.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: agente,
      },
      (volta) => {
        res.writeHead(volta.statusCode, { ...volta.headers, 'timing-allow-origin': '*' });
        volta.pipe(res);
        volta.on('end', () => {
          registro.resposta = agora();
          registro.status = volta.statusCode;
        });
      },
    );
    ida.on('error', () => res.writeHead(502).end());
    req.pipe(ida);
  });
  await new Promise((ok) => servidor.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${servidor.address().port}`,
    registros,
    fechar: () => new Promise((ok) => servidor.close(ok)),
  };
}

/**
 * A fresh database with the bench company, the server on it behind the recording proxy, and the app's build served
 * statically (with `extras`, more folders by URL prefix).
 */
export async function prepararAmbiente(nome, { encomendas, pastaApp, extras = {} }) {
  const pasta = path.join(BUILD, nome);
  rmSync(pasta, { recursive: true, force: true });
  mkdirSync(pasta, { recursive: true });
  const arquivo = path.join(pasta, 'vanturo.db');
  const semente = await iniciarServidorApi({ VANTURO_BANCO: arquivo });
  await semente.parar();
  const banco = await importarEmpresaBench(arquivo, { filiais: 10, encomendas, pasta });
  const servidor = await iniciarServidorApi({ VANTURO_BANCO: arquivo });
  const proxy = await proxyGravador(servidor.url);
  const web = await servirEstatico({ '/': pastaApp, ...extras });
  return {
    banco,
    servidor,
    proxy,
    web,
    async fechar() {
      await web.fechar();
      await proxy.fechar();
      await servidor.parar();
    },
  };
}

/** Registers `quantas` new parcels for the bench operator, as the app does, 8 at a time; returns their codes in order. */
export async function semearBipagens(amb, token, quantas) {
  const f = amb.banco.filiais[0];
  const codigos = [];
  const trabalhador = async () => {
    while (codigos.length < quantas) {
      const codigo = amb.banco.proximaEncomenda();
      codigos.push(codigo);
      const r = await fetch(`${amb.servidor.url}/app/bipagens`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          codigo,
          latitude: f.latitude,
          longitude: f.longitude,
          precisaoMetros: 5,
        }),
      });
      if (r.status !== 201) throw new Error(`bipagem de semente recusada: ${r.status} ${await r.text()}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, trabalhador));
  return codigos;
}

/** The token of the bench operator, for calls the benchmark makes itself. */
export async function tokenBench(urlApi, empresa) {
  const r = await fetch(`${urlApi}/auth/operador/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codigoEmpresa: empresa, cpf: operadorBench.cpf, senha: operadorBench.senha }),
  });
  const corpo = await r.json();
  if (!r.ok) throw new Error(`login falhou (${r.status}): ${JSON.stringify(corpo)}`);
  return corpo.accessToken;
}

/**
 * A phone-sized context at `posicao` whose app talks to `urlApi` (the address the app keeps in its preference
 * store), signed in as the bench operator on the home screen.
 */
export async function contextoApp(navegador, { urlWeb, urlApi, posicao }) {
  const contexto = await navegador.newContext({
    baseURL: urlWeb,
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation: { ...posicao, accuracy: 8 },
    permissions: ['geolocation', 'camera'],
    storageState: {
      cookies: [],
      origins: [{ origin: urlWeb, localStorage: [{ name: 'servidor_url', value: urlApi }] }],
    },
  });
  return contexto;
}

export async function entrarComoBench(pagina, empresa) {
  await entrar(pagina, {
    codigo: empresa,
    cpf: operadorBench.cpf,
    senha: operadorBench.senha,
    nome: operadorBench.nome,
  });
}
