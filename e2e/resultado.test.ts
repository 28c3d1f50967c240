// The result screen as the operator meets it after each parcel: where its title sits, its
// buttons at large text, and what a screen reader hears there.
import type { Page } from '@playwright/test';

import { instalarCameraAoVivo, type CameraAoVivo } from './apoio/camera_falsa';
import { capturar, entrar, expect, test as base, verificarAcessibilidade } from './apoio/fixtures';

const test = base.extend<{ camera: CameraAoVivo }>({
  camera: async ({ page }, fornecer) => fornecer(await instalarCameraAoVivo(page)),
});

// Parcels of the demo company that no other browser test scans at the Centro branch.
const Encomendas = { titulo: 'VN0000000032', texto200: 'VN0000000033' } as const;

async function registrar(page: Page, camera: CameraAoVivo, codigo: string): Promise<void> {
  await camera.mostrar(codigo);
  await page.getByRole('button', { name: 'Bipar encomenda' }).click();
  await expect(page.getByText('Encomenda registrada!')).toBeVisible();
}

/** The top of the app bar's title (the level-1 heading). */
async function topoDoTitulo(page: Page): Promise<number> {
  return (await page.getByRole('heading', { level: 1 }).boundingBox())!.y;
}

/** Button labels whose text does not fit their box. */
function rotulosCortados(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        'button [data-testid$="-text"], [role="button"] [data-testid$="-text"]',
      ),
    )
      .filter((el) => el.getClientRects().length > 0)
      .filter((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
      .map((el) => el.textContent ?? ''),
  );
}

test('the title sits where every screen has it; a screen reader hears which parcel was registered', async ({
  page,
  camera,
}) => {
  await entrar(page);
  const inicio = await topoDoTitulo(page);
  await registrar(page, camera, Encomendas.titulo);
  expect(await topoDoTitulo(page)).toBe(inicio);

  const titulo = page.getByRole('heading', { name: 'Encomenda registrada!' });
  await expect(titulo).toBeFocused();
  await expect(titulo).toHaveAccessibleName(`Encomenda registrada! ${Encomendas.titulo}`);
  // The details scroll; keyboards reach them, named as what they are.
  await expect(page.getByRole('region', { name: 'Detalhes da bipagem' })).toBeVisible();
  await verificarAcessibilidade(page);
});

test.describe('text at 200 %', () => {
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 4 });

  test('both buttons show their whole label', async ({ page, camera }) => {
    await entrar(page);
    await registrar(page, camera, Encomendas.texto200);
    await capturar(page, 'resultado-texto-200');
    await expect(page.getByRole('button', { name: 'Bipar outra encomenda' })).toBeInViewport({ ratio: 1 });
    expect(await rotulosCortados(page)).toEqual([]);
  });
});
