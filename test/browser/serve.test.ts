/*
 * Opens the root page in Chromium through the shared game browser and checks what came back:
 * status, content type, final address and an empty error list. The second test collects the
 * responses the page receives while it opens and picks the script out of them.
 */
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';

const game = useGameBrowser();

describe('the game server serves the built page', () => {
  it('loads / in Chromium with status 200 and no errors', async () => {
    const { page, response, errors } = await game.open('/');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toMatch(/^text\/html/);
    expect(page.url()).toBe(`${game.baseUrl}/`);
    await saveScreenshot(page, 'serve-title');
    expect(errors).toEqual([]);
  });

  it('the page loads its script /src/main.js?v=116 as text/javascript', async () => {
    const seen: Response[] = [];
    await game.open('/', { setup: (page) => void page.on('response', (r) => seen.push(r)) });
    // Matching on the path alone ignores the query, so a wrong version number fails on the address
    // below instead of looking like a missing response.
    const main = seen.find((r) => new URL(r.url()).pathname === '/src/main.js');
    expect(main?.url()).toBe(`${game.baseUrl}/src/main.js?v=116`);
    expect(main?.status()).toBe(200);
    expect(main?.headers()['content-type']).toMatch(/^text\/javascript/);
  });
});
