// Draws one posed fighter in cell coordinates: limbs as shaded capsules,
// a torso with the fighter's clothes, a head with face, hair and headwear.

import { luminance, mix, rgba, shade } from '../lib/color.ts';
import { type Ctx, OUTLINE, capsule, ellipse, fillStroke, line, poly, roundRect, smoothClosed } from '../lib/draw.ts';
import type { ArtFighter } from '../roster.ts';
import { FALLS_OFF, drawHead, drawHeadBack, drawHeadwearOnly, drawNeck, star } from './head.ts';
import type { Look } from './looks.ts';
import { type Build, type Face, type HandShape, type Joints, type Limb, type PoseSpec, type Pt, add, lerp, scale, solvePose, sub } from './skeleton.ts';

/**
 * What stays the same for a fighter from pose to pose. The pose is passed separately, so one
 * FigurePaint can serve a whole set of drawings.
 */
export interface FigurePaint {
  fighter: ArtFighter;
  look: Look;
  build: Build;
}

interface Palette {
  shirt: string;
  vest: string;
  pants: string;
  aura: string;
  sleeve: string;
  skin: string;
  /**
   * Null means the hand shows skin.
   */
  glove: string | null;
}

/** Very dark cloth loses its folds on a dark stage; lift it a little. */
function cloth(c: string): string {
  return luminance(c) < 0.1 ? mix(c, '#64748b', 0.16) : c;
}

/**
 * Resolves the fighter's colours once per figure. Sleeves take the already lifted vest or shirt
 * colour, so they match the garment they belong to; aura and skin go in unlifted. Bare and wrapped
 * hands leave glove null, and drawHand then falls back to skin.
 */
function paletteOf(fp: FigurePaint): Palette {
  const { colors } = fp.fighter;
  const shirt = cloth(colors.shirt);
  const vest = cloth(colors.vest);
  const l = fp.look;
  let glove: string | null = null;
  if (l.hands === 'gloves' || l.hands === 'boxing') glove = colors.aura;
  else if (l.hands === 'workGloves') glove = mix(colors.aura, '#8b6f47', 0.65);
  return {
    shirt, vest, pants: cloth(colors.pants), aura: colors.aura,
    sleeve: l.sleeveFrom === 'vest' ? vest : shirt, skin: l.skin, glove,
  };
}

function dir(a: Pt, b: Pt): Pt {
  // When both points coincide the length is 0 and the divisor becomes 1, giving a zero vector
  // instead of NaN. Otherwise the result has length 1: from (0, 0) to (3, 4) it is (0.6, 0.8).
  const d = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  return { x: (b.x - a.x) / d, y: (b.y - a.y) / d };
}

/**
 * Solves the pose once, then paints from the far side to the near side, so the order of calls
 * decides what overlaps what. The joints are returned for the caller to use.
 */
export function drawFigure(ctx: Ctx, fp: FigurePaint, pose: PoseSpec): Joints {
  const j = solvePose(pose, fp.build);
  const pal = paletteOf(fp);
  const hands: HandShape = pose.hands ?? 'fist';
  const face: Face = pose.face ?? 'calm';

  // far side first
  drawUpperArm(ctx, fp, pal, j.armFar, true);
  // Only the forearm changes layer: with farHandFront it is drawn after the torso instead, while
  // the far upper arm stays behind the body in both cases.
  if (!pose.farHandFront) drawForearm(ctx, fp, pal, j.armFar, hands, true);
  // The near leg is drawn exactly once, before the far leg when it is the one behind and after it
  // otherwise. Both legs come before the torso, which covers the hip joints.
  if (pose.nearLegBack) drawLeg(ctx, fp, pal, j.legNear, pose.footNearAngle ?? 0, false);
  drawLeg(ctx, fp, pal, j.legFar, pose.footFarAngle ?? 0, true);
  if (!pose.nearLegBack) drawLeg(ctx, fp, pal, j.legNear, pose.footNearAngle ?? 0, false);

  // head parts that hang behind the body
  withHead(ctx, fp, j, () => drawHeadBack(ctx, { look: fp.look, aura: pal.aura, face }));

  // Follows head size, with a small correction for shoulders wider or narrower than 70: headR 34
  // and shoulderW 90 give 12.24 + 1.2 = 13.44.
  const neckR = fp.build.headR * 0.36 + (fp.build.shoulderW - 70) * 0.06;
  // 30 % of the way from the head centre to the chest. The neck is painted before torso and head,
  // so both of its ends disappear under them.
  const neckTop = add(j.head, scale(sub(j.chest, j.head), 0.3));
  drawNeck(ctx, add(j.chest, scale(j.up, -4)), neckTop, neckR, pal.skin);
  drawTorso(ctx, fp, pal, j);

  if (pose.farHandFront) drawForearm(ctx, fp, pal, j.armFar, hands, true);
  // A hat comes off only with the 'ko' face and only if its type is in FALLS_OFF. The look is
  // copied for the bare head, because the original is still needed to draw the hat on the floor.
  const hatOff = face === 'ko' && FALLS_OFF.has(fp.look.headwear);
  const headLook = hatOff ? { ...fp.look, headwear: 'none' as const } : fp.look;
  withHead(ctx, fp, j, () => drawHead(ctx, { look: headLook, aura: pal.aura, face }));
  drawUpperArm(ctx, fp, pal, j.armNear, false);
  drawForearm(ctx, fp, pal, j.armNear, hands, false);
  if (hatOff) {
    // the hat lies on the floor beside its owner
    ctx.save();
    const k = fp.build.headR / 34;
    ctx.translate(j.chest.x + 40, 303);
    ctx.scale(k * 0.85, k * 0.85);
    // Applied after the scale, so it shrinks with the hat: at headR 34 it adds 14 × 0.85 = 11.9,
    // putting the hat's origin near y 315. The head's rotation is left out here, so the hat does
    // not tilt with its owner.
    ctx.translate(0, 14);
    drawHeadwearOnly(ctx, { look: fp.look, aura: pal.aura, face });
    ctx.restore();
  }
  return j;
}

/**
 * Runs `paint` in the head's own frame: origin at the head joint, turned with it, and scaled so
 * that head art is drawn for a radius of 34. The back and front passes both go through here, which
 * keeps them aligned; headR 40.8 enlarges both by 1.2.
 */
function withHead(ctx: Ctx, fp: FigurePaint, j: Joints, paint: () => void): void {
  ctx.save();
  ctx.translate(j.head.x, j.head.y);
  ctx.rotate(j.headAngle);
  const k = fp.build.headR / 34;
  ctx.scale(k, k);
  paint();
  ctx.restore();
}

/** Far limbs are a touch darker, so the two sides separate. */
function side(c: string, far: boolean): string {
  return far ? shade(c, -0.16) : c;
}

function drawUpperArm(ctx: Ctx, fp: FigurePaint, pal: Palette, arm: Limb, far: boolean): void {
  const b = fp.build;
  const ra = b.armW / 2;
  // Half a unit wider than the bare forearm's start, so the elbow shows no step where the two
  // capsules meet.
  const rb = b.foreW / 2 + 0.5;
  const skin = side(pal.skin, far);
  const sleeve = side(pal.sleeve, far);
  const sl = fp.look.sleeves;
  if (sl === 'none') {
    capsule(ctx, arm.root, arm.mid, ra, rb, skin);
    return;
  }
  if (sl === 'long') {
    capsule(ctx, arm.root, arm.mid, ra + 1, rb + 1, sleeve);
    return;
  }
  capsule(ctx, arm.root, arm.mid, ra, rb, skin);
  // A short sleeve is a second, wider capsule over the bare arm, ending 66 % of the way to the
  // elbow. With armW 20 it tapers from 12.2 to 11.4 over an arm that starts at 10.
  const cuff = lerp(arm.root, arm.mid, 0.66);
  capsule(ctx, arm.root, cuff, ra + 2.2, ra + 1.4, sleeve);
}

function drawForearm(ctx: Ctx, fp: FigurePaint, pal: Palette, arm: Limb, hands: HandShape, far: boolean): void {
  const b = fp.build;
  const look = fp.look;
  const ra = b.foreW / 2;
  const rb = b.foreW / 2 - 1.5;
  const d = dir(arm.mid, arm.end);
  // arm.end is the centre of the hand, so the forearm stops 0.4 fist radii short of it. The hand
  // is drawn last and covers the joint.
  const wrist = add(arm.end, scale(d, -b.fistR * 0.4));
  if (look.sleeves === 'long') {
    capsule(ctx, arm.mid, wrist, ra + 1, rb + 1, side(pal.sleeve, far));
    const cuffA = add(wrist, scale(d, -6));
    capsule(ctx, cuffA, wrist, rb + 1.6, rb + 1.6, side(shade(pal.sleeve, -0.15), far));
  } else {
    capsule(ctx, arm.mid, wrist, ra, rb, side(pal.skin, far));
  }
  if (look.extras.includes('filmWraps')) {
    // shrink-wrap film round the forearm
    for (const t of [0.3, 0.55, 0.8]) {
      const c = lerp(arm.mid, wrist, t);
      // Unit normal to the forearm. Each film line runs from one side to the other and shifts 6
      // units along the arm on the way, so it reads as a slanted wrap; the extra 2 units make it
      // stick out past the skin.
      const n = { x: -d.y, y: d.x };
      line(ctx, c.x + n.x * (ra + 2) - d.x * 3, c.y + n.y * (ra + 2) - d.y * 3, c.x - n.x * (ra + 2) + d.x * 3, c.y - n.y * (ra + 2) + d.y * 3, rgba('#e0f2fe', 0.85), 3);
    }
  }
  // A band from 6 to 3 units behind the wrist, in white for wraps and in the aura colour for bare
  // hands. The gloved styles get none.
  if (look.hands === 'bare' || look.hands === 'wraps') {
    const band = add(wrist, scale(d, -3));
    capsule(ctx, add(band, scale(d, -3)), band, rb + 2.2, rb + 2.2, side(look.hands === 'wraps' ? '#f1f5f9' : pal.aura, far), OUTLINE, 2);
  }
  drawHand(ctx, fp, pal, arm, hands, far);
}

function drawHand(ctx: Ctx, fp: FigurePaint, pal: Palette, arm: Limb, shape: HandShape, far: boolean): void {
  const b = fp.build;
  const d = dir(arm.mid, arm.end);
  const ang = Math.atan2(d.y, d.x);
  const boxing = fp.look.hands === 'boxing';
  const r = boxing ? b.fistR * 1.45 : b.fistR;
  const fill = side(pal.glove ?? pal.skin, far);
  ctx.save();
  ctx.translate(arm.end.x, arm.end.y);
  // The palm is not turned with the forearm, so its fingers point up in cell space whatever the
  // arm's angle. Boxing gloves have no open shape and always take the fist branch.
  if (shape === 'palm' && !boxing) {
    // open palm pushed forward, heel of the hand first, fingers up
    const g = ctx.createLinearGradient(-r, 0, r, 0);
    g.addColorStop(0, shade(fill, -0.25));
    g.addColorStop(1, shade(fill, 0.18));
    smoothClosed(ctx, [
      { x: -r * 0.5, y: r * 0.9 }, { x: -r * 0.7, y: -r * 0.4 }, { x: -r * 0.45, y: -r * 1.75 }, { x: r * 0.2, y: -r * 1.95 },
      { x: r * 0.6, y: -r * 1.3 }, { x: r * 0.75, y: 0 }, { x: r * 0.5, y: r * 1.0 },
    ], 0.9);
    fillStroke(ctx, g, OUTLINE, 2.4);
    for (let i = 0; i < 3; i++) line(ctx, -r * 0.35 + i * r * 0.35, -r * 1.6, -r * 0.3 + i * r * 0.33, -r * 0.75, shade(fill, -0.35), 1.4);
    ellipse(ctx, -r * 0.7, r * 0.15, r * 0.32, r * 0.7, 0.6);
    fillStroke(ctx, fill, OUTLINE, 2);
  } else {
    // From here local +x runs along the forearm, so cuff, highlight and knuckles turn with the
    // arm.
    ctx.rotate(ang);
    const g = ctx.createLinearGradient(0, -r, 0, r);
    g.addColorStop(0, shade(fill, 0.22));
    g.addColorStop(1, shade(fill, -0.3));
    // Spans −0.95 r to 1.05 r, slightly ahead of the joint. At 0.95 r the corners make a boxing
    // glove almost round, while a fist at 0.55 r stays blocky.
    roundRect(ctx, -r * 0.95, -r, r * 2, r * 2, r * (boxing ? 0.95 : 0.55));
    fillStroke(ctx, g, OUTLINE, 2.4);
    if (boxing) {
      roundRect(ctx, -r * 1.25, -r * 0.72, r * 0.5, r * 1.44, 3);
      fillStroke(ctx, '#f8fafc', OUTLINE, 2);
      ellipse(ctx, r * 0.2, -r * 0.45, r * 0.45, r * 0.22, 0);
      ctx.fillStyle = rgba('#ffffff', 0.35);
      ctx.fill();
    } else {
      // knuckles
      line(ctx, r * 0.55, -r * 0.6, r * 0.55, r * 0.6, shade(fill, -0.35), 1.4);
      if (fp.look.hands === 'wraps') {
        line(ctx, -r * 0.3, -r * 0.9, -r * 0.3, r * 0.9, '#f1f5f9', 3);
        line(ctx, r * 0.2, -r * 0.9, r * 0.2, r * 0.9, '#f1f5f9', 3);
      }
    }
  }
  ctx.restore();
}

function drawLeg(ctx: Ctx, fp: FigurePaint, pal: Palette, leg: Limb, footAngle: number, far: boolean): void {
  const b = fp.build;
  const pants = side(pal.pants, far);
  capsule(ctx, leg.root, leg.mid, b.thighW / 2, b.shinW / 2 + 1.5, pants);
  // the ankle end stays slim so the sole, not the trouser leg, meets the floor
  capsule(ctx, leg.mid, leg.end, b.shinW / 2 + 1, Math.min(b.shinW / 2 - 0.5, 9.5), pants);
  // knee crease
  const d = dir(leg.root, leg.mid);
  // The crease lies 4 units up the thigh from the knee joint and crosses it at right angles, 10
  // units long.
  const k = add(leg.mid, scale(d, -4));
  const n = { x: -d.y, y: d.x };
  line(ctx, k.x + n.x * 5, k.y + n.y * 5, k.x - n.x * 5, k.y - n.y * 5, rgba('#000000', 0.28), 1.6);
  // Drawn last so the shoe covers the end of the trouser leg.
  drawShoe(ctx, fp, leg.end, footAngle, far);
}

function drawShoe(ctx: Ctx, fp: FigurePaint, ankle: Pt, angle: number, far: boolean): void {
  const k = fp.build.footLen / 26;
  const c = side(fp.look.shoes, far);
  ctx.save();
  ctx.translate(ankle.x, ankle.y);
  ctx.rotate(angle);
  // Only the length is scaled. The sole stays 12 units below the ankle for any footLen, so big and
  // small feet meet the same floor: footLen 39 gives a shoe 1.5 times as long but no taller.
  ctx.scale(k, 1);
  smoothClosed(ctx, [
    { x: -6, y: -9 }, { x: 5, y: -8 }, { x: 15, y: -2 }, { x: 25, y: 3 }, { x: 27, y: 9 },
    { x: 22, y: 12 }, { x: -9, y: 12 }, { x: -11, y: 6 }, { x: -10, y: -3 },
  ], 0.8);
  const g = ctx.createLinearGradient(0, -9, 0, 12);
  g.addColorStop(0, shade(c, 0.2));
  g.addColorStop(1, shade(c, -0.3));
  fillStroke(ctx, g, OUTLINE, 2.4);
  // sole
  line(ctx, -9, 10, 24, 10, luminance(c) > 0.6 ? '#94a3b8' : shade(c, -0.55), 2.4);
  ctx.restore();
}

/** Torso, clothes and chest extras, drawn in the torso's own frame (x across, y = -height). */
function drawTorso(ctx: Ctx, fp: FigurePaint, pal: Palette, j: Joints): void {
  const b = fp.build;
  const look = fp.look;
  const L = j.torsoLen;
  const sw = b.shoulderW / 2;
  const ww = b.waistW / 2;
  const hw = b.hipW / 2;
  const front = sw * 0.22; // the body's centre line, seen three-quarters
  ctx.save();
  ctx.translate(j.pelvis.x, j.pelvis.y);
  ctx.rotate(j.lean);
  // Comes after the rotation, so it squeezes the torso across its own width even when it leans; 1
  // leaves the width alone.
  ctx.scale(j.flatten, 1);

  // The hood goes down before the body, so only the part sticking out behind the shoulder remains
  // visible.
  if (look.vestStyle === 'hoodie') {
    ellipse(ctx, -sw * 0.45, -L - 2, 17, 13, 0.3);
    fillStroke(ctx, shade(pal.vest, -0.2));
  }

  // Runs up the front from the hips and is not symmetric: belly and chest are added on the +x side
  // only. A belly of 10 pushes the waist out by 10 but the hip by just 3. The shape ends 12 units
  // below the pelvis, over the tops of the legs.
  const outline = [
    { x: -sw * 0.25, y: -L - 5 }, { x: -sw, y: -L + 3 }, { x: -sw - 1, y: -L * 0.7 }, { x: -ww, y: -L * 0.38 },
    { x: -hw, y: -L * 0.06 }, { x: -hw + 4, y: 12 }, { x: hw - 2, y: 12 }, { x: hw + b.belly * 0.3, y: -L * 0.06 },
    { x: ww + b.belly, y: -L * 0.34 }, { x: sw * 0.9 + b.chest, y: -L * 0.66 }, { x: sw * 0.85, y: -L + 4 },
    { x: sw * 0.3, y: -L - 4 },
  ];
  // Kept as a function because the path is needed three times, for the fill, the clip and the
  // final outline, and the clothes replace the current path in between.
  const torsoPath = (): void => smoothClosed(ctx, outline, 0.9);
  // Light falls from the front shoulder to the back hip in torso coordinates. drawVest receives
  // the same function, so garments are lit like the body under them.
  const bodyGrad = (c: string): CanvasGradient => {
    const g = ctx.createLinearGradient(sw, -L, -sw, 0);
    g.addColorStop(0, shade(c, 0.2));
    g.addColorStop(0.45, c);
    g.addColorStop(1, shade(c, -0.4));
    return g;
  };

  torsoPath();
  fillStroke(ctx, bodyGrad(look.vestStyle === 'tank' ? pal.skin : pal.shirt));
  ctx.save();
  torsoPath();
  // Until the matching restore, clothing is cut to the body shape. That is why the fills below can
  // simply run from −2·sw to 2·sw without following the outline.
  ctx.clip();

  // trousers up to the waist
  ctx.fillStyle = bodyGrad(pal.pants);
  ctx.fillRect(-sw * 2, -L * 0.08, sw * 4, 40);
  line(ctx, front + 4, -L * 0.06, front + 2, 14, rgba('#000000', 0.35), 1.5);

  if (look.extras.includes('tie')) {
    // Worn directly on the shirt. Styles with a front opening paint over this one, so drawVest
    // draws the tie again for them.
    poly(ctx, [[front - 3, -L + 2], [front + 3, -L + 2], [front + 6, -L * 0.3], [front, -L * 0.22], [front - 5, -L * 0.3]]);
    fillStroke(ctx, pal.aura, OUTLINE, 1.8);
  }

  drawVest(ctx, fp, pal, { L, sw, ww, hw, front }, bodyGrad);

  if (look.belt && look.vestStyle !== 'overalls' && look.vestStyle !== 'hoodie') {
    ctx.fillStyle = shade(pal.aura, -0.1);
    ctx.fillRect(-sw * 2, -L * 0.13, sw * 4, 9);
    line(ctx, -sw * 2, -L * 0.13, sw * 2, -L * 0.13, OUTLINE, 1.6);
    line(ctx, -sw * 2, -L * 0.13 + 9, sw * 2, -L * 0.13 + 9, OUTLINE, 1.6);
    roundRect(ctx, front - 2, -L * 0.13 - 1.5, 12, 12, 2);
    fillStroke(ctx, '#e5e7eb', OUTLINE, 1.6);
  }
  ctx.restore();

  // The clothes have covered the inner half of the first outline, so it is stroked again once the
  // clip is gone.
  torsoPath();
  ctx.lineWidth = 2.8;
  ctx.strokeStyle = OUTLINE;
  ctx.stroke();

  // Drawn outside the clip because it reaches y 36, well below the torso's edge at 12; inside it
  // the skirt would be cut off.
  if (look.vestStyle === 'apron') {
    // the apron hangs past the hips
    smoothClosed(ctx, [
      { x: front - 6, y: -L * 0.6 }, { x: sw * 0.85 + b.chest * 0.6, y: -L * 0.62 }, { x: ww + b.belly + 3, y: -L * 0.2 },
      { x: hw + 6, y: 34 }, { x: -hw * 0.1, y: 36 }, { x: -hw * 0.3, y: -L * 0.2 },
    ], 0.5);
    fillStroke(ctx, bodyGrad(pal.vest));
    line(ctx, front - 2, -L * 0.6, front - 10, -L - 2, OUTLINE, 2.2);
    line(ctx, -hw * 0.3, -L * 0.22, -sw, -L * 0.3, shade(pal.vest, -0.2), 3);
  }
  if (look.extras.includes('bandolier')) {
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(-sw * 0.9, -L + 2);
    ctx.lineTo(hw * 0.9, -L * 0.1);
    ctx.strokeStyle = OUTLINE;
    // The same path is stroked twice, 11 wide and then 8, which leaves an outline of 1.5 on each
    // edge of the strap.
    ctx.lineWidth = 11;
    ctx.stroke();
    ctx.strokeStyle = '#5b3a1e';
    ctx.lineWidth = 8;
    ctx.stroke();
    for (let i = 1; i < 7; i++) {
      // Dividing by 7.5 keeps the six cartridges between 13 % and 80 % of the strap, clear of both
      // ends.
      const t = i / 7.5;
      const x = -sw * 0.9 + (hw * 0.9 + sw * 0.9) * t;
      const y = -L + 2 + (L * 0.9) * t;
      roundRect(ctx, x - 2.2, y - 6, 4.4, 9, 1.5);
      fillStroke(ctx, '#b91c1c', OUTLINE, 1.2);
    }
    ctx.restore();
  }
  if (look.extras.includes('chain')) {
    ctx.beginPath();
    // With y pointing down, angles 0.2 to π − 0.2 trace the lower half of the ellipse, so the
    // chain hangs open at the neck.
    ctx.ellipse(front - 2, -L + 4, 12, 9, 0, 0.2, Math.PI - 0.2);
    ctx.strokeStyle = '#fbbf24';
    ctx.lineWidth = 2.6;
    ctx.stroke();
  }
  if (look.extras.includes('medal')) {
    star(ctx, front + sw * 0.45, -L * 0.7, 5, pal.aura);
    roundRect(ctx, front + sw * 0.2, -L * 0.62, 12, 5, 1);
    fillStroke(ctx, '#dc2626', OUTLINE, 1.2);
  }
  ctx.restore();
}

interface TorsoDims { L: number; sw: number; ww: number; hw: number; front: number }

/**
 * Must run inside drawTorso's clip and frame: most fills here are plain rectangles wider than the
 * body. The shirt and trousers are already painted, so whatever a style leaves uncovered shows
 * them.
 */
function drawVest(ctx: Ctx, fp: FigurePaint, pal: Palette, t: TorsoDims, grad: (c: string) => CanvasGradient): void {
  const { L, sw, front } = t;
  const v = pal.vest;
  const look = fp.look;
  const dark = shade(v, -0.35);
  switch (look.vestStyle) {
    case 'hivis': {
      ctx.fillStyle = grad(v);
      ctx.fillRect(-sw * 2, -L + 4, sw * 4, L * 0.95);
      poly(ctx, [[front - 7, -L + 2], [front + 3, -L * 0.62], [front + 12, -L + 2]]);
      ctx.fillStyle = grad(pal.shirt);
      ctx.fill();
      for (const y of [-L * 0.5, -L * 0.27]) {
        ctx.fillStyle = '#e2e8f0';
        ctx.fillRect(-sw * 2, y - 4, sw * 4, 7);
        line(ctx, -sw * 2, y - 4, sw * 2, y - 4, '#64748b', 1.2);
        line(ctx, -sw * 2, y + 3, sw * 2, y + 3, '#64748b', 1.2);
      }
      line(ctx, front + 3, -L * 0.62, front + 3, 0, dark, 1.6);
      return;
    }
    case 'jacket':
    case 'waistcoat':
    case 'gilet':
    case 'hunting': {
      // These four styles differ mainly in three heights. With L 100 a jacket covers −110 to 6,
      // shoulders included, and the others −97 to −4. `deep` is where the neck opening closes: −30
      // for the jacket, −45 for the waistcoat, −60 for gilet and hunting vest.
      const top = look.vestStyle === 'jacket' ? -L - 10 : -L + 3;
      const hem = look.vestStyle === 'jacket' ? 6 : -L * 0.04;
      const deep = look.vestStyle === 'waistcoat' ? -L * 0.45 : look.vestStyle === 'jacket' ? -L * 0.3 : -L * 0.6;
      ctx.fillStyle = grad(v);
      ctx.fillRect(-sw * 2, top, sw * 4, hem - top);
      // opening at the front shows the shirt
      const openW = look.vestStyle === 'gilet' ? 5 : 9;
      // A V down to `deep`, then a slit 2 units wide to the hem. The +x side opens 6 units
      // further, in keeping with the three-quarter view.
      poly(ctx, [[front - openW, -L - 6], [front + openW + 6, -L - 6], [front + 3, deep], [front + 1, hem + 2], [front - 1, hem + 2], [front - 1, deep]]);
      ctx.fillStyle = grad(pal.shirt);
      ctx.fill();
      if (look.extras.includes('tie')) {
        // Repeats the tie over the garment, with its tip 8 units below the point of the V so that
        // it follows each style's opening.
        poly(ctx, [[front - 3, -L + 2], [front + 3, -L + 2], [front + 5, deep + 2], [front, deep + 8], [front - 4, deep + 2]]);
        fillStroke(ctx, pal.aura, OUTLINE, 1.8);
      }
      line(ctx, front - openW, -L - 6, front - 1, deep, OUTLINE, 1.8);
      line(ctx, front + openW + 6, -L - 6, front + 3, deep, OUTLINE, 1.8);
      line(ctx, front + 1, deep, front + 1, hem, OUTLINE, 1.8);
      if (look.vestStyle === 'jacket') {
        // lapels
        poly(ctx, [[front + openW + 6, -L - 6], [front + openW + 16, -L * 0.75], [front + 3, deep]]);
        fillStroke(ctx, shade(v, -0.18), OUTLINE, 1.8);
        poly(ctx, [[front - openW, -L - 6], [front - openW - 10, -L * 0.78], [front - 1, deep]]);
        fillStroke(ctx, shade(v, -0.28), OUTLINE, 1.8);
      }
      if (look.vestStyle === 'waistcoat') {
        for (let i = 0; i < 3; i++) {
          ctx.beginPath();
          ctx.arc(front + 5, deep + 10 + i * 12, 2.2, 0, Math.PI * 2);
          fillStroke(ctx, shade(v, -0.45), OUTLINE, 1);
        }
      }
      if (look.vestStyle === 'hunting') {
        for (const [x, y] of [[front + 10, -L * 0.42], [front - 26, -L * 0.42], [front + 10, -L * 0.72]] as const) {
          roundRect(ctx, x, y, 16, 14, 2);
          fillStroke(ctx, shade(v, -0.15), OUTLINE, 1.6);
          line(ctx, x, y + 4, x + 16, y + 4, dark, 1.4);
        }
      }
      if (look.vestStyle === 'gilet') {
        for (const y of [-L * 0.7, -L * 0.5, -L * 0.3]) line(ctx, -sw * 2, y, front - 1, y, rgba('#000000', 0.28), 1.6);
      }
      return;
    }
    // Nothing to do inside the clip; drawTorso adds the apron after lifting it.
    case 'apron':
      return;
    case 'overalls': {
      ctx.fillStyle = grad(v);
      ctx.fillRect(-sw * 2, -L * 0.28, sw * 4, L * 0.4);
      poly(ctx, [[front - 16, -L * 0.62], [front + 22, -L * 0.64], [front + 22, -L * 0.2], [front - 16, -L * 0.2]]);
      fillStroke(ctx, grad(v), OUTLINE, 2);
      line(ctx, front - 14, -L * 0.62, -sw * 0.6, -L - 4, OUTLINE, 7);
      line(ctx, front - 14, -L * 0.62, -sw * 0.6, -L - 4, v, 4.4);
      line(ctx, front + 20, -L * 0.64, sw * 0.7, -L - 4, OUTLINE, 7);
      line(ctx, front + 20, -L * 0.64, sw * 0.7, -L - 4, v, 4.4);
      roundRect(ctx, front - 6, -L * 0.54, 18, 12, 2);
      fillStroke(ctx, shade(v, -0.15), OUTLINE, 1.4);
      for (const x of [front - 13, front + 19]) {
        ctx.beginPath();
        ctx.arc(x, -L * 0.6, 2.4, 0, Math.PI * 2);
        fillStroke(ctx, '#e5e7eb', OUTLINE, 1);
      }
      return;
    }
    case 'hoodie': {
      ctx.fillStyle = grad(v);
      ctx.fillRect(-sw * 2, -L - 10, sw * 4, L + 16);
      roundRect(ctx, front - 16, -L * 0.36, 34, 20, 5);
      fillStroke(ctx, shade(v, -0.12), OUTLINE, 1.8);
      line(ctx, front - 2, -L + 2, front - 4, -L * 0.62, '#f8fafc', 2);
      line(ctx, front + 6, -L + 2, front + 7, -L * 0.6, '#f8fafc', 2);
      ctx.fillStyle = shade(v, -0.2);
      ctx.fillRect(-sw * 2, 0, sw * 4, 6);
      return;
    }
    case 'jersey': {
      ctx.fillStyle = grad(v);
      ctx.fillRect(-sw * 2, -L - 10, sw * 4, L * 1.05);
      poly(ctx, [[front - 9, -L - 6], [front + 3, -L * 0.8], [front + 14, -L - 6]]);
      fillStroke(ctx, grad(pal.shirt), OUTLINE, 1.8);
      ctx.fillStyle = pal.shirt;
      ctx.fillRect(-sw * 2, -L * 0.16, sw * 4, 5);
      ellipse(ctx, front + sw * 0.45, -L * 0.68, 6, 6);
      fillStroke(ctx, pal.shirt, OUTLINE, 1.4);
      return;
    }
    case 'tank': {
      // a vest top: bare shoulders, high round neck
      smoothClosed(ctx, [
        { x: -sw * 0.62, y: -L - 6 }, { x: -sw * 0.2, y: -L + 2 }, { x: front + 4, y: -L + 6 }, { x: sw * 0.62, y: -L - 6 },
        { x: sw * 0.95, y: -L * 0.62 }, { x: sw * 2, y: -L * 0.55 }, { x: sw * 2, y: 2 }, { x: -sw * 2, y: 2 }, { x: -sw * 2, y: -L * 0.55 },
        { x: -sw * 0.95, y: -L * 0.62 },
      ], 0.4);
      // The side and bottom points lie far outside the body at ±2·sw, so the clip hides those
      // strokes and the visible outline is mainly the neckline and armholes.
      fillStroke(ctx, grad(v), OUTLINE, 1.8);
      ctx.fillStyle = pal.shirt;
      ctx.fillRect(-sw * 2, -L * 0.1, sw * 4, 6);
      if (look.extras.includes('star')) star(ctx, front + 10, -L * 0.55, 8, '#facc15');
      return;
    }
    case 'gi': {
      poly(ctx, [[-sw * 0.6, -L - 4], [front + 10, -L - 4], [front + sw * 0.5, -L * 0.2], [front + 6, -L * 0.2]]);
      fillStroke(ctx, grad(v), OUTLINE, 1.8);
      // The second panel is painted over the first, which makes the crossed front; its darker
      // shade keeps the overlap readable.
      poly(ctx, [[front + 12, -L - 4], [sw * 0.9, -L + 2], [front + sw * 0.5, -L * 0.3]]);
      fillStroke(ctx, shade(v, -0.15), OUTLINE, 1.8);
      return;
    }
  }
}

