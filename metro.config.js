// Expo's defaults, with its tree shaking turned on and two changes to what is resolved.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Tree shaking (production exports only: the web export, the Android bundle of a release
// build): a module only some of whose exports are used keeps those, and one nothing uses goes.
// Expo reads these after loading this file; a value set outside still wins.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// On the web Metro takes the HTML renderer's "main", a CommonJS build whose require('react-native')
// brings react-native-web's whole index along; its source entry (what Android takes) imports
// each component it uses and nothing more.
const ENTRY = {
  web: { 'react-native-render-html': 'react-native-render-html/src/index.ts' },
};

// Loaded by the HTML parser's DOM helpers (domutils) for their DOM-to-HTML functions only, which
// neither the renderer nor the app calls.
const NO_DOM_SERIALIZER = path.join(__dirname, 'bundler', 'no-dom-serializer.js');
const fromDomutils = (origin) => /[\\/]node_modules[\\/]domutils[\\/]/.test(origin);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'dom-serializer' && fromDomutils(context.originModulePath))
    return { type: 'sourceFile', filePath: NO_DOM_SERIALIZER };
  return context.resolveRequest(context, ENTRY[platform]?.[moduleName] ?? moduleName, platform);
};

module.exports = config;
