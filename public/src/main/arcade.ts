// The arcade run between fights: the ladder is built when the run starts, and
// the route map shows the run's progress, plays a short roulette over the
// departments, locks onto the next rival, drives the truck there and launches
// the fight through the VS splash. Every timer of the map lives in
// `arcadeMapTimers`, so opening the map again or launching cancels them all.

import type { PageContext } from './context.ts';
import {
  ARCADE_BOSS_ID,
  ARCADE_DEPOT,
  BOSS_BLINKS_MS,
  BOSS_LOCK_MS,
  LOCK_TO_LAUNCH_MS,
  ROULETTE_HOPS_MS,
  ROULETTE_LOCK_MS,
  arcadeBarPercent,
  bossMapSlot,
  buildArcadeLadder,
  buildArcadeMapSlotsForRun,
  destinationLine,
  getStepSlot,
  legPoints,
  nodeCaption,
  pickRouletteHop,
  rouletteLine,
  type ArcadeMapSlot,
} from './arcadeRules.ts';
import { byId, onClick } from './dom.ts';
import { placeMapLabels } from './mapLabels.ts';
import { formatScoreEs } from './resultRules.ts';
import { closeModal } from './screens.ts';
import { DEFAULT_P1_ID } from './appState.ts';
import { fighterOr } from './selectRules.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';
const HEAD_VERSION = 72;

interface MapRun {
  /** Pending timers of the open map. */
  timers: number[];
  /** The launch of the current opening; runs once. */
  launch: (() => void) | null;
}

// One route map per page; keyed by the document so a test page gets its own.
const RUNS = new WeakMap<Document, MapRun>();

function runOf(ctx: PageContext): MapRun {
  let run = RUNS.get(ctx.doc);
  if (!run) {
    run = { timers: [], launch: null };
    RUNS.set(ctx.doc, run);
  }
  return run;
}

/** Cancels every pending timer of the route map. */
export function clearArcadeMapTimers(ctx: PageContext): void {
  const run = runOf(ctx);
  for (const t of run.timers) ctx.win.clearTimeout(t);
  run.timers = [];
}

function later(ctx: PageContext, ms: number, fn: () => void): void {
  runOf(ctx).timers.push(ctx.win.setTimeout(fn, ms));
}

function headAddress(id: string): string {
  return `assets/heads/${id}.png?v=${HEAD_VERSION}`;
}

/** Builds a new run from the app state and opens the route map. */
export function startArcadeRun(ctx: PageContext, random: () => number = Math.random): void {
  const { appState } = ctx;
  appState.arcadeLadder = buildArcadeLadder(appState.p1Id, appState.difficulty, random);
  appState.arcadeIndex = 0;
  appState.arcadeScore = 0;
  appState.arcadeRunSaved = false;
  showArcadeRouteMap(ctx);
}

/** One leg of the route on the line layer. */
export function drawRouteLine(ctx: PageContext, x1: number, y1: number, x2: number, y2: number, active: boolean): void {
  const svg = byId(ctx.doc, 'arcade-map-svg');
  if (!svg) return;
  const [ax, ay, bx, by] = legPoints(x1, y1, x2, y2);
  const line = ctx.doc.createElementNS(SVG_NS, 'line');
  line.setAttribute('x1', String(ax));
  line.setAttribute('y1', String(ay));
  line.setAttribute('x2', String(bx));
  line.setAttribute('y2', String(by));
  line.setAttribute('stroke', active ? '#fb923c' : '#f97316');
  line.setAttribute('stroke-width', active ? '4.5' : '3.5');
  line.setAttribute('stroke-opacity', active ? '1' : '0.78');
  line.setAttribute('stroke-dasharray', '10 7');
  line.setAttribute('stroke-linecap', 'round');
  line.setAttribute('class', active ? 'route-leg active' : 'route-leg done');
  svg.append(line);
}

function buildNode(doc: Document, slot: ArcadeMapSlot, p1Id: string, done: boolean): HTMLElement {
  const node = doc.createElement('div');
  node.className = 'arcade-node';
  if (done) node.classList.add('done');
  if (slot.isBoss) node.classList.add('boss');
  node.dataset['key'] = slot.key;
  node.style.left = `${slot.x}%`;
  node.style.top = `${slot.y}%`;
  const medal = doc.createElement('div');
  medal.className = 'arcade-node-medal';
  const img = doc.createElement('img');
  img.src = headAddress(slot.fighter.id);
  img.alt = slot.fighter.name;
  img.draggable = false;
  if (slot.isBoss && p1Id === ARCADE_BOSS_ID) img.classList.add('mirror-tint');
  medal.append(img);
  if (done) {
    const stamp = doc.createElement('span');
    stamp.className = 'arcade-node-ko';
    stamp.textContent = 'K.O.';
    medal.append(stamp);
  }
  const caption = doc.createElement('div');
  caption.className = 'arcade-node-caption';
  const text = nodeCaption(slot, p1Id);
  const cut = slot.isBoss ? -1 : text.indexOf(' · ');
  if (cut > 0) {
    // the department can be dropped where the whole caption has no room
    const name = doc.createElement('span');
    name.textContent = text.slice(0, cut);
    const dept = doc.createElement('span');
    dept.className = 'arcade-node-dept';
    dept.textContent = text.slice(cut);
    caption.append(name, dept);
  } else {
    caption.textContent = text;
  }
  node.append(medal, caption);
  return node;
}

function placeTruck(ctx: PageContext, x: number, y: number, facesLeft: boolean, animate: boolean): void {
  const truck = byId(ctx.doc, 'arcade-map-truck');
  if (!truck) return;
  truck.classList.toggle('driving', animate);
  truck.classList.toggle('faces-left', facesLeft);
  truck.style.left = `${x}%`;
  truck.style.top = `${y}%`;
}

function setText(doc: Document, id: string, text: string): void {
  const el = byId(doc, id);
  if (el) el.textContent = text;
}

/** Opens the route map for the current step. */
export function showArcadeRouteMap(ctx: PageContext, random: () => number = Math.random): void {
  const { doc, appState } = ctx;
  const run = runOf(ctx);

  // 1. No timer of an earlier opening survives; the retry checkpoint is taken.
  clearArcadeMapTimers(ctx);
  appState.arcadeCheckpointScore = appState.arcadeScore || 0;
  closeModal(doc, 'modal-result');
  closeModal(doc, 'modal-pause');

  // 2. The current step and player 1.
  const ladder = appState.arcadeLadder;
  const index = appState.arcadeIndex;
  const step = ladder[index];
  const p1 = fighterOr(appState.p1Id, DEFAULT_P1_ID);
  const isBossStep = !!step?.isBoss;
  const isMirrorFinal = isBossStep && p1.id === ARCADE_BOSS_ID;

  // 3-4. Player box and score.
  const p1Box = byId(doc, 'arcade-map-p1');
  if (p1Box) {
    const head = doc.createElement('img');
    head.className = 'arcade-map-p1-head';
    head.src = headAddress(p1.id);
    head.alt = p1.name;
    const name = doc.createElement('div');
    name.className = 'arcade-map-p1-name';
    name.textContent = `JUGADOR: ${p1.name.toUpperCase()}`;
    const bar = doc.createElement('div');
    bar.className = 'arcade-map-p1-bar';
    const fill = doc.createElement('div');
    fill.className = 'arcade-map-p1-fill';
    fill.style.width = `${arcadeBarPercent(index)}%`;
    bar.append(fill);
    p1Box.replaceChildren(head, name, bar);
  }
  setText(doc, 'arcade-map-score', `PUNTOS: ${formatScoreEs(appState.arcadeScore || 0)}`);

  // 5-7. Nodes, the target and where the truck comes from.
  const regular = buildArcadeMapSlotsForRun(p1.id, ladder);
  const boss = bossMapSlot();
  const slots = [...regular, boss];
  const slotOf = (i: number): ArcadeMapSlot => getStepSlot(ladder, i, regular, boss);
  const defeated = new Set<string>();
  for (let i = 0; i < index && i < ladder.length; i++) defeated.add(slotOf(i).key);
  const target = slotOf(index);
  const prev = index === 0 ? ARCADE_DEPOT : slotOf(index - 1);

  // 8. Legs driven so far.
  byId(doc, 'arcade-map-svg')?.replaceChildren();
  for (let i = 0; i < index && i < ladder.length; i++) {
    const from = i === 0 ? ARCADE_DEPOT : slotOf(i - 1);
    const to = slotOf(i);
    drawRouteLine(ctx, from.x, from.y, to.x, to.y, false);
  }

  // 9. Nodes.
  const nodesEl = byId(doc, 'arcade-map-nodes');
  const nodeEls = new Map<string, HTMLElement>();
  for (const slot of slots) {
    const el = buildNode(doc, slot, p1.id, defeated.has(slot.key));
    nodeEls.set(slot.key, el);
  }
  nodesEl?.replaceChildren(...nodeEls.values());

  // 10. The truck waits at the previous point.
  const facesLeft = target.x < prev.x;
  placeTruck(ctx, prev.x, prev.y, facesLeft, false);

  // 11. One launch per opening, by the go button or the timers.
  let launched = false;
  run.launch = () => {
    if (launched) return;
    launched = true;
    clearArcadeMapTimers(ctx);
    launchCurrentMatch(ctx);
  };

  const highlight = (key: string | null): void => {
    for (const [k, el] of nodeEls) el.classList.toggle('roulette-active', k === key);
  };

  const lock = (): void => {
    const el = nodeEls.get(target.key);
    if (el) {
      el.classList.add('current');
      const banner = doc.createElement('div');
      banner.className = 'arcade-node-banner';
      banner.textContent = '★ NEXT FIGHT ★';
      const tag = doc.createElement('span');
      tag.className = 'arcade-node-vs';
      tag.textContent = 'VS';
      el.prepend(banner);
      el.querySelector('.arcade-node-medal')?.append(tag);
    }
    // laid out while the last lit picture is still large: it shrinks back after
    layOutMapLabels(doc);
    highlight(null);
    ctx.sound.playConfirm();
    setText(doc, 'arcade-map-dest', destinationLine(target, isMirrorFinal, index, ladder.length));
    drawRouteLine(ctx, prev.x, prev.y, target.x, target.y, true);
    placeTruck(ctx, prev.x, prev.y, facesLeft, true);
    // The drive starts on the next frame, once the start position is laid out.
    ctx.win.requestAnimationFrame(() => {
      if (run.launch === null || launched) return;
      placeTruck(ctx, target.x, target.y, facesLeft, true);
    });
    later(ctx, LOCK_TO_LAUNCH_MS, () => run.launch?.());
  };

  // 12. The roulette, or the boss's blink.
  const undefeated = regular.filter((s) => !defeated.has(s.key));
  if (!isBossStep && undefeated.length > 1) {
    setText(doc, 'arcade-map-dest', rouletteLine(index, ladder.length, false));
    let lastKey: string | null = null;
    ROULETTE_HOPS_MS.forEach((at, hop) => {
      later(ctx, at, () => {
        const avoid = hop === ROULETTE_HOPS_MS.length - 1 ? target.key : lastKey;
        const pick = pickRouletteHop(undefeated, avoid, random);
        lastKey = pick?.key ?? null;
        highlight(lastKey);
        ctx.sound.playSelect();
      });
    });
    later(ctx, ROULETTE_LOCK_MS, lock);
  } else {
    setText(doc, 'arcade-map-dest', rouletteLine(index, ladder.length, true));
    BOSS_BLINKS_MS.forEach((at, blink) => {
      later(ctx, at, () => {
        highlight(blink % 2 === 0 ? target.key : null);
        ctx.sound.playSelect();
      });
    });
    later(ctx, BOSS_LOCK_MS, lock);
  }

  // 13.
  ctx.showScreen('arcadeMap');
  layOutMapLabels(doc);
}

/** Places the captions once the board has its size. */
function layOutMapLabels(doc: Document): void {
  const board = byId(doc, 'arcade-map-board');
  if (board) placeMapLabels(board);
}

/** Launches the current step through the VS splash, from the score of its checkpoint. */
export function launchCurrentMatch(ctx: PageContext): void {
  const { appState } = ctx;
  const run = runOf(ctx);
  run.launch = null;
  clearArcadeMapTimers(ctx);
  if (typeof appState.arcadeCheckpointScore === 'number') appState.arcadeScore = appState.arcadeCheckpointScore;
  const step = appState.arcadeLadder[appState.arcadeIndex];
  if (!step) return;
  ctx.vsLauncher.launchMatch({
    p1: fighterOr(appState.p1Id, DEFAULT_P1_ID),
    p2: step.opponent,
    stage: step.stage,
    difficulty: appState.difficulty || step.difficulty,
    label: `${step.label} · ${step.stage.name}`,
    isArcadeBoss: step.isBoss,
    arcadeProgress: step.arcadeProgress,
  });
}

export function wireArcadeMap(ctx: PageContext): void {
  // a turned phone or a resized window gives the board another size
  ctx.win.addEventListener('resize', () => {
    if (byId(ctx.doc, 'screen-arcade-map')?.classList.contains('active')) layOutMapLabels(ctx.doc);
  });
  onClick(ctx.doc, 'btn-arcade-map-go', () => {
    ctx.sound.playConfirm();
    runOf(ctx).launch?.();
  });
}
