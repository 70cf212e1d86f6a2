// What every stage painter receives, and the surfaces most rooms share.

import { shade } from '../lib/color.ts';
import type { Ctx } from '../lib/draw.ts';
import type { Rng } from '../lib/rng.ts';
import { type Cam, fillQuad, fogged, proj } from './kit.ts';

export interface Scene {
  ctx: Ctx;
  cam: Cam;
  rng: Rng;
  /** Floor line in image pixels (the stage's floorY + 34). */
  floorLine: number;
}

export type Painter = (s: Scene) => void;

/** A flat ceiling at height y from near the camera to zFar. */
export function ceiling(s: Scene, y: number, zFar: number, color: string): void {
  const { ctx, cam } = s;
  const [, yFar] = proj(cam, 0, y, zFar);
  const g = ctx.createLinearGradient(0, 0, 0, yFar);
  g.addColorStop(0, shade(color, -0.3));
  g.addColorStop(1, fogged(cam, color, zFar));
  fillQuad(ctx, cam, [[-80, y, 0.4], [80, y, 0.4], [80, y, zFar], [-80, y, zFar]], g);
}

/** A side wall at X = x (negative: left), from zNear to zFar, floor to y. */
export function sideWall(s: Scene, x: number, zNear: number, zFar: number, y: number, color: string): void {
  const { ctx, cam } = s;
  const [ax] = proj(cam, x, 0, zNear);
  const [bx] = proj(cam, x, 0, zFar);
  const g = ctx.createLinearGradient(ax, 0, bx, 0);
  g.addColorStop(0, shade(color, -0.25));
  g.addColorStop(1, fogged(cam, color, zFar));
  fillQuad(ctx, cam, [[x, 0, zNear], [x, 0, zFar], [x, y, zFar], [x, y, zNear]], g);
}

/** Draws the rectangle of a window in the wall at depth z and clips to it. */
export function clipWindow(s: Scene, x0: number, x1: number, y0: number, y1: number, z: number): { x: number; y: number; w: number; h: number } {
  const [ax, ay] = proj(s.cam, x0, y1, z);
  const [bx, by] = proj(s.cam, x1, y0, z);
  s.ctx.beginPath();
  s.ctx.rect(ax, ay, bx - ax, by - ay);
  s.ctx.clip();
  return { x: ax, y: ay, w: bx - ax, h: by - ay };
}
