// Rules of the arcade ranking that the page and the game server share: how a
// name is cleaned, and the highest score a whole run can reach.

import { ROUND_SECONDS } from './round.ts';

/** Names shorter than this, once cleaned, are refused. */
export const RANKING_NAME_MIN = 2;
/** A cleaned name keeps at most this many characters. */
export const RANKING_NAME_MAX = 14;
export const NAME_TOO_SHORT_TEXT = 'Pon un nombre de al menos 2 letras.';

/** Fights in a whole arcade run: nine rivals and the final boss. */
export const ARCADE_FIGHTS = 10;

// Everything but digits, ASCII letters, the Spanish accented letters, space,
// full stop, hyphen and underscore.
const NAME_REFUSED_CHARS = /[^0-9A-Za-zÁÉÍÓÚÜÑáéíóúüñ ._-]/g;

/** The name as the ranking keeps it: allowed characters only, trimmed, at most 14. */
export function sanitizeRankingName(raw: unknown): string {
  const text = raw === null || raw === undefined ? '' : String(raw);
  return Array.from(text.replace(NAME_REFUSED_CHARS, '').trim()).slice(0, RANKING_NAME_MAX).join('');
}

// The score's ceiling, from the fight's scoring rules (player 1's points only):
// - a clean hit gives damage × 25 × the combo's hit count, and every hit takes
//   at least 1 point of health, so the hits of one round give at most
//   25 × D², D being the health the rival loses in that round;
// - D is bounded by the full bar (100), the grey health healed back at
//   9 points a second over the 99-second clock, and the overkill of the last
//   hit (under one more bar): 100 + 891 + 100 = 1091;
// - a throw gives at most 320 and also takes health: at most 320 × D;
// - the first attack of a round gives 500; a won round 1000 + 20 × health
//   + 2000 for a perfect: at most 5000;
// - a fight is decided in at most 3 rounds (a drawn clock that gives nobody
//   the round is not counted);
// - the run's score is the sum over its 10 fights (a retry restarts the fight
//   from the score before it).
const ROUND_HEALTH_BUDGET = 100 + 9 * ROUND_SECONDS + 100;
const ROUND_SCORE_CEILING = 25 * ROUND_HEALTH_BUDGET ** 2 + 320 * ROUND_HEALTH_BUDGET + 500 + 5000;
const ROUNDS_PER_FIGHT = 3;

/** The highest score a whole arcade run can post. */
export const MAX_ARCADE_SCORE = ARCADE_FIGHTS * ROUNDS_PER_FIGHT * ROUND_SCORE_CEILING;

/** Replaces the five markup characters, for text that must go into markup. */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
