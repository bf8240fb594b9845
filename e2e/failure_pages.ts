import { afterEach } from 'vitest';
import { openPagesNow } from './harness';

// Runs before the test file's own afterEach (hooks in list order), while its pages are still open.
afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  const seen = await openPagesNow(task.name);
  if (seen !== '') console.error(`What the open pages showed when "${task.name}" failed:\n${seen}`);
});
