// The fighter renderer: sheet layout, pose resolver, fighter and projectile
// drawing. A page module of its own, so the one tint scratch surface is shared
// by the match and the ending.

export { ANCHOR_X, ANCHOR_Y, BASE_DRAW_SCALE, CELL_H, CELL_W, POSE, cellInSheet, sheetInfo } from './fighter/sheet.ts';
export type { SheetInfo } from './fighter/sheet.ts';
export { resolveSpriteTransform } from './fighter/pose.ts';
export type { PoseSubject, SpriteTransform } from './fighter/pose.ts';
export { applyPose, drawAttackSmear, drawFighter } from './fighter/body.ts';
export type { DrawnAfterimage, DrawnFighter } from './fighter/body.ts';
export { _ghostCanvas, _ghostCtx, drawTintedAfterimage, setScratchFactory, tintCacheSize, TINT_CACHE_LIMIT } from './fighter/tint.ts';
export { cellSource, setCellSurfaceFactory } from './fighter/cellCanvases.ts';
export { drawGhostSprites } from './fighter/ghostSprites.ts';
export type { CellSurface, SurfaceFactory } from './fighter/cellCanvases.ts';
export type { ScratchFactory, ScratchSurface } from './fighter/tint.ts';
export { cellBox, drawSheetCell, opaqueBox, setCellReader, FULL_CELL } from './fighter/cellBounds.ts';
export type { CellBox, CellReader } from './fighter/cellBounds.ts';
export { drawProjectile, PROJECTILE_PICTURE_KINDS } from './fighter/projectiles.ts';
export type { DrawnProjectile } from './fighter/projectiles.ts';
export { drawPalletJack, drawSignatureTechOverlays, drawSpecialOverlays, drawVictoryOverlays } from './fighter/moveOverlays.ts';
export { drawAntiAirOverlays } from './fighter/antiAirOverlays.ts';

import { cellBox, forgetSheetReads } from './fighter/cellBounds.ts';
import { prepareSheetPixels, releaseSheetCells } from './fighter/cellCanvases.ts';
import { releaseGhostSprites } from './fighter/ghostSprites.ts';
import { CELL_W as SHEET_CELL_W } from './fighter/sheet.ts';
import { releaseTintedCells } from './fighter/tint.ts';

/**
 * Gets a loaded sheet ready to draw: its pixels decoded into a bitmap of its
 * own, and the boxes of its figures asked for, so that its cells are cut to
 * their boxes from the first frame. Never fails.
 */
export async function prepareSheet(sheet: unknown): Promise<void> {
  await prepareSheetPixels(sheet);
  const width = (sheet as { naturalWidth?: unknown } | null)?.naturalWidth;
  if (typeof width !== 'number' || !(width > 0) || typeof (sheet as { src?: unknown }).src !== 'string') return;
  for (let col = 0; col * SHEET_CELL_W < width; col++) cellBox(sheet as CanvasImageSource, col);
}

/** Gives back the decoded bitmaps and the cut, tinted and ghost cells of sheets no longer drawn; a later draw makes them again. */
export function releaseSheetDrawings(sheets: readonly object[]): void {
  for (const sheet of sheets) {
    forgetSheetReads(sheet);
    releaseSheetCells(sheet);
    releaseTintedCells(sheet);
    releaseGhostSprites(sheet);
  }
}
