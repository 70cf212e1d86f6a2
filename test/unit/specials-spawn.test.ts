import { describe, expect, it } from 'vitest';
import { DT, hold, placedDuel } from '../support/duel.ts';
import { fighter } from '../support/engineFixture.ts';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import type { Projectile } from '../../public/src/engine/types.ts';

// What one shot of a special looks like, relative to the fighter's feet at the
// moment it spawns. `fwd` and `vx` are along the facing; `up` is above the
// feet, `floor` above the floor line; `dmg` is the share of the move's damage;
// `fall` is what its kind adds to vy in the step it spawns in, before it moves.
interface Shot {
  fwd: number;
  up?: number;
  floor?: number;
  vx: number;
  vy: number;
  fall?: number;
  dmg: number;
  life: number;
  color: string;
  dur: number;
  more?: Partial<Projectile>;
}

const AURA = 'aura';
const EX = '#facc15';

const single = (speed: number, more: Partial<Projectile> = {}, life = 2.2): { plain: Shot[]; ex: Shot[] } => ({
  plain: [{ fwd: 58, up: 142, vx: speed, vy: 0, dmg: 1, life, color: AURA, dur: 1, more: { bounces: false, returning: false, height: 'mid' as const, ...more } }],
  ex: [{ fwd: 58, up: 142, vx: speed * 1.15, vy: 0, dmg: 1, life, color: EX, dur: 2, more: { bounces: false, returning: false, height: 'mid' as const, ...more } }],
});
const low = (speed: number) => {
  const s = single(speed, { height: 'low' });
  for (const shot of [...s.plain, ...s.ex]) {
    delete shot.up;
    shot.floor = 18;
  }
  return s;
};
const bouncing = (speed: number) => {
  const s = single(speed, { bounces: true });
  for (const shot of [...s.plain, ...s.ex]) {
    shot.vy = -2.8;
    shot.fall = 0.28;
  }
  return s;
};
const falling = <T extends Shot>(fall: number, shots: T[]): T[] => shots.map((s) => ({ ...s, fall }));

/** Every projectile special, plain and EX, as its fighter spawns it. */
const SPAWNS: Record<string, { plain: Shot[]; ex: Shot[] }> = {
  projectile_doc: {
    plain: single(8.6).plain,
    ex: [-1.8, 0, 1.8].map((vy) => ({ fwd: 60, up: 142, vx: 10.2, vy, dmg: 0.45, life: 2.2, color: EX, dur: 2 })),
  },
  projectile_fire: single(7.4),
  ground_wave: low(8.0),
  boomerang_wrench: single(9.6, {}, 2.6),
  sonic_boom: single(10.6),
  floor_pallet: low(9.6),
  car_filter: bouncing(9.4),
  euro_pallet: bouncing(8.8),
  laser_beam: {
    // One step of its 0.14 s window gone.
    plain: [{ fwd: 52, up: 144, vx: 0.01, vy: 0, dmg: 1, life: 0.24, color: AURA, dur: 2, more: { activeWindow: 0.14 - DT, didHit: false } }],
    ex: [{ fwd: 52, up: 144, vx: 0.01, vy: 0, dmg: 1, life: 0.3, color: EX, dur: 3, more: { activeWindow: 0.14 - DT, didHit: false } }],
  },
  // ketmar's body scale 1.22: round(142 × 1.22) = 173.
  rollo_fleje: {
    plain: falling(0.28, [
      { fwd: 54, up: 173, vx: 8.2, vy: -3.1, dmg: 0.56, life: 2.5, color: AURA, dur: 1 },
      { fwd: 68, up: 181, vx: 8.9, vy: -0.8, dmg: 0.56, life: 2.5, color: AURA, dur: 1 },
    ]),
    ex: falling(0.28, [
      { fwd: 54, up: 173, vx: 9.8, vy: -4.4, dmg: 0.42, life: 2.5, color: AURA, dur: 2 },
      { fwd: 68, up: 181, vx: 10.5, vy: -2.1, dmg: 0.42, life: 2.5, color: AURA, dur: 2 },
      { fwd: 82, up: 189, vx: 11.2, vy: -0.4, dmg: 0.42, life: 2.5, color: AURA, dur: 2 },
    ]),
  },
  // fiscol's body scale 0.97: round(146 × 0.97) = 142.
  book_throw: {
    plain: falling(0.08, [
      { fwd: 50, up: 142, vx: 9.2, vy: -2.2, dmg: 0.42, life: 2.3, color: '#2563eb', dur: 1, more: { spin: 16, title: 'MATES' } },
      { fwd: 60, up: 136, vx: 9.65, vy: -0.2, dmg: 0.42, life: 2.3, color: '#16a34a', dur: 1, more: { spin: -19, title: 'LENGUA' } },
      { fwd: 70, up: 130, vx: 10.1, vy: 1.2, dmg: 0.42, life: 2.3, color: '#facc15', dur: 1, more: { spin: 22, title: 'HISTORIA' } },
    ]),
    ex: falling(0.08, [
      { fwd: 50, up: 142, vx: 10.6, vy: -3.4, dmg: 0.34, life: 2.3, color: '#2563eb', dur: 2, more: { spin: 16, title: 'MATES' } },
      { fwd: 60, up: 136, vx: 11.05, vy: -1.4, dmg: 0.34, life: 2.3, color: '#16a34a', dur: 2, more: { spin: -19, title: 'LENGUA' } },
      { fwd: 70, up: 130, vx: 11.5, vy: 0.2, dmg: 0.34, life: 2.3, color: '#facc15', dur: 2, more: { spin: 22, title: 'HISTORIA' } },
      { fwd: 80, up: 124, vx: 11.95, vy: 1.4, dmg: 0.34, life: 2.3, color: '#dc2626', dur: 2, more: { spin: -25, title: 'INGLÉS' } },
    ]),
  },
  pellet_shot: {
    plain: [-1.4, 0, 1.4].map((vy) => ({ fwd: 60, up: 138, vx: 12.2, vy, dmg: 0.42, life: 1.8, color: EX, dur: 1 })),
    ex: [-2.1, -0.7, 0.7, 2.1].map((vy) => ({ fwd: 60, up: 138, vx: 13.4, vy, dmg: 0.38, life: 1.8, color: EX, dur: 2 })),
  },
  cable_throw: {
    plain: [{ fwd: 52, up: 125, vx: 6.4, vy: -3.6, fall: 0.34, dmg: 1, life: 2.6, color: '#38bdf8', dur: 2, more: { isTrap: true, trapArmed: false, height: 'low' } }],
    ex: [{ fwd: 52, up: 125, vx: 8.2, vy: -3.6, fall: 0.34, dmg: 1, life: 3.4, color: '#38bdf8', dur: 3, more: { isTrap: true, trapArmed: false, height: 'low' } }],
  },
  samba_ball: {
    plain: [{ fwd: 56, up: 136, vx: 9.6, vy: 3.2, fall: 0.36, dmg: 1, life: 2.3, color: '#22c55e', dur: 1, more: { bounces: true } }],
    ex: [{ fwd: 56, up: 136, vx: 11.4, vy: 3.2, fall: 0.36, dmg: 1, life: 2.3, color: '#22c55e', dur: 2, more: { bounces: true } }],
  },
  kiss_heart: {
    plain: [{ fwd: 54, up: 142, vx: 6.4, vy: 0, fall: 0.16, dmg: 1, life: 2.8, color: '#f472b6', dur: 1, more: { homing: true } }],
    ex: [{ fwd: 54, up: 142, vx: 7.6, vy: 0, fall: 0.16, dmg: 1, life: 2.8, color: '#f472b6', dur: 2, more: { homing: true } }],
  },
};

// Where player 1 stands as it throws, plain and EX: at 600 but for ropsa, who
// blinks back first, and nombra, who slides back while it throws.
const FEET_X: Record<string, readonly [number, number]> = { ropsa: [654, 678], nombra: [629.4, 628] };

const round6 = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v);
function tidy(p: Partial<Projectile>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(p).map(([k, v]) => [k, round6(v)]));
}

/**
 * Player 1 at x 600 facing left presses the special button and holds nothing
 * more: the steps from the press until the first shots are out (the press's
 * own step counted), copies of those shots as that step leaves them, and
 * where player 1 stood as that step began (a fighter sliding while it fires
 * throws before it slides); no shots within 40 steps gives none.
 */
function fire(id: string, ex: boolean) {
  const d = placedDuel(id, id === 'dovra' ? 'truvan' : 'dovra', 600, 300);
  d.p1.superMeter = ex ? 50 : 0;
  // A beam reaches across the arena in its first step; nothing here is about its hit.
  d.p2.invulnTimer = 2;
  d.step('S');
  let steps = 1;
  let feet = { x: d.p1.x, y: d.p1.y };
  while (d.engine.projectiles.length === 0 && steps < 40) {
    feet = { x: d.p1.x, y: d.p1.y };
    d.step();
    steps++;
  }
  const shots = d.engine.projectiles.map((p) => ({ ...p }));
  return { d, steps: shots.length > 0 ? steps : undefined, shots, feet };
}

describe('every special of the roster spawns what its type lists', () => {
  const rows = FIGHTERS.flatMap((f) => [
    [`${f.id} ${f.special.type}`, f.id, false] as const,
    [`${f.id} EX ${f.special.type}`, f.id, true] as const,
  ]);

  it.each(rows)('%s', (_name, id, ex) => {
    const cfg = fighter(id);
    const { d, shots, feet } = fire(id, ex);
    const table = SPAWNS[cfg.special.type];
    if (!table) {
      // The rush specials spawn nothing.
      expect(shots).toEqual([]);
      return;
    }
    const F = -1;
    expect(round6(feet.x)).toBe((FEET_X[id] ?? [600, 600])[ex ? 1 : 0]);
    expect(feet.y).toBe(492);
    const beam = cfg.special.type === 'laser_beam';
    const damage = ex ? Math.round(cfg.special.damage * 1.35) : cfg.special.damage;
    // As they leave their first step: moved once by their speed (a beam stands still).
    const expected = (ex ? table.ex : table.plain).map((s) => {
      const vy = s.vy + (s.fall ?? 0);
      const want: Partial<Projectile> = {
        kind: cfg.special.type as Projectile['kind'],
        owner: 1,
        isSuper: false,
        isEx: ex,
        x: feet.x + F * s.fwd + (beam ? 0 : F * s.vx),
        y: (s.floor !== undefined ? d.floorY - s.floor : feet.y - s.up!) + (beam ? 0 : vy),
        vx: F * s.vx,
        vy: beam ? s.vy : vy,
        damage: Math.round(damage * s.dmg),
        life: s.life - DT,
        color: s.color === AURA ? cfg.colors.aura : s.color,
        durability: s.dur,
        ...s.more,
      };
      return tidy(want);
    });
    const got = shots.map((p) => {
      const { startX, beamLen, ...rest } = p;
      if (beam) expect(beamLen).toBe((ex ? 860 : 580) * F);
      if (startX !== undefined) expect(startX).toBe(feet.x);
      return tidy(Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)));
    });
    expect(got).toEqual(expected);
  });
});

describe('spawn timing', () => {
  // Steps from the press until the shots are out: the first step of the state
  // whose progress reaches 0.30 (EX 0.24), one more for the press's own step,
  // and for the EX four more frozen in its surge.
  it.each([
    ['sonic_boom 0.38 s', 'hosket', false, 8],
    ['EX sonic_boom 0.342 s', 'hosket', true, 10],
    ['ground_wave 0.48 s', 'yorsen', false, 10],
    ['EX ground_wave 0.432 s', 'yorsen', true, 12],
    ['rollo_fleje 0.46 s', 'ketmar', false, 10],
    ['EX rollo_fleje 0.414 s', 'ketmar', true, 11],
    ['projectile_fire 0.44 s', 'truvan', false, 9],
    ['EX projectile_fire 0.396 s', 'truvan', true, 11],
  ] as const)('%s', (_name, id, ex, steps) => {
    expect(fire(id, ex).steps).toBe(steps);
  });

  it('a projectile special interrupted before its spawn point spawns nothing', () => {
    const d = placedDuel('truvan', 'dovra', 600, 300);
    d.run(['S', ...hold(6)]);
    d.engine._setState(d.p1, 'hit', 0.5);
    for (let i = 0; i < 30; i++) {
      d.step();
      expect(d.engine.projectiles).toEqual([]);
    }
  });

  it('the low cue sounds for the low shots, before the spawn', () => {
    for (const [id, cue] of [['yorsen', 1], ['umbrel', 1], ['jantel', 1], ['truvan', 0]] as const) {
      const d = placedDuel(id, 'dovra', 600, 300);
      d.run(['S', ...hold(20)]);
      expect(d.fx.sound.callsOf('playAccessibilityCue').filter((c) => c.a[0] === 'low'), id).toHaveLength(cue);
    }
  });
});

describe('fighters that move while firing', () => {
  it('ropsa blinks 54 px back, 78 px in EX, and the beam starts from there', () => {
    for (const [ex, back] of [[false, 54], [true, 78]] as const) {
      const d = placedDuel('ropsa', 'dovra', 500, 300);
      d.p1.superMeter = ex ? 50 : 0;
      d.step('S');
      expect(d.p1.x).toBe(500 + back);
      d.run(hold(20));
      // A beam stands where it starts.
      expect(d.engine.projectiles.map((p) => [p.kind, p.x])).toEqual([['laser_beam', 500 + back - 52]]);
    }
  });

  it.each([
    ['left wall', 120, 600, 94],
    ['right wall', 850, 300, 866],
  ] as const)('ropsa next to the %s stops at the wall margin', (_name, x1, x2, stop) => {
    const d = placedDuel('ropsa', 'dovra', x1, x2);
    d.step('S');
    expect(d.p1.x).toBe(stop);
  });

  it('nombra slides backwards for the whole state, no friction', () => {
    // Far enough that the wave reaches nobody while the state lasts.
    const d = placedDuel('nombra', 'dovra', 200, 876);
    d.step('S');
    const xs: number[] = [];
    for (let i = 0; i < 30; i++) {
      d.step();
      if (d.p1.state !== 'special') break;
      xs.push(d.p1.x);
    }
    const steps = xs.slice(1).map((x, i) => Math.round((x - xs[i]!) * 1000) / 1000);
    expect(new Set(steps)).toEqual(new Set([-4.2]));
    // 0.38 s: the start step and 22 more in the state.
    expect(xs).toHaveLength(22);
  });

  it('hosket does not slide with the same special', () => {
    const d = placedDuel('hosket', 'dovra', 500, 300);
    d.run(['S', ...hold(10)]);
    expect(d.p1.x).toBe(500);
  });
});
