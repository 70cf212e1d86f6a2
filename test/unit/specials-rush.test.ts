/*
 * Tests specials that carry the fighter into the opponent: when and how far they connect, what
 * they do on hit and on block, and how they clash with another special. The first groups freeze a
 * duel at a chosen progress and run one behaviour step, which isolates the contact rules from
 * movement and input. The later groups press the special button and play the duel on, so the same
 * rules are also seen through the full engine. A special's contact is remembered in `attackDidHit`
 * or `attackWasBlocked`, and much of what is checked depends on those flags.
 */
import { describe, expect, it } from 'vitest';
import { DT, hold, placedDuel, type Duel } from '../support/duel.ts';

/**
 * One fighter per rush special. The keys also form the `Rush` type, so a test cannot name a
 * special that has no fighter here.
 */
const RUSHERS = { shoryuken: 'grevin', tornado_spin: 'quelt', pallet_charge: 'wendro', boxing_glove: 'arvish' } as const;
type Rush = keyof typeof RUSHERS;

/** Player 1 in its rush special at `progress`, player 2 `dx` ahead and `dy` above it. */
function rushAt(type: Rush, progress: number, dx: number, dy = 0, ex = false) {
  const d = placedDuel(RUSHERS[type], 'truvan', 300, 300 + dx);
  const f = d.p1;
  d.engine._setState(f, 'special', 0.5);
  f.isExAttack = ex;
  // Timer and progress describe the same moment of a 0.5 s state, so they are set together:
  // progress 0.3 means 0.15 s elapsed.
  f.stateTimer = 0.5 * progress;
  f.stateProgress = progress;
  d.p2.y = d.floorY - dy;
  // A raised opponent is also put in the jump state, so that its state agrees with its height.
  if (dy > 0) d.p2.state = 'jump';
  return { d, f, opp: d.p2 };
}

/** One step of player 1's rush special against player 2, as the health and guard show it. */
function strike(r: ReturnType<typeof rushAt>) {
  // Runs player 1's special behaviour alone, without a whole engine step, so neither fighter's
  // input or movement shifts the distances set up. The result compares with full meters and not
  // with the values before the call, so it stays true after an earlier contact.
  r.d.engine._updateSpecialBehavior(r.f, r.opp, DT);
  return r.opp.hp < 100 || r.opp.guardMeter < 100;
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
    // The rows come mostly in pairs around a limit, one on it and one just past it, which fixes
    // the limits as inclusive: 103 px connects, 104 does not.
    const r = rushAt(type, progress, dx, dy);
    expect(strike(r)).toBe(hits);
    expect(r.f.attackDidHit).toBe(hits);
  });

  // Truvan takes the special's damage (EX: × 1.35) and is knocked down; a heavy
  // hit gives 10 meter on top of the first attack's 6 and pushes 6.4 px / weight.
  // A standing guard blocks it (a mid), losing 16 guard, 24 for EX.
  it.each([
    ['shoryuken', false, 83, true, 84],
    ['tornado_spin', false, 85, false, 84],
    ['pallet_charge', false, 84, true, 84],
    ['boxing_glove', false, 84, false, 84],
    ['tornado_spin', true, 80, true, 76],
    ['boxing_glove', true, 78, true, 76],
  ] as const)('%s (EX %s) leaves %i health, launches %s, guard %i when blocked', (type, ex, hp, launch, guard) => {
    const r = rushAt(type, 0.3, 60, 0, ex);
    strike(r);
    // The EX rows follow from rounding: the glove's 16 × 1.35 = 21.6 becomes 22 and leaves 78, and
    // the tornado's 15 × 1.35 = 20.25 becomes 20 and leaves 80.
    expect([r.opp.hp, r.opp.state, r.opp.juggleState, r.f.superMeter]).toEqual([hp, 'knockdown', launch, 16]);
    expect(r.opp.vx).toBeCloseTo(6.4 / 0.96, 9);
    expect(r.f.attackDidHit).toBe(true);

    // The block is checked in a fresh duel, because the first opponent is already knocked down and
    // the first special already spent.
    const g = rushAt(type, 0.3, 60, 0, ex);
    g.d.engine._setState(g.opp, 'block', 1);
    strike(g);
    expect([g.opp.state, g.opp.guardMeter, g.f.attackWasBlocked]).toEqual(['block', guard, true]);
  });

  it('a rush super hits with its own damage and guard damage', () => {
    const r = rushAt('pallet_charge', 0.3, 60);
    r.f.isSuperAttack = true;
    // The override takes the place of the special's normal damage: 100 - 31 = 69. On block only 6
    // health is lost, all of it shown as grey, and the guard drops by 30.
    r.f._superDamageOverride = 31;
    strike(r);
    // A super gives no meter of its own: only the first attack's 6.
    expect([r.opp.hp, r.opp.state, r.f.superMeter]).toEqual([69, 'knockdown', 6]);

    const g = rushAt('pallet_charge', 0.3, 60);
    g.f.isSuperAttack = true;
    g.f._superDamageOverride = 31;
    g.d.engine._setState(g.opp, 'block', 1);
    strike(g);
    expect([g.opp.hp, g.opp.greyHp, g.opp.guardMeter]).toEqual([94, 6, 70]);
  });

  const redBursts = (d: Duel) => d.engine.particles.filter((p) => p.type === 'starburst' && p.color === '#ef4444');

  it('connects at most once, and a guarded hit counts as that once', () => {
    const r = rushAt('boxing_glove', 0.3, 60);
    r.d.engine._setState(r.opp, 'block', 1);
    strike(r);
    strike(r);
    // One blocked glove costs 16 guard; a second contact would have left 68.
    expect(r.opp.guardMeter).toBe(84);
    expect(r.f.attackWasBlocked).toBe(true);
    expect(r.f.attackDidHit).toBe(false);
    // The red burst is for a clean hit only.
    expect(redBursts(r.d)).toEqual([]);
  });

  it('the glove throws a red burst on a clean hit', () => {
    const r = rushAt('boxing_glove', 0.3, 60);
    strike(r);
    expect(redBursts(r.d).map((p) => [p.x, p.y])).toEqual([[360, r.d.floorY - 135]]);
  });

  it('an invulnerable opponent is tried again on later steps', () => {
    const r = rushAt('pallet_charge', 0.3, 60);
    // A contact refused by invulnerability must not use up the special. If it set the flag, the
    // second call could not connect.
    r.opp.invulnTimer = 0.05;
    expect(strike(r)).toBe(false);
    r.opp.invulnTimer = 0;
    expect(strike(r)).toBe(true);
  });

  it('records its frame data', () => {
    const r = rushAt('shoryuken', 0.5, 60, 0, true);
    r.opp.stateDuration = 0.64;
    strike(r);
    // 0.5 s state: startup round(4.2) = 4, 15 steps left against 0.64 s of stun.
    expect(r.f.lastFrameInfo).toEqual({ move: 'ex_special', startup: 4, active: 12, recovery: 15, adv: 23, status: 'hit', height: 'mid' });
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
    // Only player 1's behaviour is run, yet both fighters must change, so the clash is resolved
    // once for the pair. Its centre is the midpoint of 300 and 360.
    d.engine._updateSpecialBehavior(d.p1, d.p2, DT);
    // The clash shows between them, at chest height.
    const text = d.engine.particles.filter((p) => p.text === '¡CHOQUE!');
    expect(text.map((p) => [p.x, p.y])).toEqual([[330, d.floorY - 105 - 34]]);
    expect(d.fx.sound.callsOf('playClash').map((c) => c.a)).toEqual([[false, d.engine._panForX(330)]]);
    for (const f of [d.p1, d.p2]) {
      expect([f.hp, f.greyHp, f.guardMeter]).toEqual([100, 0, 100]);
      expect(f.state).toBe('block');
      expect(f.blockStunTimer).toBe(0.24);
      expect(f.invulnTimer).toBeGreaterThanOrEqual(0.24);
      // Marking both specials as having hit keeps either from connecting after the clash.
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
    // A blocked special counts as spent and can no longer clash. The 16 × 1.15 = 18.4 is rounded
    // to 18, leaving 82.
    d.p2.attackWasBlocked = true;
    d.engine._updateSpecialBehavior(d.p1, d.p2, DT);
    // Struck in its special: a counter hit, 16 × 1.15.
    expect([d.p2.hp, d.p2.state]).toEqual([82, 'knockdown']);
    expect(d.engine.particles.filter((p) => p.text === '¡CHOQUE!')).toEqual([]);
  });

  it('an airborne fighter is kicked upwards; a super makes it the super-sized clash', () => {
    const d = placedDuel('grevin', 'quelt', 300, 360);
    d.p1.y = d.floorY - 80;
    d.p1.vy = 2;
    d.p2.isSuperAttack = true;
    d.engine._triggerSpecialClash(d.p1, d.p2, 330, 300);
    // Smaller y is higher, so a negative speed is upwards: the fall at 2 is replaced by a rise.
    // The grounded fighter gets no vertical speed.
    expect(d.p1.vy).toBe(-3.5);
    expect(d.p2.vy).toBe(0);
    expect(d.fx.sound.callsOf('playClash')[0]!.a[0]).toBe(true);
    expect(d.engine.hitStopTimer).toBe(0.15);
  });

  it('scripted: a rush cancels the fireball in its way and then clashes with its thrower', () => {
    const d = placedDuel('wendro', 'truvan', 300, 560);
    d.step('S', 'S');
    let steps = 0;
    // The counter bounds the loop if the charge never ends; the state checks that follow would
    // then fail.
    while (d.p1.state === 'special' && steps++ < 60) d.step();
    expect(d.p1.state).toBe('block');
    expect(d.p2.state).toBe('block');
    expect(d.p1.hp).toBe(d.p1.maxHp);
    expect(d.p2.hp).toBe(d.p2.maxHp);
    for (const f of [d.p1, d.p2]) expect([f.greyHp, f.guardMeter]).toEqual([0, 100]);
    // Two clashes, three meter each.
    expect(d.engine.particles.filter((p) => p.text === '¡CHOQUE!')).toHaveLength(2);
    expect(d.engine.projectiles).toEqual([]);
    expect(d.p2.superMeter).toBe(6);
  });
});

/**
 * The condition is tested before each step, so nothing moves if it already holds. Reaching `max`
 * raises no error, so callers must assert the outcome themselves.
 */
function runUntil(d: Duel, done: () => boolean, max = 120): void {
  for (let i = 0; i < max && !done(); i++) d.step();
}

describe('a rush against a fighter who is not in a special', () => {
  it('scripted: the charge hits through the real damage resolution and knocks down', () => {
    const d = placedDuel('wendro', 'truvan', 300, 520);
    d.step('S');
    // Leaving the special also ends the wait, so a charge that misses stops here and fails on the
    // next line.
    runUntil(d, () => d.p1.attackDidHit || d.p1.state !== 'special');
    expect(d.p1.attackDidHit).toBe(true);
    expect(d.p2.hp).toBeLessThan(d.p2.maxHp);
    expect(d.p2.state).toBe('knockdown');
    expect(d.p2.juggleState).toBe(true);
    // Two more steps show that the contact flag stays set after the hit.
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
    // The button press is the same in both versions; the meter, 50 or 0, is the one thing that
    // differs.
    d.p1.superMeter = ex ? 50 : 0;
    d.step('S');
    runUntil(d, () => d.p1.attackDidHit || d.p1.state !== 'special');
    expect(d.p1.attackDidHit).toBe(true);
    expect(d.p2.hp).toBeLessThan(d.p2.maxHp);
    expect(d.p2.state).toBe('knockdown');
  });
});
