// Draws the app's launcher icon, the adaptive icon's foreground and monochrome layer, and the
// splash image into assets/: a parcel (a box with its lid and a strip of tape) in the theme's
// seed colour. Run it again after changing the mark; the PNGs are committed.
const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const lado = 1024;
// Sub-samples per pixel side, for smooth edges.
const amostras = 4;
const azul = [0x1e, 0x4f, 0xd8];
const branco = [0xff, 0xff, 0xff];

function dentroRetangulo(x, y, [x0, y0, x1, y1], raio) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + raio), x1 - raio);
  const cy = Math.min(Math.max(y, y0 + raio), y1 - raio);
  return (x - cx) ** 2 + (y - cy) ** 2 <= raio ** 2;
}

/** Whether a point of the unit square is on the parcel; the tape is left open, showing the background. */
function naMarca(x, y) {
  if (x > 0.45 && x < 0.55) return false;
  return (
    dentroRetangulo(x, y, [0.22, 0.36, 0.78, 0.8], 0.04) ||
    dentroRetangulo(x, y, [0.17, 0.22, 0.83, 0.33], 0.03)
  );
}

/**
 * One square image: the mark drawn in `cor` at `escala` of the side, centred, on `fundo` (or clear).
 * The adaptive icon's foreground keeps the mark inside the middle two thirds the launcher's masks leave.
 */
function desenhar(arquivo, { cor, fundo, escala }) {
  const png = new PNG({ width: lado, height: lado });
  for (let py = 0; py < lado; py++) {
    for (let px = 0; px < lado; px++) {
      let cobertos = 0;
      for (let sy = 0; sy < amostras; sy++) {
        for (let sx = 0; sx < amostras; sx++) {
          const x = ((px + (sx + 0.5) / amostras) / lado - 0.5) / escala + 0.5;
          const y = ((py + (sy + 0.5) / amostras) / lado - 0.5) / escala + 0.5;
          if (naMarca(x, y)) cobertos++;
        }
      }
      const a = cobertos / amostras ** 2;
      const i = (py * lado + px) * 4;
      for (let c = 0; c < 3; c++)
        png.data[i + c] = Math.round(fundo ? fundo[c] * (1 - a) + cor[c] * a : cor[c]);
      png.data[i + 3] = fundo ? 255 : Math.round(a * 255);
    }
  }
  fs.writeFileSync(path.join(__dirname, '..', 'assets', arquivo), PNG.sync.write(png));
}

desenhar('icone.png', { cor: branco, fundo: azul, escala: 1 });
desenhar('icone_adaptativo.png', { cor: branco, fundo: null, escala: 0.62 });
// Themed icons: the launcher keeps only this layer's opacity and tints it with the phone's colours.
desenhar('icone_monocromatico.png', { cor: branco, fundo: null, escala: 0.62 });
desenhar('abertura.png', { cor: azul, fundo: null, escala: 1 });
