/*
 * Checks how fighters jump, steer, land, walk and come to rest at the round's end. Each test
 * builds a duel, then either feeds key letters through whole steps or puts a fighter in a chosen
 * state and calls one engine method to isolate its effect. Results are read from the fighter, the
 * particles and the recorded sound calls. The expected values are worked out from walk speed, jump
 * speed, gravity and weight, so tuning any of these changes the numbers here.
 */
import { describe, expect, it } from 'vitest';
import type { FighterStateName } from '../../public/src/engine/types.ts';
import { createDuel, DT, hold, keys } from '../support/duel.ts';

describe('take-off', () => {
  // truvan walks 3.7 px per step; forward jumps carry 1.42 of it, backward ones 1.18.
  const fwd = 3.7 * 1.42;
  // Both are sizes without direction, 5.254 px forward and 4.366 backward; the table adds the
  // sign, since forward is negative when facing left.
  const back = 3.7 * 1.18;
  // Left wins when both directions are held, so the same keys jump backward facing right and
  // forward facing left. The last column is relative to the facing: 1 is a forward flip and -1 a
  // backward one, wherever the fighter moves on screen.
  it.each<[string, 1 | -1, string, boolean, number, boolean, 1 | -1]>([
    ['facing right, left is a backward jump', 1, 'L', false, -back, true, -1],
    ['facing right, right is a forward jump', 1, 'R', false, fwd, true, 1],
    ['facing right, both go left', 1, 'LR', false, -back, true, -1],
    ['facing left, left is a forward jump', -1, 'L', false, -fwd, true, 1],
    ['facing left, right is a backward jump', -1, 'R', false, back, true, -1],
    ['facing left, both go left (forward)', -1, 'LR', false, -fwd, true, 1],
    ['no direction goes straight up, no flip', 1, '', false, 0, false, 1],
    ['install carries 1.18 further', 1, 'R', true, fwd * 1.18, true, 1],
  ])('%s', (_name, facing, dir, install, vx, flip, flipDir) => {
    const d = createDuel();
    d.p1.facing = facing;
    // Any time left on this timer speeds up the jump: 5.254 × 1.18 is about 6.2 px per step.
    if (install) d.p1.installTimer = 3;
    d.engine._neutralJump(d.p1, keys(dir), d.floorY);
    expect(d.p1.vx).toBeCloseTo(vx, 9);
    expect(d.p1).toMatchObject({ state: 'jump', isFlipJump: flip, flipDir, jumpTimer: 0, throwInvulnTimer: 0.14 });
    // Up is negative: the fighter leaves the floor at 18.88 px per step.
    expect(d.p1.vy).toBeCloseTo(-16 * 1.18, 9);
    // The flip lasts as long as going up and coming down again under plain gravity: 37.76 / 0.72
    // is about 52.4 steps, or 0.874 s at 60 steps a second.
    expect(d.p1.flipDuration).toBeCloseTo((2 * 16 * 1.18) / 0.72 / 60, 9);
  });

  it('raises five dust puffs and sounds the jump at the fighter’s place', () => {
    const d = createDuel();
    d.engine._startJump(d.p1, 0, d.floorY);
    expect(d.engine.particles.filter((p) => p.type === 'circle')).toHaveLength(5);
    expect(d.fx.sound.callsOf('playJump').map((c) => c.a)).toEqual([[d.engine._panForX(d.p1.x)]]);
  });
});

describe('the arc', () => {
  // Airtime and apex from the step order: move by v, then gravity 0.72 × (0.94 + 0.06 × weight).
  it.each([
    ['yorsen', 57, 284.54496, 0.9],
    ['truvan', 54, 257.646528, 0.96],
    ['dovra', 48, 208.9392, 1.25],
  ])('%s lands on step %d of a neutral jump, %f px at the top', (id, landingStep, apex, weight) => {
    const d = createDuel({ p1: id });
    let top = 0;
    let landedAt = 0;
    // Weight 0.96 gives truvan a gravity of 0.718272. After 27 moves he is at 18.88 × 27 −
    // 0.718272 × 351 = 257.646528 px, the top, and the 54th move reaches the floor. The limit of
    // 70 ends the loop if a fighter never lands.
    for (let i = 1; i <= 70 && !landedAt; i++) {
      // Up is held for the first step only, so a single jump is measured.
      d.step(i === 1 ? 'U' : '');
      top = Math.max(top, d.floorY - d.p1.y);
      if (d.p1.justLanded) landedAt = i;
    }
    expect(landedAt).toBe(landingStep);
    expect(top).toBeCloseTo(apex, 6);
    expect(d.p1).toMatchObject({ state: 'idle', y: d.floorY, vy: 0, isFlipJump: false, jumpTimer: 0 });
    expect(d.fx.sound.callsOf('playLand').map((c) => c.a[0])).toEqual([weight]);
  });

  it('a light fighter’s forward jump carries further than a heavy one’s', () => {
    const light = createDuel({ p1: 'yorsen' });
    const heavy = createDuel({ p1: 'dovra' });
    for (const d of [light, heavy]) {
      // Moves the opponent far to the right, out of the way of the forward jump.
      d.p2.x = 870;
      d.run(['UR', ...hold(60)]);
    }
    expect(light.p1.x - 270).toBeGreaterThan(heavy.p1.x - 270);
  });
});

describe('steering in the air', () => {
  it('accelerates 0.18 per step while rising fast, then 0.08, up to the cap', () => {
    const d = createDuel();
    d.step('U');
    const vx: number[] = [];
    for (let i = 0; i < 3; i++) {
      d.step('R');
      vx.push(d.p1.vx);
    }
    expect(vx[0]).toBeCloseTo(0.18, 9);
    expect(vx[2]).toBeCloseTo(0.54, 9);
    // Now the fighter is rising slowly, so the smaller rate applies. The speed is zeroed to show
    // one step's gain alone.
    d.p1.vy = -1;
    d.p1.vx = 0;
    d.step('R');
    expect(d.p1.vx).toBeCloseTo(0.08, 9);
    d.p1.vx = 9;
    d.step('R'); // beyond the cap in the held direction: cut at once
    expect(d.p1.vx).toBeCloseTo(3.7 * 1.42, 9);
    d.p1.vx = 9;
    d.step('L'); // against it: only shrinks
    expect(d.p1.vx).toBeCloseTo(9 - 0.08, 9);
  });

  it.each([
    ['past half the walk speed while falling slowly', -1.8, -2, true],
    ['not yet at half the walk speed', -1.7, -2, false],
    ['not once falling at 4 px per step', -1.8, 4, false],
  ])('a straight jump becomes a flip %s: %s', (_name, vx, vy, flip) => {
    // The walk speed is 3.7, so the limit is 1.85, and it is compared after the step's 0.08 is
    // added: -1.8 becomes -1.88 and flips, -1.7 becomes -1.78 and does not.
    const d = createDuel();
    d.engine._startJump(d.p1, 0, d.floorY);
    Object.assign(d.p1, { vx, vy, jumpTimer: 0.3 });
    d.engine._steerInAir(d.p1, keys('L'), 1);
    expect(d.p1.vx).toBeCloseTo(vx - 0.08, 9);
    expect(d.p1.isFlipJump).toBe(flip);
    if (flip) {
      // The timer goes from 0.3 back to 0, so the flip plays from its beginning.
      expect(d.p1).toMatchObject({ flipDir: -1, jumpTimer: 0 });
      // The flip is fitted to the rest of the airtime: (2 + 18.88) / 0.72 is 29 steps, about 0.483
      // s, just above the 0.45 s minimum.
      expect(d.p1.flipDuration).toBeCloseTo(Math.max(0.45, (2 + 16 * 1.18) / 0.72 / 60), 12);
    }
  });
});

describe('landing', () => {
  // An air attack that touched nobody costs 0.075 s on landing; one that hit or was blocked costs
  // the same 0.03 s as a plain jump.
  it.each<[string, FighterStateName, { attackDidHit?: boolean; attackWasBlocked?: boolean }, number]>([
    ['a plain jump', 'jump', {}, 0.03],
    ['a whiffed jump kick', 'jump_kick', {}, 0.075],
    ['a jump kick that hit', 'jump_kick', { attackDidHit: true }, 0.03],
    ['a blocked jump punch', 'jump_punch', { attackWasBlocked: true }, 0.03],
    ['a whiffed dive kick', 'air_divekick', {}, 0.075],
  ])('%s lands in idle with its landing lag', (_name, state, flags, lag) => {
    const d = createDuel();
    d.engine._setState(d.p1, state, 1);
    // Two px above the floor and falling at 4, the fighter lands within the single physics step.
    Object.assign(d.p1, { y: d.floorY - 2, vy: 4, vx: 3 }, flags);
    d.engine._applyFighterPhysics(d.p1, DT, d.floorY);
    // landingVx keeps the speed from before the friction, 3, while vx has already dropped to 2.46.
    expect(d.p1).toMatchObject({ state: 'idle', landingLag: lag, justLanded: true, landingVx: 3, y: d.floorY });
    expect(d.p1.vx).toBeCloseTo(3 * 0.82, 9);
  });

  it('a fighter in hitstun reaching the floor just stops falling', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'hit', 1);
    Object.assign(d.p1, { y: d.floorY - 2, vy: 4 });
    d.engine._applyFighterPhysics(d.p1, DT, d.floorY);
    // Landing must not cut hitstun short, so the state stays and no landing is reported.
    expect(d.p1).toMatchObject({ state: 'hit', justLanded: false, landingLag: 0, y: d.floorY, vy: 0 });
  });

  it.each([
    ['falling at 3.6 thuds', 3.6, true],
    ['falling at 3.4 does not', 3.4, false],
  ])('a knocked-down fighter %s', (_name, vy, thud) => {
    const d = createDuel({ p1: 'dovra' });
    d.engine._setState(d.p1, 'knockdown', 1);
    // At 3.2 px above the floor both speeds reach it in one step, so only the impact speed differs
    // between the cases.
    Object.assign(d.p1, { y: d.floorY - 3.2, vy, juggleState: true, juggleCount: 2 });
    d.engine._applyFighterPhysics(d.p1, DT, d.floorY);
    // Touching the floor ends the juggle with or without a thud.
    expect(d.p1).toMatchObject({ juggleState: false, juggleCount: 0, state: 'knockdown' });
    expect(d.fx.sound.callsOf('playKnockdown')).toHaveLength(thud ? 1 : 0);
    expect(d.engine.particles).toHaveLength(thud ? 8 : 0);
    // The shake grows with the weight: 5 × 1.25 = 6.25 for dovra.
    expect(d.engine.shake).toBe(thud ? 5 * 1.25 : 0);
  });

  // Friction takes 5 down to 4.1 in the first two states. The others keep their speed, so a walk,
  // dash or slide is not braked by the floor.
  it.each<[FighterStateName, boolean]>([
    ['idle', true],
    ['hit', true],
    ['walk', false],
    ['special', false],
    ['spin_kick', false],
    ['tactical_slide', false],
    ['dash', false],
    ['backdash', false],
    ['wakeup', false],
  ])('on the ground %s slides with friction: %s', (state, friction) => {
    const d = createDuel();
    d.engine._setState(d.p1, state, 1);
    d.p1.vx = 5;
    d.engine._applyFighterPhysics(d.p1, DT, d.floorY);
    expect(d.p1.vx).toBeCloseTo(friction ? 5 * 0.82 : 5, 9);
  });

  it('friction and travel follow the step time under slow motion', () => {
    const d = createDuel();
    d.p1.x = 400;
    d.p1.vx = 4;
    // A quarter step moves 4 × 0.25 = 1 px, and the friction is raised to the power 0.25, so four
    // such steps brake as much as one full step.
    d.engine._applyFighterPhysics(d.p1, DT * 0.25, d.floorY);
    expect(d.p1.x).toBeCloseTo(401, 9);
    expect(d.p1.vx).toBeCloseTo(4 * 0.82 ** 0.25, 9);
  });

  it.each([
    ['a light fighter', 'yorsen', false, 0, 0.72 * (0.94 + 0.06 * 0.9)],
    ['a heavy fighter', 'dovra', false, 0, 0.72 * (0.94 + 0.06 * 1.25)],
    ['a juggled fighter after two hits', 'truvan', true, 2, 0.72 * (0.88 + 0.16 * 0.96 + 0.08 * 2)],
  ])('%s falls with its gravity', (_name, id, juggle, count, g) => {
    const d = createDuel({ p1: id });
    d.engine._setState(d.p1, 'hit', 1);
    // Starting at rest, the falling speed after one step is the gravity itself.  The juggled case
    // gives 0.72 × 1.1936, about 0.859, and each further juggle hit adds to it.
    Object.assign(d.p1, { y: d.floorY - 100, vy: 0, juggleState: juggle, juggleCount: count });
    d.engine._applyFighterPhysics(d.p1, DT, d.floorY);
    expect(d.p1.vy).toBeCloseTo(g, 12);
  });

  it('a thrown fighter only moves and stays in the arena', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'thrown', 1);
    Object.assign(d.p1, { x: 90, y: d.floorY - 50, vx: -20, vy: 0 });
    d.engine._applyFighterPhysics(d.p1, DT, d.floorY);
    // From 90 the move would end at 70, but the arena edge holds the fighter at 84. Neither
    // gravity nor friction applies: vy stays 0 in the air and vx stays -20.
    expect(d.p1).toMatchObject({ x: 84, y: d.floorY - 50, vy: 0, vx: -20 });
  });
});

describe('walking', () => {
  it('forward at the walk speed, backward at 0.86 of it', () => {
    const d = createDuel();
    d.step('R');
    expect(d.p1).toMatchObject({ state: 'walk', vx: 3.7 });
    d.step('L');
    expect(d.p1.vx).toBeCloseTo(-3.7 * 0.86, 9);
    d.step('');
    // Standing still sets the footstep timer to 0.08, the delay before the first step of the next
    // walk.
    expect(d.p1).toMatchObject({ state: 'idle', vx: 0, stepSfxTimer: 0.08 });
  });

  it('holding both left and right walks left, at full speed since toward is held too', () => {
    const d = createDuel();
    d.step('LR');
    expect(d.p1).toMatchObject({ state: 'walk', facing: 1, vx: -3.7 });
  });

  it('the first footstep falls 0.08 s into the walk, then every 0.24 s, with the weight', () => {
    const d = createDuel({ p1: 'dovra' });
    d.p2.x = 870;
    d.step(''); // standing first
    const at: number[] = [];
    for (let i = 1; i <= 36; i++) {
      d.step('R');
      if (d.fx.sound.callsOf('playFootstep').length > at.length) at.push(i);
    }
    // 0.08 s is 4.8 steps, so the first sound falls on step 5. 0.24 s is 14.4 steps, rounded up to
    // 15 each time because the timer starts afresh; carrying the remainder over would put the
    // third sound on step 34.
    expect(at).toEqual([5, 20, 35]);
    expect(d.fx.sound.callsOf('playFootstep')[0]!.a[0]).toBe(1.25);
  });
});

describe('round-end physics', () => {
  it('drops a fighter with plain gravity and keeps its state, with no sound', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'jump', 0);
    // Half a px up and at rest: the first call moves nothing and only adds gravity, the second
    // falls 0.72 px and lands.
    Object.assign(d.p1, { y: d.floorY - 0.5, vy: 0, vx: 2, hitFlash: 0.1 });
    d.engine._updateFighterPhysicsOnly(d.p1, DT);
    // Here gravity is 0.72 for every weight, unlike the fall during a fight.
    expect(d.p1.vy).toBeCloseTo(0.72, 12);
    d.engine._updateFighterPhysicsOnly(d.p1, DT);
    // The state stays jump even on the floor, where a landing in the fight would switch to idle.
    expect(d.p1).toMatchObject({ state: 'jump', y: d.floorY, vy: 0 });
    // Friction has acted once over the two calls, since the fighter was still in the air for the
    // first.
    expect(d.p1.vx).toBeCloseTo(2 * 0.82, 9);
    expect(d.p1.hitFlash).toBeCloseTo(0.1 - 2 * DT, 9);
    expect(d.p1.stateTimer).toBeCloseTo(2 * DT, 9);
    expect(d.fx.sound.callsOf('playLand')).toHaveLength(0);
  });
});
