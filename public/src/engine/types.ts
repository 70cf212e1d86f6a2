// Shared records of the fight engine. Every field a fighter, projectile or
// effect can carry is typed here once, so the drawing, the computer opponent and
// the online snapshot read the same names the simulation writes; what travels
// to the online guest is typed beside the snapshot code, in net/wireTypes.ts.

import type { FighterConfig, StageConfig } from '../data/types.ts';
import type { ButtonName, PressBuffer } from '../rules/buttons.ts';
import type { CalloutOptions, HitTier, VoiceOptions } from '../shared/soundTypes.ts';
import type { NetworkSnapshot } from './net/wireTypes.ts';
import type { FighterAI, FighterAIOptions } from '../ai/fighterAI.ts';
import type { drawFighter, drawProjectile } from './fighterRenderer.ts';

export type { FighterConfig, StageConfig, FighterId } from '../data/types.ts';

// ---------------------------------------------------------------- states

// The state groups and their unions live beside their lists in the state rules.
export type {
  FighterStateName,
  NeutralState,
  NormalMoveName,
  SignatureState,
  ThrowState,
  TimedState,
} from '../rules/states.ts';
import type { FighterStateName } from '../rules/states.ts';

export type AttackHeight = 'mid' | 'low' | 'overhead';

/** Answer of the damage resolution. */
export type DamageOutcome = 'parried' | 'blocked' | 'hit';

export type Phase = 'idle' | 'intro' | 'fight' | 'round_end' | 'match_end';
export type EngineMode = 'arcade' | 'free' | '2p' | 'dojo' | 'net_host' | 'net_client';
export type Difficulty = 'easy' | 'normal' | 'hard';
export type DummyMode = 'idle' | 'spar' | 'guard_all' | 'guard_after_first' | 'guard_low' | 'reversal';
export type HapticLevel = string;
export type SideIndex = 1 | 2;
export type Facing = 1 | -1;

// ---------------------------------------------------------------- inputs

/** One side's held controls, a flag per row of `BUTTONS`; a missing flag counts as false. */
export type PlayerInput = { [K in ButtonName]: boolean };

/** One-step commands only the computer opponent gives. */
export interface IntentCommands {
  normalSpecial: boolean;
  exSpecial: boolean;
  spinKick: boolean;
  /** Screen direction of a dash: −1, 0 or +1. */
  dashDir: -1 | 0 | 1;
}

/** The computer opponent's per-step output. */
export type FighterIntent = Omit<PlayerInput, 'heavyPunch' | 'heavyKick' | 'diveKick' | 'superJump'> &
  IntentCommands;

/** Whatever a side hands the state machine this step: player, dummy or intent. */
export type InputRecord = Partial<PlayerInput> & Partial<IntentCommands>;

/** Buffered presses, seconds left of each (the `buffer` column of `BUTTONS`). */
export type BufferKey = PressBuffer;
export type InputBuffer = Record<BufferKey, number>;

/** Direction in numpad notation relative to the facing (5 neutral). */
export type MotionDir = 1 | 2 | 3 | 4 | 5 | 6;
/** One entry of the motion history: a direction and the clock time it was last held. */
export interface MotionEntry {
  dir: MotionDir;
  at: number;
}

// ---------------------------------------------------------------- fighter

/** A normal attack scaled for one fighter. */
export interface NormalAttackSpec {
  /** Pixels the hitbox reaches ahead of the feet. */
  readonly range: number;
  /** Pixels from the feet to the box centre; negative is above. */
  readonly yOff: number;
  readonly h: number;
  readonly dmg: number;
  readonly heavy: boolean;
  readonly knock: boolean;
  readonly height: AttackHeight;
  /** Seconds of the attack state before the starter's own scale. */
  readonly dur: number;
  /** Progress fractions between which the box is live, both ends included. */
  readonly activeStart: number;
  readonly activeEnd: number;
  readonly hitstun: number;
  readonly blockstun: number;
  readonly guardDmg: number;
  /** Hits the attack absorbs (0 or 1). */
  readonly armor: number;
}

/** The anti-air box's reach as the fighter's record gives it, or the defaults. */
export interface AntiAirBoxSpec {
  readonly name?: string;
  readonly damage: number;
  readonly reachBack: number;
  readonly reachFront: number;
  readonly reachUp: number;
  readonly color: string;
}

/** Axis-aligned box in arena pixels; hitboxes also carry their move's frame data. */
export interface CombatBox {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
  spec?: NormalAttackSpec | AntiAirBoxSpec;
}

export interface ProjectileBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** One ghost of a fighter's trail. */
export interface Afterimage {
  x: number;
  y: number;
  vx: number;
  vy: number;
  facing: number;
  state: FighterStateName;
  progress: number;
  life: number;
  maxLife: number;
  tintColor: string;
}

export type FrameStatus = 'hit' | 'blocked' | 'parried' | 'punish' | 'whiff' | 'tech' | 'super';

/** Training-room frame data of a fighter's last move. */
export interface FrameInfo {
  move: string;
  startup: number;
  active: number;
  recovery: number;
  /** Signed frames of advantage. */
  adv: number;
  status: FrameStatus;
  height: AttackHeight | 'agarre';
}

/** What a move hands the frame-data recorder when it connects, is guarded or whiffs. */
export interface FrameDataRecord {
  move: string;
  startupF: number;
  activeF: number;
  recoveryF: number;
  /** Steps of the attacker's recovery still to come. */
  remRecF: number;
  /** The opponent's stun in seconds. */
  oppStunSec: number;
  status: FrameStatus | DamageOutcome;
  height?: AttackHeight | 'agarre';
}

export type AntiVariant = 'classic' | 'pillar' | 'lariat' | 'flash_kick';

/**
 * One fighter's record for a round. Positions are arena px (y grows downward,
 * y at the feet), speeds px per step, health and meters 0–100, timers seconds
 * of simulation time unless noted; "engine time" is the engine's running clock.
 */
export interface FighterState {
  // -- identity
  playerIndex: SideIndex;
  /** Shared roster row, never changed. */
  config: FighterConfig;

  // -- body: arena px and px per step
  /** Feet; `y` equals the floor line while grounded. */
  x: number;
  y: number;
  /** Positive `vy` falls. */
  vx: number;
  vy: number;
  /** +1 faces towards larger x. */
  facing: Facing;

  // -- health and meters, 0–100
  hp: number;
  /** The delayed red bar: never below `hp`, drains towards it. */
  displayHp: number;
  /** The part of the lost health that may still regenerate. */
  greyHp: number;
  /** Seconds before grey health starts to regenerate. */
  greyRegenDelay: number;
  maxHp: number;
  /** Guard gauge: blocks drain it, at 0 the guard breaks. */
  guardMeter: number;
  /** 25 buys a guard reversal, 50 an EX move, 100 a super art. */
  superMeter: number;
  /** Seconds of the body glow after an EX or super start. */
  superGlow: number;
  /** `superMeter` was 100 at the last upkeep (edge of the ready chime). */
  wasSuperReady: boolean;
  /** Arcade boss enraged: more damage, tinted aura. */
  bossRage: boolean;

  // -- current state and move
  state: FighterStateName;
  /** Seconds spent in the current timed state. */
  stateTimer: number;
  /** Seconds the current timed state lasts. */
  stateDuration: number;
  /** min(1, stateTimer / max(0.05, stateDuration)), 0–1. */
  stateProgress: number;
  /** The current move has already hit, or been blocked or parried. */
  attackDidHit: boolean;
  attackWasBlocked: boolean;
  /** The current special or super has launched its projectile. */
  projectileSpawned: boolean;
  isSuperAttack: boolean;
  isExAttack: boolean;
  /** Seconds left of install mode: faster movement, shorter attacks. */
  installTimer: number;
  /** Hits the current move still absorbs; a count. */
  armorHits: number;
  /** Steps, not seconds, before the next special may start. */
  specialCooldown: number;

  // -- flashes and short timers, seconds
  hitFlash: number;
  /** HUD health-bar jitter amplitude, px. */
  barShake: number;
  parryGlow: number;
  /** Perfect parries are locked out while it runs. */
  parryCooldown: number;
  /** Nothing may hit the fighter. */
  invulnTimer: number;
  /** Jumping normals and dive kicks pass through. */
  airInvulnTimer: number;
  /** Throws and command grabs fail. */
  throwInvulnTimer: number;
  blockStunTimer: number;
  /** Engine time the fighter last began to guard; the parry window counts from it. */
  guardStartAt: number;

  // -- landing, jumps and wake-up
  /** Landed during this step, and the horizontal speed at the landing (px per step). */
  justLanded: boolean;
  landingVx: number;
  /** Seconds of landing recovery in which the fighter cannot act. */
  landingLag: number;
  /** The air special (shot or dive kick) has started since the fighter left the floor. */
  airSpecialUsed: boolean;
  /** Somersault jump, seconds since the jump began, somersault length in seconds. */
  isFlipJump: boolean;
  jumpTimer: number;
  flipDuration: number;
  /** Engine time the last wake-up ended; reversals count from it. */
  wakeupAt: number;

  // -- juggles and combos (this fighter as attacker, except the juggle fields)
  /** In the air after a launch or an air hit, open to juggle hits. */
  juggleState: boolean;
  /** Juggle hits taken since the launch. */
  juggleCount: number;
  /** Hits, damage dealt and damage factor of the last hit of the current combo. */
  comboCount: number;
  comboDamage: number;
  comboScale: number;
  /** What the HUD keeps showing of the last combo, and its seconds left. */
  comboHudCount: number;
  comboHudDamage: number;
  comboHudScale: number;
  comboHudTimer: number;
  /** Seconds of the combo counter's pop. */
  comboPopTimer: number;

  // -- input reading
  /** Seconds left of each buffered press. */
  inputBuffer: InputBuffer;
  /** Double-tap dash: screen direction of the last tap, its engine time, stick back to neutral since. */
  lastTapDir: -1 | 0 | 1;
  lastTapAt: number;
  lastTapNeutral: boolean;

  // -- effects
  /** Seconds to the next footstep sound while walking. */
  stepSfxTimer: number;
  /** The trail, at most six ghosts. */
  afterimages: Afterimage[];
  /** Seconds since the last ghost was added. */
  afterimageTick: number;

  // -- throws
  /** The throw's one range test has been made; it is a back throw; seconds this grabbed fighter may still tech. */
  throwChecked: boolean;
  throwBack: boolean;
  throwTargetTechWindow: number;

  // -- training and speech
  lastFrameInfo?: FrameInfo;
  /** The speech bubble's text and its seconds left. */
  speechText: string;
  speechTimer: number;

  // -- added after creation; absent reads as false, 0 or empty
  /** Player 2 drawn in its alternate colours in a mirror match. */
  altPalette?: boolean;
  /** Recent stick directions, oldest first. */
  motionBuf?: MotionEntry[];
  /** +1 forward somersault, −1 backward; unset on the online guest. */
  flipDir?: Facing;
  antiVariant?: AntiVariant;
  /** Hit ticks already passed of a multi-hit signature move. */
  spinHits?: number;
  /** The current move's one-time burst, teleport or strike has happened. */
  _techDone?: boolean;
  _throwDir?: Facing;
  _throwOrigFacing?: Facing;
  _throwPunish?: boolean;
  _throwReleased?: boolean;
  /** Raw damage of a rush or grab super running in the special state. */
  _superDamageOverride?: number | null;
  _superGrabMode?: boolean;
  /** The online guest's last received position, arena px. */
  _netTargetX?: number;
  _netTargetY?: number;
}

// ---------------------------------------------------------------- world

export type ProjectileKind =
  | 'projectile_doc'
  | 'projectile_fire'
  | 'ground_wave'
  | 'boomerang_wrench'
  | 'sonic_boom'
  | 'laser_beam'
  | 'rollo_fleje'
  | 'book_throw'
  | 'cable_throw'
  | 'kiss_heart'
  | 'samba_ball'
  | 'floor_pallet'
  | 'pellet_shot'
  | 'car_filter'
  | 'euro_pallet'
  | 'stamp_seal'
  | 'tornado_vortex'
  | 'wrench_super'
  | 'orbital_laser'
  | 'cardboard_box'
  | 'rabbit'
  | 'shoryuken';

/** One live projectile; fields a creator leaves out read as false, 0 or the default. */
export interface Projectile {
  kind: ProjectileKind;
  /** Player index of the side it belongs to; a reflection hands it over. */
  owner: SideIndex;
  /** Centre; a beam's start point; an orbital strike's column and the floor line − 12. */
  x: number;
  y: number;
  /** Px per step; beams and strikes carry ±0.01 only to tell their direction. */
  vx: number;
  vy: number;
  damage: number;
  /** Seconds left. */
  life: number;
  color: string;
  isSuper?: boolean;
  isEx?: boolean;
  /** Clash strength; absent counts 4 for a super, 2 for an EX, 1 otherwise. */
  durability?: number;
  /** The owner's x at launch; a boomerang measures its way out from it. */
  startX?: number;
  /** The guard its hit demands; `mid` when absent. */
  height?: AttackHeight;
  /** A boomerang (`boomerang_wrench`, `wrench_super`) on its way back. */
  returning?: boolean;
  /** Strong gravity and floor bounces. */
  bounces?: boolean;
  /** Steers vertically towards the opposing fighter. */
  homing?: boolean;
  /** A floor trap: arcs, lands and arms. */
  isTrap?: boolean;
  trapArmed?: boolean;
  /** Signed beam length along x; 560 when absent. */
  beamLen?: number;
  /** Seconds a beam can still hit. */
  activeWindow?: number;
  /** A beam or orbital strike has hit, or has been cut, and hits no more. */
  didHit?: boolean;
  /** Orbital strike: seconds of targeting left before it can hit. */
  telegraphTimer?: number;
  /** Drawing rotation speed, rad/s. */
  spin?: number;
  /** The word drawn on a book. */
  title?: string;
  /** Cut short in a clash: lingers without hitting until its life ends. */
  clashed?: boolean;
  /** Taken out at the end of the step. */
  _remove?: boolean;
}

export type ParticleType =
  | 'ring'
  | 'shield'
  | 'shockwave'
  | 'starburst'
  | 'spark'
  | 'slash'
  | 'paint'
  | 'circle'
  | 'text';

/** One hit effect, dust puff or floating text. */
export interface Particle {
  type: ParticleType;
  x: number;
  y: number;
  vx?: number;
  vy?: number;
  size: number;
  color: string;
  life: number;
  maxLife: number;
  spikes?: number;
  angle?: number;
  fillColor?: string;
  lineWidth?: number;
  text?: string;
  fontSize?: number;
}

export interface TacticalCallout {
  side: SideIndex;
  text: string;
  sub: string;
  color: string;
  life: number;
  maxLife: number;
}

export interface SuperCutIn {
  fighter: FighterState;
  name: string;
  color: string;
  timer: number;
  maxTimer: number;
  isCritical: boolean;
}

/** One row of the training input history. */
export interface InputHistoryEntry {
  sig: string;
  dir: string;
  btns: string;
  frames: number;
}

export type SignatureKind =
  | 'spin_kick'
  | 'counter_stance'
  | 'reflect_shield'
  | 'teleport_strike'
  | 'command_grab'
  | 'tactical_slide'
  | 'shock_nova'
  | 'blitz_dash'
  | 'ground_trap'
  | 'air_cross_dash';

/** A fighter's signature technique: kind, shown label and label colour. */
export interface SignatureTech {
  readonly kind: SignatureKind;
  readonly label: string;
  readonly color: string;
}

/** Motion commands the resolver recognises. */
export type MotionKind = 'dp' | 'qcf' | 'qcb' | 'spin';

/** Options of the move resolver. */
export interface ResolverOptions {
  allowChain?: boolean;
  allowSpecial?: boolean;
  allowSuper?: boolean;
  isCancel?: boolean;
}

/** Delayed work inside a move; counts fight-step time only. */
export interface ScheduledAction {
  delay: number;
  fn: () => void;
}

/** Options of the one damage resolution; every field optional. */
export interface DamageOptions {
  height?: AttackHeight;
  isSuper?: boolean;
  isEx?: boolean;
  guardDmg?: number;
  isProjectile?: boolean;
  isNormal?: boolean;
  hitstun?: number;
  blockstun?: number;
  launchJuggle?: boolean;
  unblockable?: boolean;
}

// ---------------------------------------------------------------- shell records

export interface MatchResult {
  winnerIndex: SideIndex;
  winner: FighterConfig;
  loser: FighterConfig;
  p1Rounds: number;
  p2Rounds: number;
  score: number;
}

export interface MeterReadiness {
  p1SuperReady: boolean;
  p2SuperReady: boolean;
  p1ExReady: boolean;
  p2ExReady: boolean;
}

/** What a match draws from the page's pictures: the two fighters and the stage. */
export interface MatchPictures {
  p1Id: string;
  p2Id: string;
  stageId: string;
}

export interface MatchSetup {
  p1Config: FighterConfig;
  p2Config: FighterConfig;
  stage: StageConfig;
  mode?: EngineMode;
  difficulty?: Difficulty;
  initialScore?: number;
  isArcadeBoss?: boolean;
  /** 0..1; anything that is not a number counts as 1.0. */
  arcadeProgress?: number;
}

// ---------------------------------------------------------------- seams

/** What the engine needs of the audio engine; the real one and the test fake both fit. */
export interface EngineSound {
  voiceEnabled: boolean;
  playBlock(heavy?: boolean, pan?: number): void;
  playBounce(pan?: number): void;
  playCallout(key: string, opts?: CalloutOptions): boolean | void;
  playClash(isSuper?: boolean, pan?: number): void;
  playConfirm(): void;
  playCountdownTick(urgent?: boolean): void;
  playDash(isBack?: boolean, pan?: number): void;
  playExSurge(pan?: number): void;
  playFootstep(weight?: number, pan?: number): void;
  playGuardCrush(pan?: number): void;
  playGuardReversal(pan?: number): void;
  playHit(tier?: HitTier | boolean, pan?: number): void;
  playInstallActivate(pan?: number): void;
  playJump(pan?: number): void;
  playKO(): void;
  playKnockdown(weight?: number, pan?: number): void;
  playLand(weight?: number, pan?: number): void;
  playLaugh(pitchScale?: number): void;
  playOrbitalCharge(pan?: number): void;
  playParry(pan?: number): void;
  playSpecial(isSuper?: boolean, theme?: string, pan?: number): void;
  playSpinKick(pan?: number): void;
  playSuperFreeze(pan?: number): void;
  playSuperReady(pan?: number): void;
  playThrow(isTech?: boolean, pan?: number): void;
  playWhoosh(heavy?: boolean, pan?: number): void;
  playAccessibilityCue(kind: 'overhead' | 'low' | 'crossup', pan?: number): void;
  hasVoiceClip(owner: string, line: string): boolean;
  clipDuration(key: string, fallback?: number): number;
  preloadFighterVoices(id: string): void;
  isVoicePlaying(): boolean;
  stopVoice(): void;
  playVoiceSequence(keys: readonly string[], opts?: VoiceOptions): boolean;
  playVoice(key: string, fallback?: string, opts?: VoiceOptions): boolean;
  playFighterVoice(fighter: FighterConfig | null | undefined, line: string, opts?: VoiceOptions): boolean;
  playStageAnnounce(stageId: string): boolean;
  setTempoMultiplier(multiplier: number): void;
  setRoundIntensity(roundNum: number, lowHealth: boolean): void;
  playMusic(key?: string): unknown;
}

/** Device vibration and gamepad rumble. */
export interface EngineHaptics {
  /** Milliseconds: one number vibrates that long; [on, off, on] pulses. */
  vibrate(pattern: number | readonly number[]): void;
  /** Dual rumble of every connected pad; magnitudes 0..1. */
  rumble(strong: number, weak: number, durationMs: number): void;
}

export type TimerHandle = unknown;

/** Platform pieces the engine touches; each absent one gets the browser default. */
export interface EnginePlatform {
  /** Monotonic clock in milliseconds. */
  now?: () => number;
  requestFrame?: (cb: (timeMs: number) => void) => number;
  cancelFrame?: (id: number) => void;
  setTimeout?: (fn: () => void, delayMs: number) => TimerHandle;
  clearTimeout?: (handle: TimerHandle) => void;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** Uniform in [0, 1), for the drawing's screen shake and bar jitter only, so frames drawn never shift the simulation's stream. */
  drawRandom?: () => number;
  devicePixelRatio?: number;
  sound?: EngineSound;
  haptics?: EngineHaptics;
  /** Calls back once the browser has shown the frame just drawn (the frame's cost ends there). */
  afterPaint?: (cb: () => void) => void;
  /** Makes an offscreen drawing surface, or null where there is none. */
  createSurface?: (width: number, height: number) => { canvas: CanvasImageSource; ctx: CanvasRenderingContext2D } | null;
}

/** The resolved platform, every piece present. */
export type ResolvedPlatform = Required<Omit<EnginePlatform, 'devicePixelRatio' | 'sound'>>;

/** The stage layers the frame render draws behind and in front of the fighters. */
export interface StageLayers {
  drawStage(
    ctx: CanvasRenderingContext2D,
    stageId: string,
    time: number,
    cameraX: number,
    shakeAmt: number,
    stageFx?: {
      impactPulse: number;
      koPulse: number;
      accentColor: string | null;
      headImages: HeadImages | null;
      activeIds: readonly string[];
    } | null,
  ): void;
  drawStageForeground(
    ctx: CanvasRenderingContext2D,
    stageId: string,
    time: number,
    cameraX: number,
    stageFx?: { impactPulse: number; koPulse: number; accentColor: string | null } | null,
  ): void;
}

/**
 * What the engine draws fighters and stages with, and its computer opponent.
 * The page loads them after the title is up; a match starts only once the
 * engine has them.
 */
export interface EngineParts extends StageLayers {
  drawFighter: typeof drawFighter;
  drawProjectile: typeof drawProjectile;
  createAI(difficulty: Difficulty, stageProgress: number, options: FighterAIOptions): FighterAI;
}

export interface EngineOptions {
  /** The drawing and the computer, when known at construction; else `useParts` brings them. */
  parts?: EngineParts;
  /** The stage drawing; the parts' by default. */
  stageLayers?: StageLayers;
  getInputs?: () => { p1?: InputRecord | null; p2?: InputRecord | null } | null | undefined;
  /** Each fight step's meter readiness; the same record every time, refilled, so read it at once. */
  onHUDUpdate?: (meters: MeterReadiness) => void;
  onMatchComplete?: (result: MatchResult) => void;
  onNetSnapshot?: (snapshot: NetworkSnapshot) => void;
  onClientLoopTick?: () => void;
  /** A match starts, local, hosted or as the online guest: the page may drop the pictures it does not draw. */
  onMatchStart?: (match: MatchPictures) => void;
  platform?: EnginePlatform;
}

/** Anything with a 2D context that the engine can draw on. */
export interface EngineCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): CanvasRenderingContext2D | null;
}

/** The page's fighter image table: id → head image; `_sprites` holds the body sheets. */
export interface HeadImages {
  readonly [id: string]: unknown;
  _sprites?: Record<string, HTMLImageElement | undefined>;
}
