// The fight engine: one object per page, reused for every match. This file
// holds its fields, its lifecycle, the frame loop and the order of work in one
// fixed step; the operations of each concern live in the family files and are
// installed on the prototype below.

import { soundEngine } from '../audio/soundEngine.ts';
import type { FighterAI } from '../ai/fighterAI.ts';
import { ACCUMULATOR_TOLERANCE, H, MAX_FRAME_DT, MAX_STEPS_PER_REFRESH, STEP, W } from './constants.ts';
import { installOps } from '../shared/installOps.ts';
import { readDevicePixelRatio, resolvePlatform } from './platform.ts';
import { FrameBudget } from './draw/frameBudget.ts';
import { ROUND_SECONDS } from '../rules/round.ts';
import { HOLD_BREAKERS } from '../rules/buttons.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from './airborne.ts';
import type {
  Difficulty,
  DummyMode,
  EngineCanvas,
  EngineMode,
  EngineOptions,
  EngineParts,
  EngineSound,
  FighterConfig,
  FighterState,
  HeadImages,
  InputHistoryEntry,
  InputRecord,
  MatchPictures,
  MatchResult,
  MatchSetup,
  MeterReadiness,
  Particle,
  Phase,
  Projectile,
  ResolvedPlatform,
  ScheduledAction,
  StageConfig,
  StageLayers,
  SuperCutIn,
  TacticalCallout,
  TimerHandle,
} from './types.ts';
import type { NetEvent, NetworkSnapshot } from './net/wireTypes.ts';

import { boxOps, type BoxOps } from './fight/boxes.ts';
import { schedulingOps, type SchedulingOps } from './fight/scheduling.ts';
import { forwardingOps, type ForwardingOps } from './fight/forwarding.ts';
import { blankInput, controlOps, keepInput, type ControlOps } from './fight/control.ts';
import { movementOps, type MovementOps } from './fight/movement.ts';
import { damageOps, type DamageOps } from './fight/damage.ts';
import { roundFlowOps, type RoundFlowOps } from './fight/roundFlow.ts';
import { commandOps, type CommandOps } from './fight/commands.ts';
import { specialOps, type SpecialOps } from './fight/specials.ts';
import { projectileOps, type ProjectileOps } from './fight/projectiles.ts';
import { throwOps, type ThrowOps } from './fight/throws.ts';
import { secondMoveOps, type SecondMoveOps } from './fight/secondMoves.ts';
import { superOps, type SuperOps } from './fight/supers.ts';
import { signatureOps, type SignatureOps } from './fight/signatures.ts';
import { feedbackOps, type FeedbackOps, type PooledParticle } from './fight/feedback.ts';
import { trainingOps, type TrainingOps } from './fight/training.ts';
import { renderOps, type RenderOps } from './draw/render.ts';
import { winStarOps, type WinStarOps } from './draw/winStar.ts';
import { netSnapshotOps, type NetSnapshotOps } from './net/netSnapshot.ts';

export { W, H, STEP } from './constants.ts';
export {
  createFighterState,
  NORMAL_ATTACK_SPECS,
  getNormalAttackSpec,
  getNormalAttackHitbox,
  getFighterHurtbox,
  getAntiAirHitbox,
} from './fighterState.ts';
export { NET_SFX_NAMES, isSfxName } from './net/sfxNames.ts';
export type * from './types.ts';

/** Every family installed on the engine, by name (the unit tests walk it). */
export const ENGINE_FAMILIES = Object.freeze({
  boxes: boxOps,
  scheduling: schedulingOps,
  forwarding: forwardingOps,
  control: controlOps,
  movement: movementOps,
  damage: damageOps,
  roundFlow: roundFlowOps,
  commands: commandOps,
  specials: specialOps,
  projectiles: projectileOps,
  throws: throwOps,
  secondMoves: secondMoveOps,
  supers: superOps,
  signatures: signatureOps,
  feedback: feedbackOps,
  training: trainingOps,
  render: renderOps,
  winStar: winStarOps,
  netSnapshot: netSnapshotOps,
});

type InputPair = { p1: InputRecord; p2: InputRecord };

const noop = (): void => {};
const emptyInputs = (): InputPair => ({ p1: {}, p2: {} });
/** Draws no stage: the parts bring the real one. */
const NO_STAGE: StageLayers = { drawStage: noop, drawStageForeground: noop };
/** Two records of every input key, copied into on each step instead of made anew. */
const blankInputs = (): InputPair => ({ p1: blankInput(), p2: blankInput() });
/** A freeze timer after one step: a float remainder within the tolerance is none. */
const settleFreeze = (t: number): number => (t <= ACCUMULATOR_TOLERANCE ? 0 : t);

export interface GameEngine
  extends BoxOps,
    SchedulingOps,
    ForwardingOps,
    ControlOps,
    MovementOps,
    DamageOps,
    RoundFlowOps,
    CommandOps,
    SpecialOps,
    ProjectileOps,
    ThrowOps,
    SecondMoveOps,
    SuperOps,
    SignatureOps,
    FeedbackOps,
    TrainingOps,
    RenderOps,
    WinStarOps,
    NetSnapshotOps {}

export class GameEngine {
  canvas: EngineCanvas;
  ctx: CanvasRenderingContext2D | null;
  dpr: number;
  /** Frame costs and the density the world is drawn at. */
  readonly frameBudget: FrameBudget;
  headImages: HeadImages;

  getInputs: NonNullable<EngineOptions['getInputs']>;
  onHUDUpdate: (meters: MeterReadiness) => void;
  onMatchComplete: (result: MatchResult) => void;
  onNetSnapshot: (snapshot: NetworkSnapshot) => void;
  onClientLoopTick: () => void;
  onMatchStart: (match: MatchPictures) => void;

  /** The platform seams, each resolved to its browser default when not given. */
  platform: ResolvedPlatform;
  /** Where every sound of the simulation goes. */
  sound: EngineSound;
  /** The stage drawing behind and in front of the fighters. */
  stageLayers: StageLayers;
  /** Fighter and stage drawing and the computer; null until the page has loaded them. */
  parts: EngineParts | null;
  /** The stage drawing came with the options and stays. */
  readonly _ownStageLayers: boolean;

  rafId: number | null = null;
  lastTime = 0;
  elapsed = 0;
  paused = false;
  remoteHostPaused = false;
  fixedAccumulator = 0;
  stage: StageConfig | null = null;
  mode: EngineMode = 'free';
  difficulty: Difficulty = 'normal';
  ai: FighterAI | null = null;
  p1: FighterState | null = null;
  p2: FighterState | null = null;
  p1Config: FighterConfig | null = null;
  p2Config: FighterConfig | null = null;
  isArcadeBoss = false;
  arcadeProgress = 1.0;
  p1Rounds = 0;
  p2Rounds = 0;
  roundNum = 1;
  roundTimer = ROUND_SECONDS;
  score = 0;
  phase: Phase = 'idle';
  phaseTimer = 0;
  bannerText = '';
  bannerSub = '';
  bannerColor = '#facc15';
  bannerTimer = 0;
  hitStopTimer = 0;
  superFreezeTimer = 0;
  superCutIn: SuperCutIn | null = null;
  slowMo = 1.0;
  dojoTimeScale = 1.0;
  showHitboxes = false;
  dojoHoldInput: InputRecord | null = null;
  /** Keys a toolbar action presses for player 1 on its next step only, as a real press would. */
  dojoPressInput: InputRecord | null = null;
  dojoNoDamageResetTimer = 0;
  dojoP2Sparring = false;
  dojoDummyMode: DummyMode = 'idle';
  dojoAi: FighterAI | null = null;
  dojoRecording = false;
  dojoRecordedFrames: InputRecord[] = [];
  dojoPlayingBack = false;
  dojoPlaybackIdx = 0;
  p1InputHistory: InputHistoryEntry[] = [];
  /** Rows of the input history the training overlay draws; the page lowers it where the touch stick lies. */
  inputHistoryRows = 10;
  _dojoLastDummyInput: InputRecord | undefined = undefined;
  scheduledActions: ScheduledAction[] = [];
  shake = 0;
  superFlash = 0;
  impactPulse = 0;
  koPulse = 0;
  camZoom = 1.05;
  camFocusX = W * 0.5;
  camFocusY = H * 0.52;
  firstAttackAwarded = false;
  lastCountdownSec = ROUND_SECONDS;
  tacticalCallouts: TacticalCallout[] = [];
  projectiles: Projectile[] = [];
  particles: Particle[] = [];
  /** Dead particles kept for reuse. */
  _particlePool: PooledParticle[] = [];
  voiceTimeouts: TimerHandle[] = [];
  voiceSeqToken = 0;
  introVoicesDone = true;
  introSafetyTimer = 0;
  roundEndVoicesDone = true;
  roundEndSafetyTimer = 0;
  isNetHost = false;
  isNetClient = false;
  netEvents: NetEvent[] = [];
  lastNetSentAt = 0;
  /** Host: a changed guest input came in that no step has used yet. */
  netInputPending = false;
  /** The guest's match has reported its end to the page. */
  netMatchEnded = false;
  /** The guest has applied a snapshot of a match still running since its start. */
  netSawLiveSnapshot = false;
  /** What each side held on the last step; copied into field by field, never replaced by the step. */
  prevInputs: InputPair = blankInputs();
  /** The meter report handed to the page each step: one record, refilled. */
  readonly hudReadiness: MeterReadiness = { p1SuperReady: false, p2SuperReady: false, p1ExReady: false, p2ExReady: false };

  /** The refresh callback, bound once so every request hands over the same function. */
  readonly _frameCallback: (timeMs: number) => void;
  /** The online guest's refresh callback, bound once likewise. */
  readonly _clientFrameCallback: (timeMs: number) => void;

  constructor(canvas: EngineCanvas, headImages: HeadImages, options: EngineOptions = {}) {
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    this.platform = resolvePlatform(options.platform);
    this.sound = options.platform?.sound ?? soundEngine;
    this.parts = options.parts ?? null;
    this._ownStageLayers = !!options.stageLayers;
    this.stageLayers = options.stageLayers ?? this.parts ?? NO_STAGE;

    const ratio = readDevicePixelRatio(options.platform);
    // Only the full-size fight surface gets a sharper backing store.
    this.dpr = ratio > 1 && canvas.width === W && canvas.height === H ? Math.min(2, ratio) : 1;
    if (this.dpr > 1) {
      canvas.width = Math.round(W * this.dpr);
      canvas.height = Math.round(H * this.dpr);
    }
    this.headImages = headImages;
    this.frameBudget = new FrameBudget(this.dpr);

    this.getInputs = options.getInputs ?? emptyInputs;
    this.onHUDUpdate = options.onHUDUpdate ?? noop;
    this.onMatchComplete = options.onMatchComplete ?? noop;
    this.onNetSnapshot = options.onNetSnapshot ?? noop;
    this.onClientLoopTick = options.onClientLoopTick ?? noop;
    this.onMatchStart = options.onMatchStart ?? noop;

    this._frameCallback = (timeMs: number) => this._onFrame(timeMs);
    this._clientFrameCallback = (timeMs: number) => this._onClientFrame(timeMs);
  }

  // ------------------------------------------------------------ shell API

  /** Hands over the drawing and the computer once they have loaded. */
  useParts(parts: EngineParts): void {
    this.parts = parts;
    if (!this._ownStageLayers) this.stageLayers = parts;
  }

  startMatch(setup: MatchSetup): void {
    this.stop();
    this._announceMatch(setup.p1Config, setup.p2Config, setup.stage);
    this.stage = setup.stage;
    this.mode = setup.mode ?? 'free';
    this.isArcadeBoss = !!setup.isArcadeBoss;
    const progress = setup.arcadeProgress;
    this.arcadeProgress =
      typeof progress === 'number' && !Number.isNaN(progress) ? Math.min(1, Math.max(0, progress)) : 1.0;

    this.isNetHost = this.mode === 'net_host';
    this.isNetClient = false;
    this.netEvents = [];
    this.lastNetSentAt = 0;
    this.netInputPending = false;

    this.difficulty = setup.difficulty ?? 'normal';
    const random = this.platform.random;
    const withAi = this.mode !== '2p' && this.mode !== 'dojo' && this.mode !== 'net_host';
    const parts = this.parts;
    this.ai = withAi && parts ? parts.createAI(this.difficulty, this.mode === 'arcade' ? this.arcadeProgress : 1.0, { random }) : null;
    this.dojoAi = this.mode === 'dojo' && parts ? parts.createAI('normal', 1.0, { random }) : null;

    this.score = setup.initialScore ?? 0;
    this.dojoTimeScale = 1.0;
    this.showHitboxes = this.mode === 'dojo';
    this.dojoHoldInput = null;
    this.dojoPressInput = null;
    this.dojoP2Sparring = false;

    this.p1Config = setup.p1Config;
    this.p2Config = setup.p2Config;
    this.p1 = null;
    this.p2 = null;
    this.p1Rounds = 0;
    this.p2Rounds = 0;
    this.roundNum = 1;
    this._setupRound();

    this.paused = false;
    this.lastTime = this.platform.now();

    this.sound.setTempoMultiplier(1.0);
    this.sound.playMusic(this.stage.musicKey);

    if (this.isNetHost) this.onNetSnapshot(this.exportNetworkSnapshot());

    if (this.rafId === null) {
      this.fixedAccumulator = 0;
      this.rafId = this.platform.requestFrame(this._frameCallback);
    }
  }

  /** Tells the page which pictures the match draws; a fault there never stops the match. */
  _announceMatch(p1: FighterConfig, p2: FighterConfig, stage: StageConfig): void {
    try {
      this.onMatchStart({ p1Id: p1.id, p2Id: p2.id, stageId: stage.id });
    } catch {
      // the pictures are only memory; the match goes on
    }
  }

  stop(): void {
    this._clearVoiceTimeouts();
    this.sound.stopVoice();
    if (this.rafId !== null) {
      this.platform.cancelFrame(this.rafId);
      this.rafId = null;
    }
  }

  setPaused(paused: boolean): void {
    this.paused = !!paused;
    // Restart the frame clock so the first refresh after a pause brings no jump.
    this.lastTime = this.platform.now();
    if (this.isNetHost && this.p1 && this.p2) this.onNetSnapshot(this.exportNetworkSnapshot());
  }

  setStage(stage: StageConfig | null | undefined): void {
    if (!stage) return;
    const oldFloorY = this.stage?.floorY;
    this.stage = stage;
    for (const f of [this.p1, this.p2]) {
      if (!f) continue;
      // Near the new line, or standing on the old one: a grounded fighter never
      // ends up floating above a lower floor.
      const nearNewFloor = !isAirborne(f, stage.floorY, AIRBORNE_HEIGHT_PX.stageSwap);
      const onOldFloor = oldFloorY !== undefined && f.y >= oldFloorY - 1;
      if (nearNewFloor || onOldFloor) f.y = stage.floorY;
    }
    this.sound.playMusic(stage.musicKey);
  }

  setShowHitboxes(enabled: unknown): void {
    this.showHitboxes = !!enabled;
  }

  // ------------------------------------------------------------ frame loop

  /** One display refresh: fixed steps for the real time that passed, then one drawing. */
  _onFrame(now: number): void {
    // Request first, so a stop() from inside a step cancels the coming refresh.
    this.rafId = this.platform.requestFrame(this._frameCallback);
    const rawDt = Math.min(MAX_FRAME_DT, Math.max(0, (now - this.lastTime) / 1000));
    this.lastTime = now;

    let steps = 0;
    if (!this.paused) {
      this.fixedAccumulator += rawDt;
      while (this.fixedAccumulator >= STEP - ACCUMULATOR_TOLERANCE && steps < MAX_STEPS_PER_REFRESH) {
        this.update(STEP);
        this.fixedAccumulator -= STEP;
        steps++;
      }
    }
    // The step that used a changed guest input goes out before the drawing:
    // the guest sees it one render sooner.
    if (this.isNetHost && steps > 0 && this.netInputPending) this._emitNetSnapshot(now);

    // The frame's cost runs from here until the browser has shown it.
    const drawnAt = this.platform.now();
    this.render();
    this.platform.afterPaint(() => this.frameBudget.note(drawnAt, this.platform.now() - drawnAt));

    if (this.isNetHost && (this.netEvents.length > 0 || now - this.lastNetSentAt >= 20)) this._emitNetSnapshot(now);
  }

  /** The host learns of a changed guest input; the snapshot after the step that uses it leaves at once. */
  noteNetInput(): void {
    if (this.isNetHost) this.netInputPending = true;
  }

  /** One cadence snapshot, stamped with the refresh's time. */
  _emitNetSnapshot(now: number): void {
    this.netInputPending = false;
    this.lastNetSentAt = now;
    this.onNetSnapshot(this.exportNetworkSnapshot());
  }

  /** One fixed step of 1/60 s. */
  update(rawDt: number): void {
    // 1. Step times.
    const dojo = this.mode === 'dojo';
    const dt = rawDt * this.slowMo * (dojo ? this.dojoTimeScale : 1);
    const freezeDt = dojo ? dt : rawDt;

    // 2. Clocks.
    this.elapsed += dt;
    this.bannerTimer += rawDt;

    // 3. Screen-effect decays, in real step time.
    if (this.shake > 0) this.shake = Math.max(0, this.shake - 28 * rawDt);
    if (this.superFlash > 0) this.superFlash = Math.max(0, this.superFlash - 2.2 * rawDt);
    if (this.impactPulse > 0) this.impactPulse = Math.max(0, this.impactPulse - 2.4 * rawDt);
    if (this.koPulse > 0) this.koPulse = Math.max(0, this.koPulse - 0.9 * rawDt);

    // 4. Callouts age.
    const callouts = this.tacticalCallouts;
    for (let i = callouts.length - 1; i >= 0; i--) {
      const c = callouts[i]!;
      c.life -= rawDt;
      if (c.life <= 0) callouts.splice(i, 1);
    }

    // 5. Super cut-in.
    if (this.superCutIn) {
      this.superCutIn.timer -= rawDt;
      if (this.superCutIn.timer <= 0) this.superCutIn = null;
    }

    // 6. Camera.
    this._updateCamera(rawDt);

    // 7. Super freeze, run out before a pending hit-stop.
    // Both freezes end within the frame loop's tolerance, so one of a whole
    // number of steps lasts exactly that many despite float remainders.
    if (this.superFreezeTimer > ACCUMULATOR_TOLERANCE) {
      this._latchInputsDuringFreeze();
      this.superFreezeTimer = settleFreeze(this.superFreezeTimer - freezeDt);
      this._updateParticles(rawDt * 0.25);
      return;
    }

    // 8. Hit-stop.
    if (this.hitStopTimer > ACCUMULATOR_TOLERANCE) {
      this._latchInputsDuringFreeze();
      this.hitStopTimer = settleFreeze(this.hitStopTimer - freezeDt);
      this._updateParticles(dt * 0.35);
      return;
    }

    // 9. Music intensity.
    const p1 = this.p1;
    const p2 = this.p2;
    const low = this.phase === 'fight' && ((p1 !== null && p1.hp <= 28) || (p2 !== null && p2.hp <= 28));
    this.sound.setRoundIntensity(this.roundNum, low);

    // 10. Phase dispatch.
    switch (this.phase) {
      case 'intro':
        this._updateIntroPhase(rawDt, dt);
        return;
      case 'round_end':
        this._updateRoundEndPhase(rawDt, dt);
        return;
      case 'match_end':
        this._updateMatchEndPhase(dt);
        return;
      case 'fight':
        break;
      default:
        return;
    }
    if (!p1 || !p2) return;

    // 11. Round clock.
    if (!dojo && this._tickRoundClock(dt)) return;

    // 12. Player 1's input.
    const inputs = this.getInputs();
    const raw: InputRecord = inputs?.p1 ?? {};
    if (this.dojoHoldInput && HOLD_BREAKERS.some((key) => raw[key])) this.dojoHoldInput = null;
    const p1Input: InputRecord = dojo ? this._takeDojoP1Input(raw) : raw;
    if (dojo) this._recordDojoInputHistory(p1Input);

    // 13. Player 2's input.
    let p2Input: InputRecord;
    if (dojo) {
      p2Input = this._getDojoDummyInput(dt, raw);
      this._dojoLastDummyInput = p2Input;
    } else if (this.mode === '2p' || this.mode === 'net_host') {
      p2Input = inputs?.p2 ?? {};
    } else if (this.ai) {
      p2Input = this.ai.update(dt, p2, p1, this.projectiles);
    } else {
      p2Input = {};
    }

    // 14. Scheduled actions.
    this._tickScheduledActions(dt);

    // 15. Fighters, player 1 first.
    this._updateFighter(p1, p2, p1Input, this.prevInputs.p1, dt);
    this._updateFighter(p2, p1, p2Input, this.prevInputs.p2, dt);

    // 16. Presses of the next step are found against these.
    keepInput(this.prevInputs.p1, p1Input);
    keepInput(this.prevInputs.p2, p2Input);

    // 17-20. Pushbox, projectiles, meters, particles and speech.
    // A super started by either fighter freezes the shots from this very
    // step: its own beam or volley, and anything point-blank, lands only
    // after the cut-in has warned.
    this._resolvePushbox();
    if (this.superFreezeTimer <= ACCUMULATOR_TOLERANCE) this._updateProjectiles(dt);
    this._updateFighterMeters(p1, p2, dt);
    this._updateFighterMeters(p2, p1, dt);
    this._updateParticles(dt);
    this._tickSpeech(dt);

    // 21. Training upkeep, or the knockout check.
    if (dojo) this._updateDojoUpkeep(dt);
    else if (p1.hp <= 0 || p2.hp <= 0) this._finishRoundByKO();

    // 22. Meter readiness for the page's buttons.
    this._reportMeters(p1, p2);
  }
}

for (const ops of Object.values(ENGINE_FAMILIES)) installOps(GameEngine.prototype, ops);
