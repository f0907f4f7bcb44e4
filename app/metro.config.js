// Expo's Metro settings, with two additions for the browser build: WOFF2 fonts as assets, and
// the client's own text field in place of the toolkit's (see TextInputKeepingText.web.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Imports of the toolkit's TextInput: the browser build's compiler turns `TextInput` from
// 'react-native' into the first form; the toolkit's own index uses the second.
const TOOLKIT_TEXT_INPUT = /^react-native-web\/dist\/(cjs\/)?exports\/TextInput(\/index(\.js)?)?$/;
const toolkitIndex = path.join('react-native-web', 'dist', 'index.js');
const keepingText = path.join(__dirname, 'src', 'platform', 'TextInputKeepingText.web.tsx');
const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const textInput =
    TOOLKIT_TEXT_INPUT.test(moduleName) ||
    (moduleName === './exports/TextInput' && context.originModulePath.endsWith(toolkitIndex));
  if (platform === 'web' && textInput && context.originModulePath !== keepingText) {
    return { type: 'sourceFile', filePath: keepingText };
  }
  return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
