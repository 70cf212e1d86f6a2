// The training room's input history column and frame-data bar, in screen space.
import type { GameEngine } from '../gameEngine.ts';
import type { FrameInfo, InputHistoryEntry } from '../types.ts';
import { font, MONO_FONT, roundRectPath } from '../canvasKit.ts';

/**
 * Keys match exactly, case included. A lookup that misses becomes 'MEDIO' in heightTag, so a new
 * height needs an entry here to get its own tag.
 */
const HEIGHT_TAGS: ReadonlyMap<string, string> = new Map([
  ['mid', 'MEDIO'],
  ['low', 'BAJO'],
  ['overhead', 'OVERHEAD'],
  ['agarre', 'AGARRE'],
]);

export const FRAME_DATA_HINT = 'FRAME DATA EN VIVO: golpea al rival para ver Startup / Activos / Recovery / Ventaja';

/** Room for text inside the bar, between its 12 px margins. */
const BAR_TEXT_W = 444;
/**
 * Both the size fitHint measures at and the largest it returns; the result only ever shrinks from
 * here.
 */
const HINT_SIZE = 11;

/**
 * The hint as it fits the bar: one line at 11 px when it can, else split
 * into two lines as even as the words allow, and smaller type only when
 * even those are too wide.
 */
export function fitHint(text: string, measure: (s: string, sizePx: number) => number, maxW = BAR_TEXT_W): { lines: string[]; sizePx: number } {
  if (measure(text, HINT_SIZE) <= maxW) return { lines: [text], sizePx: HINT_SIZE };
  const words = text.split(' ');
  // Starting from the whole text covers a hint without spaces: the loop then never runs, and the
  // single line goes on to be shrunk.
  let best: string[] = [text];
  let widest = Infinity;
  for (let i = 1; i < words.length; i++) {
    const lines = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
    const w = Math.max(...lines.map((l) => measure(l, HINT_SIZE)));
    // The split whose wider line is narrowest wins; on a tie the strict comparison keeps the
    // earlier one.
    if (w < widest) {
      widest = w;
      best = lines;
    }
  }
  const w = Math.max(...best.map((l) => measure(l, HINT_SIZE)));
  // Assumes width grows in step with type size and rounds down to a tenth of a pixel, so rounding
  // never widens the text. A widest line of 500 px against 444 gives 97.68, floored to 97, so 9.7
  // px. Type stops shrinking at 7 px.
  return { lines: best, sizePx: w <= maxW ? HINT_SIZE : Math.max(7, Math.floor((HINT_SIZE * maxW * 10) / w) / 10) };
}

export function heightTag(height: unknown): string {
  return (typeof height === 'string' && HEIGHT_TAGS.get(height)) || 'MEDIO';
}

/** "+3f", "+0f", "-4f". */
export function advantageText(adv: number): string {
  return `${adv >= 0 ? '+' : ''}${adv}f`;
}

/**
 * An advantage of 0 counts as positive in both places: it reads "+0f" and is green.
 */
export function frameDataTexts(info: FrameInfo): { left: string; right: string; rightColor: string } {
  return {
    left: `${String(info.move).toUpperCase()} [${heightTag(info.height)}] S:${info.startup}f A:${info.active}f R:${info.recovery}f`,
    right: `VENTAJA: ${advantageText(info.adv)} (${String(info.status).toUpperCase()})`,
    rightColor: info.adv >= 0 ? '#4ade80' : '#f87171',
  };
}

export interface FrameCell {
  x: number;
  w: number;
  color: string;
}

/** One bar per step: startup cyan, active red, recovery blue, sharing 444 px beyond 40 steps. */
export function frameCells(info: Pick<FrameInfo, 'startup' | 'active' | 'recovery'>): FrameCell[] {
  // Negative counts become 0, which keeps the borders s and s + a in order for the colour choice
  // below.
  const s = Math.max(0, info.startup);
  const a = Math.max(0, info.active);
  const r = Math.max(0, info.recovery);
  // At least 1, so the division below is defined; with all three counts at 0 a single blue cell
  // results.
  const total = Math.max(1, s + a + r);
  // Up to 40 steps keep the 11 px pitch. With 60 steps the pitch is 444 / 60 = 7.4 px and each
  // cell is 5.9 px wide.
  const c = Math.min(11, 444 / total);
  const w = Math.max(2, c - 1.5);
  const cells: FrameCell[] = [];
  for (let i = 0; i < total; i++) {
    // 258 is the bar's left edge, 246, plus its 12 px margin. For startup 5, active 3 and recovery
    // 10, cells 0 to 4 are cyan, 5 to 7 red and 8 to 17 blue.
    cells.push({ x: 258 + i * c, w, color: i < s ? '#22d3ee' : i < s + a ? '#ef4444' : '#3b82f6' });
  }
  return cells;
}

function historyRow(e: InputHistoryEntry): string {
  return `${e.dir} ${e.btns}`;
}

/**
 * The method reads its state through `this`, so it has to be called with the engine as receiver.
 */
export const frameDataBarOps = {
  _drawDojoFrameDataBar(this: GameEngine, ctx: CanvasRenderingContext2D): void {
    ctx.save();
    try {
      ctx.textBaseline = 'alphabetic';
      // Takes the front of the list, between 0 and 10 rows; with none, the whole panel is left
      // out.
      const rows = this.p1InputHistory.slice(0, Math.max(0, Math.min(10, this.inputHistoryRows)));
      if (rows.length > 0) {
        roundRectPath(ctx, 14, 186, 114, rows.length * 19 + 24, 7);
        ctx.fillStyle = 'rgba(2, 6, 23, 0.84)';
        ctx.fill();
        ctx.lineWidth = 1.5;
        ctx.strokeStyle = 'rgba(56, 189, 248, 0.65)';
        ctx.stroke();
        ctx.font = font('bold', 9.5, MONO_FONT);
        ctx.textAlign = 'left';
        ctx.fillStyle = '#38bdf8';
        ctx.fillText('INPUT HISTORY', 22, 200);
        rows.forEach((e, i) => {
          const y = 216 + 18 * i;
          // Font and alignment are set again for each row because the frame count at the row's end
          // changes both.
          ctx.font = font('bold', 12, MONO_FONT);
          ctx.textAlign = 'left';
          ctx.fillStyle = i === 0 ? '#fef08a' : '#cbd5e1';
          ctx.fillText(historyRow(e), 22, y);
          ctx.font = font('bold', 10, MONO_FONT);
          ctx.textAlign = 'right';
          ctx.fillStyle = '#64748b';
          ctx.fillText(`${e.frames}f`, 121, y);
        });
      }

      roundRectPath(ctx, 246, 484, 468, 44, 8);
      ctx.fillStyle = 'rgba(2, 6, 23, 0.88)';
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#38bdf8';
      ctx.stroke();
      ctx.font = font('bold', 11, MONO_FONT);
      const info = this.p1?.lastFrameInfo;
      if (!info) {
        ctx.textAlign = 'center';
        ctx.fillStyle = '#94a3b8';
        // Measuring leaves the context at the last size tried, which is why the font is set again
        // from the result before drawing.
        const hint = fitHint(FRAME_DATA_HINT, (s, size) => {
          ctx.font = font('bold', size, MONO_FONT);
          return ctx.measureText(s).width;
        });
        ctx.font = font('bold', hint.sizePx, MONO_FONT);
        // One line on the bar's middle, two about it.
        const baselines = hint.lines.length === 1 ? [510] : [502, 517];
        hint.lines.forEach((line, k) => ctx.fillText(line, 480, baselines[k]!));
        return;
      }
      for (const cell of frameCells(info)) {
        ctx.fillStyle = cell.color;
        ctx.fillRect(cell.x, 508, cell.w, 11);
      }
      // Still uses the bold 11 px font set before the branch, since only the hint path changes it.
      const texts = frameDataTexts(info);
      ctx.textAlign = 'left';
      ctx.fillStyle = '#cbd5e1';
      ctx.fillText(texts.left, 258, 500);
      ctx.textAlign = 'right';
      ctx.fillStyle = texts.rightColor;
      ctx.fillText(texts.right, 702, 500);
    } finally {
      ctx.restore();
    }
  },
};

export type FrameDataBarOps = typeof frameDataBarOps;
