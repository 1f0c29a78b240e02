import { defineConfig } from 'vitest/config';

// Browser tests against the production build, each file with its own stand-in server and browser.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // One chat server (Prosody) for the whole run.
    globalSetup: ['test/e2e/prosody-setup.ts'],
  },
});
