// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, HapticLevel, SideIndex } from '../types.ts';

export const feedbackOps = {
  _triggerHaptic(this: GameEngine, level: HapticLevel = 'light'): void {},
  _pushTacticalCallout(this: GameEngine, side: SideIndex, text: string, sub = '', color = '#facc15'): void {},
  _updateCamera(this: GameEngine, rawDt: number): void {},
  _spawnAfterimage(this: GameEngine, f: FighterState, tintColor?: string): void {},
  _spawnSparks(this: GameEngine, x: number, y: number, color: string, count = 10, style = 'hit'): void {},
  _spawnDust(this: GameEngine, x: number, y: number, count = 6): void {},
  _spawnFloatingText(this: GameEngine, x: number, y: number, text: string, color: string, fontSize = 20): void {},
  _updateParticles(this: GameEngine, dt: number): void {},
  _tickSpeech(this: GameEngine, dt: number): void {},
};

export type FeedbackOps = typeof feedbackOps;
