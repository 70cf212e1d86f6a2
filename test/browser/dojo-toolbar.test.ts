// The training room's toolbar in Chromium: a fresh start from the select
// screen, the fighter, dummy and stage selects, the digit keys, hiding the bar,
// and training starts that arrive late.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { pauseState, ready } from './page-helpers.ts';

/**
 * Drives the training room through its toolbar and keys and checks that the controls and the
 * engine agree. openTraining brings a page to a running training match; the tests then act on it
 * and read the result back through toolbar and p1Held. Fighter changes finish later than the
 * action that asks for them, so those tests wait on the engine's configuration, while dummy, stage
 * and digit-key changes are read straight away. For the late starts, holdSheet keeps a sprite
 * request pending, which lets a test decide which wait ends first; it has to be in place before
 * the action that requests the sheet.
 */
const game = useGameBrowser();

/**
 * Takes whatever fighters the select screen offers by default. Waiting for both the mode and a
 * non-null rafId means the loop is already running when the tests go on to read the engine's
 * fighters.
 */
async function openTraining(page: Page): Promise<void> {
  await ready(page);
  await page.click('#btn-mode-dojo');
  await page.click('#btn-start-fight');
  await page.waitForFunction(() => window.__bravant!.engine.mode === 'dojo' && window.__bravant!.engine.rafId !== null);
}

/**
 * Reads the controls and the engine in a single evaluate, so no frame can run between the two
 * halves and a mismatch is a real one. The classes come out in the fixed order of the literal
 * list, which allows exact array comparison.
 */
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

/**
 * Lists every input that is true for the first player, so an exact match also catches a key left
 * stuck from an earlier step.
 */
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
    // The dummy select was used just before, so this shows that it does not keep the keyboard to
    // itself.
    await page.keyboard.down('KeyF');
    expect(await p1Held(page)).toEqual(['punch']);
    await page.keyboard.up('KeyF');

    // Unfolds the bar by removing its collapsed class. The later check for visible alone shows
    // that a change of rival does not fold it again.
    await page.click('#btn-dojo-collapse');
    await page.selectOption('#dojo-p2-select', 'quelt');
    // The new rival arrives asynchronously, so reading the toolbar right after the selection could
    // still show the old one.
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
    // A focused select would react to typed digits itself, so focus has to be back on the body
    // before the digit keys are tried.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press('Digit2');
    expect(await toolbar(page)).toMatchObject({ slow: '🐢 0.3x ON', engine: { scale: 0.3, p1: 'dovra', stage: 'almacen' } });
    // The second press undoes the first, taking the scale from 1 to 0.3 and back to 1. Digit1 then
    // turns off the hitbox view, which training starts with on.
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
    // Walking is a posture that goes on until something replaces it, so its button stays lit; the
    // punch below must clear it without lighting its own.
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
    // Both settings were changed before the restart, so this covers the reset of each: the hitbox
    // view from off to on, the scale from 0.3 to 1.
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
    await page.click('#screen-vs');
    await page.waitForFunction(() => window.__bravant!.engine.mode === 'free' && window.__bravant!.engine.rafId !== null);
    await page.keyboard.press('Digit1');
    await page.keyboard.press('Digit2');
    const state = await toolbar(page);
    // The collapsed class may remain after leaving; it is the absence of visible that means no bar
    // is shown.
    expect(state.classes).toEqual(['collapsed']);
    // Training had the hitbox view on, so false here needs two things: leaving turned it off, and
    // Digit1 did not toggle it.
    expect(state.engine).toMatchObject({ hitboxes: false, scale: 1 });
  });
});

describe('the moves row and the recording', () => {
  it('"Salto" after "Andar →" jumps forward like the jump key; alone it jumps straight up', async () => {
    const { page } = await game.open('/');
    await openTraining(page);
    await page.click('#btn-dojo-collapse');
    await page.click('#btn-dojo-reset');
    // Taken after the reset and before the walk, so the distance checked at the end includes the
    // steps before the take-off.
    const startX = await page.evaluate(() => window.__bravant!.engine.p1!.x);

    await page.click('[data-dojo-action="walk_fwd"]');
    // The jump takes its direction from the walk, so the walk must have begun in the engine before
    // the jump is pressed.
    await page.waitForFunction(() => window.__bravant!.engine.p1!.state === 'walk');
    await page.click('[data-dojo-action="jump"]');
    // Null keeps the poll going; the first object returned ends it, so the speed comes from the
    // same moment as the check. Smaller y is higher, and 40 units above the floor means clearly
    // airborne.
    const flight = await page.waitForFunction(() => {
      const e = window.__bravant!.engine;
      const p1 = e.p1!;
      return p1.state === 'jump' && p1.y < e.stage!.floorY - 40 ? { vx: p1.vx, walk: p1.config.physics.walkSpeed } : null;
    });
    const { vx, walk } = (await flight.jsonValue())!;
    // The forward jump flies at 1.42 times the walking speed: a walkSpeed of 4 would give 5.68.
    expect(vx).toBeCloseTo(walk * 1.42, 6);
    await page.waitForFunction(() => window.__bravant!.engine.p1!.y >= window.__bravant!.engine.stage!.floorY);
    const landedX = await page.evaluate(() => window.__bravant!.engine.p1!.x);
    expect(landedX - startX).toBeGreaterThan(150);

    await page.click('#btn-dojo-reset');
    await page.click('[data-dojo-action="jump"]');
    const up = await page.waitForFunction(() => {
      const e = window.__bravant!.engine;
      const p1 = e.p1!;
      return p1.state === 'jump' && p1.y < e.stage!.floorY - 40 ? { vx: p1.vx, x: p1.x } : null;
    });
    // A reset places the fighter at 340, unlike the 320 of a fresh start. With no sideways speed,
    // x must still be exactly that in mid-air.
    expect(await up.jsonValue()).toEqual({ vx: 0, x: 340 });
  });

  it('a recording that fills up shows "● Rec" at once, and the next press starts a new one in view', async () => {
    const { page } = await game.open('/');
    await openTraining(page);
    await page.click('#btn-dojo-record');
    expect(await page.textContent('#btn-dojo-record')).toBe('● Rec...');
    // Checked on display refreshes: the label must never lag the engine.
    const stopped = await page.waitForFunction(
      () => {
        const e = window.__bravant!.engine;
        if (e.dojoRecording) return null;
        const el = document.getElementById('btn-dojo-record')!;
        return { label: el.textContent, lit: el.classList.contains('active'), frames: e.dojoRecordedFrames.length };
      },
      undefined,
      { polling: 'raf', timeout: 15_000 },
    );
    // 240 frames is the length at which a recording ends by itself; nothing pressed the button a
    // second time.
    expect(await stopped.jsonValue()).toEqual({ label: '● Rec', lit: false, frames: 240 });

    await page.keyboard.press('Digit3');
    // Read once without polling, so the label and the callout must already be set when the key
    // press returns.
    const again = await page.evaluate(() => {
      const e = window.__bravant!.engine;
      const el = document.getElementById('btn-dojo-record')!;
      return {
        recording: e.dojoRecording,
        label: el.textContent,
        callout: e.tacticalCallouts.some((c) => c.text === '● GRABANDO RIVAL...'),
      };
    });
    expect(again).toEqual({ recording: true, label: '● Rec...', callout: true });
  });

  it('a press that reaches a recording which already stopped by itself keeps the take', async () => {
    const { page } = await game.open('/');
    await openTraining(page);
    await page.click('#btn-dojo-record');
    // The engine stops the full take between the player's look and the press.
    await page.evaluate(() => {
      // Pausing first keeps the running loop from interfering while the take is filled up with
      // copies of its first frame. Stopping through the engine instead of the button reproduces a
      // recording that ended without a press.
      const e = window.__bravant!.engine;
      e.setPaused(true);
      while (e.dojoRecordedFrames.length < 240) e.dojoRecordedFrames.push(e.dojoRecordedFrames[0]!);
      e.toggleDojoRecord();
    });
    await page.click('#btn-dojo-record');
    const state = await page.evaluate(() => ({
      recording: window.__bravant!.engine.dojoRecording,
      frames: window.__bravant!.engine.dojoRecordedFrames.length,
      label: document.getElementById('btn-dojo-record')!.textContent,
    }));
    // The press was meant to stop the take, so it must not count as a new start; that would show
    // as recording true and lose the 240 frames.
    expect(state).toEqual({ recording: false, frames: 240, label: '● Rec' });
  });
});

interface HeldSheet {
  /** Resolves once the page has asked for the sheet. */
  readonly requested: Promise<void>;
  /** Lets the sheet through; resolves once the page has it loaded and decoded and a frame has passed. */
  release(): Promise<void>;
}

/** Holds the body sheet of `id` until released. */
async function holdSheet(page: Page, id: string): Promise<HeldSheet> {
  // The Promise constructor runs its callback at once, so both resolvers are set before anything
  // can call them; the compiler cannot see that, hence the assertions.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let asked!: () => void;
  const requested = new Promise<void>((r) => (asked = r));
  const isSheet = (url: string) => url.includes(`/assets/sprites/${id}.webp`);
  // The trailing star lets the pattern match addresses that carry a version query.
  await page.route(`**/assets/sprites/${id}.webp*`, async (route) => {
    asked();
    // Requests for this sheet all wait on the same gate. Once it is open it stays open, so later
    // ones pass straight through.
    await gate;
    // Continuing fails if the request or its page is gone by then, which must not fail the test.
    await route.continue().catch(() => {});
  });
  return {
    requested,
    async release() {
      // The wait is registered before the gate opens; the other way round, the request could
      // finish unnoticed and the wait would run into its timeout.
      const finished = page.waitForEvent('requestfinished', (r) => isSheet(r.url()));
      open();
      const url = (await finished).url();
      // A copy of the same sheet decodes once the page's own has; two frames
      // later every wait of the page on it has run its course.
      await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode().catch(() => {});
        for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
      }, url);
    },
  };
}

// Each waits on held sheet requests; a busy machine needs more than the default limit.
const LATE_LIMIT_MS = 120_000;

describe('late training starts', () => {
  it('a training start still waiting when the player goes back to the title never starts', async () => {
    const { page } = await game.open('/');
    await ready(page);
    const sheet = await holdSheet(page, 'tesvan');
    await page.click('#btn-mode-dojo');
    // Sets the rival directly in the app's state, so that the start depends on the held sheet and
    // not on a default fighter's.
    await page.evaluate(() => (window.__bravant!.appState.p2Id = 'tesvan'));
    await page.click('#btn-start-fight');
    // Proves that the start is really pending on the sheet; going back any earlier would test
    // nothing.
    await sheet.requested;
    await page.click('#btn-select-back');
    await sheet.release();
    const state = await page.evaluate(() => ({ running: window.__bravant!.engine.rafId !== null, p2: window.__bravant!.engine.p2Config?.id ?? null }));
    // A null rival shows that the match was never even configured, not merely that it was stopped
    // again.
    expect(state).toEqual({ running: false, p2: null });
    expect((await pauseState(page)).screen).toBe('screen-title');
  }, LATE_LIMIT_MS);

  it('two quick rival changes end with the later one, whichever wait ends first', async () => {
    const { page } = await game.open('/');
    await openTraining(page);
    const sheet = await holdSheet(page, 'umbrel');
    await page.selectOption('#dojo-p2-select', 'umbrel');
    await sheet.requested;
    await page.selectOption('#dojo-p2-select', 'quelt');
    // The later choice completes while the earlier one is still held, so releasing umbrel now
    // makes the outdated wait end last.
    await page.waitForFunction(() => window.__bravant!.engine.p2Config?.id === 'quelt');
    await sheet.release();
    const state = await toolbar(page);
    expect(state.engine.p2).toBe('quelt');
    expect(state.p2).toBe('quelt');
    // Engine, select box and app state are checked separately, because a late umbrel could
    // overwrite any one of them alone.
    expect(await page.evaluate(() => window.__bravant!.appState.p2Id)).toBe('quelt');
  }, LATE_LIMIT_MS);
});
