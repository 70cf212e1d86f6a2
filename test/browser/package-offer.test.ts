// The phone package as the real server offers it: the install modal's link
// downloads the configured file, and an older shell without the update plugin
// is offered the version the server's manifest lists. The shell's public origin
// is routed to the local server, so nothing leaves the machine.
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useGameBrowser, type GameBrowser } from '../support/browser.ts';
import { shellStandInScript } from '../support/shell/index.ts';
import { ready } from './page-helpers.ts';

/**
 * The bytes are all plain ASCII, control characters included, so the text the page reads with
 * res.text() equals PACKAGE.toString() in the download check.
 */
const PACKAGE = Buffer.from('PK\x03\x04 stand-in package of the phone shell');
const dir = mkdtempSync(path.join(os.tmpdir(), 'bravant-apk-'));
const apkPath = path.join(dir, 'Bravant.apk');
// The file has to be on disk before its path goes into the server's environment below.
writeFileSync(apkPath, PACKAGE);
// Registered at file level, so the folder stays until the tests of every describe block have run.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * This game is shared by two describe blocks, so a test that moves the package must put it back.
 */
const withPackage = useGameBrowser({ env: { APK_PATH: apkPath, APK_VERSION: '3.4' } });
const withoutPackage = useGameBrowser();

/**
 * Has to equal the base address the page uses inside the shell, since both the route pattern and
 * the expected package address are built from it.
 */
const ORIGIN = 'https://bravant.example';

/** Opens the page inside an older shell (no update plugin) whose public origin is the local server. */
async function olderShell(game: GameBrowser): Promise<Page> {
  const { page } = await game.open('/', {
    setup: async (p, context) => {
      await p.addInitScript({ content: shellStandInScript() });
      await p.addInitScript(() => {
        // The array is stored on window by reference, so a later read of __opened sees the calls
        // pushed after start-up. Returning null is what a browser answers when it opens no window.
        const opened: unknown[] = [];
        (window as unknown as { __opened: unknown[] }).__opened = opened;
        window.open = (...args: unknown[]) => {
          opened.push(args);
          return null;
        };
      });
      await context.route(`${ORIGIN}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${game.baseUrl}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      });
    },
  });
  await ready(page);
  return page;
}

/**
 * Null stands for a hidden banner, which keeps it apart from a visible banner with empty text.
 */
const bannerText = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('ota-update-banner')!;
    return el.classList.contains('hidden') ? null : el.textContent;
  });

describe('with a package configured', () => {
  it("the install modal's link downloads the server's package", async () => {
    const { page } = await withPackage.open('/');
    await ready(page);
    await page.click('#btn-install-pwa');
    // getAttribute gives the value as written, not resolved against the page, so the link itself
    // must hold the absolute address.
    const href = await page.locator('#btn-download-apk').getAttribute('href');
    expect(href).toBe(`${withPackage.baseUrl}/downloads/Bravant.apk`);
    const download = await page.evaluate(async (url) => {
      const res = await fetch(url!);
      return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
    }, href);
    expect(download).toEqual({ status: 200, type: 'application/vnd.android.package-archive', body: PACKAGE.toString() });
  });

  it('an older shell is offered the listed version, and a tap opens the package address', async () => {
    const page = await olderShell(withPackage);
    // The offer depends on an answer from the server, so the banner may still be hidden when
    // ready() resolves.
    await page.waitForFunction(() => !document.getElementById('ota-update-banner')!.classList.contains('hidden'));
    // The 3.4 is the APK_VERSION given to the server at the top, carried to the page by the
    // manifest.
    expect(await bannerText(page)).toBe('📲 Nueva app v3.4 · Toca para actualizar');
    await page.click('#ota-update-banner');
    // Comparing the whole list also proves that one tap makes exactly one window.open call.
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([
      [`${ORIGIN}/downloads/Bravant.apk`, '_blank'],
    ]);
  });
});

describe('the title offers the package only where there is one', () => {
  const statusOf = (page: Page) => page.locator('#apk-download-status').textContent();

  it('with a package: the button, the download, and a package gone since the start says so instead of "Descargando"', async () => {
    const { page } = await withPackage.open('/');
    await ready(page);
    const button = page.locator('#btn-install-pwa');
    await button.waitFor({ state: 'visible' });
    expect(await button.textContent()).toBe('📲 Descargar App (.APK)');
    await button.click();
    // The wait is set up before the click and not awaited yet: awaiting here would block the
    // click, and starting it afterwards could miss the event.
    const download = page.waitForEvent('download');
    await page.click('#btn-download-apk');
    expect((await download).suggestedFilename()).toBe('Bravant.apk');
    expect(await statusOf(page)).toBe(
      '⬇️ Descargando Bravant.apk... Cuando termine, abre la notificación o la carpeta Descargas y pulsa Instalar.',
    );

    // The server keeps running with the same path, so the page still shows its link while the file
    // behind it is gone. Renaming lets the finally block restore it.
    renameSync(apkPath, `${apkPath}.away`);
    try {
      const seen: string[] = [];
      // Attached after the first download has been reported, so the list can only hold downloads
      // from the second click.
      page.on('download', (d) => seen.push(d.url()));
      await page.click('#btn-download-apk');
      // The status line still shows the text of the first click, so the test waits for the warning
      // sign before comparing the whole message.
      await page.waitForFunction(() => document.getElementById('apk-download-status')!.textContent!.startsWith('⚠️'));
      expect(await statusOf(page)).toBe('⚠️ La app no está disponible para descargar ahora mismo. Inténtalo más tarde.');
      expect(seen).toEqual([]);
    } finally {
      renameSync(`${apkPath}.away`, apkPath);
    }
  });

  it('without a package: no download button on the title', async () => {
    const { page } = await withoutPackage.open('/');
    await ready(page);
    // the manifest has answered (and been read) by then
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.endsWith('/api/ota-manifest') && (e as PerformanceResourceTiming).responseEnd > 0),
    );
    // responseEnd marks the end of the transfer, not the page's handling of the answer. The short
    // wait gives a wrongly shown button time to appear.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => document.getElementById('btn-install-pwa')!.classList.contains('hidden'))).toBe(true);
  });
});

describe('without a package', () => {
  it('an older shell is offered nothing and the page shows no error', async () => {
    const page = await olderShell(withoutPackage);
    // Asks through the public origin, so the request takes the route set up in olderShell;
    // no-store keeps the HTTP cache from answering. An empty object is the server's answer when it
    // has no package to list.
    const manifest = await page.evaluate(async (url) => (await fetch(url, { cache: 'no-store' })).json(), `${ORIGIN}/api/ota-manifest`);
    expect(manifest).toEqual({});
    // Nothing signals that a banner will not come, so the test allows some time before checking
    // that it stayed hidden.
    await page.waitForTimeout(300);
    expect(await bannerText(page)).toBeNull();
  });
});
