// Part of every build and dev start (metro.config.js calls it, so `expo export` and `expo start`
// need no step before them): puts the QR decoder's wasm into public/, which Expo copies into the
// web export, so that the web scanner loads it from the app's own server instead of a public CDN.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Copies the wasm into `<raiz>/public/`, unless the same file is already there. */
function copiarWasm(raiz) {
  // The wasm must be the build that barcode-detector's glue code was made for, so it is taken
  // from the zxing-wasm that barcode-detector resolves and checked against the hash it expects.
  const { ZXING_WASM_SHA256 } = require('barcode-detector');
  const origem = require.resolve('zxing-wasm/reader/zxing_reader.wasm', {
    paths: [path.dirname(require.resolve('barcode-detector'))],
  });
  const conteudo = fs.readFileSync(origem);
  const hash = createHash('sha256').update(conteudo).digest('hex');
  if (hash !== ZXING_WASM_SHA256)
    throw new Error(`${origem}: sha256 ${hash}, mas barcode-detector espera ${ZXING_WASM_SHA256}.`);
  const destino = path.join(raiz, 'public', path.basename(origem));
  if (fs.existsSync(destino) && fs.readFileSync(destino).equals(conteudo)) return;
  fs.mkdirSync(path.dirname(destino), { recursive: true });
  fs.writeFileSync(destino, conteudo);
}

module.exports = { copiarWasm };
