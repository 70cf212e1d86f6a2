// Page memory over a run of matches, each with a pair and a stage of its own:
// the renderer process's resident memory on the title screen and after 1, 10
// and 20 matches, in headless Chromium on the real page. Figures to watch,
// never a test.
import { startServer } from '../../test/support/server.ts';
import { openMemoryPage, playQuickMatch, rosterAndStages, settledMb, variedMatches } from '../../test/support/pageMemory.ts';

const RUNS = 3;
const MARKS = [1, 10, 20];

async function oneRun(baseUrl: string): Promise<number[]> {
  const page = await openMemoryPage(`${baseUrl}/`);
  try {
    const { fighters, stages } = await rosterAndStages(page);
    const figures = [await settledMb(page)];
    const matches = variedMatches(MARKS[MARKS.length - 1]!, fighters, stages);
    for (let i = 0; i < matches.length; i++) {
      await playQuickMatch(page, matches[i]!);
      if (MARKS.includes(i + 1)) figures.push(await settledMb(page));
    }
    return figures;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const server = await startServer();
  try {
    const runs: number[][] = [];
    for (let r = 0; r < RUNS; r++) runs.push(await oneRun(server.baseUrl));
    const labels = ['title', ...MARKS.map((n) => `after ${n} match${n === 1 ? '' : 'es'}`)];
    console.log(`  renderer resident memory, MB (median of ${RUNS} runs, min–max)`);
    const medianOf = (i: number) => {
      const values = runs.map((f) => f[i]!).sort((a, b) => a - b);
      return { median: values[Math.floor(values.length / 2)]!, low: values[0]!, high: values[values.length - 1]! };
    };
    const first = medianOf(1).median;
    labels.forEach((label, i) => {
      const { median, low, high } = medianOf(i);
      const vsFirst = i > 1 ? `   ${median >= first ? '+' : ''}${(((median - first) / first) * 100).toFixed(0)} % on the first match` : '';
      console.log(`  ${label.padEnd(18)} ${median.toFixed(0).padStart(5)}   (${low.toFixed(0)}–${high.toFixed(0)})${vsFirst}`);
    });
  } finally {
    await server.close();
  }
}
