module.exports = function (api) {
  // Jest runs without native ES modules, so code loaded on demand becomes a plain require there.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
