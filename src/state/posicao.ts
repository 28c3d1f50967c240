// The one routine that obtains a position for the server, with its permission handling: the home
// screen's refresh and every scan go through it.
import type { Posicao, ServicoLocalizacao } from '../platform/servico_localizacao';

/** The location permission is missing; `permanente` when only the app's settings page can grant it. */
export class PermissaoLocalizacaoException extends Error {
  static readonly negada = new PermissaoLocalizacaoException(false);
  static readonly negadaPermanente = new PermissaoLocalizacaoException(true);

  private constructor(readonly permanente: boolean) {
    super();
    this.name = 'PermissaoLocalizacaoException';
  }
}

/**
 * Checks the permission (asking for it when it may be asked) and reads the current position with
 * `ler` (the service's own read unless the caller bounds it). Fails with
 * PermissaoLocalizacaoException, or with the read's own failures unchanged.
 */
export async function obterPosicaoAtual(
  servico: ServicoLocalizacao,
  ler: () => Promise<Posicao> = () => servico.posicaoAtual(),
): Promise<Posicao> {
  let permissao = await servico.verificarPermissao();
  if (permissao === 'negada') permissao = await servico.solicitarPermissao();
  // Precise location is offered on a later request, never right after the first prompt.
  else if (permissao === 'enquantoEmUso' || permissao === 'sempre') await servico.solicitarPrecisao();
  if (permissao === 'negadaPermanente') throw PermissaoLocalizacaoException.negadaPermanente;
  if (permissao === 'negada' || permissao === 'indeterminada') throw PermissaoLocalizacaoException.negada;
  return ler();
}
