// When a match starts, the page lets go of what the match does not draw: the
// decoded bitmaps and the cut and tinted cells of the sheets of fighters
// neither fighting nor in the stage's crowd, the decoded pictures of the other
// stages, and the voice clips of the other fighters. The image elements stay
// (a new element for the same file would keep a second copy of its bytes), so
// a sheet or picture needed again is only decoded again.

import { soundEngine } from '../audio/soundEngine.ts';
import { prepareSheet, releaseSheetDrawings } from '../engine/fighterRenderer.ts';
import { releaseStagesExcept, spectatorIdsFor } from '../engine/stageRenderer.ts';
import type { MatchPictures } from '../engine/types.ts';
import { spriteImages } from './sprites.ts';

export function releaseOutsideMatch(match: MatchPictures): void {
  const fighters = [match.p1Id, match.p2Id];
  const keep = [...fighters, ...spectatorIdsFor(match.stageId, fighters)];
  const others: object[] = [];
  for (const id of Object.keys(spriteImages)) {
    const sheet = spriteImages[id];
    if (!sheet) continue;
    if (!keep.includes(id)) others.push(sheet);
    // a spectator's sheet released by an earlier match is decoded again now
    else void prepareSheet(sheet);
  }
  releaseSheetDrawings(others);
  releaseStagesExcept([match.stageId]);
  soundEngine.releaseFighterVoices(fighters);
}
