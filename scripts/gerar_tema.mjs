// Writes src/esquema_cores.json: the Material 3 light tonal-spot scheme of the brand seed, computed here at build
// time so that the colour library stays out of the app. `--imprimir` writes it to stdout instead (the theme test
// compares that with the committed file).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

const SEMENTE = 0xff1e4fd8;

// The roles the theme maps onto Paper's colours.
const PAPEIS = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
];

function gerar() {
  const esquema = new SchemeTonalSpot(Hct.fromInt(SEMENTE), false, 0);
  const cores = Object.fromEntries(
    PAPEIS.map((p) => [p, hexFromArgb(MaterialDynamicColors[p].getArgb(esquema))]),
  );
  return `${JSON.stringify({ semente: `#${(SEMENTE & 0xffffff).toString(16).padStart(6, '0')}`, cores }, null, 2)}\n`;
}

if (process.argv.includes('--imprimir')) process.stdout.write(gerar());
else {
  const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  writeFileSync(path.join(raiz, 'src', 'esquema_cores.json'), gerar());
}
