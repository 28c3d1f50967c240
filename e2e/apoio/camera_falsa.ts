// Fake camera pictures for Chromium, a QR code for a given payload: a one-frame Y4M video that
// --use-file-for-fake-video-capture plays in a loop (read anew at each camera start), or a live
// picture in the page that the test changes while the camera runs.
import { rename, writeFile } from 'node:fs/promises';

import { expect, type Page } from '@playwright/test';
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

/** The QR code's dark modules, row by row, as "1" and "0". */
function _modulos(payload: string): string[] {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const lado = (modules.size + 2 * _zonaLivre) * _pixelsPorModulo;
  if (lado > _altura) throw new Error(`QR Code grande demais para o quadro: ${payload}`);
  return Array.from({ length: modules.size }, (_, linha) =>
    Array.from({ length: modules.size }, (_, coluna) => (modules.get(linha, coluna) ? '1' : '0')).join(''),
  );
}

function _desenharQr(luma: Buffer, payload: string): void {
  const linhas = _modulos(payload);
  const lado = (linhas.length + 2 * _zonaLivre) * _pixelsPorModulo;

  const xs = Math.floor((_largura - lado) / 2);
  const ys = Math.floor((_altura - lado) / 2);
  // The label: a white square with the quiet zone around the modules.
  for (let y = ys; y < ys + lado; y++) luma.fill(_branco, y * _largura + xs, y * _largura + xs + lado);
  const x0 = xs + _zonaLivre * _pixelsPorModulo;
  const y0 = ys + _zonaLivre * _pixelsPorModulo;
  for (let linha = 0; linha < linhas.length; linha++) {
    for (let coluna = 0; coluna < linhas.length; coluna++) {
      if (linhas[linha][coluna] !== '1') continue;
      for (let dy = 0; dy < _pixelsPorModulo; dy++) {
        const inicio = (y0 + linha * _pixelsPorModulo + dy) * _largura + x0 + coluna * _pixelsPorModulo;
        luma.fill(_preto, inicio, inicio + _pixelsPorModulo);
      }
    }
  }
}

/** The live camera of one page: what it shows from now on, and whether the browser refuses it. */
export type CameraAoVivo = {
  /** Resolves once the camera's picture has been drawn with it, so the next frames show it. */
  mostrar(payload?: string): Promise<void>;
  negar(negada: boolean): Promise<void>;
  /**
   * Waits until the page's decoder, from now on, has looked at what the camera shows across `ms`
   * of the page's clock (from its first such look), and then twice more: so each of those looks
   * has been handed on and answered, and the scanner was still reading after them (taking a code
   * stops the camera). What the app does with a picture in view is then settled, however slow the
   * machine, instead of guessed from a pause.
   */
  olharPor(ms: number): Promise<void>;
};

type _Imagem = { modulos: string[] | null; negada: boolean };

/** A look of the decoder at a camera frame: when (the page's clock), and whether it held a code. */
type _Olhada = { em: number; comCodigo: boolean };

/**
 * Replaces the page's camera, before the app loads, by a canvas that draws the current picture
 * `quadrosPorSegundo` times a second, in the same sizes and grey levels as the video file.
 */
export async function instalarCameraAoVivo(
  page: Page,
  { quadrosPorSegundo = 10 }: { quadrosPorSegundo?: number } = {},
): Promise<CameraAoVivo> {
  const imagem: _Imagem = { modulos: null, negada: false };
  await page.exposeFunction('__imagemCameraFalsa', () => imagem);
  await page.addInitScript(_cameraNaPagina, {
    largura: _largura,
    altura: _altura,
    pixelsPorModulo: _pixelsPorModulo,
    zonaLivre: _zonaLivre,
    cinza: [_preto, _branco, _cena],
    quadrosPorSegundo,
  });
  // Before the app has loaded there is no page to tell: its camera starts with the picture.
  const avisar = () =>
    page.evaluate((i) => (window as unknown as _Janela).__cameraFalsa?.(i), imagem).catch(() => {});
  return {
    async mostrar(payload) {
      imagem.modulos = payload === undefined ? null : _modulos(payload);
      await avisar();
    },
    async negar(negada) {
      imagem.negada = negada;
      await avisar();
    },
    async olharPor(ms) {
      const desde = await page.evaluate(() => performance.now());
      const comCodigo = imagem.modulos !== null;
      await expect
        .poll(
          () =>
            page.evaluate(
              ({ desde, ms, comCodigo }) => {
                const olhadas = (window as unknown as _Janela).__olhadas.filter((o) => o.em >= desde);
                const primeira = olhadas.findIndex((o) => o.comCodigo === comCodigo);
                if (primeira < 0) return false;
                const alem = olhadas.findIndex(
                  (o, i) => i > primeira && o.comCodigo === comCodigo && o.em - olhadas[primeira].em >= ms,
                );
                return alem >= 0 && olhadas.length - alem > 2;
              },
              { desde, ms, comCodigo },
            ),
          { message: `o leitor parou de olhar a câmera antes de ${ms} ms`, timeout: ms + 20_000 },
        )
        .toBe(true);
    },
  };
}

type _Janela = {
  __cameraFalsa?: (i: _Imagem) => Promise<void>;
  __imagemCameraFalsa: () => Promise<_Imagem>;
  __olhadas: _Olhada[];
};

// Runs in the page: it may use nothing from this module's scope.
function _cameraNaPagina(o: {
  largura: number;
  altura: number;
  pixelsPorModulo: number;
  zonaLivre: number;
  cinza: number[];
  quadrosPorSegundo: number;
}): void {
  const janela = window as unknown as _Janela;
  const tom = (v: number) => `rgb(${v}, ${v}, ${v})`;
  const [preto, branco, cena] = o.cinza.map(tom);
  let imagem: _Imagem = { modulos: null, negada: false };
  // Resolved after two drawings of the new picture: the stream's next frames carry it.
  let desenhado: { faltam: number; fim: () => void }[] = [];
  janela.__cameraFalsa = (i) => {
    imagem = i;
    return new Promise((fim) => desenhado.push({ faltam: 2, fim }));
  };
  // The decoder copies each frame it looks at with getImageData, at the camera's size; the
  // picture's middle row crosses the label's white quiet zone whenever a code is shown.
  janela.__olhadas = [];
  const limiar = (o.cinza[1] + o.cinza[2]) / 2;
  const anotar = (dados: ImageData) => {
    if (dados.width !== o.largura || dados.height !== o.altura) return;
    const linha = (o.altura / 2) * o.largura * 4;
    let comCodigo = false;
    for (let x = 0; x < o.largura && !comCodigo; x += 2) comCodigo = dados.data[linha + x * 4] > limiar;
    janela.__olhadas.push({ em: performance.now(), comCodigo });
    if (janela.__olhadas.length > 500) janela.__olhadas.splice(0, 250);
  };
  for (const contexto of [
    globalThis.CanvasRenderingContext2D,
    globalThis.OffscreenCanvasRenderingContext2D,
  ]) {
    if (!contexto) continue;
    const original = contexto.prototype.getImageData;
    contexto.prototype.getImageData = function (this: CanvasRenderingContext2D, ...args) {
      const dados = original.apply(this, args);
      anotar(dados);
      return dados;
    } as typeof original;
  }
  const tela = document.createElement('canvas');
  tela.width = o.largura;
  tela.height = o.altura;
  const ctx = tela.getContext('2d')!;
  const desenhar = () => {
    ctx.fillStyle = cena;
    ctx.fillRect(0, 0, o.largura, o.altura);
    const m = imagem.modulos;
    if (m === null) return;
    const p = o.pixelsPorModulo;
    const lado = (m.length + 2 * o.zonaLivre) * p;
    const xs = Math.floor((o.largura - lado) / 2);
    const ys = Math.floor((o.altura - lado) / 2);
    ctx.fillStyle = branco;
    ctx.fillRect(xs, ys, lado, lado);
    ctx.fillStyle = preto;
    m.forEach((linha, l) => {
      for (let c = 0; c < linha.length; c++) {
        if (linha[c] === '1') ctx.fillRect(xs + (o.zonaLivre + c) * p, ys + (o.zonaLivre + l) * p, p, p);
      }
    });
  };
  const desenharEContar = () => {
    desenhar();
    for (const d of desenhado) if (--d.faltam === 0) d.fim();
    desenhado = desenhado.filter((d) => d.faltam > 0);
  };
  setInterval(desenharEContar, 1000 / o.quadrosPorSegundo);
  navigator.mediaDevices.getUserMedia = async () => {
    imagem = await janela.__imagemCameraFalsa();
    if (imagem.negada) throw new DOMException('Permission denied', 'NotAllowedError');
    desenhar();
    return tela.captureStream(o.quadrosPorSegundo);
  };
}
