// `npm run bench [-- nome...]`: runs the benchmarks (all, or those named), each printing its table and writing
// bench/results/<nome>.json, then the budget summary of this run, written to bench/results/resumo.json
// (`-- resumo` prints the last summary again). A benchmark that fails does not stop the others: its rows say
// that they were not measured in this run, and the run exits with an error. Figures of earlier runs are never
// shown as this run's.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { medirBipagem } from './bipagem.mjs';
import { medirDemo } from './demo.mjs';
import { faixa } from './estatistica.mjs';
import { RESULTADOS, gravarResultado, imprimirTabela } from './saida.mjs';
import { medirHistorico } from './historico.mjs';
import { medirInicio } from './inicio.mjs';
import { medirLogin } from './login.mjs';
import { medirServidor } from './servidor.mjs';
import { medirTelas } from './telas.mjs';
import { medirWal } from './wal.mjs';

/**
 * The keys are the names accepted on the command line, and their order is the running order,
 * whatever the order of the arguments. The same key indexes ITENS and is destructured from
 * `resultados`, so a new benchmark needs an entry in ITENS and a block of rows below; without the
 * former, its not-measured row would print "undefined" as its item.
 */
const BENCHMARKS = {
  inicio: medirInicio,
  telas: medirTelas,
  bipagem: medirBipagem,
  historico: medirHistorico,
  servidor: medirServidor,
  demo: medirDemo,
  login: medirLogin,
  wal: medirWal,
};

/** The summary's item of each benchmark, for its rows and for the row that says it was not measured. */
const ITENS = {
  inicio: '1 início',
  telas: '1 telas',
  bipagem: '3 bipagem',
  historico: '4 histórico',
  servidor: '5 servidor',
  demo: '6 demo',
  login: '7 login',
  wal: '8 WAL',
};

const argumentos = process.argv.slice(2);
/**
 * `resumo` counts as a command only when it is the sole argument; beside other names it is checked
 * as a benchmark and rejected with exit code 2.
 */
const soResumo = argumentos.length === 1 && argumentos[0] === 'resumo';
const nomes = soResumo ? [] : argumentos;
/**
 * Names are checked before anything runs, so a typo costs no measuring time and leaves the last
 * resumo.json as it was.
 */
const desconhecidos = nomes.filter((n) => !(n in BENCHMARKS));
if (desconhecidos.length) {
  console.error(
    `benchmark desconhecido: ${desconhecidos.join(', ')} (há: ${Object.keys(BENCHMARKS).join(', ')})`,
  );
  process.exit(2);
}

if (soResumo) {
  const arquivo = path.join(RESULTADOS, 'resumo.json');
  if (!existsSync(arquivo)) {
    console.error('nenhum resumo gravado ainda: rode `npm run bench`');
    process.exit(1);
  }
  const anterior = JSON.parse(readFileSync(arquivo, 'utf8'));
  // The saved rows already begin with the header and carry the verdicts of that run; nothing is
  // judged again here.
  imprimirTabela(`Orçamento de desempenho (execução de ${anterior.quando})`, anterior.linhas);
  process.exit(0);
}

const resultados = {};
// Why each benchmark of this run has no figure: it failed (the error's message) or was not asked for.
const faltas = {};
// One benchmark is awaited before the next starts, since two at once would compete for the CPU
// they measure. Asking for `login wal` runs those two and puts the other six in `faltas`.
for (const nome of Object.keys(BENCHMARKS)) {
  if (nomes.length && !nomes.includes(nome)) {
    faltas[nome] = 'não pedido';
    continue;
  }
  try {
    // The key is set only once the measure resolves. After a throw it stays undefined, which is
    // what makes the matching `if` below skip the rows.
    resultados[nome] = await BENCHMARKS[nome]();
  } catch (e) {
    faltas[nome] = `falhou: ${e instanceof Error ? e.message : String(e)}`;
    console.error(`\n${nome}: FALHOU`, e);
  }
}

const sim = (ok) => (ok ? 'sim' : 'NÃO');
/**
 * Each row holds four cells in the header's order; the header goes in the same array because
 * imprimirTabela takes its first row as the heading.
 */
const linhas = [['item', 'medida (mediana (mín-máx))', 'orçamento', 'cumpre']];
const { inicio, telas, bipagem, historico, servidor, demo, login, wal } = resultados;
if (inicio) {
  // Some verdicts are worked out here from the median and others arrive ready as `cumpre`, while
  // several limits are plain text in the row. Changing a limit in the benchmark therefore means
  // changing the text here too, and the comparison where there is one.
  const r = inicio.razoes;
  // An empty list is the passing case; otherwise the row names the URLs that were fetched too
  // early.
  const cam = inicio.orcamento.cameraAntesDoScanner;
  linhas.push(
    [
      '1 início',
      `login pronto app/vazio ${faixa(r.prontoAppSobreVazio, 2, 'x')}`,
      '≤ 1.5x',
      sim(r.prontoAppSobreVazio.mediana <= 1.5),
    ],
    [
      '1 início',
      `thread principal sossegada app/vazio ${faixa(r.sossegoAppSobreVazio, 2, 'x')}`,
      '≤ 2.5x',
      sim(inicio.orcamento.sossego.cumpre),
    ],
    [
      '2 bytes',
      `antes do login app/vazio ${faixa(r.bytesAppSobreVazio, 2, 'x')}; até sossegar ${faixa(r.bytesAteSossegoAppSobreVazio, 2, 'x')}`,
      '≤ 2x',
      sim(r.bytesAppSobreVazio.mediana <= 2),
    ],
    [
      '2 bytes',
      `JS antes do login ${faixa(inicio.porAlvo.app.jsAntesKiB, 1, ' KiB')} gzip, app/vazio ${faixa(r.jsAppSobreVazio, 2, 'x')}`,
      `≤ 2x, ≤ ${inicio.orcamento.js.limiteKiB} KiB`,
      sim(inicio.orcamento.js.cumpre),
    ],
    [
      '2 bytes',
      `câmera/wasm antes do scanner: ${cam.length ? cam.map((c) => c.url).join(', ') : 'nenhum'}`,
      'nenhum',
      sim(cam.length === 0),
    ],
  );
}
if (telas) {
  // Each key must exist in both `telas.orcamento` and `telas.porTela`.
  for (const [nome, rotulo] of [
    ['scanner', 'primeira abertura do scanner'],
    ['historico', 'primeira abertura do histórico'],
  ]) {
    const o = telas.orcamento[nome];
    linhas.push([
      '1 telas',
      `${rotulo}, CPU ${telas.lentidaoCpu}x: ${faixa(telas.porTela[nome].pinturaMs, 0, ' ms')}`,
      `≤ ${o.limiteMs} ms`,
      sim(o.cumpre),
    ]);
  }
}
if (bipagem) {
  const o = bipagem.orcamento;
  // Object.entries gives integer-like keys in ascending order, hence the numeric sort to put the
  // most slowed CPU rate first: 4 before 1, for example. Only the rate equal to `lentidaoCpu` is
  // judged; the others show their figures with blank budget and verdict cells.
  linhas.push(
    [
      '3 bipagem',
      `QR → servidor / piso (próximo quadro + uma decodificação + um POST, ${faixa(bipagem.pisoMs, 0, ' ms')}) ${faixa(bipagem.razaoSobrePiso, 2, 'x')}`,
      `≤ ${o.latencia.limite}x`,
      sim(o.latencia.cumpre),
    ],
    [
      '3 bipagem',
      `período do leitor ${faixa(bipagem.periodoMs, 0, ' ms')}; espera ${faixa(bipagem.esperaOlhadaMs, 0, ' ms')}, olhada ${faixa(bipagem.olhadaMs, 0, ' ms')}, posição ${faixa(bipagem.posicaoMs, 0, ' ms')}, envio ${faixa(bipagem.envioMs, 0, ' ms')}`,
      `≤ ${o.periodo.limiteMs} ms`,
      sim(o.periodo.cumpre),
    ],
    [
      '3 bipagem',
      `resposta → resultado pintado ${faixa(bipagem.respostaAtePinturaMs, 0, ' ms')}`,
      `≤ ${o.respostaAtePintura.limiteMs} ms`,
      sim(o.respostaAtePintura.cumpre),
    ],
    ...Object.entries(bipagem.ritmo)
      .sort(([a], [b]) => Number(b) - Number(a))
      .map(([taxa, x]) => [
        '3 ritmo',
        `${bipagem.parcelasRitmo} seguidas, CPU ${taxa}x: toque → resultado ${faixa(x.totalMs, 0, ' ms')}; câmera ${faixa(x.cameraMs, 0, ' ms')}, rede ${faixa(x.redeMs, 0, ' ms')}, app ${faixa(x.appMs, 0, ' ms')}`,
        Number(taxa) === bipagem.lentidaoCpu ? `app ≤ ${o.ritmo.limiteAppMs} ms` : '',
        Number(taxa) === bipagem.lentidaoCpu ? sim(o.ritmo.cumpre) : '',
      ]),
    [
      '3 ritmo',
      `${bipagem.parcelasRitmo} seguidas em leitura contínua, CPU ${bipagem.lentidaoCpu}x: QR → confirmação ${faixa(bipagem.ritmoContinua.totalMs, 0, ' ms')}; rede ${faixa(bipagem.ritmoContinua.redeMs, 0, ' ms')}, app ${faixa(bipagem.ritmoContinua.appMs, 0, ' ms')}`,
      `app ≤ ${o.ritmoContinua.limiteAppMs.toFixed(0)} ms (o do fluxo padrão)`,
      sim(o.ritmoContinua.cumpre),
    ],
  );
}
if (historico) {
  // The heap verdict is strict: a median deviation of exactly 0.05 from the straight line already
  // fails.
  linhas.push(
    [
      '4 histórico',
      `páginas 46-50 / 2-6 ${faixa(historico.razoes.fimSobreInicio, 2, 'x')} (só 50/2: ${faixa(historico.razoes.pagina50SobrePagina2, 2, 'x')})`,
      '≤ 1.5x',
      sim(historico.orcamento.cumpre),
    ],
    [
      '4 histórico',
      `heap: ${faixa(historico.heapPorLinhaBytes, 0, ' B')}/linha, desvio da reta ${faixa(historico.heapDesvioDaRetaRelativo, 3)}`,
      'linear',
      sim(historico.heapDesvioDaRetaRelativo.mediana < 0.05),
    ],
  );
}
if (servidor) {
  const o = servidor.orcamento;
  const rz = servidor.razoes;
  // The p99 rows come from one list: the closed loop, then every open-loop rate with the shared
  // limit merged into its cases. `limite` sits among the case names, so it is filtered out before
  // mapping. Four cases under the closed loop and three rates (half, 1000/s, 3000/s) give 16 rows.
  // A null p99 prints "-" and counts as not met.
  linhas.push(
    [
      '5 servidor',
      `localização/piso, 10 filiais ${faixa(rz.localizacao_f10, 2, 'x')}`,
      '≥ 0.5x',
      sim(o.localizacaoSobrePiso.f10 >= 0.5),
    ],
    [
      '5 servidor',
      `localização/piso, 100k filiais ${faixa(rz.localizacao_f100k, 2, 'x')}`,
      '≥ 0.5x',
      sim(o.localizacaoSobrePiso.f100k >= 0.5),
    ],
    [
      '5 servidor',
      `localização 100k / 10 filiais ${faixa(rz.localizacao_f100k_sobre_f10, 2, 'x')}`,
      '≥ 0.9x',
      sim(o.localizacao100kSobre10.razao >= 0.9),
    ],
    [
      '5 servidor',
      `bipagem/piso, 10 filiais ${faixa(rz.bipagem_f10, 2, 'x')}`,
      '≥ 0.25x',
      sim(o.bipagemSobrePiso.f10 >= 0.25),
    ],
    [
      '5 servidor',
      `bipagem/piso, 100k filiais ${faixa(rz.bipagem_f100k, 2, 'x')}`,
      '≥ 0.25x',
      sim(o.bipagemSobrePiso.f100k >= 0.25),
    ],
    ...[
      [o.p99Ms, `${servidor.conexoes} conexões`],
      ...Object.entries(o.p99AbertoMs.porTaxa).map(([taxa, p99]) => [
        { limite: o.p99AbertoMs.limite, ...p99 },
        taxa === 'metade' ? 'taxa fixa de metade da capacidade' : `taxa fixa de ${taxa}`,
      ]),
    ].flatMap(([p99, como]) =>
      Object.entries(p99)
        .filter(([k]) => k !== 'limite')
        .map(([k, v]) => [
          '5 servidor',
          `p99 ${k}, ${como}: ${v === null ? '-' : v.toFixed(1)} ms`,
          `≤ ${p99.limite} ms`,
          sim(v !== null && v <= p99.limite),
        ]),
    ),
    [
      '5 servidor',
      `kill -9: ${servidor.durabilidade.perdidas} de ${servidor.durabilidade.confirmadas} confirmadas perdidas`,
      '0',
      sim(o.duravel),
    ],
  );
}
if (demo) {
  linhas.push([
    '6 demo',
    `Lighthouse, login a frio no servidor estático: nota ${faixa(demo.nota)}`,
    '≥ 90',
    sim(demo.orcamento.nota.cumpre),
  ]);
}
if (login) {
  const o = login.orcamento;
  // The login alone is the reference for the ratio in the next row, so it has no verdict of its
  // own.
  linhas.push(
    ['7 login', `sozinho ${faixa(login.sozinhoMs, 0, ' ms')}`, 'referência', '-'],
    [
      '7 login',
      `com ${login.falsos} falsos de um endereço, de outro: ${faixa(login.umEndereco.razao, 2, 'x')} do sozinho`,
      `≤ ${o.umEndereco.limite}x`,
      sim(o.umEndereco.cumpre),
    ],
    [
      '7 login',
      `${login.falsos} de ${login.falsos} endereços: a mais lenta ${faixa(login.muitosEnderecos.maisLentoMs, 0, ' ms')}, ${o.muitosEnderecos.semResposta} sem resposta`,
      `todas em ≤ ${o.muitosEnderecos.limiteMs / 1000} s`,
      sim(o.muitosEnderecos.cumpre),
    ],
  );
  // These rows show just the limit and the verdict; the measured time is not printed.
  for (const [nome, t] of Object.entries(login.turno.orcamento))
    linhas.push(['7 login', `inundações: ${nome}`, `≤ ${t.limiteMs / 1000} s`, sim(t.cumpre)]);
}
if (wal) {
  // The verdict comes from `cumpre`, not from the two-decimal figures shown.
  for (const [nome, o] of Object.entries(wal.orcamento))
    linhas.push([ITENS.wal, `${nome} ${o.valor.toFixed(2)}`, `≤ ${o.limite.toFixed(2)}`, sim(o.cumpre)]);
}
// Only the first line of the reason fits a table cell: an error from aguardarProcesso carries a
// server's log after its first line. The full text is kept in `faltas`.
for (const [nome, motivo] of Object.entries(faltas))
  linhas.push([ITENS[nome], `não medido nesta execução (${motivo.split('\n')[0]})`, '-', '-']);
imprimirTabela('Orçamento de desempenho', linhas);
// This replaces the previous summary even when only some benchmarks were asked for.
gravarResultado('resumo', { linhas, faltas });
/**
 * The text must match the one assigned in the loop above, or a run of chosen benchmarks would end
 * as failed. A budget that is not met does not count here: it shows NÃO but leaves the exit code
 * alone.
 */
const falhas = Object.entries(faltas).filter(([, m]) => m !== 'não pedido');
if (falhas.length) {
  console.error(`\nbenchmarks que falharam: ${falhas.map(([n]) => n).join(', ')}`);
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
}
