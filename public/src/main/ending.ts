// Stand-in until the ending screen is built: no gallery triggers yet.

import type { FighterConfig } from '../data/characters.ts';
import type { PageContext } from './context.ts';

/** The completed run the ending screen may save. */
export interface ArcadeRunRecord {
  score: number;
  fighterId: string;
  fightsWon: number;
}

/** The logo taps and the page-address trigger of the endings gallery. */
export function wireEndingsGallery(_ctx: PageContext): void {}

/** Opens the champion's ending (stand-in: nothing yet). */
export function showArcadeEnding(
  _ctx: PageContext,
  _winner: FighterConfig,
  _opts: { previewMode: boolean; arcadeRun: ArcadeRunRecord | null },
): void {}
