// Stand-in until the ranking client is built: the ranking panel opens and
// closes, showing its loading line.

import type { PageContext } from './context.ts';
import { onClick } from './dom.ts';
import { closeModal, openModal } from './screens.ts';

/** A successful score post's reply: the new entry's rank and the list. */
export interface ScoreReply {
  rank: number | null;
  scores: unknown[] | null;
}

/** Opens the ranking; a known rank and list are shown without loading them again. */
export function openRanking(ctx: PageContext, _rank: number | null = null, _scores: unknown[] | null = null): void {
  openModal(ctx.doc, 'modal-ranking');
}

/** Drops the ranking's pending after-close continuation. */
export function clearRankingAfterClose(_ctx: PageContext): void {}

/** Sets up the result panel's optional name entry after an arcade defeat (stand-in: stays hidden). */
export function setupArcadeDefeatNameGate(
  _ctx: PageContext,
  _opts: {
    score: number;
    fighterId: string;
    fightsWon: number;
    retryButton: HTMLButtonElement;
    onSaved: (reply: ScoreReply) => void;
  },
): void {}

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

/** The record the save-score modal offers to post, and what runs when its flow ends. */
export interface SaveScoreRequest {
  score: number;
  fighterId: string;
  fightsWon: number;
  completed: boolean;
  onDone: (() => void) | null;
}

/** Opens the save-score modal (stand-in: no ranking client yet, so the flow ends at once). */
export function openSaveScoreModal(_ctx: PageContext, request: SaveScoreRequest): void {
  request.onDone?.();
}
