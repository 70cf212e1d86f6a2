/*
 * Checks how the client works out its server addresses and whether it runs as an app, using
 * hand-built environments in place of a real browser. Each row of the main table is one
 * environment and goes through the native check, the base address, the API and socket addresses
 * and the download address, so the answers are held consistent with one another. Smaller tests
 * then cover path joining, overriding the public origin and standalone detection. No state is
 * shared between cases beyond constant inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  PUBLIC_GAME_ORIGIN,
  apiUrl,
  apkDownloadUrl,
  getServerBaseUrl,
  isNativeApp,
  isStandaloneApp,
  wsUrl,
  type ServerUrlEnv,
} from '../../public/src/net/serverUrl.ts';

/**
 * Splits an address into the location fields the code under test reads, with no shell unless
 * `extra` brings one. `extra` is spread last, so its `shell` replaces the null, while its type
 * keeps a caller from replacing `location`.
 */
function at(href: string, extra: Omit<ServerUrlEnv, 'location'> = {}): ServerUrlEnv {
  const u = new URL(href);
  return { location: { protocol: u.protocol, hostname: u.hostname, port: u.port, href: u.href }, shell: null, ...extra };
}

const throwingShell = {
  isNativePlatform() {
    throw new Error('bridge gone');
  },
  getPlatform() {
    throw new Error('bridge gone');
  },
};

/**
 * Expected values are built from the constant, so changing the public origin needs no edit in the
 * table. It already ends in a slash, which is why paths are appended without one.
 */
const PUB = PUBLIC_GAME_ORIGIN;

// name, env, native, server base, apiUrl('api/scores'), wsUrl(), apk
const cases: Array<[string, ServerUrlEnv, boolean, string, string, string, string]> = [
  [
    'https page in /game/ outside the shell',
    at('https://juego.test/game/index.html?x=1#y'),
    false,
    'https://juego.test/game/',
    'https://juego.test/game/api/scores',
    'wss://juego.test/game/ws',
    'https://juego.test/game/downloads/Bravant.apk',
  ],
  [
    'http page on a LAN address with a port, at the root',
    at('http://192.168.1.20:4173/'),
    false,
    'http://192.168.1.20:4173/',
    'http://192.168.1.20:4173/api/scores',
    'ws://192.168.1.20:4173/ws',
    'http://192.168.1.20:4173/downloads/Bravant.apk',
  ],
  [
    'loopback dev server with port 4173 and no bridge',
    at('http://localhost:4173/index.html'),
    false,
    'http://localhost:4173/',
    'http://localhost:4173/api/scores',
    'ws://localhost:4173/ws',
    'http://localhost:4173/downloads/Bravant.apk',
  ],
  [
    'https loopback with an explicit port',
    at('https://localhost:8443/'),
    false,
    'https://localhost:8443/',
    'https://localhost:8443/api/scores',
    'wss://localhost:8443/ws',
    'https://localhost:8443/downloads/Bravant.apk',
  ],
  [
    'rule 1: bridge says native',
    at('http://192.168.1.20:4173/', { shell: { isNativePlatform: () => true } }),
    true, PUB, `${PUB}api/scores`, `wss://${new URL(PUB).host}/ws`, `${PUB}downloads/Bravant.apk`,
  ],
  [
    'rule 2: native query false but platform ios',
    at('http://192.168.1.20:4173/', { shell: { isNativePlatform: () => false, getPlatform: () => 'ios' } }),
    true, PUB, `${PUB}api/scores`, `wss://${new URL(PUB).host}/ws`, `${PUB}downloads/Bravant.apk`,
  ],
  [
    'rule 2: platform web is not native',
    at('http://192.168.1.20:4173/', { shell: { isNativePlatform: () => false, getPlatform: () => 'web' } }),
    false,
    'http://192.168.1.20:4173/',
    'http://192.168.1.20:4173/api/scores',
    'ws://192.168.1.20:4173/ws',
    'http://192.168.1.20:4173/downloads/Bravant.apk',
  ],
  [
    'rule 3: the shell scheme bravant:',
    at('bravant://app/index.html'),
    true, PUB, `${PUB}api/scores`, `wss://${new URL(PUB).host}/ws`, `${PUB}downloads/Bravant.apk`,
  ],
  [
    'rule 3: the shell scheme bravant-app:',
    at('bravant-app://local/index.html'),
    true, PUB, `${PUB}api/scores`, `wss://${new URL(PUB).host}/ws`, `${PUB}downloads/Bravant.apk`,
  ],
  [
    'rule 3: file: is native',
    at('file:///sdcard/bravant/index.html'),
    true, PUB, `${PUB}api/scores`, `wss://${new URL(PUB).host}/ws`, `${PUB}downloads/Bravant.apk`,
  ],
  [
    'rule 4: throwing bridge on https loopback without port',
    at('https://localhost/index.html', { shell: throwingShell }),
    true, PUB, `${PUB}api/scores`, `wss://${new URL(PUB).host}/ws`, `${PUB}downloads/Bravant.apk`,
  ],
  [
    'throwing bridge on a plain web page',
    at('https://juego.test/', { shell: throwingShell }),
    false,
    'https://juego.test/',
    'https://juego.test/api/scores',
    'wss://juego.test/ws',
    'https://juego.test/downloads/Bravant.apk',
  ],
  [
    'unknown scheme outside the shell uses the public origin',
    at('data:text/html,hi'),
    false, PUB, `${PUB}api/scores`, `wss://${new URL(PUB).host}/ws`, `${PUB}downloads/Bravant.apk`,
  ],
  [
    'no page address at all',
    { location: null, shell: null },
    false, PUB, `${PUB}api/scores`, `wss://${new URL(PUB).host}/ws`, `${PUB}downloads/Bravant.apk`,
  ],
];

describe('server addresses', () => {
  // The first column serves as the test title. The environment is passed explicitly to every call,
  // so no global page address can influence a row.
  it.each(cases)('%s', (_name, env, native, base, api, ws, apk) => {
    expect(isNativeApp(env)).toBe(native);
    expect(getServerBaseUrl(env)).toBe(base);
    expect(apiUrl('api/scores', env)).toBe(api);
    // Leaving the path undefined must give the same address as asking for 'ws' by name, hence two
    // checks against one expected value.
    expect(wsUrl(undefined, env)).toBe(ws);
    expect(wsUrl('ws', env)).toBe(ws);
    expect(apkDownloadUrl(env)).toBe(apk);
  });

  // The page sits in a subdirectory on purpose. Under standard URL resolution '/api/scores' would
  // jump to the host root and '///api/info' would take "api" for a host name; both must stay below
  // /game/. Null, undefined and the empty string give the directory itself.
  const page = at('https://juego.test/game/index.html');
  it.each([
    ['///api/info', 'https://juego.test/game/api/info'],
    ['api/info', 'https://juego.test/game/api/info'],
    ['/api/scores', 'https://juego.test/game/api/scores'],
    [null, 'https://juego.test/game/'],
    [undefined, 'https://juego.test/game/'],
    ['', 'https://juego.test/game/'],
  ])('apiUrl(%s) stays under the page directory', (path, expected) => {
    expect(apiUrl(path, page)).toBe(expected);
  });

  // The last path segment, b.html, is dropped and the directory /a/ kept, so '/ws' becomes /a/ws
  // and not /ws at the root. Port 9000 must survive the change from http to ws.
  it('wsUrl strips leading slashes and keeps host and port', () => {
    expect(wsUrl('/ws', at('http://10.0.0.5:9000/a/b.html'))).toBe('ws://10.0.0.5:9000/a/ws');
  });

  it('an https override of the public origin is reduced to its origin; others are ignored', () => {
    // A native shell makes the base address come from the public origin; for an ordinary web page
    // it would come from the page, and the override would not show.
    const shell = { isNativePlatform: () => true };
    expect(getServerBaseUrl(at('https://localhost/', { shell, publicGameOrigin: 'https://otro.test/x/y' }))).toBe('https://otro.test/');
    expect(getServerBaseUrl(at('https://localhost/', { shell, publicGameOrigin: 'http://otro.test/' }))).toBe(PUB);
    expect(getServerBaseUrl(at('https://localhost/', { shell, publicGameOrigin: 'not a url' }))).toBe(PUB);
  });

  // Other code joins paths straight onto this constant, as the table above does, so a missing
  // final slash or an extra path would corrupt those addresses.
  it('the public origin is an https origin ending in a slash', () => {
    const u = new URL(PUB);
    expect(u.protocol).toBe('https:');
    expect(PUB).toBe(`${u.origin}/`);
  });
});

describe('standalone detection', () => {
  const web = at('https://juego.test/');
  // Rows override single fields of an ordinary https page. A throwing media query counts as "not
  // standalone" instead of failing, and the home-screen flag must be exactly true, so 1 is
  // refused. The last row has no positive display signal at all: its file: address makes it
  // native, and that is enough.
  it.each<[string, ServerUrlEnv, boolean]>([
    ['plain browser tab', { ...web, matchMedia: () => ({ matches: false }), navigator: {} }, false],
    ['display-mode standalone', { ...web, matchMedia: (q) => ({ matches: q === '(display-mode: standalone)' }) }, true],
    ['home-screen flag exactly true', { ...web, matchMedia: null, navigator: { standalone: true } }, true],
    ['home-screen flag truthy but not true', { ...web, matchMedia: null, navigator: { standalone: 1 } }, false],
    ['media queries throw', { ...web, matchMedia: () => { throw new Error('no'); }, navigator: {} }, false],
    ['inside the shell', { ...at('file:///x/index.html'), matchMedia: null, navigator: {} }, true],
  ])('%s', (_name, env, expected) => {
    expect(isStandaloneApp(env)).toBe(expected);
  });
});
