/*
 * Runs the overlay drawing functions on a recording context and checks the calls, arguments and
 * style values they leave behind, not pixels. Nearly every drawing goes through record, which
 * makes a fresh recorder, runs the callback and insists on a balanced save and restore. The small
 * readers below it then pull counts, arguments or written properties out of that log for the
 * table-driven checks. Time and move progress are passed in as plain numbers, so each case is
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { antiAirOpacity, drawAntiAirOverlays } from '../../public/src/engine/fighter/antiAirOverlays.ts';
import {
  drawSignatureTechOverlays,
  drawSpecialOverlays,
  drawSpecialProp,
  drawVictoryOverlays,
  type OverlayConfig,
} from '../../public/src/engine/fighter/moveOverlays.ts';
import { createRecorder, type Recorder } from '../support/recordingContext.ts';
import { fighter } from '../support/engineFixture.ts';
import { ROSTER_IDS } from '../support/moveInputs.ts';

/** The drawing calls made, without the save/restore pair. */
function drawn(rec: Recorder): string[] {
  return rec.ops.map((o) => o.op).filter((op) => op !== 'save' && op !== 'restore');
}
/**
 * Even a drawing that shows nothing must log a save and a restore to pass here, so emptiness is
 * tested with drawn() and not with an empty ops list.
 */
function record(fn: (ctx: CanvasRenderingContext2D) => void): Recorder {
  const rec = createRecorder();
  fn(rec.ctx);
  // Every overlay leaves the context as it found it.
  expect(rec.depth()).toBe(0);
  expect(rec.ops[0]?.op).toBe('save');
  expect(rec.ops.at(-1)?.op).toBe('restore');
  return rec;
}
const cfg = (id: string): OverlayConfig => fighter(id);
const count = (rec: Recorder, op: string) => rec.named(op).length;
const setsOf = (rec: Recorder, prop: string) => rec.writes.filter((w) => w.prop === prop).map((w) => w.value);

describe('special overlays', () => {
  it.each([
    ['quelt shows the five rings', 'quelt', (c: Recorder) => expect(count(c, 'ellipse')).toBe(5)],
    ['grevin shows the rising flame', 'grevin', (c: Recorder) => {
      expect(count(c, 'createRadialGradient')).toBe(1);
      // The centre lies at -145 - 13 = -158 for these inputs. The slice drops the start and end
      // angles that follow the rotation of 0.16.
      expect(c.named('ellipse')[0]?.args.slice(0, 5)).toEqual([30, -145 - 26 * 0.5, 42, 86, 0.16]);
    }],
    ['truvan shows the glowing dot and three puffs', 'truvan', (c: Recorder) => expect(count(c, 'arc')).toBe(4)],
  ] as const)('%s', (_name, id, check) => {
    check(record((ctx) => drawSpecialOverlays(ctx, cfg(id), 0.3, 0.5)));
  });

  it('the tornado rings go by special type, before any fighter of its own', () => {
    // Both the config and its special are copied, so only this object gets the new type and the
    // fixture's grevin keeps its own.
    const tornadoGrevin = { ...cfg('grevin'), special: { ...fighter('grevin').special, type: 'tornado_spin' as const } };
    const ctx = record((c) => drawSpecialOverlays(c, tornadoGrevin, 0.3, 0.5));
    expect([count(ctx, 'ellipse'), count(ctx, 'createRadialGradient')]).toEqual([5, 0]);
  });

  it('the other seventeen fighters show no special overlay', () => {
    const bare = ROSTER_IDS.filter((id) => !['quelt', 'grevin', 'truvan'].includes(id));
    expect(bare).toHaveLength(18); // wendro's pallet jack is drawn behind the body instead
    for (const id of bare) expect(drawn(record((ctx) => drawSpecialOverlays(ctx, cfg(id), 0.3, 0.5)))).toEqual([]);
  });

  it("wendro's special alone has a prop behind the body: the pallet jack's deck, post, grip, two wheels and a spark", () => {
    for (const id of ROSTER_IDS.filter((i) => i !== 'wendro')) {
      // A plain recorder is used because these ids must log no call at all; record would fail on
      // the absent save.
      const rec = createRecorder();
      drawSpecialProp(rec.ctx, id, 0.1);
      expect(rec.ops).toEqual([]);
    }
    const ctx = record((c) => drawSpecialProp(c, 'wendro', 0.1));
    // Deck, post and grip in drawing order. The post runs from -84 to -10, so it ends 4 units
    // inside the deck, whose top is at -14.
    expect(ctx.named('fillRect').map((c) => c.args)).toEqual([
      [-44, -14, 96, 11],
      [-44, -84, 13, 74],
      [-44, -84, 24, 8],
    ]);
    expect(ctx.named('arc').map((c) => c.args.slice(0, 3))).toEqual([
      [-32, -2, 8],
      [42, -2, 7],
    ]);
    expect(count(ctx, 'lineTo')).toBe(2);
  });
});

describe('victory overlays', () => {
  it.each(ROSTER_IDS)('%s has its victory drawing', (id) => {
    expect(drawn(record((ctx) => drawVictoryOverlays(ctx, cfg(id), 0.2))).length).toBeGreaterThan(0);
  });

  it('an id without a row draws nothing', () => {
    // The object carries nothing but an id, so the lookup has to fail before colours or other
    // config fields are read.
    expect(drawn(record((ctx) => drawVictoryOverlays(ctx, { id: 'nadie' } as unknown as OverlayConfig, 0.2)))).toEqual([]);
  });

  it.each([
    ['shows while its phase is under 0.7', 0.4, 1],
    ['is gone for the rest of the 1.571 s cycle', 0.6, 0],
    ['shows again a cycle later', 0.4 + 2.2 / 1.4, 1],
  ])("truvan's star %s", (_name, t, stars) => {
    // A phase of 1.4 * t that wraps at 2.2 fits the rows: 0.56 at t = 0.4 is under 0.7, 0.84 at t
    // = 0.6 is over it, and 2.2 / 1.4 s more brings 0.56 back. One closed path counts as one star.
    expect(count(record((ctx) => drawVictoryOverlays(ctx, cfg('truvan'), t)), 'closePath')).toBe(stars);
  });
});

describe('signature overlays', () => {
  it.each([
    ['counter_stance', 'cobrik', 0.3, (c: Recorder) => expect(setsOf(c, 'strokeStyle')).toEqual(['#f472b6'])],
    ['counter_stance', 'bexlo', 0.3, (c: Recorder) => expect(setsOf(c, 'strokeStyle')).toEqual(['#ef4444'])],
    ['reflect_shield', 'ketmar', 0.3, (c: Recorder) => {
      expect(setsOf(c, 'fillStyle')).toEqual(['rgba(249,115,22,0.18)']);
      expect(c.named('arc')[0]?.args.slice(0, 3)).toEqual([0, -110, 82]);
    }],
    ['reflect_shield', 'malvik', 0.3, (c: Recorder) => expect(setsOf(c, 'strokeStyle')).toEqual(['#38bdf8'])],
    ['shock_nova', 'jantel', 0.44, (c: Recorder) => expect(drawn(c)).toEqual([])],
    ['shock_nova', 'jantel', 0.45, (c: Recorder) => {
      // The ring begins at p = 0.45 with radius 40 and full opacity, flattened to 0.28 of its
      // width; at 0.44 nothing is drawn yet.
      expect(c.named('ellipse')[0]?.args.slice(0, 4)).toEqual([0, -12, 40, 0.28 * 40]);
      expect(setsOf(c, 'globalAlpha')).toEqual([1]);
      expect(setsOf(c, 'strokeStyle')).toEqual(['#38bdf8']);
    }],
    ['shock_nova', 'umbrel', 0.45 + 1 / 1.9, (c: Recorder) => {
      // Radius grows by 260 and opacity falls by 1.9 per unit of p. At p = 0.45 + 1 / 1.9, about
      // 0.976, that gives a radius of about 176.8 and an opacity that has just reached 0.
      expect(c.named('ellipse')[0]?.args[2]).toBeCloseTo(40 + 260 / 1.9, 6);
      expect(setsOf(c, 'globalAlpha')[0]).toBeCloseTo(0, 9);
      expect(setsOf(c, 'strokeStyle')).toEqual(['#f59e0b']);
    }],
    ['blitz_dash', 'hosket', 0.5, (c: Recorder) => {
      expect(c.named('lineTo').map((l) => l.args)).toEqual([[-78, -165], [-104, -127], [-78, -89], [-104, -51]]);
      expect(setsOf(c, 'strokeStyle')).toEqual([fighter('hosket').colors.aura]);
    }],
    ['air_cross_dash', 'nombra', 0.5, (c: Recorder) => expect(count(c, 'lineTo')).toBe(4)],
  ] as const)('%s of %s at p = %s', (st, id, p, check) => {
    check(record((ctx) => drawSignatureTechOverlays(ctx, st, cfg(id), 0.25, p)));
  });
});

describe('anti-air props', () => {
  it.each(ROSTER_IDS)('%s lifts its prop', (id) => {
    const ctx = record((c) => drawAntiAirOverlays(c, cfg(id), 0.3, 0.5));
    expect(drawn(ctx).length).toBeGreaterThan(0);
    expect(setsOf(ctx, 'globalAlpha')[0]).toBe(1);
  });

  it.each([
    [0, 0.15],
    [0.1, 0.5],
    [0.2, 1],
    [0.5, 1],
    [0.75, 1],
    [0.8, 0.8],
    [1, 0.15],
  ])('at p = %s the prop shows at opacity %s', (p, alpha) => {
    // The values fit a rise of p / 0.2 and a fall of (1 - p) / 0.25, held between 0.15 and 1. So
    // 0.1 gives 0.5 and 0.8 gives 0.2 / 0.25 = 0.8.
    expect(antiAirOpacity(p)).toBeCloseTo(alpha, 9);
  });

  it('rises with the move: lowest at both ends, highest at its middle', () => {
    const at = (p: number) => record((c) => drawAntiAirOverlays(c, cfg('dovra'), 0, p)).named('translate')[0]?.args;
    expect(at(0)).toEqual([10, -214]);
    expect(at(0.5)).toEqual([10, -236]);
    // The 22 units of lift are gone again at the end, but only within rounding, hence the
    // tolerance here and not at p = 0.
    expect(at(1)?.[1]).toBeCloseTo(-214, 9);
  });

  it('an id without a row draws nothing but still saves and restores', () => {
    const ctx = record((c) => drawAntiAirOverlays(c, { id: 'nadie' } as unknown as OverlayConfig, 0, 0.5));
    expect(drawn(ctx)).toEqual([]);
  });
});
