// When a match starts, the page lets go of what the match does not use: the
// body sheets of fighters neither fighting nor in the stage's crowd, with
// their decoded bitmaps and cut and tinted cells, the pictures of the other
// stages, and the voice clips of the other fighters. Each is asked for again
// when a later match or screen needs it, so the page holds one match's worth
// however many fighters and stages have been seen.

import { soundEngine } from '../audio/soundEngine.ts';
import { releaseSheetDrawings } from '../engine/fighterRenderer.ts';
import { forgetCrowdSheets, releaseStagesExcept, spectatorIdsFor } from '../engine/stageRenderer.ts';
import type { MatchPictures } from '../engine/types.ts';
import { releaseSheetsExcept } from './sprites.ts';

export function releaseOutsideMatch(match: MatchPictures): void {
  const fighters = [match.p1Id, match.p2Id];
  const keep = [...fighters, ...spectatorIdsFor(match.stageId, fighters)];
  const dropped = releaseSheetsExcept(keep);
  releaseSheetDrawings(dropped.map((d) => d.img));
  forgetCrowdSheets(dropped.map((d) => d.id));
  releaseStagesExcept([match.stageId]);
  soundEngine.releaseFighterVoices(fighters);
}
