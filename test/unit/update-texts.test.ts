// The version badge, the update banner's texts and the reading of the update
// plugin's records, as pure functions; and the application manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  apkOfferText,
  apkProgressText,
  otaErrorText,
  otaProgressText,
  readOtaState,
  versionBadgeText,
} from '../../public/src/main/updateTexts.ts';
import { deviceFlags } from '../../public/src/main/install.ts';

// Pins the badge's parts: v116, the kind of app, then # and the first six characters of the bundle
// id. All four rows spell out v116, so a new number in the tested function must be changed here
// too.
describe('version badge', () => {
  it.each([
    ['a package and a bundle', '3.5', 'k3m9p2x7', true, 'v116 · APK 3.5 · #k3m9p2'],
    ['the shell without a package name', '', '', true, 'v116 · APP'],
    ['a browser', '', '', false, 'v116 · WEB'],
    ['a short bundle id', '', 'ab', true, 'v116 · APP · #ab'],
  ])('%s', (_name, apk, bundle, native, text) => {
    // A package name gives APK plus the name; without one the native flag decides between APP and
    // WEB. An empty bundle id drops its part together with the separator.
    expect(versionBadgeText(apk, bundle, native)).toBe(text);
  });
});

describe('banner texts', () => {
  it.each([
    ['downloading', { totalFiles: 8, doneFiles: 3, stage: 'downloading' }, '⬇️ Descargando mejoras (38%)...'],
    ['files already downloaded', { totalFiles: 4, doneFiles: 1, downloadedFiles: 2 }, '⬇️ Descargando mejoras (25%)...'],
    ['preparing', { totalFiles: 3, doneFiles: 1 }, '⚙️ Preparando actualización (33%)...'],
    ['more done than the total', { totalFiles: 2, doneFiles: 5 }, '⚙️ Preparando actualización (100%)...'],
    ['no done count', { totalFiles: 2 }, '⚙️ Preparando actualización (0%)...'],
    ['no total', { totalFiles: 0, doneFiles: 1 }, null],
    ['a total that is text', { totalFiles: '8', doneFiles: 1 }, null],
    ['no record', null, null],
  ])('bundle progress: %s', (_name, progress, text) => {
    // The share is rounded and capped: 3 of 8 is 37.5 and shows 38%, 5 of 2 shows 100%. Files
    // already downloaded switch the wording to the download one, but the percentage still comes
    // from doneFiles (1 of 4).
    expect(otaProgressText(progress)).toBe(text);
  });

  it.each([
    [{ percent: 40 }, '⬇️ Descargando app (40%)...'],
    [{ percent: 12.6 }, '⬇️ Descargando app (13%)...'],
    [{ percent: '40' }, null],
    [{ percent: Number.NaN }, null],
    [{}, null],
  ])('package progress %j', (progress, text) => {
    // Text and NaN give null, so no banner can read NaN%.
    expect(apkProgressText(progress)).toBe(text);
  });

  it('the offer leaves out " v" without a version name; the error reason is cut to 36 characters', () => {
    expect(apkOfferText('3.4')).toBe('📲 Nueva app v3.4 · Toca para actualizar');
    expect(apkOfferText('')).toBe('📲 Nueva app · Toca para actualizar');
    // The limit counts whole characters, not UTF-16 units: an emoji takes two units, so the 36
    // kept below fill 72, where a plain slice would keep 18.
    expect(otaErrorText('a'.repeat(50))).toBe(`⚠️ Error OTA (${'a'.repeat(36)}) · Toca para reintentar`);
    expect(otaErrorText('')).toBe('⚠️ Error OTA · Toca para reintentar');
    // a cut never splits a character in two
    expect(otaErrorText('😀'.repeat(40))).toBe(`⚠️ Error OTA (${'😀'.repeat(36)}) · Toca para reintentar`);
  });

  it('a state is read field by field: wrong types become empty, anything but true is no package', () => {
    // An array passes a typeof check for objects, so it needs its own refusal.
    expect(readOtaState([])).toBeNull();
    expect(readOtaState('ready')).toBeNull();
    // One malformed record covers the fallbacks: 7 and null become empty text, 'x' becomes 0, and
    // 'yes', though truthy, becomes false. Absent fields get the same defaults.
    expect(readOtaState({ status: 7, bundleId: null, downloadedFiles: 'x', apkUpdateAvailable: 'yes', error: { a: 1 } })).toEqual({
      status: '',
      bundleId: '',
      runningBundleId: '',
      installedVersionName: '',
      downloadedFiles: 0,
      apkUpdateAvailable: false,
      remoteApkVersionName: '',
      remoteApkSha256: '',
      error: '',
    });
  });
});

describe('device flags', () => {
  it.each([
    ['iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', platform: 'iPhone' }, { isIosDevice: true, isInAppBrowser: false }],
    ['an iPad posing as a Mac', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 }, { isIosDevice: true }],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 1 }, { isIosDevice: false }],
    ['"iphone" in lower case is no iPhone', { userAgent: 'my iphone app' }, { isIosDevice: false }],
    ['a POCO phone', { userAgent: 'Linux; Android 13; poco f5' }, { isXiaomiOrMiui: true, isInAppBrowser: false }],
    ['a web view', { userAgent: 'Linux; Android 13; Pixel 7; wv) AppleWebKit' }, { isInAppBrowser: true }],
    ['a web view flag at the end', { userAgent: 'Android 13; Pixel; wv' }, { isInAppBrowser: true }],
    ['"; wvx" is no web view', { userAgent: 'Android 13; wvx' }, { isInAppBrowser: false }],
    ['the Google app', { userAgent: 'Mobile GSA/300.0' }, { isInAppBrowser: true }],
    ['no user agent', { userAgent: null }, { isIosDevice: false, isXiaomiOrMiui: false, isInAppBrowser: false }],
  ])('%s', (_name, info, flags) => {
    // toMatchObject compares just the flags a row names. The iPad and Mac rows share user agent
    // and platform, so maxTouchPoints, 5 against 1, is what parts them.
    expect(deviceFlags({ standalone: false, ...info })).toMatchObject(flags);
  });
});

describe('application manifest', () => {
  it('holds exactly the installable, landscape, standalone fields', () => {
    // Resolved from this test's own folder, so the directory the run starts in does not matter.
    const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '../../public/manifest.json'), 'utf8'));
    const icon = (size: number, purpose: string) => ({
      src: `assets/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    });
    // toEqual covers the whole object: a field added to the manifest fails here until it is
    // listed, and the icons must keep this order.
    expect(manifest).toEqual({
      id: '/',
      name: 'BRAVANT ★ Arcade Edition',
      short_name: 'BRAVANT',
      description: 'Juego de lucha arcade 2D para móvil y PC ambientado en muelles y escenarios industriales.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'landscape',
      background_color: '#050811',
      theme_color: '#050811',
      prefer_related_applications: false,
      icons: [icon(192, 'any'), icon(192, 'maskable'), icon(512, 'any'), icon(512, 'maskable')],
    });
  });
});
