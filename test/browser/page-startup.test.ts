/*
 * Checks how the page comes up in a real browser: its skeleton and ids, the requests it makes and
 * their order, and its layout at several window sizes. Layout and markup tests open the page
 * through the shared game fixture. The tests about loading order open a watched page themselves,
 * because their routes and listeners must be in place before navigation starts, and they close its
 * context in a finally block. Those tests hold chosen requests on a promise, look at the
 * half-loaded page, then release the promise and wait for the rest. Many steps wait for
 * window.__bravant, which appears only once the page script has got far enough to publish it.
 */
import type {} from '../../public/src/main.ts';
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { PAGE_MODULES } from '../../tools/modules.mjs';
import { openWatchedPage, saveScreenshot, useGameBrowser } from '../support/browser.ts';

const game = useGameBrowser();

// Loaded behind the title: the fighter and stage drawing, the computer, the ending player.
const LATE_MODULES = ['engine/fighterRenderer', 'engine/stageRenderer', 'ai/fighterAI', 'engine/endingCutscene'];

// Every element id the game shell's screens, panels and controls are reached by.
const PAGE_IDS = [
  'portrait-warning', 'btn-force-landscape', 'app', 'ota-update-banner',
  'screen-title', 'screen-select', 'screen-arcade-map', 'screen-vs', 'screen-ending', 'screen-fight', 'game-canvas',
  'modal-pause', 'modal-guide', 'modal-result', 'modal-net-lobby', 'modal-ranking', 'modal-save-score', 'modal-ios-install', 'modal-legal',
  // title
  'toggle-music', 'toggle-sfx', 'toggle-voice', 'btn-mode-arcade', 'btn-mode-free', 'btn-mode-2p', 'btn-mode-net',
  'btn-mode-dojo', 'btn-open-ranking', 'btn-open-guide', 'btn-install-pwa', 'btn-exit-game', 'btn-open-legal',
  'btn-version-badge', 'btn-close-guide', 'btn-close-legal',
  // select
  'btn-select-back', 'select-title', 'select-difficulty', 'preview-p1', 'roster-grid', 'preview-p2', 'net-room-bar',
  'net-room-badge', 'net-room-status', 'btn-net-leave-room', 'stage-pills', 'select-stage', 'btn-random-stage',
  'stage-arcade-hint', 'btn-swap-pick', 'btn-start-fight',
  // route map, VS, ending
  'arcade-map-board', 'arcade-map-p1', 'arcade-map-dest', 'arcade-map-score', 'arcade-map-goal', 'btn-arcade-map-go',
  'arcade-map-svg', 'arcade-map-nodes', 'arcade-map-truck', 'vs-stage-label', 'vs-p1', 'vs-p2',
  'ending-bg', 'ending-gallery-bar', 'btn-ending-prev-char', 'btn-ending-next-char', 'ending-char-select', 'btn-ending-replay',
  'btn-ending-toggle-poster', 'btn-ending-top-menu', 'ending-gallery-heads', 'ending-canvas', 'ending-headline', 'ending-text',
  'btn-ending-save-score', 'btn-ending-replay-main', 'btn-ending-next', 'btn-ending-menu',
  // fight screen: top buttons, training toolbar, touch layers, role pill
  'btn-pause', 'btn-fight-music', 'btn-fight-voice', 'btn-dojo-minimized', 'dojo-panel', 'btn-dojo-hide', 'dojo-p1-select',
  'dojo-p2-select', 'dojo-dummy-mode', 'dojo-stage-select', 'btn-dojo-hitboxes', 'btn-dojo-slow', 'btn-dojo-record',
  'btn-dojo-play', 'btn-dojo-reset', 'btn-dojo-collapse', 'btn-dojo-touch', 'btn-dojo-exit', 'dojo-moves-row',
  'touch-layer-1p', 'touch-layer-2p', 'p1-dpad', 'p1-knob', 'p1-2p-dpad', 'p1-2p-knob', 'p2-2p-dpad', 'p2-2p-knob',
  ...['hpunch', 'punch', 'divekick', 'kick', 'special', 'throw'].flatMap((s) => [`btn-p1-${s}`, `btn-2p-p1-${s}`, `btn-2p-p2-${s}`]),
  'net-role-pill',
  // pause menu
  'pause-special-hint', 'pause-keybind-box', 'btn-reset-keys', 'vol-music', 'vol-music-val', 'vol-sfx', 'vol-sfx-val',
  'vol-voice', 'vol-voice-val', 'btn-toggle-touch', 'btn-pause-music', 'btn-pause-voice', 'btn-pause-a11y', 'btn-resume',
  'btn-restart-match', 'btn-quit-menu',
  // result, lobby, ranking, save score, install
  'result-heading', 'result-portrait', 'result-sub', 'result-quote', 'result-score', 'result-name-gate', 'result-name-label',
  'result-player-name', 'btn-result-save-name', 'result-name-status', 'result-actions',
  'net-lan-url', 'btn-copy-lan-url', 'btn-net-create', 'net-code-input', 'btn-net-join', 'btn-net-refresh', 'net-rooms-list',
  'net-lobby-status', 'btn-close-net-lobby',
  'ranking-sub', 'ranking-list', 'btn-close-ranking',
  'save-score-title', 'save-score-points', 'save-score-meta', 'save-score-name', 'save-score-status',
  'btn-save-score-confirm', 'btn-save-score-skip',
  'install-modal-title', 'install-android-section', 'install-inapp-warning', 'install-ios-section', 'btn-download-apk',
  'apk-download-status', 'btn-trigger-pwa-prompt', 'btn-copy-apk-link', 'btn-close-ios-install',
];

describe('page start-up', () => {
  it('starts without page errors on the title screen, nothing else open', async () => {
    const { page, errors } = await game.open('/');
    // The state below is read with optional chaining, so without this wait an early read would
    // give undefined values instead of an error that explains itself.
    await page.waitForFunction(() => window.__bravant !== undefined);
    // Everything is read in one call, so the values belong to the same moment of the page.
    const state = await page.evaluate(() => ({
      active: [...document.querySelectorAll('.screen.active')].map((el) => el.id),
      open: [...document.querySelectorAll('.modal-backdrop.open')].map((el) => el.id),
      pauseHook: typeof window.__bravantOnAppPause,
      resumeHook: typeof window.__bravantOnAppResume,
      title: document.title,
      lang: document.documentElement.lang,
      mode: window.__bravant?.appState.mode,
      engineIdle: window.__bravant?.engine.rafId === null && window.__bravant?.engine.phase === 'idle',
    }));
    // Whole lists are compared, so a second active screen or a stray open modal fails the test as
    // surely as a missing title screen.
    expect(state).toEqual({
      active: ['screen-title'],
      open: [],
      pauseHook: 'function',
      resumeHook: 'function',
      title: 'BRAVANT ★ Arcade Edition',
      lang: 'es',
      mode: 'arcade',
      engineIdle: true,
    });
    await saveScreenshot(page, 'page-title');
    // Only uncaught page errors count here; other kinds of recorded entries do not fail this test.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('the page holds every id the shell reaches, once each, and the skeleton in its order', async () => {
    const { page } = await game.open('/');
    const report = await page.evaluate((ids) => {
      // Anything but exactly one match is reported, so a duplicated id lands in the list just as
      // an absent one does. The ids come in as an argument because this function runs in the page
      // and cannot see the test's constants.
      const missing = ids.filter((id) => document.querySelectorAll(`#${id}`).length !== 1);
      const app = document.getElementById('app')!;
      // Children without an id read as an empty string, and the filter drops them. Only direct
      // children of the app element are listed, so a screen nested one level too deep would be
      // missing from the order.
      const order = [...app.children].map((el) => el.id).filter(Boolean);
      return {
        missing,
        order,
        firstInBody: document.body.firstElementChild?.id,
        backdrops: [...document.querySelectorAll('.modal-backdrop')].map((el) => el.id),
        canvas: [(document.getElementById('game-canvas') as HTMLCanvasElement).getAttribute('width'), (document.getElementById('game-canvas') as HTMLCanvasElement).getAttribute('height')],
        rebind: [...document.querySelectorAll('.keybind-btn[data-rebind-action]')].map((el) => el.getAttribute('data-rebind-action')),
        moves: document.querySelectorAll('#dojo-moves-row [data-dojo-action]').length,
      };
    }, PAGE_IDS);
    expect(report.missing).toEqual([]);
    expect(report.firstInBody).toBe('portrait-warning');
    expect(report.order).toEqual([
      'ota-banner-bar',
      'screen-title', 'screen-select', 'screen-arcade-map', 'screen-vs', 'screen-ending', 'screen-fight',
      'modal-pause', 'modal-guide', 'modal-result', 'modal-net-lobby', 'modal-ranking', 'modal-save-score', 'modal-ios-install', 'modal-legal',
    ]);
    // The left side searches the whole document, the right side only the app element's direct
    // children. A backdrop placed anywhere else would therefore appear on one side alone and fail.
    expect(report.backdrops).toEqual(report.order.filter((id) => id.startsWith('modal-')));
    // Attributes come back as strings, hence the quotes. 960 by 540 is the 16:9 shape that the
    // fight surface test further down expects on screen.
    expect(report.canvas).toEqual(['960', '540']);
    expect(report.rebind).toEqual(['punch', 'heavyPunch', 'kick', 'heavyKick', 'diveKick', 'special', 'anti', 'block', 'throwBtn']);
    expect(report.moves).toBe(21);
  });

  it('requests the script and the style sheet with the build query', async () => {
    const seen: string[] = [];
    // The listener goes on in setup, before navigation, or the first requests would be missed.
    // Each entry is path plus query, such as "/src/main.js?v=116"; the host is dropped because it
    // depends on the running server.
    await game.open('/', { setup: (page) => void page.on('request', (r) => seen.push(new URL(r.url()).pathname + new URL(r.url()).search)) });
    // An array's toContain wants an equal element, so a request without the query does not pass.
    // When the page's version number changes, this expectation has to change with it.
    expect(seen).toContain('/src/main.js?v=116');
    expect(seen).toContain('/styles.css?v=116');
    expect(seen).toContain('/assets/heads/truvan.png?v=71');
  });

  it('asks for every page module the title needs while the page script itself is still on its way, the drawing, the computer and the ending player after', async () => {
    const { page, context } = await openWatchedPage(game.browser);
    try {
      const asked = new Set<string>();
      let releaseMain = (): void => {};
      // A promise runs its function at once, so releaseMain already holds the real resolver by the
      // time a route can wait on it.
      const mainHeld = new Promise<void>((done) => (releaseMain = done));
      let mainAsked = false;
      await page.route('**/src/**', async (route: Route) => {
        const where = new URL(route.request().url()).pathname;
        // The path is noted before the hold, so the page script counts as asked for while its
        // answer is still kept back.
        asked.add(where);
        if (where === '/src/main.js') {
          mainAsked = true;
          // While this waits, the page script cannot run or pull in its imports. Any module
          // requested in the meantime was therefore asked for by something other than that script.
          await mainHeld;
        }
        await route.continue();
      });
      // "commit" returns as soon as the navigation has taken hold. Waiting for the load event
      // could stall on the script that is being held back.
      await page.goto(game.baseUrl + '/', { waitUntil: 'commit' });
      const late = LATE_MODULES.map((m) => `/src/${m}.js`);
      // Every listed module except the page script and the late ones, turned from a name into a
      // request path: "ai/fighterAI" would become "/src/ai/fighterAI.js".
      const others = PAGE_MODULES.filter((m) => m !== 'main').map((m) => `/src/${m}.js`).filter((m) => !late.includes(m));
      await expect.poll(() => mainAsked && others.every((m) => asked.has(m)), { timeout: 10000 }).toBe(true);
      // This has to be read before the release, since afterwards the late modules are meant to be
      // requested.
      expect(late.filter((m) => asked.has(m))).toEqual([]);
      releaseMain();
      await page.waitForFunction(() => window.__bravant !== undefined);
      // The late modules may be asked for some time after the page object appears, so the list of
      // those still outstanding is polled until it is empty.
      await expect.poll(() => late.filter((m) => !asked.has(m)), { timeout: 10000 }).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the title answers while the drawing and the computer are still on their way; the match starts once they come', async () => {
    const { page, context, errors } = await openWatchedPage(game.browser);
    try {
      let release = (): void => {};
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/src/engine/fighterRenderer.js', async (route: Route) => {
        // Holding this one drawing module is enough to keep a match from starting, while the other
        // files arrive as usual.
        await held;
        await route.continue();
      });
      await page.goto(game.baseUrl + '/', { waitUntil: 'commit' });
      // Waits for the page's own performance mark and not for window.__bravant, which is still
      // undefined at this stage, as the check on the splash below confirms.
      await page.waitForFunction(() => performance.getEntriesByName('title-interactive').length > 0);
      await page.click('#btn-mode-free');
      await page.waitForSelector('#screen-select.active');
      // The first pick goes to player one and the second to player two; the last wait of this test
      // finds "quelt" on the second side.
      await page.click('#roster-grid [data-fighter="dovra"]');
      await page.click('#roster-grid [data-fighter="quelt"]');
      await page.click('#btn-start-fight');
      await page.waitForSelector('#screen-vs.active');
      await page.click('#screen-vs');
      // the tap has been taken: the splash waits, saying what it loads
      await page.waitForFunction(() => document.getElementById('vs-stage-label')?.textContent?.includes('Cargando cuerpos'));
      // Still on the splash and with no game object: the tap was accepted, but nothing has started
      // without the held module.
      expect(await page.evaluate(() => [document.querySelector('.screen.active')?.id, window.__bravant === undefined])).toEqual(['screen-vs', true]);
      // A slow download must not be presented as a failed one.
      expect(await page.locator('#vs-unavailable').isVisible()).toBe(false);
      release();
      await page.waitForSelector('#screen-fight.active', { timeout: 20000 });
      // Optional chaining lets the wait pass through the moments when the game object or the
      // second fighter does not exist yet.
      await page.waitForFunction(() => window.__bravant?.engine.p2?.config.id === 'quelt');
      // The list must be entirely empty here, not just free of uncaught page errors, so the late
      // loading may not leave any recorded entry behind.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the stage pictures start only after the title is up and its head cut-outs have come', async () => {
    const { page, context } = await openWatchedPage(game.browser);
    try {
      const stageAsks: string[] = [];
      let releaseHeads = (): void => {};
      const headsHeld = new Promise<void>((done) => (releaseHeads = done));
      await page.route('**/assets/heads/*', async (route: Route) => {
        // Every head picture is kept back, so the page can finish its script while the title's
        // cut-outs are still missing.
        await headsHeld;
        await route.continue();
      });
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/assets/stages/')) stageAsks.push(r.url());
      });
      await page.goto(game.baseUrl + '/', { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__bravant !== undefined);
      // The absence of a request cannot be waited for, so a fixed pause gives one that comes too
      // early the time to show up. The page object is already there, which leaves the missing
      // heads as what holds the stages back.
      await page.waitForTimeout(300);
      expect(stageAsks).toEqual([]);
      releaseHeads();
      await expect.poll(() => stageAsks.some((u) => u.includes('/assets/stages/muelle_lluvia.jpg')), { timeout: 10000 }).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the fight surface is the largest 16:9 area of the window, centred', async () => {
    // One window too wide, one too tall and one that fits exactly, so each side gets to be the
    // limiting one.
    for (const [width, height] of [[1280, 600], [900, 700], [960, 540]]) {
      const { page } = await game.open('/', { context: { viewport: { width, height } } });
      await page.waitForFunction(() => window.__bravant !== undefined);
      // An element that is not rendered has no bounding box, so the fight screen is shown first;
      // no match needs to run for the layout.
      await page.evaluate(() => window.__bravant!.showScreen('fight'));
      const box = await page.locator('#game-canvas').boundingBox();
      // For 1280 by 600 the height limits: the width is 600 × 16 / 9, about 1066.7, leaving about
      // 106.7 on each side. For 900 by 700 the width limits: the height is 506.25, with about 96.9
      // above and below.
      const w = Math.min(width, (height * 16) / 9);
      const h = Math.min(height, (width * 9) / 16);
      // Zero digits means a difference under half a pixel, which leaves room for fractional sizes.
      expect(box!.width).toBeCloseTo(w, 0);
      expect(box!.height).toBeCloseTo(h, 0);
      expect(box!.x).toBeCloseTo((width - w) / 2, 0);
      expect(box!.y).toBeCloseTo((height - h) / 2, 0);
    }
  });

  // The third window is also taller than wide, yet expects no warning, so orientation alone must
  // not trigger it.
  it.each([
    ['a phone held upright', 390, 844, true],
    ['a phone turned sideways', 844, 390, false],
    ['a tall desktop window wider than 900 px', 1000, 1200, false],
  ])('the portrait warning shows for %s', async (_name, width, height, shown) => {
    const { page } = await game.open('/', { context: { viewport: { width, height } } });
    expect(await page.isVisible('#portrait-warning')).toBe(shown);
    if (shown) await saveScreenshot(page, 'page-portrait-warning');
  });

  it('modals stack over the fight screen and leave it active', async () => {
    const { page } = await game.open('/');
    await page.waitForFunction(() => window.__bravant !== undefined);
    await page.evaluate(() => window.__bravant!.showScreen('fight'));
    await page.click('#btn-pause');
    // no match runs, so the pause button opens nothing
    expect(await page.locator('.modal-backdrop.open').count()).toBe(0);
    // Sets the class directly, so this checks only how the layers sit on each other and not the
    // button that opens the guide.
    await page.evaluate(() => document.getElementById('modal-guide')!.classList.add('open'));
    expect(await page.isVisible('#modal-guide .modal-card')).toBe(true);
    expect(await page.evaluate(() => document.querySelector('.screen.active')?.id)).toBe('screen-fight');
    await saveScreenshot(page, 'page-guide-over-fight');
  });
});
