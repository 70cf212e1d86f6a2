// What one connection may hold. Node answers pipelined requests in order, so a
// later answer waits for every earlier one; anything it opened meanwhile (a file,
// a buffer) is held for a client that may never read. Work on an answer starts
// only once it is the connection's current one, and a connection with too many
// answers queued is not read from until they drain.
import type { IncomingMessage, ServerResponse } from 'node:http';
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
