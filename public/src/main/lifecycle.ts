// Audio unlock on every gesture, and what happens when the page or the app goes
// to the background and comes back. Both lifecycle handlers are safe to repeat:
// one event often arrives as a burst (focus loss, visibility change, page hide).

import { isNativeApp } from '../net/serverUrl.ts';
import type { PageContext } from './context.ts';
import { isDocumentHidden } from './dom.ts';
import { openPauseModal } from './pause.ts';
import { isScreenActive } from './screens.ts';

declare global {
  interface Window {
    /** Called by the native shell when the app goes to the background. */
    __bravantOnAppPause?: () => void;
    /** Called by the native shell when the app comes back. */
    __bravantOnAppResume?: () => void;
  }
}

/** Opens or resumes the audio output; starts the menu music on the title screen. */
export function unlockExperience(ctx: PageContext): void {
  const { sound } = ctx;
  if (!isDocumentHidden(ctx.doc) && sound.backgroundPaused) sound.setBackgroundPaused(false);
  sound.unlock();
  if (!sound.currentTrackKey && isScreenActive(ctx, 'title')) sound.playMusic('menu');
}

/** Silences everything and, during a running undecided fight, pauses it behind the pause menu. */
export function handleAppBackground(ctx: PageContext): void {
  ctx.sound.setBackgroundPaused(true);
  openPauseModal(ctx);
}

/** Restores the audio only; the fight stays paused until the player resumes it. */
export function handleAppForeground(ctx: PageContext): void {
  if (isDocumentHidden(ctx.doc)) return;
  ctx.sound.setBackgroundPaused(false);
}

/** Every pointer press, touch end, click and key press tries the unlock again. */
export function wireGestureUnlock(ctx: PageContext): void {
  const unlock = () => unlockExperience(ctx);
  ctx.win.addEventListener('pointerdown', unlock);
  ctx.win.addEventListener('touchend', unlock, { passive: true });
  ctx.win.addEventListener('click', unlock);
  ctx.win.addEventListener('keydown', unlock);
  // The shell's web view opens audio without a gesture.
  if (isNativeApp()) ctx.win.setTimeout(unlock, 150);
}

function isCoarsePointer(win: Window): boolean {
  try {
    return win.matchMedia?.('(pointer: coarse)').matches === true;
  } catch {
    return false;
  }
}

export function wireLifecycle(ctx: PageContext): void {
  const { win, doc } = ctx;
  const background = () => handleAppBackground(ctx);
  const foreground = () => handleAppForeground(ctx);
  const onVisibility = () => (isDocumentHidden(doc) ? background() : foreground());

  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('webkitvisibilitychange', onVisibility);
  doc.addEventListener('freeze', background);
  doc.addEventListener('resume', foreground);
  win.addEventListener('pagehide', background);
  win.addEventListener('pageshow', foreground);
  // On a desktop a click outside the window is no reason to pause.
  win.addEventListener('blur', () => {
    if (isDocumentHidden(doc) || isNativeApp() || isCoarsePointer(win)) background();
  });
  win.addEventListener('focus', foreground);

  win.__bravantOnAppPause = background;
  win.__bravantOnAppResume = foreground;
}
