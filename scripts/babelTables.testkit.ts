import { transformSync } from '@babel/core';
import { join } from 'node:path';

// Runs the text tables' build step on small sources as the bundler would, and runs what it makes.
const root = join(__dirname, '..');

/** Compiles `source` as if it were the file `file` under `dir`, for the bundler `caller` names. */
export function compile(dir: string, file: string, source: string, caller: object | undefined): string {
  return (
    transformSync(source, {
      filename: join(dir, file),
      root,
      cwd: root,
      babelrc: false,
      configFile: false,
      caller: caller as never,
      presets: [['babel-preset-expo', {}]],
      plugins: [require.resolve('./babelTextTables')],
    })?.code ?? ''
  );
}

/** Runs a compiled CommonJS module with the given modules to require; gives its exports. */
export function run(code: string, modules: Record<string, unknown>): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  // the compiled module asks for its dependencies by name, as CommonJS does
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const req = (name: string) => (name in modules ? modules[name] : require(name));
  new Function('require', 'module', 'exports', code)(req, module, module.exports);
  return module.exports;
}
