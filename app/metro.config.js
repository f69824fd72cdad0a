// Web start-up: the web build leaves out what the app never uses but its libraries would pull in, and
// runs each module when it is first used rather than all of them before the first screen.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

function leftOutOnWeb(moduleName, origin) {
  // No brand icon is used anywhere, and their font is the largest of FontAwesome 6's three.
  if (/FontAwesome6_Brands\.ttf$/.test(moduleName)) return true;
  // Gesture handler only integrates with Reanimated when it is there (0.7 MB on the web), and nothing
  // here animates gestures with it.
  return moduleName === 'react-native-reanimated' && origin.includes('/node_modules/react-native-gesture-handler/');
}

// The contract's schemas are built with a stand-in for TypeBox on every platform: the app reads only
// each route's method, path and reply type (backend/typebox-stand-in.ts).
const typeboxStandIn = path.join(__dirname, 'backend', 'typebox-stand-in.ts');
const inContract = (origin) => origin.includes(`${path.sep}health-domain${path.sep}src${path.sep}contract${path.sep}`);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && leftOutOnWeb(moduleName, context.originModulePath)) return { type: 'empty' };
  if (moduleName === 'typebox' && inContract(context.originModulePath)) return { type: 'sourceFile', filePath: typeboxStandIn };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Without inline requires every module of the bundle runs before anything shows: 2 s of a phone's CPU.
// On the web, babel writes the CommonJS (made lazy by babel.config.js) instead of Expo's import support,
// whose default imports and re-exports inline requires cannot defer. Native builds keep Hermes' defaults.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  const web = options.platform === 'web';
  return { ...base, transform: { ...base.transform, inlineRequires: web, ...(web && { experimentalImportSupport: false }) } };
};

module.exports = config;
