// The room relay through real sockets on a free port: two players live a
// room's whole message life, and the socket layer's own limits hold.
import { afterEach, describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { startRelayServer, RelayPeer } from '../support/relayPeer.ts';
import type { RelayServer } from '../support/relayPeer.ts';
import type { RoomRelayOptions } from '../../server/roomSocket.ts';

/**
 * The tests need three different fighters and two different stages: the guest joins with B and
 * switches to C, the host moves from S1 to S2, and such a change is visible just when the ids
 * differ.
 */
const [A, B, C] = FIGHTERS.map((f) => f.id);
const [S1, S2] = STAGES.map((s) => s.id);

/**
 * Set by start() and closed in afterEach. A test that shuts the server down itself puts this back
 * to null, so that the hook does not close it a second time.
 */
let server: RelayServer | null = null;
const peers: RelayPeer[] = [];

async function start(opts: RoomRelayOptions = {}): Promise<RelayServer> {
  server = await startRelayServer(opts);
  return server;
}

/**
 * Opens a client and records it in peers, so afterEach closes it even when the test fails halfway.
 */
async function peer(srv: RelayServer, options = {}): Promise<RelayPeer> {
  const p = await RelayPeer.open(srv.wsUrl, options);
  peers.push(p);
  return p;
}

afterEach(async () => {
  // splice(0) hands over the recorded peers and empties the array in one step, so the next test
  // does not inherit closed sockets. The clients go first, then the server.
  for (const p of peers.splice(0)) p.close();
  await server?.close();
  server = null;
});

describe('a room through the real relay', () => {
  it('create, join, pick, start, handshake, in/st, rematch, back to select, leave', async () => {
    const srv = await start();
    const host = await peer(srv);
    const guest = await peer(srv);

    host.send({ type: 'create_room', p1Id: A, stageId: S1 });
    const created = await host.next('room_joined');
    expect(created).toMatchObject({ role: 1, room: { p1Id: A, stageId: S1, hasGuest: false } });
    const code: string = created.room.code;

    guest.send({ type: 'list_rooms' });
    expect((await guest.next('rooms_list')).rooms).toEqual([expect.objectContaining({ code })]);
    guest.send({ type: 'join_room', code, p2Id: B });
    expect(await guest.next('room_joined')).toMatchObject({ role: 2, room: { code, p2Id: B, hasGuest: true } });
    expect(await host.next('peer_joined')).toMatchObject({ room: { code, hasGuest: true } });

    // The guest joined with B and now picks C. The match_start further down must carry C and S2,
    // which shows that a match starts from the latest picks and not from the values given at
    // create or join.
    guest.send({ type: 'pick', p2Id: C, ready: true });
    for (const p of [host, guest]) expect((await p.next('room_update')).room).toMatchObject({ p2Id: C, p2Ready: true });
    host.send({ type: 'pick', stageId: S2 });
    for (const p of [host, guest]) expect((await p.next('room_update')).room).toMatchObject({ stageId: S2, p2Ready: true });

    host.send({ type: 'start_match' });
    for (const p of [host, guest]) expect(await p.next('match_start')).toEqual({ type: 'match_start', p1Id: A, p2Id: C, stageId: S2 });
    host.send({ type: 'vs_ready' });
    guest.send({ type: 'vs_ready' });
    // Frames on two different sockets have no fixed order between them. Waiting for begin_fight on
    // both sides makes sure the room is in its fight before the first in and st go out; sent
    // earlier, they would be dropped.
    for (const p of [host, guest]) await p.next('begin_fight');

    // byte-identical both ways, stamps included
    const input = '{"type":"in","i":{"l":1,"r":0,"u":0,"d":0,"p":0,"k":1,"hp":0,"hk":0,"dk":0,"s":0,"a":0,"b":0,"th":0,"sj":0,"gt":41235,"ht":10007}}';
    // nextText gives the raw text, so a relay that parsed the frame and wrote it out again with
    // other spacing or key order would fail here.
    guest.send(input);
    expect(await host.nextText()).toBe(input);
    const state = '{"type":"st","s":{"ph":"fight","p1":{"x":310.5},"ev":[{"t":"sfx","n":"playHit","a":[1]}],"ht":10022,"gt":41235}}';
    host.send(state);
    expect(await guest.nextText()).toBe(state);

    // A rematch from the guest is just a request that reaches the host. The one from the host
    // takes effect and goes to both.
    guest.send({ type: 'rematch' });
    await host.next('guest_rematch_request');
    host.send({ type: 'rematch' });
    for (const p of [host, guest]) await p.next('rematch');

    host.send({ type: 'back_to_select' });
    // The guest was marked ready before the match, so p2Ready false shows that the old mark does
    // not carry over into the next selection.
    for (const p of [host, guest]) expect((await p.next('back_to_select')).room).toMatchObject({ code, hasGuest: true, p2Ready: false });

    guest.send({ type: 'leave_room' });
    expect(await host.next('peer_left')).toEqual({ type: 'peer_left', role: 2, room: expect.objectContaining({ code, hasGuest: false }) });

    // a new guest, then the host's socket closes: the room ends
    const third = await peer(srv);
    // The room outlives its guest: the same code takes a third player without a new create_room.
    third.send({ type: 'join_room', code, p2Id: A });
    await third.next('room_joined');
    await host.next('peer_joined');
    host.close();
    expect(await third.next('peer_left')).toEqual({ type: 'peer_left', role: 1 });
    expect((await third.roundTrip()).rooms).toEqual([]);
    expect(srv.relay.rooms.roomCount).toBe(0);
  });

  it('a wrong-direction frame is not relayed and the socket stays', async () => {
    const srv = await start();
    const host = await peer(srv);
    const guest = await peer(srv);
    host.send({ type: 'create_room', p1Id: A, stageId: S1 });
    const { room } = await host.next('room_joined');
    guest.send({ type: 'join_room', code: room.code, p2Id: B });
    await guest.next('room_joined');
    await host.next('peer_joined');
    host.send({ type: 'start_match' });
    await host.next('match_start');
    await guest.next('match_start');

    // Both frames have a known type but come from the wrong side: st belongs to the host and in to
    // the guest.
    guest.send({ type: 'st', s: { ph: 'fight' } });
    host.send({ type: 'in', i: { l: 1 } });
    // Nothing is expected to arrive, so there is no frame to wait for. Frames of one socket are
    // handled in order, so an answer to this later request shows that the wrong frame before it
    // was already dealt with, and that the socket is still open.
    await guest.roundTrip();
    await host.roundTrip();
    expect(host.inbox).toEqual([]);
    expect(guest.inbox).toEqual([]);
  });
});

describe('the socket layer', () => {
  it('an oversize frame closes the socket with 1009; the server keeps serving', async () => {
    const srv = await start();
    const big = await peer(srv);
    // 70,000 letters are more than 64 KiB (65,536 bytes), a size the room rules also answer with
    // 1009, the WebSocket code for a message that is too big.
    big.send(JSON.stringify({ type: 'st', s: { pad: 'x'.repeat(70_000) } }));
    expect((await big.whenClosed()).code).toBe(1009);
    const other = await peer(srv);
    expect((await other.roundTrip()).rooms).toEqual([]);
  });

  it('a socket that stops answering pings is dropped and its peer told', async () => {
    // Long enough that a loaded machine still gets a live socket's answer in before the next ping.
    const srv = await start({ limits: { heartbeatMs: 250 } });
    // With autoPong off the host's connection stays open but its pings go unanswered, which is how
    // a vanished client looks to the server.
    const host = await peer(srv, { autoPong: false });
    const guest = await peer(srv);
    host.send({ type: 'create_room', p1Id: A, stageId: S1 });
    const { room } = await host.next('room_joined');
    guest.send({ type: 'join_room', code: room.code, p2Id: B });
    await guest.next('room_joined');
    expect(await guest.next('peer_left', 3000)).toEqual({ type: 'peer_left', role: 1 });
    await host.whenClosed();
    // the guest answers its pings and stays
    await new Promise((r) => setTimeout(r, 600));
    // The 600 ms wait spans two more heartbeats of 250 ms, so a guest wrongly counted as silent
    // would have been dropped by now.
    expect(guest.closed).toBeNull();
  });

  it('on the shipped heartbeat a socket from which nothing comes is dropped within 10 s and its peer told', async () => {
    // No limits are passed, so this runs on the defaults and takes real seconds; hence the test's
    // own 20 s timeout.
    const srv = await start();
    const host = await peer(srv, { autoPong: false });
    const guest = await peer(srv);
    host.send({ type: 'create_room', p1Id: A, stageId: S1 });
    const { room } = await host.next('room_joined');
    guest.send({ type: 'join_room', code: room.code, p2Id: B });
    await guest.next('room_joined');
    const silentFrom = performance.now();
    // The guest's own pings keep it in, though it sends nothing else.
    const pinging = setInterval(() => guest.send({ type: 'ping' }), 1000);
    try {
      // The pongs to the guest's pings pile up in the same inbox, so this looks through the
      // waiting frames without taking them out. They are checked together afterwards.
      await guest.until(() => guest.inbox.some((t) => JSON.parse(t).type === 'peer_left'), 12_000, 'peer_left');
      expect(performance.now() - silentFrom).toBeLessThan(11_000);
      const frames = guest.inbox.splice(0).map((t) => JSON.parse(t));
      expect(frames.find((f) => f.type === 'peer_left')).toEqual({ type: 'peer_left', role: 1 });
      expect(frames.filter((f) => f.type !== 'peer_left').every((f) => f.type === 'pong')).toBe(true);
      // With one ping a second, several pongs must have come in before the drop. This guards the
      // check above, which would also pass on a list without a single pong.
      expect(frames.length).toBeGreaterThan(3);
      await host.whenClosed();
      expect(guest.closed).toBeNull();
    } finally {
      // Without this the timer would go on sending on a closed socket after a failed expectation.
      clearInterval(pinging);
    }
  }, 20_000);

  it('refused joins are counted per address, across reconnects', async () => {
    const srv = await start();
    // Sends one join at a time and waits for its refusal, so the answers stand in the order of the
    // attempts.
    const tries = async (p: RelayPeer, n: number): Promise<string[]> => {
      const out: string[] = [];
      for (let i = 0; i < n; i++) {
        p.send({ type: 'join_room', code: 'ZZZZZZ', p2Id: B });
        out.push((await p.next('room_error')).message);
      }
      return out;
    };
    const first = await peer(srv);
    // Thirty refusals with the same text collapse into a set of one, so the limit has not been
    // reached at the thirtieth.
    expect(new Set(await tries(first, 30))).toEqual(new Set(['La sala no existe.']));
    first.close();
    const again = await peer(srv);
    // A new socket from the same address starts at attempt 31 and is refused at once: reconnecting
    // does not clear the count.
    expect(await tries(again, 2)).toEqual(['Demasiados intentos de unirse. Espera un minuto.', 'Demasiados intentos de unirse. Espera un minuto.']);
    // A second loopback address has its own count. The system must allow binding to it, as Linux
    // does.
    const elsewhere = await peer(srv, { localAddress: '127.0.7.7' });
    expect(await tries(elsewhere, 1)).toEqual(['La sala no existe.']);
  });

  it('a silent socket is closed after the idle time', async () => {
    // The idle time is three heartbeats long. This peer answers its pings, so the close shows that
    // pongs alone do not count as activity.
    const srv = await start({ limits: { heartbeatMs: 40, idleTimeoutMs: 120 } });
    const quiet = await peer(srv);
    expect(await quiet.whenClosed(3000)).toEqual({ code: 1001, reason: 'Sin actividad' });
  });

  it('sockets beyond the cap of one address are turned away with 1013', async () => {
    const srv = await start({ limits: { maxSocketsPerAddress: 2 } });
    await peer(srv);
    await peer(srv);
    // The third connection still opens and is then closed, so the client gets a code it can read:
    // 1013, try again later.
    const third = await peer(srv);
    expect((await third.whenClosed()).code).toBe(1013);
  });

  it.each([true, false])('frames sent while the caps are asked elsewhere wait for the answer (admitted: %s)', async (ok) => {
    // Holds the pending admission answers, so the test decides when the server learns whether the
    // socket may stay.
    const answers: (() => void)[] = [];
    const released: string[] = [];
    const srv = await start({
      admission: {
        admit: () => new Promise<boolean>((resolve) => answers.push(() => resolve(ok))),
        release: (address) => released.push(address),
      },
    });
    const early = await peer(srv);
    early.send({ type: 'create_room', p1Id: A, stageId: S1 });
    early.send({ type: 'list_rooms' });
    await new Promise((r) => setTimeout(r, 100));
    expect(early.inbox).toEqual([]);
    answers.splice(0).forEach((answer) => answer());
    if (ok) {
      const code = (await early.next('room_joined')).room.code as string;
      // The list already contains the room just created, so the held frames were handled in the
      // order they were sent.
      expect((await early.next('rooms_list')).rooms.map((r: { code: string }) => r.code)).toEqual([code]);
      early.close();
      // Polled because the server notices the close a little later than the client. The address is
      // given back once.
      await expect.poll(() => released).toEqual(['127.0.0.1']);
    } else {
      expect(await early.whenClosed()).toEqual({ code: 1013, reason: 'Servidor lleno' });
      // A refused socket never took a place, so nothing is released, and its held frames get no
      // answer.
      expect([early.inbox, released]).toEqual([[], []]);
    }
  });

  it('shutting the server down closes every socket', async () => {
    const srv = await start();
    const a = await peer(srv);
    const b = await peer(srv);
    await a.roundTrip();
    await srv.close();
    // The server is already closed here; null keeps afterEach from closing it again.
    server = null;
    for (const p of [a, b]) expect((await p.whenClosed()).code).toBe(1001);
    expect(srv.relay.socketCount()).toBe(0);
  });
});
