// The page shell's record of the current mode, fighters, stage, difficulty and
// arcade run: one per page, never replaced, never saved.

import type { FighterConfig, FighterId } from '../data/characters.ts';
import type { StageConfig, StageId } from '../data/stages.ts';
import type { Difficulty } from '../engine/types.ts';

/** The fighters a page starts with, and each side's stand-in for an id outside the roster. */
export const DEFAULT_P1_ID: FighterId = 'truvan';
export const DEFAULT_P2_ID: FighterId = 'bexlo';

export type GameMode = 'arcade' | 'free' | '2p' | 'net' | 'dojo';
export type TouchMode = 'auto' | 'on' | 'off';

/** One fight of the arcade run. */
export interface ArcadeStep {
  opponent: FighterConfig;
  stage: StageConfig;
  difficulty: Difficulty;
  /** 0..1, handed to the engine as the run's progress. */
  arcadeProgress: number;
  /** Text of the VS stage line before the stage name. */
  label: string;
  isBoss: boolean;
}

export interface AppState {
  mode: GameMode;
  p1Id: FighterId;
  p2Id: FighterId;
  stageId: StageId;
  difficulty: Difficulty;
  /** Which side a roster pick sets. */
  selectingFor: 1 | 2;
  arcadeLadder: ArcadeStep[];
  arcadeIndex: number;
  arcadeScore: number;
  /** Score when the route map last opened; a retry starts from it. */
  arcadeCheckpointScore?: number;
  arcadeRunSaved?: boolean;
  touchMode: TouchMode;
}

export function createAppState(): AppState {
  return {
    mode: 'arcade',
    p1Id: DEFAULT_P1_ID,
    p2Id: DEFAULT_P2_ID,
    stageId: 'almacen',
    difficulty: 'normal',
    selectingFor: 1,
    arcadeLadder: [],
    arcadeIndex: 0,
    arcadeScore: 0,
    touchMode: 'auto',
  };
}
