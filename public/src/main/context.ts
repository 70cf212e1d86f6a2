// The page's single instances, handed to every feature file's wiring.

import type { GameEngine } from '../engine/gameEngine.ts';
import type { HeadImages } from '../engine/types.ts';
import type { InputManager } from '../input/inputManager.ts';
import type { AppState } from './appState.ts';
import type { NetClientLink, NetState } from './online.ts';
import type { ScreenName, Screens } from './screens.ts';
import type { ShellSound } from './sound.ts';
import type { VsLauncher } from './vsLaunch.ts';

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
  /** The page's one pending VS start, local or online. */
  readonly vsLauncher: VsLauncher;
  /** The one way to change screen. */
  showScreen(name: ScreenName): void;
}
