// The state layer of a pressable control, as Material draws it: the control's foreground colour
// over it, faint while the pointer hovers it (the browser reports hovering), stronger while pressed.
import { StyleSheet, View, type PressableStateCallbackType } from 'react-native';

export function CamadaEstado({ estado, cor }: { estado: PressableStateCallbackType; cor: string }) {
  const pairando = (estado as { hovered?: boolean }).hovered === true;
  const opacidade = estado.pressed ? 0.12 : pairando ? 0.06 : 0;
  if (opacidade === 0) return null;
  return <View pointerEvents="none" style={[estilos.camada, { backgroundColor: cor, opacity: opacidade }]} />;
}

const estilos = StyleSheet.create({
  camada: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
