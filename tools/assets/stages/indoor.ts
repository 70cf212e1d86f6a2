// Indoor stages: office, warehouse aisle, reception, trailer box, cold store,
// sorting belts and fleet workshop.

import { rgba, shade } from '../lib/color.ts';
import type { Ctx } from '../lib/draw.ts';
import {
  H, W, backWall, cardboard, cuboid, fillQuad, floor, floorStripe, fogged, forklift, glow, lamp, lightCone, pallet, ppm, proj, rack, skyline, vband,
} from './kit.ts';
import { type Scene, ceiling, clipWindow, sideWall } from './scene.ts';

/** A roller door's slats: the face r split into n bands by stroked lines. */
function slats(ctx: Ctx, r: { x: number; y: number; w: number; h: number }, n: number): void {
  // Starts at 1 and stops before n, since n bands need n - 1 dividing lines: 10 bands on a face
  // 100 px high give lines at 10 to 90. The stroke colour and width are whatever the caller has
  // set.
  for (let i = 1; i < n; i++) {
    ctx.beginPath();
    ctx.moveTo(r.x, r.y + (r.h * i) / n);
    ctx.lineTo(r.x + r.w, r.y + (r.h * i) / n);
    ctx.stroke();
  }
}

/**
 * Paints from back to front, because a canvas keeps no depth: wall and windows first, then
 * ceiling, floor and furniture, each covering what lies behind it. Skyline, floor, desks and plant
 * draw on the same generator, so changing their order also changes their random details.
 */
export function oficina(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = 15;
  vband(ctx, 0, H, [[0, '#0b1220'], [1, '#111827']]);
  backWall(ctx, cam, zBack, 3.4, '#1e293b');
  // night city through the glazing
  for (let i = 0; i < 5; i++) {
    // Windows are 4.2 wide at a pitch of 4.6, which leaves 0.4 of wall between them. The first
    // spans -11 to -6.8.
    const x0 = -11 + i * 4.6;
    ctx.save();
    const r = clipWindow(s, x0, x0 + 4.2, 0.9, 3.0, zBack);
    vband(ctx, r.y, r.y + r.h, [[0, '#0f1b3d'], [1, '#1e3a6e']], r.x, r.x + r.w);
    skyline(ctx, rng, r.y + r.h, '#0b1226', '#fde68a', 40, r.h * 0.3, r.h * 0.85, 10, 28, 0.3, r.x - 4, r.x + r.w + 4);
    glow(ctx, r.x + r.w * 0.7, r.y + r.h * 0.2, r.w * 0.4, '#93c5fd', 0.08);
    // Ends the window's drawing state before the frame is stroked, so the frame is drawn with the
    // outer state again.
    ctx.restore();
    // Projects the top left and bottom right corners. Scene heights grow upwards and canvas rows
    // downwards, so the larger height gives the smaller row and both sizes come out positive.
    const [ax, ay] = proj(cam, x0, 3.0, zBack);
    const [bx, by] = proj(cam, x0 + 4.2, 0.9, zBack);
    ctx.strokeStyle = '#334155';
    ctx.lineWidth = 3;
    ctx.strokeRect(ax, ay, bx - ax, by - ay);
    ctx.beginPath();
    ctx.moveTo((ax + bx) / 2, ay);
    ctx.lineTo((ax + bx) / 2, by);
    ctx.stroke();
  }
  ceiling(s, 3.4, zBack, '#1f2937');
  // ceiling grid and lights
  for (let z = 3; z < zBack; z += 2.4) {
    for (const x of [-7, -2.5, 2.5, 7]) {
      // The panels sit at 3.39, just under the ceiling at 3.4.
      fillQuad(ctx, cam, [[x - 0.9, 3.39, z], [x + 0.9, 3.39, z], [x + 0.9, 3.39, z + 0.5], [x - 0.9, 3.39, z + 0.5]], rgba(fogged(cam, '#e0f2fe', z, -0.2), 0.55));
      const [sx, sy] = proj(cam, x, 3.39, z + 0.25);
      glow(ctx, sx, sy, ppm(cam, z) * 1.4, '#bae6fd', 0.12);
    }
  }
  floor(ctx, cam, rng, { kind: 'carpet', color: '#334155', zFar: zBack, tile: 0.6 });
  // rows of desks with glowing monitors, far to near
  for (const z of [12.5, 9.5]) {
    for (let x = -12; x < 12; x += 3.2) {
      // Leaves the middle of the nearer row open. At z = 9.5 the desks at x = -2.4 and 0.8 are
      // skipped (0.8 and 2.4 from the centre), while those at -5.6 and 4.0 stay (4.0 and 5.6).
      if (z < 10 && Math.abs(x + 1.6) < 3.5) continue;
      desk(s, x, z);
    }
  }
  // filing cabinets and paper stacks on the sides
  for (const [x, z] of [[-8.6, 8], [7.4, 8.2]] as const) {
    cuboid(ctx, cam, x, x + 1.0, 0, 1.35, z, z + 0.6, { front: '#64748b', edge: '#1e293b' });
    for (let d = 0; d < 3; d++) {
      // Drawer handles at heights 1.25, 0.83 and 0.41. Each takes the middle fifth of the
      // cabinet's width, whatever its size on screen.
      const [ax, ay] = proj(cam, x + 0.1, 1.25 - d * 0.42, z);
      const [bx] = proj(cam, x + 0.9, 0, z);
      ctx.fillStyle = fogged(cam, '#94a3b8', z);
      ctx.fillRect(ax + (bx - ax) * 0.4, ay + 6, (bx - ax) * 0.2, 4);
    }
    // Sheaves 0.06 thick are stacked every 0.07 from the cabinet's top at 1.35, so a thin gap
    // separates them.
    for (let k = 0; k < 4; k++) cuboid(ctx, cam, x + 0.1, x + 0.7, 1.35 + k * 0.07, 1.41 + k * 0.07, z + 0.05, z + 0.45, { front: '#f8fafc', edge: '#cbd5e1' });
  }
  // a water cooler and a plant
  cuboid(ctx, cam, 5.2, 5.6, 0, 1.0, 11, 11.4, { front: '#e5e7eb' });
  const [wx, wy] = proj(cam, 5.4, 1.25, 11);
  ctx.fillStyle = rgba('#60a5fa', 0.7);
  ctx.beginPath();
  // The bottle's centre is at 1.25 and its half height 0.25, so it rests on the cooler's top at
  // 1.0.
  ctx.ellipse(wx, wy, ppm(cam, 11) * 0.2, ppm(cam, 11) * 0.25, 0, 0, Math.PI * 2);
  ctx.fill();
  plant(s, -5.6, 11.5);
  // monitor glow on the carpet
  const [gx, gy] = proj(cam, 0, 0, 9);
  glow(ctx, gx, gy, 380, '#38bdf8', 0.06);
}

/**
 * x and z give the near left corner. The desk is 2.6 wide, with legs that end at 0.72, where the
 * top begins. Parts are placed relative to that corner, and the random draws decide screen
 * colours, text lines and the paper stack.
 */
function desk(s: Scene, x: number, z: number): void {
  const { ctx, cam, rng } = s;
  cuboid(ctx, cam, x, x + 2.6, 0.72, 0.76, z, z + 0.9, { front: '#475569', top: '#64748b' });
  cuboid(ctx, cam, x + 0.05, x + 0.12, 0, 0.72, z + 0.1, z + 0.8, { front: '#1e293b' });
  cuboid(ctx, cam, x + 2.48, x + 2.55, 0, 0.72, z + 0.1, z + 0.8, { front: '#1e293b' });
  // partition
  cuboid(ctx, cam, x, x + 2.6, 0.76, 1.25, z + 0.86, z + 0.9, { front: '#3b4a63' });
  for (const mx of [0.4, 1.5]) {
    // cuboid returns the front face as a pixel rectangle, which the screen, its text and its glow
    // are then fitted into.
    const r = cuboid(ctx, cam, x + mx, x + mx + 0.62, 0.86, 1.24, z + 0.45, z + 0.5, { front: '#0b1220' });
    const hue = rng.pick(['#38bdf8', '#22d3ee', '#a5b4fc', '#86efac']);
    // The screen is inset by 2 px, so the dark casing shows as a frame around it.
    ctx.fillStyle = fogged(cam, hue, z, -0.25);
    ctx.fillRect(r.x + 2, r.y + 2, r.w - 4, r.h - 4);
    ctx.fillStyle = rgba('#0b1220', 0.5);
    // Four bars at a pitch of a fifth of the height stand for text. The minimum of 1 px keeps them
    // visible on distant desks.
    for (let l = 0; l < 4; l++) ctx.fillRect(r.x + 4, r.y + 4 + l * (r.h / 5), (r.w - 8) * rng.range(0.3, 0.9), Math.max(1, r.h / 14));
    glow(ctx, r.x + r.w / 2, r.y + r.h / 2, r.w * 1.3, hue, 0.16);
  }
  // a stack of delivery notes
  if (rng.chance(0.7)) for (let k = 0; k < rng.int(2, 6); k++) cuboid(ctx, cam, x + 1.0, x + 1.35, 0.76 + k * 0.03, 0.79 + k * 0.03, z + 0.1, z + 0.35, { front: k % 2 ? '#fef9c3' : '#f8fafc' });
}

/**
 * Sets a pot half a unit wide and scatters nine leaves above its rim. Leaf offsets are in scene
 * units and multiplied by k, the pixels per unit at depth z, so the plant shrinks with distance as
 * a whole.
 */
function plant(s: Scene, x: number, z: number): void {
  const { ctx, cam, rng } = s;
  cuboid(ctx, cam, x, x + 0.5, 0, 0.5, z, z + 0.5, { front: '#78350f' });
  const [px, py] = proj(cam, x + 0.25, 0.5, z);
  const k = ppm(cam, z);
  for (let i = 0; i < 9; i++) {
    ctx.fillStyle = fogged(cam, shade('#15803d', rng.range(-0.3, 0.2)), z);
    ctx.beginPath();
    // Leaf centres lie up to 0.35 to either side and 0.2 to 1.1 above the rim. The subtraction
    // moves them up the canvas.
    ctx.ellipse(px + rng.range(-0.35, 0.35) * k, py - rng.range(0.2, 1.1) * k, 0.28 * k, 0.1 * k, rng.range(-1, 1), 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * Also serves as the painter for stages that have none of their own, so it must work for any stage
 * id. It takes everything it needs from the scene passed in.
 */
export function almacen(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = 42;
  vband(ctx, 0, H, [[0, '#0c0f17'], [1, '#1c1f26']]);
  backWall(ctx, cam, zBack, 14, '#3f4656');
  // dock doors in the back wall with light leaking
  for (const x of [-9, -3, 3, 9]) {
    // Each door is a slab 0.05 deep in front of the wall; its returned face is what slats divides
    // into ten bands.
    const r = cuboid(ctx, cam, x - 1.6, x + 1.6, 0, 3.8, zBack - 0.05, zBack, { front: '#9ca3af' });
    ctx.strokeStyle = fogged(cam, '#6b7280', zBack);
    slats(ctx, r, 10);
  }
  ceiling(s, 14, zBack, '#171a21');
  // roof trusses
  for (let z = 6; z < zBack; z += 6) {
    const [ax, ay] = proj(cam, -40, 13, z);
    const [bx] = proj(cam, 40, 13, z);
    ctx.fillStyle = fogged(cam, '#2b3140', z);
    // The beam is 0.4 high and centred on height 13, hence the shift up by half of that.
    ctx.fillRect(ax, ay - ppm(cam, z) * 0.2, bx - ax, ppm(cam, z) * 0.4);
  }
  floor(ctx, cam, rng, { kind: 'concrete', color: '#6b7280', zFar: zBack, tile: 2 });
  // the aisle's yellow lines
  for (const x of [-3.3, 3.3]) floorStripe(ctx, cam, x - 0.07, x + 0.07, 7, zBack, fogged(cam, '#facc15', 15));
  // Dashes 1.5 long start every 3 units, so the gaps are as long as the dashes.
  for (let z = 8; z < zBack; z += 3) floorStripe(ctx, cam, -0.06, 0.06, z, z + 1.5, rgba('#facc15', 0.55));
  // racks down both sides of the aisle, far to near
  for (let z = zBack - 4; z >= 8; z -= 4.2) {
    rack(ctx, cam, -14.5, -4, z, 1.1, 4, 2.1, rng);
    rack(ctx, cam, 4, 14.5, z, 1.1, 4, 2.1, rng);
  }
  // Left lamps hang at depths 30, 23 and 16, and each right one 3 units deeper, so the two rows
  // are staggered.
  for (let z = 30; z >= 10; z -= 7) {
    lamp(ctx, cam, -1.8, 9, z, 'bell', '#fef3c7', 0.1);
    lamp(ctx, cam, 1.8, 9, z + 3, 'bell', '#fef3c7', 0.1);
  }
  // These three also go from far to near, at depths 16, 13 and 9; a new object belongs at the
  // place its depth gives it.
  forklift(ctx, cam, -2.5, 16, 1);
  pallet(ctx, cam, 0.8, 0, 13, rng, 2);
  forklift(ctx, cam, 6.2, 9, -1, '#f97316');
  const [gx, gy] = proj(cam, 0, 0, 8);
  glow(ctx, gx, gy, 420, '#fde68a', 0.08);
}

export function recepcion(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = 18;
  vband(ctx, 0, H, [[0, '#0f172a'], [1, '#1e293b']]);
  // glass curtain wall with the plaza at night behind it
  backWall(ctx, cam, zBack, 7, '#1e3a5f');
  ctx.save();
  // The view stops at 6.6 while the wall is 7 high, so a strip of wall remains above the glass.
  const r = clipWindow(s, -20, 20, 0, 6.6, zBack);
  vband(ctx, r.y, r.y + r.h, [[0, '#0b1530'], [0.7, '#23406e'], [1, '#3b5f8f']], r.x, r.x + r.w);
  skyline(ctx, rng, r.y + r.h * 0.92, '#0c1a33', '#fde68a', 90, r.h * 0.2, r.h * 0.7, 16, 44, 0.25, r.x, r.x + r.w);
  // The posts and the crossbar come after this restore, because they stand in front of the night
  // view.
  ctx.restore();
  for (let x = -20; x <= 20; x += 2.5) {
    const [ax, ay] = proj(cam, x, 7, zBack);
    const [, by] = proj(cam, x, 0, zBack);
    ctx.fillStyle = '#0f172a';
    // Posts are 4 px wide and centred on the projected position, hence the shift by 2.
    ctx.fillRect(ax - 2, ay, 4, by - ay);
  }
  const [, my] = proj(cam, 0, 3.3, zBack);
  ctx.fillStyle = '#0f172a';
  // The crossbar sits at half the glazing's height. Points of equal height and depth share one
  // row, so a plain strip across the full width is enough.
  ctx.fillRect(0, my - 2, W, 4);
  ceiling(s, 7, zBack, '#e2e8f0');
  for (let z = 4; z < zBack; z += 3) {
    for (const x of [-6, 0, 6]) {
      const [sx, sy] = proj(cam, x, 6.98, z);
      ctx.fillStyle = '#fffbeb';
      ctx.beginPath();
      // The lights are seen almost edge on, so the ellipse is five times as wide as it is high.
      ctx.ellipse(sx, sy, ppm(cam, z) * 0.25, ppm(cam, z) * 0.05, 0, 0, Math.PI * 2);
      ctx.fill();
      glow(ctx, sx, sy, ppm(cam, z) * 1.2, '#fef3c7', 0.25);
    }
  }
  floor(ctx, cam, rng, { kind: 'marble', color: '#e7e5e4', zFar: zBack, tile: 1.6, line: '#a8a29e' });
  // reflections of the glazing on the marble
  const [, fy] = proj(cam, 0, 0, zBack);
  // Starts where the floor meets the glazing and fades out over 60 px. It has to follow the floor
  // call, which would otherwise paint over it.
  vband(ctx, fy, fy + 60, [[0, rgba('#60a5fa', 0.25)], [1, rgba('#60a5fa', 0)]]);
  // the reception desk with the company's round emblem
  const d = cuboid(ctx, cam, -3.2, 3.2, 0, 1.1, 12, 12.8, { front: '#f5f5f4', top: '#1c1917', edge: '#a8a29e' });
  ctx.fillStyle = '#b45309';
  ctx.fillRect(d.x, d.y + d.h * 0.78, d.w, d.h * 0.08);
  ctx.beginPath();
  // The emblem is sized by the desk's height alone, so it stays round. With its centre at 40% and
  // a radius of 28% it covers 12% to 68% of the front, clear of the stripe at 78%.
  ctx.arc(d.x + d.w / 2, d.y + d.h * 0.4, d.h * 0.28, 0, Math.PI * 2);
  ctx.fillStyle = '#1d4ed8';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(d.x + d.w / 2, d.y + d.h * 0.4, d.h * 0.16, 0, Math.PI * 2);
  ctx.fillStyle = '#facc15';
  ctx.fill();
  glow(ctx, d.x + d.w / 2, d.y, d.w * 0.5, '#fef3c7', 0.2);
  // marble columns and planters
  for (const x of [-7.4, 7.4]) {
    cuboid(ctx, cam, x - 0.45, x + 0.45, 0, 7, 10, 10.9, { front: '#d6d3d1', side: '#a8a29e', edge: '#78716c' });
  }
  // With a width of 0.8, left edges at -6.2 and 5.4 put the planters at mirrored places around the
  // centre.
  for (const x of [-6.2, 5.4]) {
    cuboid(ctx, cam, x, x + 0.8, 0, 0.7, 10.5, 11.3, { front: '#44403c' });
    const [px, py] = proj(cam, x + 0.4, 0.7, 10.5);
    const k = ppm(cam, 10.5);
    for (let i = 0; i < 12; i++) {
      ctx.fillStyle = shade('#166534', rng.range(-0.25, 0.2));
      ctx.beginPath();
      ctx.ellipse(px + rng.range(-0.5, 0.5) * k, py - rng.range(0.2, 1.6) * k, 0.35 * k, 0.11 * k, rng.range(-1.2, 1.2), 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // waiting sofa
  cuboid(ctx, cam, -8, -5.6, 0, 0.45, 8, 8.8, { front: '#7c2d12' });
  // The backrest begins at 0.45, where the seat ends, and stands at the seat's rear edge.
  cuboid(ctx, cam, -8, -5.6, 0.45, 0.9, 8.7, 8.9, { front: '#9a3412' });
}

export function camion(s: Scene): void {
  const { ctx, cam, rng } = s;
  // inside a box trailer: ribbed walls close to the camera, the open doors far away
  const zBack = 16;
  // The result is 5.46. Walls, ribs, floor, doors and load all derive from it, so the trailer can
  // be resized here.
  const halfW = 2.6 * 2.1; // wide enough to frame the fighters
  const top = 5.2;
  vband(ctx, 0, H, [[0, '#0c0a09'], [1, '#1c1917']]);
  // open doors at the back: dusk yard outside
  ctx.save();
  const r = clipWindow(s, -halfW, halfW, 0, top, zBack);
  vband(ctx, r.y, r.y + r.h, [[0, '#7c2d12'], [0.35, '#f97316'], [0.62, '#fdba74'], [1, '#fed7aa']], r.x, r.x + r.w);
  glow(ctx, r.x + r.w * 0.62, cam.cy - 10, r.w * 0.5, '#fff7ed', 0.7);
  // the yard outside: the dock's wall far off, a trailer and a lamp post in silhouette
  const ground = proj(cam, 0, 0, 60)[1];
  ctx.fillStyle = '#3b1d10';
  // The yard starts at the row of a floor point 60 deep, far beyond the doors at 16, so the ground
  // seems to run on outside. The silhouettes are placed by their pixel height above this row.
  ctx.fillRect(r.x, ground, r.w, r.y + r.h - ground);
  ctx.fillStyle = '#5b2a14';
  ctx.fillRect(r.x, ground - 40, r.w * 0.45, 40);
  ctx.fillRect(r.x + r.w * 0.75, ground - 28, r.w * 0.25, 28);
  ctx.fillStyle = '#2a1408';
  // The trailer is 18 px high but starts 22 px above the ground, which leaves a 4 px gap beneath
  // it.
  ctx.fillRect(r.x + r.w * 0.5, ground - 22, r.w * 0.22, 18);
  ctx.fillRect(r.x + r.w * 0.3, ground - 70, 3, 70);
  glow(ctx, r.x + r.w * 0.3, ground - 70, 14, '#fef3c7', 0.8);
  // From here on the drawing is no longer confined to the state set for the opening.
  ctx.restore();
  // the door leaves swung open against the outside
  for (const sx of [-1, 1]) {
    // The factor sx mirrors one leaf to the other side. The hinge edge stays at the opening and
    // the free edge lies 2.3 further out and 1.2 deeper.
    fillQuad(ctx, cam, [[sx * halfW, 0, zBack], [sx * (halfW + 2.3), 0, zBack + 1.2], [sx * (halfW + 2.3), top, zBack + 1.2], [sx * halfW, top, zBack]], '#57534e');
  }
  sideWall(s, -halfW, 0.5, zBack, top, '#a8a29e');
  sideWall(s, halfW, 0.5, zBack, top, '#a8a29e');
  ceiling(s, top, zBack, '#57534e');
  // ribs on the walls and roof
  for (let z = 1; z < zBack; z += 0.9) {
    // The four corners are joined up one wall, across the roof and down the other wall. The path
    // stays open at the bottom, so no rib crosses the floor.
    const a = proj(cam, -halfW, 0, z);
    const b = proj(cam, -halfW, top, z);
    const c2 = proj(cam, halfW, top, z);
    const d = proj(cam, halfW, 0, z);
    ctx.strokeStyle = fogged(cam, '#57534e', z);
    // The width follows the distance but never falls below 1 px, so the far ribs stay visible.
    ctx.lineWidth = Math.max(1, ppm(cam, z) * 0.05);
    ctx.beginPath();
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    ctx.lineTo(c2[0], c2[1]);
    ctx.lineTo(d[0], d[1]);
    ctx.stroke();
  }
  // warm light from the doors along the walls
  for (const sx of [-1, 1]) {
    const [ax, ay] = proj(cam, sx * halfW, top, zBack);
    const [, by] = proj(cam, sx * halfW, 0, zBack);
    glow(ctx, ax, (ay + by) / 2, 260, '#fdba74', 0.18);
  }
  floor(ctx, cam, rng, { kind: 'planks', color: '#8b5e34', zFar: zBack, x0: -halfW, x1: halfW, tile: 1.2, line: '#4a2f18' });
  // the load: strapped crates and pallets on both sides
  for (let z = zBack - 2; z >= 8; z -= 2.3) {
    for (const side of [-1, 1]) {
      // x is the left edge on both sides. With a width of 1.3 the right load spans 4.06 to 5.36,
      // which leaves the same 0.1 to the wall as on the left.
      const x = side < 0 ? -halfW + 0.1 : halfW - 1.4;
      // The number of boxes is drawn before pallet starts using the generator itself, so moving
      // that call would change the picture.
      pallet(ctx, cam, x, 0, z, rng, rng.int(2, 4), 1.3, 1.0);
      const [sx0, sy0] = proj(cam, x, 1.6, z);
      const [sx1] = proj(cam, x + 1.3, 1.6, z);
      ctx.strokeStyle = fogged(cam, '#eab308', z);
      ctx.lineWidth = Math.max(1, ppm(cam, z) * 0.04);
      ctx.beginPath();
      ctx.moveTo(sx0, sy0);
      ctx.lineTo(sx1, sy0);
      ctx.stroke();
    }
  }
  // a hanging work lamp
  lamp(ctx, cam, 0, 4.6, 9, 'bell', '#fef08a', 0.18);
  // The cord runs from the roof at 5.2 down to the lamp at 4.6. The 5.2 repeats the value of top
  // and must change with it.
  const [lx, ly] = proj(cam, 0, 5.2, 9);
  const [, ly2] = proj(cam, 0, 4.6, 9);
  ctx.strokeStyle = '#1c1917';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(lx, ly);
  ctx.lineTo(lx, ly2);
  ctx.stroke();
}

/**
 * Follows the same back-to-front order, but lays two translucent hazes over the hall once the
 * racks are done. What is drawn after them, here the door, keeps its full colour.
 */
export function frigorifico(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = 26;
  vband(ctx, 0, H, [[0, '#0b1a2a'], [1, '#15314a']]);
  backWall(ctx, cam, zBack, 8, '#7aa7c7');
  // evaporator units on the back wall
  for (const x of [-7, 0, 7]) {
    const r = cuboid(ctx, cam, x - 2, x + 2, 5.4, 6.8, zBack - 0.6, zBack, { front: '#cbd5e1', edge: '#64748b' });
    for (const fx of [0.25, 0.5, 0.75]) {
      ctx.beginPath();
      // Three fans at the quarter points of the unit's width, with a radius taken from its height
      // so they stay round.
      ctx.arc(r.x + r.w * fx, r.y + r.h / 2, r.h * 0.36, 0, Math.PI * 2);
      ctx.fillStyle = fogged(cam, '#334155', zBack);
      ctx.fill();
    }
    glow(ctx, r.x + r.w / 2, r.y + r.h, r.w * 0.7, '#e0f2fe', 0.25);
  }
  ceiling(s, 8, zBack, '#a5c4dc');
  for (let z = 5; z < zBack; z += 5) lamp(ctx, cam, 0, 7.9, z, 'bar', '#e0f2fe', 0.08);
  floor(ctx, cam, rng, { kind: 'ice', color: '#9cc3dc', zFar: zBack, tile: 2 });
  // frosted racks with boxes and hanging frost
  for (let z = zBack - 3; z >= 8; z -= 4) {
    for (const [a, b] of [[-12, -3.6], [3.6, 12]] as const) {
      // Racks stand at depths 23, 19, 15 and 11, far to near, and keep an aisle from -3.6 to 3.6
      // open.
      rack(ctx, cam, a, b, z, 1.0, 3, 2.0, rng, 0.9);
      const [ax, ay] = proj(cam, a, 6.3, z);
      const [bx] = proj(cam, b, 6.3, z);
      ctx.fillStyle = rgba('#f0f9ff', 0.55);
      // This x counts pixels, not scene units. Icicles are 0.1 units wide at a pitch of 0.18, both
      // scaled by ppm, so the fringe gets finer with distance.
      for (let x = ax; x < bx; x += ppm(cam, z) * 0.18) {
        const len = ppm(cam, z) * rng.range(0.05, 0.3);
        ctx.beginPath();
        ctx.moveTo(x, ay);
        ctx.lineTo(x + ppm(cam, z) * 0.05, ay + len);
        ctx.lineTo(x + ppm(cam, z) * 0.1, ay);
        ctx.fill();
      }
    }
  }
  // frost over everything: a cold haze low on the floor and on the racks
  const [, fy] = proj(cam, 0, 0, zBack);
  // The band is 200 px high and peaks at 0.6 of it, 120 px down, which is exactly the row where
  // the floor meets the back wall.
  vband(ctx, fy - 120, fy + 80, [[0, rgba('#e0f2fe', 0)], [0.6, rgba('#e0f2fe', 0.28)], [1, rgba('#e0f2fe', 0)]]);
  vband(ctx, 0, H, [[0, rgba('#bae6fd', 0.08)], [1, rgba('#bae6fd', 0.14)]]);
  // insulated door with a strip curtain at the side
  const d = cuboid(ctx, cam, -3, -0.4, 0, 3.2, zBack - 0.1, zBack, { front: '#e2e8f0' });
  for (let i = 0; i < 8; i++) {
    ctx.fillStyle = rgba('#e0f2fe', 0.35);
    // Strips start every eighth of the door's width but are just a ninth wide, so a narrow slit of
    // door shows between them.
    ctx.fillRect(d.x + (d.w * i) / 8, d.y, d.w / 9, d.h);
  }
}

/**
 * Belts, gantries and screens share the one generator. The parcels on the belts take a varying
 * number of draws, so a change to a belt also alters the text lines on the screens painted later.
 */
export function cintas(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = 34;
  vband(ctx, 0, H, [[0, '#030807'], [1, '#0b1410']]);
  backWall(ctx, cam, zBack, 12, '#1f2a27');
  ceiling(s, 12, zBack, '#0d1412');
  floor(ctx, cam, rng, { kind: 'concrete', color: '#3a4340', zFar: zBack, tile: 2 });
  // conveyor belts crossing the hall at several depths and heights
  for (const [z, y] of [[28, 3.6], [20, 2.4], [13, 1.1], [9.5, 1.0]] as const) {
    // Belts nearer than 10 are split in two, from -14 to -4.2 and from 4.2 to 14, which keeps the
    // middle clear for the fighters. Of the four only the one at 9.5 is split; the others cross
    // the full width.
    const x0 = z < 10 ? -14 : -30;
    const x1 = z < 10 ? -4.2 : 30;
    belt(s, x0, x1, y, z, rng);
    if (z < 10) belt(s, 4.2, 14, y, z, rng);
  }
  // scanner gantries with green lasers
  for (const [x, z] of [[-6, 20], [6, 20], [0, 28]] as const) {
    const r = cuboid(ctx, cam, x - 1.6, x + 1.6, 3.4, 4.4, z, z + 0.8, { front: '#111827', edge: '#22c55e' });
    ctx.fillStyle = '#22c55e';
    ctx.fillRect(r.x + r.w * 0.1, r.y + r.h * 0.4, r.w * 0.8, Math.max(2, r.h * 0.15));
    // The beam ends at height 2.5, just above the belt at 2.4 that runs at depth 20.
    const [, by] = proj(cam, x, 2.5, z);
    lightCone(ctx, r.x + r.w / 2, r.y + r.h, r.w * 0.5, r.w * 1.1, by, '#22c55e', 0.35);
    glow(ctx, r.x + r.w / 2, r.y + r.h * 0.5, r.w, '#22c55e', 0.2);
  }
  // status screens and green strip lights on the far wall
  for (let x = -18; x <= 18; x += 6) {
    const r = cuboid(ctx, cam, x - 1.2, x + 1.2, 6, 7.4, zBack - 0.1, zBack, { front: '#052e16' });
    ctx.fillStyle = rgba('#4ade80', 0.8);
    // The pitch of h / 4.5 fits four bars into the screen, each filling 30% to 95% of the width.
    for (let l = 0; l < 4; l++) ctx.fillRect(r.x + 3, r.y + 3 + l * (r.h / 4.5), (r.w - 6) * rng.range(0.3, 0.95), Math.max(1, r.h / 10));
    glow(ctx, r.x + r.w / 2, r.y + r.h / 2, r.w, '#22c55e', 0.15);
  }
  for (let z = 6; z < zBack; z += 5) {
    const [ax, ay] = proj(cam, -30, 11.5, z);
    const [bx] = proj(cam, 30, 11.5, z);
    ctx.fillStyle = rgba('#86efac', 0.5);
    // The tubes hang at 11.5, half a unit below the ceiling, and stay at least 1 px thick however
    // far away they are.
    ctx.fillRect(ax, ay, bx - ax, Math.max(1, ppm(cam, z) * 0.06));
  }
  const [gx, gy] = proj(cam, 0, 0, 10);
  glow(ctx, gx, gy, 420, '#22c55e', 0.08);
}

/**
 * Draws one conveyor from x0 to x1, with y as the height of its upper surface and z as its near
 * edge. Legs come first, then the body, the rollers and the parcels, so each part covers the one
 * it stands in front of or on.
 */
function belt(s: Scene, x0: number, x1: number, y: number, z: number, rng: Scene['rng']): void {
  const { ctx, cam } = s;
  // legs
  for (let x = x0 + 0.5; x < x1; x += 2.5) cuboid(ctx, cam, x, x + 0.1, 0, y, z + 0.1, z + 0.2, { front: '#4b5563' });
  cuboid(ctx, cam, x0, x1, y - 0.25, y, z, z + 1.0, { front: '#6b7280', top: '#1f2937', edge: '#111827' });
  // rollers
  const r = proj(cam, x0, y - 0.12, z);
  const q = proj(cam, x1, y - 0.12, z);
  ctx.strokeStyle = fogged(cam, '#9ca3af', z);
  // A dashed line along the side makes the rollers, with gaps twice as long as the dashes except
  // where the 2 px minimum applies.
  ctx.setLineDash([Math.max(2, ppm(cam, z) * 0.05), Math.max(2, ppm(cam, z) * 0.1)]);
  ctx.beginPath();
  ctx.moveTo(r[0], r[1]);
  ctx.lineTo(q[0], q[1]);
  ctx.stroke();
  // The dash pattern is context state and would carry over into later strokes, so it has to be
  // cleared here.
  ctx.setLineDash([]);
  // parcels riding on it
  for (let x = x0 + rng.range(0, 1); x < x1 - 0.8; x += rng.range(0.9, 2.2)) {
    // Parcels are under 0.7 wide and start at least 0.9 apart, so they do not overlap. The loop
    // stops 0.8 before x1, so the last one does not hang over the end.
    const w = rng.range(0.35, 0.7);
    cardboard(ctx, cam, x, y, z + 0.2, w, rng.range(0.25, 0.5), 0.5, rng);
  }
}

export function taller(s: Scene): void {
  const { ctx, cam, rng } = s;
  const zBack = 22;
  vband(ctx, 0, H, [[0, '#111318'], [1, '#1d2027']]);
  backWall(ctx, cam, zBack, 7, '#4b5563');
  // tool wall: pegboard with silhouettes of tools, tyre stacks, a roller door
  const pb = cuboid(ctx, cam, -11, -3, 1.2, 3.6, zBack - 0.05, zBack, { front: '#78716c' });
  ctx.fillStyle = fogged(cam, '#1f2937', zBack);
  for (let i = 0; i < 18; i++) {
    // The ranges keep each tool on the board: the lowest start, 0.7, plus the longest handle, 0.3,
    // just reaches the bottom edge.
    const x = pb.x + pb.w * rng.range(0.05, 0.92);
    const y = pb.y + pb.h * rng.range(0.1, 0.7);
    ctx.fillRect(x, y, pb.w * 0.015, pb.h * rng.range(0.15, 0.3));
    // The crossbar is 0.035 wide and starts 0.01 left of the 0.015 wide handle, so it sticks out
    // equally on both sides.
    ctx.fillRect(x - pb.w * 0.01, y, pb.w * 0.035, pb.h * 0.05);
  }
  const door = cuboid(ctx, cam, 2, 9, 0, 4.8, zBack - 0.05, zBack, { front: '#94a3b8' });
  ctx.strokeStyle = fogged(cam, '#64748b', zBack);
  slats(ctx, door, 14);
  ceiling(s, 7, zBack, '#1f2328');
  for (let z = 5; z < zBack; z += 5) {
    lamp(ctx, cam, -4, 6.6, z, 'bar', '#f1f5f9', 0.12);
    lamp(ctx, cam, 4, 6.6, z, 'bar', '#f1f5f9', 0.12);
  }
  floor(ctx, cam, rng, { kind: 'concrete', color: '#6b7280', zFar: zBack, tile: 1.5 });
  // oil stains and a yellow bay outline
  for (const x of [-6, 6]) {
    // The bay around x = -6 is marked from -8.2 to -3.8, the same outer width as the lift's two
    // posts.
    floorStripe(ctx, cam, x - 2.2, x - 2.1, 9, 16, '#facc15');
    floorStripe(ctx, cam, x + 2.1, x + 2.2, 9, 16, '#facc15');
  }
  // two-post lift holding a forklift up, and one on the floor
  const lx = -6;
  cuboid(ctx, cam, lx - 2.2, lx - 1.9, 0, 4.2, 12, 12.4, { front: '#dc2626' });
  cuboid(ctx, cam, lx + 1.9, lx + 2.2, 0, 4.2, 12, 12.4, { front: '#dc2626' });
  cuboid(ctx, cam, lx - 1.9, lx + 1.9, 1.7, 1.85, 12.05, 12.35, { front: '#374151' });
  ctx.save();
  // forklift has no height parameter, so the canvas is moved instead. The difference between the
  // rows of height 1.85 and of the floor, both at depth 12.2, is negative and raises the truck
  // onto the platform.
  const [, ly] = proj(cam, lx, 1.85, 12.2);
  const [, l0] = proj(cam, lx, 0, 12.2);
  ctx.translate(0, ly - l0);
  forklift(ctx, cam, lx, 12.2, 1, '#f59e0b');
  // Without this restore the second forklift and everything after it would be raised as well.
  ctx.restore();
  forklift(ctx, cam, 6, 13, -1, '#eab308');
  // tyre stacks and a toolbox
  for (const [x, z] of [[-6.0, 9], [5.3, 9.5], [6.2, 10.8]] as const) {
    for (let i = 0; i < 4; i++) {
      // Tyres are stacked from the floor up, 0.28 apart. That is twice the ellipse's half height
      // of 0.14, so neighbours just touch.
      const [tx, ty] = proj(cam, x, 0.15 + i * 0.28, z);
      const k = ppm(cam, z);
      ctx.fillStyle = fogged(cam, '#111111', z);
      ctx.beginPath();
      ctx.ellipse(tx, ty, 0.45 * k, 0.14 * k, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = fogged(cam, '#374151', z);
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
  }
  const tb = cuboid(ctx, cam, 2.5, 3.6, 0, 1.1, 10.5, 11.1, { front: '#b91c1c', edge: '#450a0a' });
  ctx.fillStyle = '#e5e7eb';
  // Running from 1 to 4 puts the drawer handles at each fifth of the height and leaves the top and
  // bottom edges free.
  for (let i = 1; i < 5; i++) ctx.fillRect(tb.x + tb.w * 0.2, tb.y + (tb.h * i) / 5, tb.w * 0.6, 2);
  const [gx, gy] = proj(cam, 0, 0, 9);
  // A faint glow on the floor at depth 9 closes the scene; painted last, it also tints the objects
  // it overlaps.
  glow(ctx, gx, gy, 380, '#e0f2fe', 0.06);
}
