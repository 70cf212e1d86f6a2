import type { InputManager, PlayerKey, TouchAction } from './inputManager.ts';

// Stand-in until the touch controls are built: the zones and buttons are left
// alone, so nothing writes the touch records yet.

export function bindDpad(_mgr: InputManager, _zone: HTMLElement | null, _player: PlayerKey, _knob?: HTMLElement | null): void {}

export function bindActionButton(_mgr: InputManager, _el: HTMLElement | null, _player: PlayerKey, _action: TouchAction): void {}
