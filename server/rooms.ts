// The room relay's rules as a state machine without sockets: a frame from a
// peer goes in, the frames to send (and sockets to close) come out. Every
// frame is checked before anything happens — size, rate, shape, membership,
// role, direction and phase — and a relayed "in" or "st" goes out as the very
// text that came in.
import { randomInt } from 'node:crypto';
import { FIGHTERS, isFighterId } from '../public/src/data/characters.ts';
import { isStageId } from '../public/src/data/stages.ts';
import {
  MAX_FRAME_BYTES,
  MAX_INPUT_FRAME_BYTES,
  ROOM_CODE_CHARS,
  parseClientMessage,
  utf8Bytes,
} from '../public/src/net/protocol.ts';
import type { ClientMessage, RoomInfo, ServerMessage } from '../public/src/net/protocol.ts';

/** A socket's number, given by the socket layer. */
export type PeerId = number;

export type RoomAction =
  | { kind: 'send'; to: PeerId; text: string }
  | { kind: 'close'; to: PeerId; code: number; reason: string };

/** Caps of the relay; rates are per socket. */
export interface RoomLimits {
  /** Open rooms at once; a create beyond it gets a room error. */
  readonly maxRooms: number;
  /** Rooms in one rooms list (the newest first). */
  readonly maxListedRooms: number;
  /** Characters of a room code, 4 to 6. */
  readonly codeLength: number;
  /** "in" and "st" frames per second, and the burst above it. */
  readonly relayPerSec: number;
  readonly relayBurst: number;
  /** Every other frame (bad ones included) per second, and the burst. */
  readonly controlPerSec: number;
  readonly controlBurst: number;
  /** Rooms one socket may create per minute. */
  readonly createsPerMin: number;
  /** Refused joins one address may make per minute, over all its sockets (a reconnect does not reset it). */
  readonly failedJoinsPerMin: number;
  /** Frames over the rate in a row before the socket is closed. */
  readonly floodStrikes: number;
}

export const DEFAULT_ROOM_LIMITS: RoomLimits = Object.freeze({
  maxRooms: 2000,
  maxListedRooms: 50,
  codeLength: ROOM_CODE_CHARS,
  // A 144 Hz display sends a frame per refresh; twice that leaves room for bursts.
  relayPerSec: 300,
  relayBurst: 600,
  controlPerSec: 20,
  controlBurst: 40,
  createsPerMin: 5,
  failedJoinsPerMin: 30,
  floodStrikes: 400,
});

/** No 0/O, 1/I/L: a code read out loud or off a small screen has one spelling. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

export const ROOM_TEXTS = Object.freeze({
  notFound: 'La sala no existe.',
  full: 'La sala ya está completa.',
  ownRoom: 'Ya estás en esa sala.',
  serverFull: 'El servidor no admite más salas ahora. Prueba en un rato.',
  badPick: 'Luchador o escenario no válido.',
  tooManyCreates: 'Has creado demasiadas salas seguidas. Espera un minuto.',
  tooManyJoins: 'Demasiados intentos de unirse. Espera un minuto.',
  noGuest: 'Falta el Jugador 2 en la sala.',
});

export const CLOSE_CODES = Object.freeze({ tooBig: 1009, policy: 1008, unsupported: 1003 });

type Phase = 'select' | 'vs' | 'fight';

interface Room {
  readonly code: string;
  /** Wall-clock ms of its creation: the rooms list is newest first across processes. */
  readonly created: number;
  /** The record last told to the directory, to tell it only of changes. */
  published: string;
  readonly host: PeerId;
  guest: PeerId | null;
  p1Id: string;
  p2Id: string;
  stageId: string;
  p2Ready: boolean;
  phase: Phase;
  hostVsReady: boolean;
  guestVsReady: boolean;
}

class Bucket {
  private tokens: number;
  private last: number;
  constructor(
    private readonly perMs: number,
    private readonly capacity: number,
    now: number,
  ) {
    this.tokens = capacity;
    this.last = now;
  }
  /** True once it has refilled to the brim: forgetting it then loses nothing. */
  isFull(now: number): boolean {
    return this.tokens + Math.max(0, now - this.last) * this.perMs >= this.capacity;
  }
  take(now: number): boolean {
    const elapsed = Math.max(0, now - this.last);
    this.last = now;
    this.tokens = Math.min(this.capacity, this.tokens + elapsed * this.perMs);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

interface Peer {
  readonly id: PeerId;
  /** Where refused joins are counted: the client's address, shared by its sockets. */
  readonly address: string;
  /** The join the socket was opened for; null for a plain one. */
  readonly routed: RoutedJoin | null;
  room: Room | null;
  readonly relay: Bucket;
  readonly control: Bucket;
  readonly creates: Bucket;
  strikes: number;
}

/** Addresses with refused joins kept before the refilled ones are forgotten. */
const FAILED_JOIN_ADDRESSES = 4096;
/**
 * A socket opened for one room code, already sent to the process that owns
 * it; `url` is the server to send its join on to when the room lives on
 * another machine, null when it can only be here.
 */
export interface RoutedJoin {
  readonly code: string;
  readonly url: string | null;
}

/** A room listed by the directory, with its creation time in wall-clock ms. */
export interface ListedRoom {
  readonly info: RoomInfo;
  readonly created: number;
}

/** Up to `max` rooms of two lists that are each newest first, merged newest first. */
export function newestFirst(a: readonly ListedRoom[], b: readonly ListedRoom[], max: number): ListedRoom[] {
  const out: ListedRoom[] = [];
  let i = 0;
  let j = 0;
  while (out.length < max && (i < a.length || j < b.length)) {
    const takeA = j >= b.length || (i < a.length && a[i]!.created >= b[j]!.created);
    out.push(takeA ? a[i++]! : b[j++]!);
  }
  return out;
}

/**
 * The rooms of the other processes, when this one is one of several. Every
 * answer is synchronous: the directory keeps its own copy up to date.
 */
export interface RoomDirectory {
  /** True when a fresh code belongs to this process (others route its joins here). */
  owns(code: string): boolean;
  /** Rooms open elsewhere, for the cap. */
  otherRoomCount(): number;
  /** Up to `max` rooms elsewhere still waiting for a guest, newest first. */
  otherOpenRooms(max: number): readonly ListedRoom[];
  /** True when a join for a code this process does not hold may find it through the front. */
  elsewhere(code: string): boolean;
  /** A room of this process was created or changed. */
  update(info: RoomInfo, created: number): void;
  /** A room of this process ended. */
  remove(code: string): void;
}

export interface RoomsOptions {
  readonly limits?: Partial<RoomLimits>;
  /** The other processes' rooms; none when this process is the whole server. */
  readonly directory?: RoomDirectory;
  /** Wall clock in ms, for the creation times; the high-resolution one by default. */
  readonly wallClock?: () => number;
  /** Whole number in [0, max); crypto-strong by default. */
  readonly randomInt?: (max: number) => number;
}

function roomInfo(room: Room): RoomInfo {
  return {
    code: room.code,
    p1Id: room.p1Id,
    p2Id: room.p2Id,
    stageId: room.stageId,
    hasGuest: room.guest !== null,
    p2Ready: room.p2Ready,
  };
}

const encode = (msg: ServerMessage): string => JSON.stringify(msg);

/** The rooms and the sockets that may be in them. */
export class Rooms {
  readonly limits: RoomLimits;
  private readonly peers = new Map<PeerId, Peer>();
  private readonly rooms = new Map<string, Room>();
  private readonly failedJoins = new Map<string, Bucket>();
  private readonly random: (max: number) => number;
  private readonly directory: RoomDirectory | null;
  private readonly wallClock: () => number;

  constructor(opts: RoomsOptions = {}) {
    this.directory = opts.directory ?? null;
    this.wallClock = opts.wallClock ?? (() => performance.timeOrigin + performance.now());
    this.limits = { ...DEFAULT_ROOM_LIMITS, ...opts.limits };
    const len = this.limits.codeLength;
    if (!Number.isInteger(len) || len < 4 || len > 6) throw new Error(`codeLength fuera de 4..6: ${len}`);
    this.random = opts.randomInt ?? ((max) => randomInt(max));
  }

  get roomCount(): number {
    return this.rooms.size;
  }

  get peerCount(): number {
    return this.peers.size;
  }

  /** The room record of a code, for tests and the bench. */
  room(code: string): RoomInfo | null {
    const room = this.rooms.get(code);
    return room ? roomInfo(room) : null;
  }

  /**
   * A new socket; `now` in ms of any monotonic clock, `address` the client's
   * (its sockets share one count of refused joins; none counts the socket
   * alone), `routed` the join it was opened for.
   */
  open(id: PeerId, now: number, address: string = `socket:${id}`, routed: RoutedJoin | null = null): void {
    const l = this.limits;
    this.peers.set(id, {
      id,
      address,
      routed,
      room: null,
      relay: new Bucket(l.relayPerSec / 1000, l.relayBurst, now),
      control: new Bucket(l.controlPerSec / 1000, l.controlBurst, now),
      creates: new Bucket(l.createsPerMin / 60_000, l.createsPerMin, now),
      strikes: 0,
    });
  }

  /** A socket that closed (or was closed): its room ends or loses its guest. */
  close(id: PeerId): RoomAction[] {
    const peer = this.peers.get(id);
    if (!peer) return [];
    const out: RoomAction[] = [];
    this.leave(peer, out);
    this.peers.delete(id);
    return out;
  }

  /**
   * One frame from a socket: its text, or null for a binary frame. Guards in
   * order — a known socket, text, size, rate, shape — then the message's own
   * checks of membership, role, direction and phase.
   */
  receive(id: PeerId, frame: string | null, now: number): RoomAction[] {
    const peer = this.peers.get(id);
    if (!peer) return [];
    if (frame === null) return [{ kind: 'close', to: id, code: CLOSE_CODES.unsupported, reason: 'Solo se admite texto' }];
    // ws refuses bigger frames itself; this is the last line for any other transport.
    // A UTF-16 unit is at most 3 bytes, so short frames skip the byte count.
    if (frame.length > MAX_FRAME_BYTES || (frame.length * 3 > MAX_FRAME_BYTES && utf8Bytes(frame) > MAX_FRAME_BYTES)) {
      return [{ kind: 'close', to: id, code: CLOSE_CODES.tooBig, reason: 'Mensaje demasiado grande' }];
    }
    const parsed = parseClientMessage(frame);
    const relayed = parsed.kind === 'message' ? parsed.msg.type === 'in' || parsed.msg.type === 'st' : false;
    if (!(relayed ? peer.relay : peer.control).take(now)) {
      peer.strikes++;
      if (peer.strikes > this.limits.floodStrikes) {
        return [{ kind: 'close', to: id, code: CLOSE_CODES.policy, reason: 'Demasiados mensajes' }];
      }
      return [];
    }
    peer.strikes = 0;
    if (parsed.kind !== 'message') return [];
    const out: RoomAction[] = [];
    this.handle(peer, parsed.msg, frame, now, out);
    return out;
  }

  private handle(peer: Peer, msg: ClientMessage, frame: string, now: number, out: RoomAction[]): void {
    const room = peer.room;
    const isHost = room !== null && room.host === peer.id;
    switch (msg.type) {
      case 'list_rooms':
        this.send(out, peer.id, { type: 'rooms_list', rooms: this.openRooms() });
        return;
      case 'create_room':
        this.create(peer, msg, now, out);
        return;
      case 'join_room':
        this.join(peer, msg, now, out);
        return;
      case 'leave_room':
        this.leave(peer, out);
        return;
      case 'ping':
        this.send(out, peer.id, { type: 'pong' });
        return;
    }
    // Everything below needs a room.
    if (room === null) return;
    const other = isHost ? room.guest : room.host;
    switch (msg.type) {
      case 'in':
        // Guest to host only, and only once a match is under way.
        if (isHost || room.phase === 'select' || frame.length > MAX_INPUT_FRAME_BYTES) return;
        out.push({ kind: 'send', to: room.host, text: frame });
        return;
      case 'st':
        if (!isHost || room.phase === 'select' || room.guest === null) return;
        out.push({ kind: 'send', to: room.guest, text: frame });
        return;
      case 'pick':
        this.pick(room, isHost, msg, out);
        return;
      case 'start_match':
        if (!isHost || room.phase === 'fight') return;
        if (room.guest === null) {
          this.send(out, peer.id, { type: 'room_error', message: ROOM_TEXTS.noGuest });
          return;
        }
        // A second start while the VS screen shows is a fresh launch with fresh readiness.
        room.phase = 'vs';
        room.hostVsReady = false;
        room.guestVsReady = false;
        this.sendBoth(out, room, { type: 'match_start', p1Id: room.p1Id, p2Id: room.p2Id, stageId: room.stageId });
        return;
      case 'vs_ready':
        if (room.phase !== 'vs') return;
        if (isHost) room.hostVsReady = true;
        else room.guestVsReady = true;
        if (room.hostVsReady && room.guestVsReady) {
          room.phase = 'fight';
          this.sendBoth(out, room, { type: 'begin_fight' });
        }
        return;
      case 'begin_fight':
        // The host starting alone (its fallback) still wakes a waiting guest; once
        // both were told, a repeat is noise.
        if (!isHost || room.phase !== 'vs' || room.guest === null) return;
        room.phase = 'fight';
        this.send(out, room.guest, { type: 'begin_fight' });
        return;
      case 'rematch':
        if (room.phase !== 'fight' || other === null) return;
        if (isHost) this.sendBoth(out, room, { type: 'rematch' });
        else this.send(out, room.host, { type: 'guest_rematch_request' });
        return;
      case 'back_to_select':
        if (!isHost || room.phase === 'select') return;
        room.phase = 'select';
        room.p2Ready = false;
        this.sendBoth(out, room, { type: 'back_to_select', room: roomInfo(room) });
        this.publish(room);
        return;
    }
  }

  // Each side sets only its own fields: the host its fighter and the stage (and
  // may clear the guest's ready mark when it changes them), the guest its
  // fighter and its ready mark. Ids outside the tables are not applied.
  private pick(room: Room, isHost: boolean, msg: Extract<ClientMessage, { type: 'pick' }>, out: RoomAction[]): void {
    if (room.phase !== 'select') return;
    let applied = false;
    if (isHost) {
      if (msg.p1Id !== undefined && isFighterId(msg.p1Id)) {
        room.p1Id = msg.p1Id;
        applied = true;
      }
      if (msg.stageId !== undefined && isStageId(msg.stageId)) {
        room.stageId = msg.stageId;
        applied = true;
      }
      if (msg.ready === false) {
        room.p2Ready = false;
        applied = true;
      }
    } else {
      if (msg.p2Id !== undefined && isFighterId(msg.p2Id)) {
        room.p2Id = msg.p2Id;
        applied = true;
      }
      if (msg.ready !== undefined) {
        room.p2Ready = msg.ready;
        applied = true;
      }
    }
    if (applied) {
      this.sendBoth(out, room, { type: 'room_update', room: roomInfo(room) });
      this.publish(room);
    }
  }

  // The newest open rooms, this process's merged with the directory's by creation time.
  private openRooms(): RoomInfo[] {
    const max = this.limits.maxListedRooms;
    const mine: ListedRoom[] = [];
    for (const r of [...this.rooms.values()].reverse()) {
      if (r.guest !== null) continue;
      mine.push({ info: roomInfo(r), created: r.created });
      if (mine.length >= max) break;
    }
    if (this.directory === null) return mine.map((r) => r.info);
    return newestFirst(mine, this.directory.otherOpenRooms(max), max).map((r) => r.info);
  }

  // Tells the directory of a room's record when it changed since the last time.
  private publish(room: Room): void {
    if (this.directory === null) return;
    const info = roomInfo(room);
    const text = JSON.stringify(info);
    if (text === room.published) return;
    room.published = text;
    this.directory.update(info, room.created);
  }

  private create(peer: Peer, msg: Extract<ClientMessage, { type: 'create_room' }>, now: number, out: RoomAction[]): void {
    if (!isFighterId(msg.p1Id) || !isStageId(msg.stageId)) {
      this.send(out, peer.id, { type: 'room_error', message: ROOM_TEXTS.badPick });
      return;
    }
    if (!peer.creates.take(now)) {
      this.send(out, peer.id, { type: 'room_error', message: ROOM_TEXTS.tooManyCreates });
      return;
    }
    // Leaving first frees a slot when this socket held the last one.
    this.leave(peer, out);
    const others = this.directory?.otherRoomCount() ?? 0;
    const code = this.rooms.size + others < this.limits.maxRooms ? this.freshCode() : null;
    if (code === null) {
      this.send(out, peer.id, { type: 'room_error', message: ROOM_TEXTS.serverFull });
      return;
    }
    const room: Room = {
      code,
      created: this.wallClock(),
      published: '',
      host: peer.id,
      guest: null,
      p1Id: msg.p1Id,
      p2Id: FIGHTERS.find((f) => f.id !== msg.p1Id)?.id ?? msg.p1Id,
      stageId: msg.stageId,
      p2Ready: false,
      phase: 'select',
      hostVsReady: false,
      guestVsReady: false,
    };
    this.rooms.set(code, room);
    peer.room = room;
    this.publish(room);
    this.send(out, peer.id, { type: 'room_joined', role: 1, room: roomInfo(room) });
  }

  private join(peer: Peer, msg: Extract<ClientMessage, { type: 'join_room' }>, now: number, out: RoomAction[]): void {
    // Codes are shown in capitals; a player who types them small means the same room.
    const code = msg.code.toUpperCase();
    const room = this.rooms.get(code);
    if (room === undefined && this.directory !== null && this.couldBeCode(code)) {
      // Another process may hold it: the client joins again there, and no
      // attempt is counted against it here.
      const url = peer.routed?.code === code ? peer.routed.url : this.directory.elsewhere(code) ? '' : null;
      if (url !== null) {
        this.send(out, peer.id, url === '' ? { type: 'reconnect', code } : { type: 'reconnect', code, url });
        return;
      }
    }
    const refusal =
      room === undefined
        ? ROOM_TEXTS.notFound
        : room === peer.room
          ? ROOM_TEXTS.ownRoom
          : room.guest !== null
            ? ROOM_TEXTS.full
            : !isFighterId(msg.p2Id)
              ? ROOM_TEXTS.badPick
              : null;
    if (refusal !== null || room === undefined) {
      const text = this.takeFailedJoin(peer.address, now) ? (refusal ?? ROOM_TEXTS.notFound) : ROOM_TEXTS.tooManyJoins;
      this.send(out, peer.id, { type: 'room_error', message: text });
      return;
    }
    this.leave(peer, out);
    room.guest = peer.id;
    room.p2Id = msg.p2Id;
    room.p2Ready = false;
    room.phase = 'select';
    peer.room = room;
    const info = roomInfo(room);
    this.send(out, peer.id, { type: 'room_joined', role: 2, room: info });
    this.send(out, room.host, { type: 'peer_joined', room: info });
    this.publish(room);
  }

  // The host leaving ends the room; the guest leaving frees its seat.
  private leave(peer: Peer, out: RoomAction[]): void {
    const room = peer.room;
    if (room === null) return;
    peer.room = null;
    if (room.host === peer.id) {
      this.rooms.delete(room.code);
      this.directory?.remove(room.code);
      if (room.guest !== null) {
        const guest = this.peers.get(room.guest);
        if (guest) guest.room = null;
        this.send(out, room.guest, { type: 'peer_left', role: 1 });
      }
      return;
    }
    room.guest = null;
    room.p2Ready = false;
    room.phase = 'select';
    room.hostVsReady = false;
    room.guestVsReady = false;
    this.send(out, room.host, { type: 'peer_left', role: 2, room: roomInfo(room) });
    this.publish(room);
  }

  private takeFailedJoin(address: string, now: number): boolean {
    let bucket = this.failedJoins.get(address);
    if (bucket === undefined) {
      if (this.failedJoins.size >= FAILED_JOIN_ADDRESSES) {
        for (const [key, b] of this.failedJoins) if (b.isFull(now)) this.failedJoins.delete(key);
      }
      const perMin = this.limits.failedJoinsPerMin;
      bucket = new Bucket(perMin / 60_000, perMin, now);
      this.failedJoins.set(address, bucket);
    }
    return bucket.take(now);
  }

  // Only a text a process could have drawn is worth sending on.
  private couldBeCode(code: string): boolean {
    if (code.length !== this.limits.codeLength) return false;
    for (const ch of code) if (!CODE_ALPHABET.includes(ch)) return false;
    return true;
  }

  // With a directory, a code must also be one this process owns: about one
  // draw in as many as there are processes, hence the longer search.
  private freshCode(): string | null {
    const attempts = this.directory === null ? 32 : 1024;
    for (let attempt = 0; attempt < attempts; attempt++) {
      let code = '';
      for (let i = 0; i < this.limits.codeLength; i++) code += CODE_ALPHABET[this.random(CODE_ALPHABET.length)];
      if (!this.rooms.has(code) && (this.directory === null || this.directory.owns(code))) return code;
    }
    return null;
  }

  private send(out: RoomAction[], to: PeerId, msg: ServerMessage): void {
    out.push({ kind: 'send', to, text: encode(msg) });
  }

  private sendBoth(out: RoomAction[], room: Room, msg: ServerMessage): void {
    const text = encode(msg);
    out.push({ kind: 'send', to: room.host, text });
    if (room.guest !== null) out.push({ kind: 'send', to: room.guest, text });
  }
}
