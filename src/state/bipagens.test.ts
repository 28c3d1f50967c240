import { Textos } from '../core/textos';
import { TempoLocalizacaoEsgotadoException, type Posicao } from '../platform/servico_localizacao';
import type { ServicoLocalizacaoFalso } from '../platform/fakes';
import { BipagemNaoRegistrada, Bipagens, validadePosicaoMs } from './bipagens';
import type { Historico } from './historico';
import { EstadoLocalizacao } from './localizacao';
import { bipagemJson, falhasDePosicao, montarEstado, paginaJson } from './teste/fixtures';
import { adiado, ServidorHttpTeste, type Resposta } from './teste/servidor_http';

let servidor: ServidorHttpTeste;
beforeEach(async () => {
  servidor = await ServidorHttpTeste.iniciar();
});
afterEach(() => servidor.fechar());

const _codigo = 'VN1A2B3C4D5E';

/** The operation on the app's objects, with a clock that the test moves. */
function montar() {
  const estado = montarEstado(servidor);
  let agora = 0;
  const bipagens = new Bipagens(estado, () => agora);
  return { ...estado, bipagens, passar: (ms: number) => (agora += ms) };
}

/** A loaded history of one scan, "b-antigo": the only kind that a new scan is added to. */
async function carregarHistorico(historico: Historico): Promise<void> {
  servidor.responder('GET', '/app/bipagens', { json: paginaJson(['b-antigo'], 1, 1) });
  await historico.recarregar();
}

const postagens = () => servidor.pedidosA('/app/bipagens').filter((p) => p.metodo === 'POST');

async function falha(promessa: Promise<unknown>): Promise<string | null> {
  const e = await promessa.then(
    () => new Error('registrada'),
    (e: unknown) => e,
  );
  if (!(e instanceof BipagemNaoRegistrada)) throw e;
  return e.mensagem;
}

describe('success', () => {
  test('sends code and position; the scan is counted and first in the history when the record is handed over', async () => {
    servidor.responder('POST', '/app/bipagens', { status: 201, json: bipagemJson('b-novo') });
    const { bipagens, servico, atividade, historico } = montar();
    servico.posicao = { latitude: -23.55052, longitude: -46.633309, precisao: -1 };
    await carregarHistorico(historico);

    const registrada = await bipagens.registrar(_codigo).then((b) => ({
      id: b.id,
      contadas: atividade.bipagens,
      lista: historico.itens.map((i) => i.id),
    }));

    expect(registrada).toEqual({ id: 'b-novo', contadas: 1, lista: ['b-novo', 'b-antigo'] });
    const [pedido] = postagens();
    expect(JSON.stringify(pedido.corpo)).toBe(
      JSON.stringify({ codigo: _codigo, latitude: -23.55052, longitude: -46.633309, precisaoMetros: 0 }),
    );
    expect(pedido.headers.authorization).toBe('Bearer tok-ana');
  });

  test('a late answer, after its screen has gone, is still counted and listed', async () => {
    const liberar = adiado();
    servidor.responder('POST', '/app/bipagens', async () => {
      await liberar.promessa;
      return { status: 201, json: bipagemJson('b-tarde') };
    });
    const { bipagens, atividade, historico } = montar();
    await carregarHistorico(historico);

    const registro = bipagens.registrar(_codigo);
    await servidor.esperarPedidos(1);
    liberar.resolver();
    await registro;
    expect([atividade.bipagens, historico.itens.map((b) => b.id)]).toEqual([1, ['b-tarde', 'b-antigo']]);
  });
});

describe('failures', () => {
  test.each<[string, Resposta, string]>([
    ['400', { status: 400, json: { message: 'codigo inválido' } }, 'Código de encomenda inválido.'],
    [
      '409',
      { status: 409, json: { message: 'Duplicada' } },
      'Esta encomenda já foi registrada nesta filial.',
    ],
    ['403', { status: 403, json: { message: 'Filial desativada' } }, 'Filial desativada'],
    ['404', { status: 404, json: {} }, 'Não foi possível registrar a bipagem. Tente novamente.'],
    ['503', { status: 503, json: { message: 'Manutenção' } }, Textos.erroInesperado],
    ['201 without a body', { status: 201 }, Textos.erroInesperado],
    ['201 with a list', { status: 201, json: [] }, Textos.erroInesperado],
    ['201 with an undecodable record', { status: 201, json: { filial: 'Centro' } }, Textos.erroInesperado],
    ['201 with broken JSON', { status: 201, texto: '{"id":' }, Textos.erroInesperado],
  ])('%s: its text, nothing counted, no position refresh', async (_caso, resposta, texto) => {
    servidor.responder('POST', '/app/bipagens', resposta);
    const { bipagens, atividade, historico, localizacao } = montar();
    await carregarHistorico(historico);

    expect(await falha(bipagens.registrar(_codigo))).toBe(texto);
    expect([atividade.bipagens, historico.itens.length, localizacao.estado]).toEqual([
      0,
      1,
      EstadoLocalizacao.inicial,
    ]);
  });

  test.each([
    ['with a message', { message: 'Fora do raio' }, 'Fora do raio'],
    ['without a message', {}, 'Você não está no raio de 2 km de nenhuma filial ativa.'],
  ])(
    '422 %s: its text, and the home position is refreshed without waiting for it',
    async (_caso, json, texto) => {
      servidor.responder('POST', '/app/bipagens', { status: 422, json });
      const liberar = adiado();
      servidor.responder('GET', '/app/localizacao', async () => {
        await liberar.promessa;
        return {
          json: { dentroDoRaio: false, filialMaisProxima: { nome: 'Centro' }, distanciaMetros: 2500 },
        };
      });
      const { bipagens, localizacao } = montar();

      expect(await falha(bipagens.registrar(_codigo))).toBe(texto);
      expect(localizacao.estado).toBe(EstadoLocalizacao.carregando);
      liberar.resolver();
      await servidor.esperarPedidos(2);
    },
  );

  test('no answer: the connection text', async () => {
    const { bipagens } = montar();
    await servidor.fechar();
    expect(await falha(bipagens.registrar(_codigo))).toBe(Textos.semConexao);
  });

  test('401 ends the session: no text to show', async () => {
    servidor.responder('POST', '/app/bipagens', { status: 401, json: { message: 'Token inválido' } });
    const { bipagens, sessao } = montar();
    expect(await falha(bipagens.registrar(_codigo))).toBeNull();
    expect(sessao.ativa).toBe(false);
  });

  test.each(falhasDePosicao)('no position (%s): its text, nothing sent', async (_caso, ajuste, texto) => {
    const { bipagens, servico } = montar();
    Object.assign(servico, ajuste);
    expect(await falha(bipagens.registrar(_codigo))).toBe(texto);
    expect(postagens()).toHaveLength(0);
    expect(servico.chamadas).not.toContain('ultimaPosicaoConhecida');
  });
});

describe('the position read when reading starts', () => {
  const previa = { latitude: -23.1, longitude: -46.1, precisao: 5 };
  const nova = { latitude: -23.2, longitude: -46.2, precisao: 9 };

  test.each<[string, Partial<ServicoLocalizacaoFalso>, number, Posicao, string[]]>([
    ['fresh: used, no second read', {}, validadePosicaoMs, previa, ['verificarPermissao', 'posicaoAtual']],
    [
      'too old: a new one is read',
      {},
      validadePosicaoMs + 1,
      nova,
      ['verificarPermissao', 'posicaoAtual', 'verificarPermissao', 'solicitarPrecisao', 'posicaoAtual'],
    ],
    [
      'not read without the permission, which the scan itself asks for',
      { permissao: 'negada' },
      0,
      nova,
      ['verificarPermissao', 'verificarPermissao', 'solicitarPermissao', 'posicaoAtual'],
    ],
    [
      'failed: the scan reads one itself',
      { posicao: new TempoLocalizacaoEsgotadoException() },
      0,
      nova,
      ['verificarPermissao', 'posicaoAtual', 'verificarPermissao', 'solicitarPrecisao', 'posicaoAtual'],
    ],
  ])('%s', async (_caso, ajuste, espera, posicao, chamadas) => {
    servidor.responder('POST', '/app/bipagens', { status: 201, json: bipagemJson('b') });
    const { bipagens, servico, passar } = montar();
    servico.posicao = previa;
    Object.assign(servico, ajuste);

    bipagens.prepararPosicao();
    await new Promise((ok) => setImmediate(ok));
    passar(espera);
    servico.posicao = nova;
    await bipagens.registrar(_codigo);

    expect(postagens()[0].corpo).toMatchObject({
      latitude: posicao.latitude,
      precisaoMetros: posicao.precisao,
    });
    expect(servico.chamadas).toEqual(chamadas);
  });

  test('still under way when the code is seen: waited for and used, however long it takes', async () => {
    servidor.responder('POST', '/app/bipagens', { status: 201, json: bipagemJson('b') });
    const { bipagens, servico, passar } = montar();
    const fix = adiado<Posicao>();
    servico.posicao = fix.promessa;

    bipagens.prepararPosicao();
    const registro = bipagens.registrar(_codigo);
    passar(validadePosicaoMs * 3);
    fix.resolver(previa);
    await registro;

    expect(postagens()[0].corpo).toMatchObject({ latitude: previa.latitude });
    expect(servico.chamadas).toEqual(['verificarPermissao', 'posicaoAtual']);
  });
});
