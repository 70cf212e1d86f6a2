/*
 * Pins down what the fighter and projectile renderer paints: which cell or head is used, where it
 * lands, and the shadow, ghosts, tints, aura and marks around it. Tests draw a record into a
 * recording context and search its log for calls known by their arguments, such as the aura's arc
 * at y −112. The draw helpers also demand that the context comes back with its save depth and
 * matrix as they were. One test uses a real canvas, because a log cannot show what compositing
 * does to pixels.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CELL_W,
  POSE,
  PROJECTILE_PICTURE_KINDS,
  drawFighter,
  drawProjectile,
  drawTintedAfterimage,
  setScratchFactory,
} from '../../public/src/engine/fighterRenderer.ts';
import type { DrawnFighter, DrawnProjectile } from '../../public/src/engine/fighterRenderer.ts';
import { PROJECTILE_KINDS } from '../../public/src/rules/projectiles.ts';
import type { HeadImages } from '../../public/src/engine/types.ts';
import { fighter } from '../support/engineFixture.ts';
import { apply, createRecorder, type Recorder } from '../support/recordingContext.ts';
import { fakeLoadedImage } from '../support/renderRig.ts';

const FLOOR = 490;

function record(over: Partial<DrawnFighter> = {}, id = 'truvan'): DrawnFighter {
  return { config: fighter(id), x: 300, y: FLOOR, vx: 0, vy: 0, facing: 1, state: 'idle', stateProgress: 0, ...over };
}

/**
 * A null width leaves the entry out, while 0 gives an image without width, as after a failed load.
 * The sheet width of 6080 used below is 19 cells of 320.
 */
function tables(sheetWidth: number | null, headWidth: number | null = 256, id = 'truvan'): HeadImages {
  const sprites: Record<string, HTMLImageElement> = {};
  if (sheetWidth !== null) sprites[id] = fakeLoadedImage(sheetWidth);
  const t: Record<string, unknown> = { _sprites: sprites };
  if (headWidth !== null) t[id] = fakeLoadedImage(headWidth);
  return t as HeadImages;
}

function draw(f: DrawnFighter, images: HeadImages | undefined, t = 0): Recorder {
  const rec = createRecorder();
  drawFighter(rec.ctx, f, images, t, FLOOR);
  // Each save must be matched by a restore: a leftover transform would shift whatever the caller
  // draws next.
  expect(rec.depth()).toBe(0);
  expect(rec.state().m).toEqual([1, 0, 0, 1, 0, 0]);
  return rec;
}

// A scratch surface that records into its own log.
function recordingScratch(): Recorder {
  const scratch = createRecorder();
  // Every surface handed out shares one recorder, so the log holds all tint work, whichever
  // surface it was done on.
  setScratchFactory(() => ({ canvas: { scratch: true } as unknown as CanvasImageSource, ctx: scratch.ctx }));
  return scratch;
}

afterEach(() => setScratchFactory(() => null));

describe('fighter drawing', () => {
  it.each([
    ['facing right', 1],
    ['facing left, mirrored', -1],
  ] as const)('without a sheet the head stands in, 72 × 72, %s, and no ghost is drawn', (_n, facing) => {
    // The ghost is passed to show that it is dropped when no sheet is loaded, since the head is
    // the single image expected.
    const rec = draw(record({ facing, afterimages: [{ x: 0, y: 0, facing: 1, state: 'idle', progress: 0, life: 1, maxLife: 1 }] }), tables(null));
    const images = rec.named('drawImage');
    expect(images).toHaveLength(1);
    const op = images[0]!;
    expect(op.args.slice(1)).toEqual([-36, -210, 72, 72]);
    const scale = fighter('truvan').physics.bodyScale;
    // Idle breathes, so only the corner's side and rough place are fixed.
    const corner = apply(op.m, -36, -210);
    // The corner lies left of x 300 when facing right and right of it when mirrored: with a scale
    // of 1, near 264 or 336.
    expect(Math.sign(300 - corner.x)).toBe(facing);
    expect(Math.abs(corner.x - (300 - facing * 36 * scale))).toBeLessThan(1);
  });

  it('a sheet still loading or failed also shows the head; no head, no body', () => {
    const loading = tables(null);
    (loading._sprites as Record<string, unknown>)['truvan'] = fakeLoadedImage(6080, false);
    expect(draw(record(), loading).named('drawImage')[0]!.args.slice(1)).toEqual([-36, -210, 72, 72]);
    const rec = draw(record({ state: 'special' }), tables(0, null));
    expect(rec.named('drawImage')).toHaveLength(0);
    // The shadow and the special's aura are still there.
    expect(rec.named('ellipse')).toHaveLength(1);
    expect(rec.named('arc').some((o) => o.args[1] === -112)).toBe(true);
  });

  it('draws the posed cell 256 × 256 with its feet on the position', () => {
    const rec = draw(record({ state: 'block' }), tables(6080));
    const op = rec.named('drawImage')[0]!;
    // The 320 source pixels shrink to 256, a factor of 0.8. The origin is 112 from the left and
    // 244 from the top, which is point (140, 305) of the cell, where the feet stand.
    expect(op.args.slice(1)).toEqual([POSE.GUARD * CELL_W, 0, 320, 320, -112, -244, 256, 256]);
    const feet = apply(op.m, 0, 0);
    expect(feet.x).toBeCloseTo(300, 9);
    expect(feet.y).toBeCloseTo(FLOOR, 9);
  });

  it('a 17-cell sheet shows the idle cell for a knockdown', () => {
    // The sheet ends at cell 16, so the knockdown pose has no cell of its own there and another
    // one must stand in.
    const rec = draw(record({ state: 'knockdown', stateProgress: 0.5 }), tables(17 * CELL_W));
    // Narrow sheet: the hit cell, which exists.
    expect(rec.named('drawImage')[0]!.args[1]).toBe(POSE.HIT * CELL_W);
    const narrow = draw(record({ state: 'walk' }), tables(6 * CELL_W));
    expect(narrow.named('drawImage')[0]!.args[1]).toBe(0);
  });

  it.each([
    ['on the floor', FLOOR, 1],
    ['280 px up', FLOOR - 280, 0.38],
    ['higher still', FLOOR - 400, 0.38],
  ])('the shadow %s is %s of its size', (_n, y, k) => {
    const rec = draw(record({ y }), tables(null, null));
    const shadow = rec.named('ellipse')[0]!;
    const scale = fighter('truvan').physics.bodyScale;
    // The centre stays 3 px above the floor line however high the fighter is, and the shrinking
    // stops at 0.38 of the full 54 × 10.
    expect(shadow.args.slice(0, 4).map(Number)).toEqual([300, FLOOR - 3, 54 * scale * k, 10 * scale * k].map((v) => expect.closeTo(v, 9)) as unknown as number[]);
  });

  it.each([
    ['0.047 of its life is skipped', 0.047, 0],
    ['0.05 of its life is drawn', 0.05, 1],
  ])('a ghost at %s', (_n, ratio, count) => {
    recordingScratch();
    // With maxLife 1 the ratio is the life itself. 0.047 × 0.42 is 0.0197 and 0.05 × 0.42 is
    // 0.021, so the cut-off lies between those strengths.
    const ghost = { x: 250, y: FLOOR, facing: -1, state: 'punch', progress: 0.3, life: ratio, maxLife: 1 };
    const rec = draw(record({ afterimages: [ghost] }), tables(6080));
    // The body is one draw; the ghost adds one from the scratch surface.
    expect(rec.named('drawImage')).toHaveLength(1 + count);
    if (count) {
      const g = rec.named('drawImage')[0]!;
      expect(g.alpha).toBeCloseTo(ratio * 0.42, 9);
      // The ghost faces left, so its shift of 11 scaled units goes left too, to a point below 250.
      expect(apply(g.m, 0, 0).x).toBeCloseTo(250 + 11 * -fighter('truvan').physics.bodyScale, 6);
    }
  });

  it('tints through the scratch surface over the cell only', () => {
    const scratch = recordingScratch();
    draw(record({ altPalette: true }), tables(6080));
    const fill = scratch.named('fillRect').at(-1)!;
    // source-atop paints only where the surface already has pixels, which keeps the colour inside
    // the figure.
    expect(fill.composite).toBe('source-atop');
    expect(fill.fill).toBe('#22d3ee');
    expect(scratch.named('clearRect')).toHaveLength(1);
    expect(scratch.depth()).toBe(0);
  });

  it.each([
    [0.1, 0.5],
    [0.16, 0.75],
  ])('hitFlash %s flashes at %s', (flash, alpha) => {
    const scratch = recordingScratch();
    const rec = draw(record({ hitFlash: flash }), tables(6080));
    // The cell and its white wash are one picture, copied once.
    const images = rec.named('drawImage');
    expect(images).toHaveLength(1);
    const wash = scratch.named('fillRect').at(-1)!;
    expect(wash.fill).toBe('#ffffff');
    expect(wash.composite).toBe('source-atop');
    expect(wash.alpha).toBeCloseTo(alpha, 9);
  });

  it('a tint recolours only the figure of its cell, with real compositing', () => {
    setScratchFactory((w, h) => {
      const c = createCanvas(w, h);
      return { canvas: c as unknown as CanvasImageSource, ctx: c.getContext('2d') as unknown as CanvasRenderingContext2D };
    });
    // Cell 1 holds a red square; cell 0 is empty.
    const sheet = createCanvas(2 * CELL_W, 320);
    const s = sheet.getContext('2d');
    s.fillStyle = '#ff0000';
    // The square covers 100 to 219 within its cell, so (160, 160) is inside the figure and (10,
    // 10) outside.
    s.fillRect(CELL_W + 100, 100, 120, 120);
    const out = createCanvas(CELL_W, 320);
    const o = out.getContext('2d');
    const px = (x: number, y: number) => Array.from(o.getImageData(x, y, 1, 1).data);
    const tint = (cell: number) => drawTintedAfterimage(o as unknown as CanvasRenderingContext2D, sheet as unknown as CanvasImageSource, cell, 0, 0, CELL_W, 320, 'rgba(0, 255, 255, 0.5)');
    tint(1);
    // Red under half cyan: about (128, 128, 128), opaque.
    px(160, 160).forEach((v, i) => expect(Math.abs(v - [128, 128, 128, 255][i]!)).toBeLessThanOrEqual(2));
    expect(px(10, 10)).toEqual([0, 0, 0, 0]);
    // The scratch is cleared between draws: an empty cell leaves nothing behind.
    o.clearRect(0, 0, CELL_W, 320);
    tint(0);
    expect(px(160, 160)).toEqual([0, 0, 0, 0]);
  });

  it('without a scratch surface a tint draws the plain cell', () => {
    setScratchFactory(() => null);
    const images = tables(6080);
    const rec = draw(record({ altPalette: true }), images);
    const drawn = rec.named('drawImage');
    expect(drawn).toHaveLength(1);
    // The source is the sheet itself: the fighter stays visible, in its normal colours.
    expect(drawn[0]!.args[0]).toBe(images._sprites!['truvan']);
  });

  it('parry in install mode: parry colours, strong radius, seven streaks', () => {
    const rec = draw(record({ parryGlow: 0.2, installTimer: 2 }), tables(null, null));
    const glow = rec.named('arc').find((o) => o.args[1] === -112)!;
    expect(glow.args[2]).toBe(142);
    expect(glow.alpha).toBe(0.65);
    const streaks = rec.named('stroke').at(-1)!;
    expect(streaks.stroke).toBe('#bae6fd');
    expect(streaks.lineWidth).toBe(3.8);
    // No body is drawn here, so each moveTo starts one streak.
    expect(rec.named('moveTo')).toHaveLength(7);
  });

  it('only superGlow: own colour at 0.34 × pulse, radius 120, five streaks', () => {
    // At this time the pulse is 0.68 + 0.32 = 1, so the glow has its full 0.34; another time would
    // need another expected value.
    const t = Math.PI / 52;
    const rec = draw(record({ superGlow: 0.4 }), tables(null, null), t);
    const glow = rec.named('arc').find((o) => o.args[1] === -112)!;
    expect(glow.args[2]).toBe(120);
    expect(glow.alpha).toBeCloseTo(0.34 * (0.68 + 0.32), 9);
    expect(rec.named('stroke').at(-1)!.stroke).toBe(fighter('truvan').colors.aura);
    expect(rec.named('moveTo')).toHaveLength(5);
  });

  it('a plain scripted record gets no aura outside the special', () => {
    // The optional fields are left out altogether, not set to false or 0, so the renderer must
    // treat missing ones as off.
    const rec = draw({ config: fighter('bexlo'), x: 100, y: FLOOR, vx: 0, vy: 0, facing: 1, state: 'idle', stateProgress: 0 }, tables(null, null, 'bexlo'));
    expect(rec.named('arc')).toHaveLength(0);
  });

  it.each([
    [0.2, true],
    [0.44, true],
    [0.45, false],
  ])('a punch smear at progress %s: %s', (p, shown) => {
    const rec = draw(record({ state: 'punch', stateProgress: p }), tables(null, null));
    // The smear is known by its line to (98, −152). It ends between progress 0.44 and 0.45.
    expect(rec.named('lineTo').some((o) => o.args[0] === 98 && o.args[1] === -152)).toBe(shown);
  });

  it('the dizzy marks circle the head in a guard crush', () => {
    const rec = draw(record({ state: 'guard_crush' }), tables(null, null));
    // Radius 4.5 singles out the dizzy dots among the other arcs; their fills alternate in drawing
    // order.
    const dots = rec.named('arc').filter((o) => o.args[2] === 4.5);
    expect(dots.map((o) => o.fill)).toEqual(['#facc15', '#ef4444', '#facc15', '#ef4444']);
  });
});

describe('projectile drawing', () => {
  const shot = (over: Partial<DrawnProjectile>): DrawnProjectile => ({ kind: 'projectile_doc', x: 200, y: 300, vx: 5, ...over });
  const drawShot = (p: DrawnProjectile, t = 0): Recorder => {
    const rec = createRecorder();
    drawProjectile(rec.ctx, p, t);
    expect(rec.depth()).toBe(0);
    expect(rec.state().m).toEqual([1, 0, 0, 1, 0, 0]);
    return rec;
  };
  // The first scale call carries both the mirroring, in the sign of x, and the size.
  const scaleOf = (rec: Recorder) => rec.named('scale')[0]!.args;

  it.each([
    ['plain, moving right', {}, [1, 1]],
    ['plain, moving left is mirrored', { vx: -5 }, [-1, 1]],
    ['still is drawn unmirrored', { vx: 0 }, [1, 1]],
    ['EX', { isEx: true }, [1.22, 1.22]],
    ['super', { isSuper: true, isEx: true, vx: -1 }, [-1.45, 1.45]],
  ])('%s', (_n, over, scale) => {
    // Super outranks EX: with both flags set the size is 1.45, not 1.22 nor their product. A vx of
    // 0 counts as moving right.
    expect(scaleOf(drawShot(shot(over)))).toEqual(scale);
  });

  it.each([
    ['EX delivery note', 'projectile_doc', true],
    ['EX kind without a picture', 'mystery', true],
    ['EX beam', 'laser_beam', false],
    ['EX orbital strike', 'orbital_laser', false],
  ])('%s halo: %s', (_n, kind, halo) => {
    const rec = drawShot(shot({ kind, isEx: true }));
    // The halo is recognised by its radius, 34 × 1.22 = 41.48. Beam and orbital strike go without
    // it even as EX.
    expect(rec.named('arc').some((o) => o.args[2] === 34 * 1.22)).toBe(halo);
  });

  it('a kind without a picture draws nothing unless EX', () => {
    // Calls that only place or restore the context are left out, so an empty rest means nothing
    // was painted.
    expect(drawShot(shot({ kind: 'mystery' })).ops.filter((o) => !['save', 'restore', 'translate', 'scale'].includes(o.op))).toEqual([]);
  });

  it.each([
    ['without beamLen is 560 long', undefined, 560],
    ['with a negative beamLen by its magnitude', -300, 300],
  ])('a beam %s', (_n, beamLen, len) => {
    const rec = drawShot(shot({ kind: 'laser_beam', beamLen, vx: -0.01 }));
    expect(rec.named('fillRect').map((o) => o.args[2])).toEqual([len, len, len]);
  });

  it('the orbital strike shows its telegraph until the timer reaches 0', () => {
    // Any time above 0 still counts as waiting, so 0.01 shows the text and the dashes; at exactly
    // 0 the text is gone and the strike is painted.
    const waiting = drawShot(shot({ kind: 'orbital_laser', telegraphTimer: 0.01 }));
    expect(waiting.named('fillText')[0]!.args[0]).toBe('🎯 ¡FIJADO!');
    expect(waiting.named('setLineDash')[0]!.args[0]).toEqual([8, 6]);
    const strike = drawShot(shot({ kind: 'orbital_laser', telegraphTimer: 0 }));
    expect(strike.named('fillText')).toHaveLength(0);
    // The column is centred on x, from −42 to 42, and runs from 520 above the position to 20 below
    // it.
    expect(strike.named('fillRect')[0]!.args).toEqual([-42, -520, 84, 540]);
  });

  it('a book takes its colour and title, else the defaults', () => {
    const plain = drawShot(shot({ kind: 'book_throw' }));
    expect(plain.named('fillText')[0]!.args[0]).toBe('LIBRO');
    // The second rectangle is the one that takes the book's colour, so its place in the drawing
    // order matters here.
    expect(plain.named('fillRect')[1]!.fill).toBe('#2563eb');
    const titled = drawShot(shot({ kind: 'book_throw', title: 'MATES', color: '#16a34a' }));
    expect(titled.named('fillText')[0]!.args[0]).toBe('MATES');
    expect(titled.named('fillRect')[1]!.fill).toBe('#16a34a');
  });

  it('an armed trap lies still and sparks; in flight it spins', () => {
    expect(drawShot(shot({ kind: 'cable_throw', trapArmed: true, vx: 0 }), 1).named('rotate')).toHaveLength(0);
    expect(drawShot(shot({ kind: 'cable_throw' }), 1).named('rotate')[0]!.args[0]).toBe(16);
  });

  it('a rabbit is drawn body, head, then the ears over the head', () => {
    const centres = drawShot(shot({ kind: 'rabbit' })).named('ellipse').map((o) => [o.args[0], o.args[1]]);
    // Later ellipses cover earlier ones, so the order of this list is what puts the ears in front
    // of the head.
    expect(centres.slice(0, 4)).toEqual([
      [-2, 4],
      [11, -3],
      [8, -16],
      [13, -15],
    ]);
  });

  it('every projectile kind has a picture, and only those', () => {
    // sort works in place, so both lists are copied first; sorting makes the comparison
    // independent of their order.
    expect([...PROJECTILE_PICTURE_KINDS].sort()).toEqual([...PROJECTILE_KINDS].sort());
  });

  it('the air special of the uppercut fighter has a picture of its own', () => {
    expect(PROJECTILE_PICTURE_KINDS).toContain('shoryuken');
    expect(drawShot(shot({ kind: 'shoryuken' })).named('fill').length).toBeGreaterThan(0);
  });

  it.each(PROJECTILE_PICTURE_KINDS.map((k) => [k]))('%s draws and restores the context in every variant', (kind) => {
    for (const over of [{}, { isEx: true, vx: -3 }, { isSuper: true, trapArmed: true, telegraphTimer: 1 }]) {
      const rec = drawShot(shot({ kind, ...over }), 1.3);
      expect(rec.ops.some((o) => ['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText'].includes(o.op)), kind).toBe(true);
    }
  });
});
