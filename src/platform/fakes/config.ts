import type { BuildConfig } from '../config.types';

/** Mutable in tests: modules that read it at load see the value set before they are required. */
export const buildConfig: BuildConfig = {
  apiBase: process.env.KIVO_TEST_API_BASE ?? 'http://127.0.0.1:9',
  projectId: 'test-project',
  isDev: true,
  platform: 'android',
};
