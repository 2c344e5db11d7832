// Expo's Metro configuration, with one change for the web build.
//
// react-native-web's `Animated` object carries `Animated.FlatList` and `Animated.SectionList`, so any
// use of `Animated` (React Navigation's stack and header use it) puts the whole virtualized list
// (about 50 KB) into the bundle loaded before the login screen. The app never animates a list: on
// the web those two members resolve to a stand-in that says so, and `FlatList` itself loads with
// the screens that show one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const animatedModule = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const leftOut = path.join(__dirname, 'metro', 'animated_list_left_out.js');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    context.originModulePath.endsWith(animatedModule) &&
    /^\.\/components\/Animated(FlatList|SectionList)$/.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: leftOut };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
