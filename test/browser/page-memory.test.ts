// The page's memory over many matches: the renderer process's resident memory
// (decoded pictures and canvases live outside the script heap) read through
// the pid the browser reports. Limits, not timings: each figure is the least
// of a few readings after a collection.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { openMemoryPage, playQuickMatch, rosterAndStages, settledMb, variedMatches, type QuickMatch } from '../support/pageMemory.ts';
import { startServer, type RunningServer } from '../support/server.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// The runs go side by side, each page in a browser of its own.
async function memoryOver(pick: (fighters: string[], stages: string[]) => QuickMatch[]) {
  // Each run owns its page, so what piles up in one renderer cannot show in another run's figures.
  // The finally block below closes it even when a match fails.
  const page = await openMemoryPage(`${server.baseUrl}/`);
  try {
    const { fighters, stages } = await rosterAndStages(page);
    const matches = pick(fighters, stages);
    // This reading has to come before any match: it is the floor that later figures are set
    // against.
    const title = await settledMb(page);
    await playQuickMatch(page, matches[0]!);
    const first = await settledMb(page);
    // The matches run one after another on the same page, because it is the build-up in one
    // renderer that is measured. A list of 20 gives one match before the "first" reading and 19
    // after it.
    for (const m of matches.slice(1)) await playQuickMatch(page, m);
    const last = await settledMb(page);
    return { title, first, last };
  } finally {
    await page.close();
  }
}

describe.concurrent('page memory', () => {
  it('after 20 matches, each with a pair and a stage of its own, stays within the title screen’s + 250 MB and 10 % of the first', async ({ expect }) => {
    const m = await memoryOver((fighters, stages) => variedMatches(20, fighters, stages));
    console.log(`renderer MB: title ${m.title.toFixed(0)}, after 1 match ${m.first.toFixed(0)}, after 20 ${m.last.toFixed(0)}`);
    expect(m.last).toBeLessThan(m.title + 250);
    // Both limits must hold, so the lower one decides. With 300 MB on the title and 400 MB after
    // one match, the last reading must stay below 440, not just below 550.
    expect(m.last).toBeLessThan(m.first * 1.1);
  }, 240_000);

  it('20 matches of one pair on one stage stay within 10 % of the first', async ({ expect }) => {
    // Asks for a list of one twenty times instead of a list of twenty, so each entry is the first
    // pick from the same two lists.
    const m = await memoryOver((fighters, stages) => Array.from({ length: 20 }, () => variedMatches(1, fighters, stages)[0]!));
    console.log(`renderer MB: title ${m.title.toFixed(0)}, after 1 match ${m.first.toFixed(0)}, after 20 ${m.last.toFixed(0)}`);
    expect(m.last).toBeLessThan(m.first * 1.1);
  }, 240_000);

  it('a spectator whose sheet a later match let go is asked for again when its stage comes back', async ({ expect }) => {
    const page = await openMemoryPage(`${server.baseUrl}/`);
    try {
      const { fighters, stages } = await rosterAndStages(page);
      const [home, away] = [stages[0]!, stages[1]!];
      const first = { p1: fighters[0]!, p2: fighters[1]!, stage: home };
      const second = { p1: fighters[2]!, p2: fighters[3]!, stage: away };
      const crowdOf = (m: QuickMatch) =>
        page.evaluate(async (q) => {
          const load = (window as unknown as { __pageImport(path: string): Promise<any> }).__pageImport;
          const stageRenderer = await load('/src/engine/stageRenderer.js');
          return stageRenderer.spectatorIdsFor(q.stage, [q.p1, q.p2]) as string[];
        }, m);
      const loadedSheets = () =>
        page.evaluate(() => {
          // the page's sheet table, which the crowd draws from
          const sheets = (window.__bravant!.engine.headImages as { _sprites: Record<string, HTMLImageElement | undefined> })._sprites;
          // An image that failed to load also reports complete, but with a natural width of 0, so
          // both tests are needed to count a sheet as loaded.
          return Object.keys(sheets).filter((id) => sheets[id]?.complete && sheets[id]!.naturalWidth > 0);
        });
      const homeCrowd = await crowdOf(first);
      // The second match's fighters count as kept too, since a home spectator may be fighting
      // there.
      const awayKeeps = [second.p1, second.p2, ...(await crowdOf(second))];
      const letGo = homeCrowd.filter((id) => !awayKeeps.includes(id));
      // With nobody to let go, the checks below would prove nothing.
      expect(letGo.length).toBeGreaterThan(0);

      await playQuickMatch(page, first);
      await expect.poll(loadedSheets, { timeout: 10_000 }).toEqual(expect.arrayContaining(homeCrowd));
      await playQuickMatch(page, second);
      // The negated match passes as soon as one of these sheets is gone; it does not ask that all
      // of them are.
      expect(await loadedSheets()).not.toEqual(expect.arrayContaining(letGo));
      await playQuickMatch(page, first);
      await expect.poll(loadedSheets, { timeout: 10_000 }).toEqual(expect.arrayContaining(homeCrowd));
    } finally {
      await page.close();
    }
  }, 120_000);
});
