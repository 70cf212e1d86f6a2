// The online duel's lobby and room access: the invite link, the rooms list,
// creating and joining a room, the room bar of the select screen, a lost
// socket and the way back out. Everything the server or a peer
// sends reaches the page as text (textContent), and ids only when they name a
// fighter or stage of the tables.

import { FIGHTER_MAP, type FighterId } from '../data/characters.ts';
import { STAGE_MAP, type StageId } from '../data/stages.ts';
import type { NetworkSnapshot } from '../engine/net/wireTypes.ts';
import { emptyInput, type PlayerInput } from '../input/inputManager.ts';
import { NetClient, type RoomInfo } from '../net/netClient.ts';
import { ROOM_CODE_CHARS } from '../net/protocol.ts';
import { apiUrl, isNativeApp, publicGameOrigin } from '../net/serverUrl.ts';
import type { PageContext } from './context.ts';
import { byId, onClick, requestFullscreenWhenNarrow } from './dom.ts';
import { closeModal, isModalOpen, openModal } from './screens.ts';
import { prefetchFightAssets } from './sprites.ts';

export type { RoomInfo } from '../net/netClient.ts';

/** The page's one network client. */
export type NetClientLink = NetClient;

/** The page's record of the online duel. */
export interface NetState {
  rooms: RoomInfo[];
  /** Host: the last input packet received, decoded. */
  latestP2: PlayerInput;
  /** Host: every flag true in any packet since the engine's last read. */
  latchP2: PlayerInput;
  guestRematchRequested: boolean;
  fightStarted: boolean;
  guestStarting: boolean;
  localBodiesReady: boolean;
  bothVsReady: boolean;
  pendingSnap: NetworkSnapshot | null;
  /** Launch counter; a waiting flow that finds a new value stops. */
  vsSession: number;
  hostStartHandler: (() => void) | null;
  lanUrl: string;
  /** The online VS screen's own timer and tap action. */
  vsTimer: number | null;
  vsTap: (() => void) | null;
  /** Page clock of the other device's last packet in this fight; 0 until its first. */
  lastPeerAt: number;
  /** The other device has been silent past the unstable time. */
  peerQuiet: boolean;
  /** The host paused because the guest went quiet (not the player's own pause). */
  linkPaused: boolean;
}

export function createNetLink(): { net: NetClientLink; netState: NetState } {
  return {
    net: new NetClient(),
    netState: {
      rooms: [],
      latestP2: emptyInput(),
      latchP2: emptyInput(),
      guestRematchRequested: false,
      fightStarted: false,
      guestStarting: false,
      localBodiesReady: false,
      bothVsReady: false,
      pendingSnap: null,
      vsSession: 0,
      hostStartHandler: null,
      lanUrl: '',
      vsTimer: null,
      vsTap: null,
      lastPeerAt: 0,
      peerQuiet: false,
      linkPaused: false,
    },
  };
}

/** A pick, a stage or a readiness change sent to the room. */
export interface RoomPick {
  p1Id?: string;
  p2Id?: string;
  stageId?: string;
  ready?: boolean;
}

const CONNECT_FAILED = 'No se pudo abrir WebSocket (/ws). Asegúrate de abrir http://<IP>:4173 en el mismo Wi-Fi.';
const CONNECTED = 'Conectado. En un móvil pulsa CREAR SALA (J1) y en el otro UNIRSE (J2).';
const NO_SERVER = 'Sin conexión al servidor de red.';
const SOCKET_LOST = 'Se perdió la conexión con el servidor LAN.';
const SOCKET_LOST_LOBBY = 'Desconectado del servidor LAN.';

// ------------------------------------------------------------ room access

/** This device's side in its room: 1 host, 2 guest, null outside a room. */
export function netRole(ctx: PageContext): 1 | 2 | null {
  const role = ctx.net.role;
  return role === 1 || role === 2 ? role : null;
}

/** The room this device is in, or null. */
export function currentRoom(ctx: PageContext): RoomInfo | null {
  return ctx.net.role === 0 ? null : ctx.net.room;
}

export function roomCode(ctx: PageContext): string {
  return String(currentRoom(ctx)?.code ?? '');
}

export function leaveRoom(ctx: PageContext): void {
  ctx.net.leaveRoom();
}

export function sendPick(ctx: PageContext, pick: RoomPick): void {
  ctx.net.sendPick(pick);
}

export function sendStartMatch(ctx: PageContext): void {
  ctx.net.sendStartMatch();
}

export function sendRematch(ctx: PageContext): void {
  ctx.net.sendRematch();
}

export function sendBackToSelect(ctx: PageContext): void {
  ctx.net.sendBackToSelect();
}

/** True on the online guest, whose host runs the match. */
export function isOnlineGuest(ctx: PageContext): boolean {
  return ctx.appState.mode === 'net' && netRole(ctx) === 2;
}

/** True on the online host. */
export function isOnlineHost(ctx: PageContext): boolean {
  return ctx.appState.mode === 'net' && netRole(ctx) === 1;
}

// ------------------------------------------------------------ ids from the server

export function sanitizeFighterId(id: unknown, current: FighterId): FighterId {
  return typeof id === 'string' && FIGHTER_MAP.has(id as FighterId) ? (id as FighterId) : current;
}

export function sanitizeStageId(id: unknown, current: StageId): StageId {
  return typeof id === 'string' && STAGE_MAP.has(id as StageId) ? (id as StageId) : current;
}

/** Takes a room's three ids into the app state, each only when it names a table row. */
export function adoptRoomIds(ctx: PageContext, ids: { p1Id?: unknown; p2Id?: unknown; stageId?: unknown } | null | undefined): void {
  if (!ids) return;
  const s = ctx.appState;
  s.p1Id = sanitizeFighterId(ids.p1Id, s.p1Id);
  s.p2Id = sanitizeFighterId(ids.p2Id, s.p2Id);
  s.stageId = sanitizeStageId(ids.stageId, s.stageId);
  prefetchFightAssets(s.p1Id, s.p2Id, s.stageId);
}

// ------------------------------------------------------------ lobby

export function setNetLobbyStatus(ctx: PageContext, text = '', isError = false): void {
  const el = byId(ctx.doc, 'net-lobby-status');
  if (!el) return;
  el.textContent = text;
  el.style.color = isError ? '#f87171' : '#facc15';
}

export function setRoomStatus(ctx: PageContext, text: string): void {
  const el = byId(ctx.doc, 'net-room-status');
  if (el) el.textContent = text;
}

function setRoomsLine(ctx: PageContext, text: string): void {
  const el = byId(ctx.doc, 'net-rooms-list');
  if (!el) return;
  const line = ctx.doc.createElement('div');
  line.className = 'net-rooms-empty';
  line.textContent = text;
  el.replaceChildren(line);
}

export function openNetLobby(ctx: PageContext, notice = ''): void {
  ctx.sound.unlock();
  ctx.sound.playConfirm();
  ctx.sound.playMusic('menu');
  requestFullscreenWhenNarrow(ctx);
  openModal(ctx.doc, 'modal-net-lobby');
  setRoomsLine(ctx, 'Conectando al servidor de red...');
  setNetLobbyStatus(ctx, notice, notice !== '');
  void resolveLanInviteUrl(ctx);
  ctx.net.connect().then(
    () => {
      ctx.net.requestRooms();
      if (!notice) setNetLobbyStatus(ctx, CONNECTED);
    },
    () => setNetLobbyStatus(ctx, CONNECT_FAILED, true),
  );
}

function showInvite(ctx: PageContext, url: string): void {
  ctx.netState.lanUrl = url;
  const el = byId(ctx.doc, 'net-lan-url');
  if (el) el.textContent = url;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['', 'localhost', '127.0.0.1']);

/** The invite link: the page's own address, the server's public URL, or its LAN address for a loopback page. */
export async function resolveLanInviteUrl(ctx: PageContext): Promise<void> {
  const loc = ctx.win.location;
  const native = isNativeApp();
  const pageDir = (): string => new URL('./', loc.href).href;
  const fallback = native ? publicGameOrigin() : loc.protocol.startsWith('http') ? pageDir() : publicGameOrigin();
  showInvite(ctx, fallback);

  let info: unknown;
  try {
    const res = await ctx.win.fetch(apiUrl('api/info'), { cache: 'no-store' });
    if (!res.ok) return;
    info = await res.json();
  } catch {
    return;
  }
  if (typeof info !== 'object' || info === null) return;
  const rec = info as Record<string, unknown>;
  const own = (k: string): unknown => (Object.prototype.hasOwnProperty.call(rec, k) ? rec[k] : undefined);
  const publicUrl = own('publicUrl');
  if (typeof publicUrl === 'string' && publicUrl !== '') {
    showInvite(ctx, publicUrl.slice(0, 300));
    return;
  }
  if (native) return;
  const lanIps = own('lanIps');
  const port = own('port');
  if (LOOPBACK_HOSTS.has(loc.hostname) && Array.isArray(lanIps) && lanIps.length > 0 && typeof lanIps[0] === 'string') {
    const p = typeof port === 'number' && Number.isInteger(port) ? port : 4173;
    showInvite(ctx, `http://${lanIps[0].slice(0, 64)}:${p}/`);
    return;
  }
  showInvite(ctx, pageDir());
}

function fighterName(id: unknown): string {
  return (typeof id === 'string' && FIGHTER_MAP.get(id as FighterId)?.name) || 'Luchador';
}

function stageName(id: unknown): string {
  return (typeof id === 'string' && STAGE_MAP.get(id as StageId)?.name) || 'Escenario';
}

/** A room code as a row shows and sends it: letters, digits, _ and -, at most 8. */
export function cleanRoomCode(code: unknown): string {
  return String(code ?? '')
    .replace(/[^0-9A-Za-z_-]/g, '')
    .slice(0, 8);
}

export function renderNetRoomsList(ctx: PageContext, rooms: unknown): void {
  const list = Array.isArray(rooms) ? (rooms as RoomInfo[]) : [];
  ctx.netState.rooms = list;
  const el = byId(ctx.doc, 'net-rooms-list');
  if (!el) return;
  if (list.length === 0) {
    setRoomsLine(ctx, 'No hay salas abiertas. Pulsa ➕ CREAR SALA en un móvil.');
    return;
  }
  const doc = ctx.doc;
  const rows: HTMLElement[] = [];
  for (const room of list) {
    if (typeof room !== 'object' || room === null) continue;
    const code = cleanRoomCode(room.code);
    if (!code) continue;
    const row = doc.createElement('div');
    row.className = 'net-room-row';
    const label = doc.createElement('b');
    label.textContent = `Sala #${code}`;
    const info = doc.createElement('span');
    info.textContent = ` · J1: ${fighterName(room.p1Id)} · ${stageName(room.stageId)}`;
    const join = doc.createElement('button');
    join.type = 'button';
    join.className = 'pill-btn';
    join.textContent = '⚡ UNIRSE';
    join.addEventListener('click', () => {
      ctx.sound.playConfirm();
      ctx.net.joinRoom(code, ctx.appState.p2Id);
    });
    row.append(label, info, join);
    rows.push(row);
  }
  el.replaceChildren(...rows);
}

/**
 * A typed or pasted join code as the server reads it: capitals and digits
 * only, so "9kq 8pn" and "9KQ-8PN" both find room 9KQ8PN.
 */
export function cleanJoinCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^0-9A-Z]/g, '')
    .slice(0, ROOM_CODE_CHARS);
}

// Cleans the field as the player types or pastes, so what it shows is what is sent.
function tidyCodeField(input: HTMLInputElement): void {
  const clean = cleanJoinCode(input.value);
  if (clean !== input.value) input.value = clean;
}

function joinByCode(ctx: PageContext): void {
  ctx.sound.playConfirm();
  const input = byId<HTMLInputElement>(ctx.doc, 'net-code-input');
  const code = cleanJoinCode(input?.value ?? '');
  if (input) input.value = code;
  if (!code) {
    setNetLobbyStatus(ctx, 'Introduce el código de 6 caracteres o pulsa UNIRSE en la lista.', true);
    return;
  }
  ctx.net.connect().then(
    () => ctx.net.joinRoom(code, ctx.appState.p2Id),
    () => setNetLobbyStatus(ctx, NO_SERVER, true),
  );
}

function copyInvite(ctx: PageContext): void {
  const btn = byId<HTMLButtonElement>(ctx.doc, 'btn-copy-lan-url');
  const link = ctx.netState.lanUrl || byId(ctx.doc, 'net-lan-url')?.textContent || '';
  const reset = (): void => void ctx.win.setTimeout(() => btn && (btn.textContent = '📋 Copiar'), 1800);
  const failed = (): void => {
    setNetLobbyStatus(ctx, `Copia este enlace en el otro móvil: ${link}`);
    if (btn) btn.textContent = '📋 Copiar';
    reset();
  };
  try {
    const clip = ctx.win.navigator.clipboard;
    if (!clip) return failed();
    clip.writeText(link).then(() => {
      if (btn) btn.textContent = '✅ ¡Copiado!';
      reset();
    }, failed);
  } catch {
    failed();
  }
}

// ------------------------------------------------------------ room bar

/** The room bar and the start button of the select screen in mode 'net'. */
export function renderNetRoomBar(ctx: PageContext): void {
  const { doc } = ctx;
  byId(doc, 'net-room-bar')?.classList.remove('hidden');
  const room = currentRoom(ctx);
  const code = room ? String(room.code) : '----';
  const host = netRole(ctx) === 1;
  const badge = byId(doc, 'net-room-badge');
  if (badge) badge.textContent = `SALA #${code} · ${host ? 'TÚ: J1' : 'TÚ: J2'}`;
  let status: string;
  if (!room?.hasGuest) status = `⏳ Abre el enlace en el 2.º móvil y únete a la Sala #${room ? String(room.code) : ''}`;
  else if (host) status = room.p2Ready ? '✅ ¡Jugador 2 LISTO! Pulsa ¡A LUCHAR!' : '🟢 Jugador 2 conectado · Elige J1/escenario y pulsa ¡A LUCHAR!';
  else status = room.p2Ready ? '✅ ¡LISTO! Esperando a que J1 lance el combate...' : '🟢 Conectado con J1 · Elige tu luchador y pulsa LISTO';
  setRoomStatus(ctx, status);
  const start = byId<HTMLButtonElement>(doc, 'btn-start-fight');
  if (!start) return;
  start.disabled = false;
  if (host) {
    start.textContent = room?.hasGuest ? '¡A LUCHAR! 🥊' : '⏳ ESPERANDO J2';
    start.style.opacity = room?.hasGuest ? '1' : '0.68';
  } else {
    start.textContent = room?.p2Ready ? '⏳ LISTO (CANCELAR)' : '✅ ESTOY LISTO';
    start.style.opacity = '1';
  }
}

// ------------------------------------------------------------ leaving

/** Ends every waiting online flow and the running match; step 1-2 of every leave. */
export function endOnlineFlows(ctx: PageContext): void {
  const ns = ctx.netState;
  ns.vsSession += 1;
  ns.guestStarting = false;
  ns.pendingSnap = null;
  clearNetVs(ctx);
  closeModal(ctx.doc, 'modal-result');
  closeModal(ctx.doc, 'modal-pause');
  ctx.engine.stop();
  byId(ctx.doc, 'net-role-pill')?.classList.add('hidden');
}

/** Cancels the pending VS start, local or online, and its tap handler. */
export function clearNetVs(ctx: PageContext): void {
  const ns = ctx.netState;
  ctx.vsLauncher.clearPendingVs();
  if (ns.vsTimer !== null) ctx.win.clearTimeout(ns.vsTimer);
  ns.vsTimer = null;
  ns.vsTap = null;
}

/** Leaves the room and the online duel for the title screen; a notice reopens the lobby with it. */
export function exitNetToMenu(ctx: PageContext, notice = ''): void {
  endOnlineFlows(ctx);
  if (currentRoom(ctx)) leaveRoom(ctx);
  ctx.appState.mode = 'free';
  ctx.sound.playMusic('menu');
  ctx.showScreen('title');
  if (notice) openNetLobby(ctx, notice);
}

// ------------------------------------------------------------ wiring

export function wireOnline(ctx: PageContext): void {
  const { doc, net } = ctx;
  onClick(doc, 'btn-close-net-lobby', () => {
    ctx.sound.playSelect();
    closeModal(doc, 'modal-net-lobby');
    if (currentRoom(ctx)) leaveRoom(ctx);
  });
  onClick(doc, 'btn-copy-lan-url', () => copyInvite(ctx));
  onClick(doc, 'btn-net-create', () => {
    ctx.sound.playConfirm();
    net.connect().then(
      () => net.createRoom(ctx.appState.p1Id, ctx.appState.stageId),
      () => setNetLobbyStatus(ctx, NO_SERVER, true),
    );
  });
  onClick(doc, 'btn-net-join', () => joinByCode(ctx));
  const codeField = byId<HTMLInputElement>(doc, 'net-code-input');
  codeField?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      joinByCode(ctx);
    }
  });
  codeField?.addEventListener('input', () => tidyCodeField(codeField));
  onClick(doc, 'btn-net-refresh', () => {
    ctx.sound.playSelect();
    net.requestRooms();
  });
  onClick(doc, 'btn-net-leave-room', () => {
    ctx.sound.playSelect();
    exitNetToMenu(ctx);
  });

  net.on('rooms_list', (rooms) => renderNetRoomsList(ctx, rooms));
  net.on('room_error', (message) => {
    setNetLobbyStatus(ctx, message, true);
    if (ctx.appState.mode === 'net' && currentRoom(ctx)) setRoomStatus(ctx, `⚠️ ${message}`);
  });
  net.on('disconnect', () => {
    if (ctx.appState.mode === 'net') exitNetToMenu(ctx, SOCKET_LOST);
    else if (isModalOpen(doc, 'modal-net-lobby')) setNetLobbyStatus(ctx, SOCKET_LOST_LOBBY, true);
  });
}

// ------------------------------------------------------------ engine hooks

/** The inputs the engine gets; the online host swaps in the guest's as player 2. */
export function hostInputs(ctx: PageContext, inputs: { p1: PlayerInput; p2: PlayerInput }): { p1: PlayerInput; p2: PlayerInput } {
  if (!isOnlineHost(ctx)) return inputs;
  const ns = ctx.netState;
  const p2 = { ...ns.latestP2 };
  for (const k of Object.keys(p2) as (keyof PlayerInput)[]) {
    p2[k] = ns.latestP2[k] || ns.latchP2[k];
    ns.latchP2[k] = false;
  }
  return { p1: inputs.p1, p2 };
}

export function onNetSnapshot(ctx: PageContext, snapshot: NetworkSnapshot): void {
  if (isOnlineHost(ctx)) ctx.net.sendState(snapshot);
}

export function onClientLoopTick(ctx: PageContext): void {
  if (isOnlineGuest(ctx)) ctx.net.sendInput(ctx.inputMgr.getInputs().p1);
}
