import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { shellStandInScript, type ShellStandInOptions } from '../support/shell/index.ts';
import { ready, soundCalls, spySound } from './page-helpers.ts';

const game = useGameBrowser();

/**
 * Reads all four values in one call, so they describe the same moment. The page object is taken
 * for granted, so the page must be ready before this is called.
 */
async function shownState(page: Page) {
  return page.evaluate(() => ({
    screen: document.querySelector('.screen.active')?.id,
    open: [...document.querySelectorAll('.modal-backdrop.open')].map((el) => el.id),
    mode: window.__bravant!.appState.mode,
    keyMode: window.__bravant!.inputManager.mode,
  }));
}

describe('title buttons', () => {
  // button, screen after the press, open modals, app mode, key-mapping mode
  it.each<[string, string, string[], string, string]>([
    ['btn-mode-arcade', 'screen-select', [], 'arcade', 'arcade'],
    ['btn-mode-free', 'screen-select', [], 'free', 'free'],
    ['btn-mode-2p', 'screen-select', [], '2p', '2p'],
    ['btn-mode-dojo', 'screen-select', [], 'dojo', 'dojo'],
    ['btn-mode-net', 'screen-title', ['modal-net-lobby'], 'arcade', 'free'],
    ['btn-open-ranking', 'screen-title', ['modal-ranking'], 'arcade', 'free'],
    ['btn-open-guide', 'screen-title', ['modal-guide'], 'arcade', 'free'],
    ['btn-open-legal', 'screen-title', ['modal-legal'], 'arcade', 'free'],
  ])('%s', async (button, screen, open, mode, keyMode) => {
    const { page, errors } = await game.open('/');
    await ready(page);
    await page.click(`#${button}`);
    // The rows for modals expect app mode "arcade" beside key mode "free": these are two separate
    // values, and they agree only in the rows of the buttons that lead to the select screen.
    expect(await shownState(page)).toEqual({ screen, open, mode, keyMode });
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('the select screen leads back to the title', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-mode-free');
    await page.click('#btn-select-back');
    expect((await shownState(page)).screen).toBe('screen-title');
  });

  it('the guide closes only by its button', async () => {
    const { page } = await game.open('/');
    await ready(page);
    // Set before the first press, so that the complete order of sounds can be checked at the end.
    await spySound(page, ['playSelect', 'playConfirm']);
    await page.click('#btn-open-guide');
    await page.mouse.click(5, 5); // the backdrop
    expect((await shownState(page)).open).toEqual(['modal-guide']);
    await page.click('#btn-close-guide');
    expect((await shownState(page)).open).toEqual([]);
    // Exactly two sounds, one for opening and one for the button: the click on the backdrop in
    // between must stay silent as well as do nothing.
    expect(await soundCalls(page)).toEqual([['playSelect'], ['playConfirm']]);
  });

  it('the legal notice stays open for a click on its text and closes on the dark area or its button', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-open-legal');
    // The paragraph lies inside the backdrop, so this click also bubbles up to it; closing must
    // depend on where the click landed.
    await page.click('#modal-legal .modal-card p');
    expect((await shownState(page)).open).toEqual(['modal-legal']);
    await page.mouse.click(5, 5);
    expect((await shownState(page)).open).toEqual([]);
    // The dark area has just closed the notice, so it is opened again to try the button on its
    // own.
    await page.click('#btn-open-legal');
    await page.click('#btn-close-legal');
    expect((await shownState(page)).open).toEqual([]);
  });

  it('the legal notice names the game and has four sections', async () => {
    const { page } = await game.open('/');
    // Text content can be read from hidden elements too, so the notice need not be opened and the
    // page script need not be ready.
    const texts = await page.$$eval('#modal-legal .modal-card p', (ps) => ps.map((p) => p.textContent ?? ''));
    // The count comes first because "every" is true for an empty list, which would let a notice
    // without text pass the next check.
    expect(texts).toHaveLength(4);
    expect(texts.every((t) => t.includes('BRAVANT'))).toBe(true);
  });
});

describe('audio switches', () => {
  // Returns the seven labels in a fixed order that the expected lists follow, with " [active]"
  // added where the button carries that class, as in "🎵 Música: ON [active]".
  async function labels(page: Page) {
    return page.evaluate(() => {
      const read = (id: string) => {
        const el = document.getElementById(id)!;
        return `${el.textContent}${el.classList.contains('active') ? ' [active]' : ''}`;
      };
      return ['toggle-music', 'toggle-sfx', 'toggle-voice', 'btn-fight-music', 'btn-fight-voice', 'btn-pause-music', 'btn-pause-voice'].map(read);
    });
  }

  // Only the three title switches are expected to carry the active class; the fight and pause
  // buttons show their state by icon or wording alone.
  const allOn = ['🎵 Música: ON [active]', '🔊 SFX: ON [active]', '🗣️ Voces: ON [active]', '🎵', '🗣️', '🎵 Música: ON', '🗣️ Voces: ON'];

  it('turning music off on the fight screen shows it off everywhere; a reload turns every channel on', async () => {
    const { page } = await game.open('/');
    await ready(page);
    expect(await labels(page)).toEqual(allOn);
    // A real click needs a visible button, so the screen is changed before the fight buttons are
    // pressed and again before the title switch.
    await page.evaluate(() => window.__bravant!.showScreen('fight'));
    await page.click('#btn-fight-music');
    await page.click('#btn-fight-voice');
    await page.evaluate(() => window.__bravant!.showScreen('title'));
    await page.click('#toggle-sfx');
    // Three presses change all seven labels: music and voice appear in three places each, the
    // effects in one.
    expect(await labels(page)).toEqual([
      '🎵 Música: OFF', '🔊 SFX: OFF', '🗣️ Voces: OFF', '🔇', '🤐', '🎵 Música: OFF', '🗣️ Voces: OFF',
    ]);
    // Only music goes back on, so effects and voices are still off when the page reloads. That
    // makes the final check meaningful for them.
    await page.click('#toggle-music');
    expect((await labels(page))[0]).toBe('🎵 Música: ON [active]');
    await page.reload();
    await ready(page);
    expect(await labels(page)).toEqual(allOn);
  });

  it('a switch unlocks the audio first, then sets the channel', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await spySound(page, ['unlock', 'setMusicEnabled', 'playMusic']);
    // A click made by script fires the click event alone, with no pointer press ahead of it that a
    // page-wide listener could answer first.
    await page.evaluate(() => document.getElementById('toggle-music')!.click());
    // Music may start at any point of the sequence, so those calls are left out before the order
    // is compared.
    const calls = (await soundCalls(page)).filter((c) => c[0] !== 'playMusic');
    // the switch's own unlock, then the channel, then the page-wide gesture unlock
    expect(calls.slice(0, 2)).toEqual([['unlock'], ['setMusicEnabled', false]]);
  });
});

describe('full screen', () => {
  // The replacement counts the request and then refuses it, as a browser may. If the page left
  // that refusal unhandled, it would surface as a page error, which the test also checks for.
  const FULLSCREEN_SPY = `
    window.__fullscreenAsks = 0;
    Element.prototype.requestFullscreen = function () { window.__fullscreenAsks++; return Promise.reject(new Error('refused')); };
  `;
  it.each([
    ['a 900 px window asks on the arcade button', 900, '#btn-mode-arcade', true],
    ['a 1280 px window does not ask on the arcade button', 1280, '#btn-mode-arcade', false],
    ['a 1280 px window asks on the portrait warning button', 1280, '#btn-force-landscape', true],
  ])('%s', async (_name, width, button, asks) => {
    const { page, errors } = await game.open('/', {
      context: { viewport: { width, height: 500 } },
      setup: async (p) => {
        await p.addInitScript({ content: FULLSCREEN_SPY });
      },
    });
    await ready(page);
    // Clicks by script because the portrait warning's button is not on view in a window this wide,
    // and a real click would wait for it to become visible.
    await page.evaluate((b) => (document.querySelector(b) as HTMLElement).click(), button);
    const count = await page.evaluate(() => (window as unknown as { __fullscreenAsks: number }).__fullscreenAsks);
    // Only whether the page asked matters, so several requests from one press also pass.
    expect(count > 0).toBe(asks);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

describe('exit chain', () => {
  // window.close is replaced so the test tab stays, as a tab the script may not close would
  const KEEP_WINDOW = `
    window.__closeAsks = 0;
    window.open = function () { return window; };
    window.close = function () { window.__closeAsks++; };
  `;
  const STANDALONE = `
    const realMatchMedia = window.matchMedia.bind(window);
    window.matchMedia = (q) => q === '(display-mode: standalone)' ? { matches: true, media: q, addEventListener() {}, removeEventListener() {} } : realMatchMedia(q);
  `;

  // The page's surroundings must be complete before its script runs, so everything is injected in
  // setup. Extra scripts alter the browser, while the optional shell options add the phone
  // bridges.
  async function pressExit(extra: string[], shell?: ShellStandInOptions) {
    const dialogs: string[] = [];
    const { page } = await game.open('/', {
      setup: async (p) => {
        // With the clock replaced before loading, the page's timers run on time that the test
        // moves forward itself.
        await p.clock.install();
        await p.addInitScript({ content: KEEP_WINDOW });
        for (const content of extra) await p.addInitScript({ content });
        if (shell) await p.addInitScript({ content: shellStandInScript(shell) });
        // A browser dialog blocks the page until it is answered, and Playwright stops dismissing
        // dialogs by itself once a listener exists. Without the dismissal below, the later reads
        // would hang.
        p.on('dialog', (d) => {
          dialogs.push(d.message());
          void d.dismiss();
        });
      },
    });
    await ready(page);
    await page.click('#btn-exit-game');
    // Half a second of page time lets the delayed steps of the exit run without really waiting.
    await page.clock.runFor(500);
    const result = await page.evaluate(() => ({
      closeAsks: (window as unknown as { __closeAsks: number }).__closeAsks,
      shellCalls: window.__shellStandIn?.callNames() ?? [],
    }));
    return { dialogs, ...result };
  }

  it('in a browser tab it tries to close the window, then tells how to close the tab', async () => {
    // The replaced close does nothing, as in a tab the script may not close, so the game moves on
    // to its message.
    expect(await pressExit([])).toEqual({
      dialogs: ['Para cerrar el juego en navegador, cierra esta pestaña o ventana.'],
      closeAsks: 1,
      shellCalls: [],
    });
  });

  it('as an installed app it tells how to close the app', async () => {
    // Only the query for standalone display is answered falsely; other media queries still reach
    // the real function, so the layout is unaffected.
    expect(await pressExit([STANDALONE])).toEqual({
      dialogs: ['Para cerrar la app, desliza hacia arriba o usa el botón Inicio de tu móvil.'],
      closeAsks: 1,
      shellCalls: [],
    });
  });

  // name, shell stand-in, calls made, window close asks
  it.each<[string, ShellStandInOptions, string[], number]>([
    ['the native exit bridge comes first', { nativeExit: true, olderBridge: true }, ['BravantNative.exitApp'], 0],
    ['then the app plugin', { olderBridge: true }, ['App.exitApp'], 0],
    ['a refused app-plugin exit ends the chain', { appExit: 'reject', olderBridge: true }, ['App.exitApp'], 0],
    ['then the older phone bridge', { appPlugin: false, olderBridge: true }, ['BravantAndroid.exitApp'], 0],
    ['the older bridge without the shell bridge', { bridge: false, olderBridge: true }, ['BravantAndroid.exitApp'], 0],
    ['inside the shell without exit calls no message shows', { appPlugin: false }, [], 1],
  ])('inside the shell: %s', async (_name, shell, calls, closeAsks) => {
    // Each list holds at most one call, so a bridge that was reached ends the chain even if it
    // refuses. In the first row the older bridge is present too but must stay untouched.
    expect(await pressExit([], shell)).toEqual({ dialogs: [], closeAsks, shellCalls: calls });
  });
});
