import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium through playwright-core against the real hub.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['e2e/failure_pages.ts'],
    // The failure hook of the setup file runs first, before a file's own afterEach closes its pages.
    sequence: { hooks: 'list' },
    reporters: ['default', './scripts/plain_summary.ts', './scripts/stall_report.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
