// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterConfig, NetworkSnapshot, StageConfig } from '../types.ts';

export interface NetClientSetup {
  p1Config: FighterConfig;
  p2Config: FighterConfig;
  stage: StageConfig;
  initialScore?: number;
}

export const netSnapshotOps = {
  exportNetworkSnapshot(this: GameEngine): NetworkSnapshot {
    return { ev: this.netEvents.splice(0) };
  },
  startNetClientMatch(this: GameEngine, setup: NetClientSetup): void {},
  applyNetworkSnapshot(this: GameEngine, snapshot: NetworkSnapshot): void {},
};

export type NetSnapshotOps = typeof netSnapshotOps;
