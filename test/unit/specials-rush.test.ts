import { describe, expect, it, vi } from 'vitest';
import { DT, hold, placedDuel, type Duel } from '../support/duel.ts';
import { recordDamage } from '../support/moveKit.ts';
import type { FrameDataRecord } from '../../public/src/engine/types.ts';

const RUSHERS = { shoryuken: 'grevin', tornado_spin: 'quelt', pallet_charge: 'wendro', boxing_glove: 'arvish' } as const;
type Rush = keyof typeof RUSHERS;

/** Player 1 in its rush special at `progress`, player 2 `dx` ahead and `dy` above it. */
function rushAt(type: Rush, progress: number, dx: number, dy = 0, ex = false) {
  const d = placedDuel(RUSHERS[type], 'truvan', 300, 300 + dx);
  const f = d.p1;
  d.engine._setState(f, 'special', 0.5);
  f.isExAttack = ex;
  f.stateTimer = 0.5 * progress;
  f.stateProgress = progress;
  d.p2.y = d.floorY - dy;
  if (dy > 0) d.p2.state = 'jump';
  return { d, f, opp: d.p2 };
}

describe('rush contact', () => {
  it.each([
    ['progress 0.13 is too early', 'pallet_charge', 0.13, 60, 0, false],
    ['progress 0.14 connects', 'pallet_charge', 0.14, 60, 0, true],
    ['103 px across connects', 'pallet_charge', 0.3, 103, 0, true],
    ['104 px across is out of reach', 'pallet_charge', 0.3, 104, 0, false],
    ['the glove reaches 115 px', 'boxing_glove', 0.3, 115, 0, true],
    ['the glove does not reach 116 px', 'boxing_glove', 0.3, 116, 0, false],
    ['137 px up connects', 'tornado_spin', 0.3, 40, 137, true],
    ['138 px up is out of reach', 'tornado_spin', 0.3, 40, 138, false],
    ['the uppercut reaches 174 px up', 'shoryuken', 0.3, 40, 174, true],
    ['the uppercut does not reach 175 px up', 'shoryuken', 0.3, 40, 175, false],
    ['contact lasts to the end of the state', 'shoryuken', 1, 40, 0, true],
  ] as const)('%s', (_name, type, progress, dx, dy, hits) => {
    const { d, f, opp } = rushAt(type, progress, dx, dy);
    const calls = recordDamage(d.engine);
    d.engine._updateSpecialBehavior(f, opp, DT);
    expect(calls).toHaveLength(hits ? 1 : 0);
  });

  // [type, EX, launches, guard damage]
  it.each([
    ['shoryuken', false, true, 16],
    ['tornado_spin', false, false, 16],
    ['pallet_charge', false, true, 16],
    ['boxing_glove', false, false, 16],
    ['tornado_spin', true, true, 24],
    ['boxing_glove', true, true, 24],
  ] as const)('%s (EX %s) hits heavy, knocks down, launches %s, guard damage %i', (type, ex, launch, guardDmg) => {
    const { d, f, opp } = rushAt(type, 0.3, 60, 0, ex);
    const calls = recordDamage(d.engine);
    d.engine._updateSpecialBehavior(f, opp, DT);
    const base = f.config.special.damage;
    expect(calls[0]).toMatchObject({
      attacker: f,
      defender: opp,
      dmg: ex ? Math.round(base * 1.35) : base,
      heavy: true,
      knockdown: true,
      hitX: 330,
      hitY: d.floorY - 130,
      opts: { height: 'mid', isSuper: false, isEx: ex, launchJuggle: launch, guardDmg },
    });
    expect(f.attackDidHit).toBe(true);
  });

  it('a rush super hits with its own damage and guard damage', () => {
    const { d, f, opp } = rushAt('pallet_charge', 0.3, 60);
    f.isSuperAttack = true;
    f._superDamageOverride = 31;
    const calls = recordDamage(d.engine);
    d.engine._updateSpecialBehavior(f, opp, DT);
    expect(calls[0]).toMatchObject({ dmg: 31, opts: { isSuper: true, guardDmg: 30 } });
  });

  it('connects at most once, and a guarded hit counts as that once', () => {
    const { d, f, opp } = rushAt('boxing_glove', 0.3, 60);
    const calls = recordDamage(d.engine, 'blocked');
    const sparks = vi.spyOn(d.engine, '_spawnSparks');
    d.engine._updateSpecialBehavior(f, opp, DT);
    d.engine._updateSpecialBehavior(f, opp, DT);
    expect(calls).toHaveLength(1);
    expect(f.attackWasBlocked).toBe(true);
    expect(f.attackDidHit).toBe(false);
    // The red burst is for a clean hit only.
    expect(sparks.mock.calls.filter((c) => c[2] === '#ef4444')).toEqual([]);
  });

  it('the glove throws a red burst on a clean hit', () => {
    const { d, f, opp } = rushAt('boxing_glove', 0.3, 60);
    recordDamage(d.engine);
    const sparks = vi.spyOn(d.engine, '_spawnSparks');
    d.engine._updateSpecialBehavior(f, opp, DT);
    expect(sparks).toHaveBeenCalledWith(opp.x, opp.y - 135, '#ef4444', 18, 'starburst');
  });

  it('an invulnerable opponent is tried again on later steps', () => {
    const { d, f, opp } = rushAt('pallet_charge', 0.3, 60);
    const calls = recordDamage(d.engine);
    opp.invulnTimer = 0.05;
    d.engine._updateSpecialBehavior(f, opp, DT);
    expect(calls).toHaveLength(0);
    opp.invulnTimer = 0;
    d.engine._updateSpecialBehavior(f, opp, DT);
    expect(calls).toHaveLength(1);
  });

  it('records its frame data', () => {
    const { d, f, opp } = rushAt('shoryuken', 0.5, 60, 0, true);
    recordDamage(d.engine);
    const frames: FrameDataRecord[] = [];
    vi.spyOn(d.engine, '_recordFrameData').mockImplementation((_f, rec) => void frames.push(rec));
    opp.stateDuration = 0.64;
    d.engine._updateSpecialBehavior(f, opp, DT);
    // 0.5 s state: startup round(4.2) = 4, 15 steps left.
    expect(frames).toEqual([
      { move: 'ex_special', startupF: 4, activeF: 12, recoveryF: 15, remRecF: 15, oppStunSec: 0.64, status: 'hit', height: 'mid' },
    ]);
  });
});

describe('special clash', () => {
  it.each([
    ['a projectile special', 'truvan'],
    ['a rush special', 'quelt'],
  ])('a rush meeting %s that has not connected clashes: no damage, both into block stun', (_name, id) => {
    const d = placedDuel('wendro', id, 300, 360);
    d.engine._setState(d.p1, 'special', 0.58);
    d.p1.stateTimer = 0.2;
    d.p1.stateProgress = 0.35;
    d.engine._setState(d.p2, 'special', 0.44);
    const calls = recordDamage(d.engine);
    const clash = vi.spyOn(d.engine, '_triggerSpecialClash');
    d.engine._updateSpecialBehavior(d.p1, d.p2, DT);
    expect(clash).toHaveBeenCalledWith(d.p1, d.p2, 330, d.floorY - 105);
    expect(calls).toEqual([]);
    for (const f of [d.p1, d.p2]) {
      expect(f.state).toBe('block');
      expect(f.blockStunTimer).toBe(0.24);
      expect(f.invulnTimer).toBeGreaterThanOrEqual(0.24);
      expect(f.attackDidHit).toBe(true);
    }
    expect(d.p1.vx).toBe(-7.2);
    expect(d.p2.vx).toBe(7.2);
  });

  it('once the opponent special has been blocked, the rush hits instead', () => {
    const d = placedDuel('wendro', 'truvan', 300, 360);
    d.engine._setState(d.p1, 'special', 0.58);
    d.p1.stateProgress = 0.35;
    d.engine._setState(d.p2, 'special', 0.44);
    d.p2.attackWasBlocked = true;
    const calls = recordDamage(d.engine);
    d.engine._updateSpecialBehavior(d.p1, d.p2, DT);
    expect(calls).toHaveLength(1);
  });

  it('an airborne fighter is kicked upwards; a super makes it the super-sized clash', () => {
    const d = placedDuel('grevin', 'quelt', 300, 360);
    d.p1.y = d.floorY - 80;
    d.p1.vy = 2;
    d.p2.isSuperAttack = true;
    d.engine._triggerSpecialClash(d.p1, d.p2, 330, 300);
    expect(d.p1.vy).toBe(-3.5);
    expect(d.p2.vy).toBe(0);
    expect(d.fx.sound.callsOf('playClash')[0]!.a[0]).toBe(true);
    expect(d.engine.hitStopTimer).toBe(0.15);
  });

  it('scripted: a rush cancels the fireball in its way and then clashes with its thrower', () => {
    const d = placedDuel('wendro', 'truvan', 300, 560);
    const spy = vi.spyOn(d.engine, '_applyDamage');
    d.step('S', 'S');
    let steps = 0;
    while (d.p1.state === 'special' && steps++ < 60) d.step();
    expect(spy).not.toHaveBeenCalled();
    expect(d.p1.state).toBe('block');
    expect(d.p2.state).toBe('block');
    expect(d.p1.hp).toBe(d.p1.maxHp);
    expect(d.p2.hp).toBe(d.p2.maxHp);
    // Two clashes, three meter each.
    expect(d.engine.particles.filter((p) => p.text === '¡CHOQUE!')).toHaveLength(2);
    expect(d.engine.projectiles).toEqual([]);
    expect(d.p2.superMeter).toBe(6);
  });
});

function runUntil(d: Duel, done: () => boolean, max = 120): void {
  for (let i = 0; i < max && !done(); i++) d.step();
}

describe('a rush against a fighter who is not in a special', () => {
  it('scripted: the charge hits through the real damage resolution and knocks down', () => {
    const d = placedDuel('wendro', 'truvan', 300, 520);
    d.step('S');
    runUntil(d, () => d.p1.attackDidHit || d.p1.state !== 'special');
    expect(d.p1.attackDidHit).toBe(true);
    expect(d.p2.hp).toBeLessThan(d.p2.maxHp);
    expect(d.p2.state).toBe('knockdown');
    expect(d.p2.juggleState).toBe(true);
    d.run(hold(2));
    expect(d.p1.attackDidHit).toBe(true);
  });
});

describe('every rush special of the roster, from the special button', () => {
  it.each([
    ['grevin', false],
    ['grevin', true],
    ['quelt', false],
    ['quelt', true],
    ['wendro', false],
    ['wendro', true],
    ['arvish', false],
    ['arvish', true],
  ] as const)('%s (EX %s) connects and knocks the opponent down', (id, ex) => {
    const d = placedDuel(id, 'dovra', 300, 380);
    d.p1.superMeter = ex ? 50 : 0;
    d.step('S');
    runUntil(d, () => d.p1.attackDidHit || d.p1.state !== 'special');
    expect(d.p1.attackDidHit).toBe(true);
    expect(d.p2.hp).toBeLessThan(d.p2.maxHp);
    expect(d.p2.state).toBe('knockdown');
  });
});
