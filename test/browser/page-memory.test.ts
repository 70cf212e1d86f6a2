// The page's memory over many matches: the renderer process's resident memory
// (decoded pictures and canvases live outside the script heap) read through
// the pid the browser reports. Limits, not timings: each figure is the least
// of a few readings after a collection.
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { openWithRenderer, playQuickMatch, rosterAndStages, settledMb, variedMatches, type QuickMatch } from '../support/pageMemory.ts';

const game = useGameBrowser();

// The two runs go side by side, each in its own renderer; one page opens at a
// time, so each knows the renderer that started for it.
let opening: Promise<unknown> = Promise.resolve();

async function memoryOver(pick: (fighters: string[], stages: string[]) => QuickMatch[]) {
  const opened = opening.then(() => openWithRenderer(game.browser, () => game.open('/')));
  opening = opened.catch(() => {});
  const { page, pid, context } = await opened;
  try {
    const { fighters, stages } = await rosterAndStages(page);
    const matches = pick(fighters, stages);
    const title = await settledMb(page, pid);
    await playQuickMatch(page, matches[0]!);
    const first = await settledMb(page, pid);
    for (const m of matches.slice(1)) await playQuickMatch(page, m);
    const last = await settledMb(page, pid);
    return { title, first, last };
  } finally {
    await context.close();
  }
}

describe.concurrent('page memory', () => {
  it('after 20 matches, each with a pair and a stage of its own, stays within the title screen’s + 250 MB', async () => {
    const m = await memoryOver((fighters, stages) => variedMatches(20, fighters, stages));
    console.log(`renderer MB: title ${m.title.toFixed(0)}, after 1 match ${m.first.toFixed(0)}, after 20 ${m.last.toFixed(0)}`);
    expect(m.last).toBeLessThan(m.title + 250);
  }, 240_000);

  it('20 matches of one pair on one stage stay within 10 % of the first', async () => {
    const m = await memoryOver((fighters, stages) => Array.from({ length: 20 }, () => variedMatches(1, fighters, stages)[0]!));
    console.log(`renderer MB: title ${m.title.toFixed(0)}, after 1 match ${m.first.toFixed(0)}, after 20 ${m.last.toFixed(0)}`);
    expect(m.last).toBeLessThan(m.first * 1.1);
  }, 240_000);
});
