// Clients no browser would be: pipelining without reading, saying nothing,
// and a server that has run out of files. The server must let go of what they
// hold and keep serving everyone else.
import { readdirSync, readlinkSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createGameServer } from '../../server/app.ts';
import type { GameServer, GameServerOptions } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import { NODE_FS } from '../../server/siteFiles.ts';
import { rawSocket, request, untilClosed } from '../support/rawHttp.ts';

let tmp: string;
let bigFile: string;
/**
 * Filled by start() and emptied after each test, so the last entry is the server the current test
 * started most recently.
 */
const running: GameServer[] = [];

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'bravant-hostile-'));
  await writeFile(path.join(tmp, 'index.html'), '<!doctype html><title>BRAVANT</title>');
  bigFile = path.join(tmp, 'big.mp3');
  // Larger than what loopback socket buffers take in, so an unread answer stays open.
  await writeFile(bigFile, Buffer.alloc(64 * 1024 * 1024, 7));
});

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed again after a
  // later test.
  await Promise.all(running.splice(0).map((g) => g.close()));
});

afterAll(async () => {
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

/**
 * Starts a server on a port the system picks and registers it for closing. `extra` is spread last
 * and shallowly: a test that passes `files` replaces the whole object and must repeat any setting
 * it still wants.
 */
async function start(extra: Partial<GameServerOptions> = {}): Promise<number> {
  const game = createGameServer({
    config: configFromEnv({ PORT: '0', DATA_DIR: tmp }),
    rootDir: tmp,
    // Small files in memory, the big one streamed from disk.
    files: { memoryFileBytes: 64 * 1024, recheckMs: 0 },
    log: () => {},
    ...extra,
  });
  running.push(game);
  return (await game.listen()).port;
}

/** How many descriptors of this process have `file` open. */
function openCount(file: string): number {
  // Linux lists each open descriptor as a link in /proc/self/fd. This works because the server
  // runs inside the test process, and it compares whole paths, so `file` must be the path as the
  // kernel reports it.
  let n = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`) === file) n++;
    } catch {
      // closed while listed
    }
  }
  return n;
}

/**
 * Checks at once and then every 25 ms, 200 times or about 5 s in all, before it throws with the
 * name of what never came.
 */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`still waiting for ${what}`);
}

/**
 * HTTP/1.1 keeps the connection open by default and the blank line ends the request, so copies of
 * this text can be joined into a pipeline.
 */
const GET_BIG = 'GET /big.mp3 HTTP/1.1\r\nHost: x\r\n\r\n';

describe('a client that pipelines requests and never reads', () => {
  it('holds at most one open file per connection, all closed once it leaves, while others are served', async () => {
    const port = await start();
    // Counts are compared with this starting value, so a descriptor already open on the file does
    // not distort them.
    const baseline = openCount(bigFile);
    const attackers: Socket[] = [];
    for (let i = 0; i < 10; i++) {
      const socket = await rawSocket(port, GET_BIG.repeat(200));
      socket.pause(); // never reads a byte
      socket.on('error', () => {});
      attackers.push(socket);
    }
    // Every attacker's first answer is streaming into a full socket buffer.
    await waitFor(() => openCount(bigFile) >= baseline + 1, 'the first answers to start');
    // Gives a server that opens files ahead of its answers time to show it; checking right after
    // the first open would pass too early. The ten clients have asked 2000 times, yet at most ten
    // files may be open.
    await new Promise((r) => setTimeout(r, 300));
    expect(openCount(bigFile)).toBeLessThanOrEqual(baseline + attackers.length);

    // Another player's page loads while the attackers are still connected.
    const page = await request(port, 'GET', '/');
    expect(page.status).toBe(200);
    // Shows that the page was served alongside the silent clients and not because they had been
    // dropped first.
    expect(attackers.every((s) => !s.destroyed)).toBe(true);

    for (const s of attackers) s.destroy();
    await waitFor(() => openCount(bigFile) === baseline, 'the files to close');
    // After the mass disconnect the same file must still open and answer a new client.
    expect((await request(port, 'GET', '/big.mp3', { Range: 'bytes=0-3' })).status).toBe(206);
  });

  it('stops reading past the queue limit and still answers in order once read', async () => {
    const port = await start({ limits: { maxPipelined: 4 } });
    // The closing request makes the server end the connection after its last answer, which is what
    // lets untilClosed return the full text.
    const socket = await rawSocket(port, 'GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(20) + 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const text = await untilClosed(socket);
    // Twenty page requests and the closing one make 21. With a queue limit of 4, requests that
    // were thrown away instead of held back would leave fewer.
    expect(text.match(/HTTP\/1\.1 200/g)).toHaveLength(21);
  });
});

describe('connections that say nothing or stop reading', () => {
  // Shortened so the cases below finish quickly; the test on the shipped limits has to wait out
  // the real 30 s.
  const limits = { headersTimeoutMs: 300, requestTimeoutMs: 400, keepAliveTimeoutMs: 300, idleTimeoutMs: 600, timeoutCheckMs: 100 };

  // The three cases stall at different points: before the first byte, inside the headers with no
  // blank line to end them, and between two requests.
  it.each([
    ['a connection that never sends a byte', ''],
    ['a request whose headers never end', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['a kept-alive connection after its answer', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('%s is closed past the time-out', async (_name, text) => {
    const port = await start({ limits });
    const socket = await rawSocket(port, text);
    await untilClosed(socket);
    expect(socket.destroyed).toBe(true);
  });

  it('a client that stops reading a large file is cut off and its file closed', async () => {
    const port = await start({ limits });
    // start() returns only the port, so the server object is taken from the end of the list.
    const game = running[running.length - 1]!;
    const baseline = openCount(bigFile);
    const socket = await rawSocket(port, GET_BIG); // never read
    socket.on('error', () => {});
    // The open must be seen first. Waiting only for the count to equal the baseline would succeed
    // at once, before the file had been opened.
    await waitFor(() => openCount(bigFile) === baseline + 1, 'the answer to start');
    await waitFor(() => openCount(bigFile) === baseline, 'the file to close');
    // the socket is torn down just after its file closes
    let connections = -1;
    // Starting from -1 forces at least one query, and a count that never reaches 0 ends the loop
    // after about 5 s and fails the check below.
    for (let i = 0; i < 200 && connections !== 0; i++) {
      connections = await new Promise<number>((resolve) => game.server.getConnections((_e, n) => resolve(n)));
      if (connections !== 0) await new Promise((r) => setTimeout(r, 25));
    }
    expect(connections).toBe(0);
    socket.destroy();
  });

  it('on the shipped limits a client that stops reading is dropped 30 s after its last byte moved', async () => {
    const port = await start();
    const game = running[running.length - 1]!;
    const socket = await rawSocket(port, GET_BIG);
    socket.pause(); // never reads a byte
    socket.on('error', () => {});
    await waitFor(() => game.connections().http === 1 && game.connections().waiting === 0, 'the answer to start');
    // The loopback buffers fill within moments; from then on nothing moves.
    const started = performance.now();
    // The 45 s bound lies inside the test's own 60 s, so a client that is never dropped fails on
    // the checks below with a measured time instead of a bare time-out.
    while (game.connections().http !== 0 && performance.now() - started < 45_000) await new Promise((r) => setTimeout(r, 100));
    const heldSec = (performance.now() - started) / 1000;
    expect(game.connections().http).toBe(0);
    // The clock starts close to the last byte moved but not exactly on it, and the loop looks only
    // every 100 ms, so the 30 s limit is checked as a window from 28 to 33.
    expect(heldSec).toBeGreaterThan(28);
    expect(heldSec).toBeLessThan(33);
    socket.destroy();
  }, 60_000);
});

describe('files that exist but cannot be opened now', () => {
  // Wraps the real file system and replaces only open(). The flag sits in a returned object so a
  // test can end the failure while the server runs; index.html is let through so the page keeps
  // loading.
  function failingOpen(code: string) {
    const state = { failing: true };
    const fs = {
      ...NODE_FS,
      open: async (p: string): Promise<FileHandle> => {
        if (state.failing && !p.endsWith('index.html')) throw Object.assign(new Error(code), { code });
        return NODE_FS.open(p);
      },
    };
    return { fs, state };
  }

  // EMFILE means the process is out of descriptors, ENFILE the whole system, and EACCES that
  // permission was denied. In each case the file may well exist, so a 404 would tell the client
  // something untrue.
  it.each([['EMFILE'], ['ENFILE'], ['EACCES']])('%s answers 503 with Retry-After, never 404', async (code) => {
    const { fs, state } = failingOpen(code);
    const lines: string[] = [];
    const port = await start({ files: { memoryFileBytes: 64 * 1024, recheckMs: 0, fs }, log: (l) => lines.push(l) });
    const first = await request(port, 'GET', '/big.mp3');
    expect(first.status).toBe(503);
    expect(first.headers['retry-after']).toMatch(/^\d+$/);
    expect(first.body.toString()).not.toContain('No encontrado');
    expect((await request(port, 'GET', '/big.mp3', { Range: 'bytes=0-1' })).status).toBe(503);
    // A missing file is still missing, and pages already in memory still load.
    expect((await request(port, 'GET', '/nada.js')).status).toBe(404);
    expect((await request(port, 'GET', '/')).status).toBe(200);
    // Two refused requests with the same cause share one line, and the ordinary 404 adds none.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(code);
    // The same server must recover without a restart, so an earlier failure may not be remembered
    // as the file's state.
    state.failing = false;
    expect((await request(port, 'GET', '/big.mp3')).status).toBe(200);
  });

  it('logs once per cause', async () => {
    // open() reads this variable when it is called, so the loop below changes the cause between
    // requests to one server.
    let code = 'EMFILE';
    const fs = {
      ...NODE_FS,
      open: async (p: string): Promise<FileHandle> => {
        if (p.endsWith('big.mp3')) throw Object.assign(new Error(code), { code });
        return NODE_FS.open(p);
      },
    };
    const lines: string[] = [];
    const port = await start({ files: { recheckMs: 0, fs }, log: (l) => lines.push(l) });
    for (const next of ['EMFILE', 'EMFILE', 'EACCES', 'EMFILE', 'EACCES']) {
      code = next;
      expect((await request(port, 'GET', '/big.mp3')).status).toBe(503);
    }
    // Causes that return stay silent too. Comparing only with the previous cause would have logged
    // four lines here: EMFILE, EACCES, EMFILE, EACCES.
    expect(lines.map((l) => /\((\w+)\)/.exec(l)?.[1])).toEqual(['EMFILE', 'EACCES']);
  });
});
