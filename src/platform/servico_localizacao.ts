// The device's location service on Android, over expo-location.
import type { LocationObjectCoords, LocationPermissionResponse } from 'expo-location';

import { comLimite } from '../core/limite';
import {
  limitePosicaoMs,
  ServicoLocalizacaoDesativadoException,
  TempoLocalizacaoEsgotadoException,
  type PermissaoLocalizacao,
  type Posicao,
  type ServicoLocalizacao,
} from './servico_localizacao_comum';

export * from './servico_localizacao_comum';

// Loaded on first use: the state modules import this module's failures and also run in plain
// Node tests, where no native runtime exists.
const _location = () => import('expo-location');

function _permissao(r: LocationPermissionResponse): PermissaoLocalizacao {
  // The app asks for location while in use only, so a grant is "always" only where the system says so.
  if (r.status === 'granted') return r.ios?.scope === 'always' ? 'sempre' : 'enquantoEmUso';
  if (r.status === 'denied' && !r.canAskAgain) return 'negadaPermanente';
  // Not asked yet, or refused with a new prompt allowed: both lead to asking.
  return 'negada';
}

async function _permissaoPor(
  consulta: (Location: Awaited<ReturnType<typeof _location>>) => Promise<LocationPermissionResponse>,
): Promise<PermissaoLocalizacao> {
  try {
    return _permissao(await consulta(await _location()));
  } catch {
    return 'indeterminada';
  }
}

function _posicao(c: LocationObjectCoords): Posicao {
  return { latitude: c.latitude, longitude: c.longitude, precisao: c.accuracy ?? 0 };
}

/** The device's location service; start-up builds one for the run. */
export class ServicoLocalizacaoReal implements ServicoLocalizacao {
  // Android 12+ lets the operator grant approximate location only, too coarse for a branch's
  // radius. The system's prompt is shown once more per run to offer precise location; kept
  // approximate, the app goes on with it and the accuracy shown says how coarse it is.
  private _precisaoPedida = false;

  verificarPermissao(): Promise<PermissaoLocalizacao> {
    return _permissaoPor((Location) => Location.getForegroundPermissionsAsync());
  }

  solicitarPermissao(): Promise<PermissaoLocalizacao> {
    return _permissaoPor((Location) => Location.requestForegroundPermissionsAsync());
  }

  async solicitarPrecisao(): Promise<void> {
    if (this._precisaoPedida) return;
    try {
      const Location = await _location();
      const atual = await Location.getForegroundPermissionsAsync();
      if (!atual.granted || atual.android?.accuracy !== 'coarse') return;
      this._precisaoPedida = true;
      await Location.requestForegroundPermissionsAsync();
    } catch {
      // Approximate it stays; the position is read all the same.
    }
  }

  async posicaoAtual(): Promise<Posicao> {
    const Location = await _location();
    try {
      const leitura = Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        // A switched-off service is reported to the caller, whose screen offers the settings page.
        mayShowUserSettingsDialog: false,
      });
      // expo-location has no time limit of its own; the platform request goes on unseen past it.
      const fixo = await comLimite(leitura, limitePosicaoMs, () => new TempoLocalizacaoEsgotadoException());
      return _posicao(fixo.coords);
    } catch (e) {
      if (e instanceof TempoLocalizacaoEsgotadoException) throw e;
      // The native errors do not say reliably that the service is off; the service itself does.
      if (!(await Location.hasServicesEnabledAsync().catch(() => true))) {
        throw new ServicoLocalizacaoDesativadoException();
      }
      throw e;
    }
  }

  async ultimaPosicaoConhecida(): Promise<Posicao | null> {
    const Location = await _location();
    const leitura = await Location.getLastKnownPositionAsync();
    return leitura === null ? null : _posicao(leitura.coords);
  }

  // A settings page that cannot be opened (no such activity on the device) leaves the operator
  // where they are; the failure never reaches the button that asked for it.
  async abrirConfiguracoesLocalizacao(): Promise<void> {
    try {
      const IntentLauncher = await import('expo-intent-launcher');
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
    } catch {}
  }

  async abrirConfiguracoesApp(): Promise<void> {
    try {
      const Linking = await import('expo-linking');
      await Linking.openSettings();
    } catch {}
  }
}
