// The frame data the training readout shows for the moves whose frames are
// fixed, one row per move; the normals count theirs from their state table,
// and a rush special from its state's length.

import type { AttackHeight, FrameDataRecord } from '../engine/types.ts';
import { deepFreeze } from '../data/freeze.ts';

/** Steps of one move at 60 steps a second and the guard it asks. */
export interface FrameRow {
  /** The name the readout shows, when it is not the row's own. */
  readonly move?: string;
  /** The name its EX shows. */
  readonly exMove?: string;
  readonly startupF: number;
  readonly activeF: number;
  readonly recoveryF: number;
  /** Recovery still to come once it connects; left out, the mover counts it from its state. */
  readonly remRecF?: number;
  readonly height: AttackHeight | 'agarre';
}

export const FRAME_DATA = deepFreeze({
  throw_whiff: { startupF: 5, activeF: 3, recoveryF: 22, remRecF: 22, height: 'agarre' },
  throw_tech: { move: 'throw', startupF: 5, activeF: 3, recoveryF: 12, remRecF: 12, height: 'agarre' },
  throw_slam: { move: 'throw', startupF: 5, activeF: 3, recoveryF: 18, remRecF: 10, height: 'agarre' },
  anti: { exMove: 'ex_anti', startupF: 4, activeF: 15, recoveryF: 7, height: 'mid' },
  command_grab: { exMove: 'ex_cmd_grab', startupF: 6, activeF: 6, recoveryF: 16, remRecF: 12, height: 'agarre' },
  tactical_slide: { exMove: 'ex_slide', startupF: 5, activeF: 12, recoveryF: 10, height: 'low' },
  air_divekick: { exMove: 'ex_divekick', startupF: 5, activeF: 14, recoveryF: 8, remRecF: 8, height: 'overhead' },
  super_art: { startupF: 7, activeF: 14, recoveryF: 18, remRecF: 18, height: 'mid' },
  super_grab: { startupF: 6, activeF: 18, recoveryF: 16, remRecF: 12, height: 'agarre' },
  guard_reversal: { startupF: 6, activeF: 4, recoveryF: 8, remRecF: 8, height: 'mid' },
  /** A guarded reversal leaves its user longer in recovery. */
  guard_reversal_blocked: { move: 'guard_reversal', startupF: 6, activeF: 4, recoveryF: 15, remRecF: 22, height: 'mid' },
  spin_kick: { exMove: 'ex_spin', startupF: 6, activeF: 20, recoveryF: 8, height: 'mid' },
} as const satisfies Record<string, FrameRow>);

export type FrameMove = keyof typeof FRAME_DATA;

/** What the readout needs besides the row: how it ended and the opponent's stun. */
export interface FrameOutcome {
  /** The EX shows the row's EX name. */
  isEx?: boolean;
  /** A name of the moment in place of the row's (a punish or back throw, a critical art). */
  move?: string;
  status: FrameDataRecord['status'];
  oppStunSec: number;
  /** Recovery still to come, for a row that leaves it to the mover. */
  remRecF?: number;
}

/** The readout record of one connection of a fixed-frame move. */
export function frameRecord(id: FrameMove, outcome: FrameOutcome): FrameDataRecord {
  const row: FrameRow = FRAME_DATA[id];
  const named = row.move ?? id;
  return {
    move: outcome.move ?? (outcome.isEx ? (row.exMove ?? named) : named),
    startupF: row.startupF,
    activeF: row.activeF,
    recoveryF: row.recoveryF,
    remRecF: row.remRecF ?? outcome.remRecF ?? 0,
    oppStunSec: outcome.oppStunSec,
    status: outcome.status,
    height: row.height,
  };
}
