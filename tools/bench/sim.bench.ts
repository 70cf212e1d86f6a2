// Simulation speed: fixed steps per second of seeded computer-against-computer
// fights in Node at the hardest difficulty, drawing left out, fighters and
// stages drawn from the whole roster so every move list plays. Every few
// seconds both meters are filled and player 1 presses special, so the fight
// is busy with supers and their projectile volleys. Printed, never asserted.

import { GameEngine, NET_SFX_NAMES, STEP } from '../../public/src/engine/gameEngine.ts';
import type { EngineCanvas, EngineSound, InputRecord } from '../../public/src/engine/types.ts';
import { FighterAI } from '../../public/src/ai/fighterAI.ts';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { seededRandom } from '../../test/support/seededRandom.ts';
import { ENGINE_PARTS } from '../../test/support/engineParts.ts';
import { readFileSync } from 'node:fs';

/**
 * Seconds of CPU the calling thread has had, from Linux's per-thread stat
 * (ticks of 1/100 s); null elsewhere. On a busy machine the wall clock also
 * counts the time other processes hold the core, this does not.
 */
function threadCpuSec(): number | null {
  try {
    const stat = readFileSync('/proc/thread-self/stat', 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? ticks / 100 : null;
  } catch {
    return null;
  }
}

/** A sound engine that plays nothing and keeps nothing; voices complete at once. */
function silentSound(): EngineSound {
  const done = (opts?: { onComplete?: () => void }) => (opts?.onComplete?.(), false);
  const sound: Record<string, unknown> = {
    voiceEnabled: true,
    playAccessibilityCue() {},
    hasVoiceClip: () => false,
    clipDuration: () => 0,
    preloadFighterVoices() {},
    isVoicePlaying: () => false,
    stopVoice() {},
    playVoiceSequence: (_k: unknown, o?: { onComplete?: () => void }) => done(o),
    playVoice: (_k: unknown, _f: unknown, o?: { onComplete?: () => void }) => done(o),
    playFighterVoice: (_c: unknown, _l: unknown, o?: { onComplete?: () => void }) => done(o),
    playStageAnnounce: () => false,
    setTempoMultiplier() {},
    setRoundIntensity() {},
    playMusic() {},
  };
  for (const name of NET_SFX_NAMES) sound[name] = () => {};
  return sound as unknown as EngineSound;
}

const nullCanvas: EngineCanvas = { width: 960, height: 540, getContext: () => null };

export async function run(): Promise<void> {
  // Seeded: the same fights on every run.
  const random = seededRandom(20240607);
  let simMs = 0;
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let nextTimer = 1;
  let p1Input: InputRecord = {};

  const engine = new GameEngine(nullCanvas, {}, {
    parts: ENGINE_PARTS,
    getInputs: () => ({ p1: p1Input }),
    platform: {
      now: () => simMs,
      requestFrame: () => 0,
      cancelFrame: () => {},
      setTimeout: (fn, ms) => {
        const id = nextTimer++;
        timers.push({ at: simMs + ms, fn, id });
        return id;
      },
      clearTimeout: (id) => {
        const i = timers.findIndex((t) => t.id === id);
        if (i >= 0) timers.splice(i, 1);
      },
      random,
      devicePixelRatio: 1,
      sound: silentSound(),
      haptics: { vibrate() {}, rumble() {} },
    },
  });

  let matches = 0;
  // Time spent inside the two computer opponents' update, to give their share of a step.
  let aiMs = 0;
  const timed = (brain: FighterAI): FighterAI => {
    const update = brain.update.bind(brain);
    brain.update = (...args) => {
      const t0 = performance.now();
      const intent = update(...args);
      aiMs += performance.now() - t0;
      return intent;
    };
    return brain;
  };
  let p1Brain = timed(new FighterAI('hard', 1.0, { random }));
  const startNext = () => {
    const a = FIGHTERS[Math.floor(random() * FIGHTERS.length)]!;
    const b = FIGHTERS[Math.floor(random() * FIGHTERS.length)]!;
    const stage = STAGES[Math.floor(random() * STAGES.length)]!;
    p1Brain = timed(new FighterAI('hard', 1.0, { random }));
    engine.startMatch({ p1Config: a, p2Config: b, stage, mode: 'free', difficulty: 'hard' });
    if (engine.ai) timed(engine.ai);
    matches++;
  };

  // Both meters full every 5 s, and player 1 taps special a step later.
  const SUPER_EVERY = 300;
  let stepCount = 0;
  let supers = 0;
  let cutInBefore = false;

  const stepOnce = () => {
    simMs += 1000 / 60;
    stepCount++;
    for (let i = timers.length - 1; i >= 0; i--) {
      const t = timers[i]!;
      if (t.at <= simMs) {
        timers.splice(i, 1);
        t.fn();
      }
    }
    const live = engine.phase === 'fight' && engine.hitStopTimer <= 0 && engine.superFreezeTimer <= 0;
    if (live && engine.p1 && engine.p2) p1Input = p1Brain.update(STEP, engine.p1, engine.p2, engine.projectiles);
    const beat = stepCount % SUPER_EVERY;
    if (beat === 0 && engine.p1 && engine.p2) {
      engine.p1.superMeter = 100;
      engine.p2.superMeter = 100;
    }
    if (beat === 1) p1Input = { ...p1Input, special: true };
    else if (beat === 2) p1Input = { ...p1Input, special: false };
    engine.update(STEP);
    const cutIn = engine.superCutIn !== null;
    if (cutIn && !cutInBefore) supers++;
    cutInBefore = cutIn;
    if (engine.phase === 'match_end') startNext();
  };

  startNext();
  for (let i = 0; i < 3600; i++) stepOnce(); // warm-up

  const budgetMs = 2000;
  let steps = 0;
  aiMs = 0;
  supers = 0;
  const cpuBefore = threadCpuSec();
  const began = performance.now();
  while (performance.now() - began < budgetMs) {
    for (let i = 0; i < 600; i++) stepOnce();
    steps += 600;
  }
  const elapsedMs = performance.now() - began;
  const cpuAfter = threadCpuSec();
  const seconds = elapsedMs / 1000;
  const perSec = steps / seconds;
  engine.stop();

  console.log(`  simulation: ${Math.round(perSec).toLocaleString('en-US')} steps/s`);
  if (cpuBefore !== null && cpuAfter !== null && cpuAfter > cpuBefore) {
    const perCpuSec = steps / (cpuAfter - cpuBefore);
    console.log(`  simulation: ${Math.round(perCpuSec).toLocaleString('en-US')} steps per second of the main thread's CPU time (one core)`);
    console.log(`  (goal ≥ 2× the figure of fe4bfc3, run side by side: node --import ./tools/ts-register.mjs tools/bench/simAgainst.ts fe4bfc3)`);
  }
  console.log(`  ratio to real time: ${(perSec / 60).toFixed(0)}× (one step is 1/60 s)`);
  console.log(`  computer opponents' share of a step: ${((100 * aiMs) / elapsedMs).toFixed(1)} % (both sides, timer included)`);
  console.log(`  matches started: ${matches}`);
  console.log(`  supers started while timed: ${supers} (${((supers / steps) * 3600).toFixed(1)} per minute of fight)`);
}
