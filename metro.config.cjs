// Metro for the phone bundles: Expo's defaults; the app's *.native.ts(x) files win over the
// shared ones as *.web.ts(x) files do in the browser build.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
