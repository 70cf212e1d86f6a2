// The server's connection caps against a crowd: an attacker holding idle
// connections from many addresses, and a full house of 2000 rooms. Linux
// routes all of 127.0.0.0/8 to loopback, so a client socket bound to
// 127.x.y.z is a client from another address. Every flood here is bounded in
// count and time, and only ever talks to loopback.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { request } from '../support/rawHttp.ts';
import { RelayPeer, startRelayServer } from '../support/relayPeer.ts';
import type { RelayServer } from '../support/relayPeer.ts';

let srv: RelayServer | null = null;
afterEach(async () => {
  await srv?.close();
  srv = null;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Idle connections that send nothing and come back whenever the server drops them. */
function idleFlood(port: number, addresses: readonly string[], perAddress: number) {
  const open = new Set<net.Socket>();
  let running = true;
  let drops = 0;
  const connect = (localAddress: string): void => {
    if (!running) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    open.add(socket);
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.once('close', () => {
      open.delete(socket);
      if (!running) return;
      drops++;
      // Back at once (a short breath keeps a shared machine usable).
      setTimeout(() => connect(localAddress), 20);
    });
  };
  for (const a of addresses) for (let i = 0; i < perAddress; i++) connect(a);
  return {
    get drops() {
      return drops;
    },
    stop(): void {
      running = false;
      for (const s of open) s.destroy();
    },
  };
}

const addresses = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}.${Math.floor(i / 250)}.${(i % 250) + 1}`);

describe('idle connections from many addresses', () => {
  it('one address holds at most its share; the rest of the server stays open', async () => {
    srv = await startRelayServer({ log: () => {} });
    const { port } = new URL(srv.baseUrl);
    const flood = idleFlood(Number(port), ['127.0.9.1'], 60);
    try {
      await sleep(500);
      expect(srv.game.connections().http).toBe(32);
      const page = await request(Number(port), 'GET', '/');
      expect(page.status).toBe(200);
    } finally {
      flood.stop();
    }
  });

  it('a new player loads the page and plays while an attacker holds the maximum from 60 addresses', async () => {
    srv = await startRelayServer({ log: () => {} });
    const port = Number(new URL(srv.baseUrl).port);
    // 60 × 32 = 1920 idle connections wanted, well past the 1024 the server holds.
    const flood = idleFlood(port, addresses('127.1', 60), 32);
    const peak: number[] = [];
    const watch = setInterval(() => peak.push(srv!.game.connections().http), 100);
    try {
      // The listen backlog takes some 500 at a time; the rest retry their SYN.
      for (let i = 0; i < 100 && srv.game.connections().http < 1024; i++) await sleep(100);
      expect(srv.game.connections().http).toBe(1024);
      const statuses: number[] = [];
      // Past the 10 s headers time-out, so the attacker's first connections have been dropped and come back.
      for (let i = 0; i < 12; i++) {
        statuses.push((await request(port, 'GET', '/')).status);
        await sleep(1000);
      }
      expect(statuses).toEqual(new Array(12).fill(200));

      const host = await RelayPeer.open(srv.wsUrl);
      const guest = await RelayPeer.open(srv.wsUrl);
      host.send({ type: 'create_room', p1Id: 'truvan', stageId: 'oficina' });
      const code = (await host.next('room_joined')).room.code;
      guest.send({ type: 'join_room', code, p2Id: 'dovra' });
      expect((await guest.next('room_joined')).role).toBe(2);
      expect((await host.next('peer_joined')).room.code).toBe(code);
      host.close();
      guest.close();

      expect(Math.max(...peak)).toBeLessThanOrEqual(1024);
      expect(flood.drops).toBeGreaterThan(900);
    } finally {
      clearInterval(watch);
      flood.stop();
    }
  }, 60_000);
});

/** A relay client bound to a local address that waits for frames by type. */
function openFrom(url: string, localAddress: string): Promise<RelayPeer> {
  return RelayPeer.open(url, { localAddress } as WebSocket.ClientOptions);
}

describe('a full house', () => {
  it('2000 rooms with both players open on the default settings, and the page still loads', async () => {
    srv = await startRelayServer({ log: () => {} });
    const port = Number(new URL(srv.baseUrl).port);
    // 16 sockets per address at most: 250 addresses hold 4000.
    const from = addresses('127.2', 250);
    const peers: RelayPeer[] = [];
    try {
      const ROOMS = 2000;
      const BATCH = 100;
      for (let start = 0; start < ROOMS; start += BATCH) {
        await Promise.all(
          Array.from({ length: BATCH }, async (_, k) => {
            const n = start + k;
            const host = await openFrom(srv!.wsUrl, from[(2 * n) % 250]!);
            const guest = await openFrom(srv!.wsUrl, from[(2 * n + 1) % 250]!);
            peers.push(host, guest);
            host.send({ type: 'create_room', p1Id: 'truvan', stageId: 'oficina' });
            const code = (await host.next('room_joined', 30_000)).room.code;
            guest.send({ type: 'join_room', code, p2Id: 'dovra' });
            await guest.next('room_joined', 30_000);
          }),
        );
      }
      expect(srv.relay.rooms.roomCount).toBe(ROOMS);
      expect(srv.relay.socketCount()).toBe(2 * ROOMS);

      // Full of rooms, never full for the page: it loads, and a newcomer is told the server is full.
      expect((await request(port, 'GET', '/')).status).toBe(200);
      const late = await RelayPeer.open(srv.wsUrl);
      peers.push(late);
      late.send({ type: 'create_room', p1Id: 'truvan', stageId: 'oficina' });
      expect((await late.next('room_error')).message).toBe('El servidor no admite más salas ahora. Prueba en un rato.');
    } finally {
      for (const p of peers) p.close();
    }
  }, 120_000);
});
