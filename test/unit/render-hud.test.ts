/*
 * Checks the fight display: clock, round marks, portraits, bars, combo counter, callouts and
 * banner. Threshold and layout rules are tested on the pure helpers, while the drawn result is
 * found in the rig's recording by colour, text or position. The drawing tests call _drawHUD or
 * _drawBanner directly instead of render(), so the recording isn't mixed with the world layers.
 * Many searches take the first match, which makes the order and coordinates of the drawing part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest';
import { bannerHasBurst, bannerScale } from '../../public/src/engine/draw/banner.ts';
import { clockFace, comboShown, healthParts, layoutCallouts } from '../../public/src/engine/draw/hud.ts';
import type { FighterState, TacticalCallout } from '../../public/src/engine/types.ts';
import { fakeLoadedImage, renderRig } from '../support/renderRig.ts';

/**
 * Setup runs before the single draw, because the recording isn't updated when a field changes
 * later. The rig is returned so that a test can read its operations.
 */
function hudOf(setup: (rig: ReturnType<typeof renderRig>) => void) {
  const rig = renderRig();
  setup(rig);
  rig.engine._drawHUD(rig.rec.ctx);
  return rig;
}

const texts = (rig: ReturnType<typeof renderRig>) => rig.rec.named('fillText').map((o) => o.args[0] as string);

describe('round clock', () => {
  // The time is rounded up, held at zero and padded to two digits, so 5.3 shows 06 and 00 appears
  // only once the time has run out. Red begins at exactly 15: 15.2 still shows a yellow 16.
  it.each([
    [99, '99', '#facc15'],
    [15.2, '16', '#facc15'],
    [15.0, '15', '#ef4444'],
    [5.3, '06', '#ef4444'],
    [0, '00', '#ef4444'],
    [-0.4, '00', '#ef4444'],
  ])('%s s shows %s in %s', (timer, text, color) => {
    expect(clockFace(timer)).toEqual({ text, color });
  });

  it('is drawn in the clock box in its colour', () => {
    const rig = hudOf((r) => void (r.engine.roundTimer = 14.1));
    const op = rig.rec.named('fillText').find((o) => o.args[0] === '15')!;
    expect(op.args.slice(1)).toEqual([480, 45]);
    expect(op.fill).toBe('#ef4444');
  });
});

describe('round marks', () => {
  it('fill the inner mark first, for each side', () => {
    const rig = hudOf((r) => {
      r.engine.p1Rounds = 1;
      r.engine.p2Rounds = 2;
    });
    // Yellow is a won round and dark slate an open one. The fills are matched to the arcs by order
    // alone, so another fill in either colour within the HUD would break the comparison.
    const marks = rig.rec
      .named('fill')
      .map((o, i) => ({ o, i }))
      .filter(({ o }) => o.fill === '#facc15' || o.fill === '#1e293b');
    // Radius 7 picks out the marks. They are drawn inner pair first, 58 px from the centre at 480,
    // then the outer pair at 80 px, with player 1 before player 2 in each pair.
    const arcs = rig.rec.named('arc').filter((o) => o.args[2] === 7);
    expect(arcs.map((o) => [o.args[0], o.args[1]])).toEqual([
      [422, 58],
      [538, 58],
      [400, 58],
      [560, 58],
    ]);
    // One win for player 1 and two for player 2, read in drawing order: inner, inner, outer still
    // open, outer won.
    expect(marks.map(({ o }) => o.fill)).toEqual(['#facc15', '#facc15', '#1e293b', '#facc15']);
  });
});

describe('names and portraits', () => {
  it('show both names and the heads when usable', () => {
    const head = fakeLoadedImage(256);
    // A size of 0 makes the image unusable. It has to be skipped without a drawImage call, so just
    // one portrait is recorded below.
    const broken = fakeLoadedImage(0);
    const rig = renderRig({ headImages: { truvan: head, dovra: broken } });
    rig.engine._drawHUD(rig.rec.ctx);
    expect(texts(rig)).toEqual(expect.arrayContaining(['KORVEL', rig.p2.config.name]));
    const images = rig.rec.named('drawImage');
    expect(images.map((o) => o.args.slice(1))).toEqual([[21, 21, 40, 40]]);
    expect(images[0]!.args[0]).toBe(head);
  });
});

describe('health bar', () => {
  // A fighter at full health. An explicit undefined in the overrides still replaces the default,
  // which is how the cases below get a missing field.
  const f = (over: Partial<FighterState>) => ({ hp: 100, maxHp: 100, displayHp: 100, greyHp: 0, ...over });
  // The parts are fractions of maxHp: p for health, d for the trail, g for grey. Danger includes
  // 25 % but not zero. Grey is cut to the room health leaves, so hp 90 with 30 grey gives 0.1, not
  // 0.3. Without displayHp the trail equals health.
  it.each([
    ['hp 25 is in danger', f({ hp: 25, displayHp: 25 }), { p: 0.25, danger: true }],
    ['hp 26 is not', f({ hp: 26, displayHp: 26 }), { p: 0.26, danger: false }],
    ['hp 0 is not in danger; the trail drains on', f({ hp: 0, displayHp: 30 }), { p: 0, d: 0.3, danger: false }],
    ['a missing displayHp leaves no trail', f({ hp: 40, displayHp: undefined as unknown as number }), { d: 0.4 }],
    ['grey never passes what health leaves', f({ hp: 90, greyHp: 30 }), { g: 0.1 }],
    ['a missing greyHp shows none', f({ hp: 90, greyHp: undefined as unknown as number }), { g: 0 }],
  ])('%s', (_n, fighter, want) => {
    const parts = healthParts(fighter);
    for (const [k, v] of Object.entries(want)) {
      if (typeof v === 'number') expect(parts[k as 'p'], k).toBeCloseTo(v, 9);
      else expect(parts[k as 'danger'], k).toBe(v);
    }
  });

  it('player 1 drains from its outer end; grey of 0.5 % is not drawn', () => {
    const rig = hudOf((r) => Object.assign(r.p1, { hp: 60, displayHp: 80, greyHp: 0.5 }));
    // The y and height of 22 single out the bar's layers, which differ in their fill.
    const rects = rig.rec.named('fillRect').filter((o) => o.args[1] === 22 && o.args[3] === 22);
    const byFill = (c: string) => rects.find((o) => o.fill === c)?.args;
    expect(byFill('#450a0a')).toEqual([72, 22, 360, 22]);
    // The right end stays fixed at 72 + 360 = 432. A trail of 80 % is 288 px wide and starts at
    // 144; health of 60 % is 216 px wide and starts at 216.
    expect(byFill('#ef4444')).toEqual([72 + 360 - 288, 22, 288, 22]);
    expect(byFill('#cbd5e1')).toBeUndefined();
    // Health is filled with a gradient, an object, where the other layers use colour strings.
    const health = rects.find((o) => typeof o.fill === 'object')!;
    expect(health.args[0]).toBeCloseTo(72 + 144, 9);
    expect(health.args[2]).toBeCloseTo(216, 9);
  });

  it('shakes with its portrait by a fresh offset while barShake runs', () => {
    // Just under 1, the top of the random range, which gives the largest offset: about 0.5 × 10 =
    // 5 px across and 0.5 × 6 = 3 px down.
    const rig = renderRig({ drawRandom: () => 1 - 1e-9 });
    rig.p2.barShake = 10;
    rig.engine._drawHUD(rig.rec.ctx);
    const frame = rig.rec.named('fillRect').find((o) => o.args[2] === 46)!;
    // Player 2's bar mirrors player 1's: 960 − 72 − 360 = 528. Its matrix carries the offset,
    // while the first 46 px wide rect is drawn unmoved.
    const bar = rig.rec.named('fillRect').find((o) => o.fill === '#450a0a' && o.args[0] === 528)!;
    expect(frame.m[4]).toBe(0);
    // Six digits rather than nine, because the random value falls short of 1 by 1e-9 and the
    // offset by about 1e-8.
    expect(bar.m[4]).toBeCloseTo(5, 6);
    expect(bar.m[5]).toBeCloseTo(3, 6);
  });
});

describe('super meter and guard gauge', () => {
  it.each([
    ['49 shows no text', 49, 80, null],
    ['50 shows the EX text', 50, 80, '⚡ EX LISTO (50%)'],
    ['100 is ready', 100, 26, '🔥 ¡SÚPER LISTO!'],
    ['100 at 25 hp is a critical art', 100, 25, '🔥 ¡CRITICAL ART LISTO!'],
  ])('%s', (_n, meter, hp, text) => {
    const rig = hudOf((r) => Object.assign(r.p1, { superMeter: meter, hp, displayHp: hp }));
    // The three messages share this word, so an exact list also proves that they replace one
    // another. It covers both players and needs the rig's player 2 to stay below 50.
    const shown = texts(rig).filter((t) => t.includes('LISTO'));
    expect(shown).toEqual(text ? [text] : []);
  });

  it.each([
    ['guard 27 warns', 27, true],
    ['guard 28 does not', 28, false],
    ['a missing guard shows full', undefined, false],
  ])('%s', (_n, guard, warn) => {
    const rig = hudOf((r) => void (r.p1.guardMeter = guard as number));
    const outline = rig.rec.named('strokeRect').find((o) => o.args[0] === 276)!;
    expect(outline.stroke).toBe(warn ? '#ef4444' : '#475569');
    // The gauge's background has the same corner and is excluded by its colour. The fill keeps its
    // left edge at 276 and shrinks from the right: guard 27 leaves 96 × 0.27 = 25.92 px.
    const fill = rig.rec.named('fillRect').find((o) => o.args[0] === 276 && o.args[1] === 73 && o.args[3] === 7 && o.fill !== 'rgba(15, 23, 42, 0.85)')!;
    expect(fill.args[2]).toBeCloseTo(guard === undefined ? 96 : (96 * guard) / 100, 9);
  });
});

describe('combo counter', () => {
  // The comboHud fields keep a finished combo for display; the others describe the running one.
  const base = { comboCount: 0, comboDamage: 0, comboScale: 1, comboHudCount: 0, comboHudDamage: 0, comboHudScale: 1, comboHudTimer: 0 };
  // A combo counts from two hits, and a running one hides a lingering one even if that was longer.
  // Damage and scale are rounded for display: 30.4 becomes 30 and 0.805 becomes 81 %.
  it.each([
    ['one hit shows nothing', { comboCount: 1, comboDamage: 8 }, null],
    ['a running combo of two', { comboCount: 2, comboDamage: 19, comboScale: 0.9 }, { hits: 2, damage: 19, percent: 90 }],
    ['a finished combo lingers while its timer runs', { comboHudCount: 3, comboHudDamage: 30.4, comboHudScale: 0.805, comboHudTimer: 0.5 }, { hits: 3, damage: 30, percent: 81 }],
    ['a finished combo is gone when the timer has run out', { comboHudCount: 3, comboHudDamage: 30, comboHudTimer: 0 }, null],
    ['a running combo wins over a lingering one', { comboCount: 2, comboDamage: 12, comboScale: 1, comboHudCount: 5, comboHudTimer: 1 }, { hits: 2, damage: 12, percent: 100 }],
  ])('%s', (_n, over, want) => {
    expect(comboShown({ ...base, ...over } as unknown as FighterState)).toEqual(want);
  });

  it('pops about its anchor and writes both lines', () => {
    const rig = hudOf((r) => Object.assign(r.p2, { comboCount: 4, comboDamage: 33, comboScale: 0.7, comboPopTimer: 0.22 }));
    const hits = rig.rec.named('fillText').find((o) => o.args[0] === '4 HITS!')!;
    // The matrix moves the origin to the anchor before scaling by 1.28, so the text grows around
    // (920, 128) instead of drifting away from it.
    expect(hits.m).toEqual([1.28, 0, 0, 1.28, 920, 128]);
    expect(hits.fill).toBe('#fb923c');
    expect(hits.align).toBe('right');
    expect(texts(rig)).toContain('33 DMG · ESCALA 70%');
  });
});

describe('callouts', () => {
  // Half of its life is left by default: past the slide-in and not yet fading, so a layout test
  // sees the resting position.
  const c = (side: 1 | 2, over: Partial<TacticalCallout> = {}): TacticalCallout => ({
    side,
    text: 'X',
    sub: '',
    color: '',
    life: 0.7,
    maxLife: 1.4,
    ...over,
  });

  it('six on one side stack down to baseline 338', () => {
    // Rows are 34 px apart: 168 + 5 × 34 = 338.
    expect(layoutCallouts(Array.from({ length: 6 }, () => c(1))).map((p) => p.baseline)).toEqual([168, 202, 236, 270, 304, 338]);
  });

  it('each side keeps its own column', () => {
    // Rows are counted per side, not by list index: the fourth callout is the second on the left
    // and lands on 202.
    const places = layoutCallouts([c(1), c(2), c(2), c(1)]);
    expect(places.map((p) => [p.x, p.baseline, p.align])).toEqual([
      [22, 168, 'left'],
      [938, 168, 'right'],
      [938, 202, 'right'],
      [22, 202, 'left'],
    ]);
  });

  // Life counts down from maxLife. A new callout starts at 22 − 80 = −58 and has covered half the
  // way after 7 % of its life. Fading depends on seconds left: 0.14 / 0.28 = 0.5.
  it.each([
    ['just born, 80 px outside its column', { life: 1.4 }, 22 - 80, 1],
    ['at 7 % of its life, halfway in', { life: 1.4 * 0.93 }, 22 - 40, 1],
    ['in its last 0.28 s it fades', { life: 0.14 }, 22, 0.5],
  ])('%s', (_n, over, x, alpha) => {
    const [p] = layoutCallouts([c(1, over)]);
    expect(p!.x).toBeCloseTo(x, 9);
    expect(p!.alpha).toBeCloseTo(alpha, 9);
  });

  it('a callout without colour is yellow and its sub line sits 13 px lower', () => {
    const rig = hudOf((r) => void r.engine.tacticalCallouts.push(c(2, { text: 'CONTRA', sub: 'DETALLE' })));
    const main = rig.rec.named('fillText').find((o) => o.args[0] === 'CONTRA')!;
    const sub = rig.rec.named('fillText').find((o) => o.args[0] === 'DETALLE')!;
    expect(main.fill).toBe('#facc15');
    expect(sub.args[2]).toBe((main.args[2] as number) + 13);
  });
});

describe('banner', () => {
  it('slams in from 1.55 and then breathes', () => {
    expect(bannerScale(0, 0)).toBeCloseTo(1.55, 9);
    // Halfway through a slam of 0.22 s the cubic ease-out has done 1 − 0.5³ = 87.5 % of the way,
    // giving about 1.069.
    expect(bannerScale(0.11, 0)).toBeCloseTo(1.55 - 0.55 * (1 - 0.5 ** 3), 9);
    expect(bannerScale(5, Math.PI / 16)).toBeCloseTo(1.02, 9);
  });

  // The burst depends on a part of the text, not the whole: a double knockout qualifies as well.
  it.each([
    ['ROUND 2', false],
    ['¡K.O.!', true],
    ['DOBLE K.O.!', true],
    ['¡PERFECT!', true],
    ['TIEMPO', false],
  ])('%s has a burst: %s', (text, burst) => {
    expect(bannerHasBurst(text)).toBe(burst);
  });

  it('draws its text and sub line in its colour about (480, 140)', () => {
    const rig = renderRig();
    Object.assign(rig.engine, { bannerText: '¡K.O.!', bannerSub: 'KORVEL GANA', bannerColor: '#ef4444', bannerTimer: 1 });
    rig.engine._drawBanner(rig.rec.ctx);
    const main = rig.rec.named('fillText').find((o) => o.args[0] === '¡K.O.!')!;
    const sub = rig.rec.named('fillText').find((o) => o.args[0] === 'KORVEL GANA')!;
    expect(main.fill).toBe('#ef4444');
    // The translation sits in the matrix, so the text's own coordinates are relative to (480,
    // 140); the sub line's 34 is measured from there too.
    expect(main.m[4]).toBe(480);
    expect(main.m[5]).toBe(140);
    expect(sub.args[2]).toBe(34);
    expect(rig.rec.named('lineTo').length).toBe(32);
    expect(rig.rec.depth()).toBe(0);
  });
});

describe('HUD as a whole', () => {
  it('leaves the surface as it found it and changes no field', () => {
    const rig = renderRig();
    // Picks a state that makes the HUD shift, scale and recolour, so that a transform or style
    // left behind would show up.
    Object.assign(rig.p1, { hp: 20, barShake: 4, superMeter: 100, comboCount: 3, comboPopTimer: 0.1 });
    rig.engine.tacticalCallouts.push({ side: 1, text: 'A', sub: 'b', color: '#fff', life: 0.1, maxLife: 1 });
    const before = rig.rec.state();
    const fields = JSON.stringify([rig.p1, rig.p2, rig.engine.tacticalCallouts]);
    rig.engine._drawHUD(rig.rec.ctx);
    expect(rig.rec.state()).toEqual(before);
    // Drawing reads the shake, pop and life timers without advancing them; a countdown placed in
    // the drawing code would fail here.
    expect(JSON.stringify([rig.p1, rig.p2, rig.engine.tacticalCallouts])).toBe(fields);
  });
});
