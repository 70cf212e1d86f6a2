// Only /ws takes a WebSocket: an upgrade for any other path, or for /ws on a
// server run without the room relay, is refused with a plain HTTP answer, and
// the server goes on serving. Black-box: a real socket each time.
import http from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../support/server.ts';

let tmp: string;
let srv: RunningServer;
/**
 * Same page folder as srv but started with a null relay, so the two servers differ only in whether
 * /ws can be taken.
 */
let bare: RunningServer;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'bravant-ws-'));
  // The title is the marker that pageStillServed() looks for.
  await writeFile(path.join(tmp, 'index.html'), '<!doctype html><title>t</title>');
  srv = await startServer({ rootDir: tmp });
  bare = await startServer({ rootDir: tmp, relay: null });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before a server was assigned. Both servers stop
  // before their shared folder is removed.
  await srv?.close();
  await bare?.close();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

/**
 * Here refused means any ordinary HTTP answer, even a 200. A broken connection is kept apart as
 * error, so it cannot pass for a refusal.
 */
type UpgradeOutcome = { kind: 'refused'; status: number; body: string } | { kind: 'upgraded' } | { kind: 'error'; message: string };

/** Sends a WebSocket handshake and reports how the server answered it. */
function tryUpgrade(port: number, target: string, headers: Record<string, string> = {}): Promise<UpgradeOutcome> {
  // The promise never rejects: failures become an error outcome. Only the first resolve counts, so
  // a late event cannot change the result.
  return new Promise((resolve) => {
    // With agent set to false each handshake gets a connection of its own instead of one from a
    // pool. The caller's headers are spread last, so a row can add to or replace the defaults.
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: target,
      agent: false,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    // After an upgrade Node hands the raw socket over to this listener, so it has to be closed
    // here or the connection would stay open.
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve({ kind: 'upgraded' });
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      // Reading the data also keeps the response flowing; unread, it would never reach its end
      // event and the promise would hang.
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ kind: 'refused', status: res.statusCode ?? 0, body }));
      res.on('error', (err) => resolve({ kind: 'error', message: err.message }));
    });
    req.on('error', (err) => resolve({ kind: 'error', message: err.message }));
    req.end();
  });
}

async function pageStillServed(server: RunningServer = srv): Promise<void> {
  const res = await fetch(`${server.baseUrl}/`);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('<title>t</title>');
}

/** Opens a WebSocket client and reports whether it opened or the HTTP status it was refused with. */
function tryClient(port: number, target: string): Promise<{ opened: boolean; status?: number }> {
  const client = new WebSocket(`ws://127.0.0.1:${port}${target}`);
  return new Promise<{ opened: boolean; status?: number }>((resolve) => {
    client.on('open', () => resolve({ opened: true }));
    // With this listener in place the ws library leaves the refused request to us, so the body is
    // drained and the client ended by hand.
    client.on('unexpected-response', (_req, res) => {
      // Must come before terminate(): ending a client that is still connecting raises an error
      // event, whose handler would otherwise settle the promise first and lose the status.
      resolve({ opened: false, status: res.statusCode });
      res.resume();
      client.terminate();
    });
    client.on('error', () => resolve({ opened: false }));
  }).finally(() => client.terminate());
}

describe('upgrades on the game server', () => {
  it.each([
    ['/ws', {}],
    ['/ws?room=ABCD', {}],
    ['/ws', { Origin: 'http://elsewhere.example' }],
  ])('%s %j is taken by the room relay', async (target, headers) => {
    expect(await tryUpgrade(srv.port, target, headers)).toEqual({ kind: 'upgraded' });
    await pageStillServed();
  });

  // Elsewhere the request is answered as a plain one (the page itself for "/"), never upgraded.
  it.each([
    ['/', 200],
    ['/index.html', 200],
    ['/nope', 404],
    ['/ws/x', 404],
    ['/wss', 404],
    ['/downloads/Bravant.apk', 404],
  ])('%s gets a plain HTTP answer (%i), never a socket', async (target, status) => {
    const outcome = await tryUpgrade(srv.port, target);
    expect(outcome.kind).toBe('refused');
    // Only narrows the type for the next line. The expect above has already thrown for any other
    // kind, so no failure slips through here.
    if (outcome.kind !== 'refused') return;
    expect(outcome.status).toBe(status);
    await pageStillServed();
  });

  it('a WebSocket client opens at /ws and is turned down elsewhere instead of left waiting', async () => {
    expect(await tryClient(srv.port, '/ws')).toEqual({ opened: true });
    expect(await tryClient(srv.port, '/nope')).toEqual({ opened: false, status: 404 });
    // Even a 200 fails the handshake, because a WebSocket opens only on status 101.
    expect(await tryClient(srv.port, '/')).toEqual({ opened: false, status: 200 });
  });

  it('many upgrades at once, taken and refused, leave the server serving', async () => {
    // Odd numbers go to /ws and even ones to /nope, twelve of each, all started before any is
    // awaited.
    const outcomes = await Promise.all(Array.from({ length: 24 }, (_, n) => tryUpgrade(srv.port, n % 2 ? '/ws' : '/nope')));
    // Keeps only the outcomes that differ from what their index calls for, so a failure prints the
    // offending ones.
    expect(outcomes.filter((o, n) => o.kind !== (n % 2 ? 'upgraded' : 'refused'))).toEqual([]);
    await pageStillServed();
  });
});

describe('the /ws upgrade on a server run without the room relay', () => {
  it.each([
    ['/ws', {}],
    ['/ws?room=ABCD', {}],
  ])('%s %j gets an HTTP refusal, never a socket', async (target, headers) => {
    const outcome = await tryUpgrade(bare.port, target, headers);
    expect(outcome.kind).toBe('refused');
    if (outcome.kind !== 'refused') return;
    // Any client or server error status will do; unlike the root path above, a 200 with the page
    // is not accepted for /ws.
    expect(outcome.status).toBeGreaterThanOrEqual(400);
    expect(outcome.status).toBeLessThan(600);
    await pageStillServed(bare);
  });

  it('a WebSocket client is refused instead of left waiting', async () => {
    const outcome = await tryClient(bare.port, '/ws');
    expect(outcome.opened).toBe(false);
    // An undefined status fails this check, so a connection that merely broke does not count as a
    // refusal.
    expect(outcome.status).toBeGreaterThanOrEqual(400);
  });

  it('many refusals at once leave the server serving', async () => {
    const outcomes = await Promise.all(Array.from({ length: 24 }, () => tryUpgrade(bare.port, '/ws')));
    expect(outcomes.filter((o) => o.kind !== 'refused')).toEqual([]);
    await pageStillServed(bare);
  });
});
