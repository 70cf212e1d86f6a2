/*
 * Presses keys in the page and checks what arrives at the far end, the engine's getInputs
 * callback, rather than the input manager's inner steps. A test opens the page, waits with ready()
 * or startFight(), sends its keys and reads the held actions through engineInputs(). The
 * saved-binding tests reload the page in between, so that only localStorage can carry a binding
 * over. The focus tests check both document.activeElement and a following key press, because a
 * focused field would keep the keys from the fighter.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { ready, startFight } from './page-helpers.ts';

const game = useGameBrowser();

// What the engine's getInputs callback answers right now, as the held fields per side.
async function engineInputs(page: Page): Promise<{ p1: string[]; p2: string[] }> {
  // The callback is asked inside the page and reduced to names of held fields. Their order is that
  // of the record, not of the presses: KeyF and then ArrowLeft gives left, punch.
  return page.evaluate(() => {
    const inputs = window.__bravant!.engine.getInputs() as unknown as { p1: Record<string, boolean>; p2: Record<string, boolean> };
    const held = (rec: Record<string, boolean>) => Object.keys(rec).filter((k) => rec[k] === true);
    return { p1: held(inputs.p1), p2: held(inputs.p2) };
  });
}

describe('keyboard input reaches the engine', () => {
  it('a held key is in the engine input until it is released', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    await page.keyboard.down('KeyF');
    await page.keyboard.down('ArrowLeft');
    // Outside two-player mode the arrows belong to player 1, so both keys land on the same side.
    expect(await engineInputs(page)).toEqual({ p1: ['left', 'punch'], p2: [] });
    await page.keyboard.up('KeyF');
    await page.keyboard.up('ArrowLeft');
    expect(await engineInputs(page)).toEqual({ p1: [], p2: [] });
  });

  it('in two-player mode the arrows and player 2 keys drive player 2', async () => {
    const { page } = await game.open('/');
    await ready(page);
    // The page's own mode button is pressed as well as passing 2p to the match, so page and engine
    // agree on the mode.
    await page.click('#btn-mode-2p');
    await startFight(page, '2p');
    // All three keys stay down together: KeyD is player 1's right, ArrowUp and KeyM are player 2's
    // up and punch.
    for (const key of ['KeyD', 'ArrowUp', 'KeyM']) await page.keyboard.down(key);
    expect(await engineInputs(page)).toEqual({ p1: ['right'], p2: ['up', 'punch'] });
  });

  it('the arrow keys and Space do not scroll the page', async () => {
    const { page } = await game.open('/');
    await ready(page);
    const prevented = await page.evaluate(() => {
      const seen: boolean[] = [];
      // Listeners on one target run in the order they were added, so this one sees what the page's
      // earlier window listeners decided. The events must be cancelable, or preventDefault would
      // leave defaultPrevented false.
      addEventListener('keydown', (e) => seen.push(e.defaultPrevented));
      for (const code of ['ArrowDown', 'Space', 'KeyF']) dispatchEvent(new KeyboardEvent('keydown', { code, cancelable: true }));
      return seen;
    });
    expect(prevented).toEqual([true, true, false]);
  });

  it('a pending key capture takes the next press alone: no other key handler sees it', async () => {
    const { page } = await game.open('/');
    await ready(page);
    const result = await page.evaluate(() => {
      const others: string[] = [];
      // One listener sits in the capture phase on document and one on window, so a press that gets
      // past the capture at either point would be listed.
      document.addEventListener('keydown', (e) => others.push(`document:${e.code}`), true);
      window.addEventListener('keydown', (e) => others.push(`window:${e.code}`));
      const got: Array<string | null> = [];
      const mgr = window.__bravant!.inputManager;
      mgr.captureNextKey((code) => got.push(code));
      // Dispatched on window itself, this press never travels through document; the Escape below
      // starts at body and would pass both listeners.
      dispatchEvent(new KeyboardEvent('keydown', { code: 'Digit1', cancelable: true }));
      // A capture ends with the press it takes, so it is asked for again. Escape cancels it, and
      // the callback gets null instead of a code.
      mgr.captureNextKey((code) => got.push(code));
      document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', bubbles: true, cancelable: true }));
      // keys is read as well, to show that a captured press is not left behind as a held key.
      return { got, others, held: [...mgr.keys] };
    });
    expect(result).toEqual({ got: ['Digit1', null], others: [], held: [] });
  });
});

describe('saved key bindings', () => {
  it('a rebinding survives a reload and drives the action; a reset removes the entry', async () => {
    const { page } = await game.open('/');
    await ready(page);
    // The new key goes to the front and the list stays at three: KeyF, KeyJ, KeyZ becomes KeyP,
    // KeyF, KeyJ, and KeyZ drops out.
    await page.evaluate(() => window.__bravant!.inputManager.setPrimaryBinding('punch', 'KeyP'));
    // The reload throws away the input manager in memory, so the binding can only come back from
    // storage.
    await page.reload();
    await startFight(page);
    expect(await page.evaluate(() => window.__bravant!.inputManager.getBindings().punch)).toEqual(['KeyP', 'KeyF', 'KeyJ']);
    await page.keyboard.down('KeyP');
    expect((await engineInputs(page)).p1).toEqual(['punch']);
    await page.keyboard.up('KeyP');

    await page.evaluate(() => window.__bravant!.inputManager.resetBindings());
    // A reset deletes the entry instead of storing the defaults, so the reload below has to find
    // them without it.
    expect(await page.evaluate(() => localStorage.getItem('sg_keybindings'))).toBeNull();
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.__bravant!.inputManager.getBindings().punch)).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
  });

  it('a broken saved entry leaves the defaults and the page starts cleanly', async () => {
    const { page, errors } = await game.open('/');
    // The text breaks off after "kick", so JSON.parse throws on it. KeyP must not be kept from the
    // readable first part either.
    await page.evaluate(() => localStorage.setItem('sg_keybindings', '{"punch": ["KeyP", 7], "kick": '));
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.__bravant!.inputManager.getBindings().punch)).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
    // Only uncaught page errors count here; other kinds of entries in errors are ignored.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

describe('focus never steals the fight keys', () => {
  it('typing in a text field moves no fighter', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-mode-net');
    await page.click('#net-code-input');
    // keyboard.down also types into the focused field. The same key moves player 1 left when no
    // field has the focus.
    await page.keyboard.down('KeyA');
    expect((await engineInputs(page)).p1).toEqual([]);
    await page.keyboard.up('KeyA');
    // The press carries no Shift, so the field's value has been turned to upper case by the page.
    expect(await page.inputValue('#net-code-input')).toBe('A');
  });

  it('closing a modal blurs a field focused inside it, whoever closes it', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-mode-net');
    await page.focus('#net-code-input');
    const active = await page.evaluate(async () => {
      // The class is removed directly, without a closing function of the page, so the blur has to
      // follow from the class change itself.
      document.getElementById('modal-net-lobby')!.classList.remove('open');
      // Lets microtasks queued by the class change run first; mutation observers are delivered
      // there.
      await Promise.resolve();
      // If the focus stayed, this gives the field's id, so a failure names the element that kept
      // it.
      return document.activeElement?.id || document.activeElement?.tagName;
    });
    expect(active).toBe('BODY');
    await page.keyboard.down('KeyA');
    expect((await engineInputs(page)).p1).toEqual(['left']);
  });

  it('showing the fight screen blurs a field focused inside a modal', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-mode-net');
    await page.focus('#net-code-input');
    // The lobby is left open on purpose: the screen change alone must take the focus away.
    await startFight(page);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await page.keyboard.down('KeyS');
    expect((await engineInputs(page)).p1).toEqual(['down']);
  });

  it('showing the fight screen blurs a drop-down left focused on the select screen', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-mode-free');
    await page.focus('#select-difficulty');
    // Choosing an option leaves the select focused, and a focused select uses letter keys to
    // search its options.
    await page.selectOption('#select-difficulty', 'hard');
    await startFight(page);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await page.keyboard.down('KeyA');
    expect((await engineInputs(page)).p1).toEqual(['left']);
  });

  it('a drop-down on the fight screen lets go of the focus after a change', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    // An element that is not displayed cannot take the focus, so the panel is shown by its class
    // first.
    await page.evaluate(() => document.getElementById('dojo-panel')!.classList.add('visible'));
    await page.focus('#dojo-dummy-mode');
    await page.selectOption('#dojo-dummy-mode', 'spar');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await page.keyboard.down('ArrowRight');
    expect((await engineInputs(page)).p1).toEqual(['right']);
    // ArrowRight can change the choice of a focused select, so an unchanged value shows that the
    // key went to the fighter alone.
    expect(await page.inputValue('#dojo-dummy-mode')).toBe('spar');
  });
});
