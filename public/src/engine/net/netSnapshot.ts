// The online duel's two ends inside the engine. The host packs its whole
// visible match into a small snapshot with short keys and rounded numbers, and
// drains its event queue into it. The guest runs no simulation: its own loop
// eases the fighters towards the last received positions, ages the purely
// visual effects and draws; each snapshot, sanitised first, is copied in and
// its events replayed.

import type { GameEngine } from '../gameEngine.ts';
import { createFighterState } from '../fighterState.ts';
import type {
  FighterConfig,
  FighterState,
  Projectile,
  StageConfig,
} from '../types.ts';
import type { FighterSnap, NetworkSnapshot } from './wireTypes.ts';
import { sanitizeSnapshot, type CleanEvent, type CleanFighterSnap } from './snapshotSanitize.ts';
import { replaySfx } from './sfxReplay.ts';
import { trailsOnGuest } from '../../rules/states.ts';
import { ROUND_SECONDS } from '../../rules/round.ts';
import { GUARD_METER_MAX } from '../../rules/meter.ts';

export interface NetClientSetup {
  p1Config: FighterConfig;
  p2Config: FighterConfig;
  stage: StageConfig;
  initialScore?: number;
}

/** Nearest multiple of 10^-d, halves upward; a divide by q would leave long float tails. */
function q(v: number | undefined, d: number): number {
  const m = 10 ** d;
  return Math.round((v ?? 0) * m) / m;
}

const AFTERIMAGE_EVERY = 0.045;
/** A correction farther than this jumps instead of easing, px. */
const JUMP_DISTANCE = 120;
/** The guest stops replaying particle events beyond this many live particles. */
const MAX_GUEST_PARTICLES = 1200;

/** The guest plays player 2 on both devices. */
const GUEST_SIDE = 2;

/**
 * The guest's own fighter entering a new state (a walk, an attack, a jump)
 * shows at the received place at once: easing would hold back the first
 * pixels of the move the player just pressed for.
 */
function startsOwnMove(f: FighterState, snap: CleanFighterSnap): boolean {
  return f.playerIndex === GUEST_SIDE && snap.st !== f.state;
}

const PROJECTILE_AS_IS = ['vx', 'vy', 'beamLen', 'isSuper', 'isEx', 'trapArmed'] as const;
const PROJECTILE_TAIL = ['spin', 'color', 'title', 'clashed', 'returning'] as const;

export const netSnapshotOps = {
  exportNetworkSnapshot(this: GameEngine): NetworkSnapshot {
    const cut = this.superCutIn;
    return {
      ph: this.phase as NetworkSnapshot['ph'],
      pa: this.paused ? 1 : 0,
      pt: q(this.phaseTimer, 2),
      rt: q(this.roundTimer, 2),
      rn: this.roundNum,
      r1: this.p1Rounds,
      r2: this.p2Rounds,
      sc: this.score,
      bt: this.bannerText,
      bs: this.bannerSub,
      bc: this.bannerColor,
      sh: q(this.shake, 1),
      sf: q(this.superFlash, 2),
      sft: q(this.superFreezeTimer, 2),
      ip: q(this.impactPulse, 2),
      kp: q(this.koPulse, 2),
      sci: cut
        ? {
            pi: cut.fighter.playerIndex,
            name: cut.name,
            color: cut.color,
            timer: q(cut.timer, 2),
            maxTimer: cut.maxTimer,
            isCritical: cut.isCritical,
          }
        : null,
      el: q(this.elapsed, 3),
      p1: this.p1 ? this._packFighterSnap(this.p1) : {},
      p2: this.p2 ? this._packFighterSnap(this.p2) : {},
      pj: this.projectiles.map((p) => {
        const out: Record<string, unknown> = { kind: p.kind, owner: p.owner, x: q(p.x, 1), y: q(p.y, 1) };
        for (const k of PROJECTILE_AS_IS) if (p[k] !== undefined) out[k] = p[k];
        out.telegraphTimer = p.telegraphTimer ?? 0;
        out.life = q(p.life, 2);
        for (const k of PROJECTILE_TAIL) if (p[k] !== undefined) out[k] = p[k];
        return out;
      }),
      ev: this.netEvents.splice(0),
    };
  },

  _packFighterSnap(this: GameEngine, f: FighterState): FighterSnap {
    return {
      x: q(f.x, 1),
      y: q(f.y, 1),
      vx: q(f.vx, 2),
      vy: q(f.vy, 2),
      hp: f.hp,
      dhp: q(f.displayHp ?? f.hp, 1),
      ghp: q(f.greyHp, 1),
      gm: q(f.guardMeter ?? GUARD_METER_MAX, 1),
      sm: q(f.superMeter, 1),
      st: f.state,
      sp: q(f.stateProgress, 3),
      sd: f.stateDuration,
      stT: q(f.stateTimer, 3),
      fa: f.facing,
      sa: f.isSuperAttack ? 1 : 0,
      ex: f.isExAttack ? 1 : 0,
      it: q(f.installTimer, 1),
      pg: q(f.parryGlow, 2),
      fj: f.isFlipJump ? 1 : 0,
      jt: q(f.jumpTimer, 3),
      fd: f.flipDuration || 0.6,
      hf: q(f.hitFlash, 2),
      sg: q(f.superGlow, 2),
      br: f.bossRage ? 1 : 0,
      cc: f.comboHudCount || f.comboCount || 0,
      cd: f.comboHudDamage || f.comboDamage || 0,
      cs: q(f.comboHudScale || f.comboScale || 1.0, 2),
      tx: f.speechText || '',
      tt: q(f.speechTimer, 1),
    };
  },

  startNetClientMatch(this: GameEngine, setup: NetClientSetup): void {
    // 1-2. No simulation of our own from here on.
    this.stop();
    this._announceMatch(setup.p1Config, setup.p2Config, setup.stage);
    const stage = setup.stage;
    this.stage = stage;
    this.mode = 'net_client';
    this.isNetHost = false;
    this.isNetClient = true;
    this.netEvents = [];
    this.ai = null;
    this.dojoAi = null;
    this.score = setup.initialScore ?? 0;
    this.netMatchEnded = false;
    this.netSawLiveSnapshot = false;

    // 3. Fresh fighters where the host's start them.
    this.p1Config = setup.p1Config;
    this.p2Config = setup.p2Config;
    this.p1 = createFighterState(setup.p1Config, 1, 270, stage.floorY);
    this.p2 = createFighterState(setup.p2Config, 2, 690, stage.floorY);
    if (setup.p1Config.id === setup.p2Config.id) this.p2.altPalette = true;

    // 4. Round 1's intro until the first snapshot says otherwise.
    this.p1Rounds = 0;
    this.p2Rounds = 0;
    this.roundNum = 1;
    this.roundTimer = ROUND_SECONDS;
    this.phase = 'intro';
    this.phaseTimer = 2.0;
    this.bannerText = 'ROUND 1';
    this.bannerSub = stage.name;
    this.bannerColor = '#facc15';
    this.bannerTimer = 0;
    this.projectiles = [];
    this.particles = [];
    this.tacticalCallouts = [];
    this.superCutIn = null;
    this.paused = false;
    this.lastTime = this.platform.now();

    // 5. Voices and music are the guest's own.
    for (const cfg of [setup.p1Config, setup.p2Config]) {
      try {
        this.sound.preloadFighterVoices(cfg.id);
      } catch {
        // a voice that cannot preload plays late or falls back to speech
      }
    }
    this.sound.setTempoMultiplier(1.0);
    this.sound.playMusic(stage.musicKey);

    // 6.
    if (this.rafId === null) this.rafId = this.platform.requestFrame(this._clientFrameCallback);
  },

  /** One refresh of the guest: send controls, ease, age the visual effects, draw. */
  _onClientFrame(this: GameEngine, now: number): void {
    // 1. Request first, so a stop() during this frame cancels the next one.
    this.rafId = this.platform.requestFrame(this._clientFrameCallback);
    const dt = Math.min(0.05, Math.max(0, (now - this.lastTime) / 1000));
    this.lastTime = now;

    // 2.
    this.onClientLoopTick();

    // 3-4. Easing towards the received positions, then the trails.
    const e = Math.min(1, dt * 24);
    for (const f of [this.p1, this.p2]) {
      if (!f) continue;
      if (f._netTargetX !== undefined && f._netTargetY !== undefined) {
        f.x += (f._netTargetX - f.x) * e;
        f.y += (f._netTargetY - f.y) * e;
      }
      const trails =
        trailsOnGuest(f.state) || (f.state === 'special' && (f.isSuperAttack || f.isExAttack || f.installTimer > 0));
      if (trails) {
        f.afterimageTick += dt;
        if (f.afterimageTick >= AFTERIMAGE_EVERY) {
          f.afterimageTick = 0;
          this._spawnAfterimage(f);
        }
      }
      const ghosts = f.afterimages;
      for (let i = ghosts.length - 1; i >= 0; i--) {
        ghosts[i]!.life -= dt;
        if (ghosts[i]!.life <= 0) ghosts.splice(i, 1);
      }
    }

    // 5. Cut-in and callouts.
    if (this.superCutIn) {
      this.superCutIn.timer -= dt;
      if (this.superCutIn.timer <= 0) this.superCutIn = null;
    }
    const callouts = this.tacticalCallouts;
    for (let i = callouts.length - 1; i >= 0; i--) {
      callouts[i]!.life -= dt;
      if (callouts[i]!.life <= 0) callouts.splice(i, 1);
    }

    // 6.
    this._updateCamera(dt);
    this._updateParticles(dt);
    this._tickSpeech(dt);

    // 7. Local decays; a stronger received value wins in the apply.
    this.bannerTimer += dt;
    this.shake = Math.max(0, this.shake - 28 * dt);
    this.superFlash = Math.max(0, this.superFlash - 2.2 * dt);
    this.impactPulse = Math.max(0, this.impactPulse - 2.4 * dt);
    this.koPulse = Math.max(0, this.koPulse - 0.9 * dt);

    // 8.
    this.render();
  },

  applyNetworkSnapshot(this: GameEngine, raw: NetworkSnapshot | unknown): void {
    // 1. Outside input: sanitised before anything is read.
    if (!this.isNetClient || !this.p1 || !this.p2) return;
    const s = sanitizeSnapshot(raw);
    if (!s) return;
    // Snapshots the host sent before it heard of a rematch still trail in after
    // the guest's new match began; an ended match before any live one is stale.
    if (s.ph === 'match_end' && !this.netSawLiveSnapshot) return;
    if (s.ph !== undefined && s.ph !== 'match_end') this.netSawLiveSnapshot = true;

    // 2-4.
    this.remoteHostPaused = s.pa;
    if (s.bt !== '' && s.bt !== this.bannerText) this.bannerTimer = 0;
    if (s.ph) this.phase = s.ph;
    this.phaseTimer = s.pt;
    this.roundTimer = s.rt;
    this.roundNum = s.rn;
    this.p1Rounds = s.r1;
    this.p2Rounds = s.r2;
    this.score = s.sc;
    this.bannerText = s.bt;
    this.bannerSub = s.bs;
    this.bannerColor = s.bc;

    // 5. A local effect stronger than the received one keeps decaying here.
    this.shake = Math.max(this.shake, s.sh);
    this.superFlash = Math.max(this.superFlash, s.sf);
    this.impactPulse = Math.max(this.impactPulse, s.ip);
    this.koPulse = Math.max(this.koPulse, s.kp);
    this.superFreezeTimer = s.sft;

    // 6. A null cut-in lets the running one end by its own timer.
    if (s.sci) {
      const c = s.sci;
      this.superCutIn = {
        fighter: c.pi === 1 ? this.p1 : this.p2,
        name: c.name,
        color: c.color,
        timer: c.timer,
        maxTimer: c.maxTimer,
        isCritical: c.isCritical,
      };
    }

    // 7.
    this.elapsed = s.el;
    if (s.p1) this._applyFighterSnap(this.p1, s.p1);
    if (s.p2) this._applyFighterSnap(this.p2, s.p2);

    // 8.
    this.projectiles = s.pj.map((p) => ({ ...p, damage: 0 }) as Projectile);

    // 9.
    const low = this.phase === 'fight' && (this.p1.hp <= 28 || this.p2.hp <= 28);
    this.sound.setRoundIntensity(this.roundNum, low);

    // 10.
    for (const ev of s.ev) this._replayNetEvent(ev);
    // The event can be lost with a replaced early snapshot; the phase cannot.
    if (this.phase === 'match_end' && !this.netMatchEnded) {
      this._endNetClientMatch(this.p1Rounds >= 2 ? 1 : 2, this.p1Rounds, this.p2Rounds, this.score);
    }

    // 11.
    this._reportMeters(this.p1, this.p2);
  },

  _applyFighterSnap(this: GameEngine, f: FighterState | null | undefined, snap: CleanFighterSnap | null | undefined): void {
    if (!f || !snap) return;
    if (f._netTargetX === undefined || Math.abs(f.x - snap.x) > JUMP_DISTANCE || startsOwnMove(f, snap)) {
      f.x = snap.x;
      f.y = snap.y;
    }
    f._netTargetX = snap.x;
    f._netTargetY = snap.y;
    f.vx = snap.vx;
    f.vy = snap.vy;
    f.hp = snap.hp;
    f.displayHp = snap.dhp;
    f.greyHp = snap.ghp;
    f.guardMeter = snap.gm;
    f.superMeter = snap.sm;
    f.state = snap.st;
    f.stateProgress = snap.sp;
    f.stateDuration = snap.sd;
    f.stateTimer = snap.stT;
    f.facing = snap.fa;
    f.isSuperAttack = snap.sa;
    f.isExAttack = snap.ex;
    f.installTimer = snap.it;
    f.parryGlow = snap.pg;
    f.isFlipJump = snap.fj;
    f.jumpTimer = snap.jt;
    f.flipDuration = snap.fd;
    f.hitFlash = snap.hf;
    f.superGlow = snap.sg;
    f.bossRage = snap.br;
    f.comboCount = snap.cc;
    f.comboHudCount = snap.cc;
    if (snap.cc >= 2) f.comboHudTimer = 1.2;
    f.comboHudDamage = snap.cd;
    f.comboHudScale = snap.cs;
    f.speechText = snap.tx;
    f.speechTimer = snap.tt;
  },

  _replayNetEvent(this: GameEngine, ev: CleanEvent): void {
    const crowded = this.particles.length >= MAX_GUEST_PARTICLES;
    switch (ev.t) {
      case 'sparks':
        if (!crowded) this._spawnSparks(ev.x, ev.y, ev.c, ev.n, ev.style);
        return;
      case 'dust':
        if (!crowded) this._spawnDust(ev.x, ev.y, ev.n);
        return;
      case 'text':
        if (!crowded) this._spawnFloatingText(ev.x, ev.y, ev.txt, ev.c, ev.fs);
        return;
      case 'callout':
        this._pushTacticalCallout(ev.side, ev.txt, ev.sub, ev.c);
        return;
      case 'sfx':
        replaySfx(this.sound, ev.m, ev.a);
        return;
      case 'vseq':
        this.sound.playVoiceSequence(ev.keys, { ...ev.opts });
        return;
      case 'v':
        this.sound.playVoice(ev.key, ev.fallback, { ...ev.opts });
        return;
      case 'fv': {
        const cfg = this.p1Config?.id === ev.id ? this.p1Config : this.p2Config?.id === ev.id ? this.p2Config : null;
        if (cfg) this.sound.playFighterVoice(cfg, ev.clipType, { ...ev.opts });
        return;
      }
      case 'match_end':
        if (!this.netMatchEnded) this._endNetClientMatch(ev.winnerIndex, ev.p1Rounds, ev.p2Rounds, ev.score);
        return;
    }
  },

  /** The guest's match ends once, by the event or by a snapshot's phase. */
  _endNetClientMatch(this: GameEngine, winnerIndex: 1 | 2, p1Rounds: number, p2Rounds: number, score: number): void {
    const c1 = this.p1Config;
    const c2 = this.p2Config;
    if (!c1 || !c2) return;
    this.netMatchEnded = true;
    this.onMatchComplete({
      winnerIndex,
      winner: winnerIndex === 1 ? c1 : c2,
      loser: winnerIndex === 1 ? c2 : c1,
      p1Rounds,
      p2Rounds,
      score,
    });
  },
};

export type NetSnapshotOps = typeof netSnapshotOps;
