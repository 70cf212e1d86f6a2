// The page's own fight engine in Chromium: its surface, its sharper backing
// store and its frame loop under the real display refresh.
import type {} from '../../public/src/main.ts';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';

const game = useGameBrowser();

/** Opens the page at a device scale and waits for start-up to finish. */
async function openAt(deviceScaleFactor: number) {
  const watched = await game.open('/', { context: { viewport: { width: 960, height: 540 }, deviceScaleFactor } });
  await watched.page.waitForFunction(() => window.__bravant !== undefined);
  // Defined from a string, so the test runner does not rewrite the import.
  await watched.page.evaluate('window.__enginePageImport = (path) => import(path)');
  return watched;
}

declare global {
  interface Window {
    __enginePageImport(path: string): Promise<any>;
    /** Timestamps of every display refresh since the probe started, milliseconds. */
    __refreshStamps: number[];
  }
}

/** Shows the fight screen and starts a two-player match nobody touches. */
async function startQuietMatch(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { FIGHTERS } = await window.__enginePageImport('/src/data/characters.js');
    const { STAGES } = await window.__enginePageImport('/src/data/stages.js');
    const bravant = window.__bravant!;
    bravant.showScreen('fight');
    bravant.engine.startMatch({ p1Config: FIGHTERS[1], p2Config: FIGHTERS[0], stage: STAGES[1], mode: '2p' });
  });
}

/** What the engine has done so far, and the display's refreshes as it saw them. */
function probe(page: Page) {
  return page.evaluate(() => {
    const e = window.__bravant!.engine;
    return { elapsed: e.elapsed, lastTime: e.lastTime, rafId: e.rafId, phase: e.phase, stamps: window.__refreshStamps.slice() };
  });
}

describe('the page engine', () => {
  it.each([
    ['a plain screen', 1, 960, 540, 1],
    ['a double-density screen', 2, 1920, 1080, 2],
    ['a triple-density screen is held to double', 3, 1920, 1080, 2],
  ])('%s (device scale %i): the 960 × 540 surface draws on %i × %i', async (_name, scale, backW, backH, dpr) => {
    const { page, errors } = await openAt(scale);
    await startQuietMatch(page);
    // Two refreshes, so at least one whole frame has been drawn.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const seen = await page.evaluate(() => {
      const canvas = document.getElementById('game-canvas') as HTMLCanvasElement;
      const e = window.__bravant!.engine;
      const box = canvas.getBoundingClientRect();
      const ctx = canvas.getContext('2d')!;
      // The drawing covers the whole backing store only when it is scaled up.
      const corner = ctx.getImageData(canvas.width - 4, canvas.height - 4, 1, 1).data[3];
      return {
        engineOwnsCanvas: e.canvas === canvas,
        dpr: e.dpr,
        backing: [canvas.width, canvas.height],
        logical: [canvas.width / e.dpr, canvas.height / e.dpr],
        layout: [Math.round(box.width), Math.round(box.height)],
        cornerDrawn: corner! > 0,
      };
    });
    expect(seen).toEqual({
      engineOwnsCanvas: true,
      dpr,
      backing: [backW, backH],
      logical: [960, 540],
      layout: [960, 540],
      cornerDrawn: true,
    });
    if (scale === 2) await saveScreenshot(page, 'engine-page-dpr2');
    expect(errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('a started match advances in fixed steps under the real display refresh', async () => {
    const { page, errors } = await openAt(2);
    // A player's first tap makes the audio graph; making it blocks the page
    // for a moment, which belongs before the match, not inside the window.
    await page.evaluate(async () => (await window.__enginePageImport('/src/audio/soundEngine.js')).soundEngine.unlock());
    // Every refresh hands all its callbacks one timestamp, so this list holds
    // exactly the timestamps the engine's own loop receives.
    await page.evaluate(() => {
      window.__refreshStamps = [];
      const tick = (ts: number) => {
        window.__refreshStamps.push(ts);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await startQuietMatch(page);
    // A match start sets its pictures and sounds loading, which can hold a
    // busy machine's page for a few refreshes; the window opens after that.
    await page.waitForFunction(() => window.__bravant!.engine.elapsed > 0.5);
    const first = await probe(page);
    await page.waitForFunction((t) => window.__bravant!.engine.lastTime - t >= 400, first.lastTime);
    const second = await probe(page);

    expect(second.rafId).not.toBeNull();
    expect(['intro', 'fight']).toContain(second.phase);
    const realSec = (second.lastTime - first.lastTime) / 1000;
    expect(realSec).toBeGreaterThan(0.2);

    // Each refresh feeds at most 0.05 s; the steps run that time off, up to
    // one step left waiting in the accumulator at either reading.
    const stamps = second.stamps.filter((ts) => ts >= first.lastTime && ts <= second.lastTime);
    let fed = 0;
    for (let i = 1; i < stamps.length; i++) fed += Math.min(0.05, (stamps[i]! - stamps[i - 1]!) / 1000);
    const simulated = second.elapsed - first.elapsed;
    expect(Math.abs(simulated - fed)).toBeLessThanOrEqual(1 / 60 + 1e-6);
    // Where the display kept up, the simulation kept close to real time. A
    // machine too busy to refresh every 50 ms starves the page itself; the
    // fixed-step check above still holds then.
    const starved = stamps.some((ts, i) => i > 0 && ts - stamps[i - 1]! > 50);
    if (!starved) expect(fed).toBeGreaterThan(realSec * 0.5);
    expect(simulated).toBeLessThanOrEqual(realSec + 1 / 60 + 1e-6);
    expect(errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
