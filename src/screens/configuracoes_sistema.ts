// The "Abrir configurações" buttons. On the phone they open the system's page; a web page cannot
// open the browser's settings, so there a short dialog says where to allow the site, and the
// screen refreshes once the operator comes back to the page.
import { Platform } from 'react-native';

import type { AbrirDialogo } from './dialogo';

/** What the operator has to turn on: the device's location, or this site's location or camera. */
export type Ajuste = 'gps' | 'localizacao' | 'camera';

const _instrucoes: Record<Ajuste, { titulo: string; texto: string }> = {
  gps: {
    titulo: 'Ativar a localização',
    texto:
      'Ative a localização do aparelho nas configurações do sistema e permita que o navegador a use. ' +
      'Depois volte para esta página.',
  },
  localizacao: {
    titulo: 'Permitir a localização',
    texto:
      'Toque no ícone ao lado do endereço do site, abra as permissões do site e escolha "Permitir" ' +
      'para Localização. Depois volte para esta página.',
  },
  camera: {
    titulo: 'Permitir a câmera',
    texto:
      'Toque no ícone ao lado do endereço do site, abra as permissões do site e escolha "Permitir" ' +
      'para Câmera. Depois volte para esta página.',
  },
};

/**
 * Opens the settings for `ajuste` with `abrir` (the location service's, which never fails: a page
 * that cannot be opened leaves the operator where they were). On the web, shows how to allow it in the browser instead, and calls
 * `aoVoltar` once when the page gets the focus back after the dialog has closed.
 */
export async function abrirConfiguracoes(
  abrirDialogo: AbrirDialogo,
  ajuste: Ajuste,
  abrir: () => Promise<void>,
  aoVoltar: () => void,
): Promise<void> {
  if (Platform.OS !== 'web') {
    await abrir();
    return;
  }
  await abrirDialogo({
    icone: ajuste === 'camera' ? 'camera-off' : 'map-marker-remove-variant',
    corIcone: 'primaria',
    ..._instrucoes[ajuste],
    acoes: [{ rotulo: 'Entendi', valor: 'ok', modo: 'contained' }],
    dispensavel: true,
  });
  _aoVoltarParaPagina(aoVoltar);
}

// The browser's settings take the page out of view (a phone) or the window's focus (a desktop
// browser's site panel); whichever comes back first counts once.
function _aoVoltarParaPagina(acao: () => void): void {
  const voltou = () => {
    if (document.visibilityState !== 'visible') return;
    window.removeEventListener('focus', voltou);
    document.removeEventListener('visibilitychange', voltou);
    acao();
  };
  window.addEventListener('focus', voltou);
  document.addEventListener('visibilitychange', voltou);
}
