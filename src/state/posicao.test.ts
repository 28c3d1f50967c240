/*
 * Checks how obterPosicaoAtual turns the service's permission answers into a position or into one
 * of two shared exceptions. Each row of the table sets up the fake, runs the routine once and
 * compares both the outcome and the exact sequence of service calls. The remaining tests cover the
 * exceptions themselves and a failure of the reading.
 */
import { ServicoLocalizacaoDesativadoException } from '../platform/servico_localizacao';
import { ServicoLocalizacaoFalso } from '../platform/fakes';
import { obterPosicaoAtual, PermissaoLocalizacaoException } from './posicao';

describe('obterPosicaoAtual', () => {
  // The call lists hold the rules on prompting. Only a checked 'negada' leads to
  // solicitarPermissao, and solicitarPrecisao follows only a permission that was already granted,
  // so one run never shows both prompts. Without a grant, posicaoAtual is not reached.
  test.each([
    // [case, checked, request answer, outcome, calls]
    [
      'granted while in use',
      'enquantoEmUso',
      null,
      'posicao',
      ['verificarPermissao', 'solicitarPrecisao', 'posicaoAtual'],
    ],
    [
      'granted always',
      'sempre',
      null,
      'posicao',
      ['verificarPermissao', 'solicitarPrecisao', 'posicaoAtual'],
    ],
    [
      'denied, then granted',
      'negada',
      'enquantoEmUso',
      'posicao',
      ['verificarPermissao', 'solicitarPermissao', 'posicaoAtual'],
    ],
    ['denied, then denied again', 'negada', 'negada', 'negada', ['verificarPermissao', 'solicitarPermissao']],
    [
      'denied, then for good',
      'negada',
      'negadaPermanente',
      'permanente',
      ['verificarPermissao', 'solicitarPermissao'],
    ],
    [
      'denied, then undeterminable',
      'negada',
      'indeterminada',
      'negada',
      ['verificarPermissao', 'solicitarPermissao'],
    ],
    ['denied for good', 'negadaPermanente', null, 'permanente', ['verificarPermissao']],
    ['undeterminable', 'indeterminada', null, 'negada', ['verificarPermissao']],
  ] as const)('%s', async (_caso, permissao, resposta, desfecho, chamadas) => {
    const servico = new ServicoLocalizacaoFalso();
    servico.permissao = permissao;
    // Rows with null keep the fake's default answer, which plays no part because those cases never
    // ask.
    if (resposta) servico.respostaSolicitacao = resposta;
    // A rejection becomes an ordinary value here, so both outcomes go through the same comparison.
    // toBe compares identity, which works because the exceptions are two static instances.
    const resultado = await obterPosicaoAtual(servico).catch((e: unknown) => e);
    if (desfecho === 'posicao') expect(resultado).toBe(servico.posicao);
    else
      expect(resultado).toBe(
        desfecho === 'permanente'
          ? PermissaoLocalizacaoException.negadaPermanente
          : PermissaoLocalizacaoException.negada,
      );
    expect(servico.chamadas).toEqual(chamadas);
  });

  test('the two permission failures carry only whether the refusal is permanent', () => {
    expect(PermissaoLocalizacaoException.negada.permanente).toBe(false);
    expect(PermissaoLocalizacaoException.negadaPermanente.permanente).toBe(true);
    expect(PermissaoLocalizacaoException.negada).toBeInstanceOf(Error);
  });

  test("the service's own failures pass unchanged", async () => {
    const servico = new ServicoLocalizacaoFalso();
    const falha = new ServicoLocalizacaoDesativadoException();
    servico.posicao = falha;
    // Identity again: an error that was wrapped or rebuilt on the way would fail.
    await expect(obterPosicaoAtual(servico)).rejects.toBe(falha);
  });
});
