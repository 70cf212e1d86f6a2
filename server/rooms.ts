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
  room: Room | null;
  readonly relay: Bucket;
  readonly control: Bucket;
  readonly creates: Bucket;
  strikes: number;
}

/** Addresses with refused joins kept before the refilled ones are forgotten. */
const FAILED_JOIN_ADDRESSES = 4096;

export interface RoomsOptions {
  readonly limits?: Partial<RoomLimits>;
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

  constructor(opts: RoomsOptions = {}) {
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
   * (its sockets share one count of refused joins; none counts the socket alone).
   */
  open(id: PeerId, now: number, address: string = `socket:${id}`): void {
    const l = this.limits;
    this.peers.set(id, {
      id,
      address,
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
      case 'list_rooms': {
        const open: RoomInfo[] = [];
        for (const r of [...this.rooms.values()].reverse()) {
          if (r.guest !== null) continue;
          open.push(roomInfo(r));
          if (open.length >= this.limits.maxListedRooms) break;
        }
        this.send(out, peer.id, { type: 'rooms_list', rooms: open });
        return;
      }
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
    if (applied) this.sendBoth(out, room, { type: 'room_update', room: roomInfo(room) });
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
    const code = this.rooms.size < this.limits.maxRooms ? this.freshCode() : null;
    if (code === null) {
      this.send(out, peer.id, { type: 'room_error', message: ROOM_TEXTS.serverFull });
      return;
    }
    const room: Room = {
      code,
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
    this.send(out, peer.id, { type: 'room_joined', role: 1, room: roomInfo(room) });
  }

  private join(peer: Peer, msg: Extract<ClientMessage, { type: 'join_room' }>, now: number, out: RoomAction[]): void {
    // Codes are shown in capitals; a player who types them small means the same room.
    const room = this.rooms.get(msg.code.toUpperCase());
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
  }

  // The host leaving ends the room; the guest leaving frees its seat.
  private leave(peer: Peer, out: RoomAction[]): void {
    const room = peer.room;
    if (room === null) return;
    peer.room = null;
    if (room.host === peer.id) {
      this.rooms.delete(room.code);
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

  private freshCode(): string | null {
    for (let attempt = 0; attempt < 32; attempt++) {
      let code = '';
      for (let i = 0; i < this.limits.codeLength; i++) code += CODE_ALPHABET[this.random(CODE_ALPHABET.length)];
      if (!this.rooms.has(code)) return code;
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
