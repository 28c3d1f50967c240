// Checks the Android project that `expo prebuild` generates from app.json: the package id, the
// permissions (exactly what the app uses, with the ones that plug-ins add by default removed),
// plain-HTTP traffic allowed for server addresses in a local network, and the app's identity:
// version code, launcher and adaptive icons (with the themed icons' layer), splash screen, the
// light style kept on dark phones, the navigation bar without a contrast scrim; and that store
// builds number themselves. Prebuild runs in a temporary copy, so no android/ folder is left in
// the project.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, test } = require('node:test');
const assert = require('node:assert/strict');

const raiz = path.dirname(require.resolve('../package.json'));
const pacote = 'br.com.vanturo.operador';
const permissoesEsperadas = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];
// Added by Expo's template or by plug-ins unless removed; library manifests merged at build time
// may bring them back, so the generated manifest must remove them explicitly.
const permissoesRemovidas = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

let pasta;
let manifesto;
let gradle;

before(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vanturo-prebuild-'));
  for (const arquivo of ['app.json', 'package.json'])
    fs.copyFileSync(path.join(raiz, arquivo), path.join(pasta, arquivo));
  fs.cpSync(path.join(raiz, 'assets'), path.join(pasta, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(raiz, 'node_modules'), path.join(pasta, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: pasta,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  manifesto = fs.readFileSync(path.join(pasta, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  gradle = fs.readFileSync(path.join(pasta, 'android/app/build.gradle'), 'utf8');
});

after(() => {
  if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
});

/** The uses-permission entries of the manifest: name -> whether it is marked for removal. */
function permissoes() {
  const lista = new Map();
  for (const [tag] of manifesto.matchAll(/<uses-permission\b[^>]*>/g)) {
    const nome = /android:name="([^"]+)"/.exec(tag)[1];
    lista.set(nome, /tools:node="remove"/.test(tag));
  }
  return lista;
}

test('the package id is the app id', () => {
  assert.match(gradle, new RegExp(`applicationId '${pacote.replace(/\./g, '\\.')}'`));
  assert.match(gradle, new RegExp(`namespace '${pacote.replace(/\./g, '\\.')}'`));
});

test('the app asks for camera, location, internet and vibration, and nothing else', () => {
  const pedidas = [...permissoes()].filter(([, removida]) => !removida).map(([nome]) => nome);
  assert.deepEqual(pedidas.sort(), permissoesEsperadas);
});

test('microphone, storage and overlay permissions are removed from the merged manifest', () => {
  const lista = permissoes();
  for (const nome of permissoesRemovidas)
    assert.equal(lista.get(nome), true, `${nome} sem tools:node="remove"`);
});

test('plain HTTP is allowed, for servers in a local network', () => {
  const aplicacao = /<application\b[^>]*>/.exec(manifesto)[0];
  assert.match(aplicacao, /android:usesCleartextTraffic="true"/);
});

const recurso = (relativo) => fs.readFileSync(path.join(pasta, 'android/app/src/main/res', relativo), 'utf8');

test('the version code of a local build is the one in app.json; store builds count up on their own', () => {
  const eas = require('../eas.json');
  assert.equal(eas.cli.appVersionSource, 'remote');
  assert.equal(eas.build.production.autoIncrement, true);
  const { versionCode } = require('../app.json').expo.android;
  assert.ok(Number.isInteger(versionCode) && versionCode > 0);
  assert.match(gradle, new RegExp(`versionCode ${versionCode}\\b`));
});

test('the launcher icon is adaptive, on the brand colour, with a themed layer; the splash screen shows the mark', () => {
  assert.match(
    recurso('mipmap-anydpi-v26/ic_launcher.xml'),
    /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
  );
  // Themed icons (Android 13+) draw this layer in the phone's colours.
  assert.match(
    recurso('mipmap-anydpi-v26/ic_launcher.xml'),
    /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
  );
  assert.match(recurso('values/colors.xml'), /<color name="iconBackground">#1E4FD8<\/color>/i);
  for (const densidade of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const camada of ['foreground', 'monochrome']) {
      assert.ok(
        fs.existsSync(
          path.join(pasta, `android/app/src/main/res/mipmap-${densidade}/ic_launcher_${camada}.webp`),
        ),
      );
    }
    assert.ok(
      fs.existsSync(path.join(pasta, `android/app/src/main/res/drawable-${densidade}/splashscreen_logo.png`)),
    );
  }
});

test('the light style holds on a phone in dark mode (the system UI module applies it)', () => {
  assert.match(recurso('values/strings.xml'), /name="expo_system_ui_user_interface_style"[^>]*>light</);
});

test('the navigation bar gets no contrast scrim, so the black screen of the scanner reaches under it', () => {
  assert.match(recurso('values/styles.xml'), /name="android:enforceNavigationBarContrast"[^>]*>false</);
});
