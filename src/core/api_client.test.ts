// The error class of the phone's fetch, as Expo ships it: the client must know it without importing it.
// eslint-disable-next-line no-restricted-imports
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { semFim } from '../teste/respostas';
import { ServidorHttpTeste, type RotaHttp } from '../teste/servidor_http';
import { ApiClient, ApiException, type ClienteHttp } from './api_client';
import { Textos } from './textos';

// The platform's fetch is the client the app uses; the assignment also checks that it fits the type.
const fetchReal: ClienteHttp = fetch;

let servidor: ServidorHttpTeste;
let base: string;

// A new server for each test, so the recorded requests start empty and no answer set by one test
// reaches the next.
beforeEach(async () => {
  servidor = await ServidorHttpTeste.iniciar();
  base = servidor.url;
});

// The promise is returned so that the runner waits for the server to close before the next test
// starts.
afterEach(() => servidor.fechar());

/** Sets the answer to GET "/x", the path of the tests that care only about the answer. */
function responderX(...rotas: RotaHttp[]): void {
  servidor.responder('GET', '/x', ...rotas);
}

/**
 * Builds a client on the test server, with only the parts a test names replaced. Each text handed
 * to encerrarSessao lands in avisos, so an empty list means the session was left alone.
 */
function criarCliente(
  o: {
    urlBase?: string;
    token?: string | null;
    cliente?: ClienteHttp;
    limitesMs?: { resposta?: number; corpo?: number; teste?: number };
  } = {},
) {
  const avisos: string[] = [];
  const api = new ApiClient({
    urlBase: () => o.urlBase ?? base,
    // An omitted token gives the default, while an explicit null means signed out; `??` would turn
    // that null into the default as well.
    obterToken: () => (o.token === undefined ? 'tok-123' : o.token),
    encerrarSessao: (aviso) => avisos.push(aviso),
    cliente: o.cliente ?? fetchReal,
    limitesMs: o.limitesMs,
  });
  return { api, avisos };
}

/**
 * Turns an expected failure into a value the test can inspect. An error of another class fails the
 * test at the instance check.
 */
async function falha(promessa: Promise<unknown>): Promise<ApiException> {
  try {
    await promessa;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands after the try: thrown inside it, this error would be caught above and reported as one
  // of the wrong class, hiding that the call had succeeded.
  throw new Error('a chamada deveria ter falhado');
}

describe('successful answers', () => {
  // 42 and 42.0 are the same number to JSON.parse, so the decoder keeps each number's source text
  // in `value`, where the decimal part still shows.
  test('decodes a JSON object and keeps integer and real numbers apart', async () => {
    responderX({ texto: '{"a": 42, "b": 42.0, "nome": "Conceição"}' });
    const valor = await criarCliente().api.get('/x');
    expect(valor).toMatchObject({ a: { value: '42' }, b: { value: '42.0' }, nome: 'Conceição' });
  });

  // A 2xx status settles success by itself. A body that is empty or can't be decoded becomes null
  // rather than a failure, so a caller can't tell it from a JSON null.
  test.each([
    ['204 without body', 204, ''],
    ['200 with an empty body', 200, ''],
    ['200 with text that is not JSON', 200, 'ok'],
    ['200 with an HTML page', 200, '<html><body>oi</body></html>'],
    ['200 with bytes that are not UTF-8', 200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
    ['201 with JSON null', 201, 'null'],
  ])('%s gives null', async (_caso, status, texto) => {
    responderX({ status, texto });
    await expect(criarCliente().api.get('/x')).resolves.toBeNull();
  });

  test('any 2xx JSON value is returned, not only objects', async () => {
    // 299 is the last status of the 2xx range, so the client can't get by with a list of the usual
    // codes.
    responderX({ status: 299, texto: '["a", true]' });
    await expect(criarCliente().api.get('/x')).resolves.toEqual(['a', true]);
  });
});

describe('error answers', () => {
  // A 403 ends the session only on an authenticated call whose message starts with the
  // inactive-operator text in this exact case. The row with a long tail still matches, and the
  // tail is cut only for the notice.
  const inativo = 'Colaborador inativo. Procure o administrador.';
  // A message longer than 300 UTF-16 units becomes its first 299 plus an ellipsis: 300 stay whole,
  // 301 are cut. In the emoji row, 298 letters, a two-unit emoji and two letters make 302 units. A
  // cut at 299 would keep half the emoji, so that half is dropped too and the result is 298
  // letters plus the ellipsis.
  test.each([
    // [case, status, body, autenticado, statusCode, mensagem, sessaoEncerrada]
    [
      '404 with a text message',
      404,
      '{"message":"Encomenda não encontrada."}',
      true,
      'Encomenda não encontrada.',
      false,
    ],
    ['a message is not trimmed', 409, '{"message":"  já bipada  "}', true, '  já bipada  ', false],
    ['a numeric message counts as none', 400, '{"message":5}', true, Textos.erroInesperado, false],
    ['an object message counts as none', 400, '{"message":{"a":"b"}}', true, Textos.erroInesperado, false],
    ['an empty message counts as none', 422, '{"message":""}', true, Textos.erroInesperado, false],
    ['an HTML page', 502, '<html>Bad gateway</html>', true, Textos.erroInesperado, false],
    ['an HTML page below 500', 404, '<html>Not found</html>', true, Textos.erroInesperado, false],
    ['503 ignores the server message', 503, '{"message":"Manutenção"}', true, Textos.erroInesperado, false],
    ['401 on an authenticated call', 401, '{"message":"Token inválido"}', true, Textos.sessaoExpirada, true],
    ['403 inactive operator', 403, JSON.stringify({ message: inativo }), true, inativo, true],
    ['403 with another message', 403, '{"message":"Sem permissão."}', true, 'Sem permissão.', false],
    [
      '403 prefix is case-sensitive',
      403,
      '{"message":"colaborador inativo"}',
      true,
      'colaborador inativo',
      false,
    ],
    [
      '401 on the sign-in',
      401,
      '{"message":"CPF ou senha inválidos."}',
      false,
      'CPF ou senha inválidos.',
      false,
    ],
    ['401 on the sign-in without message', 401, '', false, Textos.erroInesperado, false],
    ['403 inactive on the sign-in', 403, JSON.stringify({ message: inativo }), false, inativo, false],
    ['500 on the sign-in', 500, '{"message":"boom"}', false, Textos.erroInesperado, false],
    [
      'a message of 300 characters is kept',
      409,
      JSON.stringify({ message: 'b'.repeat(300) }),
      true,
      'b'.repeat(300),
      false,
    ],
    [
      'a message of 301 characters is cut to 300',
      409,
      JSON.stringify({ message: 'b'.repeat(301) }),
      true,
      `${'b'.repeat(299)}…`,
      false,
    ],
    [
      'a message of megabytes is cut to 300 characters',
      400,
      JSON.stringify({ message: 'a'.repeat(3_000_000) }),
      true,
      `${'a'.repeat(299)}…`,
      false,
    ],
    [
      'a cut never splits a character outside the BMP',
      400,
      JSON.stringify({ message: `${'a'.repeat(298)}😀zz` }),
      true,
      `${'a'.repeat(298)}…`,
      false,
    ],
    [
      'the notice of an inactive operator is cut too',
      403,
      JSON.stringify({ message: `${inativo} ${'x'.repeat(1000)}` }),
      true,
      `${`${inativo} ${'x'.repeat(1000)}`.slice(0, 299)}…`,
      true,
    ],
  ] as const)('%s', async (_caso, status, texto, autenticado, mensagem, sessaoEncerrada) => {
    // The same answer is set on both paths, since `autenticado` decides below which of the two is
    // called.
    responderX({ status, texto });
    servidor.responder('POST', '/auth/operador/login', { status, texto });
    const { api, avisos } = criarCliente();
    const e = await falha(
      autenticado ? api.get('/x') : api.post('/auth/operador/login', {}, { autenticado }),
    );
    expect(e).toMatchObject({ statusCode: status, mensagem, sessaoEncerrada });
    expect(e.message).toBe(mensagem);
    // The notice is the very text the caller receives, already cut, and it is given once. On the
    // sign-in even a 401 leaves the list empty, because there is no session to end.
    expect(avisos).toEqual(sessaoEncerrada ? [mensagem] : []);
  });

  // Both callbacks write to one list, so its order shows that the session has been ended by the
  // time the caller handles the failure.
  test('the session callback runs before the failure reaches the caller', async () => {
    servidor.responder('GET', '/auth/me', { status: 401 });
    const ordem: string[] = [];
    const api = new ApiClient({
      urlBase: () => base,
      obterToken: () => 't',
      encerrarSessao: () => ordem.push('encerrar'),
      cliente: fetchReal,
    });
    await api.get('/auth/me').catch(() => ordem.push('falha'));
    expect(ordem).toEqual(['encerrar', 'falha']);
  });
});

describe('request', () => {
  test('an authenticated GET sends Accept and the token, no Content-Type and no body', async () => {
    servidor.responder('GET', '/auth/me', { json: {} });
    await criarCliente({ token: 'abc' }).api.get('/auth/me');
    const [p] = servidor.pedidos;
    expect(p).toMatchObject({ metodo: 'GET', url: `${base}/auth/me`, corpo: undefined });
    expect(p.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer abc' });
    expect(p.headers['content-type']).toBeUndefined();
  });

  test('a POST sends its body as UTF-8 JSON with the JSON content type', async () => {
    servidor.responder('POST', '/app/bipagens', { status: 201, json: {} });
    await criarCliente().api.post('/app/bipagens', { codigo: 'VN0000000001', latitude: -23.5, nome: 'Ação' });
    const [p] = servidor.pedidos;
    expect(p).toMatchObject({
      metodo: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      corpo: { codigo: 'VN0000000001', latitude: -23.5, nome: 'Ação' },
    });
  });

  // Two separate reasons to leave the header out: there is no token although the call is
  // authenticated, or there is a token but the call declares itself unauthenticated.
  test.each([
    ['signed out', null, true, undefined],
    ['the sign-in', 'abc', false, undefined],
  ])('no Authorization header: %s', async (_caso, token, autenticado, esperado) => {
    servidor.responder('POST', '/auth/operador/login', { json: {} });
    await criarCliente({ token }).api.post('/auth/operador/login', { cpf: '1' }, { autenticado });
    expect(servidor.pedidos[0].headers.authorization).toBe(esperado);
  });

  // The token changes between calls on a single client. A client that kept the first value would
  // send "Bearer primeiro" three times, even after the sign-out.
  test('the token is read on every call', async () => {
    servidor.responder('GET', '/auth/me', { json: {} });
    let token: string | null = 'primeiro';
    const api = new ApiClient({
      urlBase: () => base,
      obterToken: () => token,
      encerrarSessao: () => {},
      cliente: fetchReal,
    });
    await api.get('/auth/me');
    token = 'segundo';
    await api.get('/auth/me');
    token = null;
    await api.get('/auth/me');
    expect(servidor.pedidos.map((p) => p.headers.authorization)).toEqual([
      'Bearer primeiro',
      'Bearer segundo',
      undefined,
    ]);
  });

  // Resolving "/app/localizacao" against the base as a URL would drop "/api/v1", so the path has
  // to be appended. The query uses form encoding: the space becomes "+", "&" becomes "%26", "="
  // becomes "%3D", and "ç" its two UTF-8 bytes, "%C3%A7".
  test('the base path is kept and the query is encoded in the given order', async () => {
    servidor.responder('GET', '/api/v1/app/localizacao', { json: {} });
    const { api } = criarCliente({ urlBase: `${base}/api/v1` });
    await api.get('/app/localizacao', {
      query: { latitude: '-23.5505200', longitude: '-46.6333090', q: 'a b&c=ç' },
    });
    expect(servidor.pedidos[0].url).toBe(
      `${base}/api/v1/app/localizacao?latitude=-23.5505200&longitude=-46.6333090&q=a+b%26c%3D%C3%A7`,
    );
  });
});

describe('transport failures give the no-connection failure', () => {
  // statusCode is null even where a 200 head had arrived, since an answer without its complete
  // body counts as no answer. The empty list checks that a lost connection doesn't sign the
  // operator out.
  async function esperarSemConexao(promessa: Promise<unknown>, avisos: string[]) {
    const e = await falha(promessa);
    expect(e).toMatchObject({ statusCode: null, mensagem: Textos.semConexao, sessaoEncerrada: false });
    expect(avisos).toEqual([]);
  }

  test('no head within the limit', async () => {
    responderX(semFim);
    const { api, avisos } = criarCliente({ limitesMs: { resposta: 50 } });
    await esperarSemConexao(api.get('/x'), avisos);
  });

  // The head and the first bytes arrive at once, so the limit on the head is already met and only
  // the body's limit of 50 ms can end the call.
  test('no complete body within the limit', async () => {
    responderX({
      escrever: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"parcial":');
      },
    });
    const { api, avisos } = criarCliente({ limitesMs: { corpo: 50 } });
    await esperarSemConexao(api.get('/x'), avisos);
  });

  test('the connection dropped in the middle of the body', async () => {
    responderX({
      escrever: (res) => {
        res.writeHead(200, { 'Content-Length': '100' });
        // 100 bytes are promised and 5 are sent. Destroying the connection in the write's callback
        // lets those 5 go out first, so the break falls inside the body.
        res.write('{"a":', () => res.destroy());
      },
    });
    const { api, avisos } = criarCliente();
    await esperarSemConexao(api.get('/x'), avisos);
  });

  test('connection refused', async () => {
    // The base still holds the address of a port nobody listens on any more. afterEach then closes
    // the server a second time, so fechar has to accept that.
    await servidor.fechar();
    const { api, avisos } = criarCliente();
    await esperarSemConexao(api.get('/x'), avisos);
  });

  // Some of these don't parse as a URL, others parse but have a scheme other than HTTP, so parsing
  // alone is not enough. A "data:" address matters in particular: the standard fetch would answer
  // it without any server.
  test.each(['servidor.local', 'http://:80', 'http://a b', 'ftp://127.0.0.1', 'data:,x', 'mailto:a@b'])(
    'unusable address %p: nothing is sent',
    async (urlBase) => {
      const cliente = jest.fn<ReturnType<ClienteHttp>, Parameters<ClienteHttp>>();
      const { api, avisos } = criarCliente({ urlBase, cliente });
      await esperarSemConexao(api.post('/auth/operador/login', {}, { autenticado: false }), avisos);
      expect(cliente).not.toHaveBeenCalled();
    },
  );

  test('an answer that streams without end is cut off at the cap', async () => {
    responderX({
      escrever: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const bloco = Buffer.alloc(256 * 1024, 0x20);
        // Writes until the socket's buffer is full, then goes on at each drain. It stops once the
        // client has dropped the connection; without that check the loop would outlive the call.
        const escrever = () => {
          while (!res.destroyed && res.write(bloco));
          if (!res.destroyed) res.once('drain', escrever);
        };
        escrever();
      },
    });
    // The cap and the time limit end in the same failure, so the limit is set high to let the cap
    // be reached first: 16 blocks of 256 KiB make 4 MiB.
    const { api, avisos } = criarCliente({ limitesMs: { corpo: 10_000 } });
    await esperarSemConexao(api.get('/x'), avisos);
  });

  test.each([
    ['a stream', 4 * 1024 * 1024, true],
    ['a stream', 4 * 1024 * 1024 + 1, false],
    ['no stream', 4 * 1024 * 1024, true],
    ['no stream', 4 * 1024 * 1024 + 1, false],
  ])('a body of %s with %i bytes: read only up to the cap', async (forma, tamanho, aceito) => {
    // An empty object followed by spaces is valid JSON at any length, so size alone decides:
    // 4,194,304 bytes are accepted and one more is refused. With a null stream the client has to
    // read through arrayBuffer, where the same cap holds.
    const bytes = new Uint8Array(tamanho).fill(0x20);
    bytes.set(new TextEncoder().encode('{}'));
    const cliente: ClienteHttp = () =>
      Promise.resolve({
        status: 200,
        body: forma === 'a stream' ? new Blob([bytes]).stream() : null,
        arrayBuffer: () => Promise.resolve(bytes.buffer),
      });
    const { api, avisos } = criarCliente({ cliente });
    if (aceito) await expect(api.get('/x')).resolves.toEqual({});
    else await esperarSemConexao(api.get('/x'), avisos);
  });

  // The phone's fetch fails the body's stream with a plain Error holding OkHttp's text (no prefix).
  test.each([
    [
      'the stream breaks off (the phone)',
      'stream',
      new Error('unexpected end of stream on http://10.0.2.2:3000/...'),
    ],
    ['the stream is reset (the phone)', 'stream', new Error('java.net.SocketException: Connection reset')],
    ['the whole-body read fails', 'inteiro', new RangeError('outro')],
  ] as const)('a body that fails while being read: %s, on GET and POST', async (_caso, forma, erro) => {
    const cliente: ClienteHttp = () =>
      Promise.resolve({
        status: 200,
        body:
          forma === 'stream'
            ? new ReadableStream<Uint8Array>({
                // The first chunk is queued at the start, and pull runs only when the reader has
                // taken it, so the error strikes after part of the body was read.
                start: (c) => c.enqueue(new TextEncoder().encode('{"a":')),
                pull: (c) => c.error(erro),
              })
            : null,
        // Used when there is no stream. Its RangeError still counts as a lost connection: once the
        // body is being read the error's class doesn't matter, unlike a failure while sending.
        arrayBuffer: () => Promise.reject(erro),
      });
    const { api, avisos } = criarCliente({ cliente });
    await esperarSemConexao(api.get('/x'), avisos);
    await esperarSemConexao(api.post('/x', {}), avisos);
    await esperarSemConexao(api.post('/x', {}, { autenticado: false }), avisos);
    // The connection test answers the same failures with false and never rejects, so its caller
    // needs no catch.
    await expect(api.testarConexao(base)).resolves.toBe(false);
  });

  // The standard fetch's TypeError, and the errors of the phone's native fetch (its own class).
  test.each([
    ['a TypeError', new TypeError('Network request failed')],
    ['a refused connection on the phone', new FetchError('java.net.ConnectException: Failed to connect')],
    ['an aborted request on the phone', new FetchError('The operation was aborted.')],
  ])('%s, on GET and POST', async (_caso, erro) => {
    // Here the request itself is rejected, before any head. At this point the client goes by the
    // error's class, and these are the ones it takes for a lost connection.
    const { api, avisos } = criarCliente({ cliente: () => Promise.reject(erro) });
    await esperarSemConexao(api.get('/x'), avisos);
    await esperarSemConexao(api.post('/x', {}), avisos);
    await expect(api.testarConexao(base)).resolves.toBe(false);
  });
});

// An error of a class not known as a transport failure must stay visible: shown as "no
// connection", a programming mistake would pass for a network problem.
test('any other failure while sending propagates unchanged', async () => {
  const cliente: ClienteHttp = () => Promise.reject(new RangeError('outro'));
  await expect(criarCliente({ cliente }).api.get('/x')).rejects.toThrow(RangeError);
});

// The limits written out, so that a changed default shows here: every other test passes its own.
test.each([
  ['no head: the call fails at 15 s', 0, 15_000],
  ['a head after 10 s and no body: 15 s more for the body', 10_000, 25_000],
])('the default limits: %s', async (_caso, cabecalhoEmMs, falhaEmMs) => {
  // The fake clock has to be in place before the client sets its timers. In the second row the
  // head comes at 10,000 ms and starts a fresh limit of 15,000, hence 25,000; a single limit for
  // both would fail at 15,000.
  jest.useFakeTimers();
  try {
    const cliente: ClienteHttp = () =>
      new Promise((resolver) => {
        if (cabecalhoEmMs > 0)
          setTimeout(
            () => resolver({ status: 200, arrayBuffer: () => new Promise<ArrayBuffer>(() => {}) }),
            cabecalhoEmMs,
          );
      });
    let desfecho: unknown = 'pendente';
    // Not awaited: the call settles only when the clock is advanced below, so waiting here would
    // never end.
    void criarCliente({ cliente })
      .api.get('/x')
      .catch((e: unknown) => (desfecho = e));
    // Stops 1 ms short of the limit and then takes the last step, which pins the exact value. The
    // async form also runs promise callbacks between timers, which the second row needs: the
    // body's limit starts only after the head's promise has resolved.
    await jest.advanceTimersByTimeAsync(falhaEmMs - 1);
    expect(desfecho).toBe('pendente');
    await jest.advanceTimersByTimeAsync(1);
    expect(desfecho).toMatchObject({ statusCode: null, mensagem: Textos.semConexao });
  } finally {
    // Real timers return even when a check fails, so that closing the server and the later tests
    // don't run on a stopped clock.
    jest.useRealTimers();
  }
});

test('the default limit of the connection test: 15 s for status and body together', async () => {
  jest.useFakeTimers();
  try {
    const cliente: ClienteHttp = () => new Promise(() => {});
    // Starts as null so that a test still pending can be told from one that has answered false.
    let resultado: boolean | null = null;
    void criarCliente({ cliente })
      .api.testarConexao(base)
      .then((r) => (resultado = r));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(resultado).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(resultado).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

describe('testarConexao', () => {
  // Stricter than an ordinary call: the status must be exactly 200 and the body an object whose
  // `status` is "ok" in lower case. Anything else is false, including a 201 that get would accept.
  test.each([
    ['200 with status ok', 200, '{"status":"ok","versao":"1"}', true],
    ['status is case-sensitive', 200, '{"status":"OK"}', false],
    ['201 is not enough', 201, '{"status":"ok"}', false],
    ['500', 500, '{"status":"ok"}', false],
    ['an array', 200, '[{"status":"ok"}]', false],
    ['an HTML page', 200, '<html>ok</html>', false],
    ['an empty body', 200, '', false],
    ['bytes that are not UTF-8', 200, Buffer.from([0xff]), false],
  ])('%s', async (_caso, status, texto, esperado) => {
    servidor.responder('GET', '/api/health', { status, texto });
    await expect(criarCliente().api.testarConexao(`${base}/api`)).resolves.toBe(esperado);
    expect(servidor.pedidos[0].url).toBe(`${base}/api/health`);
  });

  test('sends no headers of its own and never consults the session', async () => {
    servidor.responder('GET', '/health', { json: { status: 'ok' } });
    // Any use of the session or of the configured address would throw and so could not give true.
    // The address to test comes only from the argument, which lets one be tried before it is
    // adopted.
    const naoChamar = () => {
      throw new Error('não deveria ser chamado');
    };
    const api = new ApiClient({
      urlBase: naoChamar,
      obterToken: naoChamar,
      encerrarSessao: naoChamar,
      cliente: fetchReal,
    });
    await expect(api.testarConexao(base)).resolves.toBe(true);
    expect(servidor.pedidos[0].headers.authorization).toBeUndefined();
    // The platform's fetch may add an Accept of its own, so the check rules out the client's value
    // rather than the header's presence.
    expect(servidor.pedidos[0].headers.accept).not.toBe('application/json');
  });

  // The test's own limit, far below the others: a healthy answer that comes after it is too late.
  // The server's wait starts after the client's, so the client's limit always runs out first.
  test.each<[string, RotaHttp]>([
    ['no answer within the limit', semFim],
    [
      'a healthy answer after the limit',
      () => new Promise((ok) => setTimeout(() => ok({ json: { status: 'ok' } }), 1000).unref()),
    ],
    [
      'a body that never ends',
      {
        escrever: (res) => {
          res.writeHead(200);
          res.write('{"status":');
        },
      },
    ],
  ])('false on %s', async (_caso, rota) => {
    servidor.responder('GET', '/health', rota);
    // The other two limits are set to 60 s, so only the 50 ms of the connection test can end the
    // call. The late answer comes after 1000 ms, too late by a wide margin.
    const { api } = criarCliente({ limitesMs: { teste: 50, resposta: 60_000, corpo: 60_000 } });
    await expect(api.testarConexao(base)).resolves.toBe(false);
  });

  test.each([
    ['an unusable address', 'nada', fetchReal],
    [
      'a client that throws',
      'http://127.0.0.1:9',
      (() => {
        // Thrown directly, not as a rejected promise, so the call to the client itself has to be
        // covered by the handling that turns failures into false.
        throw new Error('x');
      }) as ClienteHttp,
    ],
  ])('false for %s', async (_caso, url, cliente) => {
    await expect(criarCliente({ cliente }).api.testarConexao(url)).resolves.toBe(false);
  });
});

// Without options the status is null and the session counts as not ended. The text form prints
// that null as it is, which marks a failure that had no HTTP status.
test.each([
  [new ApiException('Falhou'), null, false, 'ApiException(null, Falhou)'],
  [
    new ApiException('Expirou', { statusCode: 401, sessaoEncerrada: true }),
    401,
    true,
    'ApiException(401, Expirou)',
  ],
])('ApiException fields and text form', (e, statusCode, sessaoEncerrada, texto) => {
  expect(e).toBeInstanceOf(Error);
  expect(e).toMatchObject({ statusCode, sessaoEncerrada });
  expect(e.toString()).toBe(texto);
});
