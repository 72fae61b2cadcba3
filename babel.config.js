module.exports = function (api) {
  api.cache(true);
  // Tests read the text tables as written; the bundler ships them as scripts/babelTextTables.js says.
  const plugins = process.env.NODE_ENV === 'test' ? [] : ['./scripts/babelTextTables'];
  return { presets: ['babel-preset-expo'], plugins };
};
