import type { FighterConfig, FighterId } from './types.ts';

export type { FighterConfig, FighterId } from './types.ts';

// The roster, in select-grid order. Filled in below.
export const FIGHTERS: readonly FighterConfig[] = Object.freeze([]);

export const FIGHTER_MAP: ReadonlyMap<string, FighterConfig> = new Map(FIGHTERS.map((f) => [f.id, f]));

/** The fighter with this id, or undefined for any other text. */
export function getFighter(id: string): FighterConfig | undefined {
  return FIGHTER_MAP.get(id);
}

export function isFighterId(id: unknown): id is FighterId {
  return typeof id === 'string' && FIGHTER_MAP.has(id);
}
