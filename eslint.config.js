// Lint rules, including the import boundaries between layers.
const { defineConfig } = require('eslint/config');
/**
 * Supplies the names Node defines, such as process and __dirname, to the block for scripts,
 * benches, config files and the server; without them those files would fail checks for undefined
 * names.
 */
const globals = require('globals');
/**
 * Goes first in the array below, so that the project's blocks can override its settings. No block
 * here registers the import plugin, so import/no-cycle depends on this config to bring it.
 */
const expoConfig = require('eslint-config-expo/flat');

/**
 * Gitignore-style patterns, used as a `group` by the blocks that keep device modules out. A new
 * device package has to be added here to be restricted. src/platform is the exception: the general
 * src block ignores it, and its own block restricts only state and screens, so adapters can import
 * these.
 */
const dispositivos = [
  'expo-location',
  'expo-camera',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-linking',
  'expo-intent-launcher',
  'expo-haptics',
  'expo-keep-awake',
  'barcode-detector',
  'barcode-detector/*',
  'zxing-wasm',
  'zxing-wasm/*',
];

// What screens may import: the server and the device through state operations only.
const padroesTelas = [
  { group: dispositivos, message: 'Device modules are reached through src/platform.' },
  {
    group: ['**/core/api_client'],
    allowImportNames: ['ApiException'],
    message: 'Screens reach the server through state operations; the error type is all they take.',
  },
  {
    group: ['**/platform/servico_localizacao*'],
    message: 'Screens reach the location service through state operations.',
  },
];

// Drawn before the chunk that brings the component library (start-up and the login), or apart from it
// (the scanner and the history, loaded on demand): importing it here would bring it to start-up, or to the
// chunk that a module shared by two chunks loaded on demand goes into, which the page loads at start.
const semPaper = {
  name: 'react-native-paper',
  allowTypeImports: true,
  message: 'Drawn without the component library: use the components in src/screens/componentes.',
};
/**
 * Paths are relative to this config's folder and match exactly, so a renamed or newly added
 * start-up file is not covered until it is listed here. These lie outside src/screens, so their
 * block pairs the Paper ban with the device patterns alone.
 */
const arquivosSemPaper = ['src/main.tsx', 'src/aplicativo.tsx', 'src/tema.ts', 'src/icones.tsx'];
/**
 * These also match the general screens block, so their own block must come after it and repeat
 * padroesTelas next to the Paper ban. A new file under componentes is covered by the glob; a new
 * screen is not.
 */
const telasSemPaper = [
  'src/screens/login_screen.tsx',
  'src/screens/dialogo.tsx',
  'src/screens/scanner_screen.tsx',
  'src/screens/historico_screen.tsx',
  'src/screens/componentes/**/*.{ts,tsx}',
];

// Order matters: when several blocks match a file and set the same rule, the last one's options
// replace the earlier ones and are not merged. For src/screens/login_screen.tsx,
// no-restricted-imports is set by the general src block, then the screens block, then the
// telasSemPaper block, and only that last set applies. So each block repeats the patterns it still
// needs, and moving telasSemPaper above the screens block would lift the Paper ban. no-cycle and
// no-restricted-syntax are separate rules, so they add to these.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'server/node_modules/*', 'bench/.build/*', 'test-output/*', 'android/*'] },
  {
    files: ['scripts/**/*.js', 'bench/**/*.mjs', '*.config.js', 'server/**/*.{ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: dispositivos, message: 'Device modules are reached through src/platform.' }],
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['ActivityIndicator'],
              message: "Paper's spinner is animated in JavaScript on the web: use Indicador.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@react-navigation/*'],
              message: 'core and models are plain TypeScript.',
            },
            { group: dispositivos, message: 'Device modules are reached through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/state/*', '**/state', '**/screens/*', '**/screens'],
              message: 'Device adapters never import state or screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ganchos/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/state/*', '**/state', '**/screens/*', '**/screens', '**/platform/*', '**/platform'],
              message: 'The shared hooks are a leaf: no state, screen or device adapter.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens reach the server and the device through state operations only.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/**/*.test.tsx', 'src/screens/teste/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: padroesTelas }],
    },
  },
  {
    files: arquivosSemPaper,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: dispositivos, message: 'Device modules are reached through src/platform.' }],
          paths: [semPaper],
        },
      ],
    },
  },
  {
    files: telasSemPaper,
    ignores: ['src/screens/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: padroesTelas, paths: [semPaper] }] },
  },
  {
    // Colours come from the theme (src/tema.ts), never from a screen.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Literal[value=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/], TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
          message: 'Colours belong in src/tema.ts.',
        },
      ],
    },
  },
  {
    files: ['src/state/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/*'], message: 'State never imports a screen.' },
            { group: dispositivos, message: 'Device modules are reached through src/platform.' },
          ],
        },
      ],
    },
  },
]);
