// Static serving speed of the game server against a minimal in-memory Node
// server answering the same bytes, in the same run, as ratios. Each server runs
// in its own child process; the load comes from this one. Printed, never asserted.
// BENCH_SERVER_APP=<path of app.ts> measures another copy of the server.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { percentile, runLoad } from './load.ts';
import type { LoadResult } from './load.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const DIST = path.join(repo, 'dist');
const CONNECTIONS = 32;
// Short rounds, alternating between the two servers, so a burst of load from
// elsewhere on the machine falls on both alike; figures are over all rounds.
const ROUNDS = 6;
const ROUND_MS = Number(process.env['BENCH_SERVER_MS'] ?? 1000);

async function largestAsset(): Promise<string> {
  let best = { rel: '', size: -1 };
  async function walk(dir: string): Promise<void> {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const abs = path.join(dir, e.name);
      if (e.isDirectory()) await walk(abs);
      else if (/\.(png|jpg|webp|mp3)$/.test(e.name)) {
        const { size } = await stat(abs);
        if (size > best.size) best = { rel: path.relative(DIST, abs), size };
      }
    }
  }
  await walk(path.join(DIST, 'assets'));
  return `/${best.rel.split(path.sep).join('/')}`;
}

function startChild(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', path.join(repo, 'tools', 'ts-register.mjs'), path.join(here, 'serverChild.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, port: (JSON.parse(line) as { port: number }).port }));
    child.once('exit', (code) => reject(new Error(`server child ended with ${code}`)));
  });
}

interface Figures {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
}

/** Median requests per second over the rounds; latency percentiles over every request. */
function combine(rounds: LoadResult[]): Figures {
  const rates = rounds.map((r) => r.perSecond).sort((a, b) => a - b);
  const all = Float64Array.from(rounds.flatMap((r) => [...r.latenciesMs])).sort();
  return {
    perSecond: rates[Math.floor(rates.length / 2)] ?? NaN,
    p50Ms: percentile(all, 0.5),
    p99Ms: percentile(all, 0.99),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
  };
}

function show(name: string, r: Figures): string {
  return `${name.padEnd(9)} ${r.perSecond.toFixed(0).padStart(7)} req/s  p50 ${r.p50Ms.toFixed(2)} ms  p99 ${r.p99Ms.toFixed(2)} ms${r.errors ? `  (${r.errors} errors)` : ''}`;
}

export async function run(): Promise<void> {
  const app = process.env['BENCH_SERVER_APP'] ?? path.join(repo, 'server', 'app.ts');
  const asset = await largestAsset();
  const targets = ['/', asset];
  const game = await startChild(['game', app, DIST]);
  const minimal = await startChild(['minimal', DIST, ...targets]);
  try {
    console.log(`  ${CONNECTIONS} keep-alive connections, ${ROUNDS} rounds of ${ROUND_MS / 1000} s each; server ${path.relative(repo, app) || app}`);
    for (const target of targets) {
      const { size } = await stat(path.join(DIST, target === '/' ? 'index.html' : target.slice(1)));
      // Warm both (first loads fill caches), then alternate so machine load hits both alike.
      await runLoad(game.port, target, 4, 300);
      await runLoad(minimal.port, target, 4, 300);
      const gameRounds: LoadResult[] = [];
      const minimalRounds: LoadResult[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        gameRounds.push(await runLoad(game.port, target, CONNECTIONS, ROUND_MS));
        minimalRounds.push(await runLoad(minimal.port, target, CONNECTIONS, ROUND_MS));
      }
      const g = combine(gameRounds);
      const m = combine(minimalRounds);
      console.log(`  ${target} (${(size / 1024).toFixed(0)} KB, identity)`);
      console.log(`    ${show('game', g)}`);
      console.log(`    ${show('minimal', m)}`);
      console.log(
        `    ratio game/minimal: req/s ${(g.perSecond / m.perSecond).toFixed(2)}  p50 ${(m.p50Ms / g.p50Ms).toFixed(2)}  p99 ${(m.p99Ms / g.p99Ms).toFixed(2)}  (1 = as fast; latency ratios are minimal/game)`,
      );
    }
  } finally {
    game.child.kill();
    minimal.child.kill();
  }
}
