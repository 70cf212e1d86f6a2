// The VS splash of a local match: both fighters' cards, the stage line and the
// hint, then the match once the player taps, the time limit passes or the
// announcer has named both fighters. The page has one pending start: the page
// context's `vsLauncher`, which the online VS flow shares.

import type { EngineMode } from '../engine/types.ts';
import { ensureStageImageReady } from '../engine/stageRenderer.ts';
import type { GameMode } from './appState.ts';
import type { PageContext } from './context.ts';
import { byId } from './dom.ts';
import { closeModal, isScreenActive } from './screens.ts';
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

/**
 * The page's launcher, created once at start-up with the page context. The
 * page is read only when a launch runs, so the launcher may be created while
 * the context is being built; the splash element is known before that.
 */
export function createPageVsLauncher(splash: HTMLElement, page: () => PageContext): VsLauncher {
  let tap: (() => void) | null = null;
  const onTap = (): void => tap?.();
  splash.addEventListener('click', onTap);

  return createVsLauncher({
    setTimeout: (fn, ms) => page().win.setTimeout(fn, ms),
    clearTimeout: (handle) => page().win.clearTimeout(handle as number),
    now: () => page().win.performance.now(),
    ensureSpritesReady: (ids, timeoutMs) => ensureSpritesReady(ids, timeoutMs),
    areBodySpritesReady: (ids) => areBodySpritesReady(ids),
    ensureStageImageReady: (stageId) => ensureStageImageReady(stageId),
    preloadMatchVoices: (p1Id, p2Id, stageId) => page().sound.preloadMatchVoices(p1Id, p2Id, stageId),
    playVoiceSequence: (keys, opts) => page().sound.playVoiceSequence(keys, opts),
    showSplash: (args) => {
      const ctx = page();
      const { doc } = ctx;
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
}
