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
export type { CellSurface, SurfaceFactory } from './fighter/cellCanvases.ts';
export type { ScratchFactory, ScratchSurface } from './fighter/tint.ts';
export { cellBox, drawSheetCell, opaqueBox, setCellReader, FULL_CELL } from './fighter/cellBounds.ts';
export type { CellBox, CellReader } from './fighter/cellBounds.ts';
export { drawProjectile, PROJECTILE_PICTURE_KINDS } from './fighter/projectiles.ts';
export type { DrawnProjectile } from './fighter/projectiles.ts';
export { drawPalletJack, drawSignatureTechOverlays, drawSpecialOverlays, drawVictoryOverlays } from './fighter/moveOverlays.ts';
export { drawAntiAirOverlays } from './fighter/antiAirOverlays.ts';
