// The mid-ground over a stage picture: six spectators from the roster who hop
// and cheer harder as the fight heats up (road markers inside the trailer), and
// two swaying overhead spotlights.
import { drawGhostSprites, drawTintedAfterimage } from '../fighterRenderer.ts';
import { CELL_DEST, CELL_W, POSE } from '../fighter/sheet.ts';
import { fillRect, rgba, roundRectPath, withSave, wrap } from '../canvasKit.ts';
import { asCanvasImage, isUsableImage, type GameImage, type ImageFactory } from '../imageReady.ts';

type Ctx = CanvasRenderingContext2D;

/** What the crowd reads of a roster row. */
export interface CrowdFighter {
  readonly id: string;
  readonly physics?: { readonly bodyScale?: number };
  readonly colors: { readonly pants: string; readonly shirt: string; readonly vest: string };
}

/** What the crowd reads of the stage-effects record. */
export interface CrowdFx {
  /** Head cut-outs by fighter id; its `_sprites` key holds the body sheets by id. */
  readonly headImages?: object | null;
  /** The two fighters of the match; they never sit in the crowd. */
  readonly activeIds?: readonly string[];
}

/** The crowd's own long-lived parts: the roster, the image factory, the sheets it asked for. */
export interface CrowdContext {
  readonly roster: readonly CrowdFighter[];
  readonly createImage: ImageFactory;
  /** Fighter ids whose sheet the crowd has requested; each at most once per page. */
  readonly requested: Set<string>;
}

/** The sheet cells a spectator shows. */
export type CheerCell = (typeof POSE)['IDLE' | 'GUARD' | 'JUMP' | 'VICTORY'];

const SHEET_ADDRESS = (id: string): string => `assets/sprites/${id}.webp?v=111`;
const PHASES = [0.2, 1.3, 2.1, 2.9, 3.7, 4.5] as const;

// The spectators are a back row: half a fighter's size, standing further up
// the floor, and sunk into the night so the two fighters are always the
// largest and brightest figures on the screen. Sheets as bright as the
// roster's keep 30 % of their colour: at half they still reached up to
// 90 % of a darker pair of fighters' brightness.
/** Figure scale of a spectator, times its body scale. */
export const CROWD_SCALE = 0.5;
/** Body scale a spectator is drawn with at most, so none nears 60 % of the smallest fighter. */
export const CROWD_MAX_BODY_SCALE = 1.1;
/** Feet line of the back row at rest; a hop lifts it by half the bob. */
export const CROWD_FEET_Y = 430;
/** The colour the crowd sinks into (a deep night blue), and how far. */
export const CROWD_SHADE = '#050a1a';
export const CROWD_SHADE_AMOUNT = 0.7;
const CROWD_TINT = rgba(CROWD_SHADE, CROWD_SHADE_AMOUNT);

/** Sum of the id's character codes. */
export function stageSeed(stageId: string): number {
  let seed = 0;
  for (let i = 0; i < stageId.length; i++) seed += stageId.charCodeAt(i);
  return seed;
}

/** Where the six stand before the parallax: two at each edge, two in the middle. */
export function spectatorBaseXs(seed: number): number[] {
  return [
    78 + (seed % 14),
    184 + ((3 * seed) % 14),
    392 + (seed % 12),
    568 - (seed % 12),
    776 - ((2 * seed) % 14),
    882 - (seed % 14),
  ];
}

/** The six spectators: the roster less the match's fighters, stepped by 3 from the seed. */
export function pickSpectators<F extends CrowdFighter>(roster: readonly F[], seed: number, activeIds?: readonly string[]): F[] {
  const active = new Set(activeIds ?? []);
  const pool = roster.filter((f) => !active.has(f.id));
  if (pool.length === 0) return [];
  return PHASES.map((_, i) => pool[(seed + 3 * i) % pool.length]!);
}

export function excitement(impact: number, ko: number): number {
  return Math.min(1.8, 0.25 + 1.4 * impact + 1.6 * ko);
}

/** The cell a spectator shows for excitement e, cheer wave c and sheet width. */
export function cheerCell(e: number, c: number, sheetWidth: number): CheerCell {
  const hasVictory = sheetWidth >= (POSE.VICTORY + 1) * CELL_W;
  const hasJump = sheetWidth >= (POSE.JUMP + 1) * CELL_W;
  if (e > 0.65) return hasVictory ? POSE.VICTORY : hasJump ? POSE.JUMP : POSE.GUARD;
  if (c > 0.45) return hasVictory && c > 0.78 ? POSE.VICTORY : POSE.GUARD;
  return POSE.IDLE;
}

function ownEntry(table: unknown, key: string): unknown {
  if (!table || typeof table !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(table, key) ? (table as Record<string, unknown>)[key] : undefined;
}

function asImage(v: unknown): GameImage | undefined {
  return v && typeof v === 'object' && 'naturalWidth' in v ? (v as GameImage) : undefined;
}

/**
 * The fighter's body sheet when the crowd can draw it (loaded, six cells or
 * more). A fighter with no entry gets one request, once per page, never retried;
 * the fighter sheet loader reuses or replaces that entry.
 */
export function getCheerSprite(headImages: object | null | undefined, fighterId: string, crowd: CrowdContext): GameImage | undefined {
  const sprites = ownEntry(headImages, '_sprites');
  if (!sprites || typeof sprites !== 'object' || !fighterId) return undefined;
  const entry = ownEntry(sprites, fighterId);
  if (entry !== undefined) {
    const img = asImage(entry);
    return img && img.complete && img.naturalWidth >= 6 * CELL_W ? img : undefined;
  }
  if (!crowd.requested.has(fighterId)) {
    crowd.requested.add(fighterId);
    const img = crowd.createImage();
    img.src = SHEET_ADDRESS(fighterId);
    (sprites as Record<string, unknown>)[fighterId] = img;
  }
  return undefined;
}

/** Ids of the fighters the crowd of a stage shows beside the match's two: none on the trailer. */
export function spectatorIdsOf(roster: readonly CrowdFighter[], stageId: string, activeIds: readonly string[]): string[] {
  if (stageId === 'camion') return [];
  return pickSpectators(roster, stageSeed(stageId), activeIds).map((f) => f.id);
}

export function drawAnimatedCrowdAndLife(
  ctx: Ctx,
  stageId: string,
  W: number,
  H: number,
  t: number,
  px: number,
  impactPulse: number,
  koPulse: number,
  stageFx: CrowdFx | null | undefined,
  crowd: CrowdContext,
): void {
  const e = excitement(impactPulse, koPulse);
  const cs = -0.85 * px;
  withSave(ctx, () => {
    if (stageId === 'camion') {
      // Road markers slide past under the trailer; they ignore the parallax.
      for (let i = 0; i < 5; i++) fillRect(ctx, rgba('#fef08a', 0.32), 960 - wrap(620 * t + 210 * i, 1080), 392, 46, 5);
    } else {
      const seed = stageSeed(stageId);
      const baseXs = spectatorBaseXs(seed);
      pickSpectators(crowd.roster, seed, stageFx?.activeIds).forEach((fighter, i) => {
        const phase = PHASES[i]!;
        const bob = Math.abs(Math.sin(t * (3.6 + 5.2 * e) + phase)) * (4 + 13 * e);
        drawSpectator(ctx, fighter, baseXs[i]! + cs, CROWD_FEET_Y - bob / 2, i >= 3, e, Math.sin(t * (5.2 + 6.5 * e) + phase), stageFx, crowd);
      });
    }
    drawSpotlights(ctx, t, cs, impactPulse, koPulse);
  });
}

/** The figure scale of a spectator of the given body scale. */
export function spectatorScale(bodyScale: number | undefined): number {
  const s = typeof bodyScale === 'number' && Number.isFinite(bodyScale) && bodyScale > 0 ? bodyScale : 1;
  return CROWD_SCALE * Math.min(CROWD_MAX_BODY_SCALE, s);
}

function drawSpectator(
  ctx: Ctx,
  fighter: CrowdFighter,
  x: number,
  feetY: number,
  mirrored: boolean,
  e: number,
  cheer: number,
  stageFx: CrowdFx | null | undefined,
  crowd: CrowdContext,
): void {
  const scale = spectatorScale(fighter.physics?.bodyScale);
  const sheet = getCheerSprite(stageFx?.headImages, fighter.id, crowd);
  if (sheet) {
    // A spectator keeps its size and cell for many frames: copied from a picture of it.
    const img = asCanvasImage(sheet);
    const cell = cheerCell(e, cheer, sheet.naturalWidth);
    const enter = (c: CanvasRenderingContext2D): void => {
      c.translate(x, feetY);
      c.scale(mirrored ? -scale : scale, scale);
    };
    if (drawGhostSprites(ctx, img, [{ alpha: 0.92, col: cell, tint: CROWD_TINT, enter }], CELL_DEST, true)) return;
  }
  withSave(ctx, () => {
    ctx.translate(x, feetY);
    ctx.scale(mirrored ? -scale : scale, scale);
    ctx.globalAlpha = 0.92;
    if (sheet) {
      const cell = cheerCell(e, cheer, sheet.naturalWidth);
      drawTintedAfterimage(ctx, asCanvasImage(sheet), cell, CELL_DEST.x, CELL_DEST.y, CELL_DEST.w, CELL_DEST.h, CROWD_TINT);
    } else {
      drawPlainFigure(ctx, fighter, asImage(ownEntry(stageFx?.headImages, fighter.id)));
    }
  });
}

/** #rrggbb moved the given share of the way towards another #rrggbb. */
export function mixHex(from: string, to: string, amount: number): string {
  const a = parseInt(from.slice(1), 16);
  const b = parseInt(to.slice(1), 16);
  if (!/^#[0-9a-f]{6}$/i.test(from) || !/^#[0-9a-f]{6}$/i.test(to)) return from;
  const ch = (shift: number) => {
    const v = Math.round(((a >> shift) & 255) * (1 - amount) + ((b >> shift) & 255) * amount);
    return v.toString(16).padStart(2, '0');
  };
  return `#${ch(16)}${ch(8)}${ch(0)}`;
}

function drawPlainFigure(ctx: Ctx, fighter: CrowdFighter, head: GameImage | undefined): void {
  const { pants, shirt, vest } = fighter.colors;
  const shade = (c: string) => mixHex(c, CROWD_SHADE, CROWD_SHADE_AMOUNT);
  ctx.fillStyle = shade(pants);
  ctx.fillRect(-16, -68, 12, 68);
  ctx.fillRect(4, -68, 12, 68);
  ctx.fillStyle = shade(shirt);
  roundRectPath(ctx, -24, -140, 48, 76, 10);
  ctx.fill();
  ctx.fillStyle = shade(vest);
  roundRectPath(ctx, -21, -134, 42, 54, 7);
  ctx.fill();
  if (!isUsableImage(head)) return;
  withSave(ctx, () => {
    ctx.beginPath();
    ctx.arc(0, -166, 24, 0, Math.PI * 2);
    ctx.clip();
    ctx.drawImage(asCanvasImage(head), -26, -192, 52, 52);
    // The head sinks into the night with the body.
    ctx.fillStyle = CROWD_TINT;
    ctx.fillRect(-26, -192, 52, 52);
  });
}

/**
 * Steps of a spotlight's fade. Each step is one flat band instead of a
 * gradient worked out for every pixel, a fraction of the raster work; at the
 * brightest (a knockout) one step is under 1.3 of 255, which does not show.
 */
export const SPOTLIGHT_BANDS = 48;
const SPOT_COLOUR = '#fef9c3';

function drawSpotlights(ctx: Ctx, t: number, cs: number, impact: number, ko: number): void {
  const s = 26 * Math.sin(1.7 * t) + 18 * impact * Math.sin(22 * t);
  const a = 0.055 + 0.08 * impact + 0.11 * ko;
  const base = ctx.globalAlpha;
  ctx.fillStyle = SPOT_COLOUR;
  // The beam widens from 32 px at the top to 270 px at y 480, its foot moved
  // by the sway; it fades to nothing at y 460 along its sway. The two beams
  // never meet, so each band of both is one fill.
  const edgeAt = (x: number, y: number, side: number): number => x + side * (16 + (119 * y) / 480) + (s * y) / 480;
  const xs = [220 + 0.65 * cs, 740 + 0.65 * cs];
  for (let i = 0; i < SPOTLIGHT_BANDS; i++) {
    const y0 = (480 * i) / SPOTLIGHT_BANDS;
    const y1 = (480 * (i + 1)) / SPOTLIGHT_BANDS;
    const fade = 1 - (y0 + y1) / 2 / 460;
    if (!(fade > 0)) break;
    ctx.globalAlpha = base * a * fade;
    ctx.beginPath();
    for (const x of xs) {
      ctx.moveTo(edgeAt(x, y0, -1), y0);
      ctx.lineTo(edgeAt(x, y0, 1), y0);
      ctx.lineTo(edgeAt(x, y1, 1), y1);
      ctx.lineTo(edgeAt(x, y1, -1), y1);
      ctx.closePath();
    }
    ctx.fill();
  }
  ctx.globalAlpha = base;
}
