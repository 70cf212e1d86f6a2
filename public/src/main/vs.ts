// The VS splash of a local match: both fighters' cards, the stage line and the
// hint, then the match once the player taps, the time limit passes or the
// announcer has named both fighters. The page has one pending start: the page
// context's `vsLauncher`, which the online VS flow shares.

import type { EngineMode } from '../engine/types.ts';
import { ensureStageImageReady, isEngineReady } from './lateModules.ts';
import type { GameMode } from './appState.ts';
import type { PageContext } from './context.ts';
import { byId } from './dom.ts';
import { closeModal, isScreenActive } from './screens.ts';
import { openSelect } from './select.ts';
import { vsCards, type VsCard } from './selectRules.ts';
import { areBodySpritesReady, ensureSpritesReady } from './sprites.ts';
import { updateTouchControlsVisibility } from './touch.ts';
import { createVsLauncher, type FightStart, type VsLauncher } from './vsLaunch.ts';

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

// The back gesture of a phone is the browser's history back: while the notice
// is up the splash holds one history entry of its own, so the gesture leaves
// the splash instead of the game.
interface HistoryMark {
  entry: boolean;
}

function showUnavailable(ctx: PageContext, mark: HistoryMark, text: string | null): void {
  const { doc, win } = ctx;
  const box = byId(doc, 'vs-unavailable');
  const line = byId(doc, 'vs-unavailable-text');
  if (line) line.textContent = text ?? '';
  box?.classList.toggle('hidden', text === null);
  if (text !== null && !mark.entry) {
    try {
      win.history.pushState({ bravantVs: true }, '');
      mark.entry = true;
    } catch {
      // no history here: the button and Escape remain
    }
  } else if (text === null) {
    dropHistoryEntry(ctx, mark);
  }
}

function dropHistoryEntry(ctx: PageContext, mark: HistoryMark): void {
  if (!mark.entry) return;
  mark.entry = false;
  try {
    ctx.win.history.back();
  } catch {
    // nothing to undo
  }
}

function isUnavailableShown(doc: Document): boolean {
  const box = byId(doc, 'vs-unavailable');
  return !!box && !box.classList.contains('hidden');
}

/** Leaves a splash whose fighters cannot be loaded for the select screen of the same mode. */
function backToSelect(ctx: PageContext, mark: HistoryMark, launcher: () => VsLauncher): void {
  if (!isScreenActive(ctx, 'vs')) return;
  launcher().clearPendingVs();
  showUnavailable(ctx, mark, null);
  openSelect(ctx, ctx.appState.mode);
}

/**
 * The page's launcher, created once at start-up with the page context. The
 * page is read only when a launch runs, so the launcher may be created while
 * the context is being built; the splash element is known before that.
 */
export function createPageVsLauncher(splash: HTMLElement, page: () => PageContext): VsLauncher {
  let tap: (() => void) | null = null;
  const onTap = (): void => tap?.();
  splash.addEventListener('click', onTap);

  const doc = splash.ownerDocument;
  const win = doc.defaultView;
  const mark: HistoryMark = { entry: false };
  const back = (): void => backToSelect(page(), mark, () => launcher);
  byId(doc, 'btn-vs-back')?.addEventListener('click', (ev) => {
    ev.stopPropagation();
    back();
  });
  doc.addEventListener('keydown', (ev) => {
    if (ev.code !== 'Escape' || ev.repeat || !isUnavailableShown(doc) || !isScreenActive(page(), 'vs')) return;
    ev.preventDefault();
    back();
  });
  win?.addEventListener('popstate', () => {
    if (!mark.entry) return;
    mark.entry = false;
    if (isUnavailableShown(doc)) back();
  });

  const launcher = createVsLauncher({
    setTimeout: (fn, ms) => page().win.setTimeout(fn, ms),
    clearTimeout: (handle) => page().win.clearTimeout(handle as number),
    now: () => page().win.performance.now(),
    ensureSpritesReady: (ids, timeoutMs) => ensureSpritesReady(ids, timeoutMs),
    areBodySpritesReady: (ids) => areBodySpritesReady(ids),
    ensureStageImageReady: (stageId) => ensureStageImageReady(stageId),
    isEngineReady,
    preloadMatchVoices: (p1Id, p2Id, stageId) => page().sound.preloadMatchVoices(p1Id, p2Id, stageId),
    playVoiceSequence: (keys, opts) => page().sound.playVoiceSequence(keys, opts),
    showSplash: (args) => {
      const ctx = page();
      const { doc } = ctx;
      showUnavailable(ctx, mark, null);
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
    setStageLine: (text) => setStageLine(page().doc, text),
    showUnavailable: (text) => showUnavailable(page(), mark, text),
    isOffline: () => page().win.navigator.onLine === false,
    isSplashActive: () => isScreenActive(page(), 'vs'),
    setTapHandler: (handler) => {
      tap = handler;
    },
    currentMode: () => page().appState.mode,
    startFight: (start) => {
      const ctx = page();
      ctx.showScreen('fight');
      updateTouchControlsVisibility(ctx);
      startLocalMatch(ctx, start, ctx.appState.arcadeScore);
    },
  });
  return launcher;
}
