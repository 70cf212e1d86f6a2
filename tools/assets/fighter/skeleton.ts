// Skeleton of a fighter in sheet-cell pixels (320 × 320, feet at (140, 305),
// facing +x). A pose places the pelvis, leans the torso and names where the
// hands and ankles go; two-bone IK finds elbows and knees, so limb lengths
// never change between poses.

export interface Pt { x: number; y: number }

export const pt = (x: number, y: number): Pt => ({ x, y });
export const add = (a: Pt, b: Pt): Pt => ({ x: a.x + b.x, y: a.y + b.y });
export const sub = (a: Pt, b: Pt): Pt => ({ x: a.x - b.x, y: a.y - b.y });
export const scale = (a: Pt, k: number): Pt => ({ x: a.x * k, y: a.y * k });
export const dist = (a: Pt, b: Pt): number => Math.hypot(a.x - b.x, a.y - b.y);
export const lerp = (a: Pt, b: Pt, t: number): Pt => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

/** Lengths and thicknesses of one body, in cell pixels. */
export interface Build {
  upperArm: number;
  foreArm: number;
  thigh: number;
  shin: number;
  /** Pelvis to the middle of the shoulder line. */
  torsoLen: number;
  /** Shoulder line to the head centre. */
  neck: number;
  headR: number;
  /** Drawn shoulder width (3/4 view). */
  shoulderW: number;
  waistW: number;
  hipW: number;
  armW: number;
  foreW: number;
  thighW: number;
  shinW: number;
  fistR: number;
  footLen: number;
  /** Forward bulge of the belly, px. */
  belly: number;
  /** Forward bulge of the chest, px. */
  chest: number;
}

export type HandShape = 'fist' | 'palm' | 'open';
export type Face = 'calm' | 'fierce' | 'shout' | 'hurt' | 'ko' | 'grin';

export interface PoseSpec {
  pelvis: Pt;
  /** Torso lean from upright, radians; positive leans toward +x. */
  lean: number;
  /** Extra head tilt on top of the lean, radians. */
  headTilt?: number;
  /** Head nudge in cell px (ducking, tucking). */
  headShift?: Pt;
  /** Shorter torso when hunched (0 = none, 0.2 = 20 % shorter). */
  hunch?: number;
  /** Torso depth factor across its axis (lying flat on the back < 1). */
  flatten?: number;
  /** Hand targets (centre of the fist). near = lead side, drawn in front. */
  handNear: Pt;
  handFar: Pt;
  /** Ankle targets. */
  footNear: Pt;
  footFar: Pt;
  /** Shoe angle, radians; 0 = sole flat, toe toward +x. */
  footNearAngle?: number;
  footFarAngle?: number;
  /** Bend side of elbows and knees: 1 or -1 (see ik). */
  elbowNear?: number;
  elbowFar?: number;
  kneeNear?: number;
  kneeFar?: number;
  /** Shoulder raise in px (a shrug when the arm goes up). */
  liftNear?: number;
  liftFar?: number;
  hands?: HandShape;
  /** Far forearm and hand drawn over the torso (hand held in front of the chest). */
  farHandFront?: boolean;
  /** Near leg drawn behind the far leg (a leg tucked away from the viewer). */
  nearLegBack?: boolean;
  face?: Face;
}

export interface Limb { root: Pt; mid: Pt; end: Pt }

export interface Joints {
  pelvis: Pt;
  /** Middle of the shoulder line. */
  chest: Pt;
  /** Unit vector up the torso. */
  up: Pt;
  /** Unit vector across the torso toward +x. */
  across: Pt;
  head: Pt;
  headAngle: number;
  lean: number;
  torsoLen: number;
  flatten: number;
  armNear: Limb;
  armFar: Limb;
  legNear: Limb;
  legFar: Limb;
}

/**
 * Two-bone IK. bend picks the side of the middle joint: with y down, +1 turns
 * the middle joint clockwise of the root→target line (an arm reaching +x gets
 * its elbow below), -1 anticlockwise (a leg reaching down gets its knee at +x).
 */
export function ik(root: Pt, target: Pt, l1: number, l2: number, bend: number): Limb {
  const dx = target.x - root.x;
  const dy = target.y - root.y;
  const d = Math.max(Math.abs(l1 - l2) + 0.5, Math.min(l1 + l2 - 0.05, Math.hypot(dx, dy)));
  const a = Math.atan2(dy, dx);
  const cosAlpha = (l1 * l1 + d * d - l2 * l2) / (2 * l1 * d);
  const alpha = Math.acos(Math.max(-1, Math.min(1, cosAlpha)));
  const mid = { x: root.x + l1 * Math.cos(a + bend * alpha), y: root.y + l1 * Math.sin(a + bend * alpha) };
  const end = { x: root.x + d * Math.cos(a), y: root.y + d * Math.sin(a) };
  return { root, mid, end };
}

export function solvePose(p: PoseSpec, b: Build): Joints {
  const up = { x: Math.sin(p.lean), y: -Math.cos(p.lean) };
  const across = { x: Math.cos(p.lean), y: Math.sin(p.lean) };
  const torsoLen = b.torsoLen * (1 - (p.hunch ?? 0));
  const chest = add(p.pelvis, scale(up, torsoLen));
  const tilt = p.lean + (p.headTilt ?? 0);
  const headUp = { x: Math.sin(tilt), y: -Math.cos(tilt) };
  const head = add(add(add(chest, scale(headUp, b.neck)), scale(across, 3 * (p.flatten ?? 1))), p.headShift ?? pt(0, 0));

  // 3/4 view: the lead shoulder sits a little forward of the chest's middle,
  // the far one further back and higher up the screen is the same line.
  // lying down, a heavy body must not rise higher than a light one
  const flatten = p.flatten === undefined ? 1 : p.flatten * Math.min(1, 47 / (b.shoulderW / 2 + b.chest + b.belly));
  const lift = (k: number): Pt => scale(up, k);
  const shNear = add(add(chest, scale(across, b.shoulderW * 0.26 * flatten)), add(lift(-4), lift(p.liftNear ?? 0)));
  const shFar = add(add(chest, scale(across, -b.shoulderW * 0.3 * flatten)), add(lift(-2), lift(p.liftFar ?? 0)));
  const armNear = ik(shNear, p.handNear, b.upperArm, b.foreArm, p.elbowNear ?? 1);
  const armFar = ik(shFar, p.handFar, b.upperArm, b.foreArm, p.elbowFar ?? 1);

  const hipNear = add(p.pelvis, scale(across, b.hipW * 0.16 * flatten));
  const hipFar = add(p.pelvis, scale(across, -b.hipW * 0.16 * flatten));
  const legNear = ik(hipNear, p.footNear, b.thigh, b.shin, p.kneeNear ?? -1);
  const legFar = ik(hipFar, p.footFar, b.thigh, b.shin, p.kneeFar ?? -1);

  return { pelvis: p.pelvis, chest, up, across, head, headAngle: tilt, lean: p.lean, torsoLen, flatten, armNear, armFar, legNear, legFar };
}
