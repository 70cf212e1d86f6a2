// The training toolbar as a mirror of the app state and the engine's training
// flags: it only reflects them after each change and never changes them.

import type { PageContext } from './context.ts';
import { byId } from './dom.ts';
import { touchModeLabel } from './touchMode.ts';

/** True while the training room runs slowed down. */
export function isSlow(scale: number): boolean {
  return scale < 0.99;
}

function setActive(doc: Document, id: string, on: boolean, text?: string): void {
  const el = byId(doc, id);
  if (!el) return;
  el.classList.toggle('active', on);
  if (text !== undefined) el.textContent = text;
}

function setSelect(doc: Document, id: string, value: string): void {
  const el = byId<HTMLSelectElement>(doc, id);
  if (el && el.value !== value) el.value = value;
}

/** Makes the toolbar mirror the app state and the engine. */
export function syncDojoControls(ctx: PageContext): void {
  const { doc, appState, engine } = ctx;
  const panel = byId(doc, 'dojo-panel');
  if (!panel) return;
  const inDojo = appState.mode === 'dojo';
  panel.classList.toggle('visible', inDojo);
  if (!inDojo) panel.classList.remove('minimized');
  byId(doc, 'btn-dojo-minimized')?.classList.toggle('hidden', !(inDojo && panel.classList.contains('minimized')));

  setActive(doc, 'btn-dojo-hitboxes', !!engine.showHitboxes);
  const slow = isSlow(engine.dojoTimeScale);
  setActive(doc, 'btn-dojo-slow', slow, slow ? '🐢 0.3x ON' : '🐢 0.3x');
  setActive(doc, 'btn-dojo-record', !!engine.dojoRecording, engine.dojoRecording ? '● Rec...' : '● Rec');
  setActive(doc, 'btn-dojo-play', !!engine.dojoPlayingBack, engine.dojoPlayingBack ? '■ Stop' : '▶ Play');

  setSelect(doc, 'dojo-dummy-mode', engine.dojoDummyMode || 'idle');
  setSelect(doc, 'dojo-p1-select', appState.p1Id);
  setSelect(doc, 'dojo-p2-select', appState.p2Id);
  setSelect(doc, 'dojo-stage-select', appState.stageId);

  const touch = byId(doc, 'btn-dojo-touch');
  if (touch) touch.textContent = `📱 ${touchModeLabel(appState.touchMode)}`;
  const expanded = !panel.classList.contains('collapsed');
  setActive(doc, 'btn-dojo-collapse', expanded, expanded ? '🎮 Movs ▴' : '🎮 Movs ▾');
}
