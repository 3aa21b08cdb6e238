// The floor lives inside the app's repository and uses its node_modules: Metro must see them.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Bundled the way the app is: with Expo's tree shaking (see the app's metro.config.js).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
