// The training room's input history is drawn down the left edge of the fight
// surface, where a phone also shows the touch stick: while the stick shows,
// the history keeps only the rows that end above it.

import { byId } from './dom.ts';
import type { PageContext } from './context.ts';

/** Rows the history shows when nothing is under it. */
export const HISTORY_ROWS = 10;

// The history box in the surface's 960 × 540 logical units: its left, right
// and top, the height of its title and margins, and of one row.
const BOX_LEFT = 14;
const BOX_RIGHT = 128;
const BOX_TOP = 186;
const BOX_FRAME = 24;
const ROW = 19;
const GAP = 6;

/** Rows that fit above a stick whose top lies at `stickTop` (logical units), between 0 and 10. */
export function historyRowsAbove(stickTop: number): number {
  return Math.max(0, Math.min(HISTORY_ROWS, Math.floor((stickTop - GAP - BOX_TOP - BOX_FRAME) / ROW)));
}

/** Sets the engine's history rows from where the player-1 stick lies now. */
export function fitInputHistoryToStick(ctx: PageContext): void {
  const { doc, engine } = ctx;
  const canvas = byId(doc, 'game-canvas');
  const layer = byId(doc, 'touch-layer-1p');
  const stick = byId(doc, 'p1-dpad');
  let rows = HISTORY_ROWS;
  if (canvas && layer?.classList.contains('visible') && stick) {
    const c = canvas.getBoundingClientRect();
    const s = stick.getBoundingClientRect();
    const k = c.width / 960;
    if (k > 0 && s.width > 0) {
      const left = (s.left - c.left) / k;
      const right = (s.right - c.left) / k;
      if (left < BOX_RIGHT && right > BOX_LEFT) rows = historyRowsAbove((s.top - c.top) / k);
    }
  }
  engine.inputHistoryRows = rows;
}

/** Fits the history again when the window changes size. */
export function wireHistoryFit(ctx: PageContext): void {
  ctx.win.addEventListener('resize', () => fitInputHistoryToStick(ctx));
}
