// The offline game on the networks phones really have, as a returning player
// meets it: Chromium with a profile kept on disk (a closed and relaunched
// browser is a new start), the real server behind a front proxy that can pass,
// answer 502, accept and never answer, refuse, or slow a path. Builds are
// published into a copy of dist/ while the server runs.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../support/browser.ts';
import { startFrontProxy, type FrontProxy } from '../support/frontProxy.ts';
import { DIST_DIR, startServer } from '../support/server.ts';
import { ready, setHidden, skipIntro, startFight, waitForScreen } from './page-helpers.ts';

const FULL_SET = 291;
const cleanups: Array<() => Promise<unknown>> = [];

afterAll(async () => {
  for (const fn of cleanups.reverse()) await fn().catch(() => {});
});

interface Site {
  readonly root: string;
  readonly proxy: FrontProxy;
  /** "http://127.0.0.1:<proxy port>/" */
  readonly url: string;
}

/** A copy of the build, served by the real server behind a front proxy. */
async function makeSite(): Promise<Site> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'bravant-site-'));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  await cp(DIST_DIR, root, { recursive: true });
  // builds are published while it runs: every request looks at the disk
  const server = await startServer({ rootDir: root, files: { recheckMs: 0 } });
  cleanups.push(() => server.close());
  const proxy = await startFrontProxy(server.baseUrl);
  cleanups.push(() => proxy.close());
  return { root, proxy, url: `${proxy.baseUrl}/` };
}

async function rewrite(site: Site, rel: string, change: (text: string) => string): Promise<void> {
  const file = path.join(site.root, rel);
  await writeFile(file, change(await readFile(file, 'utf8')));
  for (const suffix of ['.br', '.gz']) await rm(file + suffix, { force: true });
}

/**
 * Publishes build n: a marker in the page, the style sheet, the page script and
 * a module, and a changed worker. With `rename` the module's export
 * apkDownloadUrl is renamed, and the page script imports it by its new name.
 */
async function publish(site: Site, n: number, opts: { rename?: boolean } = {}): Promise<void> {
  const src = async (rel: string) => readFile(path.join(DIST_DIR, rel), 'utf8');
  const renamed = (text: string) => (opts.rename ? text.replace(/\bapkDownloadUrl\b/g, `apkDownloadUrlB${n}`) : text);
  const index = await src('index.html');
  await rewrite(site, 'index.html', () => index.replace('<head>', `<head>\n  <meta name="site-build" content="${n}">`));
  const css = await src('styles.css');
  await rewrite(site, 'styles.css', () => `${css}\n:root { --site-build: "${n}"; }\n`);
  const main = await src('src/main.js');
  await rewrite(site, 'src/main.js', () => `${renamed(main)}\nwindow.__siteBuildMain = ${n};\n`);
  const mod = await src('src/net/serverUrl.js');
  await rewrite(site, 'src/net/serverUrl.js', () => `${renamed(mod)}\nexport const SITE_BUILD = ${n};\n`);
  const sw = await src('sw.js');
  await rewrite(site, 'sw.js', () => `${sw}\n// site build ${n}\n`);
}

/** What the running page was built from: page, style sheet, page script and module. */
function builds(page: Page) {
  return page.evaluate(async () => {
    const mod = await window.__import('/src/net/serverUrl.js');
    return {
      page: document.querySelector('meta[name="site-build"]')?.getAttribute('content') ?? null,
      sheet: getComputedStyle(document.documentElement).getPropertyValue('--site-build').trim().replace(/"/g, '') || null,
      script: String((window as unknown as { __siteBuildMain?: number }).__siteBuildMain ?? null),
      module: String(mod.SITE_BUILD ?? null),
    };
  });
}

interface Start {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** Launches Chromium on the kept profile; the first tab opens nothing yet. */
async function launch(profile: string): Promise<Start> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 960, height: 540 },
    serviceWorkers: 'allow',
  });
  cleanups.push(() => context.close());
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, page, errors };
}

async function newProfile(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bravant-profile-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A start of the game: launch, open, wait for the page's start-up. */
async function start(profile: string, url: string): Promise<Start> {
  const s = await launch(profile);
  await s.page.goto(url, { waitUntil: 'load' });
  await ready(s.page);
  return s;
}

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('bravant-v2'))) return [];
    const cache = await caches.open('bravant-v2');
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  });
}

async function waitForStored(page: Page, count: number, timeoutMs = 40_000): Promise<string[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const keys = await storedKeys(page);
    if (keys.length >= count || Date.now() > until) return keys;
    await page.waitForTimeout(200);
  }
}

async function waitForController(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

const offlineLine = (page: Page) => page.locator('#offline-ready');

/** A first visit that stores the whole game. */
async function firstVisit(profile: string, site: Site): Promise<Start> {
  const s = await start(profile, site.url);
  await waitForController(s.page);
  expect(await waitForStored(s.page, FULL_SET)).toHaveLength(FULL_SET);
  return s;
}

/** Free fight of two fighters from the title; resolves once the fight runs. */
async function playFreeFight(page: Page, p1: string, p2: string): Promise<void> {
  await page.click('#btn-mode-free');
  await pickAndStart(page, p1, p2);
  await page.click('#screen-vs');
  await waitForScreen(page, 'screen-fight');
  await skipIntro(page);
}

async function pickAndStart(page: Page, p1: string, p2: string): Promise<void> {
  await waitForScreen(page, 'screen-select');
  await page.click(`#roster-grid [data-fighter="${p1}"]`);
  await page.click(`#roster-grid [data-fighter="${p2}"]`);
  await page.click('#btn-start-fight');
  await waitForScreen(page, 'screen-vs');
}

// One stored game shared by the tests that only read it (and, last, by the one
// that takes a sheet out of it): a first visit costs a full copy.
let shared: Promise<{ site: Site; profile: string }> | null = null;
function storedGame(): Promise<{ site: Site; profile: string }> {
  shared ??= (async () => {
    const site = await makeSite();
    const profile = await newProfile();
    await (await firstVisit(profile, site)).context.close();
    return { site, profile };
  })();
  return shared;
}

describe('every dead network counts as offline', () => {
  it.each([
    ['a front that answers 502', { kind: 'bad-gateway' } as const],
    ['a front that accepts and never answers', { kind: 'silent' } as const],
  ])('behind %s the stored game starts within 5 s and plays', async (_name, mode) => {
    const { site, profile } = await storedGame();
    site.proxy.mode = mode;
    const s = await launch(profile);
    const t0 = Date.now();
    await s.page.goto(site.url, { waitUntil: 'commit', timeout: 10_000 });
    await ready(s.page);
    await waitForScreen(s.page, 'screen-title');
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(await s.page.evaluate(() => document.body.innerText)).not.toContain('Bad Gateway');
    await playFreeFight(s.page, 'dovra', 'quelt');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('a slow navigation is answered from the store, and its late answer is stored for the next start', async () => {
    const site = await makeSite();
    const profile = await newProfile();
    await publish(site, 1);
    await (await firstVisit(profile, site)).context.close();

    await publish(site, 2);
    site.proxy.delays.set('/', 5000);
    const s = await launch(profile);
    const t0 = Date.now();
    await s.page.goto(site.url, { waitUntil: 'commit', timeout: 10_000 });
    await ready(s.page);
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(await s.page.evaluate(() => document.querySelector('meta[name="site-build"]')?.getAttribute('content'))).toBe('1');
    await s.page.waitForFunction(
      async () => (await (await caches.open('bravant-v2')).match('/'))?.text().then((t) => t.includes('content="2"')),
      null,
      { polling: 200, timeout: 15_000 },
    );
  });
});

// The timing checks above run alone; the three starts below wait only on
// generous limits, each on a profile of its own, so they go side by side.

describe.concurrent('updates, then offline', () => {
  it('after two and three updates the offline game runs the newest page, sheet, script and modules, also across an export rename', async () => {
    const site = await makeSite();
    const profile = await newProfile();
    await publish(site, 1);
    const first = await firstVisit(profile, site);
    const { page } = first;
    // a page that started without a worker never reloads for one
    await page.reload({ waitUntil: 'load' });
    await ready(page);
    let loads = 0;
    page.on('load', () => loads++);
    expect(await builds(page)).toEqual({ page: '1', sheet: '1', script: '1', module: '1' });

    // Update 2 on the title: the page reloads by itself once the new worker takes over.
    await publish(site, 2);
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await setHidden(page, true);
    await setHidden(page, false); // the page looks for a new worker whenever it shows again
    await reloaded;
    await ready(page);
    expect(await builds(page)).toEqual({ page: '2', sheet: '2', script: '2', module: '2' });

    // Update 3 arrives during a fight: the banner keeps clear of the HUD, a tap
    // does not reload, it can be closed, and the reload waits for the title.
    await startFight(page);
    await publish(site, 3, { rename: true });
    loads = 0;
    await setHidden(page, true);
    await setHidden(page, false);
    // going to the background paused the fight
    await page.click('#btn-resume');
    const banner = page.locator('#ota-update-banner');
    await banner.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await banner.textContent()).toBe('✨ Nueva actualización lista · Toca para recargar');
    const layout = await page.evaluate(() => {
      const canvas = document.getElementById('game-canvas')!.getBoundingClientRect();
      return {
        hudBottom: canvas.top + canvas.height * 0.2,
        banner: document.getElementById('ota-update-banner')!.getBoundingClientRect().top,
      };
    });
    expect(layout.banner).toBeGreaterThan(layout.hudBottom);
    await banner.click();
    expect(await banner.textContent()).toBe('⏳ Se actualizará al terminar el combate');
    await page.click('#btn-ota-banner-close');
    await banner.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.__bravant!.engine.phase)).not.toBe('idle');
    expect(loads).toBe(0);
    const back = page.waitForEvent('load', { timeout: 30_000 });
    await page.evaluate(() => {
      window.__bravant!.engine.stop();
      window.__bravant!.showScreen('title');
    });
    await back;
    await ready(page);
    expect(await builds(page)).toEqual({ page: '3', sheet: '3', script: '3', module: '3' });
    expect(await waitForStored(page, FULL_SET)).toHaveLength(FULL_SET);
    await first.context.close();

    // A new start with no network at all.
    site.proxy.mode = { kind: 'refuse' };
    const offline = await start(profile, site.url);
    await waitForScreen(offline.page, 'screen-title');
    expect(await builds(offline.page)).toEqual({ page: '3', sheet: '3', script: '3', module: '3' });
    expect(await offline.page.evaluate(async () => typeof (await window.__import('/src/net/serverUrl.js')).apkDownloadUrlB3)).toBe('function');
    await offline.page.click('#btn-mode-free');
    await waitForScreen(offline.page, 'screen-select');
    expect(offline.errors).toEqual([]);
  });
});

describe.concurrent('the first copy finishes', () => {
  it('a copy cut at about 50 files is completed by two online starts, and the title says when the game is ready offline', async () => {
    const site = await makeSite();
    const profile = await newProfile();
    // The worker's own downloads revalidate (max-age=0); after 50 of them the network goes.
    site.proxy.mode = { kind: 'refuse-after', requests: 50, counting: (headers) => headers['cache-control'] === 'max-age=0' };
    const cut = await start(profile, site.url);
    await waitForController(cut.page);
    await offlineLine(cut.page).waitFor({ state: 'visible', timeout: 30_000 });
    const partial = await storedKeys(cut.page);
    expect(partial.length).toBeGreaterThan(19);
    expect(partial.length).toBeLessThan(FULL_SET - 100);
    expect(await offlineLine(cut.page).textContent()).toMatch(/^⬇️ Guardando el juego para jugar sin conexión \(\d+\/291\)\.\.\.$/);
    await cut.context.close();

    site.proxy.mode = { kind: 'pass' };
    for (let n = 0; n < 2; n++) {
      const s = await start(profile, site.url);
      await waitForController(s.page);
      await offlineLine(s.page).waitFor({ state: 'visible', timeout: 30_000 });
      if (n === 1) {
        await s.page.waitForFunction(() => document.getElementById('offline-ready')!.textContent === '📴 Listo para jugar sin conexión', null, { timeout: 30_000 });
        expect(await storedKeys(s.page)).toHaveLength(FULL_SET);
      }
      await s.context.close();
    }
  });
});

describe.concurrent('no screen without a way out', () => {
  it('offline, a fighter whose sheet is not stored is named on the VS screen; Escape, the back gesture and the button lead back, and another fighter plays', async () => {
    const { site, profile } = await storedGame();
    site.proxy.mode = { kind: 'pass' };
    const first = await start(profile, site.url);
    // The start's copy walk may still be running: with the front refusing, it
    // cannot put the sheet back once it is taken out.
    site.proxy.mode = { kind: 'refuse' };
    await first.page.evaluate(async () => {
      const cache = await caches.open('bravant-v2');
      for (const req of await cache.keys()) if (req.url.includes('/assets/sprites/dovra.webp')) await cache.delete(req);
    });
    await first.context.close();

    const s = await launch(profile);
    await s.context.setOffline(true);
    await s.page.goto(site.url, { waitUntil: 'load' });
    await ready(s.page);
    const { page } = s;
    expect((await storedKeys(page)).filter((k) => k.includes('/sprites/dovra.'))).toEqual([]);
    const notice = page.locator('#vs-unavailable');

    const ways: Array<[string, () => Promise<unknown>]> = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['the back gesture', () => page.goBack()],
      ['the button', () => page.click('#btn-vs-back')],
    ];
    await page.click('#btn-mode-free');
    for (const [, leave] of ways) {
      await pickAndStart(page, 'dovra', 'quelt');
      await page.click('#screen-vs');
      await notice.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await page.locator('#vs-unavailable-text').textContent()).toBe('⚠️ TITÁN no está disponible sin conexión.');
      await leave();
      await waitForScreen(page, 'screen-select', 5000);
      expect(await notice.isVisible()).toBe(false);
    }
    await pickAndStart(page, 'bexlo', 'quelt');
    await page.click('#screen-vs');
    await waitForScreen(page, 'screen-fight');
    await skipIntro(page);
    expect(s.errors).toEqual([]);
  });
});
