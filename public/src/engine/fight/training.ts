// The training room: the dummy's input (recording, looped playback or a
// behaviour), the toolbar's actions, the heal and meter upkeep that replaces
// the knockout check, and the two records the frame-data bar draws: each
// fighter's last move (written in every mode) and player 1's input history.

import { lookOf } from '../../data/fighterLooks.ts';
import { isLowAttackState } from '../../rules/states.ts';
import { addMeter, GUARD_METER_MAX, METER_MAX } from '../../rules/meter.ts';
import { RECORDED_BUTTONS, type RecordedButton } from '../../rules/buttons.ts';
import { getNormalAttackSpec } from '../fighterState.ts';
import type { GameEngine } from '../gameEngine.ts';
import type {
  DummyMode,
  FighterState,
  FrameDataRecord,
  InputHistoryEntry,
  InputRecord,
  NormalMoveName,
  PlayerInput,
} from '../types.ts';

/** A recording holds at most 4 s of fight steps. */
export const MAX_RECORDED_FRAMES = 240;
/** Rows of the input history kept, newest first. */
export const MAX_HISTORY_ROWS = 11;
export const MAX_HISTORY_FRAMES = 999;

/** Seconds without damage before both fighters start to heal, and how fast. */
const HEAL_DELAY = 1.2;
const HEAL_PER_SEC = 55;
const P1_METER_PER_SEC = 45;
/** A fighter lying in `ko` gets up once healed above this. */
const REVIVE_HP = 10;
/** The reversal dummy's wake-up window for its anti-air, seconds. */
const REVERSAL_WAKEUP_WINDOW = 0.14;

/** A recorded frame: every control but `superJump`, which no fight reads. */
export type RecordedFrame = Record<RecordedButton, boolean>;

export const DUMMY_MODES: readonly DummyMode[] = Object.freeze([
  'idle',
  'spar',
  'guard_all',
  'guard_after_first',
  'guard_low',
  'reversal',
]);

/** Where each reset puts player 1 and player 2. */
export const DOJO_RESETS = {
  reset: { p1: 340, p2: 540 },
  reset_left: { p1: 190, p2: 105 },
  reset_right: { p1: 770, p2: 855 },
} as const satisfies Record<string, { p1: number; p2: number }>;

/** Direction glyphs, first match wins. */
export const HISTORY_DIRECTIONS: readonly { keys: readonly (keyof PlayerInput)[]; glyph: string }[] = [
  { keys: ['up', 'left'], glyph: '↖' },
  { keys: ['up', 'right'], glyph: '↗' },
  { keys: ['down', 'left'], glyph: '↙' },
  { keys: ['down', 'right'], glyph: '↘' },
  { keys: ['up'], glyph: '↑' },
  { keys: ['down'], glyph: '↓' },
  { keys: ['left'], glyph: '←' },
  { keys: ['right'], glyph: '→' },
];
export const HISTORY_NEUTRAL = '●';

/** Button glyphs in the order a row shows them; the arrow and the shield carry U+FE0F. */
export const HISTORY_BUTTONS: readonly { key: keyof PlayerInput; glyph: string }[] = [
  { key: 'punch', glyph: '👊' },
  { key: 'heavyPunch', glyph: '💥' },
  { key: 'kick', glyph: '🦶' },
  { key: 'heavyKick', glyph: '🦵' },
  { key: 'diveKick', glyph: '🦅' },
  { key: 'special', glyph: '🔥' },
  { key: 'anti', glyph: '⬆\uFE0F' },
  { key: 'block', glyph: '🛡\uFE0F' },
  { key: 'throwBtn', glyph: '🤝' },
];

/** A recorded frame of the raw input: every key present, missing ones false. */
export function recordFrame(input: InputRecord): RecordedFrame {
  const frame = {} as RecordedFrame;
  for (const key of RECORDED_BUTTONS) frame[key] = !!input[key];
  return frame;
}

/** The history row a step of input makes. */
export function historyEntryFor(input: InputRecord): InputHistoryEntry {
  let dir = HISTORY_NEUTRAL;
  for (const row of HISTORY_DIRECTIONS) {
    if (row.keys.every((key) => input[key])) {
      dir = row.glyph;
      break;
    }
  }
  let btns = '';
  for (const row of HISTORY_BUTTONS) if (input[row.key]) btns += row.glyph;
  return { sig: `${dir}|${btns}`, dir, btns, frames: 1 };
}

function guardAll(p1: FighterState): InputRecord {
  return { block: true, down: isLowAttackState(p1.state) };
}

function faceEachOther(p1: FighterState, p2: FighterState): void {
  p1.facing = p2.x >= p1.x ? 1 : -1;
  p2.facing = p1.x >= p2.x ? 1 : -1;
}

export const trainingOps = {
  toggleDojoRecord(this: GameEngine): boolean {
    if (this.mode !== 'dojo') return false;
    if (this.dojoRecording) {
      this.dojoRecording = false;
      this._pushTacticalCallout(
        1,
        'GRABACIÓN LISTA',
        `${this.dojoRecordedFrames.length} FRAMES · [4] REPRODUCIR`,
        '#22c55e',
      );
    } else {
      this.dojoPlayingBack = false;
      this.dojoRecordedFrames = [];
      this.dojoRecording = true;
      this._pushTacticalCallout(2, '● GRABANDO RIVAL...', 'CONTROLA A J2 (MÁX 4s · [3] PARAR)', '#ef4444');
    }
    return this.dojoRecording;
  },

  toggleDojoPlayback(this: GameEngine): boolean {
    if (this.mode !== 'dojo' || this.dojoRecordedFrames.length === 0) {
      this._pushTacticalCallout(1, 'SIN GRABACIÓN', 'PULSA [3] PARA GRABAR SECUENCIA', '#fb923c');
      return false;
    }
    this.dojoRecording = false;
    this.dojoPlayingBack = !this.dojoPlayingBack;
    this.dojoPlaybackIdx = 0;
    if (this.dojoPlayingBack) this._pushTacticalCallout(2, '▶ REPRODUCIENDO RIVAL', 'BUCLE ACTIVO ([4] PARAR)', '#38bdf8');
    else this._pushTacticalCallout(2, '⏹ REPRODUCCIÓN DETENIDA', '', '#38bdf8');
    return this.dojoPlayingBack;
  },

  setDojoDummyMode(this: GameEngine, mode: DummyMode | string | null | undefined): void {
    // Any text outside the six plays as standing still, so it is kept as that.
    this.dojoDummyMode = DUMMY_MODES.includes(mode as DummyMode) ? (mode as DummyMode) : 'idle';
    this.dojoP2Sparring = this.dojoDummyMode === 'spar';
    this.dojoPlayingBack = false;
  },

  setDojoTimeScale(this: GameEngine, scale: number): void {
    // A scale that is not a positive number would stop or poison every timer.
    if (typeof scale === 'number' && Number.isFinite(scale) && scale > 0) this.dojoTimeScale = scale;
  },

  triggerDojoAction(this: GameEngine, action: string): void {
    const p1 = this.p1;
    const p2 = this.p2;
    const stage = this.stage;
    if (!p1 || !p2 || !stage) return;
    const floorY = stage.floorY;
    this.phase = 'fight';
    this.bannerText = '';
    this.bannerSub = '';
    const prevHold = this.dojoHoldInput;
    this.dojoHoldInput = null;

    if (Object.prototype.hasOwnProperty.call(DOJO_RESETS, action)) {
      const at = DOJO_RESETS[action as keyof typeof DOJO_RESETS];
      p1.x = at.p1;
      p2.x = at.p2;
      for (const f of [p1, p2]) resetFighter(this, f, floorY);
      faceEachOther(p1, p2);
      this.projectiles = [];
      // Nothing from before the reset may land after it.
      this.scheduledActions = [];
      this.hitStopTimer = 0;
      this.superFreezeTimer = 0;
      return;
    }

    const forwardKey = p1.facing === 1 ? 'right' : 'left';
    const backKey = p1.facing === 1 ? 'left' : 'right';
    switch (action) {
      case 'walk_fwd':
      case 'walk_back':
      case 'crouch':
      case 'block': {
        const key =
          action === 'walk_fwd' ? forwardKey : action === 'walk_back' ? backKey : action === 'crouch' ? 'down' : 'block';
        this.dojoHoldInput = { [key]: true };
        this._setState(p1, 'idle', 0);
        p1.y = floorY;
        return;
      }
      case 'idle':
        p1.vx = 0;
        p1.vy = 0;
        p1.y = floorY;
        p1.jumpTimer = 0;
        this._setState(p1, 'idle', 0);
        return;
      case 'jump': {
        // The jump key itself, pressed with the direction that was held: the
        // next step takes off exactly as from the keyboard.
        const press: InputRecord = { up: true };
        if (prevHold?.right) press.right = true;
        else if (prevHold?.left) press.left = true;
        this.dojoPressInput = press;
        return;
      }
      case 'jump_kick':
        this._setState(p1, 'jump_kick', 0.48);
        p1.y = floorY - 90;
        p1.vy = -5.5;
        p1.vx = p1.facing * 2.2;
        return;
      case 'victory':
        startVictoryPose(this, p1, floorY);
        return;
      case 'special':
        this._startSpecial(p1, false);
        return;
      case 'ex':
        p1.superMeter = Math.max(50, p1.superMeter);
        p1.specialCooldown = 0;
        this._startSpecial(p1, true);
        return;
      case 'super':
        p1.superMeter = METER_MAX;
        p1.specialCooldown = 0;
        this._startSuperSpecial(p1);
        return;
      case 'dash':
        this._startDash(p1, false, floorY);
        return;
      case 'throw':
        this._startThrow(p1, p2, false);
        return;
      case 'spin_kick':
        this._startSpinKick(p1, false);
        return;
      case 'command_tech':
        this._startArchetypeSpecial2(p1, false);
        return;
      case 'anti':
        this._startAntiAir(p1, false);
        return;
    }

    if (!getNormalAttackSpec(p1, action)) return;
    // Started on the floor by the same operation as its key: same sound,
    // warning cue, start speed, armour and install speed-up.
    p1.vx = 0;
    p1.vy = 0;
    p1.y = floorY;
    this._startNormalAttack(p1, p2, action as NormalMoveName, true, p1.installTimer > 0 ? 0.85 : 1.0);
  },

  /** Player 1's input in a training step: the held posture or the page's keys, plus a toolbar press. */
  _takeDojoP1Input(this: GameEngine, raw: InputRecord): InputRecord {
    const base: InputRecord = this.dojoHoldInput ? { ...this.dojoHoldInput } : raw;
    const press = this.dojoPressInput;
    if (!press) return base;
    this.dojoPressInput = null;
    return { ...base, ...press };
  },

  _getDojoDummyInput(this: GameEngine, dt: number, rawP1: InputRecord): InputRecord {
    const p1 = this.p1;
    const p2 = this.p2;
    if (!p1 || !p2) return {};

    // 1. Recording: the dummy plays what the player presses now.
    if (this.dojoRecording) {
      const frame = recordFrame(rawP1);
      this.dojoRecordedFrames.push(frame);
      if (this.dojoRecordedFrames.length >= MAX_RECORDED_FRAMES) this.toggleDojoRecord();
      return { ...frame };
    }

    // 2. Looped playback.
    const frames = this.dojoRecordedFrames;
    if (this.dojoPlayingBack && frames.length > 0) {
      const frame = frames[this.dojoPlaybackIdx % frames.length]!;
      this.dojoPlaybackIdx = (this.dojoPlaybackIdx + 1) % frames.length;
      return { ...frame };
    }

    // 3. The behaviour.
    switch (this.dojoDummyMode) {
      case 'spar':
        if (!this.dojoAi && this.parts) this.dojoAi = this.parts.createAI('normal', 1.0, { random: this.platform.random });
        return this.dojoAi ? this.dojoAi.update(dt, p2, p1, this.projectiles) : {};
      case 'guard_all':
        return guardAll(p1);
      case 'guard_after_first':
        return p1.comboCount >= 1 || p2.state === 'hit' || p2.blockStunTimer > 0 ? guardAll(p1) : {};
      case 'guard_low':
        return { block: true, down: true };
      case 'reversal':
        if (p2.blockStunTimer > 0) return { block: true, punch: true };
        if (this.elapsed - p2.wakeupAt <= REVERSAL_WAKEUP_WINDOW) return { anti: true };
        return guardAll(p1);
      default:
        return {};
    }
  },

  _recordFrameData(this: GameEngine, attacker: FighterState, record: FrameDataRecord): void {
    const adv =
      record.status === 'parried' ? -record.remRecF - 4 : Math.round(record.oppStunSec * 60 - record.remRecF);
    attacker.lastFrameInfo = {
      move: record.move,
      startup: Math.max(1, record.startupF),
      active: Math.max(1, record.activeF),
      recovery: Math.max(1, record.recoveryF),
      // A rounded −0.5 gives −0, which reads as 0.
      adv: adv + 0,
      status: record.status,
      height: record.height ?? 'mid',
    };
  },

  _recordDojoInputHistory(this: GameEngine, input: InputRecord): void {
    const entry = historyEntryFor(input);
    const rows = this.p1InputHistory;
    const newest = rows[0];
    if (newest && newest.sig === entry.sig) {
      newest.frames = Math.min(MAX_HISTORY_FRAMES, newest.frames + 1);
      return;
    }
    rows.unshift(entry);
    if (rows.length > MAX_HISTORY_ROWS) rows.length = MAX_HISTORY_ROWS;
  },

  /** The training room's step upkeep in place of the knockout check. */
  _updateDojoUpkeep(this: GameEngine, dt: number): void {
    const p1 = this.p1;
    const p2 = this.p2;
    if (!p1 || !p2) return;
    this.dojoNoDamageResetTimer += dt;
    if (this.dojoNoDamageResetTimer >= HEAL_DELAY) {
      for (const f of [p1, p2]) {
        if (f.hp < f.maxHp) f.hp = Math.min(f.maxHp, f.hp + HEAL_PER_SEC * dt);
        if (f.displayHp < f.hp) f.displayHp = f.hp;
      }
      for (const f of [p1, p2]) {
        if (f.state !== 'ko' || f.hp <= REVIVE_HP) continue;
        f.state = 'idle';
        f.stateTimer = 0;
        f.stateProgress = 0;
        f.invulnTimer = 0.25;
      }
    }
    if (p1.superMeter < METER_MAX && p1.state !== 'special') {
      addMeter(p1, P1_METER_PER_SEC * dt);
    }
  },
};

export type TrainingOps = typeof trainingOps;

/** A reset fighter: standing fresh on the floor, with no stun, juggle or combo left over. */
function resetFighter(engine: GameEngine, f: FighterState, floorY: number): void {
  f.y = floorY;
  f.vx = 0;
  f.vy = 0;
  f.hp = 100;
  f.displayHp = 100;
  f.greyHp = 0;
  f.guardMeter = GUARD_METER_MAX;
  engine._setState(f, 'idle', 0);
  f.blockStunTimer = 0;
  f.juggleState = false;
  f.juggleCount = 0;
  f.invulnTimer = 0;
  f.comboCount = 0;
}

function startVictoryPose(engine: GameEngine, p1: FighterState, floorY: number): void {
  const cfg = p1.config;
  p1.vx = 0;
  p1.vy = 0;
  p1.y = floorY;
  engine._setState(p1, 'victory', 2.2);
  p1.speechText = cfg.quotes?.win ?? '';
  p1.speechTimer = Math.max(2.2, engine.sound.clipDuration(`${cfg.id}:win`, 2.2) + 0.4);
  // Straight to the audio engine: the training room never hosts a guest.
  engine.sound.playConfirm();
  engine.sound.playFighterVoice(cfg, 'win', { urgent: true, preferClipOnly: !lookOf(cfg.id).winMaySpeak });
  engine._spawnSparks(p1.x, p1.y - 190, '#facc15', 10);
}
