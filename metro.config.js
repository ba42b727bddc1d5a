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

// Paper and React Navigation each bring their own major version of `color`; the uses (alpha,
// lighten, darken, isLight, hex, rgb strings) are the same in both, so the app carries one: the
// version installed at the top of node_modules.
const sharedColor = require.resolve('color');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.has(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
  if (moduleName === 'color') return { type: 'sourceFile', filePath: sharedColor };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// A module's imports run where they are first used, not all when it loads: start-up evaluates
// only what the first screen touches. On Android imports are compiled to plain CommonJS, as React
// Native's own template does: Metro's live ES bindings make the Hermes bytecode some 5% larger.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: platform === 'web', inlineRequires: true },
});

module.exports = config;
