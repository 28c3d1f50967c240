/*
 * Checks how the server's base address is picked at start, replaced, reset and tried out, against
 * an in-memory preference store and, for the health check, an HTTP test server. An object built
 * anew on the same store stands for the next start of the app, which is how persistence is shown.
 * `versao` serves as a count of notifications: it goes up by one when a change has been stored and
 * stays put when the store fails.
 */
import { PreferenciasMemoria } from '../platform/fakes';
import { ConfigServidor } from './config_servidor';
import { montarEstado } from '../teste/fixtures';
import { ServidorHttpTeste } from '../teste/servidor_http';

test('the built-in address is the build setting, normalised, or the placeholder without one', () => {
  expect(ConfigServidor.urlPadrao).toBe('https://api.vanturo.example');
  // `urlPadrao` keeps its first value in a static field, and the line above has already filled it,
  // so a change of the setting only shows in a separately loaded copy of the class.
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_URL_SERVIDOR = '  https://api.empresa.example/v1// ';
    try {
      // A fresh copy of the module, so that the setting is read again.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { ConfigServidor: Isolada } = require('./config_servidor') as typeof import('./config_servidor');
      expect(Isolada.urlPadrao).toBe('https://api.empresa.example/v1');
    } finally {
      // Deleted rather than set to undefined, since Node would store that as the text "undefined",
      // which counts as a setting.
      delete process.env.EXPO_PUBLIC_URL_SERVIDOR;
    }
  });
});

test.each([
  ['nothing stored', {}, ConfigServidor.urlPadrao],
  [
    'a stored address, used exactly as stored',
    { servidor_url: 'http://10.0.0.5:3000/ ' },
    'http://10.0.0.5:3000/ ',
  ],
])('at start: %s', (_caso, guardado, url) => {
  const config = new ConfigServidor(new PreferenciasMemoria(guardado));
  expect(config).toMatchObject({ url, versao: 0 });
});

test('salvar uses the normalised address at once, stores it, then notifies; the next start reads it', async () => {
  const prefs = new PreferenciasMemoria();
  const config = new ConfigServidor(prefs);
  const vistos: (string | undefined)[] = [];
  // Records what the store holds at the moment of the notification, so one entry with the new
  // address proves that writing came first.
  config.adicionarOuvinte(() => vistos.push(prefs.armazenado.get('servidor_url')));

  const gravacao = config.salvar('  http://192.168.0.10:3000// ');
  // Not awaited yet: the address in memory is replaced before the write, while `versao` still
  // waits for it.
  expect(config).toMatchObject({ url: 'http://192.168.0.10:3000', versao: 0 });
  await gravacao;

  expect(vistos).toEqual(['http://192.168.0.10:3000']);
  expect(new ConfigServidor(prefs).url).toBe('http://192.168.0.10:3000');
});

test.each([
  ['the address in use', 'http://a.example'],
  ['the built-in address', ConfigServidor.urlPadrao],
  ['the empty text', ''],
])('salvar of %s still stores it and notifies', async (_caso, url) => {
  const prefs = new PreferenciasMemoria({ servidor_url: 'http://a.example' });
  const config = new ConfigServidor(prefs);
  await config.salvar(url);
  expect(config).toMatchObject({ url, versao: 1 });
  expect(prefs.armazenado.get('servidor_url')).toEqual(url);
});

test.each([
  ['an address was stored', { servidor_url: 'http://a.example' }],
  ['nothing was stored', {}],
])(
  'restaurarPadrao when %s removes it and notifies; the next start uses the built-in address',
  async (_caso, guardado) => {
    const prefs = new PreferenciasMemoria(guardado);
    const config = new ConfigServidor(prefs);
    await config.restaurarPadrao();
    expect(config).toMatchObject({ url: ConfigServidor.urlPadrao, versao: 1 });
    expect(prefs.armazenado.has('servidor_url')).toBe(false);
    expect(new ConfigServidor(prefs).url).toBe(ConfigServidor.urlPadrao);
  },
);

// Both methods change the address before awaiting the store, so the rejection skips only the
// notification; nothing is rolled back.
test('a failing store reaches the caller; the address has changed and nobody is notified', async () => {
  const prefs = new PreferenciasMemoria();
  const config = new ConfigServidor(prefs);
  prefs.falha = new Error('disco cheio');
  await expect(config.salvar('http://b.example')).rejects.toThrow('disco cheio');
  expect(config).toMatchObject({ url: 'http://b.example', versao: 0 });
  await expect(config.restaurarPadrao()).rejects.toThrow('disco cheio');
  expect(config).toMatchObject({ url: ConfigServidor.urlPadrao, versao: 0 });
});

test('testarConexao asks the address given, normalised, without saving it', async () => {
  const servidor = await ServidorHttpTeste.iniciar();
  try {
    servidor.responder('GET', '/health', { json: { status: 'ok' } });
    const { configServidor, prefs } = montarEstado(servidor, { guardado: {} });
    const salvo = configServidor.url;

    // The path given is kept and the health check appended to it: only `/health` has an answer set
    // up, so `/api/health` gives false.
    expect(await configServidor.testarConexao(`  ${servidor.url}/api//  `)).toBe(false);
    expect(await configServidor.testarConexao(`  ${servidor.url}//  `)).toBe(true);
    expect(servidor.pedidos.map((p) => p.caminho)).toEqual(['/api/health', '/health']);
    expect([configServidor.url, prefs.armazenado.get('servidor_url')]).toEqual([salvo, servidor.url]);
  } finally {
    await servidor.fechar();
  }
});
