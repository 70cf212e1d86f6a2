// The ranking under load: score posts and reads per second against the real
// game server on a free port, with its real limit of 5 posts a minute per
// address (the posts come from many loopback addresses), and the store's own
// write rate with full sync. Printed, never asserted.

import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGameServer } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import { openScoreStore } from '../../server/scores.ts';

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');
const ADDRESSES = 200;
/**
 * Equal to the server's limit per address, so the 1000 posts can all be accepted; a higher value
 * would mix refusals into the rate.
 */
const POSTS_PER_ADDRESS = 5;
const READS = 3000;
const CONCURRENCY = 16;

/**
 * Resolves with the status code whatever it is, so a refusal is a result and only a connection
 * error rejects. localAddress sets the source address the server sees, and the system must allow
 * binding it.
 */
function request(port: number, method: string, body: string | null, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/api/scores', method, localAddress, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        // The body has to be drained, or 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

async function pool(total: number, work: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The check and the increment run with no await between them, so two loops cannot take the
      // same index. If one call rejects, the pool rejects while the other loops carry on.
      while (next < total) await work(next++);
    }),
  );
  return (performance.now() - started) / 1000;
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-bench-'));
  const game = createGameServer({ config: configFromEnv({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }), rootDir: DIST });
  try {
    const { port } = await game.listen();
    const statuses = new Map<number, number>();
    const posts = ADDRESSES * POSTS_PER_ADDRESS;
    const postSec = await pool(posts, async (i) => {
      // Five consecutive posts share an address: i = 7 gives group 1, so the third part is 1 and
      // the last is 2. The last part stays within 1 to 250.
      const address = `127.0.${1 + Math.floor(i / POSTS_PER_ADDRESS / 250)}.${1 + ((Math.floor(i / POSTS_PER_ADDRESS)) % 250)}`;
      // 7919 shares no factor with 100000, so the scores are scattered and do not repeat within
      // this run; i = 13 gives 2947.
      const body = JSON.stringify({ name: `Jugador ${i}`, score: (i * 7919) % 100000, fighterId: 'bexlo', fightsWon: i % 10, completed: false });
      const status = await request(port, 'POST', body, address);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    });
    const ok = statuses.get(200) ?? 0;
    console.log(`  score posts: ${(posts / postSec).toFixed(0)} /s over ${posts} posts from ${ADDRESSES} addresses (${ok} stored, answers ${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')})`);

    const readSec = await pool(READS, async () => {
      await request(port, 'GET', null, '127.0.0.1');
    });
    console.log(`  ranking reads: ${(READS / readSec).toFixed(0)} /s over ${READS} reads of the top 20 (${ok} rows stored)`);

    // No earlier post came from this address, because the generated ones start at third part 1; it
    // has only made reads.
    const limited = await request(port, 'POST', JSON.stringify({ name: 'Otra vez', score: 1, fighterId: 'bexlo', fightsWon: 0, completed: false }), '127.0.0.1');
    // This is the address of posts 0 to 4, so its allowance is used up, provided that the run so
    // far fits inside the limit's minute.
    const again = await request(port, 'POST', JSON.stringify({ name: 'Otra vez', score: 1, fighterId: 'bexlo', fightsWon: 0, completed: false }), '127.0.1.1');
    console.log(`  a fresh address posts (${limited}); an address past its 5 a minute is refused (${again})`);
  } finally {
    // The server is closed before its data directory is deleted, so it is not still using those
    // files.
    await game.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  const storeDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-bench-store-'));
  const store = openScoreStore({ dataDir: storeDir });
  try {
    const n = 2000;
    const started = performance.now();
    // Calls the store directly, one add after another with no HTTP or concurrency, so the figure
    // is the store's own cost.
    for (let i = 0; i < n; i++) store.add({ name: `J${i}`, score: (i * 7919) % 100000, fighterId: 'bexlo', fightsWon: 1, completed: false });
    const sec = (performance.now() - started) / 1000;
    console.log(`  store writes (WAL, full sync, with the top 20 read back): ${(n / sec).toFixed(0)} /s`);
  } finally {
    store.close();
    await rm(storeDir, { recursive: true, force: true });
  }
}
