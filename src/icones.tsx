// The app's icon set: only the MaterialCommunityIcons glyphs that the screens use, so that
// the full glyph table never reaches the bundle. Paper draws its own icons through it too.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ProviderProps } from 'react-native-paper';

// Code points from the MaterialCommunityIcons glyph map of @expo/vector-icons.
const _glifos = {
  account: 983044,
  'alert-circle': 983080,
  'arrow-left': 983117,
  'badge-account': 986535,
  'camera-off': 984543,
  'card-account-details': 984530,
  'check-circle': 984544,
  'clock-outline': 983376,
  close: 983382,
  'cloud-off-outline': 983396,
  cog: 984211,
  'crosshairs-gps': 983460,
  'crosshairs-off': 986949,
  eye: 983560,
  'eye-off': 983561,
  flash: 983617,
  'flash-off': 983619,
  history: 983770,
  inbox: 984711,
  lock: 983870,
  logout: 983875,
  'map-marker-check': 986261,
  'map-marker-off': 983889,
  'map-marker-remove-variant': 986890,
  'office-building': 985489,
  'package-variant-closed': 984023,
  qrcode: 984114,
  'qrcode-scan': 984115,
  server: 984203,
  'social-distance-2-meters': 988537,
  storefront: 985031,
  'truck-delivery': 984382,
  wifi: 984489,
} as const;

export type NomeIcone = keyof typeof _glifos;

// The font file of the package (an asset reference); only this one font ships with the app.
const _fonte: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const _Conjunto = createIconSet(_glifos, 'material-community', _fonte);

/** One glyph of the app's icon set; decorative, so screen readers skip it. */
export function Icone({ nome, tamanho = 24, cor }: { nome: NomeIcone; tamanho?: number; cor?: string }) {
  return (
    <_Conjunto
      name={nome}
      size={tamanho}
      color={cor}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

/** Paper's icon hook: Paper passes names as plain strings, including its own ("close", "arrow-left"). */
export const iconePaper: NonNullable<NonNullable<ProviderProps['settings']>['icon']> = ({
  name,
  color,
  size,
  testID,
}) => (
  <_Conjunto
    name={name as NomeIcone}
    size={size}
    color={color}
    testID={testID}
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
    aria-hidden
  />
);
