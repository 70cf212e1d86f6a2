// One particle in world space. Shape and opacity follow its remaining life
// alone: r runs from 1 at birth to 0 at expiry (debris may start a little
// above 1; the shapes take r as it is, the opacity caps it at 1).
import type { Particle } from '../types.ts';
import { DISPLAY_FONT, font, num } from '../canvasKit.ts';

const TAU = Math.PI * 2;

export function lifeRatio(p: Pick<Particle, 'life' | 'maxLife'>): number {
  const r = num(p.life) / Math.max(0.01, num(p.maxLife));
  return Math.max(0, r);
}

/** Size parameters of a particle's shape at life ratio r. */
export const PARTICLE_GEOMETRY = {
  slashLength: (size: number, r: number): number => size * (1.4 - 0.4 * r),
  slashHalfWidth: (r: number): number => 3.5 * r,
  starburstRadius: (size: number, r: number): number => size * (1.45 - 0.55 * r),
  shieldRadius: (size: number, r: number): number => size * (1.35 - 0.45 * r),
  shockwaveRadius: (size: number, r: number): number => size * (2.1 - 1.2 * r),
  ringRadius: (size: number, r: number): number => size * (1.8 - r),
  textPop: (r: number): number => (r > 0.82 ? 1 + (r - 0.82) * 2.2 : 1),
};

export function drawParticle(ctx: CanvasRenderingContext2D, p: Particle): void {
  const r = lifeRatio(p);
  const size = num(p.size);
  const g = PARTICLE_GEOMETRY;
  if ((p.type === 'shield' || p.type === 'shockwave' || p.type === 'ring') && drawRoundFromPicture(ctx, p, r, size)) return;
  ctx.save();
  try {
    ctx.globalAlpha = Math.min(1, r);
    ctx.fillStyle = p.color;
    ctx.strokeStyle = p.color;
    ctx.translate(p.x, p.y);
    switch (p.type) {
      case 'spark':
        ctx.rotate(num(p.angle));
        ctx.fillRect(-size, -2, 2 * size, 4);
        break;
      case 'slash': {
        const len = g.slashLength(size, r);
        const half = g.slashHalfWidth(r);
        ctx.rotate(num(p.angle));
        ctx.beginPath();
        ctx.moveTo(-len, 0);
        ctx.lineTo(0, -half);
        ctx.lineTo(len, 0);
        ctx.lineTo(0, half);
        ctx.closePath();
        ctx.fill();
        break;
      }
      case 'starburst': {
        const outer = g.starburstRadius(size, r);
        const inner = 0.34 * outer;
        const spikes = Math.max(2, Math.floor(num(p.spikes, 8)) || 8);
        ctx.rotate(num(p.angle));
        ctx.beginPath();
        for (let i = 0; i < spikes * 2; i++) {
          const a = (i * Math.PI) / spikes;
          const rad = i % 2 === 0 ? outer : inner;
          if (i === 0) ctx.moveTo(rad * Math.cos(a), rad * Math.sin(a));
          else ctx.lineTo(rad * Math.cos(a), rad * Math.sin(a));
        }
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.arc(0, 0, 0.65 * inner, 0, TAU);
        ctx.fill();
        break;
      }
      case 'shield':
      case 'shockwave':
      case 'ring':
        paintRound(ctx, p, r, size);
        break;
      case 'paint':
        ctx.rotate(num(p.angle));
        ctx.beginPath();
        ctx.ellipse(0, 0, 1.4 * size, 0.65 * size, 0, 0, TAU);
        ctx.fill();
        break;
      case 'text': {
        const pop = g.textPop(r);
        ctx.scale(pop, pop);
        ctx.font = font(900, num(p.fontSize, 20) || 20, DISPLAY_FONT);
        ctx.textAlign = 'center';
        ctx.textBaseline = 'alphabetic';
        ctx.lineJoin = 'round';
        ctx.lineWidth = 4.5;
        ctx.strokeStyle = '#09090b';
        ctx.strokeText(p.text ?? '', 0, 0);
        ctx.fillText(p.text ?? '', 0, 0);
        break;
      }
      default:
        ctx.beginPath();
        ctx.arc(0, 0, Math.max(0, size), 0, TAU);
        ctx.fill();
        break;
    }
  } finally {
    ctx.restore();
  }
}

/** The round shapes (shield, shockwave, ring) centred on the origin, in the colours `drawParticle` has set. */
function paintRound(ctx: CanvasRenderingContext2D, p: Particle, r: number, size: number): void {
  const g = PARTICLE_GEOMETRY;
  switch (p.type) {
    case 'shield': {
      const rad = g.shieldRadius(size, r);
      ctx.beginPath();
      for (let i = 0; i < 6; i++) {
        const a = (i * Math.PI) / 3 - Math.PI / 6;
        if (i === 0) ctx.moveTo(rad * Math.cos(a), rad * Math.sin(a));
        else ctx.lineTo(rad * Math.cos(a), rad * Math.sin(a));
      }
      ctx.closePath();
      ctx.fillStyle = p.fillColor || 'rgba(56, 189, 248, 0.18)';
      ctx.fill();
      ctx.lineWidth = num(p.lineWidth, 4) || 4;
      ctx.stroke();
      break;
    }
    case 'shockwave': {
      const rad = g.shockwaveRadius(size, r);
      ctx.lineWidth = Math.max(1.5, 6 * r);
      ctx.beginPath();
      ctx.arc(0, 0, Math.max(0, rad), 0, TAU);
      ctx.stroke();
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = Math.max(1, 2.5 * r);
      ctx.beginPath();
      ctx.arc(0, 0, Math.max(0, 0.72 * rad), 0, TAU);
      ctx.stroke();
      break;
    }
    default:
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.arc(0, 0, Math.max(0, g.ringRadius(size, r)), 0, TAU);
      ctx.stroke();
      break;
  }
}

// Rings, shockwaves and shields from pictures kept between frames: stroking
// a circle costs many times copying its pixels, and the particles of one
// burst share their size and age. A picture is painted at the surface's
// scale (in steps of 1/64) for the life ratio in steps of 1/32, and copied
// one to one at a whole device pixel: half a pixel and a thirtieth of a
// growth step do not show on a shape gone in a fraction of a second.
const ROUND_PICTURE_LIMIT = 48;
const ROUND_SCALE_STEPS = 64;
const ROUND_LIFE_STEPS = 32;

interface RoundPicture {
  canvas: HTMLCanvasElement;
  half: number;
}

const roundPictures = new Map<string, RoundPicture>();
let spareCanvas: HTMLCanvasElement | null = null;
let noRoundSurface = false;

function roundExtent(p: Particle, r: number, size: number): number {
  const g = PARTICLE_GEOMETRY;
  if (p.type === 'shield') return g.shieldRadius(size, r) + (num(p.lineWidth, 4) || 4) / 2;
  if (p.type === 'shockwave') return Math.max(0, g.shockwaveRadius(size, r)) + Math.max(1.5, 6 * r) / 2;
  return Math.max(0, g.ringRadius(size, r)) + 2;
}

function drawRoundFromPicture(ctx: CanvasRenderingContext2D, p: Particle, r: number, size: number): boolean {
  if (noRoundSurface || typeof document === 'undefined' || typeof ctx.getTransform !== 'function') return false;
  if (ctx.globalCompositeOperation !== 'source-over') return false;
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || m.a !== m.d || !(m.a > 0)) return false;
  const scale = Math.round(m.a * ROUND_SCALE_STEPS) / ROUND_SCALE_STEPS;
  const rq = Math.round(r * ROUND_LIFE_STEPS) / ROUND_LIFE_STEPS;
  const alpha = Math.min(1, r);
  if (!(scale > 0) || !(alpha > 0)) return alpha <= 0;
  const key = `${p.type}|${p.color}|${p.fillColor ?? ''}|${p.lineWidth ?? ''}|${size}|${rq}|${scale}`;
  let picture = roundPictures.get(key);
  if (picture) {
    roundPictures.delete(key);
  } else {
    const extent = roundExtent(p, rq, size);
    const half = Math.ceil((extent + 1) * scale) + 1;
    if (!(half > 1 && half <= 1024)) return false;
    if (roundPictures.size >= ROUND_PICTURE_LIMIT) {
      const oldest = roundPictures.keys().next().value as string;
      spareCanvas = roundPictures.get(oldest)!.canvas;
      roundPictures.delete(oldest);
    }
    let canvas = spareCanvas;
    spareCanvas = null;
    if (!canvas) canvas = document.createElement('canvas');
    // Setting the size clears the canvas and its state.
    canvas.width = 2 * half;
    canvas.height = 2 * half;
    const g = canvas.getContext('2d');
    if (!g) {
      noRoundSurface = true;
      return false;
    }
    g.setTransform(scale, 0, 0, scale, half, half);
    g.fillStyle = p.color;
    g.strokeStyle = p.color;
    paintRound(g, p, rq, size);
    picture = { canvas, half };
  }
  roundPictures.set(key, picture);
  const dx = Math.round(m.a * num(p.x) + m.e) - picture.half;
  const dy = Math.round(m.d * num(p.y) + m.f) - picture.half;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = alpha;
  ctx.drawImage(picture.canvas, dx, dy);
  ctx.restore();
  return true;
}
