// Layout of a body sprite sheet: one row of square cells, one pose a cell, the
// feet at a fixed point of every cell. The crowd draws its spectators from
// the same cells.
import { isUsableImage } from '../imageReady.ts';

export const CELL_W = 320;
export const CELL_H = 320;
/** Cell point that stands on the fighter's feet. */
export const ANCHOR_X = 140;
export const ANCHOR_Y = 305;
/** Cell pixels to arena pixels, before the fighter's own body scale. */
export const BASE_DRAW_SCALE = 0.8;

/** Where a cell lands relative to the feet: 256 × 256 with its corner at (−112, −244). */
export const CELL_DEST = {
  x: -ANCHOR_X * BASE_DRAW_SCALE,
  y: -ANCHOR_Y * BASE_DRAW_SCALE,
  w: CELL_W * BASE_DRAW_SCALE,
  h: CELL_H * BASE_DRAW_SCALE,
} as const;

/** Cell of each pose; the six walk frames are cells 6 to 11. */
export const POSE = Object.freeze({
  IDLE: 0,
  PUNCH: 1,
  KICK: 2,
  GUARD: 3,
  SPECIAL: 4,
  HIT: 5,
  WALK_BASE: 6,
  CROUCH: 12,
  CROUCH_PUNCH: 13,
  CROUCH_KICK: 14,
  JUMP: 15,
  JUMP_KICK: 16,
  KO_FLAT: 17,
  VICTORY: 18,
} as const);

export type PoseCell = number;

/** What the renderer knows of a sheet before it draws it. */
export interface SheetInfo {
  usable: boolean;
  has18Poses: boolean;
  has19Poses: boolean;
  width: number;
}

export function sheetInfo(sheet: unknown): SheetInfo {
  if (!isUsableImage(sheet)) return { usable: false, has18Poses: false, has19Poses: false, width: 0 };
  const width = sheet.naturalWidth;
  return { usable: true, has18Poses: width >= 18 * CELL_W, has19Poses: width >= 19 * CELL_W, width };
}

/** The cell to draw: a cell whose left edge is not inside the sheet shows the idle cell. */
export function cellInSheet(cell: number, sheetWidth: number): number {
  return cell * CELL_W < sheetWidth ? cell : POSE.IDLE;
}
