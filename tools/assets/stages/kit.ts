// Scenery kit: a pinhole camera at eye height over a flat floor, so every
// backdrop has true depth, and the pieces the stages are built from.
//
// World units are metres: X to the right, Y up from the floor, Z away from
// the camera. The camera height is chosen per stage so that the floor at the
// fighters' depth projects exactly onto the stage's floor line.

import { mix, rgba, shade } from '../lib/color.ts';
import type { Ctx } from '../lib/draw.ts';
import type { Rng } from '../lib/rng.ts';

export const W = 1152;
export const H = 608;
/** Depth at which the fighters stand (a 1.75 m figure is then about 210 px tall). */
export const FIGHTER_Z = 5.83;

export interface Cam {
  /** Focal length, px. */
  f: number;
  cx: number;
  /** Horizon line, px. */
  cy: number;
  /** Eye height above the floor, m. */
  h: number;
  /** Colour that distance fades towards, and the distance of half fading. */
  fog: string;
  fogHalf: number;
}

export interface V3 { x: number; y: number; z: number }

export function makeCam(floorLine: number, fog: string, fogHalf: number, cy = 330): Cam {
  const f = 700;
  return { f, cx: W / 2, cy, h: ((floorLine - cy) * FIGHTER_Z) / f, fog, fogHalf };
}

export function proj(c: Cam, x: number, y: number, z: number): [number, number] {
  const zz = Math.max(0.05, z);
  return [c.cx + (c.f * x) / zz, c.cy + (c.f * (c.h - y)) / zz];
}

/** Pixels per metre at depth z. */
export const ppm = (c: Cam, z: number): number => c.f / Math.max(0.05, z);

/** A colour faded by distance. */
export function fogged(c: Cam, color: string, z: number, extra = 0): string {
  const t = 1 - Math.pow(0.5, z / c.fogHalf);
  return mix(color, c.fog, Math.min(0.92, t + extra));
}

export function quad3(ctx: Ctx, c: Cam, pts: readonly [number, number, number][]): void {
  ctx.beginPath();
  pts.forEach(([x, y, z], i) => {
    const [sx, sy] = proj(c, x, y, z);
    if (i === 0) ctx.moveTo(sx, sy);
    else ctx.lineTo(sx, sy);
  });
  ctx.closePath();
}

export function fillQuad(ctx: Ctx, c: Cam, pts: readonly [number, number, number][], fill: string | CanvasGradient): void {
  quad3(ctx, c, pts);
  ctx.fillStyle = fill;
  ctx.fill();
}

export interface BoxColors {
  front: string;
  side?: string;
  top?: string;
  edge?: string;
}

/**
 * A shaded cuboid from (x0, y0, z0) to (x1, y1, z1) with its visible faces
 * only. Faded by depth. Returns the projected front rectangle.
 */
export function cuboid(ctx: Ctx, c: Cam, x0: number, x1: number, y0: number, y1: number, z0: number, z1: number, col: BoxColors): { x: number; y: number; w: number; h: number } {
  const zm = (z0 + z1) / 2;
  const front = fogged(c, col.front, z0);
  const side = fogged(c, col.side ?? shade(col.front, -0.28), zm);
  const top = fogged(c, col.top ?? shade(col.front, 0.18), zm);
  if (x0 > 0) fillQuad(ctx, c, [[x0, y0, z0], [x0, y0, z1], [x0, y1, z1], [x0, y1, z0]], side);
  if (x1 < 0) fillQuad(ctx, c, [[x1, y0, z0], [x1, y0, z1], [x1, y1, z1], [x1, y1, z0]], side);
  if (y1 < c.h) fillQuad(ctx, c, [[x0, y1, z0], [x1, y1, z0], [x1, y1, z1], [x0, y1, z1]], top);
  if (y0 > c.h) fillQuad(ctx, c, [[x0, y0, z0], [x1, y0, z0], [x1, y0, z1], [x0, y0, z1]], fogged(c, shade(col.front, -0.4), zm));
  const [ax, ay] = proj(c, x0, y1, z0);
  const [bx, by] = proj(c, x1, y0, z0);
  ctx.fillStyle = front;
  ctx.fillRect(ax, ay, bx - ax, by - ay);
  if (col.edge) {
    ctx.strokeStyle = fogged(c, col.edge, z0);
    ctx.lineWidth = Math.max(0.6, ppm(c, z0) * 0.02);
    ctx.strokeRect(ax, ay, bx - ax, by - ay);
  }
  return { x: ax, y: ay, w: bx - ax, h: by - ay };
}

/** Vertical gradient over a band of the picture. */
export function vband(ctx: Ctx, y0: number, y1: number, stops: readonly [number, string][], x0 = 0, x1 = W): void {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [t, col] of stops) g.addColorStop(t, col);
  ctx.fillStyle = g;
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
}

export function glow(ctx: Ctx, x: number, y: number, r: number, color: string, alpha: number): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, rgba(color, alpha));
  g.addColorStop(1, rgba(color, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

/** A soft cone of light from a lamp down to the floor. */
export function lightCone(ctx: Ctx, x: number, y: number, topW: number, bottomW: number, y2: number, color: string, alpha: number): void {
  const g = ctx.createLinearGradient(0, y, 0, y2);
  g.addColorStop(0, rgba(color, alpha));
  g.addColorStop(1, rgba(color, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(x - topW / 2, y);
  ctx.lineTo(x + topW / 2, y);
  ctx.lineTo(x + bottomW / 2, y2);
  ctx.lineTo(x - bottomW / 2, y2);
  ctx.closePath();
  ctx.fill();
}

export type FloorKind = 'concrete' | 'tiles' | 'marble' | 'planks' | 'metal' | 'grate' | 'asphalt' | 'grass' | 'carpet' | 'ice' | 'canvas';

export interface FloorOpts {
  kind: FloorKind;
  color: string;
  /** Far edge of the floor, m. */
  zFar: number;
  /** Floor strip across X (default: the whole view). */
  x0?: number;
  x1?: number;
  /** Near edge, m (default: under the camera). */
  zNear?: number;
  /** Tile size, m. */
  tile?: number;
  line?: string;
  /** Height of the floor plane above the stage floor, m (a roof, a deck). */
  y?: number;
}

/** A flat floor with its pattern in true perspective. */
export function floor(ctx: Ctx, c: Cam, rng: Rng, o: FloorOpts): void {
  const zNear = o.zNear ?? 1.2;
  const x0 = o.x0 ?? -60;
  const x1 = o.x1 ?? 60;
  const y = o.y ?? 0;
  const [, yFar] = proj(c, 0, y, o.zFar);
  const [, yNear] = proj(c, 0, y, zNear);
  const g = ctx.createLinearGradient(0, yFar, 0, Math.min(H, yNear));
  g.addColorStop(0, fogged(c, o.color, o.zFar));
  g.addColorStop(1, shade(o.color, 0.06));
  fillQuad(ctx, c, [[x0, y, zNear], [x1, y, zNear], [x1, y, o.zFar], [x0, y, o.zFar]], g);
  const tile = o.tile ?? 1.5;
  const lineC = o.line ?? shade(o.color, -0.25);
  ctx.save();
  quad3(ctx, c, [[x0, y, zNear], [x1, y, zNear], [x1, y, o.zFar], [x0, y, o.zFar]]);
  ctx.clip();
  const lines = (along: boolean, across: boolean, width: number, color: string, step = tile): void => {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    if (along) {
      for (let x = Math.ceil(x0 / step) * step; x <= x1; x += step) {
        const [ax, ay] = proj(c, x, y, zNear);
        const [bx, by] = proj(c, x, y, o.zFar);
        ctx.beginPath();
        ctx.moveTo(ax, ay);
        ctx.lineTo(bx, by);
        ctx.stroke();
      }
    }
    if (across) {
      for (let z = zNear; z <= o.zFar; z += step) {
        const [ax, ay] = proj(c, x0, y, z);
        const [bx] = proj(c, x1, y, z);
        ctx.globalAlpha = Math.max(0.15, 1 - z / (o.zFar * 1.1));
        ctx.beginPath();
        ctx.moveTo(ax, ay);
        ctx.lineTo(bx, ay);
        ctx.stroke();
      }
      ctx.globalAlpha = 1;
    }
  };
  switch (o.kind) {
    case 'concrete':
      lines(true, true, 1, rgba(lineC, 0.35), tile * 4);
      stains(ctx, c, rng, o, 26, shade(o.color, -0.2), 0.18);
      break;
    case 'tiles':
      lines(true, true, 1.2, lineC);
      break;
    case 'marble': {
      for (let z = zNear; z < o.zFar; z += tile) {
        for (let x = Math.floor(x0 / tile) * tile; x < x1; x += tile) {
          const odd = (Math.round(x / tile) + Math.round(z / tile)) % 2 !== 0;
          if (!odd) continue;
          fillQuad(ctx, c, [[x, y, z], [x + tile, y, z], [x + tile, y, z + tile], [x, y, z + tile]], rgba(shade(o.color, -0.22), 0.55));
        }
      }
      lines(true, true, 1, rgba('#ffffff', 0.25));
      break;
    }
    case 'planks':
      lines(true, false, 1.4, lineC, tile * 0.25);
      for (let i = 0; i < 220; i++) {
        const x = rng.range(x0 * 0.3, x1 * 0.3);
        const z = rng.range(zNear, o.zFar);
        const [ax, ay] = proj(c, Math.round(x / (tile * 0.25)) * tile * 0.25, y, z);
        const [bx, by] = proj(c, Math.round(x / (tile * 0.25)) * tile * 0.25 + tile * 0.25, y, z);
        ctx.strokeStyle = rgba(lineC, 0.7);
        ctx.lineWidth = 1;
        ctx.beginPath();
        ctx.moveTo(ax, ay);
        ctx.lineTo(bx, by);
        ctx.stroke();
      }
      break;
    case 'metal':
      lines(true, false, 2, rgba(lineC, 0.8), tile * 0.3);
      lines(false, true, 1, rgba('#ffffff', 0.12), tile * 0.3);
      break;
    case 'grate':
      lines(true, true, 1.5, rgba(lineC, 0.9), tile * 0.15);
      break;
    case 'asphalt':
      stains(ctx, c, rng, o, 40, shade(o.color, -0.25), 0.22);
      break;
    case 'grass':
      for (let i = 0; i < 900; i++) {
        const x = rng.range(x0 * 0.4, x1 * 0.4);
        const z = rng.range(zNear, o.zFar);
        const [sx, sy] = proj(c, x, y, z);
        const k = ppm(c, z) * 0.06;
        ctx.strokeStyle = rgba(rng.chance(0.5) ? shade(o.color, 0.25) : shade(o.color, -0.3), 0.8);
        ctx.lineWidth = Math.max(0.8, k * 0.25);
        ctx.beginPath();
        ctx.moveTo(sx, sy);
        ctx.lineTo(sx + rng.range(-0.4, 0.4) * k, sy - k * rng.range(0.6, 1.6));
        ctx.stroke();
      }
      break;
    case 'carpet':
      lines(true, true, 1, rgba(lineC, 0.3), tile * 0.5);
      break;
    case 'ice':
      lines(true, true, 1, rgba('#ffffff', 0.25), tile);
      stains(ctx, c, rng, o, 30, '#ffffff', 0.18);
      break;
    case 'canvas':
      stains(ctx, c, rng, o, 10, shade(o.color, -0.15), 0.15);
      break;
  }
  ctx.restore();
}

function stains(ctx: Ctx, c: Cam, rng: Rng, o: FloorOpts, n: number, color: string, alpha: number): void {
  const y = o.y ?? 0;
  for (let i = 0; i < n; i++) {
    const x = rng.range(-12, 12);
    const z = rng.range(o.zNear ?? 2, o.zFar);
    const [sx, sy] = proj(c, x, y, z);
    const r = ppm(c, z) * rng.range(0.3, 1.4);
    ctx.fillStyle = rgba(color, alpha * rng.range(0.4, 1));
    ctx.beginPath();
    ctx.ellipse(sx, sy, r, r * 0.22, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** A painted line on the floor along Z at X, or across X at Z. */
export function floorStripe(ctx: Ctx, c: Cam, xA: number, xB: number, zA: number, zB: number, color: string, y = 0): void {
  fillQuad(ctx, c, [[xA, y, zA], [xB, y, zA], [xB, y, zB], [xA, y, zB]], color);
}

/** The back wall at depth z, from the floor to height top. */
export function backWall(ctx: Ctx, c: Cam, z: number, top: number, color: string, x0 = -80, x1 = 80): void {
  const [ax, ay] = proj(c, x0, top, z);
  const [bx, by] = proj(c, x1, 0, z);
  const g = ctx.createLinearGradient(0, ay, 0, by);
  g.addColorStop(0, fogged(c, shade(color, -0.25), z));
  g.addColorStop(1, fogged(c, color, z));
  ctx.fillStyle = g;
  ctx.fillRect(ax, ay, bx - ax, by - ay);
}

/** A cardboard box with a strip of tape. */
export function cardboard(ctx: Ctx, c: Cam, x: number, y: number, z: number, w: number, h: number, d: number, rng: Rng): void {
  const base = mix('#b07a45', '#c99a62', rng.next());
  const r = cuboid(ctx, c, x, x + w, y, y + h, z, z + d, { front: base, edge: shade(base, -0.4) });
  ctx.fillStyle = fogged(c, '#d9c08f', z);
  ctx.fillRect(r.x + r.w * 0.45, r.y, r.w * 0.1, r.h * 0.35);
  if (rng.chance(0.4)) {
    ctx.fillStyle = fogged(c, '#f8fafc', z);
    ctx.fillRect(r.x + r.w * 0.15, r.y + r.h * 0.55, r.w * 0.25, r.h * 0.18);
  }
}

/** A wooden pallet, 1.2 × 0.8 m, optionally loaded with boxes. */
export function pallet(ctx: Ctx, c: Cam, x: number, y: number, z: number, rng: Rng, load = 0, w = 1.2, d = 0.8): void {
  const wood = '#b8875a';
  cuboid(ctx, c, x, x + w, y, y + 0.04, z, z + d, { front: shade(wood, -0.1) });
  for (const bx of [0, w / 2 - 0.05, w - 0.1]) cuboid(ctx, c, x + bx, x + bx + 0.1, y + 0.04, y + 0.11, z, z + d, { front: shade(wood, -0.25) });
  cuboid(ctx, c, x, x + w, y + 0.11, y + 0.15, z, z + d, { front: wood, top: shade(wood, 0.1), edge: shade(wood, -0.4) });
  let yy = y + 0.15;
  for (let i = 0; i < load; i++) {
    const h = rng.range(0.3, 0.5);
    const n = rng.int(1, 3);
    for (let k = 0; k < n; k++) cardboard(ctx, c, x + (k * w) / n + 0.02, yy, z + 0.02, w / n - 0.04, h, d - 0.04, rng);
    yy += h;
  }
  if (load > 0 && rng.chance(0.4)) {
    // stretch film catching the light
    const [ax, ay] = proj(c, x, yy, z);
    const [bx, by] = proj(c, x + w, y + 0.15, z);
    ctx.fillStyle = rgba('#e0f2fe', 0.12);
    ctx.fillRect(ax, ay, bx - ax, by - ay);
  }
}

/** A pallet rack: blue uprights, orange beams, loaded levels. Front face at z0. */
export function rack(ctx: Ctx, c: Cam, x0: number, x1: number, z0: number, depth: number, levels: number, levelH: number, rng: Rng, fill = 0.85): void {
  const upright = '#1d4ed8';
  const beam = '#ea580c';
  const bays = Math.max(1, Math.round((x1 - x0) / 2.8));
  const bayW = (x1 - x0) / bays;
  // contents first (they sit behind the front beams)
  for (let b = 0; b < bays; b++) {
    for (let l = 0; l < levels; l++) {
      if (!rng.chance(fill)) continue;
      const y = l * levelH + 0.12;
      const n = rng.int(1, 2);
      for (let k = 0; k < n; k++) {
        const px = x0 + b * bayW + 0.1 + (k * (bayW - 0.2)) / n;
        pallet(ctx, c, px, y, z0 + 0.1, rng, rng.int(1, 3), (bayW - 0.2) / n - 0.08, Math.min(depth - 0.2, 1.0));
      }
    }
  }
  for (let l = 0; l <= levels; l++) {
    const y = l * levelH;
    if (l > 0) cuboid(ctx, c, x0, x1, y - 0.12, y, z0, z0 + 0.08, { front: beam, edge: shade(beam, -0.4) });
  }
  for (let b = 0; b <= bays; b++) {
    const x = x0 + b * bayW;
    cuboid(ctx, c, x - 0.05, x + 0.05, 0, levels * levelH + 0.3, z0, z0 + depth, { front: upright, side: shade(upright, -0.35) });
  }
}

/** A tyre of radius r around a hub of radius hubR, centred on (x, y). */
function wheel(ctx: Ctx, x: number, y: number, r: number, hubR: number, tyre: string, hub: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = tyre;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, hubR, 0, Math.PI * 2);
  ctx.fillStyle = hub;
  ctx.fill();
}

/** A counterbalance forklift ("torito") seen from the side, facing +x or -x. */
export function forklift(ctx: Ctx, c: Cam, x: number, z: number, facing: 1 | -1, color = '#f59e0b'): void {
  const k = ppm(c, z);
  const [sx, sy] = proj(c, x, 0, z);
  ctx.save();
  ctx.translate(sx, sy);
  ctx.scale(facing * k, k);
  const f = (col: string) => fogged(c, col, z);
  // mast and forks
  ctx.fillStyle = f('#374151');
  ctx.fillRect(1.05, -2.3, 0.12, 2.3);
  ctx.fillRect(1.17, -0.12, 0.9, 0.06);
  // body
  ctx.fillStyle = f(color);
  ctx.beginPath();
  ctx.moveTo(-0.9, -0.25);
  ctx.lineTo(-0.95, -0.95);
  ctx.lineTo(0.2, -1.0);
  ctx.lineTo(1.0, -0.9);
  ctx.lineTo(1.0, -0.25);
  ctx.closePath();
  ctx.fill();
  // counterweight
  ctx.fillStyle = f(shade(color, -0.35));
  ctx.fillRect(-1.0, -0.9, 0.35, 0.65);
  // overhead guard
  ctx.strokeStyle = f('#1f2937');
  ctx.lineWidth = 0.07;
  ctx.beginPath();
  ctx.moveTo(-0.6, -1.0);
  ctx.lineTo(-0.55, -2.1);
  ctx.lineTo(0.75, -2.1);
  ctx.lineTo(0.85, -1.0);
  ctx.stroke();
  // seat and wheel arches
  ctx.fillStyle = f('#111827');
  ctx.fillRect(-0.35, -1.35, 0.35, 0.35);
  for (const wx of [-0.55, 0.65]) wheel(ctx, wx, -0.28, 0.28, 0.12, f('#111111'), f('#9ca3af'));
  ctx.restore();
}

/** A box trailer with a tractor, side view, front toward facing. */
export function truck(ctx: Ctx, c: Cam, x: number, z: number, facing: 1 | -1, trailer = '#e5e7eb', cab = '#dc2626', len = 13): void {
  const k = ppm(c, z);
  const [sx, sy] = proj(c, x, 0, z);
  const f = (col: string) => fogged(c, col, z);
  ctx.save();
  ctx.translate(sx, sy);
  ctx.scale(facing * k, k);
  ctx.fillStyle = f(trailer);
  ctx.fillRect(-len, -4.0, len, 2.7);
  ctx.fillStyle = f(shade(trailer, -0.2));
  for (let i = 1; i < len; i += 1.1) ctx.fillRect(-len + i, -4.0, 0.05, 2.7);
  ctx.fillStyle = f('#1f2937');
  ctx.fillRect(-len, -1.3, len, 0.2);
  ctx.fillStyle = f(cab);
  ctx.beginPath();
  ctx.moveTo(0.3, -1.1);
  ctx.lineTo(0.3, -3.6);
  ctx.lineTo(2.3, -3.6);
  ctx.lineTo(2.8, -2.4);
  ctx.lineTo(2.8, -1.1);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = f('#7dd3fc');
  ctx.fillRect(1.5, -3.4, 0.9, 0.9);
  for (const wx of [-len + 1.2, -len + 2.3, -2.5, 0.9, 2.1]) wheel(ctx, wx, -0.5, 0.5, 0.2, f('#0b0b0b'), f('#6b7280'));
  ctx.restore();
}

/** A shipping container (12 × 2.6 × 2.4 m) with corrugation, front face at z. */
export function container(ctx: Ctx, c: Cam, x: number, y: number, z: number, color: string, w = 12.2, d = 2.4): void {
  const r = cuboid(ctx, c, x, x + w, y, y + 2.6, z, z + d, { front: color, edge: shade(color, -0.45) });
  ctx.strokeStyle = fogged(c, shade(color, -0.25), z);
  ctx.lineWidth = Math.max(0.6, r.w / w / 12);
  for (let i = 1; i < w * 3; i++) {
    const xx = r.x + (r.w * i) / (w * 3);
    ctx.beginPath();
    ctx.moveTo(xx, r.y + 1);
    ctx.lineTo(xx, r.y + r.h - 1);
    ctx.stroke();
  }
}

/** Night skyline: blocks of buildings with lit windows along the horizon. */
export function skyline(ctx: Ctx, rng: Rng, baseY: number, color: string, lit: string, n: number, hMin: number, hMax: number, wMin = 30, wMax = 90, litP = 0.35, x0 = -20, x1 = W + 20): void {
  let x = x0;
  while (x < x1 && n-- > 0) {
    const w = rng.range(wMin, wMax);
    const h = rng.range(hMin, hMax);
    ctx.fillStyle = shade(color, rng.range(-0.1, 0.1));
    ctx.fillRect(x, baseY - h, w, h);
    if (rng.chance(0.3)) ctx.fillRect(x + w * 0.4, baseY - h - h * 0.15, w * 0.12, h * 0.15);
    const cw = Math.max(3, w / 9);
    for (let yy = baseY - h + 6; yy < baseY - 4; yy += cw * 1.6) {
      for (let xx = x + 4; xx < x + w - 4; xx += cw * 1.5) {
        if (!rng.chance(litP)) continue;
        ctx.fillStyle = rgba(lit, rng.range(0.45, 0.95));
        ctx.fillRect(xx, yy, cw * 0.8, cw);
      }
    }
    x += w + rng.range(-8, 6);
  }
}

/** Rolling hills or mountains as a filled ridge line. */
export function ridge(ctx: Ctx, rng: Rng, baseY: number, amp: number, color: string, steps = 24, rough = 0.5): void {
  ctx.beginPath();
  ctx.moveTo(-10, H);
  let y = baseY - amp * rng.next();
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * (W + 20) - 10;
    y = baseY - amp * (0.5 + 0.5 * Math.sin(i * 0.7 + rng.range(0, rough * 3))) * rng.range(1 - rough, 1);
    ctx.lineTo(x, y);
  }
  ctx.lineTo(W + 10, H);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** A pine tree at (x, y) of height h px. */
export function pine(ctx: Ctx, x: number, y: number, h: number, color: string): void {
  ctx.fillStyle = shade(color, -0.4);
  ctx.fillRect(x - h * 0.03, y - h * 0.15, h * 0.06, h * 0.15);
  ctx.fillStyle = color;
  for (let i = 0; i < 4; i++) {
    const ty = y - h * (0.15 + i * 0.2);
    const tw = h * (0.34 - i * 0.07);
    ctx.beginPath();
    ctx.moveTo(x - tw, ty);
    ctx.lineTo(x, ty - h * 0.36);
    ctx.lineTo(x + tw, ty);
    ctx.closePath();
    ctx.fill();
  }
}

/** A leafy tree of height h px. */
export function leafy(ctx: Ctx, rng: Rng, x: number, y: number, h: number, color: string): void {
  ctx.fillStyle = shade(color, -0.5);
  ctx.fillRect(x - h * 0.04, y - h * 0.45, h * 0.08, h * 0.45);
  for (let i = 0; i < 9; i++) {
    const bx = x + rng.range(-0.28, 0.28) * h;
    const by = y - h * rng.range(0.5, 0.9);
    const r = h * rng.range(0.14, 0.24);
    ctx.fillStyle = shade(color, rng.range(-0.2, 0.15));
    ctx.beginPath();
    ctx.arc(bx, by, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Fine noise over everything, so large flat areas do not band. */
export function grain(ctx: Ctx, rng: Rng, n: number, alpha: number): void {
  for (let i = 0; i < n; i++) {
    ctx.fillStyle = rng.chance(0.5) ? rgba('#ffffff', alpha) : rgba('#000000', alpha);
    ctx.fillRect(rng.range(0, W), rng.range(0, H), 1.5, 1.5);
  }
}

/** Keeps the band behind the HUD quiet and the edges a little darker. */
export function finish(ctx: Ctx, topColor = '#020617'): void {
  vband(ctx, 0, 150, [[0, rgba(topColor, 0.55)], [1, rgba(topColor, 0)]]);
  const g = ctx.createRadialGradient(W / 2, H * 0.55, H * 0.35, W / 2, H * 0.55, W * 0.72);
  g.addColorStop(0, 'rgba(0,0,0,0)');
  g.addColorStop(1, 'rgba(0,0,0,0.38)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}

/** A ceiling lamp (fluorescent bar or high-bay bell) with its glow. */
export function lamp(ctx: Ctx, c: Cam, x: number, y: number, z: number, kind: 'bar' | 'bell', color = '#fef9c3', cone = 0.16): void {
  const k = ppm(c, z);
  const [sx, sy] = proj(c, x, y, z);
  if (kind === 'bar') {
    ctx.fillStyle = fogged(c, '#f8fafc', z, -0.3);
    ctx.fillRect(sx - 0.7 * k, sy - 0.05 * k, 1.4 * k, Math.max(1.5, 0.08 * k));
    glow(ctx, sx, sy, 1.4 * k, color, 0.35);
  } else {
    ctx.fillStyle = fogged(c, '#334155', z);
    ctx.beginPath();
    ctx.moveTo(sx - 0.35 * k, sy);
    ctx.lineTo(sx - 0.12 * k, sy - 0.3 * k);
    ctx.lineTo(sx + 0.12 * k, sy - 0.3 * k);
    ctx.lineTo(sx + 0.35 * k, sy);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = rgba(color, 0.95);
    ctx.beginPath();
    ctx.ellipse(sx, sy, 0.3 * k, 0.06 * k, 0, 0, Math.PI * 2);
    ctx.fill();
    glow(ctx, sx, sy, 1.2 * k, color, 0.4);
  }
  if (cone > 0) {
    const [, fy] = proj(c, x, 0, z);
    lightCone(ctx, sx, sy, 0.6 * k, 5 * k, fy, color, cone);
  }
}
