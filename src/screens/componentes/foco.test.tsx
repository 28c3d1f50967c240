// Where TalkBack's focus lands as a screen opens, when the titles inside it change before the
// screen's first frame: only a title still shown counts.
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { temaClaro } from '../../tema';
import { Tela } from './tela';
import { Titulo } from './titulo';

let focos: string[];
beforeEach(() => {
  jest.useFakeTimers();
  focos = [];
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((alvo, evento) => {
    const props = (alvo as unknown as { props?: { children?: unknown } }).props;
    if (evento === 'focus') focos.push(String(props?.children));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** A screen with a title in its app bar, and in its body the main title `corpo` while there is one. */
function TelaDeTeste({ corpo }: { corpo: string | null }) {
  return (
    <PaperProvider theme={temaClaro()}>
      <Tela
        titulo="Tela"
        barra={
          <Titulo nivel={1} variant="titleLarge">
            Barra
          </Titulo>
        }
      >
        {corpo !== null && (
          <Titulo key={corpo} nivel={2} variant="headlineSmall" principal>
            {corpo}
          </Titulo>
        )}
      </Tela>
    </PaperProvider>
  );
}

test.each([
  ["the main title leaves: the app bar's title", null, 'Barra'],
  ['the main title is replaced: the new one', 'Segundo', 'Segundo'],
])('before the first frame %s gets the focus', (_caso, depois, focado) => {
  const { rerender } = render(<TelaDeTeste corpo="Primeiro" />);
  rerender(<TelaDeTeste corpo={depois} />);
  act(() => jest.runOnlyPendingTimers());
  expect(focos).toEqual([focado]);
});
