// Three projects: plain TypeScript (core, models, state, platform fakes) runs in Node with
// Node's own fetch, so tests can talk to a real HTTP server; screens run under jest-expo as
// Android, the product (the web build has its own browser tests); the web-only views under
// jest-expo as the web.
// preserveEnvVars keeps `process.env.EXPO_PUBLIC_*` as plain reads instead of Expo's ESM env module.
const expoPreset = require('jest-expo/android/jest-preset');

const babel = {
  '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { preserveEnvVars: true } }],
};

module.exports = {
  // A zone that is neither UTC nor Brasília, so that local-time parsing is really exercised.
  globalSetup: '<rootDir>/jest.global-setup.js',
  // A fresh clone transforms React Native and Expo on first use, inside the first tests.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logica',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/{core,models,state,platform}/**/*.test.ts'],
      transform: babel,
      // The phone's fetch error class is tested as Expo ships it, in TypeScript source.
      transformIgnorePatterns: ['/node_modules/(?!expo/src/winter/fetch/)'],
    },
    {
      displayName: 'telas',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
      // The preset's stand-ins for these modules' native sides are missing or too thin to load them.
      moduleNameMapper: {
        '^expo-navigation-bar$': '<rootDir>/src/platform/teste/expo_navigation_bar.ts',
        '^expo-audio$': '<rootDir>/src/platform/teste/expo_audio.ts',
      },
      // The colour package and the layout engine of the phone model ship only ES modules, so they
      // are transformed like the React Native ones.
      transformIgnorePatterns: [
        expoPreset.transformIgnorePatterns[0].replace(
          'react-native|',
          'react-native|@material/material-color-utilities|yoga-layout|',
        ),
        ...expoPreset.transformIgnorePatterns.slice(1),
      ],
    },
    {
      // The web build's own views, in a browser's document: what the browser tests cannot steer
      // (a camera picture, a decoder that fails).
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
    },
  ],
};
