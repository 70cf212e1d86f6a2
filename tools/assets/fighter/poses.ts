// The 19 cells of a body sheet, in sheet order, and the body builds.
// Key points come from the fight's reach: the lead fist of the punch near
// (245, 115), the kick's foot near (255, 130), the sweep's foot near
// (267, 285), the victory fist near (155, 20), soles on y 305.

import type { ArtFighter } from '../roster.ts';
import type { Look } from './looks.ts';
import { type Build, type PoseSpec, pt } from './skeleton.ts';

/** Cell order of a sheet. */
export const POSE = {
  IDLE: 0, PUNCH: 1, KICK: 2, GUARD: 3, SPECIAL: 4, HIT: 5, WALK_BASE: 6,
  CROUCH: 12, CROUCH_PUNCH: 13, CROUCH_KICK: 14, JUMP: 15, JUMP_KICK: 16, KO_FLAT: 17, VICTORY: 18,
} as const;
export const CELL = 320;
export const CELLS = 19;
export const ANCHOR_X = 140;
export const ANCHOR_Y = 305;
/** Ankle of a foot standing on the floor with its shoe turned by angle (toe down > 0). */
function ground(x: number, angle = 0): { x: number; y: number } {
  const sole = [[-9, 12], [22, 12], [27, 9], [-11, 6]] as const;
  const drop = Math.max(...sole.map(([px, py]) => px * Math.sin(angle) + py * Math.cos(angle)));
  return pt(x, ANCHOR_Y - 1 - drop);
}

const BASE: Build = {
  upperArm: 47, foreArm: 45, thigh: 57, shin: 55, torsoLen: 78, neck: 35, headR: 33,
  shoulderW: 82, waistW: 60, hipW: 62, armW: 20, foreW: 17, thighW: 26, shinW: 21,
  fistR: 12, footLen: 27, belly: 0, chest: 6,
};

export function buildFor(f: ArtFighter, look: Look): Build {
  const b = { ...BASE };
  const widen = (k: number): void => {
    b.shoulderW *= k; b.waistW *= k; b.hipW *= k; b.armW *= k; b.foreW *= k; b.thighW *= k; b.shinW *= k;
    b.fistR *= 1 + (k - 1) * 0.6;
  };
  switch (f.archetype) {
    case 'grappler': widen(1.16); b.chest = 9; break;
    case 'rushdown': widen(0.94); b.armW *= 0.97; break;
    case 'zoner': widen(0.93); break;
    case 'shoto': break;
  }
  widen(1 + (f.weight - 1) * 1.3);
  b.belly = Math.max(0, f.weight - 1.0) * 70;
  if (f.id === 'dovra') {
    // the boss: same height, a good deal more of everything else
    widen(1.12);
    b.chest = 14;
    b.belly = 16;
  }
  if (look.female) {
    b.shoulderW *= 0.9; b.waistW *= 0.86; b.hipW *= 1.04; b.armW *= 0.88; b.foreW *= 0.9;
    b.chest = Math.max(b.chest, 8);
    b.headR -= 1;
  }
  return b;
}

/** Walk phase k of 6: feet at 140 ± 36 sin φ (sole centres), the swinging foot lifted. */
function walk(k: number): PoseSpec {
  const phi = (2 * Math.PI * k) / 6;
  const s = Math.sin(phi);
  const c = Math.cos(phi);
  const nearX = 140 + 36 * s - 9;
  const farX = 140 - 36 * s - 9;
  return {
    pelvis: pt(142, 194 + 3 * (1 - Math.abs(c))),
    lean: 0.07,
    handNear: pt(178 - 14 * s, 128 + 4 * Math.abs(s)),
    handFar: pt(162 + 14 * s, 136),
    farHandFront: true,
    footNear: pt(nearX, ground(0).y - 12 * Math.max(0, c)),
    footFar: pt(farX, ground(0).y - 12 * Math.max(0, -c)),
    footNearAngle: -0.18 * Math.max(0, c),
    footFarAngle: -0.18 * Math.max(0, -c),
    face: 'fierce',
  };
}

export const POSES: readonly PoseSpec[] = [
  // 0 IDLE: fists at the chin, feet apart
  {
    pelvis: pt(140, 199), lean: 0.06,
    handNear: pt(184, 120), handFar: pt(172, 128), farHandFront: true,
    footNear: ground(166), footFar: ground(96), footFarAngle: 0,
    face: 'fierce',
  },
  // 1 PUNCH: lead fist straight out at shoulder height
  {
    pelvis: pt(148, 200), lean: 0.17, headShift: pt(3, 1),
    handNear: pt(245, 115), handFar: pt(168, 122), farHandFront: true,
    footNear: ground(182), footFar: ground(86, -0.12), footFarAngle: -0.12,
    face: 'shout',
  },
  // 2 KICK: high kick on the rear leg
  {
    pelvis: pt(148, 192), lean: -0.3, headTilt: 0.2,
    handNear: pt(168, 128), handFar: pt(110, 150), elbowFar: 1,
    footNear: pt(243, 134), footNearAngle: -0.35, kneeNear: -1,
    footFar: ground(122), farHandFront: false,
    face: 'shout',
  },
  // 3 GUARD: forearms up in front of face and chest, knees bent
  {
    pelvis: pt(136, 204), lean: 0.04, headTilt: 0.12, headShift: pt(-3, 5),
    handNear: pt(188, 102), handFar: pt(180, 122), farHandFront: true,
    footNear: ground(164), footFar: ground(94),
    face: 'fierce',
  },
  // 4 SPECIAL: both palms thrust forward, wide stance
  {
    pelvis: pt(134, 210), lean: 0.2, headShift: pt(2, 1),
    handNear: pt(230, 124), handFar: pt(214, 136), farHandFront: true, hands: 'palm',
    footNear: ground(190), footFar: ground(66, -0.05), footFarAngle: -0.05,
    face: 'shout',
  },
  // 5 HIT: thrown back, feet still planted
  {
    pelvis: pt(146, 203), lean: -0.28, headTilt: -0.16, headShift: pt(0, -2),
    handNear: pt(182, 168), handFar: pt(82, 130), elbowFar: -1, elbowNear: -1,
    footNear: ground(168, -0.1), footFar: ground(110), footNearAngle: -0.1,
    face: 'hurt',
  },
  walk(0), walk(1), walk(2), walk(3), walk(4), walk(5),
  // 12 CROUCH: low guard, head top near 122
  {
    pelvis: pt(128, 244), lean: 0.36, hunch: 0.1, headTilt: 0.05, headShift: pt(-6, 8),
    handNear: pt(210, 172), handFar: pt(198, 186), farHandFront: true,
    footNear: ground(184), footFar: ground(118, 0.35), footFarAngle: 0.35,
    face: 'fierce',
  },
  // 13 CROUCH_PUNCH: low straight punch
  {
    pelvis: pt(132, 244), lean: 0.42, hunch: 0.1, headShift: pt(-4, 8),
    handNear: pt(240, 170), handFar: pt(186, 180), farHandFront: true,
    footNear: ground(188), footFar: ground(120, 0.35), footFarAngle: 0.35,
    face: 'shout',
  },
  // 14 CROUCH_KICK: sweep, lead leg along the floor, rear hand down for support
  {
    pelvis: pt(148, 262), lean: 0.2, hunch: 0.08, headShift: pt(-2, 8),
    handNear: pt(196, 196), handFar: pt(108, 290), farHandFront: false, elbowFar: -1,
    footNear: pt(256, 286), footNearAngle: -0.08, kneeNear: -1,
    footFar: ground(92, 0.35), kneeFar: 1, footFarAngle: 0.35,
    face: 'shout',
  },
  // 15 JUMP: tucked, mass around (140, 175)
  {
    pelvis: pt(122, 204), lean: 0.5, hunch: 0.14, headShift: pt(-8, 14), headTilt: 0.15,
    handNear: pt(190, 176), handFar: pt(180, 184), farHandFront: false,
    footNear: pt(150, 238), footNearAngle: 0.5, kneeNear: -1,
    footFar: pt(136, 232), footFarAngle: 0.5, kneeFar: -1,
    face: 'fierce',
  },
  // 16 JUMP_KICK: flying kick, foot diagonal forward and down
  {
    pelvis: pt(150, 178), lean: -0.22, headTilt: 0.15,
    handNear: pt(176, 130), handFar: pt(108, 150), elbowFar: 1,
    footNear: pt(262, 207), footNearAngle: 0.32,
    footFar: pt(132, 236), footFarAngle: 0.6, kneeFar: -1,
    face: 'shout',
  },
  // 17 KO_FLAT: on the back, head toward -x, nothing above y 240
  {
    pelvis: pt(168, 267), lean: -Math.PI / 2, headShift: pt(2, 3), headTilt: 0.0, flatten: 0.62,
    handNear: pt(186, 283), handFar: pt(36, 280), elbowNear: 1, elbowFar: 1,
    footNear: pt(274, 281), footNearAngle: -1.35,
    footFar: pt(266, 287), footFarAngle: -1.5, kneeNear: -1, kneeFar: -1,
    face: 'ko',
  },
  // 18 VICTORY: fist up above the head, other hand on the hip
  {
    pelvis: pt(136, 198), lean: -0.06, headTilt: -0.28, headShift: pt(-10, 4),
    handNear: pt(166, 30), liftNear: 12, elbowNear: -1,
    handFar: pt(104, 196), elbowFar: 1,
    footNear: ground(170), footFar: ground(104),
    face: 'grin',
  },
];
