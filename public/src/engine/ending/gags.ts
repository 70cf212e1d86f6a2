// The champion's gag over the fallen boss: props of the fighter's trade and,
// for most, a tilted stamp badge. One row per fighter; an id without a row of
// its own gets the rabbits of `tesvan`. Every drawing is a pure function of the
// gag time g and the scene time t.

import type { FighterId } from '../../data/characters.ts';
import { clamp, fillCircle, roundRectPath, strokeLine, withSave } from '../canvasKit.ts';
import { easeOutBack } from './timeline.ts';

/** "Arial Black" with the plain fallback, the face of every gag text. */
export const GAG_FONT = '"Arial Black", sans-serif';
/**
 * Default edge colour of box and ringedDisc; ringedDisc takes another through its last parameter,
 * as stevnoProps does with green.
 */
const OUTLINE = '#09090b';
const BADGE_RING = '#fef08a';

/** Where a gag happens: the points every prop and badge is placed from. */
export interface GagPlace {
  /** Champion x. */
  readonly cx: number;
  /** Boss x. */
  readonly bx: number;
  /** Floor line. */
  readonly f: number;
  /** Gag time, seconds since the gag began. */
  readonly g: number;
  /** Scene time. */
  readonly t: number;
  /** Pop scale: grows through an overshoot to 1 during the first 0.45 s. */
  readonly k: number;
  /** Slam progress, 0..1 over the first 0.45 s. */
  readonly sigma: number;
  /** The boss's head point. */
  readonly hx: number;
  readonly hy: number;
  /** The boss's body point. */
  readonly bodyX: number;
  readonly bodyY: number;
}

/**
 * The place is a function because its points exist once gagPlace has run for the frame;
 * drawCharacterGag calls it with the same GagPlace the props got.
 */
export interface GagBadge {
  readonly text: string;
  readonly bg: string;
  readonly fg: string;
  /** Badge centre. */
  readonly at: (p: GagPlace) => readonly [number, number];
  /** Earliest gag time the badge shows, 0 when it shows at once. */
  readonly fromG?: number;
}

/**
 * A drawer may set colours, fonts and line widths without restoring them, since drawCharacterGag
 * wraps the call in withSave. A null badge means nothing follows the props: bexlo, malvik and
 * yorsen use it and carry their lettering in the props themselves.
 */
export interface GagRow {
  readonly props: (ctx: CanvasRenderingContext2D, p: GagPlace) => void;
  readonly badge: GagBadge | null;
}

/** The slam values every gag shares, and the boss's head and body points. */
export function gagPlace(cx: number, bx: number, f: number, g: number, t: number): GagPlace {
  // Half way at g = 0.225, and held at 1 from g = 0.45 on, so whatever is scaled by k or placed by
  // sigma comes to rest there.
  const sigma = clamp(g / 0.45, 0, 1);
  // Canvas y grows downward, so f - 36 lies above the floor line. With bx = 600 and f = 480 the
  // head point is (562, 444) and the body point (610, 448).
  return { cx, bx, f, g, t, k: easeOutBack(sigma), sigma, hx: bx - 38, hy: f - 36, bodyX: bx + 10, bodyY: f - 32 };
}

/** One badge: tilted, scaled, at least 150 px wide, ringed in pale yellow. */
export function drawStampBadge(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  text: string,
  bg: string,
  fg: string,
  scale: number,
): void {
  // a zero scale is a badge not popped in yet
  if (!(scale > 0)) return;
  withSave(ctx, () => {
    // Moving the origin to the badge centre first makes the tilt and the scale pivot there; the
    // box and text below are laid out around (0, 0). The negative angle lifts the right end.
    ctx.translate(x, y);
    ctx.rotate(-0.08);
    ctx.scale(scale, scale);
    // The font has to be set before measureText, which measures with the current one.
    ctx.font = `900 13px ${GAG_FONT}`;
    // Leaves 13 px beside the text on both sides: a text 200 px wide gets a 226 px box, while one
    // of 100 px would get 126 and is raised to 150.
    const w = Math.max(150, ctx.measureText(text).width + 26);
    ctx.fillStyle = bg;
    ctx.fillRect(-w / 2, -20, w, 36);
    ctx.lineWidth = 3.5;
    ctx.strokeStyle = BADGE_RING;
    ctx.strokeRect(-w / 2, -20, w, 36);
    ctx.fillStyle = fg;
    ctx.textAlign = 'center';
    ctx.fillText(text, 0, 3);
  });
}

// Small shape helpers for the props.

function box(ctx: CanvasRenderingContext2D, fill: string, x: number, y: number, w: number, h: number, outline = 0): void {
  ctx.fillStyle = fill;
  ctx.fillRect(x, y, w, h);
  // With the default outline of 0 the box is filled without an edge. An edge is centred on the
  // border, so a 3 px one reaches 1.5 px outside the given size.
  if (outline > 0) {
    ctx.lineWidth = outline;
    ctx.strokeStyle = OUTLINE;
    ctx.strokeRect(x, y, w, h);
  }
}

function ringedDisc(ctx: CanvasRenderingContext2D, fill: string, x: number, y: number, r: number, lineWidth: number, outline = OUTLINE): void {
  // The stroke below traces the path fillCircle leaves behind, so no other path may be begun
  // between the two.
  fillCircle(ctx, fill, x, y, r);
  ctx.lineWidth = lineWidth;
  ctx.strokeStyle = outline;
  ctx.stroke();
}

/**
 * Centres on x = 0, so the caller must already have moved the origin to the middle of its prop and
 * set the font and fill colour.
 */
function centred(ctx: CanvasRenderingContext2D, text: string, y: number): void {
  ctx.textAlign = 'center';
  ctx.fillText(text, 0, y);
}

/** Runs a prop drawn at (x, y), scaled by k; nothing while k is 0. */
function popped(ctx: CanvasRenderingContext2D, x: number, y: number, k: number, fn: () => void, turn = 0): void {
  // Written as a negated test so that NaN is turned away along with zero and negative scales.
  if (!(k > 0)) return;
  withSave(ctx, () => {
    // The origin moves before the turn and the scale, so (x, y) stays fixed while the prop grows
    // around it; fn draws in coordinates relative to that point.
    ctx.translate(x, y);
    if (turn !== 0) ctx.rotate(turn);
    ctx.scale(k, k);
    fn();
  });
}

/** Evenness that also holds for negative whole numbers. */
function isEven(n: number): boolean {
  // The remainder keeps the sign of its left operand: -3 % 2 is -1, which becomes 1 after adding
  // 2, so -3 counts as odd.
  return ((n % 2) + 2) % 2 === 0;
}

/**
 * Builds a badge place dy px above the head's height but centred on the body's x. With bx = 600
 * and f = 480, onBody(18) gives (610, 426).
 */
const onBody =
  (dy: number) =>
  (p: GagPlace): readonly [number, number] => [p.bodyX, p.hy - dy];

// The props, one drawer per fighter.

function bexloProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  withSave(ctx, () => {
    // The bobbing follows scene time t, not gag time, so it carries on after the slam has settled.
    ctx.translate(p.cx + 54, p.f - 155 + 4 * Math.sin(6 * p.t));
    ctx.rotate(-0.15);
    box(ctx, '#92400e', -26, -36, 52, 68, 3);
    box(ctx, '#f8fafc', -20, -26, 40, 52);
    box(ctx, '#94a3b8', -12, -40, 24, 9);
    ctx.font = `bold 10px ${GAG_FONT}`;
    ctx.fillStyle = '#16a34a';
    centred(ctx, 'ALBARÁN', -8);
    centred(ctx, 'OK ✓', 10);
  });
  if (p.g < 0.55) {
    // Starts 140 px above the head, is 70 px above it at g = 0.225 and lands at 0.45; it then
    // rests for the last 0.1 s before it disappears.
    const h = p.hy - 140 * (1 - p.sigma);
    withSave(ctx, () => {
      box(ctx, '#7f1d1d', p.hx - 24, h - 50, 48, 30, 3);
      box(ctx, '#dc2626', p.hx - 12, h - 82, 24, 34);
    });
  }
  // The imprint overlaps the falling stamp from 0.35 to 0.55 and is drawn over it. Its scale
  // counts from g = 0, so it appears with most of the 0.45 s slam already gone, not from nothing.
  if (p.g >= 0.35) {
    popped(
      ctx,
      p.hx,
      p.hy - 12,
      p.k,
      () => {
        ctx.fillStyle = 'rgba(254, 242, 242, 0.95)';
        ctx.fillRect(-74, -26, 148, 52);
        ctx.lineWidth = 4;
        ctx.strokeStyle = '#dc2626';
        ctx.strokeRect(-74, -26, 148, 52);
        // A second frame 6 px inside the first gives the double border of a rubber stamp.
        ctx.strokeRect(-68, -20, 136, 40);
        ctx.font = `900 13px ${GAG_FONT}`;
        ctx.fillStyle = '#dc2626';
        centred(ctx, 'FIRMADO Y', -3);
        centred(ctx, 'CONFORME ✓', 14);
      },
      -0.14,
    );
  }
}

function truvanProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  for (let i = 0; i <= 6; i++) {
    const x = p.bodyX - 45 + 18 * i + 10 * Math.sin(3 * p.t + i);
    // The puffs rise 55 px per second and wrap after 130, so they stay 25 to 155 px above the
    // floor. For i = 4 at g = 1, 55 + 88 = 143 wraps to 13, which is 38 px up.
    const y = p.f - 25 - ((55 * p.g + 22 * i) % 130);
    fillCircle(ctx, i % 2 === 0 ? 'rgba(148, 163, 184, 0.65)' : 'rgba(226, 232, 240, 0.5)', x, y, 16 + 8 * (i % 3));
  }
}

function queltProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  // One ellipse at g = 0 and another each seventh of a second, up to eight from g = 1.
  const n = Math.min(8, Math.floor(7 * p.g) + 1);
  ctx.fillStyle = 'rgba(186, 230, 253, 0.42)';
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.85)';
  ctx.lineWidth = 2;
  for (let i = 0; i < n; i++) {
    ctx.beginPath();
    ctx.ellipse(p.bx - 55 + 16 * i, p.f - 26, 14, 28, 0.15, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  }
}

function dovraProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  // The bobbing is part of the origin, so it keeps its full 5 px whatever the pop scale is.
  popped(ctx, p.cx + 10, p.f - 235 + 5 * Math.sin(5 * p.t), p.k, () => {
    ctx.fillStyle = '#d97706';
    ctx.fillRect(-68, -22, 136, 38);
    ctx.lineWidth = 3.5;
    ctx.strokeStyle = BADGE_RING;
    ctx.strokeRect(-68, -22, 136, 38);
    ctx.font = `900 13px ${GAG_FONT}`;
    ctx.fillStyle = BADGE_RING;
    centred(ctx, '👑 EURO-PALÉ SUPREMO', 2);
  });
}

function malvikProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(239, 68, 68, 0.85)';
  // The far end sweeps between bx - 110 and bx, 24 px above the floor, while the near end stays by
  // the champion.
  strokeLine(ctx, p.cx + 48, p.f - 142, p.bx - 55 + 55 * Math.sin(9 * p.t), p.f - 24);
  popped(ctx, p.bodyX, p.hy - 16, p.k, () => {
    box(ctx, '#ffffff', -72, -32, 144, 60, 3);
    ctx.fillStyle = '#000000';
    // Seventeen bars 7 px apart, alternately 4 and 2 px wide, run from -58 to 58 and so sit
    // centred on the label.
    for (let j = 0; j < 17; j++) ctx.fillRect(-58 + 7 * j, -24, j % 2 === 0 ? 4 : 2, 24);
    ctx.font = `900 12px ${GAG_FONT}`;
    ctx.fillStyle = '#dc2626';
    centred(ctx, 'DEVOLUCIÓN · BAJA', 18);
  });
}

function yorsenProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  // The origin rises with the same k that scales the barrel, so it seems to grow out of the floor.
  // At k = 1 its lower edge, 43 px below the origin, stands 15 px above the floor line.
  popped(ctx, p.bodyX + 10, p.f - 58 * p.k, p.k, () => {
    ctx.fillStyle = '#78350f';
    roundRectPath(ctx, -42, -55, 84, 98, 16);
    ctx.fill();
    ctx.lineWidth = 3.5;
    ctx.strokeStyle = OUTLINE;
    ctx.stroke();
    box(ctx, '#facc15', -42, -32, 84, 10);
    box(ctx, '#facc15', -42, 8, 84, 10);
    ctx.font = `900 12px ${GAG_FONT}`;
    ctx.fillStyle = BADGE_RING;
    centred(ctx, 'BARRIL', -10);
    centred(ctx, 'OFICIAL', 5);
    // The absolute value makes the foam bounce upward from -60 to at most -74, so it does not sink
    // into the barrel.
    for (let i = -3; i <= 3; i++) fillCircle(ctx, '#ffffff', 11 * i, -60 - 14 * Math.abs(Math.sin(6 * p.t + i)), 12);
  });
}

function pashtiProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  for (let i = 0; i <= 2; i++) box(ctx, '#f97316', p.bx - 47 + 34 * i, p.f - 52, 24, 30, 2.5);
}

function grevinProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  const y = p.f - 120;
  // The gradient reaches zero opacity at 110 px, the radius of the circle filled with it; a
  // smaller circle would show a hard edge.
  const glow = ctx.createRadialGradient(p.cx, y, 10, p.cx, y, 110);
  glow.addColorStop(0, 'rgba(250, 204, 21, 0.55)');
  glow.addColorStop(1, 'rgba(250, 204, 21, 0)');
  fillCircle(ctx, glow, p.cx, y, 110);
}

function hosketProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  ctx.lineWidth = 5;
  ctx.strokeStyle = '#22d3ee';
  for (let i = -2; i <= 2; i++) {
    // A path of its own for each arc: in a shared one, a straight line would join one arc's end to
    // the next arc's start. From PI to 2 PI the arc is the upper half, as y points down.
    ctx.beginPath();
    ctx.arc(p.bodyX + 22 * i, p.f - 24, 26, Math.PI, Math.PI * 2);
    ctx.stroke();
  }
}

function wendroProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  withSave(ctx, () => {
    ctx.translate(p.bodyX, p.f - 44);
    // Swings 0.05 rad either way around -0.28, about the body's x, so handle and head move as one
    // piece.
    ctx.rotate(-0.28 + 0.05 * Math.sin(8 * p.t));
    box(ctx, '#ca8a04', -65, -4, 110, 8, 3);
    box(ctx, '#dc2626', 42, -18, 28, 36, 3);
  });
}

function ketmarProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  ctx.lineWidth = 6;
  ctx.strokeStyle = '#2dd4bf';
  for (let i = -2; i <= 2; i++) strokeLine(ctx, p.bx - 10 + 24 * i, p.f - 50, p.bx - 10 + 24 * i, p.f - 2);
}

const BOOK_COLORS = ['#2563eb', '#dc2626', '#16a34a', '#eab308', '#9333ea'] as const;

function fiscolProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  // Tops stand 28, 40 and 52 px above the floor in turn. The 5 in the colour index is the length
  // of BOOK_COLORS and must change with it; the sixth box starts the palette again.
  for (let i = 0; i <= 6; i++) box(ctx, BOOK_COLORS[i % 5]!, p.bx - 64 + 18 * i, p.f - 28 - 12 * (i % 3), 28, 16, 2);
}

function nombraProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  for (let i = -3; i <= 3; i++) {
    // The parity flips ten times a second and differs between neighbours, so the two colours seem
    // to run along the row. At t = 0 the index starts at -3, which is why isEven has to cope with
    // negatives.
    fillCircle(ctx, isEven(Math.floor(10 * p.t + i)) ? '#22d3ee' : '#facc15', p.bx + 26 * i, p.f - 6, 6);
  }
}

function zulbetProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  withSave(ctx, () => {
    ctx.translate(p.bodyX, p.f - 56);
    ctx.rotate(0.25);
    box(ctx, '#94a3b8', -55, -8, 110, 16, 3);
    // the jaw is filled closed along its chord but outlined along the arc only
    ctx.beginPath();
    // The arc leaves out 0.6 rad on both sides of angle 0, so the jaw opens to the right, away
    // from the handle.
    ctx.arc(58, 0, 20, 0.6, Math.PI * 2 - 0.6);
    ctx.closePath();
    ctx.fillStyle = '#94a3b8';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(58, 0, 20, 0.6, Math.PI * 2 - 0.6);
    ctx.lineWidth = 3;
    ctx.strokeStyle = OUTLINE;
    ctx.stroke();
  });
}

function ropsaProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  const x0 = p.bodyX - 45;
  // Gradient coordinates are in canvas space, not relative to the rectangle, so both must start
  // from x0. Equal y values make the colour vary across the beam alone, brightest at bodyX.
  const beam = ctx.createLinearGradient(x0, 0, x0 + 90, 0);
  beam.addColorStop(0, 'rgba(232, 121, 249, 0)');
  beam.addColorStop(0.5, 'rgba(232, 121, 249, 0.55)');
  beam.addColorStop(1, 'rgba(232, 121, 249, 0)');
  ctx.fillStyle = beam;
  ctx.fillRect(x0, 0, 90, p.f);
}

function jantelProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  for (let i = 0; i <= 5; i++) {
    const x = p.bx - 48 + 42 * (i % 3);
    // The first three boxes form the lower row; the other three start level with it and rise by 32
    // px, one box height, as k reaches 1. An overshoot above 1 lifts them briefly clear of the
    // row.
    const y = p.f - 26 - 32 * p.k * Math.floor(i / 3);
    box(ctx, '#d97706', x - 20, y - 16, 40, 32, 2.5);
  }
}

function cobrikProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  ctx.font = 'bold 24px sans-serif';
  ctx.textAlign = 'left';
  for (let i = 0; i <= 5; i++) {
    ctx.fillStyle = i % 2 === 0 ? '#f43f5e' : '#fb7185';
    // Hearts climb 60 px per second from 40 px above the floor and wrap after 95; the 24 px
    // offsets keep them from rising side by side.
    ctx.fillText('❤', p.bx - 45 + 20 * i + 10 * Math.sin(5 * p.t + i), p.f - 40 - ((60 * p.g + 24 * i) % 95));
  }
}

function stevnoProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  for (let i = 0; i <= 2; i++) {
    // The absolute sine gives bounces of 65 px with sharp turns at the bottom, about 0.45 s apart;
    // the 1.1 rad step sets the discs out of time with one another.
    ringedDisc(ctx, '#facc15', p.bx - 38 + 38 * i, p.f - 32 - 65 * Math.abs(Math.sin(7 * p.t + 1.1 * i)), 16, 3.5, '#15803d');
  }
}

function arvishProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  popped(ctx, p.bodyX, p.f - 52, p.k, () => ringedDisc(ctx, '#dc2626', 0, 0, 28, 3.5));
}

function umbrelProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  // One plank at g = 0 and a further one each quarter second, up to four from g = 0.75. The 18 px
  // step leaves 4 px between planks 14 px high.
  const n = Math.min(4, Math.floor(4 * p.g) + 1);
  for (let i = 0; i < n; i++) box(ctx, '#b45309', p.bx - 52, p.f - 34 - 18 * i, 114, 14, 2.5);
}

function tesvanProps(ctx: CanvasRenderingContext2D, p: GagPlace): void {
  for (let i = 0; i <= 3; i++) {
    // Runs right at 140 px per second and wraps after 150, so x stays from bx - 65 up to bx + 85.
    // For i = 2 at g = 0.5, 70 + 90 = 160 wraps to 10, giving bx - 55.
    const x = p.bx - 65 + ((140 * p.g + 45 * i) % 150);
    const y = p.f - 18 - 28 * Math.abs(Math.sin(10 * p.t + i));
    ctx.fillStyle = '#f8fafc';
    ctx.beginPath();
    ctx.ellipse(x, y, 14, 10, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = OUTLINE;
    ctx.stroke();
    // The ears still use the pale fill set above, as the outline changed the stroke colour alone.
    // They sit right of the middle, on the side the rabbit runs towards.
    ctx.fillRect(x + 4, y - 20, 4, 12);
    ctx.fillRect(x + 9, y - 18, 4, 10);
  }
}

const badge = (text: string, bg: string, fg: string, at: GagBadge['at'], fromG = 0): GagBadge => ({ text, bg, fg, at, fromG });

/** One gag per fighter. */
export const GAGS = Object.freeze({
  bexlo: { props: bexloProps, badge: null },
  truvan: { props: truvanProps, badge: badge('MUELLE DOMINADO', '#fb923c', '#09090b', onBody(18)) },
  quelt: { props: queltProps, badge: badge('FRÁGIL · RETRACTILADO', '#0284c7', '#fff', onBody(16), 0.45) },
  dovra: { props: dovraProps, badge: badge('CLON DESGUAZADO', '#ef4444', '#fff', onBody(14)) },
  malvik: { props: malvikProps, badge: null },
  yorsen: { props: yorsenProps, badge: null },
  pashti: {
    props: pashtiProps,
    badge: badge('☕ QUEDAN 3 MIN DE BOCADILLO', '#facc15', '#09090b', (p) => [p.cx + 10, p.f - 220]),
  },
  grevin: { props: grevinProps, badge: badge('🏆 30 AÑOS DE ANTIGÜEDAD', '#eab308', '#09090b', onBody(16)) },
  hosket: { props: hosketProps, badge: badge('\u23F1\uFE0F MUELLE DESPEJADO · EN HORA', '#15803d', '#fff', onBody(20)) },
  wendro: { props: wendroProps, badge: badge('🧹 ¡TE TOCA BARRER EL PASILLO!', '#0284c7', '#fff', onBody(22)) },
  ketmar: { props: ketmarProps, badge: badge('¡JAJAJAJA! ¡JEFE FLEJADO!', '#ea580c', '#fff', onBody(20)) },
  fiscol: { props: fiscolProps, badge: badge('📚 APROBADO CON MATRÍCULA', '#2563eb', '#fff', onBody(22)) },
  nombra: { props: nombraProps, badge: badge('\u2708\uFE0F ATERRIZAJE FORZOSO · PISTA OK', '#0891b2', '#fff', onBody(18)) },
  zulbet: { props: zulbetProps, badge: badge('🔧 CHASIS ENDEREZADO · A BOXES', '#ea580c', '#fff', onBody(22)) },
  ropsa: { props: ropsaProps, badge: badge('\u{1F6F0}\uFE0F IMPACTO ORBITAL CONFIRMADO', '#7e22ce', '#fff', onBody(18)) },
  jantel: { props: jantelProps, badge: badge('📦 SEPULTADO EN CARTÓN · PASILLO 14', '#ea580c', '#fff', onBody(38)) },
  cobrik: { props: cobrikProps, badge: badge('💘 RENDIDO ANTE EL GALÁN', '#e11d48', '#fff', onBody(18)) },
  stevno: { props: stevnoProps, badge: badge('⚽ ¡SAMBA Y CAPOEIRA EN PASILLO 16!', '#15803d', '#fde047', onBody(22)) },
  arvish: { props: arvishProps, badge: badge('🥊 ¡K.O. SIBERIANO EN EL 1.er ASALTO!', '#b91c1c', '#fef08a', onBody(32)) },
  umbrel: { props: umbrelProps, badge: badge('🪵 APILADO BAJO 10 TARIMAS', '#eab308', '#09090b', onBody(46)) },
  tesvan: { props: tesvanProps, badge: badge('🐇 ¡PIEZA COBRADA Y AL ZURRÓN!', '#ca8a04', '#09090b', onBody(22)) },
} as const satisfies Record<FighterId, GagRow>);

/** The gag of an id; the rabbits for an id without one (inherited keys included). */
export function gagOf(id: string | null | undefined): GagRow {
  // A plain lookup of an id such as 'constructor' would find an inherited function, which has no
  // props to call; the own-key test sends it to the fallback row, as the null test does for a
  // missing id.
  return id != null && Object.hasOwn(GAGS, id) ? GAGS[id as FighterId] : GAGS.tesvan;
}

/** Draws the gag of `id` and leaves the drawing state as it found it. */
export function drawCharacterGag(
  ctx: CanvasRenderingContext2D,
  id: string,
  championX: number,
  bossX: number,
  floorY: number,
  g: number,
  t: number,
): void {
  const row = gagOf(id);
  // Computed once, so props and badge share the same points and pop scale within a frame.
  const p = gagPlace(championX, bossX, floorY, g, t);
  withSave(ctx, () => row.props(ctx, p));
  const b = row.badge;
  // Comes after the props so that the badge lies over them. The quelt badge waits until g = 0.45,
  // when the slam has ended, so it appears at its settled size instead of popping in.
  if (b && g >= (b.fromG ?? 0)) {
    const [x, y] = b.at(p);
    drawStampBadge(ctx, x, y, b.text, b.bg, b.fg, p.k);
  }
}
