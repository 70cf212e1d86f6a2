// The touch-control setting: 'auto' follows the device, 'on' and 'off' force it.

import type { TouchMode } from './appState.ts';

/** One step along auto -> on -> off -> auto. */
export function nextTouchMode(mode: TouchMode): TouchMode {
  return mode === 'auto' ? 'on' : mode === 'on' ? 'off' : 'auto';
}

export function touchModeLabel(mode: unknown): string {
  return mode === 'on' ? 'SI' : mode === 'off' ? 'NO' : 'Auto';
}
