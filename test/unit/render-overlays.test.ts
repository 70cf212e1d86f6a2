/*
 * Checks the training overlays and the particles at two levels. Pure helpers such as the box, cell
 * and text functions are called directly and compared by value, while drawing code runs on a
 * recorder whose logged calls are inspected. Fighters and the engine come from a new render rig in
 * each case, so a test may overwrite engine fields freely. The gating cases render a whole frame
 * and recognise each overlay by the text it writes.
 */
import { describe, expect, it } from 'vitest';
import { advantageText, frameCells, frameDataTexts, heightTag } from '../../public/src/engine/draw/frameDataBar.ts';
import { attackBoxStyle, shownAttackBox } from '../../public/src/engine/draw/hitboxView.ts';
import { PARTICLE_GEOMETRY, drawParticle, lifeRatio } from '../../public/src/engine/draw/particles.ts';
import type { FighterState, FrameInfo, Particle } from '../../public/src/engine/types.ts';
import { createRecorder } from '../support/recordingContext.ts';
import { renderRig } from '../support/renderRig.ts';

/**
 * Changes the rig's own first fighter in place and returns it. The overrides come last, so a case
 * can replace the default position or facing; its config stays that of the rig.
 */
function posed(over: Partial<FighterState>): FighterState {
  const rig = renderRig();
  return Object.assign(rig.p1, { x: 300, y: 490, facing: 1 }, over);
}

describe('hitbox view: attack boxes', () => {
  // The rows pin the edges of the live windows: a punch is live from 0.22 itself, and an anti-air
  // still at 0.72 but not at 0.73. The boolean before the kind is the rush flag handed to
  // shownAttackBox.
  it.each([
    ['a normal at exactly its activeStart is live', { state: 'punch', stateProgress: 0.22 }, false, 'strike', true],
    ['a normal before its window is amber', { state: 'punch', stateProgress: 0.21 }, false, 'strike', false],
    ['an anti-air at 0.72 is live', { state: 'anti', stateProgress: 0.72 }, false, 'anti', true],
    ['an anti-air at 0.73 is dimmed', { state: 'anti', stateProgress: 0.73 }, false, 'anti', false],
    ['a throw at 0.1 is amber', { state: 'throw', stateProgress: 0.1 }, false, 'grab', false],
    ['a throw at 0.3 grabs', { state: 'throw', stateProgress: 0.3 }, false, 'grab', true],
    ['a rush special shows its box', { state: 'special', stateProgress: 0.5 }, true, 'strike', true],
    ['a grab super shows its box', { state: 'special', stateProgress: 0.9, _superGrabMode: true }, false, 'strike', false],
  ] as const)('%s', (_n, over, rush, kind, active) => {
    const shown = shownAttackBox(posed(over as Partial<FighterState>), rush);
    expect(shown).toMatchObject({ kind, active });
  });

  it.each([
    ['a plain special has none', { state: 'special', stateProgress: 0.5 }],
    ['standing has none', { state: 'idle', stateProgress: 0 }],
  ] as const)('%s', (_n, over) => {
    // The same special at 0.5 has a box in the table above, where the rush flag is true; without
    // that flag or _superGrabMode the answer is null.
    expect(shownAttackBox(posed(over as Partial<FighterState>), false)).toBeNull();
  });

  it('display boxes reach ahead along the facing', () => {
    const right = shownAttackBox(posed({ state: 'tactical_slide', stateProgress: 0.2, facing: 1 }), false)!;
    const left = shownAttackBox(posed({ state: 'tactical_slide', stateProgress: 0.2, facing: -1 }), false)!;
    // With x = 300 the box reaches 116 ahead and 10 behind. Facing left mirrors it about x, giving
    // 300 - 116 = 184 and 300 + 10 = 310, while the height stays 64 up from the feet.
    expect(right.box).toEqual({ x1: 290, x2: 416, y1: 426, y2: 490 });
    expect(left.box).toEqual({ x1: 184, x2: 310, y1: 426, y2: 490 });
  });

  it('a spin kick reaches by the body scale', () => {
    const f = posed({ state: 'spin_kick', stateProgress: 0.5 });
    const scale = f.config.physics.bodyScale;
    expect(shownAttackBox(f, false)!.box.x2).toBeCloseTo(300 + 108 * scale, 9);
  });

  // Live boxes get the thicker 2.5 outline. A dim anti-air keeps its blue at a lower fill opacity,
  // whereas a waiting grab changes from purple to amber.
  it.each([
    ['live anti-air', { kind: 'anti', active: true }, { fill: 'rgba(56, 189, 248, 0.34)', stroke: '#38bdf8', width: 2.5 }],
    ['dim anti-air', { kind: 'anti', active: false }, { fill: 'rgba(56, 189, 248, 0.16)', stroke: '#38bdf8', width: 1.5 }],
    ['live strike', { kind: 'strike', active: true }, { fill: 'rgba(239, 68, 68, 0.32)', stroke: '#ef4444', width: 2.5 }],
    ['live grab', { kind: 'grab', active: true }, { fill: 'rgba(192, 132, 252, 0.3)', stroke: '#c084fc', width: 2.5 }],
    ['waiting grab', { kind: 'grab', active: false }, { fill: 'rgba(245, 158, 11, 0.2)', stroke: '#f59e0b', width: 1.5 }],
  ] as const)('%s colours', (_n, shown, want) => {
    expect(attackBoxStyle(shown)).toEqual(want);
  });

  it('labels the floor with the stage and time scale, and each fighter', () => {
    const rig = renderRig();
    rig.engine.dojoTimeScale = 0.3;
    rig.engine._drawDebugHitboxes(rig.rec.ctx);
    const lines = rig.rec.named('fillText').map((o) => o.args[0]);
    // The floor label has to be the first text written. It ends in the time scale set above.
    expect(lines[0]).toBe(`SUELO Y=${rig.engine.stage!.floorY} (${rig.engine.stage!.name}) · x0.3`);
    expect(lines).toContain(`KORVEL: idle (${Math.round(rig.p1.x)},${Math.round(rig.p1.y)})`);
    expect(rig.rec.depth()).toBe(0);
  });
});

describe('gating of the training overlays', () => {
  // The hitbox view depends on showHitboxes alone, but the frame-data bar also needs the mode to
  // be 'dojo'.
  it.each([
    ['off: nothing', 'dojo', false, false, false],
    ['on outside the training room: hitbox view only', 'free', true, true, false],
    ['on in the training room: both', 'dojo', true, true, true],
  ] as const)('%s', (_n, mode, show, view, bar) => {
    const rig = renderRig();
    rig.engine.mode = mode;
    rig.engine.showHitboxes = show;
    rig.engine.render();
    const lines = rig.rec.named('fillText').map((o) => String(o.args[0]));
    expect(lines.some((t) => t.startsWith('SUELO'))).toBe(view);
    expect(lines.some((t) => t.startsWith('FRAME DATA EN VIVO'))).toBe(bar);
  });
});

describe('frame-data bar', () => {
  it('5 startup, 3 active and 8 recovery frames make 16 cells 11 px apart', () => {
    const cells = frameCells({ startup: 5, active: 3, recovery: 8 });
    expect(cells).toHaveLength(16);
    expect(cells.map((c) => c.color)).toEqual([...Array(5).fill('#22d3ee'), ...Array(3).fill('#ef4444'), ...Array(8).fill('#3b82f6')]);
    expect(cells[1]!.x - cells[0]!.x).toBe(11);
    // Width is the spacing less a gap of 1.5, so 11 gives 9.5. Sixteen cells take only 176 px, and
    // the spacing stays at 11 instead of stretching to fill 444.
    expect(cells[0]).toEqual({ x: 258, w: 9.5, color: '#22d3ee' });
  });

  it('111 frames share 444 px: 4 px apart, 2.5 px wide', () => {
    const cells = frameCells({ startup: 11, active: 50, recovery: 50 });
    // Past the point where 11 px cells fit, the spacing is 444 / 111 = 4, and the same gap of 1.5
    // leaves 2.5.
    expect(cells[1]!.x - cells[0]!.x).toBe(4);
    expect(cells[0]!.w).toBe(2.5);
  });

  it.each([
    [0, '+0f'],
    [3, '+3f'],
    [-4, '-4f'],
  ])('advantage %s is written %s', (adv, text) => {
    expect(advantageText(adv)).toBe(text);
  });

  // A height that is absent or not known falls back to MEDIO. The 'toString' row makes sure that a
  // name inherited from Object.prototype is not taken for a table entry.
  it.each([
    ['agarre', 'AGARRE'],
    ['low', 'BAJO'],
    ['overhead', 'OVERHEAD'],
    [undefined, 'MEDIO'],
    ['toString', 'MEDIO'],
  ])('height %s is tagged %s', (h, tag) => {
    expect(heightTag(h)).toBe(tag);
  });

  it('writes the move, counts and advantage', () => {
    const info: FrameInfo = { move: 'ex_anti', startup: 4, active: 6, recovery: 20, adv: 0, status: 'blocked', height: 'mid' };
    expect(frameDataTexts(info)).toEqual({
      left: 'EX_ANTI [MEDIO] S:4f A:6f R:20f',
      right: 'VENTAJA: +0f (BLOCKED)',
      rightColor: '#4ade80',
    });
  });

  it.each([
    ['no history shows no column', 0, 0],
    ['eleven entries show ten rows', 11, 10],
  ])('%s', (_n, entries, rows) => {
    const rig = renderRig();
    // Each entry shows the same direction and button but has its own frame count, i + 1, so '→ 👊'
    // counts the rows while '1f' singles out entry 0.
    rig.engine.p1InputHistory = Array.from({ length: entries }, (_v, i) => ({ sig: `→|${i}`, dir: '→', btns: '👊', frames: i + 1 }));
    rig.engine._drawDojoFrameDataBar(rig.rec.ctx);
    const lines = rig.rec.named('fillText');
    expect(lines.filter((o) => o.args[0] === '→ 👊')).toHaveLength(rows);
    // The heading goes with the rows: an empty history must not leave a lone title on screen.
    expect(lines.some((o) => o.args[0] === 'INPUT HISTORY')).toBe(rows > 0);
    if (rows) {
      expect(lines.find((o) => o.args[0] === '→ 👊')!.fill).toBe('#fef08a');
      expect(lines.find((o) => o.args[0] === '1f')!.args.slice(1)).toEqual([121, 216]);
    }
  });
});

describe('particles', () => {
  // By default the particle is at half its life, 0.2 / 0.4, away from both ends of every fade.
  const part = (over: Partial<Particle>): Particle => ({ type: 'circle', x: 10, y: 20, size: 10, color: '#abcdef', life: 0.2, maxLife: 0.4, ...over });
  const draw = (p: Particle) => {
    const rec = createRecorder();
    drawParticle(rec.ctx, p);
    return rec;
  };

  // Opacity follows life / maxLife. A maxLife of 0 is replaced by 0.01 to avoid dividing by zero,
  // so 0.005 gives 0.5, and 0.38 / 0.36 is capped at 1.
  it.each([
    ['life 0 is transparent', { life: 0 }, 0],
    ['maxLife 0 counts as 0.01 s', { life: 0.005, maxLife: 0 }, 0.5],
    ['debris born above its maxLife is at full opacity', { life: 0.38, maxLife: 0.36 }, 1],
  ])('%s', (_n, over, alpha) => {
    const rec = draw(part(over));
    expect(rec.named('fill')[0]!.alpha).toBeCloseTo(alpha, 9);
  });

  it('a dead particle is drawn at the largest size of its type', () => {
    expect(PARTICLE_GEOMETRY.ringRadius(10, lifeRatio({ life: -1, maxLife: 1 }))).toBe(18);
  });

  it('debris slash starts slightly thicker than at r = 1', () => {
    const rec = draw(part({ type: 'slash', life: 0.38, maxLife: 0.36, angle: 0 }));
    // Unlike opacity, the thickness is not capped at a ratio of 1: 3.5 * 0.38 / 0.36 is about
    // 3.69.
    expect(rec.named('lineTo')[0]!.args[1]).toBeCloseTo(-3.5 * (0.38 / 0.36), 9);
  });

  it.each([
    ['a starburst without spikes has 16 corners', undefined, 16],
    ['with 10 spikes, 20 corners', 10, 20],
  ])('%s', (_n, spikes, corners) => {
    const rec = draw(part({ type: 'starburst', spikes }));
    // Each spike adds an outer and an inner corner, so the default is 8 spikes. The first corner
    // is a moveTo, which is why both calls are counted.
    expect(rec.named('moveTo').length + rec.named('lineTo').length).toBe(corners);
  });

  it('a shield without fill or width is light blue and 4 px wide', () => {
    const rec = draw(part({ type: 'shield' }));
    expect(rec.named('fill')[0]!.fill).toBe('rgba(56, 189, 248, 0.18)');
    expect(rec.named('stroke')[0]!.lineWidth).toBe(4);
  });

  // Above r = 0.82 the text is enlarged by 2.2 per unit of r: 0.91 gives 1 + 0.09 * 2.2 = 1.198.
  // The scale is read from the transform, as the font size stays the same.
  it.each([
    [0.91, 1.198],
    [0.82, 1],
    [0.5, 1],
  ])('a floating text at r %s is scaled by %s', (r, pop) => {
    const rec = draw(part({ type: 'text', text: 'HIT', life: r, maxLife: 1 }));
    const text = rec.named('fillText')[0]!;
    expect(text.m[0]).toBeCloseTo(pop, 9);
    expect(text.font).toBe('900 20px "Arial Black", Impact, sans-serif');
    // Outline first, then the fill.
    expect(rec.indexOf((o) => o.op === 'strokeText')).toBeLessThan(rec.indexOf((o) => o.op === 'fillText'));
  });

  it('an unknown type is a filled circle of its size', () => {
    const rec = draw(part({ type: 'confetti' as Particle['type'] }));
    // The arc is centred on 0, 0 although the particle is at 10, 20, so its position must come
    // from the transform.
    expect(rec.named('arc')[0]!.args.slice(0, 3)).toEqual([0, 0, 10]);
    expect(rec.named('fill')[0]!.fill).toBe('#abcdef');
    expect(rec.depth()).toBe(0);
  });
});
