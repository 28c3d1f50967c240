// The forms with the soft keyboard up, on every phone of the table: the form sits below the status
// bar and the app bar, the keyboard rises over the navigation bar, the window does not shrink for
// it, and Android reports places and the keyboard each in its own coordinates (src/teste/telefone).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { montarApp } from '../../teste/montar';
import { telefones, type ModeloTelefone, type Telefone } from '../../teste/telefone';

function preenchimento(): number {
  return StyleSheet.flatten(screen.getByTestId('formulario').props.style).paddingBottom ?? 0;
}

/**
 * The focused field is in view above the keyboard, and so is the main button; where the two do
 * not fit together above it, the button is one scroll away, never left under the keyboard.
 */
function esperarCampoEBotao(telefone: ModeloTelefone, rotulo: string, botao: string) {
  const campo = screen.getByLabelText(rotulo);
  const acao = screen.getByRole('button', { name: botao });
  const faixa = telefone.faixaLivre();
  const deCampo = telefone.disposto(campo).quadro;
  const deBotao = telefone.disposto(acao).quadro;
  const rolagem = telefone.disposto(campo).rolagem!.quadro;
  const visivel = Math.min(faixa.base, rolagem.y + rolagem.altura) - Math.max(faixa.topo, rolagem.y);
  const cabem = deBotao.y + deBotao.altura - deCampo.y <= visivel;
  expect({
    rotulo,
    campoEmVista: telefone.emVista(campo),
    botao: cabem ? telefone.emVista(acao) : telefone.alcancavel(acao),
  }).toEqual({ rotulo, campoEmVista: true, botao: true });
}

// Paper's field shows its placeholder on a timer after the focus: on Jest's clock, which the
// queries move, it never fires after a test has ended, outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(telefones)('on $nome', (dados: Telefone) => {
  describe('the login form above the keyboard', () => {
    let telefone: ModeloTelefone;
    beforeEach(async () => {
      ({ telefone } = await montarApp({ telefone: dados }));
    });

    // The fields in the order they are focused; only the first brings the keyboard up with an
    // event, the later ones change it without a word.
    test.each([
      [
        'the text keyboard first, then the number pad and the text again',
        ['Código da empresa', 'CPF', 'Senha'],
      ],
      ['the number pad first, then the taller text keyboard', ['CPF', 'Senha', 'Código da empresa']],
    ])('%s: the focused field and "Entrar" stay in sight', async (_caso, campos) => {
      for (const rotulo of campos) {
        await telefone.focar(rotulo);
        esperarCampoEBotao(telefone, rotulo, 'Entrar');
      }
    });

    test('the padding is what the keyboard covers of the form on screen, and goes with it', async () => {
      await telefone.focar('Senha');
      const form = telefone.disposto(screen.getByTestId('formulario')).quadro;
      expect(preenchimento()).toBe(form.y + form.altura - telefone.topoTeclado!);
      await telefone.esconderTeclado();
      expect(preenchimento()).toBe(0);
    });
  });

  test('the configuration form: the address field and "Salvar" stay in sight', async () => {
    const { telefone } = await montarApp({ telefone: dados });
    fireEvent.press(screen.getByRole('button', { name: 'Configuração do servidor' }));
    await screen.findByText('Informe o endereço do servidor fornecido pela sua empresa.');
    await act(async () => {});
    await telefone.focar('Endereço do servidor');
    esperarCampoEBotao(telefone, 'Endereço do servidor', 'Salvar');
  });
});
