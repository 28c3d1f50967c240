// Writes the scanner's tones into assets/sons/ as small WAV files (16-bit mono PCM): a rising
// pair for a registered parcel, a falling pair for a refused registration, and three short low
// pulses for a code that is not a parcel's. Each note fades in and out, so that nothing clicks.
// Run with `npm run sons` after changing a tone; the files are committed.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const taxa = 22_050;
const volume = 0.6;
const rampaS = 0.008;

/** The notes of each tone: [frequency in Hz (0: silence), duration in seconds]. */
const tons = {
  registrada: [
    [880, 0.08],
    [0, 0.03],
    [1320, 0.12],
  ],
  recusada: [
    [494, 0.14],
    [0, 0.04],
    [330, 0.22],
  ],
  invalida: [
    [220, 0.07],
    [0, 0.05],
    [220, 0.07],
    [0, 0.05],
    [220, 0.07],
  ],
};

function amostras(notas) {
  const saida = [];
  for (const [frequencia, duracao] of notas) {
    const total = Math.round(duracao * taxa);
    const rampa = Math.round(rampaS * taxa);
    for (let i = 0; i < total; i++) {
      const envelope = Math.min(1, i / rampa, (total - 1 - i) / rampa);
      // A touch of the third harmonic makes a small phone speaker carry the low notes.
      const t = i / taxa;
      const onda = Math.sin(2 * Math.PI * frequencia * t) + 0.25 * Math.sin(6 * Math.PI * frequencia * t);
      saida.push(frequencia === 0 ? 0 : Math.round((onda / 1.25) * envelope * volume * 32_767));
    }
  }
  return saida;
}

function wav(valores) {
  const dados = Buffer.alloc(valores.length * 2);
  valores.forEach((v, i) => dados.writeInt16LE(v, i * 2));
  const cabecalho = Buffer.alloc(44);
  cabecalho.write('RIFF', 0, 'ascii');
  cabecalho.writeUInt32LE(36 + dados.length, 4);
  cabecalho.write('WAVEfmt ', 8, 'ascii');
  cabecalho.writeUInt32LE(16, 16);
  cabecalho.writeUInt16LE(1, 20);
  cabecalho.writeUInt16LE(1, 22);
  cabecalho.writeUInt32LE(taxa, 24);
  cabecalho.writeUInt32LE(taxa * 2, 28);
  cabecalho.writeUInt16LE(2, 32);
  cabecalho.writeUInt16LE(16, 34);
  cabecalho.write('data', 36, 'ascii');
  cabecalho.writeUInt32LE(dados.length, 40);
  return Buffer.concat([cabecalho, dados]);
}

const pasta = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sons');
for (const [nome, notas] of Object.entries(tons)) {
  writeFileSync(path.join(pasta, `${nome}.wav`), wav(amostras(notas)));
}
