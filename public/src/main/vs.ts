// The VS splash of a local match: both fighters' cards, the stage line and the
// hint, then the match once the player taps, the time limit passes or the
// announcer has named both fighters. The page has one pending start, shared
// with the online VS flow through `clearPendingVs`.

import type { EngineMode } from '../engine/types.ts';
import { ensureStageImageReady } from '../engine/stageRenderer.ts';
import type { GameMode } from './appState.ts';
import { byId, type PageContext } from './context.ts';
import { closeModal, isScreenActive } from './screens.ts';
import { vsCards, type VsCard } from './selectRules.ts';
import { areBodySpritesReady, ensureSpritesReady } from './sprites.ts';
import { updateTouchControlsVisibility } from './touch.ts';
import { createVsLauncher, type FightStart, type LaunchArgs, type VsLauncher } from './vsLaunch.ts';

export type { LaunchArgs } from './vsLaunch.ts';

// One launcher per page: it holds the page's pending start.
const launchers = new WeakMap<PageContext, VsLauncher>();

/** The engine's mode for a local match of this page mode. */
export function engineModeOf(mode: GameMode): EngineMode {
  return mode === 'net' ? 'net_host' : mode;
}

/** Starts a local match in the app state's mode. */
function startLocalMatch(ctx: PageContext, start: FightStart, initialScore: number): void {
  const { appState, engine } = ctx;
  engine.startMatch({
    p1Config: start.p1,
    p2Config: start.p2,
    stage: start.stage,
    mode: engineModeOf(appState.mode),
    difficulty: start.difficulty,
    initialScore,
    isArcadeBoss: start.isArcadeBoss,
    arcadeProgress: start.arcadeProgress,
  });
}

function fillCard(doc: Document, id: string, card: VsCard): void {
  const el = byId(doc, id);
  if (!el) return;
  const img = doc.createElement('img');
  img.className = card.tinted ? 'vs-portrait vs-mirror' : 'vs-portrait';
  img.src = card.img;
  img.alt = card.alt;
  img.draggable = false;
  const heading = doc.createElement('h3');
  heading.className = 'vs-name';
  heading.textContent = card.heading;
  const quote = doc.createElement('p');
  quote.className = 'vs-quote';
  quote.textContent = card.quote;
  el.replaceChildren(img, heading, quote);
}

function setStageLine(doc: Document, text: string): void {
  const el = byId(doc, 'vs-stage-label');
  if (el) el.textContent = text;
}

function launcherOf(ctx: PageContext): VsLauncher {
  const known = launchers.get(ctx);
  if (known) return known;
  const { win, doc, sound } = ctx;
  const splash = ctx.screens.vs;
  let tap: (() => void) | null = null;
  const onTap = (): void => tap?.();
  splash.addEventListener('click', onTap);

  const launcher = createVsLauncher({
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    now: () => win.performance.now(),
    ensureSpritesReady: (ids, timeoutMs) => ensureSpritesReady(ids, timeoutMs),
    areBodySpritesReady: (ids) => areBodySpritesReady(ids),
    ensureStageImageReady: (stageId) => ensureStageImageReady(stageId),
    preloadMatchVoices: (p1Id, p2Id, stageId) => sound.preloadMatchVoices(p1Id, p2Id, stageId),
    playVoiceSequence: (keys, opts) => sound.playVoiceSequence(keys, opts),
    showSplash: (args) => {
      closeModal(doc, 'modal-result');
      closeModal(doc, 'modal-pause');
      setStageLine(doc, args.label);
      const [c1, c2] = vsCards(args.p1, args.p2);
      fillCard(doc, 'vs-p1', c1);
      fillCard(doc, 'vs-p2', c2);
      ctx.showScreen('vs');
      // A button focused on the way here would take the next Enter press.
      const focused = doc.activeElement;
      if (focused instanceof HTMLElement && focused !== doc.body) focused.blur();
    },
    setStageLine: (text) => setStageLine(doc, text),
    isSplashActive: () => isScreenActive(ctx, 'vs'),
    setTapHandler: (handler) => {
      tap = handler;
    },
    currentMode: () => ctx.appState.mode,
    startFight: (start) => {
      ctx.showScreen('fight');
      updateTouchControlsVisibility(ctx);
      startLocalMatch(ctx, start, ctx.appState.arcadeScore);
    },
  });
  launchers.set(ctx, launcher);
  return launcher;
}

/** Shows the VS splash and schedules the match; returns at once. */
export function launchMatch(ctx: PageContext, args: LaunchArgs): void {
  launcherOf(ctx).launchMatch(args);
}

/** Cancels the pending VS start and its tap handler; a launch still waiting gives up. */
export function clearPendingVs(ctx: PageContext): void {
  launcherOf(ctx).clearPendingVs();
}
