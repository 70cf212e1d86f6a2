/*
 * Checks the score service at three depths: requests injected into an in-process app over an
 * in-memory store, requests to a full server on a port, and stores opened on real directories. The
 * helpers note what they open in one shared record, and a hook closes it all after each test and
 * starts an empty record. Whatever a test opens without the helpers it must either put in that
 * record or close itself. The last test goes furthest: it kills a child process and reads the
 * scores that process left on disk.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_ARCADE_SCORE } from '../../public/src/rules/ranking.ts';
import { openScoreStore } from '../../server/scores.ts';
import type { ScoreStore } from '../../server/scores.ts';
import { request } from '../support/rawHttp.ts';
import { buildApiApp } from '../support/scoreServer.ts';
import { startServer } from '../support/server.ts';

/**
 * Accepted as it stands. The tests spread it and change a field or two, so a refusal can be traced
 * to the change; if a new rule made this base invalid, the refusal rows would pass for the wrong
 * reason.
 */
const GOOD = { name: 'Ñandú_99', score: 12345, fighterId: 'bexlo', fightsWon: 3, completed: false };

/**
 * There is one slot for an app and one for a store, so a test that called memoryApi twice would
 * lose track of the first pair. Directories are a list and may pile up.
 */
let open: { app?: FastifyInstance; store?: ScoreStore; dirs: string[] } = { dirs: [] };

afterEach(async () => {
  // The app closes before the store so that no request is left using a closed store, and
  // directories go last, once nothing holds files in them.
  await open.app?.close();
  open.store?.close();
  for (const dir of open.dirs) await rm(dir, { recursive: true, force: true });
  open = { dirs: [] };
});

/**
 * The default limit is high enough to stay out of the way: the ranking test sends 26 posts from
 * one address. Tests of the limit pass 5.
 */
async function memoryApi(postsPerWindow = 1000): Promise<{ app: FastifyInstance; store: ScoreStore }> {
  const store = openScoreStore({ dataDir: ':memory:' });
  const app = await buildApiApp(store, { postsPerWindow });
  open.app = app;
  open.store = store;
  return { app, store };
}

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bravant-scores-'));
  open.dirs.push(dir);
  return dir;
}

function post(app: FastifyInstance, payload: unknown, headers: Record<string, string> = {}, remoteAddress = '10.0.0.1') {
  // A string is sent untouched, which is how broken JSON and a bare null get through; other values
  // are serialised.
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  // Caller headers are spread last, so a lower-case 'content-type' replaces the default. Injected
  // requests have no real socket, so remoteAddress supplies the client address that the rate limit
  // counts by.
  return app.inject({ method: 'POST', url: '/api/scores', payload: body, remoteAddress, headers: { 'content-type': 'application/json', ...headers } });
}

describe('score post', () => {
  it('a good post is stored with the cleaned name and answers ok, rank and the list', async () => {
    const { app } = await memoryApi();
    const res = await post(app, { ...GOOD, name: '  Ñandú_99!  ' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ok).toBe(true);
    expect(body.rank).toBe(1);
    expect(body.scores).toHaveLength(1);
    // Cleaning drops the outer spaces and the '!', but keeps the accented letters, the digits and
    // the underscore.
    expect(body.scores[0]).toMatchObject({ name: 'Ñandú_99', score: 12345, fighterId: 'bexlo', fightsWon: 3, completed: false });
    // A loose bound: it shows that a clock time was stored, as a zero or a small counter would
    // fail.
    expect(body.scores[0].ts).toBeGreaterThan(1_600_000_000);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('the edges of each field are accepted', async () => {
    const { app } = await memoryApi();
    // The limits are inclusive. Ten fights go with either value of completed: winning ten does not
    // force it to true, although true requires ten, as a refusal row below shows.
    for (const body of [
      { ...GOOD, score: 0, fightsWon: 0 },
      { ...GOOD, score: MAX_ARCADE_SCORE },
      { ...GOOD, fightsWon: 10, completed: true },
      { ...GOOD, fightsWon: 10, completed: false },
      { ...GOOD, name: 'ab' },
      { ...GOOD, name: 'x'.repeat(40) },
    ]) {
      const res = await post(app, body);
      expect(res.statusCode, JSON.stringify(body)).toBe(200);
    }
  });

  // Each row is a label, a body and a status. Wrong content gives 400, while the 3000-letter name
  // gives 413 because the body is too big, whatever it says. The '__proto__' row matters because a
  // plain property lookup on an object finds an inherited value under that key.
  const refusals: [string, unknown, number][] = [
    ['a name of one letter between spaces', { ...GOOD, name: ' a ' }, 400],
    ['a name of symbols only', { ...GOOD, name: '🔥<>!!' }, 400],
    ['a missing name', { score: 1, fighterId: 'bexlo', fightsWon: 0, completed: false }, 400],
    ['a name that is a number', { ...GOOD, name: 12345 }, 400],
    ['a score sent as text', { ...GOOD, score: '12345' }, 400],
    ['a negative score', { ...GOOD, score: -1 }, 400],
    ['a score with a fraction', { ...GOOD, score: 10.5 }, 400],
    ['a score above the ceiling', { ...GOOD, score: MAX_ARCADE_SCORE + 1 }, 400],
    ['a missing score', { name: 'Pepe', fighterId: 'bexlo', fightsWon: 0, completed: false }, 400],
    ['an unknown fighter', { ...GOOD, fighterId: 'nadie' }, 400],
    ['a fighter id from the object prototype', { ...GOOD, fighterId: '__proto__' }, 400],
    ['fights won above ten', { ...GOOD, fightsWon: 11 }, 400],
    ['fights won as text', { ...GOOD, fightsWon: '3' }, 400],
    ['completed as text', { ...GOOD, completed: 'true' }, 400],
    ['completed with fewer than ten fights', { ...GOOD, fightsWon: 9, completed: true }, 400],
    ['an extra field', { ...GOOD, admin: true }, 400],
    ['a list instead of an object', [GOOD], 400],
    ['JSON null', 'null', 400],
    ['a body that is not JSON', '{"name": "Pepe",', 400],
    ['an oversize body', { ...GOOD, name: 'a'.repeat(3000) }, 413],
  ];
  it.each(refusals)('%s is refused and nothing is stored', async (_case, body, status) => {
    const { app, store } = await memoryApi();
    const res = await post(app, body);
    expect(res.statusCode).toBe(status);
    const reply = res.json();
    expect(typeof reply.error).toBe('string');
    expect(reply.error.length).toBeGreaterThan(3);
    // Each row has its own new store, so an empty list proves that this very post left nothing
    // behind.
    expect(store.top()).toEqual([]);
  });

  it('a body sent as another media type is refused with a Spanish text', async () => {
    const { app, store } = await memoryApi();
    // The body is valid JSON each time, so the media type alone causes the refusal. Fastify parses
    // text/plain by default, so that type reaches the handler unless the app turns it away.
    for (const type of ['text/plain', 'text/plain; charset=utf-8', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const res = await post(app, JSON.stringify(GOOD), { 'content-type': type });
      expect(res.statusCode, type).toBe(415);
      expect(res.json().error, type).toBe('Formato no admitido; envía JSON.');
    }
    expect(store.top()).toEqual([]);
  });

  it('a method a path does not take answers 405 with the methods it does', async () => {
    // This server is not in the shared record, so the finally block has to close it even when an
    // expectation fails.
    const srv = await startServer();
    try {
    for (const [method, url, allow] of [
      ['PUT', '/api/scores', 'GET, POST, OPTIONS'],
      ['DELETE', '/api/scores', 'GET, POST, OPTIONS'],
      ['PROPFIND', '/api/scores', 'GET, POST, OPTIONS'],
      ['QUERY', '/api/scores', 'GET, POST, OPTIONS'],
      ['POST', '/api/info', 'GET, OPTIONS'],
      ['PATCH', '/api/ota-manifest', 'GET, OPTIONS'],
    ] as const) {
      const res = await request(srv.port, method, url);
      expect(res.status, `${method} ${url}`).toBe(405);
      expect(res.headers['allow'], `${method} ${url}`).toBe(allow);
      expect(JSON.parse(res.body.toString()).error).toBe('Método no permitido');
    }
    // An unknown path gives 404 even with an unusual method: 405 is kept for paths that exist.
    expect((await request(srv.port, 'PROPFIND', '/api/nada')).status).toBe(404);
    } finally {
      await srv.close();
    }
  });

  it('the name refusal uses the same words as the game', async () => {
    const { app } = await memoryApi();
    const res = await post(app, { ...GOOD, name: ' a ' });
    expect(res.json()).toEqual({ ok: false, error: 'Pon un nombre de al menos 2 letras.' });
  });

  it('the sixth post in a minute from one address is refused; another address still posts', async () => {
    const { app, store } = await memoryApi(5);
    // Posts go one after another, so exactly five have been counted when the sixth is sent.
    for (let i = 0; i < 5; i++) expect((await post(app, { ...GOOD, score: i })).statusCode).toBe(200);
    const sixth = await post(app, { ...GOOD, score: 99 });
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().error).toBe('Demasiadas puntuaciones seguidas; espera un minuto.');
    expect(store.top().map((e) => e.score)).not.toContain(99);
    expect((await post(app, { ...GOOD, score: 7 }, {}, '10.0.0.2')).statusCode).toBe(200);
  });

  it('refused posts do not use up the five a minute', async () => {
    const { app, store } = await memoryApi(5);
    // These are functions so that each round sends new requests. They cover a refusal by field
    // rule, by parsing, by media type and by size.
    const refused = [
      () => post(app, { ...GOOD, name: ' a ' }),
      () => post(app, '{"name":', {}),
      () => post(app, JSON.stringify(GOOD), { 'content-type': 'text/plain' }),
      () => post(app, { ...GOOD, name: 'a'.repeat(3000) }),
    ];
    // Three rounds of four make twelve refusals. If even one kind were counted, its three would
    // leave room for only two good posts and the loop below would meet a 429.
    for (let i = 0; i < 3; i++) for (const send of refused) expect((await send()).statusCode).not.toBe(200);
    for (let i = 0; i < 5; i++) expect((await post(app, { ...GOOD, score: i })).statusCode).toBe(200);
    // Shows that the limit was in force all along, and that five good posts filled it.
    expect((await post(app, { ...GOOD, score: 99 })).statusCode).toBe(429);
    expect(store.top()).toHaveLength(5);
    // reads are not limited
    expect((await app.inject({ method: 'GET', url: '/api/scores', remoteAddress: '10.0.0.1' })).statusCode).toBe(200);
  });
});

describe('ranking order', () => {
  it('keeps the best 20 by score, the earlier post first on a tie, and ranks the new entry', async () => {
    const { app } = await memoryApi();
    const ranks: number[] = [];
    // Each rank is the place at the moment of posting. Ana and then Bea enter first, Cris ties
    // with Ana but came later and gets 3, Dani gets 4, and Eva gets 2 behind the earlier 900. The
    // posts must stay sequential, since arrival order settles ties.
    for (const [name, score] of [['Ana', 500], ['Bea', 900], ['Cris', 500], ['Dani', 100], ['Eva', 900]] as const) {
      ranks.push((await post(app, { ...GOOD, name, score })).json().rank);
    }
    expect(ranks).toEqual([1, 1, 3, 4, 2]);
    const list = (await app.inject({ method: 'GET', url: '/api/scores' })).json().scores;
    expect(list.map((e: { name: string }) => e.name)).toEqual(['Bea', 'Eva', 'Ana', 'Cris', 'Dani']);

    // The new scores run from 1000 to 1019, all above the earlier 900, so these twenty fill the
    // list.
    for (let i = 0; i < 20; i++) await post(app, { ...GOOD, name: `Jugador ${i}`, score: 1000 + i });
    const low = await post(app, { ...GOOD, name: 'Ultimo', score: 1 });
    // Rank counts stored entries beyond the visible 20: 5 + 20 are better, so this one is 26th.
    expect(low.json().rank).toBe(26);
    const top = low.json().scores;
    expect(top).toHaveLength(20);
    expect(top[0]).toMatchObject({ name: 'Jugador 19', score: 1019 });
    expect(top[19]).toMatchObject({ name: 'Jugador 0', score: 1000 });
  });

  it('answers the invite information and the update manifest without caching', async () => {
    const store = openScoreStore({ dataDir: ':memory:' });
    open.store = store;
    // Built by hand because memoryApi only takes the post limit; app and store are put in the
    // record so the hook still closes them.
    open.app = await buildApiApp(store, { info: () => ({ publicUrl: 'https://x.example', lanIps: ['192.168.1.9'], port: 4173 }), apkVersion: '3.4' });
    const info = await open.app.inject({ method: 'GET', url: '/api/info' });
    expect(info.json()).toEqual({ publicUrl: 'https://x.example', lanIps: ['192.168.1.9'], port: 4173 });
    expect(info.headers['cache-control']).toBe('no-store');
    const manifest = await open.app.inject({ method: 'GET', url: '/api/ota-manifest' });
    expect(manifest.json()).toEqual({ apk: { versionName: '3.4' } });
  });
});

describe('the score file', () => {
  it('is created on first start and survives a restart', async () => {
    // Neither 'nested' nor 'data' exists yet, so opening the store has to create both levels.
    const dir = path.join(await tempDir(), 'nested', 'data');
    const first = openScoreStore({ dataDir: dir });
    first.add({ name: 'Ana', score: 300, fighterId: 'bexlo', fightsWon: 2, completed: false });
    first.add({ name: 'Bea', score: 700, fighterId: 'dovra', fightsWon: 10, completed: true });
    first.close();
    const second = openScoreStore({ dataDir: dir });
    // The comparison is strict, so completed must come back as a boolean and not as 0 or 1.
    expect(second.top().map((e) => [e.name, e.score, e.completed])).toEqual([
      ['Bea', 700, true],
      ['Ana', 300, false],
    ]);
    second.close();
  });

  it('keeps every acknowledged post when the server is killed right after answering', { timeout: 60_000 }, async () => {
    const dir = await tempDir();
    // A separate process is needed because SIGKILL leaves it no chance to flush or close. The
    // script paths are relative, so the tests must run from the project root.
    const child = spawn(process.execPath, ['--import', './tools/ts-register.mjs', 'test/support/scoreServer.ts', dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          // A pipe may deliver the line in pieces, so the text is gathered until a newline shows
          // that the port number is complete.
          if (out.includes('\n')) resolve(Number(out.trim()));
        });
        // Ends the wait at once if the child dies early. After the port has arrived this rejection
        // has no effect, so the later kill does not trigger it.
        child.once('exit', () => reject(new Error('the score server ended before listening')));
      });
      const acked: number[] = [];
      await Promise.all(
        Array.from({ length: 30 }, async (_, i) => {
          const res = await fetch(`http://127.0.0.1:${port}/api/scores`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ ...GOOD, name: `Jugador ${i}`, score: 100 + i }),
          });
          if (res.ok && (await res.json()).ok === true) acked.push(100 + i);
        }),
      );
      child.kill('SIGKILL');
      // The file is reopened below only after the process is gone, so two processes never have it
      // open together.
      await new Promise((resolve) => child.once('exit', resolve));
      expect(acked).toHaveLength(30);
    } finally {
      // A child ended by a signal has a null exitCode, so both fields must be null before it
      // counts as still running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    const store = openScoreStore({ dataDir: dir });
    open.store = store;
    // The scores sent were 100 to 129, so the best twenty run from 129 down to 110.
    expect(store.top().map((e) => e.score)).toEqual(Array.from({ length: 20 }, (_, i) => 129 - i));
  });
});
