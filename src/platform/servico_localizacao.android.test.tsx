/*
 * Exercises the Android location service with the Expo modules replaced by mocks, from permission
 * answers through position reads to the settings pages. A test sets what the native call returns
 * or rejects with, calls the service, and checks both the translated result and which native calls
 * were made. The call counts matter as much as the results, since showing a system prompt too
 * often is itself a failure here. The mocks outlive a test, so the location ones are reset and a
 * new service is built before each, which also clears the service's memory of having prompted.
 */
import * as ExpoLocation from 'expo-location';
import type { LocationPermissionResponse } from 'expo-location';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import {
  limitePosicaoMs,
  ServicoLocalizacaoReal,
  TempoLocalizacaoEsgotadoException,
} from './servico_localizacao';

// The device modules, faked: each test sets what expo-location answers and reads what was asked.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));
// The action constant has to exist in the mock: the service reads it inside a try that swallows
// errors, so without it the launch would silently not happen.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS' },
  startActivityAsync: jest.fn(),
}));
jest.mock('expo-linking', () => ({ openSettings: jest.fn() }));

const Location = jest.mocked(ExpoLocation);
const abrirNativo = {
  localizacao: jest.mocked(IntentLauncher.startActivityAsync),
  app: jest.mocked(Linking.openSettings),
};
let servico: ServicoLocalizacaoReal;

/**
 * Builds a permission answer as Android gives it. Accuracy is 'none' unless the permission is
 * granted, and a grant is precise unless the test says 'coarse'.
 */
function permissao(
  status: 'granted' | 'denied' | 'undetermined',
  o: { canAskAgain?: boolean; accuracy?: 'fine' | 'coarse' } = {},
): LocationPermissionResponse {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: o.canAskAgain ?? true,
    expires: 'never',
    android: { accuracy: status === 'granted' ? (o.accuracy ?? 'fine') : 'none' },
  } as LocationPermissionResponse;
}

/**
 * A native fix in which accuracy alone varies; null stands for a fix that carries no accuracy.
 */
const leitura = (accuracy: number | null) => ({
  coords: {
    latitude: -23.55,
    longitude: -46.63,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 0,
});

beforeEach(() => {
  // A new service is a new run: the prompt for precise location has not been shown yet.
  servico = new ServicoLocalizacaoReal();
  // Resetting drops both the answers and the call counts of the previous test. Accuracy is a plain
  // object and is skipped. The default for enabled services must be set after this loop, or it
  // would be wiped too.
  for (const f of Object.values(Location)) if (jest.isMockFunction(f)) f.mockReset();
  Location.hasServicesEnabledAsync.mockResolvedValue(true);
});

describe('permission', () => {
  test.each([
    ['granted, precise', permissao('granted'), 'enquantoEmUso'],
    ['not asked yet', permissao('undetermined'), 'negada'],
    ['denied, may be asked again', permissao('denied'), 'negada'],
    ['denied for good', permissao('denied', { canAskAgain: false }), 'negadaPermanente'],
  ])('%s', async (_caso, resposta, esperada) => {
    // Check and request get the same answer because both go through one mapping; 'denied' becomes
    // permanent only when canAskAgain is false.
    Location.getForegroundPermissionsAsync.mockResolvedValue(resposta);
    Location.requestForegroundPermissionsAsync.mockResolvedValue(resposta);
    await expect(servico.verificarPermissao()).resolves.toBe(esperada);
    await expect(servico.solicitarPermissao()).resolves.toBe(esperada);
    // One call in total: the check before it did not prompt.
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('a failing permission query reads as undetermined', async () => {
    Location.getForegroundPermissionsAsync.mockRejectedValue(new Error('sem atividade'));
    await expect(servico.verificarPermissao()).resolves.toBe('indeterminada');
  });

  // Neither method looks at the accuracy, so a coarse grant counts as a full 'enquantoEmUso';
  // offering the upgrade is left to solicitarPrecisao.
  test('approximate only: neither a check nor the first prompt is followed by another prompt', async () => {
    const aproximada = permissao('granted', { accuracy: 'coarse' });
    Location.getForegroundPermissionsAsync.mockResolvedValue(aproximada);
    Location.requestForegroundPermissionsAsync.mockResolvedValue(aproximada);
    await expect(servico.verificarPermissao()).resolves.toBe('enquantoEmUso');
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    await expect(servico.solicitarPermissao()).resolves.toBe('enquantoEmUso');
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the prompt for precise location', () => {
  test.each([
    ['the operator upgrades to precise', 'fine'],
    ['the operator keeps approximate', 'coarse'],
  ] as const)('approximate only: shown once per run; %s', async (_caso, depois) => {
    Location.getForegroundPermissionsAsync.mockResolvedValue(permissao('granted', { accuracy: 'coarse' }));
    Location.requestForegroundPermissionsAsync.mockResolvedValue(permissao('granted', { accuracy: depois }));

    await servico.solicitarPrecisao();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // The permission query still answers 'coarse' in both cases, so what holds back a second
    // prompt is the service's own flag, not the operator's answer.
    await servico.solicitarPrecisao();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

    // The next run offers it again.
    await new ServicoLocalizacaoReal().solicitarPrecisao();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  // The flag is set just before prompting, so a call that returns early or fails in the query must
  // not use up the run's single offer.
  test.each([
    ['precise already', permissao('granted')],
    ['not granted', permissao('denied')],
    ['a failing query', new Error('sem atividade')],
  ])('%s: no prompt, and a later approximate grant is still offered it', async (_caso, resposta) => {
    // Applies to the first query alone; the lasting answer set further down serves the second
    // call.
    if (resposta instanceof Error) Location.getForegroundPermissionsAsync.mockRejectedValueOnce(resposta);
    else Location.getForegroundPermissionsAsync.mockResolvedValueOnce(resposta);
    await expect(servico.solicitarPrecisao()).resolves.toBeUndefined();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    Location.getForegroundPermissionsAsync.mockResolvedValue(permissao('granted', { accuracy: 'coarse' }));
    Location.requestForegroundPermissionsAsync.mockResolvedValue(permissao('granted'));
    await servico.solicitarPrecisao();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('position', () => {
  test('a fresh fix with high accuracy, without the system settings dialog', async () => {
    // An accuracy of 2500 is passed through unchanged: a coarse fix is reported, not rejected.
    Location.getCurrentPositionAsync.mockResolvedValue(leitura(2500));
    await expect(servico.posicaoAtual()).resolves.toEqual({
      latitude: -23.55,
      longitude: -46.63,
      precisao: 2500,
    });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: 4,
      mayShowUserSettingsDialog: false,
    });
  });

  // After a failed fix the service asks whether location is enabled. If it is off, the native
  // error is replaced by the dedicated exception; if it is on, the same error is rethrown.
  test.each([
    ['services off: reported as such', false, { name: 'ServicoLocalizacaoDesativadoException' }],
    ['services on: the failure itself', true, { message: 'Current location is unavailable' }],
  ])('a failed fix with %s', async (_caso, ligado, esperado) => {
    Location.getCurrentPositionAsync.mockRejectedValue(new Error('Current location is unavailable'));
    Location.hasServicesEnabledAsync.mockResolvedValue(ligado);
    await expect(servico.posicaoAtual()).rejects.toMatchObject(esperado);
  });

  test('no fix within the time limit', async () => {
    jest.useFakeTimers();
    try {
      // A promise that stays pending, so the time limit is what ends the wait.
      Location.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const posicao = servico.posicaoAtual();
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler and be reported as unhandled.
      const esperada = expect(posicao).rejects.toBeInstanceOf(TempoLocalizacaoEsgotadoException);
      // The async variant lets promise callbacks run as well, which is needed because the service
      // awaits its lazy import before it applies the limit.
      await jest.advanceTimersByTimeAsync(limitePosicaoMs);
      await esperada;
    } finally {
      jest.useRealTimers();
    }
  });

  // A missing accuracy becomes 0, while a missing position stays null.
  test.each([
    ['a known position', leitura(null), { latitude: -23.55, longitude: -46.63, precisao: 0 }],
    ['none', null, null],
  ])('last known position: %s', async (_caso, ultima, esperada) => {
    Location.getLastKnownPositionAsync.mockResolvedValue(ultima);
    await expect(servico.ultimaPosicaoConhecida()).resolves.toEqual(esperada);
  });
});

// The calls are wrapped in arrow functions because this table is built before beforeEach has
// assigned the service.
test.each([
  ['location settings', 'localizacao', () => servico.abrirConfiguracoesLocalizacao()],
  ['app settings', 'app', () => servico.abrirConfiguracoesApp()],
] as const)('a failure to open the %s page is swallowed', async (_caso, nativo, abrir) => {
  abrirNativo[nativo].mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(abrir()).resolves.toBeUndefined();
  // Since the service swallows every error, resolving alone proves little; this shows that the
  // native call was reached.
  expect(abrirNativo[nativo]).toHaveBeenCalled();
});
