// Two devices in an online fight when one of them loses its network: Chromium's
// own offline switch (DevTools network conditions) holds every frame of that
// page's open WebSocket, both ways, as a dropped Wi-Fi does, without closing it.
// Each side must say so within moments, the host must pause and then end the
// fight, both must land on a screen with a way out; a short cut plays on.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createGameServer } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import { createRoomRelay } from '../../server/roomSocket.ts';
import { launchChromium, openWatchedPage, type WatchedPage } from '../support/browser.ts';
import { DIST_DIR } from '../support/server.ts';
import { ready, skipIntro } from './page-helpers.ts';

let browser: Browser;
let baseUrl = '';
let closeServer: () => Promise<void> = async () => {};
beforeAll(async () => {
  browser = await launchChromium();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-link-'));
  const game = createGameServer({
    config: configFromEnv({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }),
    rootDir: DIST_DIR,
    relay: createRoomRelay({ log: () => {} }),
  });
  const { port } = await game.listen();
  baseUrl = `http://127.0.0.1:${port}`;
  closeServer = async () => {
    await game.close();
    await rm(dataDir, { recursive: true, force: true });
  };
});
afterAll(async () => {
  await browser?.close().catch(() => {});
  await closeServer();
});

const T = 20_000;

async function openGame(): Promise<WatchedPage> {
  const watched = await openWatchedPage(browser);
  await watched.page.goto(`${baseUrl}/`, { waitUntil: 'load' });
  await ready(watched.page);
  return watched;
}

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);

function seen(page: Page) {
  return page.evaluate(() => ({
    screen: document.querySelector('.screen.active')?.id,
    pill: document.getElementById('net-role-pill')?.textContent ?? '',
    room: document.getElementById('net-room-status')?.textContent ?? '',
    lobby: document.getElementById('net-lobby-status')?.textContent ?? '',
    lobbyOpen: document.getElementById('modal-net-lobby')?.classList.contains('open') ?? false,
    paused: window.__bravant!.engine.paused,
    running: window.__bravant!.engine.rafId !== null,
  }));
}

type Seen = Awaited<ReturnType<typeof seen>>;

/** Waits until `test` holds for what the page shows (looked at every 50 ms); answers how long it took, in ms. */
async function waitSeen(page: Page, test: (s: Seen) => boolean, timeout = T): Promise<number> {
  const from = Date.now();
  let last: Seen | null = null;
  while (Date.now() - from < timeout) {
    last = await seen(page);
    if (test(last)) return Date.now() - from;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${test.toString()}: ${JSON.stringify(last)}`);
}

async function intoFight(host: Page, guest: Page): Promise<void> {
  await host.click('#btn-mode-net');
  await waitSeen(host, (s) => s.lobby.includes('Conectado'));
  await host.click('#btn-net-create');
  await waitSeen(host, (s) => s.screen === 'screen-select');
  const code = (await text(host, 'net-room-badge')).match(/SALA #(\S+)/)![1]!;
  await guest.click('#btn-mode-net');
  await waitSeen(guest, (s) => s.lobby.includes('Conectado'));
  await guest.fill('#net-code-input', code);
  await guest.click('#btn-net-join');
  await waitSeen(guest, (s) => s.screen === 'screen-select');
  await waitSeen(host, (s) => s.room.includes('Jugador 2 conectado'));
  await guest.click('#btn-start-fight');
  await waitSeen(host, (s) => s.room.includes('¡Jugador 2 LISTO!'));
  await host.click('#btn-start-fight');
  // the host runs the round; its intro is not what these tests are about
  await skipIntro(host);
  for (const p of [host, guest]) {
    await p.waitForFunction(() => window.__bravant!.engine.phase === 'fight' && window.__bravant!.engine.rafId !== null, null, {
      polling: 50,
      timeout: 30_000,
    });
    // Both links have carried traffic: the pill shows a round trip.
    await waitSeen(p, (s) => /ms$/.test(s.pill));
  }
}

// The conditions belong to the DevTools session that set them: one session per page.
const sessions = new WeakMap<Page, CDPSession>();

async function setOffline(page: Page, offline: boolean): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    sessions.set(page, cdp);
  }
  await cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

const UNSTABLE = (s: Seen): boolean => s.pill.endsWith('⚪ conexión inestable…');
// The lobby's one new attempt fails while the device is still offline, and says so.
const LOST_SOCKET = (s: Seen): boolean => s.screen === 'screen-title' && s.lobbyOpen && (s.lobby === 'Se perdió la conexión con el servidor LAN.' || s.lobby.startsWith('No se pudo abrir WebSocket'));

async function pair(): Promise<{ h: WatchedPage; g: WatchedPage; close(): Promise<void> }> {
  const h = await openGame();
  const g = await openGame();
  return {
    h,
    g,
    async close() {
      await h.context.close();
      await g.context.close();
    },
  };
}

describe('a network that drops on the select screen', () => {
  it('the room bar says the link is unstable and recovers when it comes back', async () => {
    const h = await openGame();
    const close = () => h.context.close();
    try {
      await h.page.click('#btn-mode-net');
      await waitSeen(h.page, (s) => s.lobby.includes('Conectado'));
      await h.page.click('#btn-net-create');
      await waitSeen(h.page, (s) => s.screen === 'screen-select');
      await setOffline(h.page, true);
      expect(await waitSeen(h.page, (s) => s.room === '⚠️ conexión inestable…')).toBeLessThan(3500);
      await setOffline(h.page, false);
      await waitSeen(h.page, (s) => s.room.startsWith('⏳ Abre el enlace en el 2.º móvil'), 5000);
      expect(await seen(h.page)).toMatchObject({ screen: 'screen-select', lobbyOpen: false });
      expect(h.errors).toEqual([]);
    } finally {
      await close();
    }
  }, 60_000);
});

describe('a network that drops mid-fight', () => {
  it("the guest's: both sides say so within moments, the host pauses, then both leave the fight", async () => {
    const { h, g, close } = await pair();
    try {
      await intoFight(h.page, g.page);
      await setOffline(g.page, true);
      const [guestUnstable, hostUnstable] = await Promise.all([waitSeen(g.page, UNSTABLE), waitSeen(h.page, (s) => UNSTABLE(s) && s.paused)]);
      expect(guestUnstable).toBeLessThan(3500);
      expect(hostUnstable).toBeLessThan(3500);
      const [guestGone, hostGone] = await Promise.all([
        waitSeen(g.page, (s) => LOST_SOCKET(s) && !s.running),
        waitSeen(h.page, (s) => s.screen === 'screen-select' && s.room === '⚠️ Se perdió la conexión con el Jugador 2. Esperando nuevo rival...' && !s.running),
      ]);
      expect(guestGone + guestUnstable).toBeLessThan(7000);
      expect(hostGone + hostUnstable).toBeLessThan(7000);
      // Ways out: the host's room bar can leave; the guest's lobby can join again.
      expect(await h.page.isVisible('#btn-net-leave-room')).toBe(true);
      expect(await g.page.isVisible('#btn-net-join')).toBe(true);
      // The server lets the silent guest go too, and the host's room says so.
      await waitSeen(h.page, (s) => s.room === '⚠️ El Jugador 2 abandonó la sala. Esperando nuevo rival...', 15_000);
      expect(h.errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);

  it("the host's: both sides say so within moments, then the guest is back at the lobby and the host too", async () => {
    const { h, g, close } = await pair();
    try {
      await intoFight(h.page, g.page);
      await setOffline(h.page, true);
      const [guestUnstable, hostUnstable] = await Promise.all([waitSeen(g.page, UNSTABLE), waitSeen(h.page, (s) => UNSTABLE(s) && s.paused)]);
      expect(guestUnstable).toBeLessThan(3500);
      expect(hostUnstable).toBeLessThan(3500);
      const [guestGone, hostGone] = await Promise.all([
        waitSeen(g.page, (s) => s.screen === 'screen-title' && s.lobbyOpen && s.lobby === 'Se perdió la conexión con el Anfitrión (J1).' && !s.running),
        waitSeen(h.page, (s) => LOST_SOCKET(s) && !s.running),
      ]);
      expect(guestGone + guestUnstable).toBeLessThan(7000);
      expect(hostGone + hostUnstable).toBeLessThan(7000);
      expect(await g.page.isVisible('#btn-net-create')).toBe(true);
      expect(await h.page.isVisible('#btn-net-create')).toBe(true);
      expect(g.errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);

  it('a short cut that comes back in time plays on', async () => {
    const { h, g, close } = await pair();
    try {
      await intoFight(h.page, g.page);
      await setOffline(g.page, true);
      const cutAt = Date.now();
      await Promise.all([waitSeen(g.page, UNSTABLE), waitSeen(h.page, (s) => UNSTABLE(s) && s.paused)]);
      await setOffline(g.page, false);
      const back = (s: Seen): boolean => s.screen === 'screen-fight' && s.running && !s.paused && /[🟢🟡🟠] \d+ms$/u.test(s.pill);
      await Promise.all([waitSeen(h.page, back, 5000), waitSeen(g.page, back, 5000)]);
      // Still the same fight well past the lost time (5 s from the cut, had
      // the link not come back), and the guest's keys still move its fighter.
      await new Promise((r) => setTimeout(r, Math.max(0, cutAt + 7000 - Date.now())));
      for (const p of [h.page, g.page]) expect(await seen(p)).toMatchObject({ screen: 'screen-fight', running: true, paused: false });
      const x0 = await h.page.evaluate(() => window.__bravant!.engine.p2!.x);
      await g.page.keyboard.down('ArrowLeft');
      await h.page.waitForFunction((x) => window.__bravant!.engine.p2!.x < x - 30, x0, { polling: 50, timeout: T });
      await g.page.keyboard.up('ArrowLeft');
      expect(h.errors).toEqual([]);
      expect(g.errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);
});
