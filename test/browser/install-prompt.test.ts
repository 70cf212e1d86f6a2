// The install button and its modal in Chromium: the device decides the label
// and the section, a scripted install-prompt offer shows the shortcut button,
// and the package link points at the server's download.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { frames, ready, withShell } from './page-helpers.ts';

// A server with a phone package: the download is offered only where there is one.
const dir = mkdtempSync(path.join(os.tmpdir(), 'bravant-apk-'));
// Written while the module loads, so the package is already on disk when useGameBrowser below is
// handed the same path in APK_PATH.
writeFileSync(path.join(dir, 'Bravant.apk'), 'PK stand-in');
// The folder still holds the package at this point, so the removal has to be recursive; force lets
// it pass if the folder is already gone.
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const game = useGameBrowser({ env: { APK_PATH: path.join(dir, 'Bravant.apk'), APK_VERSION: '3.4' } });

/**
 * The ipad string names a Macintosh, and two rows of the table below share it: with 5 touch points
 * the page must take it for an iPad, with 0 for a Mac. The user agent alone cannot settle that
 * case.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  whatsapp: 'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 WhatsApp/2.23',
  webview: 'Mozilla/5.0 (Linux; Android 13; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
  redmi: 'Mozilla/5.0 (Linux; Android 12; Redmi Note 11) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
};

/**
 * Builds the options for game.open that make the page report a chosen device. The user agent goes
 * in through the browser context; platform and touch points have no such setting here, so they are
 * overridden inside the page.
 */
function device(userAgent: string, platform: string, touchPoints: number) {
  return {
    context: { userAgent },
    setup: async (page: Page) => {
      // An init script runs before the page's own scripts, so start-up code already reads the
      // changed values. The function is sent to the page as text and cannot see the outer
      // variables, which is why both values travel as an argument.
      await page.addInitScript(
        ([p, t]) => {
          // These properties are getters without a setter on the prototype, so a plain assignment
          // to navigator would not change them.
          Object.defineProperty(Navigator.prototype, 'platform', { configurable: true, get: () => p });
          Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { configurable: true, get: () => t });
        },
        [platform, touchPoints] as const,
      );
    },
  };
}

/**
 * Takes the whole state in one evaluate call, so the fields belong to the same moment. A hidden
 * install button gives null instead of its label, and if both sections were visible the result
 * would be 'ios', as that one is tested first.
 */
function modalView(page: Page) {
  return page.evaluate(() => {
    // Looks at the element's own class and display only. A button inside a closed modal can still
    // count as shown, so the tests check separately that the modal is open.
    const shown = (id: string) => {
      const el = document.getElementById(id)!;
      return !el.classList.contains('hidden') && getComputedStyle(el).display !== 'none';
    };
    return {
      button: shown('btn-install-pwa') ? document.getElementById('btn-install-pwa')!.textContent : null,
      title: document.getElementById('install-modal-title')!.textContent,
      section: shown('install-ios-section') ? 'ios' : shown('install-android-section') ? 'apk' : 'none',
      warning: shown('install-inapp-warning'),
      shortcut: shown('btn-trigger-pwa-prompt'),
    };
  });
}

/** Dispatches a scripted install-prompt offer that answers `outcome`; its prompt() calls land in window.__prompted. */
function offer(page: Page, outcome: 'accepted' | 'dismissed' | 'fails') {
  return page.evaluate((o) => {
    const w = window as unknown as { __prompted: number };
    // Starts again at zero with every offer, so a test that makes several offers can expect
    // exactly 1 after each tap.
    w.__prompted = 0;
    // Without cancelable, preventDefault() would have no effect and the function would return
    // false even when the page handled the offer.
    const ev = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    ev['prompt'] = () => {
      w.__prompted++;
      return Promise.resolve();
    };
    ev['userChoice'] = o === 'fails' ? Promise.reject(new Error('no choice')) : Promise.resolve({ outcome: o });
    window.dispatchEvent(ev);
    // dispatchEvent runs the listeners before it returns, so this already tells whether the page
    // held back the browser's prompt.
    return ev.defaultPrevented;
  }, outcome);
}

/**
 * Reads the class alone, so the answer is the same whether the modal is open or closed.
 */
const shortcutShown = (page: Page) =>
  page.evaluate(() => !document.getElementById('btn-trigger-pwa-prompt')!.classList.contains('hidden'));

describe('install button and modal', () => {
  // Rows are compared with toMatchObject, so each lists only the fields that matter to it; a field
  // left out, such as the web view's button label, is not checked.
  it.each([
    ['an iPhone', UA.iphone, 'iPhone', 5, { button: '📲 Instalar App (iPhone)', title: '📲 INSTALAR EN IPHONE / IPAD', section: 'ios', warning: false }],
    ['an iPad presenting itself as a Mac', UA.ipad, 'MacIntel', 5, { button: '📲 Instalar App (iPhone)', section: 'ios' }],
    ['a Mac with a mouse', UA.ipad, 'MacIntel', 0, { button: '📲 Descargar App (.APK)', section: 'apk', warning: false }],
    ['WhatsApp on Android', UA.whatsapp, 'Linux armv8l', 5, { button: '📲 Descargar App (.APK)', title: '📲 DESCARGAR APP MÓVIL', section: 'apk', warning: true }],
    ['an Android web view', UA.webview, 'Linux armv8l', 5, { section: 'apk', warning: true }],
    ['a Redmi browser', UA.redmi, 'Linux armv8l', 5, { section: 'apk', warning: true }],
    ['a desktop browser', UA.desktop, 'Linux x86_64', 0, { button: '📲 Descargar App (.APK)', section: 'apk', warning: false, shortcut: false }],
  ])('%s', async (_name, ua, platform, touch, want) => {
    const { page, errors } = await game.open('/', device(ua, platform, touch));
    await ready(page);
    await page.click('#btn-install-pwa');
    expect(await page.evaluate(() => document.getElementById('modal-ios-install')!.classList.contains('open'))).toBe(true);
    expect(await modalView(page)).toMatchObject(want);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('the package link is the server download, its tap and the copy button write the status, reopening clears it', async () => {
    const { page } = await game.open('/', {
      setup: async (p, context) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: game.baseUrl });
        await p.route('**/downloads/Bravant.apk', (route) => route.fulfill({ status: 204 }));
      },
    });
    await ready(page);
    await page.click('#btn-install-pwa');
    const link = page.locator('#btn-download-apk');
    // getAttribute returns the text as written, not the resolved address, so a relative link would
    // fail here.
    expect(await link.getAttribute('href')).toBe(`${game.baseUrl}/downloads/Bravant.apk`);
    expect(await link.getAttribute('download')).toBe('Bravant.apk');
    await link.click();
    const status = page.locator('#apk-download-status');
    // The tap first asks the server whether the package is there.
    await page.waitForFunction(() => !document.getElementById('apk-download-status')!.textContent!.startsWith('⏳'));
    expect(await status.textContent()).toBe(
      '⬇️ Descargando Bravant.apk... Cuando termine, abre la notificación o la carpeta Descargas y pulsa Instalar.',
    );

    await page.click('#btn-copy-apk-link');
    await page.waitForFunction(() => document.getElementById('apk-download-status')!.textContent!.startsWith('📋'));
    expect(await status.textContent()).toBe('📋 Enlace de descarga copiado. Pégalo en Chrome si WhatsApp o Xiaomi no lo abren.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${game.baseUrl}/downloads/Bravant.apk`);

    // Shadows the clipboard's own method for the rest of this page's life, so the successful copy
    // has to be tested first.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await page.click('#btn-copy-apk-link');
    // The earlier message begins with 📋, so this wait cannot pass on text left over from the
    // successful copy.
    await page.waitForFunction(() => document.getElementById('apk-download-status')!.textContent!.startsWith('Copia'));
    expect(await status.textContent()).toBe(`Copia este enlace en Chrome: ${game.baseUrl}/downloads/Bravant.apk`);

    await page.click('#btn-close-ios-install');
    await page.click('#btn-install-pwa');
    expect(await status.textContent()).toBe('');
  });
});

describe('the browser install-prompt offer', () => {
  it('arriving with the modal open shows the shortcut; accepting hides it, dismissing or a lost choice keeps it', async () => {
    const { page } = await game.open('/');
    await ready(page);
    await page.click('#btn-install-pwa');
    expect(await shortcutShown(page)).toBe(false);
    // without an offer the (hidden) button does nothing
    await page.evaluate(() => document.getElementById('btn-trigger-pwa-prompt')!.click());

    for (const outcome of ['dismissed', 'fails'] as const) {
      expect(await offer(page, outcome)).toBe(true); // the browser's own prompt is suppressed
      expect(await shortcutShown(page)).toBe(true);
      await page.click('#btn-trigger-pwa-prompt');
      await page.waitForFunction(() => (window as unknown as { __prompted: number }).__prompted === 1);
      // Nothing is expected to change, so there is no condition to wait for; a few frames give the
      // page time to react to the choice before the button is checked.
      await frames(page, 3);
      expect(await shortcutShown(page)).toBe(true);
    }

    await offer(page, 'accepted');
    await page.click('#btn-trigger-pwa-prompt');
    await page.waitForFunction(() => document.getElementById('btn-trigger-pwa-prompt')!.classList.contains('hidden'));
    expect(await page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(1);
  });

  it('the app-installed notice drops the offer', async () => {
    const { page } = await game.open('/');
    await ready(page);
    // Here the offer comes before the modal is opened, the reverse of the order in the test above.
    await offer(page, 'dismissed');
    await page.click('#btn-install-pwa');
    expect(await shortcutShown(page)).toBe(true);
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    expect(await shortcutShown(page)).toBe(false);
    await page.click('#btn-close-ios-install');
    // Opening the modal again shows that the offer itself was forgotten: a button that had merely
    // been hidden could come back here.
    await page.click('#btn-install-pwa');
    expect(await shortcutShown(page)).toBe(false);
  });

  it.each([
    ['inside the native shell', withShell()],
    [
      'as an installed app',
      {
        setup: async (page: Page) => {
          await page.addInitScript(() => {
            // Bound to window because browsers reject a matchMedia call made without it. Only the
            // exact standalone query gets the fixed answer; every other query still reaches the
            // real function.
            const real = window.matchMedia.bind(window);
            window.matchMedia = (q: string) =>
              q === '(display-mode: standalone)' ? ({ matches: true } as MediaQueryList) : real(q);
          });
        },
      },
    ],
  ])('%s the install button never shows, even with an offer', async (_name, opts) => {
    const { page } = await game.open('/', opts);
    await ready(page);
    await offer(page, 'dismissed');
    expect(await page.evaluate(() => document.getElementById('btn-install-pwa')!.classList.contains('hidden'))).toBe(true);
  });
});
