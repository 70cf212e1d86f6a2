// Room relay clients for tests: a real WebSocket that queues what it receives
// and waits for the next frame with a time limit, and the game server with a
// relay of a test's own limits on a free port.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { ClientOptions } from 'ws';
import { createRoomRelay } from '../../server/roomSocket.ts';
import type { RoomRelay, RoomRelayOptions } from '../../server/roomSocket.ts';
import type { GameServer } from '../../server/app.ts';
import { startServer } from './server.ts';

export interface RelayServer {
  readonly relay: RoomRelay;
  /** ws://127.0.0.1:<port>/ws */
  readonly wsUrl: string;
  /** http://127.0.0.1:<port> */
  readonly baseUrl: string;
  readonly game: GameServer;
  close(): Promise<void>;
}

/** The real game server with a relay of the given options, on 127.0.0.1 and a free port. */
export async function startRelayServer(opts: RoomRelayOptions = {}): Promise<RelayServer> {
  const rootDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-relay-'));
  await writeFile(path.join(rootDir, 'index.html'), '<!doctype html><title>t</title>');
  const relay = createRoomRelay(opts);
  const srv = await startServer({ rootDir, relay });
  return {
    relay,
    wsUrl: `ws://127.0.0.1:${srv.port}/ws`,
    baseUrl: srv.baseUrl,
    game: srv.game,
    async close() {
      await srv.close();
      await rm(rootDir, { recursive: true, force: true });
    },
  };
}

export type Frame = Record<string, any>;

export class RelayPeer {
  readonly socket: WebSocket;
  /** Frame texts received and not yet taken. */
  readonly inbox: string[] = [];
  closed: { code: number; reason: string } | null = null;
  /** Every wait in progress: two at once (a frame or the close) must both be woken. */
  private readonly waiters = new Set<() => void>();

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data) => {
      this.inbox.push(String(data));
      this.wake();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) };
      this.wake();
    });
    socket.on('error', () => {});
  }

  static open(url: string, options: ClientOptions = {}): Promise<RelayPeer> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, options);
      const peer = new RelayPeer(socket);
      socket.once('open', () => resolve(peer));
      socket.once('error', reject);
      socket.once('close', () => reject(new Error('closed before open')));
    });
  }

  private wake(): void {
    for (const done of [...this.waiters]) done();
  }

  send(msg: unknown): void {
    this.socket.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** Waits until `test` holds, up to `timeoutMs`. */
  async until(test: () => boolean, timeoutMs = 10_000, what = 'a frame'): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!test()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}; inbox ${JSON.stringify(this.inbox.slice(-5))}`);
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          this.waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, left);
        this.waiters.add(done);
      });
    }
  }

  /** The next frame's text. */
  async nextText(timeoutMs = 10_000): Promise<string> {
    await this.until(() => this.inbox.length > 0, timeoutMs);
    return this.inbox.shift()!;
  }

  /** The next frame, which must have the given type. */
  async next(type: string, timeoutMs = 10_000): Promise<Frame> {
    const frame = JSON.parse(await this.nextText(timeoutMs)) as Frame;
    if (frame.type !== type) throw new Error(`expected ${type}, got ${JSON.stringify(frame)}`);
    return frame;
  }

  /** Resolves once the server closed this socket. */
  async whenClosed(timeoutMs = 10_000): Promise<{ code: number; reason: string }> {
    await this.until(() => this.closed !== null, timeoutMs, 'the close');
    return this.closed!;
  }

  /** Asks for the list and skips every frame before its answer: everything sent earlier was handled. */
  async roundTrip(): Promise<Frame> {
    this.send({ type: 'list_rooms' });
    for (;;) {
      const frame = JSON.parse(await this.nextText()) as Frame;
      if (frame.type === 'rooms_list') return frame;
    }
  }

  close(): void {
    this.socket.terminate();
  }
}
