// A load generator worker, forked by the server benchmark (several at once, so that the generator is not what
// limits the figure). Closed loop: `conexoes` connections, each sending its next request on the answer. Open loop:
// requests sent at a fixed rate whatever the answers, each timed from the moment it was due, so that a stalled
// server shows as latency instead of as fewer requests. Only requests due after the warm-up are counted, and only the
// answers of the expected status are timed (a cheap refusal is not the work being measured).
import http from 'node:http';

import { codigoEncomendaBench } from './dados_bench.mjs';
import { percentil } from './estatistica.mjs';

const AQUECIMENTO_MS = 500;

/**
 * The requests of one kind: a GET of `caminho` (with the session when a token is given), GET /app/localizacao over
 * the positions, or POST /app/bipagens of a new parcel each.
 */
function gerador({ tipo, caminho, token, posicoes, filial, encomenda }) {
  const autorizacao = { authorization: `Bearer ${token}` };
  if (tipo === 'get') return () => ({ metodo: 'GET', caminho, cabecalhos: token ? autorizacao : {} });
  if (tipo === 'localizacao') {
    let i = 0;
    return () => {
      const p = posicoes[i++ % posicoes.length];
      return {
        metodo: 'GET',
        caminho: `/app/localizacao?latitude=${p.latitude.toFixed(7)}&longitude=${p.longitude.toFixed(7)}`,
        cabecalhos: autorizacao,
      };
    };
  }
  // Parcels base + k, base + k + passo, ...: the workers of one run never register the same one.
  let j = 0;
  return () => {
    const indice = encomenda.base + encomenda.k + encomenda.passo * j++;
    return {
      metodo: 'POST',
      caminho: '/app/bipagens',
      cabecalhos: { ...autorizacao, 'content-type': 'application/json' },
      corpo: JSON.stringify({
        codigo: codigoEncomendaBench((indice % encomenda.total) + 1),
        latitude: filial.latitude + 0.0001,
        longitude: filial.longitude,
        precisaoMetros: 8,
      }),
      usados: j,
    };
  };
}

async function executar({ url, modo, conexoes, taxa, fase = 0, duracaoS, inicioEm, requisicao, esperado }) {
  const alvo = new URL(url);
  const agente = new http.Agent({ keepAlive: true, maxSockets: modo === 'fechado' ? conexoes : 512 });
  const proximo = gerador(requisicao);
  const latencias = [];
  // How late each counted request left this process: the generator's own share of its latency.
  const atrasosEnvio = [];
  const status = {};
  let erros = 0;
  let usados = 0;
  // Wall-clock start shared by the workers, then this process's monotonic clock.
  await new Promise((ok) => setTimeout(ok, Math.max(0, inicioEm - Date.now())));
  const t0 = performance.now();
  const t0Em = Date.now();
  const contarDesde = t0 + AQUECIMENTO_MS;
  const fim = contarDesde + duracaoS * 1000;
  const cpu0 = process.cpuUsage();

  const enviar = (devido) => {
    if (modo === 'aberto' && devido >= contarDesde) atrasosEnvio.push(performance.now() - devido);
    const r = proximo();
    usados = r.usados ?? usados;
    return new Promise((ok) => {
      const pedido = http.request(
        {
          host: alvo.hostname,
          port: alvo.port,
          path: r.caminho,
          method: r.metodo,
          headers: r.cabecalhos,
          agent: agente,
        },
        (resposta) => {
          resposta.resume();
          resposta.on('end', () => {
            if (devido >= contarDesde) {
              if (resposta.statusCode === esperado) latencias.push(performance.now() - devido);
              status[resposta.statusCode] = (status[resposta.statusCode] ?? 0) + 1;
            }
            ok();
          });
        },
      );
      pedido.on('error', () => {
        if (devido >= contarDesde) erros++;
        ok();
      });
      pedido.end(r.corpo);
    });
  };

  if (modo === 'fechado') {
    const conexao = async () => {
      while (performance.now() < fim) await enviar(performance.now());
    };
    await Promise.all(Array.from({ length: conexoes }, conexao));
  } else {
    const emVoo = new Set();
    const intervalo = 1000 / taxa;
    let n = 0;
    await new Promise((ok) => {
      const tique = () => {
        const agora = performance.now();
        for (
          let devido = t0 + (n + fase) * intervalo;
          devido <= agora && devido < fim;
          devido = t0 + (++n + fase) * intervalo
        ) {
          const p = enviar(devido).then(() => emVoo.delete(p));
          emVoo.add(p);
        }
        // A timer to the next send rather than a busy loop, which would take a core from the server; its
        // lateness (about a millisecond) counts in the latency, as the send was due earlier.
        if (agora < fim) setTimeout(tique, Math.max(0, t0 + (n + fase) * intervalo - performance.now()));
        else ok();
      };
      tique();
    });
    await Promise.all(emVoo);
  }
  const cpu = process.cpuUsage(cpu0);
  agente.destroy();
  return {
    latencias: Float64Array.from(latencias),
    atrasoEnvioP99Ms: percentil(atrasosEnvio, 99),
    // The counted stretch in wall-clock time, to set against what the server recorded meanwhile.
    janela: [t0Em + AQUECIMENTO_MS, t0Em + (fim - t0)],
    status,
    erros,
    usados,
    segundos: duracaoS,
    cpu: (cpu.user + cpu.system) / 1e6 / ((performance.now() - t0) / 1000),
  };
}

process.on('message', async (m) => process.send(await executar(m)));
