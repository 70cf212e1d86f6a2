import type { StageConfig, StageId } from './types.ts';

export type { StageConfig, StageId } from './types.ts';

// The stages, in stage-list order. Filled in below.
export const STAGES: readonly StageConfig[] = Object.freeze([]);

export const STAGE_MAP: ReadonlyMap<string, StageConfig> = new Map(STAGES.map((s) => [s.id, s]));

/** The stage with this id, or undefined for any other text. */
export function getStage(id: string): StageConfig | undefined {
  return STAGE_MAP.get(id);
}

export function isStageId(id: unknown): id is StageId {
  return typeof id === 'string' && STAGE_MAP.has(id);
}
