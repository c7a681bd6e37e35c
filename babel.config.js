module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Page scripts in assets/ enter the bundle as text.
    plugins: [require.resolve('./scripts/text_assets_babel_plugin')],
  };
};
