// Babel settings: Expo's preset; under Jest, import() also becomes a deferred require, since
// Jest runs CommonJS and the screens that the app loads on demand are imported that way. Builds
// for production import each Paper component from its own module (Paper's own import rewriter),
// so that the components the app never uses stay out of the bundle.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
