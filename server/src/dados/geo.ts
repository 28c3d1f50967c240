// Great-circle distance, and a static spatial index that finds the point nearest to a position.

const _raioTerraM = 6_371_008.8;
const _rad = Math.PI / 180;

export interface Posicao {
  latitude: number;
  longitude: number;
}

/** Haversine distance in metres. */
export function distanciaMetros(a: Posicao, b: Posicao): number {
  const dLat = (b.latitude - a.latitude) * _rad;
  const dLon = (b.longitude - a.longitude) * _rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * _rad) * Math.cos(b.latitude * _rad) * Math.sin(dLon / 2) ** 2;
  return 2 * _raioTerraM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point on the unit sphere, written into `destino` at `i`. */
function _vetor(p: Posicao, destino: Float64Array, i: number): void {
  const lat = p.latitude * _rad;
  const lon = p.longitude * _rad;
  destino[i] = Math.cos(lat) * Math.cos(lon);
  destino[i + 1] = Math.cos(lat) * Math.sin(lon);
  destino[i + 2] = Math.sin(lat);
}

/**
 * A k-d tree over the points as unit vectors. The straight-line distance between two of them
 * grows with their great-circle distance, so the nearest in space is the nearest on the globe,
 * with no special case at the poles or across the 180th meridian. The tree is implicit: the
 * median of each range is its node, the halves before and after it are its subtrees.
 */
export class IndiceEspacial<T extends Posicao> {
  private readonly _itens: T[];
  private readonly _xyz: Float64Array;
  /** The axis (0, 1, 2) that the node at each position splits. */
  private readonly _eixo: Uint8Array;
  private readonly _consulta = new Float64Array(3);

  constructor(itens: readonly T[]) {
    const n = itens.length;
    const xyz = new Float64Array(3 * n);
    itens.forEach((item, i) => _vetor(item, xyz, 3 * i));
    const ordem = Int32Array.from({ length: n }, (_, i) => i);
    this._eixo = new Uint8Array(n);
    this._construir(ordem, xyz, 0, n);
    this._itens = Array.from(ordem, (i) => itens[i]);
    this._xyz = new Float64Array(3 * n);
    for (let j = 0; j < n; j++) {
      for (let a = 0; a < 3; a++) this._xyz[3 * j + a] = xyz[3 * ordem[j] + a];
    }
  }

  /** The nearest point and its haversine distance; undefined when the index is empty. */
  maisProximo(posicao: Posicao): { item: T; distanciaMetros: number } | undefined {
    if (this._itens.length === 0) return undefined;
    _vetor(posicao, this._consulta, 0);
    const achado = { indice: 0, d2: Infinity };
    this._buscar(0, this._itens.length, achado);
    const item = this._itens[achado.indice];
    return { item, distanciaMetros: distanciaMetros(posicao, item) };
  }

  private _buscar(inicio: number, fim: number, achado: { indice: number; d2: number }): void {
    const meio = (inicio + fim) >> 1;
    const q = this._consulta;
    const p = this._xyz;
    const dx = q[0] - p[3 * meio];
    const dy = q[1] - p[3 * meio + 1];
    const dz = q[2] - p[3 * meio + 2];
    const d2 = dx * dx + dy * dy + dz * dz;
    if (d2 < achado.d2) {
      achado.d2 = d2;
      achado.indice = meio;
    }
    const eixo = this._eixo[meio];
    const lado = q[eixo] - p[3 * meio + eixo];
    // The far half can hold a nearer point only if the splitting plane is nearer than the best.
    if (lado < 0) {
      if (inicio < meio) this._buscar(inicio, meio, achado);
      if (meio + 1 < fim && lado * lado < achado.d2) this._buscar(meio + 1, fim, achado);
    } else {
      if (meio + 1 < fim) this._buscar(meio + 1, fim, achado);
      if (inicio < meio && lado * lado < achado.d2) this._buscar(inicio, meio, achado);
    }
  }

  /** Orders `ordem[inicio..fim)` into the tree: the median on the widest axis, then each half. */
  private _construir(ordem: Int32Array, xyz: Float64Array, inicio: number, fim: number): void {
    if (fim - inicio <= 1) return;
    let eixo = 0;
    let maior = -1;
    for (let a = 0; a < 3; a++) {
      let min = Infinity;
      let max = -Infinity;
      for (let i = inicio; i < fim; i++) {
        const v = xyz[3 * ordem[i] + a];
        if (v < min) min = v;
        if (v > max) max = v;
      }
      if (max - min > maior) {
        maior = max - min;
        eixo = a;
      }
    }
    const meio = (inicio + fim) >> 1;
    _selecionar(ordem, xyz, eixo, inicio, fim - 1, meio);
    this._eixo[meio] = eixo;
    this._construir(ordem, xyz, inicio, meio);
    this._construir(ordem, xyz, meio + 1, fim);
  }
}

/**
 * Quickselect on one axis: puts the k-th smallest of `ordem[esq..dir]` at k, smaller or equal
 * ones before it, greater or equal ones after.
 */
function _selecionar(
  ordem: Int32Array,
  xyz: Float64Array,
  eixo: number,
  esq: number,
  dir: number,
  k: number,
): void {
  while (dir > esq) {
    const pivo = xyz[3 * ordem[(esq + dir) >> 1] + eixo];
    let i = esq;
    let j = dir;
    while (i <= j) {
      while (xyz[3 * ordem[i] + eixo] < pivo) i++;
      while (xyz[3 * ordem[j] + eixo] > pivo) j--;
      if (i <= j) {
        const t = ordem[i];
        ordem[i] = ordem[j];
        ordem[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) dir = j;
    else if (k >= i) esq = i;
    else return;
  }
}
