// The scanner screen on a fake camera that the tests feed with detections, the fake location
// service and the fake server: reading, registering, every failure and the back action.
// First: the harness sets up the module stubs that the app's entry needs under Jest.
import { montarApp, ServidorFalso } from '../teste/montar';
import { retida, semConexao, type Resposta, type Rota } from '../teste/respostas';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StatusBar, View } from 'react-native';

import { Textos } from '../core/textos';
import { navegadorRaiz } from '../navegador';
import {
  ContextoCamera,
  type Captura,
  type ControladorCamera,
  type FalhaCamera,
  type FonteCamera,
  type PropsVisaoCamera,
} from '../platform/camera';
import { RetornoDispositivoFalso, ServicoLocalizacaoFalso } from '../platform/fakes';
import { TempoLocalizacaoEsgotadoException } from '../platform/servico_localizacao';
import { bipagemJson, falhasDePosicao, sessaoGuardada } from '../teste/fixtures';
import { apertarVoltar as voltarPeloSistema, telefones, type Telefone } from '../teste/telefone';
// Loaded up front: the first test would otherwise pay for the lazy route's import within its wait.
import './scanner_screen';

/** Stands in for the device camera: records the view it is shown in and feeds it detections. */
class CameraFalsa {
  /**
   * Told to the controller when the picture becomes ready, so a test has to change it before the
   * scanner opens.
   */
  temLanterna = true;
  /** Whether the picture is shown at once; otherwise the test calls `ficarPronta`. */
  prontaAoMontar = true;
  /**
   * Logs the feedback the screen gives, in order; tests compare the whole list, so an extra signal
   * fails them too.
   */
  readonly retorno = new RetornoDispositivoFalso();
  /**
   * The props of the view mounted now; null while no picture is on the screen, as behind a failure
   * card.
   */
  private _visao: PropsVisaoCamera | null = null;
  /**
   * What the screen wants called on the return to the front; null while it is not waiting for
   * that.
   */
  private _aoVoltar: (() => void) | null = null;

  /**
   * What the screen receives through the context. Its members are arrow functions, so `this` stays
   * the fake camera, and `retorno` has to be declared above because class fields are initialised
   * in order.
   */
  readonly fonte: FonteCamera = {
    retorno: this.retorno,
    // Keeps one callback and hands back the function that withdraws it, which is how `esperaVolta`
    // can tell that the screen has stopped waiting.
    aoVoltarComPermissao: (aoPermitir) => {
      this._aoVoltar = aoPermitir;
      return () => {
        this._aoVoltar = null;
      };
    },
    Visao: ({ controlador, aoDetectar }: PropsVisaoCamera) => {
      // Runs again when the screen passes another controller or callback, so that detections reach
      // the current one. Each run also reports the picture ready, unless the test holds that back.
      useEffect(() => {
        this._visao = { controlador, aoDetectar };
        if (this.prontaAoMontar) controlador.aoFicarPronta(this.temLanterna);
        return () => {
          this._visao = null;
        };
      }, [controlador, aoDetectar]);
      return <View testID="camera" />;
    },
  };

  get controlador(): ControladorCamera {
    // Fails with a clear message when a test asks for the controller while a card has taken the
    // picture's place.
    if (this._visao === null) throw new Error('A câmera não está na tela.');
    return this._visao.controlador;
  }

  /** A detection as the camera reports it: through the controller, which drops it while stopped. */
  detectar(...textos: (string | null)[]): void {
    // Needs a mounted view. Called with no texts it delivers a capture without codes, which is how
    // a test says that the label has left the picture.
    const { controlador, aoDetectar } = this._visao!;
    act(() => controlador.entregar(_captura(textos), aoDetectar));
  }

  /** A detection straight to the screen, as when the platform restarts the camera by itself. */
  detectarSemControlador(texto: string): void {
    // Skips the controller's check, so only the screen's own guard can hold this detection back.
    act(() => this._visao!.aoDetectar(_captura([texto])));
  }

  ficarPronta(): void {
    act(() => this.controlador.aoFicarPronta(this.temLanterna));
  }

  falhar(tipo: FalhaCamera['tipo']): void {
    act(() => this.controlador.aoFalhar({ tipo }));
  }

  /** The app comes back to the front with the permission given in the system's settings. */
  voltarComPermissao(): void {
    // Does nothing when the screen has registered no callback.
    act(() => this._aoVoltar?.());
  }

  /** Whether the screen is waiting for the app's return to the front. */
  get esperaVolta(): boolean {
    return this._aoVoltar !== null;
  }
}

/**
 * One code per text: `[null, '']` becomes two codes, the first without raw text and the second
 * with an empty one.
 */
function _captura(textos: (string | null)[]): Captura {
  return { codigos: textos.map((valorBruto) => ({ valorBruto })) };
}

/**
 * Copies both the record and its parcel, so changing the code leaves the fixture's object as it
 * was.
 */
function _bipagemJson(id: string, codigo: string) {
  const json = bipagemJson(id);
  return { ...json, encomenda: { ...json.encomenda, codigo } };
}

/**
 * The accepted form: VN followed by ten capital letters or digits.
 */
const _codigo = 'VN1A2B3C4D5E';
const _sucesso: Resposta = { status: 201, json: _bipagemJson('b-novo', _codigo) };

/**
 * A signed-in app with a loaded one-scan history, showing the scanner above the home screen.
 * `local` sets the location service as the scanner meets it, after the home screen has located the operator.
 */
async function abrirScanner(
  o: {
    /**
     * Left out by tests that register nothing; the fake server then gets no answer for the POST.
     */
    bipagem?: Rota;
    camera?: CameraFalsa;
    local?: Partial<ServicoLocalizacaoFalso>;
    telefone?: Telefone;
  } = {},
) {
  const camera = o.camera ?? new CameraFalsa();
  // Starts with the fake's defaults, since the home screen uses the same service before the
  // scanner does.
  const local = new ServicoLocalizacaoFalso();
  const servidor = new ServidorFalso()
    .responder('GET', '/app/localizacao', {
      status: 200,
      json: {
        dentroDoRaio: true,
        filial: { nome: 'Filial Centro', cidade: 'São Paulo', uf: 'SP' },
        distanciaMetros: 10,
      },
    })
    .responder('GET', '/app/bipagens', {
      status: 200,
      json: { items: [_bipagemJson('b-antigo', 'VN0000000001')], page: 1, totalPages: 1 },
    });
  if (o.bipagem) servidor.responder('POST', '/app/bipagens', o.bipagem);
  const app = await montarApp({
    prefs: sessaoGuardada(),
    servidor,
    servicoLocalizacao: local,
    telefone: o.telefone,
    // The context wraps the whole app, so the scanner finds the fake camera whichever way it is
    // opened.
    envolver: (filhos) => <ContextoCamera.Provider value={camera.fonte}>{filhos}</ContextoCamera.Provider>,
  });
  // Loads the old scan first: a new one can then be seen to go in front of it, and a failed one to
  // leave the list alone.
  await act(() => app.estado.historico.recarregar());
  await waitFor(() => expect(app.estado.localizacao.estado).toBe('dentroDoRaio'));
  // Only after the home screen has found the branch: a failure set earlier would strike its own
  // locating, and the wait above would never end.
  Object.assign(local, o.local);
  act(() => navegadorRaiz.navigate('scanner'));
  await screen.findByTestId('camera');
  // Only what the scanner asks of the location service from here on.
  local.chamadas.length = 0;
  return { ...app, camera, local };
}

/**
 * The route on top of the stack. A dialog has a route of its own, so 'scanner' also means that no
 * dialog lies over it.
 */
function rotaAtual(): string | undefined {
  return navegadorRaiz.getCurrentRoute()?.name;
}

describe('reading', () => {
  // The first row shows spaces trimmed and letters raised to capitals, with accuracy 8 sent
  // unchanged. In the second the accuracy of -1, which no real radius can have, goes out as 0.
  test.each([
    [
      '  vn1a2b3c4d5e  ',
      8,
      { codigo: 'VN1A2B3C4D5E', latitude: -23.55052, longitude: -46.633309, precisaoMetros: 8 },
    ],
    [
      'VN0000000042',
      -1,
      { codigo: 'VN0000000042', latitude: -23.55052, longitude: -46.633309, precisaoMetros: 0 },
    ],
  ])('payload %j with accuracy %d is sent as the body %j', async (payload, precisao, corpo) => {
    const { camera, servidor } = await abrirScanner({
      bipagem: _sucesso,
      local: { posicao: { latitude: -23.55052, longitude: -46.633309, precisao } },
    });

    camera.detectar(payload);

    await waitFor(() => expect(rotaAtual()).toBe('resultado'));
    const [req] = servidor.pedidosA('POST', '/app/bipagens');
    // Compared as text, which also fixes the order of the keys and rules out extra ones.
    expect(JSON.stringify(req.corpo)).toBe(JSON.stringify(corpo));
    expect(req.headers.authorization).toBe('Bearer tok-ana');
  });

  // The address ends in a valid code and the other payload has eleven characters after VN instead
  // of ten: the whole text must be a code, and containing one is not enough.
  test.each(['https://vanturo.com.br/rastreio/VN1A2B3C4D5E', 'VN1A2B3C4D5E6'])(
    'payload %j is not a parcel code: dialog, nothing sent, reading resumes after "Tentar novamente"',
    async (payload) => {
      const { camera, servidor } = await abrirScanner({ bipagem: _sucesso });

      camera.detectar(payload);

      expect(await screen.findByText('Código não reconhecido')).toBeOnTheScreen();
      // `getByText` throws when nothing matches, so it checks the text without an `expect`.
      screen.getByText('QR Code inválido. Este código não pertence a uma encomenda Vanturo.');
      expect(camera.retorno.eventos).toEqual(['tela acesa', 'codigo invalido']);
      // Reading stays off while the dialog is open, and the missing "Registrando..." below shows
      // that no registration was begun.
      expect(camera.controlador.ligada).toBe(false);
      expect(screen.queryByText('Registrando...')).toBeNull();
      fireEvent.press(screen.getByText('Tentar novamente'));
      await waitFor(() => expect(screen.queryByText('Código não reconhecido')).toBeNull());
      expect(camera.controlador.ligada).toBe(true);
      expect(servidor.pedidosA('POST', '/app/bipagens')).toHaveLength(0);

      // The label still in view is not read again; another code is read at once.
      camera.detectar(payload);
      expect(screen.queryByText('Código não reconhecido')).toBeNull();
      camera.detectar(_codigo);
      await waitFor(() => expect(rotaAtual()).toBe('resultado'));
    },
  );

  test('a detection without any raw text changes nothing; the first non-empty text is taken', async () => {
    const { camera, servidor } = await abrirScanner({ bipagem: _sucesso });

    // Null and the empty string both count as no text, so the camera stays on and the next capture
    // can be read.
    camera.detectar(null, '');
    expect(camera.controlador.ligada).toBe(true);
    expect(servidor.pedidosA('POST', '/app/bipagens')).toHaveLength(0);

    // Four codes in one capture: the first two are skipped, `_codigo` is taken and the fourth is
    // dropped, not queued.
    camera.detectar(null, '', _codigo, 'VN0000000099');
    await waitFor(() => expect(servidor.pedidosA('POST', '/app/bipagens')).toHaveLength(1));
    expect(servidor.pedidosA('POST', '/app/bipagens')[0].corpo).toMatchObject({ codigo: _codigo });
  });

  test('detections while a code is handled are ignored: one request', async () => {
    // Holds the server's answer until `liberar`, which keeps the screen in the middle of a
    // registration for as long as the test needs.
    const registro = retida(_sucesso);
    const { camera, servidor } = await abrirScanner({ bipagem: registro.rota });

    // Two detections with no wait between them, as from neighbouring frames: the second has to be
    // dropped before any answer exists.
    camera.detectar(_codigo);
    camera.detectar(_codigo);
    await waitFor(() => expect(camera.controlador.ligada).toBe(false));
    // This one stops at the controller, which is off by now. The next two go past it, and the
    // screen itself has to refuse them, even the one with a different code.
    camera.detectar(_codigo);
    camera.detectarSemControlador(_codigo);
    camera.detectarSemControlador('VN0000000007');
    await waitFor(() => expect(servidor.pedidosA('POST', '/app/bipagens')).toHaveLength(1));

    await act(async () => registro.liberar());
    await waitFor(() => expect(rotaAtual()).toBe('resultado'));
    // Counted again after the answer, since a detection that was merely put off would send its
    // request only now.
    expect(servidor.pedidosA('POST', '/app/bipagens')).toHaveLength(1);
  });
});

describe('registering', () => {
  test('success: counted and put first in the history before the result screen; back from it goes home', async () => {
    const registro = retida(_sucesso);
    const { camera, estado } = await abrirScanner({ bipagem: registro.rota });
    // What the count and the history held when the navigator first showed the result.
    const aoMostrar: [number, string[]][] = [];
    // Records the state at the first moment the result is the current route. Looking only at the
    // end could not tell whether the count and the history were updated before or after the
    // navigation. The length check keeps later events from adding entries.
    const deixar = navegadorRaiz.addListener('state', () => {
      if (rotaAtual() === 'resultado' && aoMostrar.length === 0)
        aoMostrar.push([estado.atividade.bipagens, estado.historico.itens.map((b) => b.id)]);
    });

    camera.detectar(_codigo);

    expect(await screen.findByText('Registrando...')).toBeOnTheScreen();
    expect(screen.getByLabelText('Registrando...')).toBeOnTheScreen();
    // No way out while the answer is awaited, or the operator would leave without knowing whether
    // the parcel was registered.
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    await act(async () => registro.liberar());
    await waitFor(() => expect(rotaAtual()).toBe('resultado'));
    deixar();
    // One scan counted, and the new one ahead of the one loaded at the start.
    expect(aoMostrar).toEqual([[1, ['b-novo', 'b-antigo']]]);
    // 'tela liberada' at the end shows that the scanner was left for good: the result took its
    // place, so back leads straight home.
    expect(camera.retorno.eventos).toEqual(['tela acesa', 'sucesso', 'tela liberada']);
    const params = navegadorRaiz.getCurrentRoute()?.params as { bipagem: { encomenda: { codigo: string } } };
    expect(params.bipagem.encomenda.codigo).toBe(_codigo);

    voltarPeloSistema();
    expect(rotaAtual()).toBe('raiz');
  });

  // `depois` holds the route expected after each further press of back. The result needs one press
  // to reach home; the dialog needs two, the first of which uncovers the scanner.
  test.each<[string, Resposta, string, string[]]>([
    ['registered', _sucesso, 'Encomenda registrada!', ['raiz']],
    // Back closes the dialog first, then the scanner.
    ['refused', { status: 409, json: {} }, 'Bipagem não registrada', ['scanner', 'raiz']],
  ])(
    'the system back action while registering waits for the outcome, which is shown (%s)',
    async (_caso, resposta, desfecho, depois) => {
      const registro = retida(resposta);
      const { camera } = await abrirScanner({ bipagem: registro.rota });

      camera.detectar(_codigo);
      await screen.findByText('Registrando...');
      // The press is swallowed, not saved for later: once the answer arrives the outcome is on
      // screen and the scanner has not been closed behind it.
      voltarPeloSistema();
      expect(rotaAtual()).toBe('scanner');

      await act(async () => registro.liberar());
      expect(await screen.findByText(desfecho)).toBeOnTheScreen();
      // Once the outcome is shown, the way back is open again.
      const rotas = depois.map(() => {
        // Each press is followed at once by a look at the route, so the list follows the order of
        // the presses.
        voltarPeloSistema();
        return rotaAtual();
      });
      expect(rotas).toEqual(depois);
    },
  );

  // Which text wins: 422 and 403 show the server's own message, and 422 has a fixed one to fall
  // back on. For 409, 400 and 404 the app's text stands even though the server sent a message. A
  // 503 and a 201 whose body cannot be decoded both give the general error.
  test.each<[string, Rota, string]>([
    [
      '409',
      { status: 409, json: { message: 'Duplicada' } },
      'Esta encomenda já foi registrada nesta filial.',
    ],
    ['422 with a message', { status: 422, json: { message: 'Fora do raio' } }, 'Fora do raio'],
    [
      '422 without a message',
      { status: 422, json: {} },
      'Você não está no raio de 2 km de nenhuma filial ativa.',
    ],
    ['400', { status: 400, json: { message: 'codigo inválido' } }, 'Código de encomenda inválido.'],
    ['403', { status: 403, json: { message: 'Filial desativada' } }, 'Filial desativada'],
    [
      '404',
      { status: 404, json: { message: 'Não achei' } },
      'Não foi possível registrar a bipagem. Tente novamente.',
    ],
    ['503', { status: 503, json: { message: 'Manutenção' } }, Textos.erroInesperado],
    ['no answer', semConexao, Textos.semConexao],
    ['201 with an empty body', { status: 201 }, Textos.erroInesperado],
    ['201 with a list', { status: 201, json: [] }, Textos.erroInesperado],
    ['201 with an undecodable record', { status: 201, json: { filial: 'Centro' } }, Textos.erroInesperado],
  ])('server answer %s: the failure dialog and nothing counted or listed', async (_caso, resposta, texto) => {
    const { camera, estado } = await abrirScanner({ bipagem: resposta });

    camera.detectar(_codigo);

    expect(await screen.findByText('Bipagem não registrada')).toBeOnTheScreen();
    screen.getByText(texto);
    expect(camera.retorno.eventos).toEqual(['tela acesa', 'falha']);
    // Holds for the 201 rows too: the status alone registers nothing in the app, the record has to
    // decode first.
    expect(estado.atividade.bipagens).toBe(0);
    expect(estado.historico.itens.map((b) => b.id)).toEqual(['b-antigo']);
  });

  // Each row of the shared fixture changes the location service in one way and names the text the
  // dialog must show for it.
  test.each(falhasDePosicao)(
    'location %s: the failure dialog, nothing sent',
    async (_caso, ajuste, texto) => {
      const { camera, local, servidor } = await abrirScanner({ bipagem: _sucesso, local: ajuste });

      camera.detectar(_codigo);

      expect(await screen.findByText('Bipagem não registrada')).toBeOnTheScreen();
      screen.getByText(texto);
      expect(servidor.pedidosA('POST', '/app/bipagens')).toHaveLength(0);
      // The last known position is not used as a substitute: it may be from another place than the
      // one where the parcel is scanned.
      expect(local.chamadas).not.toContain('ultimaPosicaoConhecida');
    },
  );

  test('a location permission not yet given is asked for here, and the scan goes on when granted', async () => {
    const { camera, local } = await abrirScanner({ bipagem: _sucesso, local: { permissao: 'negada' } });

    camera.detectar(_codigo);

    await waitFor(() => expect(rotaAtual()).toBe('resultado'));
    // The exact calls in order. The list was emptied after the scanner opened, so the home
    // screen's own calls do not appear in it.
    expect(local.chamadas).toEqual(['verificarPermissao', 'solicitarPermissao', 'posicaoAtual']);
  });

  test('401: no dialog; the login screen shows the notice, which names the parcel to scan again', async () => {
    const { camera, estado } = await abrirScanner({
      bipagem: { status: 401, json: { message: 'Token inválido' } },
    });

    camera.detectar(_codigo);

    // The notice has to carry the code: the scanner goes away with the session, and nothing else
    // would tell the operator which parcel is still unregistered.
    const aviso = `${Textos.sessaoExpirada} A encomenda ${_codigo} não foi registrada: bipe-a novamente depois de entrar.`;
    expect(await screen.findByText(aviso)).toBeOnTheScreen();
    expect(estado.sessao.ativa).toBe(false);
    // The scanner must leave the stack too, or it would be waiting there after the next login.
    await waitFor(() => expect(rotaAtual()).toBe('raiz'));
    expect(screen.queryByText('Bipagem não registrada')).toBeNull();
  });
});

describe('the failure dialog', () => {
  test('"Bipar outra" resumes reading, and the same parcel can be sent again', async () => {
    const { camera, servidor } = await abrirScanner({ bipagem: { status: 409, json: {} } });
    camera.detectar(_codigo);
    await screen.findByText('Bipagem não registrada');

    fireEvent.press(screen.getByText('Bipar outra'));

    await waitFor(() => expect(screen.queryByText('Bipagem não registrada')).toBeNull());
    expect(screen.queryByText('Registrando...')).toBeNull();
    expect(camera.controlador.ligada).toBe(true);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    // Answers the next POST with success in place of the 409, so a request sent too early would
    // show as a registration.
    servidor.responder('POST', '/app/bipagens', _sucesso);
    // Still in view after the dialog: not sent again until it has left the picture.
    camera.detectar(_codigo);
    expect(screen.queryByText('Registrando...')).toBeNull();
    // An empty capture means the label has left the picture; the same code in the line below then
    // counts as a new reading.
    camera.detectar();
    camera.detectar(_codigo);
    await waitFor(() => expect(rotaAtual()).toBe('resultado'));
    // The refused request and the one after the label came back; the detection in between sent
    // none.
    expect(servidor.pedidosA('POST', '/app/bipagens')).toHaveLength(2);
  });

  test('"Voltar ao início" closes the scanner', async () => {
    const { camera } = await abrirScanner({ bipagem: { status: 409, json: {} } });
    camera.detectar(_codigo);
    await screen.findByText('Bipagem não registrada');

    // One press closes the dialog and the scanner together, while the system back action in the
    // next test needs two.
    fireEvent.press(screen.getByText('Voltar ao início'));

    await waitFor(() => expect(rotaAtual()).toBe('raiz'));
  });

  test('the system back action closes only the dialog, and the scanner reads again; a second back closes the screen', async () => {
    const { camera, servidor } = await abrirScanner({ bipagem: { status: 409, json: {} } });
    camera.detectar(_codigo);
    await screen.findByText('Bipagem não registrada');

    // Has to act like "Bipar outra": the dialog goes, "Cancelar" works again and the camera reads.
    voltarPeloSistema();

    await waitFor(() => expect(screen.queryByText('Bipagem não registrada')).toBeNull());
    expect(rotaAtual()).toBe('scanner');
    expect(screen.queryByText('Registrando...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    expect(camera.controlador.ligada).toBe(true);
    // The label that failed, still in view, is not sent again.
    camera.detectar(_codigo);
    // Still the one request from before the dialog: closing it with back does not make the label
    // in view count as new.
    expect(servidor.pedidosA('POST', '/app/bipagens')).toHaveLength(1);
    voltarPeloSistema();
    expect(rotaAtual()).toBe('raiz');
  });
});

// A failure that was not the label's fault may be sent again from the dialog; a label the server
// refused may not. Either way the dialog says which parcel it is about.
describe.each<[string, Rota, Partial<ServicoLocalizacaoFalso>, boolean]>([
  ['409', { status: 409, json: {} }, {}, false],
  ['422', { status: 422, json: { message: 'Fora do raio' } }, {}, false],
  ['no answer', semConexao, {}, true],
  ['503', { status: 503, json: {} }, {}, true],
  ['no position', _sucesso, { posicao: new TempoLocalizacaoEsgotadoException() }, true],
])('the failure dialog after %s', (_caso, resposta, local, repetivel) => {
  test(`names the parcel; "Tentar novamente" ${repetivel ? 'sends it again' : 'is not offered'}`, async () => {
    const { camera, local: servico, servidor } = await abrirScanner({ bipagem: resposta, local });
    camera.detectar(_codigo);
    await screen.findByText('Bipagem não registrada');

    screen.getByText(`Encomenda ${_codigo}`);
    // Compares whether the button is there with the row's flag, so one line covers both the rows
    // that offer it and those that must not.
    expect(screen.queryByRole('button', { name: 'Tentar novamente' }) !== null).toBe(repetivel);
    // The refused rows end here, as they have nothing to press.
    if (!repetivel) return;
    servidor.responder('POST', '/app/bipagens', _sucesso);
    // A position unlike the one before. Finding it in the body below proves that a retry locates
    // the operator again and does not resend the first coordinates. In the "no position" row it
    // also takes the place of the exception.
    servico.posicao = { latitude: -23.5, longitude: -46.6, precisao: 4 };
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));

    await waitFor(() => expect(rotaAtual()).toBe('resultado'));
    // The last request is the one to look at: after a server failure it is the second, after a
    // missing position the first.
    expect(servidor.pedidosA('POST', '/app/bipagens').at(-1)?.corpo).toEqual({
      codigo: _codigo,
      latitude: -23.5,
      longitude: -46.6,
      precisaoMetros: 4,
    });
  });
});

describe('camera and torch', () => {
  test('permission refused: its card; "Conceder permissão" starts again, "Abrir configurações" opens the app settings', async () => {
    const { camera, local } = await abrirScanner();

    // The failure comes in through the controller, as it would from the device's camera, and the
    // card replaces the view.
    camera.falhar('permissaoNegada');

    screen.getByText('Permissão de câmera negada. Conceda a permissão para bipar encomendas.');
    // The card alone, with the way out below it: no picture, no aiming hint over it.
    expect(screen.queryByText('Aponte para o QR Code da encomenda')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    expect(screen.queryByTestId('camera')).toBeNull();
    fireEvent.press(screen.getByText('Abrir configurações'));
    // The whole list of calls: opening the settings is the only thing asked of the location
    // service here.
    await waitFor(() => expect(local.chamadas).toEqual(['abrirConfiguracoesApp']));
    fireEvent.press(screen.getByText('Conceder permissão'));
    expect(await screen.findByTestId('camera')).toBeOnTheScreen();
    // The controller can be read only because a picture is mounted again, and a null failure shows
    // that the earlier refusal was cleared.
    expect(camera.controlador.falha).toBeNull();
  });

  test('permission refused: given in the system settings, the picture is back when the app returns to the front', async () => {
    const { camera } = await abrirScanner();
    // The screen waits for the app's return only while the permission card is up; the last check
    // of this test covers the end of that wait.
    expect(camera.esperaVolta).toBe(false);

    camera.falhar('permissaoNegada');
    expect(camera.esperaVolta).toBe(true);
    camera.voltarComPermissao();

    expect(await screen.findByTestId('camera')).toBeOnTheScreen();
    expect(camera.esperaVolta).toBe(false);
  });

  test('"Cancelar" below the failure card closes the scanner', async () => {
    const { camera } = await abrirScanner();
    camera.falhar('outra');

    fireEvent.press(screen.getByText('Cancelar'));

    await waitFor(() => expect(rotaAtual()).toBe('raiz'));
  });

  test('another camera failure: its card; "Tentar novamente" starts again', async () => {
    const { camera } = await abrirScanner();

    camera.falhar('outra');

    screen.getByText('Não foi possível acessar a câmera.');
    // The system settings are offered only for a refused permission, since they would not help
    // with another failure.
    expect(screen.queryByText('Abrir configurações')).toBeNull();
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByTestId('camera')).toBeOnTheScreen();
  });

  test('the torch button switches the torch and says what it will do', async () => {
    const { camera } = await abrirScanner();

    fireEvent.press(screen.getByLabelText('Ligar lanterna'));

    // The label names what a press will do, not the present state, so it changes together with the
    // torch. Finding "Desligar lanterna" next is itself a check.
    expect(camera.controlador.lanterna).toBe('ligada');
    fireEvent.press(screen.getByLabelText('Desligar lanterna'));
    expect(camera.controlador.lanterna).toBe('desligada');
  });

  test('without a torch the button is disabled', async () => {
    const semLanterna = new CameraFalsa();
    // Set before the scanner opens, because the fake reports the torch as soon as its view mounts.
    semLanterna.temLanterna = false;
    const { camera } = await abrirScanner({ camera: semLanterna });

    expect(camera.controlador.lanterna).toBe('indisponivel');
    // The button stays in place under its usual label, only disabled.
    expect(screen.getByLabelText('Ligar lanterna')).toBeDisabled();
  });

  test('a progress indicator shows until the picture is ready', async () => {
    const lenta = new CameraFalsa();
    // Keeps the fake from reporting the picture on mount, which is the only time the indicator can
    // be seen.
    lenta.prontaAoMontar = false;
    const { camera } = await abrirScanner({ camera: lenta });

    expect(screen.getByLabelText('Abrindo a câmera...')).toBeOnTheScreen();
    camera.ficarPronta();
    expect(screen.queryByLabelText('Abrindo a câmera...')).toBeNull();
  });

  test('light status bar icons on the black screen', async () => {
    // One bar asking for light icons is enough; others may be mounted in the same tree.
    await abrirScanner();

    expect(screen.UNSAFE_getAllByType(StatusBar).map((b) => b.props.barStyle)).toContain('light-content');
  });

  test('"Cancelar" closes the scanner', async () => {
    await abrirScanner();

    fireEvent.press(screen.getByText('Cancelar'));

    await waitFor(() => expect(rotaAtual()).toBe('raiz'));
  });
});

describe('continuous reading', () => {
  /** The nearest element above `elemento` that is a live region, and how it is read out. */
  function regiaoViva(elemento: ReturnType<typeof screen.getByText>): string | undefined {
    // Starts at the element itself and climbs through its parents. The first one that sets the
    // property decides, as an inner region would for a screen reader.
    for (let no: typeof elemento | null = elemento; no !== null; no = no.parent) {
      if (no.props.accessibilityLiveRegion !== undefined) return no.props.accessibilityLiveRegion;
    }
    return undefined;
  }

  // A function, since each call has to find the switch as it is now, also in a scanner opened
  // later.
  const interruptor = () => screen.getByRole('switch', { name: 'Leitura contínua' });

  /** The scanner with continuous reading turned on at its switch; each registration answers with its code. */
  async function abrirContinua(telefone?: Telefone) {
    let n = 0;
    const app = await abrirScanner({
      telefone,
      // Answers with the code it was sent and a fresh id, so `b-1` and `b-2` are separate records
      // in the history and the list.
      bipagem: (pedido) => {
        n += 1;
        return { status: 201, json: _bipagemJson(`b-${n}`, (pedido.corpo as { codigo: string }).codigo) };
      },
    });
    // A freshly started app has the switch off, so a single press turns it on.
    fireEvent.press(interruptor());
    return app;
  }

  test('the switch: off at first, turned on and announced as on, and still on in the next scanner', async () => {
    const { estado } = await abrirScanner();
    expect(interruptor()).not.toBeChecked();
    // The pattern covers singular and plural, so no count of either form may show while continuous
    // reading is off.
    expect(screen.queryByText(/encomendas? registradas?$/)).toBeNull();

    fireEvent.press(interruptor());

    expect(interruptor()).toBeChecked();
    // The choice is held in the app's state, not in the screen, which is why the next scanner
    // finds it on.
    expect(estado.bipagens.continua).toBe(true);
    screen.getByText('0 encomendas registradas');
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(rotaAtual()).toBe('raiz'));
    act(() => navegadorRaiz.navigate('scanner'));
    await screen.findByTestId('camera');
    expect(interruptor()).toBeChecked();
  });

  test('a registered parcel stays on the scanner: confirmed politely with branch and time, counted, listed; the next label read at once', async () => {
    const { camera, estado, servidor } = await abrirContinua();

    camera.detectar(_codigo);

    const confirmacao = await screen.findByText(`${_codigo} registrada`);
    expect(regiaoViva(confirmacao)).toBe('polite');
    // 14:03 UTC is 11:03 in Brasília.
    expect(regiaoViva(screen.getByText('Filial Centro · 11:03:00'))).toBe('polite');
    // Singular for one parcel; zero above and two below take the plural.
    screen.getByText('1 encomenda registrada');
    expect(rotaAtual()).toBe('scanner');
    // No 'tela liberada' here: the scanner was not left, so the display is still kept awake.
    expect(camera.retorno.eventos).toEqual(['tela acesa', 'sucesso']);
    expect(camera.controlador.ligada).toBe(true);
    expect(screen.queryByText('Registrando...')).toBeNull();
    expect([estado.atividade.bipagens, estado.historico.itens[0].encomenda.codigo]).toEqual([1, _codigo]);

    // The same label is still in view and is ignored, while the different code after it is read
    // without a pause. The two requests checked at the end confirm it.
    camera.detectar(_codigo);
    camera.detectar('VN0000000002');
    await screen.findByText('VN0000000002 registrada');
    screen.getByText('2 encomendas registradas');
    // Newest first. The anchors in the pattern leave out the confirmation, whose text goes on
    // after the code.
    expect(screen.getAllByText(/^VN[A-Z0-9]{10}$/).map((t) => t.props.children)).toEqual([
      'VN0000000002',
      _codigo,
    ]);
    expect(servidor.pedidosA('POST', '/app/bipagens').map((p) => p.corpo)).toMatchObject([
      { codigo: _codigo },
      { codigo: 'VN0000000002' },
    ]);
  });

  test('the confirmation leaves after 4 s; the count and the list stay', async () => {
    const { camera } = await abrirContinua();
    // On a clock the test moves from here: the registration itself waits on no timer.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Real timers come back in `finally` even when a check fails, or the tests after this one
    // would wait on a clock that nobody moves.
    try {
      camera.detectar(_codigo);
      await screen.findByText(`${_codigo} registrada`);
      // After 3 s the confirmation must still be up; one more second makes 4 and takes it away.
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByText(`${_codigo} registrada`)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText(`${_codigo} registrada`)).toBeNull();
      screen.getByText('1 encomenda registrada');
      screen.getByRole('button', { name: _codigo });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a listed code opens its result; "Bipar outra encomenda" there returns to the same count and list', async () => {
    const { camera } = await abrirContinua();
    camera.detectar(_codigo);
    await screen.findByText('1 encomenda registrada');

    fireEvent.press(screen.getByRole('button', { name: _codigo }));

    await waitFor(() => expect(rotaAtual()).toBe('resultado'));
    screen.getByText('Encomenda registrada!');
    fireEvent.press(screen.getByText('Bipar outra encomenda'));
    await waitFor(() => expect(rotaAtual()).toBe('scanner'));
    // The scanner shown now is a new one, put in the result's place, so the count and the list
    // must have outlived the first.
    expect(await screen.findByText('1 encomenda registrada')).toBeOnTheScreen();
    screen.getByRole('button', { name: _codigo });
  });

  test.each<[string, Rota, string]>([
    ['409', { status: 409, json: {} }, 'Esta encomenda já foi registrada nesta filial.'],
    ['no answer', semConexao, Textos.semConexao],
  ])('%s: the same failure dialog as without it', async (_caso, resposta, texto) => {
    // Opened without `abrirContinua`, whose server accepts each parcel, so the switch has to be
    // pressed here.
    const { camera } = await abrirScanner({ bipagem: resposta });
    fireEvent.press(interruptor());

    camera.detectar(_codigo);

    expect(await screen.findByText('Bipagem não registrada')).toBeOnTheScreen();
    screen.getByText(texto);
    screen.getByText(`Encomenda ${_codigo}`);
    expect(camera.retorno.eventos).toEqual(['tela acesa', 'falha']);
  });

  // The small phone at the default and the largest font sizes.
  test.each([telefones[0], telefones[4]])(
    'on $nome: the switch, the confirmation, the count and the list within reach; room for the aiming square above them',
    async (telefone) => {
      const { camera, telefone: modelo } = await abrirContinua(telefone);
      // Five parcels fill the list. `_codigo` comes last, so its confirmation is the one on show
      // when the layout is measured.
      for (const codigo of ['VN0000000002', 'VN0000000003', 'VN0000000004', 'VN0000000005', _codigo]) {
        camera.detectar(codigo);
        await screen.findByText(`${codigo} registrada`);
      }

      expect(modelo.inalcancaveis()).toEqual([]);
      const confirmacao = screen.getByText(`${_codigo} registrada`);
      expect(modelo.emVista(confirmacao)).toBe(true);
      expect(modelo.emVista(interruptor())).toBe(true);
      // The aiming square's room, between the hint and the confirmation.
      const dica = modelo.disposto(screen.getByText('Aponte para o QR Code da encomenda')).quadro;
      // The free height runs from the lower edge of the hint to the top of the confirmation. With
      // a hint at y 60 and 20 high, the confirmation may start at 200 at the earliest, for 200 -
      // 80 = 120.
      expect(modelo.disposto(confirmacao).quadro.y - (dica.y + dica.altura)).toBeGreaterThanOrEqual(120);
    },
  );
});
