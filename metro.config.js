/**
 * Metro: Expo's settings, with inline requires in the web build. Each import is
 * evaluated where it is first used instead of when the importing file loads,
 * so the browser's first screen runs only the modules it renders (the route
 * tree loads every route file at start; the screens and services those import
 * wait until used). A module whose top level must run at start cannot count on
 * being imported: its work goes in a function the app calls when it starts.
 */
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entradas, opciones) => ({
  transform: { experimentalImportSupport: false, inlineRequires: opciones.platform === 'web' },
});
module.exports = config;
