import { defineConfig } from 'vitest/config';

// Unit and component tests. Component tests choose their DOM with a
// `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    reporters: ['default', './scripts/plain_summary.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // The PostgreSQL server that the hub's suites run on beside SQLite.
          globalSetup: ['server/storage/pg_test_setup.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        // The calendar rules again in a zone with daylight saving time, so that
        // day boundaries are proved not to assume 24-hour days; and the office's
        // days, proved to be the hub's whatever the machine's zone.
        extends: true,
        test: {
          name: 'calendar',
          include: [
            'src/core/rules/**/*.test.ts',
            'server/office/{board,riders_admin,settle,settlement}.test.ts',
            'server/import/routes.test.ts',
          ],
        },
      },
    ],
  },
});
