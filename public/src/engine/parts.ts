// The engine's late parts made from their three modules: the page loads them
// after the title is up, Node tests and benches import them directly.
import type * as Computer from '../ai/fighterAI.ts';
import type * as FighterDrawing from './fighterRenderer.ts';
import type * as StageDrawing from './stageRenderer.ts';
import type { EngineParts } from './types.ts';

export function enginePartsOf(fighters: typeof FighterDrawing, stages: typeof StageDrawing, computer: typeof Computer): EngineParts {
  return {
    drawStage: stages.drawStage,
    drawStageForeground: stages.drawStageForeground,
    drawFighter: fighters.drawFighter,
    drawProjectile: fighters.drawProjectile,
    createAI: (difficulty, stageProgress, options) => new computer.FighterAI(difficulty, stageProgress, options),
  };
}
