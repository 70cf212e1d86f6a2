// Room membership events that lead to the select screen: joining a room, a
// guest arriving, the picks changing and a peer leaving. Kept apart from the
// lobby because the select screen itself reads the room through the lobby's
// module.

import type { PageContext } from './context.ts';
import { adoptRoomIds, endOnlineFlows, openNetLobby, renderNetRoomBar, setRoomStatus } from './online.ts';
import { wireOnlineFight } from './onlineFight.ts';
import { closeModal } from './screens.ts';
import { openSelect, renderSelectUI } from './select.ts';

const HOST_LEFT = 'El Anfitrión (J1) cerró la sala.';
const GUEST_LEFT = '⚠️ El Jugador 2 abandonó la sala. Esperando nuevo rival...';

function redrawSelect(ctx: PageContext): void {
  if (ctx.appState.mode !== 'net') return;
  renderSelectUI(ctx);
  renderNetRoomBar(ctx);
}

export function wireOnlineRoom(ctx: PageContext): void {
  const { net, doc } = ctx;
  net.on('room_joined', (msg) => {
    closeModal(doc, 'modal-net-lobby');
    adoptRoomIds(ctx, msg.room);
    openSelect(ctx, 'net');
    if (msg.role === 2) ctx.sound.playConfirm();
  });
  net.on('peer_joined', (room) => {
    ctx.sound.playConfirm();
    adoptRoomIds(ctx, room);
    redrawSelect(ctx);
  });
  net.on('room_update', (room) => {
    if (ctx.appState.mode !== 'net') return;
    adoptRoomIds(ctx, room);
    redrawSelect(ctx);
  });
  net.on('peer_left', (msg) => {
    if (ctx.appState.mode !== 'net') return;
    endOnlineFlows(ctx);
    if (msg.role === 1) {
      ctx.appState.mode = 'free';
      ctx.sound.playMusic('menu');
      ctx.showScreen('title');
      openNetLobby(ctx, HOST_LEFT);
      return;
    }
    openSelect(ctx, 'net');
    setRoomStatus(ctx, GUEST_LEFT);
  });
  wireOnlineFight(ctx);
}
