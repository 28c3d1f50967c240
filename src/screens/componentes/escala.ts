// The system's text size, for the boxes that hold text or icon glyphs (which scale like text).
import { useWindowDimensions } from 'react-native';

/**
 * The font scale the user chose (Android's font size; 1 in the browser, whose zoom scales
 * everything alike). Boxes of fixed size around text or icons grow by it.
 */
export function useEscalaFonte(): number {
  return Math.max(1, useWindowDimensions().fontScale);
}
