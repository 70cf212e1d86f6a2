/*
 * Checks how the page reacts when it goes to the background and returns, in a browser and inside
 * the native shell. The tests send visibility, focus, freeze and shell notices by hand, then read
 * the fight through pauseState() and the audio through the calls recorded by spySound(). The rule
 * they hold to is uneven: leaving pauses a running fight and the audio, while returning restores
 * the audio and leaves the fight behind its menu. The spy starts its list when installed, so its
 * place in a test decides which calls count.
 */
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { shellStandInScript, type ShellStandInOptions } from '../support/shell/index.ts';
import { pauseState, ready, setHidden, soundCalls, spySound, startFight, withShell } from './page-helpers.ts';

const game = useGameBrowser();

// Replaces the audio engine's unlock with a counter as soon as the page's modules exist.
const UNLOCK_COUNTER = `
  window.__unlocks = 0;
  addEventListener('DOMContentLoaded', () => {
    import('/src/audio/soundEngine.js').then((m) => {
      Object.defineProperty(m.soundEngine, 'unlock', { configurable: true, value: () => { window.__unlocks++; } });
    });
  });
`;

describe('background and foreground', () => {
  it('hiding the page pauses a running fight behind the pause menu; showing it restores only the audio', async () => {
    const { page, errors } = await game.open('/');
    await startFight(page);
    // Installed after the match has started, so the audio calls of the start are not in the list.
    // unlock is recorded too, and the exact lists below show that neither notice calls it.
    await spySound(page, ['setBackgroundPaused', 'unlock']);
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen: 'screen-fight' });

    // The notice is dispatched synchronously, so its effects can be read at once, without waiting.
    await setHidden(page, true);
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
    expect(await soundCalls(page)).toEqual([['setBackgroundPaused', true]]);

    await setHidden(page, false);
    // Nothing has changed since the page was hidden: coming back must not drop the player into a
    // moving fight.
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
    expect(await soundCalls(page)).toEqual([['setBackgroundPaused', true], ['setBackgroundPaused', false]]);

    // Only the player's own click closes the menu and lets the engine run again.
    await page.click('#btn-resume');
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen: 'screen-fight' });
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('a burst of background notices keeps one open menu and a paused fight', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    // All notices go out in one evaluate call, so no timer or frame of the page can run between
    // them. The page is marked hidden first, because a blur on a visible desktop page pauses
    // nothing.
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      window.dispatchEvent(new Event('blur'));
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('pagehide'));
      // a foreground notice while still hidden does nothing
      window.dispatchEvent(new Event('focus'));
    });
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
    // Counts every open modal, so a second one of any kind would fail the test as well.
    expect(await page.locator('.modal-backdrop.open').count()).toBe(1);
  });

  it.each([
    ['title', ''],
    ['select', 'btn-mode-free'],
  ])('on the %s screen going to the background only silences the audio', async (_name, button) => {
    const { page } = await game.open('/');
    await ready(page);
    // The title row has an empty button name and stays on the screen the page starts with.
    if (button) await page.click(`#${button}`);
    // Read before the page is hidden, so the last check proves that the screen did not change.
    const screen = await page.evaluate(() => document.querySelector('.screen.active')?.id);
    await spySound(page, ['setBackgroundPaused']);
    await setHidden(page, true);
    await setHidden(page, false);
    expect(await soundCalls(page)).toEqual([['setBackgroundPaused', true], ['setBackgroundPaused', false]]);
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen });
  });

  // In the first row player 2 has won two rounds and the phase is match_end. In the second the
  // phase is still round_end, but player 1's second win has already decided the match.
  it.each([
    ['match end', 'match_end', 1, 2],
    ['round end after the second round won', 'round_end', 2, 0],
  ])('after the deciding knockout (%s) no pause menu opens', async (_name, phase, p1Rounds, p2Rounds) => {
    const { page } = await game.open('/');
    await startFight(page);
    // The state is written into the engine directly, so no knockout has to be fought out.
    await page.evaluate(([ph, r1, r2]) => {
      const engine = window.__bravant!.engine;
      engine.phase = ph as 'match_end';
      engine.p1Rounds = r1 as number;
      engine.p2Rounds = r2 as number;
    }, [phase, p1Rounds, p2Rounds] as const);
    await setHidden(page, true);
    // The engine is not paused either, so the ending can run on while the page is hidden.
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen: 'screen-fight' });
  });

  it('a window blur with the page visible pauses nothing on a desktop', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    // Only the event is sent; the page's visibility stays as it was, so the blur is the single
    // sign of leaving.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen: 'screen-fight' });
  });

  it('a window blur pauses the fight on a touch screen', async () => {
    const { page } = await game.open('/', { context: { viewport: { width: 960, height: 540 }, hasTouch: true, isMobile: true } });
    await startFight(page);
    // Confirms that the emulated device reports a coarse pointer; without that the blur below
    // would be tested under desktop conditions.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
  });

  // The first pair of events is sent to document, the second to window. The page is never marked
  // hidden, so each notice has to work by itself.
  it.each([
    ['the page frozen by the system', 'document', 'freeze', 'resume'],
    ['the page hidden on navigation or app switch', 'window', 'pagehide', 'pageshow'],
  ])('%s pauses the fight; its return notice restores the audio', async (_name, target, away, back) => {
    const { page } = await game.open('/');
    await startFight(page);
    await spySound(page, ['setBackgroundPaused']);
    // Passes the target as a name, because document and window exist only inside the page and
    // cannot be handed over from the test.
    const fire = (name: string) =>
      page.evaluate(([t, n]) => (t === 'document' ? document : window).dispatchEvent(new Event(n!)), [target, name]);
    await fire(away);
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
    await fire(back);
    expect(await soundCalls(page)).toEqual([['setBackgroundPaused', true], ['setBackgroundPaused', false]]);
    // Returning lifts the audio pause, but the fight stays paused behind its menu, as it does
    // after a visibility change.
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
  });

  it('the first gesture on the title starts the menu music; on another screen it starts none', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await spySound(page, ['playMusic', 'unlock']);
    // Playwright's mouse produces trusted input, which the browser accepts as a user gesture.
    await page.mouse.click(480, 500);
    expect((await soundCalls(page)).filter((c) => c[0] === 'playMusic')).toEqual([['playMusic', 'menu']]);

    const other = await game.open('/');
    await ready(other.page);
    // The screen changes before the spy is installed, so audio calls made by the switch itself are
    // not counted.
    await other.page.evaluate(() => window.__bravant!.showScreen('vs'));
    await spySound(other.page, ['playMusic', 'unlock']);
    await other.page.mouse.click(480, 500);
    const calls = await soundCalls(other.page);
    expect(calls.filter((c) => c[0] === 'playMusic')).toEqual([]);
    // The unlock shows that the click did arrive as a gesture, so the missing music is due to the
    // screen.
    expect(calls.some((c) => c[0] === 'unlock')).toBe(true);
  });

  it('a tap while the page is visible but the audio is still in background pause resumes it', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await spySound(page, ['setBackgroundPaused', 'unlock', 'playMusic']);
    // the shell's pause hook leaves the audio paused with the page still visible
    await page.evaluate(() => window.__bravantOnAppPause!());
    await page.mouse.click(5, 5);
    // On the title a first gesture also starts the menu music, which has no part in the order
    // checked here.
    const calls = (await soundCalls(page)).filter((c) => c[0] !== 'playMusic');
    // The first entry comes from the pause hook, the other two from the tap: the background pause
    // has to be lifted before the unlock. Calls after these three are left open.
    expect(calls.slice(0, 3)).toEqual([['setBackgroundPaused', true], ['setBackgroundPaused', false], ['unlock']]);
  });

  it('every screen switch releases a held touch control', async () => {
    const { page } = await game.open('/');
    await ready(page);
    // Press, screen switch and read happen in one evaluate call, so the release must come from
    // showScreen itself and not from a later frame.
    const held = await page.evaluate(() => {
      const { inputManager, showScreen } = window.__bravant!;
      inputManager.touchState.p1.punch = true;
      showScreen('select');
      return inputManager.getInputs().p1.punch;
    });
    expect(held).toBe(false);
  });
});

describe('native phone shell stand-in', () => {
  // Either sign is enough: a false query with platform ios still counts as native. Queries that
  // throw count as not native and must not stop the page from starting.
  it.each<[string, ShellStandInOptions, boolean]>([
    ['native-platform query true', {}, true],
    ['query false but platform ios', { isNative: false, platform: 'ios' }, true],
    ['query false and platform web', { isNative: false, platform: 'web' }, false],
    ['queries that throw on a dev-server address', { isNative: 'throw', platform: 'throw' }, false],
    ['no bridge at all', { bridge: false }, false],
  ])('detection: %s', async (_name, options, native) => {
    const { page } = await game.open('/', withShell(options));
    await ready(page);
    const found = await page.evaluate(async () => {
      // ready() has set __import, which loads the module by the page's own address.
      const urls = await window.__import('/src/net/serverUrl.js');
      return { native: urls.isNativeApp(), standalone: urls.isStandaloneApp(), base: urls.getServerBaseUrl() };
    });
    expect(found.native).toBe(native);
    expect(found.standalone).toBe(native);
    // Native pages use the fixed public address; the others use the origin they were loaded from.
    // Both end in a slash, which game.baseUrl lacks.
    expect(found.base).toBe(native ? 'https://bravant.example/' : `${game.baseUrl}/`);
  });

  it('the shell pause hook pauses the fight and the audio; the resume hook restores the audio only', async () => {
    const { page } = await game.open('/', {
      setup: async (p) => {
        // The clock is installed before the page loads, so the page's start-up timers already run
        // on it and can be moved forward below.
        await p.clock.install();
        await p.addInitScript({ content: shellStandInScript() });
      },
    });
    await ready(page);
    // past the shell's one-off start-up unlock, which would lift the pause too
    await page.clock.runFor(400);
    await startFight(page);
    // Comes after the start-up unlock and the match start, so the list holds the two hook calls
    // alone.
    await spySound(page, ['setBackgroundPaused']);
    expect(await page.evaluate(() => window.__shellStandIn!.pause())).toBe(true);
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
    expect(await page.evaluate(() => window.__shellStandIn!.resume())).toBe(true);
    // The resume hook follows the same rule as the page's own return notices: the menu stays open
    // until the player closes it.
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
    expect(await soundCalls(page)).toEqual([['setBackgroundPaused', true], ['setBackgroundPaused', false]]);
  });

  it('inside the shell a window blur counts as going to the background', async () => {
    const { page } = await game.open('/', withShell());
    await startFight(page);
    // The same blur leaves a desktop browser's fight running. No touch context is set here, so the
    // shell alone makes the difference.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
  });

  it.each([
    ['inside the shell the audio opens shortly after start without a gesture', true, 1],
    ['in a browser nothing opens the audio before a gesture', false, 0],
  ])('%s', async (_name, inShell, unlocks) => {
    const { page } = await game.open('/', {
      setup: async (p) => {
        // The clock comes first, so the delay before the shell's unlock is counted on it and
        // runFor can pass it.
        await p.clock.install();
        // count unlocks from the very start, before the page's own timers run
        await p.addInitScript({ content: UNLOCK_COUNTER });
        // The rows differ only in this script; the counter is installed in both.
        if (inShell) await p.addInitScript({ content: shellStandInScript() });
      },
    });
    await ready(page);
    // No click or key is sent, so an unlock within these 400 ms can only come from the page's own
    // start.
    await page.clock.runFor(400);
    // The exact count also rules out a second automatic unlock in the shell during that time.
    expect(await page.evaluate(() => (window as unknown as { __unlocks: number }).__unlocks)).toBe(unlocks);
  });
});
