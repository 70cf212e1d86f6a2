// Two network clients, the page's own code, play through the real relay: the
// messages each end writes are the ones the other end reads.
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { emptyInput } from '../../public/src/input/inputManager.ts';
import { NetClient } from '../../public/src/net/netClient.ts';
import type { NetEventName, NetEvents, SocketLike } from '../../public/src/net/netClient.ts';
import type { NetworkSnapshot } from '../../public/src/engine/net/wireTypes.ts';
import { startRelayServer } from '../support/relayPeer.ts';
import type { RelayServer } from '../support/relayPeer.ts';

/**
 * The test closes this server itself to cause a disconnect and afterAll closes it again, so
 * close() has to accept a second call.
 */
let server: RelayServer;

beforeAll(async () => {
  server = await startRelayServer();
});

afterAll(async () => {
  await server?.close();
});

/**
 * There is no browser location here, so its parts are taken from the test server's address, and
 * the ws socket is cast to the small interface the client expects.
 */
function client(): NetClient {
  const page = new URL(server.baseUrl + '/');
  return new NetClient({
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    urlEnv: { location: { protocol: page.protocol, hostname: page.hostname, port: page.port, href: page.href }, shell: null },
  });
}

/**
 * Resolves with the first such event; later ones are ignored because a promise settles once,
 * though the listener stays. Call it before the action that causes the event, or the event can be
 * missed.
 */
function once<K extends NetEventName>(c: NetClient, name: K): Promise<NetEvents[K]> {
  return new Promise((resolve) => c.on(name, resolve));
}

it('host and guest clients create, join, start and exchange inputs, snapshots and pings', async () => {
  const host = client();
  const guest = client();
  await Promise.all([host.connect(), guest.connect()]);

  const created = once(host, 'room_joined');
  host.createRoom(FIGHTERS[0]!.id, STAGES[0]!.id);
  const code = (await created).room.code;
  expect(host.role).toBe(1);

  const joined = once(guest, 'room_joined');
  const arrived = once(host, 'peer_joined');
  // The code is sent in lower case on purpose: the join must still succeed, and the guest's room
  // must show the code as it was issued.
  guest.joinRoom(code.toLowerCase(), FIGHTERS[1]!.id);
  expect((await joined).role).toBe(2);
  expect((await arrived).hasGuest).toBe(true);
  expect(guest.room).toMatchObject({ code, p1Id: FIGHTERS[0]!.id, p2Id: FIGHTERS[1]!.id });

  const starts = Promise.all([once(host, 'match_start'), once(guest, 'match_start')]);
  host.sendStartMatch();
  await starts;
  // Both listeners are in place before the first report, and both ends report before either start
  // is awaited.
  const begins = Promise.all([once(host, 'begin_fight'), once(guest, 'begin_fight')]);
  host.sendVsReady();
  guest.sendVsReady();
  await begins;

  const input = once(host, 'input');
  guest.sendInput({ ...emptyInput(), left: true, heavyKick: true });
  // Pressed buttons travel as 1 and the rest as 0, under short names: left arrives as l and
  // heavyKick as hk.
  expect(await input).toMatchObject({ l: 1, hk: 1, r: 0, ht: 0 });

  // the host echoes the guest's stamp; the guest's next input echoes the host's
  const state = once(guest, 'state');
  // One message from the host brings both the state and the guest's ping, so both listeners must
  // exist before it is sent.
  const guestPing = once(guest, 'ping');
  const snap: NetworkSnapshot = { ev: [], ph: 'fight' };
  host.sendState(snap);
  expect(await state).toEqual(snap);
  expect(await guestPing).toBeGreaterThanOrEqual(1);
  // The guest's first input left before any state had reached it, so the host's ping is awaited on
  // this second one.
  const hostPing = once(host, 'ping');
  guest.sendInput({ ...emptyInput(), punch: true });
  expect(await hostPing).toBeGreaterThanOrEqual(1);

  const left = once(guest, 'peer_left');
  host.leaveRoom();
  expect(await left).toEqual({ type: 'peer_left', role: 1 });
  // The guest loses its role and room when the host leaves, but its connection stays open.
  expect([guest.role, guest.room, guest.connected]).toEqual([0, null, true]);

  const gone = once(guest, 'disconnect');
  await server.close();
  await gone;
  expect(guest.connected).toBe(false);
});
