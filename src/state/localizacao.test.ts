/*
 * Checks how the device's position becomes a location state: first the permission and position
 * step on its own, then whole refreshes, then refreshes that overlap or are cleared. A fake
 * location service supplies permissions and positions, and a test HTTP server supplies the answers
 * and records the requests. Each refresh notifies once for `carregando` and, unless overtaken,
 * once for its outcome, so `versao` serves as a count of notifications and exposes an extra or
 * missing one. Answers and fake outcomes have to be set before the refresh that uses them; the
 * overlap tests hold an answer back and release it by hand to fix the order.
 */
import { Textos } from '../core/textos';
import {
  ServicoLocalizacaoDesativadoException,
  TempoLocalizacaoEsgotadoException,
} from '../platform/servico_localizacao';
import { ServicoLocalizacaoFalso, type Desfecho } from '../platform/fakes';
import type { Posicao } from '../platform/servico_localizacao';
import { EstadoLocalizacao, obterPosicaoAtual, PermissaoLocalizacaoException } from './localizacao';
import { montarEstado } from './teste/fixtures';
import { adiado, ServidorHttpTeste, type Resposta } from './teste/servidor_http';

const centro = { nome: 'Filial Centro', cidade: 'São Paulo', uf: 'SP' };
const campinas = { nome: 'Filial Campinas', cidade: 'Campinas', uf: 'SP' };
/**
 * `Localizacao` picks its state from the flag and the branch fields and does not compare the
 * distance with the radius, so 150 and 2000 have no part in reaching `dentroDoRaio`.
 */
const dentro = {
  dentroDoRaio: true,
  filial: centro,
  filialMaisProxima: centro,
  distanciaMetros: 150,
  raioMetros: 2000,
};
/**
 * With no branch of its own but a nearest one named, this answer leads to `foraDoRaio`.
 */
const fora = { dentroDoRaio: false, filial: null, filialMaisProxima: campinas, distanciaMetros: 9000 };

let servidor: ServidorHttpTeste;
// A new server for every test keeps queued answers and recorded requests apart; the checks on the
// number of requests depend on that.
beforeEach(async () => {
  servidor = await ServidorHttpTeste.iniciar();
});
afterEach(() => servidor.fechar());

describe('obterPosicaoAtual', () => {
  // A null request answer leaves the fake's own one in place, and the expected calls show that no
  // request is made in those rows. Precision is asked for only when the permission was already
  // there: after a permission granted on request, the position is read directly.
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
    if (resposta) servico.respostaSolicitacao = resposta;
    // The catch turns a rejection into a plain value, so one variable holds either outcome. The
    // checks below compare identity: the position has to be the service's own object, and the
    // permission failures are the two shared instances.
    const resultado = await obterPosicaoAtual(servico).catch((e: unknown) => e);
    if (desfecho === 'posicao') expect(resultado).toBe(servico.posicao);
    else
      expect(resultado).toBe(
        desfecho === 'permanente'
          ? PermissaoLocalizacaoException.negadaPermanente
          : PermissaoLocalizacaoException.negada,
      );
    // The exact list also proves what did not happen: a refused or undeterminable permission ends
    // before `posicaoAtual`, and a permanent refusal is not followed by another request.
    expect(servico.chamadas).toEqual(chamadas);
  });

  test('the two permission failures carry only whether the refusal is permanent', () => {
    expect(PermissaoLocalizacaoException.negada.permanente).toBe(false);
    expect(PermissaoLocalizacaoException.negadaPermanente.permanente).toBe(true);
    expect(PermissaoLocalizacaoException.negada).toBeInstanceOf(Error);
  });

  // An error placed in `posicao` makes the fake fail with it. `Localizacao` tells failures apart
  // by class, so a wrapped one would end as a general error instead of `gpsDesativado`.
  test("the service's own failures pass unchanged", async () => {
    const servico = new ServicoLocalizacaoFalso();
    const falha = new ServicoLocalizacaoDesativadoException();
    servico.posicao = falha;
    await expect(obterPosicaoAtual(servico)).rejects.toBe(falha);
  });
});

describe('atualizar', () => {
  test('a fresh instance is empty', () => {
    const { localizacao } = montarEstado(servidor);
    expect(localizacao).toMatchObject({
      estado: EstadoLocalizacao.inicial,
      resultado: null,
      precisaoMetros: null,
      atualizadoEm: null,
      erro: null,
    });
  });

  test('sends the position with seven decimals and the token, and takes in the answer', async () => {
    servidor.responder('GET', '/app/localizacao', { json: dentro });
    const { localizacao, servico } = montarEstado(servidor);
    // Seven decimals pad the latitude, -23.5 to -23.5000000, and round the longitude, -46.63330912
    // to -46.6333091. The accuracy is not sent; it is only kept beside the result.
    servico.posicao = { latitude: -23.5, longitude: -46.63330912, precisao: 12.5 };
    const estados: EstadoLocalizacao[] = [];
    // The listener reads the state at each notification, so the list shows the order in which a
    // screen would see the states.
    localizacao.adicionarOuvinte(() => estados.push(localizacao.estado));
    const antes = Date.now();

    await localizacao.atualizar();

    const [pedido] = servidor.pedidosA('/app/localizacao');
    expect(pedido.query).toEqual({ latitude: '-23.5000000', longitude: '-46.6333091' });
    expect(pedido.headers.authorization).toBe('Bearer tok-ana');
    expect(estados).toEqual([EstadoLocalizacao.carregando, EstadoLocalizacao.dentroDoRaio]);
    expect(localizacao).toMatchObject({
      resultado: { filial: { nome: 'Filial Centro' }, distanciaMetros: 150 },
      precisaoMetros: 12.5,
    });
    expect(localizacao.atualizadoEm!.getTime()).toBeGreaterThanOrEqual(antes);
  });

  // Being inside takes both a true flag and a named branch: without the branch, `dentro` still
  // names a nearest one and so gives `foraDoRaio`. The text "true" does not count as true, and
  // with no nearest branch either the state is `semFiliais`. A message sent with a 422 reaches the
  // user, while the one sent with a 503 gives way to the general text.
  test.each([
    // [case, answer, state, error]
    ['inside, branch named', { json: dentro }, EstadoLocalizacao.dentroDoRaio, null],
    ['inside but no branch named', { json: { ...dentro, filial: null } }, EstadoLocalizacao.foraDoRaio, null],
    [
      '"dentroDoRaio" as the text true',
      { json: { ...dentro, dentroDoRaio: 'true', filialMaisProxima: null } },
      EstadoLocalizacao.semFiliais,
      null,
    ],
    ['outside, nearest branch named', { json: fora }, EstadoLocalizacao.foraDoRaio, null],
    ['outside, no branch at all', { json: { dentroDoRaio: false } }, EstadoLocalizacao.semFiliais, null],
    ['an empty 200 answer', { texto: '' }, EstadoLocalizacao.erro, Textos.erroInesperado],
    ['a list', { json: [dentro] }, EstadoLocalizacao.erro, Textos.erroInesperado],
    [
      'a server error',
      { status: 503, json: { message: 'Fora do ar' } },
      EstadoLocalizacao.erro,
      Textos.erroInesperado,
    ],
    [
      'a refusal with a message',
      { status: 422, json: { message: 'Coordenadas inválidas.' } },
      EstadoLocalizacao.erro,
      'Coordenadas inválidas.',
    ],
  ] as [string, Resposta, EstadoLocalizacao, string | null][])(
    '%s',
    async (_caso, resposta, estado, erro) => {
      servidor.responder('GET', '/app/localizacao', resposta);
      const { localizacao } = montarEstado(servidor);
      await localizacao.atualizar();
      expect(localizacao).toMatchObject({ estado, erro, versao: 2 });
      // The result is null in the error state alone; `semFiliais` keeps one, since the server did
      // answer.
      expect(localizacao.resultado === null).toBe(estado === EstadoLocalizacao.erro);
    },
  );

  test('an unreachable server gives the no-connection text', async () => {
    const { localizacao, configServidor } = montarEstado(servidor);
    await servidor.fechar();
    // The saved address is that of the server just closed, so nothing answers there. `afterEach`
    // closes the same server again, so `fechar` has to accept a second call.
    await configServidor.salvar(servidor.url);
    await localizacao.atualizar();
    expect(localizacao).toMatchObject({ estado: EstadoLocalizacao.erro, erro: Textos.semConexao });
  });

  test('a server failure after a success clears the result and keeps accuracy and time', async () => {
    // Two queued answers serve two refreshes in turn. The failing one clears only the result,
    // because accuracy and time are assigned only after an answer has been decoded.
    servidor.responder('GET', '/app/localizacao', { json: dentro }, { status: 500 });
    const { localizacao } = montarEstado(servidor);
    await localizacao.atualizar();
    const [precisao, quando] = [localizacao.precisaoMetros, localizacao.atualizadoEm];
    await localizacao.atualizar();
    expect(localizacao).toMatchObject({
      estado: EstadoLocalizacao.erro,
      resultado: null,
      precisaoMetros: precisao,
      atualizadoEm: quando,
    });
  });

  // The first refresh succeeds, so each row shows what a later failure leaves behind. Only a
  // service that is off drops the result and the accuracy; the time of the last success stays in
  // every row.
  describe('after a success, a position failure', () => {
    const semPosicao = Textos.semLocalizacao;
    test.each([
      // [case, permission, position, last known, state, error, result kept]
      [
        'permission refused',
        'negadaPermanente',
        null,
        null,
        EstadoLocalizacao.permissaoNegadaPermanente,
        null,
        true,
      ],
      [
        'permission refused, may ask again',
        'negada',
        null,
        null,
        EstadoLocalizacao.permissaoNegada,
        null,
        true,
      ],
      [
        'service off',
        'enquantoEmUso',
        new ServicoLocalizacaoDesativadoException(),
        null,
        EstadoLocalizacao.gpsDesativado,
        null,
        false,
      ],
      [
        'no fix in time, none known',
        'enquantoEmUso',
        new TempoLocalizacaoEsgotadoException(),
        null,
        EstadoLocalizacao.erro,
        semPosicao,
        true,
      ],
      [
        'no fix in time, last known unreadable',
        'enquantoEmUso',
        new TempoLocalizacaoEsgotadoException(),
        new Error('x'),
        EstadoLocalizacao.erro,
        semPosicao,
        true,
      ],
      [
        'another failure',
        'enquantoEmUso',
        new Error('falha do GPS'),
        null,
        EstadoLocalizacao.erro,
        semPosicao,
        true,
      ],
    ] as const)('%s', async (_caso, permissao, posicao, ultima, estado, erro, mantido) => {
      servidor.responder('GET', '/app/localizacao', { json: dentro });
      const { localizacao, servico } = montarEstado(servidor);
      await localizacao.atualizar();
      const quando = localizacao.atualizadoEm;
      servico.permissao = permissao;
      // With `negada` the permission is requested again during the refresh, so the request must be
      // refused too, or the position would be read.
      servico.respostaSolicitacao = permissao;
      if (posicao) servico.posicao = posicao;
      // An error here makes the last known position fail as well; that failure is treated as
      // having none.
      servico.ultimaPosicao = ultima;

      await localizacao.atualizar();

      // The single request is the one from the first refresh: without a position the server is not
      // asked. Two refreshes with two notifications each make version 4.
      expect(servidor.pedidos).toHaveLength(1);
      expect(localizacao).toMatchObject({ estado, erro, versao: 4 });
      expect(localizacao.resultado !== null).toBe(mantido);
      expect(localizacao.precisaoMetros !== null).toBe(mantido);
      expect(localizacao.atualizadoEm).toBe(quando);
    });
  });

  // The permission is checked before the position is read, so the service's failure is not
  // reached.
  test('with the service off and the permission refused, the permission state wins', async () => {
    const { localizacao, servico } = montarEstado(servidor);
    servico.permissao = 'negadaPermanente';
    servico.posicao = new ServicoLocalizacaoDesativadoException();
    await localizacao.atualizar();
    expect(localizacao.estado).toBe(EstadoLocalizacao.permissaoNegadaPermanente);
  });

  test('no fix in time but a last known position: that one is sent with its own accuracy', async () => {
    servidor.responder('GET', '/app/localizacao', { json: fora });
    const { localizacao, servico } = montarEstado(servidor);
    servico.posicao = new TempoLocalizacaoEsgotadoException();
    servico.ultimaPosicao = { latitude: -22.9056, longitude: -47.0608, precisao: 850 };
    await localizacao.atualizar();
    expect(servidor.pedidosA('/app/localizacao')[0].query).toEqual({
      latitude: '-22.9056000',
      longitude: '-47.0608000',
    });
    // The 850 comes from the last known position, so the accuracy shown belongs to the coordinates
    // that were sent.
    expect(localizacao).toMatchObject({ estado: EstadoLocalizacao.foraDoRaio, precisaoMetros: 850 });
  });
});

describe('overlapping refreshes and clearing', () => {
  test('a slow first answer arriving after the second changes nothing', async () => {
    const liberar = adiado();
    servidor.responder(
      'GET',
      '/app/localizacao',
      async () => {
        await liberar.promessa;
        return { json: dentro };
      },
      { json: fora },
    );
    const { localizacao } = montarEstado(servidor);
    const primeira = localizacao.atualizar();
    // The first request must have arrived before the second refresh starts, or the two could swap
    // their queued answers.
    await servidor.esperarPedidos(1);
    await localizacao.atualizar();
    liberar.resolver();
    await primeira;
    expect(localizacao).toMatchObject({
      estado: EstadoLocalizacao.foraDoRaio,
      resultado: { filialMaisProxima: { nome: 'Filial Campinas' } },
    });
    // Two for the second refresh, one for the overtaken one.
    expect(localizacao.versao).toBe(3);
  });

  test('limpar while the answer is awaited: the state is inicial at once and stays so', async () => {
    const liberar = adiado();
    servidor.responder('GET', '/app/localizacao', async () => {
      await liberar.promessa;
      return { status: 500 };
    });
    const { localizacao } = montarEstado(servidor);
    const refresh = localizacao.atualizar();
    await servidor.esperarPedidos(1);
    // Clearing raises the generation, so the 500 released afterwards is dropped without a
    // notification. Version 2 is the loading notice plus the clearing.
    localizacao.limpar();
    expect(localizacao.estado).toBe(EstadoLocalizacao.inicial);
    liberar.resolver();
    await refresh;
    expect(localizacao).toMatchObject({ estado: EstadoLocalizacao.inicial, erro: null, versao: 2 });
  });

  test.each([
    ['the position', 'posicao'],
    ['the last known position', 'ultimaPosicao'],
  ] as const)('limpar while %s is awaited: nothing is sent', async (_caso, campo) => {
    const posicao = adiado<Posicao | null>();
    const { localizacao, servico } = montarEstado(servidor);
    // The last known position is read only after a timeout, so this failure is needed to get
    // there.
    if (campo === 'ultimaPosicao') servico.posicao = new TempoLocalizacaoEsgotadoException();
    servico[campo] = posicao.promessa as Desfecho<Posicao>;
    const refresh = localizacao.atualizar();
    localizacao.limpar();
    // Once cleared, a position that arrives late must not be sent, and a missing last known one
    // must not set the error state.
    posicao.resolver(campo === 'ultimaPosicao' ? null : { latitude: 1, longitude: 2, precisao: 3 });
    await refresh;
    expect(localizacao).toMatchObject({ estado: EstadoLocalizacao.inicial, erro: null });
    expect(servidor.pedidos).toEqual([]);
  });

  test('a 401 ends the session, and the refresh leaves the state inicial', async () => {
    servidor.responder('GET', '/app/localizacao', { status: 401 });
    const { localizacao, sessao } = montarEstado(servidor);
    await localizacao.atualizar();
    // `inicial` instead of `erro` shows that the state was cleared while the request was running:
    // the refresh found its generation overtaken and did not record the failure.
    expect(localizacao).toMatchObject({ estado: EstadoLocalizacao.inicial, erro: null });
    expect(sessao.ativa).toBe(false);
  });

  test('limpar clears everything after a success', async () => {
    servidor.responder('GET', '/app/localizacao', { json: dentro });
    const { localizacao } = montarEstado(servidor);
    await localizacao.atualizar();
    // Unlike a failed refresh, clearing also drops the accuracy and the time.
    localizacao.limpar();
    expect(localizacao).toMatchObject({
      estado: EstadoLocalizacao.inicial,
      resultado: null,
      precisaoMetros: null,
      atualizadoEm: null,
    });
  });
});
