// Nearest active branch of a company: the R*Tree narrows the search to a box, haversine decides.
import type { Banco } from '../banco/abrir.ts';
import { caixaEnvolvente, distanciaMetros, type Caixa, type Posicao } from './geo.ts';

export interface Filial {
  id: number;
  nome: string;
  cidade: string;
  uf: string;
  latitude: number;
  longitude: number;
}

export interface FilialProxima {
  filial: Filial;
  distanciaMetros: number;
}

/** Each round that finds nothing close enough searches a box this many times wider. */
const _fatorAmpliacao = 8;

export class Filiais {
  private readonly _raioInicialM: number;
  private readonly _naCaixa;
  private readonly _todas;

  /** `raioInicialM` is the first search radius: the operating radius, where most answers lie. */
  constructor(banco: Banco, raioInicialM: number) {
    this._raioInicialM = raioInicialM;
    this._naCaixa = banco.prepare<[{ empresa: number } & Caixa], Filial>(
      `SELECT f.id, f.nome, f.cidade, f.uf, f.latitude, f.longitude
       FROM filiais_posicao p JOIN filiais f ON f.id = p.id
       WHERE p.empresa_min <= @empresa AND p.empresa_max >= @empresa
         AND p.lat_max >= @latMin AND p.lat_min <= @latMax AND p.lon_max >= @lonMin AND p.lon_min <= @lonMax
         AND f.empresa_id = @empresa AND f.ativa = 1`,
    );
    this._todas = banco.prepare<[number], Filial>(
      `SELECT id, nome, cidade, uf, latitude, longitude FROM filiais WHERE empresa_id = ? AND ativa = 1`,
    );
  }

  /**
   * Searches boxes of growing radius; a best candidate within the current radius is the nearest
   * overall, since everything outside the box is farther than that radius. The distance is
   * given to the centimetre.
   */
  maisProxima(empresaId: number, posicao: Posicao): FilialProxima | undefined {
    for (let raio = this._raioInicialM; ; raio *= _fatorAmpliacao) {
      const caixa = caixaEnvolvente(posicao, raio);
      const candidatas = caixa
        ? this._naCaixa.all({ empresa: empresaId, ...caixa })
        : this._todas.all(empresaId);
      let melhor: FilialProxima | undefined;
      for (const filial of candidatas) {
        const distancia = distanciaMetros(posicao, filial);
        if (!melhor || distancia < melhor.distanciaMetros) melhor = { filial, distanciaMetros: distancia };
      }
      if (!caixa || (melhor && melhor.distanciaMetros <= raio)) {
        return melhor && { ...melhor, distanciaMetros: Math.round(melhor.distanciaMetros * 100) / 100 };
      }
    }
  }
}
