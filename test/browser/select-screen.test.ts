// The select screen as drawn: what each mode shows, the stage controls, the
// difficulty and the sounds of its controls.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { ready, soundCalls, spySound } from './page-helpers.ts';

/**
 * Opens the select screen in its different modes and compares what is drawn with the game's own
 * state. One helper takes a snapshot of the whole screen for the mode tests, while the sound tests
 * put spies on the sound engine and compare the complete list of calls. The last suite replaces
 * the browser's full-screen request before the page loads and counts how often the game asks for
 * it at two window widths.
 */
const game = useGameBrowser();

function screenState(page: Page) {
  return page.evaluate(() => {
    // Looks only at the element's own hidden class, not at whether a parent hides it.
    const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
    const card = (id: string) => {
      // The full class string is returned, so an unexpected extra mark on a card fails the
      // comparison too.
      const el = document.querySelector(`#roster-grid [data-fighter="${id}"]`)!;
      return [el.className, [...el.querySelectorAll('.badge')].map((b) => b.textContent)];
    };
    // The cards are looked up by the current picks, so the snapshot follows whichever fighters are
    // selected.
    const s = window.__bravant!.appState;
    return {
      title: document.getElementById('select-title')!.textContent,
      swap: shown('btn-swap-pick'),
      stagePicker: shown('stage-pills'),
      hint: shown('stage-arcade-hint'),
      difficulty: shown('select-difficulty'),
      cards: document.querySelectorAll('#roster-grid .roster-card').length,
      p1Card: card(s.p1Id),
      p2Card: card(s.p2Id),
      p2Panel: document.getElementById('preview-p2')!.innerText.replace(/\s+/g, ' ').trim(),
      start: document.getElementById('btn-start-fight')!.textContent,
    };
  });
}

describe('the select screen', () => {
  it('opening arcade after free: the tournament panel and the arcade controls', async () => {
    const { page } = await game.open('/');
    await ready(page);
    // Free mode is opened first so that arcade has to clear what it left behind: the swap button,
    // the stage picker and the rival's mark.
    await page.click('#btn-mode-free');
    const free = await screenState(page);
    expect(free).toMatchObject({
      title: 'COMBATE LIBRE · ELIGE LUCHADORES Y ESCENARIO',
      swap: true,
      stagePicker: true,
      hint: false,
      difficulty: true,
      cards: 21,
      p1Card: ['roster-card sel-p1', ['1P']],
      p2Card: ['roster-card sel-p2', ['CPU']],
      start: '¡A LUCHAR! 🥊',
    });
    expect(free.p2Panel).toContain('RIVAL CPU');

    await page.click('#btn-select-back');
    // Fixing the fighter before arcade opens makes the panel text predictable enough to compare
    // word for word.
    await page.evaluate(() => (window.__bravant!.appState.p1Id = 'dovra'));
    await page.click('#btn-mode-arcade');
    const arcade = await screenState(page);
    expect(arcade).toMatchObject({
      title: 'TORNEO ARCADE · ELIGE TU LUCHADOR',
      swap: false,
      stagePicker: false,
      hint: true,
      difficulty: true,
      p2Card: ['roster-card', []],
    });
    // Nine rivals and the final boss make up the ten rounds. Line breaks in the panel were
    // collapsed to single spaces by screenState.
    expect(arcade.p2Panel).toBe(
      '🏆 TORNEO BRAVANT 10 rondas por toda la empresa: · 9 rivales en sus propios escenarios · Mapa de ruta entre combates · 10.º Jefe Final: TITÁN TURBO (Otro color)',
    );
  });

  it('the stage list, the 🎲 button and a home-stage button change the stage, each announced', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-mode-free');
    // The spies go on after the mode is opened, so the list starts with the first stage change.
    await spySound(page, ['playSelect', 'playStageAnnounce']);
    const stageNow = () => page.evaluate(() => window.__bravant!.appState.stageId);

    await page.selectOption('#select-stage', 'monte');
    expect(await stageNow()).toBe('monte');
    await page.click('#btn-random-stage');
    // The draw is random, so its result is kept for the later checks. It must differ from the
    // stage just chosen, or the button would seem to do nothing.
    const drawn = await stageNow();
    expect(drawn).not.toBe('monte');
    expect(await page.inputValue('#select-stage')).toBe(drawn);
    await page.click('#preview-p1 .preview-home-stage');
    const home = await page.evaluate(async () => {
      const chars = await window.__import('/src/data/characters.js');
      return chars.FIGHTER_MAP.get(window.__bravant!.appState.p1Id).homeStage as string;
    });
    expect(await stageNow()).toBe(home);
    expect(await page.locator('#preview-p1 .preview-home-stage').getAttribute('class')).toContain('active');
    // Three changes give six calls, each select sound followed by the announcement of the stage
    // that was just set.
    expect(await soundCalls(page)).toEqual([
      ['playSelect'],
      ['playStageAnnounce', 'monte'],
      ['playSelect'],
      ['playStageAnnounce', drawn],
      ['playSelect'],
      ['playStageAnnounce', home],
    ]);
  });

  it('a card press plays the select sound and names the fighter', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-mode-2p');
    await spySound(page, ['playSelect', 'playCallout']);
    await page.click('#roster-grid [data-fighter="quelt"]');
    // The options are compared as well, so a change of volume, cooldown or group shows up here.
    expect(await soundCalls(page)).toEqual([
      ['playSelect'],
      ['playCallout', 'announcer:name_quelt', { volume: 0.9, cooldownMs: 120, group: 'ui' }],
    ]);
  });

  it('the chosen difficulty reaches the computer opponent and survives another visit', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-mode-free');
    await page.selectOption('#select-difficulty', 'hard');
    await page.click('#btn-select-back');
    // Opening the mode again must not put the list back to its default.
    await page.click('#btn-mode-free');
    expect(await page.inputValue('#select-difficulty')).toBe('hard');
    await page.click('#btn-start-fight');
    await page.click('#screen-vs');
    // The engine's difficulty is read only once its loop runs, since the tap on the splash need
    // not start the match at once.
    await page.waitForFunction(() => window.__bravant!.engine.rafId !== null, null, { polling: 50, timeout: 15000 });
    expect(await page.evaluate(() => window.__bravant!.engine.difficulty)).toBe('hard');
  });
});

describe('full screen on narrow windows', () => {
  const FULLSCREEN_SPY = `
    window.__fullscreenAsks = 0;
    Element.prototype.requestFullscreen = function () { window.__fullscreenAsks++; return Promise.reject(new Error('refused')); };
  `;
  // case, window width, requests after each of two openings
  it.each<[string, number, number[]]>([
    ['a 900 px window asks on every opening', 900, [1, 2]],
    ['a 1280 px window never asks', 1280, [0, 0]],
  ])('%s', async (_name, width, asks) => {
    const { page } = await game.open('/', {
      context: { viewport: { width, height: 500 } },
      setup: async (p) => {
        // An init script runs before the page's own scripts, so the game never gets hold of the
        // real method.
        await p.addInitScript({ content: FULLSCREEN_SPY });
      },
    });
    await ready(page);
    const count = () => page.evaluate(() => (window as unknown as { __fullscreenAsks: number }).__fullscreenAsks);
    const seen: number[] = [];
    await page.click('#btn-mode-free');
    seen.push(await count());
    // Going back to the title is what makes the next click a second opening.
    await page.click('#btn-select-back');
    await page.click('#btn-mode-2p');
    seen.push(await count());
    expect(seen).toEqual(asks);
  });
});
