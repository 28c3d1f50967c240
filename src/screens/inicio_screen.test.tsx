/*
 * Mounts the whole app against a fake server and a fake location service, and checks what the home
 * screen shows and where its buttons lead. A stored session brings the operator straight to this
 * screen, which then asks for the location by itself. Tests that need another outcome either
 * prepare the fakes before mounting or wait for the first answer, replace it and press the refresh
 * button. Held answers keep a loading state open for as long as a test needs to look at it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navegadorRaiz } from '../navegador';
import { Textos } from '../core/textos';
import { ContextoCamera } from '../platform/camera';
import { cameraInerte, ServicoLocalizacaoFalso } from '../platform/fakes';
import {
  ServicoLocalizacaoDesativadoException,
  TempoLocalizacaoEsgotadoException,
} from '../platform/servico_localizacao';
import { EstadoLocalizacao } from '../state/localizacao';
import { montarApp, refrescoComTexto, ServidorFalso } from '../teste/montar';
import { retida, semConexao, type Resposta, type Rota } from '../teste/respostas';
import { usuarioAna, sessaoGuardada } from '../teste/fixtures';

/**
 * Stands for the current branch as well as the nearest one, so the card's texts can be checked
 * against one name and city.
 */
const centro = { nome: 'Filial Centro', cidade: 'São Paulo', uf: 'SP' };
/**
 * The default answer, from inside a branch. It names no radius, so tests that use it run with the
 * app's own 2 km.
 */
const dentro: Resposta = {
  status: 200,
  json: { dentroDoRaio: true, filial: centro, filialMaisProxima: centro, distanciaMetros: 120 },
};
/**
 * The hint for an operator out of range while no radius has come from the server. A string matches
 * a whole text, so checks that it is absent say nothing of a hint naming another radius.
 */
const dica = 'Disponível apenas dentro do raio de 2 km de uma filial.';
/**
 * Throws when no button has the name or when several do, so it cannot pick one out while a dialog
 * repeats a name from the screen.
 */
const botao = (nome: string) => screen.getByRole('button', { name: nome });

/**
 * The location answer has to be registered before mounting, because the screen asks for it soon
 * after it is first drawn. The location service is returned with the app, so that a test can read
 * the calls it recorded.
 */
async function abrirInicio(o: { resposta?: Rota; servico?: ServicoLocalizacaoFalso } = {}) {
  const servidor = new ServidorFalso().responder('GET', '/app/localizacao', o.resposta ?? dentro);
  const servicoLocalizacao = o.servico ?? new ServicoLocalizacaoFalso();
  const app = await montarApp({ servidor, servicoLocalizacao, prefs: sessaoGuardada() });
  return { ...app, servicoLocalizacao };
}

// Both texts come from the stored session, so no wait for the location answer is needed.
test('greets the operator by first name and names the company', async () => {
  await abrirInicio();
  expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
  expect(screen.getByText('Vanturo Logística Demo')).toBeOnTheScreen();
});

test('on the first frame the card is loading and both buttons are disabled', async () => {
  // The answer is held until liberar is called; otherwise the loading state could be over before
  // the checks below run.
  const { rota, liberar } = retida(dentro);
  const { servidor } = await abrirInicio({ resposta: rota });
  expect(screen.getByText('Obtendo sua localização...')).toBeOnTheScreen();
  expect(botao('Atualizar localização')).toBeDisabled();
  expect(botao('Bipar encomenda')).toBeDisabled();
  expect(screen.getByText('Disponível assim que sua localização for obtida.')).toBeOnTheScreen();

  // The screen puts its first request off by a frame, so the test waits for it to reach the server
  // before letting the answer go.
  await waitFor(() => expect(servidor.pedidosA('GET', '/app/localizacao')).toHaveLength(1));
  await act(async () => liberar());
  expect(await screen.findByText('Você está na filial Filial Centro')).toBeOnTheScreen();
  expect(botao('Atualizar localização')).toBeEnabled();
});

describe('server answers', () => {
  test('inside a branch: its name, city and distance, the details, and scanning allowed', async () => {
    // The accuracy of 4.5 is rounded to whole metres, giving "± 5 m"; the 120 m of the default
    // answer are shown as they are.
    const servico = new ServicoLocalizacaoFalso();
    servico.posicao = { latitude: -23.55, longitude: -46.63, precisao: 4.5 };
    await abrirInicio({ servico });
    expect(await screen.findByText('Você está na filial Filial Centro')).toBeOnTheScreen();
    expect(screen.getByText('São Paulo/SP · a 120 m da filial')).toBeOnTheScreen();
    expect(screen.getByText('Precisão do GPS: ± 5 m')).toBeOnTheScreen();
    // The time comes from the clock, so its form is checked and not its value.
    expect(screen.getByText(/^Atualizado às \d\d:\d\d$/)).toBeOnTheScreen();
    expect(botao('Bipar encomenda')).toBeEnabled();
    expect(screen.queryByText(dica)).toBeNull();
  });

  // Each row has a title, the server's JSON and the nearest-branch line expected, or null for no
  // line. A missing distance counts as 0 and reads "0 m", and 2500 reads "2,5 km". An answer that
  // says inside but names no branch is treated as outside, since a scan needs a branch.
  test.each<[string, object, string | null]>([
    [
      'outside, distance absent',
      { dentroDoRaio: false, filialMaisProxima: { nome: 'Filial Campinas', cidade: 'Campinas', uf: 'SP' } },
      'Filial mais próxima: Filial Campinas (0 m)',
    ],
    [
      'inside without a named branch',
      { dentroDoRaio: true, filialMaisProxima: centro, distanciaMetros: 2500 },
      'Filial mais próxima: Filial Centro (2,5 km)',
    ],
    ['no branch at all', { dentroDoRaio: false }, null],
  ])('%s: not near a branch, scanning refused', async (_caso, json, linha) => {
    await abrirInicio({ resposta: { status: 200, json } });
    expect(
      await screen.findByText('Você não está próximo de nenhuma filial cadastrada (raio de 2 km).'),
    ).toBeOnTheScreen();
    if (linha) expect(screen.getByText(linha)).toBeOnTheScreen();
    // Compares presence in both directions, so the null row also proves that no nearest-branch
    // line is drawn.
    expect(screen.queryByText(/^Filial mais próxima/) !== null).toBe(linha !== null);
    // The accuracy belongs to these states too: the server gave a result, even if an unfavourable
    // one.
    expect(screen.getByText(/^Precisão do GPS/)).toBeOnTheScreen();
    expect(botao('Bipar encomenda')).toBeDisabled();
    expect(screen.getByText(dica)).toBeOnTheScreen();
  });

  test.each([
    [500, '500 m'],
    [1500, '1,5 km'],
  ])('the radius named is the server\'s: %d m is "%s", also after a failure', async (raioMetros, raio) => {
    // The radius arrives in metres and is worded by the app, in the card's title and in the hint
    // alike: 1500 becomes "1,5 km".
    const { servidor } = await abrirInicio({
      resposta: { status: 200, json: { dentroDoRaio: false, filialMaisProxima: centro, raioMetros } },
    });
    expect(
      await screen.findByText(`Você não está próximo de nenhuma filial cadastrada (raio de ${raio}).`),
    ).toBeOnTheScreen();
    expect(screen.getByText(`Disponível apenas dentro do raio de ${raio} de uma filial.`)).toBeOnTheScreen();

    // An answer that names no radius does not undo the one the server named.
    servidor.responder('GET', '/app/localizacao', { status: 200, json: { dentroDoRaio: false } });
    fireEvent.press(botao('Atualizar localização'));
    // The second answer names no nearest branch, so the line goes, while the hint below must still
    // carry the first answer's radius.
    await waitFor(() => expect(screen.queryByText(/^Filial mais próxima/)).toBeNull());
    expect(screen.getByText(`Disponível apenas dentro do raio de ${raio} de uma filial.`)).toBeOnTheScreen();
  });

  // Each row has a title, the failing answer, the card's text and the hint. A message sent by the
  // server is shown as it is; a failure without one, or a body of the wrong shape, gets the
  // general text. Lack of connection is the one row with a hint of its own.
  test.each<[string, Rota, string, string]>([
    [
      'a server error',
      { status: 500 },
      Textos.erroInesperado,
      'Disponível apenas com a filial confirmada pelo servidor.',
    ],
    [
      'a server message',
      { status: 422, json: { message: 'Coordenadas inválidas.' } },
      'Coordenadas inválidas.',
      'Disponível apenas com a filial confirmada pelo servidor.',
    ],
    [
      'an answer that is not an object',
      { status: 200, json: [1] },
      Textos.erroInesperado,
      'Disponível apenas com a filial confirmada pelo servidor.',
    ],
    ['no connection', semConexao, Textos.semConexao, 'Disponível apenas com conexão ao servidor.'],
  ])(
    '%s shows the error card without details, and the hint says why',
    async (_caso, resposta, texto, motivo) => {
      // A good answer comes first, so the checks below also prove that its accuracy line and its
      // permission to scan do not outlive the failure.
      const { estado, servidor } = await abrirInicio();
      await screen.findByText('Você está na filial Filial Centro');
      servidor.responder('GET', '/app/localizacao', resposta);
      fireEvent.press(botao('Atualizar localização'));
      expect(await screen.findByText(texto)).toBeOnTheScreen();
      expect(estado.localizacao.estado).toBe(EstadoLocalizacao.erro);
      expect(screen.queryByText(/^Precisão do GPS/)).toBeNull();
      expect(botao('Bipar encomenda')).toBeDisabled();
      expect(screen.getByText(motivo)).toBeOnTheScreen();
      // The radius is not what stops the operator here, so its hint must not take the place of the
      // real reason.
      expect(screen.queryByText(dica)).toBeNull();
    },
  );
});

describe('device states', () => {
  // Each row has a title, the change to the fake, the card's title, the hint, and then the
  // button's label with the service method it must call. Both of the last two are null where the
  // card offers no button.
  test.each<[string, (s: ServicoLocalizacaoFalso) => void, string, string, string | null, string | null]>([
    [
      'location service off',
      (s) => (s.posicao = new ServicoLocalizacaoDesativadoException()),
      Textos.gpsDesativado,
      'Disponível apenas com o GPS do aparelho ativado.',
      'Abrir configurações',
      'abrirConfiguracoesLocalizacao',
    ],
    [
      'permission refused for good',
      (s) => (s.permissao = 'negadaPermanente'),
      Textos.permissaoLocalizacaoNegada,
      'Disponível apenas com a permissão de localização concedida.',
      'Abrir configurações',
      'abrirConfiguracoesApp',
    ],
    [
      'no position at all',
      (s) => (s.posicao = new TempoLocalizacaoEsgotadoException()),
      Textos.semLocalizacao,
      'Disponível apenas com sua localização obtida.',
      null,
      null,
    ],
  ])('%s', async (_caso, preparar, titulo, motivo, rotulo, chamada) => {
    const servico = new ServicoLocalizacaoFalso();
    // Done before mounting, because the first location attempt starts without any press.
    preparar(servico);
    await abrirInicio({ servico });
    expect(await screen.findByText(titulo)).toBeOnTheScreen();
    expect(botao('Bipar encomenda')).toBeDisabled();
    expect(screen.getByText(motivo)).toBeOnTheScreen();
    // Whatever went wrong, the operator can still try again from the screen's own button.
    expect(botao('Atualizar localização')).toBeEnabled();
    if (rotulo === null) {
      expect(screen.queryByText('Abrir configurações')).toBeNull();
      return;
    }
    fireEvent.press(botao(rotulo));
    // Read straight after the press, with no wait, so the call must already have been recorded by
    // then. The two settings rows differ here: one opens the location settings, the other the
    // app's.
    expect(servico.chamadas).toContain(chamada);
  });

  test('a refused permission can be asked for again from the card', async () => {
    const servico = new ServicoLocalizacaoFalso();
    servico.permissao = 'negada';
    servico.respostaSolicitacao = 'negada';
    await abrirInicio({ servico });
    expect(await screen.findByText(Textos.permissaoLocalizacaoNegada)).toBeOnTheScreen();

    // Changes what the operator answers the next time; the refusal already on the card stays until
    // the button asks again.
    servico.respostaSolicitacao = 'enquantoEmUso';
    fireEvent.press(botao('Conceder permissão'));
    expect(await screen.findByText('Você está na filial Filial Centro')).toBeOnTheScreen();
    // One request came from opening the screen and one from the button.
    expect(servico.chamadas.filter((c) => c === 'solicitarPermissao')).toHaveLength(2);
  });
});

test('pull-to-refresh keeps its indicator until the refresh has ended', async () => {
  const { estado, servidor } = await abrirInicio();
  await screen.findByText('Você está na filial Filial Centro');
  // Held only after the first load has finished, so that the pull is the request left waiting.
  const { rota, liberar } = retida(dentro);
  servidor.responder('GET', '/app/localizacao', rota);

  // A function and not a stored value, so that each check looks the control up again after a new
  // render.
  const puxar = () => refrescoComTexto('Olá, Ana');
  act(() => puxar().onRefresh());
  expect(puxar().refreshing).toBe(true);
  // The first request is the opening load, the second the pull. The indicator must still turn
  // while that one is unanswered.
  await waitFor(() => expect(servidor.pedidosA('GET', '/app/localizacao')).toHaveLength(2));
  expect(puxar().refreshing).toBe(true);

  await act(async () => liberar());
  await waitFor(() => expect(puxar().refreshing).toBe(false));
  expect(estado.localizacao.estado).toBe(EstadoLocalizacao.dentroDoRaio);
});

test('the scan block is shown up to the 12th scan of the run, also across sign-ins', async () => {
  const { estado, servidor } = await abrirInicio();
  await screen.findByText('Você está na filial Filial Centro');
  // Twelve scans are still within the limit, so the block stays; the one added below is the 13th
  // and hides it.
  act(() => {
    for (let i = 0; i < 12; i++) estado.atividade.registrarBipagem();
  });
  expect(botao('Bipar encomenda')).toBeOnTheScreen();

  act(() => estado.atividade.registrarBipagem());
  expect(screen.queryByRole('button', { name: 'Bipar encomenda' })).toBeNull();
  expect(screen.queryByText(dica)).toBeNull();
  // The refresh button lies outside the scan block and must remain when the block goes.
  expect(screen.getByText('Atualizar localização')).toBeOnTheScreen();

  servidor.responder('POST', '/auth/operador/login', {
    status: 200,
    json: { accessToken: 'novo', usuario: usuarioAna },
  });
  // The count belongs to the run of the app and not to the session, so signing out and in again
  // must not bring the block back.
  await act(() => estado.sessao.sair());
  await act(() => estado.sessao.entrar('demo', '52998224725', 'x'));
  expect(await screen.findByText('Olá, Ana')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Bipar encomenda' })).toBeNull();
});

test('"Histórico" opens the history', async () => {
  // The history loads when it opens, so its endpoint needs an answer too; an empty page is enough
  // to show the title.
  const servidor = new ServidorFalso()
    .responder('GET', '/app/localizacao', dentro)
    .responder('GET', '/app/bipagens', { status: 200, json: { items: [], page: 1, totalPages: 0 } });
  await montarApp({ servidor, prefs: sessaoGuardada() });
  fireEvent.press(botao('Histórico'));
  expect(await screen.findByText('Minhas bipagens')).toBeOnTheScreen();
});

test.each([
  ['Bipar encomenda', 'scanner'],
  ['Histórico', 'historico'],
])('two presses on "%s" before the next screen covers it open one %s', async (nome, rota) => {
  const servidor = new ServidorFalso()
    .responder('GET', '/app/localizacao', dentro)
    .responder('GET', '/app/bipagens', { status: 200, json: { items: [], page: 1, totalPages: 0 } });
  await montarApp({
    servidor,
    prefs: sessaoGuardada(),
    // The scanner row opens a screen that uses the camera, so an inert one is supplied around the
    // app.
    envolver: (filhos) => <ContextoCamera.Provider value={cameraInerte()}>{filhos}</ContextoCamera.Provider>,
  });
  const alvo = botao(nome);
  fireEvent.press(alvo);
  fireEvent.press(alvo);
  // Read from the navigator and not from the screen, since a doubled route would look the same: it
  // would show here as the same name twice after 'raiz'.
  expect(navegadorRaiz.getRootState()?.routes.map((r) => r.name)).toEqual(['raiz', rota]);
  // Back on the home screen, the same control opens it again.
  act(() => navegadorRaiz.goBack());
  await screen.findByText('Olá, Ana');
  fireEvent.press(botao(nome));
  expect(navegadorRaiz.getRootState()?.routes.map((r) => r.name)).toEqual(['raiz', rota]);
  // Lets updates still pending from the reopened screen settle inside act before the test ends.
  await act(async () => {});
});

describe('sign-out', () => {
  // Each row gives a way of turning the dialog down. The backdrop is hidden from accessibility
  // queries, so finding it needs includeHiddenElements.
  test.each<[string, () => void]>([
    ['"Cancelar"', () => fireEvent.press(botao('Cancelar'))],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('dialogo-fundo', { includeHiddenElements: true })),
    ],
  ])('%s keeps the session', async (_caso, recusar) => {
    const { estado } = await abrirInicio();
    fireEvent.press(botao('Sair'));
    expect(await screen.findByText('Deseja sair do aplicativo?')).toBeOnTheScreen();
    recusar();
    await waitFor(() => expect(screen.queryByText('Deseja sair do aplicativo?')).toBeNull());
    expect(estado.sessao.ativa).toBe(true);
    expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
  });

  test('"Sair" in the dialog ends the session and shows the login screen', async () => {
    const { estado } = await abrirInicio();
    fireEvent.press(botao('Sair'));
    await screen.findByText('Deseja sair do aplicativo?');
    // The top bar's icon and the dialog's button can share the name "Sair"; the dialog comes later
    // in the tree, so the last match is the one that confirms.
    const dialogo = screen.getAllByRole('button', { name: 'Sair' });
    fireEvent.press(dialogo[dialogo.length - 1]);
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
    expect(estado.sessao.ativa).toBe(false);
    expect(screen.queryByText('Deseja sair do aplicativo?')).toBeNull();
  });
});
