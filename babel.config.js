module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest's module system cannot run import() without Node's experimental
    // flag; the bundlers keep each import() as a chunk of its own.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
