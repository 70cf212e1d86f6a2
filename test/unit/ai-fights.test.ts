/*
 * Plays the computer opponent inside the real engine and judges it by what happens in the fight.
 * The first group lets it fight itself through runAiMatch, watching the limits of the state on
 * each step and the repeatability of a seed. The second compares 'hard' with 'easy' over the same
 * seeds: exchange starts a heavy punch partway through and reports how it ended, while scripted
 * feeds player 1 its keys and shows the test each decision. The comparisons use counts and ratios,
 * because a single seed says little about difficulty.
 */
import { describe, expect, it } from 'vitest';
import { STEP } from '../../public/src/engine/constants.ts';
import { FIGHTER_STATES } from '../../public/src/rules/states.ts';
import type { GameEngine } from '../../public/src/engine/gameEngine.ts';
import type { Difficulty, FighterIntent, InputRecord } from '../../public/src/engine/types.ts';
import { runAiMatch } from '../support/aiMatch.ts';
import { createEngineFixture, fighter } from '../support/engineFixture.ts';

/**
 * Typed as a set of plain strings so that any state text can be looked up.
 */
const ALL_STATES: ReadonlySet<string> = new Set(FIGHTER_STATES);

describe('the computer against itself', () => {
  it.each(['easy', 'normal', 'hard'] as const)('a seeded %s match is a real fight to its end', (difficulty) => {
    let bothWays = 0;
    const report = runAiMatch({
      difficulty,
      seed: 3,
      p1: 'grevin',
      p2: 'quelt',
      onIntent: (_side, intent) => {
        if (intent.left && intent.right) bothWays++;
      },
      onStep: ({ engine: e }) => {
        // Runs for both fighters after each step, so a value that leaves its range for a moment
        // fails too, not only one that is wrong at the end.
        for (const f of [e.p1!, e.p2!]) {
          expect(ALL_STATES.has(f.state)).toBe(true);
          expect(f.hp).toBeGreaterThanOrEqual(0);
          expect(f.hp).toBeLessThanOrEqual(100);
          expect(f.x).toBeGreaterThanOrEqual(84);
          expect(f.x).toBeLessThanOrEqual(876);
        }
      },
    });
    expect(report.result).toBeDefined();
    expect(report.rounds.length).toBeGreaterThanOrEqual(2);
    for (const round of report.rounds) expect(['ko', 'time']).toContain(round.by);
    expect(report.hitsLanded[0]).toBeGreaterThan(0);
    expect(report.hitsLanded[1]).toBeGreaterThan(0);
    expect(bothWays).toBe(0);
  });

  it('one seed gives the same fight twice; another seed a different one', () => {
    const a = runAiMatch({ difficulty: 'hard', seed: 9, maxSteps: 3000 });
    const b = runAiMatch({ difficulty: 'hard', seed: 9, maxSteps: 3000 });
    const c = runAiMatch({ difficulty: 'hard', seed: 10, maxSteps: 3000 });
    expect(b.trace).toEqual(a.trace);
    expect(c.trace).not.toEqual(a.trace);
  });
});

/** The engine's opponent against a scripted player 1, neither allowed to fall or time out. */
function scripted(
  difficulty: Difficulty,
  seed: number,
  steps: number,
  script: (e: GameEngine, n: number) => InputRecord,
  observe: (e: GameEngine, intent: FighterIntent | null) => void,
): void {
  const fx = createEngineFixture({ seed });
  fx.start({ mode: 'free', difficulty, p1Config: fighter('truvan'), p2Config: fighter('dovra') });
  const e = fx.engine;
  e.phase = 'fight';
  const ai = e.ai!;
  let asked: FighterIntent | null = null;
  // Bound before the method is replaced, so the wrapper reaches the real update with the right
  // this instead of calling itself.
  const update = ai.update.bind(ai);
  ai.update = (...args) => (asked = update(...args));
  for (let n = 0; n < steps; n++) {
    // Refilled before each step, so that no knockout or time-up ends the round while decisions are
    // being counted.
    e.p1!.hp = 100;
    e.p2!.hp = 100;
    e.roundTimer = 99;
    fx.inputs.p1 = script(e, n);
    // Cleared first, because otherwise a step in which the engine does not ask the AI would report
    // the previous answer again.
    asked = null;
    e.update(STEP);
    // A decision tick hands back the chosen intent itself.
    observe(e, asked !== null && asked === ai.currentIntent ? asked : null);
  }
}

/**
 * Compares the positions anew on each call, so it stays right after the fighters have changed
 * sides.
 */
const toward = (e: GameEngine): InputRecord => (e.p2!.x > e.p1!.x ? { right: true } : { left: true });
const away = (e: GameEngine): InputRecord => (e.p2!.x > e.p1!.x ? { left: true } : { right: true });
const free = (e: GameEngine) => e.p1!.state === 'idle' || e.p1!.state === 'walk';
const dist = (e: GameEngine) => Math.abs(e.p2!.x - e.p1!.x);

/**
 * One short exchange from a set position: player 1 is already in its heavy
 * punch, timer seconds in, gap px from the computer; answers what the
 * exchange ended in.
 */
function exchange(difficulty: Difficulty, seed: number, gap: number, timer: number) {
  const fx = createEngineFixture({ seed });
  fx.start({ mode: 'free', difficulty, p1Config: fighter('truvan'), p2Config: fighter('dovra') });
  const e = fx.engine;
  e.phase = 'fight';
  const p1 = e.p1!;
  const p2 = e.p2!;
  p1.x = 400;
  p2.x = 400 + gap;
  e._startNormalAttack(p1, p2, 'fwd_punch', true, 1);
  // Set after the attack has started: no speed, so the chosen gap holds at the outset, and a
  // progress that agrees with the timer, as if the punch had run that long by itself.
  p1.vx = 0;
  p1.stateTimer = timer;
  p1.stateProgress = timer / p1.stateDuration;
  let blocked = false;
  let hit = false;
  let punished = false;
  for (let n = 0; n < 40; n++) {
    e.update(STEP);
    // Read only while the punch lasts, since the flags belong to the current attack; once true,
    // they stay true.
    if (p1.state === 'fwd_punch') {
      blocked ||= p1.attackWasBlocked;
      hit ||= p1.attackDidHit;
    }
    // Only a first loss of health within 20 steps counts as a punish. If it comes later, n < 20 is
    // false then and on every step after, so the answer stays false.
    if (p1.hp < 100 && !punished) punished = n < 20;
  }
  return { blocked, hit, punished };
}

/**
 * Runs the same 40 seeds for each difficulty, so a result above 20 means more than half of the
 * exchanges.
 */
function count(difficulty: Difficulty, trial: (d: Difficulty, seed: number) => boolean): number {
  let n = 0;
  for (let seed = 1; seed <= 40; seed++) if (trial(difficulty, seed)) n++;
  return n;
}

describe('the hardest computer does more than the easiest', () => {
  it('guards a slow overhead it has seen coming', () => {
    // 0.12 s into the punch: long enough for the hardest to see, too soon for the easiest.
    const guards = (d: Difficulty) => count(d, (dd, seed) => exchange(dd, seed, 100, 0.12).blocked);
    const hard = guards('hard');
    const easy = guards('easy');
    expect(hard).toBeGreaterThan(20);
    expect(hard).toBeGreaterThan(2 * easy);
  });

  it('punishes the recovery of a whiffed heavy', () => {
    // Past its active part: the punch has missed, and 0.22 s of recovery are left.
    const punishes = (d: Difficulty) =>
      count(d, (dd, seed) => {
        const out = exchange(dd, seed, 152, 0.34);
        // The punch must have missed altogether; damage to player 1 after a hit or a guarded punch
        // is not a punished whiff.
        return !out.hit && !out.blocked && out.punished;
      });
    const hard = punishes('hard');
    const easy = punishes('easy');
    expect(hard).toBeGreaterThan(20);
    expect(hard).toBeGreaterThan(1.5 * easy);
  });

  it('answers more jump-ins with its anti-air', () => {
    const antiAirs = (difficulty: Difficulty) => {
      let answered = 0;
      for (let seed = 1; seed <= 8; seed++) {
        scripted(
          difficulty,
          seed,
          1500,
          (e, n) => {
            // Presses kick on every second step, so it is released in between and each press is a
            // new one.
            if (e.p1!.state === 'jump') return { ...toward(e), kick: n % 2 === 0 };
            if (!free(e)) return {};
            // Holds player 1 between 170 and 260 px before it jumps in, walking closer from beyond
            // and backing off from nearer.
            if (dist(e) > 260) return toward(e);
            if (dist(e) < 170) return away(e);
            return { ...toward(e), up: n % 2 === 0 };
          },
          (e, decided) => {
            const airborne = e.p1!.y < e.p2!.y - 26;
            // decided is null on steps without a decision, so buttons from reflexes are not
            // counted. The opponent must also be more than 26 px higher and within 142 px, which
            // leaves out specials used at range or on the ground.
            if (decided && airborne && dist(e) < 142 && (decided.anti || decided.exSpecial)) answered++;
          },
        );
      }
      return answered;
    };
    expect(antiAirs('hard')).toBeGreaterThan(2 * antiAirs('easy'));
  });
});
