// Code shared with the app reads this global, which the bundler defines.
globalThis.__DEV__ = true;
