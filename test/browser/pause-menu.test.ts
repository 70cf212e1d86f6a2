// The pause menu as a player uses it: opening and closing by key and button,
// the move list, rebinding a key (saved, surviving a reload and used in the
// next fight), the mixer and the restart and quit actions.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { frames, pauseState, ready, startFight } from './page-helpers.ts';

const game = useGameBrowser();

/**
 * Two equal readings with frames in between are how the tests tell that the fight stands still.
 */
async function elapsed(page: Page): Promise<number> {
  return page.evaluate(() => window.__bravant!.engine.elapsed);
}

/**
 * Lists the actions player one holds right now, for example ["punch"] while its key is down. The
 * strict comparison leaves out fields that are not plain true flags. A match must be running,
 * since the inputs are read without a null check.
 */
async function p1Held(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rec = window.__bravant!.engine.getInputs()!.p1 as unknown as Record<string, boolean>;
    return Object.keys(rec).filter((k) => rec[k] === true);
  });
}

/**
 * Gives the text shown on an action's key button, which is "..." while a capture waits for a key.
 */
async function label(page: Page, action: string): Promise<string | null> {
  return page.locator(`[data-key-label="${action}"]`).textContent();
}

describe('opening and closing', () => {
  it('Escape pauses the fight and a second Escape resumes it where it stopped', async () => {
    const { page, errors } = await game.open('/');
    await startFight(page);
    await page.keyboard.press('Escape');
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
    const frozen = await elapsed(page);
    await frames(page, 15);
    // An exact match is right here: a paused match must not advance even by a fraction of a frame.
    expect(await elapsed(page)).toBe(frozen);

    await page.keyboard.press('Escape');
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen: 'screen-fight' });
    // Waits for the clock to pass the frozen value, because the first frame after resuming may not
    // have run yet.
    await page.waitForFunction((t) => window.__bravant!.engine.elapsed > t, frozen);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('the pause button opens the menu with the player’s move list; CONTINUAR resumes', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    await page.click('#btn-pause');
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
    const hint = page.locator('#pause-special-hint .pause-line');
    expect(await hint.count()).toBe(7);
    // Despite its name this holds the fighter's id, "truvan"; the move list shows the display
    // name, which is a different word.
    const p1Name = await page.evaluate(() => window.__bravant!.appState.p1Id);
    expect(p1Name).toBe('truvan');
    expect(await hint.first().textContent()).toMatch(/^KORVEL — /);
    // the roster's names arrive as text, never as markup
    expect(await page.locator('#pause-special-hint b').allTextContents()).toEqual([
      'Normales:', 'Magia / EX / Súper:', 'Técnica 2:', 'Remolino:', 'Aéreo:', 'Anti:', 'Defensa:', '🔥 SÚPER (100%):',
    ]);
    await expect.poll(() => page.locator('#btn-restart-match').isVisible()).toBe(true);

    await page.click('#btn-resume');
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen: 'screen-fight' });
  });

  it('Escape on the title or select screen opens nothing', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.keyboard.press('Escape');
    await page.click('#btn-mode-free');
    await page.keyboard.press('Escape');
    // One check at the end serves both presses: a menu opened on the title would still be open, or
    // would be in the way of the click on the mode button.
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen: 'screen-select' });
  });
});

describe('key rebinding', () => {
  it('a rebinding is saved, survives a reload and drives the next fight; the reset brings the default back', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    await page.keyboard.press('Escape');
    await page.click('[data-rebind-action="punch"]');
    expect(await label(page, 'punch')).toBe('...');
    expect(await page.locator('[data-rebind-action="punch"]').getAttribute('class')).toContain('listening');
    // A full press, down and up, so the check on held keys below can tell whether the down event
    // leaked into the game.
    await page.keyboard.press('KeyP');
    expect(await label(page, 'punch')).toBe('P');
    expect(await page.locator('.keybind-btn.listening').count()).toBe(0);
    // the captured key went to the capture alone: it is not held afterwards
    expect(await page.evaluate(() => [...window.__bravant!.inputManager.keys])).toEqual([]);
    // The new key goes to the front and the list keeps its length of three. From the default KeyF,
    // KeyJ, KeyZ the last one drops out, which leaves KeyP, KeyF, KeyJ.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('sg_keybindings')))!).punch).toEqual(['KeyP', 'KeyF', 'KeyJ']);

    await page.reload();
    await startFight(page);
    // The key stays down while the inputs are read; a complete press could be over before the
    // check looks.
    await page.keyboard.down('KeyP');
    expect(await p1Held(page)).toEqual(['punch']);
    await page.keyboard.up('KeyP');

    await page.keyboard.press('Escape');
    // The label is read again after the reload, so the menu must show the saved key and not just
    // obey it.
    expect(await label(page, 'punch')).toBe('P');
    await page.click('#btn-reset-keys');
    expect(await label(page, 'punch')).toBe('F');
    // The reset removes the stored entry instead of saving the defaults over it, so null is
    // expected and not a list.
    expect(await page.evaluate(() => localStorage.getItem('sg_keybindings'))).toBeNull();
  });

  it('Escape during a capture cancels it and leaves the menu open; Space shows as Esp', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    await page.keyboard.press('Escape');
    await page.click('[data-rebind-action="kick"]');
    // Escape is also the key that closes the menu. A waiting capture has to take it first, or the
    // menu would close along with the cancelled capture.
    await page.keyboard.press('Escape');
    expect(await label(page, 'kick')).toBe('G');
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });

    // moving the wait to another button drops the first capture unbound
    await page.click('[data-rebind-action="kick"]');
    await page.click('[data-rebind-action="special"]');
    expect(await page.locator('.keybind-btn.listening').count()).toBe(1);
    // Space also presses a focused button, and the one just clicked may hold the focus, so the
    // capture has to keep the key from acting as another press.
    await page.keyboard.press('Space');
    expect([await label(page, 'kick'), await label(page, 'special')]).toEqual(['G', 'Esp']);
    expect(await pauseState(page)).toEqual({ paused: true, menuOpen: true, screen: 'screen-fight' });
  });

  it('closing the menu with a capture still waiting lets the next key play, not bind', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    await page.click('#btn-pause');
    await page.click('[data-rebind-action="punch"]');
    // Leaves the menu while the capture is still waiting; closing has to end the wait, or the next
    // key in the fight would be swallowed as a binding.
    await page.click('#btn-resume');
    await page.keyboard.down('KeyF');
    expect(await p1Held(page)).toEqual(['punch']);
    // The full default list shows that nothing was bound. A capture that survived would also have
    // kept KeyF from reaching the fight.
    expect(await page.evaluate(() => window.__bravant!.inputManager.getBindings().punch)).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
  });
});

describe('restart and quit', () => {
  it('restart in a free fight starts a fresh match at once, without the VS splash', async () => {
    const { page } = await game.open('/');
    await ready(page);
    // Mode and stage are set before the match starts and read back from the engine after the
    // restart, which shows that the fresh match keeps both.
    await page.evaluate(() => {
      window.__bravant!.appState.mode = 'free';
      window.__bravant!.appState.stageId = 'almacen';
    });
    await startFight(page);
    await page.keyboard.press('Escape');
    // Moves health, score and rounds away from their starting values, so that a restart which
    // forgets one of them shows up.
    await page.evaluate(() => {
      const e = window.__bravant!.engine;
      e.p1!.hp = 40;
      e.score = 1234;
      e.p2Rounds = 1;
    });
    await page.click('#btn-restart-match');
    // Read straight after the click with no waiting, so a restart that went through the splash
    // first would still show the old values.
    const after = await page.evaluate(() => {
      const e = window.__bravant!.engine;
      return { hp: e.p1!.hp, rounds: e.p2Rounds, paused: e.paused, score: e.score, stage: e.stage?.id, mode: e.mode, p1: e.p1Config?.id };
    });
    expect(after).toEqual({ hp: 100, rounds: 0, paused: false, score: 0, stage: 'almacen', mode: 'free', p1: 'truvan' });
    expect(await pauseState(page)).toEqual({ paused: false, menuOpen: false, screen: 'screen-fight' });
  });

  it('quit stops the match and shows the title', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    await page.keyboard.press('Escape');
    await page.click('#btn-quit-menu');
    // A null frame handle means that no further frame is scheduled, so the match loop has really
    // stopped and is not merely hidden behind the title. The training aids must be off as well.
    const state = await page.evaluate(() => ({
      running: window.__bravant!.engine.rafId !== null,
      hitboxes: window.__bravant!.engine.showHitboxes,
      toolbar: document.getElementById('dojo-panel')!.classList.contains('visible'),
    }));
    expect(state).toEqual({ running: false, hitboxes: false, toolbar: false });
    expect((await pauseState(page)).screen).toBe('screen-title');
  });
});

describe('mixer', () => {
  it('the music slider at 35 shows 35% while dragging, reaches the audio engine and is there after a reload', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    await page.keyboard.press('Escape');
    // Filling a range input sets its value and fires an input event, much as dragging does, so the
    // label has to follow at once.
    await page.locator('#vol-music').fill('35');
    expect(await page.locator('#vol-music-val').textContent()).toBe('35%');
    // The slider counts from 0 to 100 and the engine from 0 to 1, so 35 arrives as 0.35.
    expect(await page.evaluate(() => (window.__bravant!.engine.sound as unknown as { musicVol: number }).musicVol)).toBe(0.35);

    await page.locator('#vol-sfx').fill('50');
    // the effects bus follows the volume, 0.65 × 0.5, along a short ramp
    await page.waitForFunction(() => {
      // The effects bus may not exist yet, so a missing one counts as "not there yet" and the wait
      // goes on.
      const bus = (window.__bravant!.engine.sound as unknown as { sfxGain?: GainNode | null }).sfxGain;
      return !!bus && Math.abs(bus.gain.value - 0.325) < 0.003;
    });
    const bus = await page.evaluate(() => (window.__bravant!.engine.sound as unknown as { sfxGain: GainNode }).sfxGain.gain.value);
    // Two digits allow a difference of up to 0.005, wider than the 0.003 of the wait, so the last
    // bit of the ramp cannot fail the check.
    expect(bus).toBeCloseTo(0.325, 2);

    await page.reload();
    await startFight(page);
    await page.keyboard.press('Escape');
    // The slider and its label are checked separately, since restoring the value alone would leave
    // the percentage text behind.
    expect(await page.locator('#vol-music').inputValue()).toBe('35');
    expect(await page.locator('#vol-music-val').textContent()).toBe('35%');
    expect(await page.locator('#vol-sfx-val').textContent()).toBe('50%');
  });

  it('the cue switch flips the accessibility cues and its label', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    await page.keyboard.press('Escape');
    // The starting state is checked first, so the label after the click proves a change and not a
    // default.
    expect(await page.locator('#btn-pause-a11y').textContent()).toBe('🔔 Avisos Audio: OFF');
    await page.click('#btn-pause-a11y');
    expect(await page.locator('#btn-pause-a11y').textContent()).toBe('🔔 Avisos Audio: ON');
    expect(await page.locator('#btn-pause-a11y').getAttribute('class')).toContain('active');
  });
});
