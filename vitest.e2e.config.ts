import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium through playwright-core against the real hub.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    reporters: ['default', './scripts/plain_summary.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
