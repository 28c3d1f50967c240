// Build step of the web export: puts the QR decoder's wasm into public/, which Expo copies into the
// export, so that the web scanner loads it from the app's own server instead of a public CDN.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

// The wasm must be the build that barcode-detector's glue code was made for, so it is taken from
// the zxing-wasm that barcode-detector resolves and checked against the hash it expects.
const { ZXING_WASM_SHA256 } = require('barcode-detector');

const origem = require.resolve('zxing-wasm/reader/zxing_reader.wasm', {
  paths: [path.dirname(require.resolve('barcode-detector'))],
});
const conteudo = fs.readFileSync(origem);
const hash = createHash('sha256').update(conteudo).digest('hex');
if (hash !== ZXING_WASM_SHA256) {
  console.error(`${origem}: sha256 ${hash}, mas barcode-detector espera ${ZXING_WASM_SHA256}.`);
  process.exit(1);
}

const raiz = path.dirname(require.resolve('../package.json'));
const destino = path.join(raiz, 'public', path.basename(origem));
fs.mkdirSync(path.dirname(destino), { recursive: true });
fs.writeFileSync(destino, conteudo);
