// The title screen: the five modes, the audio switches (whose labels stay in
// step on the title, the fight screen and the pause menu), full screen, the
// guide, the legal notice and the exit chain of the native shell, the
// installed app and the browser tab.

import { isNativeApp, isStandaloneApp } from '../net/serverUrl.ts';
import type { PageContext } from './context.ts';
import { byId, onClick, requestFullscreenWhenNarrow, tryLandscapeFullscreen } from './dom.ts';
import { openNetLobby } from './online.ts';
import { closeModal, openModal } from './screens.ts';
import { openSelect } from './select.ts';

const EXIT_HINT_DELAY_MS = 180;
const EXIT_HINT_APP = 'Para cerrar la app, desliza hacia arriba o usa el botón Inicio de tu móvil.';
const EXIT_HINT_BROWSER = 'Para cerrar el juego en navegador, cierra esta pestaña o ventana.';

function setSwitch(doc: Document, id: string, text: string, activeClass?: boolean): void {
  const el = byId(doc, id);
  if (!el) return;
  el.textContent = text;
  if (activeClass !== undefined) el.classList.toggle('active', activeClass);
}

/** Rewrites the seven audio labels from the three channel flags. */
export function syncAudioButtons(ctx: Pick<PageContext, 'doc' | 'sound'>): void {
  const { doc, sound } = ctx;
  const onOff = (on: boolean) => (on ? 'ON' : 'OFF');
  setSwitch(doc, 'toggle-music', `🎵 Música: ${onOff(sound.musicEnabled)}`, sound.musicEnabled);
  setSwitch(doc, 'toggle-sfx', `🔊 SFX: ${onOff(sound.sfxEnabled)}`, sound.sfxEnabled);
  setSwitch(doc, 'toggle-voice', `🗣️ Voces: ${onOff(sound.voiceEnabled)}`, sound.voiceEnabled);
  setSwitch(doc, 'btn-fight-music', sound.musicEnabled ? '🎵' : '🔇');
  setSwitch(doc, 'btn-fight-voice', sound.voiceEnabled ? '🗣️' : '🤐');
  setSwitch(doc, 'btn-pause-music', `🎵 Música: ${onOff(sound.musicEnabled)}`);
  setSwitch(doc, 'btn-pause-voice', `🗣️ Voces: ${onOff(sound.voiceEnabled)}`);
}

export function toggleMusic(ctx: PageContext): void {
  ctx.sound.unlock();
  ctx.sound.setMusicEnabled(!ctx.sound.musicEnabled);
  syncAudioButtons(ctx);
}

export function toggleSfx(ctx: PageContext): void {
  ctx.sound.unlock();
  ctx.sound.setSfxEnabled(!ctx.sound.sfxEnabled);
  syncAudioButtons(ctx);
}

export function toggleVoice(ctx: PageContext): void {
  ctx.sound.unlock();
  ctx.sound.setVoiceEnabled(!ctx.sound.voiceEnabled);
  syncAudioButtons(ctx);
}

/** The arcade button: confirm, full screen on narrow windows, then the arcade select. */
export function openArcadeIntro(ctx: PageContext): void {
  ctx.sound.unlock();
  ctx.sound.playConfirm();
  requestFullscreenWhenNarrow(ctx);
  openSelect(ctx, 'arcade');
}

type ExitCall = { exitApp?: unknown };
type ShellGlobals = {
  BravantNative?: ExitCall;
  BravantShell?: { Plugins?: { App?: ExitCall } };
  BravantAndroid?: ExitCall;
};

function exitCallOf(read: () => ExitCall | undefined): (() => unknown) | null {
  try {
    const holder = read();
    const fn = holder?.exitApp;
    return typeof fn === 'function' ? () => fn.call(holder) : null;
  } catch {
    return null;
  }
}

/** Closes the game: the shell's exit bridges first, then the browser's own window. */
export async function exitGame(ctx: PageContext): Promise<void> {
  ctx.sound.playSelect();
  const w = ctx.win as Window & ShellGlobals;

  const nativeExit = exitCallOf(() => w.BravantNative);
  if (nativeExit) {
    try {
      nativeExit();
    } catch {
      // the shell is closing the app anyway
    }
    return;
  }
  const pluginExit = exitCallOf(() => w.BravantShell?.Plugins?.App);
  if (pluginExit) {
    try {
      await pluginExit();
    } catch {
      // a refused exit is ignored
    }
    return;
  }
  const olderExit = exitCallOf(() => w.BravantAndroid);
  if (olderExit) {
    try {
      olderExit();
    } catch {
      // ignored as above
    }
    return;
  }

  try {
    w.open('', '_self');
  } catch {
    // no reopening: the close below may still work
  }
  try {
    w.close();
  } catch {
    // a window the script may not close stays open
  }
  w.setTimeout(() => {
    if (w.closed || isNativeApp()) return;
    w.alert(isStandaloneApp() ? EXIT_HINT_APP : EXIT_HINT_BROWSER);
  }, EXIT_HINT_DELAY_MS);
}

export function wireTitle(ctx: PageContext): void {
  const { doc, sound } = ctx;

  onClick(doc, 'btn-force-landscape', () => void tryLandscapeFullscreen(doc));

  for (const id of ['toggle-music', 'btn-fight-music', 'btn-pause-music']) onClick(doc, id, () => toggleMusic(ctx));
  for (const id of ['toggle-voice', 'btn-fight-voice', 'btn-pause-voice']) onClick(doc, id, () => toggleVoice(ctx));
  onClick(doc, 'toggle-sfx', () => toggleSfx(ctx));

  onClick(doc, 'btn-mode-arcade', () => openArcadeIntro(ctx));
  onClick(doc, 'btn-mode-free', () => openSelect(ctx, 'free'));
  onClick(doc, 'btn-mode-2p', () => openSelect(ctx, '2p'));
  onClick(doc, 'btn-mode-dojo', () => openSelect(ctx, 'dojo'));
  onClick(doc, 'btn-mode-net', () => openNetLobby(ctx));

  onClick(doc, 'btn-open-guide', () => {
    sound.playSelect();
    openModal(doc, 'modal-guide');
  });
  onClick(doc, 'btn-close-guide', () => {
    sound.playConfirm();
    closeModal(doc, 'modal-guide');
  });

  onClick(doc, 'btn-open-legal', () => {
    sound.unlock();
    sound.playSelect();
    openModal(doc, 'modal-legal');
  });
  onClick(doc, 'btn-close-legal', () => {
    sound.playConfirm();
    closeModal(doc, 'modal-legal');
  });
  const legal = byId(doc, 'modal-legal');
  legal?.addEventListener('click', (ev) => {
    // only the dark area around the card closes it
    if (ev.target !== legal) return;
    sound.playSelect();
    closeModal(doc, 'modal-legal');
  });

  onClick(doc, 'btn-exit-game', () => void exitGame(ctx));
}
