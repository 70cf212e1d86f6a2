// Room relay under load on loopback: delivery latency and messages per second
// with many rooms exchanging inputs and snapshots at 60 Hz, against a plain
// forwarder that does no checks, so the difference is what the relay adds. The
// server runs in this process on its one thread; the clients run in a child
// process, so the CPU figure is the server's alone.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { WebSocket } from 'ws';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { MAX_FRAME_BYTES } from '../../public/src/net/protocol.ts';
import { createGameServer } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import { createRoomRelay } from '../../server/roomSocket.ts';
import { Rooms } from '../../server/rooms.ts';
import { forkLoad } from './forkLoad.ts';

/**
 * Messages a second from each side of a room; rulesOnly also derives its simulated clock step from
 * it.
 */
const HZ = 60;
const SECONDS = 6;
/**
 * Target size of a host snapshot. rulesOnly pads with this less 120, so 2380 characters, which
 * leaves room for the JSON around the padding.
 */
const SNAPSHOT_BYTES = 2500;

/**
 * Upper bound only: runLoad starts no more processes than there are rooms, so a one-room row uses
 * one.
 */
const LOAD_PROCESSES = 4;

interface LoadResult {
  sent: number;
  received: number;
  elapsedSec: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Carries raw latencies, not percentiles, because percentiles from separate processes can't be
 * merged into one; runLoad pools the samples first.
 */
interface ChildResult {
  sent: number;
  elapsedSec: number;
  latencies: number[];
}

type Mode = 'relay' | 'plain';

/**
 * Both modes listen on port 0, so the system picks a free port, and both hand back the same shape,
 * which lets measure treat them alike. The caller must call close.
 */
async function startServer(mode: Mode): Promise<{ url: string; close: () => Promise<void> }> {
  if (mode === 'relay') {
    // The real game server with its shipped limits; the load opens each room from its own address.
    const rootDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-bench-'));
    await writeFile(path.join(rootDir, 'index.html'), '<!doctype html><title>bench</title>');
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-bench-data-'));
    const config = configFromEnv({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
    const relay = createRoomRelay();
    const game = createGameServer({ config, rootDir, relay });
    const { port } = await game.listen();
    return {
      url: `ws://127.0.0.1:${port}/ws`,
      close: async () => {
        await game.close();
        await rm(rootDir, { recursive: true, force: true });
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  }
  // Pairs sockets by the query and forwards every frame untouched.
  const app = Fastify({ logger: false });
  const rooms = new Map<string, { host?: WebSocket; guest?: WebSocket }>();
  await app.register(async (scope) => {
      await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
      scope.get('/ws', { websocket: true }, (socket, request) => {
        const query = request.query as { room?: string; role?: string };
        const key = String(query.room);
        // The first socket of a room creates the pair and the second finds the same object, so
        // each handler sees the other side once it arrives.
        const pair = rooms.get(key) ?? {};
        rooms.set(key, pair);
        const isHost = query.role === 'host';
        if (isHost) pair.host = socket;
        else pair.guest = socket;
        socket.on('message', (data) => {
          // Looked up on every message, since the peer may connect after this handler is set.
          // Until it does, frames are dropped.
          const other = isHost ? pair.guest : pair.host;
          // ws hands text frames over as Buffers and would send a Buffer on as a binary frame; the
          // flag keeps it text.
          other?.send(data as Buffer, { binary: false });
        });
        socket.on('close', () => rooms.delete(key));
      });
    });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `ws://127.0.0.1:${port}/ws`, close: () => app.close() };
}

// Several client processes share the rooms, so the clients never limit what the server gets.
async function runLoad(url: string, mode: Mode, rooms: number, hz: number): Promise<{ load: LoadResult; cpuPct: number; setupSec: number }> {
  const count = Math.min(LOAD_PROCESSES, rooms);
  const loads = Array.from({ length: count }, () => forkLoad<{ ready?: boolean; result?: ChildResult; error?: string }>());
  try {
    let first = 0;
    loads.forEach(({ child }, k) => {
      // The remainder goes one room each to the first processes: 250 rooms over 4 give 63, 63, 62
      // and 62, with first at 0, 63, 126 and 188, so no two processes share a room index.
      const share = Math.floor(rooms / count) + (k < rooms % count ? 1 : 0);
      child.send({
        url,
        rooms: share,
        firstRoom: first,
        seconds: SECONDS,
        hz,
        snapshotBytes: SNAPSHOT_BYTES,
        mode,
        ids: { p1: FIGHTERS[0]!.id, p2: FIGHTERS[1]!.id, stage: STAGES[0]!.id },
      });
      first += share;
    });
    const setupStart = performance.now();
    // Every process must have its rooms open before any is told to go, so the setup time runs to
    // the slowest and handshakes stay out of the CPU figure.
    for (const { next } of loads) {
      const m = await next();
      if (!m.ready) throw new Error(m.error ?? 'load process not ready');
    }
    const setupSec = (performance.now() - setupStart) / 1000;
    const cpuStart = process.cpuUsage();
    const wallStart = performance.now();
    for (const { child } of loads) child.send({ go: true });
    const results: ChildResult[] = [];
    for (const { next } of loads) {
      const m = await next();
      if (!m.result) throw new Error(m.error ?? 'no result');
      results.push(m.result);
    }
    const used = process.cpuUsage(cpuStart);
    // cpuUsage gives microseconds, turned to ms and set against wall ms: 3,000,000 µs over 6000 ms
    // is 50 %. It counts all of the process's threads, so it can pass 100.
    const cpuPct = ((used.user + used.system) / 1000 / (performance.now() - wallStart)) * 100;
    // A typed array sorts by number; a plain array's default sort would compare as text and spoil
    // the percentiles.
    const all = Float64Array.from(results.flatMap((r) => r.latencies)).sort();
    // With 1000 samples, 0.99 picks index 990. The clamp keeps the index inside the array, and no
    // samples gives NaN rather than a false zero.
    const at = (q: number) => (all.length ? all[Math.min(all.length - 1, Math.floor(q * all.length))]! : NaN);
    return {
      load: {
        sent: results.reduce((n, r) => n + r.sent, 0),
        received: all.length,
        elapsedSec: Math.max(...results.map((r) => r.elapsedSec)),
        p50: at(0.5),
        p99: at(0.99),
        max: all.length ? all[all.length - 1]! : NaN,
      },
      cpuPct,
      setupSec,
    };
  } finally {
    for (const { child } of loads) child.kill();
  }
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

/**
 * Starts a new server for each row and closes it even when the load fails, so no rooms carry over
 * into the next row.
 */
async function measure(mode: Mode, rooms: number, hz: number): Promise<LoadResult & { cpuPct: number; setupSec: number }> {
  const server = await startServer(mode);
  try {
    const { load, cpuPct, setupSec } = await runLoad(server.url, mode, rooms, hz);
    return { ...load, cpuPct, setupSec };
  } finally {
    await server.close();
  }
}

// The rules alone, without sockets: what the checks cost per frame of 500 rooms'
// traffic, the part of the latency the relay adds on top of any forwarder.
function rulesOnly(): void {
  // Limits this high keep the rate limiter from refusing frames, as the loop below sends far
  // faster than real time.
  const rooms = new Rooms({ limits: { relayPerSec: 1e9, relayBurst: 1e9 } });
  const ROOMS = 500;
  // Simulated time in ms, passed to every call in place of a real clock.
  let t = 0;
  for (let r = 0; r < ROOMS; r++) {
    // Socket ids are odd for hosts and even for guests, from 1 and 2 up to 999 and 1000; the frame
    // loop computes the same ids again.
    const host = 2 * r + 1;
    const guest = 2 * r + 2;
    rooms.open(host, t);
    rooms.open(guest, t);
    const [joined] = rooms.receive(host, JSON.stringify({ type: 'create_room', p1Id: FIGHTERS[0]!.id, stageId: STAGES[0]!.id }), t);
    const code = (JSON.parse((joined as { text: string }).text) as { room: { code: string } }).room.code;
    rooms.receive(guest, JSON.stringify({ type: 'join_room', code, p2Id: FIGHTERS[1]!.id }), t);
    // The order matters: the guest has joined before the start, and both sides report ready after
    // it, the same sequence the load processes go through.
    rooms.receive(host, '{"type":"start_match"}', t);
    rooms.receive(host, '{"type":"vs_ready"}', t);
    rooms.receive(guest, '{"type":"vs_ready"}', t);
  }
  const pad = 'x'.repeat(SNAPSHOT_BYTES - 120);
  const FRAMES = 200_000;
  const costs = new Float64Array(FRAMES);
  const started = performance.now();
  for (let n = 0; n < FRAMES; n++) {
    // Two frames in a row go to one room, a guest input and then a host snapshot: n of 0 and 1 hit
    // room 0, 998 and 999 room 499, and 1000 is back at room 0.
    const r = (n >> 1) % ROOMS;
    // One sixtieth of a ms per frame, so a full round of 1000 frames advances 16.7 ms and each
    // side keeps its 60 Hz pace.
    t += 1000 / (HZ * 2 * ROOMS);
    const text =
      n & 1
        ? `{"type":"st","s":{"t":${n},"ph":"fight","pad":"${pad}","ht":1,"gt":1}}`
        : `{"type":"in","i":{"l":${n & 2 ? 1 : 0},"r":0,"u":0,"d":0,"p":0,"k":0,"hp":0,"hk":0,"dk":0,"s":0,"a":0,"b":0,"th":0,"sj":0,"gt":${n},"ht":0}}`;
    // Taken after the text is built, so the per-frame cost covers receive alone, while the
    // frames/s figure spans the whole loop.
    const a = performance.now();
    rooms.receive(n & 1 ? 2 * r + 1 : 2 * r + 2, text, t);
    costs[n] = performance.now() - a;
  }
  const wall = performance.now() - started;
  costs.sort();
  console.log(
    `  rules only, 500 rooms      ${Math.round(FRAMES / (wall / 1000))} frames/s on one thread; per frame p50 ${ms(costs[FRAMES >> 1]!)}  p99 ${ms(costs[Math.floor(FRAMES * 0.99)]!)}`,
  );
}

export async function run(): Promise<void> {
  console.log(`  ${HZ} Hz per side, snapshots of ${SNAPSHOT_BYTES} bytes, ${SECONDS} s per run, loopback`);
  rulesOnly();
  const only = process.env.RELAY_BENCH_ROWS;
  const allRows: [string, Mode, number, number][] = [
    ['relay, 1 room', 'relay', 1, HZ],
    ['plain forwarder, 1 room', 'plain', 1, HZ],
    ['plain forwarder, 250 rooms', 'plain', 250, HZ],
    ['relay, 250 rooms', 'relay', 250, HZ],
    ['plain forwarder, 500 rooms', 'plain', 500, HZ],
    ['relay, 500 rooms', 'relay', 500, HZ],
    // The most rooms the shipped limits open, all in a fight at once, at a
    // sixth of the rate: the server holds them; what one core carries is the figure.
    ['relay, 2000 rooms @10 Hz', 'relay', 2000, 10],
  ];
  // Matches part of a row's name: "500" keeps both 500-room rows, and an unset or empty value
  // keeps all. The rules-only pass runs either way.
  const rows = only ? allRows.filter(([name]) => name.includes(only)) : allRows;
  const results = new Map<string, LoadResult & { cpuPct: number }>();
  for (const [name, mode, rooms, hz] of rows) {
    // A failed row is printed and left out of results, and the remaining rows still run.
    try {
      const r = await measure(mode, rooms, hz);
      results.set(name, r);
      const rate = r.received / r.elapsedSec;
      console.log(
        `  ${name.padEnd(28)} delivered ${Math.round(rate).toString().padStart(6)} msgs/s ` +
          `(${r.received}/${r.sent})  p50 ${ms(r.p50)}  p99 ${ms(r.p99)}  max ${ms(r.max)}  server CPU ${r.cpuPct.toFixed(0)}% of one core` +
          `  (rooms open in ${r.setupSec.toFixed(1)} s)`,
      );
    } catch (err) {
      console.log(`  ${name}: failed: ${String(err)}`);
    }
  }
  for (const rooms of [1, 250, 500]) {
    // These keys must match the row names above letter for letter, including the singular "1
    // room"; a pair with either side filtered out or failed is skipped.
    const relay = results.get(`relay, ${rooms} room${rooms > 1 ? 's' : ''}`);
    const plain = results.get(`plain forwarder, ${rooms} room${rooms > 1 ? 's' : ''}`);
    if (relay && plain) {
      // A difference between two runs' percentiles, not a percentile of per-message differences,
      // so noise can make it negative.
      console.log(`  added by the relay at ${rooms} room(s): p50 ${ms(relay.p50 - plain.p50)}  p99 ${ms(relay.p99 - plain.p99)}  (goal at 500: p99 ≤ 1 ms)`);
    }
  }
}
