// Rounds and their summaries: every figure a median with its range.
export const RODADAS = Number(process.env.BENCH_RODADAS ?? 7);

export function resumo(valores) {
  const v = valores.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return { mediana: null, min: null, max: null, n: 0 };
  const meio = Math.floor(v.length / 2);
  const mediana = v.length % 2 ? v[meio] : (v[meio - 1] + v[meio]) / 2;
  return { mediana, min: v[0], max: v[v.length - 1], n: v.length };
}

export function percentil(valores, p) {
  const v = [...valores].sort((a, b) => a - b);
  if (v.length === 0) return null;
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
}

/** "med (min-max)" with the given unit and decimals. */
export function faixa(r, casas = 0, unidade = '') {
  if (!r || r.mediana === null) return '-';
  const f = (x) => x.toFixed(casas);
  return `${f(r.mediana)}${unidade} (${f(r.min)}-${f(r.max)})`;
}
