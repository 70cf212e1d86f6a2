// The room messages, shared by the page's network client and the game server's
// relay: one tagged union per direction and one parser for each. Every frame is
// one JSON object with a "type"; the guest's controls travel under "i" and the
// host's snapshot under "s". Nothing here touches a socket or the page.

import { WIRE_KEYS, type WireKey } from '../rules/buttons.ts';

/** Largest frame either end accepts, in bytes of UTF-8 text. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Largest "in" frame; a real one is about 130 bytes. */
export const MAX_INPUT_FRAME_BYTES = 512;
/** Longest join code read from a client. */
export const MAX_CODE_CHARS = 8;
/** Characters of a room code the server makes. */
export const ROOM_CODE_CHARS = 6;
/** Longest fighter or stage id read from either end. */
export const MAX_ID_CHARS = 32;
/** Longest server text the page keeps. */
export const MAX_SERVER_TEXT_CHARS = 200;
/** Most rooms the page keeps from one rooms list. */
export const MAX_LISTED_ROOMS = 100;

/** Role in a room: 0 none, 1 host (player 1, runs the match), 2 guest (player 2). */
export type Role = 0 | 1 | 2;

/** A room as the server describes it. */
export interface RoomInfo {
  code: string;
  p1Id: string;
  p2Id: string;
  stageId: string;
  hasGuest: boolean;
  p2Ready: boolean;
}

/** The short key of an input flag in the guest's packet (the `wire` column of `BUTTONS`). */
export type PackedFlagKey = WireKey;

/** The guest's controls: 1/0 per flag, its own clock ("gt") and the host's last stamp ("ht"), in ms. */
export type PackedInput = Record<PackedFlagKey, 0 | 1> & { gt: number; ht: number };

const PACKED_KEYS: ReadonlySet<string> = new Set([...WIRE_KEYS.map(([key]) => key), 'gt', 'ht']);

/** Messages a client sends to the relay. */
export type ClientMessage =
  | { type: 'list_rooms' }
  | { type: 'create_room'; p1Id: string; stageId: string }
  | { type: 'join_room'; code: string; p2Id: string }
  | { type: 'leave_room' }
  | { type: 'pick'; p1Id?: string; p2Id?: string; stageId?: string; ready?: boolean }
  | { type: 'start_match' }
  | { type: 'vs_ready' }
  | { type: 'begin_fight' }
  | { type: 'rematch' }
  | { type: 'back_to_select' }
  | { type: 'in'; i: Record<string, unknown> }
  | { type: 'st'; s: Record<string, unknown> }
  /** A sign of life when nothing else has gone out for a while; the server answers "pong". */
  | { type: 'ping' };

export type ClientType = ClientMessage['type'];

/** Messages the relay sends to a client. */
export type ServerMessage =
  | { type: 'st'; s?: Record<string, unknown> }
  | { type: 'in'; i?: Record<string, unknown> }
  | { type: 'rooms_list'; rooms: RoomInfo[] }
  | { type: 'room_joined'; role: 1 | 2; room: RoomInfo }
  | { type: 'room_update'; room: RoomInfo }
  | { type: 'peer_joined'; room: RoomInfo }
  | { type: 'peer_left'; role: number; room?: RoomInfo }
  | { type: 'room_error'; message: string }
  | { type: 'match_start'; p1Id: string; p2Id: string; stageId: string }
  | { type: 'begin_fight' }
  | { type: 'rematch' }
  | { type: 'guest_rematch_request' }
  | { type: 'back_to_select'; room?: RoomInfo }
  | { type: 'pong' }
  /** The room of a join lives on another process: join again from `url` (this server when absent). */
  | { type: 'reconnect'; code: string; url?: string };

export type ServerType = ServerMessage['type'];

// Lookups of outside text go through Sets, so "__proto__" or "toString" name nothing.
const CLIENT_TYPES: ReadonlySet<string> = new Set<ClientType>([
  'list_rooms', 'create_room', 'join_room', 'leave_room', 'pick', 'start_match',
  'vs_ready', 'begin_fight', 'rematch', 'back_to_select', 'in', 'st', 'ping',
]);
const SERVER_TYPES: ReadonlySet<string> = new Set<ServerType>([
  'st', 'in', 'rooms_list', 'room_joined', 'room_update', 'peer_joined', 'peer_left',
  'room_error', 'match_start', 'begin_fight', 'rematch', 'guest_rematch_request', 'back_to_select', 'pong',
  'reconnect',
]);

type Json = Record<string, unknown>;

/** A JSON object that is neither an array nor null. */
export function isPlainObject(value: unknown): value is Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function own(obj: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** UTF-8 size of a text without allocating it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function parseJsonObject(text: unknown): Json | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isPlainObject(value) ? value : null;
}

function idText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_CHARS ? value : null;
}

/** True for a finite number greater than 0: the only peer stamp worth reading or echoing. */
export function isStamp(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

// An input packet holds only the 16 known keys: flags 1/0, stamps finite and not negative.
function isPackedInput(value: unknown): value is Json {
  if (!isPlainObject(value)) return false;
  for (const key of Object.keys(value)) {
    if (!PACKED_KEYS.has(key)) return false;
    const v = value[key];
    if (key === 'gt' || key === 'ht') {
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return false;
    } else if (v !== 0 && v !== 1) return false;
  }
  return true;
}

function onlyKeys(obj: Json, allowed: readonly string[]): boolean {
  return Object.keys(obj).every((key) => allowed.includes(key));
}

/** What the relay makes of one client frame. */
export type ClientParse =
  | { kind: 'message'; msg: ClientMessage }
  | { kind: 'not-json' }
  | { kind: 'unknown-type' }
  | { kind: 'bad-shape'; type: ClientType };

/**
 * Reads one client frame. Guards in order: JSON text, a plain object, a known
 * type, then the fields of that type. Ids are only checked as short texts here;
 * whether they name a fighter or a stage is the room's business.
 */
export function parseClientMessage(text: unknown): ClientParse {
  const obj = parseJsonObject(text);
  if (obj === null) return { kind: 'not-json' };
  const type = own(obj, 'type');
  if (typeof type !== 'string' || !CLIENT_TYPES.has(type)) return { kind: 'unknown-type' };
  const t = type as ClientType;
  const bad: ClientParse = { kind: 'bad-shape', type: t };
  switch (t) {
    case 'create_room': {
      const p1Id = idText(own(obj, 'p1Id'));
      const stageId = idText(own(obj, 'stageId'));
      return p1Id && stageId ? { kind: 'message', msg: { type: t, p1Id, stageId } } : bad;
    }
    case 'join_room': {
      const raw = own(obj, 'code');
      const code = typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : null;
      const p2Id = idText(own(obj, 'p2Id'));
      if (code === null || code.length === 0 || code.length > MAX_CODE_CHARS || !p2Id) return bad;
      return { kind: 'message', msg: { type: t, code, p2Id } };
    }
    case 'pick': {
      const msg: Extract<ClientMessage, { type: 'pick' }> = { type: t };
      for (const key of ['p1Id', 'p2Id', 'stageId'] as const) {
        const v = own(obj, key);
        if (v === undefined) continue;
        const id = idText(v);
        if (id === null) return bad;
        msg[key] = id;
      }
      const ready = own(obj, 'ready');
      if (ready !== undefined) {
        if (typeof ready !== 'boolean') return bad;
        msg.ready = ready;
      }
      return { kind: 'message', msg };
    }
    // Relayed frames go out as they came, so they may carry nothing but their payload.
    case 'in': {
      const i = own(obj, 'i');
      return onlyKeys(obj, ['type', 'i']) && isPackedInput(i) ? { kind: 'message', msg: { type: t, i } } : bad;
    }
    case 'st': {
      const s = own(obj, 's');
      return onlyKeys(obj, ['type', 's']) && isPlainObject(s) ? { kind: 'message', msg: { type: t, s } } : bad;
    }
    default:
      return { kind: 'message', msg: { type: t } };
  }
}

function text(value: unknown, max: number): string {
  if (typeof value === 'string') return value.slice(0, max);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value).slice(0, max);
  return '';
}

/** A room record from the server with every field coerced to its type; none when not an object. */
export function readRoomInfo(value: unknown): RoomInfo | null {
  if (!isPlainObject(value)) return null;
  return {
    code: text(own(value, 'code'), MAX_CODE_CHARS * 4),
    p1Id: text(own(value, 'p1Id'), MAX_ID_CHARS),
    p2Id: text(own(value, 'p2Id'), MAX_ID_CHARS),
    stageId: text(own(value, 'stageId'), MAX_ID_CHARS),
    hasGuest: own(value, 'hasGuest') === true,
    p2Ready: own(value, 'p2Ready') === true,
  };
}

/**
 * Reads one server frame for the page; none when it is not a JSON object of a
 * known type. Payloads that are not objects count as missing, texts are cut to
 * a sane length, and room records are coerced field by field.
 */
export function parseServerMessage(frame: unknown): ServerMessage | null {
  const obj = parseJsonObject(frame);
  if (obj === null) return null;
  const type = own(obj, 'type');
  if (typeof type !== 'string' || !SERVER_TYPES.has(type)) return null;
  const room = readRoomInfo(own(obj, 'room'));
  switch (type as ServerType) {
    case 'st': {
      const s = own(obj, 's');
      return isPlainObject(s) ? { type: 'st', s } : { type: 'st' };
    }
    case 'in': {
      const i = own(obj, 'i');
      return isPlainObject(i) ? { type: 'in', i } : { type: 'in' };
    }
    case 'rooms_list': {
      const list = own(obj, 'rooms');
      const rooms = Array.isArray(list)
        ? list.slice(0, MAX_LISTED_ROOMS).map(readRoomInfo).filter((r): r is RoomInfo => r !== null)
        : [];
      return { type: 'rooms_list', rooms };
    }
    case 'room_joined': {
      const role = own(obj, 'role');
      return (role === 1 || role === 2) && room ? { type: 'room_joined', role, room } : null;
    }
    case 'room_update':
      return room ? { type: 'room_update', room } : null;
    case 'peer_joined':
      return room ? { type: 'peer_joined', room } : null;
    case 'peer_left': {
      const role = own(obj, 'role');
      const r = typeof role === 'number' && Number.isFinite(role) ? role : 0;
      return room ? { type: 'peer_left', role: r, room } : { type: 'peer_left', role: r };
    }
    case 'room_error':
      return { type: 'room_error', message: text(own(obj, 'message'), MAX_SERVER_TEXT_CHARS) };
    case 'match_start':
      return {
        type: 'match_start',
        p1Id: text(own(obj, 'p1Id'), MAX_ID_CHARS),
        p2Id: text(own(obj, 'p2Id'), MAX_ID_CHARS),
        stageId: text(own(obj, 'stageId'), MAX_ID_CHARS),
      };
    case 'back_to_select':
      return room ? { type: 'back_to_select', room } : { type: 'back_to_select' };
    case 'begin_fight':
      return { type: 'begin_fight' };
    case 'rematch':
      return { type: 'rematch' };
    case 'guest_rematch_request':
      return { type: 'guest_rematch_request' };
    case 'pong':
      return { type: 'pong' };
    case 'reconnect': {
      const code = own(obj, 'code');
      if (typeof code !== 'string' || code.length === 0 || code.length > MAX_CODE_CHARS) return null;
      const url = httpUrl(own(obj, 'url'));
      return url === undefined ? { type: 'reconnect', code } : url === null ? null : { type: 'reconnect', code, url };
    }
  }
}

// An address to reconnect to counts only as a plain http(s) origin and path;
// undefined when absent, null when it is something else.
function httpUrl(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > MAX_SERVER_TEXT_CHARS) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password || url.search || url.hash) return null;
    return url.href;
  } catch {
    return null;
  }
}
