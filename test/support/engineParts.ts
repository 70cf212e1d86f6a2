// The engine's drawing and computer, loaded up front as the page has them
// once its title is up.
import * as computer from '../../public/src/ai/fighterAI.ts';
import * as fighters from '../../public/src/engine/fighterRenderer.ts';
import { enginePartsOf } from '../../public/src/engine/parts.ts';
import * as stages from '../../public/src/engine/stageRenderer.ts';

export const ENGINE_PARTS = enginePartsOf(fighters, stages, computer);
