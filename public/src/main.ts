// The page script: runs once, top to bottom, when the page loads. It creates the
// game's single instances, wires every control in the order of the page and
// leaves the title screen showing (the page marks it active; no screen is
// switched here).

// 1. Modules first: tables, audio, input, engine, network client and the
//    server address rules. The fighter and stage drawing and the computer
//    (`main/lateModules.ts`) and the ending player (`main/ending.ts`) come
//    after the title is up.
import './data/characters.ts';
import './data/stages.ts';
import { soundEngine } from './audio/soundEngine.ts';
import { InputManager } from './input/inputManager.ts';
import { GameEngine } from './engine/gameEngine.ts';
import type { EndingCutscenePlayer } from './engine/endingCutscene.ts';
import './net/netClient.ts';
import './net/serverUrl.ts';

import { createAppState, type AppState } from './main/appState.ts';
import { wireArcadeMap } from './main/arcade.ts';
import { wireHistoryFit } from './main/historyFit.ts';
import type { PageContext } from './main/context.ts';
import { byId } from './main/dom.ts';
import { followDojoRecording, wireDojoToolbar } from './main/dojo.ts';
import { currentEndingPlayer, loadEndingPlayer, wireEndingsGallery } from './main/ending.ts';
import { wireInstallPrompt } from './main/install.ts';
import { attachEngine, loadLateModules } from './main/lateModules.ts';
import { wireGestureUnlock, wireLifecycle } from './main/lifecycle.ts';
import { createNetLink, hostInputs, onClientLoopTick, onNetSnapshot, wireOnline } from './main/online.ts';
import { wireOnlineRoom } from './main/onlineRoom.ts';
import { wirePauseActions, wirePauseControls } from './main/pause.ts';
import { wireRanking } from './main/ranking.ts';
import { handleMatchComplete } from './main/result.ts';
import { buildScreens, showScreen, wireFocusHygiene, type ScreenName } from './main/screens.ts';
import { wireSelect } from './main/select.ts';
import { createShellSound } from './main/sound.ts';
import { preloadHeadImages } from './main/sprites.ts';
import { onHUDUpdate, updateTouchControlsVisibility, wireTouchControls, wireTouchToggle } from './main/touch.ts';
import { initAutoUpdater } from './main/updates.ts';
import { createPageVsLauncher } from './main/vs.ts';
import { syncAudioButtons, wireTitle } from './main/title.ts';
import { releaseOutsideMatch } from './main/matchMemory.ts';

/**
 * The handle tests and the console reach the running game through, set once
 * the whole game has loaded (the title answers before that).
 */
export interface BravantDebugHandle {
  readonly engine: GameEngine;
  readonly appState: AppState;
  readonly inputManager: InputManager;
  readonly showScreen: (name: ScreenName) => void;
  /** The ending screen's player, once the screen has opened. */
  readonly endingPlayer: () => EndingCutscenePlayer | null;
}

declare global {
  interface Window {
    __bravant?: BravantDebugHandle;
  }
}

// The stage pictures wait for the page's load event, after the title and its
// head cut-outs: on a slow line they would otherwise hold the connections the
// first screens need. A stage drawn sooner starts its own picture.
function loadStagePicturesLater(win: Window, doc: Document): void {
  const start = (): void => {
    loadLateModules().then(
      (m) => void m.stages.startStageImageLoading(),
      () => {},
    );
    void loadEndingPlayer();
  };
  if (doc.readyState === 'complete') win.setTimeout(start, 0);
  else win.addEventListener('load', start, { once: true });
}

function startPage(win: Window, doc: Document): PageContext {
  const sound = createShellSound(soundEngine);

  // 2. Head cut-outs start loading; the image tables exist from here on.
  const headImages = preloadHeadImages();

  // 3. Before any other handler of the page, so its key listener runs first.
  const inputMgr = new InputManager();

  // 4. The fight surface.
  const canvas = byId<HTMLCanvasElement>(doc, 'game-canvas') ?? doc.createElement('canvas');

  // 5. The app state.
  const appState = createAppState();

  // 6. The network client and its record.
  const { net, netState } = createNetLink();

  // 7. The engine with its five callbacks; they reach the page context, which
  //    exists before the first match can start.
  let ctx: PageContext | null = null;
  const page = (): PageContext => {
    if (!ctx) throw new Error('page context used before start-up finished');
    return ctx;
  };
  const engine = new GameEngine(canvas, headImages, {
    getInputs: () => hostInputs(page(), inputMgr.getInputs()),
    onHUDUpdate: (meters) => {
      onHUDUpdate(page(), meters);
      followDojoRecording(page());
    },
    onMatchComplete: (result) => handleMatchComplete(page(), result),
    onNetSnapshot: (snapshot) => onNetSnapshot(page(), snapshot),
    onClientLoopTick: () => onClientLoopTick(page()),
    onMatchStart: (match) => releaseOutsideMatch(page(), match),
  });

  // 8. Screens and the VS launcher, and the audio unlock on every gesture.
  const screens = buildScreens(doc);
  const context: PageContext = {
    win,
    doc,
    inputMgr,
    engine,
    appState,
    screens,
    headImages,
    sound,
    net,
    netState,
    vsLauncher: createPageVsLauncher(screens.vs, page),
    showScreen: (name) => showScreen(context, name),
  };
  ctx = context;
  wireFocusHygiene(context);
  wireGestureUnlock(context);

  // 9. Controls, in the order of the page.
  wireTitle(context);
  wireSelect(context);
  wireOnline(context);
  wireOnlineRoom(context);
  wireArcadeMap(context);
  wireRanking(context);
  wireTouchControls(context);
  wireHistoryFit(context);
  wireDojoToolbar(context);
  wireTouchToggle(context);
  wirePauseControls(context);
  wireLifecycle(context);
  wirePauseActions(context);
  wireInstallPrompt(context);

  // 10. First labels and touch layers.
  syncAudioButtons(context);
  updateTouchControlsVisibility(context);

  // 11. The endings gallery.
  wireEndingsGallery(context);

  // 12. Version badge and updates, last of all.
  initAutoUpdater(context);

  // Every control answers from here on.
  win.performance?.mark?.('title-interactive');

  // The rest of the game loads behind the title.
  attachEngine(engine);
  const publish = (): void => {
    win.__bravant = Object.freeze({
      engine,
      appState,
      inputManager: inputMgr,
      showScreen: context.showScreen,
      endingPlayer: () => currentEndingPlayer(context),
    });
  };
  loadLateModules().then(publish, publish);
  loadStagePicturesLater(win, doc);
  return context;
}

startPage(window, document);
