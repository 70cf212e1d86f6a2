/*
 * Checks byte-range parsing on its own against a size of 100, then drives real servers over HTTP.
 * One server has a 1000-byte package, a version and a public address; the other is started with no
 * settings. Both live through the whole second suite, so stored scores and used-up limits carry
 * over between its tests. Only the manifest cases start servers of their own, and each closes its
 * own. The temporary directory holds the package, so it is made before the servers start and
 * removed after they close.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from '../../server/downloads.ts';
import { startServer } from '../support/server.ts';
import type { RunningServer } from '../support/server.ts';

describe('byte ranges of the phone package', () => {
  it.each([
    ['no header', undefined, { kind: 'whole' }],
    ['the first ten bytes', 'bytes=0-9', { kind: 'part', start: 0, end: 9 }],
    ['from byte 90 on', 'bytes=90-', { kind: 'part', start: 90, end: 99 }],
    ['the last five bytes', 'bytes=-5', { kind: 'part', start: 95, end: 99 }],
    ['an end past the file', 'bytes=50-500', { kind: 'part', start: 50, end: 99 }],
    ['a start past the file', 'bytes=100-', { kind: 'unsatisfiable' }],
    ['a reversed range', 'bytes=9-3', { kind: 'unsatisfiable' }],
    ['several ranges', 'bytes=0-1,5-6', { kind: 'whole' }],
    ['another unit', 'items=0-1', { kind: 'whole' }],
  ] as const)('%s', (_case, header, expected) => {
    // With 100 bytes the last valid position is 99. A suffix of 5 starts at 100 - 5 = 95, an end
    // of 500 is clamped to 99, and a start of 100 is already one past the end. Several ranges or
    // an unknown unit fall back to the whole file instead of an error.
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('/downloads/Bravant.apk and the services on the real server', () => {
  let dir: string;
  let withApk: RunningServer;
  let without: RunningServer;
  // The pattern repeats every 251 bytes, not at a power of two, so a slice taken 256 bytes off
  // still differs: position 10 holds 10, position 266 holds 15.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'bravant-apk-'));
    await writeFile(path.join(dir, 'game.apk'), bytes);
    // The public address ends in a slash here because /api/info is expected to report it without
    // one.
    withApk = await startServer({ env: { APK_PATH: path.join(dir, 'game.apk'), APK_VERSION: '3.4', PUBLIC_URL: 'https://juego.example/' } });
    without = await startServer();
  });
  afterAll(async () => {
    // If setup failed halfway a server may be undefined; the optional calls let teardown go on and
    // still remove the directory.
    await withApk?.close();
    await without?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves the whole package as a download', async () => {
    const res = await fetch(`${withApk.baseUrl}/downloads/Bravant.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="Bravant.apk"');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('serves one range as 206 and refuses one past the end with 416', async () => {
    const part = await fetch(`${withApk.baseUrl}/downloads/Bravant.apk`, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/1000');
    // An HTTP range includes its last byte and subarray leaves its end out, so 10-19 is compared
    // with subarray(10, 20), ten bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(10, 20))).toBe(true);
    const past = await fetch(`${withApk.baseUrl}/downloads/Bravant.apk`, { headers: { range: 'bytes=5000-' } });
    expect(past.status).toBe(416);
    // A refusal has no range to name, so a star stands in its place and the client still learns
    // the full size, 1000.
    expect(past.headers.get('content-range')).toBe('bytes */1000');
  });

  it('answers 404 when no package is configured, and an empty manifest', async () => {
    expect((await fetch(`${without.baseUrl}/downloads/Bravant.apk`)).status).toBe(404);
    expect(await (await fetch(`${without.baseUrl}/api/ota-manifest`)).json()).toEqual({});
  });

  // The package file decides whether there is an entry at all: a version alone, or a path to a
  // missing file, gives an empty manifest, while a file without a version is listed with an empty
  // name.
  it.each([
    ['a version without a package', { APK_VERSION: '3.4' }, {}],
    ['a package path whose file is missing', { APK_PATH: 'no-such.apk', APK_VERSION: '3.4' }, {}],
    ['a package without a version name', { APK_PATH: 'game.apk' }, { apk: { versionName: '' } }],
  ])('the manifest with %s', async (_case, env, expected) => {
    const apk = (env as { APK_PATH?: string }).APK_PATH;
    // The table above is built before beforeAll has set dir, so the cases hold bare file names
    // that are joined to it here. A case without a path leaves APK_PATH out altogether.
    const server = await startServer({ env: { ...env, ...(apk ? { APK_PATH: path.join(dir, apk) } : {}) } });
    try {
      expect(await (await fetch(`${server.baseUrl}/api/ota-manifest`)).json()).toEqual(expected);
    } finally {
      await server.close();
    }
  });

  it('lists the package version, the public address and the bound port with CORS', async () => {
    const manifest = await fetch(`${withApk.baseUrl}/api/ota-manifest`);
    expect(await manifest.json()).toEqual({ apk: { versionName: '3.4' } });
    expect(manifest.headers.get('access-control-allow-origin')).toBe('*');
    const info = await (await fetch(`${withApk.baseUrl}/api/info`)).json();
    expect(info.publicUrl).toBe('https://juego.example');
    expect(info.port).toBe(withApk.port);
    expect(Array.isArray(info.lanIps)).toBe(true);
    // Node's fetch sends no preflight by itself, so the request a browser would make before a
    // cross-origin JSON post is written out by hand.
    const preflight = await fetch(`${withApk.baseUrl}/api/scores`, {
      method: 'OPTIONS',
      headers: { origin: 'bravant-app://shell', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
  });

  it('takes score posts through the server limits: five a minute, then 429; other methods 405', async () => {
    const post = (score: number) =>
      fetch(`${without.baseUrl}/api/scores`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Servidor', score, fighterId: 'bexlo', fightsWon: 1, completed: false }),
      });
    // Each post is awaited, so exactly five are counted before the sixth. This needs a server to
    // which no earlier test has posted.
    for (let i = 1; i <= 5; i++) expect((await post(i)).status).toBe(200);
    const sixth = await post(6);
    expect(sixth.status).toBe(429);
    expect(await sixth.json()).toEqual({ error: 'Demasiadas puntuaciones seguidas; espera un minuto.' });
    // A page from another origin could not read the refusal without this header.
    expect(sixth.headers.get('access-control-allow-origin')).toBe('*');
    const list = await (await fetch(`${without.baseUrl}/api/scores`)).json();
    // Scores 1 to 5 come back highest first, and the missing 6 shows that the refused post stored
    // nothing.
    expect(list.scores.map((e: { score: number }) => e.score)).toEqual([5, 4, 3, 2, 1]);
    const del = await fetch(`${without.baseUrl}/api/scores`, { method: 'DELETE' });
    expect(del.status).toBe(405);
    expect(del.headers.get('allow')).toBe('GET, POST, OPTIONS');
  });
});
