// What the native and the web location services have in common: the interface the app codes
// against, the position it yields, and the two failures that callers tell apart.

export type PermissaoLocalizacao =
  'negada' | 'negadaPermanente' | 'enquantoEmUso' | 'sempre' | 'indeterminada';

export type Posicao = { latitude: number; longitude: number; precisao: number };

export interface ServicoLocalizacao {
  verificarPermissao(): Promise<PermissaoLocalizacao>;
  /** Shows the system's prompt and resolves with the outcome once the user has answered. */
  solicitarPermissao(): Promise<PermissaoLocalizacao>;
  /**
   * With location granted but approximate only, shows the system's prompt once more, to offer
   * precise location; at most once per run, and only when a position is asked for.
   */
  solicitarPrecisao(): Promise<void>;
  /** A fresh fix with high accuracy, within `limitePosicaoMs`. */
  posicaoAtual(): Promise<Posicao>;
  ultimaPosicaoConhecida(): Promise<Posicao | null>;
  abrirConfiguracoesLocalizacao(): Promise<void>;
  abrirConfiguracoesApp(): Promise<void>;
}

export const limitePosicaoMs = 20_000;

export class ServicoLocalizacaoDesativadoException extends Error {
  constructor() {
    super('Serviço de localização do aparelho desativado.');
    this.name = 'ServicoLocalizacaoDesativadoException';
  }
}

export class TempoLocalizacaoEsgotadoException extends Error {
  constructor() {
    super('Tempo esgotado ao obter a localização.');
    this.name = 'TempoLocalizacaoEsgotadoException';
  }
}
