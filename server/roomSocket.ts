// The sockets of the room relay at /ws: a thin layer that numbers each socket,
// hands its frames to the room rules and carries out what they answer. It also
// keeps the sockets honest: a socket from which nothing came between two
// heartbeats (no frame, no answer to the protocol ping) is ended, so a device
// whose network dropped costs its peer at most two heartbeats; a socket that
// sends no frame for too long is closed, and shutting the server down closes
// every socket.
import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import { Rooms } from './rooms.ts';
import type { PeerId, RoomAction, RoomDirectory, RoomLimits, RoutedJoin } from './rooms.ts';

/** Limits of the socket layer; times in ms. */
export interface RoomSocketLimits {
  /** Time between protocol pings; a socket that sent nothing since the last one (not even its answer) is ended. */
  readonly heartbeatMs: number;
  /** A socket that sends no frame for this long is closed (its room with it). */
  readonly idleTimeoutMs: number;
  /** Open relay sockets at once. */
  readonly maxSockets: number;
  /** Open relay sockets from one address. */
  readonly maxSocketsPerAddress: number;
  /** A socket that cannot take this many queued bytes is too slow to play and is ended. */
  readonly maxBufferedBytes: number;
}

export const DEFAULT_SOCKET_LIMITS: RoomSocketLimits = Object.freeze({
  // A dead link is noticed within 5 to 10 s; a live browser answers each ping by itself.
  heartbeatMs: 5_000,
  idleTimeoutMs: 15 * 60_000,
  maxSockets: 5000,
  maxSocketsPerAddress: 16,
  maxBufferedBytes: 2 * 1024 * 1024,
});

/**
 * The socket caps kept by someone else (the primary process, a shared store)
 * when this relay is one of several; it answers a little later.
 */
export interface SocketAdmission {
  admit(address: string): Promise<boolean>;
  /** An admitted socket from `address` closed. */
  release(address: string): void;
}

export interface RoomRelayOptions {
  readonly limits?: Partial<RoomSocketLimits>;
  readonly roomLimits?: Partial<RoomLimits>;
  /** The other processes' rooms, when this relay is one of several. */
  readonly directory?: RoomDirectory;
  /** Replaces the relay's own count of sockets against `maxSockets` and `maxSocketsPerAddress`. */
  readonly admission?: SocketAdmission;
  /** The join a socket's request was opened (and routed) for; none by default. */
  readonly routeOf?: (request: IncomingMessage) => RoutedJoin | null;
  /** Monotonic clock in ms. */
  readonly now?: () => number;
  /** Where a fault in the rules is reported (the socket that caused it is ended); stderr by default. */
  readonly log?: (line: string) => void;
}

/** The relay: register it on a scope where @fastify/websocket is registered. */
export interface RoomRelay {
  (scope: FastifyInstance): void;
  readonly rooms: Rooms;
  /** Sockets open now. */
  readonly socketCount: () => number;
  /** Closes every socket as going away and stops the heartbeat; safe to call twice. */
  readonly shutdown: () => void;
  /**
   * For @fastify/websocket's `preClose` option: its own closes every socket
   * without a code, so the relay's must run in its place.
   */
  readonly preClose: (this: FastifyInstance, done: () => void) => void;
}

interface Conn {
  readonly socket: WebSocket;
  /** The connection under the socket, corked while a read's frames for it are sent. */
  readonly wire: Duplex;
  readonly address: string;
  alive: boolean;
  lastFrameAt: number;
}

const CLOSE_GOING_AWAY = 1001;
const CLOSE_TRY_LATER = 1013;
const SHUTDOWN_GRACE_MS = 1000;
const PING_FRAME = JSON.stringify({ type: 'ping' });
/** A socket refused at the cap gets this long to read its close before it is cut. */
const REFUSAL_GRACE_MS = 1000;
/** Frames a socket may send while its admission is decided elsewhere. */
const MAX_EARLY_FRAMES = 64;

function bytesOf(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

export function createRoomRelay(opts: RoomRelayOptions = {}): RoomRelay {
  const limits: RoomSocketLimits = { ...DEFAULT_SOCKET_LIMITS, ...opts.limits };
  const now = opts.now ?? (() => performance.now());
  const log = opts.log ?? ((line: string) => console.error(line));
  const rooms = new Rooms({ limits: opts.roomLimits, ...(opts.directory ? { directory: opts.directory } : {}) });
  const admission = opts.admission ?? null;
  const conns = new Map<PeerId, Conn>();
  const perAddress = new Map<string, number>();
  let nextId = 1;
  let timer: ReturnType<typeof setInterval> | null = null;

  // Frames for one socket that come out of one read (a peer's burst after a
  // stall) leave in one write instead of one write each: the connection is
  // corked at its first frame and uncorked once that read is handled.
  const corked: Duplex[] = [];
  const uncorkAll = (): void => {
    for (const wire of corked) wire.uncork();
    corked.length = 0;
  };
  function batch(wire: Duplex): void {
    if (wire.writableCorked > 0) return;
    wire.cork();
    if (corked.push(wire) === 1) process.nextTick(uncorkAll);
  }

  // `frame` is the text just received and `raw` its bytes: a relayed frame is
  // that very text, so its bytes go out again without a second encoding.
  function apply(actions: readonly RoomAction[], frame: string | null = null, raw: Buffer | null = null): void {
    for (const action of actions) {
      const conn = conns.get(action.to);
      if (!conn) continue;
      const { socket } = conn;
      batch(conn.wire);
      if (action.kind === 'close') {
        socket.close(action.code, action.reason);
        continue;
      }
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > limits.maxBufferedBytes) {
        socket.terminate();
        continue;
      }
      if (raw !== null && action.text === frame) socket.send(raw, { binary: false });
      else socket.send(action.text);
    }
  }

  function sweep(): void {
    const t = now();
    for (const conn of conns.values()) {
      if (!conn.alive) {
        conn.socket.terminate();
      } else if (t - conn.lastFrameAt > limits.idleTimeoutMs) {
        conn.socket.close(CLOSE_GOING_AWAY, 'Sin actividad');
      } else {
        conn.alive = false;
        conn.socket.ping();
      }
    }
  }

  function refuse(socket: WebSocket): void {
    socket.close(CLOSE_TRY_LATER, 'Servidor lleno');
    // Counted nowhere, so it must not wait out the usual close handshake.
    setTimeout(() => socket.terminate(), REFUSAL_GRACE_MS).unref();
  }

  // With the caps kept elsewhere, frames that come before the answer wait for it.
  function accept(socket: WebSocket, wire: Duplex, address: string, routed: RoutedJoin | null): void {
    if (admission === null) {
      const held = perAddress.get(address) ?? 0;
      if (conns.size >= limits.maxSockets || held >= limits.maxSocketsPerAddress) {
        refuse(socket);
        return;
      }
      perAddress.set(address, held + 1);
      start(socket, wire, address, routed);
      return;
    }
    const verdict = admission.admit(address);
    const early: [RawData, boolean][] = [];
    const hold = (data: RawData, isBinary: boolean): void => {
      if (early.length >= MAX_EARLY_FRAMES) socket.terminate();
      else early.push([data, isBinary]);
    };
    socket.on('message', hold);
    socket.on('error', () => socket.terminate());
    verdict.then(
      (ok) => {
        socket.off('message', hold);
        if (!ok) refuse(socket);
        else if (socket.readyState !== socket.OPEN) admission.release(address);
        else {
          start(socket, wire, address, routed);
          for (const [data, isBinary] of early) socket.emit('message', data, isBinary);
        }
      },
      () => {
        socket.off('message', hold);
        refuse(socket);
      },
    );
  }

  function start(socket: WebSocket, wire: Duplex, address: string, routed: RoutedJoin | null): void {
    const id = nextId++;
    const conn: Conn = { socket, wire, address, alive: true, lastFrameAt: now() };
    conns.set(id, conn);
    rooms.open(id, conn.lastFrameAt, address, routed);

    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      try {
        const t = now();
        conn.alive = true;
        const raw = isBinary ? null : bytesOf(data);
        const text = raw === null ? null : raw.toString('utf8');
        // A page's ping says its link lives, not that a player is there: a
        // forgotten lobby is still closed after the idle time.
        if (text !== PING_FRAME) conn.lastFrameAt = t;
        apply(rooms.receive(id, text, t), text, raw);
      } catch (err) {
        // A fault in the rules must cost one socket, never the server.
        log(`relay: fallo con un mensaje: ${err instanceof Error ? err.message : String(err)}`);
        socket.terminate();
      }
    });
    socket.on('error', () => socket.terminate());
    socket.once('close', () => {
      conns.delete(id);
      if (admission !== null) admission.release(address);
      else {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left <= 0) perAddress.delete(address);
        else perAddress.set(address, left);
      }
      try {
        apply(rooms.close(id));
      } catch (err) {
        log(`relay: fallo al cerrar un socket: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  }

  const relay = ((scope: FastifyInstance) => {
    scope.get('/ws', { websocket: true }, (socket, request) => {
      accept(socket, request.raw.socket, request.socket.remoteAddress ?? '', opts.routeOf?.(request.raw) ?? null);
    });
    scope.addHook('onReady', async () => {
      timer ??= setInterval(sweep, limits.heartbeatMs);
      timer.unref();
    });
    scope.addHook('preClose', async () => shutdown());
  }) as RoomRelay;

  function shutdown(): void {
    if (timer) clearInterval(timer);
    timer = null;
    for (const { socket } of conns.values()) {
      socket.close(CLOSE_GOING_AWAY, 'Servidor cerrándose');
      // a client that never answers the close must not hold the shutdown
      setTimeout(() => socket.terminate(), SHUTDOWN_GRACE_MS).unref();
    }
  }

  function preClose(this: FastifyInstance, done: () => void): void {
    shutdown();
    this.websocketServer.close(() => done());
  }

  Object.defineProperty(relay, 'rooms', { value: rooms });
  Object.defineProperty(relay, 'socketCount', { value: () => conns.size });
  Object.defineProperty(relay, 'shutdown', { value: shutdown });
  Object.defineProperty(relay, 'preClose', { value: preClose });
  return relay;
}
