// Metro: Expo's defaults, with every request for the Material Community icon set answered by the
// app's own set (src/core/widgets/app_icon_set.ts), whose font holds only the icons the app draws.
// react-native-paper asks for the set under any of these names.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const appIconSet = path.join(__dirname, 'src', 'core', 'widgets', 'app_icon_set.ts');
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.has(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// A module's imports run where they are first used, not all when it loads: start-up evaluates
// only what the first screen touches.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
