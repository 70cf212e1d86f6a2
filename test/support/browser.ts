// Headless Chromium (Debian's, driven by playwright-core) against the real game
// server. A test file calls useGameBrowser() once at the top level; the server
// and the browser start in beforeAll, a test's pages close after it and the rest in afterAll.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startServer } from './server.ts';
import type { RunningServer, StartServerOptions } from './server.ts';

export const CHROMIUM_PATH = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

// Quiet and offline apart from the test server: no GPU, no QUIC, no
// background calls home.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const RESULTS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-results');

/** Chromium with the quiet arguments and any a test adds (e.g. an autoplay policy). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** A page whose uncaught errors and console errors land in `errors`. */
export interface WatchedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** "pageerror: …" and "console: …" lines in the order they happened; a clean page leaves it empty. */
  readonly errors: string[];
}

export interface OpenOptions {
  /** Context settings (viewport, touch, …); 960 × 540 and no offline worker by default. */
  context?: BrowserContextOptions;
  /** Runs before navigation, e.g. to add init scripts or routes. */
  setup?: (page: Page, context: BrowserContext) => Promise<void> | void;
}

export async function openWatchedPage(browser: Browser, opts: OpenOptions = {}): Promise<WatchedPage> {
  // The offline worker would copy every game file in the background of every
  // page; only the tests of the worker itself ask for it.
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, serviceWorkers: 'block', ...opts.context });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const where = msg.location();
    // Chromium asks for /favicon.ico by itself when a page names no icon.
    if (new URL(where.url || 'about:blank').pathname === '/favicon.ico') return;
    errors.push(`console: ${msg.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
  });
  await opts.setup?.(page, context);
  return { context, page, errors };
}

/** Saves a full-page screenshot as test-results/<name>.png for a person to look at; returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export interface GameBrowser {
  /** "http://127.0.0.1:<port>" of the running server. */
  readonly baseUrl: string;
  readonly browser: Browser;
  readonly server: RunningServer;
  /** Opens a watched page at `path` (relative to the site root) and waits for its load event. */
  open(path?: string, opts?: OpenOptions): Promise<WatchedPage & { response: Response | null }>;
}

export function useGameBrowser(serverOptions: StartServerOptions = {}, browserArgs: readonly string[] = []): GameBrowser {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startServer(serverOptions);
    browser = await launchChromium(browserArgs);
  });

  // A finished test's pages close with it: left open, their game loops would
  // keep Chromium busy through every later test of the file. Tests that run
  // side by side close theirs once the last of them ends.
  let running = 0;
  beforeEach(() => {
    running += 1;
  });
  afterEach(async () => {
    running -= 1;
    if (running > 0) return;
    for (const context of contexts.splice(0)) await context.close().catch(() => {});
  });

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close().catch(() => {});
    await server?.close();
  });

  function need<T>(value: T | undefined): T {
    if (value === undefined) throw new Error('useGameBrowser: used before beforeAll ran');
    return value;
  }

  return {
    get baseUrl() {
      return need(server).baseUrl;
    },
    get browser() {
      return need(browser);
    },
    get server() {
      return need(server);
    },
    async open(pagePath = '/', opts = {}) {
      const watched = await openWatchedPage(need(browser), opts);
      contexts.push(watched.context);
      const response = await watched.page.goto(new URL(pagePath, need(server).baseUrl).href, { waitUntil: 'load' });
      return { ...watched, response };
    },
  };
}
