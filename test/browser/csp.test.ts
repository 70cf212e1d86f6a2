// The whole game runs under the server's Content-Security-Policy: a real run
// from the title through the select screen to a fight reports no violation,
// and the page may still reach its own socket and the public game origin.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PUBLIC_GAME_ORIGIN } from '../../public/src/net/serverUrl.ts';
import { useGameBrowser } from '../support/browser.ts';
import { frames, ready, skipIntro, waitForScreen } from './page-helpers.ts';

const game = useGameBrowser();

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    __cspViolations: Violation[];
  }
}

// Installed before the page's own scripts, so nothing is missed.
const RECORD_VIOLATIONS = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
  });
`;

const violations = (page: Page) => page.evaluate(() => window.__cspViolations);

describe('the page under its Content-Security-Policy', () => {
  it('title, select and a fight run with no violation', async () => {
    const { page, response, errors } = await game.open('/', {
      setup: async (p, context) => {
        await p.addInitScript({ content: RECORD_VIOLATIONS });
        // The public origin is never really reached: the test answers for it.
        await context.route(`${PUBLIC_GAME_ORIGIN}**`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
      },
    });
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await ready(page);
    expect(await page.title()).toBe('BRAVANT ★ Arcade Edition');

    await page.click('#btn-mode-free');
    await waitForScreen(page, 'screen-select');
    await page.click('#roster-grid [data-fighter="dovra"]');
    await page.click('#roster-grid [data-fighter="quelt"]');
    await page.click('#btn-start-fight');
    // a tap past the splash, once its pictures and voices are in
    await waitForScreen(page, 'screen-vs');
    await page.click('#screen-vs');
    await waitForScreen(page, 'screen-fight');
    await skipIntro(page);
    const x0 = await page.evaluate(() => window.__bravant!.engine.p1!.x);
    await page.keyboard.down('d');
    await page.waitForFunction((x) => window.__bravant!.engine.p1!.x > x + 20, x0);
    await page.keyboard.up('d');
    await page.keyboard.press('j');
    await frames(page, 20);
    expect(await violations(page)).toEqual([]);
    expect(errors.filter((line) => line.startsWith('pageerror') || /Content Security Policy|Refused to/i.test(line))).toEqual([]);

    // Its own room socket and the public game origin are allowed connections;
    // anywhere else is not.
    const reached = await page.evaluate(async (publicOrigin) => {
      const socket = await new Promise<string>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws`);
        ws.onopen = () => {
          resolve('open');
          ws.close();
        };
        ws.onerror = () => resolve('refused');
      });
      const api = await fetch(`${publicOrigin}api/info`).then((r) => r.status, () => 0);
      return { socket, api };
    }, PUBLIC_GAME_ORIGIN);
    expect(reached).toEqual({ socket: 'open', api: 200 });
    expect(await violations(page)).toEqual([]);

    await page.evaluate(() => fetch('https://elsewhere.example/').catch(() => null));
    await page.waitForFunction(() => window.__cspViolations.length > 0, null, { polling: 50, timeout: 5000 });
    expect(await violations(page)).toEqual([{ directive: 'connect-src', blocked: 'https://elsewhere.example/' }]);
  });
});
