// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { DummyMode, FighterState, FrameDataRecord, InputRecord } from '../types.ts';

export const trainingOps = {
  toggleDojoRecord(this: GameEngine): boolean {
    return false;
  },
  toggleDojoPlayback(this: GameEngine): boolean {
    return false;
  },
  setDojoDummyMode(this: GameEngine, mode: DummyMode | '' | null | undefined): void {},
  setDojoTimeScale(this: GameEngine, scale: number): void {},
  triggerDojoAction(this: GameEngine, action: string): void {},
  _getDojoDummyInput(this: GameEngine, dt: number, rawP1: InputRecord): InputRecord {
    return {};
  },
  _recordFrameData(this: GameEngine, attacker: FighterState, record: FrameDataRecord): void {},
  _recordDojoInputHistory(this: GameEngine, input: InputRecord): void {},
  /** The training room's step upkeep in place of the knockout check. */
  _updateDojoUpkeep(this: GameEngine, dt: number): void {},
};

export type TrainingOps = typeof trainingOps;
