// Metro as Expo sets it up, plus one switch: CORVANE_SETTINGS names the settings table that the
// bundle compiles in (the web build and its tests use the demo table this way).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settingsFile = process.env.CORVANE_SETTINGS;
const bundledSettings = path.join(__dirname, 'settings.json');

if (settingsFile) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = resolveRequest
      ? resolveRequest(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && path.resolve(resolved.filePath) === bundledSettings) {
      return { type: 'sourceFile', filePath: path.resolve(settingsFile) };
    }
    return resolved;
  };
}

module.exports = config;
