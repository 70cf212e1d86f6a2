// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';

export const renderOps = {
  render(this: GameEngine): void {},
};

export type RenderOps = typeof renderOps;
