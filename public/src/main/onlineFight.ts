// The online match: the VS handshake on both devices, the host's simulation
// and the guest's mirror loop, the role and ping pill, the guest's packets as
// player 2 on the host, rematch and the return to select. Every asynchronous
// wait takes the launch counter `vsSession` and stops when it changed.

import type { FighterConfig } from '../data/characters.ts';
import type { StageConfig } from '../data/stages.ts';
import { ensureStageImageReady, isEngineReady } from './lateModules.ts';
import type { NetworkSnapshot } from '../engine/net/wireTypes.ts';
import { emptyInput, type PlayerInput } from '../input/inputManager.ts';
import { unpackRemoteInput } from '../net/netClient.ts';
import type { PageContext } from './context.ts';
import { byId } from './dom.ts';
import {
  adoptRoomIds,
  clearNetVs,
  endOnlineFlows,
  isOnlineGuest,
  isOnlineHost,
  netRole,
  roomCode,
} from './online.ts';
import { isLinkQuiet, LINK_UNSTABLE_TEXT, peerHeard, resetPeerWatch, wireOnlineLink } from './onlineLink.ts';
import type { LinkView } from './onlineLink.ts';
import { closeModal, isModalOpen } from './screens.ts';
import { openSelect } from './select.ts';
import { DEFAULT_P1_ID, DEFAULT_P2_ID } from './appState.ts';
import { fighterOr, portraitCardAddress, stageOr } from './selectRules.ts';
import { areBodySpritesReady, ensureSpritesReady } from './sprites.ts';
import { updateTouchControlsVisibility } from './touch.ts';

/** The host starts alone when the guest never reports ready, ms. */
export const NET_VS_FALLBACK_MS = 30000;
/** The host's start waits this long after its launch for the announcer, ms. */
export const NET_VS_ANNOUNCER_MS = 1800;
const NET_SHEETS_LIMIT_MS = 20000;
/**
 * Pause between two rounds of the loading loop, so that a round that fails at once does not spin.
 */
const NET_SHEETS_RETRY_MS = 450;

interface Match {
  p1: FighterConfig;
  p2: FighterConfig;
  stage: StageConfig;
}

function matchOf(ctx: PageContext): Match {
  const s = ctx.appState;
  return { p1: fighterOr(s.p1Id, DEFAULT_P1_ID), p2: fighterOr(s.p2Id, DEFAULT_P2_ID), stage: stageOr(s.stageId) };
}

function labelPrefix(ctx: PageContext, stage: StageConfig): string {
  return `${stage.name} · SALA #${roomCode(ctx)}`;
}

function setVsLabel(ctx: PageContext, text: string): void {
  const el = byId(ctx.doc, 'vs-stage-label');
  if (el) el.textContent = text;
}

/**
 * Gives each record its own object, because takeGuestInput writes into `latchP2` key by key and
 * must not change `latestP2` with it. Without the reset, a key held at the end of one fight would
 * still count as pressed in the next.
 */
export function resetNetInputs(ctx: PageContext): void {
  ctx.netState.latestP2 = emptyInput();
  ctx.netState.latchP2 = emptyInput();
}

/**
 * The test every wait repeats after it resumes. Launches, rematches and endOnlineFlows raise
 * `vsSession`, so a flow that took 4 finds 5 and gives up; the mode test covers a page that has
 * left the online duel.
 */
function isCurrent(ctx: PageContext, session: number): boolean {
  return ctx.appState.mode === 'net' && ctx.netState.vsSession === session;
}

const wait = (ctx: PageContext, ms: number): Promise<void> => new Promise((r) => void ctx.win.setTimeout(r, ms));

/** Resolves true once both sprite sheets are usable and the launch is still current. */
export async function ensureBothBodiesForNetMatch(ctx: PageContext, m: Match, session: number, prefix: string): Promise<boolean> {
  const ids = [m.p1.id, m.p2.id];
  const ready = (): boolean => areBodySpritesReady(ids) && isEngineReady();
  // There is no limit on the number of rounds: the loop ends when the sheets and the engine are
  // ready, or when the launch is no longer current. If all is ready on entry, no label is written
  // and nothing is awaited.
  while (!ready()) {
    if (!isCurrent(ctx, session)) return false;
    setVsLabel(ctx, `${prefix} · ⏳ Cargando cuerpos (${m.p1.name} y ${m.p2.name})...`);
    // Both catches turn a rejection into a value, so a failed load leads to another round instead
    // of ending the flow. The stage picture is awaited here but is not part of `ready`, so a
    // picture that fails does not hold back the fight.
    await Promise.all([
      ensureSpritesReady(ids, NET_SHEETS_LIMIT_MS).catch(() => false),
      ensureStageImageReady(m.stage.id).catch(() => undefined),
    ]);
    // The launch may have been replaced during the load. Stopping here keeps an old flow from
    // writing its retry text over the newer launch's label.
    if (!isCurrent(ctx, session)) return false;
    if (!ready()) {
      setVsLabel(ctx, `${prefix} · 🔄 Reintentando cargar cuerpos...`);
      await wait(ctx, NET_SHEETS_RETRY_MS);
    }
  }
  // Needed even after the loop: with everything ready on entry the body never runs, and a change
  // during the last pause has not been checked yet.
  return isCurrent(ctx, session);
}

// ------------------------------------------------------------ pill

function pillRole(ctx: PageContext): string {
  return netRole(ctx) === 1 ? 'TÚ: J1 (AZUL)' : 'TÚ: J2 (ROJO)';
}

function showRolePill(ctx: PageContext): void {
  const pill = byId(ctx.doc, 'net-role-pill');
  if (!pill) return;
  pill.textContent = `📡 ${pillRole(ctx)} · SALA #${roomCode(ctx)}`;
  pill.classList.remove('hidden');
}

/**
 * The lower bound of each band belongs to the slower colour: 59 is green, 60 and 129 are yellow,
 * 130 is orange.
 */
export function pingDot(ms: number): string {
  return ms < 60 ? '🟢' : ms < 130 ? '🟡' : '🟠';
}

function showPing(ctx: PageContext, ms: number): void {
  const pill = byId(ctx.doc, 'net-role-pill');
  // A sample that arrives while the link is judged quiet waits for the watch's verdict.
  if (ctx.appState.mode !== 'net' || !pill || pill.classList.contains('hidden') || isLinkQuiet(ctx)) return;
  pill.textContent = `📡 ${pillRole(ctx)} · SALA #${roomCode(ctx)} · ${pingDot(ms)} ${ms}ms`;
}

/** The pill while no answer comes: a grey dot and no figure, since the last one no longer holds. */
function showQuietPill(ctx: PageContext): void {
  const pill = byId(ctx.doc, 'net-role-pill');
  if (ctx.appState.mode !== 'net' || !pill || pill.classList.contains('hidden')) return;
  pill.textContent = `📡 ${pillRole(ctx)} · SALA #${roomCode(ctx)} · ⚪ ${LINK_UNSTABLE_TEXT}`;
}

/**
 * The two pill texts handed to the link watch. showPing writes nothing while the link counts as
 * quiet, so showLivePill can replace the quiet text with a figure only once that verdict is
 * lifted. With no positive ping yet, the pill shows just role and room.
 */
const LINK_VIEW: LinkView = {
  showQuietPill,
  showLivePill: (ctx) => {
    if (ctx.net.pingMs > 0) showPing(ctx, ctx.net.pingMs);
    else showRolePill(ctx);
  },
};

// ------------------------------------------------------------ starts

function showFight(ctx: PageContext): void {
  resetPeerWatch(ctx, LINK_VIEW);
  showRolePill(ctx);
  ctx.showScreen('fight');
  updateTouchControlsVisibility(ctx);
}

function startHostMatch(ctx: PageContext, m: Match): void {
  ctx.engine.startMatch({ p1Config: m.p1, p2Config: m.p2, stage: m.stage, mode: 'net_host', difficulty: 'normal', initialScore: 0 });
}

/**
 * The snapshot that came before the start is applied only after the engine has its match, and is
 * taken out of `pendingSnap` first so it is used once. With `fightStarted` true, later snapshots
 * go straight to the engine.
 */
function startGuestMatch(ctx: PageContext, m: Match): void {
  const ns = ctx.netState;
  ns.guestStarting = false;
  ns.fightStarted = true;
  ctx.engine.startNetClientMatch({ p1Config: m.p1, p2Config: m.p2, stage: m.stage, initialScore: 0 });
  const early = ns.pendingSnap;
  ns.pendingSnap = null;
  if (early) ctx.engine.applyNetworkSnapshot(early);
}

/** Starts the guest's match once, when both its sheets are usable. */
export async function guestEnsureNetFightStarted(ctx: PageContext): Promise<void> {
  const ns = ctx.netState;
  // Called for begin_fight and again for each snapshot that arrives before the fight, so both
  // flags are needed: one covers the wait for the sheets, the other the running match.
  if (ns.fightStarted || ns.guestStarting) return;
  ns.guestStarting = true;
  const session = ns.vsSession;
  // Also drops the tap action, so a tap no longer overwrites the loading label. It leaves
  // `vsSession` alone, so the number taken above stays valid.
  clearNetVs(ctx);
  const m = matchOf(ctx);
  const ok = await ensureBothBodiesForNetMatch(ctx, m, session, labelPrefix(ctx, m.stage));
  if (!ok || !isOnlineGuest(ctx)) {
    // After a newer launch the flag belongs to that launch; clearing it from here would let a
    // second start run beside the newer one.
    if (ns.vsSession === session) ns.guestStarting = false;
    return;
  }
  showFight(ctx);
  startGuestMatch(ctx, m);
}

function fillVsCard(ctx: PageContext, id: string, f: FighterConfig, mine: boolean): void {
  const el = byId(ctx.doc, id);
  if (!el) return;
  const doc = ctx.doc;
  const img = doc.createElement('img');
  img.className = 'vs-portrait';
  // Cuts any query off the card's address and puts a fixed one in its place: "a.png?v=5" becomes
  // "a.png?v=71".
  img.src = `${portraitCardAddress(f.id).split('?')[0]}?v=71`;
  img.alt = f.name;
  img.draggable = false;
  const heading = doc.createElement('h3');
  heading.className = 'vs-name';
  heading.textContent = mine ? `${f.name} (TÚ)` : f.name;
  const quote = doc.createElement('p');
  quote.className = 'vs-quote';
  quote.textContent = `"${f.quotes.intro}"`;
  el.replaceChildren(img, heading, quote);
}

/** Shows the VS screen and runs the handshake for this device's role. */
export function launchNetMatch(ctx: PageContext): void {
  const ns = ctx.netState;
  // 1.
  clearNetVs(ctx);
  // Raised before the number is taken, so waits of an earlier launch stop while the closures below
  // all hold this launch's own number.
  ns.vsSession += 1;
  const session = ns.vsSession;
  ns.fightStarted = false;
  ns.guestStarting = false;
  ns.localBodiesReady = false;
  ns.bothVsReady = false;
  ns.pendingSnap = null;
  ns.guestRematchRequested = false;
  resetNetInputs(ctx);
  closeModal(ctx.doc, 'modal-result');
  closeModal(ctx.doc, 'modal-pause');
  ctx.engine.stop();

  // 2-3.
  const m = matchOf(ctx);
  const host = netRole(ctx) === 1;
  const prefix = labelPrefix(ctx, m.stage);
  setVsLabel(ctx, prefix);
  fillVsCard(ctx, 'vs-p1', m.p1, host);
  fillVsCard(ctx, 'vs-p2', m.p2, !host);
  ctx.showScreen('vs');
  ns.hostStartHandler = null;

  // 4.
  ctx.sound.preloadMatchVoices(m.p1.id, m.p2.id, m.stage.id).catch(() => undefined);

  const launchedAt = ctx.win.performance.now();
  let started = false;
  let announcerDone = false;

  // Can be reached from the fallback timer, a tap, the start handler and the end of the announcer;
  // `started` lets only the first through. The fallback timer may fire before the sheets are
  // usable, hence the second wait for them.
  const hostBegin = async (): Promise<void> => {
    if (started || !isCurrent(ctx, session)) return;
    started = true;
    if (!areBodySpritesReady([m.p1.id, m.p2.id])) {
      const ok = await ensureBothBodiesForNetMatch(ctx, m, session, prefix);
      if (!ok) {
        started = false;
        return;
      }
    }
    ns.localBodiesReady = true;
    ns.fightStarted = true;
    // Cleared before the guest is told, so a begin_fight that reaches the host from now on finds
    // no handler to call.
    ns.hostStartHandler = null;
    clearNetVs(ctx);
    ctx.net.sendBeginFight();
    showFight(ctx);
    startHostMatch(ctx, m);
  };

  // One slot holds the timer, so the short announcer wait replaces the long fallback instead of
  // running beside it.
  const setVsTimer = (ms: number): void => {
    if (ns.vsTimer !== null) ctx.win.clearTimeout(ns.vsTimer);
    ns.vsTimer = ctx.win.setTimeout(() => {
      ns.vsTimer = null;
      if (isCurrent(ctx, session)) void hostBegin();
    }, ms);
  };

  if (host) {
    // Starts at once when the announcer has finished, otherwise waits out the rest of its time, at
    // least 150 ms. Called 500 ms after launch it waits 1300 ms; called at 1700 ms the remainder
    // is 100, so it waits 150. The announcer's end can still start the fight sooner.
    ns.hostStartHandler = () => {
      if (started || !isCurrent(ctx, session) || !ns.localBodiesReady) return;
      if (announcerDone) void hostBegin();
      else setVsTimer(Math.max(150, NET_VS_ANNOUNCER_MS - (ctx.win.performance.now() - launchedAt)));
    };
    // Once both devices are ready a tap skips the rest of the announcer; before that it only
    // explains the wait.
    ns.vsTap = () => {
      if (!ns.localBodiesReady) setVsLabel(ctx, `${prefix} · ⏳ Espera, cargando cuerpos de luchadores...`);
      else if (!ns.bothVsReady) setVsLabel(ctx, `${prefix} · ⏳ Esperando a que el otro móvil cargue los cuerpos...`);
      else void hostBegin();
    };
    setVsTimer(NET_VS_FALLBACK_MS);
  } else {
    // A guest's tap never starts anything: its fight starts on begin_fight or on the host's first
    // snapshot.
    ns.vsTap = () => {
      if (!ns.localBodiesReady) setVsLabel(ctx, `${prefix} · ⏳ Descargando cuerpos antes de empezar...`);
    };
  }

  // 5. The local readiness task.
  void ensureBothBodiesForNetMatch(ctx, m, session, prefix).then((ok) => {
    // The fight may have started while this task was waiting, and then the readiness report and
    // its label are out of date.
    if (!ok || ns.fightStarted) return;
    ns.localBodiesReady = true;
    setVsLabel(
      ctx,
      ns.bothVsReady ? `${prefix} · ✅ ¡Cuerpos listos! Iniciando combate...` : `${prefix} · ✅ Tus cuerpos listos · ⏳ Esperando al otro móvil...`,
    );
    ctx.net.sendVsReady();
    // If begin_fight came before the host's own sheets were usable, the handler returned without
    // effect, so it is called again here.
    if (host && ns.bothVsReady) ns.hostStartHandler?.();
  });

  // 6.
  ctx.sound.playVoiceSequence(['announcer:name_' + m.p1.id, 'announcer:versus', 'announcer:name_' + m.p2.id], {
    fallbackText: `${m.p1.name} versus ${m.p2.name}`,
    pitch: 0.8,
    rate: 1.05,
    urgent: true,
    preferClipOnly: false,
    overlapTailMs: 0,
    onComplete: host
      ? () => {
          if (!isCurrent(ctx, session)) return;
          // Recorded even when a device is not ready yet, so that the handler, when it is called
          // later, starts without a further wait.
          announcerDone = true;
          if (ns.localBodiesReady && ns.bothVsReady) void hostBegin();
        }
      : undefined,
  });
}

// ------------------------------------------------------------ rematch and select

async function onRematch(ctx: PageContext): Promise<void> {
  const ns = ctx.netState;
  ns.vsSession += 1;
  const session = ns.vsSession;
  closeModal(ctx.doc, 'modal-result');
  closeModal(ctx.doc, 'modal-pause');
  ns.guestRematchRequested = false;
  ns.fightStarted = false;
  ns.guestStarting = false;
  ns.pendingSnap = null;
  resetNetInputs(ctx);
  const m = matchOf(ctx);
  const guest = isOnlineGuest(ctx);
  // With the sheets still usable, the rematch goes straight to the fight without the VS screen or
  // a new ready handshake.
  if (!areBodySpritesReady([m.p1.id, m.p2.id])) {
    ctx.engine.stop();
    ctx.showScreen('vs');
    // Keeps snapshots that arrive during this wait from launching a second start through
    // guestEnsureNetFightStarted. They are still stored in `pendingSnap`, and startGuestMatch
    // applies the last one.
    if (guest) ns.guestStarting = true;
    const ok = await ensureBothBodiesForNetMatch(ctx, m, session, labelPrefix(ctx, m.stage));
    if (!ok) {
      if (guest && ns.vsSession === session) ns.guestStarting = false;
      return;
    }
  }
  showFight(ctx);
  if (guest) startGuestMatch(ctx, m);
  else startHostMatch(ctx, m);
}

function onBackToSelect(ctx: PageContext, room: unknown): void {
  // Comes first, so the engine is stopped and the waiting flows are void before the ids change
  // under them.
  endOnlineFlows(ctx);
  if (room && typeof room === 'object') adoptRoomIds(ctx, room as Record<string, unknown>);
  openSelect(ctx, 'net');
}

// ------------------------------------------------------------ remote input

/** Host: the guest's packet becomes player 2; a changed one makes the next step's snapshot leave at once. */
export function takeGuestInput(ctx: PageContext, packet: Record<string, unknown> | undefined): void {
  if (!isOnlineHost(ctx)) return;
  const ns = ctx.netState;
  const decoded = unpackRemoteInput(packet);
  let changed = false;
  for (const k of Object.keys(decoded) as (keyof PlayerInput)[]) {
    // Compared with the previous packet, so `latestP2` may be replaced only after the loop.
    if (decoded[k] !== ns.latestP2[k]) changed = true;
    // Keeps a press that begins and ends between two engine reads. If a flag is true in one packet
    // and false in the next, `latestP2` says false, but hostInputs still reports it once from the
    // latch and then clears it.
    if (decoded[k]) ns.latchP2[k] = true;
  }
  ns.latestP2 = decoded;
  if (changed) ctx.engine.noteNetInput();
  if (ns.fightStarted) peerHeard(ctx, LINK_VIEW);
}

/** Guest: a key or touch change leaves at once instead of waiting for the next frame, while the match loop runs. */
export function sendGuestInputChange(ctx: PageContext): void {
  if (!isOnlineGuest(ctx) || !ctx.engine.isNetClient || ctx.engine.rafId === null) return;
  ctx.net.sendInputChange(ctx.inputMgr.getInputs().p1);
}

// ------------------------------------------------------------ wiring

export function wireOnlineFight(ctx: PageContext): void {
  const { net, netState: ns } = ctx;
  ctx.screens.vs.addEventListener('click', () => {
    if (ctx.appState.mode === 'net') ns.vsTap?.();
  });

  net.on('match_start', (msg) => {
    if (ctx.appState.mode !== 'net') return;
    // The ids must be in the app state first, because launchNetMatch builds its match from there.
    adoptRoomIds(ctx, msg);
    launchNetMatch(ctx);
  });
  net.on('begin_fight', () => {
    if (ctx.appState.mode !== 'net') return;
    // Remembered for a host that is still loading: its tap action, readiness task and announcer
    // callback all read this flag later.
    ns.bothVsReady = true;
    if (netRole(ctx) === 1) ns.hostStartHandler?.();
    else void guestEnsureNetFightStarted(ctx);
  });
  net.on('state', (snap) => {
    if (!isOnlineGuest(ctx) || !snap) return;
    // A snapshot also starts the guest's fight, so the guest does not depend on begin_fight alone.
    // Each early snapshot replaces the one before, leaving only the newest.
    if (!ns.fightStarted) {
      ns.pendingSnap = snap as NetworkSnapshot;
      void guestEnsureNetFightStarted(ctx);
      return;
    }
    ctx.engine.applyNetworkSnapshot(snap);
    peerHeard(ctx, LINK_VIEW);
  });
  net.on('input', (packet) => takeGuestInput(ctx, packet));
  ctx.inputMgr.onChange = () => sendGuestInputChange(ctx);
  net.on('ping', (ms) => showPing(ctx, ms));
  net.on('guest_rematch_request', () => {
    ns.guestRematchRequested = true;
    if (isModalOpen(ctx.doc, 'modal-result')) {
      const sub = byId(ctx.doc, 'result-sub');
      if (sub) sub.textContent = '🔔 ¡El Jugador 2 pide REVANCHA! Pulsa 🔄 REVANCHA.';
    }
  });
  net.on('rematch', () => {
    if (ctx.appState.mode === 'net') void onRematch(ctx);
  });
  net.on('back_to_select', (room) => {
    if (ctx.appState.mode === 'net') onBackToSelect(ctx, room);
  });
  wireOnlineLink(ctx, LINK_VIEW);
}
