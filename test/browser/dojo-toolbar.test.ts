// The training room's toolbar in Chromium: a fresh start from the select
// screen, the fighter, dummy and stage selects, the digit keys, hiding the bar,
// and training starts that arrive late.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { pauseState, ready } from './page-helpers.ts';

const game = useGameBrowser();

async function openTraining(page: Page): Promise<void> {
  await ready(page);
  await page.click('#btn-mode-dojo');
  await page.click('#btn-start-fight');
  await page.waitForFunction(() => window.__bravant!.engine.mode === 'dojo' && window.__bravant!.engine.rafId !== null);
}

function toolbar(page: Page) {
  return page.evaluate(() => {
    const panel = document.getElementById('dojo-panel')!;
    const text = (id: string) => document.getElementById(id)!.textContent;
    const on = (id: string) => document.getElementById(id)!.classList.contains('active');
    const value = (id: string) => (document.getElementById(id) as HTMLSelectElement).value;
    const e = window.__bravant!.engine;
    return {
      classes: ['visible', 'collapsed', 'minimized'].filter((c) => panel.classList.contains(c)),
      dummy: value('dojo-dummy-mode'),
      p1: value('dojo-p1-select'),
      p2: value('dojo-p2-select'),
      stage: value('dojo-stage-select'),
      boxes: on('btn-dojo-hitboxes'),
      slow: text('btn-dojo-slow'),
      engine: { p1: e.p1Config?.id, p2: e.p2Config?.id, stage: e.stage?.id, dummy: e.dojoDummyMode, scale: e.dojoTimeScale, hitboxes: e.showHitboxes },
    };
  });
}

async function p1Held(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rec = window.__bravant!.engine.getInputs()!.p1 as unknown as Record<string, boolean>;
    return Object.keys(rec).filter((k) => rec[k] === true);
  });
}

describe('the training toolbar', () => {
  it('a fresh start shows the one-row bar, the idle dummy and the hitbox view', async () => {
    const { page } = await game.open('/');
    await openTraining(page);
    expect(await toolbar(page)).toEqual({
      classes: ['visible', 'collapsed'],
      dummy: 'idle',
      p1: 'truvan',
      p2: 'bexlo',
      stage: 'oficina',
      boxes: true,
      slow: '🐢 0.3x',
      engine: { p1: 'truvan', p2: 'bexlo', stage: 'oficina', dummy: 'idle', scale: 1, hitboxes: true },
    });
    expect(await page.evaluate(() => [window.__bravant!.engine.p1!.x, window.__bravant!.engine.p2!.x])).toEqual([320, 520]);
  });

  it('fighter, dummy and stage changes reach the match, and the keys still reach the fight right after', async () => {
    const { page } = await game.open('/');
    await openTraining(page);

    await page.selectOption('#dojo-dummy-mode', 'spar');
    expect((await toolbar(page)).engine.dummy).toBe('spar');
    await page.keyboard.down('KeyF');
    expect(await p1Held(page)).toEqual(['punch']);
    await page.keyboard.up('KeyF');

    await page.click('#btn-dojo-collapse');
    await page.selectOption('#dojo-p2-select', 'quelt');
    await page.waitForFunction(() => window.__bravant!.engine.p2Config?.id === 'quelt');
    const rival = await toolbar(page);
    // sparring stays, the stage moves to the rival's home, the bar stays expanded
    expect(rival).toMatchObject({ classes: ['visible'], dummy: 'spar', p2: 'quelt', stage: 'frigorifico' });
    expect(rival.engine).toMatchObject({ p2: 'quelt', stage: 'frigorifico', dummy: 'spar' });
    await page.keyboard.down('ArrowRight');
    expect(await p1Held(page)).toEqual(['right']);
    await page.keyboard.up('ArrowRight');

    await page.selectOption('#dojo-p1-select', 'dovra');
    await page.waitForFunction(() => window.__bravant!.engine.p1Config?.id === 'dovra');

    await page.selectOption('#dojo-stage-select', 'almacen');
    expect((await toolbar(page)).engine.stage).toBe('almacen');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press('Digit2');
    expect(await toolbar(page)).toMatchObject({ slow: '🐢 0.3x ON', engine: { scale: 0.3, p1: 'dovra', stage: 'almacen' } });
    await page.keyboard.press('Digit2');
    await page.keyboard.press('Digit1');
    expect(await toolbar(page)).toMatchObject({ slow: '🐢 0.3x', boxes: false, engine: { scale: 1, hitboxes: false } });
  });

  it('the bar hides behind "🥋 Dojo ▾" and comes back; a posture stays lit until the next move', async () => {
    const { page } = await game.open('/');
    await openTraining(page);
    await page.click('#btn-dojo-hide');
    expect(await page.locator('#dojo-panel').isVisible()).toBe(false);
    await page.click('#btn-dojo-minimized');
    expect(await page.locator('#dojo-panel').isVisible()).toBe(true);
    expect(await page.locator('#btn-dojo-minimized').isVisible()).toBe(false);

    await page.click('#btn-dojo-collapse');
    await page.click('[data-dojo-action="walk_fwd"]');
    expect(await page.locator('#dojo-moves-row .active').getAttribute('data-dojo-action')).toBe('walk_fwd');
    await page.click('[data-dojo-action="punch"]');
    expect(await page.locator('#dojo-moves-row .active').count()).toBe(0);
  });

  it('restart from the pause menu after turning the hitbox view off shows it again, button lit', async () => {
    const { page } = await game.open('/');
    await openTraining(page);
    await page.keyboard.press('Digit1');
    expect((await toolbar(page)).boxes).toBe(false);
    await page.keyboard.press('Escape');
    // the digit keys work with the menu open too
    await page.keyboard.press('Digit2');
    expect((await toolbar(page)).engine.scale).toBe(0.3);
    await page.click('#btn-restart-match');
    expect(await toolbar(page)).toMatchObject({ boxes: true, slow: '🐢 0.3x', engine: { hitboxes: true, scale: 1 } });
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen: 'screen-fight' });
  });

  it('digit keys do nothing outside the training room; "🏠" leaves it and a free fight shows no bar', async () => {
    const { page } = await game.open('/');
    await openTraining(page);
    await page.click('#btn-dojo-exit');
    expect((await pauseState(page)).screen).toBe('screen-title');
    await page.click('#btn-mode-free');
    await page.click('#btn-start-fight');
    await page.waitForFunction(() => window.__bravant!.engine.mode === 'free' && window.__bravant!.engine.rafId !== null);
    await page.keyboard.press('Digit1');
    await page.keyboard.press('Digit2');
    const state = await toolbar(page);
    expect(state.classes).toEqual(['collapsed']);
    expect(state.engine).toMatchObject({ hitboxes: false, scale: 1 });
  });
});

/** Holds the body sheet of `id` until the returned release is called. */
async function holdSheet(page: Page, id: string): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(`**/assets/sprites/${id}.webp*`, async (route) => {
    await gate;
    await route.continue().catch(() => {});
  });
  return release;
}

// Each waits on held sheet requests; a busy machine needs more than the default limit.
const LATE_LIMIT_MS = 120_000;

describe('late training starts', () => {
  it('a training start still waiting when the player goes back to the title never starts', async () => {
    const { page } = await game.open('/');
    await ready(page);
    const release = await holdSheet(page, 'tesvan');
    await page.click('#btn-mode-dojo');
    await page.evaluate(() => (window.__bravant!.appState.p2Id = 'tesvan'));
    await page.click('#btn-start-fight');
    await page.waitForTimeout(150);
    await page.click('#btn-select-back');
    release();
    await page.waitForTimeout(600);
    const state = await page.evaluate(() => ({ running: window.__bravant!.engine.rafId !== null, p2: window.__bravant!.engine.p2Config?.id ?? null }));
    expect(state).toEqual({ running: false, p2: null });
    expect((await pauseState(page)).screen).toBe('screen-title');
  }, LATE_LIMIT_MS);

  it('two quick rival changes end with the later one, whichever wait ends first', async () => {
    const { page } = await game.open('/');
    await openTraining(page);
    const release = await holdSheet(page, 'umbrel');
    await page.selectOption('#dojo-p2-select', 'umbrel');
    await page.selectOption('#dojo-p2-select', 'quelt');
    await page.waitForFunction(() => window.__bravant!.engine.p2Config?.id === 'quelt');
    release();
    await page.waitForTimeout(600);
    const state = await toolbar(page);
    expect(state.engine.p2).toBe('quelt');
    expect(state.p2).toBe('quelt');
    expect(await page.evaluate(() => window.__bravant!.appState.p2Id)).toBe('quelt');
  }, LATE_LIMIT_MS);
});
