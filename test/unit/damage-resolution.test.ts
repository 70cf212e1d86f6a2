/*
 * Feeds single hits straight into the engine's damage routine and checks what each one does to
 * both fighters. A test puts the defender in a state, sets timers, gauges or held keys by hand,
 * lands a hit and compares the returned outcome with health, meters, speeds and timers. No steps
 * run in between, so whatever one hit leaves behind is exactly what the next one meets. The cases
 * cover guard by height and side, then parry, chip, armour and guard crush, then clean hits with
 * combo scaling and juggles, and last the pushback at a wall. Speeds are negative upwards and to
 * the left.
 */
import { describe, expect, it } from 'vitest';
import type { DamageOptions, FighterStateName, InputRecord } from '../../public/src/engine/gameEngine.ts';
import { createDuel } from '../support/duel.ts';

// Player 1 (truvan) attacks player 2 (dovra), who faces left: away is `right`.
function duel(mode: 'free' | '2p' | 'dojo' = '2p') {
  const { fx, engine: e, p1: a, p2: d, floorY } = createDuel({ mode, at: [400, 470] });
  // Launch and push speeds are divided by weight, with 0.85 as the least divisor, so the expected
  // values below need the same limit.
  const wt = Math.max(0.85, d.config.physics.weight);
  // The argument order differs from the engine call: options come before the heavy and knockdown
  // flags, as most tests here need no flags.
  const hit = (dmg: number, opts: DamageOptions = {}, heavy = false, knockdown = false) =>
    e._applyDamage(a, d, dmg, heavy, knockdown, 440, floorY - 120, opts);
  return { fx, e, a, d, floorY, wt, hit };
}

const NORMAL: DamageOptions = { isNormal: true };

describe('guard by height and guard shape', () => {
  // [case, defender state, input held, height, outcome, bypass label]
  const rows: [string, FighterStateName, InputRecord, 'mid' | 'low' | 'overhead', string, string | null][] = [
    ['mid on a fighter standing still', 'idle', {}, 'mid', 'hit', null],
    ['mid on the block state', 'block', {}, 'mid', 'blocked', null],
    ['mid on away held', 'walk', { right: true }, 'mid', 'blocked', null],
    ['mid on away and down', 'crouch', { right: true, down: true }, 'mid', 'blocked', null],
    ['low on a standing guard', 'block', {}, 'low', 'hit', 'LOW!'],
    ['low on away held standing', 'idle', { right: true }, 'low', 'hit', 'LOW!'],
    ['low on crouch_block', 'crouch_block', {}, 'low', 'blocked', null],
    ['low on away and down', 'idle', { right: true, down: true }, 'low', 'blocked', null],
    ['overhead on a crouching guard', 'crouch_block', {}, 'overhead', 'hit', 'OVERHEAD!'],
    ['overhead on away and down', 'crouch', { right: true, down: true }, 'overhead', 'hit', 'OVERHEAD!'],
    ['overhead on a standing guard', 'block', {}, 'overhead', 'blocked', null],
    ['towards held is no guard', 'walk', { left: true }, 'mid', 'hit', null],
    ['crouching without away is no guard', 'crouch', { down: true }, 'low', 'hit', null],
  ];
  it.each(rows)('%s', (_name, state, held, height, outcome, label) => {
    const { fx, d, hit, e } = duel();
    d.state = state;
    fx.inputs.p2 = held;
    expect(hit(10, { ...NORMAL, height })).toBe(outcome);
    // The subtitle picks out guard-break callouts from others such as the first attack. A null
    // label therefore covers both a blocked hit and a hit on someone who was not guarding.
    const bypass = e.tacticalCallouts.find((c) => c.sub === 'ROMPE GUARDIA');
    expect(bypass?.text ?? null).toBe(label);
    // A block also settles the stance. A standing fighter who only held away ends in 'block',
    // while a low, a held down key or an existing crouch guard ends in 'crouch_block'.
    if (outcome === 'blocked') expect(d.state).toBe(height === 'low' || held.down || state === 'crouch_block' ? 'crouch_block' : 'block');
  });

  // [case, held away, in block state, projectile, outcome]
  const crossUps: [string, boolean, boolean, boolean, string][] = [
    ['a jump-in behind the block button is unguarded', false, true, false, 'hit'],
    ['a jump-in behind blocked by holding away', true, false, false, 'blocked'],
    ['a projectile from behind is no cross-up', false, true, true, 'blocked'],
  ];
  it.each(crossUps)('%s', (_name, away, blockState, projectile, outcome) => {
    const { fx, e, a, d, floorY } = duel();
    // Puts the attacker in the air on the defender's right while the defender still faces left;
    // nothing turns it round, because no step is run.
    a.x = d.x + 30;
    a.y = floorY - 60;
    d.state = blockState ? 'block' : 'idle';
    fx.inputs.p2 = away ? { right: true } : {};
    const out = e._applyDamage(a, d, 10, false, false, d.x, floorY - 150, { isNormal: !projectile, isProjectile: projectile });
    expect(out).toBe(outcome);
    // The cue sounds for either jump-in, even the one that is blocked, but not for the projectile.
    // The callout is checked for the unguarded hit alone.
    const cues = fx.sound.callsOf('playAccessibilityCue').map((c) => c.a[0]);
    expect(cues.includes('crossup')).toBe(!projectile);
    if (outcome === 'hit') expect(e.tacticalCallouts.some((c) => c.text === 'CROSS-UP!')).toBe(true);
  });
});

describe('parry, chip, armour and guard crush', () => {
  // [case, seconds since the guard press, blockstun left, parry lockout, outcome]
  const parries: [string, number, number, number, string][] = [
    ['guard pressed 6 steps before', 6 / 60, 0, 0, 'parried'],
    ['guard pressed on the contact step', 0, 0, 0, 'parried'],
    ['guard pressed 7 steps before', 7 / 60, 0, 0, 'blocked'],
    ['in blockstun', 0.05, 0.1, 0, 'blocked'],
    ['during the parry lockout', 0.05, 0, 0.2, 'blocked'],
  ];
  it.each(parries)('%s', (_name, ago, stun, lockout, outcome) => {
    const { e, a, d, hit } = duel();
    e.elapsed = 20;
    d.state = 'block';
    // For the 6-step row, 20 − (20 − 0.1) comes out a hair above 0.1 in floating point, so a bare
    // comparison with 0.1 would refuse a parry that must succeed.
    d.guardStartAt = 20 - ago;
    d.blockStunTimer = stun;
    d.parryCooldown = lockout;
    // Starts well below the full 100 so that the 20 points a parry gives back are visible.
    d.guardMeter = 50;
    expect(hit(10, NORMAL)).toBe(outcome);
    if (outcome === 'parried') {
      expect({ hp: d.hp, guard: d.guardMeter, dMeter: d.superMeter, aMeter: a.superMeter, glow: d.parryGlow })
        .toEqual({ hp: 100, guard: 70, dMeter: 12, aMeter: 0, glow: 0.42 });
      expect(e.hitStopTimer).toBe(0.125);
      expect(e.shake).toBe(7);
    }
  });

  // [case, options, base, hp before, hp after, grey after]
  const chips: [string, DamageOptions, number, number, number, number][] = [
    ['a normal deals no chip', { isNormal: true }, 20, 100, 100, 0],
    ['an EX normal chips 14 %', { isNormal: true, isEx: true }, 20, 100, 97, 3],
    ['a projectile chips 14 %', { isProjectile: true }, 20, 100, 97, 3],
    ['a super chips 20 %', { isSuper: true }, 20, 100, 96, 4],
    ['chip is at least 1', { isProjectile: true }, 2, 100, 99, 1],
    ['chip never takes the last point', { isProjectile: true }, 20, 1, 1, 0],
    ['chip never heals a fighter below 1', { isProjectile: true }, 20, 0.5, 0.5, 0],
  ];
  it.each(chips)('%s', (_name, opts, base, hpBefore, hpAfter, grey) => {
    const { d, hit } = duel();
    d.state = 'block';
    d.hp = hpBefore;
    expect(hit(base, opts)).toBe('blocked');
    // Chip is rounded and then raised to at least 1: 20 × 0.14 = 2.8 gives 3, while 2 × 0.14 =
    // 0.28 would give 0 and becomes 1. Health of 0.5 has to stay 0.5; a plain lower limit of 1
    // would heal it.
    expect(d.hp).toBe(hpAfter);
    // Chipped health turns grey point for point, so nothing turns grey when the last point is
    // spared.
    expect(d.greyHp).toBe(grey);
  });

  it('a plain block: blockstun, guard drain, meters, pushback and hit-stop', () => {
    const { e, a, d, hit, wt } = duel();
    d.state = 'block';
    expect(hit(10, { isNormal: true, blockstun: 0.18, guardDmg: 9 }, true)).toBe('blocked');
    expect({ stun: d.blockStunTimer, guard: d.guardMeter, dMeter: d.superMeter, aMeter: a.superMeter })
      .toEqual({ stun: 0.18, guard: 91, dMeter: 4, aMeter: 3 });
    // Positive speed is to the right, away from the attacker. The 5.2 belongs to a heavy hit, and
    // weight shortens the push.
    expect(d.vx).toBeCloseTo(5.2 / wt, 10);
    expect(e.hitStopTimer).toBe(0.06);
    expect(a.comboCount).toBe(0);
  });

  it('armour absorbs a hit at 45 %, keeps the move and never takes the last point', () => {
    const { d, e, hit } = duel();
    d.state = 'fwd_kick';
    d.stateProgress = 0.3;
    d.armorHits = 1;
    expect(hit(20, NORMAL)).toBe('blocked');
    // 20 × 0.45 = 9 is lost and comes back as grey health, one armour hit is used up and the kick
    // goes on.
    expect({ hp: d.hp, grey: d.greyHp, armor: d.armorHits, state: d.state, stop: e.hitStopTimer })
      .toEqual({ hp: 91, grey: 9, armor: 0, state: 'fwd_kick', stop: 0.085 });
    // The first hit spent the armour, so it is given again. The loss would take 0.6 below zero,
    // and health stays where it is.
    d.armorHits = 1;
    d.hp = 0.6;
    hit(20, NORMAL);
    expect(d.hp).toBe(0.6);
  });

  it('a super passes armour and the counter stance', () => {
    const { d, hit, e, a } = duel();
    d.armorHits = 1;
    expect(hit(20, { isSuper: true })).toBe('hit');
    // The first super knocked the fighter out of its state, so the stance is set up afresh for the
    // second.
    d.state = 'counter_stance';
    d.stateProgress = 0.4;
    expect(hit(20, { isSuper: true })).not.toBe('parried');
    // No answering strike: the attacker is untouched and nobody calls a counter.
    expect([a.hp, a.state]).toEqual([100, 'idle']);
    // The match is on the whole text, so a 'COUNTER HIT!' callout for striking the stance does not
    // trip it.
    expect(e.tacticalCallouts.map((c) => c.text)).not.toContain('COUNTER!');
  });

  // [case, progress, unblockable, outcome]
  const stance: [string, number, boolean, string][] = [
    ['stance at 0.05 turns the hit aside', 0.05, false, 'parried'],
    ['stance at 0.80 turns the hit aside', 0.8, false, 'parried'],
    ['stance at 0.81 is hit', 0.81, false, 'hit'],
    ['stance at 0.04 is hit', 0.04, false, 'hit'],
    ['an unblockable hit passes the stance', 0.4, true, 'hit'],
  ];
  it.each(stance)('%s', (_name, progress, unblockable, outcome) => {
    const { d, hit, e, a } = duel();
    d.state = 'counter_stance';
    d.stateProgress = progress;
    // The stance works from 0.05 to 0.80 of its progress with both ends included. Outside that
    // range, or against an unblockable hit, the fighter is struck like anyone caught in a move.
    expect(hit(10, { unblockable })).toBe(outcome);
    const countered = e.tacticalCallouts.some((c) => c.text === 'COUNTER!');
    expect(countered).toBe(outcome === 'parried');
    if (outcome === 'parried') {
      // Dovra answers with its kick: 13 to truvan, knocked down.
      expect([d.hp, d.state, a.hp, a.state]).toEqual([100, 'kick', 87, 'knockdown']);
    } else {
      // Struck in its stance: a counter hit, 10 × 1.15.
      expect([d.hp, a.hp]).toEqual([88, 100]);
    }
  });

  it('a gauge drained to exactly 0 crushes the guard, and the next clean hit punishes', () => {
    const { d, e, hit, a } = duel();
    d.state = 'block';
    d.guardMeter = 7;
    // 7 − 7 leaves exactly 0, which already crushes: reaching zero is enough, the gauge need not
    // go below it. The outcome is 'hit', yet the attacker gains no meter from it.
    expect(hit(10, { isProjectile: true, guardDmg: 7 })).toBe('hit');
    expect({ state: d.state, dur: d.stateDuration, hp: d.hp, vx: d.vx, stop: e.hitStopTimer, pulse: e.impactPulse })
      .toEqual({ state: 'guard_crush', dur: 0.78, hp: 99, vx: 4.5, stop: 0.16, pulse: 1 });
    expect(a.superMeter).toBe(0);
    expect(hit(20, { isNormal: true, hitstun: 0.25 })).toBe('hit');
    // 20 × 1.22 = 24.4 is rounded to 24. There is no combo reduction, so the crush did not count
    // as a first combo hit.
    expect(d.hp).toBe(99 - 24);
    expect(d.state).toBe('hit');
    // The 0.25 s passed in plus 0.085 s for the punish.
    expect(d.stateDuration).toBeCloseTo(0.335, 10);
    expect(e.tacticalCallouts.at(-1)?.text).toBe('PUNISH COUNTER!');
  });
});

describe('clean hits', () => {
  // [case, defender state, progress, did hit, final damage of base 20, extra stun]
  const classes: [string, FighterStateName, number, boolean, number, number][] = [
    ['a fighter standing still takes plain damage', 'idle', 0, false, 20, 0],
    ['a punch inside its active window is countered', 'punch', 0.42, false, 23, 0.05],
    ['a punch in startup is countered', 'punch', 0.1, false, 23, 0.05],
    ['a whiffed punch in recovery is punished', 'punch', 0.43, false, 24, 0.085],
    ['a punch in recovery after connecting is plain', 'punch', 0.6, true, 20, 0],
    ['a special up to 0.55 is countered', 'special', 0.55, false, 23, 0.05],
    ['a special after 0.55 is punished', 'special', 0.56, false, 24, 0.085],
    ['a missed throw is punished', 'throw_whiff', 0.5, false, 24, 0.085],
    ['a signature move in startup is countered', 'spin_kick', 0.2, false, 23, 0.05],
  ];
  // The limits belong to each move: a punch turns from counter to punish between 0.42 and 0.43, a
  // special between 0.55 and 0.56. Recovery is punished only if the attack had not connected.
  it.each(classes)('%s', (_name, state, progress, didHit, dmg, extraStun) => {
    const { d, hit } = duel();
    d.state = state;
    d.stateProgress = progress;
    d.attackDidHit = didHit;
    expect(hit(20, NORMAL)).toBe('hit');
    // A counter gives 20 × 1.15 = 23, a punish 20 × 1.22 = 24.4, rounded to 24.
    expect(100 - d.hp).toBe(dmg);
    expect(d.state).toBe('hit');
    expect(d.stateDuration).toBeCloseTo(0.25 + extraStun, 10);
  });

  it('combo scaling runs down to 35 %, a super to 50 %, and every hit deals at least 1', () => {
    const { a, d, hit } = duel();
    // The nine hits add up to 112, so the usual 100 health would end in a knockout before the
    // scaling reached its floor.
    d.hp = 200;
    const dealt: number[] = [];
    for (let i = 0; i < 9; i++) {
      const before = d.hp;
      hit(20, NORMAL);
      dealt.push(before - d.hp);
    }
    // Each hit loses another 10 % of the base: the seventh still does 20 × 0.4 = 8, the eighth
    // would be at 30 % and is held at 35 %, which gives 7.
    expect(dealt).toEqual([20, 18, 16, 14, 12, 10, 8, 7, 7]);
    expect(a.comboCount).toBe(9);
    expect({ count: a.comboHudCount, damage: a.comboHudDamage, scale: a.comboHudScale })
      .toEqual({ count: 9, damage: 112, scale: 0.35 });

    const s = duel();
    // Seven earlier hits would scale to 30 %, but a super stops at 50 %, so 20 becomes 10. The
    // later hit of 1 scales to 0.35 and is raised to 1, making 11 in total.
    s.a.comboCount = 7;
    s.hit(20, { isSuper: true });
    expect(100 - s.d.hp).toBe(10);
    s.a.comboCount = 20;
    s.hit(1, NORMAL);
    expect(100 - s.d.hp).toBe(11);
  });

  it('a clean hit destroys grey health and leaves no blockstun behind', () => {
    const { d, hit } = duel();
    d.state = 'crouch_block';
    d.blockStunTimer = 0.15;
    d.greyHp = 6;
    // An overhead beats the crouching guard, which makes this a clean hit on a fighter that still
    // carries blockstun and grey health.
    expect(hit(10, { isNormal: true, height: 'overhead' })).toBe('hit');
    expect({ grey: d.greyHp, stun: d.blockStunTimer, state: d.state }).toEqual({ grey: 0, stun: 0, state: 'hit' });
  });

  it('reactions: knockdown, launch, juggle, and the juggle limit', () => {
    const { e, d, hit, wt, floorY } = duel();
    hit(10, NORMAL, false, true);
    expect({ state: d.state, juggle: d.juggleState, count: d.juggleCount }).toEqual({
      state: 'knockdown',
      juggle: false,
      count: 0,
    });
    expect(d.vy).toBeCloseTo(-8.2 / wt, 10);
    // A plain knockdown is not a juggle, so the fighter cannot be hit again while in it.
    expect(e._canHitTarget(d)).toBe(false);

    const j = duel();
    j.hit(10, { launchJuggle: true });
    expect(j.d.vy).toBeCloseTo(-10.8 / j.wt, 10);
    expect(j.d.juggleState).toBe(true);
    const vys: number[] = [];
    for (let i = 1; i <= 3; i++) {
      expect(j.e._canHitTarget(j.d)).toBe(true);
      // Lifts the fighter off the floor by hand before each hit, as no physics runs between them.
      j.d.y = floorY - 80;
      j.hit(10, NORMAL);
      vys.push(j.d.vy);
    }
    // The launch itself is not counted: four hits have landed, but the limit of three is reached
    // only now.
    expect(j.d.juggleCount).toBe(3);
    // Each juggle hit lifts less, with −5.8 as the weakest lift. At a weight of 1 that gives −7.1,
    // −6.0 and then −5.8 instead of −4.9. The comparison is exact, so even the order of the
    // arithmetic matters.
    expect(vys).toEqual([1, 2, 3].map((n) => Math.min(-5.8, -8.2 / j.wt + n * 1.1)));
    expect(j.e._canHitTarget(j.d)).toBe(false);
  });

  it('a plain hit on a jumping fighter knocks it down as its first juggle hit', () => {
    const { d, hit, floorY } = duel();
    d.y = floorY - 40;
    d.state = 'jump';
    // Neither a knockdown nor a launch is asked for; being in the air is enough. Unlike a launch,
    // this hit counts towards the juggle limit.
    hit(10, NORMAL);
    expect({ state: d.state, juggle: d.juggleState, count: d.juggleCount }).toEqual({
      state: 'knockdown',
      juggle: true,
      count: 1,
    });
  });

  it('a heavy punish counter launches instead of adding stun', () => {
    const { d, hit } = duel();
    d.state = 'throw_whiff';
    hit(10, NORMAL, true);
    expect({ state: d.state, juggle: d.juggleState }).toEqual({ state: 'knockdown', juggle: true });
  });

  // [mode, KO sound plays]
  const kos: ['2p' | 'dojo', boolean][] = [
    ['2p', false],
    ['dojo', true],
  ];
  it.each(kos)('a killing blow in %s knocks out (KO sound: %s)', (mode, sound) => {
    const { d, hit, wt, fx } = duel(mode);
    d.hp = 5;
    expect(hit(10, NORMAL)).toBe('hit');
    // Health stops at 0 although 10 damage meets only 5 health.
    expect({ hp: d.hp, state: d.state, dur: d.stateDuration }).toEqual({ hp: 0, state: 'ko', dur: 3 });
    expect(d.vy).toBeCloseTo(-9.2 / wt, 10);
    expect(fx.sound.callsOf('playKO').length).toBe(sound ? 1 : 0);
  });

  it('an angry boss hits 22 % harder before everything else', () => {
    const { e, a, d, hit } = duel();
    e.isArcadeBoss = true;
    a.bossRage = true;
    hit(10, NORMAL);
    // 10 × 1.22 = 12.2 is rounded to 12.
    expect(100 - d.hp).toBe(12);
    a.bossRage = false;
    d.state = 'block';
    d.armorHits = 1;
    hit(10, NORMAL);
    // Armour goes before guard: a blocked normal would cost nothing, yet 10 × 0.45 = 4.5 is
    // rounded to 5. The combo begun by the first hit does not reduce it.
    expect(100 - d.hp - 12).toBe(5);
  });
});

describe('pushback at the wall', () => {
  it.each([
    ['a melee hit pushes the attacker off the wall', false],
    ['a projectile pushes the defender into the wall', true],
  ] as const)('%s', (_name, projectile) => {
    const { e, a, d, wt } = duel();
    d.x = 92;
    a.x = 160;
    a.facing = -1;
    a.vx = 0;
    d.vx = 0;
    e._applyDamage(a, d, 10, false, false, 120, 380, { isNormal: !projectile, isProjectile: projectile });
    // A light hit pushes with 4.0, less than the 5.2 of the heavy block above, and is likewise
    // divided by weight.
    const push = 4.0 / wt;
    if (projectile) {
      expect(d.vx).toBeCloseTo(-push, 10);
      expect(a.vx).toBe(0);
    } else {
      // The defender has no room to move back, so the attacker takes the push instead, at 1.25
      // times its strength and no less than 4.4.
      expect(a.vx).toBeCloseTo(Math.max(4.4, push * 1.25), 10);
      expect(d.vx).toBe(0);
    }
  });

  it('a heavy fighter makes the attacker bounce at least 4.4', () => {
    const { e, a, d } = duel();
    // Builds a new config instead of changing the existing object, so other holders of that object
    // keep the old weight.
    d.config = { ...d.config, physics: { ...d.config.physics, weight: 1.25 } };
    d.x = 868;
    a.x = 800;
    e._applyDamage(a, d, 10, false, false, 840, 380, NORMAL);
    // 4.0 / 1.25 × 1.25 = 4.0 falls short of 4.4, so the minimum applies. The sign is negative
    // because this is the right-hand wall.
    expect(a.vx).toBe(-4.4);
  });
});
