// A printable page with the QR codes of the demo parcels, to scan with a phone or a webcam.
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { codigoEmpresaDemo, type Etiqueta } from '../dados/demo.ts';

/**
 * Needs an entry for each character in the pattern of `_html`: one missing would print as
 * "undefined".
 */
const _entidades: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function _html(texto: string): string {
  // One pass over the original text, so the ampersands it inserts are not escaped again: `a<b&c`
  // gives `a&lt;b&amp;c`.
  return texto.replace(/[&<>"']/g, (c) => _entidades[c]);
}

async function _etiqueta(e: Etiqueta): Promise<string> {
  // The QR code holds the raw code, since a scanner must read it unchanged; only the caption's
  // copy is escaped. The SVG is markup and goes in as it is.
  const qr = await QRCode.toString(e.codigo, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return `<figure>${qr}<figcaption><strong>${_html(e.codigo)}</strong><br>${_html(e.descricao)}<br>${_html(e.destinatarioNome)}</figcaption></figure>`;
}

const _estilo = `body{font-family:system-ui,sans-serif;margin:16px}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:12px}
figure{margin:0;padding:8px;border:1px dashed #999;text-align:center;break-inside:avoid;font-size:12px}
svg{width:100%;height:auto}
@media print{h1,p{display:none}}`;

const rotasDemo: FastifyPluginAsync = async (app) => {
  app.get('/demo/etiquetas', async (_request, reply) => {
    // The labels are drawn together but stay in the order of the list; one that fails rejects the
    // whole page.
    const figuras = await Promise.all((await app.dados.etiquetasDemo()).map(_etiqueta));
    const pagina = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Etiquetas das encomendas de demonstração</title>
<style>${_estilo}</style></head>
<body><h1>Etiquetas das encomendas de demonstração</h1>
<p>Empresa "${codigoEmpresaDemo}". Imprima esta página ou aponte a câmera para a tela.</p>
<main>${figuras.join('\n')}</main></body></html>`;
    // The policy blocks scripts and outside resources. The inline `<style>` needs its exception,
    // while the QR codes need none, being SVG elements of the page itself and not loaded images.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pagina);
  });
};

export default rotasDemo;
