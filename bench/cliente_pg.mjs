// `npm run bench:cliente_pg`: the two PostgreSQL clients on the registration's path (the parcel read
// with its company's branch version, then the insert that the unique constraint settles), on a
// durable throwaway cluster, 64 registrations in flight, each client with a pool of 10 connections.
// The server's data layer uses the faster; asserts nothing.
import { readFileSync } from 'node:fs';

import pg from 'pg';
import postgres from 'postgres';

import { iniciarCluster } from '../server/test/cluster_pg.ts';
import { percentil, resumo, faixa, RODADAS } from './estatistica.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';

const ENCOMENDAS = 200_000;
/**
 * Each round consumes this many parcels that no earlier round touched, so ENCOMENDAS caps the run
 * at four rounds per client: after four pairs the next parcel is 160001, and 160001 + 40000
 * exceeds 200000.
 */
const POR_RODADA = 20_000;
/**
 * More than CONEXOES on purpose of the load: with 64 registrations over 10 connections, the rest
 * queue inside the client, and that wait is part of each latency.
 */
const EM_VOO = 64;
const CONEXOES = 10;

const _leitura = `SELECT p.id, p.codigo, p.descricao, p.destinatario_nome, p.status, e.versao_filiais
  FROM encomendas p JOIN empresas e ON e.id = p.empresa_id WHERE p.empresa_id = $1 AND p.codigo = $2`;
/**
 * Branch and collaborator 1 are the rows that _preparar inserts into the new cluster. A repeated
 * parcel would return no row instead of raising an error, and would cost less than a real insert.
 */
const _insercao = `INSERT INTO bipagens (encomenda_id, filial_id, colaborador_id, ocorrido_em, distancia_metros,
  latitude, longitude, precisao_metros) VALUES ($1, 1, 1, $2, 10, -23.5, -46.6, 5)
  ON CONFLICT (encomenda_id, filial_id) DO NOTHING RETURNING id`;

/**
 * Must pad exactly as the lpad in _preparar does: 7 gives VN0000000007 on both sides. A code with
 * no match leaves the read empty, and registrar then throws on the missing id.
 */
const codigo = (i) => `VN${String(i).padStart(10, '0')}`;

async function _preparar(url) {
  const p = new pg.Pool({ connectionString: url, max: 1 });
  const esquema = readFileSync(
    new URL('../server/src/banco/migracoes_pg/001_esquema.sql', import.meta.url),
    'utf8',
  );
  await p.query(esquema);
  await p.query(`INSERT INTO empresas (codigo, nome) VALUES ('bench', 'Bench');
    INSERT INTO filiais (empresa_id, nome, cidade, uf, latitude, longitude) VALUES (1, 'F', 'C', 'SP', -23.5, -46.6);
    INSERT INTO colaboradores (empresa_id, nome, cpf, senha_hash) VALUES (1, 'B', '12345678909', 'x')`);
  // Sent apart from the inserts above because a query with parameters can hold only one statement.
  await p.query(
    `INSERT INTO encomendas (empresa_id, codigo, descricao, destinatario_nome, status)
     SELECT 1, 'VN' || lpad(g::text, 10, '0'), 'd', 'r', 'EM_TRANSITO' FROM generate_series(1, $1) g`,
    [ENCOMENDAS],
  );
  await p.end();
}

/** Each client as the data layer would call it: two statements, outside an explicit transaction. */
const _clientes = {
  pg: (url) => {
    const pool = new pg.Pool({ connectionString: url, max: CONEXOES });
    return {
      async registrar(i) {
        // Without a statement name, pg has the server parse the text again on each call.
        const { rows } = await pool.query(_leitura, [1, codigo(i)]);
        await pool.query(_insercao, [rows[0].id, new Date().toISOString()]);
      },
      fechar: () => pool.end(),
    };
  },
  postgres: (url) => {
    const sql = postgres(url, { max: CONEXOES });
    return {
      async registrar(i) {
        // unsafe() does not prepare by default; with this option each connection keeps the
        // prepared statement and reuses it.
        const [linha] = await sql.unsafe(_leitura, [1, codigo(i)], { prepare: true });
        await sql.unsafe(_insercao, [linha.id, new Date().toISOString()], { prepare: true });
      },
      fechar: () => sql.end(),
    };
  },
};

/**
 * Runs EM_VOO loops that share one counter. No await separates the test from the increment, so two
 * loops can't take the same parcel.
 */
async function _rodada(cliente, inicio) {
  const latencias = [];
  let proximo = inicio;
  const fim = inicio + POR_RODADA;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: EM_VOO }, async () => {
      while (proximo < fim) {
        const i = proximo++;
        const t = performance.now();
        await cliente.registrar(i);
        latencias.push(performance.now() - t);
      }
    }),
  );
  return { porSegundo: POR_RODADA / ((performance.now() - t0) / 1000), p99: percentil(latencias, 99) };
}

export async function medirClientePg() {
  const cluster = await iniciarCluster({ duravel: true });
  try {
    await _preparar(cluster.url);
    const medidas = { pg: [], postgres: [] };
    // Only ever advances, so every insert writes a row rather than hitting the unique constraint.
    let inicio = 1;
    // Alternating, so that the table's growth and the machine's load fall on both alike.
    for (let r = 0; r < RODADAS && inicio + 2 * POR_RODADA <= ENCOMENDAS; r++)
      for (const nome of r % 2 ? ['postgres', 'pg'] : ['pg', 'postgres']) {
        // A new client per round, so opening its connections falls within the timed stretch for
        // both.
        const cliente = _clientes[nome](cluster.url);
        medidas[nome].push(await _rodada(cliente, inicio));
        inicio += POR_RODADA;
        await cliente.fechar();
      }
    const linhas = [['cliente', 'registros/s', 'p99 ms']];
    const saida = {};
    for (const [nome, m] of Object.entries(medidas)) {
      // The p99 summarised here is one value per round, not a percentile over all latencies
      // together.
      saida[nome] = { porSegundo: resumo(m.map((x) => x.porSegundo)), p99: resumo(m.map((x) => x.p99)) };
      linhas.push([nome, faixa(saida[nome].porSegundo), faixa(saida[nome].p99, 1)]);
    }
    imprimirTabela(
      `Clientes PostgreSQL no caminho da bipagem (${EM_VOO} em voo, ${CONEXOES} conexões)`,
      linhas,
    );
    return gravarResultado('cliente_pg', saida);
  } finally {
    cluster.parar();
  }
}

if (ehPrincipal(import.meta.url)) await medirClientePg();
