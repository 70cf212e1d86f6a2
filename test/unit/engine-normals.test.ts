/*
 * Checks the rules of close combat and per-fighter upkeep, calling the engine's functions directly
 * in place of playing whole matches. Box, move and target tests build loose fighter records with
 * at and ask for a hitbox, a move's numbers or whether a target counts. Hit tests use setup, which
 * places two fighters edge to edge with the attack frozen at a chosen progress and then runs one
 * hit check. Upkeep tests advance the meters of a loose pair by one step at a time, and the last
 * two run full engine updates to see when the full-meter chime sounds.
 */
import { describe, expect, it } from 'vitest';
import {
  createFighterState,
  getAntiAirHitbox,
  getFighterHurtbox,
  getNormalAttackHitbox,
  getNormalAttackSpec,
  type FighterConfig,
  type FighterState,
  type FighterStateName,
} from '../../public/src/engine/gameEngine.ts';
import { createEngineFixture, fighter } from '../support/engineFixture.ts';
import { placedDuel } from '../support/duel.ts';

/**
 * The height of the feet. y grows downward, so points on the body are FLOOR minus something. The
 * duels in setup rely on the same floor, as the expected spark heights are written from it.
 */
const FLOOR = 492;
const STEP_SEC = 1 / 60;

/**
 * Changes nothing but the state after creation: timers, progress and duration keep their starting
 * values. That is enough for box and move look-ups; a hit check needs the timing that setup adds.
 */
function at(id: string, side: 1 | 2, x: number, state: FighterStateName = 'idle'): FighterState {
  const f = createFighterState(fighter(id), side, x, FLOOR);
  f.state = state;
  return f;
}

describe('a fresh fighter record', () => {
  it.each([
    [1, 270, 1],
    [2, 690, -1],
  ] as const)('player %i at x %i faces %i and starts from the neutral values', (side, x, facing) => {
    const cfg = fighter('bexlo');
    // Fields with a start value worth stating are picked out by name and everything else lands in
    // rest. A field added later with a non-neutral start therefore fails the check on rest until
    // it is listed here.
    const {
      playerIndex, config, x: fx, y, facing: ff, hp, displayHp, maxHp, guardMeter, state, stateDuration,
      comboScale, comboHudScale, flipDuration, guardStartAt, wakeupAt, lastTapAt, inputBuffer, afterimages,
      ...rest
    } = createFighterState(cfg, side, x, FLOOR);
    expect({ playerIndex, config, x: fx, y, facing: ff }).toEqual({ playerIndex: side, config: cfg, x, y: FLOOR, facing });
    expect({ hp, displayHp, maxHp, guardMeter, state, stateDuration }).toEqual({
      hp: 100, displayHp: 100, maxHp: 100, guardMeter: 100, state: 'idle', stateDuration: 0.3,
    });
    expect({ comboScale, comboHudScale, flipDuration }).toEqual({ comboScale: 1.0, comboHudScale: 1.0, flipDuration: 0.82 });
    // Long before any event, so no window counts from the start of the match.
    expect([guardStartAt, wakeupAt, lastTapAt]).toEqual([-10, -10, -10]);
    expect(inputBuffer).toEqual({ punch: 0, kick: 0, heavyPunch: 0, heavyKick: 0, diveKick: 0, special: 0, anti: 0, throwBtn: 0, jump: 0 });
    expect(afterimages).toEqual([]);
    // Every other field starts at 0, false, empty text or unset; no frame data yet.
    expect(Object.entries(rest).filter(([, v]) => v !== 0 && v !== false && v !== '' && v !== undefined)).toEqual([]);
    expect(rest.lastFrameInfo).toBeUndefined();
  });

  it('two records share no list or buffer', () => {
    const a = createFighterState(fighter('bexlo'), 1, 270, FLOOR);
    const b = createFighterState(fighter('bexlo'), 2, 690, FLOOR);
    // A buffer or list created once and shared would let one player's press or afterimage show up
    // on the other.
    expect(a.inputBuffer).not.toBe(b.inputBuffer);
    expect(a.afterimages).not.toBe(b.afterimages);
  });
});

describe('normal attacks scaled per fighter', () => {
  // [fighter, move, range, dmg, dur, hitstun, blockstun, armor]
  const rows: [string, string, number, number, number, number, number, number][] = [
    ['dovra', 'punch', 124, 7, 0.256, 0.267, 0.178, 0],
    ['dovra', 'crouch_punch', 122, 7, 0.244, 0.267, 0.178, 0],
    ['dovra', 'fwd_punch', 139, 13, 0.622, 0.378, 0.167, 0],
    ['dovra', 'jump_punch', 119, 9, 0.356, 0.311, 0.233, 0],
    ['dovra', 'kick', 156, 12, 0.389, 0.356, 0.222, 0],
    ['dovra', 'fwd_kick', 187, 13, 0.444, 0.378, 0.233, 1],
    ['dovra', 'crouch_kick', 151, 11, 0.489, 0.378, 0.178, 0],
    ['dovra', 'jump_kick', 151, 13, 0.422, 0.378, 0.267, 0],
    ['yorsen', 'punch', 98, 6, 0.206, 0.215, 0.143, 0],
    ['bexlo', 'fwd_punch', 117, 11, 0.562, 0.341, 0.151, 0],
    ['bexlo', 'punch', 105, 6, 0.231, 0.241, 0.161, 0],
    ['bexlo', 'kick', 148, 10, 0.352, 0.321, 0.201, 0],
    ['quelt', 'punch', 106, 6, 0.232, 0.242, 0.161, 0],
  ];
  it.each(rows)('%s %s', (id, move, range, dmg, dur, hitstun, blockstun, armor) => {
    // The comparison is exact, so the scaled numbers must come out rounded: range and damage to
    // whole numbers, times to thousandths of a second.
    const spec = getNormalAttackSpec(at(id, 1, 300), move)!;
    expect({ range: spec.range, dmg: spec.dmg, dur: spec.dur, hitstun: spec.hitstun, blockstun: spec.blockstun, armor: spec.armor })
      .toEqual({ range, dmg, dur, hitstun, blockstun, armor });
  });

  it('a record without stats, physics or archetype plays the base row', () => {
    const bare = { id: 'bexlo', name: 'X' } as unknown as FighterConfig;
    // These are the unscaled kick numbers. Against them, dovra's row above shows the scaling:
    // range 128 becomes 156 and damage 10 becomes 12.
    const spec = getNormalAttackSpec({ config: bare, state: 'idle' }, 'kick')!;
    expect(spec).toMatchObject({ range: 128, dmg: 10, dur: 0.35, hitstun: 0.32, blockstun: 0.2, armor: 0, guardDmg: 14 });
  });

  it('the fighter state is the default move, and other moves give nothing', () => {
    expect(getNormalAttackSpec(at('truvan', 1, 300, 'crouch_kick'))?.knock).toBe(true);
    expect(getNormalAttackSpec(at('truvan', 1, 300, 'special'))).toBeUndefined();
    // A plain look-up by name would find the toString that every object inherits and return a
    // function, so the move table must answer for its own entries alone.
    expect(getNormalAttackSpec(at('truvan', 1, 300), 'toString')).toBeUndefined();
  });
});

describe('combat boxes', () => {
  it.each([
    ['idle', -32, 32, -210],
    ['jump', -32, 32, -210],
    ['crouch', -32, 32, -146],
    ['crouch_block', -32, 32, -146],
    ['crouch_punch', -32, 32, -146],
    ['crouch_kick', -32, 32, -146],
    ['tactical_slide', -36, 36, -84],
  ] as const)('hurtbox in %s', (state, dx1, dx2, dy1) => {
    // The half width of 32 is what setup counts on when it places a defender. Crouching lowers the
    // top from 210 to 146 above the feet without moving the sides; the slide is lower still, at
    // 84, and a little wider.
    expect(getFighterHurtbox(at('dovra', 1, 400, state))).toEqual({ x1: 400 + dx1, x2: 400 + dx2, y1: FLOOR + dy1, y2: FLOOR });
  });

  it.each([
    [1, 300, 398],
    [-1, 202, 300],
  ] as const)('a punch facing %i reaches from the feet forward', (facing, x1, x2) => {
    const f = at('yorsen', 1, 300, 'punch');
    f.facing = facing;
    // The box starts at the fighter's own x and is as long as the move's range, 98 for yorsen's
    // punch. Facing left it spans 202 to 300, still with x1 as the smaller edge.
    expect(getNormalAttackHitbox(f)).toMatchObject({ x1, x2, y1: FLOOR - 176, y2: FLOOR - 128 });
  });

  it('no normal-attack box outside a normal attack', () => {
    expect(getNormalAttackHitbox(at('yorsen', 1, 300, 'anti'))).toBeUndefined();
  });

  it.each([
    [1, 400 - 64 * 1.15, 400 + 102 * 1.15],
    [-1, 400 - 102 * 1.15, 400 + 64 * 1.15],
  ] as const)('anti-air box facing %i is sorted and scaled by the body', (facing, x1, x2) => {
    const f = at('dovra', 1, 400, 'anti');
    f.facing = facing;
    // The box reaches 64 behind and 102 ahead, each times 1.15 for dovra. Facing right that is
    // 326.4 to 517.3, facing left 282.7 to 473.6. Mirroring alone would swap the edges, and an
    // overlap test on swapped edges would fail.
    const box = getAntiAirHitbox(f)!;
    expect(box.x1).toBeCloseTo(x1, 9);
    expect(box.x2).toBeCloseTo(x2, 9);
    expect(box.y1).toBeCloseTo(FLOOR - 280 * 1.15, 9);
    expect(box.y2).toBeCloseTo(FLOOR - 104 * 1.15, 9);
    // The same fighter in another state gives no box, so the box cannot outlive the move.
    expect(getAntiAirHitbox(at('dovra', 1, 400, 'punch'))).toBeUndefined();
  });

  it('anti-air box of a fighter without an anti-air record uses the defaults', () => {
    // The casts go around the config type, which would not accept a fighter without these two
    // records. Without physics there is no body scale either, so the default edges come through
    // unscaled: 54 behind and 96 ahead of 400.
    const cfg = { ...fighter('truvan'), antiAir: undefined, physics: undefined } as unknown as FighterConfig;
    const f = createFighterState(cfg, 1, 400, FLOOR);
    f.state = 'anti';
    expect(getAntiAirHitbox(f)).toMatchObject({ x1: 346, x2: 496, y1: FLOOR - 290, y2: FLOOR - 104, spec: { damage: 10, color: '#38bdf8' } });
  });

  // One engine with no match started serves all rows, as the overlap test works on the boxes it is
  // handed.
  const { engine } = createEngineFixture();
  const box = (x1: number, x2: number, y1: number, y2: number) => ({ x1, x2, y1, y2 });
  it.each([
    ['touching on x', box(0, 10, 0, 10), box(10, 20, 0, 10), true],
    ['touching on y', box(0, 10, 0, 10), box(0, 10, 10, 20), true],
    ['apart on x', box(0, 10, 0, 10), box(10.5, 20, 0, 10), false],
    ['apart on y', box(0, 10, 0, 10), box(0, 10, 11, 20), false],
    ['inside', box(0, 100, 0, 100), box(40, 50, 40, 50), true],
    ['absent', box(0, 10, 0, 10), undefined, false],
  ] as const)('overlap: %s', (_name, a, b, expected) => {
    expect(engine._boxesOverlap(a, b)).toBe(expected);
    // Checked both ways round, so callers may pass the two boxes in either order, and an absent
    // box may be on either side.
    expect(engine._boxesOverlap(b, a)).toBe(expected);
  });
});

describe('who may be hit', () => {
  // Shared by the rows below: the check reads the defender's record, and a new record is built for
  // each row.
  const { engine } = createEngineFixture();
  it.each([
    ['standing', {}, true],
    ['invulnerable', { invulnTimer: 0.01 }, false],
    ['invulnerability just ended', { invulnTimer: -0.001 }, true],
    ['ko', { state: 'ko' }, false],
    ['grabbed', { state: 'grabbed' }, false],
    ['thrown', { state: 'thrown' }, false],
    ['lying after a ground knockdown', { state: 'knockdown' }, false],
    ['knocked down in a juggle, 2 hits taken', { state: 'knockdown', juggleState: true, juggleCount: 2 }, true],
    ['knocked down in a juggle, 3 hits taken', { state: 'knockdown', juggleState: true, juggleCount: 3 }, false],
    ['juggled in hit, 2 hits taken', { state: 'hit', juggleState: true, juggleCount: 2 }, true],
    ['juggled in hit, 3 hits taken', { state: 'hit', juggleState: true, juggleCount: 3 }, false],
    ['air invulnerable only', { airInvulnTimer: 0.2, throwInvulnTimer: 0.2 }, true],
  ] as const)('%s', (_name, fields, expected) => {
    // The fields are laid over a standing fighter. The juggle limit is three hits: with 2 taken a
    // third may land, with 3 none. A knockdown without a juggle is out at once. The air and throw
    // timers do not matter here, since they stop particular attacks and not hits in general.
    expect(engine._canHitTarget(Object.assign(at('truvan', 2, 500), fields))).toBe(expected);
  });
  it('an absent defender', () => expect(engine._canHitTarget(undefined)).toBe(false));
});

describe('normal-attack hit test', () => {
  // Attacker at 300 facing right; the defender's hurtbox starts exactly at the box's front edge.
  function setup(attackerId: string, defenderId: string, move: FighterStateName, progress: number) {
    const d = placedDuel(attackerId, defenderId, 300, 600);
    const f = d.p1;
    f.state = move;
    const spec = getNormalAttackSpec(f)!;
    // No engine step runs here, so the clock of the move is set by hand. Timer, duration and
    // progress must agree, or the test would describe a moment that cannot occur in a match.
    f.stateDuration = spec.dur;
    f.stateTimer = progress * spec.dur;
    f.stateProgress = progress;
    // Air normals are thrown from above the floor, so the attacker is lifted 60 px and its box
    // rises with it.
    if (move === 'jump_punch' || move === 'jump_kick') f.y = FLOOR - 60;
    const opp = d.p2;
    // For yorsen's punch the box ends at 300 + 98 = 398. The defender stands at 430, and with its
    // half width of 32 its hurtbox starts at 398 too. Touching edges count as overlap, so this is
    // the farthest place that is still hit.
    opp.x = 300 + spec.range + 32;
    const check = () => d.engine._checkNormalAttackHit(f, opp);
    return { d, engine: d.engine, f, opp, spec, check };
  }

  it.each([
    ['at activeStart', (s: { activeStart: number }) => s.activeStart, true],
    ['at activeEnd', (s: { activeEnd: number }) => s.activeEnd, true],
    ['just before activeStart', (s: { activeStart: number }) => s.activeStart - 0.001, false],
    ['just after activeEnd', (s: { activeEnd: number }) => s.activeEnd + 0.001, false],
  ])('%s of the window', (_name, progressOf, hits) => {
    // The window is read from the move itself, so the rows stay right if its numbers change.
    // activeStart and activeEnd are fractions of the move's length, and both ends belong to the
    // window.
    const probe = getNormalAttackSpec(at('yorsen', 1, 0), 'punch')!;
    const t = setup('yorsen', 'dovra', 'punch', progressOf(probe));
    t.check();
    expect(t.opp.hp < 100).toBe(hits);
    expect(t.f.attackDidHit).toBe(hits);
  });

  it('a defender one pixel beyond the reach is not touched', () => {
    const t = setup('yorsen', 'dovra', 'punch', 0.3);
    // The hurtbox now starts at 399 while the punch still ends at 398.
    t.opp.x += 1;
    t.check();
    expect([t.opp.hp, t.f.attackDidHit]).toEqual([100, false]);
  });

  // A stun of the move's own length, no knockdown, a push of 4 px (6.4 for the
  // heavy kick) / weight, the spark halfway through the 10 px overlap of the
  // two boxes. Dovra's defence of 9 takes yorsen's kick from 10 to 9.
  it.each([
    ['dovra punch against yorsen', 'dovra', 'yorsen', 'punch', { hp: 92, stateDuration: 0.267 }, 4 / 0.9, [419, FLOOR - 152]],
    ['yorsen kick against dovra', 'yorsen', 'dovra', 'kick', { hp: 91, stateDuration: 0.286 }, 6.4 / 1.25, [418, FLOOR - 148]],
  ] as const)('%s: its damage after power and defence, and its push', (_name, a, b, move, outcome, vx, spark) => {
    const t = setup(a, b, move, 0.3);
    // Moves the defender 10 px into the box. For dovra's punch the box ends at 424 and the hurtbox
    // starts at 414, so the spark belongs at 419.
    t.opp.x -= 10;
    t.check();
    // Dovra's punch is listed with 7 damage, but 8 is lost here once power and defence are
    // applied. The stun stays at the listed 0.267 s.
    expect(t.opp).toMatchObject({ ...outcome, state: 'hit' });
    expect(t.opp.vx).toBeCloseTo(vx, 9);
    expect(t.engine.particles.filter((p) => p.type === 'ring').map((p) => [p.x, p.y])).toEqual([spark]);
  });

  it.each([
    ['dovra', 'yorsen', 'block', 0.178],
    ['dovra', 'yorsen', 'crouch_block', 0.178],
    ['yorsen', 'dovra', 'block', 0.143],
  ] as const)('%s punch on %s in %s: a mid, 7 guard, its block stun and no chip', (a, b, guard, stun) => {
    const t = setup(a, b, 'punch', 0.3);
    t.opp.state = guard;
    t.check();
    // No chip means that both health and grey health stay untouched; the whole cost is 7 of the
    // guard gauge. A mid is stopped by either guard, so standing and crouching give the same
    // result.
    expect(t.opp).toMatchObject({ state: guard, hp: 100, greyHp: 0, guardMeter: 93, blockStunTimer: stun });
  });

  // The training room's frame readout of a hit at the window's first step.
  it.each([
    ['yorsen', 'punch', { startup: 3, active: 2, recovery: 7, adv: 3, height: 'mid' }],
    ['bexlo', 'fwd_punch', { startup: 19, active: 5, recovery: 10, adv: 5, height: 'overhead' }],
    ['bexlo', 'punch', { startup: 3, active: 3, recovery: 8, adv: 3, height: 'mid' }],
  ] as const)('%s %s records its frame counts', (id, move, counts) => {
    const probe = getNormalAttackSpec(at(id, 1, 0), move)!;
    // The advantage depends on how much of the move is left when it connects, so the hit is placed
    // at the first moment of the window.
    const t = setup(id, 'truvan', move, probe.activeStart);
    t.check();
    // For bexlo's fwd_punch, 19 + 5 + 10 is 34 frames, its 0.562 s at 60 a second. The stun of
    // 0.341 s is about 20 frames against the 15 of window and recovery still to come, which leaves
    // 5.
    expect(t.f.lastFrameInfo).toEqual({ move, ...counts, status: 'hit' });
    expect(t.f.attackDidHit).toBe(true);
  });

  it.each([
    ['blocked', 0],
    ['parried', -13],
  ] as const)('a %s attack is marked and shows its advantage', (outcome, adv) => {
    const t = setup('yorsen', 'dovra', 'punch', 0.3);
    t.opp.state = 'block';
    // A guard raised at this very moment makes a parry. In the other row guardStartAt keeps its
    // start value of -10, long enough ago for a plain block.
    if (outcome === 'parried') t.opp.guardStartAt = t.engine.elapsed;
    t.check();
    expect(t.f.attackWasBlocked).toBe(true);
    expect(t.f.attackDidHit).toBe(false);
    // The blocked punch is at 0.3 of its 0.206 s, so about 8.7 frames remain against 8.6 frames of
    // block stun: an advantage of 0.
    expect(t.f.lastFrameInfo).toMatchObject({ status: outcome, adv });
  });

  it('a move that connected or was guarded tests no more', () => {
    const t = setup('yorsen', 'dovra', 'punch', 0.3);
    t.check();
    t.check();
    // Two hits would leave 88. The first one sets attackDidHit, and a guarded attack is closed the
    // same way by attackWasBlocked.
    expect(t.opp.hp).toBe(94);

    const g = setup('yorsen', 'dovra', 'punch', 0.3);
    g.opp.state = 'block';
    g.check();
    g.check();
    expect(g.opp.guardMeter).toBe(93);
  });

  it('an air normal passes through an anti-air start and still hits once it ends', () => {
    const t = setup('truvan', 'dovra', 'jump_kick', 0.3);
    t.opp.airInvulnTimer = 0.1;
    t.check();
    expect(t.opp.hp).toBe(100);
    // The same kick is tested again. The first check must not have marked it as spent, or it could
    // not hit now.
    t.opp.airInvulnTimer = 0;
    t.check();
    expect(t.opp.hp).toBeLessThan(100);
  });

  it('a defender that may not be hit is skipped', () => {
    const t = setup('yorsen', 'dovra', 'punch', 0.3);
    t.opp.state = 'ko';
    t.check();
    expect([t.opp.hp, t.opp.state, t.f.attackDidHit]).toEqual([100, 'ko', false]);
  });
});

describe('meter and timer upkeep', () => {
  const dt = 1 / 60;
  // The two records are loose and not the engine's own players; the upkeep method works on what it
  // is handed. The phase is set because the chime depends on it.
  function pair() {
    const fx = createEngineFixture();
    fx.engine.phase = 'fight';
    return { fx, engine: fx.engine, f: at('truvan', 1, 300), opp: at('dovra', 2, 600) };
  }

  it('the red bar holds while the fighter is being hit, then drains 38 a second', () => {
    const { engine, f, opp } = pair();
    f.hp = 60;
    f.displayHp = 80;
    // Three steps in a row, one per state, must leave the bar at 80 although health is already at
    // 60.
    for (const state of ['hit', 'knockdown', 'guard_crush'] as const) {
      f.state = state;
      engine._updateFighterMeters(f, opp, dt);
      expect(f.displayHp).toBe(80);
    }
    f.state = 'idle';
    engine._updateFighterMeters(f, opp, dt);
    expect(f.displayHp).toBeCloseTo(80 - 38 * dt, 12);
    // One step drains about 0.63, which would go below the real health. The bar stops at 60
    // instead.
    f.displayHp = 60.1;
    engine._updateFighterMeters(f, opp, dt);
    expect(f.displayHp).toBe(60);
  });

  it('grey health waits out its delay, then heals 9 a second, never while being hit', () => {
    const { engine, f, opp } = pair();
    f.hp = 50;
    f.displayHp = 50;
    f.greyHp = 10;
    // Shorter than one step. The step that ends the delay heals nothing, so its remaining time is
    // not used for healing.
    f.greyRegenDelay = 0.01;
    engine._updateFighterMeters(f, opp, dt);
    expect([f.hp, f.greyHp]).toEqual([50, 10]);
    f.state = 'hit';
    engine._updateFighterMeters(f, opp, dt);
    expect([f.hp, f.greyHp]).toEqual([50, 10]);
    f.state = 'idle';
    engine._updateFighterMeters(f, opp, dt);
    // One step moves 0.15 from grey to real health, and the red bar is lifted along so that it
    // does not fall below the real health.
    expect(f.hp).toBeCloseTo(50 + 9 * dt, 12);
    expect(f.greyHp).toBeCloseTo(10 - 9 * dt, 12);
    expect(f.displayHp).toBe(f.hp);
  });

  it.each([
    ['idle', true],
    ['walk', true],
    ['hit', true],
    ['block', false],
    ['crouch_block', false],
    ['guard_crush', false],
  ] as const)('the guard gauge regenerates in %s: %s', (state, rises) => {
    const { engine, f, opp } = pair();
    f.state = state;
    f.guardMeter = 50;
    engine._updateFighterMeters(f, opp, dt);
    // A step adds about 0.27. Being hit does not stop the gauge; guarding and a crushed guard do.
    expect(f.guardMeter).toBeCloseTo(rises ? 50 + 16 * dt : 50, 12);
  });

  it.each([
    ['hit', true],
    ['knockdown', true],
    ['guard_crush', true],
    ['idle', false],
    ['block', false],
  ] as const)('a combo survives while the opponent is in %s: %s', (state, survives) => {
    const { engine, f, opp } = pair();
    f.comboCount = 3;
    f.comboDamage = 30;
    f.comboScale = 0.8;
    // The combo is kept on the attacker, but the opponent's state decides whether it goes on. Once
    // it ends, the damage scale has to return to 1.0, or the next combo would start weakened.
    opp.state = state;
    engine._updateFighterMeters(f, opp, dt);
    expect([f.comboCount, f.comboDamage, f.comboScale]).toEqual(survives ? [3, 30, 0.8] : [0, 0, 1.0]);
  });

  it('a juggled opponent keeps the combo alive', () => {
    const { engine, f, opp } = pair();
    f.comboCount = 2;
    opp.state = 'jump';
    opp.juggleState = true;
    engine._updateFighterMeters(f, opp, dt);
    expect(f.comboCount).toBe(2);
  });

  it('the combo read-out clears when its time runs out with no combo running', () => {
    const { engine, f, opp } = pair();
    f.comboHudCount = 4;
    f.comboHudDamage = 40;
    // Half a step, so the time runs out during this update. The combo count is still 0, which is
    // what allows the read-out to clear.
    f.comboHudTimer = dt / 2;
    engine._updateFighterMeters(f, opp, dt);
    expect([f.comboHudCount, f.comboHudDamage]).toEqual([0, 0]);
  });

  it('a full meter chimes once, in the fight phase, panned by the fighter', () => {
    const { engine, fx, f, opp } = pair();
    f.superMeter = 100;
    f.x = 876;
    engine._updateFighterMeters(f, opp, dt);
    // The meter is still full on the second step; the flag wasSuperReady keeps the chime from
    // repeating.
    engine._updateFighterMeters(f, opp, dt);
    const chimes = fx.sound.callsOf('playSuperReady');
    expect(chimes).toHaveLength(1);
    // The value equals 0.85 × (876 - 480) / 480, so a fighter right of the middle is heard to the
    // right.
    expect(chimes[0]!.a[0]).toBeCloseTo(0.70125, 12);
  });

  it('outside the fight phase a full meter is noted without a chime', () => {
    const { engine, fx, f, opp } = pair();
    engine.phase = 'round_end';
    f.superMeter = 100;
    engine._updateFighterMeters(f, opp, dt);
    expect(f.wasSuperReady).toBe(true);
    engine.phase = 'fight';
    // The meter filled before the fight, so there is no change left to announce and the chime
    // stays away.
    engine._updateFighterMeters(f, opp, dt);
    expect(fx.sound.callsOf('playSuperReady')).toHaveLength(0);
  });

  it('timers count down to 0 and afterimages age out in order', () => {
    const { engine, f, opp } = pair();
    // Most of these are shorter than a step and must stop at 0, not go negative. barShake starts
    // at 0.1 and is gone as well, so it falls faster than the others.
    Object.assign(f, { parryGlow: 0.01, installTimer: 1, airInvulnTimer: 0.01, throwInvulnTimer: 0.01, landingLag: 0.01, comboPopTimer: 0.01, barShake: 0.1 });
    const ghost = (life: number) => ({ x: 0, y: 0, vx: 0, vy: 0, facing: 1, state: 'dash' as const, progress: 0, life, maxLife: 0.19, tintColor: '#fff' });
    // The lives are out of order on purpose. The one equal to dt reaches exactly 0 and is removed;
    // the ones that started at 0.1 and 0.19 stay in their order.
    f.afterimages.push(ghost(0.01), ghost(0.1), ghost(dt), ghost(0.19));
    engine._updateFighterMeters(f, opp, dt);
    expect([f.parryGlow, f.airInvulnTimer, f.throwInvulnTimer, f.landingLag, f.comboPopTimer, f.barShake]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(f.installTimer).toBeCloseTo(1 - dt, 12);
    expect(f.afterimages.map((g) => g.life)).toEqual([0.1 - dt, 0.19 - dt]);
  });

  it('a full meter carried into a new round chimes again on its first fight step', () => {
    const fx = createEngineFixture();
    fx.start({ mode: '2p' });
    const e = fx.engine;
    e.phase = 'fight';
    // Set after the start, so the first fight step sees the meter become full and chimes.
    e.p2!.superMeter = 100;
    e.update(STEP_SEC);
    e.roundNum = 2;
    // The new round keeps the full meter but forgets that it was announced. Two steps follow, and
    // the second must stay silent, which makes two chimes in all.
    e._setupRound();
    e.phase = 'fight';
    e.update(STEP_SEC);
    e.update(STEP_SEC);
    expect(fx.sound.callsOf('playSuperReady').map((c) => c.a[0])).toEqual([e._panForX(690), e._panForX(690)]);
  });

  it("in the training room player 1's full meter chimes on the first step", () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'dojo' });
    fx.engine.update(STEP_SEC);
    fx.engine.update(STEP_SEC);
    // Player 1 starts here at 320 with a full meter. Two steps give one chime, and none for player
    // 2.
    expect(fx.sound.callsOf('playSuperReady').map((c) => c.a[0])).toEqual([fx.engine._panForX(320)]);
  });
});
