// Start-up and wiring: builds the shared objects once and shows the root.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function VanturoApp() {
  return <Text>Vanturo Operador</Text>;
}

export async function main(): Promise<void> {
  registerRootComponent(VanturoApp);
}
