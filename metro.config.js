// Metro configuration: Expo's defaults, the decoder's wasm put into public/, a cache key that
// follows the EXPO_PUBLIC_* settings, without the icon package that Paper's built-in icon component
// would load, and without the animated lists of React Native Web; on the phone, modules run when
// first used.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { copiarWasm } = require('./scripts/copiar_wasm');

// Before Expo reads public/: the web scanner's decoder wasm is put there by every build and start.
copiarWasm(__dirname);

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined when a module is transformed, and Metro's transform cache does not
// see them: without this, a build for another server address would reuse the previous address.
const publicas = Object.keys(process.env)
  .filter((chave) => chave.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((chave) => `${chave}=${process.env[chave]}`)
  .join('\n');
config.cacheVersion = crypto.createHash('sha256').update(publicas).digest('hex').slice(0, 16);

// The app hands Paper its own icon subset (src/icones.tsx); Paper's fallback component would
// otherwise pull the full MaterialCommunityIcons glyph table into the bundle.
const iconesDoPaper = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const pastaPaper = path.join('node_modules', 'react-native-paper') + path.sep;

// React Native Web's Animated object carries animated FlatList and SectionList, which would bring the
// whole virtualized-list code into the start-up bundle. Nothing in the app or its libraries uses them,
// so they are left empty (Animated.FlatList and Animated.SectionList are undefined here); the history
// screen imports FlatList itself, and that code now comes with the history's chunk.
const listasAnimadas = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const animatedWeb = path.join('react-native-web/dist/vendor/react-native/Animated/Animated.js');

config.resolver.resolveRequest = (contexto, nome, plataforma) => {
  if (iconesDoPaper.has(nome) && contexto.originModulePath.includes(pastaPaper)) return { type: 'empty' };
  if (listasAnimadas.has(nome) && contexto.originModulePath.endsWith(animatedWeb)) return { type: 'empty' };
  return contexto.resolveRequest(contexto, nome, plataforma);
};

// On the phone, Hermes bytecode has no parse cost left, but every module of the bundle would still run
// its top level before the first frame. Inline requires run a module when its first binding is used
// instead, so the screens that start-up does not draw cost nothing until they are opened. Imports kept
// for their side effects alone are not inlined. The web build parses everything it loads anyway, and
// keeps start-up short by splitting the bundle instead.
const opcoesDaTransformacao = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entradas, opcoes, dependenciasDe) => {
  const base = await opcoesDaTransformacao(entradas, opcoes, dependenciasDe);
  return { ...base, transform: { ...base.transform, inlineRequires: opcoes.platform !== 'web' } };
};

module.exports = config;
