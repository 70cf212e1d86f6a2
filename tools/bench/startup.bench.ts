// Cold start of the real page on a slow phone: 150 ms round trip, 1.6 Mbit/s
// down, the CPU four times slower. The title counts as interactive when the
// page script has wired every control (it then sets the performance mark
// "title-interactive"); the first click on a mode button must then open its
// screen. Also when the rest of the game has loaded (window.__bravant is
// set), and the size of the page scripts as the server sends them (brotli).
// Figures, never a test.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { PAGE_MODULES } from '../modules.mjs';
import { DIST_DIR, startServer } from '../../test/support/server.ts';

const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
const RUNS = Number(process.env["BENCH_RUNS"]) || 3;
const INTERACTIVE_GOAL_MS = 1200;
const SCRIPTS_GOAL_BYTES = 100 * 1024;

interface ColdStart {
  interactiveMs: number;
  requestsBefore: number;
  /** Bytes on the wire (headers included) of those requests. */
  bytesBefore: number;
  stagePicturesBefore: number;
  firstClickMs: number;
  /** When the drawing and the computer have loaded too. */
  loadedMs: number;
}

async function coldStart(baseUrl: string): Promise<ColdStart> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ARGS });
  try {
    // No offline worker: every start is a cold one from the network.
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) | 0,
      uploadThroughput: (750e3 / 8) | 0,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Notes the moment the page script publishes its handle.
    await page.addInitScript(() => {
      let handle: unknown;
      const w = window as unknown as Record<string, unknown>;
      Object.defineProperty(window, '__bravant', {
        configurable: true,
        get: () => handle,
        set: (v) => {
          handle = v;
          w['__loadedAt'] = performance.now();
        },
      });
    });
    // Every request with the wall time it started and the bytes it moved.
    const requested = new Map<string, { url: string; wallMs: number; bytes: number }>();
    cdp.on('Network.requestWillBeSent', (e) => requested.set(e.requestId, { url: e.request.url, wallMs: e.wallTime * 1000, bytes: 0 }));
    cdp.on('Network.loadingFinished', (e) => {
      const r = requested.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength;
    });
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    // An older build (BENCH_DIST) sets no mark: its title answers once the handle is set.
    const interactiveAt = (): number | undefined =>
      performance.getEntriesByName('title-interactive', 'mark')[0]?.startTime ?? (window as unknown as { __loadedAt?: number }).__loadedAt;
    await page.waitForFunction(interactiveAt, null, { timeout: 60000, polling: 20 });
    const at = (await page.evaluate(interactiveAt))!;
    const wallAt = (await page.evaluate(() => performance.timeOrigin)) + at;
    const seen = [...requested.values()].filter((r) => r.wallMs <= wallAt);
    if (process.env['BENCH_VERBOSE']) {
      for (const r of seen) console.log(`    ${(r.wallMs - wallAt).toFixed(0).padStart(6)} ms ${String(r.bytes).padStart(7)} B ${new URL(r.url).pathname}`);
    }
    const clickAt = Date.now();
    await page.click('#btn-mode-free');
    await page.waitForSelector('#screen-select.active', { timeout: 30000 });
    const firstClickMs = Date.now() - clickAt;
    await page.waitForFunction(() => (window as unknown as { __loadedAt?: number }).__loadedAt !== undefined, null, { timeout: 60000 });
    const loadedMs = await page.evaluate(() => (window as unknown as { __loadedAt: number }).__loadedAt);
    return {
      interactiveMs: at,
      loadedMs,
      requestsBefore: seen.length,
      bytesBefore: seen.reduce((sum, r) => sum + r.bytes, 0),
      stagePicturesBefore: seen.filter((r) => r.url.includes('/assets/stages/')).length,
      firstClickMs,
    };
  } finally {
    await browser.close();
  }
}

async function scriptBytes(root: string): Promise<{ plain: number; brotli: number }> {
  let plain = 0;
  let brotli = 0;
  for (const name of PAGE_MODULES) {
    const file = path.join(root, 'src', `${name}.js`);
    const body = await readFile(file);
    plain += body.length;
    brotli += await readFile(`${file}.br`).then((b) => b.length, () => body.length);
  }
  return { plain, brotli };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export async function run(): Promise<void> {
  // BENCH_DIST serves another build (say, of an earlier commit) to compare with.
  const root = process.env['BENCH_DIST'] ? path.resolve(process.env['BENCH_DIST']) : DIST_DIR;
  const server = await startServer({ rootDir: root });
  try {
    const runs: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(server.baseUrl));
    const list = (pick: (r: ColdStart) => number): string => runs.map((r) => pick(r).toFixed(0)).join(', ');
    console.log(
      `  slow phone, title interactive: median ${median(runs.map((r) => r.interactiveMs)).toFixed(0)} ms ` +
        `(runs ${list((r) => r.interactiveMs)} ms; goal ≤ ${INTERACTIVE_GOAL_MS} ms)`,
    );
    console.log(
      `  requests before interactive: ${list((r) => r.requestsBefore)} (${runs.map((r) => (r.bytesBefore / 1024).toFixed(1)).join(', ')} KB on the wire); stage pictures among them: ${list((r) => r.stagePicturesBefore)}; ` +
        `first click to its screen: ${list((r) => r.firstClickMs)} ms; whole game loaded: ${list((r) => r.loadedMs)} ms`,
    );
    const { plain, brotli } = await scriptBytes(root);
    console.log(
      `  page scripts (${PAGE_MODULES.length} modules): ${(plain / 1024).toFixed(1)} KB, brotli ${(brotli / 1024).toFixed(1)} KB ` +
        `(goal ≤ ${SCRIPTS_GOAL_BYTES / 1024} KB)`,
    );
  } finally {
    await server.close();
  }
}
