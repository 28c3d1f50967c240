// Builds the Android JS bundle offline, as a release build embeds it, and checks what is in it:
// no module that only the web build may use, and every package with native Android code that the
// bundle reaches is one that autolinking puts into the native project.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, test } = require('node:test');
const assert = require('node:assert/strict');

const { pacoteDaFonte } = require('./pacote_da_fonte');

const raiz = path.dirname(require.resolve('../package.json'));
// The browser's barcode reader and its decoder, and the DOM renderer behind react-native-web.
const somenteWeb = ['barcode-detector', 'zxing-wasm', 'react-dom', 'react-native-web'];

let saida;
let pacotes;

before(() => {
  saida = fs.mkdtempSync(path.join(os.tmpdir(), 'vanturo-android-'));
  execFileSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', saida, '--source-maps', '--no-bytecode'],
    { cwd: raiz, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const pasta = path.join(saida, '_expo/static/js/android');
  const mapas = fs.readdirSync(pasta).filter((f) => f.endsWith('.map'));
  // Package name -> its folder.
  pacotes = new Map();
  for (const mapa of mapas) {
    for (const fonte of JSON.parse(fs.readFileSync(path.join(pasta, mapa), 'utf8')).sources) {
      const pacote = pacoteDaFonte(fonte);
      if (pacote) pacotes.set(pacote.nome, path.join(raiz, pacote.pasta));
    }
  }
});

after(() => {
  if (saida) fs.rmSync(saida, { recursive: true, force: true });
});

/** The packages that autolinking adds to the Android project: Expo modules and React Native libraries. */
function autolinkados() {
  const executar = (comando) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', comando, '--platform', 'android', '--json'], {
        cwd: raiz,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  const expo = executar('resolve').modules.map((m) => m.packageName);
  const rn = Object.keys(executar('react-native-config').dependencies);
  return new Set([...expo, ...rn]);
}

/** Whether a package ships Android code of its own (an Expo module or a React Native library). */
function temCodigoAndroid(pasta) {
  if (fs.existsSync(path.join(pasta, 'android', 'build.gradle'))) return true;
  const config = path.join(pasta, 'expo-module.config.json');
  return fs.existsSync(config) && JSON.parse(fs.readFileSync(config, 'utf8')).platforms?.includes('android');
}

test('the Android bundle holds no web-only module', () => {
  assert.ok(pacotes.has('react-native'), 'o pacote Android não foi lido');
  assert.deepEqual(
    somenteWeb.filter((p) => pacotes.has(p)),
    [],
  );
});

test('every native module the Android bundle reaches is autolinked', () => {
  const linkados = autolinkados();
  // react-native itself is the host, not a library that autolinking adds.
  const faltando = [...pacotes]
    .filter(([nome, pasta]) => nome !== 'react-native' && temCodigoAndroid(pasta) && !linkados.has(nome))
    .map(([nome]) => nome);
  assert.deepEqual(faltando, []);
  // Not reached from JS: its native side applies app.json's light style on a phone in dark mode.
  assert.ok(linkados.has('expo-system-ui'), 'expo-system-ui não está no projeto nativo');
});
