// Stand-in until this family is built.
// Just enough round setup for a match loop to run: fresh fighters, straight
// into the fight phase.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, TimerHandle } from '../types.ts';
import { createFighterState } from '../fighterState.ts';

export const roundFlowOps = {
  _setupRound(this: GameEngine): void {
    if (!this.stage || !this.p1Config || !this.p2Config) return;
    const dojo = this.mode === 'dojo';
    const floorY = this.stage.floorY;
    const m1 = this.p1 ? this.p1.superMeter : dojo ? 100 : 0;
    const m2 = this.p2 ? this.p2.superMeter : 0;
    this.p1 = createFighterState(this.p1Config, 1, dojo ? 320 : 270, floorY);
    this.p2 = createFighterState(this.p2Config, 2, dojo ? 520 : 690, floorY);
    this.p1.superMeter = m1;
    this.p2.superMeter = m2;
    if (this.p1Config.id === this.p2Config.id) this.p2.altPalette = true;
    this.scheduledActions = [];
    this.projectiles = [];
    this.particles = [];
    this.tacticalCallouts = [];
    this.slowMo = 1.0;
    this.roundTimer = 99;
    this.lastCountdownSec = 99;
    this.hitStopTimer = 0;
    this.superFreezeTimer = 0;
    this.superCutIn = null;
    this.phase = 'fight';
    this.phaseTimer = 0;
  },

  _finishRoundByKO(this: GameEngine): void {},
  _finishRoundByTime(this: GameEngine): void {},
  _announceWinnerWithVoice(this: GameEngine, winner: FighterState, leadKey: string, fallback: string): void {},

  _setBanner(this: GameEngine, text: string, sub: string, color: string): void {
    this.bannerText = text;
    this.bannerSub = sub;
    this.bannerColor = color;
    this.bannerTimer = 0;
  },

  _clearVoiceTimeouts(this: GameEngine): void {
    for (const handle of this.voiceTimeouts) this.platform.clearTimeout(handle);
    this.voiceTimeouts = [];
  },

  _scheduleVoiceTimeout(this: GameEngine, fn: () => void, delayMs: number): TimerHandle {
    const handle = this.platform.setTimeout(fn, delayMs);
    this.voiceTimeouts.push(handle);
    return handle;
  },

  /** The intro branch of a step; rawDt for the phase timers, dt for the speech bubbles. */
  _updateIntroPhase(this: GameEngine, rawDt: number, dt: number): void {},

  /** The round-end branch of a step. */
  _updateRoundEndPhase(this: GameEngine, rawDt: number, dt: number): void {},

  /** The match-end branch of a step. */
  _updateMatchEndPhase(this: GameEngine, dt: number): void {},

  /** Runs the round clock down; true when it ran out and ended the round. */
  _tickRoundClock(this: GameEngine, dt: number): boolean {
    return false;
  },
};

export type RoundFlowOps = typeof roundFlowOps;
