/*
 * Covers the whole life of a session: restoring it from the store, signing in, checking it with
 * the server and ending it, whether by the operator or by a refused request. The tests use the
 * real client against a local test server, except where a bare Sessao is enough, and compare the
 * object's fields with the entries left in the store. versao serves as the count of notifications
 * since construction, so an expected 0 means that no listener was called. Where answers may arrive
 * late, the test holds them back and releases them after the session has changed.
 */
import { ApiException } from '../core/api_client';
import { Textos } from '../core/textos';
import { PreferenciasMemoria } from '../platform/fakes';
import { Sessao } from './sessao';
import { esvaziarFila, montarEstado, sessaoGuardada, usuarioAna } from '../teste/fixtures';
import { adiado } from '../teste/respostas';
import { ServidorHttpTeste } from '../teste/servidor_http';

/**
 * The order matters: guardados reports in this order whatever the store's own, and the last test
 * expects the removals in it.
 */
const chaves = ['sessao_token', 'sessao_usuario', 'sessao_expira_em'];

let servidor: ServidorHttpTeste;
beforeEach(async () => {
  servidor = await ServidorHttpTeste.iniciar();
});
afterEach(async () => {
  // Many tests freeze Date.now; without the restore, the frozen time would leak into the following
  // tests and their expiry checks.
  jest.restoreAllMocks();
  await servidor.fechar();
});

/**
 * Looks only at the three session entries, so a stored server address or device proof does not
 * show up here.
 */
function guardados(prefs: PreferenciasMemoria): string[] {
  return chaves.filter((c) => prefs.armazenado.has(c));
}

/**
 * Returns the error for inspection. The final throw stands outside the try, so an unexpected
 * success fails the test instead of being returned as if it were the failure.
 */
async function falhaDe(promessa: Promise<unknown>): Promise<unknown> {
  try {
    await promessa;
  } catch (e) {
    return e;
  }
  throw new Error('deveria ter falhado');
}

describe('restoring at construction', () => {
  const agora = 1_700_000_000_000;
  const usuario = JSON.stringify(usuarioAna);
  // The rows fix the order of the checks. Without both token and operator there is no session to
  // restore, so there is no notice and the entries stay as they are. The expiry must be strictly
  // later than now: agora + 1 is valid, agora is not, and a missing expiry counts as expired. An
  // operator that cannot be read removes the entries without a notice.
  test.each([
    // [case, stored entries, active, notice, entries left]
    ['nothing stored', {}, false, null, []],
    ['token without operator', { sessao_token: 't' }, false, null, ['sessao_token']],
    [
      'valid until later',
      { sessao_token: 't', sessao_usuario: usuario, sessao_expira_em: agora + 1 },
      true,
      null,
      chaves,
    ],
    [
      'expiry right now',
      { sessao_token: 't', sessao_usuario: usuario, sessao_expira_em: agora },
      false,
      Textos.sessaoExpirada,
      [],
    ],
    ['no expiry entry', { sessao_token: 't', sessao_usuario: usuario }, false, Textos.sessaoExpirada, []],
    [
      'operator not JSON',
      { sessao_token: 't', sessao_usuario: '{', sessao_expira_em: agora + 1 },
      false,
      null,
      [],
    ],
    [
      'operator a JSON list',
      { sessao_token: 't', sessao_usuario: '[]', sessao_expira_em: agora + 1 },
      false,
      null,
      [],
    ],
    [
      'operator with a tenant of a wrong kind',
      { sessao_token: 't', sessao_usuario: '{"tenant":"demo"}', sessao_expira_em: agora + 1 },
      false,
      null,
      [],
    ],
  ])('%s', async (_caso, guardado, ativa, aviso, restantes) => {
    // The clock must be frozen before the construction, because the constructor itself compares
    // the expiry with it.
    jest.spyOn(Date, 'now').mockReturnValue(agora);
    const prefs = new PreferenciasMemoria(guardado);
    const sessao = new Sessao(prefs);
    expect(sessao).toMatchObject({ ativa, aviso, versao: 0 });
    if (ativa)
      expect(sessao).toMatchObject({
        token: 't',
        usuario: { nome: 'Ana Paula Souza', tenant: { codigo: 'demo' } },
      });
    // Removal goes on after the constructor has returned, so the store is read only once the queue
    // is empty.
    await esvaziarFila();
    expect(guardados(prefs)).toEqual(restantes);
  });
});

describe('entrar', () => {
  const respostaOk = { accessToken: 'tok-novo', expiresIn: 3600, usuario: usuarioAna };

  test('sends the cleaned body unauthenticated, stores the session, then notifies once', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    servidor.responder('POST', '/auth/operador/login', {
      texto: '{"accessToken":"tok-novo","expiresIn":3600.9,"usuario":' + JSON.stringify(usuarioAna) + '}',
    });
    const { sessao, prefs } = montarEstado(servidor, { guardado: {} });
    const vistos: string[][] = [];
    // Takes a snapshot of the store at the moment of the notification: a listener must already
    // find all three entries there.
    sessao.adicionarOuvinte(() => vistos.push(guardados(prefs)));

    await sessao.entrar('  Empresa01 ', '012.345.678-90', ' s3nha ');

    const [pedido] = servidor.pedidosA('POST', '/auth/operador/login');
    // The company code is trimmed and put in lower case. The CPF is reduced to its digits and
    // loses its leading zero, 012.345.678-90 becoming 1234567890. The password is sent untouched,
    // because its spaces may be part of it.
    expect(pedido.corpo).toEqual({ codigoEmpresa: 'empresa01', cpf: '1234567890', senha: ' s3nha ' });
    // The exact list of keys also shows that no provaDispositivo goes along when none is kept for
    // the account.
    expect(Object.keys(pedido.corpo as object)).toEqual(['codigoEmpresa', 'cpf', 'senha']);
    expect(pedido.headers.authorization).toBeUndefined();
    expect(vistos).toEqual([chaves]);
    expect(sessao).toMatchObject({ ativa: true, token: 'tok-novo', usuario: { id: 'u-1' } });
    // The fraction is dropped: 3600.9 s counts as 3600 s, so the expiry is 1,000,000 + 3,600,000 =
    // 4,600,000 ms.
    expect(prefs.lerInteiro('sessao_expira_em')).toBe(1_000_000 + 3600 * 1000);
    expect(JSON.parse(prefs.lerTexto('sessao_usuario')!)).toEqual(usuarioAna);
  });

  test('without "expiresIn" the session lasts 8 hours; an earlier notice is cleared', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(5_000);
    // A null is treated like a missing value.
    servidor.responder('POST', '/auth/operador/login', { json: { ...respostaOk, expiresIn: null } });
    // Token and operator without an expiry restore as expired, which leaves the notice that the
    // sign-in must clear.
    const { sessao, prefs } = montarEstado(servidor, {
      guardado: { sessao_token: 't', sessao_usuario: '{}' },
    });
    expect(sessao.aviso).toBe(Textos.sessaoExpirada);
    await sessao.entrar('demo', '529.982.247-25', 'x');
    expect(prefs.lerInteiro('sessao_expira_em')).toBe(5_000 + 28_800 * 1000);
    expect(sessao.aviso).toBeNull();
  });

  // Lifetimes are capped at 365 days, so 1e12 becomes 31,536,000 s. 1e400 parses to Infinity and,
  // like any negative value, falls back to 8 hours. The sign is judged before the fraction is
  // dropped: -0.5 gives 28,800 and not 0. A plain 0 is accepted as it is, so that session expires
  // at the moment it begins.
  test.each([
    // ["expiresIn" as the server writes it, the lifetime kept in seconds]
    ['1e12', 365 * 24 * 3600],
    ['1e400', 28_800],
    ['-1e400', 28_800],
    ['-1', 28_800],
    ['-0.5', 28_800],
    ['0', 0],
  ])('an "expiresIn" of %s is kept as %i s', async (expira, segundos) => {
    jest.spyOn(Date, 'now').mockReturnValue(5_000);
    // The number is spliced into the text because JSON.stringify would write an infinite value as
    // null, and the 1e400 rows would then test something else.
    const texto = JSON.stringify({ ...respostaOk, expiresIn: 0 }).replace(
      '"expiresIn":0',
      `"expiresIn":${expira}`,
    );
    servidor.responder('POST', '/auth/operador/login', { texto });
    const { sessao, prefs } = montarEstado(servidor, { guardado: {} });
    await sessao.entrar('demo', '529.982.247-25', 'x');
    expect(prefs.lerInteiro('sessao_expira_em')).toBe(5_000 + segundos * 1000);
  });

  test('an operator without "ativo" counts as active', async () => {
    const { ativo: _ativo, ...semAtivo } = usuarioAna;
    servidor.responder('POST', '/auth/operador/login', { json: { ...respostaOk, usuario: semAtivo } });
    const { sessao } = montarEstado(servidor, { guardado: {} });
    await sessao.entrar('demo', '52998224725', 'x');
    expect(sessao.ativa).toBe(true);
  });

  // The 500 in the first rows is set by the app, as the server's answer itself succeeded. An
  // inactive operator is recognised before the token is looked at, so a missing token still gives
  // 403 with its own message.
  test.each([
    // [case, answer, status, message]
    ['empty token', { json: { ...respostaOk, accessToken: '' } }, 500, Textos.erroInesperado],
    ['no token', { json: { usuario: usuarioAna } }, 500, Textos.erroInesperado],
    ['a list instead of an object', { json: [respostaOk] }, 500, Textos.erroInesperado],
    ['an empty body', { texto: '' }, 500, Textos.erroInesperado],
    [
      'inactive operator with a token',
      { json: { ...respostaOk, usuario: { ...usuarioAna, ativo: false } } },
      403,
      Textos.colaboradorInativo,
    ],
    [
      'inactive operator without a token',
      { json: { usuario: { ativo: false } } },
      403,
      Textos.colaboradorInativo,
    ],
    [
      'server refuses with 401',
      { status: 401, json: { message: 'CPF ou senha inválidos.' } },
      401,
      'CPF ou senha inválidos.',
    ],
  ])('%s fails and changes nothing', async (_caso, resposta, status, mensagem) => {
    servidor.responder('POST', '/auth/operador/login', resposta);
    const { sessao, prefs } = montarEstado(servidor, { guardado: {} });
    const erro = (await falhaDe(sessao.entrar('demo', '52998224725', 'x'))) as ApiException;
    expect(erro).toBeInstanceOf(ApiException);
    // sessaoEncerrada stays false even for the 401: at sign-in it means refused credentials, not
    // the end of a session.
    expect(erro).toMatchObject({ statusCode: status, mensagem, sessaoEncerrada: false });
    expect(sessao).toMatchObject({ ativa: false, token: null, versao: 0 });
    expect(guardados(prefs)).toEqual([]);
  });

  // Values of a wrong kind fail differently from missing ones, which give an ApiException with
  // status 500 in the table above.
  test.each([
    ['"accessToken" a number', { ...respostaOk, accessToken: 5 }],
    ['"expiresIn" a text', { ...respostaOk, expiresIn: '3600' }],
    ['"usuario" a text', { ...respostaOk, usuario: 'Ana' }],
  ])('%s fails with an error that is not an ApiException', async (_caso, json) => {
    servidor.responder('POST', '/auth/operador/login', { json });
    const { sessao } = montarEstado(servidor, { guardado: {} });
    const erro = await falhaDe(sessao.entrar('demo', '52998224725', 'x'));
    expect(erro).toBeInstanceOf(Error);
    expect(erro).not.toBeInstanceOf(ApiException);
    expect(sessao.ativa).toBe(false);
  });

  describe('device proofs', () => {
    const ana = ['demo', '529.982.247-25', 'x'] as const;
    const comProva = (prova: unknown) => ({ json: { ...respostaOk, provaDispositivo: prova } });
    // One item per sign-in request in order of arrival, undefined where the request carried no
    // proof.
    const enviadas = () =>
      servidor
        .pedidosA('POST', '/auth/operador/login')
        .map((p) => (p.corpo as { provaDispositivo?: string }).provaDispositivo);

    test('the proof an answer gives outlives the sign-out and goes with the next sign-in of that account only', async () => {
      // The first sign-in has no proof to send and receives p1. The second writes the same account
      // differently, sends p1 and has it replaced by p2. The third shares the CPF but not the
      // company, so it sends nothing and stores p3 beside the other.
      servidor.responder('POST', '/auth/operador/login', comProva('p1'), comProva('p2'), comProva('p3'));
      const { sessao, prefs } = montarEstado(servidor, { guardado: {} });
      await sessao.entrar(...ana);
      await sessao.sair();
      // The session entries are gone, while the proofs live under a key of their own that the
      // sign-out leaves alone.
      expect(guardados(prefs)).toEqual([]);
      await sessao.entrar(' DEMO ', '52998224725', 'x');
      await sessao.entrar('outra', '52998224725', 'x');
      expect(enviadas()).toEqual([undefined, 'p1', undefined]);
      // The key is the cleaned company code, a line break and the digits of the CPF, which is why
      // both spellings of the first account meet in one entry.
      expect(JSON.parse(prefs.armazenado.get('provas_dispositivo')!)).toEqual({
        'demo\n52998224725': 'p2',
        'outra\n52998224725': 'p3',
      });
    });

    // An unusable proof must neither fail the sign-in nor overwrite the kept one, so the third
    // request still carries p1.
    test.each([
      // [case, "provaDispositivo" of the second answer]
      ['an older server gives none', undefined],
      ['an empty one', ''],
      ['one of a wrong kind', 5],
    ])('%s: the sign-in works and the kept proof stays', async (_caso, segunda) => {
      servidor.responder('POST', '/auth/operador/login', comProva('p1'), comProva(segunda), comProva('p3'));
      const { sessao } = montarEstado(servidor, { guardado: {} });
      for (let i = 0; i < 3; i++) await sessao.entrar(...ana);
      expect(sessao.ativa).toBe(true);
      expect(enviadas()).toEqual([undefined, 'p1', 'p1']);
    });

    // The last value is a well-formed object with the right key for this account, but its proof is
    // a number; that too must read as none.
    test.each([['{'], ['[]'], ['{"demo\\n52998224725":7}']])(
      'a kept entry of %s reads as none',
      async (guardado) => {
        servidor.responder('POST', '/auth/operador/login', comProva('p1'));
        const { sessao } = montarEstado(servidor, { guardado: { provas_dispositivo: guardado } });
        await sessao.entrar(...ana);
        expect(enviadas()).toEqual([undefined]);
      },
    );

    test('a shared phone keeps the proofs of its last ten accounts', async () => {
      // Eleven accounts for ten places: storing the proof of the eleventh drops that of cpfs[0],
      // the oldest.
      const cpfs = Array.from({ length: 11 }, (_, i) => String(10_000_000_000 + i));
      servidor.responder(
        'POST',
        '/auth/operador/login',
        ...cpfs.map((c) => comProva(`p${c}`)),
        comProva('de novo'),
      );
      const { sessao } = montarEstado(servidor, { guardado: {} });
      // cpfs[1] comes before cpfs[0] because every sign-in stores a proof: had cpfs[0] gone first,
      // its new proof would have pushed out that of cpfs[1]. That makes thirteen sign-ins for
      // twelve scripted answers, so the last answer serves twice.
      for (const cpf of [...cpfs, cpfs[1], cpfs[0]]) await sessao.entrar('demo', cpf, 'x');
      expect(enviadas().slice(-2)).toEqual([`p${cpfs[1]}`, undefined]);
    });
  });

  // The client needs the session's token and the session needs the client, so api is assigned
  // after construction. The error names the property that was left unset.
  test('fails at once when the client has not been set', async () => {
    await expect(new Sessao(new PreferenciasMemoria()).entrar('demo', '52998224725', 'x')).rejects.toThrow(
      'Sessao.api',
    );
  });
});

describe('validarSessao', () => {
  test('an answer with perfil OPERADOR replaces and stores the operator, keeps the token, notifies once', async () => {
    servidor.responder('GET', '/auth/me', { json: { ...usuarioAna, nome: 'Ana P. Souza' } });
    const { sessao, prefs } = montarEstado(servidor);
    // Kept for comparison below: a successful check refreshes the operator but must not extend the
    // session.
    const expiraEm = prefs.lerInteiro('sessao_expira_em');
    await sessao.validarSessao();
    expect(servidor.pedidosA('GET', '/auth/me')[0].headers.authorization).toBe('Bearer tok-ana');
    expect(sessao).toMatchObject({ usuario: { nome: 'Ana P. Souza' }, token: 'tok-ana', versao: 1 });
    expect(JSON.parse(prefs.armazenado.get('sessao_usuario')!).nome).toBe('Ana P. Souza');
    expect(prefs.lerInteiro('sessao_expira_em')).toBe(expiraEm);
  });

  // None of these answers proves that the session is over, so the operator stays signed in with
  // the data restored from the store. A 403 ends a session only when its message speaks of an
  // inactive operator.
  test.each([
    ['another perfil', { json: { ...usuarioAna, perfil: 'ADMIN' } }],
    ['no perfil', { json: { nome: 'X' } }],
    ['not an object', { json: ['OPERADOR'] }],
    ['a server error', { status: 500, json: {} }],
    ['a 403 of another kind', { status: 403, json: { message: 'Sem permissão.' } }],
  ])('%s keeps the restored session and notifies nobody', async (_caso, resposta) => {
    servidor.responder('GET', '/auth/me', resposta);
    const { sessao } = montarEstado(servidor);
    await sessao.validarSessao();
    expect(sessao).toMatchObject({ ativa: true, usuario: { nome: 'Ana Paula Souza' }, versao: 0 });
  });

  // For a 401 the notice is the app's own text, not the server's. For an inactive operator it is
  // the server's message in full, so recognising it must not depend on an exact match with the
  // app's text.
  test.each([
    ['401', { status: 401, json: { message: 'Token expirado' } }, Textos.sessaoExpirada],
    [
      '403 inactive',
      { status: 403, json: { message: 'Colaborador inativo desde ontem.' } },
      'Colaborador inativo desde ontem.',
    ],
  ])('%s ends the session with its notice', async (_caso, resposta, aviso) => {
    servidor.responder('GET', '/auth/me', resposta);
    const { sessao, prefs } = montarEstado(servidor);
    await sessao.validarSessao();
    await esvaziarFila();
    expect(sessao).toMatchObject({ ativa: false, aviso, versao: 1 });
    expect(guardados(prefs)).toEqual([]);
  });

  test('sends nothing while signed out', async () => {
    const { sessao } = montarEstado(servidor, { guardado: {} });
    await sessao.validarSessao();
    expect(servidor.pedidos).toEqual([]);
  });

  const beatriz = { ...usuarioAna, id: 'u-2', nome: 'Beatriz Lima' };
  // versao counts one notification for the sign-out and one more for the sign-in. If the late
  // answer were applied, it would raise the count and bring the former operator's name back.
  test.each([
    ['a sign-out', false, { ativa: false, usuario: null, versao: 1 }, []],
    [
      'a sign-out and the sign-in of another operator',
      true,
      { ativa: true, token: 'tok-bia', usuario: { id: 'u-2', nome: 'Beatriz Lima' }, versao: 2 },
      chaves,
    ],
  ])('a late answer after %s changes nothing', async (_caso, outraEntrada, esperado, restantes) => {
    const liberar = adiado();
    servidor.responder('GET', '/auth/me', async () => {
      await liberar.promessa;
      return { json: { ...usuarioAna, nome: 'Ana P. Souza' } };
    });
    servidor.responder('POST', '/auth/operador/login', {
      json: { accessToken: 'tok-bia', expiresIn: 3600, usuario: beatriz },
    });
    const { sessao, prefs } = montarEstado(servidor);
    const validacao = sessao.validarSessao();
    // The check must have reached the server before the sign-out; otherwise its answer would not
    // be a late one.
    await servidor.esperarPedidos(1);
    await sessao.sair();
    if (outraEntrada) await sessao.entrar('demo', '111.444.777-35', 'x');
    liberar.resolver();
    await validacao;
    await esvaziarFila();
    expect(sessao).toMatchObject(esperado);
    expect(guardados(prefs)).toEqual(restantes);
    // The store is compared too: a late write there would show the wrong operator only at the next
    // start.
    if (outraEntrada) expect(JSON.parse(prefs.lerTexto('sessao_usuario')!)).toEqual(beatriz);
  });
});

describe('ending a session', () => {
  test('sair notifies while the entries are still stored and completes once they are gone', async () => {
    const { sessao, prefs } = montarEstado(servidor);
    const vistos: string[][] = [];
    sessao.adicionarOuvinte(() => vistos.push(guardados(prefs)));
    await sessao.sair();
    // The listener still sees all three entries, since state changes and notification come before
    // the removal. Awaiting sair covers the removal as well, so no draining of the queue is needed
    // here.
    expect(vistos).toEqual([chaves]);
    expect(sessao).toMatchObject({ ativa: false, aviso: null });
    expect(guardados(prefs)).toEqual([]);
    // Signed out, it still notifies and removes.
    await sessao.sair();
    // Unlike encerrarComAviso, sair does not return early when nobody is signed in: the second
    // call raises the count from 1 to 2.
    expect(sessao.versao).toBe(2);
  });

  test.each([204, 404, 401, 500])(
    'sair asks the server to end the session without waiting; a late %i changes nothing',
    async (status) => {
      // The answer to the logout is held until the next operator is in. If sair waited for it, the
      // await below would never complete.
      const resposta = adiado<{ status: number }>();
      servidor.responder('POST', '/auth/logout', () => resposta.promessa);
      servidor.responder('POST', '/auth/operador/login', {
        json: { accessToken: 'tok-novo', expiresIn: 3600, usuario: usuarioAna },
      });
      const { sessao } = montarEstado(servidor);
      await sessao.sair();
      await servidor.esperarPedidos(1);
      // The logout request carries the old token, although the session has already dropped it by
      // the time the request is examined.
      expect(servidor.pedidosA('POST', '/auth/logout')[0].headers.authorization).toBe('Bearer tok-ana');
      await sessao.entrar('demo', '529.982.247-25', 'x');
      resposta.resolver({ status });
      await servidor.esperarPedidos(2);
      // sair exposes no promise for the logout request, so a short pause gives its answer time to
      // arrive and do harm if it could. Even a 401 must not touch the new session.
      await new Promise((r) => setTimeout(r, 50));
      expect(sessao).toMatchObject({ ativa: true, token: 'tok-novo', aviso: null });
    },
  );

  test('sair with the server out of reach signs out all the same', async () => {
    // The stored address points to a local port where no server of the test listens, so the logout
    // request fails to connect.
    const { sessao } = montarEstado(servidor, {
      guardado: { ...sessaoGuardada(), servidor_url: 'http://127.0.0.1:1' },
    });
    await sessao.sair();
    // Leaves time for the failed request to surface; it must neither set a notice nor reject
    // unhandled.
    await new Promise((r) => setTimeout(r, 50));
    expect(sessao).toMatchObject({ ativa: false, aviso: null });
  });

  test('encerrarComAviso returns before the removal and leaves the notice', async () => {
    const { sessao, prefs } = montarEstado(servidor);
    sessao.encerrarComAviso('Aviso do servidor.');
    expect(sessao).toMatchObject({ ativa: false, aviso: 'Aviso do servidor.', versao: 1 });
    // Read without any await in between: the call is synchronous, and the removal only completes
    // later.
    expect(guardados(prefs)).toEqual(chaves);
    await esvaziarFila();
    expect(guardados(prefs)).toEqual([]);
  });

  test('encerrarComAviso while signed out keeps the pending notice and notifies nobody', () => {
    // Restoring without an expiry entry leaves the session ended with a pending notice, the one
    // that the next call must not replace.
    const { sessao } = montarEstado(servidor, { guardado: { sessao_token: 't', sessao_usuario: '{}' } });
    sessao.encerrarComAviso('Outro aviso.');
    expect(sessao).toMatchObject({ aviso: Textos.sessaoExpirada, versao: 0 });
    sessao.limparAviso();
    // Clearing the notice changes the field without notifying.
    expect(sessao).toMatchObject({ aviso: null, versao: 0 });
  });

  test.each([
    ['401', { status: 401, json: {} }],
    ['403 of an inactive operator', { status: 403, json: { message: Textos.colaboradorInativo } }],
  ])(
    "a late %s to the signed-out operator's request leaves the next operator's session alone",
    async (_caso, resposta) => {
      // The order is what counts: the request leaves with the first operator's token, the operator
      // changes, and only then does the refusal arrive. Ending the session must depend on the one
      // that sent the request, not on whichever is active when the answer comes.
      const liberar = adiado();
      servidor.responder('GET', '/app/bipagens', async () => {
        await liberar.promessa;
        return resposta;
      });
      servidor.responder('POST', '/auth/operador/login', {
        json: { accessToken: 'tok-bia', expiresIn: 3600, usuario: { ...usuarioAna, nome: 'Beatriz' } },
      });
      const { sessao, historico } = montarEstado(servidor);
      const carga = historico.recarregar();
      await servidor.esperarPedidos(1);
      await sessao.sair();
      await sessao.entrar('demo', '529.982.247-25', 'x');
      liberar.resolver();
      // The reload completes normally although its request was refused: historico keeps the
      // failure to itself instead of rejecting.
      await carga;
      await esvaziarFila();

      expect(servidor.pedidosA('GET', '/app/bipagens')[0].headers.authorization).toBe('Bearer tok-ana');
      expect(sessao).toMatchObject({ ativa: true, token: 'tok-bia', aviso: null });
    },
  );

  test('two overlapping 401s end the session once: one notification, one removal', async () => {
    const liberar = adiado();
    servidor.responder('GET', '/app/bipagens', async () => {
      await liberar.promessa;
      return { status: 401, json: {} };
    });
    const { sessao, prefs } = montarEstado(servidor, { guardado: sessaoGuardada() });
    const { api } = sessao;
    const remover = jest.spyOn(prefs, 'remover');
    // The catch is attached at once, so both refusals arrive as values and neither is reported as
    // unhandled while the other is pending.
    const chamadas = [api.get('/app/bipagens'), api.get('/app/bipagens')].map((c) =>
      c.catch((e: ApiException) => e),
    );
    // Both requests must be under way with the same token before the first 401 is released;
    // otherwise the second would start after the session had ended.
    await servidor.esperarPedidos(2);
    liberar.resolver();
    const erros = await Promise.all(chamadas);
    await esvaziarFila();
    // Both callers learn that the session ended, including the one whose 401 found it already
    // closed.
    expect(erros.map((e) => (e as ApiException).sessaoEncerrada)).toEqual([true, true]);
    expect(sessao).toMatchObject({ versao: 1, aviso: Textos.sessaoExpirada });
    // One call per key, in order: a second removal would show up as repeated entries and could
    // later delete those of a new sign-in.
    expect(remover.mock.calls).toEqual(chaves.map((c) => [c]));
  });
});
