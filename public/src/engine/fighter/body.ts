// One fighter for one frame: ghosts, shadow, aura, dizzy marks, the posed sheet
// cell (or the head while the sheet loads), tints, smear and move overlays.
// Everything is computed from the record, the image table and the time.
import type { HeadImages } from '../types.ts';
import { hasTechOverlay } from '../../rules/states.ts';
import { num } from '../canvasKit.ts';
import { EX_COLOR } from '../constants.ts';
import { isUsableImage } from '../imageReady.ts';
import { drawAntiAirOverlays } from './antiAirOverlays.ts';
import { drawSignatureTechOverlays, drawSpecialOverlays, drawSpecialProp, drawVictoryOverlays } from './moveOverlays.ts';
import type { OverlayConfig } from './moveOverlays.ts';
import { resolveSpriteTransform } from './pose.ts';
import type { PoseSubject, SpriteTransform } from './pose.ts';
import { drawSheetCell } from './cellBounds.ts';
import { CELL_DEST, cellInSheet, sheetInfo } from './sheet.ts';
import { drawGlow } from './glowSprites.ts';
import { drawTintedAfterimage, drawTintedCell } from './tint.ts';
import { drawGhostSprites } from './ghostSprites.ts';
import { drawTrailThroughLayer, type TrailGhost as LayerGhost } from './trailLayer.ts';

/**
 * Adds the tint to what the layer drawing needs, so one list serves the three ways drawGhosts can
 * paint a trail.
 */
type TrailGhost = LayerGhost & { tint: string };

/** One ghost of a trail as the drawing reads it. */
export interface DrawnAfterimage {
  x: number;
  y: number;
  vx?: number;
  vy?: number;
  facing: number;
  state: string;
  progress: number;
  /**
   * Only the ratio life / maxLife is used, as the ghost's opacity; the unit doesn't matter as long
   * as both share it.
   */
  life: number;
  maxLife: number;
  tintColor?: string;
}

/** What the drawing reads of a fighter; a `FighterState` or a plain scripted record. */
export interface DrawnFighter extends PoseSubject {
  config: OverlayConfig & {
    readonly colors?: { readonly aura?: string };
    readonly physics?: { readonly bodyScale?: number; readonly walkSpeed?: number };
    readonly special?: { readonly type?: string };
  };
  x: number;
  state: string;
  stateProgress: number;
  afterimages?: readonly DrawnAfterimage[];
  bossRage?: boolean;
  installTimer?: number;
  superGlow?: number;
  parryGlow?: number;
  isExAttack?: boolean;
  altPalette?: boolean;
  hitFlash?: number;
}

const GHOST_TINT = 'rgba(56, 189, 248, 0.55)';
const MIRROR_WASH = { color: '#22d3ee', alpha: 0.36 };
/**
 * Rounding the flash to sixteenths limits it to 13 values from 0 to 0.75, so the tint key in
 * drawFighter takes few forms and its pictures can be reused.
 */
const FLASH_STEPS = 16;

/** Enters the posed frame of a transform: move, tilt about (0, pivotY), scale. */
export function applyPose(ctx: CanvasRenderingContext2D, tr: SpriteTransform): void {
  // Canvas transforms reach a point in reverse order: the cell is scaled first, then tilted, then
  // moved. Swapping the calls would scale the offset as well.
  ctx.translate(tr.ox, tr.oy);
  if (tr.rot !== 0) {
    if (tr.pivotY !== 0) {
      // Moving to the pivot and back leaves the point (0, pivotY) in place while the rest turns
      // around it.
      ctx.translate(0, tr.pivotY);
      ctx.rotate(tr.rot);
      ctx.translate(0, -tr.pivotY);
    } else {
      ctx.rotate(tr.rot);
    }
  }
  ctx.scale(tr.sx, tr.sy);
}

function bodyScaleOf(f: DrawnFighter): number {
  const s = f.config?.physics?.bodyScale;
  // A missing, zero or NaN scale falls back to 1, since a factor of 0 would collapse the fighter
  // to nothing.
  return typeof s === 'number' && s ? s : 1;
}

function sheetOf(headImages: HeadImages | null | undefined, id: string | undefined): unknown {
  if (!headImages || !id) return undefined;
  const sprites = headImages._sprites;
  return sprites && Object.prototype.hasOwnProperty.call(sprites, id) ? sprites[id] : undefined;
}

function headOf(headImages: HeadImages | null | undefined, id: string | undefined): unknown {
  // The head table also holds the sheets under '_sprites', so that key must not be taken for a
  // fighter's head.
  if (!headImages || !id || id === '_sprites') return undefined;
  return Object.prototype.hasOwnProperty.call(headImages, id) ? headImages[id] : undefined;
}

export function drawFighter(
  ctx: CanvasRenderingContext2D,
  fighter: DrawnFighter,
  headImages: HeadImages | null | undefined,
  time: number,
  floorY: number,
): void {
  const id = fighter.config?.id;
  const sheet = sheetOf(headImages, id);
  const info = sheetInfo(sheet);
  const scale = bodyScaleOf(fighter);
  const t = time;

  ctx.save();
  try {
    // Ghosts come first, before the origin moves to the fighter, because each carries its own
    // world position. They therefore lie behind the shadow and the body.
    if (info.usable && fighter.afterimages && fighter.afterimages.length > 0) {
      drawGhosts(ctx, fighter, sheet as CanvasImageSource, info.width, info.has18Poses, info.has19Poses, scale, t, floorY);
    }

    // The shadow stays on the floor line and shrinks as the fighter rises.
    const k = Math.max(0.38, 1 - Math.max(0, floorY - fighter.y) / 280);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.52)';
    ctx.beginPath();
    // k scales both radii: at 84 above the floor it is 1 - 84/280 = 0.7, and from about 174 up it
    // stays at 0.38. A fighter below the floor line counts as standing on it.
    ctx.ellipse(fighter.x, floorY - 3, 54 * scale * k, 10 * scale * k, 0, 0, Math.PI * 2);
    ctx.fill();

    ctx.translate(fighter.x, fighter.y);
    // From here on x points toward the facing and the origin is at the feet; a facing of -1
    // mirrors whatever is drawn next. The aura, dizzy marks and special prop precede the cell, so
    // the body covers them.
    ctx.scale(fighter.facing * scale, scale);

    drawAura(ctx, fighter, t);
    if (fighter.state === 'guard_crush') drawDizzyMarks(ctx, t);
    if (fighter.state === 'special') drawSpecialProp(ctx, id, t);

    const tr = resolveSpriteTransform(fighter, t, fighter.state, fighter.stateProgress, info.has18Poses, info.has19Poses, floorY);
    // The pose applies to the cell or head alone. The matching restore must come before the smear
    // and state overlay, which are placed in plain fighter space and would otherwise tilt and
    // stretch with the body.
    ctx.save();
    applyPose(ctx, tr);
    if (info.usable) {
      const img = sheet as CanvasImageSource;
      const cell = cellInSheet(tr.pose, info.width);
      const d = CELL_DEST;
      // The mirror tint and the hit flash are washed over the cell in one
      // cached picture; the flash fades in steps of 1/16, too fine to see.
      const flash = Math.round(Math.min(0.75, num(fighter.hitFlash) * 5) * FLASH_STEPS) / FLASH_STEPS;
      // A hitFlash of 0.1 gives 0.5, and anything from 0.15 up hits the cap of 0.75. With neither
      // tint the cell takes the plain path.
      if (fighter.altPalette || flash > 0) {
        const tints = fighter.altPalette ? (flash > 0 ? [MIRROR_WASH, { color: '#ffffff', alpha: flash }] : [MIRROR_WASH]) : [{ color: '#ffffff', alpha: flash }];
        // The last argument spells out the tints in use, such as 'mirror|flash0.5'. A new tint has
        // to appear in it too, or two different pictures would share one key.
        drawTintedCell(ctx, img, cell, d.x, d.y, d.w, d.h, tints, `${fighter.altPalette ? 'mirror' : ''}|flash${flash}`);
      } else {
        drawSheetCell(ctx, img, cell, d.x, d.y, d.w, d.h);
      }
    } else {
      const head = headOf(headImages, id);
      // The head covers y from -210 to -138. If it isn't usable either, the shadow, aura and
      // overlays still appear without a body.
      if (isUsableImage(head)) ctx.drawImage(head, -36, -210, 72, 72);
    }
    ctx.restore();

    drawAttackSmear(ctx, fighter.state, fighter.stateProgress, fighter.config?.colors?.aura);
    drawStateOverlay(ctx, fighter, t);
  } finally {
    ctx.restore();
  }
}

function drawGhosts(
  ctx: CanvasRenderingContext2D,
  fighter: DrawnFighter,
  sheet: CanvasImageSource,
  sheetWidth: number,
  has18: boolean,
  has19: boolean,
  scale: number,
  t: number,
  floorY: number,
): void {
  const ghosts: TrailGhost[] = [];
  for (const g of fighter.afterimages ?? []) {
    // A fresh ghost has opacity 0.42 and one at half its life 0.21; below about 5 % of its life it
    // falls under the cutoff and is dropped.
    const alpha = Math.max(0, (g.life / g.maxLife) * 0.42);
    // Also skips a ghost whose life ratio is not a number.
    if (!(alpha > 0.02)) continue;
    // The live fighter's flip and position fields, the ghost's own motion.
    const subject: PoseSubject = {
      config: fighter.config,
      vx: num(g.vx),
      vy: num(g.vy),
      facing: g.facing,
      y: fighter.y,
      isFlipJump: fighter.isFlipJump,
      flipDuration: fighter.flipDuration,
      jumpTimer: fighter.jumpTimer,
      flipDir: fighter.flipDir,
    };
    // The pose comes from the state and progress stored in the ghost, but from the live time and
    // sheet, so a ghost keeps showing the move it was left by.
    const tr = resolveSpriteTransform(subject, t, g.state, g.progress, has18, has19, floorY);
    const tint = g.tintColor || GHOST_TINT;
    ghosts.push({
      alpha,
      col: cellInSheet(tr.pose, sheetWidth),
      tint,
      // The transform is kept as a function of the context, so the same ghost can be placed on
      // whichever canvas a painter hands in. It assumes world coordinates, with no fighter
      // transform applied yet.
      enter: (c) => {
        c.translate(g.x, g.y);
        c.scale(g.facing * scale, scale);
        applyPose(c, tr);
      },
    });
  }
  const d = CELL_DEST;
  const paint = (c: CanvasRenderingContext2D, ghost: TrailGhost & { tint: string }): void =>
    drawTintedAfterimage(c, sheet, ghost.col, d.x, d.y, d.w, d.h, ghost.tint);
  // Three painters are tried in turn, and a true result means the trail is done. Going on after
  // one would paint the ghosts twice and make them too dense.
  if (drawGhostSprites(ctx, sheet, ghosts, d)) return;
  if (drawTrailThroughLayer(ctx, sheet, ghosts, d, (c, i) => paint(c, ghosts[i]!))) return;
  for (const ghost of ghosts) {
    ctx.save();
    ctx.globalAlpha = ghost.alpha;
    // A faint, fleeting ghost shows no difference without smoothing and
    // costs a plain copy instead of a filtered one.
    ctx.imageSmoothingEnabled = false;
    ghost.enter(ctx);
    paint(ctx, ghost);
    ctx.restore();
  }
}

/** The glow and rising streaks of an EX, install, parry, rage or special. */
function drawAura(ctx: CanvasRenderingContext2D, f: DrawnFighter, t: number): void {
  const parry = num(f.parryGlow) > 0;
  const install = num(f.installTimer) > 0;
  const ex = !!f.isExAttack;
  const rage = !!f.bossRage;
  const special = f.state === 'special';
  // superGlow alone is enough to get past this test, but it has no colour of its own below: it
  // takes the fighter's aura colour and the weaker, pulsing look.
  if (!(rage || install || num(f.superGlow) > 0 || parry || ex || special)) return;
  const strong = rage || ex || install;
  const pulse = 0.68 + 0.32 * Math.sin((rage || install ? 20 : 26) * t);
  const own = f.config?.colors?.aura || '#38bdf8';
  // When several effects overlap, the first match wins: parry, install, EX, rage, then the
  // fighter's own colour.
  const main = parry ? '#38bdf8' : install ? '#22c55e' : ex ? EX_COLOR : rage ? '#ef4444' : own;
  // The order differs from the colours: special stands before rage here, so a raging fighter in a
  // special glows red at a steady 0.58 instead of pulsing.
  const alpha = parry ? 0.65 : ex || install ? 0.6 : special ? 0.58 : rage ? 0.48 * pulse : 0.34 * pulse;
  const inner = parry ? '#e0f2fe' : install ? '#86efac' : rage || ex ? '#fef08a' : main;
  const streak = parry ? '#bae6fd' : install ? '#4ade80' : rage || ex ? '#fde047' : main;
  const radius = strong ? 142 : 120;

  ctx.save();
  ctx.globalAlpha = alpha;
  drawGlow(ctx, 0, -112, radius, inner, main);

  const n = strong ? 3 : 2;
  const v = strong ? 320 : 240;
  ctx.strokeStyle = streak;
  ctx.lineWidth = strong ? 3.8 : 3;
  ctx.beginPath();
  // Running from -n to n gives seven streaks for a strong aura and five otherwise, 20 apart and
  // centred on the fighter.
  for (let i = -n; i <= n; i++) {
    // The double remainder keeps the offset in 0 to 165 even for a negative time. With v = 320 and
    // t = 1 the middle streak has 320 % 165 = 155 and starts at -179; its neighbours, shifted by
    // 45, have 35 and start at -59.
    const low = -24 - ((((t * v + 45 * Math.abs(i)) % 165) + 165) % 165);
    ctx.moveTo(20 * i, low);
    ctx.lineTo(20 * i, low - 44);
  }
  ctx.stroke();
  ctx.restore();
}

function drawDizzyMarks(ctx: CanvasRenderingContext2D, t: number): void {
  for (let i = 0; i < 4; i++) {
    // The marks sit a quarter turn apart on a flattened orbit, 34 wide and 9 high each way, which
    // reads as a ring seen from the side.
    const phi = 9 * t + (i * Math.PI) / 2;
    ctx.fillStyle = i % 2 === 0 ? '#facc15' : '#ef4444';
    ctx.beginPath();
    ctx.arc(34 * Math.cos(phi), -212 + 9 * Math.sin(phi), 4.5, 0, Math.PI * 2);
    ctx.fill();
  }
}

interface SmearStroke {
  /**
   * null stands for the fighter's aura colour, with the fallback used when there is none.
   */
  color: string | null;
  fallback?: string;
  width: number;
  alpha: number;
}
interface Smear {
  from: number;
  to: number;
  /**
   * End points as x1, y1, x2, y2. An entry has either this or an arc (centre x, centre y, radius,
   * start, end); if both were set, the line would win.
   */
  line?: readonly [number, number, number, number];
  arc?: readonly [number, number, number, number, number];
  strokes: readonly SmearStroke[];
}

const PI = Math.PI;
/**
 * The wide coloured stroke comes first so that the white one lies on top as its core.
 */
const KICK_STROKES = (width: number): SmearStroke[] => [
  { color: null, fallback: '#fb923c', width, alpha: 0.65 },
  { color: '#ffffff', width: 3.5, alpha: 0.65 },
];
// Motion smears of the normal attacks; windows include both ends.
const SMEARS: Readonly<Record<string, Smear>> = {
  punch: {
    from: 0.2,
    to: 0.44,
    line: [24, -152, 98, -152],
    strokes: [
      { color: '#ffffff', width: 6, alpha: 0.62 },
      { color: null, fallback: '#38bdf8', width: 11, alpha: 0.35 },
    ],
  },
  fwd_punch: {
    from: 0.48,
    to: 0.72,
    arc: [28, -142, 76, -0.68 * PI, 0.14 * PI],
    strokes: [
      { color: '#facc15', width: 12, alpha: 0.72 },
      { color: '#ffffff', width: 4, alpha: 0.72 },
    ],
  },
  kick: { from: 0.24, to: 0.48, arc: [18, -124, 92, -0.34 * PI, 0.18 * PI], strokes: KICK_STROKES(10) },
  fwd_kick: { from: 0.24, to: 0.48, arc: [18, -124, 108, -0.34 * PI, 0.18 * PI], strokes: KICK_STROKES(14) },
  crouch_kick: {
    from: 0.22,
    to: 0.44,
    arc: [22, -26, 88, -0.12 * PI, 0.14 * PI],
    strokes: [{ color: '#fde047', width: 9, alpha: 0.68 }],
  },
  jump_kick: {
    from: 0.18,
    to: 0.56,
    line: [12, -118, 106, -68],
    strokes: [{ color: null, fallback: '#38bdf8', width: 9, alpha: 0.58 }],
  },
};
/**
 * jump_punch shares the jump_kick entry itself, so a change to that smear shows in both moves.
 */
const SMEAR_TABLE: Readonly<Record<string, Smear | undefined>> = { ...SMEARS, jump_punch: SMEARS['jump_kick'] };

/** The motion smear of a normal attack in fighter space; nothing outside its window. */
export function drawAttackSmear(ctx: CanvasRenderingContext2D, st: string, p: number, color: string | undefined): void {
  const smear = Object.prototype.hasOwnProperty.call(SMEAR_TABLE, st) ? SMEAR_TABLE[st] : undefined;
  // Written as a negated range so that a progress that is NaN is rejected as well. For punch, 0.44
  // still draws and 0.45 does not.
  if (!smear || !(p >= smear.from && p <= smear.to)) return;
  ctx.save();
  ctx.lineCap = 'round';
  for (const s of smear.strokes) {
    ctx.globalAlpha = s.alpha;
    // An empty aura string counts as missing: a kick then takes its fallback '#fb923c', and the
    // last default covers a stroke without one.
    ctx.strokeStyle = s.color ?? (color || s.fallback || '#38bdf8');
    ctx.lineWidth = s.width;
    ctx.beginPath();
    if (smear.line) {
      const [x1, y1, x2, y2] = smear.line;
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
    } else if (smear.arc) {
      const [cx, cy, r, a1, a2] = smear.arc;
      ctx.arc(cx, cy, r, a1, a2);
    }
    ctx.stroke();
  }
  ctx.restore();
}

function drawStateOverlay(ctx: CanvasRenderingContext2D, f: DrawnFighter, t: number): void {
  const cfg = f.config;
  // A plain scripted record may come without a config despite the type; the overlays need one, so
  // it gets none.
  if (!cfg) return;
  const st = f.state;
  const p = f.stateProgress;
  // At most one overlay runs per frame. It is drawn after the body and smear, so it lies over
  // both.
  if (st === 'special') drawSpecialOverlays(ctx, cfg, t, p);
  else if (st === 'anti') drawAntiAirOverlays(ctx, cfg, t, p);
  else if (hasTechOverlay(st)) drawSignatureTechOverlays(ctx, st, cfg, t, p);
  else if (st === 'victory') drawVictoryOverlays(ctx, cfg, t);
}
