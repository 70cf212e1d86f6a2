// The pause menu: it freezes the match, shows the player's move list, lets
// player 1 rebind the nine action keys, holds the mixer and the touch and audio
// switches, and offers to continue, restart or quit. On the online guest it
// opens without freezing anything, since the host runs the match.

import { getFighter } from '../data/characters.ts';
import { getStage } from '../data/stages.ts';
import { BINDABLE_ACTIONS, type BindableAction } from '../input/inputManager.ts';
import { launchCurrentMatch } from './arcade.ts';
import type { PageContext } from './context.ts';
import { byId, isDocumentHidden, onClick } from './dom.ts';
import { syncDojoControls } from './dojo.ts';
import { currentRoom, isOnlineGuest, leaveRoom, sendRematch } from './online.ts';
import { formatKeyCodeLabel, mayOpenPause, moveListLines, type MoveLine } from './pauseRules.ts';
import { closeModal, isModalOpen, isScreenActive, openModal } from './screens.ts';
import type { VolumeChannel } from './sound.ts';
import { engineModeOf } from './vs.ts';

export { formatKeyCodeLabel, isMatchDecided } from './pauseRules.ts';

const MIXER_ROWS: ReadonlyArray<readonly [VolumeChannel, string]> = Object.freeze([
  ['music', 'vol-music'],
  ['sfx', 'vol-sfx'],
  ['voice', 'vol-voice'],
] as const);

const BINDABLE_SET: ReadonlySet<string> = new Set(BINDABLE_ACTIONS);

function writeMoveList(doc: Document, box: HTMLElement, lines: readonly MoveLine[]): void {
  // Built from text nodes: roster names never become markup.
  box.replaceChildren(
    ...lines.map((line) => {
      const row = doc.createElement('div');
      row.className = `pause-line pause-line-${line.tone}`;
      if (line.label !== undefined) {
        row.append('• ');
        const label = doc.createElement('b');
        label.textContent = line.label;
        row.append(label, ' ');
      }
      for (const run of line.runs) {
        if (run.kind === 'text') {
          row.append(run.text);
          continue;
        }
        const el = doc.createElement(run.kind === 'key' ? 'kbd' : run.kind === 'input' ? 'code' : 'b');
        if (run.kind === 'key') el.className = 'move-key';
        if (run.kind === 'input') el.className = 'move-input';
        el.textContent = run.text;
        row.append(el);
      }
      return row;
    }),
  );
}

/** Writes the sliders, value texts and the cue switch from the audio engine. */
export function syncAudioMixerUI(ctx: Pick<PageContext, 'doc' | 'sound'>): void {
  const { doc, sound } = ctx;
  const levels: Record<VolumeChannel, number> = { music: sound.musicVol, sfx: sound.sfxVol, voice: sound.voiceVol };
  for (const [channel, id] of MIXER_ROWS) {
    const vol = levels[channel];
    const pct = Math.round((Number.isFinite(vol) ? vol : 1) * 100);
    const slider = byId<HTMLInputElement>(doc, id);
    if (slider) slider.value = String(pct);
    const val = byId(doc, `${id}-val`);
    if (val) val.textContent = `${pct}%`;
  }
  const cues = byId(doc, 'btn-pause-a11y');
  if (cues) {
    cues.classList.toggle('active', sound.accessibilityCues);
    cues.textContent = `🔔 Avisos Audio: ${sound.accessibilityCues ? 'ON' : 'OFF'}`;
  }
}

/** Writes the nine key labels from player 1's bindings. */
export function syncKeybindLabels(ctx: Pick<PageContext, 'doc' | 'inputMgr'>): void {
  const bindings = ctx.inputMgr.getBindings();
  for (const el of ctx.doc.querySelectorAll<HTMLElement>('[data-key-label]')) {
    const action = el.dataset['keyLabel'] ?? '';
    const list = BINDABLE_SET.has(action) ? bindings[action as BindableAction] : undefined;
    el.textContent = formatKeyCodeLabel(list?.[0]);
  }
}

function localFighterId(ctx: PageContext): string {
  return isOnlineGuest(ctx) ? ctx.appState.p2Id : ctx.appState.p1Id;
}

/** Pauses a running, undecided fight behind the pause menu; anywhere else does nothing. */
export function openPauseModal(ctx: PageContext): void {
  const { doc, engine } = ctx;
  if (!mayOpenPause(isScreenActive(ctx, 'fight'), engine)) return;
  const guest = isOnlineGuest(ctx);
  if (!guest) engine.setPaused(true);

  const fighter = getFighter(localFighterId(ctx));
  const hint = byId(doc, 'pause-special-hint');
  if (fighter && hint) writeMoveList(doc, hint, moveListLines(fighter));
  byId(doc, 'btn-restart-match')?.classList.toggle('hidden', guest);

  syncKeybindLabels(ctx);
  syncAudioMixerUI(ctx);
  openModal(doc, 'modal-pause');
}

export function closePauseModal(ctx: PageContext): void {
  closeModal(ctx.doc, 'modal-pause');
  if (!isDocumentHidden(ctx.doc) && ctx.sound.backgroundPaused) ctx.sound.setBackgroundPaused(false);
  ctx.sound.unlock();
  if (!isOnlineGuest(ctx)) ctx.engine.setPaused(false);
}

function clearListening(doc: Document): void {
  for (const el of doc.querySelectorAll('.keybind-btn.listening')) el.classList.remove('listening');
}

function startRebinding(ctx: PageContext, button: HTMLElement, action: BindableAction): void {
  const { doc, inputMgr, sound } = ctx;
  clearListening(doc);
  button.classList.add('listening');
  const label = button.querySelector<HTMLElement>('[data-key-label]');
  if (label) label.textContent = '...';
  // A focused button would be clicked again by a captured Space or Enter.
  button.blur();
  inputMgr.captureNextKey((code) => {
    button.classList.remove('listening');
    if (code) {
      inputMgr.setPrimaryBinding(action, code);
      sound.playConfirm();
    }
    syncKeybindLabels(ctx);
  });
}

/** The pause button, the Escape key, the key rows, the mixer and the cue switch. */
export function wirePauseControls(ctx: PageContext): void {
  const { doc, win, inputMgr, sound } = ctx;
  onClick(doc, 'btn-pause', () => openPauseModal(ctx));

  win.addEventListener('keydown', (e) => {
    if (e.code !== 'Escape' || e.repeat || !isScreenActive(ctx, 'fight')) return;
    if (isModalOpen(doc, 'modal-pause')) closePauseModal(ctx);
    else openPauseModal(ctx);
  });

  for (const button of doc.querySelectorAll<HTMLElement>('.keybind-btn[data-rebind-action]')) {
    const action = button.dataset['rebindAction'] ?? '';
    if (!BINDABLE_SET.has(action)) continue;
    button.addEventListener('click', () => startRebinding(ctx, button, action as BindableAction));
  }
  onClick(doc, 'btn-reset-keys', () => {
    inputMgr.resetBindings();
    sound.playSelect();
    syncKeybindLabels(ctx);
  });

  // However the menu closes, a capture still waiting would swallow the next
  // fight key and bind it.
  const modal = byId(doc, 'modal-pause');
  if (modal) {
    new MutationObserver(() => {
      if (modal.classList.contains('open') || !doc.querySelector('.keybind-btn.listening')) return;
      inputMgr._rebindingCallback = null;
      clearListening(doc);
      syncKeybindLabels(ctx);
    }).observe(modal, { attributes: true, attributeFilter: ['class'] });
  }

  for (const [channel, id] of MIXER_ROWS) {
    const slider = byId<HTMLInputElement>(doc, id);
    slider?.addEventListener('input', () => {
      const pct = Number(slider.value);
      if (!Number.isFinite(pct)) return;
      sound.setChannelVolume(channel, pct / 100);
      const val = byId(doc, `${id}-val`);
      if (val) val.textContent = `${Math.round(pct)}%`;
    });
  }
  onClick(doc, 'btn-pause-a11y', () => {
    sound.setAccessibilityCues(!sound.accessibilityCues);
    sound.playSelect();
    syncAudioMixerUI(ctx);
  });

  syncKeybindLabels(ctx);
  syncAudioMixerUI(ctx);
}

/** A fresh match of the app state's fighters on the same screen, without the VS splash. */
function restartLocalMatch(ctx: PageContext): void {
  const { appState, engine } = ctx;
  const p1 = getFighter(appState.p1Id);
  const p2 = getFighter(appState.p2Id);
  const stage = getStage(appState.stageId);
  if (!p1 || !p2 || !stage) return;
  engine.startMatch({
    p1Config: p1,
    p2Config: p2,
    stage,
    mode: engineModeOf(appState.mode),
    difficulty: appState.difficulty,
    initialScore: 0,
    isArcadeBoss: false,
    arcadeProgress: 1.0,
  });
  if (appState.mode === 'dojo') syncDojoControls(ctx);
}

export function restartFromPause(ctx: PageContext): void {
  closeModal(ctx.doc, 'modal-pause');
  switch (ctx.appState.mode) {
    case 'net':
      // the answer restarts the match on both devices
      if (!isOnlineGuest(ctx)) sendRematch(ctx);
      return;
    case 'arcade':
      launchCurrentMatch(ctx);
      return;
    default:
      restartLocalMatch(ctx);
  }
}

export function quitFromPause(ctx: PageContext): void {
  const { doc, engine, appState } = ctx;
  closeModal(doc, 'modal-pause');
  engine.stop();
  engine.setShowHitboxes(false);
  engine.setDojoTimeScale(1.0);
  byId(doc, 'dojo-panel')?.classList.remove('visible');
  byId(doc, 'net-role-pill')?.classList.add('hidden');
  if (appState.mode === 'net' || currentRoom(ctx)) {
    leaveRoom(ctx);
    appState.mode = 'free';
  }
  ctx.sound.playMusic('menu');
  ctx.showScreen('title');
}

/** Continue, restart and quit. */
export function wirePauseActions(ctx: PageContext): void {
  onClick(ctx.doc, 'btn-resume', () => closePauseModal(ctx));
  onClick(ctx.doc, 'btn-restart-match', () => restartFromPause(ctx));
  onClick(ctx.doc, 'btn-quit-menu', () => quitFromPause(ctx));
}
