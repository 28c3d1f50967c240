// Writes assets/icones.ttf: the MaterialCommunityIcons font cut down to the glyphs of
// src/icones.json, so that the app ships a few kilobytes of icon font instead of the whole file.
// With --verificar it only checks that the committed font matches the map (run by `npm test`).
const fs = require('node:fs');
const path = require('node:path');
const subsetFont = require('subset-font');

const raiz = path.join(__dirname, '..');
const destino = path.join(raiz, 'assets', 'icones.ttf');
const glifos = require('../src/icones.json');
const completa = fs.readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

async function principal() {
  const texto = String.fromCodePoint(...Object.values(glifos));
  const recortada = await subsetFont(completa, texto, { targetFormat: 'truetype' });
  if (!process.argv.includes('--verificar')) {
    fs.writeFileSync(destino, recortada);
    console.log(
      `${path.relative(raiz, destino)}: ${Object.keys(glifos).length} glifos, ${recortada.length} bytes`,
    );
    return;
  }
  if (!fs.existsSync(destino) || !fs.readFileSync(destino).equals(recortada)) {
    console.error(
      'assets/icones.ttf não corresponde a src/icones.json: rode `node scripts/subconjunto_icones.js`.',
    );
    process.exit(1);
  }
  console.log('assets/icones.ttf corresponde a src/icones.json.');
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
