import { describe, expect, it } from 'vitest';
import { hold, placedDuel } from '../support/duel.ts';
import { recordSpawns } from '../support/moveKit.ts';
import { fighter } from '../support/engineFixture.ts';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import type { Projectile } from '../../public/src/engine/types.ts';

// What one shot of a special looks like, relative to the fighter's feet at the
// moment it spawns. `fwd` and `vx` are along the facing; `up` is above the
// feet, `floor` above the floor line; `dmg` is the share of the move's damage.
interface Shot {
  fwd: number;
  up?: number;
  floor?: number;
  vx: number;
  vy: number;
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
  for (const shot of [...s.plain, ...s.ex]) shot.vy = -2.8;
  return s;
};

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
    plain: [{ fwd: 52, up: 144, vx: 0.01, vy: 0, dmg: 1, life: 0.24, color: AURA, dur: 2, more: { activeWindow: 0.14, didHit: false } }],
    ex: [{ fwd: 52, up: 144, vx: 0.01, vy: 0, dmg: 1, life: 0.3, color: EX, dur: 3, more: { activeWindow: 0.14, didHit: false } }],
  },
  // ketmar's body scale 1.22: round(142 × 1.22) = 173.
  rollo_fleje: {
    plain: [
      { fwd: 54, up: 173, vx: 8.2, vy: -3.1, dmg: 0.56, life: 2.5, color: AURA, dur: 1 },
      { fwd: 68, up: 181, vx: 8.9, vy: -0.8, dmg: 0.56, life: 2.5, color: AURA, dur: 1 },
    ],
    ex: [
      { fwd: 54, up: 173, vx: 9.8, vy: -4.4, dmg: 0.42, life: 2.5, color: AURA, dur: 2 },
      { fwd: 68, up: 181, vx: 10.5, vy: -2.1, dmg: 0.42, life: 2.5, color: AURA, dur: 2 },
      { fwd: 82, up: 189, vx: 11.2, vy: -0.4, dmg: 0.42, life: 2.5, color: AURA, dur: 2 },
    ],
  },
  // fiscol's body scale 0.97: round(146 × 0.97) = 142.
  book_throw: {
    plain: [
      { fwd: 50, up: 142, vx: 9.2, vy: -2.2, dmg: 0.42, life: 2.3, color: '#2563eb', dur: 1, more: { spin: 16, title: 'MATES' } },
      { fwd: 60, up: 136, vx: 9.65, vy: -0.2, dmg: 0.42, life: 2.3, color: '#16a34a', dur: 1, more: { spin: -19, title: 'LENGUA' } },
      { fwd: 70, up: 130, vx: 10.1, vy: 1.2, dmg: 0.42, life: 2.3, color: '#facc15', dur: 1, more: { spin: 22, title: 'HISTORIA' } },
    ],
    ex: [
      { fwd: 50, up: 142, vx: 10.6, vy: -3.4, dmg: 0.34, life: 2.3, color: '#2563eb', dur: 2, more: { spin: 16, title: 'MATES' } },
      { fwd: 60, up: 136, vx: 11.05, vy: -1.4, dmg: 0.34, life: 2.3, color: '#16a34a', dur: 2, more: { spin: -19, title: 'LENGUA' } },
      { fwd: 70, up: 130, vx: 11.5, vy: 0.2, dmg: 0.34, life: 2.3, color: '#facc15', dur: 2, more: { spin: 22, title: 'HISTORIA' } },
      { fwd: 80, up: 124, vx: 11.95, vy: 1.4, dmg: 0.34, life: 2.3, color: '#dc2626', dur: 2, more: { spin: -25, title: 'INGLÉS' } },
    ],
  },
  pellet_shot: {
    plain: [-1.4, 0, 1.4].map((vy) => ({ fwd: 60, up: 138, vx: 12.2, vy, dmg: 0.42, life: 1.8, color: EX, dur: 1 })),
    ex: [-2.1, -0.7, 0.7, 2.1].map((vy) => ({ fwd: 60, up: 138, vx: 13.4, vy, dmg: 0.38, life: 1.8, color: EX, dur: 2 })),
  },
  cable_throw: {
    plain: [{ fwd: 52, up: 125, vx: 6.4, vy: -3.6, dmg: 1, life: 2.6, color: '#38bdf8', dur: 2, more: { isTrap: true, trapArmed: false, height: 'low' } }],
    ex: [{ fwd: 52, up: 125, vx: 8.2, vy: -3.6, dmg: 1, life: 3.4, color: '#38bdf8', dur: 3, more: { isTrap: true, trapArmed: false, height: 'low' } }],
  },
  samba_ball: {
    plain: [{ fwd: 56, up: 136, vx: 9.6, vy: 3.2, dmg: 1, life: 2.3, color: '#22c55e', dur: 1, more: { bounces: true } }],
    ex: [{ fwd: 56, up: 136, vx: 11.4, vy: 3.2, dmg: 1, life: 2.3, color: '#22c55e', dur: 2, more: { bounces: true } }],
  },
  kiss_heart: {
    plain: [{ fwd: 54, up: 142, vx: 6.4, vy: 0, dmg: 1, life: 2.8, color: '#f472b6', dur: 1, more: { homing: true } }],
    ex: [{ fwd: 54, up: 142, vx: 7.6, vy: 0, dmg: 1, life: 2.8, color: '#f472b6', dur: 2, more: { homing: true } }],
  },
};

const round6 = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v);
function tidy(p: Partial<Projectile>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(p).map(([k, v]) => [k, round6(v)]));
}

/** Player 1 at x 600 facing left presses the special button; the first spawn, if any. */
function fire(id: string, ex: boolean) {
  const d = placedDuel(id, id === 'dovra' ? 'truvan' : 'dovra', 600, 300);
  d.p1.superMeter = ex ? 50 : 0;
  const spawns = recordSpawns(d.engine);
  d.run(['S', ...hold(40)]);
  return { d, spawn: spawns[0] };
}

describe('every special of the roster spawns what its type lists', () => {
  const rows = FIGHTERS.flatMap((f) => [
    [`${f.id} ${f.special.type}`, f.id, false] as const,
    [`${f.id} EX ${f.special.type}`, f.id, true] as const,
  ]);

  it.each(rows)('%s', (_name, id, ex) => {
    const cfg = fighter(id);
    const { d, spawn } = fire(id, ex);
    const table = SPAWNS[cfg.special.type];
    if (!table) {
      // The rush specials spawn nothing.
      expect(spawn).toBeUndefined();
      return;
    }
    expect(spawn).toBeDefined();
    const F = -1;
    const damage = ex ? Math.round(cfg.special.damage * 1.35) : cfg.special.damage;
    const expected = (ex ? table.ex : table.plain).map((s) => {
      const want: Partial<Projectile> = {
        kind: cfg.special.type as Projectile['kind'],
        owner: 1,
        isSuper: false,
        isEx: ex,
        x: spawn!.x + F * s.fwd,
        y: s.floor !== undefined ? d.floorY - s.floor : spawn!.y - s.up!,
        vx: F * s.vx,
        vy: s.vy,
        damage: Math.round(damage * s.dmg),
        life: s.life,
        color: s.color === AURA ? cfg.colors.aura : s.color,
        durability: s.dur,
        ...s.more,
      };
      return tidy(want);
    });
    const got = spawn!.shots.map((p) => {
      const { startX, beamLen, ...rest } = p;
      if (cfg.special.type === 'laser_beam') expect(beamLen).toBe((ex ? 860 : 580) * F);
      if (startX !== undefined) expect(startX).toBe(spawn!.x);
      return tidy(rest);
    });
    expect(got).toEqual(expected);
  });
});

describe('spawn timing', () => {
  // Behaviour steps until the spawn: the first step whose progress reaches 0.30 (EX 0.24).
  it.each([
    ['sonic_boom 0.38 s', 'hosket', false, 7],
    ['EX sonic_boom 0.342 s', 'hosket', true, 5],
    ['ground_wave 0.48 s', 'yorsen', false, 9],
    ['EX ground_wave 0.432 s', 'yorsen', true, 7],
    ['rollo_fleje 0.46 s', 'ketmar', false, 9],
    ['EX rollo_fleje 0.414 s', 'ketmar', true, 6],
    ['projectile_fire 0.44 s', 'truvan', false, 8],
    ['EX projectile_fire 0.396 s', 'truvan', true, 6],
  ] as const)('%s', (_name, id, ex, call) => {
    const { spawn } = fire(id, ex);
    expect(spawn?.call).toBe(call);
  });

  it('a projectile special interrupted before its spawn point spawns nothing', () => {
    const d = placedDuel('truvan', 'dovra', 600, 300);
    const spawns = recordSpawns(d.engine);
    d.run(['S', ...hold(6)]);
    d.engine._setState(d.p1, 'hit', 0.5);
    d.run(hold(30));
    expect(spawns).toEqual([]);
    expect(d.engine.projectiles).toEqual([]);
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
      const spawns = recordSpawns(d.engine);
      d.step('S');
      expect(d.p1.x).toBe(500 + back);
      d.run(hold(20));
      expect(spawns[0]!.shots[0]!.x).toBe(500 + back - 52);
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
