// Stand-in until the ranking client is built: the ranking panel opens and
// closes, showing its loading line.

import { onClick, type PageContext } from './context.ts';
import { closeModal, openModal } from './screens.ts';

export function openRanking(ctx: PageContext): void {
  openModal(ctx.doc, 'modal-ranking');
}

export function wireRanking(ctx: PageContext): void {
  onClick(ctx.doc, 'btn-open-ranking', () => {
    ctx.sound.unlock();
    ctx.sound.playSelect();
    openRanking(ctx);
  });
  onClick(ctx.doc, 'btn-close-ranking', () => {
    ctx.sound.playSelect();
    closeModal(ctx.doc, 'modal-ranking');
  });
}
