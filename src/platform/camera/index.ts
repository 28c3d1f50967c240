// The QR-reading camera of the scanner screen: its controller, the view that shows the picture
// and reports what it reads, and the device feedback. Screens take the view and the feedback
// from ContextoCamera, so that tests put fakes in their place. Only the scanner imports this
// module, which keeps expo-camera and the decoder out of the code loaded at start.
import { createContext, type ComponentType } from 'react';

import type { PropsVisaoCamera } from './controlador';
import { aoVoltarComPermissao } from './permissao';
import { retornoDispositivo, type RetornoDispositivo } from './retorno';
import { VisaoCamera } from './visao';

export * from './controlador';
export type { RetornoDispositivo } from './retorno';

/**
 * Where a screen gets its camera view, device feedback and the permission's return from the
 * system's settings (see `aoVoltarComPermissao`); the same for the whole run.
 */
export type FonteCamera = {
  Visao: ComponentType<PropsVisaoCamera>;
  retorno: RetornoDispositivo;
  aoVoltarComPermissao: (aoPermitir: () => void) => () => void;
};

/** The device's camera by default; tests provide fakes. */
export const ContextoCamera = createContext<FonteCamera>({
  Visao: VisaoCamera,
  retorno: retornoDispositivo,
  aoVoltarComPermissao,
});
