// 10,000 hostile frames against a live relay while one room plays on: the
// server never faults and the playing room sees exactly its own traffic.
import { afterAll, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { seededRandom } from '../support/seededRandom.ts';
import { startRelayServer, RelayPeer } from '../support/relayPeer.ts';
import type { RelayServer } from '../support/relayPeer.ts';

/**
 * Divided over four fuzzers this is 2500 frames each, and with one exchange every 50 frames the
 * witness room makes 200.
 */
const FRAMES = 10_000;
const FUZZERS = 4;
/**
 * Besides messages a client sends, the list holds ones the server sends, an empty type, and names
 * that every plain object inherits, which a careless lookup by key would find.
 */
const TYPES = [
  'list_rooms', 'create_room', 'join_room', 'leave_room', 'pick', 'start_match', 'vs_ready',
  'begin_fight', 'rematch', 'back_to_select', 'in', 'st', 'rooms_list', '__proto__', 'constructor', '',
];
const FIELDS = ['p1Id', 'p2Id', 'stageId', 'code', 'ready', 'i', 's', 'role', 'room', '__proto__', 'type'];

let server: RelayServer | null = null;
/**
 * Holds each peer ever connected, replaced fuzzers included, so the end of the run can close them
 * all.
 */
const open: RelayPeer[] = [];

afterAll(async () => {
  for (const p of open) p.close();
  await server?.close();
});

it('survives 10,000 fuzzed frames; another room plays on untouched', async () => {
  const faults: string[] = [];
  // The rates are opened wide so that every frame reaches the rules instead of the flood guard.
  server = await startRelayServer({
    // A single log line counts as a fault; the list must still be empty at the end.
    log: (line) => faults.push(line),
    limits: { maxSocketsPerAddress: 64 },
    roomLimits: { controlPerSec: 1e6, controlBurst: 1e6, relayPerSec: 1e6, relayBurst: 1e6, createsPerMin: 1e6, failedJoinsPerMin: 1e6 },
  });
  // A constant keeps its non-null type inside the closures below, which the reassignable variable
  // would not.
  const srv = server;
  const connect = async () => {
    const p = await RelayPeer.open(srv.wsUrl);
    open.push(p);
    return p;
  };
  // The fixed seed repeats the same sequence of choices in each run. Room codes come from the live
  // server, so frames that carry one can still differ.
  const rnd = seededRandom(2323);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

  // The witness room, mid-fight.
  const host = await connect();
  const guest = await connect();
  host.send({ type: 'create_room', p1Id: FIGHTERS[0]!.id, stageId: STAGES[0]!.id });
  const code: string = (await host.next('room_joined')).room.code;
  guest.send({ type: 'join_room', code, p2Id: FIGHTERS[1]!.id });
  await guest.next('room_joined');
  await host.next('peer_joined');
  host.send({ type: 'start_match' });
  // Each expected message is awaited, so nothing from the setup is left to be mistaken for relayed
  // traffic later.
  await host.next('match_start');
  await guest.next('match_start');

  // These stay at the front of the list for good. The first is the witness room's own code, so
  // strangers keep trying to enter a room that already has its guest.
  const fixedCodes = [code, 'ZZZZ', '', '0', code.toLowerCase()];
  const codes = [...fixedCodes];
  // The order matters to the valid messages below: positions 0 to 2 are fighters, 3 and 4 are
  // stages, and the last two match nothing.
  const ids = [...FIGHTERS.slice(0, 3).map((f) => f.id), ...STAGES.slice(0, 2).map((s) => s.id), 'nadie', '__proto__'];
  // One roll picks the kind of value by rising thresholds, so 0.12 to 0.2 means an 8% share of odd
  // numbers. From 0.6 up it builds arrays and objects, until a depth above 3 returns 0; at most
  // four containers are nested.
  const junkValue = (depth = 0): unknown => {
    const roll = rnd();
    if (roll < 0.12) return Math.floor(rnd() * 4) - 1;
    if (roll < 0.2) return pick([1e308, -0, 1e-9, 2 ** 53, 0.5, 1234.5]);
    if (roll < 0.32) return pick(ids);
    if (roll < 0.4) return pick(codes);
    if (roll < 0.48) return pick([true, false, null]);
    if (roll < 0.54) return 'x'.repeat(Math.floor(rnd() * 3000));
    if (roll < 0.6) return '<b>' + String.fromCharCode(...Array.from({ length: 12 }, () => Math.floor(rnd() * 0xffff)));
    if (depth > 3) return 0;
    if (roll < 0.8) return Array.from({ length: Math.floor(rnd() * 5) }, () => junkValue(depth + 1));
    const obj: Record<string, unknown> = {};
    for (let k = Math.floor(rnd() * 6); k > 0; k--) obj[pick([...FIELDS, 'l', 'gt', 'ht', 'hp', 'ev'])] = junkValue(depth + 1);
    return obj;
  };
  const shaped = (): Record<string, unknown> => {
    const msg: Record<string, unknown> = {};
    for (let k = Math.floor(rnd() * 4); k > 0; k--) msg[pick(FIELDS)] = junkValue();
    // Set last, so a junk value drawn for the field `type` is overwritten and the frame reaches
    // the handling of a listed type.
    msg.type = pick(TYPES);
    return msg;
  };
  // Valid messages too, so fuzzers reach every phase of rooms of their own.
  const valid = (): Record<string, unknown> =>
    pick([
      { type: 'create_room', p1Id: pick(ids.slice(0, 3)), stageId: pick(ids.slice(3, 5)) },
      { type: 'join_room', code: pick(codes), p2Id: pick(ids.slice(0, 3)) },
      { type: 'pick', p2Id: pick(ids.slice(0, 3)), ready: rnd() < 0.5 },
      { type: 'start_match' },
      { type: 'vs_ready' },
      { type: 'in', i: { l: 1, gt: 5, ht: 0 } },
      { type: 'st', s: { ph: 'fight' } },
      { type: 'rematch' },
      { type: 'back_to_select' },
      { type: 'list_rooms' },
    ]);

  const fuzzers = await Promise.all(Array.from({ length: FUZZERS }, connect));
  const closes = new Map<number, number>();
  let exchanged = 0;
  for (let n = 0; n < FRAMES; n++) {
    const slot = n % FUZZERS;
    let f = fuzzers[slot]!;
    // A closed fuzzer is noticed on its next turn, its close code is counted once, and a new
    // connection takes its slot.
    if (f.closed) {
      closes.set(f.closed.code, (closes.get(f.closed.code) ?? 0) + 1);
      f = fuzzers[slot] = await connect();
    }
    // Learn the newest room codes so joins often land.
    for (const text of f.inbox.splice(0)) {
      for (const m of text.matchAll(/"code":"([^"]+)"/g)) codes.push(m[1]!);
      // Keeps the five fixed codes and the six newest learned ones. With 14 entries it removes 14
      // - 5 - 6 = 3 from position 5, the oldest learned.
      if (codes.length > fixedCodes.length + 6) codes.splice(fixedCodes.length, codes.length - fixedCodes.length - 6);
    }
    const roll = rnd();
    // The shares are 0.4% binary, 0.4% text frames with bytes that are not valid UTF-8, 11.2%
    // random text, 23% junk JSON, 40% listed types with junk fields and 25% valid messages.
    if (roll < 0.004) f.socket.send(Buffer.from(Array.from({ length: 16 }, () => Math.floor(rnd() * 256))), { binary: true });
    else if (roll < 0.008) f.socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
    else if (roll < 0.12) f.send(String.fromCharCode(...Array.from({ length: Math.floor(rnd() * 40) }, () => Math.floor(rnd() * 0xd7ff))));
    else if (roll < 0.35) f.send(JSON.stringify(junkValue()));
    else if (roll < 0.75) f.send(JSON.stringify(shaped()));
    else f.send(JSON.stringify(valid()));

    if (n % 50 === 49) {
      exchanged++;
      // Written as text, not built from an object, because the other end must receive it character
      // for character. The counter makes each one unique, so a repeated or late frame would not
      // match.
      const input = `{"type":"in","i":{"l":1,"r":0,"u":0,"d":0,"p":${exchanged % 2},"k":0,"hp":0,"hk":0,"dk":0,"s":0,"a":0,"b":0,"th":0,"sj":0,"gt":${exchanged},"ht":0}}`;
      guest.send(input);
      // This wait also lets the process handle socket events. Without it the loop would run on
      // with hardly a pause, and replies, new room codes and closes would go unseen.
      expect(await host.nextText()).toBe(input);
      const state = `{"type":"st","s":{"n":${exchanged},"ht":${exchanged},"gt":${exchanged}}}`;
      host.send(state);
      expect(await guest.nextText()).toBe(state);
    }
  }

  expect(faults).toEqual([]);
  expect(exchanged).toBe(FRAMES / 50);
  // Any frame that leaked into the witness room would be left in an inbox here or would already
  // have broken a comparison above.
  expect([host.closed, guest.closed, host.inbox, guest.inbox]).toEqual([null, null, [], []]);
  // the witness room is still the same room, and a newcomer is served
  expect(srv.relay.rooms.room(code)).toMatchObject({ code, hasGuest: true });
  // A fresh connection shows that the relay still answers newcomers, not only the peers it already
  // had.
  const late = await connect();
  expect((await late.roundTrip()).type).toBe('rooms_list');
  expect((await fetch(`${srv.baseUrl}/`)).status).toBe(200);
  // binary frames end a socket with 1003, broken UTF-8 with 1007: the only closes
  expect([...closes.keys()].every((c) => c === 1003 || c === 1007)).toBe(true);
  // A few seconds normally; a machine shared by many runs can stretch that a lot.
}, 180_000);
