// Two devices through the real server: two pages of one Chromium, each its own
// player. The host creates a room, the guest joins by its code, both pick and
// the VS handshake starts the fight on both; the guest's keys move its fighter
// on both screens. The match is shortened through the host's debug handle (the
// host's player 1 wins the next round end), so the KO ends it without 99 s of
// play. Then a rematch, the guest leaving, and a server that goes away.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createGameServer, type GameServer } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import { createRoomRelay } from '../../server/roomSocket.ts';
import { launchChromium, openWatchedPage, type WatchedPage } from '../support/browser.ts';
import { DIST_DIR } from '../support/server.ts';
import { ready, skipIntro } from './page-helpers.ts';
import type { Browser } from 'playwright-core';

interface Served {
  baseUrl: string;
  close(): Promise<void>;
}

async function serve(): Promise<Served> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-online-'));
  const config = configFromEnv({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
  const game: GameServer = createGameServer({ config, rootDir: DIST_DIR, relay: createRoomRelay({ log: () => {} }) });
  const { port } = await game.listen();
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async close() {
      await game.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close().catch(() => {});
});

const T = 20000;

async function openGame(baseUrl: string): Promise<WatchedPage> {
  const watched = await openWatchedPage(browser);
  await watched.page.goto(`${baseUrl}/`, { waitUntil: 'load' });
  await ready(watched.page);
  return watched;
}

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);

async function waitText(page: Page, id: string, part: string): Promise<void> {
  await page
    .waitForFunction(([i, p]) => (document.getElementById(i)?.textContent ?? '').includes(p), [id, part] as const, {
      polling: 50,
      timeout: T,
    })
    .catch(async (err) => {
      throw new Error(`${String(err)} waiting for ${part}: ${JSON.stringify(await seen(page))}`);
    });
}

async function waitScreen(page: Page, id: string): Promise<void> {
  await page
    .waitForFunction((s) => document.getElementById(s)?.classList.contains('active'), id, { polling: 50, timeout: T })
    .catch(async (err) => {
      throw new Error(`${String(err)}: ${JSON.stringify(await seen(page))}`);
    });
}

function seen(page: Page) {
  return page.evaluate(() => ({
    screen: document.querySelector('.screen.active')?.id,
    vs: document.getElementById('vs-stage-label')?.textContent,
    room: document.getElementById('net-room-status')?.textContent,
    lobby: document.getElementById('net-lobby-status')?.textContent,
    mode: window.__bravant!.engine.mode,
    phase: window.__bravant!.engine.phase,
    app: window.__bravant!.appState.mode,
  }));
}

async function waitFight(page: Page, mode: string): Promise<void> {
  await page.waitForFunction(
    (m) => {
      const e = window.__bravant!.engine;
      return e.mode === m && e.rafId !== null && e.phase === 'fight';
    },
    mode,
    { polling: 50, timeout: 30000 },
  ).catch(async (err) => {
    const seen = await page.evaluate(() => ({
      screen: document.querySelector('.screen.active')?.id,
      vs: document.getElementById('vs-stage-label')?.textContent,
      room: document.getElementById('net-room-status')?.textContent,
      lobby: document.getElementById('net-lobby-status')?.textContent,
      mode: window.__bravant!.engine.mode,
      phase: window.__bravant!.engine.phase,
      app: window.__bravant!.appState.mode,
    }));
    throw new Error(`${String(err)}: ${JSON.stringify(seen)}`);
  });
}

/** Both pages in one room at the select screen, the guest ready, the host pressing start, both in the fight. */
async function intoFight(host: Page, guest: Page): Promise<string> {
  await host.click('#btn-mode-net');
  await waitText(host, 'net-lobby-status', 'Conectado');
  await host.click('#btn-net-create');
  await waitScreen(host, 'screen-select');
  await waitText(host, 'net-room-badge', 'TÚ: J1');
  const code = (await text(host, 'net-room-badge')).match(/SALA #(\S+)/)![1]!;

  await guest.click('#btn-mode-net');
  await waitText(guest, 'net-lobby-status', 'Conectado');
  await guest.fill('#net-code-input', code);
  await guest.click('#btn-net-join');
  await waitScreen(guest, 'screen-select');
  await waitText(guest, 'net-room-badge', 'TÚ: J2');
  await waitText(host, 'net-room-status', 'Jugador 2 conectado');

  await guest.click('#btn-start-fight');
  await waitText(host, 'net-room-status', '¡Jugador 2 LISTO!');
  await host.click('#btn-start-fight');
  // the host runs the round; its intro is not what these tests are about
  await skipIntro(host);
  await waitFight(host, 'net_host');
  await waitFight(guest, 'net_client');
  return code;
}

const p2x = (page: Page) => page.evaluate(() => window.__bravant!.engine.p2!.x);

describe('online duel between two pages', () => {
  it('plays a whole match, a rematch, and shows the guest leaving', async () => {
    const served = await serve();
    const h = await openGame(served.baseUrl);
    const g = await openGame(served.baseUrl);
    try {
      const code = await intoFight(h.page, g.page);
      expect(await text(h.page, 'net-role-pill')).toContain(`TÚ: J1 (AZUL) · SALA #${code}`);
      expect(await text(g.page, 'net-role-pill')).toContain(`TÚ: J2 (ROJO) · SALA #${code}`);

      // The guest walks left: its fighter (player 2) moves on both screens.
      const hostBefore = await p2x(h.page);
      const guestBefore = await p2x(g.page);
      await g.page.keyboard.down('ArrowLeft');
      await h.page.waitForFunction((x0) => window.__bravant!.engine.p2!.x < x0 - 40, hostBefore, { polling: 50, timeout: T });
      await g.page.waitForFunction((x0) => window.__bravant!.engine.p2!.x < x0 - 40, guestBefore, { polling: 50, timeout: T });
      await g.page.keyboard.up('ArrowLeft');

      // Shortened: player 1 has won a round already and knocks player 2 out now.
      await h.page.evaluate(() => {
        const e = window.__bravant!.engine;
        e.p1Rounds = 1;
        e.p2!.hp = 0;
      });
      for (const p of [h.page, g.page]) {
        await p.waitForFunction(() => document.getElementById('modal-result')!.classList.contains('open'), null, { polling: 50, timeout: 30000 });
      }
      const buttons = (p: Page) => p.evaluate(() => [...document.querySelectorAll('#result-actions button')].map((b) => b.textContent));
      expect(await buttons(h.page)).toEqual(['🔄 REVANCHA', '👥 CAMBIAR LUCHADORES', '🚪 SALIR DE SALA']);
      expect(await buttons(g.page)).toEqual(['🙋 PEDIR REVANCHA', '🚪 SALIR DE SALA']);
      expect(await text(h.page, 'result-heading')).toContain('VICTORIA');
      expect(await text(g.page, 'result-heading')).toContain('GANA');
      const results = (p: Page) => p.evaluate(() => [window.__bravant!.engine.p1Rounds, window.__bravant!.engine.p2Rounds]);
      expect(await results(g.page)).toEqual(await results(h.page));

      // The guest asks, the host grants: both fight again.
      await g.page.click('#result-actions button:first-child');
      await waitText(g.page, 'result-actions', 'Petición enviada a J1');
      await waitText(h.page, 'result-sub', 'pide REVANCHA');
      await h.page.click('#result-actions button:first-child');
      for (const p of [h.page, g.page]) {
        await p
          .waitForFunction(() => !document.getElementById('modal-result')!.classList.contains('open'), null, { polling: 50, timeout: T })
          .catch(async (err) => {
            throw new Error(`${p === h.page ? 'host' : 'guest'} ${String(err)}: ${JSON.stringify(await seen(p))} ${await text(p, 'result-actions')}`);
          });
      }
      await skipIntro(h.page);
      await waitFight(h.page, 'net_host');
      await waitFight(g.page, 'net_client');

      // The guest closes its page: the host is back at select in its room.
      await g.page.close();
      await waitScreen(h.page, 'screen-select');
      await waitText(h.page, 'net-room-status', 'El Jugador 2 abandonó la sala');
      // A server without api/info yet answers 404; the lobby then keeps the page's own link.
      const real = (errors: string[]) => errors.filter((e) => !e.includes('/api/info')).join('\n');
      expect(real(h.errors)).toBe('');
      expect(real(g.errors)).toBe('');
    } finally {
      await h.context.close();
      await g.context.close();
      await served.close();
    }
  }, 180000);

  it('a server that goes away mid-fight ends in the disconnection notice', async () => {
    const served = await serve();
    const h = await openGame(served.baseUrl);
    const g = await openGame(served.baseUrl);
    try {
      await intoFight(h.page, g.page);
      await served.close();
      for (const p of [h.page, g.page]) {
        await waitScreen(p, 'screen-title');
        await p.waitForFunction(() => document.getElementById('modal-net-lobby')!.classList.contains('open'), null, { polling: 50, timeout: T });
        // The notice, then the lobby's one new attempt fails against the gone server and says so.
        await p.waitForFunction(
          () => {
            const t = document.getElementById('net-lobby-status')?.textContent ?? '';
            return t === 'Se perdió la conexión con el servidor LAN.' || t.startsWith('No se pudo abrir WebSocket (/ws).');
          },
          null,
          { polling: 20, timeout: T },
        );
        expect(await p.evaluate(() => window.__bravant!.engine.rafId)).toBeNull();
      }
    } finally {
      await h.context.close();
      await g.context.close();
    }
  }, 120000);
});
