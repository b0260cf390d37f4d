import { defineConfig } from 'vitest/config';

// Browser tests: the built client and the stand-in on a free port with a
// fresh data folder, driven by the system Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
