/*
 * Checks the path of a key press between two online players: a guest's packets turned into player
 * 2's inputs on the host, and a guest's own keys turned into packets. The host tests call the
 * handler that wireOnlineFight registers and read the result through hostInputs; some put that
 * read behind an engine's getInputs and count snapshots per clock frame. The guest tests run a
 * NetClient over an in-memory socket with a hand-moved clock. The last group checks the cleaning
 * of room codes and ids and the limits of the ping colours.
 */
import { describe, expect, it } from 'vitest';
import { emptyInput, InputManager, type ListenTarget, type PlayerInput } from '../../public/src/input/inputManager.ts';
import type { PageContext } from '../../public/src/main/context.ts';
import { cleanRoomCode, createNetLink, hostInputs, onClientLoopTick, sanitizeFighterId, sanitizeStageId } from '../../public/src/main/online.ts';
import { pingDot, wireOnlineFight } from '../../public/src/main/onlineFight.ts';
import { NetClient, type SocketLike } from '../../public/src/net/netClient.ts';
import { createEngineFixture, fighter, stage } from '../support/engineFixture.ts';

/** Just enough page for the host's input path: a room role, the mode and the net record. */
function hostPage(role = 1, mode = 'net') {
  const handlers = new Map<string, (payload: unknown) => void>();
  const { netState } = createNetLink();
  const ctx = {
    appState: { mode },
    net: { role, on: (name: string, h: (p: unknown) => void) => void handlers.set(name, h) },
    netState,
    screens: { vs: { addEventListener() {} } },
    inputMgr: new InputManager({ window: null, document: null, storage: null, getGamepads: null }),
    engine: createEngineFixture().engine,
  } as unknown as PageContext;
  // Has to run before packet(), which looks up the 'input' handler registered here and would throw
  // without it.
  wireOnlineFight(ctx);
  // Player 2 holds punch locally, so a read that shows punch after a kick packet came from this
  // pair and not from the guest.
  const local = { p1: { ...emptyInput(), left: true }, p2: { ...emptyInput(), punch: true } };
  return {
    ctx,
    packet: (flags: Record<string, 1 | 0>) => handlers.get('input')!({ ...flags, gt: 5, ht: 0 }),
    read: () => hostInputs(ctx, local),
  };
}

/**
 * Returns names in the record's own key order, not the order of pressing, so expected lists such
 * as ['right', 'block'] must follow the field order.
 */
const on = (input: PlayerInput) => (Object.keys(input) as (keyof PlayerInput)[]).filter((k) => input[k]);

describe("the guest's packets as player 2 on the host", () => {
  // The button is already up at the first read. The press has to be kept until a read takes it,
  // and that read must clear it, or the second would punch again.
  it('a press and release between two reads reach exactly one read', () => {
    const h = hostPage();
    h.packet({ p: 1 });
    h.packet({ p: 0 });
    expect(on(h.read().p2)).toEqual(['punch']);
    expect(on(h.read().p2)).toEqual([]);
  });

  it('a held button stays held between packets, and player 1 stays local', () => {
    const h = hostPage();
    h.packet({ r: 1, b: 1 });
    for (let i = 0; i < 3; i++) {
      const inputs = h.read();
      expect(on(inputs.p2)).toEqual(['right', 'block']);
      expect(on(inputs.p1)).toEqual(['left']);
    }
  });

  it.each([
    ['the guest', 2, 'net'],
    ['outside the online mode', 1, 'free'],
  ])('%s ignores packets and keeps the local pair', (_name, role, mode) => {
    const h = hostPage(role, mode);
    h.packet({ k: 1 });
    expect(on(h.read().p2)).toEqual(['punch']);
  });
});

describe('the guest\'s input reaching the guest\'s own screen', () => {
  /** A host page whose engine reads player 2 from the guest's packets, in the fight, a snapshot just sent. */
  function hostInFight() {
    // The engine is replaced after wireOnlineFight has run, so the wired handlers reach the new
    // one only by reading ctx.engine when a packet arrives.
    const h = hostPage();
    const fx = createEngineFixture({ seed: 3 });
    (h.ctx as { engine: unknown }).engine = fx.engine;
    fx.engine.getInputs = () => hostInputs(h.ctx, { p1: emptyInput(), p2: emptyInput() });
    fx.start({ mode: 'net_host' });
    for (let i = 0; i < 600 && fx.engine.phase !== 'fight'; i++) fx.clock.frame();
    // Refresh until one sends by the cadence: the next would not by itself.
    const sent = () => fx.snapshots.length;
    for (let before = sent(); sent() === before; ) fx.clock.frame();
    return { ...h, fx };
  }

  it.each([
    // Moves whose first step queues no event, so the cadence alone would wait.
    ['a walk', { l: 1 }, 1],
    ['a block', { b: 1 }, 1],
    ['a crouch', { d: 1 }, 1],
    ['an unchanged repeat', {}, 0],
  ] as const)("%s: its step's snapshot leaves in the refresh that ran it, or waits for the cadence", (_name, flags, extra) => {
    const h = hostInFight();
    const n = h.fx.snapshots.length;
    h.packet(flags);
    h.fx.clock.frame();
    expect(h.fx.snapshots).toHaveLength(n + extra);
    // A state other than idle shows that the snapshot was taken after the step that used the
    // packet, not on arrival.
    if (extra) expect(h.fx.snapshots.at(-1)!.p2?.st).not.toBe('idle');
  });

  it('a packet every refresh still gives at most one snapshot a refresh', () => {
    const h = hostInFight();
    for (let i = 0; i < 40; i++) {
      const n = h.fx.snapshots.length;
      // Odd rounds press and even ones release, so from the second round on both packets change a
      // button; the two changes must share one snapshot.
      const on = i % 2 ? 1 : 0;
      h.packet({ l: on });
      h.packet({ r: on });
      h.fx.clock.frame();
      expect(h.fx.snapshots.length - n).toBeLessThanOrEqual(1);
    }
  });

  class Keys implements ListenTarget {
    readonly listeners = new Map<string, ((ev: object) => void)[]>();
    addEventListener(type: string, l: (ev: object) => void): void {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
    }
    fire(type: string, code: string): void {
      for (const l of this.listeners.get(type) ?? []) l({ code, target: null, preventDefault() {} });
    }
  }

  class Wire implements SocketLike {
    readyState = 0;
    readonly sent: string[] = [];
    onopen: SocketLike['onopen'] = null;
    onclose: SocketLike['onclose'] = null;
    onerror: SocketLike['onerror'] = null;
    onmessage: SocketLike['onmessage'] = null;
    send(text: string): void {
      this.sent.push(text);
    }
  }

  async function guestPage() {
    let wire: Wire | null = null;
    let t = 5000;
    const net = new NetClient({
      createSocket: () => (wire = new Wire()),
      now: () => t,
      urlEnv: { location: { protocol: 'http:', hostname: '127.0.0.1', port: '4173', href: 'http://127.0.0.1:4173/' }, shell: null },
    });
    // Awaiting here would hang, because the socket opens only when the test calls onopen below.
    // connect() must create the socket before it returns, since w is used at once.
    const connecting = net.connect();
    const w = wire as unknown as Wire;
    w.readyState = 1;
    w.onopen?.({});
    await connecting;
    const room = { code: '4821', p1Id: 'truvan', p2Id: 'dovra', stageId: 'oficina', hasGuest: true, p2Ready: true };
    w.onmessage?.({ data: JSON.stringify({ type: 'room_joined', role: 2, room }) });
    const keys = new Keys();
    const fx = createEngineFixture();
    const ctx = {
      appState: { mode: 'net' },
      net,
      netState: createNetLink().netState,
      screens: { vs: { addEventListener() {} } },
      inputMgr: new InputManager({ window: keys, document: null, storage: null, getGamepads: null }),
      engine: fx.engine,
    } as unknown as PageContext;
    wireOnlineFight(ctx);
    const packets = () => w.sent.map((m) => JSON.parse(m) as { type: string; i: Record<string, number> }).filter((m) => m.type === 'in');
    return { ctx, keys, fx, packets, later: (ms: number) => void (t += ms) };
  }

  it('a key press leaves on the key event, once; the next frame and key repeats send nothing more', async () => {
    const g = await guestPage();
    g.keys.fire('keydown', 'KeyF');
    expect(g.packets()).toEqual([]); // no match loop yet: the VS screen sends nothing
    // Released again so that the match starts with the key up and its first packet carries p = 0.
    g.keys.fire('keyup', 'KeyF');

    g.fx.engine.startNetClientMatch({ p1Config: fighter('truvan'), p2Config: fighter('dovra'), stage: stage('oficina') });
    g.later(16);
    onClientLoopTick(g.ctx);
    expect(g.packets()).toHaveLength(1);
    g.later(10);
    g.keys.fire('keydown', 'KeyF');
    expect(g.packets().map((p) => p.i.p)).toEqual([0, 1]);
    g.later(5);
    // The key is already down, so this repeat changes nothing; the tick 11 ms after the press (5 +
    // 6) finds nothing new either, and the count stays 2.
    g.keys.fire('keydown', 'KeyF');
    g.later(6);
    onClientLoopTick(g.ctx);
    expect(g.packets()).toHaveLength(2);
    g.later(10);
    g.keys.fire('keyup', 'KeyF');
    expect(g.packets().map((p) => p.i.p)).toEqual([0, 1, 0]);
  });
});

describe('outside text on the lobby and room bar', () => {
  // Letters, digits, _ and - stay, the other characters go, and the rest is cut to eight. '<img
  // src=x>' loses <, the space, = and >, which leaves 'imgsrcx'; the number 4821 comes out as
  // text.
  it.each([
    ['4821', '4821'],
    ['ab_C-9', 'ab_C-9'],
    ['<img src=x>', 'imgsrcx'],
    ['12 34', '1234'],
    ['123456789abc', '12345678'],
    [4821, '4821'],
    [null, ''],
    ['💥', ''],
  ])('room code %j shows as %j', (code, shown) => {
    expect(cleanRoomCode(code)).toBe(shown);
  });

  it('ids outside the tables never replace the current ones', () => {
    expect(sanitizeFighterId('dovra', 'truvan')).toBe('dovra');
    // '__proto__' and 'constructor' can be found on an ordinary object through its prototype, so a
    // bare table lookup would accept them. A number and null fall back too.
    for (const bad of ['__proto__', 'constructor', 'nadie', 7, null]) {
      expect(sanitizeFighterId(bad, 'truvan')).toBe('truvan');
      expect(sanitizeStageId(bad, 'oficina')).toBe('oficina');
    }
  });

  // Each limit belongs to the slower colour: 59 is green and 60 yellow, 129 yellow and 130 orange.
  it.each([
    [59, '🟢'],
    [60, '🟡'],
    [129, '🟡'],
    [130, '🟠'],
  ])('a ping of %i ms shows %s', (ms, dot) => {
    expect(pingDot(ms)).toBe(dot);
  });
});
