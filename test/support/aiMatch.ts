// A whole seeded match of the computer against itself: the engine's own
// opponent plays player 2 and a second FighterAI plays player 1, both on
// seeded random sources, so one seed always gives the same fight.

import { FighterAI } from '../../public/src/ai/fighterAI.ts';
import { STEP } from '../../public/src/engine/constants.ts';
import type { Difficulty, FighterStateName, InputRecord, MatchResult } from '../../public/src/engine/types.ts';
import { createEngineFixture, fighter, stage, type EngineFixture } from './engineFixture.ts';
import { seededRandom } from './seededRandom.ts';

export interface AiMatchOptions {
  difficulty: Difficulty;
  seed: number;
  p1?: string;
  p2?: string;
  stage?: string;
  /** Steps before the match is given up (the default is far past three full rounds). */
  maxSteps?: number;
  /** Called after every step, to watch invariants. */
  onStep?: (fx: EngineFixture) => void;
  /** Called with each side's intent on the steps it is asked. */
  onIntent?: (side: 1 | 2, intent: InputRecord) => void;
}

export interface RoundOutcome {
  by: 'ko' | 'time';
  hp: [number, number];
}

export interface AiMatchReport {
  result: MatchResult | undefined;
  rounds: RoundOutcome[];
  /** Steps on which each side took damage from the other. */
  hitsLanded: [number, number];
  steps: number;
  /** Every state each side was seen in. */
  states: [Set<FighterStateName>, Set<FighterStateName>];
  /** One line per step of both fighters' positions and states, to compare two runs. */
  trace: string[];
}

export function runAiMatch(opts: AiMatchOptions): AiMatchReport {
  const fx = createEngineFixture({ seed: opts.seed });
  fx.sound.voiceEnabled = false;
  const p1Brain = new FighterAI(opts.difficulty, 1.0, { random: seededRandom(opts.seed * 31 + 5) });
  fx.start({
    mode: 'free',
    difficulty: opts.difficulty,
    p1Config: fighter(opts.p1 ?? 'truvan'),
    p2Config: fighter(opts.p2 ?? 'dovra'),
    stage: stage(opts.stage ?? 'oficina'),
  });
  const e = fx.engine;
  const ai = e.ai!;
  if (opts.onIntent) {
    const update = ai.update.bind(ai);
    ai.update = (...args) => {
      const intent = update(...args);
      opts.onIntent!(2, intent);
      return intent;
    };
  }

  const report: AiMatchReport = {
    result: undefined,
    rounds: [],
    hitsLanded: [0, 0],
    steps: 0,
    states: [new Set(), new Set()],
    trace: [],
  };
  const maxSteps = opts.maxSteps ?? 40_000;
  let lastPhase = e.phase;
  for (let n = 0; n < maxSteps && fx.results.length === 0; n++) {
    const p1 = e.p1!;
    const p2 = e.p2!;
    const live = e.phase === 'fight' && e.hitStopTimer <= 0 && e.superFreezeTimer <= 0;
    if (live) {
      const intent = p1Brain.update(STEP, p1, p2, e.projectiles);
      opts.onIntent?.(1, intent);
      fx.inputs.p1 = intent;
    }
    const hpBefore = [p1.hp, p2.hp];
    fx.clock.advanceTo(fx.clock.time + 1000 / 60);
    e.update(STEP);
    report.steps++;
    const a = e.p1!;
    const b = e.p2!;
    if (a === p1 && a.hp < hpBefore[0]!) report.hitsLanded[1]++;
    if (b === p2 && b.hp < hpBefore[1]!) report.hitsLanded[0]++;
    report.states[0].add(a.state);
    report.states[1].add(b.state);
    report.trace.push(`${a.x.toFixed(3)},${a.y.toFixed(3)},${a.state},${a.hp}|${b.x.toFixed(3)},${b.y.toFixed(3)},${b.state},${b.hp}`);
    if (lastPhase === 'fight' && e.phase === 'round_end') {
      report.rounds.push({ by: a.hp <= 0 || b.hp <= 0 ? 'ko' : 'time', hp: [a.hp, b.hp] });
    }
    lastPhase = e.phase;
    opts.onStep?.(fx);
  }
  report.result = fx.results[0];
  return report;
}
