// Two servers sharing one Redis serve one lobby: a room hosted on one is
// listed and joined through the other, the join sent on to the node that
// holds the room without the page noticing, and the caps hold over both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { ROOM_TEXTS } from '../../server/rooms.ts';
import { RelayPeer } from '../support/relayPeer.ts';
import type { Frame } from '../support/relayPeer.ts';
import { freePort, redisRuns, startRedis, startServerProcess } from '../support/serverProcess.ts';
import type { RedisProcess, ServerProcess } from '../support/serverProcess.ts';
import { once, pageClient } from '../support/netPage.ts';

/**
 * Worked out while the file loads, because skipIf needs the answer when the tests are collected,
 * before any beforeAll runs.
 */
const hasRedis = redisRuns();
if (!hasRedis) console.warn('cluster-redis: redis-server is missing (apt-get install redis-server); the two-server tests are skipped.');

describe.skipIf(!hasRedis)('two servers and one Redis', () => {
  let redis: RedisProcess;
  let a: ServerProcess;
  let b: ServerProcess;
  // Everything still to be closed, shared by both tests: the second one empties it first, as
  // leftover sockets would count towards the cap it measures.
  const open: { close(): void }[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    // The ports are picked before the servers start, since each server's PUBLIC_URL has to name
    // its own port.
    const [portA, portB] = [await freePort(), await freePort()];
    // Six sockets per address over both servers: the cap test holds four on A and two on B, so one
    // more on B is the seventh.
    const common = { REDIS_URL: redis.url, WORKERS: '2', RELAY_MAX_SOCKETS_PER_ADDRESS: '6' };
    [a, b] = await Promise.all([
      startServerProcess({ ...common, PORT: String(portA), PUBLIC_URL: `http://127.0.0.1:${portA}` }),
      startServerProcess({ ...common, PORT: String(portB), PUBLIC_URL: `http://127.0.0.1:${portB}` }),
    ]);
  }, 90_000);

  afterAll(async () => {
    for (const s of open) s.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await redis?.stop();
  }, 60_000);

  it('lists a room of one server on the other and lets a guest join it through the other', async () => {
    const hostPeer = await RelayPeer.open(a.wsUrl);
    open.push(hostPeer);
    hostPeer.send({ type: 'create_room', p1Id: FIGHTERS[0]!.id, stageId: STAGES[0]!.id });
    const code = (await hostPeer.next('room_joined')).room.code as string;

    const asker = await RelayPeer.open(b.wsUrl);
    open.push(asker);
    let listed: string[] = [];
    // The room reaches the other server's list with a delay, so the list is asked for up to 40
    // times, 100 ms apart, about four seconds in all.
    for (let tries = 0; tries < 40 && !listed.includes(code); tries++) {
      listed = ((await asker.roundTrip()).rooms as Frame[]).map((r) => r.code as string);
      if (!listed.includes(code)) await new Promise((r) => setTimeout(r, 100));
    }
    expect(listed).toContain(code);

    const guest = pageClient(b.baseUrl);
    // The move to the node that holds the room must stay hidden: a disconnect event at any point
    // up to the fight fails the test.
    let lost = false;
    guest.on('disconnect', () => (lost = true));
    await guest.connect();
    // The listener is in place before the join is sent, so a fast answer cannot be missed. The
    // same order is kept for the later events.
    const joined = once(guest, 'room_joined');
    guest.joinRoom(code, FIGHTERS[1]!.id);
    expect((await joined).room.code).toBe(code);
    expect((await hostPeer.next('peer_joined')).room.hasGuest).toBe(true);
    // Looks up guest.ws when it runs, so it closes the socket the client holds at that time.
    open.push({ close: () => guest.ws?.close?.() });

    const start = once(guest, 'match_start');
    hostPeer.send({ type: 'start_match' });
    await start;
    const state = once(guest, 'state');
    const begin = once(guest, 'begin_fight');
    hostPeer.send({ type: 'vs_ready' });
    guest.sendVsReady();
    await begin;
    hostPeer.send({ type: 'st', s: { ph: 'fight', t: 3 } });
    expect(await state).toMatchObject({ t: 3 });
    expect(lost).toBe(false);

    // a code nobody holds is refused as on one server
    const lobby = pageClient(b.baseUrl);
    await lobby.connect();
    open.push({ close: () => lobby.ws?.close?.() });
    const refusal = once(lobby, 'room_error');
    lobby.joinRoom('ZZZZZZ', FIGHTERS[1]!.id);
    expect(await refusal).toBe(ROOM_TEXTS.notFound);
  });

  it('holds the sockets per address over both servers', async () => {
    // splice(0) empties the list while handing back its contents, so afterAll does not close these
    // sockets a second time.
    for (const s of open.splice(0)) s.close();
    const onA = await Promise.all([0, 1, 2, 3].map(() => RelayPeer.open(a.wsUrl)));
    open.push(...onA);
    // Counts by address reach the other node with its next heartbeat, once a
    // second; a busy machine can hold a heartbeat back, so B is asked again
    // until it knows them (it must, well within the 5 s a node lives without one).
    const deadline = Date.now() + 12_000;
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      const fine = await Promise.all([0, 1].map(() => RelayPeer.open(b.wsUrl)));
      for (const peer of fine) expect((await peer.roundTrip()).type).toBe('rooms_list');
      const extra = await RelayPeer.open(b.wsUrl);
      // Two probes run on the seventh socket: a close with its code, or the type of an answer.
      // Either gives null on failure instead of throwing, so the loser of the race cannot raise an
      // unhandled rejection.
      const closed = extra.whenClosed(5000).catch(() => null);
      const answered = extra.roundTrip().then((f) => f.type as string, () => null);
      let outcome: { code: number; reason: string } | string | null = await Promise.race([closed, answered]);
      // A null says only that one probe failed first, for example the round trip cut off by the
      // close. The other probe is then awaited, so the close code is still found.
      if (outcome === null) outcome = (await closed) ?? (await answered);
      if (typeof outcome !== 'string') {
        expect(outcome).toEqual({ code: 1013, reason: 'Servidor lleno' });
        open.push(...fine);
        return;
      }
      // B let the seventh socket in, so it does not count A's four yet. All three are closed, and
      // the closes awaited, so the next try starts again from those four alone.
      for (const peer of [...fine, extra]) peer.close();
      if (Date.now() > deadline) throw new Error('B never saw the sockets held on A');
      await Promise.all([...fine, extra].map((peer) => peer.whenClosed().catch(() => {})));
    }
  }, 30_000);
});
