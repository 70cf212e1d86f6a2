// Scripted human players that repeat one move for a whole match against the
// engine's computer opponent, pressing real keys (a press is a key that was up
// on the step before). Each script reads only what a player sees on screen:
// where both fighters stand, whether its own fighter is free to act.

import { STEP } from '../../public/src/engine/constants.ts';
import type { GameEngine } from '../../public/src/engine/gameEngine.ts';
import type { Difficulty, FighterState, InputRecord, MatchResult } from '../../public/src/engine/types.ts';
import { keys } from './duel.ts';
import { createEngineFixture, fighter, stage } from './engineFixture.ts';

/** One step of a scripted player: the keys held on step n. */
export type PlayerScript = (e: GameEngine, n: number) => InputRecord;

const FREE_STATES = new Set(['idle', 'walk', 'crouch', 'block', 'crouch_block']);
const isFree = (f: FighterState): boolean => FREE_STATES.has(f.state);

/** Screen letters of back and forward for the fighter's facing now. */
function sides(f: FighterState): { back: string; fwd: string } {
  return f.facing === 1 ? { back: 'L', fwd: 'R' } : { back: 'R', fwd: 'L' };
}

/**
 * A player that plays a key sequence (one entry per step) whenever its
 * fighter is free, and rests on empty steps between two runs of it.
 * `start` answers true to start a run now, or the keys to hold instead
 * (walking in); by default it always starts.
 */
function repeating(
  sequence: (f: FighterState) => readonly string[],
  rest: number,
  start: (e: GameEngine) => string | true = () => true,
): PlayerScript {
  let queue: string[] = [];
  let resting = 0;
  return (e) => {
    const f = e.p1!;
    if (queue.length > 0) return keys(queue.shift()!);
    if (resting > 0) {
      resting--;
      return {};
    }
    if (!isFree(f)) return {};
    const go = start(e);
    if (go !== true) return keys(go);
    queue = [...sequence(f)];
    resting = rest;
    return keys(queue.shift()!);
  };
}

const gap = (e: GameEngine): number => Math.abs(e.p2!.x - e.p1!.x);
const toward = (e: GameEngine): string => sides(e.p1!).fwd;

/** The repeated moves, each as a player enters it. */
export const SCRIPTED_PLAYERS = {
  /** The special button on the spot, again and again (EX and super once the meter fills). */
  shots: () => repeating(() => ['S'], 6),
  /** The tactical slide: 2 1 4 + punch. */
  slide: () => repeating((f) => ['D', `D${sides(f).back}`, `${sides(f).back}P`], 4),
  /** The dive-kick button from the ground. */
  diveKick: () => repeating(() => ['V'], 6),
  /** A jump with the special button pressed as soon as the air special can start. */
  airSpecial: () => repeating(() => ['U', '', '', '', '', '', '', '', 'S'], 2),
  /** A jump with the special button pressed every few steps all the way up and down. */
  airSpecialMash: () =>
    repeating(() => ['U', '', '', '', '', '', '', '', 'S', '', '', 'S', '', '', 'S', '', '', 'S', '', '', 'S', '', '', 'S'], 2),
  /** The signature technique: 2 1 4 + kick. */
  signature: () => repeating((f) => ['D', `D${sides(f).back}`, `${sides(f).back}K`], 4),
  /** The crouching kick, walking in when out of its reach. */
  sweep: () => repeating(() => ['D', 'DK'], 8, (e) => (gap(e) > 150 ? toward(e) : true)),
  /** A jump toward the opponent with a kick on the way down. */
  jumpIn: () =>
    repeating(
      (f) => {
        const fwd = sides(f).fwd;
        return [`U${fwd}`, ...Array<string>(28).fill(fwd), `${fwd}K`, ...Array<string>(12).fill(fwd)];
      },
      2,
      (e) => (gap(e) > 200 ? toward(e) : true),
    ),
  /** The forward kick, walking in when out of its reach. */
  forwardKick: () => repeating((f) => [`${sides(f).fwd}K`], 8, (e) => (gap(e) > 150 ? toward(e) : true)),
  /** Walking in and throwing. */
  throw: () => repeating(() => ['T'], 6, (e) => (gap(e) > 110 ? toward(e) : true)),
} as const satisfies Record<string, () => PlayerScript>;

export type ScriptedMove = keyof typeof SCRIPTED_PLAYERS;

export interface ScriptedMatchOptions {
  difficulty: Difficulty;
  seed: number;
  script: PlayerScript;
  p1: string;
  p2: string;
  stage?: string;
  maxSteps?: number;
  /** Called after every step. */
  onStep?: (e: GameEngine) => void;
}

/** One whole match of a scripted player 1 against the computer; the result, or none at maxSteps. */
export function runScriptedMatch(opts: ScriptedMatchOptions): MatchResult | undefined {
  const fx = createEngineFixture({ seed: opts.seed });
  fx.sound.voiceEnabled = false;
  fx.start({
    mode: 'free',
    difficulty: opts.difficulty,
    p1Config: fighter(opts.p1),
    p2Config: fighter(opts.p2),
    stage: stage(opts.stage ?? 'oficina'),
  });
  const e = fx.engine;
  const maxSteps = opts.maxSteps ?? 40_000;
  let n = 0;
  for (let i = 0; i < maxSteps && fx.results.length === 0; i++) {
    // A player's hands move only while the fight runs.
    if (e.phase === 'fight' && e.hitStopTimer <= 0 && e.superFreezeTimer <= 0) fx.inputs.p1 = opts.script(e, n++);
    fx.clock.advanceTo(fx.clock.time + 1000 / 60);
    e.update(STEP);
    opts.onStep?.(e);
  }
  return fx.results[0];
}

/** The computer opponents a scripted player meets, one per seed in turn. */
export const OPPONENTS: readonly string[] = ['dovra', 'grevin', 'quelt', 'bexlo', 'hosket', 'wendro'];

/**
 * How many of `seeds` matches a player repeating one move wins against the
 * computer; player 1 plays the listed fighters and meets the opponents in turn.
 */
export function scriptedWins(
  move: ScriptedMove,
  players: readonly string[],
  difficulty: Difficulty,
  seeds = 24,
): number {
  let wins = 0;
  for (let seed = 1; seed <= seeds; seed++) {
    const result = runScriptedMatch({
      difficulty,
      seed,
      script: SCRIPTED_PLAYERS[move](),
      p1: players[seed % players.length]!,
      p2: OPPONENTS[seed % OPPONENTS.length]!,
    });
    if (result?.winnerIndex === 1) wins++;
  }
  return wins;
}

export interface MoveOutcomes {
  hit: number;
  blocked: number;
  whiffed: number;
}

/** How each run of player 1's `state` ended over `seeds` matches of one repeated move. */
export function moveOutcomes(
  move: ScriptedMove,
  state: FighterState['state'],
  p1: string,
  difficulty: Difficulty,
  seeds: number,
): MoveOutcomes {
  const out: MoveOutcomes = { hit: 0, blocked: 0, whiffed: 0 };
  for (let seed = 1; seed <= seeds; seed++) {
    let running = false;
    let ending: keyof MoveOutcomes = 'whiffed';
    runScriptedMatch({
      difficulty,
      seed,
      script: SCRIPTED_PLAYERS[move](),
      p1,
      p2: OPPONENTS[seed % OPPONENTS.length]!,
      onStep: (e) => {
        const f = e.p1!;
        if (f.state === state) {
          running = true;
          ending = f.attackDidHit ? 'hit' : f.attackWasBlocked ? 'blocked' : 'whiffed';
        } else if (running) {
          running = false;
          out[ending]++;
        }
      },
    });
  }
  return out;
}
