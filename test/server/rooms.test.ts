// The room rules without sockets: frames in, frames out, in tables.
import { describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { CODE_ALPHABET, ROOM_TEXTS, Rooms } from '../../server/rooms.ts';
import type { RoomAction, RoomDirectory, RoomLimits } from '../../server/rooms.ts';

const [A, B, C] = FIGHTERS.map((f) => f.id);
const [S1, S2] = STAGES.map((s) => s.id);
/**
 * Socket ids, not roles. The rig's helpers make 1 create the room and 2 join it, while 3 stays
 * outside unless a test sends it in.
 */
const HOST = 1;
const GUEST = 2;
const STRANGER = 3;

/**
 * A relay action in a form that is easy to compare: a message already parsed, or the close code
 * for a socket.
 */
type Seen = { to: number; msg: Record<string, unknown> } | { to: number; close: number };

/** The message of a seen frame (a test failure when it was a close). */
function msgOf(item: Seen | undefined): Record<string, any> {
  // The item is undefined when a test takes the first or last action of an empty answer. Throwing
  // here names that case, where reading a field of undefined would not.
  if (!item || !('msg' in item)) throw new Error(`no message: ${JSON.stringify(item)}`);
  return item.msg;
}

/**
 * Parses the text of each send, so comparisons do not depend on key order or spacing. Tests about
 * the exact text use raw instead.
 */
function seen(actions: readonly RoomAction[]): Seen[] {
  return actions.map((a) => (a.kind === 'send' ? { to: a.to, msg: JSON.parse(a.text) as Record<string, unknown> } : { to: a.to, close: a.code }));
}

/** Rooms with a stepping clock and a counting random source (codes 222222, 222223, …). */
function rig(limits: Partial<RoomLimits> = {}) {
  // Counts the random draws. Draws 1 to 6 give 0, draws 7 to 12 give 1, and so on until max wraps
  // it round, so the codes are predictable yet do not stay the same.
  let n = 0;
  let t = 1000;
  const rooms = new Rooms({ limits, randomInt: (max) => Math.floor(n++ / 6) % max });
  // An id has to be opened before its frames count; those of an id that is not open are ignored.
  for (const id of [HOST, GUEST, STRANGER]) rooms.open(id, t);
  // Hands the frame over untouched and returns the actions with their text unparsed. A null frame
  // stands for a binary one.
  const raw = (from: number, frame: string | null) => rooms.receive(from, frame, t);
  const send = (from: number, msg: unknown) => seen(raw(from, JSON.stringify(msg)));
  return {
    rooms,
    raw,
    send,
    // Moves the time that the next frame is given. Nothing happens at the moment of the call:
    // Rooms sees the new time when a frame comes in, so budgets stay as they are until then.
    advance(ms: number) {
      t += ms;
    },
    /** Host made a room; returns the code. */
    alone(): string {
      // A host with no earlier room gets a single action back, its room_joined, and the code is
      // read from there.
      const [joined] = send(HOST, { type: 'create_room', p1Id: A, stageId: S1 });
      return msgOf(joined).room.code;
    },
    /** Host made a room, guest joined it; returns the code. */
    paired(): string {
      // The helpers build on each other through this, so they have to be called on the rig object;
      // taken out of it as plain functions they would fail.
      const code = this.alone();
      send(GUEST, { type: 'join_room', code, p2Id: B });
      return code;
    },
    // Stops between match_start and begin_fight: the match is announced, but neither side has
    // reported ready.
    inVs(): string {
      const code = this.paired();
      send(HOST, { type: 'start_match' });
      return code;
    },
    // The second vs_ready starts the fight, so from here in and st are relayed.
    inFight(): string {
      const code = this.inVs();
      send(HOST, { type: 'vs_ready' });
      send(GUEST, { type: 'vs_ready' });
      return code;
    },
  };
}

/**
 * The room as both sides see it straight after paired(): B has joined and is not ready. A test
 * passes just the fields that differ, and over comes last so that it wins.
 */
const room = (code: string, over: Record<string, unknown> = {}) => ({
  code,
  p1Id: A,
  p2Id: B,
  stageId: S1,
  hasGuest: true,
  p2Ready: false,
  ...over,
});

describe('answers of the relay', () => {
  it('list, create and join answer the creator, the joiner and the host', () => {
    const r = rig();
    expect(r.send(STRANGER, { type: 'list_rooms' })).toEqual([{ to: STRANGER, msg: { type: 'rooms_list', rooms: [] } }]);

    const created = r.send(HOST, { type: 'create_room', p1Id: A, stageId: S1 });
    expect(created).toHaveLength(1);
    const code = msgOf(created[0]).room.code;
    expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{6}$`));
    // Before a guest joins, p2Id already holds some string. The test accepts any, since hasGuest
    // is what tells whether somebody is there.
    expect(created[0]).toEqual({ to: HOST, msg: { type: 'room_joined', role: 1, room: room(code, { p2Id: expect.any(String), hasGuest: false }) } });
    expect(r.send(STRANGER, { type: 'list_rooms' })[0]).toMatchObject({ msg: { rooms: [{ code, p1Id: A, stageId: S1, hasGuest: false }] } });

    // a code typed in small letters finds the room
    expect(r.send(GUEST, { type: 'join_room', code: code.toLowerCase(), p2Id: B })).toEqual([
      { to: GUEST, msg: { type: 'room_joined', role: 2, room: room(code) } },
      { to: HOST, msg: { type: 'peer_joined', room: room(code) } },
    ]);
    // a full room is no longer listed
    expect(r.send(STRANGER, { type: 'list_rooms' })[0]).toMatchObject({ msg: { rooms: [] } });
  });

  it('picks apply by role and update both peers', () => {
    const r = rig();
    const code = r.paired();
    // Both sides get the same room, the host first. toEqual compares lists in order, so that
    // sequence is part of what is checked.
    const update = (over: Record<string, unknown>) => [
      { to: HOST, msg: { type: 'room_update', room: room(code, over) } },
      { to: GUEST, msg: { type: 'room_update', room: room(code, over) } },
    ];
    expect(r.send(GUEST, { type: 'pick', p2Id: C, ready: true })).toEqual(update({ p2Id: C, p2Ready: true }));
    // A new stage leaves the guest's ready mark standing, unlike a new host fighter in the next
    // step.
    expect(r.send(HOST, { type: 'pick', stageId: S2 })).toEqual(update({ p2Id: C, p2Ready: true, stageId: S2 }));
    // the host changing its fighter clears the guest's ready mark
    expect(r.send(HOST, { type: 'pick', p1Id: C, ready: false })).toEqual(update({ p1Id: C, p2Id: C, stageId: S2 }));
    // the guest never sets the host's fighter or the stage, even beside a field of its own
    expect(r.send(GUEST, { type: 'pick', p1Id: A, stageId: S1, ready: true })).toEqual(
      update({ p1Id: C, p2Id: C, stageId: S2, p2Ready: true }),
    );
  });

  it('start, both ready, then begin_fight once; in and st relayed as sent', () => {
    const r = rig();
    r.paired();
    const both = (type: string, extra = {}) => [
      { to: HOST, msg: { type, ...extra } },
      { to: GUEST, msg: { type, ...extra } },
    ];
    expect(r.send(HOST, { type: 'start_match' })).toEqual(both('match_start', { p1Id: A, p2Id: B, stageId: S1 }));
    // The first vs_ready is answered with silence; the second one, from the other side, sends
    // begin_fight to both.
    expect(r.send(HOST, { type: 'vs_ready' })).toEqual([]);
    expect(r.send(GUEST, { type: 'vs_ready' })).toEqual(both('begin_fight'));
    // The fight has begun, so a late or repeated vs_ready, or a begin_fight from the host, must
    // not start it again.
    expect(r.send(GUEST, { type: 'vs_ready' })).toEqual([]);
    expect(r.send(HOST, { type: 'begin_fight' })).toEqual([]);

    // odd spacing and key order survive: the frame text itself is relayed
    const input = '{ "type":"in","i":{"l":1,"r":0,"u":0,"d":0,"p":1,"k":0,"hp":0,"hk":0,"dk":0,"s":0,"a":0,"b":0,"th":0,"sj":0,"gt":1234,"ht":99}}';
    // Uses raw, since send would write the frame anew and parse the result, and the odd spacing
    // would be lost before the comparison.
    expect(r.raw(GUEST, input)).toEqual([{ kind: 'send', to: HOST, text: input }]);
    const state = '{"s":{"ph":"fight","ht":5,"gt":1234,"ev":[]},"type":"st"}';
    expect(r.raw(HOST, state)).toEqual([{ kind: 'send', to: GUEST, text: state }]);
  });

  it('a host that starts alone wakes the guest with begin_fight', () => {
    const r = rig();
    r.inVs();
    r.send(HOST, { type: 'vs_ready' });
    // The host has already begun by itself, so the message goes to the guest alone. The guest's
    // own vs_ready afterwards finds the fight running and changes nothing.
    expect(r.send(HOST, { type: 'begin_fight' })).toEqual([{ to: GUEST, msg: { type: 'begin_fight' } }]);
    expect(r.send(GUEST, { type: 'vs_ready' })).toEqual([]);
  });

  it('a second start on the VS screen asks for fresh readiness', () => {
    const r = rig();
    r.inVs();
    r.send(HOST, { type: 'vs_ready' });
    r.send(HOST, { type: 'start_match' });
    // Had the host's mark from before the second start survived, this vs_ready would complete the
    // pair and send begin_fight. Silence shows the mark was cleared, and the fight begins just
    // when the host reports again.
    expect(r.send(GUEST, { type: 'vs_ready' })).toEqual([]);
    expect(r.send(HOST, { type: 'vs_ready' })).toHaveLength(2);
  });

  it('rematch, guest request and back to select', () => {
    const r = rig();
    const code = r.inFight();
    // The guest cannot restart the fight; its rematch becomes a request to the host. The host's
    // own rematch goes to both sides.
    expect(r.send(GUEST, { type: 'rematch' })).toEqual([{ to: HOST, msg: { type: 'guest_rematch_request' } }]);
    expect(r.send(HOST, { type: 'rematch' })).toEqual([
      { to: HOST, msg: { type: 'rematch' } },
      { to: GUEST, msg: { type: 'rematch' } },
    ]);
    r.send(GUEST, { type: 'pick', ready: true }); // ignored mid-fight
    expect(r.send(HOST, { type: 'back_to_select' })).toEqual([
      { to: HOST, msg: { type: 'back_to_select', room: room(code) } },
      { to: GUEST, msg: { type: 'back_to_select', room: room(code) } },
    ]);
    // back on select: picks count again, relays stop
    expect(r.send(GUEST, { type: 'pick', ready: true })).toHaveLength(2);
    // The direction and the shape of this st are right, so the phase is what stops it.
    expect(r.send(HOST, { type: 'st', s: {} })).toEqual([]);
  });

  it.each([
    ['the guest sends leave_room', (r: ReturnType<typeof rig>) => r.send(GUEST, { type: 'leave_room' })],
    ['the guest socket closes', (r: ReturnType<typeof rig>) => seen(r.rooms.close(GUEST))],
  ])('%s: the host keeps its room without a guest, back on select', (_name, leave) => {
    const r = rig();
    const code = r.inFight();
    r.send(GUEST, { type: 'pick', ready: true });
    // Both ways of leaving must give the same answer. The room keeps B as its p2Id after the guest
    // has gone, and hasGuest false marks the place as free.
    expect(leave(r)).toEqual([{ to: HOST, msg: { type: 'peer_left', role: 2, room: room(code, { hasGuest: false }) } }]);
    expect(r.send(HOST, { type: 'st', s: {} })).toEqual([]);
    expect(r.send(STRANGER, { type: 'list_rooms' })[0]).toMatchObject({ msg: { rooms: [{ code }] } });
    // Two actions, one for the new guest and one for the host, show that the room can really be
    // joined again and is not merely listed.
    expect(r.send(STRANGER, { type: 'join_room', code, p2Id: C })).toHaveLength(2);
  });

  it.each([
    ['the host sends leave_room', (r: ReturnType<typeof rig>) => r.send(HOST, { type: 'leave_room' })],
    ['the host socket closes', (r: ReturnType<typeof rig>) => seen(r.rooms.close(HOST))],
  ])('%s: the room ends and the guest is told', (_name, leave) => {
    const r = rig();
    const code = r.inFight();
    // This peer_left carries no room, unlike the one a host gets, because the room has ended with
    // its host.
    expect(leave(r)).toEqual([{ to: GUEST, msg: { type: 'peer_left', role: 1 } }]);
    expect(r.rooms.room(code)).toBeNull();
    // the guest is in no room any more
    expect(r.send(GUEST, { type: 'in', i: { l: 1 } })).toEqual([]);
    // The code dies with the room: a later join gets the same answer as a code that was never
    // used.
    expect(r.send(STRANGER, { type: 'join_room', code, p2Id: C })).toEqual([{ to: STRANGER, msg: { type: 'room_error', message: ROOM_TEXTS.notFound } }]);
  });

  it('creating or joining from inside a room leaves the old one first', () => {
    const r = rig();
    const first = r.paired();
    const again = r.send(HOST, { type: 'create_room', p1Id: B, stageId: S2 });
    // Leaving comes first in the returned list, so the old guest is told before the host gets its
    // new room. The count of 1 below shows that the old room is not left behind.
    expect(again[0]).toEqual({ to: GUEST, msg: { type: 'peer_left', role: 1 } });
    expect(again[1]).toMatchObject({ to: HOST, msg: { type: 'room_joined', role: 1 } });
    expect(r.rooms.room(first)).toBeNull();
    expect(r.rooms.roomCount).toBe(1);
  });
});

describe('refusals', () => {
  const frame = (type: string, extra: Record<string, unknown> = {}) => ({ type, ...extra });
  // IN and ST are well formed, so where a row refuses one of them the cause is the sender or the
  // phase and not the shape of the frame.
  const IN = frame('in', { i: { l: 1, gt: 10, ht: 0 } });
  const ST = frame('st', { s: { ph: 'fight' } });
  // Names how far the rig takes the room before the refused frame is sent. Each one matches a
  // helper: alone, paired, inVs and inFight.
  type Stage = 'alone' | 'select' | 'vs' | 'fight';

  // [case, stage the room is in, sender, message, what comes back]
  const rows: [string, Stage, number, unknown, Seen[]][] = [
    ['wrong direction: the host sends in', 'fight', HOST, IN, []],
    ['wrong direction: the guest sends st', 'fight', GUEST, ST, []],
    ['not a member sends in', 'fight', STRANGER, IN, []],
    ['not a member sends st', 'fight', STRANGER, ST, []],
    ['not a member picks', 'select', STRANGER, frame('pick', { p1Id: C }), []],
    ['not a member starts', 'select', STRANGER, frame('start_match'), []],
    ['wrong phase: st on select', 'select', HOST, ST, []],
    ['wrong phase: in on select', 'select', GUEST, IN, []],
    ['wrong phase: vs_ready on select', 'select', HOST, frame('vs_ready'), []],
    ['wrong phase: rematch on select', 'select', HOST, frame('rematch'), []],
    ['wrong phase: pick mid-fight', 'fight', HOST, frame('pick', { stageId: S2 }), []],
    ['wrong phase: start mid-fight', 'fight', HOST, frame('start_match'), []],
    ['wrong phase: back_to_select on select', 'select', HOST, frame('back_to_select'), []],
    ['wrong role: the guest starts', 'select', GUEST, frame('start_match'), []],
    ['wrong role: the guest sends back_to_select', 'fight', GUEST, frame('back_to_select'), []],
    ['wrong role: the guest sends begin_fight', 'vs', GUEST, frame('begin_fight'), []],
    ['wrong role: the guest picks the host fighter', 'select', GUEST, frame('pick', { p1Id: C }), []],
    ['wrong role: the guest picks the stage', 'select', GUEST, frame('pick', { stageId: S2 }), []],
    ['wrong role: the host picks the guest fighter', 'select', HOST, frame('pick', { p2Id: C }), []],
    ['wrong role: the host marks the guest ready', 'select', HOST, frame('pick', { ready: true }), []],
    ['a pick outside the roster', 'select', GUEST, frame('pick', { p2Id: 'nadie' }), []],
    ['start without a guest', 'alone', HOST, frame('start_match'), [{ to: HOST, msg: { type: 'room_error', message: ROOM_TEXTS.noGuest } }]],
    ['st without a guest', 'alone', HOST, ST, []],
    ['join a full room', 'select', STRANGER, 'JOIN', [{ to: STRANGER, msg: { type: 'room_error', message: ROOM_TEXTS.full } }]],
    ['join its own room', 'select', GUEST, 'JOIN', [{ to: GUEST, msg: { type: 'room_error', message: ROOM_TEXTS.ownRoom } }]],
    ['join an unknown code', 'select', STRANGER, frame('join_room', { code: '9999', p2Id: C }), [{ to: STRANGER, msg: { type: 'room_error', message: ROOM_TEXTS.notFound } }]],
    ['join with an unknown fighter', 'alone', STRANGER, 'JOIN-BAD-ID', [{ to: STRANGER, msg: { type: 'room_error', message: ROOM_TEXTS.badPick } }]],
    ['create with an unknown stage', 'alone', STRANGER, frame('create_room', { p1Id: A, stageId: 'luna' }), [{ to: STRANGER, msg: { type: 'room_error', message: ROOM_TEXTS.badPick } }]],
    ['in with an unknown key', 'fight', GUEST, frame('in', { i: { l: 1, x: 1 } }), []],
    ['in with a flag of 2', 'fight', GUEST, frame('in', { i: { l: 2 } }), []],
    ['in with a text stamp', 'fight', GUEST, frame('in', { i: { gt: '5' } }), []],
    ['in carrying an extra field', 'fight', GUEST, frame('in', { i: { l: 1 }, pad: 'x' }), []],
    ['st whose snapshot is a list', 'fight', HOST, frame('st', { s: [1, 2] }), []],
    ['st carrying an extra field', 'fight', HOST, frame('st', { s: {}, to: 1 }), []],
    ['an unknown type', 'fight', HOST, frame('kick_guest'), []],
    ['a type named __proto__', 'fight', HOST, frame('__proto__'), []],
  ];

  it.each(rows)('%s', (_name, stage, from, msg, expected) => {
    const r = rig();
    // The helpers are wrapped in functions so that just the chosen one runs. Calling all four to
    // fill the table would send their frames into the same rig and leave the room in the wrong
    // phase.
    const code = { alone: () => r.alone(), select: () => r.paired(), vs: () => r.inVs(), fight: () => r.inFight() }[stage]();
    // Taken before the refused frame and compared again at the end: a refusal must leave the room
    // as it was, not just answer correctly.
    const before = r.rooms.room(code);
    // The code is not known until the rig has made the room, so the table cannot hold these joins.
    // JOIN becomes a valid request for this room, and JOIN-BAD-ID the same with a fighter that is
    // not in the roster.
    const body = msg === 'JOIN' ? { type: 'join_room', code, p2Id: C } : msg === 'JOIN-BAD-ID' ? { type: 'join_room', code, p2Id: 'nadie' } : msg;
    expect(r.send(from, body)).toEqual(expected);
    expect(r.rooms.room(code)).toEqual(before);
  });

  it.each([
    ['not JSON', '{"type":'],
    ['a JSON array', '[{"type":"list_rooms"}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"list_rooms"'],
    ['no type', '{"rooms":1}'],
  ])('%s is ignored and the socket kept', (_name, text) => {
    const r = rig();
    expect(r.raw(STRANGER, text)).toEqual([]);
    // The answer to a proper request shows that the bad frame did not cost the stranger its
    // socket.
    expect(r.send(STRANGER, { type: 'list_rooms' })).toHaveLength(1);
  });

  it('an oversize frame closes the socket with 1009; a binary one with 1003', () => {
    const r = rig();
    r.inFight();
    // The padding alone is 65,536 bytes and the JSON around it adds 28, which makes 65,564.
    const big = JSON.stringify({ type: 'st', s: { pad: 'x'.repeat(64 * 1024) } });
    expect(seen(r.raw(HOST, big))).toEqual([{ to: HOST, close: 1009 }]);
    // multi-byte text counts by its bytes
    const wide = JSON.stringify({ type: 'st', s: { pad: 'ñ'.repeat(33 * 1024) } });
    expect(wide.length).toBeLessThan(64 * 1024);
    // The host gets its second close here. Rooms merely returns the order to close and goes on
    // answering for the id until close() is called.
    expect(seen(r.raw(HOST, wide))).toEqual([{ to: HOST, close: 1009 }]);
    // null is how a binary frame reaches the rules; 1003 is the WebSocket code for data that is
    // not supported.
    expect(seen(r.raw(GUEST, null))).toEqual([{ to: GUEST, close: 1003 }]);
  });

  it('an input frame over 512 bytes is not relayed', () => {
    const r = rig();
    r.inFight();
    // Spaces are legal between JSON tokens, so this is a valid input apart from its size: 13 + 520
    // + 12 = 545 bytes. It is dropped without closing the socket, unlike a frame over the general
    // limit.
    const padded = `{"type":"in",${' '.repeat(520)}"i":{"l":1}}`;
    expect(r.raw(GUEST, padded)).toEqual([]);
  });

  it('a flood is relayed up to the burst, then dropped, then the socket closed', () => {
    const r = rig({ relayBurst: 600, relayPerSec: 300, floodStrikes: 400 });
    r.inFight();
    const frameText = '{"type":"in","i":{"l":1}}';
    let relayed = 0;
    let closed = 0;
    // The clock stands still through the loop, so the budget is not refilled: 600 frames pass, the
    // next ones are dropped and counted as strikes, and then the close comes. 2000 is just an
    // upper bound that ends the loop if no close ever comes.
    for (let n = 0; n < 2000; n++) {
      for (const a of r.raw(GUEST, frameText)) {
        if (a.kind === 'send') relayed++;
        else closed++;
      }
      if (closed) break;
    }
    expect(relayed).toBe(600);
    expect(closed).toBe(1);
    // a second later the refilled bucket lets a normal rate through again
    r.advance(1000);
    // One second at 300 a second refills plenty for one frame. The id still works because the test
    // never calls close() after the order to close.
    expect(r.raw(GUEST, frameText)).toHaveLength(1);
  });

  it('control frames have their own, smaller budget; relays are unaffected', () => {
    const r = rig({ controlBurst: 40 });
    r.inFight();
    let answered = 0;
    for (let n = 0; n < 100; n++) answered += r.send(STRANGER, { type: 'list_rooms' }).length;
    // The 60 requests over the budget get no answer at all, not an error. The guest's input below
    // still passes.
    expect(answered).toBe(40);
    expect(r.raw(GUEST, '{"type":"in","i":{"l":1}}')).toHaveLength(1);
  });

  it('creates and failed joins are capped per minute', () => {
    const r = rig({ createsPerMin: 3, failedJoinsPerMin: 2 });
    // A create from inside a room first leaves the old one, which can put other actions ahead of
    // the answer, so the last action is the one to read.
    const creates = Array.from({ length: 4 }, () => r.send(STRANGER, { type: 'create_room', p1Id: A, stageId: S1 }).at(-1));
    expect(creates.map((c) => msgOf(c).type)).toEqual(['room_joined', 'room_joined', 'room_joined', 'room_error']);
    expect(creates[3]).toMatchObject({ msg: { message: ROOM_TEXTS.tooManyCreates } });
    // The first two joins fail and use up the allowance of 2. The third is refused for the number
    // of attempts, with a different text.
    const joins = Array.from({ length: 3 }, () => r.send(GUEST, { type: 'join_room', code: 'ZZZZ', p2Id: B })[0]);
    expect(joins.map((j) => msgOf(j).message)).toEqual([ROOM_TEXTS.notFound, ROOM_TEXTS.notFound, ROOM_TEXTS.tooManyJoins]);
    r.advance(60_000);
    expect(r.send(STRANGER, { type: 'create_room', p1Id: A, stageId: S1 }).at(-1)).toMatchObject({ msg: { type: 'room_joined' } });
  });

  it('the room cap holds, and a freed slot is taken again', () => {
    let n = 0;
    // Each draw gives the next number, so the two rooms do not get the same code. The cap of 2 is
    // passed straight to Rooms, and the time stays at 0.
    const rooms = new Rooms({ limits: { maxRooms: 2 }, randomInt: (max) => n++ % max });
    for (const id of [1, 2, 3]) rooms.open(id, 0);
    const create = (id: number) => seen(rooms.receive(id, JSON.stringify({ type: 'create_room', p1Id: A, stageId: S1 }), 0)).at(-1);
    expect(create(1)).toMatchObject({ msg: { type: 'room_joined' } });
    expect(create(2)).toMatchObject({ msg: { type: 'room_joined' } });
    expect(create(3)).toEqual({ to: 3, msg: { type: 'room_error', message: ROOM_TEXTS.serverFull } });
    // Closing the socket of a host ends its room, and that frees the slot the third socket was
    // just refused.
    rooms.close(1);
    expect(create(3)).toMatchObject({ msg: { type: 'room_joined' } });
  });

  it('a frame from a socket that is gone does nothing', () => {
    const r = rig();
    // A frame can still arrive after its socket is gone. It must be ignored without an error, and
    // it must not bring the id back.
    r.rooms.close(STRANGER);
    expect(r.send(STRANGER, { type: 'list_rooms' })).toEqual([]);
  });
});

describe('one process of several, with the directory of the others', () => {
  // Builds one Rooms with a made-up directory. otherCount is separate from the list of others, so
  // a test can fill the cap without describing the rooms behind the number.
  function clustered(others: { code: string; created: number; hasGuest?: boolean }[], otherCount: number, maxRooms = 2000) {
    // Records the calls Rooms makes to the directory, in order and as short texts, so a test can
    // compare the whole sequence at once.
    const told: string[] = [];
    let clock = 100;
    const directory: RoomDirectory = {
      // this process owns the codes that end in an even character of the alphabet
      owns: (code) => CODE_ALPHABET.indexOf(code.at(-1)!) % 2 === 0,
      otherRoomCount: () => otherCount,
      otherOpenRooms: (max) =>
        others
          .filter((r) => !r.hasGuest)
          .slice(0, max)
          .map((r) => ({ info: { code: r.code, p1Id: A!, p2Id: B!, stageId: S1!, hasGuest: false, p2Ready: false }, created: r.created })),
      // The exact opposite of owns, so a code belongs either to this process or to another one,
      // never to both.
      elsewhere: (code) => !directory.owns(code),
      update: (info) => told.push(`update ${info.code} ${info.hasGuest}`),
      remove: (code) => told.push(`remove ${code}`),
    };
    let n = 0;
    // Two clocks are in play. The 0 given to open and receive never moves, while wallClock goes up
    // by 100 at each reading, first 200, and dates the rooms so they can be sorted among those of
    // the others.
    const rooms = new Rooms({ limits: { maxRooms }, directory, wallClock: () => (clock += 100), randomInt: (max) => n++ % max });
    for (const id of [HOST, GUEST, STRANGER]) rooms.open(id, 0);
    const send = (from: number, msg: unknown) => seen(rooms.receive(from, JSON.stringify(msg), 0));
    return { rooms, send, told };
  }

  it('draws only codes it owns, and tells the directory of each change to its rooms', () => {
    const r = clustered([], 0);
    const code = msgOf(r.send(HOST, { type: 'create_room', p1Id: A, stageId: S1 })[0]).room.code as string;
    expect(CODE_ALPHABET.indexOf(code.at(-1)!) % 2).toBe(0);
    r.send(GUEST, { type: 'join_room', code, p2Id: B });
    r.send(GUEST, { type: 'leave_room' });
    r.send(HOST, { type: 'leave_room' });
    // One entry for each step above: created, joined, guest gone, room ended. The flag in an
    // update tells the other processes whether the room still has a free place.
    expect(r.told).toEqual([`update ${code} false`, `update ${code} true`, `update ${code} false`, `remove ${code}`]);
  });

  it('lists its open rooms and the others’ newest first, 50 at most', () => {
    // The dates fall from 1000 to 882 in steps of 2, so the first 50 entries, down to 902, are the
    // newest. The room made here is older than all of them and drops off the list.
    const far = Array.from({ length: 60 }, (_, k) => ({ code: `X${k}`, created: 1000 - k * 2 }));
    const r = clustered(far, 60);
    // made at 200 and 300: older than every other room but the last ones
    r.send(HOST, { type: 'create_room', p1Id: A, stageId: S1 });
    const list = msgOf(r.send(STRANGER, { type: 'list_rooms' })[0]).rooms as { code: string }[];
    expect(list).toHaveLength(50);
    expect(list.map((x) => x.code)).toEqual(far.slice(0, 50).map((x) => x.code));
    const few = clustered([{ code: 'NEW', created: 10_000 }, { code: 'OLD', created: 150 }], 2);
    const mine = msgOf(few.send(HOST, { type: 'create_room', p1Id: A, stageId: S1 })[0]).room.code;
    // The own room has to land between 10,000 and 150, which shows that both sources are merged by
    // date and not simply put one after the other.
    expect((msgOf(few.send(STRANGER, { type: 'list_rooms' })[0]).rooms as { code: string }[]).map((x) => x.code)).toEqual(['NEW', mine, 'OLD']);
  });

  it('counts the rooms of the others against the cap', () => {
    // This process has no room yet, but the three elsewhere already reach the cap of 3, so its
    // first create is refused.
    const r = clustered([], 3, 3);
    expect(msgOf(r.send(HOST, { type: 'create_room', p1Id: A, stageId: S1 })[0])).toEqual({ type: 'room_error', message: ROOM_TEXTS.serverFull });
  });

  it('sends a join on for a code it does not own, and refuses one of its own it does not hold', () => {
    const r = clustered([], 0);
    // Position 1 in the alphabet is odd, so that code belongs to another process; position 0 is
    // even, so the other code belongs to this one.
    const theirs = 'ABCDE' + CODE_ALPHABET[1];
    const mine = 'ABCDE' + CODE_ALPHABET[0];
    // The request goes in with small letters and the answer holds the code in capitals, so the
    // code is normalised before it is passed on. The client is told to reconnect, not that the
    // room is missing.
    expect(msgOf(r.send(GUEST, { type: 'join_room', code: theirs.toLowerCase(), p2Id: B })[0])).toEqual({ type: 'reconnect', code: theirs });
    // An owned code that is not held has no other place to be, so the answer is final. A reconnect
    // would just lead the client back here.
    expect(msgOf(r.send(GUEST, { type: 'join_room', code: mine, p2Id: B })[0])).toEqual({ type: 'room_error', message: ROOM_TEXTS.notFound });
  });
});
