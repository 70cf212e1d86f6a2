// The server on several cores, started as for real: one port, a room in one
// worker with both of its sockets, one lobby and one set of caps over all
// workers, and a worker that dies costs only its own rooms.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import type { NetClient } from '../../public/src/net/netClient.ts';
import { ownerOf } from '../../server/directory.ts';
import { ROOM_TEXTS } from '../../server/rooms.ts';
import { once, pageClient } from '../support/netPage.ts';
import { request } from '../support/rawHttp.ts';
import { RelayPeer } from '../support/relayPeer.ts';
import type { Frame } from '../support/relayPeer.ts';
import { startServerProcess } from '../support/serverProcess.ts';
import type { ServerProcess } from '../support/serverProcess.ts';

const P1 = FIGHTERS[0]!.id;
const P2 = FIGHTERS[1]!.id;
const STAGE = STAGES[0]!.id;

/**
 * Opens a socket and creates a room on it. The caller owns the peer and has to close it; a local
 * address is passed where a test needs the caps to see different clients.
 */
async function host(wsUrl: string, localAddress?: string): Promise<{ peer: RelayPeer; code: string }> {
  const peer = await RelayPeer.open(wsUrl, localAddress ? { localAddress } : {});
  peer.send({ type: 'create_room', p1Id: P1, stageId: STAGE });
  const joined = await peer.next('room_joined');
  return { peer, code: joined.room.code as string };
}

/** A guest as the page makes one: it joins from the lobby socket and follows the server to the room. */
async function guestJoins(baseUrl: string, code: string): Promise<{ guest: NetClient; lost: () => boolean }> {
  const guest = pageClient(baseUrl);
  // Handed back as a function, so a caller reads whether the connection has dropped by the time it
  // asks, not by the time of the join.
  let lost = false;
  guest.on('disconnect', () => (lost = true));
  await guest.connect();
  const joined = once(guest, 'room_joined');
  // The code is sent in lower case, so each join made here also checks that case does not matter.
  guest.joinRoom(code.toLowerCase(), P2);
  expect((await joined).role).toBe(2);
  return { guest, lost: () => lost };
}

// Brings a room into the fight and checks a snapshot and an input cross it.
async function playThrough(hostPeer: RelayPeer, guest: NetClient): Promise<void> {
  // The guest must have joined already: this takes the peer_joined frame that the join left for
  // the host. Each guest listener is set before the message that triggers its event, or a quick
  // answer would be lost.
  await hostPeer.next('peer_joined');
  const start = once(guest, 'match_start');
  hostPeer.send({ type: 'start_match' });
  await hostPeer.next('match_start');
  await start;
  const begin = once(guest, 'begin_fight');
  // Both sides report ready before either waits for begin_fight; waiting in between could block
  // for good if the server holds the fight back for the second player.
  hostPeer.send({ type: 'vs_ready' });
  guest.sendVsReady();
  await hostPeer.next('begin_fight');
  await begin;
  const state = once(guest, 'state');
  hostPeer.send({ type: 'st', s: { ph: 'fight', t: 7 } });
  expect(await state).toMatchObject({ ph: 'fight', t: 7 });
  guest.sendInput({ left: true } as never);
  // The guest's left: true reaches the host as l: 1 inside the frame's i field.
  expect((await hostPeer.next('in')).i).toMatchObject({ l: 1 });
}

describe('four workers behind one port', () => {
  let srv: ServerProcess;
  const open: { close(): void }[] = [];

  beforeAll(async () => {
    // The sockets of these tests come from one address and many stay open until afterAll, so the
    // cap per address is raised well above what they use.
    srv = await startServerProcess({ WORKERS: '4', RELAY_MAX_SOCKETS_PER_ADDRESS: '500' });
  }, 90_000);

  afterAll(async () => {
    for (const s of open) s.close();
    await srv?.stop();
  }, 60_000);

  it('puts the host and the guest of every room in one worker, for rooms of every worker', async () => {
    const rooms = await Promise.all(Array.from({ length: 16 }, () => host(srv.wsUrl)));
    open.push(...rooms.map((r) => r.peer));
    // hosts land on the workers in turn, and each draws codes of its own
    expect(new Set(rooms.map((r) => ownerOf(r.code, 4))).size).toBe(4);
    // All 16 rooms are joined and played at the same time, so a message that crossed into another
    // room would have a chance to show.
    await Promise.all(
      rooms.map(async ({ peer, code }) => {
        const { guest, lost } = await guestJoins(srv.baseUrl, code);
        open.push({ close: () => guest.leaveRoom() });
        await playThrough(peer, guest);
        expect(lost()).toBe(false);
        expect(guest.room?.code).toBe(code);
      }),
    );
  });

  it('lists the open rooms of every worker, newest first, and not the full ones', async () => {
    const made: string[] = [];
    for (let k = 0; k < 6; k++) {
      const room = await host(srv.wsUrl);
      open.push(room.peer);
      made.push(room.code);
    }
    const { guest } = await guestJoins(srv.baseUrl, made[2]!);
    open.push({ close: () => guest.leaveRoom() });
    // Room 2 is full and drops out, and the rest are reversed: rooms 5, 4, 3, 1, 0.
    const expected = made.filter((_, k) => k !== 2).reverse();
    const asker = await RelayPeer.open(srv.wsUrl);
    open.push(asker);
    // the other workers hear of a change through the primary, a moment later
    let listed: string[] = [];
    // Only the first five entries are compared, because rooms left open by other tests may follow
    // them; newest first puts this test's rooms in front. 100 tries at 50 ms give the news about
    // five seconds to spread.
    for (let tries = 0; tries < 100; tries++) {
      listed = ((await asker.roundTrip()).rooms as Frame[]).map((r) => r.code as string);
      if (listed.slice(0, 5).join() === expected.join()) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(listed.slice(0, 5)).toEqual(expected);
    expect(listed).not.toContain(made[2]);
    // Shows that the list was put together from several workers; rooms of a single worker would
    // prove nothing about sharing.
    expect(new Set(made.map((c) => ownerOf(c, 4))).size).toBeGreaterThan(1);
  });

  it('ends the rooms of a worker that dies, and the server goes on', async () => {
    const rooms = await Promise.all(Array.from({ length: 8 }, () => host(srv.wsUrl)));
    open.push(...rooms.map((r) => r.peer));
    // The worker of the first room is the one to be killed. The survivor is the first room owned
    // by a different worker, which needs the eight rooms to be spread over at least two.
    const doomed = ownerOf(rooms[0]!.code, 4);
    const survivor = rooms.find((r) => ownerOf(r.code, 4) !== doomed)!;
    const victim = rooms[0]!;
    const { guest: lostGuest } = await guestJoins(srv.baseUrl, victim.code);
    const { guest: liveGuest, lost: liveLost } = await guestJoins(srv.baseUrl, survivor.code);
    open.push({ close: () => liveGuest.leaveRoom() });
    // Registered before the kill, so the event cannot fire unheard.
    const dropped = once(lostGuest, 'disconnect');

    const before = srv.workerPids();
    // SIGKILL cannot be caught, so the worker gets no chance to say goodbye to its players or to
    // report its rooms as ended.
    process.kill(before.get(doomed)!, 'SIGKILL');

    await dropped;
    await victim.peer.whenClosed();
    // the rooms of the other workers play on
    await playThrough(survivor.peer, liveGuest);
    expect(liveLost()).toBe(false);

    // the dead worker's rooms leave the list; a new worker takes its place
    const asker = await RelayPeer.open(srv.wsUrl);
    open.push(asker);
    const gone = new Set(rooms.filter((r) => ownerOf(r.code, 4) === doomed).map((r) => r.code));
    let listed: string[] = [];
    for (let tries = 0; tries < 200; tries++) {
      listed = ((await asker.roundTrip()).rooms as Frame[]).map((r) => r.code as string);
      // Three things must hold together: no dead room is listed, four workers are running, and the
      // killed worker's place has a new pid. The count alone could still be the one from before
      // the loss was noticed.
      if (!listed.some((c) => gone.has(c)) && srv.workerPids().size === 4 && srv.workerPids().get(doomed) !== before.get(doomed)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(listed.filter((c) => gone.has(c))).toEqual([]);
    expect(srv.workerPids().get(doomed)).not.toBe(before.get(doomed));
    expect(srv.stderr()).toContain('Un proceso del servidor terminó');

    // the new worker takes connections once it is up
    let reborn: { peer: RelayPeer; code: string } | undefined;
    // A new connection cannot choose its worker, so rooms are created until a code belongs to the
    // replaced one. Rooms that land elsewhere stay in the open list and are closed at the end.
    for (let tries = 0; tries < 200 && !reborn; tries++) {
      const room = await host(srv.wsUrl);
      open.push(room.peer);
      if (ownerOf(room.code, 4) === doomed) reborn = room;
      else await new Promise((r) => setTimeout(r, 50));
    }
    expect(reborn).toBeDefined();
    const { guest } = await guestJoins(srv.baseUrl, reborn!.code);
    open.push({ close: () => guest.leaveRoom() });
    await playThrough(reborn!.peer, guest);
    const res = await fetch(`${srv.baseUrl}/api/scores`);
    expect(res.status).toBe(200);
  });
});

// A score post from one local address, answered with its status.
function postScore(port: number, localAddress: string, score: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ name: `Jugador ${score}`, score, fighterId: P1, fightsWon: 1, completed: false });
    // http.request is used because it can bind a local address, which fetch has no option for.
    // Posts can then come from different clients on one machine.
    const req = http.request(
      { host: '127.0.0.1', port, path: '/api/scores', method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        // The body is not needed, but it has to be drained, or the end event would not fire and
        // the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the ranking on four workers', () => {
  let srv: ServerProcess;
  beforeAll(async () => {
    srv = await startServerProcess({ WORKERS: '4' });
  }, 90_000);
  afterAll(async () => {
    await srv?.stop();
  }, 60_000);

  it('keeps every post from players on several workers, and the posts per address over all of them', async () => {
    const addresses = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
    // each address is served by one worker, and these reach more than one
    expect(new Set(addresses.map((a) => ownerOf(a, 4))).size).toBeGreaterThan(1);
    // Six addresses send five posts each, at the same time. Address k sends 100 + 5k to 104 + 5k,
    // so the 30 scores run from 100 to 129 without a repeat, and a lost write would leave a gap.
    const statuses = await Promise.all(addresses.flatMap((a, k) => [0, 1, 2, 3, 4].map((j) => postScore(srv.port, a, 100 + 5 * k + j))));
    expect(statuses.every((s) => s === 200)).toBe(true);
    // The sixth post from this address is over its limit. Its 999 would head the ranking if it
    // were stored, so the next check also shows that it was not.
    expect(await postScore(srv.port, '127.0.0.1', 999)).toBe(429);
    const top = ((await (await fetch(`${srv.baseUrl}/api/scores`)).json()) as { scores: { score: number }[] }).scores;
    // The ranking returns 20 entries: 129 down to 110.
    expect(top.map((e) => e.score)).toEqual(Array.from({ length: 20 }, (_, i) => 129 - i));
  });
});

describe('caps across three workers', () => {
  let srv: ServerProcess;
  const open: RelayPeer[] = [];

  beforeAll(async () => {
    // The numbers let each cap be met on its own: three sockets from one address reach the address
    // cap, two from another bring the total to five, and the three hosts use up the rooms.
    srv = await startServerProcess({ WORKERS: '3', RELAY_MAX_SOCKETS: '5', RELAY_MAX_SOCKETS_PER_ADDRESS: '3', RELAY_MAX_ROOMS: '3' });
  }, 90_000);

  afterAll(async () => {
    for (const p of open) p.close();
    await srv?.stop();
  }, 60_000);

  it('holds the sockets per address, the sockets in all and the rooms in all over every worker', async () => {
    // A refused socket does open first and is then closed with code 1013, so the check waits for
    // the close and not for a failed connection.
    const refused = async (localAddress: string): Promise<void> => {
      const extra = await RelayPeer.open(srv.wsUrl, { localAddress });
      expect(await extra.whenClosed()).toEqual({ code: 1013, reason: 'Servidor lleno' });
    };
    // three sockets from one address, on three workers: a fourth is refused
    const hosts = await Promise.all([0, 1, 2].map(() => host(srv.wsUrl, '127.0.0.1')));
    open.push(...hosts.map((h) => h.peer));
    await refused('127.0.0.1');
    // two more from another address fill the server: a sixth is refused
    const late = await Promise.all([0, 1].map(() => RelayPeer.open(srv.wsUrl, { localAddress: '127.0.0.2' })));
    open.push(...late);
    // This address holds two sockets, one below its own cap of three, so only the total of five
    // can be the reason for the refusal.
    await refused('127.0.0.2');

    // three rooms on three workers are the cap
    expect(new Set(hosts.map((h) => ownerOf(h.code, 3))).size).toBe(3);
    // Sent on a socket that was let in, so the error can only concern the rooms, not the sockets.
    late[0]!.send({ type: 'create_room', p1Id: P1, stageId: STAGE });
    expect((await late[0]!.next('room_error')).message).toBe(ROOM_TEXTS.serverFull);

    // a room that ends frees its place on every worker, once the others hear of it
    hosts[0]!.peer.send({ type: 'leave_room' });
    // Frames on one socket arrive in order, so this answer shows that the leave has reached the
    // server before the tries begin.
    await hosts[0]!.peer.roundTrip();
    let answer: Frame = {};
    // The place is freed on the other workers a little later, so creation is tried up to five
    // times, 200 ms apart. nextText takes whichever answer comes, a joined room or an error.
    for (let tries = 0; tries < 5 && answer.type !== 'room_joined'; tries++) {
      await new Promise((r) => setTimeout(r, 200));
      late[1]!.send({ type: 'create_room', p1Id: P1, stageId: STAGE });
      answer = JSON.parse(await late[1]!.nextText()) as Frame;
    }
    expect(answer).toMatchObject({ type: 'room_joined', role: 1 });

    // a socket that closes frees its place
    hosts[1]!.peer.close();
    await hosts[1]!.peer.whenClosed();
    let back: RelayPeer | null = null;
    // With the host gone, its address is down to two sockets and the server to four, so a newcomer
    // fits under both caps once the news has spread.
    for (let tries = 0; tries < 10 && back === null; tries++) {
      await new Promise((r) => setTimeout(r, 200));
      const peer = await RelayPeer.open(srv.wsUrl, { localAddress: '127.0.0.1' });
      open.push(peer);
      // before the primary hears of the close a newcomer is refused at once
      // (closed within its second of grace); after, it is answered at once
      const reply = await Promise.race([peer.roundTrip(), peer.whenClosed(2_000)]);
      // A frame has a type and a close result does not, which tells the two outcomes of the race
      // apart. A refusal is accepted only with the full-server code.
      if ('type' in reply) back = peer;
      else expect(reply).toEqual({ code: 1013, reason: 'Servidor lleno' });
    }
    expect(back).not.toBeNull();
  });
});

describe('WORKERS=1', () => {
  it('is the single process of old: no workers, and a join needs no second socket', async () => {
    const srv = await startServerProcess({ WORKERS: '1' });
    try {
      expect(srv.workerPids().size).toBe(0);
      const { peer, code } = await host(srv.wsUrl);
      const { guest, lost } = await guestJoins(srv.baseUrl, code);
      const first = guest.ws;
      await playThrough(peer, guest);
      // Compares the socket object itself: a reconnect during the fight would put a different one
      // in its place.
      expect([guest.ws, lost()]).toEqual([first, false]);
      peer.close();
    } finally {
      await srv.stop();
    }
  });
});

it('refuses a join of a code no worker could hold as one process does', async () => {
  const srv = await startServerProcess({ WORKERS: '2' });
  try {
    const lobby = pageClient(srv.baseUrl);
    await lobby.connect();
    // One lobby socket sends all three codes, so each refusal must also leave the connection
    // usable for the next join.
    for (const code of ['AB-C', 'ZZZZZZ', 'OOOOOO']) {
      const refusal = once(lobby, 'room_error');
      lobby.joinRoom(code, P2);
      expect(await refusal).toBe(ROOM_TEXTS.notFound);
    }
    lobby.ws?.close?.();
  } finally {
    await srv.stop();
  }
});

describe('the front of several workers under an idle flood', () => {
  it('a new player loads the page and joins a room while 60 addresses hold silent connections', async () => {
    const srv = await startServerProcess({ WORKERS: '2' });
    const sockets = new Set<net.Socket>();
    let running = true;
    // Silent connections that come back whenever the front drops them.
    const connect = (localAddress: string): void => {
      // Checked here as well as in the close handler, because a timer set before the end of the
      // test can still fire after it.
      if (!running) return;
      const s = net.connect({ port: srv.port, host: '127.0.0.1', localAddress });
      sockets.add(s);
      // An error event without a listener would throw and end the test run. Nothing is lost by
      // ignoring it, as close follows and schedules the reconnect.
      s.on('error', () => {});
      s.once('close', () => {
        sockets.delete(s);
        if (running) setTimeout(() => connect(localAddress), 20);
      });
    };
    try {
      for (let a = 0; a < 60; a++) for (let i = 0; i < 32; i++) connect(`127.3.0.${a + 1}`);
      // Gives the flood three seconds to build up before the real player arrives.
      await new Promise((r) => setTimeout(r, 3000));
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await request(srv.port, 'GET', '/')).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
      const room = await host(srv.wsUrl);
      const { guest, lost } = await guestJoins(srv.baseUrl, room.code);
      expect(guest.room?.code).toBe(room.code);
      expect(lost()).toBe(false);
      guest.leaveRoom();
      room.peer.close();
    } finally {
      // Must come before the sockets are destroyed, or each close would open a new connection to a
      // server that is stopping.
      running = false;
      for (const s of sockets) s.destroy();
      await srv.stop();
    }
  }, 90_000);
});
