const { getDefaultConfig } = require('expo/metro-config');
const { readBuildSettings } = require('./build-settings.js');

const config = getDefaultConfig(__dirname);

// The build settings are inlined into transformed modules, so they must be part of the
// transform cache key: otherwise a warm cache ships the previous build's server address.
const { serviceBaseUrl, handlingOffice } = readBuildSettings(process.env);
config.cacheVersion = [config.cacheVersion ?? '', serviceBaseUrl, handlingOffice].join('|');

module.exports = config;

// Modules run when first used rather than when the bundle starts, so start-up runs only what
// the first screen needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
