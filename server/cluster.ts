// The server on several cores: one primary process owns the port and hands
// each connection to a worker, each a whole game server. A room lives in one
// worker with both of its sockets, so a relayed frame never crosses
// processes: room codes are drawn so that their hash names the worker that
// created them, and a socket opened for a join (/ws?room=CODE) is handed to
// that worker. The primary reads only each connection's first line to choose.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_CODE_CHARS } from '../public/src/net/protocol.ts';
import { createGameServer } from './app.ts';
import type { ServerConfig } from './config.ts';
import { NodeDirectory, ownerOf, WorkerDirectory } from './directory.ts';
import type { PrimaryNews, WorkerReport } from './directory.ts';
import type { ServerLimits } from './limits.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import type { RoomLimits, RoutedJoin } from './rooms.ts';
import { createRoomRelay, DEFAULT_SOCKET_LIMITS } from './roomSocket.ts';
import type { RoomSocketLimits } from './roomSocket.ts';
import type { Env } from './config.ts';
import { openSharedDirectory } from './sharedDirectory.ts';
import type { SharedDirectory } from './sharedDirectory.ts';

/** Most workers the default picks, however many cores there are. */
export const MAX_DEFAULT_WORKERS = 8;
const MAX_WORKERS = 64;
/** A connection must send its first line within this, in ms. */
const FIRST_LINE_TIMEOUT_MS = 10_000;
/** Bytes read at most while looking for the first line; past them any worker answers. */
const MAX_FIRST_LINE_BYTES = 8 * 1024;
const RESPAWN_DELAY_MS = 200;
const STOP_GRACE_MS = 5_000;

const MAIN_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');

/** How the server spreads over processes and machines, and the caps that hold across them. */
export interface ScaleConfig {
  /** Worker processes; 1 without a shared store is the plain single process. */
  readonly workers: number;
  /** The shared store of several machines; null on one machine. */
  readonly redisUrl: string | null;
  readonly socketLimits: RoomSocketLimits;
  /** The room cap, when a setting changes it. */
  readonly roomLimits: Partial<RoomLimits>;
  /** Caps of the HTTP side that settings may raise (for load tests). */
  readonly httpLimits: Partial<ServerLimits>;
}

function wholeSetting(env: Env, name: string, min: number, max: number): number | null {
  const text = env[name]?.trim();
  if (!text) return null;
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} no válido: "${text}" (debe ser un número entre ${min} y ${max})`);
  }
  return Number(text);
}

/** Reads WORKERS, REDIS_URL and the caps that hold across processes from the environment. */
export function scaleFromEnv(env: Env, cores: number = os.availableParallelism()): ScaleConfig {
  const workers = wholeSetting(env, 'WORKERS', 1, MAX_WORKERS) ?? Math.max(1, Math.min(cores, MAX_DEFAULT_WORKERS));
  const redisUrl = env.REDIS_URL?.trim() || null;
  if (redisUrl !== null && !/^rediss?:\/\//.test(redisUrl)) {
    throw new Error(`REDIS_URL no válido: "${redisUrl}" (debe empezar por redis:// o rediss://)`);
  }
  const maxSockets = wholeSetting(env, 'RELAY_MAX_SOCKETS', 1, 1_000_000);
  const perAddress = wholeSetting(env, 'RELAY_MAX_SOCKETS_PER_ADDRESS', 1, 1_000_000);
  const maxConnections = wholeSetting(env, 'MAX_CONNECTIONS', 1, 1_000_000);
  const maxRooms = wholeSetting(env, 'RELAY_MAX_ROOMS', 1, 1_000_000);
  return {
    workers,
    redisUrl,
    socketLimits: {
      ...DEFAULT_SOCKET_LIMITS,
      ...(maxSockets !== null ? { maxSockets } : {}),
      ...(perAddress !== null ? { maxSocketsPerAddress: perAddress } : {}),
    },
    roomLimits: maxRooms !== null ? { maxRooms } : {},
    httpLimits: maxConnections !== null ? { maxConnections } : {},
  };
}

/** True when the server runs as a primary and workers rather than one process. */
export function isClustered(scale: ScaleConfig): boolean {
  return scale.workers > 1 || scale.redisUrl !== null;
}

function targetOf(line: string): string {
  return line.split(' ')[1] ?? '';
}

function isRelayLine(line: string): boolean {
  const target = targetOf(line);
  return target === '/ws' || target.startsWith('/ws?');
}

/** The room code a first request line asks for (`GET /ws?room=CODE`), or null. */
export function roomOfRequestLine(line: string): string | null {
  const target = targetOf(line);
  const q = target.indexOf('?');
  if (q < 0 || target.slice(0, q) !== '/ws') return null;
  const room = new URLSearchParams(target.slice(q + 1)).get('room')?.trim().toUpperCase() ?? '';
  return room.length > 0 && room.length <= MAX_CODE_CHARS && /^[0-9A-Z]+$/.test(room) ? room : null;
}

export interface PrimaryOptions {
  readonly config: ServerConfig;
  readonly scale: ScaleConfig;
  readonly log?: (line: string) => void;
}

export interface Primary {
  readonly port: number;
  /** Stops the front and every worker; safe to call twice. */
  close(): Promise<void>;
}

interface Slot {
  child: ChildProcess | null;
  ready: boolean;
}

// Stops reading a socket at its handle, so nothing more is read here before it
// is handed over (a paused stream may still fill its buffer).
function stopReading(socket: net.Socket): void {
  const handle = (socket as net.Socket & { _handle?: { readStop?: () => number } })._handle;
  handle?.readStop?.();
  socket.pause();
}

export async function startPrimary(opts: PrimaryOptions): Promise<Primary> {
  const { config, scale } = opts;
  const log = opts.log ?? ((line: string) => console.error(line));
  const n = scale.workers;
  const slots: Slot[] = Array.from({ length: n }, () => ({ child: null, ready: false }));
  const waitingForWorker: [net.Socket, Buffer, RoutedJoin | null][] = [];
  let stopping = false;
  let nextAny = 0;
  let shared: SharedDirectory | null = null;

  const send = (worker: number, news: PrimaryNews): void => {
    const child = slots[worker]?.child;
    if (child?.connected && slots[worker]!.ready) child.send(news);
  };
  const broadcastFar = (): void => {
    if (!shared) return;
    const view = shared.farView();
    for (let w = 0; w < n; w++) send(w, { t: 'far', rooms: view.rooms, count: view.count });
  };
  const directory = new NodeDirectory(
    n,
    scale.socketLimits,
    send,
    scale.redisUrl === null ? null : { sockets: (address) => shared!.farSockets(address) },
    (code, room) => shared?.roomChanged(code, room),
  );

  // Connections that have not yet said what they want: capped at once and per
  // address as the HTTP side is; when full, the oldest silent one makes way
  // for a newcomer, so idle connections never lock a player out. Handed-over
  // sockets leave the primary and count in their worker.
  const maxPending = scale.httpLimits.maxConnections ?? DEFAULT_LIMITS.maxConnections;
  const maxPendingPerAddress = DEFAULT_LIMITS.maxConnectionsPerAddress;
  const pending = new Map<net.Socket, string>();
  const pendingByAddress = new Map<string, number>();
  const unpend = (socket: net.Socket): void => {
    const address = pending.get(socket);
    if (address === undefined) return;
    pending.delete(socket);
    const left = (pendingByAddress.get(address) ?? 1) - 1;
    if (left <= 0) pendingByAddress.delete(address);
    else pendingByAddress.set(address, left);
  };
  const evictOldest = (address: string | null): void => {
    for (const [socket, from] of pending) {
      if (address !== null && from !== address) continue;
      unpend(socket);
      socket.destroy();
      return;
    }
  };
  const admitPending = (socket: net.Socket): void => {
    const address = socket.remoteAddress ?? '';
    if ((pendingByAddress.get(address) ?? 0) >= maxPendingPerAddress) evictOldest(address);
    if (pending.size >= maxPending) evictOldest(null);
    pending.set(socket, address);
    pendingByAddress.set(address, (pendingByAddress.get(address) ?? 0) + 1);
    socket.once('close', () => unpend(socket));
  };

  const front = net.createServer((socket) => {
    admitPending(socket);
    receive(socket);
  });
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen({ port: config.port, host: config.host }, () => {
      front.off('error', reject);
      resolve();
    });
  });
  const address = front.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;

  if (scale.redisUrl !== null) {
    shared = await openSharedDirectory({
      url: scale.redisUrl,
      publicUrl: config.publicUrl ?? `http://${config.host}:${port}`,
      node: directory,
      onFarChange: broadcastFar,
      log,
    });
  }

  function liveWorkers(): number[] {
    const out: number[] = [];
    for (let w = 0; w < n; w++) if (slots[w]!.ready) out.push(w);
    return out;
  }

  function anyWorker(): number | null {
    const live = liveWorkers();
    if (live.length === 0) return null;
    nextAny = (nextAny + 1) % live.length;
    return live[nextAny]!;
  }

  function handOver(socket: net.Socket, head: Buffer, route: RoutedJoin | null, worker: number | null): void {
    const target = worker !== null && slots[worker]!.ready ? worker : anyWorker();
    if (target === null) {
      waitingForWorker.push([socket, head, route]);
      return;
    }
    const child = slots[target]!.child!;
    const news: PrimaryNews = { t: 'conn', head: head.toString('latin1'), code: route?.code ?? null, url: route?.url ?? null };
    try {
      child.send(news, socket, { keepOpen: false }, (err) => {
        if (err) socket.destroy();
      });
    } catch {
      socket.destroy();
    }
  }

  // Relay sockets spread over the workers (their caps are the primary's);
  // plain HTTP from one address always reaches the same worker, so the
  // per-address limits of the HTTP side hold as on one process.
  async function route(socket: net.Socket, head: Buffer, lineEnd: number): Promise<void> {
    const line = lineEnd < 0 ? '' : head.toString('latin1', 0, lineEnd);
    const code = roomOfRequestLine(line);
    if (code === null) {
      handOver(socket, head, null, isRelayLine(line) ? null : ownerOf(socket.remoteAddress ?? '', n));
      return;
    }
    const holder = directory.holder(code);
    if (holder !== null) {
      handOver(socket, head, { code, url: null }, holder);
      return;
    }
    const url = shared ? await shared.nodeOf(code).catch(() => null) : null;
    if (socket.destroyed) return;
    handOver(socket, head, { code, url }, ownerOf(code, n));
  }

  function receive(socket: net.Socket): void {
    let head: Buffer = Buffer.alloc(0);
    const timer = setTimeout(() => socket.destroy(), FIRST_LINE_TIMEOUT_MS);
    const onData = (chunk: Buffer): void => {
      head = head.length === 0 ? chunk : Buffer.concat([head, chunk]);
      const lineEnd = head.indexOf(10);
      if (lineEnd < 0 && head.length < MAX_FIRST_LINE_BYTES) return;
      socket.off('data', onData);
      clearTimeout(timer);
      unpend(socket);
      stopReading(socket);
      void route(socket, head, lineEnd);
    };
    socket.on('data', onData);
    socket.on('error', () => socket.destroy());
    socket.once('close', () => clearTimeout(timer));
  }

  function spawn(index: number): void {
    const child = fork(MAIN_SCRIPT, [], {
      env: {
        ...process.env,
        PORT: String(port),
        BRAVANT_WORKER_INDEX: String(index),
        BRAVANT_WORKERS: String(n),
        BRAVANT_SHARED_LOBBY: scale.redisUrl === null ? '0' : '1',
      },
      execArgv: process.execArgv,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const slot = slots[index]!;
    slot.child = child;
    slot.ready = false;
    child.on('message', (report: WorkerReport) => {
      if (slot.child !== child) return;
      if (report.t === 'ready') {
        slot.ready = true;
        for (const [socket, head, route] of waitingForWorker.splice(0)) {
          if (!socket.destroyed) handOver(socket, head, route, null);
        }
        if (shared) {
          const view = shared.farView();
          send(index, { t: 'far', rooms: view.rooms, count: view.count });
        }
      }
      directory.receive(index, report);
    });
    child.once('exit', (code, signal) => {
      if (slot.child !== child) return;
      slot.child = null;
      slot.ready = false;
      directory.forget(index);
      if (stopping) return;
      log(`Un proceso del servidor terminó (${signal ?? code}); se vuelve a arrancar.`);
      setTimeout(() => {
        if (!stopping) spawn(index);
      }, RESPAWN_DELAY_MS).unref();
    });
  }

  for (let w = 0; w < n; w++) spawn(w);
  // The server is ready once every worker is.
  await new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (liveWorkers().length === n) {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      stopping = true;
      front.close();
      for (const [socket] of waitingForWorker.splice(0)) socket.destroy();
      await Promise.all(
        slots.map(({ child }) => {
          if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
          return new Promise<void>((resolve) => {
            const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
            child.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            if (child.connected) child.send({ t: 'stop' } satisfies PrimaryNews);
            else child.kill('SIGTERM');
          });
        }),
      );
      await shared?.close();
    })();
    return closing;
  };
  return { port, close };
}

export interface WorkerOptions {
  readonly config: ServerConfig;
  readonly scale: ScaleConfig;
  readonly rootDir: string;
  readonly index: number;
  readonly workers: number;
  /** True when other machines share the lobby. */
  readonly sharedLobby: boolean;
}

/** One worker: a whole game server fed with the connections the primary hands over. */
export async function runWorker(opts: WorkerOptions): Promise<void> {
  const toPrimary = (report: WorkerReport): void => {
    if (process.connected) process.send!(report);
  };
  const directory = new WorkerDirectory({ index: opts.index, workers: opts.workers, shared: opts.sharedLobby, send: toPrimary });
  const routes = new WeakMap<net.Socket, RoutedJoin>();
  const relay = createRoomRelay({
    limits: opts.scale.socketLimits,
    roomLimits: opts.scale.roomLimits,
    directory,
    admission: directory,
    routeOf: (request) => {
      const routed = routes.get(request.socket);
      if (!routed) return null;
      const q = (request.url ?? '').indexOf('?');
      const room = q < 0 ? null : new URLSearchParams((request.url ?? '').slice(q + 1)).get('room')?.trim().toUpperCase();
      return room === routed.code ? routed : null;
    },
  });
  const game = createGameServer({ config: opts.config, rootDir: opts.rootDir, relay, limits: opts.scale.httpLimits });
  // Node keeps its request time-outs only on a listening server: a private
  // local socket gives it one, while every real connection comes from the primary.
  const sockDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-worker-'));
  await game.app.listen({ path: path.join(sockDir, 'http.sock') });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    game
      .close()
      .catch(() => {})
      .finally(() => rm(sockDir, { recursive: true, force: true }).finally(() => process.exit(0)));
  };
  process.on('message', (news: PrimaryNews, handle?: unknown) => {
    if (news.t === 'conn') {
      if (!(handle instanceof net.Socket)) return;
      if (stopping) {
        handle.destroy();
        return;
      }
      if (news.code !== null) routes.set(handle, { code: news.code, url: news.url });
      game.server.emit('connection', handle);
      if (news.head.length > 0) handle.emit('data', Buffer.from(news.head, 'latin1'));
      handle.resume();
      return;
    }
    if (news.t === 'stop') {
      stop();
      return;
    }
    directory.receive(news);
  });
  // Without its primary a worker has no connections to serve.
  process.on('disconnect', stop);
  process.on('SIGINT', () => {});
  process.on('SIGTERM', stop);
  toPrimary({ t: 'ready' });
}
