// The champion's ending in the page: a won arcade run ends on its scene, the
// grand finale and its save button, and earns its gallery entry; the gallery
// shows every fighter's ending (one screenshot each, for a person to look at).
// The run's last fight is started through the engine with a ten-step ladder
// set in the app state, rather than fought through all ten stops.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';
import { frames, passUntil, ready, soundCalls, spySound, waitForScreen } from './page-helpers.ts';

const game = useGameBrowser();

const FINALE = '🥂 ¡GRAN FINAL APOTEÓSICO DE FIN DE AÑO!';

/** Page errors and console errors, less the audio files this branch does not ship yet. */
const faults = (errors: string[]) => errors.filter((e) => !(e.startsWith('console: Failed to load resource') && e.includes('/assets/audio/')));

const textOf = (page: Page, id: string) => page.evaluate((el) => document.getElementById(el)?.textContent ?? '', id);
const isHidden = (page: Page, id: string) => page.evaluate((el) => document.getElementById(el)!.classList.contains('hidden'), id);

/** Starts the tenth and last fight of an arcade run and lets player 1 win it. */
async function winLastArcadeFight(page: Page, championId: string): Promise<void> {
  await page.evaluate(async (id) => {
    const { FIGHTER_MAP } = await window.__import('/src/data/characters.js');
    const { STAGE_MAP } = await window.__import('/src/data/stages.js');
    const b = window.__bravant!;
    const boss = FIGHTER_MAP.get('dovra');
    const stage = STAGE_MAP.get('campa');
    b.appState.mode = 'arcade';
    b.appState.p1Id = id as never;
    b.appState.arcadeLadder = Array.from({ length: 10 }, (_, i) => ({
      opponent: boss,
      stage,
      difficulty: 'normal',
      arcadeProgress: i / 9,
      label: '',
      isBoss: i === 9,
    }));
    b.appState.arcadeIndex = 9;
    b.appState.arcadeRunSaved = false;
    b.showScreen('fight');
    const e = b.engine;
    e.startMatch({ p1Config: FIGHTER_MAP.get(id), p2Config: boss, stage, mode: 'arcade', difficulty: 'normal', arcadeProgress: 1, isArcadeBoss: true });
    e.score = 98765;
    e.p1Rounds = 2;
    e.phase = 'round_end';
    e.phaseTimer = 0;
    e.roundEndVoicesDone = true;
    e.roundEndSafetyTimer = 0;
  }, championId);
}

describe('the ending of a won arcade run', () => {
  it('plays the champion scene to the grand finale, offers the save and unlocks its gallery entry', async () => {
    // the page clock runs the scene's seconds through as fast as it can draw them
    const { page, errors } = await game.open('/', { setup: (p) => p.clock.install() });
    await ready(page);
    await winLastArcadeFight(page, 'cobrik');
    await waitForScreen(page, 'screen-ending');

    expect(await isHidden(page, 'btn-ending-save-score')).toBe(true);
    expect(await isHidden(page, 'ending-gallery-bar')).toBe(true);
    await passUntil(page, async () => (await textOf(page, 'ending-headline')).startsWith('🎬'));
    // the scene hands over by itself about 9.65 s after it began
    await page.clock.runFor(9_700);
    await page.waitForFunction((h) => document.getElementById('ending-headline')!.textContent === h, FINALE, {
      polling: 100,
      timeout: 30000,
    });
    expect(await textOf(page, 'btn-ending-next')).toBe('🎬 VER ESCENA DEL CAMPEÓN');
    expect(await isHidden(page, 'btn-ending-save-score')).toBe(false);
    expect(await page.evaluate(() => document.getElementById('ending-bg')!.style.backgroundImage)).toContain('assets/stages/campa.jpg?v=74');
    await saveScreenshot(page, 'ending-run-grand-finale');

    // "No guardar" keeps the offer; a saved record takes it away for good
    await page.route('**/api/scores', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(route.request().method() === 'POST' ? { ok: true, rank: 1, scores: [] } : { scores: [] }),
      }),
    );
    const isOpen = (id: string) => page.evaluate((el) => document.getElementById(el)!.classList.contains('open'), id);
    await page.click('#btn-ending-save-score');
    // Without the ranking client the save flow ends at once and the offer stays.
    const hasSaveFlow = await isOpen('modal-save-score');
    if (!hasSaveFlow) {
      expect(await isHidden(page, 'btn-ending-save-score')).toBe(false);
    } else {
      expect(await textOf(page, 'save-score-title')).toBe('👑 ¡CAMPEÓN! GUARDA TU RÉCORD');
      await page.click('#btn-save-score-skip');
      expect(await isOpen('modal-save-score')).toBe(false);
      expect(await isHidden(page, 'btn-ending-save-score')).toBe(false);

      await page.click('#btn-ending-save-score');
      await page.fill('#save-score-name', 'Pepa');
      await page.click('#btn-save-score-confirm');
      await page.waitForFunction(() => document.getElementById('modal-ranking')!.classList.contains('open'), null, { polling: 50 });
      await page.click('#btn-close-ranking');
      expect(await isHidden(page, 'btn-ending-save-score')).toBe(true);
      expect(await page.evaluate(() => window.__bravant!.appState.arcadeRunSaved)).toBe(true);
    }

    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('bravant.endingsUnlocked') ?? 'null'))).toEqual(['cobrik']);

    // "Repetir Escena" in the finale of a run goes back to the champion's scene
    await page.click('#btn-ending-replay-main');
    await page.waitForFunction(() => window.__bravant!.endingPlayer()?.mode === 'character' && window.__bravant!.endingPlayer()!.running, null, {
      polling: 50,
    });
    expect(await isHidden(page, 'btn-ending-save-score')).toBe(true);

    // the menu leaves no play behind
    await page.click('#btn-ending-menu');
    await waitForScreen(page, 'screen-title');
    expect(await page.evaluate(() => window.__bravant!.endingPlayer()!.running)).toBe(false);

    // the gallery marks the won ending and only that one
    await page.goto(new URL('/?finales', game.baseUrl).href);
    await ready(page);
    await waitForScreen(page, 'screen-ending');
    const marks = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#ending-gallery-heads button')].map((b) => [b.dataset['id'], b.classList.contains('unlocked')]),
    );
    expect(marks).toHaveLength(21);
    expect(marks.filter(([, on]) => on).map(([id]) => id)).toEqual(['cobrik']);
    expect(await textOf(page, 'ending-unlock-count')).toBe('🏆 1/21 finales ganados');
    expect(faults(errors)).toEqual([]);
  });
});

describe('the endings gallery', () => {
  it('shows every fighter, wraps with the arrows and saves one picture per ending', async () => {
    const { page, errors } = await game.open('/#FINALES');
    await ready(page);
    await waitForScreen(page, 'screen-ending');
    expect(await isHidden(page, 'ending-gallery-bar')).toBe(false);
    expect(await page.evaluate(() => (document.getElementById('ending-char-select') as HTMLSelectElement).options.length)).toBe(21);

    await page.click('#btn-ending-prev-char');
    expect(await page.evaluate(() => (document.getElementById('ending-char-select') as HTMLSelectElement).value)).toBe('20');
    await page.click('#btn-ending-next-char');
    expect(await page.evaluate(() => (document.getElementById('ending-char-select') as HTMLSelectElement).value)).toBe('0');

    // switching part keeps the track that plays
    const playerIn = (mode: string) =>
      page.waitForFunction((m) => window.__bravant!.endingPlayer()?.running && window.__bravant!.endingPlayer()!.mode === m, mode, {
        polling: 50,
        timeout: 30000,
      });
    await playerIn('character');
    await spySound(page, ['playMusic']);
    await page.click('#btn-ending-toggle-poster');
    await playerIn('apoteosico');
    expect(await textOf(page, 'btn-ending-toggle-poster')).toBe('🎬 Escena Campeón');
    expect(await isHidden(page, 'btn-ending-save-score')).toBe(true);
    await page.click('#btn-ending-next');
    await playerIn('character');
    expect(await soundCalls(page)).toEqual([]);

    const ids: string[] = await page.evaluate(async () => (await window.__import('/src/data/characters.js')).FIGHTERS.map((f: { id: string }) => f.id));
    for (const [i, id] of ids.entries()) {
      await page.selectOption('#ending-char-select', String(i));
      // once the pictures are in, freeze the scene on its gag and victory pose
      await page.waitForFunction((want) => {
        const p = window.__bravant!.endingPlayer();
        return p !== null && p.running && p.winner?.id === want;
      }, id, { polling: 50, timeout: 30000 });
      await page.evaluate(() => {
        const p = window.__bravant!.endingPlayer()!;
        p.stop();
        p.renderFrame(5.6);
      });
      await saveScreenshot(page, `ending-${String(i + 1).padStart(2, '0')}-${id}`);
    }
    expect(faults(errors)).toEqual([]);
  });

  it("keeps every banner's first line inside its panel", async () => {
    const { page } = await game.open('/');
    await ready(page);
    const lines = await page.evaluate(async () => {
      const ending = await window.__import('/src/engine/endingCutscene.js');
      const { FIGHTERS } = await window.__import('/src/data/characters.js');
      const ctx = document.createElement('canvas').getContext('2d')!;
      return FIGHTERS.map((f: unknown) => {
        const [title] = ending.bannerLines(f, 0);
        const size = ending.bannerTitleSize(ctx, title);
        ctx.font = ending.bannerTitleFont(size);
        return { title, size, width: ctx.measureText(title).width, max: ending.BANNER_TITLE_MAX_W };
      });
    });
    expect(lines).toHaveLength(21);
    for (const line of lines) {
      expect(line.width, line.title).toBeLessThanOrEqual(line.max);
      expect(line.size, line.title).toBeGreaterThan(9);
    }
    console.log(lines.filter((l: { size: number }) => l.size < 15).map((l: { title: string; size: number }) => `${l.size}px ${l.title}`).join('\n') || 'no banner line needed shrinking');
  });

  it('five logo taps open it; leaving while the pictures load leaves nothing behind', async () => {
    // body sheets that arrive only once the player has left hold the start in its wait
    let release!: () => void;
    const left = new Promise<void>((done) => (release = done));
    const { page, errors } = await game.open('/', {
      setup: async (p) =>
        void (await p.route('**/assets/sprites/**', async (route) => {
          await left;
          await route.continue().catch(() => {});
        })),
    });
    await ready(page);
    await spySound(page, ['playMusic', 'playConfirm']);
    for (let i = 0; i < 5; i++) await page.click('.arcade-logo');
    await waitForScreen(page, 'screen-ending');
    await page.click('#btn-ending-menu');
    await waitForScreen(page, 'screen-title');
    expect(await page.evaluate(() => window.__bravant!.endingPlayer()!.running)).toBe(false);
    // the sheets come in, and the superseded start still starts nothing
    release();
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/sprites/')), null, {
      polling: 100,
      timeout: 30000,
    });
    await frames(page, 30);
    expect(await page.evaluate(() => window.__bravant!.endingPlayer()!.running)).toBe(false);
    const music = (await soundCalls(page)).filter((c) => c[0] === 'playMusic');
    expect(music.at(-1)).toEqual(['playMusic', 'menu']);
    expect(music.filter((c) => c[1] === 'victory')).toEqual([]);
    expect(faults(errors)).toEqual([]);
  });
});
