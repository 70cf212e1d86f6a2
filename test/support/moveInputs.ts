// Scripted stick and button inputs for the move families, for player 1
// facing right (back is left), and the roster grouped the way the moves split.

import { FIGHTER_MAP } from '../../public/src/data/characters.ts';
import type { Duel } from './duel.ts';

/** Every roster id. */
export const ROSTER_IDS: readonly string[] = [...FIGHTER_MAP.keys()];

/** Key scripts of player 1's commands, one entry per step. */
export const COMMANDS = {
  anti: ['A'],
  exAnti: ['R', 'D', 'DRPK'],
  second: ['D', 'DL', 'LP'],
  signature: ['D', 'DL', 'LK'],
  exSignature: ['D', 'DL', 'LPK'],
  special: ['S'],
} as const;

/** Player 1 jumps straight up and presses `letters` once it is high enough for the air special. */
export function jumpAndPress(d: Duel, letters = 'S'): void {
  d.step('U');
  for (let i = 0; i < 30 && d.p1.y >= d.floorY - 60; i++) d.step();
  d.step(letters);
}

/** Steps with empty inputs until `until` holds or `max` steps have run; the steps taken. */
export function stepUntil(d: Duel, until: () => boolean, max = 120, p1 = '', p2 = ''): number {
  for (let i = 0; i < max; i++) {
    if (until()) return i;
    d.step(p1, p2);
  }
  return max;
}
