// Stand-in until the pause menu is built: it pauses and resumes a running
// fight and leads back to the title; no move list, mixer, rebinding or restart.

import type { PageContext } from './context.ts';
import { isDocumentHidden, onClick } from './dom.ts';
import { isOnlineGuest } from './online.ts';
import { closeModal, isScreenActive, openModal } from './screens.ts';

/** True once the deciding knockout has happened. */
export function isMatchDecided(engine: PageContext['engine']): boolean {
  return engine.phase === 'match_end' || (engine.phase === 'round_end' && (engine.p1Rounds >= 2 || engine.p2Rounds >= 2));
}

/** Pauses a running, undecided fight behind the pause menu; anywhere else does nothing. */
export function openPauseModal(ctx: PageContext): void {
  if (!isScreenActive(ctx, 'fight') || ctx.engine.rafId == null || isMatchDecided(ctx.engine)) return;
  if (!isOnlineGuest(ctx)) ctx.engine.setPaused(true);
  openModal(ctx.doc, 'modal-pause');
}

export function closePauseModal(ctx: PageContext): void {
  closeModal(ctx.doc, 'modal-pause');
  if (!isDocumentHidden(ctx.doc) && ctx.sound.backgroundPaused) ctx.sound.setBackgroundPaused(false);
  ctx.sound.unlock();
  if (!isOnlineGuest(ctx)) ctx.engine.setPaused(false);
}

/** The pause button, the mixer and the key rows. */
export function wirePauseControls(ctx: PageContext): void {
  onClick(ctx.doc, 'btn-pause', () => openPauseModal(ctx));
}

/** Continue, restart and quit. */
export function wirePauseActions(ctx: PageContext): void {
  onClick(ctx.doc, 'btn-resume', () => closePauseModal(ctx));
  onClick(ctx.doc, 'btn-quit-menu', () => {
    closeModal(ctx.doc, 'modal-pause');
    ctx.engine.stop();
    ctx.sound.playMusic('menu');
    ctx.showScreen('title');
  });
}
