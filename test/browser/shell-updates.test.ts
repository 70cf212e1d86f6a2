// The update flow inside the native shell, driven through its stand-in: bundles
// applied only at a safe moment, the manual check from the version badge, the
// error and package banners, and an older shell offered the listed package.
// The page's timers run only when the test moves its clock.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { shellStandInScript, type OtaStandInOptions, type ShellStandInOptions } from '../support/shell/index.ts';
import { ready } from './page-helpers.ts';

const game = useGameBrowser();

const ORIGIN = 'https://bravant.example';
const START = new Date('2026-03-01T10:00:00Z');

interface ShellPage {
  page: Page;
  errors: string[];
}

/** A page inside the shell stand-in; the public origin answers `manifest` (or nothing). */
async function openShell(shell: ShellStandInOptions, manifest?: { status: number; body: string }): Promise<ShellPage> {
  const { page, errors } = await game.open('/', {
    setup: async (p, context) => {
      // The fake clock goes in during setup so that the timers the page creates while starting
      // belong to it. With the real clock, the delays of 900 ms, 2600 ms and 45 s could not be
      // checked to the millisecond.
      await p.clock.install({ time: START });
      await p.addInitScript({ content: shellStandInScript(shell) });
      await p.addInitScript(() => {
        const opened: unknown[] = [];
        (window as unknown as { __opened: unknown[] }).__opened = opened;
        // Records the arguments instead of opening a window. The older-shell test reads them back
        // through __opened, and null is also what a browser returns when it opens nothing.
        window.open = (...args: unknown[]) => {
          opened.push(args);
          return null;
        };
      });
      // Every request to the public origin ends here, so no test depends on a real server. Only
      // the manifest path gets an answer, and only when the caller passed one; anything else is
      // aborted, which the page sees as a network failure.
      await context.route(`${ORIGIN}/**`, (route) =>
        manifest && new URL(route.request().url()).pathname === '/api/ota-manifest'
          ? route.fulfill({ status: manifest.status, contentType: 'application/json', body: manifest.body })
          : route.abort(),
      );
    },
  });
  await ready(page);
  // From here on the page's timers run only when the test moves the clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { page, errors };
}

/**
 * The spread comes last, so the caller's fields win over the idle default. It is shallow: a caller
 * that passes its own state replaces the default state as a whole.
 */
const otaShell = (ota: OtaStandInOptions = {}): ShellStandInOptions => ({ ota: { state: { status: 'idle' }, ...ota } });

/**
 * The text is null while the banner is hidden, even if old words remain in the element, so a test
 * can tell a closed banner from one that still shows a message.
 */
function banner(page: Page) {
  return page.evaluate(() => {
    const el = document.getElementById('ota-update-banner')!;
    return { text: el.classList.contains('hidden') ? null : el.textContent, apk: el.classList.contains('apk') };
  });
}

const bannerText = async (page: Page) => (await banner(page)).text;

/**
 * Sends an event as the shell would, then moves the clock 1 ms so that timers due at once have run
 * before the caller looks at the page. That millisecond counts towards any delay the event starts.
 * The event and payload travel as one pair because evaluate takes a single argument.
 */
async function emit(page: Page, event: string, payload: unknown): Promise<void> {
  await page.evaluate(([e, p]) => window.__shellStandIn!.emit(e as string, p), [event, payload] as const);
  await page.clock.runFor(1);
}

/**
 * Gives the argument list of each recorded call of that name, in the order recorded. The length
 * therefore counts the calls, and the last entry belongs to the latest one.
 */
const calls = (page: Page, name: string) =>
  page.evaluate((n) => window.__shellStandIn!.calls.filter((c) => c.name === n).map((c) => c.args), name);

/**
 * The two bundle ids differ, which is what makes this bundle worth applying. The version badge
 * takes its text from here too: 3.5 and the first six characters of the running id, a1b2c3.
 */
const READY = { status: 'ready', bundleId: 'k3m9p2x7', runningBundleId: 'a1b2c3d4', installedVersionName: '3.5' };

describe.concurrent('native bundles', () => {
  it('start-up listens, reads the state and checks once; a ready bundle on the title applies 900 ms later', async () => {
    const { page, errors } = await openShell(otaShell());
    // The order matters as well as the names: the three listeners are in place before the state is
    // read and the check begins, so an event sent in reply finds someone listening.
    expect(await page.evaluate(() => window.__shellStandIn!.callNames())).toEqual([
      'OtaUpdate.addListener',
      'OtaUpdate.addListener',
      'OtaUpdate.addListener',
      'OtaUpdate.getState',
      'OtaUpdate.checkAndSync',
    ]);
    // One call with one argument. The start-up check is not forced; the checks a player asks for
    // pass force: true, which is how later tests tell the two apart.
    expect(await calls(page, 'OtaUpdate.checkAndSync')).toEqual([[{ force: false }]]);
    expect(await page.locator('#btn-version-badge').textContent()).toBe('v116 · APP');

    await emit(page, 'otaState', READY);
    expect(await bannerText(page)).toBe('✨ Actualizando juego a la última versión...');
    expect(await page.locator('#btn-version-badge').textContent()).toBe('v116 · APK 3.5 · #a1b2c3');
    // With emit's 1 ms this makes 891 ms, still short of 900. The next 10 ms bring it to 901, past
    // the moment the update is applied.
    await page.clock.runFor(890); // the state came within emit's first millisecond
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(0);
    await page.clock.runFor(10);
    expect(await bannerText(page)).toBe('✨ Aplicando actualización...');
    // Five more seconds with the count still at one show that the apply is not repeated while the
    // shell is working on it.
    await page.clock.runFor(5000);
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(1);
    // Only entries that begin with pageerror count here; other entries in the list do not fail the
    // test.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('during a fight the banner sits clear of the HUD, can be closed, and a tap waits for the title', async () => {
    // A refused apply is still recorded but leaves the page running, so this one page can go
    // through several attempts and count them.
    const { page } = await openShell(otaShell({ apply: 'reject' }));
    await page.evaluate(() => window.__bravant!.showScreen('fight'));
    await emit(page, 'otaState', READY);
    expect(await bannerText(page)).toBe('✨ Mejora lista · Toca aquí para actualizar');
    // More than twice the 900 ms the title screen waits, so a count of zero shows that the fight
    // holds the update back, not that the timer is still pending.
    await page.clock.runFor(2000);
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(0);

    // The HUD's band (clock, health bars, round marks, meters: the top fifth of
    // the fight surface) stays clear of the banner and its close button.
    const layout = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const canvas = box('game-canvas');
      return {
        hudBottom: canvas.top + canvas.height * 0.2,
        banner: box('ota-update-banner').top,
        close: box('btn-ota-banner-close').top,
        closeShown: !document.getElementById('btn-ota-banner-close')!.classList.contains('hidden'),
      };
    });
    expect(layout.closeShown).toBe(true);
    expect(layout.banner).toBeGreaterThan(layout.hudBottom);
    expect(layout.close).toBeGreaterThan(layout.hudBottom);

    // a tap does not throw the fight away: the update waits for the title
    await page.click('#ota-update-banner');
    await page.clock.runFor(1000);
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(0);
    expect(await bannerText(page)).toBe('⏳ Se actualizará al terminar el combate');
    await page.click('#btn-ota-banner-close');
    expect(await bannerText(page)).toBeNull();
    await page.clock.runFor(1000);
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(0);

    // back on the title it applies; the shell refuses, the banner goes and the bundle stays pending
    await page.evaluate(() => window.__bravant!.showScreen('title'));
    // One millisecond is enough here because the tap during the fight already asked for the
    // update. Without such a tap the title screen announces it first and waits, as the next step
    // shows.
    await page.clock.runFor(1);
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(1);
    expect(await bannerText(page)).toBeNull();
    expect(await page.evaluate(() => document.getElementById('btn-ota-banner-close')!.classList.contains('hidden'))).toBe(true);

    // The refused attempt used up the tap, so entering the title again goes back to the
    // announcement and a delay. The second call arrives within 650 ms.
    await page.evaluate(() => window.__bravant!.showScreen('title'));
    expect(await bannerText(page)).toBe('✨ Actualizando juego a la última versión...');
    await page.clock.runFor(650);
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(2);

    // an open panel when the timer fires: nothing more happens
    await page.clock.runFor(1);
    await page.evaluate(() => window.__bravant!.showScreen('title'));
    await page.click('#btn-open-guide');
    // The same 650 ms led to a call a moment ago. This time the guide was opened in between, and
    // the count stays at two.
    await page.clock.runFor(650);
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(2);
  });

  it('after the match, with its result shown, a tap applies at once', async () => {
    const { page } = await openShell(otaShell({ apply: 'reject' }));
    await page.evaluate(() => {
      window.__bravant!.showScreen('fight');
      document.getElementById('modal-result')!.classList.add('open');
    });
    await emit(page, 'otaState', READY);
    // A click from script reaches the banner whatever lies on top of it, so the open result panel
    // cannot get in the way.
    await page.evaluate(() => document.getElementById('ota-update-banner')!.click());
    await page.clock.runFor(1);
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(1);
  });

  it('the shell replaces the page when it applies', async () => {
    const { page } = await openShell(otaShell({ apply: 'reload' }));
    // The wait is registered before anything can cause the load, and awaited only after the clock
    // has moved. Awaiting it here would hang, since the paused clock would never reach the apply.
    const replaced = page.waitForEvent('load');
    await emit(page, 'otaState', READY);
    await page.clock.runFor(900);
    await page.clock.runFor(1);
    await replaced;
    await ready(page);
    expect(await bannerText(page)).toBeNull();
  });

  // Each row gives a name, the state sent and the banner text expected, with null for a hidden
  // banner. In the long error the 36 x characters survive and the 14 y characters are cut, so a
  // cut one place off in either direction fails.
  it.each([
    ['the running bundle is the downloaded one', { ...READY, runningBundleId: 'k3m9p2x7' }, null],
    ['a download in progress', { status: 'downloading', downloadedFiles: 3 }, '⬇️ Descargando actualización...'],
    ['a download being prepared', { status: 'downloading' }, '⚙️ Preparando actualización...'],
    ['an error of 50 characters, cut to 36', { status: 'error', error: 'x'.repeat(36) + 'y'.repeat(14) }, `⚠️ Error OTA (${'x'.repeat(36)}) · Toca para reintentar`],
    ['an error without a reason', { status: 'error' }, '⚠️ Error OTA · Toca para reintentar'],
    ['not a record', ['ready'], null],
  ])('on the title: %s', async (_name, state, text) => {
    const { page } = await openShell(otaShell());
    await emit(page, 'otaState', state);
    // Longer than the 900 ms delay, so an update wrongly scheduled by one of these states would
    // have been applied by now.
    await page.clock.runFor(1000);
    expect(await bannerText(page)).toBe(text);
    expect(await calls(page, 'OtaUpdate.applyPendingUpdate')).toHaveLength(0);
  });

  it('an error away from the title changes nothing; on the title its tap checks again', async () => {
    const { page } = await openShell(otaShell());
    // 3 of 8 files is 37.5 %, which the banner rounds to 38.
    await emit(page, 'otaProgress', { totalFiles: 8, doneFiles: 3, stage: 'downloading' });
    expect(await bannerText(page)).toBe('⬇️ Descargando mejoras (38%)...');
    await page.evaluate(() => window.__bravant!.showScreen('fight'));
    await emit(page, 'otaState', { status: 'error', error: 'disk full' });
    expect(await bannerText(page)).toBe('⬇️ Descargando mejoras (38%)...');

    await page.evaluate(() => window.__bravant!.showScreen('title'));
    await emit(page, 'otaState', { status: 'error', error: 'disk full' });
    expect(await bannerText(page)).toBe('⚠️ Error OTA (disk full) · Toca para reintentar');
    await page.click('#ota-update-banner');
    // The clock has not moved since the tap, so this is the message shown before the check's
    // answer arrives.
    expect(await bannerText(page)).toBe('🔄 Comprobando actualización...');
    expect((await calls(page, 'OtaUpdate.checkAndSync')).at(-1)).toEqual([{ force: true }]);
  });
});

describe.concurrent('manual check from the version badge', () => {
  it('answered up to date: the notice for 2600 ms; without a check an up-to-date state just hides the banner', async () => {
    const { page } = await openShell(otaShell({ checkState: { status: 'up_to_date' } }));
    // The start-up check gets the same up-to-date answer as the badge check below, yet shows
    // nothing. Only a check the player asked for earns the notice.
    await page.clock.runFor(1); // the start-up check's answer
    expect(await bannerText(page)).toBeNull();

    await page.click('#btn-version-badge');
    expect(await bannerText(page)).toBe('🔄 Comprobando actualización...');
    await page.clock.runFor(1);
    expect(await bannerText(page)).toBe('✅ Estás en la última versión (v116)');
    // The notice must still stand after 2590 ms and be gone after 10 more, which pins its length
    // to 2600 ms from both sides.
    await page.clock.runFor(2590);
    expect(await bannerText(page)).toBe('✅ Estás en la última versión (v116)');
    await page.clock.runFor(10);
    expect(await bannerText(page)).toBeNull();
    expect((await calls(page, 'OtaUpdate.checkAndSync')).at(-1)).toEqual([{ force: true }]);
  });

  it('a check that cannot start offers a retry', async () => {
    const { page } = await openShell(otaShell({ check: 'reject' }));
    await page.click('#btn-version-badge');
    await page.clock.runFor(1);
    expect(await bannerText(page)).toBe('⚠️ No se pudo comprobar · Toca para reintentar');
    await page.click('#ota-update-banner');
    await page.clock.runFor(1);
    // The unforced call is the start-up check, which is refused as well; the two forced ones are
    // the badge tap and the retry on the banner.
    expect(await calls(page, 'OtaUpdate.checkAndSync')).toEqual([[{ force: false }], [{ force: true }], [{ force: true }]]);
  });

  it('checks every 45 s only while safe and on every return to the page', async () => {
    const { page } = await openShell(otaShell());
    await page.clock.runFor(45_000);
    // Two calls: the one at start-up and the first of the 45 s timer. The same wait during a fight
    // adds none.
    expect(await calls(page, 'OtaUpdate.checkAndSync')).toHaveLength(2);
    await page.evaluate(() => window.__bravant!.showScreen('fight'));
    await page.clock.runFor(45_000);
    expect(await calls(page, 'OtaUpdate.checkAndSync')).toHaveLength(2);
    // The event is sent by hand and the clock stays still, so the third call comes from the return
    // to the page and not from the timer. It is made even though the fight is still on.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await calls(page, 'OtaUpdate.checkAndSync')).toHaveLength(3);
  });
});

describe.concurrent('phone package from the update plugin', () => {
  // The bundle is up to date while the package is not, so the offer cannot depend on a pending
  // bundle. The digest has the full shape of a SHA-256: 'ab' 32 times is 64 hex digits.
  const OFFER = { status: 'up_to_date', apkUpdateAvailable: true, remoteApkVersionName: '3.6', remoteApkSha256: 'ab'.repeat(32) };

  it('permission needed re-offers the package on a tap', async () => {
    const { page } = await openShell(otaShell({ install: { status: 'permission_needed' } }));
    await emit(page, 'otaState', OFFER);
    expect(await banner(page)).toEqual({ text: '📲 Nueva app v3.6 · Toca para actualizar', apk: true });
    await page.click('#ota-update-banner');
    expect(await bannerText(page)).toBe('⬇️ Descargando actualización (0%)...');
    await page.clock.runFor(1);
    expect(await bannerText(page)).toBe('⬇️ Descargando app (40%)...');
    await page.clock.runFor(50);
    expect(await banner(page)).toEqual({ text: '🔓 Permite "Instalar apps desconocidas" y toca de nuevo', apk: true });
    expect(await calls(page, 'OtaUpdate.installApkUpdate')).toEqual([[{ url: `${ORIGIN}/downloads/Bravant.apk`, sha256: 'ab'.repeat(32) }]]);
    // This tap only brings the offer back. It does not start another download by itself.
    await page.click('#ota-update-banner');
    expect(await bannerText(page)).toBe('📲 Nueva app v3.6 · Toca para actualizar');
  });

  it.each([
    ['an opened installer', { install: {} }, OFFER, '📦 Instalador abierto · Pulsa Actualizar'],
    ['a failed download', { install: 'reject' as const }, OFFER, '⚠️ Error al descargar APK · Toca para reintentar'],
    ['a package without its digest, never asked of the shell', { install: {} }, { ...OFFER, remoteApkSha256: '' }, '⚠️ Error al descargar APK · Toca para reintentar'],
    ['a package with a digest that is not one', { install: {} }, { ...OFFER, remoteApkSha256: 'zz'.repeat(32) }, '⚠️ Error al descargar APK · Toca para reintentar'],
    ['a shell without the package call', { install: 'missing' as const }, OFFER, '⚠️ Error al descargar APK · Toca para reintentar'],
  ])('%s', async (_name, ota, state, text) => {
    const { page } = await openShell(otaShell(ota));
    await emit(page, 'otaState', state);
    await page.click('#ota-update-banner');
    await page.clock.runFor(100);
    expect(await banner(page)).toEqual({ text, apk: true });
    // 'zz' 32 times has the right length but no hex digits, so it fails the pattern. For such rows
    // the page must stop before it calls the shell, not merely show the error.
    if (!/^[0-9a-f]{64}$/.test(state.remoteApkSha256)) expect(await calls(page, 'OtaUpdate.installApkUpdate')).toEqual([]);
    // A failure must not be a dead end: the next tap returns to the offer. The row with the opened
    // installer skips this part.
    if (text.startsWith('⚠️')) {
      await page.click('#ota-update-banner');
      expect(await bannerText(page)).toBe('📲 Nueva app v3.6 · Toca para actualizar');
    }
  });
});

describe.concurrent('an older shell without the update plugin', () => {
  it('offers the listed package on every start; a tap opens its address', async () => {
    // Empty options leave out the update plugin, so the page has to learn about the package from
    // the manifest on the public origin.
    const { page } = await openShell({}, { status: 200, body: JSON.stringify({ apk: { versionName: '3.4' } }) });
    // The manifest reply arrives in real time and not on the paused clock, so the test polls for
    // the banner instead of moving the clock.
    await page.waitForFunction(() => !document.getElementById('ota-update-banner')!.classList.contains('hidden'));
    expect(await banner(page)).toEqual({ text: '📲 Nueva app v3.4 · Toca para actualizar', apk: true });
    await page.click('#ota-update-banner');
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([
      [`${ORIGIN}/downloads/Bravant.apk`, '_blank'],
    ]);
  });

  // The last row passes no manifest, so openShell aborts the request; the others are answered but
  // hold no usable offer.
  it.each([
    ['no package listed', { status: 200, body: '{}' }],
    ['an empty version name', { status: 200, body: '{"apk":{"versionName":""}}' }],
    ['a failure status', { status: 404, body: '{"error":"No encontrado"}' }],
    ['an unreadable reply', { status: 200, body: '<html>' }],
    ['no server at all', undefined],
  ])('%s: no offer and no error', async (_name, manifest) => {
    const { page, errors } = await openShell({}, manifest);
    // A real wait, since there is no event to wait for when nothing should happen. It gives the
    // reply time to arrive and be dealt with before the banner is checked.
    await page.waitForTimeout(300);
    expect(await bannerText(page)).toBeNull();
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
