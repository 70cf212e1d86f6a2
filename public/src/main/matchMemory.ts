// When a match starts, the page lets go of what the match does not draw: the
// decoded bitmaps and the cut and tinted cells of the sheets of fighters
// neither fighting nor in the stage's crowd, the decoded pictures of the other
// stages, and the voice clips of the other fighters. A released sheet's image
// element goes from the table too: an element keeps its file's bytes and its
// decoder for as long as it lives, so a sheet needed again loads afresh (from
// the HTTP cache). A sheet that failed to load stays, so nothing asks for it
// again. Stage pictures keep their elements: there are few, loaded once.

import { isUsableImage } from '../engine/imageReady.ts';
import type { MatchPictures } from '../engine/types.ts';
import type { PageContext } from './context.ts';
import { lateModules } from './lateModules.ts';
import { spriteImages } from './sprites.ts';

export function releaseOutsideMatch(ctx: PageContext, match: MatchPictures): void {
  const fighters = [match.p1Id, match.p2Id];
  ctx.sound.releaseFighterVoices(fighters);
  // A match starts only once the drawing has loaded.
  const mods = lateModules();
  if (!mods) return;
  const { prepareSheet, releaseSheetDrawings } = mods.fighters;
  const { forgetCrowdSheets, releaseStagesExcept, spectatorIdsFor } = mods.stages;
  const keep = [...fighters, ...spectatorIdsFor(match.stageId, fighters)];
  const others: object[] = [];
  const dropped: string[] = [];
  for (const id of Object.keys(spriteImages)) {
    const sheet = spriteImages[id];
    if (!sheet) continue;
    if (keep.includes(id)) {
      // a spectator's sheet released by an earlier match is decoded again now
      void prepareSheet(sheet);
      continue;
    }
    others.push(sheet);
    if (isUsableImage(sheet)) {
      delete spriteImages[id];
      dropped.push(id);
    }
  }
  releaseSheetDrawings(others);
  forgetCrowdSheets(dropped);
  releaseStagesExcept([match.stageId]);
}
