const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The text tables' build step (scripts/babelTextTables.js, switched on in babel.config.js) changes
// what a table compiles to; a change to either must not be hidden by compiled files cached before.
const buildStep = require('node:crypto').createHash('sha1');
for (const f of ['./scripts/babelTextTables.js', './babel.config.js']) buildStep.update(require('node:fs').readFileSync(require.resolve(f)));
config.cacheVersion = [config.cacheVersion, buildStep.digest('hex')].filter(Boolean).join(':');
// The browser build of the message cache loads SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');
// In the browser build a module's code runs the first time something uses it, not while the page
// starts, so what the first screen never touches costs no start-up time. The native build keeps
// the plain order: some of its modules must run at load (background tasks, notification rules).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = getTransformOptions ? await getTransformOptions(entryPoints, options, getDependencies) : {};
  return {
    ...base,
    transform: { ...base?.transform, inlineRequires: options.platform === 'web' },
  };
};
module.exports = config;
