// Stages with a floor of their own: the lifting platform, the catwalk over
// the racks, aisles 14 and 16, the Siberian ring and the pallet workshop.

import { rgba, shade } from '../lib/color.ts';
import type { Rng } from '../lib/rng.ts';
import {
  H, W, backWall, cardboard, cuboid, fillQuad, floor, floorStripe, fogged, forklift, glow, lamp, lightCone, pallet, ppm, proj, rack, truck, vband,
} from './kit.ts';
import { type Scene, ceiling } from './scene.ts';

/** Yellow and black hazard stripes across a front face rectangle. */
function hazard(s: Scene, x: number, y: number, w: number, h: number): void {
  const { ctx } = s;
  ctx.save();
  // The clip keeps the slanted stripes inside the rectangle: the first starts one stripe width
  // left of it and the last may run past its right side. The surrounding save and restore drop the
  // clip again, otherwise later drawing would be cut to this area.
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.fillStyle = '#facc15';
  ctx.fillRect(x, y, w, h);
  ctx.fillStyle = '#111827';
  // Stripes lean right by h and are h wide, so a step of 2h leaves equal yellow gaps. With x = 0,
  // w = 40 and h = 10 they start at -10, 10 and 30. The height must be positive, since a zero step
  // would never end the loop.
  for (let xx = x - h; xx < x + w + h; xx += h * 2) {
    ctx.beginPath();
    ctx.moveTo(xx, y + h);
    ctx.lineTo(xx + h, y);
    ctx.lineTo(xx + h * 2, y);
    ctx.lineTo(xx + h, y + h);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

/** A railing along X at depth z on a floor at height y. */
function railing(s: Scene, z: number, y: number, color: string, step = 1.6): void {
  const { ctx, cam } = s;
  // Top rail and middle rail, as height above the floor and thickness in world units. The right
  // end supplies only its x, because the bar is a screen rectangle at the left end's y.
  for (const [hh, w] of [[1.05, 0.06], [0.55, 0.04]] as const) {
    const [ax, ay] = proj(cam, -60, y + hh, z);
    const [bx] = proj(cam, 60, y + hh, z);
    ctx.fillStyle = fogged(cam, color, z);
    ctx.fillRect(ax, ay, bx - ax, Math.max(2, ppm(cam, z) * w));
  }
  // Posts and the kick board below set no colour of their own; they use the fogged fill left by
  // the rail loop. Posts stay 3 pixels wide at any depth, and step must be positive for the loop
  // to end.
  for (let x = -40; x <= 40; x += step) {
    const [px, py] = proj(cam, x, y, z);
    const [, ty] = proj(cam, x, y + 1.05, z);
    ctx.fillRect(px - 1.5, ty, 3, py - ty);
  }
  // The kick board fills the strip between 0.12 above the floor and the floor itself, across the
  // full canvas width.
  const [, ky] = proj(cam, 0, y + 0.12, z);
  const [, k0] = proj(cam, 0, y, z);
  ctx.fillRect(0, ky, W, k0 - ky);
}

export function plataforma(s: Scene): void {
  // Painted from back to front, as later shapes simply cover earlier ones: wall and dock first,
  // then the lift mechanism, then the deck with its railing. Height 0 is the deck, so things
  // standing on the dock floor start from low.
  const { ctx, cam, rng } = s;
  const low = -2.6; // the dock floor below the raised platform
  const zBack = 34;
  vband(ctx, 0, H, [[0, '#0f1115'], [1, '#22262e']]);
  backWall(ctx, cam, zBack, 12, '#475569');
  // A height of 12 measured from the lowered dock floor, which is 9.4 above the deck.
  ceiling(s, 12 + low, zBack, '#1a1d23');
  // Seven dock doors at x = -15 to 15. Odd ones are amber and glow; for negative i the remainder
  // is -1, which still counts as true, so both sides alternate alike.
  for (let i = -3; i <= 3; i++) {
    const x = i * 5;
    const d = cuboid(ctx, cam, x - 1.6, x + 1.6, low + 1.2, low + 5, zBack - 0.05, zBack, { front: i % 2 ? '#fbbf24' : '#64748b' });
    if (i % 2) glow(ctx, d.x + d.w / 2, d.y + d.h / 2, d.w, '#fde68a', 0.3);
  }
  for (let z = 10; z < zBack; z += 6) lamp(ctx, cam, 0, 8, z, 'bell', '#fef3c7', 0.08);
  // This floor may start at depth 8 because the deck, painted later, reaches out to 9.2 and covers
  // the seam.
  floor(ctx, cam, rng, { kind: 'concrete', color: '#52525b', zFar: zBack, zNear: 8, y: low, tile: 2 });
  for (let x = -12; x <= 12; x += 5) floorStripe(ctx, cam, x - 0.1, x + 0.1, 12, zBack, rgba('#facc15', 0.7), low);
  truck(ctx, cam, -10, 26, 1, '#e5e7eb', '#16a34a', 9);
  forklift(ctx, cam, 8, 20, -1);
  for (const [x, z] of [[-4, 16], [3, 14], [11, 18]] as const) pallet(ctx, cam, x, low, z, rng, rng.int(1, 3));
  // the scissor arms under the deck's far edge
  const deckFar = 9.2;
  ctx.strokeStyle = '#374151';
  ctx.lineWidth = 8;
  for (const x of [-6, 6]) {
    // Two crossing arms per x, from just below deck level down to the dock floor. For x = -6 they
    // span -8.5 to -3.5. They sit slightly beyond the deck edge and are drawn before it, so the
    // deck and its hazard edge go over them.
    const a = proj(cam, x - 2.5, -0.3, deckFar + 0.3);
    const b = proj(cam, x + 2.5, low, deckFar + 0.3);
    const c = proj(cam, x + 2.5, -0.3, deckFar + 0.3);
    const d = proj(cam, x - 2.5, low, deckFar + 0.3);
    ctx.beginPath();
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    ctx.moveTo(c[0], c[1]);
    ctx.lineTo(d[0], d[1]);
    ctx.stroke();
  }
  // hydraulic cylinders
  for (const x of [-2, 2]) cuboid(ctx, cam, x - 0.15, x + 0.15, low, -0.3, deckFar + 0.5, deckFar + 0.8, { front: '#e5e7eb' });
  // the platform deck (diamond plate) with its hazard edge
  floor(ctx, cam, rng, { kind: 'metal', color: '#8b95a3', zFar: deckFar, zNear: 1.5, tile: 1.5 });
  // Opposite corners of the edge strip at the same depth: top left at deck level, bottom right
  // 0.35 lower. Their differences give hazard a positive width and height.
  const [ex, ey] = proj(cam, -40, 0, deckFar);
  const [fx, fy] = proj(cam, 40, -0.35, deckFar);
  hazard(s, ex, ey, fx - ex, fy - ey);
  // Set 0.1 inside the far edge and painted after the hazard strip, so the posts stand in front of
  // it.
  railing(s, deckFar - 0.1, 0, '#facc15', 2.4);
  vband(ctx, 0, H, [[0, rgba('#0f172a', 0)], [1, rgba('#0f172a', 0.12)]]);
}

export function pasarela(s: Scene): void {
  // Height 0 is the walkway, and the rack tops lie at -0.6, so the viewer looks down on them. The
  // catwalk comes last because it is nearest and has to cover what is behind it.
  const { ctx, cam, rng } = s;
  const low = -9; // the picking floor far below the walkway
  vband(ctx, 0, H, [[0, '#0b0d12'], [1, '#1a1e26']]);
  // rows of rack tops running away, the aisles between them falling into shadow
  vband(ctx, cam.cy - 20, H, [[0, '#151821'], [1, '#0b0d12']]);
  // Rows go from depth 58 down to 10 so that nearer racks cover farther ones. Racks are 5 wide on
  // a spacing of 7, which leaves aisles 2 wide.
  for (let z = 58; z >= 10; z -= 4) {
    for (let x = -36; x < 36; x += 7) {
      cuboid(ctx, cam, x, x + 5, low, -0.6, z, z + 2.2, { front: '#1e3a8a', side: '#172554', top: '#27272a' });
      // pallets and boxes on the top level
      for (let k = 0; k < 3; k++) {
        if (!rng.chance(0.8)) continue;
        // Three slots start at 0.2, 1.8 and 3.4 along the rack. With a box size of 1.4 the last
        // ends at 4.8, inside the rack's width of 5; about one slot in five is left empty.
        const px = x + 0.2 + k * 1.6;
        cardboard(ctx, cam, px, -0.6, z + 0.3, 1.4, rng.range(0.3, 0.9), 1.4, rng);
      }
      const [bx, by] = proj(cam, x, -0.6, z);
      const [bx2] = proj(cam, x + 5, -0.6, z);
      ctx.fillStyle = fogged(cam, '#ea580c', z);
      // The orange beam is painted after the boxes, along the front edge of the rack top, and
      // keeps at least 1.5 pixels so distant rows still show it.
      ctx.fillRect(bx, by, bx2 - bx, Math.max(1.5, ppm(cam, z) * 0.1));
    }
  }
  // high-bay lamps hanging just above head height, and the roof trusses
  for (let z = 12; z < 60; z += 8) {
    for (const x of [-10, 0, 10]) lamp(ctx, cam, x, 4.5, z, 'bell', '#fef3c7', 0.05);
    const [ax, ay] = proj(cam, -60, 6, z);
    const [bx] = proj(cam, 60, 6, z);
    ctx.fillStyle = fogged(cam, '#2b303b', z);
    // Shifting up by half the 0.3 thickness centres the truss on height 6.
    ctx.fillRect(ax, ay - ppm(cam, z) * 0.15, bx - ax, ppm(cam, z) * 0.3);
  }
  // the grated catwalk
  const far = 8.6;
  floor(ctx, cam, rng, { kind: 'grate', color: '#6b7280', zFar: far, zNear: 1.5, tile: 1.6 });
  fillQuad(ctx, cam, [[-40, 0, far], [40, 0, far], [40, -0.25, far], [-40, -0.25, far]], '#374151');
  railing(s, far - 0.1, 0, '#f59e0b', 2);
  glow(ctx, W / 2, proj(cam, 0, 0, 7)[1], 420, '#fde68a', 0.06);
}

/** A warehouse aisle shared by aisles 14 and 16. */
function aisle(s: Scene, wall: string, floorColor: string): number {
  // Paints only the shell: backdrop, back wall, ceiling, floor and stripes. Callers must run it
  // before their own props, or it would paint over them, and they use the returned back wall depth
  // to place the racks.
  const { ctx, cam, rng } = s;
  const zBack = 40;
  vband(ctx, 0, H, [[0, '#0b0d12'], [1, '#1b1f27']]);
  backWall(ctx, cam, zBack, 12, wall);
  ceiling(s, 12, zBack, '#14161b');
  floor(ctx, cam, rng, { kind: 'concrete', color: floorColor, zFar: zBack, tile: 2 });
  // The lines at 3.4 either side stay clear of the racks, whose inner edges are at 4.2.
  for (const x of [-3.4, 3.4]) floorStripe(ctx, cam, x - 0.07, x + 0.07, 7, zBack, rgba('#facc15', 0.8));
  return zBack;
}

export function pasillo_14(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = aisle(s, '#3b2f3a', '#4b4f58');
  // Rack rows from far to near, at depths 36, 31.6, 27.2 and so on to 9.6. The reels of a row
  // follow its racks so they show in front of them, and nearer rows can still cover both.
  for (let z = zBack - 4; z >= 9; z -= 4.4) {
    rack(ctx, cam, -15, -4.2, z, 1.1, 4, 2.1, rng, 0.5);
    rack(ctx, cam, 4.2, 15, z, 1.1, 4, 2.1, rng, 0.5);
    // cable reels on the lower levels
    for (const x of [-6.5, 5.5]) reel(s, x, 0, z + 0.2, rng);
  }
  for (let z = 34; z >= 12; z -= 7) lamp(ctx, cam, 0, 9, z, 'bell', '#fecaca', 0.08);
  // recycling cages and bins in the aisle
  for (const [x, z, col] of [[-3, 14, '#2563eb'], [-1.2, 14, '#facc15'], [0.6, 14, '#16a34a'], [2.4, 18, '#64748b']] as const) {
    // cuboid returns the screen rectangle of the front face, which places the pale disc at the
    // middle of the width and 40% down.
    const b = cuboid(ctx, cam, x, x + 1.4, 0, 1.2, z, z + 1.0, { front: col, edge: shade(col, -0.5) });
    ctx.fillStyle = rgba('#ffffff', 0.7);
    ctx.beginPath();
    ctx.arc(b.x + b.w / 2, b.y + b.h * 0.4, b.h * 0.14, 0, Math.PI * 2);
    ctx.fill();
  }
  cage(s, 4.8, 11.5, rng);
  cage(s, -7.2, 11, rng);
  // hanging cable bundles
  for (const x of [-5, 5]) {
    const [ax, ay] = proj(cam, x, 9, 12);
    const [bx, by] = proj(cam, x + 2, 9, 12);
    ctx.strokeStyle = '#111827';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    // The control point hangs 60 pixels below the left end, and a quadratic curve reaches only
    // half of that, so the bundle sags about 30 pixels at its middle.
    ctx.quadraticCurveTo((ax + bx) / 2, ay + 60, bx, by);
    ctx.stroke();
  }
  glow(ctx, W / 2, cam.cy + 40, 520, '#38bdf8', 0.07);
  glow(ctx, W / 2, cam.cy - 60, 400, '#ef4444', 0.05);
}

/**
 * Three concentric discs, largest first so the smaller ones stay visible: flange, cable in a
 * random colour, hub. The centre lies one flange radius (0.7) above y, so the reel rests on it.
 */
function reel(s: Scene, x: number, y: number, z: number, rng: Rng): void {
  const { ctx, cam } = s;
  const [px, py] = proj(cam, x, y + 0.7, z);
  const k = ppm(cam, z);
  ctx.fillStyle = fogged(cam, '#a16207', z);
  ctx.beginPath();
  ctx.arc(px, py, 0.7 * k, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = fogged(cam, rng.pick(['#ef4444', '#111827', '#f97316', '#2563eb']), z);
  ctx.beginPath();
  ctx.arc(px, py, 0.52 * k, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = fogged(cam, '#78350f', z);
  ctx.beginPath();
  ctx.arc(px, py, 0.16 * k, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Draws the boxes first and the wire mesh over them, so they appear to be inside. Boxes start at
 * 0.1, 0.55 and 1.0 and are 0.4 wide, which keeps them within the cage's 1.5.
 */
function cage(s: Scene, x: number, z: number, rng: Rng): void {
  const { ctx, cam } = s;
  for (let i = 0; i < 3; i++) cardboard(ctx, cam, x + 0.1 + i * 0.45, 0, z + 0.2, 0.4, rng.range(0.4, 0.9), 0.6, rng);
  const [ax, ay] = proj(cam, x, 1.7, z);
  const [bx, by] = proj(cam, x + 1.5, 0, z);
  const r = { x: ax, y: ay, w: bx - ax, h: by - ay };
  ctx.strokeStyle = fogged(cam, '#9ca3af', z);
  ctx.lineWidth = 1.2;
  // Wires are spaced an eighth of the face apart. The projected width must be above zero, as must
  // the height in the next loop, or the step would never advance.
  for (let xx = r.x; xx <= r.x + r.w; xx += r.w / 8) {
    ctx.beginPath();
    ctx.moveTo(xx, r.y);
    ctx.lineTo(xx, r.y + r.h);
    ctx.stroke();
  }
  for (let yy = r.y; yy <= r.y + r.h; yy += r.h / 8) {
    ctx.beginPath();
    ctx.moveTo(r.x, yy);
    ctx.lineTo(r.x + r.w, yy);
    ctx.stroke();
  }
}

export function pasillo_16(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = aisle(s, '#2f3b2f', '#5b6055');
  for (let z = zBack - 4; z >= 9; z -= 4.4) {
    rack(ctx, cam, -15, -4.2, z, 1.1, 4, 2.1, rng, 0.8);
    rack(ctx, cam, 4.2, 15, z, 1.1, 4, 2.1, rng, 0.8);
  }
  // carnival bunting strung across the aisle at several depths
  const flags = ['#16a34a', '#facc15', '#2563eb', '#f8fafc', '#16a34a', '#facc15'];
  // Strings go from far to near so the closer bunting overlaps the rest.
  for (const z of [32, 24, 17, 11]) {
    const pts: [number, number][] = [];
    for (let i = 0; i <= 24; i++) {
      const t = i / 24;
      // Half a sine wave gives the sag: the string is at 7.5 at both ends and at 6.1 in the
      // middle, where the sine is 1.
      const [px, py] = proj(cam, -6 + 12 * t, 7.5 - 1.4 * Math.sin(Math.PI * t), z);
      pts.push([px, py]);
    }
    ctx.strokeStyle = '#e5e7eb';
    ctx.lineWidth = 1;
    ctx.beginPath();
    pts.forEach(([px, py], i) => (i ? ctx.lineTo(px, py) : ctx.moveTo(px, py)));
    ctx.stroke();
    const k = ppm(cam, z);
    pts.forEach(([px, py], i) => {
      // A flag spans from one point to the next, so the last point has no partner and 25 points
      // carry 24 flags.
      if (i === pts.length - 1) return;
      ctx.fillStyle = fogged(cam, flags[i % flags.length]!, z, -0.2);
      ctx.beginPath();
      ctx.moveTo(px, py);
      ctx.lineTo(pts[i + 1]![0], pts[i + 1]![1]);
      ctx.lineTo((px + pts[i + 1]![0]) / 2, py + 0.45 * k);
      ctx.closePath();
      ctx.fill();
    });
  }
  // balloons and festive lights
  for (let i = 0; i < 14; i++) {
    const x = rng.range(-4, 4);
    const z = rng.range(10, 20);
    const [px, py] = proj(cam, x, rng.range(2.5, 5.5), z);
    const k = ppm(cam, z);
    const col = rng.pick(['#16a34a', '#facc15', '#2563eb']);
    ctx.fillStyle = fogged(cam, col, z, -0.2);
    ctx.beginPath();
    ctx.ellipse(px, py, 0.22 * k, 0.28 * k, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = rgba('#e5e7eb', 0.5);
    ctx.beginPath();
    // The string begins at the bottom of the balloon, which is 0.28 scaled below its centre, and
    // its lower end sways up to 3 pixels either way.
    ctx.moveTo(px, py + 0.28 * k);
    ctx.lineTo(px + rng.range(-3, 3), py + 0.9 * k);
    ctx.stroke();
  }
  for (let z = 34; z >= 12; z -= 7) lamp(ctx, cam, 0, 9, z, 'bell', '#fef08a', 0.09);
  // confetti on the floor
  for (let i = 0; i < 400; i++) {
    const x = rng.range(-6, 6);
    const z = rng.range(6.5, 24);
    const [px, py] = proj(cam, x, 0, z);
    ctx.fillStyle = rgba(rng.pick(['#16a34a', '#facc15', '#2563eb', '#f472b6']), 0.8);
    // Flecks keep one pixel size whatever their depth; only their position follows the
    // perspective.
    ctx.fillRect(px, py, 2.4, 1.4);
  }
  // a samba drum and a stack of boxes in the colours
  const d = cuboid(ctx, cam, -5.2, -4.2, 0, 0.7, 10, 10.8, { front: '#facc15', edge: '#14532d' });
  ctx.fillStyle = '#16a34a';
  ctx.fillRect(d.x, d.y + d.h * 0.4, d.w, d.h * 0.2);
  glow(ctx, W / 2, cam.cy, 500, '#facc15', 0.06);
}

export function ring_siberia(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = 40;
  vband(ctx, 0, H, [[0, '#0b1624'], [1, '#1b2b3f']]);
  backWall(ctx, cam, zBack, 16, '#5c7a96');
  // the arched roof ribs of the hangar, frosted
  for (let z = 12; z <= zBack; z += 5) {
    ctx.strokeStyle = fogged(cam, '#9fb7cc', z);
    ctx.lineWidth = Math.max(2, ppm(cam, z) * 0.35);
    ctx.beginPath();
    for (let i = 0; i <= 40; i++) {
      const a = Math.PI * (i / 40);
      // The angle runs from 0 to pi, tracing a half ellipse from (-24, 0) over (0, 16) to (24, 0).
      // Its peak matches the back wall height of 16.
      const [px, py] = proj(cam, -24 * Math.cos(a), 16 * Math.sin(a), z);
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.stroke();
  }
  // icicles along the back wall's top and the big hangar door
  const door = cuboid(ctx, cam, -10, 10, 0, 9, zBack - 0.1, zBack, { front: '#8aa5bd' });
  ctx.strokeStyle = fogged(cam, '#6d8aa5', zBack);
  for (let i = 1; i < 8; i++) {
    ctx.beginPath();
    ctx.moveTo(door.x + (door.w * i) / 8, door.y);
    ctx.lineTo(door.x + (door.w * i) / 8, door.y + door.h);
    ctx.stroke();
  }
  // Icicles are sized in pixels: 4 wide, one every 6, and 6 to 22 long. fill closes the triangle
  // by itself, so no closePath is needed.
  for (let x = door.x; x < door.x + door.w; x += 6) {
    ctx.fillStyle = rgba('#f0f9ff', 0.7);
    ctx.beginPath();
    ctx.moveTo(x, door.y);
    ctx.lineTo(x + 2, door.y + rng.range(6, 22));
    ctx.lineTo(x + 4, door.y);
    ctx.fill();
  }
  floor(ctx, cam, rng, { kind: 'ice', color: '#8fb3cc', zFar: zBack, tile: 3 });
  // empty benches for the crowd, red banners and spotlights
  for (const z of [20, 16]) {
    // Blocks span 6 to 16 on either side and leave the middle open. The top is at 0.5 for depth 20
    // and at 1.3 for depth 16.
    for (const sx of [-1, 1]) cuboid(ctx, cam, sx > 0 ? 6 : -16, sx > 0 ? 16 : -6, 0, 0.5 + (20 - z) * 0.2, z, z + 1.2, { front: '#334155' });
  }
  for (const x of [-14, -7, 7, 14]) {
    // The two inner banners overlap the hangar door, so they sit slightly nearer and must be
    // painted after it.
    const b = cuboid(ctx, cam, x - 1.2, x + 1.2, 5, 11, zBack - 0.3, zBack - 0.2, { front: '#b91c1c' });
    ctx.fillStyle = '#facc15';
    ctx.fillRect(b.x, b.y + b.h * 0.1, b.w, b.h * 0.05);
  }
  for (const x of [-8, 8]) {
    const [lx, ly] = proj(cam, x, 12, 14);
    // Only the screen height of the floor at depth 9 is kept, as the level where the light cone
    // ends.
    const [, fy] = proj(cam, x * 0.3, 0, 9);
    glow(ctx, lx, ly, 30, '#e0f2fe', 0.9);
    lightCone(ctx, lx, ly, 20, 380, fy, '#e0f2fe', 0.12);
  }
  // snow drifts in the corners
  for (const x of [-14, 12]) {
    const [px, py] = proj(cam, x, 0, 12);
    ctx.fillStyle = rgba('#f8fafc', 0.8);
    ctx.beginPath();
    // Going clockwise from pi to 0 draws just the upper half, so the drift lies flat on the floor
    // line.
    ctx.ellipse(px, py, ppm(cam, 12) * 2.5, ppm(cam, 12) * 0.5, 0, Math.PI, 0);
    ctx.fill();
  }
  // the ring: canvas deck, apron, posts and ropes at the far side
  const far = 9.4;
  const ringH = 0.0;
  // Painted after the hangar and its props, so the canvas covers the ice up to depth 9.4.
  floor(ctx, cam, rng, { kind: 'canvas', color: '#dbe4ee', zFar: far, zNear: 1.5, tile: 2, y: ringH });
  fillQuad(ctx, cam, [[-60, ringH, far], [60, ringH, far], [60, ringH - 0.6, far], [-60, ringH - 0.6, far]], '#1e3a8a');
  for (const x of [-6.6, 6.6]) {
    const p = cuboid(ctx, cam, x - 0.15, x + 0.15, 0, 1.5, far - 0.15, far + 0.15, { front: '#e5e7eb' });
    ctx.fillStyle = x < 0 ? '#dc2626' : '#2563eb';
    ctx.fillRect(p.x - 2, p.y, p.w + 4, p.h * 0.3);
  }
  // Ropes are 0.45 apart, below the post tops at 1.5, and drawn after the posts so they pass in
  // front. The dark strip along the lower edge of a rope gives it some roundness.
  for (const [hh, col] of [[0.45, '#dc2626'], [0.9, '#f8fafc'], [1.35, '#2563eb']] as const) {
    const [ax, ay] = proj(cam, -60, hh, far);
    const [bx] = proj(cam, 60, hh, far);
    ctx.fillStyle = col;
    ctx.fillRect(ax, ay - 2.5, bx - ax, 5);
    ctx.fillStyle = rgba('#000000', 0.25);
    ctx.fillRect(ax, ay + 1.5, bx - ax, 1.5);
  }
  vband(ctx, 0, H, [[0, rgba('#bae6fd', 0.05)], [1, rgba('#bae6fd', 0.12)]]);
}

export function tarimas(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = 28;
  vband(ctx, 0, H, [[0, '#1c1209'], [1, '#3a2612']]);
  backWall(ctx, cam, zBack, 9, '#3d2c20');
  // plank cladding on the back wall
  for (let x = -30; x < 30; x += 0.6) {
    const [ax, ay] = proj(cam, x, 9, zBack);
    const [, by] = proj(cam, x, 0, zBack);
    ctx.fillStyle = rgba('#000000', 0.18);
    ctx.fillRect(ax, ay, 1, by - ay);
  }
  ceiling(s, 9, zBack, '#1f150c');
  // warm bulbs hanging on cords
  for (let z = 6; z < zBack; z += 5) {
    for (const x of [-6, 0, 6]) {
      // The cord takes only its top y from the ceiling point at height 9 and reuses the bulb's x,
      // which keeps it vertical on screen.
      const [lx, ly] = proj(cam, x, 6.4, z);
      const [, ty] = proj(cam, x, 9, z);
      ctx.strokeStyle = '#0c0a09';
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(lx, ty);
      ctx.lineTo(lx, ly);
      ctx.stroke();
      glow(ctx, lx, ly, ppm(cam, z) * 2.2, '#f59e0b', 0.35);
      ctx.fillStyle = '#fde68a';
      ctx.beginPath();
      ctx.arc(lx, ly, Math.max(2, ppm(cam, z) * 0.12), 0, Math.PI * 2);
      ctx.fill();
      lightCone(ctx, lx, ly, 4, ppm(cam, z) * 5, proj(cam, x, 0, z)[1], '#f59e0b', 0.06);
    }
  }
  floor(ctx, cam, rng, { kind: 'concrete', color: '#6b5a48', zFar: zBack, tile: 2 });
  // sawdust on the floor
  for (let i = 0; i < 500; i++) {
    const [px, py] = proj(cam, rng.range(-10, 10), 0, rng.range(6.5, 20));
    ctx.fillStyle = rgba('#e8c48a', rng.range(0.2, 0.6));
    ctx.fillRect(px, py, 2, 1);
  }
  // towers of pallets at every depth
  for (const [x, z, n] of [[-14, 22, 18], [-10, 20, 12], [8, 22, 14], [12, 18, 20], [-6, 24, 20], [-3.2, 22, 11], [1.2, 25, 16], [4, 21, 8], [-12, 14, 10], [9, 13, 8], [-7, 11, 5], [6, 11, 3]] as const) {
    // Pallets stack from the floor up in steps of 0.15, so a tower of 20 has its last one starting
    // at 2.85.
    for (let i = 0; i < n; i++) pallet(ctx, cam, x, i * 0.15, z, rng, 0);
  }
  // a workbench with a saw and leaning planks
  cuboid(ctx, cam, -5.5, -2.5, 0.85, 0.95, 12, 12.8, { front: '#92400e', top: '#b45309' });
  // Legs end at 0.85, where the bench top begins, and stand just inside its two ends.
  for (const x of [-5.4, -2.7]) cuboid(ctx, cam, x, x + 0.1, 0, 0.85, 12.1, 12.2, { front: '#78350f' });
  const [sx, sy] = proj(cam, -4, 0.95, 12.3);
  ctx.fillStyle = '#9ca3af';
  ctx.beginPath();
  // Upper half disc only, lifted 4 pixels, so the blade seems to rise out of the bench top.
  ctx.arc(sx, sy - 4, ppm(cam, 12.3) * 0.3, Math.PI, 0);
  ctx.fill();
  for (let i = 0; i < 6; i++) {
    const x = 3.5 + i * 0.3;
    const [ax, ay] = proj(cam, x, 0, 12);
    // The upper end is 0.6 further right and 0.6 deeper than the foot, which makes the plank lean
    // away from the viewer.
    const [bx, by] = proj(cam, x + 0.6, 2.6, 12.6);
    ctx.strokeStyle = shade('#c08a52', rng.range(-0.2, 0.1));
    ctx.lineWidth = ppm(cam, 12) * 0.14;
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
    ctx.stroke();
  }
  // The amber tint has to come last so it warms the whole picture, more strongly towards the
  // bottom.
  vband(ctx, 0, H, [[0, rgba('#f59e0b', 0.04)], [1, rgba('#f59e0b', 0.12)]]);
}
