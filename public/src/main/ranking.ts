// The ranking on the page: the optional name entry of an arcade defeat (the
// name gate), the save-score modal of a won tournament and the ranking modal.
// Every value from the server is set as text.

import { apiUrl } from '../net/serverUrl.ts';
import { DEFAULT_P1_ID } from './appState.ts';
import type { PageContext } from './context.ts';
import { byId, onClick } from './dom.ts';
import {
  CONNECTION_ERROR_TEXT,
  NOT_SAVED_TEXT,
  fetchRanking,
  postScoreToRanking as postScore,
  rankingRowsView,
  rememberName,
  rememberedName,
  replyRank,
  replyScores,
  submittedScore,
  type RankingDeps,
  type RankingPostError,
  type ScoreRecord,
  type ScoreReply,
} from './rankingClient.ts';
import { FIGHTER_MAP } from '../data/characters.ts';
import { NAME_TOO_SHORT_TEXT, RANKING_NAME_MIN, sanitizeRankingName } from '../rules/ranking.ts';
import { formatScoreEs } from './resultRules.ts';
import { closeModal, isModalOpen, openModal } from './screens.ts';
import { isTouchDevice } from './touch.ts';

export type { ScoreReply } from './rankingClient.ts';

/**
 * The four states that `setStatus` writes as an inline text colour. `notice` marks an outcome that
 * lets the player go on although the server gave no usable answer.
 */
export const STATUS_COLORS = Object.freeze({
  error: '#fca5a5',
  progress: '#bae6fd',
  success: '#86efac',
  notice: '#fde047',
});

/**
 * Wait before a modal's name field takes the focus, ms. Both timers check again that their modal
 * is open, since it may be closed within that time.
 */
const FOCUS_DELAY_MS = 120;

/**
 * What one opening of the save-score modal will post. The name is absent because it is read from
 * the field at submission, so a failed post can be retried from the same record.
 */
interface PendingSave {
  score: number;
  fighterId: string;
  fightsWon: number;
  completed: boolean;
  /**
   * Continuation of the flow that opened the modal. It runs at once on a skip, but after a
   * successful save it waits until the ranking is closed.
   */
  onDone: (() => void) | null;
}

/**
 * Way in for the button and Enter listeners, which are attached once. The object's identity also
 * tells the newest gate from replaced ones.
 */
interface GateHandle {
  save(): void;
}

/**
 * State shared by the name gate, the save-score modal and the ranking. The listeners look it up
 * when an event arrives, so they act on the current flow and not on the one present at wiring.
 */
interface RankingState {
  pendingSaveScore: PendingSave | null;
  /**
   * True from the modal's post until it settles. It blocks a second submit and the skip button;
   * the defeat gate has its own `phase` instead.
   */
  saveInFlight: boolean;
  rankingAfterClose: (() => void) | null;
  /** Counts ranking openings, so a late read never fills a newer list. */
  readToken: number;
  gate: GateHandle | null;
}

// One record per page document.
const STATES = new WeakMap<Document, RankingState>();

/**
 * Creates the record on first use and returns the same object afterwards, so callers may change it
 * in place. The weak key lets the record go together with its document.
 */
function stateOf(ctx: PageContext): RankingState {
  let s = STATES.get(ctx.doc);
  if (!s) {
    s = { pendingSaveScore: null, saveInFlight: false, rankingAfterClose: null, readToken: 0, gate: null };
    STATES.set(ctx.doc, s);
  }
  return s;
}

/**
 * Reading `localStorage` can itself throw when the browser blocks storage, so the property access
 * sits inside the `try`. Callers get null in that case.
 */
function storageOf(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

export function rankingDeps(ctx: PageContext): RankingDeps {
  const { win } = ctx;
  return {
    // `fetch` and the timers are wrapped in arrows so that they are called on the window; detached
    // from it, browsers may reject the call as an illegal invocation.
    fetch: (url, init) => win.fetch(url, init),
    url: (path) => apiUrl(path),
    storage: storageOf(win),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
  };
}

/** Posts a score under the record's name; see `postScore`. */
export function postScoreToRanking(ctx: PageContext, record: ScoreRecord) {
  return postScore(rankingDeps(ctx), record);
}

function setStatus(el: HTMLElement | null, text: string, color: string): void {
  if (!el) return;
  el.textContent = text;
  el.style.color = color;
}

/**
 * The reply body is untyped, so each field passes through its own reader. A null rank means the
 * save succeeded without a place to announce.
 */
function replyOf(data: Record<string, unknown>): ScoreReply {
  return { rank: replyRank(data['rank']), scores: replyScores(data['scores']) };
}

function onEnter(input: HTMLInputElement | null, action: () => void): void {
  input?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    // Stops the default action of Enter, such as submitting an enclosing form, which would reload
    // the page.
    ev.preventDefault();
    action();
  });
}

// ------------------------------------------------------------ defeat name gate

/** Sets up the result panel's optional name entry after an arcade defeat. */
export function setupArcadeDefeatNameGate(
  ctx: PageContext,
  opts: {
    score: number;
    fighterId: string;
    fightsWon: number;
    retryButton: HTMLButtonElement;
    /**
     * Runs after the server has accepted the score, even if a newer gate has replaced this one
     * meanwhile. The offline path does not call it, having no reply to pass on.
     */
    onSaved: (reply: ScoreReply) => void;
  },
): void {
  const { doc, win } = ctx;
  const state = stateOf(ctx);
  const retry = opts.retryButton;
  const gateEl = byId(doc, 'result-name-gate');
  const input = byId<HTMLInputElement>(doc, 'result-player-name');
  const button = byId<HTMLButtonElement>(doc, 'btn-result-save-name');
  const status = byId(doc, 'result-name-status');
  // Runs when the gate finishes, or straight away when the form is incomplete. A rejected name
  // does not reach it.
  const enableRetry = (): void => {
    retry.disabled = false;
    retry.textContent = '🔄 REPETIR PARTIDA';
  };
  // Without the full form nothing could ever finish the gate, so the retry button is released
  // here. Dropping the old handle keeps the listeners from saving an earlier defeat's score.
  if (!gateEl || !input || !button || !status) {
    enableRetry();
    state.gate = null;
    return;
  }

  // The elements are reused between defeats, so this undoes what an earlier `finish` left behind:
  // disabled controls, the "LISTO" caption and the old status text.
  gateEl.classList.remove('hidden');
  input.value = rememberedName(rankingDeps(ctx));
  input.disabled = false;
  button.disabled = false;
  button.textContent = '💾 GUARDAR';
  setStatus(status, '', STATUS_COLORS.error);

  // Moves from editing to saving, then to finished, or back to editing when the server refuses the
  // entry. `save` acts in editing alone, so pressing Enter twice posts once.
  let phase: 'editing' | 'saving' | 'finished' = 'editing';
  const handle: GateHandle = { save };
  state.gate = handle;
  // A later setup installs its own handle over the same elements. Replies belonging to an older
  // gate must check this before they touch the page.
  const isCurrent = (): boolean => state.gate === handle;

  const finish = (): void => {
    phase = 'finished';
    if (!isCurrent()) return;
    input.disabled = true;
    button.disabled = true;
    button.textContent = '✅ LISTO';
    enableRetry();
  };

  // A hoisted declaration, which is why the handle above can already refer to it. The null checks
  // made earlier do not narrow types inside it, hence the `!` marks.
  function save(): void {
    if (phase !== 'editing') return;
    const clean = sanitizeRankingName(input!.value);
    // The length is measured after sanitizing, so characters the sanitizer removes do not count
    // towards the minimum. The phase is still editing here, and the player can simply correct the
    // name.
    if (clean.length < RANKING_NAME_MIN) {
      setStatus(status, NAME_TOO_SHORT_TEXT, STATUS_COLORS.error);
      input!.focus();
      return;
    }
    phase = 'saving';
    button!.disabled = true;
    setStatus(status, '⏳ Guardando en el ranking...', STATUS_COLORS.progress);
    postScoreToRanking(ctx, {
      name: clean,
      score: opts.score,
      fighterId: opts.fighterId,
      fightsWon: opts.fightsWon,
      completed: false,
    }).then(
      ({ cleanName, data }) => {
        ctx.sound.playConfirm();
        const reply = replyOf(data);
        const upper = cleanName.toUpperCase();
        if (isCurrent()) {
          setStatus(
            status,
            reply.rank !== null ? `✅ ¡${upper} guardado en el puesto #${reply.rank}!` : `✅ ¡Puntuación de ${upper} guardada!`,
            STATUS_COLORS.success,
          );
        }
        finish();
        opts.onSaved(reply);
      },
      (err: RankingPostError) => {
        // Refusals the player can act on, a bad name or too many requests (429), reopen the entry.
        // Any other failure, a status 500 for example, takes the path below and finishes the gate
        // without a ranking entry.
        if (err.isValidation || err.status === 400 || err.status === 429) {
          phase = 'editing';
          if (!isCurrent()) return;
          setStatus(status, `⚠️ ${err.message || NOT_SAVED_TEXT}`, STATUS_COLORS.error);
          button!.disabled = false;
          return;
        }
        // Unreachable server: keep the name here and let the player go on.
        rememberName(rankingDeps(ctx), clean);
        ctx.sound.playConfirm();
        if (isCurrent()) {
          setStatus(status, '⚠️ Sin conexión al servidor ahora (nombre registrado localmente).', STATUS_COLORS.notice);
        }
        finish();
      },
    );
  }

  // On a touch device the focus would raise the keyboard over the buttons;
  // the player taps the field when a name is wanted.
  if (isTouchDevice(win)) return;
  // Within the delay the result modal may close or another defeat may install a new gate; either
  // one cancels the focus. Selecting the text lets typing replace the remembered name.
  win.setTimeout(() => {
    if (!isCurrent() || !isModalOpen(doc, 'modal-result')) return;
    input.focus();
    input.select();
  }, FOCUS_DELAY_MS);
}

// ------------------------------------------------------------ save-score modal

/** Opens the save-score modal, or runs `onDone` at once when the run was saved already. */
export function openSaveScoreModal(
  ctx: PageContext,
  opts: { score: number; fighterId: string; fightsWon: number; completed: boolean; onDone?: (() => void) | null },
): void {
  const { doc, win, appState } = ctx;
  const modal = byId(doc, 'modal-save-score');
  const onDone = opts.onDone ?? null;
  // A page without the modal also continues at once, so the caller's flow does not stall.
  // `submitScore` sets the flag after saving a completed run.
  if (!modal || appState.arcadeRunSaved === true) {
    onDone?.();
    return;
  }
  const state = stateOf(ctx);
  state.pendingSaveScore = {
    score: submittedScore(opts.score),
    fighterId: opts.fighterId,
    fightsWon: opts.fightsWon,
    completed: opts.completed,
    onDone,
  };
  // Points and meta text are drawn from the submitted score, so the player sees the number that
  // will be posted, not the raw one passed in.
  const pending = state.pendingSaveScore;
  // An unknown fighter id is shown under the default fighter's name, while the pending record
  // keeps the id it was given.
  const fighterName = (FIGHTER_MAP.get(opts.fighterId) ?? FIGHTER_MAP.get(DEFAULT_P1_ID))?.name ?? '';
  const setText = (id: string, text: string): void => {
    const el = byId(doc, id);
    if (el) el.textContent = text;
  };
  setText('save-score-title', opts.completed ? '👑 ¡CAMPEÓN! GUARDA TU RÉCORD' : '💾 GUARDAR PUNTUACIÓN');
  setText('save-score-points', `${formatScoreEs(pending.score)} PTS`);
  setText(
    'save-score-meta',
    opts.completed
      ? `Con ${fighterName} · ¡Torneo completado venciendo a TITÁN!`
      : `Con ${fighterName} · ${opts.fightsWon} de 10 combates superados`,
  );
  const input = byId<HTMLInputElement>(doc, 'save-score-name');
  if (input) input.value = rememberedName(rankingDeps(ctx));
  setStatus(byId(doc, 'save-score-status'), '', STATUS_COLORS.error);
  const confirm = byId<HTMLButtonElement>(doc, 'btn-save-score-confirm');
  // A successful submit leaves this button disabled, so each opening has to enable it again.
  if (confirm) confirm.disabled = false;
  openModal(doc, 'modal-save-score');
  win.setTimeout(() => {
    if (isModalOpen(doc, 'modal-save-score')) input?.focus();
  }, FOCUS_DELAY_MS);
}

/** Posts the pending record under the typed name. */
export function submitScore(ctx: PageContext): void {
  const { doc, appState } = ctx;
  const state = stateOf(ctx);
  const pending = state.pendingSaveScore;
  if (!pending || state.saveInFlight) return;
  const input = byId<HTMLInputElement>(doc, 'save-score-name');
  const status = byId(doc, 'save-score-status');
  const confirm = byId<HTMLButtonElement>(doc, 'btn-save-score-confirm');
  const clean = sanitizeRankingName(input?.value ?? '');
  if (clean.length < RANKING_NAME_MIN) {
    setStatus(status, NAME_TOO_SHORT_TEXT, STATUS_COLORS.error);
    input?.focus();
    return;
  }
  // Set after the name check, so a name that is too short does not lock the modal. Both outcomes
  // of the post clear it first.
  state.saveInFlight = true;
  if (confirm) confirm.disabled = true;
  setStatus(status, '⏳ Guardando...', STATUS_COLORS.progress);
  postScoreToRanking(ctx, { ...pending, name: clean }).then(
    ({ data }) => {
      state.saveInFlight = false;
      // Saving an unfinished run leaves the flag alone, so the modal can open again for that run.
      // A completed run is marked, and later openings go straight to `onDone`.
      if (pending.completed) appState.arcadeRunSaved = true;
      ctx.sound.playConfirm();
      closeModal(doc, 'modal-save-score');
      const next = pending.onDone;
      // Compared by identity: a record stored by another opening while the post was under way
      // stays in place.
      if (state.pendingSaveScore === pending) state.pendingSaveScore = null;
      // Registered before the ranking opens: closing it at any moment runs it once.
      state.rankingAfterClose = next;
      const reply = replyOf(data);
      openRanking(ctx, reply.rank, reply.scores);
    },
    (err: RankingPostError) => {
      // The pending record is kept and its continuation has not run, so the player can press save
      // again or skip.
      state.saveInFlight = false;
      setStatus(status, `⚠️ ${err.message || CONNECTION_ERROR_TEXT}`, STATUS_COLORS.error);
      if (confirm) confirm.disabled = false;
    },
  );
}

/** Closes the save-score modal without saving and runs the pending continuation. */
export function finishSaveScoreFlow(ctx: PageContext): void {
  const state = stateOf(ctx);
  closeModal(ctx.doc, 'modal-save-score');
  const pending = state.pendingSaveScore;
  // Cleared before the continuation runs, so a record that the continuation stores by opening the
  // modal again survives. A second call finds null and runs nothing.
  state.pendingSaveScore = null;
  pending?.onDone?.();
}

// ------------------------------------------------------------ ranking modal

function infoRow(doc: Document, text: string): HTMLElement {
  const row = doc.createElement('div');
  row.className = 'ranking-info';
  row.textContent = text;
  return row;
}

/** Fills the list with the entries as received. */
export function renderRanking(ctx: PageContext, entries: readonly unknown[], highlightRank: number | null): void {
  const { doc } = ctx;
  const list = byId(doc, 'ranking-list');
  if (!list) return;
  // An empty list is a valid answer and gets its own message, distinct from the loading and
  // failure rows.
  if (entries.length === 0) {
    list.replaceChildren(infoRow(doc, 'Todavía no hay puntuaciones. ¡Sé el primero en el Modo Arcade!'));
    return;
  }
  const rows = rankingRowsView(entries, highlightRank).map((view) => {
    const row = doc.createElement('div');
    row.className = view.classes.join(' ');
    const pos = doc.createElement('span');
    pos.className = 'ranking-pos';
    pos.textContent = view.position;
    const head = doc.createElement('img');
    head.className = 'ranking-head';
    head.src = view.headSrc;
    head.alt = view.fighterName;
    const who = doc.createElement('div');
    who.className = 'ranking-who';
    const name = doc.createElement('div');
    name.className = 'ranking-name';
    name.textContent = view.name;
    const detail = doc.createElement('small');
    detail.className = 'ranking-detail';
    detail.textContent = view.detail;
    who.append(name, detail);
    const score = doc.createElement('span');
    score.className = 'ranking-score';
    score.textContent = view.score;
    row.append(pos, head, who, score);
    return row;
  });
  // Swaps all rows in one step, which also removes the loading row or an older list.
  list.replaceChildren(...rows);
}

/** Opens the ranking; a known list is shown without reading the server again. */
export function openRanking(ctx: PageContext, rank: number | null = null, scores: readonly unknown[] | null = null): void {
  const { doc } = ctx;
  const state = stateOf(ctx);
  // Counted for known lists too. If opening 1 is still reading the server and opening 2 shows a
  // list from a save, the token is 2 when the first read arrives, 1 does not match, and its
  // entries are dropped.
  const token = ++state.readToken;
  const highlight = replyRank(rank);
  openModal(doc, 'modal-ranking');
  const sub = byId(doc, 'ranking-sub');
  if (sub) sub.textContent = highlight !== null ? `¡Has quedado en el puesto ${highlight}!` : 'Mejores puntuaciones del Modo Arcade';
  // An empty array counts as known and shows the empty message. Null, the default, leads to a read
  // from the server.
  if (Array.isArray(scores)) {
    renderRanking(ctx, scores, highlight);
    return;
  }
  byId(doc, 'ranking-list')?.replaceChildren(infoRow(doc, 'Cargando ranking...'));
  fetchRanking(rankingDeps(ctx)).then(
    (entries) => {
      if (token === state.readToken) renderRanking(ctx, entries, highlight);
    },
    () => {
      // A late failure is held to the same token, or it would replace a newer list with the error
      // row.
      if (token === state.readToken) {
        byId(doc, 'ranking-list')?.replaceChildren(infoRow(doc, '⚠️ No se pudo cargar el ranking (¿sin conexión?).'));
      }
    },
  );
}

/** Drops the ranking's pending after-close continuation. */
export function clearRankingAfterClose(ctx: PageContext): void {
  stateOf(ctx).rankingAfterClose = null;
}

/**
 * Meant to run once per page: a second call would add another Enter listener to each name field.
 * Gates and modals opened later need no wiring of their own.
 */
export function wireRanking(ctx: PageContext): void {
  const { doc } = ctx;
  onClick(doc, 'btn-open-ranking', () => {
    ctx.sound.unlock();
    ctx.sound.playSelect();
    // Opened from the menu, the ranking belongs to no save flow; a continuation still stored would
    // otherwise run when it is closed.
    clearRankingAfterClose(ctx);
    openRanking(ctx);
  });
  onClick(doc, 'btn-close-ranking', () => {
    ctx.sound.playSelect();
    closeModal(doc, 'modal-ranking');
    const state = stateOf(ctx);
    const next = state.rankingAfterClose;
    // Taken out before it runs, so a second click on close cannot repeat it and whatever the
    // continuation registers is kept.
    state.rankingAfterClose = null;
    next?.();
  });
  onClick(doc, 'btn-save-score-confirm', () => submitScore(ctx));
  onEnter(byId<HTMLInputElement>(doc, 'save-score-name'), () => submitScore(ctx));
  onClick(doc, 'btn-save-score-skip', () => {
    // Skipping during a post would run the continuation now, and the successful reply would
    // register it again for the ranking's close.
    if (stateOf(ctx).saveInFlight) return;
    ctx.sound.playSelect();
    finishSaveScoreFlow(ctx);
  });
  // Does nothing before the first defeat, when no gate exists. A finished gate stays stored, but
  // its phase makes `save` return at once.
  onClick(doc, 'btn-result-save-name', () => stateOf(ctx).gate?.save());
  onEnter(byId<HTMLInputElement>(doc, 'result-player-name'), () => stateOf(ctx).gate?.save());
}
