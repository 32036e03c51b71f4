module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  // Under jest the code runs as CommonJS modules: a lazy `import()` of a
  // library becomes a `require` there; the bundles keep it lazy.
  return { presets: ['babel-preset-expo'], plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
