// Great-circle distance and the bounding box that holds every point within a distance.

const _raioTerraM = 6_371_008.8;
const _rad = Math.PI / 180;

export interface Posicao {
  latitude: number;
  longitude: number;
}

export interface Caixa {
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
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

/**
 * A box (in degrees) that contains every point within `metros` of `centro`, or null when
 * that circle covers the whole globe. Near a pole or across the 180th meridian the box
 * widens to every longitude: a superset is always correct, only less selective.
 */
export function caixaEnvolvente(centro: Posicao, metros: number): Caixa | null {
  const angulo = metros / _raioTerraM;
  if (angulo >= Math.PI) return null;
  const dLat = angulo / _rad;
  const latMin = centro.latitude - dLat;
  const latMax = centro.latitude + dLat;
  if (latMin <= -90 || latMax >= 90) {
    return { latMin: Math.max(latMin, -90), latMax: Math.min(latMax, 90), lonMin: -180, lonMax: 180 };
  }
  const dLon = Math.asin(Math.sin(angulo) / Math.cos(centro.latitude * _rad)) / _rad;
  const lonMin = centro.longitude - dLon;
  const lonMax = centro.longitude + dLon;
  if (lonMin < -180 || lonMax > 180) return { latMin, latMax, lonMin: -180, lonMax: 180 };
  return { latMin, latMax, lonMin, lonMax };
}
