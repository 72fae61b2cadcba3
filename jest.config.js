// Date and clock texts are tested in a fixed zone with a summer-time change.
process.env.TZ = 'Europe/London';

// Platform modules are swapped for their in-memory fakes in every test; tests reach the real
// counterparts that exist here (SQLite, the local service) directly.
const platformFakes = { '^(?:\\.{1,2}/)+(?:.*/)?platform/(\\w+)$': '<rootDir>/src/platform/fakes/$1' };

module.exports = {
  // Many screen and service tests talk to a real local service; on a busy machine (CI runs every
  // suite at once) a single one can take well over jest's default of 5 s without anything being wrong.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,scripts}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      moduleNameMapper: platformFakes,
      // a few server dependencies ship only as ES modules
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition)/)'],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: platformFakes,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.js'],
    },
  ],
};
