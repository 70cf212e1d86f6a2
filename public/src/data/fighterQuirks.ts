// What a fighter's moves do differently from the others of its family or its
// special type. One row per fighter that has a quirk; every other fighter has
// none. (The blitz dashes keep their own rows beside the technique.)

import type { FighterId } from './characters.ts';
import { deepFreeze } from './freeze.ts';

export interface FighterQuirks {
  /** Keeps the classic rising anti-air whatever its archetype. */
  readonly classicAnti?: boolean;
  /** Armour hits its shock nova starts with, EX or not. */
  readonly novaArmor?: number;
  /** The step back its special takes: a slide while its shot flies, or a blink before its beam. */
  readonly specialStep?: 'slide_back' | 'blink_back';
}

export const FIGHTER_QUIRKS = deepFreeze({
  truvan: { classicAnti: true },
  grevin: { classicAnti: true },
  umbrel: { novaArmor: 1 },
  nombra: { specialStep: 'slide_back' },
  ropsa: { specialStep: 'blink_back' },
} as const satisfies Partial<Record<FighterId, FighterQuirks>>);

const NONE: FighterQuirks = Object.freeze({});

/** The quirks of a fighter id; none for any other id (inherited keys included). */
export function quirksOf(id: string | null | undefined): FighterQuirks {
  return id != null && Object.hasOwn(FIGHTER_QUIRKS, id) ? FIGHTER_QUIRKS[id as keyof typeof FIGHTER_QUIRKS] : NONE;
}
