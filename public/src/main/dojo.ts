// The training room: its start behind the sheet and backdrop waits, and its
// toolbar, which always mirrors the engine's training flags, with the digit
// keys that do the same from the keyboard.
//
// Every start takes a fresh number. A start whose number is no longer the
// latest, or whose mode or screen changed while it waited, never starts a
// match: a late wait cannot start training over another flow, and two quick
// toolbar changes cannot finish out of order.

import { FIGHTERS, getFighter } from '../data/characters.ts';
import { STAGES, getStage, type StageId } from '../data/stages.ts';
import { ensureStageImageReady, isEngineReady } from './lateModules.ts';
import type { DummyMode } from '../engine/types.ts';
import { isTextEntryTarget } from '../input/inputManager.ts';
import { DEFAULT_P1_ID, DEFAULT_P2_ID } from './appState.ts';
import type { PageContext } from './context.ts';
import { byId, onClick, requestFullscreenWhenNarrow } from './dom.ts';
import { closeModal, isScreenActive } from './screens.ts';
import { ensureSpritesReady } from './sprites.ts';
import { isSlow, syncDojoControls } from './dojoSync.ts';
import { cycleTouchMode, updateTouchControlsVisibility } from './touch.ts';

export { syncDojoControls } from './dojoSync.ts';

export const DUMMY_MODES: readonly DummyMode[] = Object.freeze(['idle', 'spar', 'guard_all', 'guard_after_first', 'guard_low', 'reversal']);
const DUMMY_MODE_SET: ReadonlySet<string> = new Set(DUMMY_MODES);

/** Moves-row actions held as postures: their button stays lit. */
export const HELD_POSTURES: ReadonlySet<string> = new Set(['walk_fwd', 'walk_back', 'crouch', 'block']);

/** Slow motion of the training room. */
export const DOJO_SLOW_SCALE = 0.3;

// The page's training starts; the latest number is the only one that may start.
const launchIds = new WeakMap<PageContext, number>();

function nextLaunchId(ctx: PageContext): number {
  const id = (launchIds.get(ctx) ?? 0) + 1;
  launchIds.set(ctx, id);
  return id;
}

/** Number of the latest training start of this page (0 before the first). */
export function dojoLaunchId(ctx: PageContext): number {
  return launchIds.get(ctx) ?? 0;
}

/** Removes the highlight of every moves-row button. */
export function clearDojoMoveHighlights(ctx: PageContext): void {
  for (const el of ctx.doc.querySelectorAll('#dojo-moves-row [data-dojo-action]')) el.classList.remove('active');
}

/**
 * Opens the training room with these two fighters once their sheets and the
 * stage picture are ready; the current screen (or training match) goes on
 * while it waits.
 */
export async function openDojoMode(
  ctx: PageContext,
  p1Id: string = ctx.appState.p1Id,
  p2Id: string = ctx.appState.p2Id,
  preserveSparring = false,
): Promise<void> {
  const { appState, engine, sound, doc } = ctx;
  sound.unlock();
  sound.playConfirm();
  requestFullscreenWhenNarrow(ctx);

  const restoreMode: DummyMode = preserveSparring ? engine.dojoDummyMode || 'idle' : 'idle';

  appState.mode = 'dojo';
  const p1 = getFighter(p1Id) ?? getFighter(DEFAULT_P1_ID)!;
  const p2 = getFighter(p2Id) ?? getFighter(DEFAULT_P2_ID)!;
  appState.p1Id = p1.id;
  appState.p2Id = p2.id;
  if (!getStage(appState.stageId)) appState.stageId = getStage(p2.homeStage) ? p2.homeStage : 'almacen';
  const stage = getStage(appState.stageId)!;

  ctx.inputMgr.setMode('free');
  closeModal(doc, 'modal-result');
  closeModal(doc, 'modal-pause');

  const id = nextLaunchId(ctx);
  await Promise.all([
    settle(() => ensureSpritesReady([p1.id, p2.id])),
    settle(() => ensureStageImageReady(stage.id)),
  ]);
  const stillWanted =
    id === dojoLaunchId(ctx) && appState.mode === 'dojo' && (isScreenActive(ctx, 'select') || isScreenActive(ctx, 'fight'));
  // Without its drawing the room would show no fighters: the next press asks for it again.
  if (!stillWanted || !isEngineReady()) return;

  engine.setDojoTimeScale(1.0);
  const panel = byId(doc, 'dojo-panel');
  if (!preserveSparring && panel) {
    panel.classList.add('collapsed');
    panel.classList.remove('minimized');
  }
  clearDojoMoveHighlights(ctx);
  ctx.showScreen('fight');
  updateTouchControlsVisibility(ctx);
  engine.startMatch({ p1Config: p1, p2Config: p2, stage, mode: 'dojo', difficulty: 'normal', initialScore: 0 });
  engine.setDojoDummyMode(restoreMode);
  syncDojoControls(ctx);
}

function settle(work: () => Promise<unknown>): Promise<void> {
  try {
    return work().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

function fillSelect(doc: Document, id: string, rows: ReadonlyArray<{ value: string; label: string }>): void {
  const el = byId<HTMLSelectElement>(doc, id);
  if (!el) return;
  el.replaceChildren(
    ...rows.map((row) => {
      const opt = doc.createElement('option');
      opt.value = row.value;
      opt.textContent = row.label;
      return opt;
    }),
  );
}

// The four flag toggles, shared by the toolbar buttons and the digit keys.
function toggleHitboxes(ctx: PageContext): void {
  ctx.engine.setShowHitboxes(!ctx.engine.showHitboxes);
  syncDojoControls(ctx);
}

function toggleSlow(ctx: PageContext): void {
  ctx.engine.setDojoTimeScale(isSlow(ctx.engine.dojoTimeScale) ? 1.0 : DOJO_SLOW_SCALE);
  syncDojoControls(ctx);
}

function toggleRecord(ctx: PageContext): void {
  // A recording that filled up stopped by itself; a press the player made
  // while the button still read "recording" was meant to stop it, and must
  // not start a new one over the finished take.
  const shownRecording = byId(ctx.doc, 'btn-dojo-record')?.classList.contains('active') ?? false;
  if (!(shownRecording && !ctx.engine.dojoRecording)) ctx.engine.toggleDojoRecord();
  syncDojoControls(ctx);
}

/**
 * Called on every fight step: once the engine stops a full recording by
 * itself, the record button shows its idle label at once.
 */
export function followDojoRecording(ctx: PageContext): void {
  if (ctx.appState.mode !== 'dojo') return;
  const shownRecording = byId(ctx.doc, 'btn-dojo-record')?.classList.contains('active') ?? false;
  if (shownRecording !== !!ctx.engine.dojoRecording) syncDojoControls(ctx);
}

function togglePlayback(ctx: PageContext): void {
  ctx.engine.toggleDojoPlayback();
  syncDojoControls(ctx);
}

function resetTo(ctx: PageContext, action: 'reset' | 'reset_left' | 'reset_right'): void {
  clearDojoMoveHighlights(ctx);
  ctx.engine.triggerDojoAction(action);
}

/** Leaves the training room for the title; the mode stays 'dojo' until the next one is chosen. */
export function exitDojoToTitle(ctx: PageContext): void {
  const { engine, doc } = ctx;
  engine.stop();
  engine.setShowHitboxes(false);
  engine.setDojoTimeScale(1.0);
  byId(doc, 'dojo-panel')?.classList.remove('visible');
  ctx.sound.playMusic('menu');
  ctx.showScreen('title');
}

const DIGIT_KEYS: Readonly<Record<string, (ctx: PageContext) => void>> = Object.freeze({
  Digit1: toggleHitboxes,
  Digit2: toggleSlow,
  Digit3: toggleRecord,
  Digit4: togglePlayback,
  Digit0: (ctx: PageContext) => resetTo(ctx, 'reset'),
});

/** The toolbar's controls, its fighter and stage lists, and the digit keys. */
export function wireDojoToolbar(ctx: PageContext): void {
  const { doc, appState, engine, sound } = ctx;
  fillSelect(doc, 'dojo-p1-select', FIGHTERS.map((f) => ({ value: f.id, label: `J1: ${f.name}` })));
  fillSelect(doc, 'dojo-p2-select', FIGHTERS.map((f) => ({ value: f.id, label: `Rival: ${f.name}` })));
  fillSelect(doc, 'dojo-stage-select', STAGES.map((s) => ({ value: s.id, label: s.name })));

  // A drop-down keeps the focus after its change and would take the fight's keys.
  const onSelect = (id: string, action: (value: string) => void): void => {
    const el = byId<HTMLSelectElement>(doc, id);
    el?.addEventListener('change', () => {
      const value = el.value;
      el.blur();
      action(value);
    });
  };
  onSelect('dojo-p1-select', (value) => void openDojoMode(ctx, value, appState.p2Id, true));
  onSelect('dojo-p2-select', (value) => {
    const home = getFighter(value)?.homeStage;
    if (home && getStage(home)) appState.stageId = home;
    void openDojoMode(ctx, appState.p1Id, value, true);
  });
  onSelect('dojo-dummy-mode', (value) => {
    if (!DUMMY_MODE_SET.has(value)) return;
    engine.setDojoDummyMode(value as DummyMode);
    sound.playSelect();
    syncDojoControls(ctx);
  });
  onSelect('dojo-stage-select', (value) => {
    const stage = getStage(value);
    if (!stage) return;
    appState.stageId = stage.id as StageId;
    engine.setStage(stage);
    sound.playSelect();
  });

  onClick(doc, 'btn-dojo-hitboxes', () => toggleHitboxes(ctx));
  onClick(doc, 'btn-dojo-slow', () => toggleSlow(ctx));
  onClick(doc, 'btn-dojo-record', () => {
    sound.playSelect();
    toggleRecord(ctx);
  });
  onClick(doc, 'btn-dojo-play', () => {
    sound.playSelect();
    togglePlayback(ctx);
  });
  onClick(doc, 'btn-dojo-reset', () => resetTo(ctx, 'reset'));
  for (const el of doc.querySelectorAll<HTMLElement>('#dojo-panel [data-dojo-reset]')) {
    const action = el.dataset['dojoReset'];
    if (action === 'reset_left' || action === 'reset_right') el.addEventListener('click', () => resetTo(ctx, action));
  }
  for (const el of doc.querySelectorAll<HTMLElement>('#dojo-moves-row [data-dojo-action]')) {
    el.addEventListener('click', () => {
      const action = el.dataset['dojoAction'] ?? '';
      clearDojoMoveHighlights(ctx);
      if (HELD_POSTURES.has(action)) el.classList.add('active');
      engine.triggerDojoAction(action);
    });
  }

  const panel = byId(doc, 'dojo-panel');
  onClick(doc, 'btn-dojo-collapse', () => {
    panel?.classList.toggle('collapsed');
    sound.playSelect();
    syncDojoControls(ctx);
  });
  onClick(doc, 'btn-dojo-hide', () => {
    panel?.classList.add('minimized');
    sound.playSelect();
    syncDojoControls(ctx);
  });
  onClick(doc, 'btn-dojo-minimized', () => {
    panel?.classList.remove('minimized');
    sound.playSelect();
    syncDojoControls(ctx);
  });
  onClick(doc, 'btn-dojo-touch', () => cycleTouchMode(ctx));
  onClick(doc, 'btn-dojo-exit', () => exitDojoToTitle(ctx));

  // A fight-screen button left focused would take Space (a fight key) as a click.
  ctx.screens.fight.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    const button = target?.closest?.('button');
    if (button instanceof HTMLElement) button.blur();
  });

  // Bubble phase on the window: the input manager's capture listener runs
  // first, so a pending key capture keeps its digit.
  ctx.win.addEventListener('keydown', (e) => {
    const run = Object.prototype.hasOwnProperty.call(DIGIT_KEYS, e.code) ? DIGIT_KEYS[e.code] : undefined;
    if (!run || e.repeat || isTextEntryTarget(e.target)) return;
    if (appState.mode !== 'dojo' || !isScreenActive(ctx, 'fight')) return;
    run(ctx);
  });
  syncDojoControls(ctx);
}

