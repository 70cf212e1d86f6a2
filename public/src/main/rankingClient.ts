// The ranking's calls to the game server and how a reply is read. Nothing here
// touches the page: the fetch, the store and the timers come in as seams, and
// every value of a reply is checked before it is shown.

import { FIGHTER_MAP, FIGHTERS, type FighterConfig } from '../data/characters.ts';
import { NAME_TOO_SHORT_TEXT, RANKING_NAME_MIN, sanitizeRankingName } from '../rules/ranking.ts';
import { DEFAULT_P1_ID } from './appState.ts';
import { formatScoreEs } from './resultRules.ts';

export const RANKING_NAME_KEY = 'bravant.playerName';
/** A post without an answer by then counts as a lost connection. */
export const SCORE_POST_TIMEOUT_MS = 12_000;
export const CONNECTION_ERROR_TEXT = 'Error de conexión.';
export const NOT_SAVED_TEXT = 'No se pudo guardar.';

export interface RankingDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Absolute address of a server path. */
  url(path: string): string;
  /** The local key-value store; null when the browser refuses it. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What a score post sends. */
export interface ScoreRecord {
  name: unknown;
  score: unknown;
  fighterId: string;
  fightsWon: number;
  completed: boolean;
}

/** A successful score post's reply as the page uses it: rank only when it is a place. */
export interface ScoreReply {
  rank: number | null;
  scores: unknown[] | null;
}

export class RankingPostError extends Error {
  /** The name was refused before anything was sent. */
  readonly isValidation: boolean;
  /** The reply's HTTP status; undefined when no answer came. */
  readonly status: number | undefined;
  constructor(message: string, opts: { isValidation?: boolean; status?: number } = {}) {
    super(message);
    this.name = 'RankingPostError';
    this.isValidation = opts.isValidation === true;
    this.status = opts.status;
  }
}

/** A score as posted: rounded, at least 0; anything not a number counts as 0. */
export function submittedScore(raw: unknown): number {
  const n = Math.round(Number(raw));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A rank worth showing: a positive whole number, else null. */
export function replyRank(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

export function replyScores(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function rememberedName(deps: Pick<RankingDeps, 'storage'>): string {
  try {
    return deps.storage?.getItem(RANKING_NAME_KEY) ?? '';
  } catch {
    return '';
  }
}

export function rememberName(deps: Pick<RankingDeps, 'storage'>, name: string): void {
  try {
    deps.storage?.setItem(RANKING_NAME_KEY, name);
  } catch {
    // a full or refused store only loses the prefill
  }
}

/** Posts a score; resolves with the cleaned name and the reply, rejects with a `RankingPostError`. */
export async function postScoreToRanking(
  deps: RankingDeps,
  record: ScoreRecord,
): Promise<{ cleanName: string; data: Record<string, unknown> }> {
  const cleanName = sanitizeRankingName(record.name);
  if (cleanName.length < RANKING_NAME_MIN) throw new RankingPostError(NAME_TOO_SHORT_TEXT, { isValidation: true });
  const body = JSON.stringify({
    name: cleanName,
    score: submittedScore(record.score),
    fighterId: record.fighterId,
    fightsWon: record.fightsWon,
    completed: record.completed,
  });
  const abort = new AbortController();
  const timer = deps.setTimeout(() => abort.abort(), SCORE_POST_TIMEOUT_MS);
  let res: Response;
  let data: Record<string, unknown>;
  try {
    res = await deps.fetch(deps.url('api/scores'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: abort.signal,
    });
    try {
      data = asRecord(await res.json());
    } catch (err) {
      if (abort.signal.aborted) throw err;
      data = {};
    }
  } catch {
    // the browser's own words ("Failed to fetch") are no use to a player
    throw new RankingPostError(CONNECTION_ERROR_TEXT);
  } finally {
    deps.clearTimeout(timer);
  }
  if (res.status < 200 || res.status > 299 || data['ok'] !== true) {
    const error = typeof data['error'] === 'string' && data['error'] !== '' ? data['error'] : NOT_SAVED_TEXT;
    throw new RankingPostError(error, { status: res.status });
  }
  rememberName(deps, cleanName);
  return { cleanName, data };
}

/** Reads the ranking; any failure, a refusal status included, rejects. */
export async function fetchRanking(deps: Pick<RankingDeps, 'fetch' | 'url'>): Promise<unknown[]> {
  const res = await deps.fetch(deps.url('api/scores'), { cache: 'no-store' });
  if (!res.ok) throw new Error(`ranking read answered ${res.status}`);
  const data = asRecord(await res.json());
  return replyScores(data['scores']) ?? [];
}

/** One row of the ranking list, every part already text. */
export interface RankingRowView {
  readonly position: string;
  readonly classes: readonly string[];
  readonly headSrc: string;
  readonly fighterName: string;
  readonly name: string;
  readonly detail: string;
  readonly score: string;
}

const MEDALS = ['🥇', '🥈', '🥉'];

function finiteOrZero(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function rowFighter(id: unknown): FighterConfig {
  return (typeof id === 'string' ? FIGHTER_MAP.get(id) : undefined) ?? FIGHTER_MAP.get(DEFAULT_P1_ID) ?? FIGHTERS[0]!;
}

/** Day and month of a post, as Spain writes them. */
export function postDate(ts: unknown): string | null {
  if (typeof ts !== 'number' || !Number.isFinite(ts) || ts <= 0) return null;
  const d = new Date(ts * 1000);
  if (Number.isNaN(d.getTime())) return null;
  return d.toLocaleDateString('es-ES', { day: '2-digit', month: '2-digit' });
}

/** The rows of a list as received, in order; the highlight marks the player's own place. */
export function rankingRowsView(entries: readonly unknown[], highlightRank: number | null): RankingRowView[] {
  return entries.map((raw, i) => {
    const e = asRecord(raw);
    const p = i + 1;
    const fighter = rowFighter(e['fighterId']);
    const classes = ['ranking-row'];
    if (p <= 3) classes.push(`top${p}`);
    if (highlightRank !== null && p === highlightRank) classes.push('mine');
    const progress = e['completed'] === true ? '👑 Torneo completado' : `${finiteOrZero(e['fightsWon'])}/10 combates`;
    const date = postDate(e['ts']);
    const name = e['name'];
    return {
      position: p <= 3 ? MEDALS[p - 1]! : String(p),
      classes,
      headSrc: `assets/heads/${fighter.id}.png?v=76`,
      fighterName: fighter.name,
      name: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name),
      detail: [fighter.name, progress, ...(date ? [date] : [])].join(' · '),
      score: formatScoreEs(finiteOrZero(e['score'])),
    };
  });
}
