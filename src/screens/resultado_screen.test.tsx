/*
 * Drives the whole app, signed in against a fake server, to the result route and checks what that
 * screen shows, what TalkBack is told and where the two buttons lead. The tests open it through
 * `abrirResultado`, which navigates with a given scan. `cartao` then reads the card's texts in
 * order and `rotas` the navigator's stack, so a missing, extra or swapped row fails as surely as a
 * wrong text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { montarApp, ServidorFalso } from '../teste/montar';
import { bipagem, bipagemDeJson, sessaoGuardada } from '../teste/fixtures';
import { navegadorRaiz } from '../navegador';
import { Bipagem } from '../models/modelos';
import { ContextoCamera } from '../platform/camera';
import { cameraInerte } from '../platform/fakes';

/**
 * Values whose formatting shows: 17:03:09 UTC must come out as 14:03:09 in Brasília, and 1250 m as
 * 1,3 km.
 */
const registrada = bipagem('b1', {
  ocorridoEm: '2024-05-06T17:03:09Z',
  distanciaMetros: 1250,
  destinatario: 'Carlos Mendes',
});

async function abrirResultado(bipagem: Bipagem) {
  const servidor = new ServidorFalso().responder('GET', '/app/localizacao', { status: 200, json: {} });
  const app = await montarApp({
    servidor,
    prefs: sessaoGuardada(),
    // The scanner that "Bipar outra encomenda" opens gets a camera that shows nothing.
    envolver: (filhos) => <ContextoCamera.Provider value={cameraInerte()}>{filhos}</ContextoCamera.Provider>,
  });
  // Navigates from home, so the stack is `raiz` below `resultado`, which the tests of the two
  // buttons count on.
  act(() => navegadorRaiz.navigate('resultado', { bipagem }));
  return app;
}

const rotas = () => navegadorRaiz.getRootState()?.routes.map((r) => r.name);

/** The card's texts in order, from the first row's label on, up to the first button. */
function cartao(): string[] {
  // The pattern matches empty texts too, which keeps blank values in the list.
  const textos = screen.getAllByText(/.*/).map((t) => String(t.props.children));
  // `indexOf` compares whole texts, so the heading "Encomenda registrada!" is not taken for the
  // first label.
  return textos.slice(textos.indexOf('Encomenda'), textos.indexOf('Bipar outra encomenda'));
}

test('shows the six rows of the registered scan, without a way back in the title bar', async () => {
  await abrirResultado(registrada);
  expect(screen.getByText('Resultado da bipagem')).toBeOnTheScreen();
  expect(screen.getByText('Encomenda registrada!')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  expect(cartao()).toEqual([
    ...['Encomenda', 'VN0000000001', 'Caixa pequena'],
    ...['Destinatário', 'Carlos Mendes'],
    ...['Filial', 'Filial Centro', 'São Paulo/SP'],
    ...['Data/hora', '06/05/2024 14:03:09'],
    ...['Colaborador', 'Ana Paula Souza'],
    ...['Distância da filial', '1,3 km'],
  ]);
});

test('TalkBack hears which parcel was registered, and the details are a named region', async () => {
  await abrirResultado(registrada);
  expect(screen.getByRole('heading', { name: 'Encomenda registrada! VN0000000001' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Detalhes da bipagem')).toHaveProp('role', 'region');
});

test('a scan decoded from an empty object shows empty values, "/", the epoch and 0 m', async () => {
  await abrirResultado(bipagemDeJson({}));
  // The epoch is midnight UTC, 21:00 of the day before in Brasília.
  expect(cartao()).toEqual([
    ...['Encomenda', ''],
    ...['Destinatário', ''],
    ...['Filial', '', '/'],
    ...['Data/hora', '31/12/1969 21:00:00'],
    ...['Colaborador', ''],
    ...['Distância da filial', '0 m'],
  ]);
});

test('"Bipar outra encomenda" puts a scanner in its place, above the home screen', async () => {
  await abrirResultado(registrada);
  fireEvent.press(screen.getByRole('button', { name: 'Bipar outra encomenda' }));
  expect(rotas()).toEqual(['raiz', 'scanner']);
  // Lets the new scanner's pending promises settle inside `act`, before the test ends.
  await act(async () => {});
});

test('"Voltar ao início" shows the home screen', async () => {
  await abrirResultado(registrada);
  fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
  expect(rotas()).toEqual(['raiz']);
  expect(await screen.findByText('Olá, Ana')).toBeOnTheScreen();
});
