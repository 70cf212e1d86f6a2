// Which process holds which room, when the server is several processes. The
// primary keeps the node's directory (every room of its workers, the socket
// counts by address) and, with a shared store, its part of the lobby of every
// node; each worker keeps a copy of what it needs to answer at once (the open
// rooms of the others and their room count) and asks the primary only to
// admit a socket.
import type { RoomInfo } from '../public/src/net/protocol.ts';
import { newestFirst, type ListedRoom, type RoomDirectory } from './rooms.ts';
import type { SocketAdmission } from './roomSocket.ts';

/** From a worker to the primary. */
export type WorkerReport =
  | { t: 'ready' }
  | { t: 'update'; info: RoomInfo; created: number }
  | { t: 'remove'; code: string }
  | { t: 'admit'; id: number; address: string }
  | { t: 'release'; address: string };

/** From the primary to a worker. */
export type PrimaryNews =
  /** A room of another worker changed (`info` null: it ended); `others` is every room not this worker's. */
  | { t: 'room'; code: string; info: RoomInfo | null; created: number; others: number }
  /** The open rooms of the other nodes, newest first, and their room count. */
  | { t: 'far'; rooms: ListedRoom[]; count: number }
  | { t: 'admit'; id: number; ok: boolean }
  /** A connection handed over with the bytes already read from it. */
  | { t: 'conn'; head: string; code: string | null; url: string | null }
  | { t: 'stop' };

/** The worker, out of `workers`, that owns a room code: FNV-1a of its characters. */
export function ownerOf(code: string, workers: number): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < code.length; i++) {
    h ^= code.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % workers;
}

export interface WorkerDirectoryOptions {
  /** This worker's place, 0 to `workers` − 1. */
  readonly index: number;
  readonly workers: number;
  /** True when other nodes share the lobby (a code this worker owns may live on one). */
  readonly shared: boolean;
  readonly send: (report: WorkerReport) => void;
}

/** A worker's side: the relay's directory and socket admission over the primary's channel. */
export class WorkerDirectory implements RoomDirectory, SocketAdmission {
  private readonly near = new Map<string, ListedRoom>();
  private nearCount = 0;
  private far: readonly ListedRoom[] = [];
  private farCount = 0;
  private nextAdmit = 1;
  private readonly waiting = new Map<number, (ok: boolean) => void>();

  constructor(private readonly opts: WorkerDirectoryOptions) {}

  owns(code: string): boolean {
    return ownerOf(code, this.opts.workers) === this.opts.index;
  }

  otherRoomCount(): number {
    return this.nearCount + this.farCount;
  }

  otherOpenRooms(max: number): readonly ListedRoom[] {
    return newestFirst([...this.near.values()].reverse(), this.far, max);
  }

  elsewhere(code: string): boolean {
    return this.opts.shared || !this.owns(code);
  }

  update(info: RoomInfo, created: number): void {
    this.opts.send({ t: 'update', info, created });
  }

  remove(code: string): void {
    this.opts.send({ t: 'remove', code });
  }

  admit(address: string): Promise<boolean> {
    const id = this.nextAdmit++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.opts.send({ t: 'admit', id, address });
    });
  }

  release(address: string): void {
    this.opts.send({ t: 'release', address });
  }

  /** News from the primary; false for news that is not the directory's. */
  receive(news: PrimaryNews): boolean {
    switch (news.t) {
      case 'room':
        // Only rooms still waiting for a guest are listed; a changed one keeps its place.
        if (news.info !== null && !news.info.hasGuest) this.near.set(news.code, { info: news.info, created: news.created });
        else this.near.delete(news.code);
        this.nearCount = news.others;
        return true;
      case 'far':
        this.far = news.rooms;
        this.farCount = news.count;
        return true;
      case 'admit': {
        const resolve = this.waiting.get(news.id);
        this.waiting.delete(news.id);
        resolve?.(news.ok);
        return true;
      }
      default:
        return false;
    }
  }
}

/** Socket caps across the node (and, with a shared store, every node). */
export interface SocketCaps {
  readonly maxSockets: number;
  readonly maxSocketsPerAddress: number;
}

/** The other nodes, as a shared store tells of them; absent on a server of one machine. */
export interface FarNodes {
  /** Sockets held elsewhere: in all, and from one address. */
  sockets(address: string): Promise<{ total: number; fromAddress: number }>;
}

interface NodeRoom {
  readonly worker: number;
  info: RoomInfo;
  readonly created: number;
}

/**
 * The primary's side: every room of the node's workers and their sockets by
 * address. `send` reaches one worker; news of a room goes to all the others.
 */
export class NodeDirectory {
  readonly rooms = new Map<string, NodeRoom>();
  private readonly roomsOf: number[];
  /** Sockets by address, per worker, so a worker that dies gives its share back. */
  private readonly sockets: Map<string, number>[];
  private readonly byAddress = new Map<string, number>();
  private socketTotal = 0;
  /** Admissions decided but not yet answered by the store, counted so two at once cannot both pass. */
  private pending = 0;
  private readonly pendingByAddress = new Map<string, number>();
  /** Counts each worker's restarts: an answer the store gives after one belongs to nobody. */
  private readonly lives: number[];

  constructor(
    private readonly workers: number,
    private readonly caps: SocketCaps,
    private readonly send: (worker: number, news: PrimaryNews) => void,
    private readonly far: FarNodes | null = null,
    /** Told of every change to the node's rooms, for the shared store. */
    private readonly onRoom: (code: string, room: NodeRoom | null) => void = () => {},
  ) {
    this.roomsOf = Array.from({ length: workers }, () => 0);
    this.sockets = Array.from({ length: workers }, () => new Map());
    this.lives = Array.from({ length: workers }, () => 0);
  }

  get socketCount(): number {
    return this.socketTotal;
  }

  /** The worker that holds a code now, or null. */
  holder(code: string): number | null {
    return this.rooms.get(code)?.worker ?? null;
  }

  receive(worker: number, report: WorkerReport): void {
    switch (report.t) {
      case 'update': {
        const known = this.rooms.get(report.info.code);
        if (known && known.worker !== worker) return;
        if (known) {
          // A full room is listed nowhere: the others need not hear of its picks.
          const quiet = known.info.hasGuest && report.info.hasGuest;
          known.info = report.info;
          if (quiet) return;
        } else {
          this.rooms.set(report.info.code, { worker, info: report.info, created: report.created });
          this.roomsOf[worker]!++;
        }
        this.tell(worker, report.info.code);
        return;
      }
      case 'remove': {
        const known = this.rooms.get(report.code);
        if (!known || known.worker !== worker) return;
        this.rooms.delete(report.code);
        this.roomsOf[worker]!--;
        this.tell(worker, report.code);
        return;
      }
      case 'admit': {
        const life = this.lives[worker];
        const answer = (ok: boolean): void => {
          if (this.lives[worker] === life) this.send(worker, { t: 'admit', id: report.id, ok });
        };
        void this.admit(worker, report.address).then(answer, () => answer(false));
        return;
      }
      case 'release':
        this.release(worker, report.address);
        return;
      case 'ready':
        this.welcome(worker);
        return;
    }
  }

  /** A worker that died: its rooms and sockets are gone with it. */
  forget(worker: number): void {
    for (const [code, room] of [...this.rooms]) {
      if (room.worker !== worker) continue;
      this.rooms.delete(code);
      this.roomsOf[worker]!--;
      this.tell(worker, code);
    }
    for (const [address, n] of this.sockets[worker]!) this.drop(address, n);
    this.sockets[worker]!.clear();
    this.lives[worker]!++;
  }

  // A worker that (re)starts learns every open room of the others.
  private welcome(worker: number): void {
    const others = this.rooms.size - this.roomsOf[worker]!;
    for (const [code, room] of this.rooms) {
      if (room.worker === worker || room.info.hasGuest) continue;
      this.send(worker, { t: 'room', code, info: room.info, created: room.created, others });
    }
    this.send(worker, { t: 'room', code: '', info: null, created: 0, others });
  }

  private tell(from: number, code: string): void {
    const room = this.rooms.get(code) ?? null;
    this.onRoom(code, room);
    for (let w = 0; w < this.workers; w++) {
      if (w === from) continue;
      this.send(w, {
        t: 'room',
        code,
        info: room?.info ?? null,
        created: room?.created ?? 0,
        others: this.rooms.size - this.roomsOf[w]!,
      });
    }
  }

  private async admit(worker: number, address: string): Promise<boolean> {
    const here = this.socketTotal + this.pending;
    const fromHere = (this.byAddress.get(address) ?? 0) + (this.pendingByAddress.get(address) ?? 0);
    if (here >= this.caps.maxSockets || fromHere >= this.caps.maxSocketsPerAddress) return false;
    if (this.far === null) {
      this.take(worker, address);
      return true;
    }
    const life = this.lives[worker];
    this.pending++;
    this.pendingByAddress.set(address, (this.pendingByAddress.get(address) ?? 0) + 1);
    try {
      const far = await this.far.sockets(address);
      const ok = here + far.total < this.caps.maxSockets && fromHere + far.fromAddress < this.caps.maxSocketsPerAddress;
      // A worker that died meanwhile holds no socket to count.
      if (!ok || this.lives[worker] !== life) return false;
      this.take(worker, address);
      return true;
    } finally {
      this.pending--;
      const left = (this.pendingByAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.pendingByAddress.delete(address);
      else this.pendingByAddress.set(address, left);
    }
  }

  private take(worker: number, address: string): void {
    const mine = this.sockets[worker]!;
    mine.set(address, (mine.get(address) ?? 0) + 1);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    this.socketTotal++;
  }

  private release(worker: number, address: string): void {
    const mine = this.sockets[worker]!;
    const held = mine.get(address) ?? 0;
    if (held <= 0) return;
    if (held === 1) mine.delete(address);
    else mine.set(address, held - 1);
    this.drop(address, 1);
  }

  private drop(address: string, n: number): void {
    const left = (this.byAddress.get(address) ?? n) - n;
    if (left <= 0) this.byAddress.delete(address);
    else this.byAddress.set(address, left);
    this.socketTotal = Math.max(0, this.socketTotal - n);
  }

  /** Sockets of this node by address, for the shared store. */
  addressCounts(): ReadonlyMap<string, number> {
    return this.byAddress;
  }
}
