module.exports = function (api) {
  // Jest runs the modules as CommonJS, without native `import()`: there an on-demand import becomes a
  // deferred require. Metro handles `import()` itself, and the web export splits its bundle there.
  const plugins = api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
