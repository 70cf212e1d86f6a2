// The guest's one door for a host's snapshot. Everything is read by own
// property, coerced to the type and range the engine draws with, and capped,
// so a hostile or broken host can neither throw in the apply nor make the
// guest's next frames arbitrarily long. A valid snapshot passes unchanged.

import { isFighterState, type FighterStateName } from '../../rules/states.ts';
import { isProjectileKind } from '../../rules/projectiles.ts';
import type { Phase, ProjectileKind, SideIndex } from '../types.ts';
import type { WireVoiceOptions } from './wireTypes.ts';
import { isSfxName, type SfxName } from './sfxNames.ts';
import { ROUND_SECONDS } from '../../rules/round.ts';

/** Events kept from one snapshot. */
export const MAX_EVENTS = 256;
/** Particles one event may ask for. */
export const MAX_EVENT_PARTICLES = 64;
/** Projectiles kept from one snapshot. */
export const MAX_PROJECTILES = 64;
/** Longest text kept: banners, callouts, speech, names, colours, voice keys. */
export const MAX_TEXT = 200;
/** Arguments kept of one sound call; the longest real one has three. */
const MAX_SFX_ARGS = 4;
/** Clip keys kept of one voice sequence; a real one has three. */
const MAX_VOICE_KEYS = 8;
/** Numbers beyond this magnitude are no position, timer or meter of a real match. */
const LIMIT = 1e6;
/** Screen effects and the freeze run out within seconds; a larger value would shake the guest for hours. */
const EFFECT_LIMIT = 100;

/** Drawn in place of a projectile kind this page does not know. */
export const FALLBACK_PROJECTILE_KIND: ProjectileKind = 'projectile_doc';
/** Drawn in place of a fighter state this page does not know. */
export const FALLBACK_STATE: FighterStateName = 'idle';

const PHASES: ReadonlySet<string> = new Set<Phase>(['intro', 'fight', 'round_end', 'match_end']);
const CLIP_TYPES: ReadonlySet<string> = new Set(['intro', 'anti', 'spin', 'special']);

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(o: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** A finite number within ±LIMIT (or the given range), else the default. */
export function num(v: unknown, def: number, min = -LIMIT, max = LIMIT): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return def;
  return v < min ? min : v > max ? max : v;
}

function int(v: unknown, def: number, min: number, max: number): number {
  return Math.round(num(v, def, min, max));
}

export function text(v: unknown, def = ''): string {
  if (typeof v === 'string') return v.length > MAX_TEXT ? v.slice(0, MAX_TEXT) : v;
  return def;
}

function side(v: unknown, def: SideIndex): SideIndex {
  return v === 1 ? 1 : v === 2 ? 2 : def;
}

function list(v: unknown, cap: number): unknown[] {
  if (!Array.isArray(v)) return [];
  return v.length > cap ? v.slice(0, cap) : v;
}

export interface CleanFighterSnap {
  x: number; y: number; vx: number; vy: number;
  hp: number; dhp: number; ghp: number; gm: number; sm: number;
  st: FighterStateName; sp: number; sd: number; stT: number;
  fa: 1 | -1; sa: boolean; ex: boolean; it: number; pg: number;
  fj: boolean; jt: number; fd: number; hf: number; sg: number; br: boolean;
  cc: number; cd: number; cs: number; tx: string; tt: number;
}

export interface CleanCutIn {
  pi: SideIndex; name: string; color: string; timer: number; maxTimer: number; isCritical: boolean;
}

export interface CleanProjectile {
  kind: ProjectileKind; owner: SideIndex; x: number; y: number; vx: number; vy: number;
  beamLen?: number; isSuper?: boolean; isEx?: boolean; trapArmed?: boolean;
  telegraphTimer: number; life: number; spin?: number; color: string; title?: string;
  clashed?: boolean; returning?: boolean;
}

export type CleanEvent =
  | { t: 'sparks'; x: number; y: number; c: string; n: number; style: string }
  | { t: 'dust'; x: number; y: number; n: number }
  | { t: 'text'; x: number; y: number; txt: string; c: string; fs: number }
  | { t: 'callout'; side: SideIndex; txt: string; sub: string; c: string }
  | { t: 'sfx'; m: SfxName; a: unknown[] }
  | { t: 'vseq'; keys: string[]; opts: WireVoiceOptions }
  | { t: 'v'; key: string; fallback: string; opts: WireVoiceOptions }
  | { t: 'fv'; id: string; clipType: string; opts: WireVoiceOptions }
  | { t: 'match_end'; winnerIndex: SideIndex; p1Rounds: number; p2Rounds: number; score: number };

export interface CleanSnapshot {
  /** Absent when the host sent no known phase: the guest keeps its own. */
  ph: Phase | undefined;
  pa: boolean;
  pt: number; rt: number; rn: number; r1: number; r2: number; sc: number;
  bt: string; bs: string; bc: string;
  sh: number; sf: number; sft: number; ip: number; kp: number;
  /** Undefined: key absent; null: no cut-in runs. */
  sci: CleanCutIn | null | undefined;
  el: number;
  p1: CleanFighterSnap | null;
  p2: CleanFighterSnap | null;
  pj: CleanProjectile[];
  ev: CleanEvent[];
}

function bool(v: unknown): boolean {
  return v === true || v === 1;
}

function fighterSnap(v: unknown): CleanFighterSnap | null {
  if (!isRecord(v)) return null;
  const g = (k: string) => own(v, k);
  const hp = num(g('hp'), 0);
  const st = g('st');
  const fd = num(g('fd'), 0.6, 0, LIMIT);
  return {
    x: num(g('x'), 480),
    y: num(g('y'), 0),
    vx: num(g('vx'), 0),
    vy: num(g('vy'), 0),
    hp,
    dhp: num(g('dhp'), hp),
    ghp: num(g('ghp'), 0),
    gm: num(g('gm'), 100),
    sm: num(g('sm'), 0),
    st: typeof st === 'string' && isFighterState(st) ? st : FALLBACK_STATE,
    sp: num(g('sp'), 0),
    sd: num(g('sd'), 0),
    stT: num(g('stT'), 0),
    fa: g('fa') === -1 ? -1 : 1,
    sa: bool(g('sa')),
    ex: bool(g('ex')),
    it: num(g('it'), 0),
    pg: num(g('pg'), 0),
    fj: bool(g('fj')),
    jt: num(g('jt'), 0),
    fd: fd === 0 ? 0.6 : fd,
    hf: num(g('hf'), 0),
    sg: num(g('sg'), 0),
    br: bool(g('br')),
    cc: num(g('cc'), 0),
    cd: num(g('cd'), 0),
    cs: num(g('cs'), 1.0),
    tx: text(g('tx')),
    tt: num(g('tt'), 0),
  };
}

function cutIn(v: unknown): CleanCutIn | null {
  if (!isRecord(v)) return null;
  return {
    pi: side(own(v, 'pi'), 2),
    name: text(own(v, 'name')),
    color: text(own(v, 'color'), '#facc15'),
    timer: num(own(v, 'timer'), 0),
    // the drawing divides by it
    maxTimer: num(own(v, 'maxTimer'), 1, 0.01),
    isCritical: own(v, 'isCritical') === true,
  };
}

function projectile(v: unknown): CleanProjectile | null {
  if (!isRecord(v)) return null;
  const kind = own(v, 'kind');
  const p: CleanProjectile = {
    kind: isProjectileKind(kind) ? kind : FALLBACK_PROJECTILE_KIND,
    owner: side(own(v, 'owner'), 1),
    x: num(own(v, 'x'), 480),
    y: num(own(v, 'y'), 0),
    vx: num(own(v, 'vx'), 0),
    vy: num(own(v, 'vy'), 0),
    telegraphTimer: num(own(v, 'telegraphTimer'), 0),
    life: num(own(v, 'life'), 0),
    color: text(own(v, 'color'), '#ffffff'),
  };
  // Optional fields stay absent when the host left them out.
  for (const k of ['beamLen', 'spin'] as const) {
    const n = own(v, k);
    if (n !== undefined) p[k] = num(n, 0);
  }
  for (const k of ['isSuper', 'isEx', 'trapArmed', 'clashed', 'returning'] as const) {
    const b = own(v, k);
    if (b !== undefined) p[k] = b === true;
  }
  const title = own(v, 'title');
  if (title !== undefined) p.title = text(title);
  return p;
}

function voiceOpts(v: unknown): WireVoiceOptions {
  const out: WireVoiceOptions = {};
  if (!isRecord(v)) return out;
  const pitch = own(v, 'pitch');
  if (pitch !== undefined) out.pitch = num(pitch, 1, 0.1, 2);
  const rate = own(v, 'rate');
  if (rate !== undefined) out.rate = num(rate, 1, 0.1, 10);
  const urgent = own(v, 'urgent');
  if (urgent !== undefined) out.urgent = urgent === true;
  const clipOnly = own(v, 'preferClipOnly');
  if (clipOnly !== undefined) out.preferClipOnly = clipOnly === true;
  const fallbackText = own(v, 'fallbackText');
  if (fallbackText !== undefined) out.fallbackText = text(fallbackText);
  const tail = own(v, 'overlapTailMs');
  if (tail !== undefined) out.overlapTailMs = num(tail, 0, 0, 10000);
  return out;
}

/** A sound call's arguments, kept only as plain values; the replay table types them. */
function sfxArgs(v: unknown): unknown[] {
  const out: unknown[] = [];
  for (const a of list(v, MAX_SFX_ARGS)) {
    if (typeof a === 'number') out.push(Number.isFinite(a) ? a : 0);
    else if (typeof a === 'boolean') out.push(a);
    else if (typeof a === 'string') out.push(text(a));
    else if (isRecord(a)) {
      out.push({
        volume: num(own(a, 'volume'), 1, 0, 1),
        cooldownMs: num(own(a, 'cooldownMs'), 0, 0, 60000),
        group: text(own(a, 'group')),
      });
    } else out.push(undefined);
  }
  return out;
}

const EVENT_READERS: ReadonlyMap<string, (e: Json) => CleanEvent | null> = new Map<string, (e: Json) => CleanEvent | null>([
  ['sparks', (e) => ({
    t: 'sparks',
    x: num(own(e, 'x'), 480),
    y: num(own(e, 'y'), 0),
    c: text(own(e, 'c'), '#ffffff'),
    n: int(own(e, 'n'), 10, 0, MAX_EVENT_PARTICLES),
    style: text(own(e, 'style'), 'hit'),
  })],
  ['dust', (e) => ({ t: 'dust', x: num(own(e, 'x'), 480), y: num(own(e, 'y'), 0), n: int(own(e, 'n'), 6, 0, MAX_EVENT_PARTICLES) })],
  ['text', (e) => ({
    t: 'text',
    x: num(own(e, 'x'), 480),
    y: num(own(e, 'y'), 0),
    txt: text(own(e, 'txt')),
    c: text(own(e, 'c'), '#ffffff'),
    fs: num(own(e, 'fs'), 20, 6, 120),
  })],
  ['callout', (e) => ({
    t: 'callout',
    side: side(own(e, 'side'), 1),
    txt: text(own(e, 'txt')),
    sub: text(own(e, 'sub')),
    c: text(own(e, 'c'), '#facc15'),
  })],
  ['sfx', (e) => {
    const m = own(e, 'm');
    return isSfxName(m) ? { t: 'sfx', m, a: sfxArgs(own(e, 'a')) } : null;
  }],
  ['vseq', (e) => ({
    t: 'vseq',
    keys: list(own(e, 'keys'), MAX_VOICE_KEYS).filter((k): k is string => typeof k === 'string').map((k) => text(k)),
    opts: voiceOpts(own(e, 'opts')),
  })],
  ['v', (e) => {
    const key = own(e, 'key');
    if (typeof key !== 'string') return null;
    return { t: 'v', key: text(key), fallback: text(own(e, 'fallback')), opts: voiceOpts(own(e, 'opts')) };
  }],
  ['fv', (e) => {
    const id = own(e, 'id');
    const clipType = own(e, 'clipType');
    if (typeof id !== 'string' || typeof clipType !== 'string' || !CLIP_TYPES.has(clipType)) return null;
    return { t: 'fv', id: text(id), clipType, opts: voiceOpts(own(e, 'opts')) };
  }],
  ['match_end', (e) => ({
    t: 'match_end',
    winnerIndex: side(own(e, 'winnerIndex'), 2),
    p1Rounds: int(own(e, 'p1Rounds'), 0, 0, 99),
    p2Rounds: int(own(e, 'p2Rounds'), 0, 0, 99),
    score: num(own(e, 'score'), 0, -1e12, 1e12),
  })],
]);

function event(v: unknown): CleanEvent | null {
  if (!isRecord(v)) return null;
  const t = own(v, 't');
  const read = typeof t === 'string' ? EVENT_READERS.get(t) : undefined;
  return read ? read(v) : null;
}

/** The snapshot as the guest applies it, or null when it is no record at all. */
export function sanitizeSnapshot(raw: unknown): CleanSnapshot | null {
  if (!isRecord(raw)) return null;
  const g = (k: string) => own(raw, k);
  const ph = g('ph');
  const sci = g('sci');
  const pj: CleanProjectile[] = [];
  for (const p of list(g('pj'), MAX_PROJECTILES)) {
    const clean = projectile(p);
    if (clean) pj.push(clean);
  }
  const ev: CleanEvent[] = [];
  for (const e of list(g('ev'), MAX_EVENTS)) {
    const clean = event(e);
    if (clean) ev.push(clean);
  }
  return {
    ph: typeof ph === 'string' && PHASES.has(ph) ? (ph as Phase) : undefined,
    pa: Boolean(g('pa')),
    pt: num(g('pt'), 0),
    rt: num(g('rt'), ROUND_SECONDS),
    rn: int(g('rn'), 1, 0, 999),
    r1: int(g('r1'), 0, 0, 99),
    r2: int(g('r2'), 0, 0, 99),
    sc: num(g('sc'), 0, -1e12, 1e12),
    bt: text(g('bt')),
    bs: text(g('bs')),
    bc: text(g('bc'), '#facc15') || '#facc15',
    sh: num(g('sh'), 0, 0, EFFECT_LIMIT),
    sf: num(g('sf'), 0, 0, EFFECT_LIMIT),
    sft: num(g('sft'), 0, 0, EFFECT_LIMIT),
    ip: num(g('ip'), 0, 0, EFFECT_LIMIT),
    kp: num(g('kp'), 0, 0, EFFECT_LIMIT),
    sci: sci === undefined ? undefined : cutIn(sci),
    el: num(g('el'), 0, -1e9, 1e9),
    p1: fighterSnap(g('p1')),
    p2: fighterSnap(g('p2')),
    pj,
    ev,
  };
}
