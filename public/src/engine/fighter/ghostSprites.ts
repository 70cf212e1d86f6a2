// Tinted cells (a trail's ghosts, the crowd's spectators) from pictures of the
// cell already turned and scaled as the frame shows it, each copied one to one
// at a whole device pixel. A turned, scaled copy costs several times a plain
// one per pixel; a ghost keeps its pose for its whole short life, the ghosts
// of one move share poses and a spectator only bobs, so most frames only copy.
// The pose is taken in steps of 1/64 of the transform (under a degree, under
// 2 % of size) and the place to half a pixel: a ghost is faint and gone in a
// fifth of a second, a spectator small and far. Where no picture can be made
// the caller paints the cells another way.
import { cellBox, growSpanByBox } from './cellBounds.ts';
import { sheetPixelSource } from './cellCanvases.ts';
import { drawTintedAfterimage } from './tint.ts';
import { createCanvasSurface } from '../canvasKit.ts';

/** One ghost as drawn: its opacity, cell, tint and the transform into its pose. */
export interface SpriteGhost {
  alpha: number;
  col: number;
  tint: string;
  enter(ctx: CanvasRenderingContext2D): void;
}

interface GhostSprite {
  canvas: HTMLCanvasElement;
  /** The picture's corner against the ghost's origin, device pixels. */
  ox: number;
  oy: number;
}

/** Pictures kept at once (each at most a cell's diagonal squared, under 1 MB at double density). */
const GHOST_SPRITE_LIMIT = 40;
const POSE_STEPS = 64;

const sprites = new Map<string, GhostSprite>();
const sheetIds = new WeakMap<object, number>();
let nextSheetId = 1;
let noSurface = false;

function sheetIdOf(sheet: object): number {
  let id = sheetIds.get(sheet);
  if (id === undefined) {
    id = nextSheetId++;
    sheetIds.set(sheet, id);
  }
  return id;
}

const q = (v: number): number => Math.round(v * POSE_STEPS) / POSE_STEPS;

function paintSprite(
  sheet: CanvasImageSource,
  col: number,
  tint: string,
  a: number,
  b: number,
  c: number,
  d: number,
  dest: { x: number; y: number; w: number; h: number },
  smooth: boolean,
): GhostSprite | null {
  const box = cellBox(sheet, col);
  if (box.w === 0 || box.h === 0) return null;
  const span = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  growSpanByBox(span, box, dest, a, b, c, d, 0, 0);
  const ox = Math.floor(span.x0) - 1;
  const oy = Math.floor(span.y0) - 1;
  const w = Math.ceil(span.x1) + 1 - ox;
  const h = Math.ceil(span.y1) + 1 - oy;
  if (!(w > 0 && h > 0 && w <= 2048 && h <= 2048)) return null;
  const surface = createCanvasSurface(w, h);
  if (!surface) {
    noSurface = true;
    return null;
  }
  const g = surface.ctx;
  g.setTransform(a, b, c, d, -ox, -oy);
  g.imageSmoothingEnabled = smooth;
  drawTintedAfterimage(g, sheet, col, dest.x, dest.y, dest.w, dest.h, tint);
  return { canvas: surface.canvas, ox, oy };
}

/** Lets go of the pictures of a sheet no longer drawn. */
export function releaseGhostSprites(sheet: object): void {
  const id = sheetIds.get(sheet);
  if (id === undefined) return;
  for (const [key, sprite] of sprites) {
    if (key.indexOf(`|${id}|`) !== 1) continue;
    sprites.delete(key);
    sprite.canvas.width = 0;
    sprite.canvas.height = 0;
  }
}

/**
 * Draws the cells onto `ctx` from their pictures and returns true, or returns
 * false (drawing nothing) where pictures cannot be used here. `smooth` paints
 * the pictures filtered (a ghost painted straight onto the frame is not).
 */
export function drawGhostSprites(
  ctx: CanvasRenderingContext2D,
  sheet: CanvasImageSource,
  ghosts: readonly SpriteGhost[],
  dest: { x: number; y: number; w: number; h: number },
  smooth = false,
): boolean {
  if (ghosts.length === 0) return true;
  if (noSurface || typeof document === 'undefined' || typeof ctx.getTransform !== 'function') return false;
  if (ctx.globalCompositeOperation !== 'source-over') return false;
  const src = (sheet as { src?: unknown }).src;
  // A sheet without an address may change under the same object.
  if (typeof src !== 'string') return false;
  // A picture painted while the pixels decode would stay blank.
  if (!sheetPixelSource(sheet)) return false;
  const id = sheetIdOf(sheet as object);
  for (const ghost of ghosts) {
    ctx.save();
    ghost.enter(ctx);
    const m = ctx.getTransform();
    ctx.restore();
    const a = q(m.a);
    const b = q(m.b);
    const c = q(m.c);
    const d = q(m.d);
    const box = cellBox(sheet, ghost.col);
    const key = `${smooth ? 's' : 'n'}|${id}|${ghost.col}|${box.x},${box.y},${box.w},${box.h}|${ghost.tint}|${a},${b},${c},${d}`;
    let sprite = sprites.get(key);
    if (sprite) {
      // Most recently used goes last.
      sprites.delete(key);
    } else {
      if (sprites.size >= GHOST_SPRITE_LIMIT) {
        const oldest = sprites.keys().next().value as string;
        const gone = sprites.get(oldest)!.canvas;
        gone.width = 0;
        gone.height = 0;
        sprites.delete(oldest);
      }
      const made = paintSprite(sheet, ghost.col, ghost.tint, a, b, c, d, dest, smooth);
      if (!made) {
        if (noSurface) return false;
        continue;
      }
      sprite = made;
    }
    sprites.set(key, sprite);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = ghost.alpha;
    ctx.drawImage(sprite.canvas, Math.round(m.e) + sprite.ox, Math.round(m.f) + sprite.oy);
    ctx.restore();
  }
  return true;
}
