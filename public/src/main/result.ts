// The end of a match: the running score is kept, and the result panel shows
// the outcome with the buttons of its mode (the next arcade stop, a retry,
// a rematch, other fighters, the ranking, the menu, the online room's own).
// After the final arcade win the ending screen opens instead.

import type { MatchResult } from '../engine/types.ts';
import { launchCurrentMatch, showArcadeRouteMap } from './arcade.ts';
import type { PageContext } from './context.ts';
import { byId } from './dom.ts';
import { showArcadeEnding } from './ending.ts';
import { currentRoom, exitNetToMenu, netRole, sendBackToSelect, sendRematch } from './online.ts';
import { clearRankingAfterClose, openRanking, setupArcadeDefeatNameGate, type ScoreReply } from './ranking.ts';
import { REMATCH_REQUESTED_LABEL, resultView, type ResultButton, type ResultButtonId } from './resultRules.ts';
import { closeModal, openModal } from './screens.ts';
import { openSelect } from './select.ts';
import { DEFAULT_P1_ID, DEFAULT_P2_ID } from './appState.ts';
import { fighterOr, portraitCardAddress, stageOr } from './selectRules.ts';
import { engineModeOf } from './vs.ts';

/** A new button of the panel's style with this label; a press runs the action. */
export function makeResultBtn(doc: Document, label: string, styleClass: string, action: (btn: HTMLButtonElement) => void): HTMLButtonElement {
  const btn = doc.createElement('button');
  // A button without a type acts as a submit button inside a form, so the type is set to leave the
  // press to the action alone.
  btn.type = 'button';
  btn.className = styleClass;
  btn.textContent = label;
  // The button is handed to its own action so that a press can change it, as the guest's rematch
  // request does with its label and disabled state.
  btn.addEventListener('click', () => action(btn));
  return btn;
}

function setText(doc: Document, id: string, text: string): void {
  const el = byId(doc, id);
  if (el) el.textContent = text;
}

/** Stops the finished match and closes the panel. */
function leaveResult(ctx: PageContext): void {
  // Closing the modal also takes the focus off any button inside it, so a hidden button does not
  // keep receiving keys.
  closeModal(ctx.doc, 'modal-result');
  ctx.engine.stop();
}

/** The same pairing again at once, without the VS splash, from a score of 0. */
function rematch(ctx: PageContext): void {
  const { appState } = ctx;
  closeModal(ctx.doc, 'modal-result');
  ctx.engine.startMatch({
    p1Config: fighterOr(appState.p1Id, DEFAULT_P1_ID),
    p2Config: fighterOr(appState.p2Id, DEFAULT_P2_ID),
    stage: stageOr(appState.stageId),
    mode: engineModeOf(appState.mode),
    difficulty: appState.difficulty,
    initialScore: 0,
  });
}

/**
 * Runs once a match has a winner. The score is stored first, resultView then decides between the
 * ending screen and the panel, and the panel is opened only after its texts, buttons and name gate
 * are in place.
 */
export function handleMatchComplete(ctx: PageContext, result: MatchResult): void {
  const { doc, appState, sound } = ctx;
  // Stored in every mode, before the view is built, because the ending screen and the name gate
  // below read the score from the app state.
  appState.arcadeScore = result.score;

  const room = currentRoom(ctx);
  const view = resultView(result, {
    mode: appState.mode,
    role: netRole(ctx),
    roomCode: room?.code ?? '',
    guestRematchRequested: ctx.netState.guestRematchRequested,
    arcadeIndex: appState.arcadeIndex,
    ladderLength: appState.arcadeLadder.length,
  });

  // The panel's elements are reused from match to match, so the gate starts hidden each time and
  // only the defeat branch at the end sets it up again.
  byId(doc, 'result-name-gate')?.classList.add('hidden');
  const portrait = byId<HTMLImageElement>(doc, 'result-portrait');
  if (portrait) portrait.src = portraitCardAddress(result.winner.id);
  setText(doc, 'result-quote', `"${result.winner.quotes.win}"`);
  const actions = byId(doc, 'result-actions');
  // Buttons are appended further down, so without this the ones from the previous result would
  // stay in the row.
  actions?.replaceChildren();

  // The ending comes only when player 1 wins the last stop: with a ladder of 10 and arcadeIndex 9
  // the step is 10, which is no longer below 10. The return in this branch also narrows the view
  // to the panel kind for the rest of the method.
  if (view.kind === 'ending') {
    closeModal(doc, 'modal-result');
    ctx.engine.stop();
    sound.stopVoice();
    // The winner here is player 1, so its id is the fighter of the run. The fights won are the
    // whole ladder length, since arcadeIndex is not advanced after the last win and would give one
    // too few.
    showArcadeEnding(ctx, result.winner, {
      previewMode: false,
      arcadeRun: { score: appState.arcadeScore, fighterId: result.winner.id, fightsWon: appState.arcadeLadder.length },
    });
    return;
  }

  setText(doc, 'result-heading', view.heading);
  setText(doc, 'result-sub', view.sub);
  setText(doc, 'result-score', view.scoreLine);

  // The reply of a score saved through the name gate, for the ranking button.
  let savedReply: ScoreReply | null = null;
  // Kept by id so that the name gate can be given the retry button after the row is built.
  const buttons = new Map<ResultButtonId, HTMLButtonElement>();
  const press = (b: ResultButton, btn: HTMLButtonElement): void => {
    switch (b.id) {
      case 'net_rematch':
        sound.playConfirm();
        sendRematch(ctx);
        return;
      case 'net_back_to_select':
        sound.playSelect();
        sendBackToSelect(ctx);
        return;
      case 'net_request_rematch':
        sound.playConfirm();
        sendRematch(ctx);
        // Relabelled and disabled at once, so a second press cannot send the request again. The
        // next result builds a fresh, enabled button.
        btn.textContent = REMATCH_REQUESTED_LABEL;
        btn.disabled = true;
        return;
      case 'net_leave':
        sound.playSelect();
        exitNetToMenu(ctx);
        return;
      case 'arcade_next':
        sound.playConfirm();
        // The index moves on before the map is shown, so the map already sees the next stop. A
        // retry leaves the index alone and so repeats the same fight.
        appState.arcadeIndex += 1;
        showArcadeRouteMap(ctx);
        return;
      case 'arcade_retry':
        sound.playConfirm();
        launchCurrentMatch(ctx);
        return;
      case 'arcade_ranking':
        sound.playSelect();
        clearRankingAfterClose(ctx);
        // The reply is read at the moment of the press, so a score saved after the buttons were
        // built still counts. With nothing saved, rank and scores are both null.
        openRanking(ctx, savedReply?.rank ?? null, savedReply?.scores ?? null);
        return;
      case 'rematch':
        sound.playConfirm();
        rematch(ctx);
        return;
      case 'change_fighters':
        sound.playSelect();
        leaveResult(ctx);
        openSelect(ctx, appState.mode);
        return;
      case 'menu':
        sound.playSelect();
        leaveResult(ctx);
        sound.playMusic('menu');
        ctx.showScreen('title');
        return;
    }
  };
  for (const b of view.buttons) {
    const btn = makeResultBtn(doc, b.label, b.style === 'main' ? 'start-fight-btn' : 'pill-btn', (el) => press(b, el));
    btn.dataset['result'] = b.id;
    if (b.id === 'arcade_ranking') btn.classList.add('result-ranking-btn');
    buttons.set(b.id, btn);
    actions?.append(btn);
  }

  const retry = buttons.get('arcade_retry');
  if (view.nameGate && retry) {
    setText(doc, 'result-name-label', '🏆 Guarda tu puntuación en el Ranking (opcional):');
    // The zero-based index doubles as the count of fights won: a defeat in fight 4 of 10 has
    // arcadeIndex 3, and three stops were beaten before it.
    setupArcadeDefeatNameGate(ctx, {
      score: appState.arcadeScore,
      fighterId: appState.p1Id,
      fightsWon: appState.arcadeIndex,
      retryButton: retry,
      onSaved: (reply) => {
        savedReply = reply;
      },
    });
  }

  openModal(doc, 'modal-result');
}
