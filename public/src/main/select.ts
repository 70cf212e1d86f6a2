// Stand-in until this screen is built: the select screen opens for its mode
// and its back button leads to the title; no roster, previews or start yet.

import { onClick, type PageContext } from './context.ts';
import type { GameMode } from './appState.ts';
import { requestFullscreenWhenNarrow } from './title.ts';

export function openSelect(ctx: PageContext, mode: GameMode): void {
  ctx.sound.unlock();
  ctx.sound.playConfirm();
  ctx.sound.playMusic('menu');
  requestFullscreenWhenNarrow(ctx);
  ctx.appState.mode = mode;
  ctx.appState.selectingFor = 1;
  ctx.inputMgr.setMode(mode === 'net' ? 'free' : mode);
  ctx.showScreen('select');
}

export function wireSelect(ctx: PageContext): void {
  onClick(ctx.doc, 'btn-select-back', () => {
    ctx.sound.playSelect();
    ctx.showScreen('title');
  });
}
