// The room relay at scale: rooms × delivery latency × share delivered, for
// the server on one process (WORKERS=1), on the default number of workers
// and for a bare `ws` forwarder on one core, each in its own process tree and
// loaded from several client processes on loopback. Every room sends 60
// inputs (60 B) and 60 snapshots (800 B) a second. The latency is from send
// to delivery, so it is what the server's hop adds; the machine's load is
// printed beside it, since the clients share the cores with the server.
import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { scaleFromEnv } from '../../server/cluster.ts';
import { forkLoad } from './forkLoad.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repoDir = path.resolve(benchDir, '..', '..');
const PLAIN_SCRIPT = path.join(benchDir, 'plainForwarder.mjs');
const HZ = 60;
const SECONDS = Number(process.env.RELAY_SCALE_SECONDS ?? 8);
const SNAPSHOT_BYTES = 800;
// A client process past about 125 rooms is busy enough that its own lateness
// shows in the tail, so by default there is one per 125 rooms, 2 to 8: more
// than 8 take cores from the server on a 15-core machine and the tail grows
// again (at 2000 rooms, p99 52–65 ms with 8 against 97–128 ms with 16).
const ROOMS_PER_LOADER = 125;
const MOST_LOADERS = 8;
const LOADERS_SETTING = process.env.RELAY_SCALE_LOADERS ? Number(process.env.RELAY_SCALE_LOADERS) : null;
const loadersFor = (rooms: number): number =>
  Math.min(rooms, LOADERS_SETTING ?? Math.min(MOST_LOADERS, Math.max(2, Math.ceil(rooms / ROOMS_PER_LOADER))));
const ROOM_COUNTS = (process.env.RELAY_SCALE_ROOMS ?? '100,500,1000,2000').split(',').map(Number);
// A folder here has every process of a run (server, workers, clients) write a CPU profile into it.
const PROFILE_DIR = process.env.RELAY_SCALE_PROFILE?.trim() || null;
const PROFILE_ARGS = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];

type Mode = 'relay' | 'plain';

interface Result {
  sent: number;
  received: number;
  p50: number;
  p99: number;
  /** Server CPU over the run, in cores. */
  cores: number;
  /** Server CPU per frame delivered, in µs: what a frame costs, however busy the machine is. */
  usPerFrame: number;
  /** The client processes' CPU, in cores. */
  clientCores: number;
  /** The clients' own event-loop delay, ms: the worst p99 and the worst maximum of any client process. */
  clientLate: { p99: number; max: number };
}

interface Served {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start line: ${out}`)), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(kill);
}

async function serve(mode: Mode, workers: number): Promise<Served> {
  if (mode === 'plain') {
    const child = fork(PLAIN_SCRIPT, [], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], execArgv: PROFILE_ARGS });
    const m = await waitForLine(child, /port (\d+)/);
    return { url: `ws://127.0.0.1:${m[1]}/ws`, pid: child.pid!, stop: () => stopChild(child) };
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-scale-'));
  // The caps are raised by settings: every socket comes from one address here.
  const child = spawn(process.execPath, [...PROFILE_ARGS, '--import', './tools/ts-register.mjs', 'server/main.ts'], {
    cwd: repoDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WORKERS: String(workers),
      RELAY_MAX_SOCKETS: '20000',
      RELAY_MAX_SOCKETS_PER_ADDRESS: '20000',
      RELAY_MAX_ROOMS: '10000',
      MAX_CONNECTIONS: '20000',
    },
    // the channel ends the server with the bench, however the bench ends
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const m = await waitForLine(child, /listo en http:\/\/127\.0\.0\.1:(\d+)\//);
  return {
    url: `ws://127.0.0.1:${m[1]}/ws`,
    pid: child.pid!,
    stop: async () => {
      await stopChild(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// CPU ticks of a process and all its children, from /proc.
function treeTicks(pid: number): number {
  let ticks = 0;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const file = `/proc/${pid}/task/${task}/children`;
      if (!existsSync(file)) continue;
      for (const c of readFileSync(file, 'utf8').split(/\s+/).filter(Boolean)) ticks += treeTicks(Number(c));
    }
  } catch {
    // a process that just ended
  }
  return ticks;
}

interface ChildMessage {
  ready?: boolean;
  result?: { sent: number; elapsedSec: number; lateMs: { p99: number; max: number }; latencies: number[] };
  error?: string;
}

async function measure(mode: Mode, workers: number, rooms: number): Promise<Result> {
  const server = await serve(mode, workers);
  const count = loadersFor(rooms);
  const loads = Array.from({ length: count }, () => forkLoad<ChildMessage>(PROFILE_ARGS));
  try {
    let first = 0;
    loads.forEach(({ child }, k) => {
      const share = Math.floor(rooms / count) + (k < rooms % count ? 1 : 0);
      child.send({
        url: server.url,
        rooms: share,
        firstRoom: first,
        seconds: SECONDS,
        hz: HZ,
        snapshotBytes: SNAPSHOT_BYTES,
        mode,
        ids: { p1: FIGHTERS[0]!.id, p2: FIGHTERS[1]!.id, stage: STAGES[0]!.id },
      });
      first += share;
    });
    for (const { next } of loads) {
      const m = await next();
      if (!m.ready) throw new Error(m.error ?? 'load process not ready');
    }
    const ticksStart = treeTicks(server.pid);
    const clientStart = loads.reduce((n, { child }) => n + treeTicks(child.pid!), 0);
    const wallStart = performance.now();
    for (const { child } of loads) child.send({ go: true });
    const results = [];
    for (const { next } of loads) {
      const m = await next();
      if (!m.result) throw new Error(m.error ?? 'no result');
      results.push(m.result);
    }
    const wallSec = (performance.now() - wallStart) / 1000;
    const cores = (treeTicks(server.pid) - ticksStart) / 100 / wallSec;
    const clientCores = (loads.reduce((n, { child }) => n + treeTicks(child.pid!), 0) - clientStart) / 100 / wallSec;
    const all = Float64Array.from(results.flatMap((r) => r.latencies)).sort();
    const at = (q: number) => (all.length ? all[Math.min(all.length - 1, Math.floor(q * all.length))]! : NaN);
    const clientLate = {
      p99: Math.max(...results.map((r) => r.lateMs.p99)),
      max: Math.max(...results.map((r) => r.lateMs.max)),
    };
    const usPerFrame = (cores * wallSec * 1e6) / Math.max(1, all.length);
    return {
      sent: results.reduce((n, r) => n + r.sent, 0),
      received: all.length,
      p50: at(0.5),
      p99: at(0.99),
      cores,
      usPerFrame,
      clientCores,
      clientLate,
    };
  } finally {
    // a client told to go ends by itself (and writes its profile); one that does not is ended
    for (const { child } of loads) {
      if (child.connected) child.disconnect();
      setTimeout(() => child.kill(), PROFILE_DIR ? 10_000 : 1000).unref();
    }
    await server.stop();
  }
}

const cell = (r: Result | undefined): string =>
  r === undefined
    ? 'failed'.padEnd(62)
    : `${r.p50.toFixed(2).padStart(7)} ${r.p99.toFixed(2).padStart(8)} ${((100 * r.received) / r.sent).toFixed(2).padStart(7)}% ${r.cores.toFixed(1).padStart(5)} ${r.usPerFrame.toFixed(1).padStart(5)} ${r.clientCores.toFixed(1).padStart(5)} ${r.clientLate.p99.toFixed(1).padStart(5)} ${r.clientLate.max.toFixed(0).padStart(5)}`;

export async function run(): Promise<void> {
  const workers = scaleFromEnv({}).workers;
  const load = () => os.loadavg().map((v) => v.toFixed(1)).join(' ');
  console.log(
    `  ${HZ} Hz each way per room (in 60 B, st ${SNAPSHOT_BYTES} B), ${SECONDS} s per run, ` +
      `${LOADERS_SETTING !== null ? `${LOADERS_SETTING} client processes` : `a client process per ${ROOMS_PER_LOADER} rooms (2 to ${MOST_LOADERS})`}, ` +
      `${os.availableParallelism()} cores; default WORKERS=${workers}; load average before: ${load()}`,
  );
  console.log(
    '  each column: p50 ms, p99 ms added by the server hop, share delivered, server CPU in cores and in µs per frame delivered, client CPU in cores, ' +
      "the clients' own event-loop delay (worst p99 and worst maximum of one client process, ms)",
  );
  const only = process.env.RELAY_SCALE_COLUMNS?.split(',');
  const columns = (
    [
      ['bare ws forwarder', 'plain', 1],
      ['WORKERS=1', 'relay', 1],
      [`WORKERS=${workers}`, 'relay', workers],
    ] satisfies [string, Mode, number][]
  ).filter(([name]) => !only || only.some((word) => name.includes(word))) as [string, Mode, number][];
  console.log(`  ${'rooms'.padEnd(6)}${columns.map(([name]) => `| ${name.padEnd(62)}`).join('')}| load average`);
  for (const rooms of ROOM_COUNTS) {
    const cells: string[] = [];
    for (const [, mode, n] of columns) {
      let r: Result | undefined;
      try {
        r = await measure(mode, n, rooms);
      } catch (err) {
        console.log(`  (${rooms} rooms, ${mode} ${n}: ${String(err).slice(0, 200)})`);
      }
      cells.push(cell(r));
    }
    console.log(`  ${String(rooms).padEnd(6)}${cells.map((c) => `| ${c.padEnd(62)}`).join('')}| ${load()}`);
  }
  console.log('  goal: 2000 rooms at the default, ≥ 99.9 % delivered and p99 ≤ 50 ms');
}
