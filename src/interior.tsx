// What the app loads once the login is on the screen (or at once when a stored session opens on
// the home screen): the component library's provider with the app's theme and icons, the
// snack-bar area and the navigator with the screens it holds. The login draws without them.
import { PaperProvider } from 'react-native-paper';

import { iconePaper } from './icones';
import { Navegador, type PropsNavegador } from './navegador';
import { ProvedorAvisos } from './screens/avisos';
import { temaClaro } from './tema';

export { navegadorRaiz } from './navegador';

/** The navigator inside the component library's provider and the snack-bar area. */
export function Interior(props: PropsNavegador) {
  return (
    <PaperProvider theme={temaClaro()} settings={{ icon: iconePaper }}>
      <ProvedorAvisos>
        <Navegador {...props} />
      </ProvedorAvisos>
    </PaperProvider>
  );
}
