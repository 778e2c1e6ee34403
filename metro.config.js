// Expo's defaults, plus WebAssembly as an asset: the web camera's barcode decoder ships its .wasm with the
// terminal's own files, so it loads from the terminal's origin and works offline.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
