// Outdoor stages: the yard at sunset, the rainy dock, the truck roof, the air
// cargo apron, the port, the rooftop heliport, the VIP terrace and the forest.

import { mix, rgba, shade } from '../lib/color.ts';
import type { Rng } from '../lib/rng.ts';
import {
  H, W, container, cuboid, fillQuad, floor, floorStripe, fogged, glow, leafy, lightCone, pallet, pine, ppm, proj, ridge,
  skyline, truck, vband,
} from './kit.ts';
import type { Scene } from './scene.ts';

/**
 * Ends the gradient 40 px below the horizon, so with cy at 330 a stop at 0.8 lands on row 296. It
 * fills the full width from the top edge, which is why the stages call it before drawing anything
 * else.
 */
function sky(s: Scene, stops: readonly [number, string][]): void {
  vband(s.ctx, 0, s.cam.cy + 40, stops);
}

/**
 * The tint passed as color reaches only the wide outer halo; the inner halo and the disc keep one
 * fixed pale tone. Both halos go down before the disc so its rim stays crisp. With r = 26 they
 * reach 182 px and 65 px from the centre.
 */
function sun(s: Scene, x: number, y: number, r: number, color: string): void {
  glow(s.ctx, x, y, r * 7, color, 0.35);
  glow(s.ctx, x, y, r * 2.5, '#fff7ed', 0.5);
  s.ctx.beginPath();
  s.ctx.arc(x, y, r, 0, Math.PI * 2);
  s.ctx.fillStyle = '#fff7ed';
  s.ctx.fill();
}

/**
 * Builds a cloud from six flat ellipses sharing one translucent fill, so overlaps grow denser and
 * the outline stays ragged. For w = 200 the puffs shift up to 100 px sideways but just 6 px
 * vertically, with radii of 40-80 by 8-16 px. The draws come from the scene's shared rng, so
 * another n or puff count changes how many values are used up before the later pieces.
 */
function clouds(s: Scene, n: number, y0: number, y1: number, color: string, alpha: number): void {
  const { ctx, rng } = s;
  for (let i = 0; i < n; i++) {
    const x = rng.range(-100, W + 100);
    const y = rng.range(y0, y1);
    const w = rng.range(120, 320);
    ctx.fillStyle = rgba(color, alpha * rng.range(0.5, 1));
    for (let k = 0; k < 6; k++) {
      ctx.beginPath();
      ctx.ellipse(x + rng.range(-0.5, 0.5) * w, y + rng.range(-0.15, 0.15) * w * 0.2, w * rng.range(0.2, 0.4), w * rng.range(0.04, 0.08), 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/**
 * Works in picture pixels without the camera; y1 is the lowest row a star can start on. Call it
 * after the sky fill, which would otherwise cover the stars, and before the clouds or skyline that
 * should hide some of them.
 */
function stars(s: Scene, n: number, y1: number): void {
  for (let i = 0; i < n; i++) {
    s.ctx.fillStyle = rgba('#f8fafc', s.rng.range(0.2, 0.8));
    s.ctx.fillRect(s.rng.range(0, W), s.rng.range(0, y1), 1.4, 1.4);
  }
}

/** A lamp post on the ground at (x, z) with its pool of light. */
function lampPost(s: Scene, x: number, z: number, h: number, color: string, pool = 0.2): void {
  const { ctx, cam } = s;
  const [bx, by] = proj(cam, x, 0, z);
  const [tx, ty] = proj(cam, x, h, z);
  // Scale at the post's depth, used to turn the metre sizes below into pixels. At z = 14 and a
  // focal length of 700 it is 50, so the 0.8 m arm is 40 px long and the cone is 200 px wide at
  // the ground.
  const k = ppm(cam, z);
  ctx.strokeStyle = fogged(cam, '#1f2937', z);
  // The post is 0.12 m thick, held to at least 1 px so that a distant one does not thin out to
  // nothing.
  ctx.lineWidth = Math.max(1, 0.12 * k);
  ctx.beginPath();
  ctx.moveTo(bx, by);
  ctx.lineTo(tx, ty);
  ctx.lineTo(tx + 0.8 * k, ty);
  ctx.stroke();
  glow(ctx, tx + 0.8 * k, ty, 1.6 * k, color, 0.5);
  lightCone(ctx, tx + 0.8 * k, ty, 0.3 * k, 4 * k, by, color, pool);
  ctx.fillStyle = rgba(color, pool * 0.8);
  ctx.beginPath();
  // The pool is centred under the lamp head at the end of the arm, not under the foot of the post,
  // so it lines up with the cone, which ends on the same ground row.
  ctx.ellipse(bx + 0.8 * k, by, 2.5 * k, 0.4 * k, 0, 0, Math.PI * 2);
  ctx.fill();
}

/** Warehouse building: a long shed with dock doors along its front. */
function shed(s: Scene, x0: number, x1: number, z: number, h: number, wall: string, doors: number, doorLit: string | null): void {
  const { ctx, cam } = s;
  // The returned rectangle is the front face in pixels. The cladding and the roof edge are laid
  // out inside it, so they follow the wall when its size or depth changes.
  const r = cuboid(ctx, cam, x0, x1, 0, h, z, z + 30, { front: wall, edge: shade(wall, -0.4) });
  // cladding lines
  ctx.strokeStyle = fogged(cam, shade(wall, -0.15), z);
  ctx.lineWidth = 1;
  // Cladding lines stand half a metre apart: at z = 46 that is about 7.6 px. The 3 px minimum
  // keeps a far wall from turning into solid line colour and bounds the number of strokes.
  for (let x = r.x; x < r.x + r.w; x += Math.max(3, ppm(cam, z) * 0.5)) {
    ctx.beginPath();
    ctx.moveTo(x, r.y);
    ctx.lineTo(x, r.y + r.h);
    ctx.stroke();
  }
  // roof edge
  ctx.fillStyle = fogged(cam, shade(wall, -0.35), z);
  ctx.fillRect(r.x, r.y, r.w, Math.max(2, ppm(cam, z) * 0.4));
  // Divides the front into equal slices with a door in the middle of each. From -40 to -4 with six
  // doors the step is 6, giving centres at -37, -31 and so on to -7.
  const step = (x1 - x0) / doors;
  for (let i = 0; i < doors; i++) {
    const dx = x0 + step * (i + 0.5);
    // There is no depth test, so the door shows because it is painted after the wall. Its 2 cm
    // thickness just puts it a hair in front of the wall plane. A null doorLit gives a grey door,
    // which the else branch below rules into eight slats with seven lines.
    const d = cuboid(ctx, cam, dx - 1.5, dx + 1.5, 1.2, 4.4, z - 0.02, z, { front: doorLit ?? '#64748b' });
    if (doorLit) glow(ctx, d.x + d.w / 2, d.y + d.h / 2, d.w, doorLit, 0.3);
    else {
      ctx.strokeStyle = fogged(cam, '#475569', z);
      for (let k = 1; k < 8; k++) {
        ctx.beginPath();
        ctx.moveTo(d.x, d.y + (d.h * k) / 8);
        ctx.lineTo(d.x + d.w, d.y + (d.h * k) / 8);
        ctx.stroke();
      }
    }
    // The platform's top at 1.2 m is the door's sill height; change the two together or a gap
    // opens between them.
    cuboid(ctx, cam, dx - 1.7, dx + 1.7, 0, 1.2, z - 0.6, z, { front: '#374151' });
    const [lx, ly] = proj(cam, dx, 4.8, z);
    glow(ctx, lx, ly, ppm(cam, z) * 1.5, '#fde68a', 0.35);
  }
}

/**
 * Paints from the sky forwards, since later pieces simply cover earlier ones. The ridge fills
 * everything down to the bottom of the picture, so the asphalt has to follow it. The haze and
 * glows are translucent and tint whatever is already there.
 */
export function campa(s: Scene): void {
  const { ctx, cam, rng } = s;
  sky(s, [[0, '#3b1d5a'], [0.45, '#c2410c'], [0.8, '#fb923c'], [1, '#fed7aa']]);
  clouds(s, 10, 60, 240, '#7c2d12', 0.35);
  sun(s, 760, cam.cy - 30, 26, '#fb923c');
  ridge(ctx, rng, cam.cy + 6, 40, '#7c3a2a', 16, 0.6);
  shed(s, -40, -4, 46, 11, '#94a3b8', 6, null);
  shed(s, 10, 44, 52, 9, '#a1a1aa', 5, null);
  floor(ctx, cam, rng, { kind: 'asphalt', color: '#57534e', zFar: 80, tile: 3 });
  // parking bays for trailers
  for (let x = -20; x <= 20; x += 4) floorStripe(ctx, cam, x - 0.08, x + 0.08, 18, 30, rgba('#fde047', 0.8));
  // Closes the near ends of the bay lines, which run from z = 18 to 30, with a cross line centred
  // on z = 18.
  floorStripe(ctx, cam, -30, 30, 17.9, 18.1, rgba('#fde047', 0.8));
  // A truck's x is the front end of its trailer, not its middle. Here the 13 m trailer covers x =
  // -17 to -4 and the cab reaches -1.2; the one facing the other way covers 18 to 31, with its cab
  // reaching down to 15.2. The two do not overlap on screen, so the nearer one can be drawn first.
  truck(ctx, cam, -4, 26, 1, '#e5e7eb', '#1d4ed8');
  truck(ctx, cam, 18, 34, -1, '#f1f5f9', '#dc2626');
  // the low sun on the tarmac
  const [gx, gy] = proj(cam, 2, 0, 20);
  glow(ctx, gx, gy, 520, '#fdba74', 0.22);
  for (const [x, z] of [[-9, 14], [9, 16], [-16, 30], [24, 30]] as const) lampPost(s, x, z, 8, '#fde68a', 0.06);
  // stacked pallets and a fence line
  for (const [x, z] of [[-8.2, 10], [6.5, 11]] as const) for (let i = 0; i < 5; i++) pallet(ctx, cam, x, i * 0.15, z, rng, 0);
  pallet(ctx, cam, -6.5, 0, 11, rng, 2);
  fence(s, 36, '#1c1917');
  // Haze across the horizon, strongest 20 px below it. Both ends fade to zero alpha so the band
  // shows no edge. It comes last in order to veil the finished scene.
  vband(ctx, cam.cy - 20, cam.cy + 60, [[0, rgba('#fb923c', 0)], [0.5, rgba('#fdba74', 0.22)], [1, rgba('#fb923c', 0)]]);
}

/**
 * At a single depth the mesh is a flat rectangle, so two corners are projected and the rest is
 * done in pixels. At z = 36 a metre is about 19.4 px: the fence is 43 px tall, with wires 5.8 px
 * apart and posts 58 px apart. The 80 m reach to either side puts its ends well outside the
 * picture.
 */
function fence(s: Scene, z: number, color: string): void {
  const { ctx, cam } = s;
  const [ax, ay] = proj(cam, -80, 2.2, z);
  const [bx, by] = proj(cam, 80, 0, z);
  ctx.strokeStyle = rgba(fogged(cam, color, z), 0.5);
  ctx.lineWidth = 1;
  const step = ppm(cam, z) * 0.3;
  for (let x = ax; x < bx; x += step) {
    ctx.beginPath();
    ctx.moveTo(x, ay);
    // The sideways offset equals the fence height, which makes this wire and its mirror image
    // below cross at 45 degrees whatever the depth.
    ctx.lineTo(x + (by - ay), by);
    ctx.moveTo(x + (by - ay), ay);
    ctx.lineTo(x, by);
    ctx.stroke();
  }
  ctx.fillStyle = fogged(cam, color, z);
  for (let x = ax; x < bx; x += ppm(cam, z) * 3) ctx.fillRect(x, ay, 2, by - ay);
  ctx.fillRect(ax, ay, bx - ax, 2);
}

/**
 * The wall, doors and platforms go in first, then the ground, then the trailers, and last the
 * reflections and puddles that need the ground beneath them.
 */
export function muelle_lluvia(s: Scene): void {
  const { ctx, cam, rng } = s;
  sky(s, [[0, '#030712'], [0.6, '#0f172a'], [1, '#1e293b']]);
  clouds(s, 16, 20, 220, '#334155', 0.45);
  // the dock face: a long wall with open, lit doors and trailers backed in
  const zDock = 17;
  const r = cuboid(ctx, cam, -40, 40, 0, 8, zDock, zDock + 20, { front: '#334155' });
  ctx.fillStyle = '#1e293b';
  ctx.fillRect(r.x, r.y, r.w, ppm(cam, zDock) * 0.5);
  for (let i = -4; i <= 4; i++) {
    const x = i * 4.2;
    // Doors -3, 0 and 3 are dark and the other six lit. In JavaScript -3 % 3 is -0, which still
    // equals 0 under strict comparison, so the negative side mirrors the positive one.
    const lit = i % 3 !== 0;
    const d = cuboid(ctx, cam, x - 1.5, x + 1.5, 1.3, 4.3, zDock - 0.02, zDock, { front: lit ? '#fbbf24' : '#475569' });
    if (lit) {
      glow(ctx, d.x + d.w / 2, d.y + d.h * 0.6, d.w * 1.2, '#fde68a', 0.35);
      // inside: a few pallets in silhouette
      ctx.fillStyle = rgba('#78350f', 0.6);
      ctx.fillRect(d.x + d.w * 0.1, d.y + d.h * 0.6, d.w * 0.35, d.h * 0.4);
    }
    // The platform meets the door sill at 1.3 m, and its front face stands at zDock - 0.5, the
    // depth where the asphalt ends.
    cuboid(ctx, cam, x - 1.7, x + 1.7, 0, 1.3, zDock - 0.5, zDock, { front: '#1f2937' });
    // bumpers
    for (const bx of [-1.4, 1.1]) cuboid(ctx, cam, x + bx, x + bx + 0.3, 0.9, 1.3, zDock - 0.7, zDock - 0.5, { front: '#0b0b0b' });
    const [lx, ly] = proj(cam, x, 5, zDock);
    glow(ctx, lx, ly, 60, '#fde68a', 0.5);
    // The cone starts at the lamp on the wall but ends on the ground row one metre in front of it,
    // so the light seems to fall outwards onto the yard.
    lightCone(ctx, lx, ly, 8, 120, proj(cam, x, 0, zDock - 1)[1], '#fde68a', 0.12);
  }
  // Stopping at the platforms' front face matters because the ground is painted after them: deeper
  // ground projects higher on the screen and would cover the foot of the platforms.
  floor(ctx, cam, rng, { kind: 'asphalt', color: '#1f2937', zFar: zDock - 0.5, tile: 2 });
  // two trailers backed into doors, seen from behind
  for (const x of [-8.4, 4.2]) trailerBack(s, x, zDock - 1.2);
  // wet ground: long reflections of every light, and puddles
  for (let i = -4; i <= 4; i++) {
    // Reflections stand in the same screen column as their lamp. All nine positions get one, lit
    // door or not, because the lamps above the doors are drawn for all nine. Each is a 12 px
    // column fading out towards the bottom of the picture.
    const [lx] = proj(cam, i * 4.2, 0, zDock);
    const [, fy] = proj(cam, 0, 0, zDock - 1);
    const g = ctx.createLinearGradient(0, fy, 0, H);
    g.addColorStop(0, rgba('#fde68a', 0.35));
    g.addColorStop(1, rgba('#fde68a', 0));
    ctx.fillStyle = g;
    ctx.fillRect(lx - 6, fy, 12, H - fy);
  }
  for (let i = 0; i < 14; i++) {
    const x = rng.range(-8, 8);
    // Puddles stay between the fighters' depth of 5.83 and the dock. Their height is fixed at 0.12
    // m per side while the width varies, so they look flat: at z = 10 one is 42-112 px by 8.4 px
    // in half-axes.
    const z = rng.range(6.5, 15);
    const [px, py] = proj(cam, x, 0, z);
    const k = ppm(cam, z);
    ctx.fillStyle = rgba('#94a3b8', 0.18);
    ctx.beginPath();
    ctx.ellipse(px, py, k * rng.range(0.6, 1.6), k * 0.12, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  vband(ctx, cam.cy, H, [[0, rgba('#38bdf8', 0.05)], [1, rgba('#0ea5e9', 0.1)]]);
}

/**
 * x is the middle of the trailer and z its rear face, the side turned to the camera. The body's
 * underside is at 1.0 m, which is also the height of the wheel blocks that fill the space down to
 * the ground.
 */
function trailerBack(s: Scene, x: number, z: number): void {
  const { ctx, cam } = s;
  const r = cuboid(ctx, cam, x - 1.3, x + 1.3, 1.0, 4.0, z, z + 12, { front: '#e2e8f0', edge: '#64748b' });
  ctx.strokeStyle = fogged(cam, '#94a3b8', z);
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(r.x + r.w / 2, r.y);
  ctx.lineTo(r.x + r.w / 2, r.y + r.h);
  ctx.stroke();
  // Lamp positions are fractions of the rear face's width. Each lamp is 0.06 wide, so adding 0.03
  // puts the glow on its centre.
  for (const fx of [0.1, 0.86]) {
    ctx.fillStyle = '#ef4444';
    ctx.fillRect(r.x + r.w * fx, r.y + r.h + 2, r.w * 0.06, r.h * 0.06);
    glow(ctx, r.x + r.w * (fx + 0.03), r.y + r.h + 4, 18, '#ef4444', 0.5);
  }
  for (const wx of [x - 0.9, x + 0.9]) cuboid(ctx, cam, wx - 0.3, wx + 0.3, 0, 1.0, z + 0.6, z + 1.2, { front: '#0b0b0b' });
}

/**
 * The ground plane at height 0 is a trailer roof here, and the road lies 3 m below it. The road
 * and its traffic are drawn first, then the roof covers their near part.
 */
export function techo_camion(s: Scene): void {
  const { ctx, cam, rng } = s;
  sky(s, [[0, '#020617'], [0.6, '#0f1a3a'], [0.9, '#3b2f5c'], [1, '#7c4a3a']]);
  stars(s, 120, 180);
  clouds(s, 6, 60, 200, '#1e293b', 0.5);
  // hills with the city's glow behind them
  glow(ctx, W * 0.35, cam.cy + 10, 520, '#f59e0b', 0.12);
  skyline(ctx, rng, cam.cy + 12, '#0b1226', '#fcd34d', 80, 14, 70, 14, 44, 0.28);
  ridge(ctx, rng, cam.cy + 16, 22, '#090d1c', 20, 0.6);
  // the motorway far below the trailer roof: our lanes, the median, the far carriageway
  const road = -3;
  // Road depth z shows above the roof edge only when (h + 3) / z is less than h / 8. For an eye
  // height of 1.5 m that means beyond z = 24, which is why lanes and cars are placed further out;
  // the near road needs no detail.
  floor(ctx, cam, rng, { kind: 'asphalt', color: '#2a2d35', zFar: 160, zNear: 6, y: road, tile: 4 });
  // Marks of 4 m repeated every 9 m along x, because this road runs across the picture rather than
  // away from the camera.
  const dash = (z: number, alpha: number): void => {
    for (let x = -90; x < 90; x += 9) fillQuad(ctx, cam, [[x, road, z], [x + 4, road, z], [x + 4, road, z + 0.15], [x, road, z + 0.15]], rgba('#f8fafc', alpha));
  };
  dash(26, 0.6);
  dash(30, 0.5);
  dash(41, 0.4);
  // median barrier
  cuboid(ctx, cam, -200, 200, road, road + 0.9, 34, 34.6, { front: '#6b7280', top: '#9ca3af' });
  // oncoming traffic: headlights smeared by our speed
  for (let i = 0; i < 22; i++) {
    // Depths of 36 to 48 lie beyond the median at 34-34.6, while the tail lights below use 25 to
    // 33 on the near side. Keep both ranges off the median if you move it.
    const z = rng.range(36, 48);
    const x = rng.range(-60, 60);
    const [px, py] = proj(cam, x, road + 0.8, z);
    const len = ppm(cam, z) * rng.range(6, 14);
    // The bright end is at the lamp and the smear runs to the right. The tail lights fade to the
    // left instead, which makes the two carriageways read as moving in opposite directions.
    const g = ctx.createLinearGradient(px, 0, px + len, 0);
    g.addColorStop(0, rgba('#fef9c3', 0.95));
    g.addColorStop(1, rgba('#fef9c3', 0));
    ctx.fillStyle = g;
    ctx.fillRect(px, py - 2, len, 4);
    glow(ctx, px, py, 14, '#fef9c3', 0.5);
  }
  // our side: tail lights ahead and behind
  for (let i = 0; i < 8; i++) {
    const z = rng.range(25, 33);
    const x = rng.range(-50, 50);
    const [px, py] = proj(cam, x, road + 0.9, z);
    const len = ppm(cam, z) * rng.range(2, 5);
    const g = ctx.createLinearGradient(px - len, 0, px, 0);
    g.addColorStop(0, rgba('#ef4444', 0));
    g.addColorStop(1, rgba('#ef4444', 0.9));
    ctx.fillStyle = g;
    ctx.fillRect(px - len, py - 2, len, 4);
  }
  // street lamps on the median racing past, with their pools on the road
  for (let x = -70; x <= 70; x += 14) {
    // The middle of the median barrier, which is 0.6 m deep; the poles start at its top, 0.9 m
    // above the road.
    const z = 34.3;
    const [bx, by] = proj(cam, x, road + 0.9, z);
    const [hx, hy] = proj(cam, x, road + 10, z);
    ctx.strokeStyle = '#111827';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(bx, by);
    ctx.lineTo(hx, hy);
    ctx.stroke();
    const blur = ctx.createLinearGradient(hx - 70, 0, hx + 10, 0);
    blur.addColorStop(0, rgba('#fde68a', 0));
    blur.addColorStop(1, rgba('#fde68a', 0.8));
    ctx.fillStyle = blur;
    ctx.fillRect(hx - 70, hy - 3, 80, 6);
    glow(ctx, hx, hy, 46, '#fde68a', 0.4);
    // The pools are projected at z = 30, on the near carriageway, rather than at the poles. There
    // a metre is about 23.3 px, so pools 14 m apart are 327 px from centre to centre and 117 px in
    // half-width, leaving dark road between them.
    const [px, py] = proj(cam, x, road, 30);
    ctx.fillStyle = rgba('#fde68a', 0.06);
    ctx.beginPath();
    ctx.ellipse(px, py, ppm(cam, 30) * 5, ppm(cam, 30) * 0.6, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // the trailer roof the fight is on: ribbed aluminium, far edge at z 8.5
  const roofFar = 8;
  floor(ctx, cam, rng, { kind: 'metal', color: '#a3aab5', zFar: roofFar, zNear: 1.5, tile: 2.2, x0: -40, x1: 40 });
  // Screen row of the roof's far edge. The bright lip and the closing light wash both start from
  // it, so they follow roofFar.
  const [, ey] = proj(cam, 0, 0, roofFar);
  ctx.fillStyle = '#e5e7eb';
  ctx.fillRect(0, ey - 2, W, 3);
  fillQuad(ctx, cam, [[-40, 0, roofFar], [40, 0, roofFar], [40, -0.4, roofFar], [-40, -0.4, roofFar]], '#4b5563');
  for (let x = -30; x < 30; x += 2.5) {
    const [mx, my] = proj(cam, x, -0.2, roofFar);
    ctx.fillStyle = '#f97316';
    ctx.fillRect(mx - 2, my - 2, 4, 4);
    glow(ctx, mx, my, 8, '#f97316', 0.5);
  }
  // light from the passing lamps washing over the roof
  vband(ctx, ey, H, [[0, rgba('#fde68a', 0.1)], [1, rgba('#0b1226', 0.3)]]);
}

/**
 * Sky, tower, apron, aircraft and ground equipment are layered in that order. All of it shares one
 * camera, so sizes in metres shrink with depth without separate scaling.
 */
export function carga_aerea(s: Scene): void {
  const { ctx, cam, rng } = s;
  sky(s, [[0, '#1e3a8a'], [0.45, '#a855f7'], [0.75, '#fb7185'], [1, '#fdba74']]);
  clouds(s, 9, 80, 250, '#fbcfe8', 0.3);
  sun(s, 250, cam.cy - 6, 20, '#fdba74');
  ridge(ctx, rng, cam.cy + 4, 14, '#6b4a6e', 20, 0.5);
  // control tower
  const [tx, ty] = proj(cam, 40, 0, 120);
  const [, tt] = proj(cam, 40, 30, 120);
  ctx.fillStyle = '#4c3a5e';
  ctx.fillRect(tx - 5, tt, 10, ty - tt);
  ctx.fillRect(tx - 14, tt - 10, 28, 12);
  ctx.fillStyle = rgba('#bae6fd', 0.8);
  ctx.fillRect(tx - 12, tt - 8, 24, 5);
  floor(ctx, cam, rng, { kind: 'concrete', color: '#6b7280', zFar: 150, tile: 5 });
  // taxiway centre line and edge lights
  for (let z = 20; z < 150; z += 6) floorStripe(ctx, cam, -0.15, 0.15, z, z + 3, rgba('#facc15', 0.8));
  for (let z = 14; z < 150; z += 5) {
    for (const x of [-14, 14]) {
      const [lx, ly] = proj(cam, x, 0.1, z);
      // The glow shrinks with distance, from 20 px at z = 14 to 4 px at z = 70, and then stays at
      // 4 so the far end of the row remains visible.
      glow(ctx, lx, ly, Math.max(4, ppm(cam, z) * 0.4), '#60a5fa', 0.9);
    }
  }
  // the cargo plane
  plane(s, -4, 70);
  // ULD containers on dollies and a tug
  for (let i = 0; i < 5; i++) uld(s, -12 + i * 2.4, 15, rng);
  // Units are 2.1 m wide on a 2.4 m pitch, leaving gaps of 0.3 m. This row is further away than
  // the one before it but lies to its right, so the two never cover each other.
  for (let i = 0; i < 3; i++) uld(s, 6 + i * 2.4, 19, rng);
  const t = cuboid(ctx, cam, 10, 12, 0.3, 1.4, 12, 13.5, { front: '#facc15', edge: '#713f12' });
  glow(ctx, t.x + t.w, t.y + t.h * 0.3, 30, '#fde68a', 0.6);
  vband(ctx, cam.cy - 40, cam.cy + 80, [[0, rgba('#fdba74', 0)], [0.5, rgba('#fdba74', 0.18)], [1, rgba('#fdba74', 0)]]);
}

/**
 * Stacks up from the ground: wheels of 0.15 m radius centred at 0.15 m, a bed from 0.3 to 0.45 m,
 * and the container on top. The container is inset from the bed on all sides. The random draws are
 * one colour and whether an orange label appears.
 */
function uld(s: Scene, x: number, z: number, rng: Rng): void {
  const { ctx, cam } = s;
  cuboid(ctx, cam, x, x + 2.1, 0.3, 0.45, z, z + 1.6, { front: '#374151' });
  for (const wx of [x + 0.3, x + 1.8]) {
    const [px, py] = proj(cam, wx, 0.15, z);
    ctx.beginPath();
    ctx.arc(px, py, ppm(cam, z) * 0.15, 0, Math.PI * 2);
    ctx.fillStyle = '#0b0b0b';
    ctx.fill();
  }
  const col = rng.pick(['#cbd5e1', '#94a3b8', '#e2e8f0']);
  const r = cuboid(ctx, cam, x + 0.05, x + 2.05, 0.45, 2.0, z + 0.1, z + 1.5, { front: col, edge: '#475569' });
  ctx.fillStyle = rgba('#0f172a', 0.15);
  ctx.fillRect(r.x + r.w * 0.1, r.y + r.h * 0.2, r.w * 0.8, r.h * 0.7);
  if (rng.chance(0.5)) {
    ctx.fillStyle = '#f97316';
    ctx.fillRect(r.x + r.w * 0.1, r.y + r.h * 0.1, r.w * 0.2, r.h * 0.08);
  }
}

/**
 * A flat side view drawn in metres around a ground point: the origin is at (x, 0, z) and negative
 * y goes up. One scale and one fog depth serve the whole aircraft. At z = 70 a metre is 10 px, so
 * the outline from -27 to 27 covers 540 px.
 */
function plane(s: Scene, x: number, z: number): void {
  const { ctx, cam } = s;
  const k = ppm(cam, z);
  const [px, py] = proj(cam, x, 0, z);
  const f = (c: string) => fogged(cam, c, z);
  // The matching restore is essential: without it the haze band and anything else drawn afterwards
  // would be shifted and enlarged by k.
  ctx.save();
  ctx.translate(px, py);
  ctx.scale(k, k);
  // fuselage nose to the left, tail to the right
  ctx.fillStyle = f('#f1f5f9');
  ctx.beginPath();
  ctx.moveTo(-22, -4.5);
  ctx.quadraticCurveTo(-27, -4.2, -27, -3.0);
  ctx.quadraticCurveTo(-26.5, -1.2, -22, -1.4);
  ctx.lineTo(18, -1.6);
  ctx.lineTo(26, -5.2);
  ctx.lineTo(26, -6.4);
  ctx.lineTo(16, -6.4);
  ctx.lineTo(-18, -6.4);
  ctx.quadraticCurveTo(-21, -6.2, -22, -4.5);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = f('#1d4ed8');
  ctx.fillRect(-20, -3.4, 38, 0.5);
  // tail fin
  ctx.fillStyle = f('#1d4ed8');
  ctx.beginPath();
  ctx.moveTo(18, -6.4);
  ctx.lineTo(24, -14);
  ctx.lineTo(27, -14);
  ctx.lineTo(26, -6.4);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = f('#facc15');
  ctx.beginPath();
  ctx.arc(24.5, -11, 0.9, 0, Math.PI * 2);
  ctx.fill();
  // wing and engines
  ctx.fillStyle = f('#cbd5e1');
  // The wing comes after the fuselage and its stripe so that it covers them and reads as the side
  // nearer the viewer; the engines then go over the wing.
  ctx.beginPath();
  ctx.moveTo(-4, -3);
  ctx.lineTo(8, -3);
  ctx.lineTo(14, -1.2);
  ctx.lineTo(2, -1.6);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = f('#94a3b8');
  ctx.fillRect(-1, -2.0, 4, 1.3);
  ctx.fillRect(6, -1.7, 3.5, 1.1);
  // open cargo door with a loader
  ctx.fillStyle = f('#fde68a');
  ctx.fillRect(-17, -5.8, 3, 2.4);
  ctx.fillStyle = f('#374151');
  ctx.fillRect(-18, -3.4, 5, 2.2);
  // cockpit windows and gear
  ctx.fillStyle = f('#0f172a');
  ctx.fillRect(-25.6, -4.6, 1.6, 0.5);
  for (const gx of [-20, 2, 6]) {
    ctx.fillRect(gx, -1.4, 0.25, 1.0);
    ctx.beginPath();
    ctx.arc(gx + 0.1, -0.4, 0.45, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

export function puerto(s: Scene): void {
  const { ctx, cam, rng } = s;
  sky(s, [[0, '#1e293b'], [0.4, '#7c8fb0'], [0.75, '#f9a8d4'], [1, '#fed7aa']]);
  clouds(s, 8, 90, 240, '#fbcfe8', 0.3);
  sun(s, 900, cam.cy - 14, 18, '#fdba74');
  // the open sea to the horizon, with the dawn on it
  vband(ctx, cam.cy - 1, H, [[0, '#9aa6c4'], [0.1, '#5b7196'], [1, '#2c3f5c']]);
  for (let i = 0; i < 140; i++) {
    // Squaring the random value crowds the glints towards the horizon: 0.5 gives 22.5 px below it,
    // not 45. The width grows with the same distance, doubling at 40 px, so near glints look
    // larger.
    const y = cam.cy + Math.pow(rng.next(), 2) * 90;
    ctx.fillStyle = rgba(rng.chance(0.7) ? '#fed7aa' : '#e0e7ff', rng.range(0.1, 0.45));
    ctx.fillRect(rng.range(0, W), y, rng.range(6, 26) * (1 + (y - cam.cy) / 40), 1.2);
  }
  // cranes at the next berths, side on, across the water
  for (const [x, k] of [[150, 5.2], [520, 6.2], [1010, 5.6]] as const) stsCrane(s, x, cam.cy + 10, k, rng.chance(0.5) ? '#f97316' : '#dc2626');
  // the container ship moored at the quay
  shipHull(s, -34, 26, 58);
  // the quay: concrete, painted lanes, its edge over the water
  const edge = 48;
  floor(ctx, cam, rng, { kind: 'concrete', color: '#78716c', zFar: edge, tile: 4 });
  for (let z = 12; z < edge; z += 9) floorStripe(ctx, cam, -60, 60, z, z + 0.14, rgba('#fde047', 0.6));
  fillQuad(ctx, cam, [[-80, 0, edge], [80, 0, edge], [80, -1.2, edge], [-80, -1.2, edge]], '#44403c');
  // container stacks in the yard, leaving the middle open
  const colors = ['#dc2626', '#2563eb', '#16a34a', '#f59e0b', '#7c3aed', '#0891b2', '#e11d48', '#64748b'];
  // Entries are x, depth and number of containers. On either side they run from far to near, which
  // the painting order relies on; insert a new stack at its place by depth. Levels rise by 2.6 m,
  // the container height.
  for (const [x, z, n] of [[-30, 34, 3], [-22, 26, 2], [14, 30, 3], [22, 22, 2], [-19, 15, 2], [10.5, 14, 1], [-13, 11, 1], [7, 10.5, 2]] as const) {
    for (let i = 0; i < n; i++) container(ctx, cam, x, i * 2.6, z, rng.pick(colors), 6.1, 2.4);
  }
  // mooring bollards along the edge and lamp masts
  for (let x = -30; x <= 30; x += 10) {
    const [bx, by] = proj(cam, x, 0, edge - 0.5);
    const k = ppm(cam, edge);
    ctx.fillStyle = '#1f2937';
    ctx.fillRect(bx - 0.3 * k, by - 0.8 * k, 0.6 * k, 0.8 * k);
  }
  for (const x of [-12, 12]) {
    const [bx, by] = proj(cam, x, 0, 30);
    const [, ty] = proj(cam, x, 11, 30);
    ctx.fillStyle = '#334155';
    ctx.fillRect(bx - 2, ty, 4, by - ty);
    for (const dx of [-8, 0, 8]) glow(ctx, bx + dx, ty, 16, '#fef3c7', 0.7);
  }
  vband(ctx, cam.cy - 30, cam.cy + 60, [[0, rgba('#fdba74', 0)], [0.5, rgba('#fbcfe8', 0.18)], [1, rgba('#fdba74', 0)]]);
}

/** A ship-to-shore container crane in side view, base at (x, baseY), k px per metre. */
function stsCrane(s: Scene, x: number, baseY: number, k: number, color: string): void {
  const { ctx } = s;
  // The crane is placed in pixels with no camera depth, so distance fading is imitated by mixing
  // in the colour used at the top of the sea.
  const c = mix(color, '#9aa6c4', 0.45);
  // Turns crane metres into pixels and flips the axis, so heights can be written as positive. With
  // k = 5.2 the boom tip at (46, 38) lies 239 px right of the base and 198 px above it.
  const m = (mx: number, my: number): [number, number] => [x + mx * k, baseY - my * k];
  const beam = (a: [number, number], b: [number, number], w: number): void => {
    ctx.beginPath();
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    ctx.lineWidth = Math.max(1, w * k);
    ctx.strokeStyle = c;
    ctx.stroke();
  };
  // legs, portal and bracing
  for (const lx of [-8, 8]) beam(m(lx, 0), m(lx, 36), 1.4);
  beam(m(-8, 36), m(8, 36), 1.2);
  beam(m(-8, 12), m(8, 24), 0.5);
  beam(m(8, 12), m(-8, 24), 0.5);
  // boom over the water and back-reach
  beam(m(-24, 38), m(46, 38), 1.6);
  beam(m(0, 52), m(46, 38), 0.5);
  beam(m(0, 52), m(-24, 38), 0.5);
  beam(m(-2, 36), m(0, 52), 1.0);
  beam(m(6, 36), m(0, 52), 1.0);
  // machinery house and trolley
  ctx.fillStyle = c;
  // Rectangles grow downwards on the canvas, so this is the top left corner: the 5 m house spans
  // heights 44 to 39, just above the boom.
  const [hx, hy] = m(-22, 44);
  ctx.fillRect(hx, hy, 10 * k, 5 * k);
  // The trolley hangs from the boom line at 38 m down to 36 m, and its cable ends at 24 m.
  const [tx, ty] = m(26, 38);
  ctx.fillRect(tx, ty, 3 * k, 2 * k);
  ctx.strokeStyle = rgba('#1e293b', 0.5);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(tx + 1.5 * k, ty + 2 * k);
  ctx.lineTo(tx + 1.5 * k, ty + 14 * k);
  ctx.stroke();
  const [ax, ay] = m(0, 52);
  glow(ctx, ax, ay, 10, '#ef4444', 0.8);
}

/**
 * Hull, deck cargo and bridge share the deck height of 7 m. The hull's base is 3 m below quay
 * level, and the quay must be drawn after the ship so that it stands in front.
 */
function shipHull(s: Scene, x0: number, x1: number, z: number): void {
  const { ctx, cam, rng } = s;
  const hull = cuboid(ctx, cam, x0, x1, -3, 7, z, z + 26, { front: '#1e3a5f', edge: '#0f172a' });
  ctx.fillStyle = fogged(cam, '#b91c1c', z);
  ctx.fillRect(hull.x, hull.y + hull.h * 0.78, hull.w, hull.h * 0.22);
  ctx.fillStyle = fogged(cam, '#f8fafc', z);
  ctx.fillRect(hull.x, hull.y + hull.h * 0.12, hull.w, 2);
  const colors = ['#dc2626', '#2563eb', '#16a34a', '#f59e0b', '#0891b2', '#e2e8f0', '#7c3aed'];
  // The bound leaves room for the bridge. For a hull from -34 to 26 this gives eight columns
  // starting at -33; the last ends at 16.5, and the bridge begins at 17.
  for (let x = x0 + 1; x < x1 - 12; x += 6.2) {
    const n = rng.int(2, 4);
    for (let i = 0; i < n; i++) container(ctx, cam, x, 7 + i * 2.6, z + 1, rng.pick(colors), 6.1, 2.4);
  }
  // the bridge at the stern
  const b = cuboid(ctx, cam, x1 - 9, x1 - 3, 7, 17, z + 2, z + 10, { front: '#f1f5f9', edge: '#94a3b8' });
  ctx.fillStyle = fogged(cam, '#0f172a', z);
  for (let i = 0; i < 5; i++) ctx.fillRect(b.x + b.w * 0.1, b.y + b.h * (0.1 + i * 0.16), b.w * 0.8, b.h * 0.05);
  const [fx, fy] = proj(cam, x1 - 6, 19, z + 6);
  ctx.fillStyle = fogged(cam, '#111827', z);
  ctx.fillRect(fx - 6, fy, 12, b.y - fy);
}

export function azotea(s: Scene): void {
  const { ctx, cam, rng } = s;
  sky(s, [[0, '#020617'], [0.6, '#0b1433'], [1, '#1e2a5a']]);
  stars(s, 160, 240);
  // the city spread out below the roof, down to the horizon
  const [, pyFar] = proj(cam, 0, 0, 16);
  vband(ctx, cam.cy - 10, pyFar + 4, [[0, '#111a3a'], [1, '#0a0f24']]);
  for (let row = 0; row < 5; row++) {
    // Rows are drawn from the horizon down, so the lower, nearer ones cover those behind. Heights
    // grow from 8-40 px in the first row to 24-104 px in the last, and the share of lit windows
    // from 0.28 to 0.40.
    const base = cam.cy + 8 + row * ((pyFar - cam.cy) / 5);
    skyline(ctx, rng, base, mix('#0b1226', '#111a3a', row / 5), row < 2 ? '#fcd34d' : '#fde68a', 80, 8 + row * 4, 40 + row * 16, 10 + row * 3, 30 + row * 8, 0.28 + row * 0.03);
  }
  glow(ctx, 300, cam.cy + 30, 260, '#f59e0b', 0.1);
  glow(ctx, 880, cam.cy + 40, 300, '#38bdf8', 0.08);
  // the roof, with its parapet
  floor(ctx, cam, rng, { kind: 'concrete', color: '#374151', zFar: 16, tile: 2 });
  // The pad must fit on the roof: its green lights lie 3.6 m from the centre, so they reach z =
  // 15.8, just short of the parapet at 16.
  helipad(s, -2, 12.2, 3.2);
  helicopter(s, 5.5, 13.2);
  cuboid(ctx, cam, -60, 60, 0, 1.0, 16, 16.4, { front: '#4b5563', top: '#6b7280' });
  for (let x = -14; x <= 14; x += 3.5) {
    const [lx, ly] = proj(cam, x, 1.05, 16);
    // Green falls on -14, -7, 0, 7 and 14, blue on the four positions between. The exact
    // comparison works because multiples of 3.5 carry no rounding error; a step such as 0.7 would
    // not be dependable here.
    glow(ctx, lx, ly, 12, x % 7 === 0 ? '#22c55e' : '#38bdf8', 0.9);
  }
  // antenna mast with its beacon, AC units
  const [mx, my] = proj(cam, 9, 0, 14);
  const [, mt] = proj(cam, 9, 12, 14);
  ctx.strokeStyle = '#94a3b8';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(mx, my);
  ctx.lineTo(mx, mt);
  ctx.stroke();
  // Crossbars at 2, 4, 6, 8 and 10 m of the 12 m mast, each projected at the mast's own depth.
  for (let i = 1; i < 6; i++) {
    const [, yy] = proj(cam, 9, i * 2, 14);
    ctx.beginPath();
    ctx.moveTo(mx - 8, yy);
    ctx.lineTo(mx + 8, yy);
    ctx.lineWidth = 1.2;
    ctx.stroke();
  }
  glow(ctx, mx, mt, 26, '#ef4444', 0.9);
  for (const [x, z] of [[-9.5, 14], [-7.2, 14]] as const) {
    const u = cuboid(ctx, cam, x, x + 2, 0, 1.3, z, z + 1.2, { front: '#9ca3af', edge: '#374151' });
    ctx.beginPath();
    ctx.arc(u.x + u.w / 2, u.y + u.h / 2, u.h * 0.35, 0, Math.PI * 2);
    ctx.fillStyle = '#1f2937';
    ctx.fill();
  }
}

/** A small helicopter parked side on, nose toward -x. */
function helicopter(s: Scene, x: number, z: number): void {
  // Same scheme as the aircraft on the apron: metres around a ground point, up being negative, one
  // scale and one fog depth, undone by restore. The canopy and red stripe follow the body so they
  // lie on top of it.
  const { ctx, cam } = s;
  const k = ppm(cam, z);
  const [px, py] = proj(cam, x, 0, z);
  ctx.save();
  ctx.translate(px, py);
  ctx.scale(k, k);
  const body = fogged(cam, '#e2e8f0', z);
  ctx.fillStyle = fogged(cam, '#1f2937', z);
  ctx.fillRect(-1.8, -0.12, 3.6, 0.1);
  ctx.fillRect(-1.2, -0.45, 0.08, 0.35);
  ctx.fillRect(1.0, -0.45, 0.08, 0.35);
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.ellipse(0, -1.2, 1.8, 0.8, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(1.2, -1.5, 3.6, 0.32);
  ctx.beginPath();
  ctx.moveTo(4.6, -1.5);
  ctx.lineTo(5.0, -2.4);
  ctx.lineTo(5.2, -1.2);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = fogged(cam, '#38bdf8', z);
  ctx.beginPath();
  ctx.ellipse(-0.9, -1.35, 0.75, 0.45, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = fogged(cam, '#dc2626', z);
  ctx.fillRect(-1.0, -0.95, 2.6, 0.12);
  ctx.fillStyle = fogged(cam, '#111827', z);
  ctx.fillRect(-0.1, -2.15, 0.2, 0.2);
  ctx.fillRect(-3.6, -2.2, 7.2, 0.07);
  ctx.restore();
}

function helipad(s: Scene, x: number, z: number, r: number): void {
  const { ctx, cam } = s;
  // Projects 49 points instead of drawing an ellipse, because perspective makes the near half of a
  // ground circle larger than the far half. Point 48 falls on point 0, which closes the ring
  // without closePath.
  const ring = (rr: number, color: string, w: number): void => {
    ctx.beginPath();
    for (let i = 0; i <= 48; i++) {
      const a = (i / 48) * Math.PI * 2;
      const [px, py] = proj(cam, x + rr * Math.cos(a), 0, z + rr * Math.sin(a));
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.strokeStyle = color;
    ctx.lineWidth = w;
    ctx.stroke();
  };
  ring(r, '#facc15', 5);
  ring(r * 0.82, rgba('#f8fafc', 0.6), 2);
  // touchdown markers at four points round the ring
  for (let i = 0; i < 4; i++) {
    // The quarter-turn steps start at 45 degrees, placing the bars on the diagonals. For r = 3.2
    // they sit about 1.24 m from the centre along both x and z.
    const a = (i / 4) * Math.PI * 2 + Math.PI / 4;
    const cx = x + r * 0.55 * Math.cos(a);
    const cz = z + r * 0.55 * Math.sin(a);
    floorStripe(s.ctx, cam, cx - 0.5, cx + 0.5, cz - 0.12, cz + 0.12, rgba('#f8fafc', 0.7));
  }
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const [px, py] = proj(cam, x + (r + 0.4) * Math.cos(a), 0.05, z + (r + 0.4) * Math.sin(a));
    glow(ctx, px, py, 10, '#22c55e', 0.8);
  }
}

/**
 * Layers run from the far shore over the water to the deck, then the furniture. The deck's far
 * edge at z = 12 sets both the lower end of the water and the place of the glass rail.
 */
export function lounge(s: Scene): void {
  const { ctx, cam, rng } = s;
  sky(s, [[0, '#0b0420'], [0.6, '#1e1b4b'], [1, '#3b2a6b']]);
  stars(s, 90, 200);
  // the illuminated dock across the water
  const water = cam.cy + 4;
  skyline(ctx, rng, water, '#140f2e', '#fbbf24', 60, 10, 60, 16, 50, 0.3);
  for (const x of [220, 520, 860]) {
    ctx.strokeStyle = '#2e1f5e';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(x, water);
    ctx.lineTo(x, water - 120);
    ctx.lineTo(x + 90, water - 120);
    ctx.stroke();
    glow(ctx, x + 90, water - 120, 12, '#ef4444', 0.9);
  }
  const [, deckFar] = proj(cam, 0, 0, 12);
  vband(ctx, water, deckFar, [[0, '#1e1b4b'], [1, '#0b0a1f']]);
  // reflections of the dock lights on the water
  for (let i = 0; i < 40; i++) {
    const x = rng.range(0, W);
    const col = rng.pick(['#fbbf24', '#f472b6', '#38bdf8']);
    // Six dashes per light step down the water by a seventh of its height, with alpha falling from
    // 0.5 to 0.15, so the reflection breaks up and fades before it reaches the deck.
    for (let k = 0; k < 6; k++) {
      ctx.fillStyle = rgba(col, 0.5 - k * 0.07);
      ctx.fillRect(x + rng.range(-4, 4), water + 4 + k * ((deckFar - water) / 7), rng.range(6, 22), 1.5);
    }
  }
  // the deck
  floor(ctx, cam, rng, { kind: 'planks', color: '#7c5a3a', zFar: 12, tile: 1.2, line: '#3f2a18' });
  // glass balustrade at the edge
  fillQuad(ctx, cam, [[-60, 0, 12], [60, 0, 12], [60, 1.1, 12], [-60, 1.1, 12]], rgba('#a5b4fc', 0.14));
  const [, ry] = proj(cam, 0, 1.1, 12);
  ctx.fillStyle = '#cbd5e1';
  ctx.fillRect(0, ry - 2, W, 3);
  // string lights sagging across the terrace
  for (const z of [9, 11]) {
    for (let seg = -3; seg < 3; seg++) {
      const x0 = seg * 5;
      const pts: [number, number][] = [];
      for (let i = 0; i <= 10; i++) {
        const t = i / 10;
        // A half sine gives the sag: 3.6 m at both ends of a 5 m span and 3.0 m in the middle.
        // Neighbouring spans share an end point, so the wire looks continuous from -15 to 15.
        const [px, py] = proj(cam, x0 + 5 * t, 3.6 - 0.6 * Math.sin(Math.PI * t), z);
        pts.push([px, py]);
      }
      ctx.strokeStyle = '#1f1b2e';
      ctx.lineWidth = 1;
      ctx.beginPath();
      pts.forEach(([px, py], i) => (i ? ctx.lineTo(px, py) : ctx.moveTo(px, py)));
      ctx.stroke();
      pts.forEach(([px, py], i) => {
        // Bulbs sit on the even points: 0, 4 and 8 are pink, 2, 6 and 10 pale yellow. A joint
        // between spans gets both, as point 10 of one is point 0 of the next.
        if (i % 2) return;
        glow(ctx, px, py + 3, 12, i % 4 ? '#fde68a' : '#f472b6', 0.9);
      });
    }
  }
  // sofas, a bar and plants
  for (const [x, col] of [[-7.6, '#f1f5f9'], [5.0, '#f1f5f9']] as const) {
    cuboid(ctx, cam, x, x + 2.6, 0, 0.42, 9.5, 10.3, { front: col, edge: '#94a3b8' });
    // The backrest stands on the seat's rear 0.2 m, so the sofa faces the camera; the cushion is
    // drawn after it to stay in front.
    cuboid(ctx, cam, x, x + 2.6, 0.42, 0.85, 10.1, 10.3, { front: shade(col, -0.06) });
    cuboid(ctx, cam, x + 0.4, x + 0.8, 0.42, 0.72, 9.7, 9.9, { front: '#f43f5e' });
  }
  const bar = cuboid(ctx, cam, -2.8, 2.8, 0, 1.1, 11, 11.6, { front: '#1c1917', top: '#44403c' });
  ctx.fillStyle = rgba('#f472b6', 0.8);
  // The strip sits at 85 percent of the bar's front from the top, about 0.17 m above the deck, and
  // its pink light spills from the foot of the bar.
  ctx.fillRect(bar.x, bar.y + bar.h * 0.85, bar.w, 3);
  glow(ctx, bar.x + bar.w / 2, bar.y + bar.h, bar.w * 0.7, '#f472b6', 0.2);
  for (let i = 0; i < 6; i++) {
    const [bx, by] = proj(cam, -2.2 + i * 0.9, 1.1, 11.2);
    ctx.fillStyle = rng.pick(['#22c55e', '#fbbf24', '#a855f7']);
    ctx.fillRect(bx - 2, by - 12, 4, 12);
  }
  for (const x of [-9.6, 8.4]) {
    cuboid(ctx, cam, x, x + 0.8, 0, 0.8, 9, 9.8, { front: '#292524' });
    const [px, py] = proj(cam, x + 0.4, 0.8, 9);
    const k = ppm(cam, 9);
    for (let i = 0; i < 9; i++) {
      ctx.fillStyle = shade('#14532d', rng.range(-0.2, 0.2));
      ctx.beginPath();
      // Leaves are slim ellipses tilted up to 1.2 radians either way, scattered 0.3 to 1.8 m above
      // the rim of the pot.
      ctx.ellipse(px + rng.range(-0.5, 0.5) * k, py - rng.range(0.3, 1.8) * k, 0.4 * k, 0.1 * k, rng.range(-1.2, 1.2), 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

export function monte(s: Scene): void {
  const { ctx, cam, rng } = s;
  sky(s, [[0, '#60a5fa'], [0.5, '#fbcfe8'], [0.8, '#fde68a'], [1, '#fef3c7']]);
  clouds(s, 8, 70, 200, '#ffffff', 0.45);
  sun(s, 820, cam.cy - 50, 24, '#fde68a');
  // mountain ranges fading into the morning haze
  ridge(ctx, rng, cam.cy - 40, 90, mix('#6b7fa8', '#fde68a', 0.35), 12, 0.6);
  ridge(ctx, rng, cam.cy - 10, 60, mix('#4b6b5a', '#fde68a', 0.3), 18, 0.5);
  // the warehouse roof far beyond the trees
  const [wx, wy] = proj(cam, 14, 9, 120);
  const [wx2, wy2] = proj(cam, 34, 0, 120);
  ctx.fillStyle = mix('#94a3b8', '#fde68a', 0.3);
  ctx.fillRect(wx, wy, wx2 - wx, wy2 - wy);
  ridge(ctx, rng, cam.cy + 8, 26, mix('#2f5d3a', '#fde68a', 0.22), 26, 0.7);
  // tree line
  for (let i = 0; i < 34; i++) {
    const x = rng.range(-40, 40);
    const z = rng.range(22, 40);
    const [px, py] = proj(cam, x, 0, z);
    // The tree helpers take a height in pixels, so metres are scaled here: a 10 m pine at z = 30
    // becomes about 233 px.
    const h = ppm(cam, z) * rng.range(7, 13);
    pine(ctx, px, py, h, fogged(cam, rng.pick(['#14532d', '#166534', '#1f4d2b']), z));
  }
  floor(ctx, cam, rng, { kind: 'grass', color: '#4d7c3a', zFar: 40, tile: 2 });
  // a dirt track across the clearing
  fillQuad(ctx, cam, [[-40, 0.01, 13], [40, 0.01, 13], [40, 0.01, 15], [-40, 0.01, 15]], rgba('#a16207', 0.45));
  // These trees follow the grass so that their trunks stand on it. Their depths of 16 to 22 fall
  // between the track, which ends at z = 15, and the pines from 22 outwards.
  for (let i = 0; i < 10; i++) {
    const x = rng.range(-16, 16);
    const z = rng.range(16, 22);
    const [px, py] = proj(cam, x, 0, z);
    leafy(ctx, rng, px, py, ppm(cam, z) * rng.range(4, 6), fogged(cam, rng.pick(['#3f6212', '#4d7c0f', '#a16207', '#c2410c']), z));
  }
  // a hunting stand and stacked logs
  stand(s, -8.5, 12);
  for (let i = 0; i < 3; i++) {
    for (let k = 0; k < 3 - i; k++) {
      // Rows of three, two and one logs. A row shifts by 0.21, half the 0.42 spacing, and rises by
      // 0.36, so upper logs rest in the hollows of those below.
      const [lx, ly] = proj(cam, 6 + k * 0.42 + i * 0.21, 0.2 + i * 0.36, 10);
      const kk = ppm(cam, 10);
      ctx.fillStyle = '#78350f';
      ctx.beginPath();
      ctx.ellipse(lx, ly, 0.2 * kk, 0.2 * kk, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#d6a96a';
      ctx.beginPath();
      ctx.ellipse(lx, ly, 0.13 * kk, 0.13 * kk, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // morning light through the haze
  glow(ctx, 820, cam.cy - 50, 700, '#fef3c7', 0.18);
  vband(ctx, cam.cy - 40, cam.cy + 70, [[0, rgba('#fef3c7', 0)], [0.5, rgba('#fef3c7', 0.25)], [1, rgba('#fef3c7', 0)]]);
}

/**
 * Parts meet by shared heights: posts to 3.2 m, a floor to 3.35, a front panel to 4.1 and a roof
 * from 4.9. The 0.8 m opening below the roof is left unpainted, so the background shows through
 * it.
 */
function stand(s: Scene, x: number, z: number): void {
  const { ctx, cam } = s;
  const wood = '#7c4a24';
  for (const dx of [0, 1.6]) cuboid(ctx, cam, x + dx, x + dx + 0.15, 0, 3.2, z, z + 0.15, { front: wood });
  cuboid(ctx, cam, x - 0.2, x + 1.95, 3.2, 3.35, z - 0.2, z + 1.4, { front: shade(wood, 0.1) });
  cuboid(ctx, cam, x - 0.2, x + 1.95, 3.35, 4.1, z - 0.2, z - 0.1, { front: shade(wood, -0.1) });
  cuboid(ctx, cam, x - 0.3, x + 2.05, 4.9, 5.05, z - 0.3, z + 1.5, { front: '#3f3f2a' });
  // Rungs every 0.55 m from the ground to 2.75 m, set just in front of the posts and below the
  // floor at 3.2 m.
  for (let i = 0; i < 6; i++) cuboid(ctx, cam, x + 0.3, x + 1.3, i * 0.55, i * 0.55 + 0.06, z - 0.05, z, { front: shade(wood, -0.2) });
}
