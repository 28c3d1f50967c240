// In-memory stand-ins for the device adapters, for the tests of every layer: each test sets the
// device behaviour it needs on them and reads back what the app did.
import type { FonteCamera } from './camera';
import type { RetornoDispositivo } from './camera/retorno';
import type { Preferencias } from './preferencias';
import type { Som, Sons } from './sons';
import type { PermissaoLocalizacao, Posicao, ServicoLocalizacao } from './servico_localizacao_comum';

/** A preference store in memory. Reads and writes behave as the real one's: memory at once, storage afterwards. */
export class PreferenciasMemoria implements Preferencias {
  /** What has reached storage: a write lands here when its promise resolves. */
  readonly armazenado: Map<string, string>;
  /** When set, every later write and removal fails with it (memory has changed by then, as on a device). */
  falha: Error | null = null;
  private readonly _valores: Map<string, string>;

  constructor(inicial: Record<string, string | number> = {}) {
    this._valores = new Map(Object.entries(inicial).map(([chave, valor]) => [chave, String(valor)]));
    this.armazenado = new Map(this._valores);
  }

  lerTexto(chave: string): string | null {
    return this._valores.get(chave) ?? null;
  }

  lerInteiro(chave: string): number | null {
    const texto = this.lerTexto(chave);
    return texto !== null && /^-?\d+$/.test(texto) ? Number(texto) : null;
  }

  gravarTexto(chave: string, valor: string): Promise<void> {
    this._valores.set(chave, valor);
    return this._armazenar(() => this.armazenado.set(chave, valor));
  }

  gravarInteiro(chave: string, valor: number): Promise<void> {
    return this.gravarTexto(chave, String(valor));
  }

  remover(chave: string): Promise<void> {
    this._valores.delete(chave);
    return this._armazenar(() => this.armazenado.delete(chave));
  }

  private async _armazenar(efeito: () => void): Promise<void> {
    await Promise.resolve();
    if (this.falha) throw this.falha;
    efeito();
  }
}

/** An outcome the test sets: a value, a failure to raise, or a promise it settles itself. */
export type Desfecho<T> = T | Error | Promise<T>;

/** A location service whose permission, positions and failures the test sets. */
export class ServicoLocalizacaoFalso implements ServicoLocalizacao {
  /** What checking the permission answers; a request replaces it with `respostaSolicitacao`. */
  permissao: PermissaoLocalizacao = 'enquantoEmUso';
  respostaSolicitacao: PermissaoLocalizacao = 'enquantoEmUso';
  posicao: Desfecho<Posicao> = { latitude: -23.55052, longitude: -46.633309, precisao: 8 };
  ultimaPosicao: Desfecho<Posicao | null> = null;
  /** The operations called, in order, by name. */
  readonly chamadas: string[] = [];

  async verificarPermissao(): Promise<PermissaoLocalizacao> {
    this.chamadas.push('verificarPermissao');
    return this.permissao;
  }

  async solicitarPermissao(): Promise<PermissaoLocalizacao> {
    this.chamadas.push('solicitarPermissao');
    this.permissao = this.respostaSolicitacao;
    return this.permissao;
  }

  async solicitarPrecisao(): Promise<void> {
    this.chamadas.push('solicitarPrecisao');
  }

  posicaoAtual(): Promise<Posicao> {
    this.chamadas.push('posicaoAtual');
    return _desfecho(this.posicao);
  }

  ultimaPosicaoConhecida(): Promise<Posicao | null> {
    this.chamadas.push('ultimaPosicaoConhecida');
    return _desfecho(this.ultimaPosicao);
  }

  async abrirConfiguracoesLocalizacao(): Promise<void> {
    this.chamadas.push('abrirConfiguracoesLocalizacao');
  }

  async abrirConfiguracoesApp(): Promise<void> {
    this.chamadas.push('abrirConfiguracoesApp');
  }
}

async function _desfecho<T>(d: Desfecho<T>): Promise<T> {
  if (d instanceof Error) throw d;
  return d;
}

/**
 * Device feedback that records what the screen asked for: "tela acesa", "tela liberada",
 * "sucesso", "falha", "codigo invalido".
 */
export class RetornoDispositivoFalso implements RetornoDispositivo {
  readonly eventos: string[] = [];

  manterTelaAcesa(): () => void {
    this.eventos.push('tela acesa');
    return () => this.eventos.push('tela liberada');
  }

  sucesso(): void {
    this.eventos.push('sucesso');
  }

  falha(): void {
    this.eventos.push('falha');
  }

  codigoInvalido(): void {
    this.eventos.push('codigo invalido');
  }
}

/** Tones that are recorded, in order, instead of played. */
export class SonsFalsos implements Sons {
  readonly tocados: Som[] = [];

  tocar(som: Som): void {
    this.tocados.push(som);
  }
}

/** A camera that shows and reads nothing, for screens that only pass by the scanner. */
export function cameraInerte(): FonteCamera {
  return { Visao: () => null, retorno: new RetornoDispositivoFalso(), aoVoltarComPermissao: () => () => {} };
}
