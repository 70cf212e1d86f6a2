/*
 * Checks which move a fighter starts from a given input and situation, and what it costs. Each
 * case sets distance, state, timers or meter, feeds one or a few steps of input and compares the
 * state entered, often with the buffers and the meter as well. The groups go from answers to an
 * attack (throw tech, guard reversal) through free choice on the ground and in the air to cancels
 * out of a running move. Fields that _setState clears, such as the hit flags and the clock, have
 * to be written after it.
 */
import { describe, expect, it } from 'vitest';
import type { FighterState, FighterStateName } from '../../public/src/engine/types.ts';
import { createDuel, DT, hold, type Duel } from '../support/duel.ts';
import { getNormalAttackSpec } from '../../public/src/engine/fighterState.ts';

/** p1 at 400 facing +1, p2 at 400 + gap facing −1, both on the floor. */
function placed(gap: number): Duel {
  return createDuel({ at: [400, 400 + gap] });
}

describe('throw tech', () => {
  type Setup = (d: Duel) => void;
  // Before contact only the thrower is in a throw state; the defender may be in a state of its
  // own.
  const throwing: Setup = (d) => d.engine._setState(d.p1, 'throw', 0.44);
  // After contact the two fighters are in paired states, so both have to be set by hand.
  const locked: Setup = (d) => {
    d.engine._setState(d.p1, 'throw_lock', 0.15);
    d.engine._setState(d.p2, 'grabbed', 0.15);
    // Shorter than the 0.15 s hold, so the chance to tech ends before the hold does.
    d.p2.throwTargetTechWindow = 0.1;
  };
  // The distance limit includes 123 px and excludes 124. The refused setups start from one that
  // allows the tech and change one condition, so that condition alone explains the refusal.
  const cases: [string, number, Setup, string, boolean][] = [
    ['before contact at 123 px', 123, throwing, 'T', true],
    ['before contact at 124 px', 124, throwing, 'T', false],
    ['punch and kick together', 123, throwing, 'PK', true],
    ['block held with punch', 123, throwing, 'BP', true],
    ['punch alone is no tech', 123, throwing, 'P', false],
    ['in any state of the defender', 100, (d) => (throwing(d), d.engine._setState(d.p2, 'hit', 1)), 'T', true],
    ['not once the thrower has made its range test', 100, (d) => (throwing(d), (d.p1.throwChecked = true)), 'T', false],
    ['not with the defender in the air', 100, (d) => (throwing(d), (d.p2.y = d.floorY - 20)), 'T', false],
    ['after contact while grabbed with the window open', 64, locked, 'T', true],
    ['after contact once the window has closed', 64, (d) => (locked(d), (d.p2.throwTargetTechWindow = 0)), 'T', false],
    ['after contact only while the thrower holds the lock', 64, (d) => (locked(d), (d.p1.state = 'throw_slam')), 'T', false],
  ];

  it.each(cases)('%s', (_name, gap, setup, p2Keys, teched) => {
    const d = placed(gap);
    setup(d);
    d.step('', p2Keys);
    // A tech pushes both apart into their recovery, called for the defender.
    const callout = d.engine.tacticalCallouts.find((c) => c.text === 'THROW TECH!');
    // No callout at all gives null, so one comparison covers both the side named and the case that
    // none is.
    expect(callout?.side ?? null).toBe(teched ? 2 : null);
    if (teched) {
      expect([d.p1.state, d.p2.state]).toEqual(['throw_recovery', 'throw_recovery']);
      // The presses that made the tech are used up and cannot be taken for another move.
      expect([d.p2.inputBuffer.throwBtn, d.p2.inputBuffer.punch, d.p2.inputBuffer.kick]).toEqual([0, 0, 0]);
    } else {
      expect(d.p2.state).not.toBe('throw_recovery');
    }
  });

  it('the thrower holds its grabbed victim 64 px in front, inside the arena', () => {
    const d = placed(20);
    // 850 + 64 would be 914, so the victim is stopped at 876, the right limit of the arena, and
    // stands closer than 64 px.
    d.p1.x = 850;
    d.engine._setState(d.p1, 'throw_lock', 0.15);
    d.engine._setState(d.p2, 'grabbed', 0.15);
    d.p2.vx = 5;
    d.step();
    expect(d.p2.x).toBe(876);
    // Away from the edge the full distance holds again: 500 + 64 = 564.
    d.p1.x = 500;
    d.step();
    expect(d.p2.x).toBe(564);
    expect(d.p2.vx).toBe(0);
  });

  it('a victim whose hold runs out a step before the lock stays held for the slam', () => {
    const d = placed(64);
    // 0.15 s are nine steps, so the slam comes on the ninth. The victim's own clock is full on the
    // eighth and must not free it.
    d.engine._setState(d.p1, 'throw_lock', 0.15);
    d.engine._setState(d.p2, 'grabbed', 0.15);
    d.p2.stateTimer = DT; // grabbed in the thrower's step, so its clock runs a step ahead
    const seen: string[] = [];
    for (let i = 0; i < 11; i++) {
      // The key is released on every second step; held down, only the first P would count as a
      // press.
      d.step('', i % 2 ? '' : 'P'); // fresh punches all through the hold
      seen.push(`${d.p1.state}/${d.p2.state}`);
    }
    expect(seen).toEqual([...hold(8, 'throw_lock/grabbed'), ...hold(3, 'throw_slam/thrown')]);
  });

  it('a lock that runs out turns into the slam', () => {
    const d = placed(64);
    d.engine._setState(d.p1, 'throw_lock', 1.5 * DT);
    // The victim's hold is far longer than the lock, so only the thrower's clock can bring the
    // slam.
    d.engine._setState(d.p2, 'grabbed', 1);
    d.run(['', '']);
    // A forward slam: the thrower keeps its facing.
    expect([d.p1.state, d.p2.state, d.p1.throwBack, d.p1.facing]).toEqual(['throw_slam', 'thrown', false, 1]);
    // A plain slam, not a punishing one: 13 off.
    d.run(hold(40));
    expect(d.p2.hp).toBe(87);
    expect(d.engine.particles.some((p) => p.text === '🤝 ¡AGARRE! -13')).toBe(true);
  });
});

describe('guard reversal', () => {
  // p2 faces −1: L is toward. The script is p2's; p2 starts in blockstun.
  const cases: [string, string[], Partial<FighterState> & { gap?: number }, boolean][] = [
    ['toward with a punch press', ['LP'], {}, true],
    ['toward with a punch buffered a step before', ['P', 'L'], {}, true],
    ['toward with a special press', ['LS'], {}, true],
    ['toward with a fresh block press', ['LB'], {}, true],
    ['toward with block held from before', ['B', 'LB'], {}, false],
    ['block held with a punch press', ['BP'], {}, true],
    ['a punch press alone', ['P'], {}, false],
    ['24 meter is not enough', ['LP'], { superMeter: 24 }, false],
    ['164 px away', ['LP'], { gap: 164 }, true],
    ['165 px away', ['LP'], { gap: 165 }, false],
    ['without blockstun', ['LP'], { blockStunTimer: 0 }, false],
    ['in the air', ['LP'], { y: 300 }, false],
  ];

  it.each(cases)('%s', (_name, script, setup, fires) => {
    // The gap is a distance and no fighter field, so it is split off; the rest goes straight onto
    // player 2.
    const { gap = 100, ...fields } = setup;
    const d = placed(gap);
    d.engine._setState(d.p2, 'block', 0);
    // The case's own fields come last and override the defaults, as with 24 meter in place of 25.
    // The 0.3 s are 18 steps, longer than the scripts here.
    Object.assign(d.p2, { blockStunTimer: 0.3, superMeter: 25 }, fields);
    d.run(hold(script.length), script);
    // Heard once, paid for with the 25, swung as an anti-air by player 2.
    expect(d.fx.sound.callsOf('playGuardReversal')).toHaveLength(fires ? 1 : 0);
    if (fires) {
      // The 25 given is exactly the price, so a success leaves 0 and 24 is refused.
      expect([d.p2.state, d.p2.superMeter]).toEqual(['anti', 0]);
      expect([d.p2.inputBuffer.punch, d.p2.inputBuffer.special]).toEqual([0, 0]);
    } else {
      expect(d.p2.state).not.toBe('anti');
    }
  });

  it.each(['hit', 'grabbed', 'knockdown'] as const)('blockstun left over never fires it from %s', (state) => {
    const d = placed(100);
    d.engine._setState(d.p2, state, 1);
    // Meter and blockstun are plentiful, so the state alone is what refuses the reversal.
    Object.assign(d.p2, { blockStunTimer: 0.3, superMeter: 100 });
    // Each of these inputs would fire the reversal from a guard.
    d.run(hold(3), ['LP', 'BP', 'LS']);
    expect(d.fx.sound.callsOf('playGuardReversal')).toEqual([]);
    expect([d.p2.state, d.p2.superMeter]).toEqual([state, 100]);
  });
});

describe('neutral priority', () => {
  it.each([
    ['punch', 'P', 'punch'],
    ['punch holding down', 'DP', 'crouch_punch'],
    ['punch holding toward', 'RP', 'fwd_punch'],
    ['punch holding away', 'LP', 'punch'],
    ['kick', 'K', 'kick'],
    ['kick holding down', 'DK', 'crouch_kick'],
    ['kick holding toward', 'RK', 'fwd_kick'],
    ['heavy punch', 'H', 'fwd_punch'],
    ['heavy kick', 'J', 'fwd_kick'],
  ])('on the ground: %s starts %s', (_name, p1Keys, move) => {
    // Player 1 faces right, so R is toward and L away. Away changes nothing for a punch, and the
    // heavy buttons give the forward moves without a direction.
    const d = createDuel();
    d.step(p1Keys);
    // Started on the floor at its full length.
    expect([d.p1.state, d.p1.y]).toEqual([move, d.floorY]);
    // The spec is asked for after the step, because it is looked up from the fighter in its new
    // state.
    expect(d.p1.stateDuration).toBe(getNormalAttackSpec(d.p1)!.dur);
    expect(d.p2.state).toBe('idle');
  });

  it.each([
    ['punch', 'P', 'jump_punch'],
    ['punch holding down', 'DP', 'jump_punch'],
    ['kick', 'K', 'jump_kick'],
    ['heavy punch', 'H', 'jump_punch'],
    ['heavy kick', 'J', 'jump_kick'],
  ])('in a jump: %s starts %s', (_name, p1Keys, move) => {
    const d = createDuel();
    // One step of jump is enough to be airborne. From there, down or a heavy button no longer
    // changes which move a punch or kick gives.
    d.step('U');
    d.step(p1Keys);
    expect(d.p1.state).toBe(move);
    expect(d.p1.y).toBeLessThan(d.floorY);
  });

  it('install shortens normals to 0.85 of their length', () => {
    const d = createDuel();
    d.p1.installTimer = 2;
    d.step('P');
    // Truvan's punch: 0.222 s, 0.1887 in install.
    expect(d.p1.state).toBe('punch');
    expect(d.p1.stateDuration).toBeCloseTo(0.222 * 0.85, 12);
  });

  it('the dive-kick button hands over whether the fighter is on the ground', () => {
    // From the floor it hops up into the kick, 0.56 s; in a jump it dives at once, 0.42 s.
    const ground = createDuel();
    ground.step('V');
    expect([ground.p1.state, ground.p1.stateDuration]).toEqual(['air_divekick', 0.56]);
    expect(ground.p1.vy).toBeLessThan(-7.5); // launched at −8.6; gravity has acted once
    const air = createDuel();
    // The jump has to begin a step before the kick, or V would be taken from the floor as above.
    air.step('U');
    air.step('V');
    expect([air.p1.state, air.p1.stateDuration]).toEqual(['air_divekick', 0.42]);
    // y grows downwards, so a positive speed is a dive and the negative one above is a rise.
    expect(air.p1.vy).toBeGreaterThanOrEqual(7.6);
  });

  it.each([
    ['punch and kick together back-throw', 'PK', [true]],
    ['with toward held it is a forward throw', 'RPK', [false]],
    ['the throw button', 'T', [true]],
    ['block held with a punch', 'BP', [true]],
    ['never with down held', 'DPK', []],
  ])('%s', (_name, p1Keys, throws) => {
    const d = createDuel();
    d.step(p1Keys);
    // An empty list means no throw; otherwise it holds the direction, so the table states both in
    // one value.
    expect(d.p1.state === 'throw' ? [d.p1.throwBack] : []).toEqual(throws);
    // A throw uses up the presses that made it, so punch and kick do not follow as moves of their
    // own.
    if (throws.length) expect([d.p1.inputBuffer.punch, d.p1.inputBuffer.kick, d.p1.inputBuffer.throwBtn]).toEqual([0, 0, 0]);
  });

  it.each([
    ['punch and kick after a quarter circle forward start the special, not a throw', ['D', 'DR', 'RPK'], 'special'],
    ['punch and kick after a quarter circle back still throw', ['D', 'LPK'], 'throw'],
  ] as const)('%s', (_name, script, state) => {
    const d = createDuel();
    d.run(script);
    // A clock of 0 shows that the move began on the last step of the script.
    expect([d.p1.state, d.p1.stateTimer, d.p1.isSuperAttack]).toEqual([state, 0, false]);
  });

  it('a special the resolver refuses is dropped on the ground and kept in the air', () => {
    const d = createDuel();
    d.step('S');
    // Dropped means emptied within the step; merely running down would have left it above 0.
    expect(d.p1.inputBuffer.special).toBe(0);
    // This step also releases S, so the next one brings a fresh press.
    d.step('U');
    d.step('S');
    expect(d.p1.inputBuffer.special).toBeGreaterThan(0);
  });

  it('landing lag holds every neutral action until it runs out', () => {
    const d = createDuel();
    // 0.03 s is 1.8 steps: about 0.013 s is left as the second step begins, so the third is the
    // first free one. P is only held by then, and the punch comes from the buffer.
    d.p1.landingLag = 0.03;
    d.step('P');
    d.step('P');
    expect(d.p1.state).toBe('idle');
    d.step('P');
    expect(d.p1.state).toBe('punch');
  });

  it.each<[string, string, FighterStateName, number, FighterStateName]>([
    ['block held stands guard', 'B', 'idle', 300, 'block'],
    ['block and down crouch-guard', 'BD', 'idle', 300, 'crouch_block'],
    ['away with a punch coming guards', 'L', 'punch', 150, 'block'],
    ['away and down with a punch coming crouch-guard', 'LD', 'punch', 150, 'crouch_block'],
    ['away with the attacker 195 px off walks back', 'L', 'punch', 195, 'walk'],
    ['away with nothing coming walks back', 'L', 'idle', 150, 'walk'],
    ['down crouches', 'D', 'idle', 300, 'crouch'],
  ])('%s', (_name, p1Keys, oppState, gap, state) => {
    const d = placed(gap);
    d.p2.state = oppState;
    // The long duration keeps player 2's forced state from running out during the step.
    d.p2.stateDuration = 10;
    d.step(p1Keys);
    expect(d.p1.state).toBe(state);
    // Guarding and crouching stand still; walking is the one outcome here that has speed.
    if (state !== 'walk') expect(d.p1.vx).toBe(0);
  });

  it('away guards against a projectile within 185 px', () => {
    const d = placed(400);
    // At 584 the shot is 184 px from player 1 at 400, just within reach; the later one at 590 is
    // 190 px away.
    const shot = { kind: 'projectile_fire', owner: 2, x: 584, y: 400, vx: -6, vy: 0, damage: 10, life: 1, color: '#fff' } as const;
    // Pushed as a copy, so whatever the engine does to it leaves the values for the second shot
    // alone.
    d.engine.projectiles.push({ ...shot });
    d.step('L');
    expect(d.p1.state).toBe('block');
    // The first shot has to go, or it could still call for the guard.
    d.engine.projectiles.length = 0;
    d.engine.projectiles.push({ ...shot, x: 590 });
    d.step('L');
    expect(d.p1.state).toBe('walk');
  });
});

describe('cancel windows', () => {
  // What player 1 starts from the state with one press: a kick (chains only),
  // the special with no meter, the same with the special still cooling down
  // (a true cancel ignores the cooldown, a dash does not), the super with a
  // full bar, and the super during the cooldown. '' is nothing started.
  const probes: [string, number, number][] = [
    ['K', 0, 0],
    ['S', 0, 0],
    ['S', 0, 30],
    ['S', 100, 0],
    ['S', 100, 30],
  ];
  // Each list answers the five probes in their order, so a case pins down what is refused as well
  // as what is allowed.
  const chain = ['kick', 'special', 'special', 'super', 'super'];
  const special = ['', 'special', 'special', 'super', 'super'];
  const superOnly = ['', '', '', 'super', 'super'];
  // The third and fifth are empty: out of a dash the cooldown holds back the special and even a
  // super with a full bar.
  const dash = ['kick', 'special', '', 'super', ''];
  const none = ['', '', '', '', ''];
  const cases: [string, FighterStateName, Partial<FighterState>, string[]][] = [
    ['a punch that hit chains', 'punch', { attackDidHit: true }, chain],
    ['a blocked crouching punch chains', 'crouch_punch', { attackWasBlocked: true }, chain],
    ['a punch that whiffed has none', 'punch', {}, none],
    ['a punch past 85 % has none', 'punch', { attackDidHit: true, stateTimer: 0.2 }, none],
    ['a blocked kick cancels into specials', 'kick', { attackWasBlocked: true }, special],
    ['a forward kick that hit cancels into specials', 'fwd_kick', { attackDidHit: true }, special],
    ['a forward punch that hit cancels into specials', 'fwd_punch', { attackDidHit: true }, special],
    ['a blocked forward punch has none', 'fwd_punch', { attackWasBlocked: true }, none],
    ['a crouching kick that hit cancels into the super', 'crouch_kick', { attackDidHit: true }, superOnly],
    ['a blocked crouching kick has none', 'crouch_kick', { attackWasBlocked: true }, none],
    ['a special that hit cancels into the super', 'special', { attackDidHit: true }, superOnly],
    ['a super that hit has none', 'special', { attackDidHit: true, isSuperAttack: true }, none],
    ['an anti-air that hit cancels into the super', 'anti', { attackDidHit: true }, superOnly],
    ['a dash from 65 %', 'dash', { stateTimer: 0.65 * 0.21 }, dash],
    ['a dash before 65 %', 'dash', { stateTimer: 0.1 }, none],
    ['an air normal has none', 'jump_punch', { attackDidHit: true }, none],
  ];

  it.each(cases)('%s', (_name, state, fields, started) => {
    // The time limits depend on these lengths. For the punch 85 % is 0.1955 s, so 0.2 is too late;
    // for the dash 0.1 s is about 48 %, too early.
    const durations: Partial<Record<FighterStateName, number>> = { punch: 0.23, dash: 0.21 };
    // A new duel for each probe, since a move started by one would change what the next can do.
    const seen = probes.map(([press, meter, cooldown]) => {
      const d = createDuel();
      d.engine._setState(d.p1, state, durations[state] ?? 0.4);
      Object.assign(d.p1, fields, { superMeter: meter, specialCooldown: cooldown });
      d.step(press);
      // a move started this step has its clock at 0; a state left running has not
      if (d.p1.stateTimer !== 0) return '';
      // A super runs in the state special too; only the flag tells them apart.
      return d.p1.isSuperAttack ? 'super' : d.p1.state;
    });
    expect(seen).toEqual(started);
  });

  it.each([
    ['a chain taken on the dash’s last step starts at once', 'K', 'kick'],
    ['a press the cancel refuses lets the dash end and acts in neutral the same step', 'P', 'punch'],
  ] as const)('%s', (_name, press, state) => {
    const d = createDuel();
    d.engine._setState(d.p1, 'dash', 0.21);
    // Half a step before the end, so the cancel and the end of the dash are both due in this step.
    d.p1.stateTimer = 0.21 - 0.5 * DT;
    d.step(press);
    // K is a chain the dash allows and P is not; either way the new move's clock is 0 and no step
    // is lost.
    expect([d.p1.state, d.p1.stateTimer]).toEqual([state, 0]);
  });
});
