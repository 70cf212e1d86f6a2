// The page's one link to the room relay. It owns one WebSocket, turns each
// server frame into one named event, remembers this device's role and room,
// packs the guest's controls, stamps the host's snapshots and keeps a smoothed
// round trip. It also watches its own link: a socket whose network dropped
// stays "open" for a long while, so silence from the server is what counts.
// It knows nothing of screens or of the engine.

import type { PlayerInput } from '../engine/types.ts';
import type { NetworkSnapshot } from '../engine/net/wireTypes.ts';
import { isStamp, parseServerMessage } from './protocol.ts';
import { WIRE_KEYS } from '../rules/buttons.ts';
import type { PackedFlagKey, RoomInfo, ServerMessage } from './protocol.ts';
import { socketAddressOf, wsUrl, type ServerUrlEnv } from './serverUrl.ts';

/** Times one join may be sent on to another process before it counts as failed. */
const MAX_JOIN_HOPS = 2;

// The socket address of a join sent on: the server's own (`base` absent) or another's.
function roomSocketUrl(code: string, base: string | undefined, env: ServerUrlEnv): string {
  const target = `ws?room=${encodeURIComponent(code)}`;
  if (base === undefined) return wsUrl(target, env);
  return socketAddressOf(new URL(target, base.endsWith('/') ? base : `${base}/`));
}

export type { PackedInput, RoomInfo } from './protocol.ts';

/** What the client needs of a WebSocket (the browser's, or a fake in tests). */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  /** Starts the close handshake; a fake may leave it out. */
  close?(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  close?(code?: number, reason?: string): void;
}

export interface NetClientOptions {
  /** Makes the socket for an address; the browser's WebSocket by default. */
  createSocket?: (url: string) => SocketLike;
  /** Monotonic clock in ms; `performance.now` by default. */
  now?: () => number;
  /** The page address and shell the server address is computed from; the page's own by default. */
  urlEnv?: ServerUrlEnv;
  /** How silence from the server is judged; the shipped figures by default. */
  link?: Partial<LinkTiming>;
  /** Timers of the link watch; the page's own by default. */
  timers?: LinkTimers;
}

/** How the client judges its link from the server's silence; times in ms. */
export interface LinkTiming {
  /** A "ping" goes out once nothing has been heard for this long, and again each time as long. */
  readonly pingAfterMs: number;
  /** Silence after which the link counts as unstable ("link" event). */
  readonly unstableAfterMs: number;
  /** Silence after which the link counts as lost: the socket is dropped and "disconnect" emitted. */
  readonly lostAfterMs: number;
  /** How often the silence is looked at. */
  readonly checkMs: number;
}

export const LINK_TIMING: LinkTiming = Object.freeze({
  pingAfterMs: 1000,
  unstableAfterMs: 2000,
  lostAfterMs: 5000,
  checkMs: 250,
});

export interface LinkTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** A state of the link, as the "link" event tells it. */
export type LinkState = 'ok' | 'unstable';

/** Payload of each event, server messages and local ones alike. */
export interface NetEvents {
  state: NetworkSnapshot | undefined;
  input: Record<string, unknown> | undefined;
  rooms_list: RoomInfo[];
  room_joined: Extract<ServerMessage, { type: 'room_joined' }>;
  room_update: RoomInfo;
  peer_joined: RoomInfo;
  peer_left: Extract<ServerMessage, { type: 'peer_left' }>;
  room_error: string;
  match_start: Extract<ServerMessage, { type: 'match_start' }>;
  begin_fight: undefined;
  rematch: undefined;
  guest_rematch_request: undefined;
  back_to_select: RoomInfo | undefined;
  disconnect: undefined;
  /** The new smoothed round trip in ms. */
  ping: number;
  /** The server went silent ('unstable') or was heard again ('ok'). */
  link: LinkState;
}

export type NetEventName = keyof NetEvents;

/** Shown when the server refuses without saying why. */
export const ROOM_ERROR_FALLBACK = 'Error de sala';

/** An unchanged input is sent again once this much time has passed, in ms. */
export const INPUT_REPEAT_MS = 65;
/**
 * A change seen between frames leaves at once unless a packet left this
 * recently; the frame's own send then carries it. With one send a frame at
 * most besides, the guest stays far below the relay's 300 packets a second.
 */
export const INPUT_CHANGE_GAP_MS = 8;

const CONNECTING = 0;
const OPEN = 1;

function defaultSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}

/** A new `PlayerInput` with each flag set where the packet holds a truthy value; stamps are not copied. */
export function unpackRemoteInput(packed?: Record<string, unknown> | null): PlayerInput {
  const out = {} as PlayerInput;
  for (const [key, field] of WIRE_KEYS) {
    out[field] = packed != null && Object.prototype.hasOwnProperty.call(packed, key) && Boolean(packed[key]);
  }
  return out;
}

function packFlags(input: PlayerInput): Record<PackedFlagKey, 0 | 1> {
  const flags = {} as Record<PackedFlagKey, 0 | 1>;
  for (const [key, field] of WIRE_KEYS) flags[key] = input[field] ? 1 : 0;
  return flags;
}

type Handler = (payload: never) => void;

export class NetClient {
  ws: SocketLike | null = null;
  connected = false;
  /** 0 no room, 1 host, 2 guest. */
  role = 0;
  room: RoomInfo | null = null;
  handlers = new Map<string, Handler>();
  _lastSentInputJson = '';
  _lastSentAt = 0;
  /** Smoothed round trip in ms; 0 until the first sample. */
  pingMs = 0;
  _lastRemoteTs = 0;
  /** Clock time of the last frame from the server. */
  lastHeardAt = 0;
  /** True while the server has been silent past the unstable time. */
  linkUnstable = false;

  private readonly createSocket: (url: string) => SocketLike;
  private readonly now: () => number;
  private readonly urlEnv: ServerUrlEnv;
  private readonly linkTiming: LinkTiming;
  private readonly timers: LinkTimers;
  private attempt: Promise<void> | null = null;
  private watch: unknown = null;
  private lastPingAt = 0;
  private lastCheckAt = 0;
  /** The join on its way, kept so it can be sent again where its room lives. */
  private pendingJoin: { code: string; p2Id: string; hops: number } | null = null;

  constructor(opts: NetClientOptions = {}) {
    this.createSocket = opts.createSocket ?? defaultSocket;
    this.now = opts.now ?? (() => performance.now());
    this.urlEnv = opts.urlEnv ?? {};
    this.linkTiming = { ...LINK_TIMING, ...opts.link };
    this.timers = opts.timers ?? {
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    };
  }

  /** Time since the server was last heard, in ms; 0 without an open socket. */
  silentMs(): number {
    return this.isOpen() ? Math.max(0, this.now() - this.lastHeardAt) : 0;
  }

  /** Makes `handler` THE handler of `name`; a later call replaces it. */
  on<K extends NetEventName>(name: K, handler: (payload: NetEvents[K]) => void): void {
    this.handlers.set(name, handler as Handler);
  }

  /** Resolves once the socket is open; callers during one attempt share it. */
  connect(): Promise<void> {
    const current = this.ws;
    if (current && current.readyState === OPEN) return Promise.resolve();
    if (current && current.readyState === CONNECTING && this.attempt) return this.attempt;
    // A socket on its way out counts as closed already.
    if (current) this.retire(current);

    let url: string;
    try {
      url = wsUrl('ws', this.urlEnv);
    } catch {
      return Promise.reject(new Error('sin dirección del servidor'));
    }
    // The socket's own address decides, not the page's: a shell page served
    // from a scheme without a host still reaches its server.
    let host = '';
    try {
      host = new URL(url).host;
    } catch {
      // no host then
    }
    if (!host) return Promise.reject(new Error('sin dirección del servidor'));
    return this.openSocket(url);
  }

  private openSocket(url: string): Promise<void> {
    let socket: SocketLike;
    try {
      socket = this.createSocket(url);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error('no se pudo abrir el socket'));
    }
    this.ws = socket;
    const attempt = new Promise<void>((resolve, reject) => {
      let opened = false;
      let settled = false;
      const fail = () => {
        if (settled) return;
        settled = true;
        reject(new Error('no se pudo conectar'));
      };
      socket.onopen = () => {
        if (this.ws !== socket || settled) return;
        opened = true;
        this.connected = true;
        settled = true;
        this.startLinkWatch();
        resolve();
      };
      // An error after open is left to the close that follows it.
      socket.onerror = () => {
        if (!opened) fail();
      };
      socket.onclose = () => {
        if (!opened) fail();
        if (this.ws === socket) this.retire(socket);
      };
      socket.onmessage = (ev) => {
        if (this.ws !== socket) return;
        this.heard();
        this.dispatch(ev.data);
      };
    });
    this.attempt = attempt;
    const clear = () => {
      if (this.attempt === attempt) this.attempt = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  requestRooms(): void {
    this.sendJson({ type: 'list_rooms' });
  }

  createRoom(p1Id: string, stageId: string): void {
    this.sendJson({ type: 'create_room', p1Id, stageId });
  }

  /** The code goes exactly as given; the server reads it. */
  joinRoom(code: string | number, p2Id: string): void {
    this.pendingJoin = { code: String(code), p2Id, hops: 0 };
    this.sendJson({ type: 'join_room', code, p2Id });
  }

  leaveRoom(): void {
    // A join still on its way to another process is given up too.
    this.pendingJoin = null;
    this.role = 0;
    this.room = null;
    this.sendJson({ type: 'leave_room' });
  }

  sendPick(patch: { p1Id?: string; p2Id?: string; stageId?: string; ready?: boolean }): void {
    this.sendJson({ ...patch, type: 'pick' });
  }

  sendStartMatch(): void {
    this.sendJson({ type: 'start_match' });
  }

  sendVsReady(): void {
    this.sendJson({ type: 'vs_ready' });
  }

  sendBeginFight(): void {
    this.sendJson({ type: 'begin_fight' });
  }

  sendRematch(): void {
    this.sendJson({ type: 'rematch' });
  }

  sendBackToSelect(): void {
    this.sendJson({ type: 'back_to_select' });
  }

  /**
   * The guest's controls: a change goes out on the call that sees it, an
   * unchanged input at most once per 65 ms. Only the flags are compared, so the
   * moving stamps never force a send.
   */
  sendInput(input: PlayerInput): void {
    if (!this.isOpen()) return;
    const flags = packFlags(input);
    const json = JSON.stringify(flags);
    const t = this.now();
    if (json === this._lastSentInputJson && !(t - this._lastSentAt > INPUT_REPEAT_MS)) return;
    this.sendPacked(flags, json, t);
  }

  /** The guest's controls changed between frames: sent now when they differ from the last packet and none left just before. */
  sendInputChange(input: PlayerInput): void {
    if (!this.isOpen()) return;
    const flags = packFlags(input);
    const json = JSON.stringify(flags);
    const t = this.now();
    if (json === this._lastSentInputJson || t - this._lastSentAt < INPUT_CHANGE_GAP_MS) return;
    this.sendPacked(flags, json, t);
  }

  private sendPacked(flags: Record<PackedFlagKey, 0 | 1>, json: string, t: number): void {
    this._lastSentInputJson = json;
    this._lastSentAt = t;
    this.sendJson({ type: 'in', i: { ...flags, gt: Math.round(t), ht: this._lastRemoteTs || 0 } });
  }

  /** The host's snapshot, stamped in place with its clock and the guest's last stamp. */
  sendState(snapshot: NetworkSnapshot): void {
    if (!this.isOpen()) return;
    if (typeof snapshot === 'object' && snapshot !== null && !Array.isArray(snapshot)) {
      snapshot.ht = Math.round(this.now());
      snapshot.gt = this._lastRemoteTs || 0;
    }
    this.sendJson({ type: 'st', s: snapshot });
  }

  // ------------------------------------------------------------ link watch

  private startLinkWatch(): void {
    this.stopLinkWatch();
    const t = this.now();
    this.lastHeardAt = t;
    this.lastPingAt = t;
    this.lastCheckAt = t;
    this.linkUnstable = false;
    this.watch = this.timers.setInterval(() => this.checkLink(), this.linkTiming.checkMs);
  }

  private stopLinkWatch(): void {
    if (this.watch !== null) this.timers.clearInterval(this.watch);
    this.watch = null;
    this.linkUnstable = false;
  }

  private heard(): void {
    this.lastHeardAt = this.now();
    if (this.linkUnstable) {
      this.linkUnstable = false;
      this.emit('link', 'ok');
    }
  }

  /**
   * Pings when the server has been quiet, says when the silence grows long,
   * and drops a socket whose silence means the network is gone: its own close
   * would only come once the system gives up on it, minutes later.
   */
  private checkLink(): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return;
    const timing = this.linkTiming;
    const t = this.now();
    // A page that was frozen (a phone's screen off) runs its timers late, before
    // the frames that came meanwhile: that gap is no silence of the server.
    const late = t - this.lastCheckAt > timing.checkMs * 4 + 1000;
    this.lastCheckAt = t;
    if (late) this.lastHeardAt = Math.max(this.lastHeardAt, t - timing.pingAfterMs);
    const silence = t - this.lastHeardAt;
    if (silence >= timing.lostAfterMs) {
      this.dropLink(ws);
      return;
    }
    if (silence >= timing.unstableAfterMs && !this.linkUnstable) {
      this.linkUnstable = true;
      this.emit('link', 'unstable');
    }
    if (silence >= timing.pingAfterMs && t - this.lastPingAt >= timing.pingAfterMs) {
      this.lastPingAt = t;
      this.sendJson({ type: 'ping' });
    }
  }

  private dropLink(ws: SocketLike): void {
    try {
      ws.close?.(4000, 'Sin respuesta del servidor');
    } catch {
      // closing a dead socket may throw in some browsers; it is dropped all the same
    }
    this.retire(ws);
  }

  private isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  private sendJson(msg: Record<string, unknown>): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return;
    try {
      ws.send(JSON.stringify(msg));
    } catch {
      // a socket that fails to send is about to close; its close handler cleans up
    }
  }

  // Drops a socket that closed (or is closing when a new one is wanted).
  private retire(socket: SocketLike): void {
    if (this.ws !== socket) return;
    const wasOpen = this.connected;
    this.stopLinkWatch();
    this.ws = null;
    this.connected = false;
    this.role = 0;
    this.room = null;
    if (wasOpen) this.emit('disconnect', undefined);
  }

  private emit<K extends NetEventName>(name: K, payload: NetEvents[K]): void {
    const handler = this.handlers.get(name) as ((p: NetEvents[K]) => void) | undefined;
    if (handler) handler(payload);
  }

  // Peer stamps count only as finite numbers above 0; anything else neither
  // gives a sample nor gets echoed.
  private sample(echoed: number): void {
    const rtt = Math.max(1, Math.round(this.now() - echoed));
    this.pingMs = this.pingMs === 0 ? rtt : Math.round(0.7 * this.pingMs + 0.3 * rtt);
    this.emit('ping', this.pingMs);
  }

  /** One frame from the server: bad frames and unknown types are ignored. */
  private dispatch(frame: unknown): void {
    const msg = parseServerMessage(frame);
    if (msg === null) return;
    switch (msg.type) {
      case 'st': {
        const s = msg.s;
        if (s) {
          if (isStamp(s.ht)) this._lastRemoteTs = s.ht;
          if (isStamp(s.gt)) this.sample(s.gt);
        }
        this.emit('state', s as NetworkSnapshot | undefined);
        return;
      }
      case 'in': {
        const i = msg.i;
        if (i) {
          if (isStamp(i.gt)) this._lastRemoteTs = i.gt;
          if (isStamp(i.ht)) this.sample(i.ht);
        }
        this.emit('input', i);
        return;
      }
      case 'rooms_list':
        this.emit('rooms_list', msg.rooms);
        return;
      case 'room_joined':
        this.pendingJoin = null;
        this.role = msg.role;
        this.room = msg.room;
        this.emit('room_joined', msg);
        return;
      case 'room_update':
        this.room = msg.room;
        this.emit('room_update', msg.room);
        return;
      case 'peer_joined':
        this.room = msg.room;
        this.emit('peer_joined', msg.room);
        return;
      case 'peer_left':
        if (msg.role === 1) {
          this.role = 0;
          this.room = null;
        } else if (msg.room) {
          this.room = msg.room;
        }
        this.emit('peer_left', msg);
        return;
      case 'room_error':
        this.pendingJoin = null;
        this.emit('room_error', msg.message || ROOM_ERROR_FALLBACK);
        return;
      case 'match_start':
        this.emit('match_start', msg);
        return;
      case 'begin_fight':
        this.emit('begin_fight', undefined);
        return;
      case 'rematch':
        this.emit('rematch', undefined);
        return;
      case 'guest_rematch_request':
        this.emit('guest_rematch_request', undefined);
        return;
      case 'back_to_select':
        if (msg.room) this.room = msg.room;
        this.emit('back_to_select', msg.room);
        return;
      case 'pong':
        // heard() has done its work
        return;
      case 'reconnect':
        this.followJoin(msg.code, msg.url);
        return;
    }
  }

  // The server names the process that holds the room: the join goes again on
  // a fresh socket there. The swap is silent; only a socket that cannot open
  // ends as a disconnect, like any lost link.
  private followJoin(code: string, base: string | undefined): void {
    const join = this.pendingJoin;
    if (join === null || join.code.toUpperCase() !== code.toUpperCase()) return;
    if (join.hops >= MAX_JOIN_HOPS) {
      this.pendingJoin = null;
      this.emit('room_error', ROOM_ERROR_FALLBACK);
      return;
    }
    join.hops++;
    let url: string;
    try {
      url = roomSocketUrl(code, base, this.urlEnv);
    } catch {
      this.pendingJoin = null;
      this.emit('room_error', ROOM_ERROR_FALLBACK);
      return;
    }
    const old = this.ws;
    this.role = 0;
    this.room = null;
    this.openSocket(url).then(
      () => {
        if (this.pendingJoin === join) this.sendJson({ type: 'join_room', code: join.code, p2Id: join.p2Id });
      },
      () => {
        // the failed socket's close has reported the disconnect
      },
    );
    try {
      old?.close?.(1000);
    } catch {
      // a socket that cannot close is dropped all the same
    }
  }
}
