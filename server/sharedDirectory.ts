// The lobby of several machines, kept in Redis. Each node writes its own
// rooms and counts and reads the others': which node holds a code (a join for
// it is sent to that node's public address), the open rooms for the list and
// the counts the caps need. A node that stops writing its heartbeat is gone,
// and what it left behind is ignored and then swept.
//
// Keys: node:<id> (its address and counts, expiring), nodes (the ids),
// room:<code> (node, record, creation), open (open codes by creation),
// addr:<id> (that node's sockets by address, expiring); channel lobby.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { RoomInfo } from '../public/src/net/protocol.ts';
import { DEFAULT_ROOM_LIMITS } from './rooms.ts';
import type { ListedRoom } from './rooms.ts';
import type { NodeDirectory } from './directory.ts';

const PREFIX = 'bravant:';
const HEARTBEAT_MS = 1000;
/** A node whose heartbeat is older than this is gone. */
const NODE_TTL_MS = 5000;
/** The far view is read again at most this often after news of a change. */
const REFRESH_MIN_MS = 100;
const COMMAND_TIMEOUT_MS = 1000;

export interface SharedDirectory {
  /** Open rooms of the other nodes (newest first) and how many rooms they hold. */
  farView(): { rooms: ListedRoom[]; count: number };
  /** Sockets the other nodes hold: in all and from one address. */
  farSockets(address: string): Promise<{ total: number; fromAddress: number }>;
  /** A room of this node changed; null when it ended. */
  roomChanged(code: string, room: { info: RoomInfo; created: number } | null): void;
  /** The public address of another node that holds `code`, or null. */
  nodeOf(code: string): Promise<string | null>;
  close(): Promise<void>;
}

export interface SharedDirectoryOptions {
  readonly url: string;
  /** This node's public address, where other nodes send the joins of its rooms. */
  readonly publicUrl: string;
  readonly node: NodeDirectory;
  /** Called when the far view changed. */
  readonly onFarChange: () => void;
  readonly log: (line: string) => void;
}

interface NodeRecord {
  url: string;
  rooms: number;
  sockets: number;
}

interface RoomRecord {
  node: string;
  info: RoomInfo;
  created: number;
}

function parse<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export async function openSharedDirectory(opts: SharedDirectoryOptions): Promise<SharedDirectory> {
  const id = randomUUID();
  const redisOptions = { lazyConnect: true, maxRetriesPerRequest: 2, commandTimeout: COMMAND_TIMEOUT_MS };
  const redis = new Redis(opts.url, redisOptions);
  const sub = new Redis(opts.url, redisOptions);
  // ioredis reports a lost link and keeps trying; one line per change of state is enough.
  let linkDown = false;
  for (const client of [redis, sub]) {
    client.on('error', (err: Error) => {
      if (!linkDown) opts.log(`Redis: ${err.message}`);
      linkDown = true;
    });
    client.on('ready', () => {
      linkDown = false;
    });
  }
  try {
    await redis.connect();
    await sub.connect();
  } catch (err) {
    redis.disconnect();
    sub.disconnect();
    throw new Error(`No se pudo conectar con REDIS_URL: ${err instanceof Error ? err.message : String(err)}`);
  }

  let far: { rooms: ListedRoom[]; count: number } = { rooms: [], count: 0 };
  let lastSeen = JSON.stringify([[], 0]);
  /** Other live nodes, as the last heartbeat read them. */
  let others = new Map<string, NodeRecord>();
  let closed = false;
  let firstBeat = true;

  async function heartbeat(): Promise<void> {
    const record: NodeRecord = { url: opts.publicUrl, rooms: opts.node.rooms.size, sockets: opts.node.socketCount };
    const addrKey = `${PREFIX}addr:${id}`;
    const tx = redis.multi().set(`${PREFIX}node:${id}`, JSON.stringify(record), 'PX', NODE_TTL_MS, 'GET').sadd(`${PREFIX}nodes`, id).del(addrKey);
    const counts = opts.node.addressCounts();
    if (counts.size > 0) tx.hset(addrKey, Object.fromEntries(counts)).pexpire(addrKey, NODE_TTL_MS);
    const answers = await tx.exec();
    // After a lost link the others may have swept this node's rooms: they are written again.
    if (!firstBeat && answers?.[0]?.[1] === null) {
      for (const [code, room] of opts.node.rooms) roomChanged(code, room);
    }
    firstBeat = false;
    const ids = (await redis.smembers(`${PREFIX}nodes`)).filter((n) => n !== id);
    const records = ids.length ? await redis.mget(ids.map((n) => `${PREFIX}node:${n}`)) : [];
    const live = new Map<string, NodeRecord>();
    const gone: string[] = [];
    ids.forEach((n, k) => {
      const r = parse<NodeRecord>(records[k] ?? null);
      if (r) live.set(n, r);
      else gone.push(n);
    });
    if (gone.length) await redis.srem(`${PREFIX}nodes`, ...gone);
    others = live;
  }

  async function refresh(): Promise<void> {
    const max = DEFAULT_ROOM_LIMITS.maxListedRooms;
    const codes = await redis.zrevrange(`${PREFIX}open`, 0, max * 4 - 1);
    const records = codes.length ? await redis.mget(codes.map((c) => `${PREFIX}room:${c}`)) : [];
    const parsed = codes.map((_, k) => parse<RoomRecord>(records[k] ?? null));
    // A node that came up since the last heartbeat is asked for by name before its rooms count as left behind.
    const unknown = [...new Set(parsed.flatMap((r) => (r && r.node !== id && !others.has(r.node) ? [r.node] : [])))];
    if (unknown.length) {
      const found = await redis.mget(unknown.map((n) => `${PREFIX}node:${n}`));
      unknown.forEach((n, k) => {
        const record = parse<NodeRecord>(found[k] ?? null);
        if (record) others.set(n, record);
      });
    }
    const rooms: ListedRoom[] = [];
    const stale: string[] = [];
    codes.forEach((code, k) => {
      const r = parsed[k];
      if (!r || (r.node !== id && !others.has(r.node))) stale.push(code);
      else if (r.node !== id && !r.info.hasGuest && rooms.length < max) rooms.push({ info: r.info, created: r.created });
    });
    // Rooms of nodes that went away leave the list for good.
    if (stale.length) {
      await redis
        .multi()
        .zrem(`${PREFIX}open`, ...stale)
        .del(...stale.map((c) => `${PREFIX}room:${c}`))
        .exec();
    }
    let count = 0;
    for (const r of others.values()) count += r.rooms;
    // The heartbeat's refresh mostly finds nothing new: the workers hear only of a change.
    const seen = JSON.stringify([rooms, count]);
    if (seen === lastSeen) return;
    lastSeen = seen;
    far = { rooms, count };
    opts.onFarChange();
  }

  // Refreshes come from news of other nodes and the heartbeat, never more often than REFRESH_MIN_MS.
  let refreshing = false;
  let again = false;
  function scheduleRefresh(): void {
    if (closed) return;
    if (refreshing) {
      again = true;
      return;
    }
    refreshing = true;
    refresh()
      .catch(() => {})
      .finally(() => {
        setTimeout(() => {
          refreshing = false;
          if (again) {
            again = false;
            scheduleRefresh();
          }
        }, REFRESH_MIN_MS).unref();
      });
  }

  await heartbeat();
  await refresh();
  const timer = setInterval(() => {
    heartbeat()
      .then(scheduleRefresh)
      .catch(() => {});
  }, HEARTBEAT_MS);
  timer.unref();
  await sub.subscribe(`${PREFIX}lobby`);
  sub.on('message', (_channel: string, from: string) => {
    if (from !== id) scheduleRefresh();
  });

  // Writes of one room go out in order on the one connection.
  function roomChanged(code: string, room: { info: RoomInfo; created: number } | null): void {
    if (closed) return;
    const key = `${PREFIX}room:${code}`;
    const tx = redis.multi();
    if (room === null) tx.del(key).zrem(`${PREFIX}open`, code);
    else {
      const record: RoomRecord = { node: id, info: room.info, created: room.created };
      tx.set(key, JSON.stringify(record));
      if (room.info.hasGuest) tx.zrem(`${PREFIX}open`, code);
      else tx.zadd(`${PREFIX}open`, room.created, code);
    }
    tx.publish(`${PREFIX}lobby`, id);
    tx.exec().catch(() => {});
  }

  return {
    farView: () => far,
    async farSockets(address) {
      let total = 0;
      for (const r of others.values()) total += r.sockets;
      if (others.size === 0) return { total, fromAddress: 0 };
      try {
        const tx = redis.pipeline();
        for (const n of others.keys()) tx.hget(`${PREFIX}addr:${n}`, address);
        const answers = (await tx.exec()) ?? [];
        const fromAddress = answers.reduce((sum, [, v]) => sum + (Number(v) || 0), 0);
        return { total, fromAddress };
      } catch {
        // without the store, the node's own caps still hold
        return { total, fromAddress: 0 };
      }
    },
    roomChanged,
    async nodeOf(code) {
      const r = parse<RoomRecord>(await redis.get(`${PREFIX}room:${code}`));
      if (!r || r.node === id) return null;
      const known = others.get(r.node) ?? parse<NodeRecord>(await redis.get(`${PREFIX}node:${r.node}`));
      return known?.url ?? null;
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      // This node's rooms leave the lobby with it.
      const codes = [...opts.node.rooms.keys()];
      try {
        const tx = redis.multi().del(`${PREFIX}node:${id}`, `${PREFIX}addr:${id}`).srem(`${PREFIX}nodes`, id);
        if (codes.length) tx.zrem(`${PREFIX}open`, ...codes).del(...codes.map((c) => `${PREFIX}room:${c}`));
        tx.publish(`${PREFIX}lobby`, id);
        await tx.exec();
      } catch {
        // the heartbeat's expiry clears it all the same
      }
      redis.disconnect();
      sub.disconnect();
    },
  };
}
