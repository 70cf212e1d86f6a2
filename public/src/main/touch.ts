// Stand-in until the touch controls are built: no layer is shown, no pad is
// bound and the special buttons never glow.

import type { MeterReadiness } from '../engine/types.ts';
import type { PageContext } from './context.ts';

/** The gesture guards and the touch pads. */
export function wireTouchControls(_ctx: PageContext): void {}

/** The pause menu's touch toggle. */
export function wireTouchToggle(_ctx: PageContext): void {}

/** Shows the touch layer the mode and device want. */
export function updateTouchControlsVisibility(_ctx: PageContext): void {}

/** The engine's per-step meter report: lights the special buttons. */
export function onHUDUpdate(_ctx: PageContext, _meters: MeterReadiness): void {}
