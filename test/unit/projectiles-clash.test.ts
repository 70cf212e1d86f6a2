/*
 * Runs engine steps on two placed fighters and checks what happens when a projectile meets another
 * projectile, a beam, a reflecting shield or a special move. Tests push hand-built shots into
 * engine.projectiles, call step() and then read the list, the shots and the fighters. Shots of
 * opposite sides wear down each other's durability; a spent shot leaves the list, while a beaten
 * beam is cut short and lingers without hitting. Some tests call the engine's underscore methods
 * directly, to check the cut and the clash effect on their own.
 */
import { describe, expect, it } from 'vitest';
import { hold, placedDuel, type Duel } from '../support/duel.ts';
import { proj } from '../support/moveKit.ts';
import type { Projectile } from '../../public/src/engine/types.ts';

// Player 1 at 300 facing right, player 2 at 600 facing left, floor line 492.
const FLOOR = 492;
/**
 * Leaving durability out makes the strength follow from the shot: 1 for a plain one, 2 for EX, 4
 * for a super.
 */
type Fields = Partial<Projectile> & Pick<Projectile, 'kind' | 'x' | 'y'>;

function world(p1 = 'truvan', p2 = 'dovra'): Duel {
  return placedDuel(p1, p2, 300, 600);
}

/**
 * A hit or clash freezes the fight for a moment; clearing the timer lets the next step count for
 * the projectiles.
 */
function unfrozen(d: Duel): void {
  d.engine.hitStopTimer = 0;
}

// Each shot loses the other's strength. EX 2 minus plain 1 leaves 1; super 4 against 4 leaves
// nothing; a super through three books goes 4, 3, 2, 1. The order in the list must not matter, so
// the books come once after the super and once before it. The armed trap starts at 2 and keeps 1.
describe('clashes by durability', () => {
  // [case, projectiles as [label, owner, fields], what is left after one step: label → durability]
  const rows: [string, [string, 1 | 2, Fields][], Record<string, number | undefined>][] = [
    [
      'a plain shot (1) meets an EX one (2): the EX one flies on with 1',
      [['plain', 1, { kind: 'projectile_doc', x: 450, y: 200 }], ['ex', 2, { kind: 'projectile_doc', x: 450, y: 200, isEx: true }]],
      { ex: 1 },
    ],
    [
      'two supers (4 and 4) both vanish',
      [['a', 1, { kind: 'stamp_seal', x: 450, y: 200, isSuper: true }], ['b', 2, { kind: 'kiss_heart', x: 460, y: 200, isSuper: true }]],
      {},
    ],
    [
      'a super through three books keeps 1',
      [
        ['super', 1, { kind: 'stamp_seal', x: 450, y: 200, isSuper: true }],
        ['b1', 2, { kind: 'book_throw', x: 440, y: 200 }],
        ['b2', 2, { kind: 'book_throw', x: 450, y: 206 }],
        ['b3', 2, { kind: 'book_throw', x: 460, y: 212 }],
      ],
      { super: 1 },
    ],
    [
      'three books ahead of the super in the list: the same',
      [
        ['b1', 2, { kind: 'book_throw', x: 440, y: 200 }],
        ['b2', 2, { kind: 'book_throw', x: 450, y: 206 }],
        ['b3', 2, { kind: 'book_throw', x: 460, y: 212 }],
        ['super', 1, { kind: 'stamp_seal', x: 450, y: 200, isSuper: true }],
      ],
      { super: 1 },
    ],
    [
      'a mid shot over an armed trap is spent; the trap keeps 1',
      [
        ['trap', 2, { kind: 'cable_throw', x: 450, y: FLOOR - 12, isTrap: true, trapArmed: true, durability: 2 }],
        ['shot', 1, { kind: 'projectile_doc', x: 450, y: FLOOR - 142 }],
      ],
      { trap: 1 },
    ],
    [
      'shots of one side never clash',
      [['a', 1, { kind: 'projectile_doc', x: 450, y: 200 }], ['b', 1, { kind: 'projectile_doc', x: 450, y: 200 }]],
      { a: undefined, b: undefined },
    ],
    [
      'shots 12 px apart past their boxes still clash',
      [['a', 1, { kind: 'projectile_doc', x: 450, y: 200 }], ['b', 2, { kind: 'projectile_doc', x: 514, y: 200 }]],
      {},
    ],
    [
      'shots 13 px apart do not',
      [['a', 1, { kind: 'projectile_doc', x: 450, y: 200 }], ['b', 2, { kind: 'projectile_doc', x: 515, y: 200 }]],
      { a: undefined, b: undefined },
    ],
    [
      'shots 91 px apart in height past their boxes do not clash',
      [['a', 1, { kind: 'projectile_doc', x: 450, y: 100 }], ['b', 2, { kind: 'projectile_doc', x: 450, y: 243 }]],
      { a: undefined, b: undefined },
    ],
    [
      'a ground wave reaches 165 px in height',
      [['wave', 1, { kind: 'ground_wave', x: 450, y: 100 }], ['b', 2, { kind: 'projectile_doc', x: 450, y: 317 }]],
      {},
    ],
    [
      'an orbital strike never clashes',
      [['strike', 1, { kind: 'orbital_laser', x: 450, y: FLOOR - 12, isSuper: true, telegraphTimer: 0.4 }], ['b', 2, { kind: 'ground_wave', x: 450, y: FLOOR - 18 }]],
      { strike: undefined, b: undefined },
    ],
  ];

  it.each(rows)('%s', (_name, shots, left) => {
    const d = world();
    // Labels are keyed by the shot object itself, so the lookup after the step works only while
    // the engine keeps the same objects in its list.
    const made = new Map<Projectile, string>();
    for (const [label, owner, fields] of shots) {
      const p = proj(owner, fields);
      made.set(p, label);
      d.engine.projectiles.push(p);
    }
    d.step();
    const got = Object.fromEntries(d.engine.projectiles.map((p) => [made.get(p), p.durability]));
    expect(got).toEqual(left);
  });

  // The first shot and b1 spend each other. b2 is only 5 px further on, so a spent shot must drop
  // out of the remaining comparisons at once, not just when the list is cleared: b2 keeps an
  // untouched durability and one clash sound plays.
  it('a shot spent in a clash meets nothing more that step', () => {
    const d = world();
    const a = proj(1, { kind: 'projectile_doc', x: 450, y: 200 });
    const b1 = proj(2, { kind: 'projectile_doc', x: 450, y: 200 });
    const b2 = proj(2, { kind: 'projectile_doc', x: 455, y: 200 });
    d.engine.projectiles.push(a, b1, b2);
    d.step();
    expect(d.engine.projectiles).toEqual([b2]);
    expect(b2.durability).toBeUndefined();
    expect(d.fx.sound.callsOf('playClash')).toHaveLength(1);
  });
});

describe('beams in clashes', () => {
  // The sign of len is the direction: it goes into beamLen and into a vx of ±0.01, which tells the
  // side while the beam hardly moves. fields come last and override these values.
  const beam = (owner: 1 | 2, x: number, len: number, fields: Partial<Projectile> = {}): Projectile =>
    proj(owner, { kind: 'laser_beam', x, y: FLOOR - 144, vx: 0.01 * Math.sign(len), beamLen: len, durability: 2, life: 0.24, activeWindow: 0.14, ...fields });

  // The fighters stand at 300 and 600, so the beams meet at 450 and the weaker keeps 450 - 352 =
  // 98 px. Strength 3 against 2 leaves the stronger with 1.
  it('two beams meet at the fighters midpoint; the weaker is cut there and lingers without hitting', () => {
    const d = world();
    const weak = beam(1, 352, 580);
    const strong = beam(2, 548, -580, { durability: 3 });
    d.engine.projectiles.push(weak, strong);
    d.step();
    // didHit is set although nothing was hit, so the lingering beam counts as used up and player 2
    // keeps 100.
    expect(weak).toMatchObject({ clashed: true, didHit: true, beamLen: 450 - 352 });
    expect(weak.life).toBeLessThanOrEqual(0.14);
    expect(strong).toMatchObject({ durability: 1 });
    expect(strong.clashed).toBeUndefined();
    // The stronger beam goes on and hits player 1; the cut one never hits player 2.
    expect([d.p1.hp, d.p2.hp]).toEqual([90, 100]);
    let steps = 0;
    while (d.engine.projectiles.includes(weak) && steps < 30) {
      // The freeze from the hit would hold up the beam's end; with it cleared each time, 0.14 s at
      // 1/60 s a step is 8.4, so the beam is gone within 9 steps.
      unfrozen(d);
      d.step();
      steps++;
    }
    expect(steps).toBeLessThanOrEqual(9);
    expect([d.p1.hp, d.p2.hp]).toEqual([90, 100]);
  });

  it('a beam meeting a travelling shot is cut at the shot centre', () => {
    const d = world();
    const b = beam(1, 352, 580, { durability: 1 });
    const shot = proj(2, { kind: 'projectile_doc', x: 500, y: FLOOR - 150, isEx: true });
    d.engine.projectiles.push(b, shot);
    d.step();
    // Strength 1 against the EX shot's 2: the beam is beaten and ends at the shot, 500 - 352 =
    // 148, while the shot flies on with 1.
    expect(b).toMatchObject({ clashed: true, beamLen: 148 });
    expect(shot.durability).toBe(1);
  });

  it('a beam with strength left spends the shot and stays whole', () => {
    const d = world();
    const b = beam(1, 352, 580);
    const shot = proj(2, { kind: 'projectile_doc', x: 500, y: FLOOR - 150 });
    d.engine.projectiles.push(b, shot);
    d.step();
    // 2 - 1 leaves 1, so the beam is not cut and keeps its full 580.
    expect(b).toMatchObject({ durability: 1, beamLen: 580 });
    expect(b.clashed).toBeUndefined();
    expect(d.engine.projectiles).not.toContain(shot);
  });

  // The kept length is cutX - x, but at least 12 px in the beam's own direction. From 500 a cut at
  // 600 keeps 100; at 505 the 5 px become 12; at 470 the difference of -30 would turn the beam
  // round, so it also becomes 12. Leftward beams mirror this with negative lengths.
  it.each([
    ['ahead of the start', 500, 580, 600, 100],
    ['ahead of a leftward beam', 500, -580, 380, -120],
    ['within 12 px ahead', 500, 580, 505, 12],
    ['within 12 px ahead of a leftward beam', 500, -580, 495, -12],
    ['behind the start: never turned round', 500, 580, 470, 12],
    ['behind a leftward beam: never turned round', 500, -580, 530, -12],
  ] as const)('a cut %s', (_name, x, len, cutX, kept) => {
    const d = world();
    const b = beam(1, x, len, { life: 0.3 });
    d.engine._truncateLaserAt(b, cutX);
    expect(b).toMatchObject({ beamLen: kept, didHit: true, clashed: true, life: 0.14 });
  });
});

describe('the clash effect', () => {
  it.each([
    ['plain', false, 0.1, 9, 0.65, '¡CHOQUE!', 20, 14],
    ['super-sized', true, 0.15, 14, 0.95, '⚡ ¡CHOQUE ESPECIAL! ⚡', 23, 22],
  ] as const)('%s', (_name, isSuper, stop, shake, pulse, text, size, sparks) => {
    const d = world();
    // Each side gains 3 from a clash: 10 becomes 13, while 98 stops at the limit of 100.
    d.p1.superMeter = 98;
    d.p2.superMeter = 10;
    // The point lies outside the bounds, so x 10 is raised to 48 and y 600 comes down to 492 - 24
    // = 468; the text sits 34 px above that, at 434.
    d.engine._spawnClashVfx(10, 600, isSuper);
    expect([d.engine.hitStopTimer, d.engine.shake, d.engine.impactPulse]).toEqual([stop, shake, pulse]);
    // The point is held inside the arena's drawing bounds: a yellow shockwave
    // with its starburst and sparks there, then a blue starburst.
    const yellow = d.engine.particles.filter((p) => p.color === '#fde047' && p.type !== 'text');
    expect(yellow.slice(0, 2).map((p) => [p.type, p.x, p.y])).toEqual([
      ['shockwave', 48, FLOOR - 24],
      ['starburst', 48, FLOOR - 24],
    ]);
    expect(yellow).toHaveLength(sparks + 2);
    const blue = d.engine.particles.filter((p) => p.color === '#38bdf8');
    expect(blue.map((p) => p.type)).toContain('starburst');
    expect(d.engine.particles.indexOf(blue[0]!)).toBeGreaterThan(d.engine.particles.indexOf(yellow.at(-1)!));
    // The sound is panned from the held x of 48, not from the 10 passed in.
    expect(d.fx.sound.callsOf('playClash').map((c) => c.a)).toEqual([[isSuper, d.engine._panForX(48)]]);
    const shown = d.engine.particles.find((p) => p.type === 'text')!;
    expect([shown.text, shown.fontSize, shown.y]).toEqual([text, size, FLOOR - 24 - 34]);
    expect([d.p1.superMeter, d.p2.superMeter]).toEqual([100, 13]);
  });

  it('never lowers a larger freeze, shake or pulse', () => {
    const d = world();
    d.engine.hitStopTimer = 0.3;
    d.engine.shake = 20;
    d.engine.impactPulse = 1;
    // Even the super-sized effect asks for less (0.15, 14 and 0.95), so each value must end as the
    // larger of old and new.
    d.engine._spawnClashVfx(400, 300, true);
    expect([d.engine.hitStopTimer, d.engine.shake, d.engine.impactPulse]).toEqual([0.3, 20, 1]);
  });

  it('is super-sized when either shot is EX', () => {
    const d = world();
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 450, y: 200 }), proj(2, { kind: 'projectile_doc', x: 450, y: 200, isEx: true }));
    d.step();
    expect(d.fx.sound.callsOf('playClash')[0]!.a[0]).toBe(true);
  });
});

describe('reflection', () => {
  // With a state length of 1 s the timer equals the progress. It starts 1/60 s early because the
  // step advances it before the shield is tested: 0.5 - 1/60 + 1/60 = 0.5.
  function shielded(progress: number) {
    const d = world();
    d.engine._setState(d.p2, 'reflect_shield', 1);
    d.p2.stateTimer = progress - 1 / 60;
    return d;
  }

  it('a shield between 5 % and 85 % hands the shot to the other side, faster and stronger', () => {
    const d = shielded(0.5);
    const p = proj(1, { kind: 'projectile_doc', x: 580, y: 400, vx: 8, damage: 14, life: 0.5 });
    d.engine.projectiles.push(p);
    d.step();
    expect(d.p2.hp).toBe(100);
    // The same shot is changed in place: it turns round with speed 10 instead of 8, and its life
    // of 0.5 is raised to 1.5.
    expect(p).toMatchObject({ owner: 2, vx: -10, damage: 18, color: '#38bdf8', life: 1.5 });
    expect(d.engine.projectiles).toEqual([p]);
    expect(d.engine.particles.some((q) => q.text === '🛡️ ¡REFLEJADO!')).toBe(true);
  });

  it('the reflected shot can hit its former owner', () => {
    const d = shielded(0.5);
    const p = proj(1, { kind: 'projectile_doc', x: 580, y: 400, vx: 8, damage: 14 });
    d.engine.projectiles.push(p);
    d.step();
    d.run(hold(40));
    // round(14 × 1.3) = 18 off truvan; the shield's side takes nothing.
    expect([d.p1.hp, d.p2.hp]).toEqual([82, 100]);
    // The hit counts for the shield's user, since the shot now has owner 2.
    expect(d.p2.attackDidHit).toBe(true);
  });

  // 0.9 is past the 85 % limit. The other two rows use a shield at 0.5, which reflects a plain
  // shot, so there the kind of shot is the reason.
  it.each([
    ['a shield past 85 %', 0.9, {}],
    ['a super shot', 0.5, { isSuper: true }],
    ['an armed trap', 0.5, { kind: 'cable_throw', isTrap: true, trapArmed: true, y: FLOOR - 12 }],
  ] as const)('%s is not reflected: the shot hits', (_name, progress, fields) => {
    const d = shielded(progress);
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 580, y: 400, ...fields }));
    d.step();
    // A hit on the shield's user mid-move: 10 × 1.15 or × 1.22, both 12.
    expect(d.p2.hp).toBe(88);
    expect(d.engine.projectiles).toEqual([]);
  });
});

describe('countering with a special', () => {
  // Unlike the projectile special below, the rush is not interrupted: the state stays 'special',
  // and at least 0.2 s of invulnerability covers the fighter after the clash.
  it('a rushing fighter cancels a shot and keeps going', () => {
    const d = world('truvan', 'wendro');
    d.engine._setState(d.p2, 'special', 0.58);
    d.p2.vx = -9.8;
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 560, y: 400 }));
    d.step();
    expect(d.p2.hp).toBe(100);
    expect(d.engine.projectiles).toEqual([]);
    expect(d.p2.state).toBe('special');
    expect(d.p2.invulnTimer).toBeGreaterThanOrEqual(0.2);
    expect(d.fx.sound.callsOf('playClash')).toHaveLength(1);
  });

  it('a fighter before the spawn of its projectile special cancels a shot and is knocked into a short block', () => {
    const d = world('truvan', 'truvan');
    d.engine._setState(d.p2, 'special', 0.44);
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 580, y: 400 }));
    d.step();
    expect(d.p2.hp).toBe(100);
    expect(d.engine.projectiles).toEqual([]);
    // attackDidHit is set although the special struck nobody, so the interrupted move counts as
    // used.
    expect(d.p2).toMatchObject({ state: 'block', blockStunTimer: 0.22, attackDidHit: true });
    expect(d.p2.invulnTimer).toBeGreaterThanOrEqual(0.2);
  });

  it('from the spawn on, the projectile special is hit', () => {
    const d = world('truvan', 'truvan');
    d.engine._setState(d.p2, 'special', 0.44);
    // The one difference from the setup before: with the projectile already out, the special no
    // longer counters.
    d.p2.projectileSpawned = true;
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 580, y: 400 }));
    d.step();
    // A counter hit on the special: 10 × 1.15 = 11.5, 12.
    expect(d.p2).toMatchObject({ hp: 88, state: 'hit' });
  });

  it('a super shot is never cancelled', () => {
    const d = world('truvan', 'wendro');
    d.engine._setState(d.p2, 'special', 0.58);
    // The same special cancels a plain shot above; against a super it gives no counter, and the
    // fighter is knocked down.
    d.engine.projectiles.push(proj(1, { kind: 'stamp_seal', x: 580, y: 400, isSuper: true }));
    d.step();
    expect(d.p2).toMatchObject({ hp: 88, state: 'knockdown' });
  });

  it('a beam is cut 24 px in front of a countering fighter', () => {
    const d = world('truvan', 'truvan');
    d.engine._setState(d.p2, 'special', 0.44);
    const b = proj(1, { kind: 'laser_beam', x: 352, y: FLOOR - 144, beamLen: 580, activeWindow: 0.14, durability: 2 });
    d.engine.projectiles.push(b);
    d.step();
    expect(d.p2.hp).toBe(100);
    // Player 2 stands at 600, so the beam ends at 600 - 24 = 576 and keeps 576 - 352 = 224 px.
    expect(b).toMatchObject({ clashed: true, beamLen: 576 - 352 });
    expect(d.p2.state).toBe('block');
  });

  it('the effect is super-sized when the countering move is a super', () => {
    const d = world('truvan', 'wendro');
    d.engine._setState(d.p2, 'special', 0.58);
    // The shot is neither EX nor super, so this flag on the fighter alone must make the effect
    // super-sized.
    d.p2.isSuperAttack = true;
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 560, y: 400 }));
    d.step();
    expect(d.fx.sound.callsOf('playClash')[0]!.a[0]).toBe(true);
  });
});
