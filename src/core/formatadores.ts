// Small pure functions that clean, test and present values: CPFs, the server address, names,
// parcel codes from QR payloads, Brasília date-times and distances. No other module repeats their rules.
import type { Instante } from './instante';

const _regexCodigoEncomenda = /^VN[A-Z0-9]{10}$/;

/** Brasília keeps a fixed UTC-3, with no daylight saving, whatever the device's zone. */
const _deslocamentoBrasiliaMs = -3 * 60 * 60 * 1000;

export function apenasDigitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** The CPF mask (123.456.789-09) of the first 11 digits; a separator is only written before a digit. */
export function formatarCpf(texto: string): string {
  const digitos = apenasDigitos(texto).slice(0, 11);
  let mascara = '';
  for (let i = 0; i < digitos.length; i++) {
    if (i === 3 || i === 6) mascara += '.';
    if (i === 9) mascara += '-';
    mascara += digitos[i];
  }
  return mascara;
}

/** True when the text's digits are 11 with both check digits right; punctuation is ignored. */
export function cpfValido(texto: string): boolean {
  const digitos = Array.from(apenasDigitos(texto), Number);
  if (digitos.length !== 11) return false;
  return [9, 10].every((p) => {
    let soma = 0;
    for (let j = 0; j < p; j++) soma += digitos[j] * (p + 1 - j);
    return ((soma * 10) % 11) % 10 === digitos[p];
  });
}

/** Trimmed, without trailing "/"; nothing else changes. */
export function normalizarUrlServidor(texto: string): string {
  return texto.trim().replace(/\/+$/, '');
}

/** True when the trimmed text starts with http:// or https:// (any case) and something follows. */
export function urlServidorValida(texto: string): boolean {
  const t = texto.trim().toLowerCase();
  return (t.startsWith('http://') && t.length > 7) || (t.startsWith('https://') && t.length > 8);
}

export function primeiroNome(nome: string): string {
  return nome.trim().split(/\s+/)[0];
}

/** The parcel code of a QR payload (trimmed, upper-cased), or null when the payload is not exactly one. */
export function codigoEncomendaDoQr(payload: string): string | null {
  const codigo = payload.trim().toUpperCase();
  return _regexCodigoEncomenda.test(codigo) ? codigo : null;
}

/** The same instant shifted so that its UTC fields read as Brasília wall-clock time; only for formatting. */
export function paraHorarioBrasilia(quando: Date | Instante): Date {
  const utc = quando instanceof Date ? quando : quando.paraDate();
  return new Date(utc.getTime() + _deslocamentoBrasiliaMs);
}

/** "dd/MM/yyyy HH:mm" in Brasília time. */
export function formatarDataHora(quando: Date | Instante): string {
  const b = paraHorarioBrasilia(quando);
  return `${_data(b)} ${_horaMinuto(b)}`;
}

/** "HH:mm" in Brasília time. */
export function formatarHora(quando: Date | Instante): string {
  return _horaMinuto(paraHorarioBrasilia(quando));
}

/** "HH:mm:ss" in Brasília time. */
export function formatarHoraSegundos(quando: Date | Instante): string {
  const b = paraHorarioBrasilia(quando);
  return `${_horaMinuto(b)}:${_digitos(b.getUTCSeconds(), 2)}`;
}

/** "dd/MM/yyyy HH:mm:ss" in Brasília time. */
export function formatarDataHoraSegundos(quando: Date | Instante): string {
  return `${_data(paraHorarioBrasilia(quando))} ${formatarHoraSegundos(quando)}`;
}

/** Whole metres ("12 m") below 1000 m, else kilometres with one decimal ("1,3 km"). */
export function formatarDistancia(metros: number): string {
  if (metros < 1000) return `${Math.sign(metros) * Math.round(Math.abs(metros))} m`;
  // Rounding tenths of a km from metres/100 keeps exact halves exact (1150 m is 11.5, not 1.1499...).
  const decimos = Math.round(metros / 100);
  const inteiro = Math.floor(decimos / 10);
  return `${inteiro},${decimos - inteiro * 10} km`;
}

/**
 * A branch's radius as the operator reads it: whole metres below 1 km ("500 m"), else kilometres
 * with only the decimals it has ("2 km", "1,5 km").
 */
export function formatarRaio(metros: number): string {
  if (Math.round(metros) < 1000) return `${Math.round(metros)} m`;
  // Whole metres are at most three decimals of a km; trailing zeros go.
  const km = (Math.round(metros) / 1000).toFixed(3).replace(/\.?0+$/, '');
  return `${km.replace('.', ',')} km`;
}

function _data(b: Date): string {
  return `${_digitos(b.getUTCDate(), 2)}/${_digitos(b.getUTCMonth() + 1, 2)}/${_digitos(b.getUTCFullYear(), 4)}`;
}

function _horaMinuto(b: Date): string {
  return `${_digitos(b.getUTCHours(), 2)}:${_digitos(b.getUTCMinutes(), 2)}`;
}

function _digitos(n: number, largura: number): string {
  const texto = String(Math.abs(n)).padStart(largura, '0');
  return n < 0 ? `-${texto}` : texto;
}
