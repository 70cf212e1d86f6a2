// How long a key press takes to show on the presser's own screen: online, the
// guest's key to its own fighter on its own canvas (two pages of one Chromium
// against the real server on loopback), beside a local match on one page.
// A sample runs from the key event's time stamp to the end of the first frame
// drawn with the fighter showing the move: an attack's pose (the state left
// idle), or a walk that moved it a pixel. Attack and walk keys alternate.
//   npm run bench -- guestDelay
import os from 'node:os';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../../test/support/server.ts';

const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
const SAMPLES = Number(process.env['GUEST_DELAY_SAMPLES'] || 30);
const GOAL_MS = 40;
const T = 30000;

declare global {
  interface Window {
    __delayProbe?: { arm(kind: 'attack' | 'walk', side: 1 | 2): void; result(): number | null };
    __import(path: string): Promise<any>;
  }
}

/** Wraps the engine's drawing: once armed, the first frame that shows the move stamps the delay. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const engine = window.__bravant!.engine;
    let keyAt = 0;
    let armed: { kind: 'attack' | 'walk'; side: 1 | 2; x0: number } | null = null;
    let delay: number | null = null;
    window.addEventListener('keydown', (e) => {
      if (!e.repeat) keyAt = e.timeStamp;
    }, { capture: true });
    const render = engine.render.bind(engine);
    // The engine's operations are read-only on its prototype: the probe goes on the instance.
    Object.defineProperty(engine, 'render', { configurable: true, value: () => {
      render();
      if (!armed || keyAt === 0) return;
      const f = armed.side === 1 ? engine.p1 : engine.p2;
      if (!f) return;
      const shows = armed.kind === 'attack' ? f.state !== 'idle' : Math.abs(f.x - armed.x0) >= 1;
      if (shows) {
        delay = performance.now() - keyAt;
        armed = null;
      }
    } });
    window.__delayProbe = {
      arm(kind, side) {
        const f = side === 1 ? engine.p1! : engine.p2!;
        keyAt = 0;
        delay = null;
        armed = { kind, side, x0: f.x };
      },
      result: () => delay,
    };
  });
}

const idleOn = (page: Page, side: 1 | 2) =>
  page.waitForFunction(
    (s) => {
      const e = window.__bravant!.engine;
      const f = s === 1 ? e.p1 : e.p2;
      return e.phase === 'fight' && f?.state === 'idle' && Math.abs(f.vx) < 0.01;
    },
    side,
    { polling: 20, timeout: T },
  );

/** Alternates an attack (F) and a walk (left, then right to come back); delays in ms. */
interface Sample {
  attack: boolean;
  ms: number;
}

async function sample(page: Page, side: 1 | 2, count: number): Promise<Sample[]> {
  const out: Sample[] = [];
  for (let i = 0; i < count; i++) {
    await idleOn(page, side);
    // A random phase against the display refresh, as a real press has.
    await page.waitForTimeout(150 + Math.random() * 40);
    const attack = i % 2 === 0;
    const key = attack ? 'KeyF' : i % 4 === 1 ? 'ArrowLeft' : 'ArrowRight';
    await page.evaluate(([k, s]) => window.__delayProbe!.arm(k as 'attack' | 'walk', s as 1 | 2), [attack ? 'attack' : 'walk', side] as const);
    await page.keyboard.down(key);
    const got = await page
      .waitForFunction(() => window.__delayProbe!.result(), null, { polling: 5, timeout: 3000 })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => null);
    await page.waitForTimeout(attack ? 30 : 120);
    await page.keyboard.up(key);
    if (got !== null) out.push({ attack, ms: got });
  }
  return out;
}

async function openGame(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bravant !== undefined);
  await page.evaluate('window.__import = (path) => import(path)');
  return page;
}

const waitText = (page: Page, id: string, part: string) =>
  page.waitForFunction(([i, p]) => (document.getElementById(i)?.textContent ?? '').includes(p), [id, part] as const, { polling: 50, timeout: T });

async function waitFight(page: Page, mode: string): Promise<void> {
  await page.waitForFunction(
    (m) => {
      const e = window.__bravant!.engine;
      return e.mode === m && e.rafId !== null && e.phase === 'fight';
    },
    mode,
    { polling: 50, timeout: T },
  );
}

async function intoOnlineFight(host: Page, guest: Page): Promise<void> {
  await host.click('#btn-mode-net');
  await waitText(host, 'net-lobby-status', 'Conectado');
  await host.click('#btn-net-create');
  await waitText(host, 'net-room-badge', 'TÚ: J1');
  const code = ((await host.textContent('#net-room-badge')) ?? '').match(/SALA #(\S+)/)![1]!;
  await guest.click('#btn-mode-net');
  await waitText(guest, 'net-lobby-status', 'Conectado');
  await guest.fill('#net-code-input', code);
  await guest.click('#btn-net-join');
  await waitText(guest, 'net-room-badge', 'TÚ: J2');
  await waitText(host, 'net-room-status', 'Jugador 2 conectado');
  await guest.click('#btn-start-fight');
  await waitText(host, 'net-room-status', '¡Jugador 2 LISTO!');
  await host.click('#btn-start-fight');
  await waitFight(host, 'net_host');
  await waitFight(guest, 'net_client');
}

async function intoLocalFight(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const chars = await window.__import('/src/data/characters.js');
    const stages = await window.__import('/src/data/stages.js');
    const bravant = window.__bravant!;
    bravant.showScreen('fight');
    bravant.engine.startMatch({ p1Config: chars.FIGHTERS[1], p2Config: chars.FIGHTERS[0], stage: stages.STAGES[1], mode: '2p' });
  });
  await waitFight(page, '2p');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
}

function line(name: string, xs: number[]): string {
  return `  ${name.padEnd(28)} median ${median(xs).toFixed(1)} ms · p10 ${pct(xs, 0.1).toFixed(1)} · p90 ${pct(xs, 0.9).toFixed(1)} · n ${xs.length}`;
}

export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ARGS });
  try {
    const local = await openGame(browser, server.baseUrl);
    await intoLocalFight(local);
    await installProbe(local);
    const localDelays = (await sample(local, 1, Math.min(SAMPLES, 20))).map((x) => x.ms);
    await local.context().close();

    const host = await openGame(browser, server.baseUrl);
    const guest = await openGame(browser, server.baseUrl);
    await intoOnlineFight(host, guest);
    await installProbe(guest);
    const samples = await sample(guest, 2, SAMPLES);
    const guestDelays = samples.map((x) => x.ms);
    const attacks = samples.filter((x) => x.attack).map((x) => x.ms);
    const walks = samples.filter((x) => !x.attack).map((x) => x.ms);

    console.log(line('local key → own screen', localDelays));
    console.log(line('guest key → own screen', guestDelays));
    console.log(line('  attack (state)', attacks));
    console.log(line('  walk (first pixel)', walks));
    const m = median(guestDelays);
    console.log(`  machine load (1, 5, 15 min): ${os.loadavg().map((l) => l.toFixed(1)).join(', ')} on ${os.cpus().length} CPUs`);
    console.log(`  goal: guest ≤ ${GOAL_MS} ms median → ${m <= GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close().catch(() => {});
    await server.close();
  }
}
