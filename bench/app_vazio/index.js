// Blank Expo app rendering one <Text>: the startup and bundle-size yardstick for the benchmarks.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>App vazio</Text>;
}

registerRootComponent(App);
