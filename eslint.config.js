const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

/** Files in `files` may not import from the folders of src/ named in `banned`. */
function layer(files, why, banned) {
  const folders = banned.join('|');
  return {
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./)+(${folders})(/|$)`, message: why }] },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/**', 'test-results/*', 'e2e/artifacts/*', '.data/*', 'coverage/*', '**/*.json'],
  },
  {
    // Tests load modules after setting up their fakes, which needs require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  // The layers: each folder may import only what lies beneath it. Tests may reach across, to drive
  // a module with the real pieces around it.
  layer(['src/ui/**'], 'the presentation kit draws; it knows nothing of the screens that use it', ['app', 'chat', 'account', 'calls']),
  layer(['src/service/**'], 'service access serves the screens and knows none of them', ['ui', 'app', 'chat', 'account', 'calls']),
  layer(
    ['src/chat/**', 'src/account/**', 'src/calls/**'],
    'a screen area is mounted by the app shell and imports nothing of it',
    ['app'],
  ),
  {
    files: ['src/platform/*'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'a platform module imports only other platform modules and libraries' }] },
      ],
    },
  },
  {
    files: ['src/platform/fakes/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./\\.\\./', message: 'a platform fake imports only platform modules and libraries' }] },
      ],
    },
  },
]);
