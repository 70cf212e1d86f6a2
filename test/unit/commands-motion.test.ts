/*
 * Feeds stick directions to an engine fixture one step at a time, then asks which motion kinds the
 * recorded history holds. Directions are numpad digits seen from the fighter: 6 is forward, 4
 * back, 2 down, 3 and 1 the diagonals, 5 neutral. The tests never run a full engine update. They
 * move the clock and record each direction themselves, so the age of an entry is an exact count of
 * steps.
 */
import { describe, expect, it } from 'vitest';
import type { InputRecord, MotionKind } from '../../public/src/engine/gameEngine.ts';
import { motionDirOf } from '../../public/src/engine/fight/commands.ts';
import { createEngineFixture } from '../support/engineFixture.ts';

const STEP = 1 / 60;
/**
 * The filter in matches keeps this order, so a row that expects two kinds must list qcb before
 * spin.
 */
const KINDS: MotionKind[] = ['dp', 'qcf', 'qcb', 'spin'];

// Stick positions for a fighter facing right.
const N: InputRecord = {};
const D: InputRecord = { down: true };
const DF: InputRecord = { down: true, right: true };
const DB: InputRecord = { down: true, left: true };
const F: InputRecord = { right: true };
const B: InputRecord = { left: true };

/** One entry per step: an input, or a facing change before the next input. */
type Beat = InputRecord | { face: 1 | -1 };

function matches(beats: Beat[]): MotionKind[] {
  const fx = createEngineFixture();
  fx.start({ mode: '2p' });
  const e = fx.engine;
  const f = e.p1!;
  for (const beat of beats) {
    if ('face' in beat) {
      f.facing = beat.face as 1 | -1;
      continue;
    }
    // The clock moves before the direction is recorded, so two consecutive inputs are exactly one
    // step apart.
    e.elapsed += STEP;
    e._recordMotionDir(f, beat);
  }
  return KINDS.filter((k) => e._matchMotion(f, k));
}

const hold = (input: InputRecord, steps: number): InputRecord[] => Array.from({ length: steps }, () => input);

describe('motion matching', () => {
  // The age limit runs from the start of the motion. With 18 neutrals the last step is 20 steps
  // after D, 0.333 s, and still matches; with 19 it is 21 steps, 0.35 s, past 0.34. In the turning
  // row, right reads as 4 once the fighter faces left, so the history 2 3 4 holds a quarter circle
  // back.
  const rows: [string, Beat[], MotionKind[]][] = [
    ['6 2 3 is the anti-air motion', [F, D, DF], ['dp']],
    ['6 1 3 is the anti-air motion too', [F, DB, DF], ['dp']],
    ['6 2 3 6 is a quarter circle forward, not dp', [F, D, DF, F], ['qcf']],
    ['2 3 6 is a quarter circle forward', [D, DF, F], ['qcf']],
    ['2 6 is a quarter circle forward', [D, F], ['qcf']],
    ['2 1 4 is a quarter circle back and a spin', [D, DB, B], ['qcb', 'spin']],
    ['2 4 is a quarter circle back only', [D, B], ['qcb']],
    ['4 2 4 is a spin (and holds 2 4)', [B, D, B], ['qcb', 'spin']],
    ['4 1 4 (stand and crouch guard) is nothing', [B, DB, B], []],
    ['held steps between count once', [...hold(D, 5), ...hold(DF, 4), ...hold(F, 3)], ['qcf']],
    ['neutral between directions is allowed', [D, N, F], ['qcf']],
    ['up never changes a direction', [{ down: true, up: true }, { right: true, up: true }], ['qcf']],
    ['forward and back together are neutral', [D, { left: true, right: true }], []],
    ['released to neutral the motion still counts for a while', [D, DF, F, ...hold(N, 18)], ['qcf']],
    ['and is gone once its start is older than 0.34 s', [D, DF, F, ...hold(N, 19)], []],
    ['a slow motion whose start is too old fails', [D, ...hold(DF, 20), F], []],
    ['turning around mid-motion breaks it', [D, DF, { face: -1 }, F], ['qcb']],
    ['the facing at each step counts', [{ face: -1 }, D, { down: true, left: true }, B], ['qcf']],
  ];
  it.each(rows)('%s', (_name, beats, expected) => {
    expect(matches(beats)).toEqual(expected);
  });

  it.each([
    ['nothing', {}, 1, 5],
    ['down, forward and back', { down: true, left: true, right: true }, 1, 5],
    ['down-back facing left', { down: true, right: true }, -1, 1],
    ['forward facing left', { left: true }, -1, 6],
  ] as const)('direction of %s', (_name, input, facing, dir) => {
    expect(motionDirOf(input, facing)).toBe(dir);
  });

  it('the history drops entries older than 0.42 s and never repeats a direction', () => {
    const fx = createEngineFixture();
    fx.start({ mode: '2p' });
    const e = fx.engine;
    const f = e.p1!;
    // The run ends 30 steps (0.5 s) after F, so the three motion directions have aged out. The
    // neutral began about 0.48 s before the end, yet must stay as the direction still held.
    for (const input of [D, D, DF, F, ...hold(N, 30)]) {
      e.elapsed += STEP;
      e._recordMotionDir(f, input);
    }
    expect(f.motionBuf!.map((m) => m.dir)).toEqual([5]);
    e._recordMotionDir(f, D);
    expect(f.motionBuf!.map((m) => m.dir)).toEqual([5, 2]);
  });

  it('an unknown kind never matches', () => {
    const fx = createEngineFixture();
    fx.start({ mode: '2p' });
    // On a plain object this key finds an inherited value instead of undefined, so a bare table
    // lookup would not notice that the kind is unknown.
    expect(fx.engine._matchMotion(fx.engine.p1!, '__proto__' as MotionKind)).toBe(false);
  });
});
