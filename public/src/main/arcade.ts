// Stand-in until the arcade route map is built.

import type { PageContext } from './context.ts';

export function wireArcadeMap(_ctx: PageContext): void {}

/** Builds a new run from the app state and opens the route map (stand-in: nothing yet). */
export function startArcadeRun(_ctx: PageContext): void {}

/** Opens the route map for the current step (stand-in: nothing yet). */
export function showArcadeRouteMap(_ctx: PageContext): void {}

/** Launches the current step through the VS splash (stand-in: nothing yet). */
export function launchCurrentMatch(_ctx: PageContext): void {}
