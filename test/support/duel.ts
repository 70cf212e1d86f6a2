// Two fighters in the fight phase of a match, placed where a test wants them
// and stepped one fixed step at a time with scripted inputs. Scripts are lists
// of key strings, one per step: 'RP' holds right and punch on that step.

import { createEngineFixture, fighter, stage, type EngineFixture } from './engineFixture.ts';
import type { EngineMode, FighterState, InputRecord, PlayerInput } from '../../public/src/engine/types.ts';
import type { GameEngine } from '../../public/src/engine/gameEngine.ts';

export const DT = 1 / 60;

const KEY_LETTERS: Readonly<Record<string, keyof PlayerInput>> = {
  L: 'left',
  R: 'right',
  U: 'up',
  D: 'down',
  P: 'punch',
  K: 'kick',
  H: 'heavyPunch',
  J: 'heavyKick',
  V: 'diveKick',
  S: 'special',
  A: 'anti',
  B: 'block',
  T: 'throwBtn',
};

/** 'RP' → { right: true, punch: true }; '' is an empty record. */
export function keys(letters: string): InputRecord {
  const input: InputRecord = {};
  for (const ch of letters) {
    const key = KEY_LETTERS[ch];
    if (!key) throw new Error(`unknown key letter ${ch}`);
    input[key] = true;
  }
  return input;
}

/** The same key string for n steps. */
export function hold(n: number, letters = ''): string[] {
  return Array.from({ length: n }, () => letters);
}

export interface Duel {
  fx: EngineFixture;
  engine: GameEngine;
  readonly p1: FighterState;
  readonly p2: FighterState;
  readonly floorY: number;
  /** Player 1 at x1 and player 2 at x2, both still on the floor and facing each other. */
  place(x1: number, x2: number): void;
  /** One fixed fight step with these inputs. */
  step(p1?: InputRecord | string, p2?: InputRecord | string): void;
  /** One step per entry; the p2 script may be shorter (then empty). */
  run(p1Script: readonly (InputRecord | string)[], p2Script?: readonly (InputRecord | string)[]): void;
}

export interface DuelOptions {
  p1?: string;
  p2?: string;
  /** Two players unless told otherwise. */
  mode?: EngineMode;
  /** The stage id; oficina when absent. */
  stage?: string;
  /** Where `place` puts the two fighters; left where the round put them when absent. */
  at?: readonly [number, number];
}

const asInput = (x: InputRecord | string | undefined): InputRecord =>
  typeof x === 'string' ? keys(x) : (x ?? {});

export function createDuel(opts: DuelOptions = {}): Duel {
  const fx = createEngineFixture();
  fx.start({
    mode: opts.mode ?? '2p',
    p1Config: fighter(opts.p1 ?? 'truvan'),
    p2Config: fighter(opts.p2 ?? 'dovra'),
    ...(opts.stage ? { stage: stage(opts.stage) } : {}),
  });
  const engine = fx.engine;
  // Skip the round intro: these scripts are about the fight itself.
  engine.phase = 'fight';
  const duel: Duel = {
    fx,
    engine,
    get p1() {
      return engine.p1!;
    },
    get p2() {
      return engine.p2!;
    },
    get floorY() {
      return engine.stage!.floorY;
    },
    place(x1, x2) {
      for (const [f, x] of [
        [engine.p1!, x1],
        [engine.p2!, x2],
      ] as const) {
        f.x = x;
        f.y = engine.stage!.floorY;
        f.vx = 0;
        f.vy = 0;
      }
      engine.p1!.facing = x2 >= x1 ? 1 : -1;
      engine.p2!.facing = x1 >= x2 ? 1 : -1;
    },
    step(p1, p2) {
      fx.inputs.p1 = asInput(p1);
      fx.inputs.p2 = asInput(p2);
      engine.update(DT);
    },
    run(p1Script, p2Script = []) {
      for (let i = 0; i < p1Script.length; i++) duel.step(p1Script[i], p2Script[i]);
    },
  };
  if (opts.at) duel.place(opts.at[0], opts.at[1]);
  return duel;
}

/** A two-player duel with player 1 at x1 and player 2 at x2, both on the floor and facing each other. */
export function placedDuel(p1 = 'truvan', p2 = 'dovra', x1 = 300, x2 = 600): Duel {
  return createDuel({ p1, p2, at: [x1, x2] });
}
