// Rounds and the match around the fighting: fresh fighters each round, the
// intro with its banners and chain of voices, the 99-second clock, the end of
// a round by knockout, double knockout or time-out, the pause between rounds
// and the match result.
//
// The intro chain mixes fixed steps, the audio engine's completion callbacks
// and wall-clock timers. Every callback carries the round's token, so one left
// over from an earlier round or match does nothing.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, MatchResult, TimerHandle } from '../types.ts';
import type { VoiceOptions } from '../../shared/soundTypes.ts';
import { H, W } from '../constants.ts';
import { createFighterState } from '../fighterState.ts';
import { ROUND_SECONDS } from '../../rules/round.ts';
import { METER_MAX } from '../../rules/meter.ts';

const FIGHT_BANNER = '¡FIGHT!';

/** Intro length and voice safety time by round and voice setting, seconds. */
function introTimes(roundNum: number, voiceOn: boolean): { phase: number; safety: number } {
  if (voiceOn) return roundNum === 1 ? { phase: 4.2, safety: 25.0 } : { phase: 2.8, safety: 8.0 };
  return roundNum === 1 ? { phase: 2.4, safety: 0 } : { phase: 1.9, safety: 0 };
}

/** The announcer's voice settings for round and result calls. */
function announcerOpts(pitch: number, fallbackText: string, onComplete?: () => void): VoiceOptions {
  return { pitch, rate: 1.05, urgent: true, preferClipOnly: false, fallbackText, overlapTailMs: 0, onComplete };
}

/**
 * One fighter's intro line: its bubble, and its clip when it has one and voice
 * is on; `next` runs when the line is over.
 */
function introLine(e: GameEngine, side: 1 | 2, token: number, next: () => void): void {
  if (token !== e.voiceSeqToken || (e.phase !== 'intro' && e.phase !== 'fight')) return;
  const f = side === 1 ? e.p1 : e.p2;
  if (!f) return;
  f.speechText = f.config.quotes.intro;
  const hasClip = e.roundNum === 1 && e.sound.hasVoiceClip(f.config.id, 'intro');
  if (hasClip && e.sound.voiceEnabled) {
    f.speechTimer = 10.0;
    e._netFighterVoice(f.config, 'intro', {
      urgent: false,
      preferClipOnly: true,
      onComplete: () => {
        f.speechTimer = Math.min(f.speechTimer, 0.55);
        if (token === e.voiceSeqToken) next();
      },
    });
  } else {
    f.speechTimer = 1.9;
    e._scheduleVoiceTimeout(next, 850);
  }
}

/** The intro's voices are over: the fight call may come. */
function introDone(e: GameEngine, token: number): void {
  if (token !== e.voiceSeqToken) return;
  e.introVoicesDone = true;
  e.phaseTimer = Math.min(e.phaseTimer, 0.85);
}

/** Round 1 after the announcer: player 1's line, then player 2's. */
function fighterIntros(e: GameEngine, token: number): void {
  e._scheduleVoiceTimeout(() => {
    if (token !== e.voiceSeqToken) return;
    introLine(e, 1, token, () => {
      e._scheduleVoiceTimeout(() => {
        if (token !== e.voiceSeqToken) return;
        introLine(e, 2, token, () => introDone(e, token));
      }, 220);
    });
  }, 180);
}

// A fighter's intro clip would cut the spoken stage name off, so the lines
// wait for the voice to fall quiet, never longer than the intro's safety time.
const QUIET_POLL_MS = 100;
function whenVoiceQuiet(e: GameEngine, token: number, then: () => void): void {
  if (token !== e.voiceSeqToken) return;
  if (!e.sound.isVoicePlaying() || e.introSafetyTimer <= 0) {
    then();
    return;
  }
  e._scheduleVoiceTimeout(() => whenVoiceQuiet(e, token, then), QUIET_POLL_MS);
}

function startIntroVoices(e: GameEngine, token: number): void {
  const stage = e.stage;
  if (!stage) return;
  const n = e.roundNum;
  if (!e.sound.voiceEnabled) {
    if (n !== 1) return;
    e._scheduleVoiceTimeout(() => introLine(e, 1, token, () => introLine(e, 2, token, () => {})), 450);
    return;
  }

  const stageClip = `stage_${stage.id}`;
  const hasStageClip = n === 1 && e.sound.hasVoiceClip('announcer', stageClip);
  let keys: string[];
  let fallback: string;
  if (n === 1) {
    keys = ['announcer:round_1'];
    if (hasStageClip) keys.push(`announcer:${stageClip}`);
    fallback = `Round 1. ${stage.name}`;
  } else if (n === 2) {
    keys = ['announcer:round_2', 'announcer:a_repartir_albaranes'];
    fallback = `Round ${n}`;
  } else {
    keys = ['announcer:round_3', 'announcer:asalto_decisivo'];
    fallback = `Round ${n}`;
  }

  e._netVoiceSeq(
    keys,
    announcerOpts(0.78, fallback, () => {
      if (token !== e.voiceSeqToken) return;
      if (n !== 1) {
        introDone(e, token);
        return;
      }
      if (!hasStageClip) {
        e.sound.playStageAnnounce(stage.id);
        whenVoiceQuiet(e, token, () => fighterIntros(e, token));
        return;
      }
      fighterIntros(e, token);
    }),
  );
}

/** Completion of a round-end announcement: the pause may run out. */
function roundEndAnnounced(e: GameEngine, token: number, winner?: FighterState): void {
  // With voice off the audio engine completes at once and the round end
  // never waited: it keeps its plain length.
  if (token !== e.voiceSeqToken || e.roundEndVoicesDone) return;
  e.roundEndVoicesDone = true;
  if (e.phase !== 'round_end') return;
  if (winner) winner.speechTimer = Math.min(winner.speechTimer, 0.5);
  e.phaseTimer = Math.min(e.phaseTimer, 0.55);
}

/** Phase timer and voice wait of a new round end. */
function enterRoundEnd(e: GameEngine, voiceOnSec: number, voiceOffSec: number): void {
  const voiceOn = e.sound.voiceEnabled;
  e.phase = 'round_end';
  e.phaseTimer = voiceOn ? voiceOnSec : voiceOffSec;
  e.roundEndVoicesDone = !voiceOn;
  e.roundEndSafetyTimer = voiceOn ? 15.0 : 0;
  e.bannerTimer = 0;
}

function endMatch(e: GameEngine): void {
  e.phase = 'match_end';
  const winnerIndex = e.p1Rounds >= 2 ? 1 : 2;
  e._emitNetEvent({
    t: 'match_end',
    winnerIndex,
    p1Rounds: e.p1Rounds,
    p2Rounds: e.p2Rounds,
    score: e.score,
  });
  const c1 = e.p1Config;
  const c2 = e.p2Config;
  if (!c1 || !c2) return;
  const result: MatchResult = {
    winnerIndex,
    winner: winnerIndex === 1 ? c1 : c2,
    loser: winnerIndex === 1 ? c2 : c1,
    p1Rounds: e.p1Rounds,
    p2Rounds: e.p2Rounds,
    score: e.score,
  };
  e.onMatchComplete(result);
}

export const roundFlowOps = {
  _setupRound(this: GameEngine): void {
    this._clearVoiceTimeouts();
    const stage = this.stage;
    const c1 = this.p1Config;
    const c2 = this.p2Config;
    if (!stage || !c1 || !c2) return;
    const dojo = this.mode === 'dojo';
    const meter1 = this.p1 ? this.p1.superMeter : 0;
    const meter2 = this.p2 ? this.p2.superMeter : 0;

    const p1 = createFighterState(c1, 1, dojo ? 320 : 270, stage.floorY);
    const p2 = createFighterState(c2, 2, dojo ? 520 : 690, stage.floorY);
    p2.altPalette = c1.id === c2.id;
    p2.bossRage = this.isArcadeBoss && this.p1Rounds >= 1;
    p1.superMeter = dojo ? METER_MAX : meter1;
    p2.superMeter = meter2;
    this.p1 = p1;
    this.p2 = p2;
    this.sound.preloadFighterVoices(c1.id);
    this.sound.preloadFighterVoices(c2.id);

    this.projectiles = [];
    this.particles = [];
    this.tacticalCallouts = [];
    this.scheduledActions = [];
    this.roundTimer = ROUND_SECONDS;
    this.lastCountdownSec = ROUND_SECONDS;
    this.firstAttackAwarded = false;
    this.hitStopTimer = 0;
    this.superFreezeTimer = 0;
    this.superCutIn = null;
    this.slowMo = 1.0;
    this.shake = 0;
    this.superFlash = 0;
    this.impactPulse = 0;
    this.koPulse = 0;
    this.camZoom = 1.05;
    this.camFocusX = W * 0.5;
    this.camFocusY = H * 0.52;
    this.bannerTimer = 0;
    this.sound.setRoundIntensity(this.roundNum, false);

    if (dojo) {
      this.phase = 'fight';
      this.phaseTimer = 0;
      this.bannerText = '';
      this.bannerSub = '';
      return;
    }

    const token = ++this.voiceSeqToken;
    const voiceOn = this.sound.voiceEnabled;
    const times = introTimes(this.roundNum, voiceOn);
    this.phase = 'intro';
    this.introVoicesDone = !voiceOn;
    this.introSafetyTimer = times.safety;
    this.phaseTimer = times.phase;
    const sub = p2.bossRage
      ? '🔥 ¡JEFE DOVRA DESATA SU FURIA!'
      : this.roundNum === 3
        ? '¡ASALTO DECISIVO!'
        : this.roundNum === 2
          ? '¡A REPARTIR ALBARANES!'
          : stage.name;
    this._setBanner(`ROUND ${this.roundNum}`, sub, '#facc15');
    startIntroVoices(this, token);
  },

  _finishRoundByKO(this: GameEngine): void {
    const p1 = this.p1;
    const p2 = this.p2;
    if (!p1 || !p2) return;
    const token = this.voiceSeqToken;
    enterRoundEnd(this, 3.2, 2.2);
    this.slowMo = 0.25;
    this.shake = 16;
    this.koPulse = 1.0;
    this.impactPulse = 1.0;
    this._netSfx('playKO');
    this._triggerHaptic('ko');

    if (p1.hp <= 0 && p2.hp <= 0) {
      this.p1Rounds += 1;
      this.p2Rounds += 1;
      this.bannerText = 'DOBLE K.O.!';
      this.bannerSub = '¡EMPATE BRUTAL!';
      this.phaseTimer = Math.max(this.phaseTimer, 2.8);
      this._netVoiceSeq(
        ['announcer:double_ko', 'announcer:empate_brutal'],
        announcerOpts(0.75, '¡Doble K.O.! ¡Empate brutal!', () => roundEndAnnounced(this, token)),
      );
      return;
    }

    const loser = p1.hp <= 0 ? p1 : p2;
    const winner = loser === p1 ? p2 : p1;
    if (winner === p1) this.p1Rounds += 1;
    else this.p2Rounds += 1;
    const perfect = winner.hp >= winner.maxHp;
    if (winner.playerIndex === 1) this.score += 1000 + Math.round(winner.hp * 20) + (perfect ? 2000 : 0);

    this._setState(loser, 'ko', 3.0);
    winner.state = 'victory';
    winner.vx = 0;
    winner.speechText = winner.config.quotes.win;
    winner.speechTimer = 3.0;

    const name = winner.config.name;
    this._setBanner(perfect ? '¡PERFECT!' : '¡K.O.!', `${name} GANA EL ROUND`, perfect ? '#38bdf8' : '#ef4444');
    this._announceWinnerWithVoice(
      winner,
      perfect ? 'announcer:perfect' : 'announcer:ko',
      `${perfect ? 'Perfect!' : 'K.O.!'} ${name}. ${winner.config.quotes.win}`,
    );
  },

  _finishRoundByTime(this: GameEngine): void {
    const p1 = this.p1;
    const p2 = this.p2;
    if (!p1 || !p2) return;
    const token = this.voiceSeqToken;
    enterRoundEnd(this, 2.8, 2.0);

    if (p1.hp === p2.hp) {
      this.bannerText = '¡EMPATE!';
      this.bannerSub = 'FIN DEL TIEMPO';
      this._netVoiceSeq(
        ['announcer:empate', 'announcer:fin_del_tiempo'],
        announcerOpts(0.78, '¡Empate! Fin del tiempo.', () => roundEndAnnounced(this, token)),
      );
      return;
    }

    const winner = p1.hp > p2.hp ? p1 : p2;
    if (winner === p1) this.p1Rounds += 1;
    else this.p2Rounds += 1;
    winner.state = 'victory';
    winner.speechText = winner.config.quotes.win;
    winner.speechTimer = 2.6;
    const name = winner.config.name;
    this.bannerText = '¡TIEMPO!';
    this.bannerSub = `${name} GANA POR VIDA`;
    this._announceWinnerWithVoice(winner, 'announcer:tiempo', `¡Tiempo! ${name} gana.`);
  },

  _announceWinnerWithVoice(this: GameEngine, winner: FighterState, leadKey: string, fallback: string): void {
    const token = this.voiceSeqToken;
    const cfg = winner.config;
    const keys = [leadKey, `announcer:name_${cfg.id}`, 'announcer:gana'];
    const hasWinClip = this.sound.hasVoiceClip(cfg.id, 'win');
    if (hasWinClip) {
      keys.push(`${cfg.id}:win`);
      // The bubble stays up while the sequence speaks the line.
      if (this.sound.voiceEnabled) winner.speechTimer = 10.0;
    }
    this._netVoiceSeq(keys, {
      pitch: cfg.voice?.pitch ?? 0.85,
      rate: cfg.voice?.rate ?? 1.05,
      urgent: true,
      preferClipOnly: false,
      fallbackText: fallback,
      overlapTailMs: 0,
      onComplete: () => roundEndAnnounced(this, token, winner),
    });
  },

  _setBanner(this: GameEngine, text: string, sub: string, color: string): void {
    this.bannerText = text;
    this.bannerSub = sub;
    this.bannerColor = color;
    this.bannerTimer = 0;
  },

  _clearVoiceTimeouts(this: GameEngine): void {
    if (this.voiceTimeouts.length === 0) return;
    for (const handle of this.voiceTimeouts) this.platform.clearTimeout(handle);
    this.voiceTimeouts = [];
  },

  _scheduleVoiceTimeout(this: GameEngine, fn: () => void, delayMs: number): TimerHandle {
    const handle = this.platform.setTimeout(fn, delayMs);
    this.voiceTimeouts.push(handle);
    return handle;
  },

  /** The intro branch of a step; rawDt for the phase timers, dt for the speech bubbles. */
  _updateIntroPhase(this: GameEngine, rawDt: number, dt: number): void {
    this.phaseTimer -= rawDt;
    this.introSafetyTimer = Math.max(0, this.introSafetyTimer - rawDt);
    const called = this.bannerText === FIGHT_BANNER;
    // Hold until the voices are over, so the fight call never talks over them.
    if ((!this.introVoicesDone || this.sound.isVoicePlaying()) && this.introSafetyTimer > 0 && !called) {
      this.phaseTimer = Math.max(this.phaseTimer, 0.9);
    }
    if (this.phaseTimer <= 0.75 && !called) {
      this._setBanner(FIGHT_BANNER, '¡A REPARTIR ALBARANES!', '#ef4444');
      this._netSfx('playConfirm');
      this._netVoice(this.roundNum % 2 === 1 ? 'announcer:fight' : 'announcer:fight_2', '¡Fight!', {
        pitch: 0.72,
        rate: 1.15,
        urgent: true,
        preferClipOnly: false,
      });
    }
    if (this.phaseTimer <= 0) {
      this.phase = 'fight';
      this.bannerText = '';
    }
    this._tickSpeech(dt);
  },

  /** The round-end branch of a step. */
  _updateRoundEndPhase(this: GameEngine, rawDt: number, dt: number): void {
    this.phaseTimer -= rawDt;
    this.roundEndSafetyTimer = Math.max(0, this.roundEndSafetyTimer - rawDt);
    if ((!this.roundEndVoicesDone || this.sound.isVoicePlaying()) && this.roundEndSafetyTimer > 0) {
      this.phaseTimer = Math.max(this.phaseTimer, 0.45);
    }
    if (this.slowMo < 1) this.slowMo = Math.min(1, this.slowMo + 0.9 * rawDt);
    const p1 = this.p1;
    const p2 = this.p2;
    if (p1 && p2) {
      this._updateFighterPhysicsOnly(p1, dt);
      this._updateFighterPhysicsOnly(p2, dt);
      // Health trails drain at normal speed under the slow motion.
      this._updateFighterMeters(p1, p2, rawDt);
      this._updateFighterMeters(p2, p1, rawDt);
    }
    this._updateParticles(dt);
    this._tickSpeech(dt);
    if (this.phaseTimer > 0) return;
    if (this.p1Rounds >= 2 || this.p2Rounds >= 2) {
      endMatch(this);
    } else {
      this.roundNum += 1;
      this._setupRound();
    }
  },

  /** The match-end branch of a step: the final scene only moves its particles. */
  _updateMatchEndPhase(this: GameEngine, dt: number): void {
    this._updateParticles(dt);
  },

  /** Runs the round clock down; true when it ran out and ended the round. */
  _tickRoundClock(this: GameEngine, dt: number): boolean {
    this.roundTimer = Math.max(0, this.roundTimer - dt);
    const s = Math.ceil(this.roundTimer);
    if (s > 0 && s <= 10 && s < this.lastCountdownSec) {
      this.lastCountdownSec = s;
      this._netSfx('playCountdownTick', s <= 5);
    }
    if (this.roundTimer > 0) return false;
    this._finishRoundByTime();
    return true;
  },
};

export type RoundFlowOps = typeof roundFlowOps;
