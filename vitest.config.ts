import { relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// Files that keep Chromium busy for long (every stage's pixels; two pages
// playing a whole online match; links cut and timed against the page's own
// clock) run after the others, two at a time: the link checks beside one
// other file, never beside the whole browser run.
const HEAVY_BROWSER_FILES = ['test/browser/match-presentation.test.ts', 'test/browser/online-duel.test.ts', 'test/browser/online-link.test.ts'];

// The longest files of each group, longest first. Vitest starts the files it
// has no earlier timing for by size, which left a short file holding many
// matches to run alone at the end of a fresh machine's run.
const LONG_FILES = [
  'test/browser/page-memory.test.ts',
  'test/browser/offline-networks.test.ts',
  'test/browser/online-link.test.ts',
  'test/browser/offline-worker.test.ts',
  'test/browser/screen-fit.test.ts',
  'test/browser/dojo-toolbar.test.ts',
  'test/browser/arcade-run.test.ts',
  'test/browser/ending-screen.test.ts',
];

/** Vitest's own order (group, project, earlier timings or size), with the long files first in their project. */
class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const base = await super.sort(files);
    const rank = (spec: TestSpecification) => {
      const at = LONG_FILES.indexOf(relative(spec.project.config.root, spec.moduleId).split('\\').join('/'));
      return at < 0 ? LONG_FILES.length : at;
    };
    const place = new Map(base.map((spec, i) => [spec, i]));
    return [...base].sort(
      (a, b) =>
        a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
        (a.project.name === b.project.name ? 0 : a.project.name < b.project.name ? -1 : 1) ||
        rank(a) - rank(b) ||
        place.get(a)! - place.get(b)!,
    );
  }
}

// Node tests run in parallel; browser tests share one Chromium per file and
// start their own server on a free port, so they may run in parallel too.
export default defineConfig({
  test: {
    sequence: { sequencer: LongFilesFirst },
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
          // they run last, so the timing checks of the browser run never share it with them.
          name: 'browser-pixels',
          include: [...HEAVY_BROWSER_FILES],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 60_000,
          maxWorkers: 2,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
