// The fighter and stage select: one screen for every mode, redrawn from the
// app state after each change. The rules live in selectRules.ts; this file
// builds the elements and wires the controls.

import { FIGHTERS, type FighterConfig } from '../data/characters.ts';
import { STAGE_MAP } from '../data/stages.ts';
import { DEFAULT_P1_ID, DEFAULT_P2_ID, type GameMode } from './appState.ts';
import { startArcadeRun } from './arcade.ts';
import type { PageContext } from './context.ts';
import { openDojoMode, syncDojoControls } from './dojo.ts';
import { byId, onClick, requestFullscreenWhenNarrow } from './dom.ts';
import { currentRoom, leaveRoom, netRole, renderNetRoomBar, sendPick, sendStartMatch } from './online.ts';
import {
  applyCardPick,
  cardMarks,
  fighterOr,
  homeStageButton,
  isOnlineGuestOf,
  mayPickStage,
  openingSelectingFor,
  openingStageId,
  portraitCardAddress,
  previewMoveLines,
  randomStageId,
  selectModeView,
  stageOptions,
  stageOr,
  startActionOf,
  swapLabel,
  tournamentBossLine,
  type SelectModeView,
} from './selectRules.ts';
import { prefetchFightAssets } from './sprites.ts';

const START_LABEL = '¡A LUCHAR! 🥊';
const GUEST_STAGE_NOTICE = 'ℹ️ Solo el Anfitrión (J1) puede cambiar el escenario';

/**
 * The values accepted from the difficulty list; the check against this set is what justifies the
 * type cast in wireSelect.
 */
const DIFFICULTIES: ReadonlySet<string> = new Set(['easy', 'normal', 'hard']);

/**
 * Worked out afresh on each call, because both the mode and this device's online role can change
 * while the page lives.
 */
function viewOf(ctx: PageContext): SelectModeView {
  return selectModeView(ctx.appState.mode, netRole(ctx));
}

/**
 * The second argument of toggle forces the state, so repeated calls with the same value change
 * nothing. A missing element is skipped.
 */
function show(doc: Document, id: string, visible: boolean): void {
  byId(doc, id)?.classList.toggle('hidden', !visible);
}

/**
 * Empty class and text are left out, so no empty class attribute is written. The text goes in
 * through textContent, which means names and quotes appear literally and are not parsed as HTML.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

function setRoomStatus(doc: Document, text: string): void {
  const status = byId(doc, 'net-room-status');
  if (status) status.textContent = text;
}

/** Enters the select screen for a mode. */
export function openSelect(ctx: PageContext, mode: GameMode): void {
  const { appState, sound, doc } = ctx;
  // Browsers hold back audio until the user has interacted with the page, so the unlock comes
  // before the first sound played here.
  sound.unlock();
  sound.playConfirm();
  sound.playMusic('menu');
  requestFullscreenWhenNarrow(ctx);
  // Switching to an offline mode gives up the online room. This happens before the role is read
  // for the opening side below.
  if (mode !== 'net' && currentRoom(ctx)) leaveRoom(ctx);

  // The mode has to be set before the helpers further down run, because viewOf and the render
  // methods read it from the app state and not from the parameter.
  appState.mode = mode;
  appState.selectingFor = openingSelectingFor(mode, netRole(ctx));
  // The input manager is given 'free' for an online match; the other modes are passed on under
  // their own name.
  ctx.inputMgr.setMode(mode === 'net' ? 'free' : mode);

  // Hitbox display and time scale are set back to their plain values, so that practice settings do
  // not carry over into the next match. The dojo controls are synced afterwards to follow.
  ctx.engine.setShowHitboxes(false);
  ctx.engine.setDojoTimeScale(1.0);
  syncDojoControls(ctx);
  show(doc, 'net-role-pill', false);

  applyModeControls(ctx);
  // Chosen before the redraw, since the stage list, the home stage buttons and the prefetch all
  // use this id.
  appState.stageId = openingStageId(mode, appState.p2Id, appState.stageId);

  renderSelectUI(ctx);
  updateNetSelectControls(ctx);
  // The screen is switched last, when title, grid, previews and start button already belong to the
  // new mode.
  ctx.showScreen('select');
}

/** Title and the shown or hidden controls of the current mode. */
function applyModeControls(ctx: PageContext): void {
  // Runs on entering the select screen only. renderSelectUI does not repeat it, so a control whose
  // visibility should follow a pick has to be handled there instead.
  const { doc } = ctx;
  const view = viewOf(ctx);
  const title = byId(doc, 'select-title');
  if (title) title.textContent = view.title;
  show(doc, 'btn-swap-pick', view.showSwap);
  show(doc, 'stage-pills', view.showStagePicker);
  show(doc, 'stage-arcade-hint', view.showArcadeHint);
  show(doc, 'select-difficulty', view.showDifficulty);
}

/**
 * The room bar and the start button. Outside a room the bar is hidden and the
 * start button is the plain, enabled one; in 'net' the room's own updates set
 * both.
 */
export function updateNetSelectControls(ctx: PageContext): void {
  const { doc } = ctx;
  if (ctx.appState.mode === 'net') {
    renderNetRoomBar(ctx);
    return;
  }
  show(doc, 'net-room-bar', false);
  const start = byId<HTMLButtonElement>(doc, 'btn-start-fight');
  if (start) {
    // Label, disabled state and opacity are reset together, because the same button element serves
    // the online room and may still carry its look.
    start.textContent = START_LABEL;
    start.disabled = false;
    start.style.opacity = '1';
  }
}

/** Redraws swap label, grid, stage list and previews, then prefetches the picks. */
export function renderSelectUI(ctx: PageContext): void {
  const { doc, appState } = ctx;
  const view = viewOf(ctx);

  const swap = byId(doc, 'btn-swap-pick');
  if (swap) swap.textContent = swapLabel(appState.mode, appState.selectingFor);

  renderGrid(ctx, view);
  renderStageDropdown(ctx);

  renderPreview(ctx, 'preview-p1', fighterOr(appState.p1Id, DEFAULT_P1_ID), view.p1Label);
  // In the tournament there is no single opponent to preview, so the second panel shows the route
  // summary in the same element.
  if (view.p2Panel === 'tournament') renderTournamentPanel(ctx);
  else renderPreview(ctx, 'preview-p2', fighterOr(appState.p2Id, DEFAULT_P2_ID), view.p2Label);

  // Called on every redraw, so the files of a newly picked fighter or stage begin loading while
  // the player is still choosing.
  prefetchFightAssets(appState.p1Id, appState.p2Id, appState.stageId);
}

function renderGrid(ctx: PageContext, view: SelectModeView): void {
  const { doc, appState } = ctx;
  const grid = byId(doc, 'roster-grid');
  if (!grid) return;
  // A card pressed by keyboard keeps the focus across the rebuild.
  const focused = doc.activeElement;
  // Read before the old cards are replaced, because removing a focused element from the page drops
  // its focus. It stays undefined when the focus was outside the grid.
  const focusedId = focused instanceof HTMLElement && grid.contains(focused) ? focused.dataset['fighter'] : undefined;

  const cards: HTMLButtonElement[] = [];
  for (const f of FIGHTERS) {
    const card = el(doc, 'button', 'roster-card');
    card.type = 'button';
    card.dataset['fighter'] = f.id;
    card.title = f.name;
    const marks = cardMarks(f.id, appState.mode, appState.p1Id, appState.p2Id, view.p2Badge);
    if (marks.mark) card.classList.add(marks.mark);
    const img = el(doc, 'img', 'roster-portrait');
    img.src = portraitCardAddress(f.id);
    img.alt = f.name;
    img.draggable = false;
    card.append(img, el(doc, 'span', 'roster-name', f.name));
    for (const badge of marks.badges) card.append(el(doc, 'span', `badge ${badge.cls}`, badge.text));
    card.addEventListener('click', () => pressCard(ctx, f));
    cards.push(card);
  }
  grid.replaceChildren(...cards);
  // Only a focus that was already on a card is restored, on the new card of the same fighter;
  // otherwise a redraw would pull the focus away from another control.
  if (focusedId) cards.find((c) => c.dataset['fighter'] === focusedId)?.focus();
}

function pressCard(ctx: PageContext, f: FighterConfig): void {
  const { sound, appState } = ctx;
  sound.playSelect();
  sound.playCallout(`announcer:name_${f.id}`, { volume: 0.9, cooldownMs: 120, group: 'ui' });
  // The pick is applied to the shared state first. When it yields a message, that goes to the
  // online room, and the redraw comes last so that marks, previews and stage tags show the new
  // picks.
  const message = applyCardPick(appState, f.id, appState.mode, netRole(ctx));
  if (message) sendPick(ctx, message);
  renderSelectUI(ctx);
}

/** Refills the stage list from the table, with the tags of the current picks. */
export function renderStageDropdown(ctx: PageContext): void {
  const { doc, appState } = ctx;
  const select = byId<HTMLSelectElement>(doc, 'select-stage');
  if (!select) return;
  const options = stageOptions(appState.mode, appState.p1Id, appState.p2Id, appState.stageId).map((o) => {
    const opt = doc.createElement('option');
    opt.value = o.value;
    opt.textContent = o.text;
    opt.title = o.title;
    opt.selected = o.selected;
    return opt;
  });
  select.replaceChildren(...options);
  const selected = options.find((o) => o.selected);
  // Setting the value works only once the options are in the list, as a select ignores a value
  // that none of its options has.
  if (selected) select.value = selected.value;
  // Whoever may not choose the stage loses both the list and the dice button, so the two are
  // locked and released together.
  const locked = viewOf(ctx).stageLocked;
  select.disabled = locked;
  const dice = byId<HTMLButtonElement>(doc, 'btn-random-stage');
  if (dice) dice.disabled = locked;
}

/** Fills one preview panel with a fighter. */
export function renderPreview(ctx: PageContext, elementId: string, f: FighterConfig, sideLabel: string): void {
  const { doc, appState } = ctx;
  const panel = byId(doc, elementId);
  if (!panel) return;

  const img = el(doc, 'img', 'preview-portrait');
  img.src = portraitCardAddress(f.id);
  img.alt = f.name;
  img.draggable = false;

  const mayPick = mayPickStage(appState.mode, netRole(ctx));
  const home = homeStageButton(f, appState.mode, appState.stageId, mayPick);
  const homeBtn = el(doc, 'button', 'pill-btn preview-home-stage', home.label);
  homeBtn.type = 'button';
  homeBtn.disabled = home.disabled;
  homeBtn.title = home.title;
  homeBtn.classList.toggle('active', home.active);
  // Goes through applySelectedStage like the list and the dice, so the guest check, the sounds and
  // the message to the room apply here too.
  homeBtn.addEventListener('click', () => applySelectedStage(ctx, f.homeStage));

  const stats = el(doc, 'div', 'preview-stats');
  for (const [label, value] of [
    ['VEL', f.stats.speed],
    ['FUE', f.stats.power],
    ['DEF', f.stats.defense],
  ] as const) {
    const row = el(doc, 'div', 'stat-row');
    const bar = el(doc, 'div', 'stat-bar');
    const fill = el(doc, 'div', 'stat-fill');
    // Each stat point is a tenth of the bar, held between 0 and 100 percent: a value of 7 fills
    // 70%, 12 stops at 100% and -1 gives an empty bar.
    fill.style.width = `${Math.min(100, Math.max(0, value * 10))}%`;
    bar.append(fill);
    row.append(el(doc, 'span', 'stat-label', label), bar);
    stats.append(row);
  }

  const moves = el(doc, 'div', 'preview-moves');
  for (const line of previewMoveLines(f)) {
    const row = el(doc, 'div', 'move-line');
    // A line may have a bold part, a plain part or both; an empty part adds no node.
    if (line.bold) row.append(el(doc, 'b', '', line.bold));
    if (line.text) row.append(doc.createTextNode(line.text));
    moves.append(row);
  }

  // The whole panel is swapped in one call, so nothing of the previous fighter remains and the old
  // home stage button goes together with its listener.
  panel.replaceChildren(
    img,
    el(doc, 'div', 'preview-side', sideLabel),
    el(doc, 'div', 'preview-name', f.name),
    el(doc, 'div', 'preview-title', f.title),
    homeBtn,
    stats,
    moves,
    el(doc, 'div', 'preview-quote', `"${f.quotes.intro}"`),
  );
}

/**
 * Fills the second preview panel for the tournament. The 10 rounds and 9 rivals are fixed text and
 * not taken from the ladder, so a change in the ladder's length must be made here as well; only
 * the boss line depends on player 1's fighter.
 */
function renderTournamentPanel(ctx: PageContext): void {
  const { doc, appState } = ctx;
  const panel = byId(doc, 'preview-p2');
  if (!panel) return;
  const lines = el(doc, 'div', 'tournament-lines');
  const first = el(doc, 'div');
  first.append(el(doc, 'b', '', '10 rondas'), doc.createTextNode(' por toda la empresa:'));
  const boss = el(doc, 'div');
  boss.append(doc.createTextNode('· '), el(doc, 'b', '', '10.º Jefe Final:'), doc.createTextNode(` ${tournamentBossLine(appState.p1Id)}`));
  lines.append(first, el(doc, 'div', '', '· 9 rivales en sus propios escenarios'), el(doc, 'div', '', '· Mapa de ruta entre combates'), boss);
  panel.replaceChildren(el(doc, 'div', 'tournament-trophy', '🏆'), el(doc, 'div', 'tournament-heading', 'TORNEO BRAVANT'), lines);
}

/** The one way the player changes the stage. */
export function applySelectedStage(ctx: PageContext, stageId: string): void {
  const { appState, doc, sound } = ctx;
  const stage = STAGE_MAP.get(stageId);
  // An id that is not in the stage table changes nothing and makes no sound.
  if (!stage) return;
  if (isOnlineGuestOf(appState.mode, netRole(ctx))) {
    setRoomStatus(doc, GUEST_STAGE_NOTICE);
    const select = byId<HTMLSelectElement>(doc, 'select-stage');
    // The browser has already moved the drop-down to the guest's choice, while the app state still
    // holds the old stage, so the list is set back to match it.
    if (select) select.value = stageOr(appState.stageId).id;
    return;
  }
  appState.stageId = stage.id;
  sound.playSelect();
  sound.playStageAnnounce(stage.id);
  // Only the stage is sent, since the fighters have not changed. Offline modes send nothing.
  if (appState.mode === 'net') sendPick(ctx, { stageId: stage.id });
  renderSelectUI(ctx);
}

/**
 * One button starts every mode; startActionOf turns mode and role into the action. The net host
 * starts the match for the room, while the guest only reports being ready.
 */
function pressStart(ctx: PageContext): void {
  const { appState, doc, sound } = ctx;
  sound.playConfirm();
  const role = netRole(ctx);
  switch (startActionOf(appState.mode, role)) {
    case 'net_host': {
      const room = currentRoom(ctx);
      // A missing room and a room without a guest both end here: the host sees the notice and no
      // start is sent.
      if (!room?.hasGuest) {
        setRoomStatus(doc, `⏳ Falta el Jugador 2 (pásale el código #${room?.code ?? ''})`);
        return;
      }
      sendStartMatch(ctx);
      return;
    }
    case 'net_guest':
      // The guest's press is a toggle: with p2Ready true it sends false, and with it false or no
      // room known it sends true. The current fighter goes along with it.
      sendPick(ctx, { p2Id: appState.p2Id, ready: !currentRoom(ctx)?.p2Ready });
      return;
    case 'arcade':
      startArcadeRun(ctx);
      return;
    case 'dojo':
      openDojoMode(ctx, appState.p1Id, appState.p2Id);
      return;
    case 'launch': {
      const stage = stageOr(appState.stageId);
      ctx.vsLauncher.launchMatch({
        p1: fighterOr(appState.p1Id, DEFAULT_P1_ID),
        p2: fighterOr(appState.p2Id, DEFAULT_P2_ID),
        stage,
        difficulty: appState.difficulty,
        label: stage.name,
      });
      return;
    }
  }
}

/**
 * Attaches the controls that stay in the page; cards and home stage buttons get their listeners
 * when they are drawn. Call it once per page, because each call adds new change listeners, and a
 * second set would apply every stage choice twice, with its sounds and its room message.
 */
export function wireSelect(ctx: PageContext): void {
  const { doc, appState, sound } = ctx;

  onClick(doc, 'btn-select-back', () => {
    sound.playSelect();
    if (appState.mode === 'net' && currentRoom(ctx)) leaveRoom(ctx);
    ctx.showScreen('title');
  });

  onClick(doc, 'btn-swap-pick', () => {
    sound.playSelect();
    // Flips the side the next pick is for between 1 and 2; the redraw then updates the swap label.
    appState.selectingFor = appState.selectingFor === 1 ? 2 : 1;
    renderSelectUI(ctx);
  });

  const difficulty = byId<HTMLSelectElement>(doc, 'select-difficulty');
  difficulty?.addEventListener('change', () => {
    const value = difficulty.value;
    // A value outside the known three is ignored and the earlier difficulty stays.
    if (DIFFICULTIES.has(value)) appState.difficulty = value as typeof appState.difficulty;
  });

  const stage = byId<HTMLSelectElement>(doc, 'select-stage');
  stage?.addEventListener('change', () => applySelectedStage(ctx, stage.value));

  // the online guest's attempt ends in the notice of applySelectedStage
  onClick(doc, 'btn-random-stage', () => applySelectedStage(ctx, randomStageId(appState.stageId, Math.random)));

  onClick(doc, 'btn-start-fight', () => pressStart(ctx));
}
