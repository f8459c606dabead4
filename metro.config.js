const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// React Navigation's header and Paper each bring their own `color` (4.x and 3.x, each with its own
// `color-convert`): the header's few calls (alpha, string) answer the same with Paper's copy, so the
// bundles carry one. The two copies differ in isLight/isDark, which only the navigation's Badge and
// Button use; the app shows neither.
const depuisPaper = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'package.json');
const dossierElements = `${path.sep}@react-navigation${path.sep}elements${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && context.originModulePath.includes(dossierElements)) {
    return context.resolveRequest({ ...context, originModulePath: depuisPaper }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
