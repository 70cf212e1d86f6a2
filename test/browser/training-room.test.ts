// What a player sees of the training room on the real page in Chromium: the
// frame-data bar and input history of a move that was just guarded, and the
// hitbox view's labels, drawn from the live training records.
import type {} from '../../public/src/main.ts';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';

const game = useGameBrowser();

declare global {
  interface Window {
    __trainingImport(path: string): Promise<any>;
    __trainingTexts: string[];
  }
}

describe('the training room on the page', () => {
  it('draws the guarded low kick in the frame-data bar, with the input history and the hitbox labels', async () => {
    const { page, errors } = await game.open('/', { context: { viewport: { width: 960, height: 540 } } });
    await page.waitForFunction(() => window.__bravant !== undefined);
    await page.evaluate('window.__trainingImport = (path) => import(path)');
    await page.evaluate(async () => {
      const { FIGHTER_MAP } = await window.__trainingImport('/src/data/characters.js');
      const { STAGE_MAP } = await window.__trainingImport('/src/data/stages.js');
      const bravant = window.__bravant!;
      const engine = bravant.engine;
      bravant.showScreen('fight');
      engine.startMatch({
        p1Config: FIGHTER_MAP.get('truvan'),
        p2Config: FIGHTER_MAP.get('dovra'),
        stage: STAGE_MAP.get('oficina'),
        mode: 'dojo',
        difficulty: 'normal',
      });
      engine.setDojoDummyMode('guard_all');
      (window as unknown as { __trainingStart: number }).__trainingStart = engine.elapsed;
    });
    // Let the dummy hold its guard for a while (a fresh guard would parry),
    // counted in simulation time so a slow machine waits as long; then kick
    // low from within reach.
    await page.waitForFunction(() => {
      const engine = window.__bravant!.engine;
      const start = (window as unknown as { __trainingStart: number }).__trainingStart;
      return engine.p2!.state === 'block' && engine.elapsed - start > 0.6;
    });
    await page.evaluate(() => {
      const engine = window.__bravant!.engine;
      engine.p1!.x = engine.p2!.x - 105;
      engine.triggerDojoAction('crouch_kick');
    });
    await page.waitForFunction(() => window.__bravant!.engine.p1!.lastFrameInfo !== undefined);
    const seen = await page.evaluate(async () => {
      const engine = window.__bravant!.engine;
      engine.setPaused(true);
      window.__trainingTexts = [];
      const ctx = (document.getElementById('game-canvas') as HTMLCanvasElement).getContext('2d')!;
      const fill = ctx.fillText.bind(ctx);
      ctx.fillText = (text: string, x: number, y: number, w?: number) => {
        window.__trainingTexts.push(text);
        return w === undefined ? fill(text, x, y) : fill(text, x, y, w);
      };
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      ctx.fillText = fill;
      // The bar's step cells: startup cyan, active red, recovery blue, along y 513.
      const row = ctx.getImageData(258, 513, 444, 1).data;
      const cells = { cyan: 0, red: 0, blue: 0 };
      for (let i = 0; i < row.length; i += 4) {
        const [r, g, b] = [row[i]!, row[i + 1]!, row[i + 2]!];
        if (r < 70 && g > 180 && b > 200) cells.cyan++;
        else if (r > 200 && g < 90 && b < 90) cells.red++;
        else if (r < 80 && g > 110 && g < 150 && b > 220) cells.blue++;
      }
      return { texts: [...new Set(window.__trainingTexts)], info: engine.p1!.lastFrameInfo, cells };
    });
    await saveScreenshot(page, 'training-frame-data');
    const { info } = seen;
    expect(info).toMatchObject({ move: 'crouch_kick', status: 'blocked', height: 'low' });
    expect(seen.texts).toContain('INPUT HISTORY');
    expect(seen.texts).toContain(
      `CROUCH_KICK [BAJO] S:${info!.startup}f A:${info!.active}f R:${info!.recovery}f`,
    );
    expect(seen.texts).toContain(`VENTAJA: ${info!.adv >= 0 ? '+' : ''}${info!.adv}f (BLOCKED)`);
    expect(seen.texts.some((t) => t.startsWith('SUELO Y='))).toBe(true);
    expect(seen.texts.some((t) => /: crouch_block \(\d+,\d+\)$/.test(t) || /: block \(\d+,\d+\)$/.test(t))).toBe(true);
    expect(seen.cells.cyan).toBeGreaterThan(20);
    expect(seen.cells.red).toBeGreaterThan(15);
    expect(seen.cells.blue).toBeGreaterThan(40);
    expect(errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
