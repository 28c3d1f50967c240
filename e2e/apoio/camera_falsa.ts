// A fake camera picture for Chromium: a QR code for a given payload, written as a one-frame Y4M
// video that --use-file-for-fake-video-capture plays in a loop.
import { mkdtemp, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import QRCode from 'qrcode';

const _largura = 640;
const _altura = 480;
const _pixelsPorModulo = 8;
const _zonaLivre = 4;
// Video levels of luma: black 16, white 235; chroma 128 is grey. Without a code the picture is a
// dim grey, as a scene before the lens, so that the white overlays stay visible on it.
const _preto = 16;
const _branco = 235;
const _cena = 80;

/** The Chromium flags that make the page's camera show the file. */
export function argumentosCameraFalsa(arquivo: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${arquivo}`,
  ];
}

/** A new file in a fresh temporary folder showing the QR code of `payload` (none: a blank picture); returns its path. */
export async function criarCameraFalsa(payload?: string): Promise<string> {
  const pasta = await mkdtemp(path.join(tmpdir(), 'camera-falsa-'));
  const arquivo = path.join(pasta, 'camera.y4m');
  await mostrarNaCamera(arquivo, payload);
  return arquivo;
}

/**
 * Shows the QR code of `payload` (none: a blank picture) in `arquivo`. Chromium opens the file each time a page starts the
 * camera, so a new picture is seen from the next start on; the file is replaced whole, never
 * half-written.
 */
export async function mostrarNaCamera(arquivo: string, payload?: string): Promise<void> {
  const temporario = `${arquivo}.${process.pid}.tmp`;
  await writeFile(temporario, _quadroY4m(payload));
  await rename(temporario, arquivo);
}

function _quadroY4m(payload: string | undefined): Buffer {
  const luma = Buffer.alloc(_largura * _altura, _cena);
  if (payload !== undefined) _desenharQr(luma, payload);
  const croma = Buffer.alloc((_largura / 2) * (_altura / 2) * 2, 128);
  const cabecalho = `YUV4MPEG2 W${_largura} H${_altura} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  return Buffer.concat([Buffer.from(cabecalho, 'ascii'), luma, croma]);
}

function _desenharQr(luma: Buffer, payload: string): void {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const lado = (modules.size + 2 * _zonaLivre) * _pixelsPorModulo;
  if (lado > _altura) throw new Error(`QR Code grande demais para o quadro: ${payload}`);

  const xs = Math.floor((_largura - lado) / 2);
  const ys = Math.floor((_altura - lado) / 2);
  // The label: a white square with the quiet zone around the modules.
  for (let y = ys; y < ys + lado; y++) luma.fill(_branco, y * _largura + xs, y * _largura + xs + lado);
  const x0 = xs + _zonaLivre * _pixelsPorModulo;
  const y0 = ys + _zonaLivre * _pixelsPorModulo;
  for (let linha = 0; linha < modules.size; linha++) {
    for (let coluna = 0; coluna < modules.size; coluna++) {
      if (!modules.get(linha, coluna)) continue;
      for (let dy = 0; dy < _pixelsPorModulo; dy++) {
        const inicio = (y0 + linha * _pixelsPorModulo + dy) * _largura + x0 + coluna * _pixelsPorModulo;
        luma.fill(_preto, inicio, inicio + _pixelsPorModulo);
      }
    }
  }
}
