// The parts of the roster and stage tables that the art reads.

import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import type { Archetype } from '../../public/src/data/types.ts';

export type { Archetype };

export interface ArtFighter {
  readonly id: string;
  readonly name: string;
  readonly archetype: Archetype;
  readonly weight: number;
  readonly bodyScale: number;
  readonly colors: { readonly aura: string; readonly shirt: string; readonly vest: string; readonly pants: string };
}

export interface ArtStage {
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  /**
   * Height of the floor in pixels of the 960 by 540 game view; the painted picture has it 34 px
   * lower.
   */
  readonly floorY: number;
}

/**
 * Lifts weight and bodyScale out of physics and keeps the order of FIGHTERS, which the previews
 * use to pair fighters. The colors object is shared with the source table, not copied.
 */
export const ART_FIGHTERS: readonly ArtFighter[] = FIGHTERS.map((f) => ({
  id: f.id,
  name: f.name,
  archetype: f.archetype,
  weight: f.physics.weight,
  bodyScale: f.physics.bodyScale,
  colors: f.colors,
}));

export const ART_STAGES: readonly ArtStage[] = STAGES.map((s) => ({ id: s.id, name: s.name, subtitle: s.subtitle, floorY: s.floorY }));
