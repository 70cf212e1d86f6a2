// Validators come from the bytes: a file that did not change keeps its ETag
// and date across a rebuild and a restart, and a download resumed against a
// copy that did change is refused (412) instead of spliced.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_MODULES } from '../../tools/modules.mjs';
import { createGameServer } from '../../server/app.ts';
import type { GameServer } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import { request } from '../support/rawHttp.ts';

/**
 * Two levels up from this test's folder. It serves only to find the build script; each server gets
 * a folder under tmp as its root.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
let tmp: string;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'bravant-validators-'));
});

afterAll(async () => {
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

/**
 * Each call creates and closes its own server, so two calls in a row amount to a restart with
 * nothing kept in memory between them. Port 0 lets the system pick a free port, which listen()
 * reports.
 */
async function serve<T>(rootDir: string, use: (port: number) => Promise<T>): Promise<T> {
  const game: GameServer = createGameServer({ config: configFromEnv({ PORT: '0', DATA_DIR: tmp }), rootDir, files: { recheckMs: 0 }, log: () => {} });
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // server, while the requests are still under way.
    return await use((await game.listen()).port);
  } finally {
    await game.close();
  }
}

/**
 * base stays the top folder through the recursion, so names are relative to it and use forward
 * slashes on each platform: a file main.js in the folder src comes out as src/main.js.
 */
async function filesOf(dir: string, base = dir): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesOf(abs, base)));
    else out.push(path.relative(base, abs).split(path.sep).join('/'));
  }
  return out.sort();
}

/** ETag and Last-Modified of every built file, plain and as brotli. */
async function validators(port: number, rels: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const rel of rels) {
    for (const enc of ['identity', 'br']) {
      const r = await request(port, 'HEAD', `/${rel}`, { 'Accept-Encoding': enc });
      // A missing header is written as the word undefined, so a difference shows up in a plain
      // comparison of two maps.
      out[`${rel} ${enc}`] = `${r.status} ${r.headers.etag} ${r.headers['last-modified']}`;
    }
  }
  return out;
}

describe('validators across a rebuild', () => {
  it('every unchanged file keeps its ETag and Last-Modified through a rebuild and a restart', async () => {
    const out = path.join(tmp, 'site');
    // Runs under the same Node binary as the tests. The promise rejects when the script exits with
    // an error, so a failed build fails the test at once.
    const build = () => promisify(execFile)(process.execPath, [path.join(REPO, 'tools', 'build.mjs'), '--out', out]);
    await build();
    // The compressed siblings are not asked for by their own names; validators() requests the
    // brotli form through Accept-Encoding.
    const rels = (await filesOf(out)).filter((rel) => !/\.(br|gz)$/.test(rel));
    // Exactly the listed page modules and the worker, each module minified with its map beside it.
    const scripts = rels.filter((rel) => rel.endsWith('.js'));
    // Both lists are sorted, so only their contents count: an extra script fails the test just as
    // a missing one does.
    expect(scripts.sort()).toEqual([...PAGE_MODULES.map((name) => `src/${name}.js`), 'sw.js'].sort());
    for (const name of PAGE_MODULES) {
      const code = await readFile(path.join(out, 'src', `${name}.js`), 'utf8');
      // The map is named relative to the module's own folder, so a module a/b must end with
      // b.js.map and not a/b.js.map.
      expect(code.trimEnd().endsWith(`//# sourceMappingURL=${path.posix.basename(name)}.js.map`)).toBe(true);
      expect(rels).toContain(`src/${name}.js.map`);
      expect(code.split('\n').length).toBeLessThan(5);
    }
    const before = await serve(out, (port) => validators(port, rels));
    // The second build writes into the same folder, at a moment when no server is running on it.
    await build();
    const after = await serve(out, (port) => validators(port, rels));
    expect(after).toEqual(before);
    // Equality alone would also hold if both runs gave the same error. The opening quote right
    // after the status demands a strong ETag too, since a weak one begins with W/.
    expect(Object.values(before).every((v) => v.startsWith('200 "'))).toBe(true);
  }, 120_000);

  it('the same bytes written again keep the ETag; other bytes get a new one', async () => {
    const root = path.join(tmp, 'rewritten');
    const file = path.join(root, 'src', 'main.js');
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, 'export const v = 1;');
    await serve(root, async (port) => {
      const first = (await request(port, 'GET', '/src/main.js')).headers.etag;
      await writeFile(file, 'export const v = 1;');
      // Pushes the modification time five seconds ahead, so a tag derived from the date would
      // change here even though the bytes are the same.
      await utimes(file, new Date(), new Date(Date.now() + 5000));
      expect((await request(port, 'GET', '/src/main.js')).headers.etag).toBe(first);
      // The new text is as long as the old one, 19 bytes, so a tag built from the size alone could
      // not tell them apart.
      await writeFile(file, 'export const v = 2;');
      const changed = await request(port, 'GET', '/src/main.js');
      expect(changed.body.toString()).toBe('export const v = 2;');
      expect(changed.headers.etag).not.toBe(first);
    });
  });
});

describe('preconditions of a resumed download', () => {
  // A whole second, because HTTP dates carry no fractions; toUTCString() therefore loses nothing
  // and matches the file's date exactly.
  const MTIME = new Date('2026-01-02T03:04:05Z');
  let root: string;

  beforeAll(async () => {
    root = path.join(tmp, 'pre');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'assets', 'song.mp3'), Buffer.alloc(100, 1));
    await utimes(path.join(root, 'assets', 'song.mp3'), MTIME, MTIME);
  });

  // Header builders are functions because the ETag is known only once a server has read the file.
  // If-Match needs a strong match, which is why the weak form of the right tag fails, and an
  // unreadable date counts as no condition.
  it.each([
    ['If-Match with its ETag', (etag: string) => ({ 'If-Match': etag }), 206],
    ['If-Match with one of several tags', (etag: string) => ({ 'If-Match': `"old", ${etag}` }), 206],
    ['If-Match *', () => ({ 'If-Match': '*' }), 206],
    ['If-Match with another ETag', () => ({ 'If-Match': '"old"' }), 412],
    ['If-Match with its ETag made weak', (etag: string) => ({ 'If-Match': `W/${etag}` }), 412],
    ['If-Unmodified-Since its date', () => ({ 'If-Unmodified-Since': MTIME.toUTCString() }), 206],
    ['If-Unmodified-Since a later date', () => ({ 'If-Unmodified-Since': new Date(MTIME.getTime() + 60_000).toUTCString() }), 206],
    ['If-Unmodified-Since an earlier date', () => ({ 'If-Unmodified-Since': new Date(MTIME.getTime() - 60_000).toUTCString() }), 412],
    ['If-Unmodified-Since no date at all', () => ({ 'If-Unmodified-Since': 'ayer' }), 206],
    ['If-Match wins over an earlier If-Unmodified-Since', (etag: string) => ({ 'If-Match': etag, 'If-Unmodified-Since': new Date(MTIME.getTime() - 60_000).toUTCString() }), 206],
  ])('%s gives %i', async (_name, headers, status) => {
    await serve(root, async (port) => {
      const etag = (await request(port, 'HEAD', '/assets/song.mp3')).headers.etag as string;
      // Both ends of a byte range are inclusive, so 10-19 is ten bytes, the length checked below
      // for a 206.
      const r = await request(port, 'GET', '/assets/song.mp3', { Range: 'bytes=10-19', ...headers(etag) });
      expect(r.status).toBe(status);
      if (status === 412) expect(r.body.length).toBeGreaterThan(0);
      else expect(r.body.length).toBe(10);
    });
  });
});
