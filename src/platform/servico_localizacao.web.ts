// The location service of the web build, over the browser's geolocation and permissions.
import {
  limitePosicaoMs,
  ServicoLocalizacaoDesativadoException,
  TempoLocalizacaoEsgotadoException,
  type PermissaoLocalizacao,
  type Posicao,
  type ServicoLocalizacao,
} from './servico_localizacao_comum';

export * from './servico_localizacao_comum';

async function _estadoPermissao(): Promise<PermissionStatus | null> {
  try {
    return await navigator.permissions.query({ name: 'geolocation' });
  } catch {
    return null;
  }
}

function _permissao(estado: PermissionStatus | null): PermissaoLocalizacao {
  switch (estado?.state) {
    case 'granted':
      return 'enquantoEmUso';
    case 'prompt':
      return 'negada';
    // A browser does not prompt again once the site is blocked.
    case 'denied':
      return 'negadaPermanente';
    default:
      return 'indeterminada';
  }
}

// Codes of GeolocationPositionError (a refused permission, 1, is just another failure here).
const _indisponivel = 2;
const _tempoEsgotado = 3;

function _codigo(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

function _ler(opcoes: PositionOptions): Promise<Posicao> {
  return new Promise((resolver, falhar) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolver({ latitude: coords.latitude, longitude: coords.longitude, precisao: coords.accuracy }),
      falhar,
      opcoes,
    );
  });
}

/** The browser's location service; start-up builds one for the run. */
export class ServicoLocalizacaoReal implements ServicoLocalizacao {
  async verificarPermissao(): Promise<PermissaoLocalizacao> {
    return _permissao(await _estadoPermissao());
  }

  async solicitarPermissao(): Promise<PermissaoLocalizacao> {
    const estado = await _estadoPermissao();
    if (estado?.state !== 'prompt') return _permissao(estado);
    // Asking for a position is the browser's only way to prompt; the answer is read off the permission.
    await new Promise<void>((fim) => {
      estado.addEventListener('change', () => fim(), { once: true });
      navigator.geolocation.getCurrentPosition(
        () => fim(),
        () => fim(),
        { maximumAge: Infinity },
      );
    });
    return _permissao(await _estadoPermissao());
  }

  async posicaoAtual(): Promise<Posicao> {
    try {
      return await _ler({ enableHighAccuracy: true, maximumAge: 0, timeout: limitePosicaoMs });
    } catch (e) {
      const codigo = _codigo(e);
      if (codigo === _indisponivel) throw new ServicoLocalizacaoDesativadoException();
      if (codigo === _tempoEsgotado) throw new TempoLocalizacaoEsgotadoException();
      throw e;
    }
  }

  async ultimaPosicaoConhecida(): Promise<Posicao | null> {
    try {
      // A zero limit answers at once: the cached fix, or a time-out when there is none.
      return await _ler({ maximumAge: Infinity, timeout: 0 });
    } catch (e) {
      if (_codigo(e) === _tempoEsgotado) return null;
      throw e;
    }
  }

  // A browser grants a site its position without an approximate mode.
  async solicitarPrecisao(): Promise<void> {}

  // A browser has no settings page that a site may open.
  async abrirConfiguracoesLocalizacao(): Promise<void> {}
  async abrirConfiguracoesApp(): Promise<void> {}
}
