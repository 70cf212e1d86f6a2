// Stand-in until the result panel is built: the score is kept, the winner is
// named and the only way on is the menu.

import type { MatchResult } from '../engine/types.ts';
import { byId, type PageContext } from './context.ts';
import { closeModal, openModal } from './screens.ts';

export function handleMatchComplete(ctx: PageContext, result: MatchResult): void {
  const { doc } = ctx;
  ctx.appState.arcadeScore = result.score;
  const heading = byId(doc, 'result-heading');
  if (heading) heading.textContent = `🏆 ¡${result.winner.name} GANA!`;
  const actions = byId(doc, 'result-actions');
  if (actions) {
    actions.replaceChildren();
    const menu = doc.createElement('button');
    menu.type = 'button';
    menu.className = 'pill-btn';
    menu.textContent = '🏠 MENÚ PRINCIPAL';
    menu.addEventListener('click', () => {
      ctx.sound.playSelect();
      closeModal(doc, 'modal-result');
      ctx.engine.stop();
      ctx.sound.playMusic('menu');
      ctx.showScreen('title');
    });
    actions.append(menu);
  }
  openModal(doc, 'modal-result');
}
