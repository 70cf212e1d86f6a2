/*
 * Starts one server over a temporary site and checks how it answers real HTTP requests for files:
 * types, caching, byte ranges, revalidation, refused methods and awkward paths, plus the basics of
 * the service prefix. The setup hook writes the site from a single table, gives each file the same
 * date, starts the server and fills in the shared address and GET helper. The tests share that
 * server and do not change the tree, so they can run in any order. Expected bodies and dates come
 * from the same constants the setup used.
 */
import http from 'node:http';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGameServer } from '../../server/app.ts';
import type { GameServer } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';

/**
 * The body stays a Buffer because the audio tests compare raw bytes, which decoding to text could
 * alter.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// node:http sends the path as written, so traversal probes reach the server
// unnormalised (fetch would clean them up first).
function request(base: URL, method: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without an agent each request has its own connection, so no idle one is left to delay the
    // server's close.
    const req = http.request({ host: base.hostname, port: base.port, method, path: rawPath, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Byte i holds the value i, so a slice that is off by one cannot match. The length of 100 is
 * written out in the range tests below and must change with them.
 */
const AUDIO = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
/**
 * A whole second, because HTTP dates carry no fraction; with milliseconds the file time would not
 * equal its own Last-Modified date.
 */
const MTIME = new Date('2026-01-02T03:04:05Z');

/**
 * Keys are paths below the root without a leading slash. Most contents are mere placeholders, so
 * the types expected below can only come from the file names.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>BRAVANT</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.json': '{"name":"BRAVANT"}',
  'styles.css': 'body{}',
  'src/main.js': 'export {};',
  'src/main.js.map': '{}',
  'src/worker.mjs': 'export {};',
  'src/data/stages.json': '[]',
  'assets/sprites/bexlo.webp': 'RIFF',
  'assets/audio/ko_scream.mp3': AUDIO,
  'assets/icons/icon-192.png': 'png',
  'assets/stages/oficina.jpg': 'jpg',
  'assets/icons/logo.svg': '<svg/>',
  'favicon.ico': 'ico',
  'assets/engine.wasm': 'wasm',
  'assets/sub/index.html': 'not a listing',
};

let tmp: string;
let game: GameServer;
let base: URL;
/**
 * Assigned in the hook, because the address is known only once the server is listening.
 */
let get: (rawPath: string, headers?: http.OutgoingHttpHeaders) => Promise<Reply>;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'bravant-static-'));
  const root = path.join(tmp, 'site');
  // Sits one level above the root, exactly where a single '..' would lead.
  await writeFile(path.join(tmp, 'secret.txt'), 'outside the root');
  for (const [rel, content] of Object.entries(FILES)) {
    const file = path.join(root, rel);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
    // Must follow the write, which sets the date to the current time.
    await utimes(file, MTIME, MTIME);
  }
  // The data directory lies beside the site and not in it, so no URL path maps to it.
  const config = configFromEnv({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: path.join(tmp, 'data') });
  game = createGameServer({ config, rootDir: root });
  base = new URL((await game.listen()).url);
  get = (rawPath, headers) => request(base, 'GET', rawPath, headers);
});

afterAll(async () => {
  // The optional call keeps a failed setup from causing a second error here.
  await game?.close();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

describe('static files', () => {
  // The two kinds of JSON differ: the manifest has its own type, while data files and source maps
  // get the general one.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/src/main.js', 'text/javascript; charset=utf-8'],
    ['/src/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/styles.css', 'text/css; charset=utf-8'],
    ['/manifest.json', 'application/manifest+json; charset=utf-8'],
    ['/src/data/stages.json', 'application/json; charset=utf-8'],
    ['/src/main.js.map', 'application/json; charset=utf-8'],
    ['/assets/sprites/bexlo.webp', 'image/webp'],
    ['/assets/audio/ko_scream.mp3', 'audio/mpeg'],
    ['/assets/icons/icon-192.png', 'image/png'],
    ['/assets/stages/oficina.jpg', 'image/jpeg'],
    ['/assets/icons/logo.svg', 'image/svg+xml'],
    ['/favicon.ico', 'image/x-icon'],
    ['/assets/engine.wasm', 'application/wasm'],
  ])('%s is served as %s', async (p, type) => {
    const r = await get(p);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    // '/' has no key of its own in the table and stands for index.html; other paths only lose
    // their slash.
    const rel = p === '/' ? 'index.html' : p.slice(1);
    expect(r.body.equals(Buffer.from(FILES[rel] as string | Buffer))).toBe(true);
  });

  it('serves the index at / itself, with no redirect', async () => {
    const r = await get('/');
    expect(r.status).toBe(200);
    expect(r.headers.location).toBeUndefined();
    expect(r.body.toString()).toBe(FILES['index.html']);
  });

  it.each([['/src/main.js?v=116'], ['/assets/sprites/bexlo.webp?v=111&retry=2'], ['/?v=1']])(
    'ignores the query of %s',
    async (p) => {
      const r = await get(p);
      expect(r.status).toBe(200);
      expect(r.body.length).toBeGreaterThan(0);
    },
  );

  // With no-cache a browser may keep a copy but must ask before using it, which the 304 tests
  // below rely on. Undefined means that the sprite carries no such header at all.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/src/main.js', 'no-cache'],
    ['/assets/sprites/bexlo.webp', undefined],
  ])('%s has Cache-Control %s', async (p, cacheControl) => {
    expect((await get(p)).headers['cache-control']).toBe(cacheControl);
  });

  it('HEAD gives the headers of GET and no body', async () => {
    const r = await request(base, 'HEAD', '/assets/audio/ko_scream.mp3');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('audio/mpeg');
    // The length is that of the file, 100, although no body follows.
    expect(r.headers['content-length']).toBe(String(AUDIO.length));
    expect(r.body.length).toBe(0);
  });

  // OPTIONS is refused here as well: only paths under '/api' answer a preflight.
  it.each([['POST'], ['PUT'], ['DELETE'], ['OPTIONS'], ['PROPFIND'], ['QUERY'], ['TRACE']])('%s is refused with 405', async (method) => {
    const r = await request(base, method, '/index.html');
    expect(r.status).toBe(405);
    expect(r.headers.allow).toBe('GET, HEAD');
  });
});

describe('byte ranges', () => {
  // An open end runs to the last byte, a leading minus counts from the end, so -10 means 90 to 99,
  // and an end past the file is cut to 99.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=90-', 90, 99],
    ['bytes=-10', 90, 99],
    ['bytes=95-500', 95, 99],
  ])('%s gives 206 with the right slice', async (range, start, end) => {
    const r = await get('/assets/audio/ko_scream.mp3', { Range: range });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/100`);
    // Both ends of a range are inclusive, so 0-9 is ten bytes; subarray leaves its end out, hence
    // the same + 1 below.
    expect(r.headers['content-length']).toBe(String(end - start + 1));
    expect(r.body.equals(AUDIO.subarray(start, end + 1))).toBe(true);
  });

  // Position 100 is the first one past the end, '-0' asks for no bytes, 9-3 runs backwards and x-y
  // has no numbers. The reply still states the size so that a client can ask again.
  it.each([['bytes=100-'], ['bytes=200-300'], ['bytes=-0'], ['bytes=9-3'], ['bytes=x-y']])(
    '%s gives 416',
    async (range) => {
      const r = await get('/assets/audio/ko_scream.mp3', { Range: range });
      expect(r.status).toBe(416);
      expect(r.headers['content-range']).toBe('bytes */100');
    },
  );

  // A validator that matches allows the partial answer; otherwise the client's part may belong to
  // an older file, so it gets the whole one. An earlier date fails too. The validators are
  // functions because the ETag is known only at run time.
  it.each([
    ['its ETag', (etag: string) => etag, 206],
    ['its Last-Modified date', () => MTIME.toUTCString(), 206],
    ['another ETag', () => '"other"', 200],
    ['another date', () => new Date(MTIME.getTime() - 60_000).toUTCString(), 200],
  ])('If-Range with %s gives %i', async (_name, validator, status) => {
    const etag = (await get('/assets/audio/ko_scream.mp3')).headers.etag as string;
    const r = await get('/assets/audio/ko_scream.mp3', { Range: 'bytes=10-19', 'If-Range': validator(etag) });
    expect(r.status).toBe(status);
    expect(r.body.equals(status === 206 ? AUDIO.subarray(10, 20) : AUDIO)).toBe(true);
  });

  // An unknown unit or a list of ranges is ignored rather than refused, so there is no multipart
  // answer to handle.
  it.each([['items=0-5'], ['bytes=0-1,5-6']])('%s is answered with the whole file', async (range) => {
    const r = await get('/assets/audio/ko_scream.mp3', { Range: range });
    expect(r.status).toBe(200);
    expect(r.body.equals(AUDIO)).toBe(true);
  });
});

describe('revalidation', () => {
  it('a matching If-None-Match gives 304 with no body', async () => {
    const first = await get('/src/main.js');
    const etag = first.headers.etag as string;
    // A leading quote means a strong ETag, as a weak one starts with W/. If-Range only accepts
    // strong ones.
    expect(etag).toMatch(/^"/);
    const r = await get('/src/main.js', { 'If-None-Match': etag });
    expect(r.status).toBe(304);
    expect(r.headers.etag).toBe(etag);
    // The 304 repeats the cache rule, so the stored copy goes on being checked.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.body.length).toBe(0);
  });

  it('a stale If-None-Match gives the file', async () => {
    const r = await get('/src/main.js', { 'If-None-Match': '"other"' });
    expect(r.status).toBe(200);
  });

  // A date equal to or later than the file's means that the copy is current. Text that is no date
  // is ignored, and the file is sent.
  it.each([
    ['the same date', MTIME.toUTCString(), 304],
    ['a later date', new Date(MTIME.getTime() + 60_000).toUTCString(), 304],
    ['an earlier date', new Date(MTIME.getTime() - 60_000).toUTCString(), 200],
    ['no date at all', 'mañana', 200],
  ])('If-Modified-Since with %s gives %i', async (_name, since, status) => {
    const r = await get('/sw.js', { 'If-Modified-Since': since });
    expect(r.headers['last-modified']).toBe(MTIME.toUTCString());
    expect(r.status).toBe(status);
  });

  it('If-None-Match wins over If-Modified-Since', async () => {
    // The date alone would give 304, so a 200 proves that the ETag decided.
    const r = await get('/sw.js', { 'If-None-Match': '"other"', 'If-Modified-Since': MTIME.toUTCString() });
    expect(r.status).toBe(200);
  });
});

describe('paths stay inside the root', () => {
  // Escapes that cannot be decoded give 400; the rest give 404. Dot segments are refused, not
  // resolved: '/src/%2e%2e/index.html' would lead to a real file inside the root and still gets
  // 404, as do '/./index.html' and the doubled slash.
  it.each([
    ['/../secret.txt', 404],
    ['/src/../../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/%2E%2E/secret.txt', 404],
    ['/src/%2e%2e/index.html', 404],
    ['/..%2fsecret.txt', 404],
    ['/..%2Fsecret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/..\\secret.txt', 404],
    ['/index.html%00.png', 404],
    ['/./index.html', 404],
    ['//index.html', 404],
    ['/%', 400],
    ['/%zz', 400],
    ['/%E0%A4%A', 400],
    ['/missing.js', 404],
  ])('%s gives %i', async (p, status) => {
    const r = await get(p);
    expect(r.status).toBe(status);
    expect(r.body.toString()).not.toContain('outside the root');
  });

  // The 'sub' directory does contain an index.html, so the index is served for '/' and not for
  // directories in general.
  it.each([['/assets/sub'], ['/assets/sub/'], ['/assets/']])('the directory %s gives 404, not a listing', async (p) => {
    const r = await get(p);
    expect(r.status).toBe(404);
    expect(r.body.toString()).toBe('No encontrado');
  });
});

describe('api', () => {
  // '/api' without a slash also belongs to the services: it answers in JSON, unlike the plain text
  // of a missing file.
  it.each([
    ['GET', '/api/nada'],
    ['POST', '/api/nada'],
    ['GET', '/api'],
  ])('%s %s answers 404 JSON with CORS', async (method, p) => {
    const r = await request(base, method, p);
    expect(r.status).toBe(404);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(r.body.toString())).toEqual({ error: 'No encontrado' });
  });

  it('answers the preflight of a JSON post with 204', async () => {
    // Browsers send this before a JSON post from another origin. Without leave for the method and
    // for content-type they would not send the post itself.
    const r = await request(base, 'OPTIONS', '/api/scores', {
      Origin: 'bravant://localhost',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-allow-methods']).toContain('POST');
    // Header names ignore case, so the value is lowered before the search.
    expect(r.headers['access-control-allow-headers']?.toLowerCase()).toContain('content-type');
    expect(r.body.length).toBe(0);
  });

  it('does not serve site files under /downloads/', async () => {
    // The file exists at the root, so a 404 shows that the prefix is not an alias for the site.
    expect((await get('/downloads/index.html')).status).toBe(404);
  });
});
