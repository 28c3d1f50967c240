/*
 * Runs the wired state objects end to end: restoring a stored session at start-up, the clearing
 * that follows the end of a session, and a change of server address. Most tests build the objects
 * through montarEstado against a local test server started afresh for each test, while the first
 * and the last call criarEstado directly with fakes. Answers are scripted with responder before
 * the call that needs them, and adiado holds one back when the order of overlapping calls matters.
 * Results are judged by the objects' state, the requests the server recorded and the entries left
 * in the store.
 */
import { Textos } from '../core/textos';
import { PreferenciasMemoria, ServicoLocalizacaoFalso } from '../platform/fakes';
import { EstadoLocalizacao } from './localizacao';
import { criarEstado } from './montagem';
import { esvaziarFila, montarEstado, paginaJson, sessaoGuardada, usuarioAna } from './teste/fixtures';
import { adiado, ServidorHttpTeste } from './teste/servidor_http';

const dentro = {
  dentroDoRaio: true,
  filial: { nome: 'Filial Centro' },
  filialMaisProxima: null,
  distanciaMetros: 10,
};

let servidor: ServidorHttpTeste;
beforeEach(async () => {
  servidor = await ServidorHttpTeste.iniciar();
});
// The arrow returns the close, so Jest waits for it before the next test starts. The
// unreachable-server test has already closed the server in its body, so fechar must tolerate a
// second call.
afterEach(() => servidor.fechar());

describe('start-up with a pre-filled store', () => {
  test('nothing stored: signed out without a notice, and the check sends nothing', async () => {
    const { sessao, configServidor } = criarEstado({
      prefs: new PreferenciasMemoria(),
      cliente: fetch,
      servicoLocalizacao: new ServicoLocalizacaoFalso(),
    });
    expect(sessao).toMatchObject({ ativa: false, aviso: null });
    // No servidor_url is stored, so the address is the built-in default.
    expect(configServidor.url).toBe('https://api.vanturo.example');
    await sessao.validarSessao();
    expect(servidor.pedidos).toEqual([]);
  });

  test('an expired session: the notice, the entries removed, nothing sent', async () => {
    // One millisecond in the past is enough: the entries are complete, and only the expiry decides
    // the outcome.
    const guardado = { ...sessaoGuardada(), sessao_expira_em: Date.now() - 1 };
    const { sessao, prefs } = montarEstado(servidor, { guardado });
    expect(sessao).toMatchObject({ ativa: false, aviso: Textos.sessaoExpirada });
    await sessao.validarSessao();
    // The expired entries are removed by work started in the constructor, which cannot be awaited,
    // so the queue is drained before looking at the store.
    await esvaziarFila();
    expect(servidor.pedidos).toEqual([]);
    // The server address belongs to the device, not to the session, so it survives the removal.
    expect([...prefs.armazenado.keys()]).toEqual(['servidor_url']);
  });

  test('a valid session that /auth/me rejects with 401 ends with the notice, and the position is cleared', async () => {
    const liberar = adiado();
    servidor.responder('GET', '/auth/me', async () => {
      await liberar.promessa;
      return { status: 401, json: { message: 'Token inválido' } };
    });
    servidor.responder('GET', '/app/localizacao', { json: dentro });
    const { sessao, localizacao, prefs } = montarEstado(servidor);
    expect(sessao.ativa).toBe(true);

    // The check is started but not awaited: its 401 is held back until the position has loaded.
    // Otherwise there would be nothing to clear, and the last expectations would hold without the
    // listener's work.
    const validacao = sessao.validarSessao();
    await localizacao.atualizar();
    expect(localizacao.estado).toBe(EstadoLocalizacao.dentroDoRaio);
    liberar.resolver();
    await validacao;
    await esvaziarFila();

    expect(sessao).toMatchObject({ ativa: false, aviso: Textos.sessaoExpirada });
    expect(localizacao).toMatchObject({ estado: EstadoLocalizacao.inicial, resultado: null });
    expect(prefs.armazenado.has('sessao_token')).toBe(false);
  });

  test('an unreachable server: the restored session stays', async () => {
    const { sessao } = montarEstado(servidor);
    // Closed before the check, so the request fails without any HTTP status. Only an answer from
    // the server may end a restored session; versao 0 shows that no listener was notified either.
    await servidor.fechar();
    await sessao.validarSessao();
    expect(sessao).toMatchObject({
      ativa: true,
      usuario: { nome: 'Ana Paula Souza' },
      aviso: null,
      versao: 0,
    });
  });
});

describe('the session listener', () => {
  // Records which object notified, in order of arrival. Call it after the set-up steps, because
  // notifications sent earlier are not in the list.
  function registrarLimpezas(estado: ReturnType<typeof montarEstado>): string[] {
    const limpezas: string[] = [];
    estado.localizacao.adicionarOuvinte(() => limpezas.push('localizacao'));
    estado.historico.adicionarOuvinte(() => limpezas.push('historico'));
    estado.atividade.adicionarOuvinte(() => limpezas.push('atividade'));
    return limpezas;
  }

  test('signing in clears nothing; signing out clears position, history and activity once, in this order', async () => {
    servidor.responder('POST', '/auth/operador/login', {
      json: { accessToken: 'tok-2', usuario: usuarioAna },
    });
    const estado = montarEstado(servidor, { guardado: {} });
    const limpezas = registrarLimpezas(estado);
    await estado.sessao.entrar('demo', '52998224725', 'senha');
    // Signing in notifies the session's listeners too, but the one registered in criarEstado
    // returns early while the session is active.
    expect(limpezas).toEqual([]);
    await estado.sessao.sair();
    expect(limpezas).toEqual(['localizacao', 'historico', 'atividade']);
  });

  test('a forced sign-out clears once as well, and the count of scans goes on', () => {
    const estado = montarEstado(servidor);
    estado.atividade.registrarBipagem();
    // Registered after the scan, whose own notification would otherwise appear as a clearing of
    // the activity.
    const limpezas = registrarLimpezas(estado);
    estado.sessao.encerrarComAviso(Textos.sessaoExpirada);
    // The second call finds no active session and is ignored, so each object is cleared once, not
    // twice.
    estado.sessao.encerrarComAviso(Textos.sessaoExpirada);
    expect(estado.atividade.bipagens).toBe(1);
    expect(limpezas).toEqual(['localizacao', 'historico', 'atividade']);
  });

  test('after a sign-out and the next sign-in, nothing of the former operator is shown', async () => {
    // The answers are served in turn: the first load of the history gets da-ana, the load after
    // the second sign-in gets do-bruno.
    servidor.responder(
      'GET',
      '/app/bipagens',
      { json: paginaJson(['da-ana'], 1, 1) },
      { json: paginaJson(['do-bruno'], 1, 1) },
    );
    servidor.responder('GET', '/app/localizacao', { json: dentro });
    servidor.responder('POST', '/auth/operador/login', {
      json: { accessToken: 'tok-bruno', usuario: { ...usuarioAna, id: 'u-2' } },
    });
    const { sessao, historico, localizacao, atividade } = montarEstado(servidor);
    await historico.abrir();
    await localizacao.atualizar();
    atividade.registrarBipagem();

    await sessao.sair();
    await sessao.entrar('demo', '11144477735', 'senha');
    expect(atividade.bipagens).toBe(1);
    expect(localizacao.estado).toEqual(EstadoLocalizacao.inicial);
    // Checked before the history is opened again, so the empty list comes from the clearing and
    // not from a new answer replacing the old one.
    expect(historico.itens).toEqual([]);
    await historico.abrir();

    expect(historico.itens.map((b) => b.id)).toEqual(['do-bruno']);
    // The client asks for the token through a function at each request, so the same client object
    // sends the new operator's token after the change.
    expect(servidor.pedidosA('/app/bipagens').map((p) => p.headers.authorization)).toEqual([
      'Bearer tok-ana',
      'Bearer tok-bruno',
    ]);
  });
});

test('saving another address while signed in sends the very next request there, with the same token', async () => {
  const outro = await ServidorHttpTeste.iniciar();
  try {
    const { sessao, configServidor, localizacao } = montarEstado(servidor);
    outro.responder('GET', '/app/localizacao', { json: dentro });
    // Deliberately not awaited: the new address must apply as soon as salvar is called, before the
    // write to the store completes. The client reads urlBase at each request, so the refresh below
    // already goes to the other server.
    const gravacao = configServidor.salvar(outro.url + '/');
    await localizacao.atualizar();
    await gravacao;
    expect(sessao.ativa).toBe(true);
    expect(servidor.pedidos.length).toBe(0);
    expect(outro.pedidos[0].headers.authorization).toBe('Bearer tok-ana');
  } finally {
    // afterEach closes only the shared server; this one must be closed here even when an
    // expectation fails.
    await outro.fechar();
  }
});

test('the location service given is the one the objects use', async () => {
  const servicoLocalizacao = new ServicoLocalizacaoFalso();
  // A permanent refusal ends the refresh before any position is read, so the resulting state can
  // come only from the fake passed in here.
  servicoLocalizacao.permissao = 'negadaPermanente';
  const estado = criarEstado({
    prefs: new PreferenciasMemoria(sessaoGuardada()),
    cliente: fetch,
    servicoLocalizacao,
  });
  await estado.localizacao.atualizar();
  expect(estado).toMatchObject({
    servicoLocalizacao,
    localizacao: { estado: EstadoLocalizacao.permissaoNegadaPermanente },
  });
});
