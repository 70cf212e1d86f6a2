/*
 * Pins down the engine's short-lived feedback: callouts, particles, afterimages, speech bubbles
 * and haptics. Most cases spawn an effect on a fresh duel, then advance it either with whole fight
 * steps, where freezes and slow motion apply, or by calling one update method with DT to isolate
 * it. Lifetimes are tested from both sides, with a step count that leaves the effect alive and a
 * slightly larger one that removes it. Scatter is random but seeded, so those cases check ranges,
 * plus one that compares two equal bursts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FighterState, Particle } from '../../public/src/engine/types.ts';
import { createDuel, DT, hold } from '../support/duel.ts';

describe('tactical callouts', () => {
  it('a seventh callout drops the oldest, whichever side it was on', () => {
    const d = createDuel();
    d.engine._pushTacticalCallout(2, 'PRIMERO');
    // Six callouts for side 1 push out the single one for side 2, so the limit of six is shared by
    // both sides rather than counted per side.
    for (let i = 1; i <= 6; i++) d.engine._pushTacticalCallout(1, `C${i}`, 'sub', '#ffffff');
    expect(d.engine.tacticalCallouts.map((c) => c.text)).toEqual(['C1', 'C2', 'C3', 'C4', 'C5', 'C6']);
    expect(d.engine.tacticalCallouts[0]).toEqual({
      side: 1,
      text: 'C1',
      sub: 'sub',
      color: '#ffffff',
      life: 1.35,
      maxLife: 1.35,
    });
  });

  it('defaults to an empty second line in yellow', () => {
    const d = createDuel();
    d.engine._pushTacticalCallout(1, 'PARRY');
    expect(d.engine.tacticalCallouts[0]).toMatchObject({ sub: '', color: '#facc15' });
  });

  it('age in real step time, through freezes and slow motion, for 1.35 s', () => {
    const d = createDuel();
    d.engine._pushTacticalCallout(1, 'A');
    d.engine.slowMo = 0.25;
    d.engine.hitStopTimer = 0.5;
    // Had the callout aged in slowed time, 80 steps would have used up far less than 80 × DT. The
    // 1.35 s run out between step 80 and step 82.
    d.run(hold(80));
    expect(d.engine.tacticalCallouts).toHaveLength(1);
    expect(d.engine.tacticalCallouts[0]!.life).toBeCloseTo(1.35 - 80 * DT, 9);
    d.run(hold(2));
    expect(d.engine.tacticalCallouts).toHaveLength(0);
  });
});

describe('particles', () => {
  it('a floating text rises 1.45 px per step for 0.88 s, held inside 96..864', () => {
    const d = createDuel();
    d.engine._spawnFloatingText(20, 300, '¡CONTRA!', '#f97316');
    d.engine._spawnFloatingText(900, 300, 'x', '#fff', 14);
    // These references are taken before any update, so `left.y` below reads the same object after
    // it has moved.
    const [left, right] = d.engine.particles as [Particle, Particle];
    expect(left).toMatchObject({ type: 'text', x: 96, y: 300, text: '¡CONTRA!', fontSize: 20, life: 0.88, maxLife: 0.88 });
    expect(right).toMatchObject({ x: 864, fontSize: 14 });
    // 0.88 s lies between 52 and 53 steps of DT. After 52 steps the text has risen 75.4 px and is
    // still listed; one more step removes it.
    for (let i = 0; i < 52; i++) d.engine._updateParticles(DT);
    expect(d.engine.particles).toHaveLength(2);
    expect(left.y).toBeCloseTo(300 - 52 * 1.45, 9);
    d.engine._updateParticles(DT);
    expect(d.engine.particles).toHaveLength(0);
  });

  // `rate` is the share of a normal step that particles receive, and it scales both ageing and
  // movement. Hit-stop and slow motion multiply: 0.35 × 0.5 = 0.175, so the text rises about 0.25
  // px instead of 1.45.
  it.each([
    ['a fight step moves them by the step', {}, 1],
    ['a super freeze at a quarter of real time', { superFreezeTimer: 0.5 }, 0.25],
    ['a hit-stop at 0.35 of the step', { hitStopTimer: 0.5 }, 0.35],
    ['a hit-stop in slow motion at 0.35 of the slowed step', { hitStopTimer: 0.5, slowMo: 0.5 }, 0.175],
  ])('%s', (_name, fields, rate) => {
    const d = createDuel();
    Object.assign(d.engine, fields);
    d.engine._spawnFloatingText(400, 300, 't', '#fff');
    d.step();
    const p = d.engine.particles[0]!;
    expect(p.life).toBeCloseTo(0.88 - DT * rate, 9);
    expect(p.y).toBeCloseTo(300 - 1.45 * rate, 9);
  });

  it('dust puffs rise from just above the feet and fade within 0.44 s', () => {
    const d = createDuel();
    d.engine._spawnDust(400, 490, 4);
    expect(d.engine.particles).toHaveLength(4);
    for (const p of d.engine.particles) {
      // The puffs start 4 px above the given y of 490. They are checked before any step has run,
      // so these are the spawn ranges themselves.
      expect(p).toMatchObject({ type: 'circle', y: 486, color: 'rgba(226, 232, 240, 0.55)', maxLife: 0.44 });
      expect(Math.abs(p.x - 400)).toBeLessThanOrEqual(16);
      expect(p.vy!).toBeLessThan(-0.6 + 1e-12);
      expect(p.vy!).toBeGreaterThanOrEqual(-2.4);
      expect(p.life).toBeGreaterThanOrEqual(0.28);
      expect(p.life).toBeLessThan(0.44);
    }
    // Without a count six puffs are made, bringing the total from 4 to 10.
    d.engine._spawnDust(400, 490);
    expect(d.engine.particles).toHaveLength(10);
  });

  it('a counter burst of 9: a 10-spike starburst and a ring, then paint, slash and spark debris', () => {
    const d = createDuel();
    d.engine._spawnSparks(300, 250, '#f97316', 9, 'counter');
    // The core pieces come first in the list and the debris follows, an order that the `slice`
    // calls in later cases also rely on.
    const [star, ring, ...debris] = d.engine.particles as Particle[];
    expect(star).toMatchObject({ type: 'starburst', size: 36, spikes: 10, life: 0.22, maxLife: 0.22 });
    expect(star!.angle).toBeGreaterThanOrEqual(0);
    expect(star!.angle).toBeLessThan(Math.PI);
    expect(ring).toMatchObject({ type: 'ring', size: 30, life: 0.24 });
    // Every third piece from index 0 is paint; of the rest, even indices are slashes and odd ones
    // sparks.
    expect(debris.map((p) => p.type)).toEqual([
      'paint',
      'spark',
      'slash',
      'paint',
      'slash',
      'spark',
      'paint',
      'spark',
      'slash',
    ]);
    // White falls on indices 0 and 6 only; the paint piece at index 3 keeps the burst's own
    // colour.
    expect(debris.map((p) => p.color)).toEqual([
      '#ffffff',
      '#f97316',
      '#f97316',
      '#f97316',
      '#f97316',
      '#f97316',
      '#ffffff',
      '#f97316',
      '#f97316',
    ]);
    for (const p of debris) {
      // Direction is random, so only the length of the velocity is checked: at least 2.6 and below
      // 9.4.
      const speed = Math.hypot(p.vx!, p.vy!);
      expect(speed).toBeGreaterThanOrEqual(2.6);
      expect(speed).toBeLessThan(2.6 + 6.8);
      expect(p.maxLife).toBe(0.36);
      expect(p.life).toBeGreaterThanOrEqual(0.2);
      expect(p.life).toBeLessThan(0.38);
    }
  });

  // A count of 0 yields no debris, which leaves just the core to compare. A style the engine does
  // not know gets the same ring as a plain hit, and `punish` shares its core with `shockwave`.
  it.each<[string, string, Partial<Particle>[]]>([
    ['shield', 'shield', [{ type: 'shield', size: 32, fillColor: 'rgba(56, 189, 248, 0.22)', lineWidth: 4, life: 0.24 }]],
    ['shockwave', 'shockwave', [{ type: 'shockwave', size: 38, life: 0.3 }, { type: 'starburst', size: 42, spikes: 10, life: 0.24 }]],
    ['punish', 'punish', [{ type: 'shockwave', size: 38 }, { type: 'starburst', size: 42, spikes: 10 }]],
    ['heavy', 'heavy', [{ type: 'starburst', size: 30, spikes: 8, life: 0.22 }, { type: 'ring', size: 30, life: 0.24 }]],
    ['ex', 'ex', [{ type: 'starburst', size: 36, spikes: 8 }, { type: 'ring', size: 30 }]],
    ['starburst', 'starburst', [{ type: 'starburst', size: 36, spikes: 8 }, { type: 'ring', size: 30 }]],
    ['a plain hit', 'hit', [{ type: 'ring', size: 22, life: 0.2 }]],
    ['a style outside the table', 'zzz', [{ type: 'ring', size: 22, life: 0.2 }]],
  ])('the core of a %s burst', (_name, style, core) => {
    const d = createDuel();
    d.engine._spawnSparks(300, 250, '#38bdf8', 0, style);
    expect(d.engine.particles).toHaveLength(core.length);
    core.forEach((c, i) => expect(d.engine.particles[i]).toMatchObject({ x: 300, y: 250, color: '#38bdf8', ...c }));
  });

  it.each([
    ['paint', ['paint', 'paint', 'paint', 'paint']],
    ['slash', ['slash', 'slash', 'slash', 'slash']],
    ['hit', ['slash', 'spark', 'slash', 'spark']],
  ])('%s debris', (style, types) => {
    const d = createDuel();
    d.engine._spawnSparks(300, 250, '#38bdf8', 4, style);
    // These three styles have a single ring as their core, so skipping one particle leaves the
    // debris.
    expect(d.engine.particles.slice(1).map((p) => p.type)).toEqual(types);
  });

  it('fast styles throw their debris further', () => {
    const d = createDuel();
    d.engine._spawnSparks(0, 0, '#fff', 64, 'punish');
    // Here the core is two pieces, a shockwave and a starburst. The fastest of 64 pieces must beat
    // 9.4, the ceiling for a counter burst, yet stay under 11.6.
    const fastest = Math.max(...d.engine.particles.slice(2).map((p) => Math.hypot(p.vx!, p.vy!)));
    expect(fastest).toBeGreaterThan(2.6 + 6.8);
    expect(fastest).toBeLessThan(2.6 + 9.0);
  });

  it('one burst stays bounded whatever count it is asked for', () => {
    const d = createDuel();
    d.engine._spawnSparks(0, 0, '#fff', 10_000);
    // One ring plus at most 64 pieces of debris, although 10,000 were requested.
    expect(d.engine.particles).toHaveLength(1 + 64);
    d.engine.particles.length = 0;
    // A NaN count makes no dust, and a negative one makes no debris but still leaves the ring,
    // hence one particle in total.
    d.engine._spawnDust(0, 0, Number.NaN);
    d.engine._spawnSparks(0, 0, '#fff', -3);
    expect(d.engine.particles).toHaveLength(1);
  });

  it('a short-lived piece goes without moving the ones still alive', () => {
    const d = createDuel();
    d.engine._spawnFloatingText(300, 300, 'A', '#fff');
    d.engine._spawnSparks(500, 200, '#fff', 0);
    d.engine._spawnFloatingText(400, 300, 'B', '#fff');
    // The ring lives 0.2 s and is gone after 13 steps, while the texts on either side of it in the
    // list last 0.88 s. Both are sorted before comparing because the order of survivors is not
    // part of the contract.
    for (let i = 0; i < 13; i++) d.engine._updateParticles(DT);
    expect(d.engine.particles.map((p) => [p.type, p.text, p.x]).sort()).toEqual([
      ['text', 'A', 300],
      ['text', 'B', 400],
    ]);
    expect(d.engine.particles.every((p) => Math.abs(p.y - (300 - 13 * 1.45)) < 1e-9)).toBe(true);
  });

  it('pieces made after others died carry nothing of theirs', () => {
    const rings = (d: ReturnType<typeof createDuel>) => {
      for (let i = 0; i < 6; i++) d.engine._spawnSparks(100 + i, 120, '#0f0', 0, 'hit');
      return d.engine.particles;
    };
    // A shield, a starburst, a ring, a text and a flying slash, all gone in one step.
    const used = createDuel();
    used.engine._spawnSparks(50, 50, '#fff', 0, 'shield');
    used.engine._spawnSparks(50, 50, '#fff', 0, 'heavy');
    used.engine._spawnFloatingText(50, 50, 'VIEJO', '#fff', 30);
    used.engine._spawnSparks(50, 50, '#fff', 1, 'slash');
    // Half a step of life left means that a single update ends all of them, whatever their normal
    // lifetimes.
    for (const p of used.engine.particles) p.life = DT / 2;
    used.engine._updateParticles(DT);
    expect(used.engine.particles).toHaveLength(0);
    // `toEqual` ignores keys whose value is undefined, so a field cleared to undefined counts as
    // absent.
    expect(rings(used)).toEqual(rings(createDuel()));
  });

  it('the same seed scatters the same particles', () => {
    const burst = () => {
      const d = createDuel();
      d.engine._spawnSparks(100, 100, '#fff', 12, 'ex');
      d.engine._spawnDust(100, 100);
      return d.engine.particles;
    };
    expect(burst()).toEqual(burst());
  });
});

describe('afterimages', () => {
  // Several flags can be set at once, so the rows fix the precedence: a given tint, then super,
  // install, EX, and finally blue.
  it.each<[string, Partial<FighterState>, string | undefined, string]>([
    ['a plain ghost is blue', {}, undefined, 'rgba(56, 189, 248, 0.52)'],
    ['an EX move is yellow', { isExAttack: true }, undefined, 'rgba(250, 204, 21, 0.62)'],
    ['install is green, before EX', { installTimer: 1, isExAttack: true }, undefined, 'rgba(34, 197, 94, 0.54)'],
    ['a super is red, before install', { isSuperAttack: true, installTimer: 1 }, undefined, 'rgba(239, 68, 68, 0.58)'],
    ['a given tint wins', { isSuperAttack: true }, 'rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
  ])('%s', (_name, fields, tint, color) => {
    const d = createDuel();
    Object.assign(d.p1, fields);
    d.engine._spawnAfterimage(d.p1, tint);
    expect(d.p1.afterimages.at(-1)!.tintColor).toBe(color);
  });

  it('copies the pose, keeps the newest six and fades in 0.19 s', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'dash', 9);
    // Written after `_setState`, so nothing that call sets can replace the pose values expected
    // below.
    Object.assign(d.p1, { x: 300, y: 480, vx: 9, vy: -1, stateProgress: 0.5, facing: -1 });
    for (let i = 0; i < 7; i++) {
      d.p1.x = 300 + i;
      d.engine._spawnAfterimage(d.p1);
    }
    // Seven ghosts were made at x 300 to 306; the one at 300 was dropped as the oldest. Each keeps
    // its own x although the fighter moved on, so the pose is a snapshot.
    expect(d.p1.afterimages.map((a) => a.x)).toEqual([301, 302, 303, 304, 305, 306]);
    expect(d.p1.afterimages[0]).toEqual({
      x: 301,
      y: 480,
      vx: 9,
      vy: -1,
      facing: -1,
      state: 'dash',
      progress: 0.5,
      life: 0.19,
      maxLife: 0.19,
      tintColor: 'rgba(56, 189, 248, 0.52)',
    });

    const e = createDuel();
    e.engine._spawnAfterimage(e.p2);
    // 0.19 s lies between 11 and 12 steps of DT, so the ghost survives the eleventh and goes in
    // the twelfth.
    e.run(hold(11));
    expect(e.p2.afterimages).toHaveLength(1);
    e.step();
    expect(e.p2.afterimages).toHaveLength(0);
  });
});

describe('speech bubbles', () => {
  it('a bubble whose time passes 0 in a step loses its text in that step', () => {
    const d = createDuel();
    // 0.01 s is less than one step, so player 1's timer passes 0 within the single tick while
    // player 2's merely counts down.
    Object.assign(d.p1, { speechText: '¡Vamos!', speechTimer: 0.01 });
    Object.assign(d.p2, { speechText: 'Hola', speechTimer: 1 });
    d.engine._tickSpeech(DT);
    expect([d.p1.speechText, d.p2.speechText]).toEqual(['', 'Hola']);
    expect(d.p2.speechTimer).toBeCloseTo(1 - DT, 12);
  });

  it('needs both fighters', () => {
    const d = createDuel();
    Object.assign(d.p1, { speechText: 'x', speechTimer: 0.01 });
    d.engine.p2 = null;
    // A whole second would easily end the bubble, but with one fighter absent the tick leaves even
    // the remaining fighter's text alone.
    d.engine._tickSpeech(1);
    expect(d.engine.p1!.speechText).toBe('x');
  });
});

describe('haptics', () => {
  // Swaps in a haptics object that logs both kinds of call to one array, so the order of vibration
  // and rumble can be checked too.
  function recorded() {
    const d = createDuel();
    const calls: unknown[][] = [];
    d.engine.platform.haptics = {
      vibrate: (pattern) => void calls.push(['vibrate', pattern]),
      rumble: (strong, weak, ms) => void calls.push(['rumble', strong, weak, ms]),
    };
    return { d, calls };
  }

  // The weak motor runs at 0.6 of the strong one (0.65 × 0.6 = 0.39), except for `parry`, where it
  // is the stronger of the two. `toString` is a name that plain objects inherit; it must get the
  // fallback of 20 like any unknown level, not the inherited function.
  it.each<[string, number | number[], number, number, number]>([
    ['block', 14, 0.3, 0.18, 55],
    ['light', 18, 0.3, 0.18, 55],
    ['heavy', 38, 0.65, 0.39, 110],
    ['parry', [18, 25, 32], 0.3, 0.75, 55],
    ['counter', [26, 20, 44], 0.65, 0.39, 110],
    ['super', [40, 28, 65], 0.95, 0.57, 180],
    ['ko', [70, 35, 110], 0.95, 0.57, 240],
    ['toString', 20, 0.3, 0.18, 55],
    ['anything else', 20, 0.3, 0.18, 55],
  ])('%s', (level, pattern, strong, weak, ms) => {
    const { d, calls } = recorded();
    d.engine._triggerHaptic(level);
    expect(calls).toEqual([
      ['vibrate', pattern],
      ['rumble', strong, weak, ms],
    ]);
  });

  it('defaults to a light pulse and never queues anything for the guest', () => {
    // A host is used because it is the mode in which effects do get queued, so an empty queue here
    // means something.
    const d = createDuel({ mode: 'net_host' });
    const calls: unknown[] = [];
    d.engine.platform.haptics = { vibrate: (p) => void calls.push(p), rumble: () => {} };
    d.engine.netEvents.length = 0;
    d.engine._triggerHaptic();
    expect(calls).toEqual([18]);
    expect(d.engine.netEvents).toEqual([]);
  });

  it('a device that refuses vibration still rumbles, and nothing throws', () => {
    const d = createDuel();
    // Both devices throw: reaching this mock proves that a failed vibration does not skip the
    // rumble, and its own error must be swallowed as well.
    const rumble = vi.fn(() => {
      throw new Error('no pad');
    });
    d.engine.platform.haptics = {
      vibrate: () => {
        throw new Error('no vibration');
      },
      rumble,
    };
    expect(() => d.engine._triggerHaptic('heavy')).not.toThrow();
    expect(rumble).toHaveBeenCalledOnce();
  });
});
