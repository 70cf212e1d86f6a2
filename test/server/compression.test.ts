// Precompressed copies written by the build are chosen by Accept-Encoding;
// every answer of a file that has them says it varies on that header.
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGameServer } from '../../server/app.ts';
import type { GameServer } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import { request } from '../support/rawHttp.ts';

/**
 * Repeated text, so the compressed forms differ clearly from the plain one in length.
 */
const SCRIPT = Buffer.from('export const roster = ["bexlo", "truvan", "quelt"];\n'.repeat(200));
const OLD = new Date('2026-01-01T00:00:00Z');
let tmp: string;
let game: GameServer;
let port: number;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'bravant-enc-'));
  // Writes one file below the temporary root, creating its folders. A given time is set last,
  // because writing the file would reset it to now.
  const put = async (rel: string, bytes: Buffer, mtime?: Date) => {
    await mkdir(path.dirname(path.join(tmp, rel)), { recursive: true });
    await writeFile(path.join(tmp, rel), bytes);
    if (mtime) await utimes(path.join(tmp, rel), mtime, mtime);
  };
  // The plain file is written before its copies, so neither copy is older than it; an older one
  // would be passed over.
  await put('src/main.js', SCRIPT);
  await put('src/main.js.br', brotliCompressSync(SCRIPT));
  await put('src/main.js.gz', gzipSync(SCRIPT));
  await put('assets/icons/icon-192.png', Buffer.from('not compressed'));
  // A copy older than its file was left by an interrupted build: never served.
  await put('styles.css', Buffer.from('body { color: red }'.repeat(100)));
  // The stale copy holds other content, blue instead of red, so serving it would show in the body
  // as well as in the header.
  await put('styles.css.br', brotliCompressSync(Buffer.from('body { color: blue }')), OLD);
  game = createGameServer({ config: configFromEnv({ PORT: '0', DATA_DIR: tmp }), rootDir: tmp, log: () => {} });
  ({ port } = await game.listen());
});

afterAll(async () => {
  await game?.close();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

/**
 * Undoes the encoding the test expects, so that every answer can be compared with the same source
 * bytes.
 */
function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('compression negotiation', () => {
  // A coding without a weight counts as q=1, so "br;q=0.5, gzip" gives gzip, while q=0 rules a
  // coding out. At equal weight br wins wherever it stands in the list, and "*" also gives br. An
  // empty or absent header gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    // An undefined entry sends no header at all, which is a different request from one with an
    // empty value.
    const r = await request(port, 'GET', '/src/main.js', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the plain answer too: without it a shared cache could hand that answer to
    // clients that asked for another encoding, or the reverse.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(encoding, r.body).equals(SCRIPT)).toBe(true);
  });

  it('each encoding has its own ETag, and revalidates to 304 with it', async () => {
    // A set drops repeats, so a size of three proves that br, gzip and plain have different tags.
    // With a shared tag, a client could get a 304 for bytes it holds in another encoding.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await request(port, 'GET', '/src/main.js', { 'Accept-Encoding': accept });
      tags.add(first.headers.etag as string);
      const again = await request(port, 'GET', '/src/main.js', { 'Accept-Encoding': accept, 'If-None-Match': first.headers.etag as string });
      expect(again.status).toBe(304);
      expect(again.headers.vary).toBe('Accept-Encoding');
    }
    expect(tags.size).toBe(3);
  });

  it('a byte range is cut from the plain file', async () => {
    // Range ends are inclusive, so 0-5 is six bytes, "export". They count in the plain file
    // although br is accepted, since a slice of compressed data could not be read on its own.
    const r = await request(port, 'GET', '/src/main.js', { 'Accept-Encoding': 'br', Range: 'bytes=0-5' });
    expect(r.status).toBe(206);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe('export');
  });

  it('HEAD gives the length of the chosen encoding', async () => {
    const get = await request(port, 'GET', '/src/main.js', { 'Accept-Encoding': 'gzip' });
    const head = await request(port, 'HEAD', '/src/main.js', { 'Accept-Encoding': 'gzip' });
    // Compared with the gzip body of the GET, not with the size of the plain file.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
  });

  it('a file without copies is sent as it is, with no Vary', async () => {
    const r = await request(port, 'GET', '/assets/icons/icon-192.png', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    // There is only one form of this file, so caches need not keep an answer per Accept-Encoding.
    expect(r.headers.vary).toBeUndefined();
    expect(r.body.toString()).toBe('not compressed');
  });

  it('a copy older than its file is never served', async () => {
    const r = await request(port, 'GET', '/styles.css', { 'Accept-Encoding': 'br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toContain('red');
  });
});
