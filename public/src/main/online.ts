// Stand-in until the online duel is built: the lobby opens and closes, and the
// engine's network hooks pass everything through untouched.

import type { NetworkSnapshot } from '../engine/types.ts';
import { emptyInput, type PlayerInput } from '../input/inputManager.ts';
import type { PageContext } from './context.ts';
import { onClick, requestFullscreenWhenNarrow } from './dom.ts';
import { closeModal, openModal } from './screens.ts';

/** The page's handle on the network client (none until the online duel is built). */
export type NetClientLink = null;

/** The page's record of the online duel. */
export interface NetState {
  /** Player 2's latched input on the online host. */
  remoteInput: PlayerInput;
  /** The guest has asked for a rematch since the last match ended. */
  guestRematchRequested: boolean;
}

export function createNetLink(): { net: NetClientLink; netState: NetState } {
  return { net: null, netState: { remoteInput: emptyInput(), guestRematchRequested: false } };
}

/** The room record the room server sends. */
export interface RoomInfo {
  code: string;
  p1Id: string;
  p2Id: string;
  stageId: string;
  hasGuest: boolean;
  p2Ready: boolean;
}

/** A pick, a stage or a readiness change sent to the room. */
export interface RoomPick {
  p1Id?: string;
  p2Id?: string;
  stageId?: string;
  ready?: boolean;
}

// The room side of the select screen and the result panel; without a network
// client this page is in no room and sends nothing.

/** This device's side in its room: 1 host, 2 guest, null outside a room. */
export function netRole(_ctx: PageContext): 1 | 2 | null {
  return null;
}

/** The room this device is in, or null. */
export function currentRoom(_ctx: PageContext): RoomInfo | null {
  return null;
}

export function leaveRoom(_ctx: PageContext): void {}

export function sendPick(_ctx: PageContext, _pick: RoomPick): void {}

export function sendStartMatch(_ctx: PageContext): void {}

export function sendRematch(_ctx: PageContext): void {}

export function sendBackToSelect(_ctx: PageContext): void {}

/** Leaves the room and the online duel for the title screen. */
export function exitNetToMenu(_ctx: PageContext): void {}

export function openNetLobby(ctx: PageContext): void {
  ctx.sound.unlock();
  ctx.sound.playConfirm();
  ctx.sound.playMusic('menu');
  requestFullscreenWhenNarrow(ctx);
  openModal(ctx.doc, 'modal-net-lobby');
}

export function wireOnline(ctx: PageContext): void {
  onClick(ctx.doc, 'btn-close-net-lobby', () => {
    ctx.sound.playSelect();
    closeModal(ctx.doc, 'modal-net-lobby');
  });
}

/** True on the online guest, whose host runs the match. */
export function isOnlineGuest(_ctx: PageContext): boolean {
  return false;
}

/** The inputs the engine gets; the online host swaps in the guest's as player 2. */
export function hostInputs(_ctx: PageContext, inputs: { p1: PlayerInput; p2: PlayerInput }): { p1: PlayerInput; p2: PlayerInput } {
  return inputs;
}

export function onNetSnapshot(_ctx: PageContext, _snapshot: NetworkSnapshot): void {}

export function onClientLoopTick(_ctx: PageContext): void {}
