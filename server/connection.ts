// What one connection may hold. Node answers pipelined requests in order, so a
// later answer waits for every earlier one; anything it opened meanwhile (a file,
// a buffer) is held for a client that may never read. Work on an answer starts
// only once it is the connection's current one, and a connection with too many
// answers queued is not read from until they drain.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Queue {
  pending: number;
  paused: boolean;
  waiters: Set<() => void>;
}

const queues = new WeakMap<Socket, Queue>();

function queueOf(socket: Socket): Queue {
  let q = queues.get(socket);
  if (q === undefined) {
    const created: Queue = { pending: 0, paused: false, waiters: new Set() };
    socket.once('close', () => {
      for (const wake of created.waiters) wake();
      created.waiters.clear();
    });
    queues.set(socket, created);
    q = created;
  }
  return q;
}

/** Counts the request on its connection and stops reading past `maxPipelined` unanswered ones. */
export function trackPipelined(req: IncomingMessage, res: ServerResponse, maxPipelined: number): void {
  const socket = req.socket;
  const q = queueOf(socket);
  q.pending += 1;
  // Node resumes a socket itself once its output drains, so this pauses again
  // on every request past the limit rather than trusting an earlier pause.
  if (q.pending > maxPipelined) {
    q.paused = true;
    socket.pause();
  }
  let done = false;
  const settle = (): void => {
    if (done) return;
    done = true;
    q.pending -= 1;
    if (q.paused && q.pending <= maxPipelined) {
      q.paused = false;
      if (!socket.destroyed) socket.resume();
    }
  };
  // An answer emits 'close' once it is done, whether finished or cut off.
  res.once('close', settle);
}

/**
 * Resolves true once `res` is the answer its connection is writing, or false
 * when the connection closed first. Synchronous in the usual case.
 */
export function whenWritable(req: IncomingMessage, res: ServerResponse): true | false | Promise<boolean> {
  const socket = req.socket;
  if (socket.destroyed) return false;
  if (res.socket) return true;
  const q = queueOf(socket);
  return new Promise<boolean>((resolve) => {
    const wake = (): void => {
      q.waiters.delete(wake);
      res.off('socket', wake);
      resolve(res.socket !== null && !socket.destroyed);
    };
    q.waiters.add(wake);
    res.once('socket', wake);
  });
}

/** What the connection gate allows; times in ms. */
export interface GateLimits {
  /** Plain HTTP connections at once; upgraded sockets are the relay's to count. */
  readonly maxConnections: number;
  /** Plain HTTP connections from one address at once. */
  readonly maxConnectionsPerAddress: number;
  /** An address holding this many upgraded sockets gets no further connection until one closes. */
  readonly maxUpgradedPerAddress: number;
  /** A connection that has not sent a whole request by then is closed. */
  readonly headersTimeoutMs: number;
  /** A connection with no bytes moving either way (a client that stopped reading) is closed after this. */
  readonly idleTimeoutMs: number;
  /** How often the two time-outs are checked. */
  readonly checkMs: number;
}

/** Connections the gate holds now, for a look from tests and the bench. */
export interface GateCounts {
  /** Plain HTTP connections. */
  readonly http: number;
  /** Of those, the ones that have not sent a whole request yet. */
  readonly waiting: number;
  /** Sockets handed over to the relay. */
  readonly upgraded: number;
}

export interface ConnectionGate {
  counts(): GateCounts;
  /** Stops the time-out checks (the server's close does it too). */
  stop(): void;
}

interface Held {
  readonly socket: Socket;
  readonly address: string;
  /** No request in hand (none yet, or kept alive between two): it may be dropped for a newcomer when the server is full. */
  waiting: boolean;
  waitingSince: number;
  inFlight: number;
  upgraded: boolean;
  progress: number;
  progressAt: number;
}

// Bytes that really left: what the socket took minus what still waits in its
// stream buffer and in libuv's write queue. A client that stops reading fills
// the kernel's buffers and this stops growing, though writes keep "succeeding".
function bytesMoved(socket: Socket): number {
  const handle = (socket as Socket & { _handle?: { writeQueueSize?: number } | null })._handle;
  const sent = (socket.bytesWritten ?? 0) - socket.writableLength - (handle?.writeQueueSize ?? 0);
  return socket.bytesRead + sent;
}

function bump(map: Map<string, number>, key: string, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n <= 0) map.delete(key);
  else map.set(key, n);
}

/**
 * Puts a gate in front of the server's own connection handling. Plain HTTP
 * connections are capped at once and per address; when the server is full, a
 * newcomer takes the place of the oldest connection that has not sent a
 * request yet, so idle connections (however many addresses hold them) never
 * lock a player out. A socket that upgrades leaves the HTTP count: the relay
 * has its own caps. Connections that send no whole request within the headers
 * time-out, or move no bytes for the idle time-out, are closed.
 */
export function gateConnections(server: Server, limits: GateLimits, now: () => number = () => performance.now()): ConnectionGate {
  const held = new Map<Socket, Held>();
  // Insertion order is age order, so the first entry is the oldest waiting one.
  const waiting = new Map<Socket, Held>();
  const httpByAddress = new Map<string, number>();
  const upgradedByAddress = new Map<string, number>();
  let http = 0;
  let upgraded = 0;

  const inner = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');

  function oldestWaiting(address: string | null): Held | undefined {
    for (const h of waiting.values()) if (address === null || h.address === address) return h;
    return undefined;
  }

  // Makes room by dropping a connection that has said nothing; false when every one is in use.
  function makeRoom(address: string | null): boolean {
    const victim = oldestWaiting(address);
    if (!victim) return false;
    drop(victim);
    return true;
  }

  function drop(h: Held): void {
    release(h);
    h.socket.destroy();
  }

  function release(h: Held): void {
    if (!held.delete(h.socket)) return;
    waiting.delete(h.socket);
    if (h.upgraded) {
      upgraded -= 1;
      bump(upgradedByAddress, h.address, -1);
    } else {
      http -= 1;
      bump(httpByAddress, h.address, -1);
    }
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((upgradedByAddress.get(address) ?? 0) >= limits.maxUpgradedPerAddress) {
      socket.destroy();
      return;
    }
    if ((httpByAddress.get(address) ?? 0) >= limits.maxConnectionsPerAddress && !makeRoom(address)) {
      socket.destroy();
      return;
    }
    if (http >= limits.maxConnections && !makeRoom(null)) {
      socket.destroy();
      return;
    }
    const t = now();
    const h: Held = { socket, address, waiting: true, waitingSince: t, inFlight: 0, upgraded: false, progress: 0, progressAt: t };
    held.set(socket, h);
    waiting.set(socket, h);
    http += 1;
    bump(httpByAddress, address, 1);
    socket.once('close', () => release(h));
    for (const listener of inner) listener.call(server, socket);
  });

  const settle = (socket: Socket): Held | undefined => {
    const h = held.get(socket);
    if (h?.waiting) {
      h.waiting = false;
      waiting.delete(socket);
    }
    return h;
  };
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const h = settle(req.socket);
    if (!h) return;
    h.inFlight += 1;
    res.once('close', () => {
      h.inFlight -= 1;
      // Kept alive and idle again: the newest of the waiting ones.
      if (h.inFlight === 0 && !h.upgraded && held.has(h.socket) && !h.socket.destroyed) {
        h.waiting = true;
        h.waitingSince = now();
        waiting.set(h.socket, h);
      }
    });
  });
  server.prependListener('upgrade', (req: IncomingMessage) => {
    const h = settle(req.socket);
    if (!h || h.upgraded) return;
    h.upgraded = true;
    http -= 1;
    bump(httpByAddress, h.address, -1);
    upgraded += 1;
    bump(upgradedByAddress, h.address, 1);
  });

  function sweep(): void {
    const t = now();
    for (const h of held.values()) {
      if (h.upgraded) continue;
      if (h.waiting && t - h.waitingSince >= limits.headersTimeoutMs) {
        drop(h);
        continue;
      }
      const moved = bytesMoved(h.socket);
      if (moved !== h.progress) {
        h.progress = moved;
        h.progressAt = t;
      } else if (t - h.progressAt >= limits.idleTimeoutMs) {
        drop(h);
      }
    }
  }
  const timer = setInterval(sweep, limits.checkMs);
  timer.unref();
  const stop = (): void => clearInterval(timer);
  server.once('close', stop);

  return {
    counts: () => ({ http, waiting: waiting.size, upgraded }),
    stop,
  };
}
