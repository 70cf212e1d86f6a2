// Stand-in until the training toolbar is built.

import type { PageContext } from './context.ts';

/** The toolbar's controls, its fighter and stage lists, and the digit keys. */
export function wireDojoToolbar(_ctx: PageContext): void {}

/** Makes the toolbar mirror the app state and the engine. */
export function syncDojoControls(_ctx: PageContext): void {}

/** Opens the training room with these two fighters (stand-in: nothing yet). */
export function openDojoMode(_ctx: PageContext, _p1Id: string, _p2Id: string): void {}
