// The fighter and stage drawing and the computer opponent load after the
// title is up: on a slow line their bytes would otherwise hold back the first
// screen, which needs none of them. Everything that starts a match waits for
// them through the stage picture it waits for anyway.
import type * as Computer from '../ai/fighterAI.ts';
import type * as FighterDrawing from '../engine/fighterRenderer.ts';
import type { GameEngine } from '../engine/gameEngine.ts';
import type { EngineParts } from '../engine/types.ts';
import { enginePartsOf } from '../engine/parts.ts';
import type * as StageDrawing from '../engine/stageRenderer.ts';

export interface LateModules {
  fighters: typeof FighterDrawing;
  stages: typeof StageDrawing;
  computer: typeof Computer;
}

let loading: Promise<LateModules> | null = null;
let loaded: LateModules | null = null;
let parts: EngineParts | null = null;
let engine: GameEngine | null = null;

/** The three modules, loading them on the first call; a failed load is asked again next time. */
export function loadLateModules(): Promise<LateModules> {
  loading ??= Promise.all([import('../engine/fighterRenderer.ts'), import('../engine/stageRenderer.ts'), import('../ai/fighterAI.ts')]).then(
    ([fighters, stages, computer]) => {
      loaded = { fighters, stages, computer };
      parts = enginePartsOf(fighters, stages, computer);
      engine?.useParts(parts);
      return loaded;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** The modules if they have loaded, else null. */
export function lateModules(): LateModules | null {
  return loaded;
}

/** The page's engine gets its parts as soon as they are there. */
export function attachEngine(target: GameEngine): void {
  engine = target;
  if (parts) target.useParts(parts);
}

/** Whether the engine can start a match. */
export function isEngineReady(): boolean {
  return engine?.parts != null;
}

/** The stage picture ready to draw, the drawing modules first. */
export function ensureStageImageReady(stageId: string): Promise<void> {
  return loadLateModules().then((m) => m.stages.ensureStageImageReady(stageId));
}

/** A body sheet cut and decoded for drawing; nothing to wait for if the drawing cannot load. */
export function prepareSheet(sheet: unknown): Promise<void> {
  return loadLateModules().then(
    (m) => m.fighters.prepareSheet(sheet),
    () => undefined,
  );
}
