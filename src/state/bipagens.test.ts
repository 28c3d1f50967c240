/*
 * Drives a scanner from detection to outcome: `ver` hands it a code, the phase becomes
 * 'registrando', a position is taken, code and position are posted to the test server, and the
 * phase that follows is checked together with the count, the history and the location state.
 * `montar` builds new app objects on the shared `servidor`, which is started before each test and
 * closed after it. The answers a test needs are set before the code is read, and `desfecho` has to
 * be listening before the registration ends. The scan's time limits run on a clock that tests step
 * with `passar`, draining pending work between steps with `esvaziarFila` where the order matters.
 */
import { Textos } from '../core/textos';
import {
  TempoLocalizacaoEsgotadoException,
  type PermissaoLocalizacao,
  type Posicao,
} from '../platform/servico_localizacao';
import type { ServicoLocalizacaoFalso } from '../platform/fakes';
import { recentesNaLeitura, type Bipagens, type FaseBipagem } from './bipagens';
import type { Historico } from './historico';
import { EstadoLocalizacao } from './localizacao';
import { bipagemJson, esvaziarFila, falhasDePosicao, montarEstado, paginaJson } from '../teste/fixtures';
import { RelogioTeste } from '../teste/relogio';
import { adiado, semConexao, type Resposta, type Rota } from '../teste/respostas';
import { ServidorHttpTeste } from '../teste/servidor_http';

/**
 * The helpers below read this variable when they are called, so they reach the server of the
 * running test.
 */
let servidor: ServidorHttpTeste;
beforeEach(async () => {
  servidor = await ServidorHttpTeste.iniciar();
});
afterEach(() => servidor.fechar());

const _codigo = 'VN1A2B3C4D5E';

/**
 * The app's objects with a clock that the test moves, and a scanner open on them; `servico` sets
 * the location service as the scanner meets it when it opens.
 */
function montar(servico: Partial<ServicoLocalizacaoFalso> = {}) {
  const relogio = new RelogioTeste();
  const estado = montarEstado(servidor, { relogio });
  // The overrides go in before `abrir`, because opening the scanner already checks the permission
  // and starts reading a position ahead of the first code.
  Object.assign(estado.servico, servico);
  estado.bipagens.abrir();
  return {
    ...estado,
    passar: (ms: number) => relogio.passar(ms),
    /** A detection of these raw texts (none: an empty picture). */
    ver: (...textos: (string | null)[]) =>
      estado.bipagens.detectar({ codigos: textos.map((valorBruto) => ({ valorBruto })) }),
  };
}

/** The phase the scan reaches once the registration under way has ended. */
function desfecho(bipagens: Bipagens): Promise<FaseBipagem> {
  return new Promise((resolver) => {
    // The first notification with a phase other than 'registrando' ends the wait, so this may be
    // called just before a code is shown or while its registration runs. Called after the outcome,
    // it would wait for the next change instead. The listener removes itself, so a later scan in
    // the same test needs a new call.
    const ouvir = () => {
      if (bipagens.fase.tipo === 'registrando') return;
      bipagens.removerOuvinte(ouvir);
      resolver(bipagens.fase);
    };
    bipagens.adicionarOuvinte(ouvir);
  });
}

/** Reads `codigo` and waits for its outcome: the failure's text, or the registered record's id. */
async function registrar(m: ReturnType<typeof montar>, codigo = _codigo): Promise<string> {
  // Listening starts before the code is shown, so the outcome cannot pass unheard. The check after
  // `ver` has no await before it: the phase must change within the detection call itself.
  const fim = desfecho(m.bipagens);
  m.ver(codigo);
  expect(m.bipagens.fase.tipo).toBe('registrando');
  const fase = await fim;
  if (fase.tipo === 'falhou') return fase.mensagem;
  if (fase.tipo === 'registrada') return fase.bipagem.id;
  // In continuous reading a success goes straight back to 'lendo', with the record in
  // `confirmada`. 'lendo' without a record is no outcome of a registration and falls through to
  // the error.
  if (fase.tipo === 'lendo' && fase.confirmada) return fase.confirmada.id;
  throw new Error(`fase inesperada: ${fase.tipo}`);
}

/** A loaded history of one scan, "b-antigo": the only kind that a new scan is added to. */
async function carregarHistorico(historico: Historico): Promise<void> {
  servidor.responder('GET', '/app/bipagens', { json: paginaJson(['b-antigo'], 1, 1) });
  await historico.recarregar();
}

/**
 * Counts the POSTs alone, so the GETs for history and location do not disturb the checks on what
 * was sent.
 */
const postagens = () => servidor.pedidosA('POST', '/app/bipagens');

describe('success', () => {
  test('sends code and position; the scan is counted and first in the history when the record is handed over', async () => {
    servidor.responder('POST', '/app/bipagens', { status: 201, json: bipagemJson('b-novo') });
    const m = montar();
    // An accuracy below zero is sent as 0: `precisao` -1 here becomes `precisaoMetros` 0 in the
    // expected body.
    m.servico.posicao = { latitude: -23.55052, longitude: -46.633309, precisao: -1 };
    await carregarHistorico(m.historico);
    const vistos: [string, number, string[]][] = [];
    // Takes count and history at the moment of each notification, not at the end. The 'registrada'
    // row must already show 1 and 'b-novo' in front, so whoever is told of the record can rely on
    // both.
    m.bipagens.adicionarOuvinte(() =>
      vistos.push([m.bipagens.fase.tipo, m.atividade.bipagens, m.historico.itens.map((i) => i.id)]),
    );

    expect(await registrar(m)).toBe('b-novo');

    expect(vistos).toEqual([
      ['registrando', 0, ['b-antigo']],
      ['registrada', 1, ['b-novo', 'b-antigo']],
    ]);
    const [pedido] = postagens();
    // Comparing the serialized text also fixes the order of the keys, which `toEqual` would not
    // check.
    expect(JSON.stringify(pedido.corpo)).toBe(
      JSON.stringify({ codigo: _codigo, latitude: -23.55052, longitude: -46.633309, precisaoMetros: 0 }),
    );
    expect(pedido.headers.authorization).toBe('Bearer tok-ana');
  });

  test.each([
    ['', false],
    [" (in continuous reading, nor in the new scanner's count)", true],
  ])(
    'a late answer, after the next scanner has opened, is counted and listed without changing its phase%s',
    async (_caso, continua) => {
      // Holds back the answer to the POST until the next scanner is open.
      const liberar = adiado();
      servidor.responder('POST', '/app/bipagens', async () => {
        await liberar.promessa;
        return { status: 201, json: bipagemJson('b-tarde') };
      });
      const m = montar();
      m.bipagens.definirContinua(continua);
      await carregarHistorico(m.historico);

      m.ver(_codigo);
      // Two requests are the history's GET and the scan's POST. Waiting for both makes sure the
      // scan has really been sent before the scanner is opened again.
      await servidor.esperarPedidos(2);
      m.bipagens.abrir();
      // The new scanner's phase must not change, so `desfecho` has nothing to report here; the
      // count's own notification marks the end. The listener is added before the answer is
      // released.
      const contada = new Promise<void>((ok) => m.atividade.adicionarOuvinte(ok));
      liberar.resolver();
      await contada;
      expect([m.atividade.bipagens, m.historico.itens.map((b) => b.id), m.bipagens.fase]).toEqual([
        1,
        ['b-tarde', 'b-antigo'],
        { tipo: 'lendo' },
      ]);
      // `registradas` belongs to the open scanner while `atividade.bipagens` runs across scanners,
      // so the late record gives 0 here and 1 there.
      expect(m.bipagens.registradas).toBe(0);
    },
  );
});

describe('failures', () => {
  // Of these cases only the 403 shows the server's message; 400 and 409 have texts of their own,
  // and the 503 gets the general one in spite of its message. A 201 whose body yields no record
  // counts as a failure, so neither count nor history may grow.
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
    const m = montar();
    await carregarHistorico(m.historico);

    expect(await registrar(m)).toBe(texto);
    expect([m.atividade.bipagens, m.historico.itens.length, m.localizacao.estado]).toEqual([
      0,
      1,
      EstadoLocalizacao.inicial,
    ]);
  });

  // These objects have received no radius from the server, so the text without a message falls
  // back to 2 km. The next test loads 500 m first.
  test.each([
    ['with a message', { message: 'Fora do raio' }, 'Fora do raio'],
    ['without a message', {}, 'Você não está no raio de 2 km de nenhuma filial ativa.'],
  ])(
    '422 %s: its text, and the home position is refreshed without waiting for it',
    async (_caso, json, texto) => {
      servidor.responder('POST', '/app/bipagens', { status: 422, json });
      // With this answer held back, the failure text can only arrive if the scan does not wait for
      // the refresh; 'carregando' then shows that the refresh had begun.
      const liberar = adiado();
      servidor.responder('GET', '/app/localizacao', async () => {
        await liberar.promessa;
        return {
          json: { dentroDoRaio: false, filialMaisProxima: { nome: 'Centro' }, distanciaMetros: 2500 },
        };
      });
      const m = montar();

      expect(await registrar(m)).toBe(texto);
      expect(m.localizacao.estado).toBe(EstadoLocalizacao.carregando);
      liberar.resolver();
      // The POST and the refresh's GET make two. Waiting for them keeps the server open until the
      // refresh has reached it.
      await servidor.esperarPedidos(2);
    },
  );

  test('422 without a message names the radius the server gave the home screen', async () => {
    const centro = { nome: 'Centro' };
    servidor.responder('GET', '/app/localizacao', {
      json: { dentroDoRaio: true, filial: centro, filialMaisProxima: centro, raioMetros: 500 },
    });
    servidor.responder('POST', '/app/bipagens', { status: 422, json: {} });
    const m = montar();
    // Awaited, so the 500 m radius is known before the server refuses the scan.
    await m.localizacao.atualizar();

    expect(await registrar(m)).toBe('Você não está no raio de 500 m de nenhuma filial ativa.');
    // Three requests: the GET above, the POST, and the second GET that the 422 sets off.
    await servidor.esperarPedidos(3);
  });

  test('no answer: the connection text', async () => {
    const m = montar();
    // `afterEach` closes the server once more, so `fechar` has to accept a second call.
    await servidor.fechar();
    expect(await registrar(m)).toBe(Textos.semConexao);
  });

  test('401 ends the session with a notice naming the parcel; the scan stays registering, with nothing to show', async () => {
    servidor.responder('POST', '/app/bipagens', { status: 401, json: { message: 'Token inválido' } });
    const m = montar();
    // Read as the session ends: the login screen takes the notice as it appears.
    const aviso = new Promise<string | null>((ok) => m.sessao.adicionarOuvinte(() => ok(m.sessao.aviso)));
    m.ver(_codigo);
    expect(await aviso).toBe(
      `${Textos.sessaoExpirada} A encomenda ${_codigo} não foi registrada: bipe-a novamente depois de entrar.`,
    );
    // The phase is expected to stay 'registrando', so waiting with `desfecho` would never end. One
    // turn of the event loop gives an unwanted phase change the chance to show.
    await new Promise((ok) => setImmediate(ok));
    expect([m.sessao.ativa, m.bipagens.fase.tipo]).toEqual([false, 'registrando']);
  });

  test.each(falhasDePosicao)('no position (%s): its text, nothing sent', async (_caso, ajuste, texto) => {
    const m = montar(ajuste);
    expect(await registrar(m)).toBe(texto);
    expect(postagens()).toHaveLength(0);
    // An old position from the device must not stand in for a failed reading.
    expect(m.servico.chamadas).not.toContain('ultimaPosicaoConhecida');
  });
});

describe('the position read when reading starts', () => {
  // The two positions differ in latitude and accuracy, so the posted body tells which reading was
  // used.
  const previa = { latitude: -23.1, longitude: -46.1, precisao: 5 };
  const nova = { latitude: -23.2, longitude: -46.2, precisao: 9 };

  // The age limit is 2 s, written out: a position read 2000 ms before the code is still used.
  test.each<[string, Partial<ServicoLocalizacaoFalso>, number, Posicao, string[]]>([
    ['2000 ms old: used, no second read', {}, 2000, previa, ['verificarPermissao', 'posicaoAtual']],
    [
      '2001 ms old: a new one is read',
      {},
      2001,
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
    const m = montar({ posicao: previa, ...ajuste });
    // Lets the reading started by `abrir` finish, with `previa` or with its failure, before the
    // clock moves and the service changes to `nova`. The position is thus dated at the clock's
    // start: after 2000 ms it is still used, after 2001 ms the scan reads again. In the expected
    // calls, the first one or two belong to this reading ahead and the rest to the scan.
    await new Promise((ok) => setImmediate(ok));
    m.passar(espera);
    m.servico.posicao = nova;
    await registrar(m);

    expect(postagens()[0].corpo).toMatchObject({
      latitude: posicao.latitude,
      precisaoMetros: posicao.precisao,
    });
    expect(m.servico.chamadas).toEqual(chamadas);
  });

  // From the code on, the scan waits one time limit (20 s, written out) in all; the code is seen
  // 5 s after the scanner opened, while the read ahead is still under way.
  test('answering late, within the limit: waited for and used', async () => {
    servidor.responder('POST', '/app/bipagens', { status: 201, json: bipagemJson('b') });
    const fix = adiado<Posicao>();
    const m = montar({ posicao: fix.promessa });
    m.passar(5000);

    const fim = desfecho(m.bipagens);
    m.ver(_codigo);
    // This is 19,999 ms after the code but 24,999 ms after the opening, so a limit counted from
    // the opening would already have run out.
    m.passar(19_999);
    fix.resolver(previa);
    expect(await fim).toMatchObject({ tipo: 'registrada' });

    expect(postagens()[0].corpo).toMatchObject({ latitude: previa.latitude });
    expect(m.servico.chamadas).toEqual(['verificarPermissao', 'posicaoAtual']);
  });

  test.each<[string, boolean, number]>([
    ['failing 10 s after the code, the second read never answering', true, 2],
    ['never answering', false, 1],
  ])('%s: the failure comes 20 s after the code, not later', async (_caso, falha, leituras) => {
    // A promise runs its executor at once, so `falhar` is assigned before `montar` receives the
    // promise.
    let falhar!: (e: Error) => void;
    const m = montar({ posicao: new Promise((_, f) => (falhar = f)) });
    // The reading ahead must have taken the first promise before the service gets one that never
    // settles; that second promise is for the reading the scan starts itself.
    await esvaziarFila();
    m.servico.posicao = new Promise(() => {});
    m.passar(5000);

    m.ver(_codigo);
    m.passar(10_000);
    if (falha) falhar(new TempoLocalizacaoEsgotadoException());
    // Lets the failure lead to the second reading before the clock moves on. That reading gets
    // only what is left of the limit: 10,000 + 9,999 ms is still 'registrando', and one more
    // millisecond makes 20,000 and fails.
    await esvaziarFila();
    m.passar(9_999);
    await esvaziarFila();
    expect(m.bipagens.fase.tipo).toBe('registrando');
    m.passar(1);
    await esvaziarFila();

    expect(m.bipagens.fase).toMatchObject({ tipo: 'falhou', mensagem: Textos.semLocalizacao });
    // Two readings when the first one failed, one when it never answered: the scan does not start
    // its own while the reading ahead is pending.
    expect(m.servico.chamadas.filter((c) => c === 'posicaoAtual')).toHaveLength(leituras);
    expect(postagens()).toHaveLength(0);
  });

  test('a permission prompt is not counted: the read after it still has the whole limit', async () => {
    const resposta = adiado<PermissaoLocalizacao>();
    // Without the permission the reading ahead stops at its check, so this unanswered position is
    // met only by the reading after the prompt.
    const m = montar({ permissao: 'negada', posicao: new Promise(() => {}) });
    m.servico.solicitarPermissao = () => resposta.promessa;

    m.ver(_codigo);
    await esvaziarFila();
    // The prompt stays open for longer than the whole 20 s limit. The count starts after the
    // answer, so 19,999 ms later the scan is still registering and it fails at 20,000.
    m.passar(30_000);
    resposta.resolver('enquantoEmUso');
    await esvaziarFila();
    m.passar(19_999);
    await esvaziarFila();
    expect(m.bipagens.fase.tipo).toBe('registrando');
    m.passar(1);
    await esvaziarFila();
    expect(m.bipagens.fase).toMatchObject({ tipo: 'falhou', mensagem: Textos.semLocalizacao });
  });
});

describe('reading', () => {
  test('a code that is not a parcel code: refused on the device, reading again after retomar', async () => {
    const m = montar();
    // The link contains a well-formed parcel code and is refused all the same: a code is not
    // searched for inside a longer text.
    m.ver('https://vanturo.com.br/rastreio/VN1A2B3C4D5E');
    expect(m.bipagens.fase.tipo).toBe('codigoInvalido');
    // Refused and not yet resumed: further codes are ignored.
    m.ver(_codigo);
    expect(m.bipagens.fase.tipo).toBe('codigoInvalido');
    m.bipagens.retomar();
    expect(m.bipagens.fase.tipo).toBe('lendo');
    expect(postagens()).toHaveLength(0);
  });

  test('a detection without any raw text changes nothing; the first non-empty text is taken', async () => {
    servidor.responder('POST', '/app/bipagens', { status: 201, json: bipagemJson('b') });
    const m = montar();
    m.ver(null, '');
    expect(m.bipagens.fase.tipo).toBe('lendo');
    const fim = desfecho(m.bipagens);
    m.ver(null, '', _codigo, 'VN0000000099');
    await fim;
    // `toMatchObject` also compares the length of an array, so this proves a single POST: the
    // second code of the same picture was not sent.
    expect(postagens().map((p) => p.corpo)).toMatchObject([{ codigo: _codigo }]);
  });

  test('a code is taken once while it stays in view; another code at once', async () => {
    servidor.responder('POST', '/app/bipagens', { status: 409, json: {} });
    const m = montar();
    m.ver('VN0000000001');
    // Called while the registration is still running, which it must leave alone: the next line
    // waits for that registration's outcome.
    m.bipagens.retomar();
    await desfecho(m.bipagens);
    m.bipagens.retomar();
    // Twenty sightings 300 ms apart cover 6000 ms, well over the 2 s limit, but no gap reaches it.
    // Each sighting has to renew the limit for the code to stay ignored to the end.
    for (let i = 0; i < 20; i++) {
      m.passar(300);
      m.ver('VN0000000001');
    }
    expect(m.bipagens.fase.tipo).toBe('lendo');
    m.ver('VN0000000002');
    expect(m.bipagens.fase.tipo).toBe('registrando');
  });
});

// The label just registered, or the one that caused a dialog, is still in front of the lens when
// reading starts again, in the next scanner or in the same one. The limit is 2 s, written out.
describe.each<[string, Resposta, (b: Bipagens) => void]>([
  ['the next scanner, after a registration', { status: 201, json: bipagemJson('b') }, (b) => b.abrir()],
  ['the same scanner, after the failure dialog', { status: 409, json: {} }, (b) => b.retomar()],
])('%s: the last code', (_reabertura, resposta, reabrir) => {
  test.each<[string, (m: ReturnType<typeof montar>) => void, boolean]>([
    ['stays in view: ignored', ({ ver, passar }) => (passar(300), ver(_codigo)), false],
    [
      'seen again 2000 ms after reading restarts: ignored',
      ({ ver, passar }) => (passar(2000), ver(_codigo)),
      false,
    ],
    [
      'leaves the picture (an empty detection) and comes back: read',
      ({ ver }) => (ver(), ver(_codigo)),
      true,
    ],
    ['not seen for 2001 ms: read', ({ ver, passar }) => (passar(2001), ver(_codigo)), true],
  ])('%s', async (_caso, depois, lido) => {
    servidor.responder('POST', '/app/bipagens', resposta);
    const m = montar();
    await registrar(m);
    // The outcome stays on screen for longer than the 2 s limit. That time must not count:
    // measured from the last sighting, the case at 300 ms would be 10,300 ms old and the code
    // would be read again. The limit runs from the moment reading restarts.
    m.passar(10_000);
    reabrir(m.bipagens);
    depois(m);
    expect(m.bipagens.fase.tipo).toBe(lido ? 'registrando' : 'lendo');
    // A code that was read has a request under way, which should end before `afterEach` closes the
    // server.
    if (lido) await desfecho(m.bipagens);
  });
});

// Whether a failure was the label's decides what follows: a label the server refused stays
// refused, anything else is worth sending again, from the dialog or by reading the label anew.
const _registrada: Rota = { status: 201, json: bipagemJson('b-ok') };
// The routes answer one request each, in order: first the failure, then the success. The row
// without a position has only the success, since its first attempt sends nothing.
describe.each<[string, Rota[], Partial<ServicoLocalizacaoFalso>, string]>([
  ['no connection', [semConexao, _registrada], {}, Textos.semConexao],
  ['a 503', [{ status: 503, json: {} }, _registrada], {}, Textos.erroInesperado],
  ['no position', [_registrada], { posicao: new TempoLocalizacaoEsgotadoException() }, Textos.semLocalizacao],
])('after %s', (_caso, rotas, servico, texto) => {
  const nova = { latitude: -23.2, longitude: -46.2, precisao: 9 };

  async function falhar() {
    servidor.responder('POST', '/app/bipagens', ...rotas);
    const m = montar(servico);
    expect(await registrar(m)).toBe(texto);
    expect(m.bipagens.fase).toMatchObject({ codigo: _codigo, recusada: false });
    // The service works from here on, which the row without a position needs for its second
    // attempt to succeed.
    m.servico.posicao = nova;
    m.servico.chamadas.length = 0;
    return m;
  }

  test('"Tentar novamente" sends the same code at once, with a position read anew', async () => {
    const m = await falhar();
    const fim = desfecho(m.bipagens);
    m.bipagens.tentarNovamente();
    expect(m.bipagens.fase.tipo).toBe('registrando');
    expect(await fim).toMatchObject({ tipo: 'registrada', bipagem: { id: 'b-ok' } });
    // The clock has not moved since the failure, so a position from the first attempt would still
    // be under the 2 s limit. The retry must send `nova` all the same.
    expect(postagens().at(-1)?.corpo).toEqual({
      codigo: _codigo,
      latitude: -23.2,
      longitude: -46.2,
      precisaoMetros: 9,
    });
  });

  test('the dialog dismissed by the back key: reading again, the label still in view ignored until it leaves', async () => {
    const m = await falhar();
    // `dispensar` keeps the label marked as seen even though it was not refused, so it is ignored
    // 300 ms later; only the empty detection below frees it. `retomar`, in the next test, drops
    // the mark at once.
    m.bipagens.dispensar();
    m.passar(300);
    m.ver(_codigo);
    expect(m.bipagens.fase.tipo).toBe('lendo');
    m.ver();
    const fim = desfecho(m.bipagens);
    m.ver(_codigo);
    expect(m.bipagens.fase.tipo).toBe('registrando');
    expect(await fim).toMatchObject({ tipo: 'registrada' });
  });

  test('reading again, the label still in view is read at once', async () => {
    const m = await falhar();
    m.bipagens.retomar();
    m.passar(300);
    const fim = desfecho(m.bipagens);
    m.ver(_codigo);
    expect(m.bipagens.fase.tipo).toBe('registrando');
    expect(await fim).toMatchObject({ tipo: 'registrada' });
  });
});

test.each([400, 409, 422])(
  'a %i refuses the label: nothing to try again, ignored while in view',
  async (status) => {
    servidor.responder('POST', '/app/bipagens', { status, json: {} });
    const m = montar();
    await registrar(m);
    expect(m.bipagens.fase).toMatchObject({ tipo: 'falhou', codigo: _codigo, recusada: true });

    // With `recusada` true there is nothing to send again: the call must leave the phase at
    // 'falhou'. `retomar` then restarts reading but keeps ignoring this label, unlike after a
    // failure that was not the label's.
    m.bipagens.tentarNovamente();
    expect(m.bipagens.fase.tipo).toBe('falhou');
    m.bipagens.retomar();
    m.passar(300);
    m.ver(_codigo);
    expect(m.bipagens.fase.tipo).toBe('lendo');
    expect(postagens()).toHaveLength(1);
  },
);

describe('continuous reading', () => {
  /** A scanner open in continuous reading; each registration answers with its own code. */
  function montarContinua() {
    let n = 0;
    // The record is built from the code in the request, so the checks on `confirmada` and
    // `recentes` can tell the parcels apart.
    servidor.responder('POST', '/app/bipagens', (pedido) => {
      n += 1;
      const codigo = (pedido.corpo as { codigo: string }).codigo;
      return { status: 201, json: bipagemJson(`b-${n}`, { codigo }) };
    });
    const m = montar();
    m.bipagens.definirContinua(true);
    return m;
  }

  // Pads the number to ten digits: 3 becomes VN0000000003.
  const codigoDe = (i: number) => `VN${String(i).padStart(10, '0')}`;

  test('off at first; the choice is stored, and a new start reads it', async () => {
    const m = montar();
    expect(m.bipagens.continua).toBe(false);
    m.bipagens.definirContinua(true);
    expect(m.bipagens.continua).toBe(true);
    // The choice holds at once, but it reaches the store only after pending work has run.
    await esvaziarFila();
    expect(m.prefs.armazenado.get('leitura_continua')).toBe('1');

    const { leitura_continua, ...sessao } = Object.fromEntries(m.prefs.armazenado);
    // A second set of objects on what the first one stored plays the part of the new start.
    const depois = montarEstado(servidor, { guardado: { ...sessao, leitura_continua } });
    expect(depois.bipagens.continua).toBe(true);
    depois.bipagens.definirContinua(false);
    expect(depois.bipagens.continua).toBe(false);
  });

  test('a store that fails to write still keeps the choice for this run', async () => {
    const m = montar();
    m.prefs.falha = new Error('disco cheio');
    m.bipagens.definirContinua(true);
    await esvaziarFila();
    expect(m.bipagens.continua).toBe(true);
  });

  test('parcels in a row: each registered once, the scanner reading again after each, counted and listed newest first', async () => {
    const m = montarContinua();
    await carregarHistorico(m.historico);
    // Two more than the list keeps, so that the two oldest must drop out: `recentes` then runs
    // from the code numbered `total` down to number 3.
    const total = recentesNaLeitura + 2;
    for (let i = 1; i <= total; i++) {
      const fim = desfecho(m.bipagens);
      m.ver(codigoDe(i));
      const fase = await fim;
      expect(fase).toMatchObject({ tipo: 'lendo', confirmada: { encomenda: { codigo: codigoDe(i) } } });
      // Still in view: not sent again.
      m.passar(300);
      m.ver(codigoDe(i));
      // `toBe` asks for the very same phase object, so seeing the label again must not even
      // replace the phase by an equal one.
      expect(m.bipagens.fase).toBe(fase);
    }

    expect(postagens().map((p) => (p.corpo as { codigo: string }).codigo)).toEqual(
      Array.from({ length: total }, (_, k) => codigoDe(k + 1)),
    );
    // The history has one more than the two counts because of 'b-antigo', loaded before the first
    // scan.
    expect([m.bipagens.registradas, m.atividade.bipagens, m.historico.itens.length]).toEqual([
      total,
      total,
      total + 1,
    ]);
    expect(m.bipagens.recentes.map((b) => b.encomenda.codigo)).toEqual(
      Array.from({ length: recentesNaLeitura }, (_, k) => codigoDe(total - k)),
    );
  });

  test('the next parcel uses the position read as reading resumed, when fresh', async () => {
    const m = montarContinua();
    m.servico.posicao = { latitude: -23.1, longitude: -46.1, precisao: 5 };
    await registrar(m, codigoDe(1));
    // Lets the reading started as scanning resumed finish with -23.1 before the service changes.
    // It is 1500 ms old at the next code, within the 2 s limit, so the second POST carries it and
    // not -23.2.
    await esvaziarFila();
    m.servico.posicao = { latitude: -23.2, longitude: -46.2, precisao: 9 };
    m.passar(1500);
    await registrar(m, codigoDe(2));
    expect(postagens()[1].corpo).toMatchObject({ latitude: -23.1, precisaoMetros: 5 });
  });

  test.each([
    ['a scanner opened anew starts from none', {}, 0],
    ['one the operator comes back to keeps them', { retorno: true }, 2],
  ])('count and list: %s', async (_caso, abertura, registradas) => {
    const m = montarContinua();
    await registrar(m, codigoDe(1));
    await registrar(m, codigoDe(2));
    // Opening resets the count and the list together unless `retorno` is set; the two
    // registrations above then remain in both.
    m.bipagens.abrir(abertura);
    expect([m.bipagens.registradas, m.bipagens.recentes.length]).toEqual([registradas, registradas]);
  });

  // Only success differs: every failure ends in the same phase as without the mode.
  test.each<[string, Rota[], Partial<ServicoLocalizacaoFalso>]>([
    ['a 409', [{ status: 409, json: {} }], {}],
    ['no connection', [semConexao], {}],
    ['no position', [_registrada], { posicao: new TempoLocalizacaoEsgotadoException() }],
  ])('%s: the same failure as without the mode', async (_caso, rotas, servico) => {
    const fases: FaseBipagem[] = [];
    for (const ligada of [false, true]) {
      // Set again for each run, so both meet the same answers, the first with the mode off and the
      // second with it on.
      servidor.responder('POST', '/app/bipagens', ...rotas);
      const m = montar(servico);
      m.bipagens.definirContinua(ligada);
      await registrar(m);
      fases.push(m.bipagens.fase);
    }
    expect(fases[1]).toEqual(fases[0]);
    // Without this check, two equal successes would pass the comparison above.
    expect(fases[0].tipo).toBe('falhou');
  });
});
