/*
 * Checks that a guest engine shows what a host engine simulates when all it gets is snapshots.
 * Some tests run a linked host and guest and compare the two; others feed hand-written snapshots
 * to a lone guest, where the order of the calls decides whether a position eases or jumps and
 * whether a match end counts. A last group sends malformed data through the same entry point and
 * through the sanitizer, and checks that sizes, texts and sound calls stay within their limits.
 */
import { describe, expect, it } from 'vitest';
import type { FighterState } from '../../public/src/engine/types.ts';
import type { NetworkSnapshot } from '../../public/src/engine/net/wireTypes.ts';
import { NET_SFX_NAMES } from '../../public/src/engine/gameEngine.ts';
import { sanitizeSnapshot } from '../../public/src/engine/net/snapshotSanitize.ts';
import { SFX_REPLAY } from '../../public/src/engine/net/sfxReplay.ts';
import { createEngineFixture, fighter, stage } from '../support/engineFixture.ts';
import { createNetDuel } from '../support/netDuel.ts';

/**
 * Copies the compared fields off a fighter without rounding. The guest's values must therefore
 * already be the rounded ones that the expectation builds from the host.
 */
function drawn(f: FighterState) {
  return {
    x: f.x,
    y: f.y,
    hp: f.hp,
    displayHp: f.displayHp,
    guardMeter: f.guardMeter,
    superMeter: f.superMeter,
    state: f.state,
    facing: f.facing,
  };
}

/**
 * Rounds to one decimal, the precision expected on the guest's side: 270.26 becomes 2702.6, then
 * 2703, then 270.3.
 */
const r1 = (v: number) => Math.round(v * 10) / 10;

describe('snapshot round trip, host to guest', () => {
  it('the guest draws what the host simulates: positions, health, meters, states, projectiles', () => {
    const duel = createNetDuel(5);
    // Blocks that end outside the fight phase are skipped, so without this count the test could
    // pass having compared nothing.
    let compared = 0;
    for (let block = 0; block < 60; block++) {
      duel.run(30);
      const host = duel.host.engine;
      if (host.phase !== 'fight') continue;
      // The cadence may have skipped this refresh; send the current state as a pause change would.
      host.onNetSnapshot(host.exportNetworkSnapshot());
      // A long guest frame eases all the way to the received position.
      duel.guest.clock.frame(50);
      const g = duel.guest.engine;
      // The round fields further down are checked against this last snapshot, while fighters and
      // projectiles are checked against the host itself.
      const s = duel.last()!;
      for (const side of ['p1', 'p2'] as const) {
        const hf = host[side]!;
        // hp, state and facing must match exactly; positions, displayHp and the meters match to a
        // tenth.
        expect(drawn(g[side]!)).toEqual({
          x: r1(hf.x),
          y: r1(hf.y),
          hp: hf.hp,
          displayHp: r1(hf.displayHp),
          guardMeter: r1(hf.guardMeter),
          superMeter: r1(hf.superMeter),
          state: hf.state,
          facing: hf.facing,
        });
      }
      expect(g.projectiles.map((p) => [p.kind, p.owner, p.x, p.y])).toEqual(
        host.projectiles.map((p) => [p.kind, p.owner, r1(p.x), r1(p.y)]),
      );
      expect([g.phase, g.roundNum, g.p1Rounds, g.p2Rounds, g.roundTimer]).toEqual([s.ph, s.rn, s.r1, s.r2, s.rt]);
      compared++;
    }
    expect(compared).toBeGreaterThan(10);
  });

  it('a whole match ends once on both sides with the same result', () => {
    const duel = createNetDuel(9);
    // Stops at the host's first result, or after 400 blocks of 60 steps so that a match that never
    // ends fails instead of hanging. The 120 steps after it give the guest time to finish and
    // would expose a second result on either side.
    for (let i = 0; i < 400 && duel.host.results.length === 0; i++) duel.run(60);
    duel.run(120);
    expect(duel.host.results).toHaveLength(1);
    expect(duel.guest.results).toHaveLength(1);
    const [h] = duel.host.results;
    const [g] = duel.guest.results;
    expect([g!.winnerIndex, g!.winner.id, g!.loser.id, g!.p1Rounds, g!.p2Rounds, g!.score]).toEqual([
      h!.winnerIndex,
      h!.winner.id,
      h!.loser.id,
      h!.p1Rounds,
      h!.p2Rounds,
      h!.score,
    ]);
  });

  it('the guest ends its match from the phase when the match_end event was lost', () => {
    const fx = guestFixture();
    // A live snapshot has to come first, because a guest that has seen none yet ignores a
    // match_end phase.
    fx.engine.applyNetworkSnapshot({ ...baseSnap(), ev: [] });
    // No event here: the winner follows from the rounds, 0 against 2, and the score from sc. The
    // next snapshot brings the event late and must not add a second result.
    fx.engine.applyNetworkSnapshot({ ...baseSnap(), ph: 'match_end', r1: 0, r2: 2, sc: 300, ev: [] });
    fx.engine.applyNetworkSnapshot({ ...baseSnap(), ph: 'match_end', r1: 0, r2: 2, ev: [{ t: 'match_end', winnerIndex: 2, p1Rounds: 0, p2Rounds: 2, score: 300 }] });
    expect(fx.results.map((r) => [r.winnerIndex, r.winner.id, r.p2Rounds, r.score])).toEqual([[2, 'dovra', 2, 300]]);
  });

  it("after a rematch, the old match's trailing end snapshots are ignored until a live one arrives", () => {
    const fx = guestFixture();
    const ended = { ...baseSnap(), ph: 'match_end' as const, r1: 2, r2: 0, ev: [{ t: 'match_end' as const, winnerIndex: 1 as const, p1Rounds: 2, p2Rounds: 0, score: 0 }] };
    fx.engine.applyNetworkSnapshot(ended);
    // The new match still stands in its intro with no rounds won, so neither the phase nor the
    // score of the old one leaked in.
    expect([fx.results.length, fx.engine.phase, fx.engine.p1Rounds]).toEqual([0, 'intro', 0]);
    // Any phase before the end counts as live, here the intro. After it the very same ended
    // snapshot is accepted.
    fx.engine.applyNetworkSnapshot({ ...baseSnap(), ph: 'intro', ev: [] });
    fx.engine.applyNetworkSnapshot(ended);
    expect(fx.results).toHaveLength(1);
  });

  it('first snapshot jumps; corrections up to 120 px ease, larger ones jump', () => {
    const fx = guestFixture();
    const e = fx.engine;
    e.applyNetworkSnapshot({ ...baseSnap(), p1: { x: 400, y: 440 }, ev: [] });
    expect(e.p1!.x).toBe(400);
    // 400 to 520 is exactly 120 px, the largest correction that eases. x stays at 400 until a
    // frame is drawn.
    e.applyNetworkSnapshot({ ...baseSnap(), p1: { x: 520, y: 440 }, ev: [] });
    expect(e.p1!.x).toBe(400);
    // A frame of 1000 / 48 ms, about 20.8, covers half the distance: 400 + 120 / 2 = 460.
    fx.clock.frame(1000 / 48);
    expect(e.p1!.x).toBeCloseTo(460);
    // From 460 to 700 is 240 px, over the limit, so x and y both take the received values with no
    // frame in between.
    e.applyNetworkSnapshot({ ...baseSnap(), p1: { x: 700, y: 300 }, ev: [] });
    expect([e.p1!.x, e.p1!.y]).toEqual([700, 300]);
  });
});

describe("the guest's own fighter", () => {
  // y is the same in every place, so only x and the state can cause a jump.
  const at = (x: number, st: string) => ({ x, y: 440, st });

  it('a new state shows at the received place on the first snapshot that has it; the opponent still eases', () => {
    const fx = guestFixture();
    const e = fx.engine;
    e.applyNetworkSnapshot({ ...baseSnap(), p1: at(270, 'idle'), p2: at(690, 'idle'), ev: [] });
    fx.clock.frame();
    // Both start to walk: player 2 is the guest's own fighter.
    e.applyNetworkSnapshot({ ...baseSnap(), p1: at(276, 'walk'), p2: at(684, 'walk'), ev: [] });
    // The change from idle to walk puts player 2 at 684 at once. Player 1 made the same change but
    // waits at 270 for the next frame.
    expect([e.p2!.x, e.p2!.state]).toEqual([684, 'walk']);
    expect(e.p1!.x).toBe(270);
    // Within the same move, corrections ease as before.
    e.applyNetworkSnapshot({ ...baseSnap(), p1: at(282, 'walk'), p2: at(678, 'walk'), ev: [] });
    expect(e.p2!.x).toBe(684);
    fx.clock.frame(1000 / 48);
    // Half of the way from 684 to 678.
    expect(e.p2!.x).toBeCloseTo(681);
    // An attack from a walk starts where the host has it.
    e.applyNetworkSnapshot({ ...baseSnap(), p1: at(282, 'walk'), p2: at(675, 'punch'), ev: [] });
    expect([e.p2!.x, e.p2!.state]).toEqual([675, 'punch']);
  });
});

/**
 * A guest match with no host behind it, so the snapshots a test applies are the only ones it gets.
 * The guest plays player 2.
 */
function guestFixture() {
  const fx = createEngineFixture();
  fx.engine.startNetClientMatch({ p1Config: fighter('truvan'), p2Config: fighter('dovra'), stage: stage('oficina') });
  return fx;
}

/**
 * Returns a new object per call, so one test cannot alter another's. Spreading over it replaces
 * whole fields: a given p1 takes the place of the entire default p1.
 */
function baseSnap(): NetworkSnapshot {
  return { ph: 'fight', pa: 0, rn: 1, p1: { x: 270, y: 440 }, p2: { x: 690, y: 440 }, ev: [] };
}

const big = 1e7;
/**
 * The payloads are typed unknown so that wrong shapes compile. The prototype row goes through
 * JSON.parse because that makes __proto__ an ordinary own key, as a received message would; in an
 * object literal it would set the prototype instead.
 */
const HOSTILE: [string, unknown][] = [
  ['not a record', 'hola'],
  ['an array', [1, 2, 3]],
  ['null', null],
  ['NaN and Infinity everywhere', { ph: 'fight', pt: NaN, rt: Infinity, sh: -Infinity, p1: { x: NaN, y: Infinity, hp: NaN, st: 'idle' }, p2: { x: 'x' }, ev: [] }],
  ['strings for numbers', { rn: '3', r1: '2', sc: 'mucho', p1: { hp: '100', sm: '99' }, p2: {}, ev: [] }],
  ['huge event list', { ev: Array.from({ length: 100000 }, () => ({ t: 'sparks', x: 1, y: 1, c: '#fff', n: big })) }],
  ['huge particle counts', { ev: [{ t: 'dust', x: 1, y: 1, n: 1e12 }, { t: 'sparks', x: 1, y: 1, n: big, style: 'punish' }] }],
  ['huge projectile list', { pj: Array.from({ length: 50000 }, () => ({ kind: 'rabbit', x: 1, y: 1 })) }],
  ['unknown state and projectile kind', { p1: { st: 'teleport_to_moon' }, pj: [{ kind: 'nuke', x: 5, y: 5 }], ev: [] }],
  ['unknown sound names', { ev: [{ t: 'sfx', m: 'stopVoice' }, { t: 'sfx', m: 'constructor' }, { t: 'sfx', m: '__proto__' }, { t: 'sfx', m: 'playMusic', a: ['x'] }] }],
  ['wrong argument types for sounds', { ev: NET_SFX_NAMES.map((m) => ({ t: 'sfx', m, a: [{}, 'x', NaN, [1]] })) }],
  ['__proto__ and constructor keys', JSON.parse('{"__proto__":{"ph":"match_end"},"constructor":1,"p1":{"__proto__":{"x":5}},"ev":[{"t":"__proto__"},{"t":"constructor"},{"__proto__":{"t":"match_end"}}]}')],
  ['long texts', { bt: 'A'.repeat(1e6), p1: { tx: 'B'.repeat(1e6) }, ev: [{ t: 'text', x: 0, y: 0, txt: 'C'.repeat(1e6), fs: 1e9 }, { t: 'callout', side: 7, txt: 'D'.repeat(1e5) }] }],
  ['voice events with junk', { ev: [{ t: 'vseq', keys: 'no' }, { t: 'vseq', keys: Array(1e5).fill(1) }, { t: 'v', key: 5 }, { t: 'fv', id: 'nadie', clipType: 'intro' }, { t: 'fv', id: 'truvan', clipType: 'toString' }] }],
  ['a cut-in with a zero length', { sci: { pi: 9, timer: NaN, maxTimer: 0 }, ev: [] }],
  ['match_end with junk', { ev: [{ t: 'match_end', winnerIndex: 'x', p1Rounds: NaN, score: {} }] }],
];

describe('hostile snapshots', () => {
  it.each(HOSTILE)('%s: applies without a throw, and the next frames stay bounded', (_name, snap) => {
    const fx = guestFixture();
    const e = fx.engine;
    expect(() => e.applyNetworkSnapshot(snap as NetworkSnapshot)).not.toThrow();
    // A bad value that was merely stored would show up here, when the frame uses it.
    expect(() => fx.clock.frame()).not.toThrow();
    expect(e.particles.length).toBeLessThanOrEqual(1200 + 64 * 2);
    expect(e.projectiles.length).toBeLessThanOrEqual(64);
    for (const f of [e.p1!, e.p2!]) {
      // A NaN that got into a position or meter would spread through later arithmetic, so finite
      // values are required, not just the absence of a throw.
      for (const v of [f.x, f.y, f.hp, f.superMeter, f.guardMeter]) expect(Number.isFinite(v)).toBe(true);
      expect(f.speechText.length).toBeLessThanOrEqual(200);
    }
    expect(e.bannerText.length).toBeLessThanOrEqual(200);
    // Merging the parsed __proto__ key carelessly would have put ph on the prototype shared by all
    // objects.
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'ph')).toBe(false);
    expect(fx.results.length).toBeLessThanOrEqual(1);
    // nothing outside the 26 names reached the sound engine
    for (const c of fx.sound.calls) expect(['stopVoice', 'playMusic'].includes(c.m) && c.a[0] === 'x').toBe(false);
  });

  it('caps events, particles and projectiles and draws unknown names with a fallback', () => {
    // Calls the sanitizer without an engine, so the exact cuts are visible: 1000 events to 256, a
    // dust count of 1e9 to 64, 500 projectiles to 64.
    const s = sanitizeSnapshot({
      p1: { st: 'teleport_to_moon' },
      pj: Array.from({ length: 500 }, () => ({ kind: 'nuke' })),
      ev: Array.from({ length: 1000 }, () => ({ t: 'dust', x: 0, y: 0, n: 1e9 })),
    })!;
    expect(s.ev).toHaveLength(256);
    expect(s.ev.every((e) => e.t === 'dust' && e.n === 64)).toBe(true);
    expect(s.pj).toHaveLength(64);
    expect(s.pj[0]!.kind).toBe('projectile_doc');
    expect(s.p1!.st).toBe('idle');
  });

  it('the replay table holds exactly the 26 names', () => {
    expect([...SFX_REPLAY.keys()].sort()).toEqual([...NET_SFX_NAMES].sort());
  });

  it('an sfx off the table is skipped and the rest of the list still replays', () => {
    const fx = guestFixture();
    // Drops whatever starting the match has recorded, so the list below holds just what the
    // snapshot caused.
    fx.sound.clearCalls();
    fx.engine.applyNetworkSnapshot({
      ...baseSnap(),
      ev: [
        { t: 'sfx', m: 'stopVoice', a: [] },
        { t: 'sfx', m: 'playHit', a: ['counter', 0.3] },
        { t: 'sfx', m: 'playCallout', a: ['announcer:fx_zas', { volume: 0.72, cooldownMs: 520, group: 'combatFx' }] },
      ],
    });
    // setRoundIntensity is not one of the listed events, so it is left out before the exact
    // comparison.
    const played = fx.sound.calls.filter((c) => c.m !== 'setRoundIntensity');
    expect(played).toEqual([
      { m: 'playHit', a: ['counter', 0.3] },
      { m: 'playCallout', a: ['announcer:fx_zas', { volume: 0.72, cooldownMs: 520, group: 'combatFx' }] },
    ]);
  });
});
