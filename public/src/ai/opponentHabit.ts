// What the computer remembers of how its opponent plays: the last few moves
// the opponent started, read off the screen (its state changes and the shots
// it fires). A player who started the same move three of its last four times
// has a habit the hardest computer plays against.

import { isAttackingState } from '../rules/states.ts';
import type { FighterState, FighterStateName, Projectile } from '../engine/types.ts';

/** A move as the computer tells them apart: an attacking state, or a shot fired standing or in a jump. */
export type HabitMove = FighterStateName | 'shot' | 'air_shot';

/** A habit is a move (shots of both kinds count as one) started 3 of the last 4 times. */
const HABIT_WINDOW = 4;
const HABIT_COUNT = 3;
const family = (m: HabitMove): HabitMove => (m === 'air_shot' ? 'shot' : m);

export class OpponentHabit {
  private readonly recent: HabitMove[] = [];
  private lastState: FighterStateName = 'idle';
  private readonly seenShots = new WeakSet<Projectile>();
  /** The opponent has fired the one air shot of the jump it is in. */
  airShotSpent = false;
  /** The opponent's last shot had to be guarded low. */
  lastShotLow = false;

  /**
   * Looks at the opponent once per step. A projectile special counts by its
   * shot (a special state alone may be a super or a rush), so special-button
   * shots and air shots are one habit.
   */
  watch(opp: FighterState, projectiles: readonly Projectile[], rushSpecial: boolean): void {
    const state = opp.state;
    if (state !== this.lastState && isAttackingState(state) && (state !== 'special' || rushSpecial)) this.note(state);
    this.lastState = state;
    if (state !== 'jump') this.airShotSpent = false;
    for (const p of projectiles) {
      if (p.owner !== opp.playerIndex || this.seenShots.has(p)) continue;
      this.seenShots.add(p);
      if (p.isSuper) continue;
      this.lastShotLow = p.height === 'low';
      this.note(state === 'jump' ? 'air_shot' : 'shot');
      if (state === 'jump') this.airShotSpent = true;
    }
  }

  /** The move the opponent keeps starting (the latest kind of shot for a shooter), or null. */
  get habit(): HabitMove | null {
    const latest = this.recent[this.recent.length - 1];
    if (latest === undefined) return null;
    const same = this.recent.filter((m) => family(m) === family(latest));
    return same.length >= HABIT_COUNT ? latest : null;
  }

  private note(move: HabitMove): void {
    this.recent.push(move);
    if (this.recent.length > HABIT_WINDOW) this.recent.shift();
  }
}
