// A fighter's speech bubble above it, in world space.
import type { GameEngine } from '../gameEngine.ts';
import type { FighterState } from '../types.ts';
import { W } from '../constants.ts';
import { clamp, font, roundRectPath, SANS_FONT } from '../canvasKit.ts';
import { topClearBelow, type Box } from './textRoom.ts';

export const BUBBLE_FONT = font('bold', 13, SANS_FONT);
const MAX_W = 240;
const LINE_LIMIT = MAX_W - 22;

export interface BubbleLayout {
  lines: string[];
  bx: number;
  by: number;
  bw: number;
  bh: number;
  /** The tail's tip x. */
  tx: number;
}

/** Greedy wrap at single spaces; a word too wide stands alone and no line is empty. */
export function wrapBubbleText(text: string, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  let words = 0;
  for (const word of text.split(' ')) {
    const test = words > 0 ? `${line} ${word}` : word;
    if (words > 0 && measure(test) > LINE_LIMIT) {
      lines.push(line);
      line = word;
      words = 1;
    } else {
      line = test;
      words++;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Where a bubble goes. `avoid` holds world boxes of other texts (the
 * banner's lines): a bubble that would meet one steps down clear of it.
 */
export function layoutSpeechBubble(
  f: Pick<FighterState, 'x' | 'y' | 'facing' | 'state' | 'playerIndex' | 'speechText'>,
  mode: string,
  measure: (s: string) => number,
  avoid: readonly Box[] = [],
): BubbleLayout {
  const lines = wrapBubbleText(f.speechText, measure);
  let widest = 0;
  for (const l of lines) widest = Math.max(widest, measure(l));
  const bw = Math.min(MAX_W, widest + 24);
  const bh = lines.length * 17 + 16;
  const victory = f.state === 'victory';
  // The winner's bubble moves behind its back.
  const shift = victory ? -f.facing * 88 : f.playerIndex === 1 ? -18 : 18;
  const bx = clamp(f.x - bw / 2 + shift, 16, W - bw - 16);
  const ceiling = mode === 'dojo' ? 166 : 112;
  const high = Math.max(ceiling, f.y - (victory ? 258 : 245) - bh);
  // The tail's 10 px count: its tip must not touch the text either.
  const by = avoid.length > 0 ? topClearBelow(bx, bx + bw, high, bh + 10, avoid) : high;
  const tx = clamp(f.x, bx + 16, bx + bw - 16);
  return { lines, bx, by, bw, bh, tx };
}

/** The world box of a showing bubble, its tail included; null when the fighter says nothing. */
export function bubbleBox(l: BubbleLayout): Box {
  return { x0: l.bx, y0: l.by, x1: l.bx + l.bw, y1: l.by + l.bh + 10 };
}

export const speechBubbleOps = {
  /** The layout of a fighter's bubble as it will be drawn, or null while it says nothing. */
  _layoutSpeechBubble(this: GameEngine, ctx: CanvasRenderingContext2D, f: FighterState, avoid: readonly Box[] = []): BubbleLayout | null {
    if (!f.speechText || !(f.speechTimer > 0)) return null;
    const old = ctx.font;
    ctx.font = BUBBLE_FONT;
    try {
      return layoutSpeechBubble(f, this.mode, (s) => ctx.measureText(s).width, avoid);
    } finally {
      ctx.font = old;
    }
  },

  _drawSpeechBubble(this: GameEngine, ctx: CanvasRenderingContext2D, f: FighterState, avoid: readonly Box[] = []): void {
    if (!f.speechText || !(f.speechTimer > 0)) return;
    ctx.save();
    try {
      ctx.font = BUBBLE_FONT;
      const { lines, bx, by, bw, bh, tx } = layoutSpeechBubble(f, this.mode, (s) => ctx.measureText(s).width, avoid);
      ctx.lineWidth = 3;
      ctx.lineJoin = 'round';
      ctx.strokeStyle = '#09090b';
      ctx.fillStyle = '#ffffff';
      roundRectPath(ctx, bx, by, bw, bh, 10);
      ctx.fill();
      ctx.stroke();
      // The tail's fill covers the body's outline where they meet; its own
      // outline stays open along that edge.
      const tailPath = (): void => {
        ctx.beginPath();
        ctx.moveTo(tx - 8, by + bh - 1);
        ctx.lineTo(tx, by + bh + 10);
        ctx.lineTo(tx + 8, by + bh - 1);
      };
      tailPath();
      ctx.closePath();
      ctx.fill();
      tailPath();
      ctx.stroke();
      ctx.fillStyle = '#0f172a';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      lines.forEach((line, k) => ctx.fillText(line, bx + bw / 2, by + 20 + k * 17));
    } finally {
      ctx.restore();
    }
  },
};

export type SpeechBubbleOps = typeof speechBubbleOps;
