import { defineConfig } from 'vitest/config';

// Files that keep Chromium busy for long (every stage's pixels; two pages
// playing a whole online match; links cut and timed against the page's own
// clock) run after the others, one at a time.
const HEAVY_BROWSER_FILES = ['test/browser/match-presentation.test.ts', 'test/browser/online-duel.test.ts', 'test/browser/online-link.test.ts'];

// Node tests run in parallel; browser tests share one Chromium per file and
// start their own server on a free port, so they may run in parallel too.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts'],
          environment: 'node',
          // The whole-round scripts take seconds on a busy machine; a limit is no assertion.
          testTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          exclude: [...HEAVY_BROWSER_FILES],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 4,
          // A project with its own worker limit needs its own group; the Node tests run first.
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          // Pixel checks over every stage keep the machine busy for a while;
          // they run last and alone, so the timing checks never share it with them.
          name: 'browser-pixels',
          include: [...HEAVY_BROWSER_FILES],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 60_000,
          maxWorkers: 1,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
