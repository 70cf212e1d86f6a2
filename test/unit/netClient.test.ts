// The network client on a fake socket and a hand-stepped clock.
import { describe, expect, it } from 'vitest';
import { NetClient, ROOM_ERROR_FALLBACK, unpackRemoteInput } from '../../public/src/net/netClient.ts';
import type { NetEventName, SocketLike } from '../../public/src/net/netClient.ts';
import { emptyInput } from '../../public/src/input/inputManager.ts';
import type { NetworkSnapshot } from '../../public/src/engine/net/wireTypes.ts';

/**
 * Stands in for a WebSocket. The client installs the on... handlers, and the tests fire them
 * through open, fail, drop and serve, so nothing happens on the socket until a test says so.
 * readyState follows the standard numbers: 0 connecting, 1 open, 2 closing, 3 closed.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  constructor(readonly url: string) {}
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * The state changes before the handler runs, so code that sends from onopen already finds an
   * open socket.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * A failed connection as a browser reports it: the error first, then the close, with no open
   * before them.
   */
  fail(): void {
    this.onerror?.({});
    this.readyState = 3;
    this.onclose?.({});
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  /**
   * Stays null until the client itself closes the socket, which tells that apart from a drop by
   * the other side.
   */
  closedWith: number | null = null;
  /**
   * Moves to closing and deliberately does not fire onclose. A test delivers the close later with
   * drop(), as happens on a dead link. 1005 is the standard code for a close without a status.
   */
  close(code?: number): void {
    this.closedWith = code ?? 1005;
    this.readyState = 2;
  }
  /**
   * Text goes through untouched, so a test can send broken JSON or a number such as 1e999. Other
   * values are stringified first, which turns NaN into null.
   */
  serve(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  /**
   * Parses what was sent on each read, in sending order. Tests that care about the exact text,
   * such as key order, look at sent instead.
   */
  get messages(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
}

const PAGE = { location: { protocol: 'http:', hostname: '192.168.1.5', port: '4173', href: 'http://192.168.1.5:4173/' }, shell: null };

/**
 * Builds a client whose socket, clock and interval belong to the test. The clock starts at 1000,
 * which is the base of the times used in the tests below. Every created socket and every listed
 * event is kept in order.
 */
function rig(urlEnv: object = PAGE) {
  let t = 1000;
  const sockets: FakeSocket[] = [];
  const events: [string, unknown][] = [];
  // The link watch's interval, stepped by hand.
  const watches = new Set<() => void>();
  const client = new NetClient({
    timers: {
      // The callback serves as its own handle, so clearing deletes that same function from the
      // set. The requested period is ignored; run() decides when callbacks fire.
      setInterval: (fn) => (watches.add(fn), fn),
      clearInterval: (fn) => void watches.delete(fn as () => void),
    },
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    // Reads the variable at call time, so at() and run() move the client's clock too.
    now: () => t,
    urlEnv,
  });
  const names: NetEventName[] = [
    'state', 'input', 'rooms_list', 'room_joined', 'room_update', 'peer_joined', 'peer_left', 'room_error',
    'match_start', 'begin_fight', 'rematch', 'guest_rematch_request', 'back_to_select', 'disconnect', 'ping', 'link',
  ];
  // Events without a payload are logged with undefined. A handler a test registers later replaces
  // this one, and that event then no longer reaches the log.
  for (const name of names) client.on(name, (p: unknown) => events.push([name, p]));
  return {
    client,
    sockets,
    events,
    // Moves the clock without running the watch, as when a page's timers are held back.
    at(ms: number) {
      t = ms;
    },
    /** Runs the clock on to `ms` in quarter-second steps of the link watch. */
    run(ms: number) {
      // From 1000, run(1900) steps to 1250, 1500, 1750 and then 1900, since the last step is cut
      // to the target. The set is copied at each step because a callback may stop the watch while
      // the loop is going through it.
      while (t < ms) {
        t = Math.min(ms, t + 250);
        for (const fn of [...watches]) fn();
      }
    },
    watching: () => watches.size,
    // connect() has to create its socket before it returns, because the socket is opened on the
    // next line. Awaiting the promise before open() would never finish.
    async opened(): Promise<FakeSocket> {
      const p = client.connect();
      sockets.at(-1)!.open();
      await p;
      return sockets.at(-1)!;
    },
  };
}

/**
 * Has every field of a room with its right type, so it comes out of the client equal to what went
 * in.
 */
const ROOM = { code: 'K7M2QX', p1Id: 'bexlo', p2Id: 'x', stageId: 'oficina', hasGuest: true, p2Ready: false };

describe('connecting', () => {
  it('opens one socket at the server address and resolves on open', async () => {
    const r = rig();
    const p = r.client.connect();
    expect(r.sockets).toHaveLength(1);
    expect(r.sockets[0]!.url).toBe('ws://192.168.1.5:4173/ws');
    r.sockets[0]!.open();
    await expect(p).resolves.toBeUndefined();
    expect(r.client.connected).toBe(true);
    // With the socket open, connect() resolves again and creates nothing.
    await r.client.connect();
    expect(r.sockets).toHaveLength(1);
  });

  it('callers during one attempt share it; a createRoom after it really goes out', async () => {
    const r = rig();
    const a = r.client.connect();
    // createRoom is chained to the second caller's promise. Sent any earlier it would be dropped,
    // so the one message below shows that this promise waits for the open.
    const b = r.client.connect().then(() => r.client.createRoom('bexlo', 'oficina'));
    expect(r.sockets).toHaveLength(1);
    r.sockets[0]!.open();
    await Promise.all([a, b]);
    expect(r.sockets[0]!.messages).toEqual([{ type: 'create_room', p1Id: 'bexlo', stageId: 'oficina' }]);
  });

  it('a failure before open rejects every waiting caller and emits no disconnect', async () => {
    const r = rig();
    const a = r.client.connect();
    const b = r.client.connect();
    r.sockets[0]!.fail();
    await expect(a).rejects.toThrow();
    await expect(b).rejects.toThrow();
    expect(r.client.ws).toBeNull();
    // The callers learn of the failure from their promises. A disconnect event is for a link that
    // had been up.
    expect(r.events).toEqual([]);
  });

  it('a close after open clears the room and emits disconnect; a later connect makes a new socket', async () => {
    const r = rig();
    const first = await r.opened();
    first.serve({ type: 'room_joined', role: 2, room: ROOM });
    first.drop();
    // Role, room and socket are reset together, so a lost link leaves no half-joined state.
    expect([r.client.connected, r.client.role, r.client.room, r.client.ws]).toEqual([false, 0, null, null]);
    expect(r.events.at(-1)).toEqual(['disconnect', undefined]);
    const second = await r.opened();
    expect(second).not.toBe(first);
    expect(r.client.connected).toBe(true);
    // the old socket's late frames are not this client's any more
    first.serve({ type: 'rematch' });
    // Had the old socket's rematch been handled, it would be the last event here.
    expect(r.events.at(-1)).toEqual(['disconnect', undefined]);
  });

  it('the socket address decides: a shell page without a host still connects to its server', async () => {
    // The page has no hostname to build an address from, so publicGameOrigin supplies it, and
    // https there becomes wss.
    const r = rig({ location: { protocol: 'bravant:', hostname: '', port: '', href: 'bravant://index.html' }, publicGameOrigin: 'https://juego.example/' });
    const p = r.client.connect();
    expect(r.sockets[0]!.url).toBe('wss://juego.example/ws');
    r.sockets[0]!.open();
    await p;
  });

  it('a socket factory that throws rejects instead of throwing', async () => {
    // The error is thrown inside the factory, before there is a socket that could report it.
    // Callers still get it as a rejection and need no try around the call.
    const client = new NetClient({ createSocket: () => { throw new Error('bloqueado'); }, urlEnv: PAGE });
    await expect(client.connect()).rejects.toThrow('bloqueado');
  });

  it('senders drop their message while the socket is not open; leaveRoom still clears the room', async () => {
    const r = rig();
    r.client.requestRooms();
    r.client.sendInput({ ...emptyInput(), punch: true });
    // Set by hand, so that leaveRoom has something to clear even though its message cannot go out.
    r.client.role = 1;
    r.client.leaveRoom();
    expect([r.client.role, r.client.room]).toEqual([0, null]);
    // Starts an attempt that is never opened, so its promise stays pending and is not awaited. The
    // send that follows meets a socket still connecting.
    void r.client.connect();
    r.client.sendStartMatch();
    expect(r.sockets[0]!.sent).toEqual([]);
  });
});

describe('senders', () => {
  it('each sender writes its message', async () => {
    const r = rig();
    const s = await r.opened();
    r.client.requestRooms();
    // The spaces are kept on purpose: the client passes the code on as it was typed.
    r.client.joinRoom(' 48 21 ', 'bexlo');
    r.client.sendPick({ p2Id: 'bexlo', ready: true });
    r.client.sendStartMatch();
    r.client.sendVsReady();
    r.client.sendBeginFight();
    r.client.sendRematch();
    r.client.sendBackToSelect();
    r.client.leaveRoom();
    expect(s.messages).toEqual([
      { type: 'list_rooms' },
      { type: 'join_room', code: ' 48 21 ', p2Id: 'bexlo' },
      { p2Id: 'bexlo', ready: true, type: 'pick' },
      { type: 'start_match' },
      { type: 'vs_ready' },
      { type: 'begin_fight' },
      { type: 'rematch' },
      { type: 'back_to_select' },
      { type: 'leave_room' },
    ]);
  });

  // The window counts from the last packet sent, not from the last call. After the release at
  // 1033, the call at 1098 is 65 ms later and stays silent, while 1099 is 66 ms later and sends.
  // The one at 1115 is 16 ms after that and is silent again.
  it('input: a change goes at once, an unchanged input only after more than 65 ms', async () => {
    const r = rig();
    const s = await r.opened();
    const idle = emptyInput();
    const punch = { ...emptyInput(), punch: true };
    const frames: [number, typeof idle][] = [
      [1000, idle], // first: differs from nothing sent
      [1016, punch], // press
      [1033, idle], // release inside the window
      [1049, idle],
      [1098, idle], // exactly 65 ms after the last send: not yet
      [1099, idle], // first call after 65 ms
      [1115, idle],
    ];
    for (const [t, input] of frames) {
      r.at(t);
      r.client.sendInput(input);
    }
    expect(s.messages.map((m) => [(m.i as { gt: number }).gt, (m.i as { p: number }).p])).toEqual([
      [1000, 0],
      [1016, 1],
      [1033, 0],
      [1099, 0],
    ]);
    // Compares the text itself, so the order of the keys and the use of 0 and 1 are fixed as well.
    // ht is 0 because no stamp from the host has arrived.
    expect(s.sent[1]).toBe('{"type":"in","i":{"l":0,"r":0,"u":0,"d":0,"p":1,"k":0,"hp":0,"hk":0,"dk":0,"s":0,"a":0,"b":0,"th":0,"sj":0,"gt":1016,"ht":0}}');
  });

  // Both senders share the memory of the last packet. The punch sent at 1010 makes the frame at
  // 1016 silent. The release at 1022 comes 12 ms after a packet and goes out; the change at 1025
  // comes after 3 ms and is held, and the frame at 1033 finds it still unsent and sends it.
  it('input: a change between frames goes at once, once, and never right after another packet', async () => {
    const r = rig();
    const s = await r.opened();
    const idle = emptyInput();
    const punch = { ...emptyInput(), punch: true };
    const both = { ...punch, left: true };
    const calls: [number, 'frame' | 'change', typeof idle][] = [
      [1000, 'frame', idle],
      [1010, 'change', punch], // the key event: sent before the next frame
      [1016, 'frame', punch], // the frame sees nothing new
      [1020, 'change', punch], // a repeat of the same flags
      [1022, 'change', idle], // release
      [1025, 'change', both], // 3 ms after the last packet: left for the frame
      [1033, 'frame', both],
      [1040, 'change', both],
    ];
    for (const [t, kind, input] of calls) {
      r.at(t);
      if (kind === 'frame') r.client.sendInput(input);
      else r.client.sendInputChange(input);
    }
    const sent = s.messages.map((m) => m.i as Record<string, number>);
    expect(sent.map((i) => [i.gt, i.p, i.l])).toEqual([
      [1000, 0, 0],
      [1010, 1, 0],
      [1022, 0, 0],
      [1033, 1, 1],
    ]);
    // The same packet as a frame's: a peer of any age reads it alike.
    expect(Object.keys(sent[1]!)).toEqual(Object.keys(sent[0]!));
    // Keeps every input packet within 512 characters.
    expect(s.sent.every((t) => t.length <= 512)).toBe(true);
  });

  it('input: change sends alone stay far under the relay limit of 300 a second', async () => {
    const r = rig();
    const s = await r.opened();
    // A flood of alternating changes, one every millisecond for a second.
    for (let t = 1000; t < 2000; t++) {
      r.at(t);
      r.client.sendInputChange({ ...emptyInput(), punch: t % 2 === 0 });
    }
    // One packet per 8 ms makes 1000 / 8 = 125 in a second, plus one for the packet at the very
    // start: 126 at most out of 1000 calls.
    expect(s.sent.length).toBeLessThanOrEqual(1000 / 8 + 1);
  });

  it('a snapshot is stamped in place with the host clock and the guest last stamp', async () => {
    const r = rig();
    const s = await r.opened();
    // The guest's stamp 777 is remembered from its input and goes back in the next snapshot, from
    // which the guest can work out its round trip.
    s.serve({ type: 'in', i: { l: 1, gt: 777 } });
    r.at(2000.4);
    const snap: NetworkSnapshot = { ev: [] };
    r.client.sendState(snap);
    // The caller's own object carries the stamps afterwards; no copy is made. The clock reading
    // 2000.4 is sent as the whole number 2000.
    expect(snap).toEqual({ ev: [], ht: 2000, gt: 777 });
    expect(s.messages.at(-1)).toEqual({ type: 'st', s: { ev: [], ht: 2000, gt: 777 } });
  });

  // The guest's packet as peers of every version read it: these texts are the wire format.
  const packets: [string, Partial<ReturnType<typeof emptyInput>>, string][] = [
    ['nothing held', {}, '"l":0,"r":0,"u":0,"d":0,"p":0,"k":0,"hp":0,"hk":0,"dk":0,"s":0,"a":0,"b":0,"th":0,"sj":0'],
    ['left, punch and super jump', { left: true, punch: true, superJump: true }, '"l":1,"r":0,"u":0,"d":0,"p":1,"k":0,"hp":0,"hk":0,"dk":0,"s":0,"a":0,"b":0,"th":0,"sj":1'],
    ['right, up, heavy kick, anti-air and throw', { right: true, up: true, heavyKick: true, anti: true, throwBtn: true }, '"l":0,"r":1,"u":1,"d":0,"p":0,"k":0,"hp":0,"hk":1,"dk":0,"s":0,"a":1,"b":0,"th":1,"sj":0'],
    ['down, kick, heavy punch, dive kick, special and guard', { down: true, kick: true, heavyPunch: true, diveKick: true, special: true, block: true }, '"l":0,"r":0,"u":0,"d":1,"p":0,"k":1,"hp":1,"hk":0,"dk":1,"s":1,"a":0,"b":1,"th":0,"sj":0'],
  ];
  // Checks both directions. The packed text must match to the letter, and unpacking it must give
  // back the input it came from, so a key swapped on one side alone fails.
  it.each(packets)('input packet: %s', async (_name, held, flags) => {
    const r = rig();
    const s = await r.opened();
    r.at(1234);
    const input = { ...emptyInput(), ...held };
    r.client.sendInput(input);
    expect(s.sent).toEqual([`{"type":"in","i":{${flags},"gt":1234,"ht":0}}`]);
    expect(unpackRemoteInput(s.messages[0]!.i as Record<string, unknown>)).toEqual(input);
  });

  it('unpackRemoteInput: truthy keys become flags, nothing copies the stamps', () => {
    expect(unpackRemoteInput({ l: 1, hp: 1, sj: true, r: 0, gt: 5, ht: 9 })).toEqual({ ...emptyInput(), left: true, heavyPunch: true, superJump: true });
    expect(unpackRemoteInput(undefined)).toEqual(emptyInput());
    // In a literal, __proto__ sets the prototype, so l is inherited here and not the packet's own.
    // Inherited keys must not press a button.
    expect(unpackRemoteInput({ __proto__: { l: 1 } } as Record<string, unknown>)).toEqual(emptyInput());
  });
});

describe('dispatch', () => {
  // Each row holds a name, the frame served, the events expected from it, and the role and room
  // afterwards. Malformed frames must give no event and leave both alone. An st or in frame
  // without a usable body still gives its event, with undefined as the payload.
  const roomEvents: [string, unknown, [string, unknown][], { role: number; room: unknown }][] = [
    ['rooms_list', { type: 'rooms_list', rooms: [ROOM] }, [['rooms_list', [ROOM]]], { role: 0, room: null }],
    ['rooms_list without rooms', { type: 'rooms_list' }, [['rooms_list', []]], { role: 0, room: null }],
    ['room_joined', { type: 'room_joined', role: 1, room: ROOM }, [['room_joined', { type: 'room_joined', role: 1, room: ROOM }]], { role: 1, room: ROOM }],
    ['room_update', { type: 'room_update', room: ROOM }, [['room_update', ROOM]], { role: 0, room: ROOM }],
    ['peer_joined', { type: 'peer_joined', room: ROOM }, [['peer_joined', ROOM]], { role: 0, room: ROOM }],
    ['room_error', { type: 'room_error', message: 'La sala no existe.' }, [['room_error', 'La sala no existe.']], { role: 0, room: null }],
    ['room_error without text', { type: 'room_error' }, [['room_error', ROOM_ERROR_FALLBACK]], { role: 0, room: null }],
    ['room_error with an empty text', { type: 'room_error', message: '' }, [['room_error', 'Error de sala']], { role: 0, room: null }],
    ['room_error with markup stays text', { type: 'room_error', message: '<img src=x onerror=alert(1)>' }, [['room_error', '<img src=x onerror=alert(1)>']], { role: 0, room: null }],
    ['match_start', { type: 'match_start', p1Id: 'a', p2Id: 'b', stageId: 'c' }, [['match_start', { type: 'match_start', p1Id: 'a', p2Id: 'b', stageId: 'c' }]], { role: 0, room: null }],
    ['begin_fight', { type: 'begin_fight' }, [['begin_fight', undefined]], { role: 0, room: null }],
    ['rematch', { type: 'rematch' }, [['rematch', undefined]], { role: 0, room: null }],
    ['guest_rematch_request', { type: 'guest_rematch_request' }, [['guest_rematch_request', undefined]], { role: 0, room: null }],
    ['back_to_select', { type: 'back_to_select', room: ROOM }, [['back_to_select', ROOM]], { role: 0, room: ROOM }],
    ['st without a snapshot', { type: 'st' }, [['state', undefined]], { role: 0, room: null }],
    ['in without a packet', { type: 'in', i: 'x' }, [['input', undefined]], { role: 0, room: null }],
    ['an array', [{ type: 'rematch' }], [], { role: 0, room: null }],
    ['null', null, [], { role: 0, room: null }],
    ['not JSON', '{"type":"rematch"', [], { role: 0, room: null }],
    ['an unknown type', { type: 'kick' }, [], { role: 0, room: null }],
    ['room_joined with a bad role', { type: 'room_joined', role: 3, room: ROOM }, [], { role: 0, room: null }],
  ];

  it.each(roomEvents)('%s', async (_name, frame, events, state) => {
    const r = rig();
    const s = await r.opened();
    s.serve(frame === null ? 'null' : frame);
    // Compares the whole log, so an extra event fails as surely as a missing one.
    expect(r.events).toEqual(events);
    expect({ role: r.client.role, room: r.client.room }).toEqual(state);
  });

  // The role in the message is that of the player who left. When 2 leaves, the host keeps role 1
  // and takes the room sent along. When 1 leaves, the guest falls back to role 0 without a room,
  // but the socket stays up for another join.
  it('peer_left: the host leaving empties the room; the guest leaving only replaces it', async () => {
    const r = rig();
    const s = await r.opened();
    s.serve({ type: 'room_joined', role: 1, room: ROOM });
    const alone = { ...ROOM, hasGuest: false };
    s.serve({ type: 'peer_left', role: 2, room: alone });
    expect([r.client.role, r.client.room]).toEqual([1, alone]);
    s.serve({ type: 'room_joined', role: 2, room: ROOM });
    s.serve({ type: 'peer_left', role: 1 });
    expect([r.client.role, r.client.room, r.client.connected]).toEqual([0, null, true]);
    expect(r.events.at(-1)).toEqual(['peer_left', { type: 'peer_left', role: 1 }]);
  });

  it('room fields from the server are coerced to their types', async () => {
    const r = rig();
    const s = await r.opened();
    s.serve({ type: 'room_update', room: { code: 4821, p1Id: { x: 1 }, hasGuest: 'yes', p2Ready: true } });
    // The number 4821 becomes text, while an object or a missing field becomes an empty text.
    // Flags count only when they are really true, so 'yes' gives false.
    expect(r.client.room).toEqual({ code: '4821', p1Id: '', p2Id: '', stageId: '', hasGuest: false, p2Ready: true });
  });

  it('a later handler replaces the earlier one', async () => {
    const r = rig();
    const s = await r.opened();
    const calls: string[] = [];
    r.client.on('rematch', () => calls.push('first'));
    r.client.on('rematch', () => calls.push('second'));
    s.serve({ type: 'rematch' });
    expect(calls).toEqual(['second']);
  });
});

describe('ping', () => {
  it('the first sample is raw, later ones smoothed, and ping fires before the message event', async () => {
    const r = rig();
    const s = await r.opened();
    r.at(1100);
    s.serve({ type: 'st', s: { ht: 50, gt: 1060 } });
    // The echoed gt is the client's own earlier clock reading: 1100 - 1060 = 40.
    expect(r.events).toEqual([['ping', 40], ['state', { ht: 50, gt: 1060 }]]);
    r.at(1200);
    s.serve({ type: 'st', s: { ht: 60, gt: 1100 } });
    // The new sample is 1200 - 1100 = 100. Weighted 0.7 for the old value and 0.3 for the new,
    // that gives 28 + 30 = 58.
    expect(r.client.pingMs).toBe(Math.round(0.7 * 40 + 0.3 * 100));
    expect(r.client._lastRemoteTs).toBe(60);
  });

  it('the guest samples from the host echo in "in"; rtt is at least 1', async () => {
    const r = rig();
    const s = await r.opened();
    // 500.2 - 500 is a fifth of a millisecond and is raised to 1, which keeps a real sample apart
    // from the 0 that means none yet.
    r.at(500.2);
    s.serve({ type: 'in', i: { gt: 9, ht: 500 } });
    expect(r.client.pingMs).toBe(1);
  });

  it.each([
    ['an echoed 0', 0],
    ['a text stamp', '1000'],
    ['a negative stamp', -5],
    ['NaN sent as null', null],
    ['a huge exponent', 'Infinity'],
  ])('%s gives no sample and is never echoed', async (_name, stamp) => {
    const r = rig();
    const s = await r.opened();
    s.serve({ type: 'st', s: { ht: stamp, gt: stamp } });
    // Written as raw text because JSON.stringify would turn Infinity into null. JSON.parse reads
    // 1e999 as Infinity, which must be refused like the other bad stamps.
    s.serve(`{"type":"st","s":{"ht":1e999,"gt":1e999}}`);
    expect(r.events.map(([name]) => name)).toEqual(['state', 'state']);
    expect(r.client.pingMs).toBe(0);
    r.client.sendState({ ev: [] });
    // With no valid stamp on record the echo is 0, which the receiving side in turn takes as no
    // sample.
    expect(s.messages.at(-1)).toMatchObject({ s: { gt: 0 } });
  });
});

describe('watching the link', () => {
  // The socket opened at 1000. Silence reaches one second at 2000, which sends the first ping, and
  // two seconds at 3000, which sends another and reports the link unstable. That report is not
  // repeated at 3900. The pong ends the silence and brings the matching ok.
  it('pings a quiet server each second, says when it goes silent and when it is heard again', async () => {
    const r = await rigOpen();
    r.run(1900);
    expect(r.s.messages).toEqual([]);
    r.run(2000);
    expect(r.s.messages).toEqual([{ type: 'ping' }]);
    r.run(2900);
    expect(r.events).toEqual([]);
    r.run(3000);
    expect(r.s.messages).toEqual([{ type: 'ping' }, { type: 'ping' }]);
    expect(r.events).toEqual([['link', 'unstable']]);
    r.run(3900);
    expect(r.events).toEqual([['link', 'unstable']]);
    r.s.serve({ type: 'pong' });
    expect(r.events).toEqual([['link', 'unstable'], ['link', 'ok']]);
    expect(r.client.linkUnstable).toBe(false);
  });

  it('a server that answers its pings keeps the link, however long nothing else comes', async () => {
    const r = await rigOpen();
    // Steps the watch by hand and answers at the step where a ping appears. Emptying sent makes
    // the next ping stand out from those already answered.
    for (let t = 1250; t <= 60_000; t += 250) {
      r.run(t);
      if (r.s.sent.length > 0) {
        r.s.sent.length = 0;
        r.s.serve({ type: 'pong' });
      }
    }
    expect(r.events).toEqual([]);
    expect(r.client.connected).toBe(true);
  });

  it('five seconds of silence drop the socket and leave the room at once', async () => {
    const r = await rigOpen();
    r.s.serve({ type: 'room_joined', role: 2, room: ROOM });
    // Takes the room_joined event out of the log, so that the list below is just what the silence
    // caused.
    r.events.length = 0;
    // 5900 is 4.9 s after the open and the link still holds; at 6000 the five seconds are full.
    r.run(5900);
    expect(r.client.connected).toBe(true);
    r.run(6000);
    expect(r.events).toEqual([['link', 'unstable'], ['disconnect', undefined]]);
    // The fake's close() fires no onclose, so the disconnect above came from the client itself. It
    // did not wait for a close that a dead network might never deliver. 4000 lies in the range
    // left to applications.
    expect(r.s.closedWith).toBe(4000);
    expect([r.client.connected, r.client.role, r.client.room, r.client.ws]).toEqual([false, 0, null, null]);
    expect(r.watching()).toBe(0);
    // the dead socket's own close, when it comes at last, changes nothing
    r.s.drop();
    expect(r.events).toHaveLength(2);
  });

  it('a page frozen for a while (timers late) gets a fresh look, not a dropped link', async () => {
    const r = await rigOpen();
    // The clock jumps 29 s without a single watch step. The first late step cannot tell a silent
    // server from a sleeping page, so it pings instead of dropping the link, and the pong then
    // settles it.
    r.at(30_000);
    r.run(30_250);
    expect(r.client.connected).toBe(true);
    expect(r.s.messages).toEqual([{ type: 'ping' }]);
    r.s.serve({ type: 'pong' });
    r.run(31_000);
    expect(r.events).toEqual([]);
  });

  it('the watch stops when the socket closes and starts afresh with the next', async () => {
    const r = await rigOpen();
    r.s.drop();
    expect(r.watching()).toBe(0);
    await r.opened();
    // A watch left over from the first socket would make this 2.
    expect(r.watching()).toBe(1);
  });
});

/**
 * Opens the socket and clears the log. The spread copy still works on the same clock and sockets,
 * because the functions close over the variables of the rig.
 */
async function rigOpen() {
  const r = rig();
  const s = await r.opened();
  r.events.length = 0;
  return { ...r, s };
}
describe('a join the server sends on to the process that holds the room', () => {
  // Waits on a real zero timeout. Pending promise callbacks run before it, among them the one that
  // sends the join again once the new socket has opened.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // Without an address the client goes back to its own server. With one, https becomes wss and the
  // path is kept in front of /ws. The room code goes into the query in both cases, so it is known
  // before the join message is sent.
  it.each([
    ['this server', undefined, 'ws://192.168.1.5:4173/ws?room=K7M2QX'],
    ['another node by its public address', 'https://game.example/n2', 'wss://game.example/n2/ws?room=K7M2QX'],
  ])('joins again on a fresh socket at %s, with no disconnect in between', async (_name, url, expected) => {
    const r = rig();
    const lobby = await r.opened();
    r.client.joinRoom('k7m2qx', 'x');
    lobby.serve(url === undefined ? { type: 'reconnect', code: 'K7M2QX' } : { type: 'reconnect', code: 'K7M2QX', url });
    const moved = r.sockets.at(-1)!;
    expect(moved).not.toBe(lobby);
    expect(moved.url).toBe(expected);
    // The old socket closes while the new one is still connecting. The client has already let go
    // of it, so this must not surface as a disconnect.
    lobby.drop();
    moved.open();
    await flush();
    // The join is repeated with the code as the player typed it, in lower case. The move named it
    // in capitals, so the two are matched regardless of case.
    expect(moved.messages).toEqual([{ type: 'join_room', code: 'k7m2qx', p2Id: 'x' }]);
    moved.serve({ type: 'room_joined', role: 2, room: ROOM });
    expect(r.events.map(([name]) => name)).toEqual(['room_joined']);
    expect([r.client.role, r.client.connected]).toEqual([2, true]);
  });

  // The first move comes before any join. The others come while one is pending, but name another
  // room, use a scheme other than http(s), or carry a user and password in the address. No new
  // socket may appear for any of the four.
  it('ignores a move it did not ask for, or to an address that is not http(s)', async () => {
    const r = rig();
    const lobby = await r.opened();
    lobby.serve({ type: 'reconnect', code: 'K7M2QX' });
    r.client.joinRoom('K7M2QX', 'x');
    lobby.serve({ type: 'reconnect', code: 'OTHER1' });
    lobby.serve({ type: 'reconnect', code: 'K7M2QX', url: 'javascript:alert(1)' });
    lobby.serve({ type: 'reconnect', code: 'K7M2QX', url: 'https://u:p@game.example/' });
    expect(r.sockets).toEqual([lobby]);
  });

  it('a join left before the move comes is not sent again', async () => {
    const r = rig();
    const lobby = await r.opened();
    r.client.joinRoom('K7M2QX', 'x');
    // Leaving also forgets the pending join, so a move that arrives late has nothing to repeat.
    r.client.leaveRoom();
    lobby.serve({ type: 'reconnect', code: 'K7M2QX' });
    expect(r.sockets).toEqual([lobby]);
  });

  it('gives up with the room error after two moves, and a socket that cannot open is a lost link', async () => {
    const r = rig();
    let socket = await r.opened();
    r.client.joinRoom('K7M2QX', 'x');
    // Each hop is opened and flushed, so that the join has gone out on the new socket before it is
    // moved again. The lobby socket and two hops make three sockets; a third move opens none and
    // becomes a room error, which keeps servers from passing a client round for ever.
    for (let hop = 0; hop < 2; hop++) {
      socket.serve({ type: 'reconnect', code: 'K7M2QX' });
      socket = r.sockets.at(-1)!;
      socket.open();
      await flush();
    }
    socket.serve({ type: 'reconnect', code: 'K7M2QX' });
    expect(r.sockets).toHaveLength(3);
    expect(r.events).toEqual([['room_error', ROOM_ERROR_FALLBACK]]);

    // A new join starts the count of moves again, so this move is followed.
    r.client.joinRoom('K7M2QX', 'x');
    socket.serve({ type: 'reconnect', code: 'K7M2QX' });
    // Unlike a failed first connect, this does emit disconnect: the player had a link, and the
    // move has lost it.
    r.sockets.at(-1)!.fail();
    await flush();
    expect(r.events.at(-1)).toEqual(['disconnect', undefined]);
    expect(r.client.connected).toBe(false);
  });
});
