// A fighter's head in its own frame: centre at (0, 0), skull radius about 34
// units, face toward +x, y down. The caller sets the transform. Two passes:
// `drawHeadBack` (hair and hats behind the neck and torso) and `drawHead`.

import { mix, rgba, shade } from '../lib/color.ts';
import { type Ctx, OUTLINE, capsule, ellipse, fillStroke, line, poly, smoothClosed, smoothOpen } from '../lib/draw.ts';
import type { Face } from './skeleton.ts';
import type { Look } from './looks.ts';

/**
 * Everything the drawing functions need for one head. `look` holds the lasting appearance, `face`
 * picks the expression, and `aura` is a colour string used by some headwear. The functions here
 * only read it; where a variant is needed they make a copy instead of changing the caller's
 * object.
 */
export interface HeadPaint {
  look: Look;
  aura: string;
  face: Face;
}

type Pts = { x: number; y: number }[];
const P = (x: number, y: number) => ({ x, y });

/**
 * Returns the head outline as points running clockwise on screen from the crown, down the face
 * side, under the jaw and up the back. Only the jaw differs between looks. The round jaw ends at
 * (2, 35) and uses all of `back`. The other two already bring their own point near (-8, 30), so
 * they drop the first back point, which would crowd it. Each variant comes to 12 points.
 */
function skull(look: Look): Pts {
  const top = [P(4, -35), P(22, -29), P(31, -14), P(33, -3)];
  const back = [P(-18, 28), P(-27, 14), P(-33, -4), P(-26, -26)];
  if (look.jaw === 'round') return [...top, P(32, 12), P(30, 24), P(18, 34), P(2, 35), ...back];
  if (look.jaw === 'narrow') return [...top, P(32, 10), P(28, 22), P(18, 32), P(6, 33), P(-8, 29), ...back.slice(1)];
  return [...top, P(33, 12), P(31, 25), P(24, 33), P(8, 35), P(-8, 31), ...back.slice(1)];
}

/**
 * The value 'aura' in `headwearColor` is a marker, not a colour. It must be resolved here before
 * it reaches `shade` or a fill style, which expect a real colour.
 */
function hwColor(look: Look, aura: string): string {
  return look.headwearColor === 'aura' ? aura : look.headwearColor;
}

/** Shapes that lie behind the head, neck and shoulders. */
export function drawHeadBack(ctx: Ctx, hp: HeadPaint): void {
  const { look } = hp;
  const hair = look.hairColor;
  if (look.hair === 'long') {
    smoothClosed(ctx, [P(-4, -36), P(-30, -24), P(-38, 6), P(-36, 40), P(-30, 66), P(-14, 62), P(-6, 34), P(2, 10)]);
    fillStroke(ctx, gradV(ctx, -36, 66, hair));
  }
  if (look.hair === 'ponytail') {
    smoothClosed(ctx, [P(-26, -24), P(-44, -18), P(-56, 2), P(-58, 30), P(-50, 48), P(-46, 26), P(-38, 4), P(-24, -8)]);
    fillStroke(ctx, gradV(ctx, -24, 48, hair));
  }
  if (look.hair === 'afro') {
    // The gradient range follows from the ellipse: centre y -12 with vertical radius 44 reaches
    // from -56 to 32. Change both together, or the shading no longer spans the shape.
    ellipse(ctx, -4, -12, 48, 44);
    fillStroke(ctx, gradV(ctx, -56, 32, hair));
  }
  if (look.headwear === 'ninjaHood') {
    // the hood's cloth falls onto the shoulders
    smoothClosed(ctx, [P(-30, 0), P(-40, 30), P(-30, 44), P(0, 44), P(20, 36), P(10, 20)]);
    fillStroke(ctx, shade(hwColor(look, hp.aura), -0.1));
  }
}

/**
 * Vertical gradient from a lighter tint at `y0` to a darker one at `y1`, in head coordinates.
 * Callers pass the top and bottom of the shape being filled. Anything beyond the two ends keeps
 * the end colour, so a range that is too short leaves flat areas.
 */
function gradV(ctx: Ctx, y0: number, y1: number, c: string): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  g.addColorStop(0, shade(c, 0.18));
  g.addColorStop(1, shade(c, -0.3));
  return g;
}

function skinGradient(ctx: Ctx, skin: string): CanvasGradient {
  // The small inner circle sits up and toward the face, which puts the highlight on the forehead,
  // while the outer circle is nearly centred. Its radius of 44 around (4, 0) takes in all the
  // skull points, the farthest being about 40 away, so the darkest tone stays near the rim.
  const g = ctx.createRadialGradient(14, -14, 4, 4, 0, 44);
  g.addColorStop(0, shade(skin, 0.16));
  g.addColorStop(0.55, skin);
  g.addColorStop(1, shade(skin, -0.3));
  return g;
}

/**
 * Paints from the skin outward: skull, ear, facial hair, marks, face, hair, headwear, then loose
 * props. The order is the only depth control, so moving a call changes what covers what. Under the
 * ninja hood everything up to the hair is painted over, and `drawHeadwear` draws the eyes once
 * more.
 */
export function drawHead(ctx: Ctx, hp: HeadPaint): void {
  const { look } = hp;
  const skin = look.skin;
  const hooded = look.headwear === 'ninjaHood';

  // ear (hidden under hoods, hats with flaps and cups)
  const earHidden = hooded || look.headwear === 'headphones';
  // skull
  smoothClosed(ctx, skull(look));
  fillStroke(ctx, skinGradient(ctx, skin), OUTLINE, 2.6);
  if (!earHidden) {
    ellipse(ctx, -9, 3, 6.5, 9, 0.15);
    fillStroke(ctx, shade(skin, -0.08), OUTLINE, 2);
    ctx.beginPath();
    ctx.arc(-8, 3, 3.5, -1.2, 1.6);
    ctx.strokeStyle = shade(skin, -0.4);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    // Nested in the ear block, so an earring disappears together with the ear under a hood or
    // headphones.
    if (look.extras.includes('earring')) {
      ctx.beginPath();
      ctx.arc(-8, 14, 2.6, 0, Math.PI * 2);
      ctx.strokeStyle = '#fbbf24';
      ctx.lineWidth = 1.8;
      ctx.stroke();
    }
  }

  // Comes before the face so that the nose and mouth lie on top of the beard shapes.
  drawFacialHair(ctx, look);
  if (look.extras.includes('smudge')) {
    ellipse(ctx, 18, 12, 5, 2.6, -0.3);
    ctx.fillStyle = rgba('#1f2937', 0.45);
    ctx.fill();
  }
  if (look.extras.includes('scar')) {
    line(ctx, 20, -14, 14, 2, shade(skin, -0.35), 1.8);
    line(ctx, 15, -9, 20, -7, shade(skin, -0.35), 1.2);
  }

  drawFace(ctx, hp);
  // Hair goes over the brows and the top of the ear, and headwear then goes over the hair.
  drawHair(ctx, look);
  drawHeadwear(ctx, hp);

  // These three expressions open the mouth, so there are no closed lips to hold the cigarette. The
  // other faces, including the grin, keep it.
  if (look.extras.includes('cigarette') && hp.face !== 'shout' && hp.face !== 'hurt' && hp.face !== 'ko') {
    line(ctx, 28, 21, 41, 24, '#f1f5f9', 3.4);
    // The glowing tip starts at x 40.5, half a unit before the paper ends at 41, so no gap shows
    // between the two strokes.
    line(ctx, 40.5, 23.9, 43, 24.5, '#f97316', 3.4);
  }
  // Drawn after the headwear, so the pencil stays visible in front of a hat.
  if (look.extras.includes('pencil')) {
    line(ctx, -20, -10, -2, -18, '#facc15', 3);
    line(ctx, -2, -18, 2, -20, '#f1c27d', 3);
  }
}

/**
 * Paints the beard area in the hair colour. The bearded cases add a moustache, and `drawFace`
 * repeats it later because the mouth is painted in between. Stubble is a translucent fill with no
 * outline, so the skin shading shows through.
 */
function drawFacialHair(ctx: Ctx, look: Look): void {
  const c = look.hairColor;
  switch (look.facialHair) {
    case 'none':
      return;
    case 'stubble':
      smoothClosed(ctx, [P(-4, 12), P(8, 20), P(22, 18), P(31, 22), P(27, 31), P(12, 35), P(-6, 30)]);
      ctx.fillStyle = rgba(c, 0.32);
      ctx.fill();
      return;
    case 'beard':
      smoothClosed(ctx, [P(-6, 8), P(6, 18), P(20, 24), P(32, 24), P(30, 34), P(16, 40), P(-2, 36), P(-12, 22)]);
      fillStroke(ctx, gradV(ctx, 10, 40, c), OUTLINE, 2);
      mustache(ctx, c, false);
      return;
    case 'fullBeard':
      smoothClosed(ctx, [P(-8, 4), P(4, 16), P(20, 22), P(33, 20), P(34, 34), P(24, 48), P(8, 52), P(-6, 42), P(-14, 22)]);
      fillStroke(ctx, gradV(ctx, 6, 52, c), OUTLINE, 2);
      mustache(ctx, c, false);
      return;
    case 'goatee':
      smoothClosed(ctx, [P(16, 26), P(27, 26), P(29, 36), P(20, 40), P(14, 33)]);
      fillStroke(ctx, c, OUTLINE, 1.6);
      mustache(ctx, c, false);
      return;
    case 'moustache':
      mustache(ctx, c, false);
      return;
    case 'handlebar':
      mustache(ctx, c, true);
      return;
  }
}

/**
 * Both shapes hang below the nose. The plain one spans x 14 to 35. The curled one spans x 4 to 44,
 * and its front end rises to y 4 to form the curl.
 */
function mustache(ctx: Ctx, c: string, curled: boolean): void {
  if (curled) {
    smoothClosed(ctx, [P(14, 16), P(24, 12), P(34, 14), P(40, 10), P(42, 4), P(44, 12), P(36, 20), P(24, 19), P(14, 22), P(6, 20), P(4, 12), P(8, 18)]);
  } else {
    smoothClosed(ctx, [P(15, 16), P(25, 12), P(35, 14), P(34, 19), P(24, 19), P(14, 22)]);
  }
  fillStroke(ctx, shade(c, -0.05), OUTLINE, 1.6);
}

/**
 * Draws the features in the order nose, eyes, brows, mouth, moustache, eyewear. It runs a second
 * time inside the hood's eye slit, so it must depend on nothing but its arguments and leave no
 * state that later drawing relies on.
 */
function drawFace(ctx: Ctx, hp: HeadPaint): void {
  const { look, face } = hp;
  const skin = look.skin;
  const ink = '#111318';

  // nose
  poly(ctx, [[31, -5], [39, 8], [31, 10]]);
  fillStroke(ctx, shade(skin, -0.05), OUTLINE, 2);

  // eyes
  const eyes: [number, number, number][] = [[10, -3, 5.6], [25, -3, 4.2]];
  // Tested before the eyewear, so the crossed or squeezed eyes are drawn even for a look with
  // shades; the lenses then go over them. Only the ordinary open eyes are skipped outright for
  // shades.
  if (face === 'ko') {
    for (const [x, y, r] of eyes) {
      line(ctx, x - r, y - r, x + r, y + r, ink, 2.4);
      line(ctx, x - r, y + r, x + r, y - r, ink, 2.4);
    }
  } else if (face === 'hurt') {
    for (const [x, y, r] of eyes) {
      ctx.beginPath();
      ctx.moveTo(x - r, y - 3);
      ctx.lineTo(x + r, y);
      ctx.lineTo(x - r, y + 3);
      ctx.strokeStyle = ink;
      ctx.lineWidth = 2.4;
      ctx.stroke();
    }
  } else if (!(look.eyewear === 'shades')) {
    for (const [x, y, r] of eyes) {
      // A grin narrows the eyes. For the near eye, radius 5.6 gives a half height of about 3.5
      // when grinning and 4.5 otherwise.
      const ry = face === 'grin' ? r * 0.62 : r * 0.8;
      ellipse(ctx, x, y, r, ry);
      ctx.fillStyle = '#f8fafc';
      ctx.fill();
      ctx.beginPath();
      // The iris is shifted toward +x so the gaze follows the facing direction. Its radius is
      // capped by the eye's half height: the far eye in a grin has 4.2 * 0.62, about 2.6, so the
      // iris shrinks to that instead of using 3.1.
      ctx.arc(x + r * 0.35, y + 0.3, Math.min(ry, 3.1), 0, Math.PI * 2);
      ctx.fillStyle = look.eyes;
      ctx.fill();
      ctx.beginPath();
      ctx.arc(x + r * 0.4, y + 0.3, 1.5, 0, Math.PI * 2);
      ctx.fillStyle = ink;
      ctx.fill();
      // upper lid
      ctx.beginPath();
      // With y pointing down, 1.5 PI is the top of the ellipse, so this arc traces just the upper
      // edge, a little outside the white.
      ctx.ellipse(x, y, r + 0.6, ry + 0.6, 0, Math.PI * 1.05, Math.PI * 1.95);
      ctx.strokeStyle = ink;
      ctx.lineWidth = 2.2;
      ctx.stroke();
    }
  }

  // brows
  const browC = look.hairColor === '#e5e7eb' || look.hair === 'bald' ? shade(look.hairColor, -0.2) : shade(look.hairColor, -0.1);
  const angry = face === 'fierce' || face === 'shout';
  const bw = look.female ? 2.4 : 3.6;
  if (face === 'hurt' || face === 'ko') {
    line(ctx, 4, -14, 15, -10, browC, bw);
    line(ctx, 21, -10, 30, -14, browC, bw);
  } else if (angry) {
    line(ctx, 3, -14, 15, -9, browC, bw);
    line(ctx, 20, -9, 30, -12, browC, bw);
  } else {
    line(ctx, 3, -11, 15, -12, browC, bw);
    line(ctx, 20, -12, 30, -11, browC, bw);
  }

  // mouth
  const mouthDark = '#3b0d0d';
  if (face === 'shout' || face === 'hurt') {
    smoothClosed(ctx, face === 'shout'
      ? [P(17, 19), P(30, 18), P(30, 27), P(22, 30)]
      : [P(16, 22), P(30, 19), P(29, 27), P(19, 28)]);
    fillStroke(ctx, mouthDark, OUTLINE, 1.8);
    // A pale stroke along the upper edge of the open mouth serves as teeth for both shapes, which
    // is why it suits their shared top around y 19 to 20.
    line(ctx, 19, 20, 29, 19.5, '#f8fafc', 2);
  } else if (face === 'ko') {
    smoothClosed(ctx, [P(17, 23), P(29, 22), P(27, 29), P(20, 29)]);
    fillStroke(ctx, mouthDark, OUTLINE, 1.6);
    ellipse(ctx, 25, 28, 3.4, 2.4);
    ctx.fillStyle = '#f472b6';
    ctx.fill();
  } else if (face === 'grin') {
    smoothClosed(ctx, [P(13, 18), P(24, 20), P(33, 16), P(29, 26), P(19, 27)]);
    fillStroke(ctx, mouthDark, OUTLINE, 1.6);
    // The teeth follow the upper lip about 0.6 units lower, so a dark edge remains above them.
    // They have to come after the mouth fill.
    smoothClosed(ctx, [P(14, 18.6), P(24, 20.6), P(32.5, 16.8), P(31, 20), P(24, 22.5), P(15, 20.5)]);
    ctx.fillStyle = '#f8fafc';
    ctx.fill();
  } else if (face === 'fierce') {
    smoothOpen(ctx, [P(17, 23), P(23, 22), P(30, 23)]);
    ctx.strokeStyle = ink;
    ctx.lineWidth = 2.2;
    ctx.stroke();
  } else {
    smoothOpen(ctx, [P(17, 22), P(23, 24), P(30, 21)]);
    ctx.strokeStyle = ink;
    ctx.lineWidth = 2.2;
    ctx.stroke();
  }
  // The mouth has just been painted over the facial hair, so the moustache is drawn again to hang
  // in front of it. Stubble is left out because it has no moustache. The hood passes 'none' here
  // to keep hair out of the eye slit.
  if (look.facialHair === 'moustache' || look.facialHair === 'handlebar' || look.facialHair === 'beard' || look.facialHair === 'fullBeard' || look.facialHair === 'goatee') {
    mustache(ctx, look.hairColor, look.facialHair === 'handlebar');
  }

  // eyewear
  if (look.eyewear === 'glasses' || look.eyewear === 'roundGlasses') {
    ctx.strokeStyle = look.eyewear === 'glasses' ? '#111827' : '#7c2d12';
    ctx.lineWidth = 2;
    for (const [x, y, r] of eyes) {
      ctx.beginPath();
      // Square lenses extend 2 units past the eye on each side. The near one ends at x 17.6 and
      // the far one begins at 18.8, which is the gap the bridge from 17 to 19 closes.
      if (look.eyewear === 'glasses') ctx.rect(x - r - 2, y - 5, 2 * r + 4, 10);
      else ctx.arc(x, y, r + 2.4, 0, Math.PI * 2);
      ctx.fillStyle = rgba('#bae6fd', 0.25);
      ctx.fill();
      ctx.stroke();
    }
    // The cast holds because `strokeStyle` was set to a plain colour above. If the frame ever
    // became a gradient, these two reads would no longer return a string.
    line(ctx, 17, -3, 19, -3, ctx.strokeStyle as string, 2);
    line(ctx, 2, -4, -8, -6, ctx.strokeStyle as string, 2);
  } else if (look.eyewear === 'shades') {
    smoothClosed(ctx, [P(2, -9), P(32, -9), P(31, 1), P(24, 4), P(18, 0), P(12, 4), P(3, 2)]);
    fillStroke(ctx, '#0b1020', OUTLINE, 2);
    line(ctx, 6, -6, 12, -6, rgba('#e0f2fe', 0.7), 1.6);
    line(ctx, 2, -6, -8, -4, '#0b1020', 2.4);
  }
}

/** Hats that cover the crown leave only the hair at the sides and back. */
const COVERING = new Set(['hardhat', 'cap', 'capBack', 'ushanka', 'hunterHat', 'flatcap', 'officerCap', 'beanie', 'bandana', 'beret']);

/**
 * Picks the hair outline for the front layer. A covering hat replaces tall styles with 'buzz',
 * since a pompadour reaching y -62 would stick out above a beanie that tops out at -50.
 * `drawHeadBack` makes no such swap, so an afro keeps its round back shape under a cap.
 */
function drawHair(ctx: Ctx, look0: Look): void {
  // These styles survive a covering hat. Long hair and the ponytail must match the part already
  // drawn by `drawHeadBack`, and bald or receding heads must not gain hair by putting on a hat.
  const keeps = look0.hair === 'long' || look0.hair === 'ponytail' || look0.hair === 'bun' || look0.hair === 'none' || look0.hair === 'bald' || look0.hair === 'receding';
  const look = COVERING.has(look0.headwear) && !keeps ? { ...look0, hair: 'buzz' as const } : look0;
  const c = look.hairColor;
  // One range, y -44 to 10, serves most styles. Parts rising above -44, such as the pompadour's
  // top, stay at the lightest tint.
  const g = (ctx2: Ctx) => gradV(ctx2, -44, 10, c);
  switch (look.hair) {
    case 'none':
      return;
    case 'bald':
      ellipse(ctx, 8, -24, 9, 5, -0.4);
      ctx.fillStyle = rgba('#ffffff', 0.35);
      ctx.fill();
      return;
    case 'receding':
      smoothClosed(ctx, [P(-10, -30), P(-28, -22), P(-35, -4), P(-30, 12), P(-18, 8), P(-16, -8), P(-4, -22)]);
      fillStroke(ctx, g(ctx), OUTLINE, 2);
      ellipse(ctx, 10, -25, 9, 5, -0.4);
      ctx.fillStyle = rgba('#ffffff', 0.3);
      ctx.fill();
      return;
    case 'buzz':
      smoothClosed(ctx, [P(24, -26), P(10, -37), P(-10, -37), P(-28, -26), P(-34, -6), P(-26, 6), P(-16, 0), P(-6, -12), P(8, -20), P(20, -20)]);
      fillStroke(ctx, g(ctx), OUTLINE, 2);
      return;
    case 'sidepart':
    case 'slick':
      smoothClosed(ctx, [P(28, -22), P(20, -38), P(0, -44), P(-22, -38), P(-34, -20), P(-35, 2), P(-24, 8), P(-16, -6), P(-4, -16), P(12, -22), P(22, -18)]);
      fillStroke(ctx, g(ctx), OUTLINE, 2.2);
      smoothOpen(ctx, [P(24, -30), P(4, -38), P(-18, -34), P(-30, -18)]);
      ctx.strokeStyle = rgba('#ffffff', 0.28);
      ctx.lineWidth = 2;
      ctx.stroke();
      if (look.hair === 'sidepart') line(ctx, 10, -40, 2, -26, shade(c, -0.4), 1.6);
      return;
    case 'quiff':
      smoothClosed(ctx, [P(26, -20), P(38, -34), P(30, -46), P(8, -50), P(-16, -44), P(-32, -28), P(-36, -4), P(-26, 8), P(-16, -6), P(-2, -18), P(14, -22)]);
      fillStroke(ctx, g(ctx), OUTLINE, 2.2);
      smoothOpen(ctx, [P(32, -40), P(12, -46), P(-12, -40)]);
      ctx.strokeStyle = rgba('#ffffff', 0.3);
      ctx.lineWidth = 2.2;
      ctx.stroke();
      return;
    case 'pompadour':
      smoothClosed(ctx, [P(26, -22), P(42, -38), P(38, -56), P(14, -62), P(-12, -54), P(-30, -36), P(-36, -10), P(-30, 8), P(-18, -2), P(-4, -16), P(14, -24)]);
      fillStroke(ctx, g(ctx), OUTLINE, 2.2);
      for (const dy of [0, 8]) {
        smoothOpen(ctx, [P(36, -50 + dy), P(14, -56 + dy), P(-10, -48 + dy)]);
        ctx.strokeStyle = rgba('#ffffff', 0.3);
        ctx.lineWidth = 2;
        ctx.stroke();
      }
      return;
    case 'spiky': {
      const tips: [number, number][] = [[36, -36], [22, -58], [2, -62], [-18, -56], [-36, -40], [-46, -18]];
      const pts: { x: number; y: number }[] = [P(26, -20)];
      const bases: [number, number][] = [[28, -30], [14, -40], [-6, -42], [-24, -36], [-34, -22], [-36, -4]];
      // Weaves the two tables into base, tip, base, tip, which makes the zigzag. `bases` needs an
      // entry for each tip, because the `!` hides a missing one from the compiler and the spread
      // would then fail at run time.
      tips.forEach((t, i) => { pts.push(P(...bases[i]!)); pts.push(P(...t)); });
      pts.push(P(-30, 8), P(-18, -4), P(-2, -16), P(14, -20));
      poly(ctx, pts.map((p) => [p.x, p.y] as const));
      fillStroke(ctx, g(ctx), OUTLINE, 2.2);
      return;
    }
    case 'messy': {
      const pts = [P(28, -22), P(34, -32), P(24, -36), P(26, -46), P(12, -42), P(6, -52), P(-6, -42), P(-18, -48), P(-22, -36), P(-36, -34), P(-32, -20), P(-40, -8), P(-30, 4), P(-22, 6), P(-16, -8), P(-4, -16), P(12, -20), P(22, -16)];
      poly(ctx, pts.map((p) => [p.x, p.y] as const));
      fillStroke(ctx, g(ctx), OUTLINE, 2.2);
      return;
    }
    case 'curly':
    case 'afro': {
      const r = look.hair === 'afro' ? 11 : 8;
      const centres: [number, number][] = look.hair === 'afro'
        ? [[22, -34], [8, -46], [-10, -50], [-28, -42], [-42, -26], [-46, -6], [-40, 10], [14, -40], [-4, -40]]
        : [[22, -28], [10, -38], [-6, -40], [-20, -34], [-30, -20], [-33, -4], [-26, 6]];
      ctx.fillStyle = g(ctx);
      ctx.strokeStyle = OUTLINE;
      ctx.lineWidth = 2;
      // The first pass paints every curl with its outline. Each curl also leaves lines across its
      // neighbours, which the next pass removes.
      for (const [x, y] of centres) {
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.fill();
        ctx.stroke();
      }
      // Refills each curl slightly smaller, hiding the outlines that cross its inside while
      // leaving the outer rim. This must be a separate loop: in a single one, later curls would
      // draw fresh lines over finished ones.
      for (const [x, y] of centres) {
        ctx.beginPath();
        ctx.arc(x, y, r - 1.5, 0, Math.PI * 2);
        ctx.fill();
      }
      return;
    }
    case 'bun':
    case 'ponytail':
    case 'long': {
      // The bun is painted first so that the main hair shape covers its lower edge. The ponytail
      // and long hair share that main shape, and their hanging parts come from `drawHeadBack`.
      if (look.hair === 'bun') {
        ctx.beginPath();
        ctx.arc(-22, -36, 13, 0, Math.PI * 2);
        fillStroke(ctx, g(ctx), OUTLINE, 2.2);
      }
      smoothClosed(ctx, [P(30, -16), P(24, -36), P(4, -44), P(-20, -40), P(-34, -24), P(-36, 0), P(-28, 14), P(-20, 0), P(-10, -14), P(6, -22), P(20, -14)]);
      fillStroke(ctx, g(ctx), OUTLINE, 2.2);
      smoothOpen(ctx, [P(22, -32), P(2, -40), P(-20, -34)]);
      ctx.strokeStyle = rgba('#ffffff', 0.3);
      ctx.lineWidth = 2;
      ctx.stroke();
      return;
    }
    case 'mohawk': {
      // A translucent dark patch stands for the shaved sides, and the crest is drawn over it.
      smoothClosed(ctx, [P(22, -26), P(6, -36), P(-14, -36), P(-30, -24), P(-33, -6), P(-26, 4), P(-10, -12), P(10, -22)]);
      ctx.fillStyle = rgba(shade(c, -0.5), 0.35);
      ctx.fill();
      poly(ctx, [[20, -28], [30, -50], [14, -44], [12, -62], [-2, -46], [-8, -64], [-16, -44], [-28, -56], [-28, -36], [-14, -34], [4, -36]]);
      // The crest has its own range because its spikes reach y -64. With the shared one,
      // everything above -44 would be a single flat tint.
      fillStroke(ctx, gradV(ctx, -64, -30, c), OUTLINE, 2.2);
      return;
    }
  }
}

/** Hats with a brim or a tall crown fall off when their wearer is knocked out. */
export const FALLS_OFF = new Set(['hardhat', 'cap', 'capBack', 'hunterHat', 'flatcap', 'officerCap', 'beret']);

/** Only the headwear, in the head frame (for a hat lying on the floor). */
export function drawHeadwearOnly(ctx: Ctx, hp: HeadPaint): void {
  drawHeadwear(ctx, hp);
}

/**
 * Paints the headwear over the finished head. `c` is the resolved main colour, and `lit` shades it
 * over the height of the given shape. Within each case later parts overlap earlier ones, so the
 * order decides whether a brim lies in front of the crown or behind it.
 */
function drawHeadwear(ctx: Ctx, hp: HeadPaint): void {
  const { look, aura } = hp;
  const c = hwColor(look, aura);
  const lit = (y0: number, y1: number) => gradV(ctx, y0, y1, c);
  switch (look.headwear) {
    case 'none':
      return;
    case 'hardhat':
      smoothClosed(ctx, [P(30, -24), P(26, -42), P(4, -52), P(-20, -46), P(-34, -30), P(-36, -20)]);
      fillStroke(ctx, lit(-52, -20), OUTLINE, 2.4);
      smoothClosed(ctx, [P(-40, -22), P(46, -24), P(48, -19), P(-40, -16)]);
      fillStroke(ctx, shade(c, -0.1), OUTLINE, 2.2);
      smoothOpen(ctx, [P(-6, -49), P(-2, -38), P(0, -23)]);
      ctx.strokeStyle = shade(c, -0.3);
      ctx.lineWidth = 3;
      ctx.stroke();
      return;
    case 'cap':
    case 'capBack': {
      smoothClosed(ctx, [P(28, -20), P(24, -38), P(2, -46), P(-22, -40), P(-33, -24), P(-34, -16)]);
      fillStroke(ctx, lit(-46, -16), OUTLINE, 2.4);
      if (look.headwear === 'cap') {
        smoothClosed(ctx, [P(22, -24), P(52, -22), P(50, -16), P(24, -16)]);
      } else {
        smoothClosed(ctx, [P(-26, -28), P(-54, -20), P(-52, -14), P(-28, -18)]);
        ellipse(ctx, 20, -24, 5, 3);
      }
      fillStroke(ctx, shade(c, -0.25), OUTLINE, 2.2);
      ellipse(ctx, 0, -45, 4, 2.4);
      fillStroke(ctx, shade(c, -0.2), OUTLINE, 1.4);
      return;
    }
    case 'ushanka': {
      const fur = c;
      // fluffy crown
      ctx.fillStyle = lit(-54, -16);
      ctx.strokeStyle = OUTLINE;
      ctx.lineWidth = 2.2;
      const bumps: [number, number, number][] = [[26, -30, 10], [14, -42, 12], [-2, -46, 12], [-18, -42, 12], [-30, -30, 11], [-34, -14, 10]];
      smoothClosed(ctx, [P(30, -22), P(26, -44), P(0, -54), P(-26, -48), P(-38, -30), P(-38, -10), P(-20, -18), P(10, -22)]);
      ctx.fill();
      ctx.stroke();
      for (const [x, y, r] of bumps) {
        ctx.beginPath();
        ctx.arc(x, y, r * 0.55, 0, Math.PI * 2);
        ctx.fillStyle = rgba(shade(fur, 0.3), 0.35);
        ctx.fill();
      }
      // side flap over the ear
      smoothClosed(ctx, [P(-2, -22), P(-24, -24), P(-30, -8), P(-20, 0), P(-6, -8)]);
      fillStroke(ctx, shade(fur, 0.05), OUTLINE, 2.2);
      // front band, folded up
      smoothClosed(ctx, [P(34, -22), P(30, -34), P(6, -36), P(-14, -30), P(-10, -18), P(14, -20)]);
      fillStroke(ctx, shade(fur, 0.15), OUTLINE, 2.2);
      // The 'star' extra is read for this hat alone. The officer's cap draws its star without
      // asking for it.
      if (look.extras.includes('star')) {
        star(ctx, 16, -28, 5.5, '#facc15');
      }
      return;
    }
    case 'hunterHat':
      // Brim first, then crown, so the crown stands in front of it. The hardhat does the reverse,
      // so its brim crosses the shell.
      smoothClosed(ctx, [P(-46, -22), P(0, -30), P(50, -22), P(52, -16), P(0, -18), P(-48, -16)]);
      fillStroke(ctx, shade(c, -0.15), OUTLINE, 2.2);
      smoothClosed(ctx, [P(26, -22), P(22, -44), P(0, -52), P(-22, -46), P(-30, -24)]);
      fillStroke(ctx, lit(-52, -20), OUTLINE, 2.4);
      smoothClosed(ctx, [P(-30, -28), P(27, -27), P(26, -21), P(-30, -22)]);
      fillStroke(ctx, '#7c2d12', OUTLINE, 1.6);
      poly(ctx, [[-18, -30], [-30, -46], [-22, -30]]);
      fillStroke(ctx, '#b45309', OUTLINE, 1.4);
      return;
    case 'ninjaHood': {
      // hood over the whole head with an eye slit
      ctx.save();
      smoothClosed(ctx, [P(6, -38), P(26, -32), P(36, -14), P(36, 4), P(36, 18), P(33, 30), P(18, 38), P(-4, 38), P(-24, 30), P(-36, 6), P(-36, -18), P(-22, -34)]);
      fillStroke(ctx, lit(-40, 40), OUTLINE, 2.6);
      // the eye slit shows skin and the eyes again
      smoothClosed(ctx, [P(2, -12), P(34, -12), P(38, -4), P(36, 4), P(2, 4)]);
      ctx.fillStyle = look.skin;
      ctx.fill();
      ctx.clip();
      // Redraws the whole face, but the clip ends at y 4, so the mouth further down does not show.
      // The expression still reaches the eyes because `face` is passed on unchanged.
      drawFace(ctx, { ...hp, look: { ...look, facialHair: 'none', extras: [] } });
      ctx.restore();
      // The slit is built again because `drawFace` has replaced the current path, and `restore`
      // does not bring a path back. Stroking after the restore also keeps the outer half of the
      // line, which the clip would have removed.
      smoothClosed(ctx, [P(2, -12), P(34, -12), P(38, -4), P(36, 4), P(2, 4)]);
      ctx.strokeStyle = OUTLINE;
      ctx.lineWidth = 2;
      ctx.stroke();
      // folds of the mask
      line(ctx, 12, 14, 32, 12, shade(c, -0.35), 1.6);
      line(ctx, 8, 24, 30, 22, shade(c, -0.35), 1.6);
      // headband in the aura colour with trailing tails
      smoothClosed(ctx, [P(-36, -22), P(8, -30), P(32, -24), P(32, -17), P(8, -22), P(-36, -14)]);
      fillStroke(ctx, aura, OUTLINE, 2);
      poly(ctx, [[-34, -20], [-58, -30], [-54, -22], [-66, -14], [-36, -12]]);
      fillStroke(ctx, shade(aura, -0.1), OUTLINE, 2);
      return;
    }
    case 'headband':
      smoothClosed(ctx, [P(-36, -14), P(6, -24), P(31, -20), P(33, -12), P(6, -16), P(-36, -6)]);
      fillStroke(ctx, c, OUTLINE, 2);
      poly(ctx, [[-34, -12], [-52, -20], [-50, -12], [-58, -2], [-34, -4]]);
      fillStroke(ctx, shade(c, -0.12), OUTLINE, 2);
      return;
    case 'bandana':
      smoothClosed(ctx, [P(30, -18), P(24, -38), P(2, -46), P(-22, -40), P(-36, -22), P(-36, -8), P(-6, -16), P(16, -20)]);
      fillStroke(ctx, lit(-46, -8), OUTLINE, 2.4);
      for (const [x, y] of [[12, -34], [-4, -38], [-20, -30], [0, -26], [20, -26], [-28, -16]] as const) {
        ctx.beginPath();
        ctx.arc(x, y, 2.4, 0, Math.PI * 2);
        ctx.fillStyle = rgba('#ffffff', 0.85);
        ctx.fill();
      }
      poly(ctx, [[-34, -14], [-52, -6], [-46, 0], [-56, 10], [-36, 2]]);
      fillStroke(ctx, shade(c, -0.12), OUTLINE, 2);
      return;
    case 'headset':
    case 'headphones': {
      const big = look.headwear === 'headphones';
      // The band is one path stroked twice: a wide outline, then a narrower grey on top. For
      // headphones, widths 7 and 4 leave a 1.5 unit edge on both sides.
      smoothOpen(ctx, [P(-12, 2), P(-16, -30), P(0, -44), P(14, -38)]);
      ctx.strokeStyle = OUTLINE;
      ctx.lineWidth = big ? 7 : 5;
      ctx.stroke();
      ctx.strokeStyle = '#374151';
      ctx.lineWidth = big ? 4 : 2.6;
      ctx.stroke();
      // Centred on the ear at (-9, 3). The headset leaves the ear drawn, and its cup of 7.5 by 9.5
      // is just large enough to cover the 6.5 by 9 ear.
      ellipse(ctx, -9, 3, big ? 10 : 7.5, big ? 12 : 9.5, 0.1);
      fillStroke(ctx, lit(-10, 14), OUTLINE, 2.2);
      ellipse(ctx, -9, 3, big ? 5 : 3.5, big ? 6 : 4.5, 0.1);
      ctx.fillStyle = shade(c, -0.35);
      ctx.fill();
      // Only the headset has a microphone. Its arm curves from the cup to a small ball near the
      // mouth.
      if (!big) {
        smoothOpen(ctx, [P(-6, 10), P(6, 24), P(22, 27)]);
        ctx.strokeStyle = '#1f2937';
        ctx.lineWidth = 2.4;
        ctx.stroke();
        ctx.beginPath();
        ctx.arc(23, 27, 3, 0, Math.PI * 2);
        fillStroke(ctx, '#111827', OUTLINE, 1);
      }
      return;
    }
    case 'goggles':
      smoothClosed(ctx, [P(-36, -22), P(4, -30), P(30, -28), P(30, -22), P(4, -24), P(-36, -15)]);
      fillStroke(ctx, '#1f2937', OUTLINE, 1.8);
      for (const x of [12, 26]) {
        // The lenses sit at y -30, well above the eyes at y -3, so the goggles rest on the
        // forehead. The headwear colour tints the glass only; strap and frames are fixed.
        ellipse(ctx, x, -30, 7.5, 6.5);
        fillStroke(ctx, '#334155', OUTLINE, 2);
        ellipse(ctx, x, -30, 5, 4.4);
        ctx.fillStyle = c;
        ctx.fill();
        ellipse(ctx, x - 1.5, -31.5, 1.8, 1.4);
        ctx.fillStyle = rgba('#ffffff', 0.8);
        ctx.fill();
      }
      return;
    case 'beret':
      ellipse(ctx, -4, -36, 34, 13, -0.22);
      fillStroke(ctx, lit(-50, -24), OUTLINE, 2.4);
      ellipse(ctx, 0, -28, 28, 5, -0.12);
      ctx.fillStyle = shade(c, -0.25);
      ctx.fill();
      line(ctx, -6, -48, -4, -54, OUTLINE, 3);
      return;
    case 'flatcap':
      smoothClosed(ctx, [P(30, -24), P(24, -40), P(0, -44), P(-24, -38), P(-34, -24), P(-34, -18)]);
      fillStroke(ctx, lit(-44, -18), OUTLINE, 2.4);
      smoothClosed(ctx, [P(22, -26), P(44, -23), P(42, -18), P(22, -19)]);
      fillStroke(ctx, shade(c, -0.22), OUTLINE, 2);
      line(ctx, 20, -40, 24, -24, shade(c, -0.3), 1.4);
      return;
    case 'officerCap':
      smoothClosed(ctx, [P(-32, -20), P(-40, -44), P(-10, -56), P(30, -50), P(34, -40), P(28, -20)]);
      fillStroke(ctx, lit(-56, -20), OUTLINE, 2.4);
      smoothClosed(ctx, [P(-32, -28), P(30, -28), P(29, -20), P(-32, -20)]);
      fillStroke(ctx, '#111827', OUTLINE, 1.8);
      smoothClosed(ctx, [P(14, -22), P(46, -18), P(42, -12), P(14, -16)]);
      fillStroke(ctx, '#0b0f19', OUTLINE, 2);
      // The badge takes the aura colour directly, whatever the cap's own colour is.
      star(ctx, 16, -38, 6, aura);
      return;
    case 'beanie':
      smoothClosed(ctx, [P(30, -18), P(24, -42), P(0, -50), P(-24, -44), P(-34, -24), P(-34, -12)]);
      fillStroke(ctx, lit(-50, -12), OUTLINE, 2.4);
      smoothClosed(ctx, [P(-35, -22), P(31, -24), P(32, -14), P(-35, -12)]);
      fillStroke(ctx, shade(c, -0.15), OUTLINE, 2);
      return;
  }
}

/**
 * Five-pointed star centred on (x, y). Ten corners, 36 degrees apart, alternate between `r` and
 * 0.45 of `r`, starting straight up. For the officer's cap, with centre (16, -38) and radius 6,
 * the first corner is (16, -44) and the next lies 2.7 units out, at about (17.6, -40.2).
 */
export function star(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push([x + rr * Math.cos(a), y + rr * Math.sin(a)]);
  }
  poly(ctx, pts);
  fillStroke(ctx, color, OUTLINE, 1.4);
}

/** The neck, from the shoulders up into the head, in cell coordinates. */
export function drawNeck(ctx: Ctx, from: { x: number; y: number }, to: { x: number; y: number }, r: number, skin: string): void {
  capsule(ctx, from, to, r, r * 0.92, mix(skin, '#000000', 0.08));
}
