// The per-round fighter record, the normal attacks scaled per fighter and the
// combat boxes shared by every melee hit test and by the hitbox view.

import type { FighterConfig } from '../data/types.ts';
import type {
  AntiAirBoxSpec,
  CombatBox,
  FighterState,
  FighterStateName,
  NormalAttackSpec,
  NormalMoveName,
  SideIndex,
} from './types.ts';
import { isCrouchingState } from '../rules/states.ts';
import { GUARD_METER_MAX } from '../rules/meter.ts';

/** Engine time long before any event; timing windows measured from it never open. */
const LONG_AGO = -10;

/** A fresh fighter standing at (x, floorY), facing the other side. */
export function createFighterState(
  config: FighterConfig,
  playerIndex: SideIndex,
  x: number,
  floorY: number,
): FighterState {
  return {
    playerIndex,
    config,
    x,
    y: floorY,
    vx: 0,
    vy: 0,
    facing: playerIndex === 1 ? 1 : -1,
    hp: 100,
    displayHp: 100,
    greyHp: 0,
    greyRegenDelay: 0,
    maxHp: 100,
    guardMeter: GUARD_METER_MAX,
    superMeter: 0,
    superGlow: 0,
    wasSuperReady: false,
    bossRage: false,
    state: 'idle',
    stateTimer: 0,
    stateDuration: 0.3,
    stateProgress: 0,
    attackDidHit: false,
    attackWasBlocked: false,
    projectileSpawned: false,
    isSuperAttack: false,
    isExAttack: false,
    installTimer: 0,
    armorHits: 0,
    specialCooldown: 0,
    hitFlash: 0,
    barShake: 0,
    parryGlow: 0,
    parryCooldown: 0,
    invulnTimer: 0,
    airInvulnTimer: 0,
    throwInvulnTimer: 0,
    blockStunTimer: 0,
    guardStartAt: LONG_AGO,
    justLanded: false,
    landingVx: 0,
    landingLag: 0,
    airSpecialUsed: false,
    isFlipJump: false,
    jumpTimer: 0,
    flipDuration: 0.82,
    wakeupAt: LONG_AGO,
    juggleState: false,
    juggleCount: 0,
    comboCount: 0,
    comboDamage: 0,
    comboScale: 1.0,
    comboHudCount: 0,
    comboHudDamage: 0,
    comboHudScale: 1.0,
    comboHudTimer: 0,
    comboPopTimer: 0,
    inputBuffer: {
      punch: 0,
      kick: 0,
      heavyPunch: 0,
      heavyKick: 0,
      diveKick: 0,
      special: 0,
      anti: 0,
      throwBtn: 0,
      jump: 0,
    },
    lastTapDir: 0,
    lastTapAt: LONG_AGO,
    lastTapNeutral: false,
    stepSfxTimer: 0,
    afterimages: [],
    afterimageTick: 0,
    throwChecked: false,
    throwBack: false,
    throwTargetTechWindow: 0,
    speechText: '',
    speechTimer: 0,
    // Set later by some moves; present from the start so every fighter keeps one object shape.
    lastFrameInfo: undefined,
    altPalette: undefined,
    motionBuf: undefined,
    flipDir: undefined,
    antiVariant: undefined,
    spinHits: undefined,
    _techDone: undefined,
    _throwDir: undefined,
    _throwOrigFacing: undefined,
    _throwPunish: undefined,
    _throwReleased: undefined,
    _superDamageOverride: undefined,
    _superGrabMode: undefined,
    _netTargetX: undefined,
    _netTargetY: undefined,
  };
}

/** The unscaled row of a normal attack. */
export type NormalAttackBase = Omit<NormalAttackSpec, 'armor'>;

function row(
  range: number,
  yOff: number,
  h: number,
  dmg: number,
  heavy: boolean,
  knock: boolean,
  height: NormalAttackBase['height'],
  dur: number,
  activeStart: number,
  activeEnd: number,
  hitstun: number,
  blockstun: number,
  guardDmg: number,
): NormalAttackBase {
  return Object.freeze({
    range, yOff, h, dmg, heavy, knock, height, dur, activeStart, activeEnd, hitstun, blockstun, guardDmg,
  });
}

/** Base rows of the eight normal attacks, before per-fighter scaling. */
export const NORMAL_ATTACK_SPECS: Readonly<Record<NormalMoveName, NormalAttackBase>> = Object.freeze({
  punch: row(102, -152, 48, 6, false, false, 'mid', 0.23, 0.22, 0.42, 0.24, 0.16, 7),
  crouch_punch: row(100, -108, 42, 6, false, false, 'mid', 0.22, 0.2, 0.4, 0.24, 0.16, 7),
  fwd_punch: row(114, -142, 52, 11, true, false, 'overhead', 0.56, 0.55, 0.7, 0.34, 0.15, 16),
  jump_punch: row(98, -124, 50, 8, false, false, 'overhead', 0.32, 0.18, 0.56, 0.28, 0.21, 10),
  kick: row(128, -148, 52, 10, true, false, 'mid', 0.35, 0.25, 0.45, 0.32, 0.2, 14),
  fwd_kick: row(142, -136, 52, 11, true, false, 'mid', 0.4, 0.26, 0.46, 0.34, 0.21, 20),
  crouch_kick: row(124, -24, 36, 9, true, true, 'low', 0.44, 0.23, 0.4, 0.34, 0.16, 16),
  jump_kick: row(124, -72, 54, 11, true, false, 'overhead', 0.38, 0.18, 0.58, 0.34, 0.24, 15),
});

export function isNormalMove(name: string): name is NormalMoveName {
  return Object.prototype.hasOwnProperty.call(NORMAL_ATTACK_SPECS, name);
}

const roundMs = (v: number): number => Math.round(v * 1000) / 1000;

/** A normal attack scaled for the fighter, or undefined for any other move name. */
export function getNormalAttackSpec(
  f: Pick<FighterState, 'config' | 'state'>,
  moveName: FighterStateName | string = f.state,
): NormalAttackSpec | undefined {
  if (!isNormalMove(moveName)) return undefined;
  const base = NORMAL_ATTACK_SPECS[moveName];
  const cfg = f.config;
  const speed = cfg?.stats?.speed ?? 7;
  const weight = cfg?.physics?.weight ?? 1.0;
  const bodyScale = cfg?.physics?.bodyScale ?? 1;
  const archetype = cfg?.archetype ?? 'shoto';

  // Quick, light fighters get shorter attacks and stuns; slow, heavy ones longer.
  const speedScale = Math.min(1.14, Math.max(0.86, 1.0 - (speed - 7) * 0.028 + (weight - 1.0) * 0.22));
  let reach = bodyScale;
  if (weight >= 1.08) reach *= 1.06;
  let dmgFactor = 1.0;
  let armor = 0;
  if (archetype === 'grappler') {
    dmgFactor = 1.18;
    if (moveName === 'fwd_kick') {
      armor = 1;
      reach *= 1.08;
    }
  } else if (archetype === 'zoner') {
    if (moveName === 'kick' || moveName === 'fwd_kick') reach *= 1.12;
  } else if (archetype === 'rushdown') {
    if (moveName === 'punch' || moveName === 'crouch_punch') dmgFactor = 0.95;
    if (moveName === 'fwd_kick') reach *= 1.06;
  }

  return {
    ...base,
    dmg: Math.max(1, Math.round(base.dmg * dmgFactor)),
    dur: roundMs(base.dur * speedScale),
    hitstun: roundMs(base.hitstun * speedScale),
    blockstun: roundMs(base.blockstun * speedScale),
    range: Math.round(base.range * reach),
    armor,
  };
}

/** The live box of the fighter's normal attack, from its feet forward; undefined outside one. */
export function getNormalAttackHitbox(f: FighterState): CombatBox | undefined {
  const spec = getNormalAttackSpec(f);
  if (!spec) return undefined;
  const x1 = f.facing === 1 ? f.x : f.x - spec.range;
  const x2 = f.facing === 1 ? f.x + spec.range : f.x;
  return {
    x1,
    x2,
    y1: f.y + spec.yOff - spec.h / 2,
    y2: f.y + spec.yOff + spec.h / 2,
    spec,
  };
}

/** The fighter's body box; body scale does not change it. */
export function getFighterHurtbox(f: FighterState): CombatBox {
  if (f.state === 'tactical_slide') return { x1: f.x - 36, x2: f.x + 36, y1: f.y - 84, y2: f.y };
  if (isCrouchingState(f.state)) return { x1: f.x - 32, x2: f.x + 32, y1: f.y - 146, y2: f.y };
  return { x1: f.x - 32, x2: f.x + 32, y1: f.y - 210, y2: f.y };
}

const DEFAULT_ANTI_AIR: AntiAirBoxSpec = Object.freeze({
  reachBack: 54,
  reachFront: 96,
  reachUp: 290,
  damage: 10,
  color: '#38bdf8',
});

/** The anti-air's box, only in state 'anti'. */
export function getAntiAirHitbox(f: FighterState): CombatBox | undefined {
  if (f.state !== 'anti') return undefined;
  const spec: AntiAirBoxSpec = f.config?.antiAir ?? DEFAULT_ANTI_AIR;
  const s = f.config?.physics?.bodyScale ?? 1;
  const back = f.x - f.facing * spec.reachBack * s;
  const front = f.x + f.facing * spec.reachFront * s;
  return {
    x1: Math.min(back, front),
    x2: Math.max(back, front),
    y1: f.y - spec.reachUp * s,
    y2: f.y - 104 * s,
    spec,
  };
}
