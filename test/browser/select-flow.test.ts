// A person's way through a local match: title, select, VS splash, fight,
// result panel and back, by keyboard and by tap. Matches are ended through the
// running engine (rounds won, round-end phase run out), not by playing 99 s.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { endMatchNextStep, ready, skipIntro, waitForResult, waitForScreen } from './page-helpers.ts';

/**
 * Drives the real game in a browser and checks two things side by side: what the DOM shows and
 * what the engine on window.__bravant holds. The first suite lets time flow and follows whole
 * matches from the title to the result panel and out again. The second freezes the page's timers,
 * so that a launch can only be caused by a tap or by time the test hands out. Order matters
 * throughout: a match must be running before a fighter is walked or the match is finished, and the
 * result panel is read only after finishMatch has waited for it.
 */
const game = useGameBrowser();

/**
 * Gives undefined when no screen is active, so a failed expectation shows that value instead of a
 * thrown error.
 */
const activeScreen = (page: Page) => page.evaluate(() => document.querySelector('.screen.active')?.id);

/** Focuses a control and presses Enter on it, as a keyboard player does. */
async function enter(page: Page, selector: string): Promise<void> {
  // The key press goes to whatever has focus, so focusing first also proves that the control can
  // be reached without a pointer.
  await page.focus(selector);
  await page.keyboard.press('Enter');
}

/**
 * Reads everything in one evaluate, so the values belong to the same moment. Only plain data can
 * come back from the page, which is why the configs are reduced to ids and the computer opponent
 * to a boolean. A non-null rafId counts as running.
 */
function engineState(page: Page) {
  return page.evaluate(() => {
    const e = window.__bravant!.engine;
    return {
      running: e.rafId !== null,
      mode: e.mode,
      p1: e.p1Config?.id ?? null,
      p2: e.p2Config?.id ?? null,
      hasAi: e.ai !== null,
      rounds: [e.p1Rounds, e.p2Rounds],
      score: e.score,
    };
  });
}

/** Lets the winner take the match: the next engine step ends it. */
async function finishMatch(page: Page, winner: 1 | 2, score = 0): Promise<void> {
  // The match ends in a later engine step, not in this call, so the panel has to be waited for
  // before anything reads it.
  await endMatchNextStep(page, winner, score);
  await waitForResult(page);
}

/**
 * Buttons come back as label and class pairs in document order, so a comparison also checks their
 * order and which one is styled as the main action.
 */
function resultPanel(page: Page) {
  return page.evaluate(() => ({
    heading: document.getElementById('result-heading')!.textContent,
    sub: document.getElementById('result-sub')!.textContent,
    score: document.getElementById('result-score')!.textContent,
    portrait: document.getElementById('result-portrait')!.getAttribute('src'),
    buttons: [...document.querySelectorAll('#result-actions button')].map((b) => [b.textContent, b.className]),
  }));
}

/** Holds a key until the fighter's x has moved by `dx` (sign included). */
async function walk(page: Page, key: string, side: 'p1' | 'p2', dx: number): Promise<void> {
  // Comes before the starting x is read, so the distance is measured from where the fighter stands
  // once the intro is over.
  await skipIntro(page);
  const x0 = await page.evaluate((s) => window.__bravant!.engine[s]!.x, side);
  await page.keyboard.down(key);
  await page.waitForFunction(
    ([s, from, d]) => {
      const x = window.__bravant!.engine[s]!.x;
      // The sign of d picks the direction: from x = 300, a dx of 20 waits for 320 or more, and a
      // dx of -20 for 280 or less.
      return d > 0 ? x >= from + d : x <= from + d;
    },
    [side, x0, dx] as const,
    { polling: 50, timeout: 10000 },
  );
  await page.keyboard.up(key);
}

/**
 * Keeps uncaught page exceptions only; other collected entries do not fail a test.
 */
const pageErrors = (errors: string[]) => errors.filter((e) => e.startsWith('pageerror'));

describe('local matches from the title and back', () => {
  it('a free fight by keyboard: picks, VS splash, fight against the computer, result, menu', async () => {
    // An installed clock still runs at normal pace, so fights move as usual, but the test can also
    // jump it forward to pass the splash.
    const { page, errors } = await game.open('/', { setup: (p) => p.clock.install() });
    await ready(page);

    await enter(page, '#btn-mode-free');
    expect(await activeScreen(page)).toBe('screen-select');
    await enter(page, '#roster-grid [data-fighter="dovra"]'); // player 1
    await enter(page, '#roster-grid [data-fighter="quelt"]'); // then the rival
    const picks = await page.evaluate(() => {
      const s = window.__bravant!.appState;
      return {
        p1: s.p1Id,
        p2: s.p2Id,
        stage: s.stageId,
        stageList: (document.getElementById('select-stage') as HTMLSelectElement).value,
        swap: document.getElementById('btn-swap-pick')!.textContent,
        focused: (document.activeElement as HTMLElement | null)?.dataset['fighter'],
      };
    });
    // The expected stage comes from the character data, so the test holds when a fighter is given
    // another home.
    const queltHome = await page.evaluate(async () => {
      const chars = await window.__import('/src/data/characters.js');
      return chars.FIGHTER_MAP.get('quelt').homeStage as string;
    });
    // Picking the rival moves the stage to the rival's home, in the state and in the list alike.
    // Focus must stay on the pressed card, or a keyboard player would lose their place.
    expect(picks).toEqual({
      p1: 'dovra',
      p2: 'quelt',
      stage: queltHome,
      stageList: queltHome,
      swap: '🔄 Eligiendo: RIVAL CPU (Rojo)',
      focused: 'quelt',
    });

    await enter(page, '#btn-start-fight');
    expect(await activeScreen(page)).toBe('screen-vs');
    expect(await page.locator('#vs-p1 .vs-name').textContent()).toBe('TITÁN');
    // the silent announcer finishes at once: the match starts by itself 2.1 s after the splash
    await page.clock.runFor(2100);
    await waitForScreen(page, 'screen-fight');
    expect(await engineState(page)).toMatchObject({ running: true, mode: 'free', p1: 'dovra', p2: 'quelt', hasAi: true });

    // A running loop alone does not prove that input arrives; the fighter has to move.
    await walk(page, 'KeyD', 'p1', 20);

    await finishMatch(page, 2);
    const panel = await resultPanel(page);
    // The computer won, so the portrait is quelt's and not that of the player's own fighter.
    expect(panel).toMatchObject({
      sub: 'La CPU se lleva este combate',
      portrait: 'assets/portraits/quelt_card.png?v=71',
      buttons: [
        ['🔄 REVANCHA', 'start-fight-btn'],
        ['👥 CAMBIAR LUCHADORES', 'pill-btn'],
        ['🏠 MENÚ PRINCIPAL', 'pill-btn'],
      ],
    });
    await enter(page, '[data-result="menu"]');
    expect(await activeScreen(page)).toBe('screen-title');
    // Leaving through the menu must also stop the frame loop, or the fight would go on behind the
    // title.
    expect((await engineState(page)).running).toBe(false);
    expect(await page.evaluate(() => document.querySelector('.modal-backdrop.open'))).toBeNull();
    expect(pageErrors(errors)).toEqual([]);
  });

  it('a two-player match: both keyboards, a tap past the splash, rematch at 0, other fighters keep the score', async () => {
    const { page, errors } = await game.open('/');
    await ready(page);

    await enter(page, '#btn-mode-2p');
    await page.click('#roster-grid [data-fighter="bexlo"]');
    await page.click('#roster-grid [data-fighter="bexlo"]'); // a mirror match
    // One card holds both picks, so it carries a combined class.
    expect(await page.locator('#roster-grid [data-fighter="bexlo"]').getAttribute('class')).toContain('sel-both');
    await enter(page, '#btn-start-fight');
    expect(await page.locator('#vs-p2 .vs-name').textContent()).toBe('TELSO (TURBO)');
    expect(await page.locator('#vs-p2 img').getAttribute('class')).toContain('vs-mirror');
    await page.click('#screen-vs');
    await waitForScreen(page, 'screen-fight');
    expect(await engineState(page)).toMatchObject({ running: true, mode: '2p', p1: 'bexlo', p2: 'bexlo', hasAi: false });
    // the engine draws the mirror opponent in its other colours
    expect(await page.evaluate(() => window.__bravant!.engine.p2!.altPalette)).toBe(true);

    await walk(page, 'KeyD', 'p1', 20);
    // Player 2 walks left, hence the negative distance.
    await walk(page, 'ArrowLeft', 'p2', -20);

    await finishMatch(page, 2, 4321);
    expect(await resultPanel(page)).toMatchObject({
      heading: '🏆 ¡TELSO GANA!',
      sub: 'Victoria del Jugador 2',
      score: 'Rounds: 0 - 2 · Puntuación: 4321',
    });

    // A rematch goes straight back to the fight, with no select screen or splash between.
    await page.click('[data-result="rematch"]');
    expect(await activeScreen(page)).toBe('screen-fight');
    // The 4321 points and the 0 - 2 rounds of the last match must both be gone.
    expect(await engineState(page)).toMatchObject({ running: true, mode: '2p', p1: 'bexlo', p2: 'bexlo', rounds: [0, 0], score: 0 });
    expect(await page.evaluate(() => document.getElementById('modal-result')!.classList.contains('open'))).toBe(false);

    await finishMatch(page, 1, 5000);
    await page.click('[data-result="change_fighters"]');
    expect(await activeScreen(page)).toBe('screen-select');
    expect((await engineState(page)).running).toBe(false);
    expect(await page.evaluate(() => window.__bravant!.appState.mode)).toBe('2p');

    // a new start from the select screen carries the last score
    await page.click('#btn-start-fight');
    await page.click('#screen-vs');
    await waitForScreen(page, 'screen-fight');
    // Unlike the rematch, this path keeps the 5000 points the previous match ended with.
    expect((await engineState(page)).score).toBe(5000);
    expect(pageErrors(errors)).toEqual([]);
  });
});

describe('the VS splash start', () => {
  /** A page whose timers run only when the test says so, with an announcer that never finishes. */
  async function pausedPage() {
    const opened = await game.open('/', { setup: (page) => page.clock.install() });
    const { page } = opened;
    await page.waitForFunction(() => window.__bravant !== undefined, null, { polling: 50 });
    // Passed as a string, the import() call reaches the browser untouched by the test runner's
    // module transform. The helpers below load game modules through it.
    await page.evaluate('window.__import = (path) => import(path)');
    await page.evaluate(async () => {
      const audio = await window.__import('/src/audio/soundEngine.js');
      // the sound engine's operations are read-only: the stand-in goes on this engine
      Object.defineProperty(audio.soundEngine, 'playVoiceSequence', { configurable: true, value: () => true });
    });
    // The clock can only be paused at a moment still ahead of it, hence the five-second margin.
    // From here timers fire only through runFor.
    await page.clock.pauseAt(Date.now() + 5000);
    return opened;
  }

  it('starts on its 6.5 s limit while the announcer is still speaking', async () => {
    const { page } = await pausedPage();
    await page.click('#btn-mode-free');
    await page.click('#btn-start-fight');
    // 6400 ms is just short of the limit, so the splash must still be up; the next 200 ms bring
    // the total to 6600 and cross it.
    await page.clock.runFor(6400);
    expect(await activeScreen(page)).toBe('screen-vs');
    await page.clock.runFor(200);
    await waitForScreen(page, 'screen-fight');
    expect((await engineState(page)).running).toBe(true);
  });

  it('starts on a tap without any time passing', async () => {
    const { page } = await pausedPage();
    await page.click('#btn-mode-free');
    await page.click('#btn-start-fight');
    await page.click('#screen-vs');
    // The clock stands still, so a start that depended on a timer would never get here.
    await waitForScreen(page, 'screen-fight');
    expect((await engineState(page)).running).toBe(true);
  });

  /** Voices that never load keep a tapped start waiting 2.2 s for its gate; starts are recorded. */
  async function slowGate(page: Page): Promise<void> {
    // Needs a page from pausedPage, which provides window.__import. The promise never settles, so
    // only the time limit can open the gate.
    await page.evaluate(async () => {
      const audio = await window.__import('/src/audio/soundEngine.js');
      Object.defineProperty(audio.soundEngine, 'preloadMatchVoices', { configurable: true, value: () => new Promise(() => {}) });
      const e = window.__bravant!.engine;
      const starts: string[] = [];
      (window as unknown as { __starts: string[] }).__starts = starts;
      // Bound to the engine, so the wrapper can note the pairing and still start the match for
      // real.
      const startMatch = e.startMatch.bind(e);
      e.startMatch = (setup) => {
        starts.push(`${setup.p1Config.id}-${setup.p2Config.id}`);
        startMatch(setup);
      };
    });
  }
  const starts = (page: Page) => page.evaluate(() => (window as unknown as { __starts: string[] }).__starts);

  it('quitting during the wait starts nothing later', async () => {
    const { page } = await pausedPage();
    await slowGate(page);
    await page.click('#btn-mode-free');
    await page.click('#btn-start-fight');
    await page.click('#screen-vs');
    await page.evaluate(() => window.__bravant!.showScreen('title'));
    // Ten seconds outlast both the 2.2 s gate and the 6.5 s splash limit, so any leftover launch
    // would have fired by now.
    await page.clock.runFor(10000);
    expect(await activeScreen(page)).toBe('screen-title');
    expect(await starts(page)).toEqual([]);
  });

  it('a launch still waiting when a newer one shows the splash never starts', async () => {
    const { page } = await pausedPage();
    await slowGate(page);
    await page.click('#btn-mode-free');
    await page.click('#btn-start-fight');
    await page.click('#screen-vs'); // waits for its gate
    await page.evaluate(() => window.__bravant!.showScreen('select'));
    await page.click('#roster-grid [data-fighter="pashti"]');
    await page.click('#btn-start-fight'); // the splash again, for the new pairing
    // 3000 ms is past the first launch's 2.2 s gate but short of the second splash's 6.5 s limit,
    // so a start recorded here could only come from the abandoned launch.
    await page.clock.runFor(3000);
    expect(await activeScreen(page)).toBe('screen-vs');
    expect(await starts(page)).toEqual([]);
    // Brings the second splash to 7000 ms, beyond its limit.
    await page.clock.runFor(4000);
    await waitForScreen(page, 'screen-fight');
    // Exactly one start, with the new player 1 pick and the rival left as it was.
    expect(await starts(page)).toEqual(['pashti-bexlo']);
  });
});
