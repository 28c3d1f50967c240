// Babel settings: Expo's preset; under Jest, import() also becomes a deferred require, since
// Jest runs CommonJS and the screens that the app loads on demand are imported that way.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
