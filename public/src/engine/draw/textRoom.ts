// Keeping the match's texts apart: the banner's lines are found in screen
// space and carried into the world, where the speech bubbles step clear of
// them, and a floating text (a special's name) rises clear of a bubble that
// is showing. Pure, so a layout check needs no surface.
import type { Particle } from '../types.ts';
import { DISPLAY_FONT, font } from '../canvasKit.ts';
import type { FrameCamera } from './camera.ts';
import { bannerScale } from './banner.ts';
import { PARTICLE_GEOMETRY, lifeRatio } from './particles.ts';

/** An axis-aligned box, left/top inclusive. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type Measure = (text: string, font: string) => number;

export const BANNER_TEXT_FONT = font(900, 58, DISPLAY_FONT, true);
export const BANNER_SUB_FONT = font('bold', 20, DISPLAY_FONT);
/** Room kept between two texts. */
const GAP = 6;

export function overlaps(a: Box, b: Box): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

/** The screen boxes of the banner's text and sub line as drawn now, outlines included. */
export function bannerBoxes(
  e: { bannerText: string; bannerSub: string; bannerTimer: number; elapsed: number },
  measure: Measure,
): Box[] {
  if (!e.bannerText) return [];
  const k = bannerScale(e.bannerTimer, e.elapsed);
  const box = (text: string, f: string, cy: number, halfH: number, outline: number): Box => {
    const half = (measure(text, f) / 2 + outline / 2) * k;
    const h = (halfH + outline / 2) * k;
    return { x0: 480 - half, y0: 140 + cy * k - h, x1: 480 + half, y1: 140 + cy * k + h };
  };
  // Middle baseline: the text stands about its size's half above and below.
  const boxes = [box(e.bannerText, BANNER_TEXT_FONT, 0, 29, 10)];
  if (e.bannerSub) boxes.push(box(e.bannerSub, BANNER_SUB_FONT, 34, 10, 5));
  return boxes;
}

/** A screen box carried into the world under the frame's camera. */
export function screenBoxToWorld(cam: FrameCamera, b: Box): Box {
  const x = (sx: number) => (sx - 480 - cam.sx) / cam.zoom + 480 + cam.panX;
  const y = (sy: number) => (sy - 270 - cam.sy) / cam.zoom + 270 + cam.panY;
  return { x0: x(b.x0), y0: y(b.y0), x1: x(b.x1), y1: y(b.y1) };
}

/**
 * The top a box of the given place and height takes to stand clear below
 * every obstacle it meets; obstacles are tried top first, so a box pushed
 * under one is tried against the next.
 */
export function topClearBelow(x0: number, x1: number, top: number, height: number, obstacles: readonly Box[]): number {
  let y = top;
  for (const o of [...obstacles].sort((a, b) => a.y0 - b.y0)) {
    if (overlaps({ x0, x1, y0: y, y1: y + height }, o)) y = o.y1 + GAP;
  }
  return y;
}

/** The box a floating text covers, its baseline at the particle's y. */
export function floatingTextBox(p: Particle, measure: Measure): Box {
  const size = (typeof p.fontSize === 'number' && p.fontSize) || 20;
  const pop = PARTICLE_GEOMETRY.textPop(lifeRatio(p));
  const half = ((measure(p.text ?? '', font(900, size, DISPLAY_FONT)) + 4.5) / 2) * pop;
  return { x0: p.x - half, y0: p.y - size * pop, x1: p.x + half, y1: p.y + 0.25 * size * pop };
}

/**
 * The particle to draw for a floating text: itself when clear of every
 * bubble, else a copy whose baseline sits just above the bubble it meets,
 * so the name keeps rising from there once it has passed the bubble.
 */
export function textClearOfBubbles(p: Particle, bubbles: readonly Box[], measure: Measure): Particle {
  if (p.type !== 'text' || bubbles.length === 0) return p;
  let y = p.y;
  // Bottom first: a text lifted over one bubble may meet the next above it.
  for (const b of [...bubbles].sort((a, c) => c.y1 - a.y1)) {
    const box = floatingTextBox({ ...p, y }, measure);
    if (overlaps(box, b)) y -= box.y1 - b.y0 + GAP / 2;
  }
  return y === p.y ? p : { ...p, y };
}
