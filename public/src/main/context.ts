// The page's single instances, handed to every feature file's wiring.

import type { GameEngine } from '../engine/gameEngine.ts';
import type { HeadImages } from '../engine/types.ts';
import type { InputManager } from '../input/inputManager.ts';
import type { AppState } from './appState.ts';
import type { NetClientLink, NetState } from './online.ts';
import type { ScreenName, Screens } from './screens.ts';
import type { ShellSound } from './sound.ts';

export interface PageContext {
  readonly win: Window;
  readonly doc: Document;
  readonly inputMgr: InputManager;
  readonly engine: GameEngine;
  readonly appState: AppState;
  readonly screens: Screens;
  readonly headImages: HeadImages;
  readonly sound: ShellSound;
  readonly net: NetClientLink;
  readonly netState: NetState;
  /** The one way to change screen. */
  showScreen(name: ScreenName): void;
}

/** The element with this id, or null when the page lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

/** Runs `action` on every click of the element, when the page has it. */
export function onClick(doc: Document, id: string, action: (ev: MouseEvent) => void): void {
  byId(doc, id)?.addEventListener('click', action);
}
