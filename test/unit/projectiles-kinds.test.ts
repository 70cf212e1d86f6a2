/*
 * Pins down how the duel engine moves, bounces, measures, lands and removes projectiles, mostly at
 * the exact edge of each rule. Nearly every case builds a duel with both fighters placed by hand,
 * pushes a ready-made projectile straight into engine.projectiles, steps the simulation and reads
 * the outcome. The engine changes the pushed object in place, so a test can keep its own reference
 * and look at position, speed or flags afterwards. Fighter state, height and timers are also
 * written directly, and that has to happen before the step that should see them. Only the last
 * test gets its shot through a fighter's input.
 */
import { describe, expect, it } from 'vitest';
import { DT, hold, placedDuel } from '../support/duel.ts';
import { proj } from '../support/moveKit.ts';
import type { Projectile } from '../../public/src/engine/types.ts';

// Player 1 (truvan) at 300 owns the projectiles; player 2 (dovra, body scale
// 1.15) stands at 600 on the floor line 492.
const FLOOR = 492;

function world() {
  return placedDuel('truvan', 'dovra', 300, 600);
}

/** Player 2 holds `held` past the parry window, then one step with the shot in the air. */
function guarding(held: string, p: Projectile, target = 'dovra') {
  const d = placedDuel('truvan', target, 300, 600);
  // The ten guarding steps run before the shot exists, so the contact below meets a settled guard
  // and not a fresh parry. The held input must be passed again in the contact step, or the guard
  // would be let go just as the shot arrives. With an empty `held` the same path gives the clean
  // hit to compare with.
  d.run(hold(10), hold(10, held));
  d.engine.projectiles.push(p);
  d.step('', held);
  return d;
}

/** The hit rings of this step: where a clean hit landed. */
function rings(d: ReturnType<typeof world>) {
  // Pairs come back in list order and unfiltered by cause, so comparing with a single pair also
  // proves that nothing else made a ring in that step.
  return d.engine.particles.filter((q) => q.type === 'ring').map((q) => [q.x, q.y]);
}

/**
 * Hands back the same object it pushed. This works because the engine updates projectiles in
 * place; if it replaced them with copies, `p` would still show the starting values.
 */
function stepOne(p: Projectile) {
  const d = world();
  d.engine.projectiles.push(p);
  d.step();
  return { d, p };
}

/**
 * Turns numbers into matchers good to nine decimals, since sums such as 100 + 8.6 need not be
 * exact in floating point. Values that are not numbers pass through unchanged.
 */
const near = (o: Record<string, number | undefined>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'number' ? expect.closeTo(v, 9) : v]));

describe('one step of motion per kind', () => {
  // [case, projectile, what it is after one step]
  const rows: [string, Partial<Projectile> & Pick<Projectile, 'kind' | 'x' | 'y'>, Record<string, number | undefined>][] = [
    ['a straight shot moves by vx', { kind: 'projectile_doc', x: 100, y: 100, vx: 8.6 }, { x: 108.6, y: 100, vy: 0 }],
    ['a straight shot keeps its vy', { kind: 'pellet_shot', x: 100, y: 100, vx: 12.2, vy: -1.4 }, { x: 112.2, y: 98.6, vy: -1.4 }],
    ['coils fall with strong gravity', { kind: 'rollo_fleje', x: 100, y: 100, vx: 8.2 }, { x: 108.2, y: 100.28, vy: 0.28 }],
    ['rabbits fall with strong gravity', { kind: 'rabbit', x: 100, y: 100 }, { y: 100.28, vy: 0.28 }],
    ['the samba ball falls faster still', { kind: 'samba_ball', x: 100, y: 100 }, { y: 100.36, vy: 0.36 }],
    ['a bouncing filter falls with strong gravity', { kind: 'car_filter', x: 100, y: 100, bounces: true }, { y: 100.28, vy: 0.28 }],
    ['a straight filter does not fall', { kind: 'car_filter', x: 100, y: 100 }, { y: 100, vy: 0 }],
    ['books fall lightly', { kind: 'book_throw', x: 100, y: 100 }, { y: 100.08, vy: 0.08 }],
    ['boxes fall lightly', { kind: 'cardboard_box', x: 100, y: 100 }, { y: 100.08, vy: 0.08 }],
    ['a super pallet falls lightly', { kind: 'euro_pallet', x: 100, y: 100, isSuper: true }, { y: 100.08, vy: 0.08 }],
    ['a special pallet falls with strong gravity', { kind: 'euro_pallet', x: 100, y: 100, bounces: true }, { y: 100.28, vy: 0.28 }],
    ['a heart steers down toward the target', { kind: 'kiss_heart', x: 100, y: 100, vx: 6.4, homing: true }, { x: 106.4, y: 100.16, vy: 0.16 }],
    ['a heart steers up toward the target', { kind: 'kiss_heart', x: 100, y: 450, homing: true }, { y: 449.84, vy: -0.16 }],
    ['a heart steers no faster than 2.6', { kind: 'kiss_heart', x: 100, y: 100, vy: 2.55, homing: true }, { y: 102.6, vy: 2.6 }],
    ['a beam stands still', { kind: 'laser_beam', x: 100, y: 100, vx: 0.01, beamLen: 580 }, { x: 100, y: 100 }],
    ['an orbital strike stands still', { kind: 'orbital_laser', x: 100, y: 480, vx: 0.01, telegraphTimer: 0.42 }, { x: 100 }],
    ['a cut shot stands still', { kind: 'projectile_doc', x: 100, y: 100, vx: 8, clashed: true }, { x: 100 }],
    ['the vortex runs along the floor', { kind: 'tornado_vortex', x: 100, y: 480, vx: 6 }, { x: 106, y: 480 }],
    ['a flying trap falls faster than anything', { kind: 'cable_throw', x: 100, y: 300, vx: 6.4, vy: -3.6, isTrap: true }, { x: 106.4, y: 296.74, vy: -3.26 }],
    ['a wrench turns back past 340 px, 6 % faster', { kind: 'boomerang_wrench', x: 439, y: 100, vx: 9.6, startX: 100 }, { x: 448.6, vx: -10.176 }],
    ['a wrench within 340 px flies on', { kind: 'boomerang_wrench', x: 430, y: 100, vx: 9.6, startX: 100 }, { x: 439.6, vx: 9.6 }],
    ['a wrench with no launch x measures from x 0 and turns past 340', { kind: 'boomerang_wrench', x: 335, y: 100, vx: 9.6 }, { x: 344.6, vx: -10.176 }],
    ['a wrench with no launch x within 340 of x 0 flies on', { kind: 'boomerang_wrench', x: 320, y: 100, vx: 9.6 }, { x: 329.6, vx: 9.6 }],
    ['the super wrench turns past 380 px', { kind: 'wrench_super', x: 475, y: 100, vx: 9.6, startX: 100 }, { vx: -10.176 }],
    ['the super wrench within 380 px flies on', { kind: 'wrench_super', x: 470, y: 100, vx: 9.6, startX: 100 }, { vx: 9.6 }],
  ];
  it.each(rows)('%s', (_name, fields, after) => {
    // The rows at y 100 stay far above dovra, whose body reaches up to y 255, so no hit disturbs
    // the motion being measured. toMatchObject compares just the fields a row names.
    const { p } = stepOne(proj(1, fields));
    expect(p).toMatchObject(near(after));
  });

  it('a wrench turns back once only', () => {
    const { d, p } = stepOne(proj(1, { kind: 'boomerang_wrench', x: 439, y: 100, vx: 9.6, startX: 100 }));
    expect(p.returning).toBe(true);
    // Puts the wrench 800 px from its launch point, well past the turning distance. Without the
    // `returning` flag the next step would turn it again and speed it up a second time.
    p.x = 900;
    d.step();
    expect(p.vx).toBeCloseTo(-10.176, 9);
  });
});

describe('floor bounces', () => {
  // Falling at 5 px per step from 23 px above the floor line.
  it.each([
    ['a coil rebounds 0.74 of its fall', 'rollo_fleje', {}, -(5.28 * 0.74), 'mid'],
    ['a rabbit hops at least 5.2', 'rabbit', {}, -5.2, 'mid'],
    ['a box rebounds at least 3.8', 'cardboard_box', {}, -3.8, 'mid'],
    ['the samba ball bounces at least 9.6 and turns overhead', 'samba_ball', { bounces: true }, -9.6, 'overhead'],
    ['a bouncing filter rebounds', 'car_filter', { bounces: true }, -(5.28 * 0.74), 'mid'],
    ['a falling super pallet rebounds', 'euro_pallet', { isSuper: true }, -3.8, 'mid'],
  ] as const)('%s', (_name, kind, more, vy, height) => {
    // Starting at 469, a coil gains 0.28 and falls 5.28 to 474.28, beyond the bounce line at 470,
    // so it is set back to 470 and leaves at 5.28 × 0.74 = 3.9072 upward. The other kinds show the
    // minimum taking over: a box would rebound at 5.08 × 0.74 = 3.7592, which is raised to 3.8,
    // and the rabbit's 3.9072 becomes 5.2.
    const { d, p } = stepOne(proj(1, { kind, x: 100, y: FLOOR - 23, vy: 5, height: 'mid', ...more }));
    // Exact equality is right here: the height is assigned on a bounce, not summed up from the
    // fall.
    expect(p.y).toBe(FLOOR - 22);
    expect(p.vy).toBeCloseTo(vy, 9);
    expect(p.height).toBe(height);
    expect(d.fx.sound.callsOf('playBounce')).toHaveLength(1);
  });

  it('throws floor sparks coloured by kind', () => {
    for (const [kind, color] of [['cardboard_box', '#d97706'], ['rollo_fleje', '#2dd4bf']] as const) {
      // A new duel for each kind, so the particles of the first bounce cannot be counted with the
      // second.
      const d = world();
      d.engine.projectiles.push(proj(1, { kind, x: 100, y: FLOOR - 23, vy: 5 }));
      d.step();
      // A small hit burst on the floor line: its ring and 5 sparks.
      const burst = d.engine.particles.filter((p) => p.color === color);
      // The ring sits 4 px above the floor line, not at the projectile's own resting height of 22
      // px above it.
      expect(burst.filter((p) => p.type === 'ring').map((p) => [p.x, p.y])).toEqual([[100, FLOOR - 4]]);
      expect(burst).toHaveLength(6);
    }
  });

  it.each([
    ['a straight shot', { kind: 'projectile_doc', vy: 5 }],
    ['a rising super pallet', { kind: 'euro_pallet', isSuper: true, vy: -1 }],
  ] as const)('%s passes through the floor line', (_name, fields) => {
    // Both shots start at 471, already 1 px past the bounce line. The rising pallet gets -1 + 0.08
    // = -0.92 and ends at 470.08, still past the line, so what spares it is its upward direction.
    // A bounce that looked at height alone would snap it to 470 and reverse it.
    const { p } = stepOne(proj(1, { x: 100, y: FLOOR - 21, ...fields }));
    expect(p.y).not.toBe(FLOOR - 22);
    expect(p.vy).toBeCloseTo(fields.vy + (fields.kind === 'euro_pallet' ? 0.08 : 0), 9);
  });
});

describe('traps', () => {
  it('a flying trap lands 12 px above the floor line, stops and arms', () => {
    // Gravity of 0.34 carries the trap from 479.8 to 480.14, just over its landing height of 480,
    // so it is set to 480 and armed. The horizontal move of that step still counts, which is why x
    // is 106.4 although vx ends at 0.
    const { d, p } = stepOne(proj(1, { kind: 'cable_throw', x: 100, y: FLOOR - 12.2, vx: 6.4, isTrap: true, trapArmed: false }));
    expect(p).toMatchObject({ x: 106.4, y: FLOOR - 12, vx: 0, vy: 0, trapArmed: true });
    expect(d.fx.sound.callsOf('playBounce')).toHaveLength(1);
    // A second step proves that an armed trap no longer falls or slides.
    d.step();
    expect(p).toMatchObject({ x: 106.4, y: FLOOR - 12 });
  });

  it('an armed trap catches a fighter whose feet are within 26 px of the floor', () => {
    const d = world();
    d.engine.projectiles.push(proj(1, { kind: 'cable_throw', x: 600, y: FLOOR - 12, isTrap: true, trapArmed: true, height: 'low', durability: 2 }));
    // Feet 27 px up clear the trap, feet 25 px up do not. Height is written again before the
    // second step, and vy is cleared so that speed from the first step does not carry into it.
    d.p2.y = FLOOR - 27;
    d.p2.state = 'jump';
    d.step();
    expect(d.p2.hp).toBe(100);
    d.p2.y = FLOOR - 25;
    d.p2.vy = 0;
    d.step();
    expect(d.p2.hp).toBe(90);
    // The trap is gone after one catch even though its durability was 2; durability does not buy
    // it a second hit.
    expect(d.engine.projectiles).toEqual([]);
  });
});

describe('bounds and durability', () => {
  // A beam's length is signed, and the box must still come out with min below max: from 700 a
  // length of -580 gives 120 to 700. Beams and ordinary shots extend 26 px above and below their
  // centre, super shots 38 px. An EX shot has the plain box here, although it reaches farther in
  // the body tests below.
  it.each([
    ['a beam to the right', { kind: 'laser_beam', x: 100, y: 200, beamLen: 580 }, { minX: 100, maxX: 680, minY: 174, maxY: 226 }],
    ['a beam to the left', { kind: 'laser_beam', x: 700, y: 200, beamLen: -580 }, { minX: 120, maxX: 700, minY: 174, maxY: 226 }],
    ['a beam without a length reaches 560', { kind: 'laser_beam', x: 100, y: 200 }, { minX: 100, maxX: 660 }],
    ['a shot is a 52 px square', { kind: 'projectile_doc', x: 100, y: 200 }, { minX: 74, maxX: 126, minY: 174, maxY: 226 }],
    ['an EX shot too', { kind: 'projectile_doc', x: 100, y: 200, isEx: true }, { minX: 74, maxX: 126 }],
    ['a super shot is a 76 px square', { kind: 'stamp_seal', x: 100, y: 200, isSuper: true }, { minX: 62, maxX: 138, minY: 162, maxY: 238 }],
  ] as const)('%s', (_name, fields, box) => {
    const d = world();
    expect(d.engine._getProjectileBounds(proj(1, fields))).toMatchObject(box);
  });

  // An explicit durability wins over the flags, and 0 counts as explicit. A fallback that treated
  // 0 as absent would bring a spent shot back to 1.
  it.each([
    ['a plain shot', {}, 1],
    ['an EX shot', { isEx: true }, 2],
    ['a super shot', { isSuper: true }, 4],
    ['its own field', { isSuper: true, durability: 5 }, 5],
    ['a spent field', { durability: 0 }, 0],
  ] as const)('durability of %s', (_name, fields, value) => {
    expect(world().engine._getProjDurability(proj(1, { kind: 'projectile_doc', x: 0, y: 0, ...fields }))).toBe(value);
  });
});

describe('life and leaving the arena', () => {
  // The last two columns are a step count at which the shot still exists and one at which it is
  // gone. With steps of about 1/60 s, a life of 0.04 has some left after two steps and none after
  // three. For the sides, the shot is at 1012 or -52 after one step and at 1028 or -68 after
  // three; the step between is left open.
  it.each([
    ['runs out of life', { x: 100, life: 0.04 }, 2, 3],
    ['leaves on the right', { x: 1004, vx: 8 }, 1, 3],
    ['leaves on the left', { x: -44, vx: -8 }, 1, 3],
  ] as const)('a shot %s', (_name, fields, alive, gone) => {
    const d = world();
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', y: 100, ...fields }));
    d.run(hold(alive));
    expect(d.engine.projectiles).toHaveLength(1);
    d.run(hold(gone - alive));
    expect(d.engine.projectiles).toHaveLength(0);
  });

  it('beams and strikes go when their life runs out, wherever they are', () => {
    const d = world();
    // Both positions lie beyond where an ordinary shot is dropped, so surviving the first step
    // shows that the sides do not apply to these kinds. The strike's telegraph is longer than its
    // life, so it also goes without ever having struck.
    d.engine.projectiles.push(proj(1, { kind: 'laser_beam', x: -300, y: 100, life: 0.03, beamLen: 100 }));
    d.engine.projectiles.push(proj(1, { kind: 'orbital_laser', x: 1200, y: 480, life: 0.03, telegraphTimer: 1 }));
    d.step();
    expect(d.engine.projectiles).toHaveLength(2);
    d.step();
    expect(d.engine.projectiles).toHaveLength(0);
  });
});

describe('hits on the body', () => {
  // [case, target state, what the target holds, target, projectile y, contact]
  it.each([
    ['standing: 206 × 1.15 = 237 px above the feet', 'idle', '', 'dovra', FLOOR - 237, true],
    ['standing: not 238 px above', 'idle', '', 'dovra', FLOOR - 238, false],
    ['standing scale 1: 206 px', 'idle', '', 'truvan', FLOOR - 206, true],
    ['standing scale 1: not 207 px', 'idle', '', 'truvan', FLOOR - 207, false],
    ['down to 14 px below the feet', 'idle', '', 'dovra', FLOOR + 14, true],
    ['not 15 px below', 'idle', '', 'dovra', FLOOR + 15, false],
    ['crouching: 142 px', 'crouch', 'D', 'truvan', FLOOR - 142, true],
    ['crouching: not 143 px', 'crouch', 'D', 'truvan', FLOOR - 143, false],
    ['crouching guard: round(142 × 1.15) = 163 px', 'crouch_block', 'DB', 'dovra', FLOOR - 163, true],
    ['crouching guard: not 164 px', 'crouch_block', 'DB', 'dovra', FLOOR - 164, false],
    ['sliding: round(80 × 1.15) = 92 px', 'tactical_slide', '', 'dovra', FLOOR - 92, true],
    ['sliding: not 93 px', 'tactical_slide', '', 'dovra', FLOOR - 93, false],
  ] as const)('%s', (_name, state, held, target, y, contact) => {
    const d = placedDuel('truvan', target, 300, 600);
    // The pose is forced and the matching input is held as well, so the fighter does not leave it
    // during the step. Body height is the pose's height times the body scale, rounded: 206 × 1.15
    // = 236.9 gives 237, so a shot at y 255 touches and one at 254 does not.
    d.engine._setState(d.p2, state, 2);
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 600, y }));
    // Looks at whether the shot is spent rather than at health, because the guarding poses would
    // stop the shot and health alone would not tell contact from a miss.
    d.step('', held);
    // A shot that touches is spent, hit or guarded; one that misses flies on.
    expect(d.engine.projectiles).toHaveLength(contact ? 0 : 1);
    if (!contact) expect(d.p2).toMatchObject({ state, hp: 100 });
  });

  // The limits are strict: 49.9 px touches and 50 does not, and likewise below 56 for EX and below
  // 62 for super. The shots are given no vx, so the distance set here is the one that is tested.
  it.each([
    ['a plain shot reaches 49 px across', {}, 49.9, true],
    ['a plain shot not 50 px', {}, 50, false],
    ['an EX shot 55 px', { isEx: true }, 55.9, true],
    ['an EX shot not 56 px', { isEx: true }, 56, false],
    ['a super shot 61 px', { isSuper: true }, 61.9, true],
    ['a super shot not 62 px', { isSuper: true }, 62, false],
  ] as const)('%s', (_name, fields, dx, contact) => {
    const d = world();
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 600 - dx, y: 400, ...fields }));
    d.step();
    expect(d.p2.hp).toBe(contact ? 90 : 100);
  });

  // Dovra (weight 1.25) idle at 600 meets a 13-damage shot at (590, 400): a
  // clean hit takes 13 and gives the shooter 6 for the first attack and 10 for
  // the hit (a super's nothing); a knockdown throws up at 8.2 / 1.25, a launch
  // at 10.8 / 1.25. Then the same shot against a standing and a crouching
  // guard: the guard meter left, or null where that guard does not stop it.
  // [case, projectile, state hit, vy hit, shooter meter, standing guard, crouching guard]
  it.each([
    ['a plain shot', { kind: 'projectile_doc' }, 'hit', 0, 16, 88, 88],
    ['a low wave', { kind: 'ground_wave', height: 'low' }, 'hit', 0, 16, null, 88],
    ['an EX shot knocks down and launches', { kind: 'projectile_fire', isEx: true }, 'knockdown', -8.64, 16, 82, 82],
    ['a super shot knocks down', { kind: 'stamp_seal', isSuper: true }, 'knockdown', -6.56, 6, 78, 78],
    ['a bounced samba ball is an overhead', { kind: 'samba_ball', height: 'overhead' }, 'hit', 0, 16, 88, null],
    ['a flying trap hits low', { kind: 'cable_throw', isTrap: true, height: 'low', vy: -3 }, 'hit', 0, 16, null, 88],
    ['an armed trap knocks down and launches', { kind: 'cable_throw', isTrap: true, trapArmed: true, height: 'low', y: FLOOR - 12 }, 'knockdown', -8.64, 16, null, 88],
  ] as const)('%s', (_name, fields, state, vy, meter, standing, crouching) => {
    // Builds a new shot for each use, since a step moves and spends the object it is given.
    // `fields` is spread last so that a row can replace the default height, as the armed trap does
    // to lie on the floor.
    const shot = () => proj(1, { x: 590, y: 400, damage: 13, ...fields });
    const p = shot();
    const d = guarding('', p);
    // Only the launch speed of 10.8 / 1.25 = 8.64 goes with a juggle; the super's knockdown at 8.2
    // / 1.25 = 6.56 does not start one.
    expect(d.p2).toMatchObject({ hp: 87, state, vy, juggleState: vy === -8.64 });
    expect(d.p1).toMatchObject({ superMeter: meter, attackDidHit: true });
    expect(d.fx.sound.callsOf('playHit').map((c) => c.a[0])).toEqual(['heavy']);
    // The hit lands where the shot is after this step's motion.
    expect(rings(d)).toEqual([[590, p.y]]);
    expect(d.engine.projectiles).toEqual([]);

    for (const [held, left, pose] of [['B', standing, 'block'], ['DB', crouching, 'crouch_block']] as const) {
      const g = guarding(held, shot());
      // A null means the guard is the wrong one, so the outcome must equal the clean hit above.
      // Otherwise the health lost through the guard must be exactly what greyHp holds. The second
      // argument of expect names the held input in a failure message.
      if (left === null) expect(g.p2, held).toMatchObject({ hp: 87, state });
      else expect(g.p2, held).toMatchObject({ guardMeter: left, state: pose, hp: 100 - g.p2.greyHp });
    }
  });

  it('a shot at a cornered fighter pushes the fighter, never the shooter back', () => {
    const d = placedDuel('truvan', 'dovra', 700, 868);
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 868, y: 400 }));
    d.step();
    expect(d.p2.hp).toBe(90);
    // The push is divided by the target's weight: 6.4 / 1.25 = 5.12.
    expect(d.p2.vx).toBeCloseTo(6.4 / 1.25, 9);
    expect(d.p1.vx).toBe(0);
  });

  it('a guarded shot marks its owner blocked, whatever the owner is doing', () => {
    const d = placedDuel('truvan', 'dovra', 300, 600);
    d.run(hold(10), hold(10, 'B'));
    // The owner is put in the middle of a kick to show that the shot's result is written to the
    // owner's attack flags even while another move is running. The guard left, 88, is the same as
    // for a plain shot alone.
    d.engine._setState(d.p1, 'kick', 0.4);
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 600, y: 400 }));
    d.step('', 'B');
    expect(d.p2).toMatchObject({ state: 'block', guardMeter: 88 });
    expect(d.p1.attackWasBlocked).toBe(true);
    expect(d.p1.attackDidHit).toBe(false);
  });

  it('a real hit takes health off through the damage resolution', () => {
    const d = world();
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 600, y: 400, damage: 14 }));
    d.step();
    expect(d.p2.hp).toBeLessThan(d.p2.maxHp);
    expect(d.p2.state).toBe('hit');
  });

  it('a target that may not be hit lets the shot fly on', () => {
    const d = world();
    // The shot overlaps the fighter in this step, at 608 against 600, so only the invulnerability
    // keeps it from landing. It must not be spent by a contact that does not count.
    d.p2.invulnTimer = 1;
    const p = proj(1, { kind: 'projectile_doc', x: 600, y: 400, vx: 8 });
    d.engine.projectiles.push(p);
    d.step();
    expect(d.p2.hp).toBe(100);
    expect(d.engine.projectiles).toEqual([p]);
  });

  it('a wrench that hits on its way out turns back at once, hits once more on its way back, then is gone', () => {
    const d = world();
    const p = proj(1, { kind: 'boomerang_wrench', x: 560, y: 400, vx: 9.6, startX: 300 });
    d.engine.projectiles.push(p);
    d.step();
    expect(d.p2.hp).toBe(90);
    // Turning on a hit keeps the speed at 9.6; the 6 % gain belongs to the turn by distance, which
    // is not reached here, as 569.6 is only 269.6 from the launch at 300.
    expect(p).toMatchObject({ returning: true, vx: -9.6 });
    expect(d.engine.projectiles).toEqual([p]);
    // Out of the hit-stop it meets dovra again on its way back: the second
    // hit of the combo, 10 × 0.9.
    const hp: number[] = [];
    // Health is noted after each step, so the list also fixes the timing: six steps without
    // change, then the wrench moves back from 569.6 to 560, still within reach, and takes 9. The
    // cap of 20 ends the loop if the wrench never goes away.
    for (let i = 0; i < 20 && d.engine.projectiles.length > 0; i++) {
      d.step();
      hp.push(d.p2.hp);
    }
    expect(hp).toEqual([90, 90, 90, 90, 90, 90, 81]);
    expect(d.engine.projectiles).toEqual([]);
  });
});

describe('beams', () => {
  // The beam runs from 352 to 932 and so covers dovra at 600 from the first step. `fields` comes
  // last and can override any of these defaults; the beam itself is returned so that tests can
  // read its window and its didHit flag.
  function beamWorld(fields: Partial<Projectile> = {}, owner: 'truvan' | 'ropsa' = 'truvan') {
    const d = placedDuel(owner, 'dovra', 300, 600);
    const beam = proj(1, { kind: 'laser_beam', x: 352, y: FLOOR - 144, vx: 0.01, beamLen: 580, activeWindow: 0.14, life: 0.24, damage: 15, durability: 2, ...fields });
    d.engine.projectiles.push(beam);
    return { d, beam };
  }

  // [case, beam, state of a clean hit, shooter meter after it, guard left after a standing guard]
  it.each([
    ['a plain beam', {}, 'hit', 16, 86],
    ['an EX beam knocks down', { isEx: true }, 'knockdown', 16, 78],
    ['a super beam knocks down', { isSuper: true }, 'knockdown', 6, 72],
  ] as const)('%s hits once, at the target on its line', (_name, fields, state, meter, guardLeft) => {
    const { d, beam } = beamWorld(fields);
    d.run(hold(3));
    expect(d.p2).toMatchObject({ hp: 85, state });
    expect(d.p1.superMeter).toBe(meter);
    // The ring is at the target's x and the beam's y, not at the beam's origin.
    expect(rings(d)).toEqual([[600, FLOOR - 144]]);
    expect(beam.didHit).toBe(true);
    // Past the hit-stop the rest of its window hits no more.
    d.run(hold(20));
    expect(d.p2.hp).toBe(85);

    const g = placedDuel('truvan', 'dovra', 300, 600);
    g.run(hold(10), hold(10, 'B'));
    // Copies the beam that has just been used, so its hit flag and both timers must be put back;
    // otherwise the copy would arrive already spent.
    g.engine.projectiles.push(proj(1, { ...beam, didHit: false, activeWindow: 0.14, life: 0.24 }));
    g.run(hold(3), hold(3, 'B'));
    expect(g.p2).toMatchObject({ state: 'block', guardMeter: guardLeft });
  });

  it('hits only while its active window lasts', () => {
    const { d, beam } = beamWorld({ life: 1 });
    // Half a step more than the eight steps run here, so rounding cannot end the invulnerability
    // early. A window of 0.14 s lasts 8.4 steps: the ninth step brings it to 0 before hits are
    // looked for, so the now vulnerable fighter is not touched. The longer life keeps the beam
    // itself from expiring first.
    d.p2.invulnTimer = 8.5 * DT;
    d.run(hold(8));
    d.p2.invulnTimer = 0;
    d.step();
    expect(beam.activeWindow).toBe(0);
    expect(d.p2.hp).toBe(100);
  });

  it('the last step of its window still hits', () => {
    const { d } = beamWorld({ life: 1 });
    // One step earlier than the case above: after eight steps about 0.007 s of the window is left,
    // which is enough for a hit.
    d.p2.invulnTimer = 7.5 * DT;
    d.run(hold(7));
    d.p2.invulnTimer = 0;
    d.step();
    expect(d.p2.hp).toBe(85);
  });

  it('passes over a sliding fighter but hits a crouching one', () => {
    // The beam's lower edge is 144 - 26 = 118 px above the floor. A sliding dovra is 92 px tall
    // and stays under it, a crouching one is 163 px tall and does not.
    for (const [state, hp] of [['tactical_slide', 100], ['crouch', 85]] as const) {
      const { d } = beamWorld();
      d.engine._setState(d.p2, state, 1);
      d.step();
      expect(d.p2.hp, state).toBe(hp);
    }
  });

  it.each([
    ['ropsa', '¡ESPACIO CERRADO!', '#e879f9'],
    ['truvan', '¡DEVOLUCIÓN!', '#ef4444'],
  ] as const)('a hit by %s shows its word', (owner, text, color) => {
    // The beam is identical in both rows and only the owner differs, so word and colour must come
    // from the fighter who fired it.
    const { d } = beamWorld({}, owner);
    d.step();
    expect(d.engine.particles.filter((p) => p.text === text && p.color === color)).toHaveLength(1);
  });
});

describe('the orbital strike and the vortex', () => {
  it('the strike waits out its telegraph, then hits once at any height within 58 px', () => {
    const d = world();
    const strike = proj(1, { kind: 'orbital_laser', x: 560, y: FLOOR - 12, vx: 0.01, telegraphTimer: 0.42, life: 1.2, isSuper: true, damage: 24 });
    d.engine.projectiles.push(strike);
    d.p2.y = 200;
    d.p2.state = 'jump';
    // Inside this test the name hides the imported `hold`. It pins the fighter in the air before
    // each step, because otherwise it would fall during the telegraph and the hit at this height
    // would not be tested.
    const hold = () => {
      d.p2.y = 200;
      d.p2.vy = 0;
    };
    // 0.42 s: the telegraph runs out on the 26th step, which cannot hit yet.
    for (let i = 0; i < 26; i++) {
      hold();
      d.step();
    }
    expect(d.p2.hp).toBe(100);
    // 0.42 s is 25.2 steps, so the 26th overshoots and the timer is held at 0 instead of going
    // negative. Shake and sound belong to this moment, one step before the hit.
    expect(strike.telegraphTimer).toBe(0);
    expect(d.engine.shake).toBeGreaterThan(0);
    expect(d.fx.sound.callsOf('playSpecial').map((c) => c.a)).toEqual([[true, 'orbital', d.engine._panForX(560)]]);
    hold();
    d.step();
    expect(d.p2).toMatchObject({ hp: 76, state: 'knockdown', vy: -8.6 });
    // Spent, its column stays lit until its life runs out.
    expect(d.engine.projectiles).toEqual([strike]);
    // The hit lands on the fighter's body, 120 px above its feet.
    expect(rings(d)).toEqual([[600, 80]]);
    // Nor again once the hit-stop is over.
    for (let i = 0; i < 30; i++) {
      hold();
      d.step();
    }
    expect(d.p2.hp).toBe(76);
  });

  // A grounded dovra under a super strike: knocked down and launched, or
  // guarding; a super gives its shooter only the first attack's 6.
  // [case, strike, guard left after a standing guard]
  it.each([
    ['the orbital strike', { kind: 'orbital_laser', x: 560, y: FLOOR - 12, telegraphTimer: 0 }, 68],
    ['the vortex', { kind: 'tornado_vortex', x: 560, y: FLOOR - 12 }, 74],
  ] as const)('%s launches a grounded fighter and wears a guard down', (_name, fields, guardLeft) => {
    // A telegraph of 0 lets the strike land in the single step that guarding() runs with it in
    // play, so it can share one expectation with the vortex.
    const d = guarding('', proj(1, { vx: 0, isSuper: true, damage: 20, ...fields }));
    expect(d.p2).toMatchObject({ hp: 80, state: 'knockdown', juggleState: true });
    expect(d.p1.superMeter).toBe(6);
    const g = guarding('B', proj(1, { vx: 0, isSuper: true, damage: 20, ...fields }));
    expect(g.p2).toMatchObject({ state: 'block', guardMeter: guardLeft });
  });

  it('the strike misses a fighter 58 px from its column', () => {
    const d = world();
    // 600 - 542 is exactly 58, which is already outside: the column's limit is strict.
    d.engine.projectiles.push(proj(1, { kind: 'orbital_laser', x: 542, y: FLOOR - 12, telegraphTimer: 0, isSuper: true }));
    d.step();
    expect(d.p2.hp).toBe(100);
  });

  it('the vortex hits once a fighter up to 210 px above it', () => {
    // The height is counted from the vortex's own y to the fighter's feet, and 210 is still
    // inside. Unlike the orbital strike, which stays in the list after its hit, the vortex is
    // removed.
    for (const [up, hits] of [[210, 1], [211, 0]] as const) {
      const d = world();
      d.engine.projectiles.push(proj(1, { kind: 'tornado_vortex', x: 560, y: FLOOR - 12, vx: 0, isSuper: true }));
      d.p2.y = FLOOR - 12 - up;
      d.p2.state = 'jump';
      d.step();
      expect(d.p2.hp, `${up}`).toBe(hits ? 90 : 100);
      if (hits) {
        expect(d.p2).toMatchObject({ state: 'knockdown', vy: -10.5 });
        expect(d.engine.projectiles).toEqual([]);
      }
    }
  });
});

describe('freezes', () => {
  // Each freeze is applied after the projectile is in place. The two timers of 0.1 s last about
  // six steps, longer than the three that are run, so no step falls outside the freeze. `void`
  // merely makes the callbacks return nothing.
  it.each([
    ['a hit-stop', (e: ReturnType<typeof world>['engine']) => void (e.hitStopTimer = 0.1)],
    ['a super freeze', (e: ReturnType<typeof world>['engine']) => void (e.superFreezeTimer = 0.1)],
    ['the round end', (e: ReturnType<typeof world>['engine']) => void (e.phase = 'round_end')],
  ])('projectiles hang still during %s', (_name, freeze) => {
    const d = world();
    const p = proj(1, { kind: 'projectile_doc', x: 100, y: 100, vx: 8, life: 1 });
    d.engine.projectiles.push(p);
    freeze(d.engine);
    d.run(hold(3));
    // Life must stand still along with position, or a long freeze would use up shots in mid-air.
    expect(p).toMatchObject({ x: 100, life: 1 });
  });

  it('a shot made during the fighters update moves in that step', () => {
    const d = placedDuel('truvan', 'dovra', 300, 880);
    d.step('S');
    let guard = 0;
    // Steps until the move releases its shot, with a limit of 20. If none comes, the list is empty
    // and the reads below fail the test.
    while (d.engine.projectiles.length === 0 && guard++ < 20) d.step();
    // The shot appears 58 px in front of the shooter and has already moved once by 7.4, giving
    // 365.4, with one DT gone from its life of 2.2. This fixes the order within a step: fighters
    // first, then projectiles. Reversed, it would still be at 358 with its full life.
    expect(d.engine.projectiles[0]!.x).toBeCloseTo(300 + 58 + 7.4, 9);
    expect(d.engine.projectiles[0]!.life).toBeCloseTo(2.2 - DT, 9);
  });
});
