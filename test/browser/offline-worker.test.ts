// The offline worker in Chromium against the real server: the first visit
// stores the game, a stopped server still leaves a playable game, and a new
// build reaches a running page without breaking it. The server is stopped for
// real: the browser's offline switch does not cut the worker's own fetches.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openWatchedPage, type WatchedPage } from '../support/browser.ts';
import { DIST_DIR, startServer, type RunningServer } from '../support/server.ts';
import { ready, setHidden, skipIntro, waitForScreen } from './page-helpers.ts';

let browser: Browser;
const cleanups: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  for (const fn of cleanups.reverse()) await fn().catch(() => {});
  await browser?.close().catch(() => {});
});

async function serve(rootDir?: string): Promise<RunningServer> {
  // a root of its own gets new builds while it runs: every request looks at the disk
  const server = await startServer(rootDir ? { rootDir, files: { recheckMs: 0 } } : {});
  cleanups.push(() => server.close());
  return server;
}

async function openWithWorker(url: string): Promise<WatchedPage> {
  const watched = await openWatchedPage(browser, { context: { serviceWorkers: 'allow' } });
  cleanups.push(() => watched.context.close());
  await watched.page.goto(url, { waitUntil: 'load' });
  await ready(watched.page);
  await watched.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  return watched;
}

function cachedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('bravant-v2');
    return (await cache.keys()).map((r) => {
      const u = new URL(r.url);
      return u.pathname + u.search;
    });
  });
}

/** Waits until the background copy has stored the whole list beside the core. */
async function waitForFullCopy(page: Page): Promise<string[]> {
  const until = Date.now() + 50_000;
  for (;;) {
    const keys = await cachedKeys(page);
    if (keys.length >= 291 || Date.now() > until) return keys;
    await page.waitForTimeout(250);
  }
}

const pageErrors = (errors: string[]) => errors.filter((e) => e.startsWith('pageerror'));

// The first visit and the new builds use servers and roots of their own, so
// they go side by side; the builds follow one another on their one root.
describe.concurrent('offline play', () => {
  it('the first visit stores the game; with the server stopped a reload plays a free fight with all its pictures', async () => {
    const server = await serve();
    const { page, errors } = await openWithWorker(`${server.baseUrl}/`);
    let loads = 0;
    page.on('load', () => loads++);

    const core = await cachedKeys(page);
    expect(core).toEqual(
      expect.arrayContaining(['/', '/index.html', '/styles.css?v=116', '/src/main.js?v=116', '/src/net/netClient.js', '/assets/audio/ko_scream.mp3']),
    );
    const all = await waitForFullCopy(page);
    expect(all).toHaveLength(291);
    expect(all).toEqual(expect.arrayContaining(['/assets/heads/bexlo.png?v=71', '/assets/stages/arcade_map_bg.jpg?v=72']));
    // the first worker took control silently: no reload for it
    expect(loads).toBe(0);

    await server.close();
    expect(await page.evaluate(() => fetch('/api/scores').then(() => 'answered', () => 'failed'))).toBe('failed');

    // Only the worker's cache may answer now, not the browser's own.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.reload({ waitUntil: 'load' });
    await ready(page);
    expect(await page.evaluate(() => document.querySelector('.screen.active')?.id)).toBe('screen-title');
    // another version of a stored file, and range reads (past the browser's own cache)
    const reads = await page.evaluate(async () => {
      const head = await fetch('assets/heads/bexlo.png?v=76', { cache: 'no-store' });
      const clip = await fetch('assets/audio/intro.mp3', { headers: { range: 'bytes=0-9' }, cache: 'no-store' });
      const missing = await fetch('assets/audio/none.mp3', { headers: { range: 'bytes=0-9' }, cache: 'no-store' });
      return [head.status, clip.status, (await clip.arrayBuffer()).byteLength > 10, missing.status, missing.statusText];
    });
    expect(reads).toEqual([200, 200, true, 504, 'Offline']);

    await page.click('#btn-mode-free');
    await page.click('#roster-grid [data-fighter="dovra"]');
    await page.click('#roster-grid [data-fighter="quelt"]');
    await page.click('#btn-start-fight');
    await page.click('#screen-vs');
    await waitForScreen(page, 'screen-fight');
    await skipIntro(page);

    const pictures = await page.evaluate(async () => {
      const { startStageImageLoading, stagePathOf } = await window.__import('/src/engine/stageRenderer.js');
      const engine = window.__bravant!.engine;
      const usable = (img: HTMLImageElement | undefined) => !!img && img.complete && img.naturalWidth > 0;
      const heads = engine.headImages as unknown as Record<string, HTMLImageElement> & { _sprites: Record<string, HTMLImageElement> };
      const stageId = window.__bravant!.appState.stageId;
      return {
        sheets: [usable(heads._sprites['dovra']), usable(heads._sprites['quelt'])],
        heads: [usable(heads['dovra']), usable(heads['quelt'])],
        stage: stagePathOf(startStageImageLoading().images, stageId),
        running: engine.rafId !== null,
      };
    });
    expect(pictures).toEqual({ sheets: [true, true], heads: [true, true], stage: 'illustrated', running: true });
    expect(pageErrors(errors)).toEqual([]);
    // the server's content policy lets the worker and the page's scripts run
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
  });
});

describe.concurrent('a new build', () => {
  let root: string;
  let server: RunningServer;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'bravant-site-'));
    cleanups.push(() => rm(root, { recursive: true, force: true }));
    await cp(DIST_DIR, root, { recursive: true });
    server = await serve(root);
  });

  /** Serves build n: a marker in the page and a changed worker script. */
  async function publish(n: number): Promise<void> {
    const index = await readFile(path.join(DIST_DIR, 'index.html'), 'utf8');
    await writeFile(path.join(root, 'index.html'), index.replace('<head>', `<head>\n  <meta name="site-build" content="${n}">`));
    const sw = await readFile(path.join(DIST_DIR, 'sw.js'), 'utf8');
    await writeFile(path.join(root, 'sw.js'), `${sw}\n// site build ${n}\n`);
    for (const file of ['index.html', 'sw.js']) {
      for (const suffix of ['.br', '.gz']) await rm(path.join(root, file + suffix), { force: true });
    }
  }

  const buildOf = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="site-build"]')?.getAttribute('content') ?? null);

  const workerBuild = (page: Page) =>
    page.evaluate(async () => {
      const text = await (await fetch('sw.js', { cache: 'no-store' })).text();
      return text.match(/site build (\d+)/)?.[1] ?? null;
    });

  it.sequential('reloads at once on the title, and behind an open panel waits for a tap on the notice', async () => {
    await publish(1);
    const { page, errors } = await openWithWorker(`${server.baseUrl}/`);
    await page.reload({ waitUntil: 'load' });
    await ready(page);
    expect(await buildOf(page)).toBe('1');
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
    expect(firstWorker).toBe(`${server.baseUrl}/sw.js`);

    // On the title with nothing open: the page reloads by itself once the new worker takes over,
    // and the new worker drops older game caches only.
    await page.evaluate(async () => {
      await caches.open('bravant-v1');
      await caches.open('other');
    });
    await publish(2);
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await setHidden(page, true);
    await setHidden(page, false); // the page looks for a new worker whenever it shows again
    await reloaded;
    await ready(page);
    expect(await buildOf(page)).toBe('2');
    expect(await workerBuild(page)).toBe('2');
    expect((await page.evaluate(() => caches.keys())).sort()).toEqual(['bravant-v2', 'other']);

    // With a panel open the notice waits for the player.
    await page.click('#btn-open-guide');
    await publish(3);
    await setHidden(page, true);
    await setHidden(page, false);
    const banner = page.locator('#ota-update-banner');
    await banner.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await banner.textContent()).toBe('✨ Nueva actualización lista · Toca para recargar');
    expect(await buildOf(page)).toBe('2');
    await page.click('#btn-close-guide');
    await Promise.all([page.waitForEvent('load'), banner.click()]);
    await ready(page);
    expect(await buildOf(page)).toBe('3');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await cachedKeys(page)).toContain('/src/main.js?v=116');
    expect(pageErrors(errors)).toEqual([]);
  });

  it.sequential('a new worker whose core file is missing never installs; the old one keeps the page', async () => {
    await publish(10);
    const { page, errors } = await openWithWorker(`${server.baseUrl}/`);
    const icon = path.join(root, 'assets/icons/icon-512.png');
    const saved = await readFile(icon);
    await rm(icon);
    try {
      await publish(11);
      const outcome = await page.evaluate(async () => {
        const before = navigator.serviceWorker.controller;
        const reg = (await navigator.serviceWorker.getRegistration())!;
        let worker: ServiceWorker | null = null;
        reg.addEventListener('updatefound', () => (worker ??= reg.installing));
        await reg.update();
        worker ??= reg.installing;
        let fate = worker ? (worker as ServiceWorker).state : 'no new worker';
        const found = worker as ServiceWorker | null;
        if (found && found.state !== 'redundant') {
          fate = await new Promise<string>((done) => {
            found.addEventListener('statechange', () => (found.state === 'redundant' || found.state === 'activated') && done(found.state));
            setTimeout(() => done(`still ${found.state}`), 20_000);
          });
        }
        return { fate, waiting: reg.waiting !== null, same: navigator.serviceWorker.controller === before };
      });
      expect(outcome).toEqual({ fate: 'redundant', waiting: false, same: true });
      expect(await page.evaluate(() => navigator.serviceWorker.controller!.state)).toBe('activated');
      expect(pageErrors(errors)).toEqual([]);
    } finally {
      await writeFile(icon, saved);
    }
  });
});
