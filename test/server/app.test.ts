/*
 * Starts a real game server on a free local port, with a temporary folder as both its root and its
 * data directory, and checks that malformed requests get an error status while the server keeps
 * answering. The requests are written as raw bytes over TCP, since an ordinary HTTP client would
 * not send a line such as GARBAGE. The bad-request cases share one server, so each also shows that
 * the case before it did no lasting harm; the shutdown case starts a server of its own. The last
 * group checks how a host and a port become a URL.
 */
import net from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGameServer, urlFor } from '../../server/app.ts';
import type { GameServer } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';

// Writes raw bytes and reads until the server closes the connection (every
// case here ends with Connection: close or an error the server hangs up on).
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Only the close event resolves the promise: a server that kept the connection open would
    // leave the test waiting until its timeout.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (out += chunk));
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
  });
}

let tmp: string;
let game: GameServer;
let port: number;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'bravant-app-'));
  await writeFile(path.join(tmp, 'index.html'), '<!doctype html>');
  game = createGameServer({ config: configFromEnv({ PORT: '0', DATA_DIR: tmp }), rootDir: tmp });
  ({ port } = await game.listen());
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was created.
  await game?.close();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

describe('the game server survives bad requests', () => {
  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', /^HTTP\/1\.1 400/],
    ['a request for "*"', 'OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 405/],
    ['an absolute-form target', 'GET http://x/index.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 400/],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nnonsense\r\n\r\n', /^HTTP\/1\.1 400/],
  ])('%s gets an error answer', async (_name, text, answer) => {
    expect(await rawExchange(port, text)).toMatch(answer);
    const after = await rawExchange(port, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(after).toMatch(/^HTTP\/1\.1 200/);
  });

  it('close() ends kept-alive connections and can be called twice', async () => {
    const other = createGameServer({ config: configFromEnv({ PORT: '0', DATA_DIR: tmp }), rootDir: tmp });
    const { url } = await other.listen();
    await fetch(url); // leaves a keep-alive connection open
    // Both calls start before either is awaited, so the second arrives while the first is still
    // closing.
    await Promise.all([other.close(), other.close()]);
    expect(other.server.listening).toBe(false);
  });
});

// An IPv6 host needs brackets, or its own colons would run into the one before the port.
describe('urlFor', () => {
  it.each([
    ['127.0.0.1', 4173, 'http://127.0.0.1:4173/'],
    ['0.0.0.0', 80, 'http://0.0.0.0:80/'],
    ['::', 4173, 'http://[::]:4173/'],
  ])('%s:%i gives %s', (host, p, url) => {
    expect(urlFor(host, p)).toBe(url);
  });
});
