/*
 * Runs the web location service against a fake navigator and checks how browser permission states,
 * positions and error codes are translated. Each test changes the shared variables that the fake
 * consults when it is called, then inspects the result and the recorded position options. Those
 * options show whether a request, and with it a possible prompt, was made at all. The fake is
 * rebuilt before each test, while one service instance serves them all because the class keeps no
 * state.
 */
import {
  ServicoLocalizacaoReal,
  ServicoLocalizacaoDesativadoException,
  TempoLocalizacaoEsgotadoException,
} from './servico_localizacao.web';

// The browser's geolocation and permissions, faked: the test sets the permission state and what a
// position request does, and reads the options it was given.
type Permissao = 'granted' | 'prompt' | 'denied';
/**
 * A real EventTarget, because the service waits for a 'change' event on the status object it was
 * given.
 */
class EstadoPermissao extends EventTarget {
  constructor(public state: Permissao) {
    super();
  }
}

const web = new ServicoLocalizacaoReal();
let permissao: Permissao;
let estados: EstadoPermissao[];
let opcoes: PositionOptions[];
let leitura: (ok: PositionCallback, falha: PositionErrorCallback) => void;

const coords = { latitude: -23.55, longitude: -46.63, accuracy: 9 };
const erroDe = (code: number) => ({
  code,
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
  message: '',
});

beforeEach(() => {
  permissao = 'granted';
  estados = [];
  opcoes = [];
  leitura = (ok) => ok({ coords } as GeolocationPosition);
  // It stays configurable so that the next setup, or a single test, can define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: {
        // Each query returns a new object holding the state of that moment; changing the variable
        // later does not alter objects already handed out.
        query: async () => {
          const estado = new EstadoPermissao(permissao);
          estados.push(estado);
          return estado;
        },
      },
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, falha: PositionErrorCallback, o: PositionOptions) => {
          opcoes.push(o);
          leitura(ok, falha);
        },
      },
    },
  });
});

test.each([
  ['granted', 'enquantoEmUso'],
  ['prompt', 'negada'],
  ['denied', 'negadaPermanente'],
] as const)('permission %s reads as %s', async (estado, esperado) => {
  permissao = estado;
  await expect(web.verificarPermissao()).resolves.toBe(esperado);
});

test('without a permissions interface the permission is undeterminable', async () => {
  // With no permissions object the query throws; the service catches that and maps the missing
  // state to 'indeterminada'.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
  await expect(web.verificarPermissao()).resolves.toBe('indeterminada');
});

test('asking prompts through one position request and reads the answer off the permission', async () => {
  permissao = 'prompt';
  // Neither position callback is called, so the event alone must end the wait. The service
  // subscribes before requesting a position, so an event fired during the request is caught. The
  // second query then reads 'granted'.
  leitura = () => {
    permissao = 'granted';
    estados[0].dispatchEvent(new Event('change'));
  };
  await expect(web.solicitarPermissao()).resolves.toBe('enquantoEmUso');
  expect(opcoes).toHaveLength(1);
});

test('asking when the site is blocked shows nothing', async () => {
  permissao = 'denied';
  await expect(web.solicitarPermissao()).resolves.toBe('negadaPermanente');
  expect(opcoes).toEqual([]);
});

test('the current position is a fresh, precise fix within 20 seconds', async () => {
  await expect(web.posicaoAtual()).resolves.toEqual({ latitude: -23.55, longitude: -46.63, precisao: 9 });
  expect(opcoes).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 }]);
});

test.each([
  ['unavailable', 2, ServicoLocalizacaoDesativadoException],
  ['timed out', 3, TempoLocalizacaoEsgotadoException],
])('a position %s fails with the matching exception', async (_caso, codigo, Classe) => {
  leitura = (_ok, falha) => falha(erroDe(codigo) as GeolocationPositionError);
  await expect(web.posicaoAtual()).rejects.toBeInstanceOf(Classe);
});

// Code 1 has no exception of its own, so the browser's error object reaches the caller unchanged.
test('a refused position is just another failure', async () => {
  leitura = (_ok, falha) => falha(erroDe(1) as GeolocationPositionError);
  await expect(web.posicaoAtual()).rejects.toMatchObject({ code: 1 });
});

test('the last known position is the cached fix, or none when the browser has none', async () => {
  await expect(web.ultimaPosicaoConhecida()).resolves.toMatchObject({ precisao: 9 });
  expect(opcoes).toEqual([{ maximumAge: Infinity, timeout: 0 }]);
  // With a zero timeout, code 3 means that no cached fix exists, so here it gives null rather than
  // the time-out exception.
  leitura = (_ok, falha) => falha(erroDe(3) as GeolocationPositionError);
  await expect(web.ultimaPosicaoConhecida()).resolves.toBeNull();
});
