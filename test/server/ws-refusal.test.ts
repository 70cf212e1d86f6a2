// While no room relay runs, an upgrade at /ws is refused with a plain HTTP
// answer and the server goes on serving. Black-box: a real socket each time.
import http from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../support/server.ts';

let tmp: string;
let srv: RunningServer;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'bravant-ws-'));
  await writeFile(path.join(tmp, 'index.html'), '<!doctype html><title>t</title>');
  srv = await startServer({ rootDir: tmp });
});

afterAll(async () => {
  await srv?.close();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

type UpgradeOutcome = { kind: 'refused'; status: number; body: string } | { kind: 'upgraded' } | { kind: 'error'; message: string };

/** Sends a WebSocket handshake and reports how the server answered it. */
function tryUpgrade(port: number, target: string, headers: Record<string, string> = {}): Promise<UpgradeOutcome> {
  return new Promise((resolve) => {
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
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve({ kind: 'upgraded' });
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ kind: 'refused', status: res.statusCode ?? 0, body }));
      res.on('error', (err) => resolve({ kind: 'error', message: err.message }));
    });
    req.on('error', (err) => resolve({ kind: 'error', message: err.message }));
    req.end();
  });
}

async function pageStillServed(): Promise<void> {
  const res = await fetch(`${srv.baseUrl}/`);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('<title>t</title>');
}

describe('the /ws upgrade without a room relay', () => {
  it.each([
    ['/ws', {}],
    ['/ws?room=ABCD', {}],
    ['/ws', { Origin: 'http://elsewhere.example' }],
  ])('%s %j gets an HTTP refusal, never a socket', async (target, headers) => {
    const outcome = await tryUpgrade(srv.port, target, headers);
    expect(outcome.kind).toBe('refused');
    if (outcome.kind !== 'refused') return;
    expect(outcome.status).toBeGreaterThanOrEqual(400);
    expect(outcome.status).toBeLessThan(600);
    await pageStillServed();
  });

  it('a WebSocket client is refused instead of left waiting', async () => {
    const client = new WebSocket(`ws://127.0.0.1:${srv.port}/ws`);
    const outcome = await new Promise<{ opened: boolean; status?: number }>((resolve) => {
      client.on('open', () => resolve({ opened: true }));
      client.on('unexpected-response', (_req, res) => {
        resolve({ opened: false, status: res.statusCode });
        res.resume();
        client.terminate();
      });
      client.on('error', () => resolve({ opened: false }));
    });
    client.terminate();
    expect(outcome.opened).toBe(false);
    expect(outcome.status).toBeGreaterThanOrEqual(400);
  });

  it('many refusals at once leave the server serving', async () => {
    const outcomes = await Promise.all(Array.from({ length: 24 }, () => tryUpgrade(srv.port, '/ws')));
    expect(outcomes.filter((o) => o.kind !== 'refused')).toEqual([]);
    await pageStillServed();
  });
});
