// Security headers on every answer, upgrade requests away from /ws, links
// that lead out of the root, and the services' seams.
import http from 'node:http';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startupLines } from '../../server/addresses.ts';
import { createGameServer } from '../../server/app.ts';
import type { GameServer, GameServerOptions } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import type { Env } from '../../server/config.ts';
import { request } from '../support/rawHttp.ts';
import type { Reply } from '../support/rawHttp.ts';

/**
 * Holds the site root and, beside it, the files that must never be served. It is also the data
 * directory of the servers started here.
 */
let tmp: string;
let root: string;
/**
 * Servers are started in hooks and inside tests; each is listed here so that one hook can close
 * them all.
 */
const servers: GameServer[] = [];

async function start(env: Env = {}, extra: Partial<GameServerOptions> = {}): Promise<number> {
  // PORT and DATA_DIR come after env, so a test cannot override them; port 0 asks the system for a
  // free port. The extra options come last and may replace the others, as the silent log is
  // replaced further down.
  const game = createGameServer({ config: configFromEnv({ ...env, PORT: '0', DATA_DIR: tmp }), rootDir: root, log: () => {}, ...extra });
  servers.push(game);
  return (await game.listen()).port;
}

/**
 * Port of the default server. It is set in the hook below, so read it inside a test and not while
 * tables are being built.
 */
let port: number;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'bravant-sec-'));
  root = path.join(tmp, 'site');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>BRAVANT</title>');
  await writeFile(path.join(root, 'assets', 'real.png'), 'png');
  // The text is a marker: tests search reply bodies for it to tell whether a file from outside the
  // root got out.
  await writeFile(path.join(tmp, 'secret.txt'), 'outside the root');
  await mkdir(path.join(tmp, 'elsewhere'));
  await writeFile(path.join(tmp, 'elsewhere', 'x.png'), 'outside the root');
  // Three links cover the cases: a file outside, a directory outside, and a file inside, which may
  // be served.
  await symlink(path.join(tmp, 'secret.txt'), path.join(root, 'leak.txt'));
  await symlink(path.join(tmp, 'elsewhere'), path.join(root, 'assets', 'linked'));
  await symlink(path.join(root, 'assets', 'real.png'), path.join(root, 'assets', 'alias.png'));
  port = await start();
});

afterAll(async () => {
  // Servers go first because their data directory is the one about to be removed.
  await Promise.all(servers.map((g) => g.close()));
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

function csp(r: Reply): Map<string, string> {
  const text = String(r.headers['content-security-policy'] ?? '');
  // Turns "default-src 'self'; object-src 'none'" into two entries keyed by directive name. A
  // missing header gives an empty map, so lookups return undefined and the checks fail. A
  // directive without a value is stored with its own name as value, which is why presence is
  // tested with has().
  return new Map(text.split(';').map((d) => d.trim()).filter(Boolean).map((d) => [d.split(' ')[0]!, d.slice(d.indexOf(' ') + 1)]));
}

describe('security headers', () => {
  it.each([
    ['the page', 'GET', '/'],
    ['a missing file', 'GET', '/nada.js'],
    ['a refused method', 'POST', '/index.html'],
    ['a service', 'GET', '/api/nada'],
  ])('%s carries nosniff, the framing rule and the CSP, and no server version', async (_name, method, p) => {
    const r = await request(port, method, p);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(csp(r).get('frame-ancestors')).toBe("'self'");
    expect(r.headers.server).toBeUndefined();
    expect(r.headers['x-powered-by']).toBeUndefined();
    // This header makes browsers insist on HTTPS for the host, while the server here speaks plain
    // HTTP.
    expect(r.headers['strict-transport-security']).toBeUndefined();
  });

  it('the CSP lets the page use its own origin and the public game origin only', async () => {
    const policy = csp(await request(port, 'GET', '/'));
    for (const name of ['default-src', 'script-src', 'style-src', 'img-src', 'media-src', 'worker-src', 'manifest-src']) {
      expect(policy.get(name), name).toBe("'self'");
    }
    expect(policy.get('connect-src')).toBe("'self' https://bravant.example wss://bravant.example");
    expect(policy.get('object-src')).toBe("'none'");
    // The directive would turn the page's own http requests into https ones, which a plain HTTP
    // address cannot answer.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    // Joins the values of all directives, so an 'unsafe-' keyword or a wildcard anywhere in the
    // policy fails the test.
    expect([...policy.values()].join(' ')).not.toMatch(/unsafe|\*/);
  });

  it('a configured public address may be connected to as well', async () => {
    const other = await start({ PUBLIC_URL: 'http://192.168.1.20:4173/' });
    // Only the origin of the configured address is used: the trailing slash is gone, and a ws twin
    // is added because sockets have a scheme of their own.
    expect(csp(await request(other, 'GET', '/')).get('connect-src')).toBe(
      "'self' https://bravant.example wss://bravant.example http://192.168.1.20:4173 ws://192.168.1.20:4173",
    );
  });
});

/** Sends a WebSocket handshake to `target` and returns the plain answer it gets. */
function upgradeRequest(target: string): Promise<Reply | 'upgraded'> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: target,
      agent: false,
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' },
    });
    req.on('upgrade', (_res, socket) => {
      // After an upgrade the socket belongs to the caller, so it is destroyed here; left open, it
      // could hold up the closing of the server.
      socket.destroy();
      resolve('upgraded');
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('upgrade requests', () => {
  it.each([
    ['/', 200, 'BRAVANT'],
    ['/index.html?v=116', 200, 'BRAVANT'],
    ['/nada.js', 404, 'No encontrado'],
    ['/api/nada', 404, 'No encontrado'],
  ])('to %s are answered as a plain request (%i)', async (target, status, text) => {
    const r = await upgradeRequest(target);
    expect(r).not.toBe('upgraded');
    // An expectation does not narrow the type, so this return is what lets the compiler treat r as
    // a Reply below.
    if (r === 'upgraded') return;
    expect(r.status).toBe(status);
    expect(r.body.toString()).toContain(text);
    // The connection is not kept for further requests after a declined upgrade.
    expect(r.headers.connection).toBe('close');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // A second, ordinary request shows that the server still works after the handshake.
    expect((await request(port, 'GET', '/')).status).toBe(200);
  });
});

describe('links inside the root', () => {
  // What decides is where the link leads, not that it is a link: the alias to a file inside the
  // root gives 200.
  it.each([
    ['a link to a file outside', '/leak.txt', 404],
    ['a file under a linked directory outside', '/assets/linked/x.png', 404],
    ['a link to a file inside', '/assets/alias.png', 200],
  ])('%s gives %i', async (_name, p, status) => {
    const r = await request(port, 'GET', p);
    expect(r.status).toBe(status);
    expect(r.body.toString()).not.toContain('outside the root');
  });
});

describe('service seams', () => {
  it('a rate-limited service answers 429 with a Spanish error past its limit', async () => {
    // A server of its own, so other tests do not use up the two calls per minute. The route is
    // declared as '/eco' and reached under the '/api' prefix.
    const limited = await start({}, {
      extraApiRoutes: [{ method: 'POST', url: '/eco', config: { rateLimit: { max: 2, timeWindow: 60_000 } }, handler: async () => ({ ok: true }) }],
    });
    const post = () => request(limited, 'POST', '/api/eco');
    expect((await post()).status).toBe(200);
    expect((await post()).status).toBe(200);
    const refused = await post();
    expect(refused.status).toBe(429);
    // A refusal needs the header too, or a page from another origin could not read the error text.
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(refused.body.toString())).toEqual({ error: 'Demasiados intentos; espera un minuto' });
    // The POST limit is already spent, yet a GET gets 405 and not 429.
    const wrongMethod = await request(limited, 'GET', '/api/eco');
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.allow).toBe('POST, OPTIONS');
  });
});

describe('service failures answer JSON in Spanish', () => {
  let api: number;
  // Filled by the log option below while the requests of this group run.
  const lines: string[] = [];

  beforeAll(async () => {
    // With a limit of 64 bytes the short bodies pass, while the one with 100 letters comes to 108
    // bytes and is refused.
    api = await start({}, {
      log: (line) => lines.push(line),
      limits: { bodyLimitBytes: 64 },
      extraApiRoutes: [
        { method: 'POST', url: '/eco', handler: async (request) => ({ got: request.body }) },
        { method: 'GET', url: '/roto', handler: async () => { throw new Error('fallo de prueba'); } },
      ],
    });
  });

  // Sends the text exactly as given under a chosen type, so a test can post broken JSON or XML.
  function post(body: string, type = 'application/json'): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: api, method: 'POST', path: '/api/eco', agent: false, headers: { 'Content-Type': type } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  // The rows hold functions because the table is built before the hook runs, when api has no value
  // yet.
  it.each([
    ['a good body', () => post('{"a":1}'), 200, { got: { a: 1 } }],
    ['a body that is not JSON', () => post('{nope'), 400, { error: 'Petición no válida' }],
    ['a body over the limit', () => post(JSON.stringify({ a: 'x'.repeat(100) })), 413, { error: 'Datos demasiado grandes' }],
    ['a body of another type', () => post('a=1', 'text/xml'), 415, { error: 'Formato no admitido; envía JSON' }],
    ['a service that fails', () => request(api, 'GET', '/api/roto'), 500, { error: 'Error interno del servidor' }],
  ])('%s gives %i', async (_name, send, status, body) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // The match is exact, so the reply of the failing service may not carry the message of the
    // thrown error.
    expect(JSON.parse(r.body.toString())).toEqual(body);
  });

  it('a failing service is logged for the maintainer', () => {
    // Relies on the table above having called '/api/roto' already; both the path and the error
    // message must be in the same line.
    expect(lines.some((line) => line.includes('/api/roto') && line.includes('fallo de prueba'))).toBe(true);
  });
});

describe('the start-up lines', () => {
  // Entries carry only the three fields these tests need, hence the cast. Loopback and IPv6 are
  // included to show that they are left out of the list.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
    wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
  } as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;

  it('on every interface they list the LAN addresses other devices can open', () => {
    // One headline, then a line for each external IPv4 address in the order of the interfaces.
    expect(startupLines('0.0.0.0', 4173, interfaces)).toEqual([
      'BRAVANT listo en http://127.0.0.1:4173/ (en todas las interfaces)',
      '  En la red local: http://192.168.1.20:4173/',
      '  En la red local: http://10.0.0.7:4173/',
    ]);
  });

  it('on one address they give that address only', () => {
    // The LAN addresses are in the input but not in the output, since a server bound to loopback
    // cannot be reached through them.
    expect(startupLines('127.0.0.1', 4173, interfaces)).toEqual(['BRAVANT listo en http://127.0.0.1:4173/']);
  });

  it('say so when there is no network', () => {
    // With loopback alone there is no address to list, so a single notice follows the headline.
    expect(startupLines('0.0.0.0', 4173, { lo: interfaces['lo'] })).toHaveLength(2);
  });
});
