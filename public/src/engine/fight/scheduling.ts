// Delayed work inside a move (a second shot, later slams). Delays count
// fight-step time only, so freezes postpone them and a new round drops them.

import type { GameEngine } from '../gameEngine.ts';

export const schedulingOps = {
  _scheduleAction(this: GameEngine, delaySec: number, fn: () => void): void {
    this.scheduledActions.push({ delay: delaySec, fn });
  },

  // Visited from the end: actions due together run newest first, and one
  // appended by a running action waits for the next step.
  _tickScheduledActions(this: GameEngine, dt: number): void {
    const list = this.scheduledActions;
    for (let i = list.length - 1; i >= 0; i--) {
      const action = list[i];
      if (!action) continue;
      action.delay -= dt;
      if (action.delay <= 0) {
        list.splice(i, 1);
        action.fn();
        // A round set up from inside an action dropped this list.
        if (this.scheduledActions !== list) return;
      }
    }
  },
};

export type SchedulingOps = typeof schedulingOps;
