// The layer above every screen where tooltips are drawn, so that no screen's box clips or covers
// them: drawn by the root, filled by the components that show one.
import {
  createContext,
  Fragment,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

type Camada = { por(id: string, no: ReactNode): void; tirar(id: string): void };

const ContextoCamada = createContext<Camada | null>(null);

/** Draws `children`, and above them whatever `NaCamada` puts there. */
export function CamadaDicas({ children }: { children: ReactNode }) {
  const [itens, setItens] = useState<ReadonlyMap<string, ReactNode>>(new Map());
  const camada = useMemo<Camada>(
    () => ({
      por: (id, no) => setItens((m) => new Map(m).set(id, no)),
      tirar: (id) =>
        setItens((m) => {
          const novo = new Map(m);
          novo.delete(id);
          return novo;
        }),
    }),
    [],
  );
  return (
    <ContextoCamada.Provider value={camada}>
      {children}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {[...itens].map(([id, no]) => (
          <Fragment key={id}>{no}</Fragment>
        ))}
      </View>
    </ContextoCamada.Provider>
  );
}

/** Draws its children in the layer above the screens, placed in the window's coordinates. */
export function NaCamada({ children }: { children: ReactNode }) {
  const camada = useContext(ContextoCamada);
  const id = useId();
  useLayoutEffect(() => camada?.por(id, children), [camada, id, children]);
  useLayoutEffect(() => () => camada?.tirar(id), [camada, id]);
  return null;
}
