// How an online fight notices that the other device went quiet. A dropped
// network closes nothing for a long while, so each side watches what it
// expects: the host the guest's inputs, the guest the host's snapshots (both
// flow several times a second in a fight). After a short silence the pill
// turns grey with "conexión inestable…" and the host pauses; traffic coming
// back resumes the fight; a long silence ends it as a departure does. The
// network client watches its own link to the server the same way (it drops
// the socket after the same time), so a device whose own network went away
// leaves through the lost-socket path instead.

import type { PageContext } from './context.ts';
import { endOnlineFlows, exitNetToMenu, netRole, renderNetRoomBar, setRoomStatus } from './online.ts';
import { isModalOpen, isScreenActive } from './screens.ts';
import { openSelect } from './select.ts';

/** Silence of the other device after which the pill says the link is unstable and the host pauses, ms. */
export const PEER_UNSTABLE_MS = 2000;
/** Silence after which the other device counts as gone and the fight ends, ms. */
export const PEER_LOST_MS = 5000;
const WATCH_MS = 250;

export const LINK_UNSTABLE_TEXT = 'conexión inestable…';
const GUEST_LOST = '⚠️ Se perdió la conexión con el Jugador 2. Esperando nuevo rival...';
const HOST_LOST = 'Se perdió la conexión con el Anfitrión (J1).';

/** What the link watch draws; the fight's pill lives in onlineFight. */
export interface LinkView {
  /** The pill with its grey, unknown ping and the unstable text. */
  showQuietPill(ctx: PageContext): void;
  /** The pill as it was: the last ping, or none yet. */
  showLivePill(ctx: PageContext): void;
}

/** True while a fight of the current launch runs on this device and its peer should be heard. */
function fightRunning(ctx: PageContext): boolean {
  return (
    ctx.appState.mode === 'net' &&
    netRole(ctx) !== null &&
    ctx.netState.fightStarted &&
    ctx.engine.rafId !== null &&
    isScreenActive(ctx, 'fight') &&
    !isModalOpen(ctx.doc, 'modal-result')
  );
}

/** True while either watch finds the link quiet: the pill then shows no ping. */
export function isLinkQuiet(ctx: PageContext): boolean {
  return ctx.netState.peerQuiet || (ctx.net.linkUnstable && fightRunning(ctx));
}

// One watch per page, started with its first online fight.
const watching = new WeakSet<PageContext>();

/** A fight starts: the watch waits for the first packet of the other side before it judges silence. */
export function resetPeerWatch(ctx: PageContext, view: LinkView): void {
  const ns = ctx.netState;
  ns.lastPeerAt = 0;
  ns.peerQuiet = false;
  ns.linkPaused = false;
  if (watching.has(ctx)) return;
  watching.add(ctx);
  ctx.win.setInterval(() => watchPeer(ctx, view), WATCH_MS);
}

/** The other device was heard: an input on the host, a snapshot on the guest. */
export function peerHeard(ctx: PageContext, view: LinkView): void {
  const ns = ctx.netState;
  ns.lastPeerAt = ctx.win.performance.now();
  if (ns.peerQuiet) resumeAfterQuiet(ctx, view);
}

function resumeAfterQuiet(ctx: PageContext, view: LinkView): void {
  const ns = ctx.netState;
  ns.peerQuiet = false;
  // Only a pause the watch made is lifted; a player's pause stays.
  if (ns.linkPaused && !isModalOpen(ctx.doc, 'modal-pause')) ctx.engine.setPaused(false);
  ns.linkPaused = false;
  if (!ctx.net.linkUnstable) view.showLivePill(ctx);
}

function peerLost(ctx: PageContext): void {
  if (netRole(ctx) === 1) {
    endOnlineFlows(ctx);
    openSelect(ctx, 'net');
    setRoomStatus(ctx, GUEST_LOST);
  } else {
    exitNetToMenu(ctx, HOST_LOST);
  }
}

function watchPeer(ctx: PageContext, view: LinkView): void {
  const ns = ctx.netState;
  if (!fightRunning(ctx) || ns.lastPeerAt === 0) return;
  const silence = ctx.win.performance.now() - ns.lastPeerAt;
  // With the server silent too, this device's own network is the one gone:
  // the network client drops the socket and the lost-socket notice says so.
  if (silence >= PEER_LOST_MS && !ctx.net.linkUnstable) {
    peerLost(ctx);
    return;
  }
  if (silence >= PEER_UNSTABLE_MS && !ns.peerQuiet) {
    ns.peerQuiet = true;
    view.showQuietPill(ctx);
    if (netRole(ctx) === 1 && !ctx.engine.paused) {
      ctx.engine.setPaused(true);
      ns.linkPaused = true;
    }
  }
}

/** Answers the network client's own link events: the fight's pill, or the room bar's status. */
export function wireOnlineLink(ctx: PageContext, view: LinkView): void {
  ctx.net.on('link', (state) => {
    if (ctx.appState.mode !== 'net' || netRole(ctx) === null) return;
    if (fightRunning(ctx)) {
      if (state === 'unstable') view.showQuietPill(ctx);
      else if (!ctx.netState.peerQuiet) view.showLivePill(ctx);
      return;
    }
    if (isScreenActive(ctx, 'select')) {
      if (state === 'unstable') setRoomStatus(ctx, `⚠️ ${LINK_UNSTABLE_TEXT}`);
      else renderNetRoomBar(ctx);
    }
  });
}
