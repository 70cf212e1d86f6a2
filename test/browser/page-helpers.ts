// Shared steps of the page tests: reaching the running game, starting a fight,
// faking the page's visibility and spying on the audio engine's calls.
import type { Page } from 'playwright-core';
import type {} from '../../public/src/main.ts';
import { shellStandInScript, type ShellStandInOptions } from '../support/shell/index.ts';

/** Waits until the start-up has run and the debug handle exists. */
export async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__bravant !== undefined);
  // A string, so the test runner leaves this import alone.
  await page.evaluate('window.__import = (path) => import(path)');
}

declare global {
  interface Window {
    /** The page's own dynamic import, set by ready(). */
    __import(path: string): Promise<any>;
  }
}

/** Shows the fight screen and starts a free match of the first two fighters. */
export async function startFight(page: Page, mode = 'free'): Promise<void> {
  await ready(page);
  await page.evaluate(async (m) => {
    const chars = await window.__import('/src/data/characters.js');
    const stages = await window.__import('/src/data/stages.js');
    const bravant = window.__bravant!;
    bravant.showScreen('fight');
    bravant.engine.startMatch({
      p1Config: chars.FIGHTERS[1],
      p2Config: chars.FIGHTERS[0],
      stage: stages.STAGES[1],
      mode: m as 'free',
    });
  }, mode);
}

/**
 * For tests not about the intro: once the round's intro has begun, its pending
 * lines are dropped and its time run out, so the engine's own next step calls
 * the fight and enters it. Resolves in the fight phase.
 */
export async function skipIntro(page: Page): Promise<void> {
  await page.waitForFunction(() => ['intro', 'fight'].includes(window.__bravant!.engine.phase), null, { polling: 50 });
  await page.evaluate(() => {
    const e = window.__bravant!.engine;
    if (e.phase !== 'intro') return;
    e.voiceSeqToken += 1;
    e.introVoicesDone = true;
    e.introSafetyTimer = 0;
    e.phaseTimer = 0;
  });
  await page.waitForFunction(() => window.__bravant!.engine.phase === 'fight', null, { polling: 50 });
}

/** startFight, then straight into the fight phase. */
export async function startFightPhase(page: Page, mode = 'free'): Promise<void> {
  await startFight(page, mode);
  await skipIntro(page);
}

/** Resolves after the page has drawn `count` more frames: what was due on its refreshes has run. */
export async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, count);
}

/** Makes the page report itself hidden (or visible again) and sends the visibility notice. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Records the named audio-engine calls into window.__soundCalls as [name, ...args], then makes them. */
export async function spySound(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const audio = await window.__import('/src/audio/soundEngine.js');
    const engine = audio.soundEngine as Record<string, unknown>;
    const calls: unknown[][] = [];
    (window as unknown as { __soundCalls: unknown[][] }).__soundCalls = calls;
    for (const name of list) {
      const real = engine[name];
      // records, then lets the engine act, so its own flags stay true; the
      // operations are read-only, so the recorder is defined on this engine
      Object.defineProperty(engine, name, {
        configurable: true,
        value: (...args: unknown[]) => {
          calls.push([name, ...args]);
          return typeof real === 'function' ? real.apply(engine, args) : undefined;
        },
      });
    }
  }, names);
}

export async function soundCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __soundCalls: unknown[][] }).__soundCalls);
}

export async function pauseState(page: Page): Promise<{ paused: boolean; menuOpen: boolean; screen: string | undefined }> {
  return page.evaluate(() => ({
    paused: window.__bravant!.engine.paused,
    menuOpen: document.getElementById('modal-pause')!.classList.contains('open'),
    screen: document.querySelector('.screen.active')?.id,
  }));
}

/** Open options that inject the native-shell stand-in before the page's scripts. */
export function withShell(options: ShellStandInOptions = {}) {
  return {
    setup: async (page: Page) => {
      await page.addInitScript({ content: shellStandInScript(options) });
    },
  };
}

/** Lets the winner take the match with this running score: the next engine step ends it. */
export async function endMatchNextStep(page: Page, winner: 1 | 2, score = 0): Promise<void> {
  await page.evaluate(
    ([w, s]) => {
      const e = window.__bravant!.engine;
      e.score = s;
      if (w === 1) e.p1Rounds = 2;
      else e.p2Rounds = 2;
      e.phase = 'round_end';
      e.phaseTimer = 0;
      e.roundEndVoicesDone = true;
      e.roundEndSafetyTimer = 0;
    },
    [winner, score] as const,
  );
}

/** Waits until the screen with this id is the active one. */
export async function waitForScreen(page: Page, id: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((screenId) => document.getElementById(screenId)?.classList.contains('active'), id, { polling: 50, timeout });
}

/** Waits until the result panel is open. */
export async function waitForResult(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('modal-result')!.classList.contains('open'), null, { polling: 50 });
}

/**
 * On a page with the page clock installed: moves its time on 100 ms at a time
 * until `done` answers true, so timers pass at once while loads still take
 * their real time. Fails after `timeout` ms of real time.
 */
export async function passUntil(page: Page, done: () => Promise<boolean>, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > until) throw new Error(`passUntil: timed out on ${done.toString()}`);
    await page.clock.runFor(100);
  }
}
