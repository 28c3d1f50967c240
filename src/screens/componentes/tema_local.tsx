// A theme for one part of a screen (the scanner's black bar and button).
import type { ReactNode } from 'react';

import { ContextoTema, type TemaVanturo } from '../../tema';

export function TemaLocal({ tema, children }: { tema: TemaVanturo; children: ReactNode }) {
  return <ContextoTema.Provider value={tema}>{children}</ContextoTema.Provider>;
}
