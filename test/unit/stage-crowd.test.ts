/*
 * Checks the crowd behind the fight: which fighters watch, where they stand, how they are scaled
 * and shaded, when they cheer and how their sheets are requested. A stage id gives a seed, and the
 * seed fixes both the seats and the picks from the roster, so the tests can work out the expected
 * crowd with pickSpectators and match it by index to what drawStage painted. Drawing goes to
 * recorders, and figures are recognised by their alpha of 0.92 and by the size of their parts.
 * Fake images load or fail only when a test says so.
 */
import { describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { createStageRenderer } from '../../public/src/engine/stageRenderer.ts';
import {
  CROWD_FEET_Y,
  CROWD_SHADE,
  CROWD_SHADE_AMOUNT,
  cheerCell,
  getCheerSprite,
  mixHex,
  spectatorScale,
  pickSpectators,
  spectatorBaseXs,
  stageSeed,
  type CrowdContext,
} from '../../public/src/engine/stage/crowd.ts';
import { POSE } from '../../public/src/engine/fighter/sheet.ts';
import { setScratchFactory } from '../../public/src/engine/fighterRenderer.ts';
import { fakeImageFactory, FakeImage } from '../support/stage/fakeImage.ts';
import { createRecorder, type Recorder } from '../support/recordingContext.ts';

/**
 * Stage id, seed, and the x of the six seats. The seeds match the sum of the id's character codes:
 * monte is 109 + 111 + 110 + 116 + 101 = 547. That is how taller and azotea, both 644, come to
 * share their seats.
 */
const STAGE_SEATS: [string, number, number[]][] = [
  ['oficina', 729, [79, 187, 401, 559, 774, 881]],
  ['almacen', 721, [85, 191, 393, 567, 776, 875]],
  ['recepcion', 952, [78, 184, 396, 564, 776, 882]],
  ['campa', 514, [88, 186, 402, 558, 770, 872]],
  ['muelle_lluvia', 1392, [84, 188, 392, 568, 764, 876]],
  ['techo_camion', 1257, [89, 189, 401, 559, 768, 871]],
  ['plataforma', 1063, [91, 195, 399, 561, 764, 869]],
  ['pasarela', 841, [79, 187, 393, 567, 774, 881]],
  ['carga_aerea', 1115, [87, 197, 403, 557, 772, 873]],
  ['frigorifico', 1171, [87, 197, 399, 561, 772, 873]],
  ['cintas', 642, [90, 192, 398, 562, 766, 870]],
  ['puerto', 671, [91, 195, 403, 557, 764, 869]],
  ['taller', 644, [78, 184, 400, 560, 776, 882]],
  ['azotea', 644, [78, 184, 400, 560, 776, 882]],
  ['pasillo_14', 952, [78, 184, 396, 564, 776, 882]],
  ['lounge', 650, [84, 188, 394, 566, 764, 876]],
  ['pasillo_16', 954, [80, 190, 398, 562, 772, 880]],
  ['ring_siberia', 1262, [80, 190, 394, 566, 772, 880]],
  ['tarimas', 753, [89, 189, 401, 559, 768, 871]],
  ['monte', 547, [79, 187, 399, 561, 774, 881]],
];

/**
 * Gives a renderer whose stage picture has already loaded. Asking for the picture creates the fake
 * image that load() then completes, and the timers are stubs that never fire, so nothing happens
 * later on its own.
 */
function pictureReady(stageId: string) {
  const images = fakeImageFactory();
  const r = createStageRenderer({ createImage: images.create, setTimeout: () => 0, clearTimeout: () => {} });
  (r.images.get(stageId) as unknown as FakeImage).load();
  return { r, images };
}

/** Where the plain spectators stand: the frame of each one's left leg. */
const legs = (rec: Recorder) =>
  rec.named('fillRect').filter((op) => op.alpha === 0.92 && op.args[0] === -16 && op.args[1] === -68);
/**
 * Entry 4 of a canvas matrix is its horizontal translation, here the x of the figure's own origin.
 */
const spectatorXs = (rec: Recorder) => legs(rec).map((op) => op.m[4]);

describe('crowd seats', () => {
  it.each(STAGE_SEATS)('%s: seed %d, spectators at %j', (id, seed, xs) => {
    expect(stageSeed(id)).toBe(seed);
    expect(spectatorBaseXs(seed)).toEqual(xs);
    const { r } = pictureReady(id);
    const rec = createRecorder();
    r.drawStage(rec.ctx, id, 0, 100, 0, { activeIds: ['bexlo', 'truvan'] });
    // Spectators sit 0.85 px to the left of their seats.
    expect(spectatorXs(rec)).toEqual(xs.map((x) => expect.closeTo(x - 0.85 * 55, 9)));
  });

  // The entries start at the seed modulo the pool size and go up in threes, wrapping at the end.
  // For the office with two fighters, 729 mod 19 = 7, which gives 7, 10, 13, 16, then 19 → 0 and
  // 3. Changing the roster's length or order therefore changes these crowds.
  it.each([
    ['two fighters', ['bexlo', 'truvan'], 19, [7, 10, 13, 16, 0, 3]],
    ['a mirror match', ['bexlo', 'bexlo'], 20, [9, 12, 15, 18, 1, 4]],
    ['no record', undefined, 21, [15, 18, 0, 3, 6, 9]],
  ])('office with %s: pool of %d, entries %j', (_name, active, poolSize, entries) => {
    // A mirror match takes only one fighter out of the pool, which is why it has 20 entries and
    // not 19.
    const pool = FIGHTERS.filter((f) => !(active ?? []).includes(f.id));
    expect(pool).toHaveLength(poolSize);
    expect(pickSpectators(FIGHTERS, 729, active).map((f) => f.id)).toEqual(entries.map((i) => pool[i]!.id));
  });

  it('the same stage and fighters seat the same spectators on every page load', () => {
    // Who stands where: each figure's transform and the colours it is painted in.
    const crowdOf = (id: string) => {
      // A new recorder and a new renderer on each call, so equal crowds can't come from state kept
      // in the renderer.
      const rec = createRecorder();
      pictureReady(id).r.drawStage(rec.ctx, id, 12.5, -30, 0, { activeIds: ['quelt', 'dovra'], headImages: { _sprites: {} } });
      return rec.ops.filter((op) => op.alpha === 0.92).map((op) => `${op.m.join(',')} ${String(op.fill)}`);
    };
    const office = crowdOf('oficina');
    // Without this, two empty lists would count as the same crowd.
    expect(office.length).toBeGreaterThan(0);
    expect(crowdOf('oficina')).toEqual(office);
    // Two stages that share a seed share the crowd too.
    expect(crowdOf('taller')).toEqual(crowdOf('azotea'));
    expect(crowdOf('taller')).not.toEqual(office);
  });

  it('inside the trailer road markers replace the spectators; the spotlights stay', () => {
    const { r } = pictureReady('camion');
    const rec = createRecorder();
    r.drawStage(rec.ctx, 'camion', 1, 0, 0, { activeIds: ['bexlo', 'truvan'] });
    expect(spectatorXs(rec)).toEqual([]);
    expect(rec.named('fillRect').filter((op) => op.args[1] === 392 && op.args[2] === 46)).toHaveLength(5);
    // Two beams of flat bands fading from 0.055 at the top to nothing at y 460;
    // each band of both beams is one fill of two quads.
    const beams = rec.named('fill').filter((op) => op.fill === '#fef9c3');
    // Bands 10 px high from y 0 to 460 make 46. Each takes the alpha at its middle, so the first
    // is measured at y 5 and the last at y 455.
    expect(beams).toHaveLength(46);
    // Two quads per band give 92 closed paths. It is a lower bound because other shapes on the
    // stage may close paths too.
    expect(rec.named('closePath').length).toBeGreaterThanOrEqual(2 * 46);
    expect(beams[0]!.alpha).toBeCloseTo(0.055 * (1 - 5 / 460), 9);
    expect(beams[45]!.alpha).toBeCloseTo(0.055 * (1 - 455 / 460), 9);
  });
});

describe('the back row', () => {
  it('stands at half size on the raised feet line, with no shadow, sunk into the night', () => {
    const { r } = pictureReady('oficina');
    const rec = createRecorder();
    // At t 0 every bob is |sin(phase)| × 7.25 at rest.
    r.drawStage(rec.ctx, 'oficina', 0, 0, 0, { activeIds: ['bexlo', 'truvan'] });
    // The same picks drawStage makes for these ids, in the same order, so index i below means the
    // same spectator in both lists.
    const spectators = pickSpectators(FIGHTERS, 729, ['bexlo', 'truvan']);
    const phases = [0.2, 1.3, 2.1, 2.9, 3.7, 4.5];
    legs(rec).forEach((op, i) => {
      const k = spectatorScale(spectators[i]!.physics.bodyScale);
      // The absolute value accepts a figure mirrored to face the other way, whose horizontal scale
      // is negative.
      expect(Math.abs(op.m[0])).toBeCloseTo(k, 9);
      // A bob lifts the figure, so it is subtracted from the feet line. At phase 0.2 it is 0.199 ×
      // 7.25 / 2, about 0.72 px.
      expect(op.m[5]).toBeCloseTo(CROWD_FEET_Y - (Math.abs(Math.sin(phases[i]!)) * 7.25) / 2, 9);
      expect(op.fill).toBe(mixHex(spectators[i]!.colors.pants, CROWD_SHADE, CROWD_SHADE_AMOUNT));
    });
    // The loop above checks nothing when no legs are found, so the count has to be checked as
    // well.
    expect(legs(rec)).toHaveLength(6);
    expect(rec.named('ellipse')).toEqual([]);
  });

  it.each([
    ['a plain body scale', 1, 0.5],
    ['a small one', 0.95, 0.475],
    ['the tallest is held back', 1.22, 0.55],
    ['none given', undefined, 0.5],
  ])('figure scale with %s', (_name, bodyScale, scale) => {
    // Half the body scale, capped at 0.55: 0.95 gives 0.475, while 1.22 would give 0.61 and is
    // held back. A missing scale counts as 1.
    expect(spectatorScale(bodyScale)).toBeCloseTo(scale, 9);
  });

  it('a sheet spectator is drawn tinted towards the night', () => {
    const scratch = createRecorder();
    setScratchFactory(() => ({ canvas: { scratch: true } as unknown as CanvasImageSource, ctx: scratch.ctx }));
    const { r } = pictureReady('oficina');
    const spectators = pickSpectators(FIGHTERS, 729, ['bexlo', 'truvan']);
    // Cells are 320 px wide, so 6080 px is a sheet of 19.
    const sheet = new FakeImage().load(6080);
    const rec = createRecorder();
    r.drawStage(rec.ctx, 'oficina', 0, 0, 0, {
      activeIds: ['bexlo', 'truvan'],
      headImages: { _sprites: { [spectators[0]!.id]: sheet as unknown as HTMLImageElement } },
    });
    // The scratch factory is shared by the whole module. Taking it away before the assertions
    // means a failing one can't leave it behind for the cheering tests, which expect the sheet
    // itself on the stage.
    setScratchFactory(() => null);
    expect(scratch.named('fillRect').map((op) => op.fill)).toEqual(['rgba(5, 10, 26, 0.7)']);
    const draw = rec.named('drawImage').find((op) => (op.args[0] as { scratch?: boolean }).scratch)!;
    expect(draw.alpha).toBe(0.92);
    expect(Math.abs(draw.m[0])).toBeCloseTo(spectatorScale(spectators[0]!.physics.bodyScale), 9);
  });
});

describe('cheering', () => {
  it.each([
    ['calm, low wave', 0.25, 0.2, 6080, POSE.IDLE],
    ['calm, wave 0.6', 0.25, 0.6, 6080, POSE.GUARD],
    ['calm, wave 0.9, victory cell', 0.25, 0.9, 6080, POSE.VICTORY],
    ['calm, wave 0.9, no victory cell', 0.25, 0.9, 5120, POSE.GUARD],
    ['e exactly 0.65 stays calm', 0.65, 0.2, 6080, POSE.IDLE],
    ['e 0.66, 19 cells', 0.66, 0.2, 6080, POSE.VICTORY],
    ['e 0.66, 16 cells', 0.66, 0.2, 5120, POSE.JUMP],
    ['e 0.66, 6 cells', 0.66, 0.2, 1920, POSE.GUARD],
  ])('%s', (_name, e, c, width, cell) => {
    // e above 0.65 means excited, whatever the wave c; otherwise c picks the cell. A sheet too
    // short for the wanted cell falls back to an earlier one: 16 cells have no victory cell at
    // index 18, so an excited spectator jumps, and with 6 cells it guards.
    expect(cheerCell(e, c, width)).toBe(cell);
  });

  it.each([
    ['1919 px is never used', 1919, null],
    ['1920 px guards when excited', 1920, 3],
    ['6080 px shows the victory cell', 6080, 18],
  ])('a sheet of %s', (_name, width, cell) => {
    const { r } = pictureReady('oficina');
    const spectators = pickSpectators(FIGHTERS, 729, ['bexlo', 'truvan']);
    const sheet = new FakeImage().load(width);
    const rec = createRecorder();
    r.drawStage(rec.ctx, 'oficina', 0, 0, 0, {
      impactPulse: 1,
      activeIds: ['bexlo', 'truvan'],
      headImages: { _sprites: { [spectators[0]!.id]: sheet as unknown as HTMLImageElement } },
    });
    // The second drawImage argument is the source x, so dividing it by the cell width gives the
    // cell: 5760 / 320 = 18. One pixel below six full cells, at 1919, the sheet is not drawn at
    // all.
    const cells = rec.named('drawImage').filter((op) => op.args[0] === sheet).map((op) => (op.args[1] as number) / 320);
    expect(cells).toEqual(cell === null ? [] : [cell]);
  });
});

describe('crowd sheets and heads', () => {
  // Each call starts with an empty requested set, so no test inherits another's record of sheets
  // already asked for.
  const crowdOf = (): CrowdContext & { made: FakeImage[] } => {
    const f = fakeImageFactory();
    return { roster: FIGHTERS, createImage: f.create, requested: new Set(), made: f.made };
  };

  it('asks once per fighter for a missing sheet and never again, even after it fails', () => {
    const crowd = crowdOf();
    const sprites: Record<string, unknown> = {};
    const table = { _sprites: sprites };
    expect(getCheerSprite(table, 'ketmar', crowd)).toBeUndefined();
    expect(crowd.made.map((i) => i.requests)).toEqual([['assets/sprites/ketmar.webp?v=111']]);
    expect(sprites['ketmar']).toBe(crowd.made[0]);
    crowd.made[0]!.fail();
    // With the table entry gone, only the requested set still remembers the fighter. Without it, a
    // sheet that fails would be asked for again on later calls.
    delete sprites['ketmar'];
    expect(getCheerSprite(table, 'ketmar', crowd)).toBeUndefined();
    expect(crowd.made).toHaveLength(1);
  });

  it('keeps an existing entry: loading or failed gives nothing, a loaded sheet is used', () => {
    const crowd = crowdOf();
    const failed = new FakeImage().fail();
    const ready = new FakeImage().load(6080);
    const table = { _sprites: { a: failed, b: ready } };
    expect(getCheerSprite(table, 'a', crowd)).toBeUndefined();
    expect(getCheerSprite(table, 'b', crowd)).toBe(ready);
    // A failed image keeps its place in the table and no new one is made for it.
    expect(table._sprites.a).toBe(failed);
    expect(crowd.made).toHaveLength(0);
    expect(getCheerSprite(undefined, 'a', crowd)).toBeUndefined();
    expect(getCheerSprite({}, 'a', crowd)).toBeUndefined();
  });

  it('a plain figure wears its head clipped to a circle; without a record there is no head and no request', () => {
    const { r, images } = pictureReady('campa');
    // Counted after the stage picture was requested, so the check at the end sees just the images
    // asked for while drawing.
    const made = images.made.length;
    const first = pickSpectators(FIGHTERS, 514, ['bexlo', 'truvan'])[0]!;
    const head = new FakeImage().load(256);
    const rec = createRecorder();
    // Heads sit in the record directly under the fighter's id, while sheets sit under _sprites.
    // That key is absent here, so no sheet is requested and the figure is drawn plain.
    r.drawStage(rec.ctx, 'campa', 0, 0, 0, { activeIds: ['bexlo', 'truvan'], headImages: { [first.id]: head } });
    const draws = rec.named('drawImage').filter((op) => op.args[0] === head);
    expect(draws.map((op) => op.args.slice(1))).toEqual([[-26, -192, 52, 52]]);
    const torso = rec.named('fill').find((op) => op.fill === mixHex(first.colors.shirt, CROWD_SHADE, CROWD_SHADE_AMOUNT));
    expect(torso?.alpha).toBe(0.92);

    const bare = createRecorder();
    r.drawStage(bare.ctx, 'campa', 0, 0, 0);
    // The single image is the stage picture; the six figures are still there, but without heads.
    expect(bare.named('drawImage')).toHaveLength(1);
    expect(spectatorXs(bare)).toHaveLength(6);
    expect(images.made.length).toBe(made);
  });
});
