// On the web every import is required when first used, as metro's inline requires would do for plain
// requires: babel's CommonJS output (metro.config.js turns Expo's import support off on the web) wraps
// default imports and re-exports, which inline requires leave eager, so each barrel (react-native-web's
// index first) ran all its modules before the splash. Expo's packages with side effects stay eager.
const EAGER = new Set(['expo', 'expo-asset', 'expo-task-manager']);

module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: [['babel-preset-expo', { web: { lazyImports: (source) => !EAGER.has(source) } }]] };
};
