// The game server as it is started for real (server/main.ts in its own
// process, with settings in the environment) on a free port, for tests of the
// server on several cores and machines; and a Redis server of the test's own.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  readonly pid: number;
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly baseUrl: string;
  readonly wsUrl: string;
  /** What the server wrote to stderr so far. */
  readonly stderr: () => string;
  /** The pid of each worker by its place, read from the processes' environments. */
  workerPids(): Map<number, number>;
  /** SIGTERM, then SIGKILL if it has not ended in 10 s. */
  stop(): Promise<void>;
}

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const file = `/proc/${pid}/task/${task}/children`;
    if (!existsSync(file)) continue;
    out.push(...readFileSync(file, 'utf8').split(/\s+/).filter(Boolean).map(Number));
  }
  return out;
}

/** Starts server/main.ts with `env` on top of a test data directory, 127.0.0.1 and port 0. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-proc-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', './tools/ts-register.mjs', 'server/main.ts'], {
    cwd: repoDir,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
    // the channel ends the server with this process, should a test never stop it
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += String(d)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${err}`)), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /listo en http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${err}`));
    });
  }).catch(async (e: unknown) => {
    child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  });
  const pid = child.pid!;
  return {
    pid,
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    stderr: () => err,
    workerPids() {
      const map = new Map<number, number>();
      for (const c of childrenOf(pid)) {
        try {
          const environ = readFileSync(`/proc/${c}/environ`, 'utf8').split('\0');
          const index = environ.find((e) => e.startsWith('BRAVANT_WORKER_INDEX='));
          if (index) map.set(Number(index.split('=')[1]), c);
        } catch {
          // a worker that just ended
        }
      }
      return map;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(kill);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Redis server, when the machine has it. */
export const REDIS_SERVER = ['/usr/bin/redis-server', '/usr/sbin/redis-server'].find((p) => existsSync(p)) ?? null;

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface RedisProcess {
  readonly url: string;
  stop(): Promise<void>;
}

/** A Redis of its own on a free port, keeping nothing on disk. */
export async function startRedis(): Promise<RedisProcess> {
  if (REDIS_SERVER === null) throw new Error('redis-server is not installed');
  const port = await freePort();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bravant-redis-'));
  const child = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis did not start: ${out}`)), 10_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      if (out.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis exited with ${code}: ${out}`));
    });
  }).catch(async (e: unknown) => {
    child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
    throw e;
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(kill);
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** True when this redis-server runs (the binary may be a stub while packages install). */
export function redisRuns(): boolean {
  if (REDIS_SERVER === null) return false;
  const r = spawnSync(REDIS_SERVER, ['--version'], { encoding: 'utf8', timeout: 5000 });
  return r.status === 0 && /Redis server/i.test(r.stdout);
}
