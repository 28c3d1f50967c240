// Every screen in its main states on every phone of the table (src/teste/telefone): nothing a
// finger needs lies under the status bar or the navigation bar, whatever scroll is made, and the
// back key, sent as Android sends it, does the sensible thing.
// First: the harness sets up the module stubs that the app's entry needs under Jest.
import { montarApp, ServidorFalso } from '../teste/montar';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, View } from 'react-native';

import { Textos } from '../core/textos';
import { navegadorRaiz } from '../navegador';
import { ContextoCamera, type FonteCamera, type PropsVisaoCamera } from '../platform/camera';
import { RetornoDispositivoFalso, ServicoLocalizacaoFalso } from '../platform/fakes';
import { ServicoLocalizacaoDesativadoException } from '../platform/servico_localizacao';
import { bipagem, paginaJson, sessaoGuardada } from '../teste/fixtures';
import { retida, type Rota } from '../teste/respostas';
import { apertarVoltar, telefones, type Telefone } from '../teste/telefone';

/** A camera view that shows at once and that the test feeds with detections and failures. */
class Camera {
  /**
   * Null until a scanner has mounted the fake view and its effect has run; after that it holds the
   * props last given, through which a test reaches the scanner's own controller.
   */
  visao: PropsVisaoCamera | null = null;
  /**
   * Built once per Camera, so `Visao` keeps one identity for the whole test: a component made anew
   * on each render would be unmounted and mounted again by React.
   */
  readonly fonte: FonteCamera = {
    retorno: new RetornoDispositivoFalso(),
    // Registers nothing and hands back an empty unsubscribe, which the scanner's effect returns as
    // its cleanup; the listener passed in is not called.
    aoVoltarComPermissao: () => () => {},
    // An arrow function, so that `this` is the Camera and not the props or the renderer.
    Visao: (props: PropsVisaoCamera) => {
      // Runs after the commit, not during render, because it reports to the controller the scanner
      // observes. It depends on the whole props object, so a new `aoDetectar` or controller
      // replaces the stored one.
      useEffect(() => {
        this.visao = props;
        props.controlador.aoFicarPronta(true);
      }, [props]);
      return <View testID="camera" />;
    },
  };

  /**
   * Sends one capture holding a single code through the controller, the way the view would, inside
   * `act` so that the resulting updates are applied before it returns. The scanner must be open
   * with its view mounted: with `visao` still null this throws.
   */
  ler(texto: string): void {
    const { controlador, aoDetectar } = this.visao!;
    act(() => controlador.entregar({ codigos: [{ valorBruto: texto }] }, aoDetectar));
  }
}

type App = Awaited<ReturnType<typeof montarApp>> & { camera: Camera };

/**
 * One row of the table. What a row leaves out falls back to the defaults in the test body: signed
 * in, no extra answers, nothing held back, an untouched fake location service.
 */
type Caso = {
  caso: string;
  /**
   * Left out means true: the app starts with a stored session. False starts it with empty
   * preferences, at the login.
   */
  entrada?: boolean;
  /** Answers beyond the defaults: a branch nearby and one page of eight scans. */
  rotas?: [metodo: string, caminho: string, rota: Rota][];
  /** A request whose answer (a failure) is held back until the test's checks are done. */
  retida?: [metodo: string, caminho: string];
  /**
   * Copied over a new fake service for each test, so a row names just the fields it changes.
   */
  local?: Partial<ServicoLocalizacaoFalso>;
  /** Brings the app from its first screen to the state. */
  abrir?: (app: App) => Promise<void>;
  /** What the back key must have done. */
  depoisDoVoltar: (app: App) => Promise<void>;
};

/**
 * Shared by the rows that read a label and by `scannerLeDeNovo`, which reads it again: it has to
 * be the same code for the second reading to count as the label that failed.
 */
const _codigo = 'VN1A2B3C4D5E';

const _filial = { nome: 'Filial Centro', cidade: 'São Paulo', uf: 'SP' };

/** Opens a page once the navigator, loaded after the first screen, is there. */
async function abrirRota(abrir: () => void) {
  await waitFor(() => expect(navegadorRaiz.isReady()).toBe(true));
  act(abrir);
}

/**
 * Waits until the location is resolved as inside a branch before navigating, so a row that uses
 * this must keep the default location answer; with another one the first wait runs out.
 */
async function abrirScanner(app: App) {
  await waitFor(() => expect(app.estado.localizacao.estado).toBe('dentroDoRaio'));
  await abrirRota(() => navegadorRaiz.navigate('scanner'));
  await screen.findByTestId('camera');
}

/** Opens the scanner, puts `texto` before the camera and waits for `espera`. */
function lerNoScanner(texto: string, espera: string) {
  // Called while the table is being built, so it only returns the steps; they run later, with the
  // app of their own test.
  return async (app: App) => {
    await abrirScanner(app);
    app.camera.ler(texto);
    await screen.findByText(espera);
  };
}

/** Waits for the text that tells the state. */
function mostra(texto: string | RegExp) {
  return async () => {
    await screen.findByText(texto);
  };
}

/**
 * Counts calls on the spy installed in `beforeEach`. There is no wait: the exit must have been
 * asked for by the time the key press returns.
 */
async function saiDoApp() {
  expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
}

/**
 * The session is checked as well as the route, so that going back to the root by signing the
 * operator out would fail.
 */
async function voltaAoInicio(app: App) {
  await waitFor(() => expect(navegadorRaiz.getCurrentRoute()?.name).toBe('raiz'));
  expect(app.estado.sessao.ativa).toBe(true);
  expect(BackHandler.exitApp).not.toHaveBeenCalled();
}

/** The failed scan's dialog is gone and the scanner reads again; the label that failed is still ignored. */
async function scannerLeDeNovo(app: App) {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(navegadorRaiz.getCurrentRoute()?.name).toBe('scanner');
  expect(screen.queryByText('Registrando...')).toBeNull();
  // The button is disabled in the phases 'falhou' and 'registrada' and while a registration blocks
  // the screen, so its being enabled shows that the failure was dismissed.
  expect(screen.getByRole('button', { name: Textos.cancelar })).toBeEnabled();
  expect(app.camera.visao!.controlador.ligada).toBe(true);
  // Counted before the second reading, because the first one already sent its request: if that
  // makes 1, it must still be 1 afterwards.
  const pedidos = app.servidor.pedidosA('POST', '/app/bipagens').length;
  app.camera.ler(_codigo);
  expect(app.servidor.pedidosA('POST', '/app/bipagens')).toHaveLength(pedidos);
}

const _casos: Caso[] = [
  { caso: 'login', entrada: false, depoisDoVoltar: saiDoApp },
  {
    caso: 'login with the fields refused',
    entrada: false,
    abrir: async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
      await screen.findByText('Informe o CPF.');
    },
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'login refused by the server',
    entrada: false,
    rotas: [['POST', '/auth/operador/login', { status: 401, json: { message: 'x' } }]],
    abrir: async () => {
      // All three fields are filled, unlike in the row above, so that the form is sent and the 401
      // comes into play. The text awaited is the app's own, not the server's 'x'.
      const usuario = userEvent.setup();
      await usuario.type(screen.getByLabelText('Código da empresa'), 'demo');
      await usuario.type(screen.getByLabelText('CPF'), '52998224725');
      await usuario.type(screen.getByLabelText('Senha'), 'errada');
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
      await screen.findByText('Código da empresa, CPF ou senha inválidos.');
    },
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'server configuration',
    entrada: false,
    abrir: async () => {
      fireEvent.press(screen.getByRole('button', { name: Textos.configuracaoServidor }));
      await screen.findByText('Restaurar padrão');
    },
    // Back closes the configuration and uncovers the login; the app must not be left, as it would
    // be from the login itself.
    depoisDoVoltar: async () => {
      await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeOnTheScreen());
      expect(screen.queryByText('Restaurar padrão')).toBeNull();
      expect(BackHandler.exitApp).not.toHaveBeenCalled();
    },
  },
  {
    caso: 'home, locating',
    retida: ['GET', '/app/localizacao'],
    abrir: mostra('Obtendo sua localização...'),
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'home, inside a branch',
    abrir: mostra('Você está na filial Filial Centro'),
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'home, away from the branches',
    rotas: [
      [
        'GET',
        '/app/localizacao',
        {
          status: 200,
          json: { dentroDoRaio: false, filialMaisProxima: _filial, distanciaMetros: 5400 },
        },
      ],
    ],
    abrir: mostra(/^Filial mais próxima: Filial Centro/),
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'home, a company without branches',
    rotas: [['GET', '/app/localizacao', { status: 200, json: { dentroDoRaio: false } }]],
    abrir: mostra(/^Você não está próximo de nenhuma filial/),
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'home, GPS off',
    local: { posicao: new ServicoLocalizacaoDesativadoException() },
    abrir: mostra(Textos.gpsDesativado),
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'home, permission refused',
    local: { permissao: 'negada', respostaSolicitacao: 'negada' },
    abrir: mostra(Textos.concederPermissao),
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'home, permission refused for good',
    local: { permissao: 'negadaPermanente' },
    abrir: mostra(Textos.abrirConfiguracoes),
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'home, server failing',
    rotas: [['GET', '/app/localizacao', { status: 503, json: {} }]],
    abrir: mostra(Textos.erroInesperado),
    depoisDoVoltar: saiDoApp,
  },
  {
    caso: 'home, the sign-out dialog',
    abrir: async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
      await screen.findByText('Deseja sair do aplicativo?');
    },
    // The dialog's text is awaited separately, since `voltaAoInicio` looks at the route and the
    // session but not at what is drawn over them.
    depoisDoVoltar: async (app) => {
      await waitFor(() => expect(screen.queryByText('Deseja sair do aplicativo?')).toBeNull());
      await voltaAoInicio(app);
    },
  },
  {
    caso: 'history with scans',
    abrir: async () => {
      await abrirRota(() => navegadorRaiz.navigate('historico'));
      await screen.findAllByText('VN0000000001');
    },
    depoisDoVoltar: voltaAoInicio,
  },
  {
    caso: 'history, the first page failed',
    rotas: [['GET', '/app/bipagens', { status: 503, json: { message: 'x' } }]],
    abrir: async () => {
      await abrirRota(() => navegadorRaiz.navigate('historico'));
      await screen.findByRole('button', { name: Textos.tentarNovamente });
    },
    depoisDoVoltar: voltaAoInicio,
  },
  {
    caso: 'history, the next page failed',
    rotas: [
      [
        'GET',
        '/app/bipagens',
        ({ query }) =>
          query.page === '1'
            ? { status: 200, json: paginaJson(_oito, 1, 2) }
            : { status: 503, json: { message: 'x' } },
      ],
    ],
    // The first page must be on screen before the next is asked for. `carregarMais` is called
    // directly instead of scrolling, and a request for any page other than '1' gets the 503, which
    // brings up the retry button.
    abrir: async (app) => {
      await abrirRota(() => navegadorRaiz.navigate('historico'));
      await screen.findAllByText('VN0000000001');
      await act(() => app.estado.historico.carregarMais());
      await screen.findByRole('button', { name: Textos.tentarNovamente });
    },
    depoisDoVoltar: voltaAoInicio,
  },
  {
    caso: 'result',
    // Opened directly with a ready-made record, so no scanner lies beneath it and back leads home.
    abrir: async () => {
      await abrirRota(() => navegadorRaiz.navigate('resultado', { bipagem: bipagem('b-novo') }));
      await screen.findByText('Encomenda registrada!');
    },
    depoisDoVoltar: voltaAoInicio,
  },
  { caso: 'scanner, reading', abrir: abrirScanner, depoisDoVoltar: voltaAoInicio },
  {
    caso: 'scanner, registering',
    retida: ['POST', '/app/bipagens'],
    abrir: lerNoScanner(_codigo, 'Registrando...'),
    // The scan under way is seen to its outcome: leaving now would hide a failure.
    depoisDoVoltar: async () => {
      // Runs while the POST is still held, as the answer is released after this check. The whole
      // stack is searched, so it is enough that the scanner is still in it.
      expect(navegadorRaiz.getState()?.routes.map((r) => r.name)).toContain('scanner');
      expect(BackHandler.exitApp).not.toHaveBeenCalled();
    },
  },
  {
    caso: 'scanner, the scan refused',
    rotas: [['POST', '/app/bipagens', { status: 409, json: { message: 'Duplicada' } }]],
    abrir: lerNoScanner(_codigo, 'Bipagem não registrada'),
    depoisDoVoltar: scannerLeDeNovo,
  },
  {
    caso: 'scanner, the server failing',
    rotas: [['POST', '/app/bipagens', { status: 503, json: { message: 'x' } }]],
    abrir: lerNoScanner(_codigo, 'Bipagem não registrada'),
    depoisDoVoltar: scannerLeDeNovo,
  },
  {
    caso: 'scanner, a code that is no parcel',
    abrir: lerNoScanner('https://vanturo.com.br', 'Código não reconhecido'),
    // The scanner resumes reading whichever way this dialog closes, so back works like its only
    // button; the phase 'lendo' then starts the camera again.
    depoisDoVoltar: async (app) => {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(app.camera.visao!.controlador.ligada).toBe(true);
    },
  },
  {
    caso: 'scanner, the camera failed',
    // The failure goes in through the controller once the view has mounted. Type 'outra' gives the
    // general message with a retry button, not the permission card.
    abrir: async (app) => {
      await abrirScanner(app);
      act(() => app.camera.visao!.controlador.aoFalhar({ tipo: 'outra' }));
      await screen.findByText('Não foi possível acessar a câmera.');
    },
    depoisDoVoltar: voltaAoInicio,
  },
];

/**
 * Gives b1 to b8. The table above uses it only inside a function that runs when a request arrives;
 * read directly in a row, it would throw, being declared later.
 */
const _oito = Array.from({ length: 8 }, (_, i) => `b${i + 1}`);

beforeEach(() => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// Each row runs once per phone, and the row objects are shared between those runs, so a test must
// not change them.
describe.each(telefones)('on $nome', (telefone: Telefone) => {
  test.each(_casos)(
    '$caso',
    async ({ entrada = true, rotas = [], retida: pedido, local, abrir, depoisDoVoltar }) => {
      const servidor = new ServidorFalso()
        .responder('GET', '/app/localizacao', {
          status: 200,
          json: { dentroDoRaio: true, filial: _filial, distanciaMetros: 10 },
        })
        .responder('GET', '/app/bipagens', { status: 200, json: paginaJson(_oito, 1, 1) });
      // Registered after the defaults so that a row's answer takes the place of the one for the
      // same path, as when the 503 replaces the page of eight scans.
      for (const [metodo, caminho, rota] of rotas) servidor.responder(metodo, caminho, rota);
      // Created for every row, though its route is used only when the row names a request to hold;
      // this lets the release at the end be unconditional.
      const espera = retida({ status: 503, json: { message: 'x' } });
      if (pedido) servidor.responder(...pedido, espera.rota);
      const camera = new Camera();
      const app = {
        ...(await montarApp({
          telefone,
          servidor,
          servicoLocalizacao: Object.assign(new ServicoLocalizacaoFalso(), local),
          prefs: entrada ? sessaoGuardada() : {},
          // The scanner takes its camera from this context, so the provider has to wrap the app
          // for the test to feed it.
          envolver: (filhos) => (
            <ContextoCamera.Provider value={camera.fonte}>{filhos}</ContextoCamera.Provider>
          ),
        })),
        camera,
      };
      await abrir?.(app);

      // Measured in the state the row has reached, before the back key changes the screen.
      // Comparing with an empty list makes a failure show what could not be reached.
      expect(app.telefone.inalcancaveis()).toEqual([]);

      apertarVoltar();
      await depoisDoVoltar(app);
      // Answered before the end, so that no request outlives the test.
      await act(async () => espera.liberar());
    },
  );
});
