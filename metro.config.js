// Metro configuration: Expo's defaults, with a cache key that follows the EXPO_PUBLIC_* settings.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined when a module is transformed, and Metro's transform cache does not
// see them: without this, a build for another server address would reuse the previous address.
const publicas = Object.keys(process.env)
  .filter((chave) => chave.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((chave) => `${chave}=${process.env[chave]}`)
  .join('\n');
config.cacheVersion = crypto.createHash('sha256').update(publicas).digest('hex').slice(0, 16);

module.exports = config;
