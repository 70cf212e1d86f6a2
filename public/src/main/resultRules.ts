// What the result panel shows for a finished match: heading, sub line, score
// line and the buttons of the mode and outcome, in row order. The panel turns
// the button ids into actions.

import type { MatchResult } from '../engine/types.ts';
import type { GameMode } from './appState.ts';
import type { NetRole } from './selectRules.ts';

/**
 * A whole number as Spain writes it: a full stop between groups of three
 * digits from five digits on. Written out by hand, because the locale's own
 * grouping depends on data that differs between engines.
 */
export function formatScoreEs(value: number): string {
  const n = Number.isFinite(value) ? Math.round(value) : 0;
  const digits = String(Math.abs(n));
  const sign = n < 0 ? '-' : '';
  if (digits.length < 5) return sign + digits;
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return sign + out;
}

export type ResultButtonId =
  | 'net_rematch'
  | 'net_back_to_select'
  | 'net_request_rematch'
  | 'net_leave'
  | 'arcade_next'
  | 'arcade_retry'
  | 'arcade_ranking'
  | 'rematch'
  | 'change_fighters'
  | 'menu';

export interface ResultButton {
  readonly id: ResultButtonId;
  readonly label: string;
  /** 'main' is the prominent style, 'secondary' the pill. */
  readonly style: 'main' | 'secondary';
}

/** The panel's content, or the ending screen instead of it. */
export type ResultView =
  | { readonly kind: 'ending' }
  | {
      readonly kind: 'panel';
      readonly heading: string;
      readonly sub: string;
      readonly scoreLine: string;
      readonly buttons: readonly ResultButton[];
      /** The optional score entry of an arcade defeat. */
      readonly nameGate: boolean;
    };

export interface ResultContext {
  mode: GameMode;
  /** Online only: this device's side. */
  role: NetRole;
  roomCode: string;
  guestRematchRequested: boolean;
  arcadeIndex: number;
  ladderLength: number;
}

const BTN = {
  net_rematch: { id: 'net_rematch', label: '🔄 REVANCHA', style: 'main' },
  net_back_to_select: { id: 'net_back_to_select', label: '👥 CAMBIAR LUCHADORES', style: 'secondary' },
  net_request_rematch: { id: 'net_request_rematch', label: '🙋 PEDIR REVANCHA', style: 'main' },
  net_leave: { id: 'net_leave', label: '🚪 SALIR DE SALA', style: 'secondary' },
  arcade_next: { id: 'arcade_next', label: 'SIGUIENTE PARADA →', style: 'main' },
  arcade_retry: { id: 'arcade_retry', label: '🔄 REPETIR PARTIDA', style: 'main' },
  arcade_ranking: { id: 'arcade_ranking', label: '🏆 VER RANKING', style: 'secondary' },
  rematch: { id: 'rematch', label: '🔄 REVANCHA', style: 'main' },
  change_fighters: { id: 'change_fighters', label: '👥 CAMBIAR LUCHADORES', style: 'secondary' },
  menu: { id: 'menu', label: '🏠 MENÚ PRINCIPAL', style: 'secondary' },
} as const satisfies Record<ResultButtonId, ResultButton>;

/** Label of the guest's rematch button once pressed. */
export const REMATCH_REQUESTED_LABEL = '⏳ Petición enviada a J1...';

export function resultView(result: MatchResult, rc: ResultContext): ResultView {
  const name = result.winner.name;
  const rounds = `Rounds: ${result.p1Rounds} - ${result.p2Rounds}`;
  const scoreLine = `${rounds} · Puntuación: ${formatScoreEs(result.score)}`;
  const panel = (heading: string, sub: string, buttons: ResultButton[], line = scoreLine, nameGate = false): ResultView => ({
    kind: 'panel',
    heading,
    sub,
    scoreLine: line,
    buttons: rc.mode === 'net' ? buttons : [...buttons, BTN.menu],
    nameGate,
  });

  if (rc.mode === 'net') {
    const isGuest = rc.role === 2;
    const mine = (isGuest ? 2 : 1) === result.winnerIndex;
    const heading = mine ? `🏆 ¡VICTORIA! (${name})` : `🏆 ¡${name} GANA!`;
    const sub = rc.guestRematchRequested
      ? '🔔 ¡El Jugador 2 pide REVANCHA!'
      : `Sala #${rc.roomCode} · Victoria del Jugador ${result.winnerIndex}`;
    const buttons = isGuest
      ? [BTN.net_request_rematch, BTN.net_leave]
      : [BTN.net_rematch, BTN.net_back_to_select, BTN.net_leave];
    return panel(heading, sub, buttons);
  }

  if (rc.mode === 'arcade') {
    const step = rc.arcadeIndex + 1;
    if (result.winnerIndex === 1) {
      if (step < rc.ladderLength) {
        return panel(`🏆 ¡${name} GANA EL COMBATE!`, `Superado ${step} de ${rc.ladderLength}`, [BTN.arcade_next]);
      }
      return { kind: 'ending' };
    }
    return panel(
      '💥 DERROTA EN EL TORNEO',
      `${name} te ha mandado a incidencias`,
      [BTN.arcade_retry, BTN.arcade_ranking],
      `Combate ${step}/${rc.ladderLength} · ${scoreLine}`,
      true,
    );
  }

  let sub: string;
  if (rc.mode === '2p') sub = `Victoria del Jugador ${result.winnerIndex}`;
  else sub = result.winnerIndex === 1 ? '¡Victoria contra la CPU!' : 'La CPU se lleva este combate';
  return panel(`🏆 ¡${name} GANA!`, sub, [BTN.rematch, BTN.change_fighters]);
}
