import { defineConfig } from 'vitest/config';

// Node-side tests: the stand-in server, the map stand-in and the repository's tools.
export default defineConfig({
  test: {
    include: ['test/server/**/*.test.ts', 'test/tools/**/*.test.ts', 'test/map/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
