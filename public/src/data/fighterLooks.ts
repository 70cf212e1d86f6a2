// How each fighter looks and sounds where it differs from the rest: its own
// lean in a pose, the colours and words of its signature technique. One row per
// fighter that has something of its own; every other fighter looks plain. The
// fight and the drawing read the same row, so a spark and the ring drawn over
// the body keep one colour.

import type { FighterId } from './characters.ts';
import { deepFreeze } from './freeze.ts';
import type { HexColor } from './types.ts';

/** A value on the clock: base + amp × sin(freq × t), or × |sin(freq × t)| when it bounces. */
export interface Sway {
  /** Rest value; absent is 0. */
  readonly base?: number;
  readonly amp: number;
  /** Radians per second. */
  readonly freq: number;
  readonly bounce?: boolean;
}

/** A pose field: a fixed value or a sway. */
export type Motion = number | Sway;

/** The special's own motion besides its swell, both × sin(π × progress). */
export interface SpecialPoseLook {
  /** Rotation at mid-move, radians; negative leans back. */
  readonly tilt?: number;
  /** Lift at mid-move, px; negative is up. */
  readonly lift?: number;
}

/** The anti-air's cell and tilt. */
export interface AntiPoseLook {
  /** The sheet cell; `victory` shows the punch cell on a sheet without one. */
  readonly cell: 'guard' | 'hit' | 'special' | 'victory';
  /** Rotation at mid-move × sin(π × progress), radians. */
  readonly lean?: number;
  /** A rotation on the clock instead of the lean. */
  readonly shake?: Sway;
}

/** The victory pose's own motion, over the breath every fighter shares. */
export interface VictoryPoseLook {
  readonly rot?: Motion;
  readonly oy?: Motion;
  readonly sx?: Motion;
  readonly sy?: Motion;
}

export interface FighterLook {
  readonly specialPose: SpecialPoseLook | null;
  readonly antiPose: AntiPoseLook;
  readonly victoryPose: VictoryPoseLook | null;
  /** The counter stance's ring, and the word over the countered rival. */
  readonly counter: { readonly ring: HexColor; readonly word: string };
  /** The reflect shield's sparks, and the dome drawn over the body. */
  readonly shield: { readonly sparks: HexColor; readonly ring: HexColor; readonly fill: string };
  /** The shock nova's sparks and its ring on the floor. */
  readonly nova: HexColor;
  /** The text over a rival the beam hit. */
  readonly beamHit: { readonly text: string; readonly color: HexColor };
  /** The training room's win line may fall back to speech when its clip is missing. */
  readonly winMaySpeak: boolean;
}

const PLAIN_LOOK: FighterLook = deepFreeze({
  specialPose: null,
  antiPose: { cell: 'guard', lean: -0.16 },
  victoryPose: null,
  counter: { ring: '#ef4444', word: '🚫 ¡DENEGADO!' },
  shield: { sparks: '#38bdf8', ring: '#38bdf8', fill: 'rgba(56,189,248,0.20)' },
  nova: '#f59e0b',
  beamHit: { text: '¡DEVOLUCIÓN!', color: '#ef4444' },
  winMaySpeak: false,
});

const RAISED_ARM: AntiPoseLook = { cell: 'victory', lean: -0.12 };

/** What each fighter has of its own; a field it leaves out is the plain look's. */
export const FIGHTER_LOOKS = deepFreeze({
  truvan: {
    antiPose: { cell: 'hit', lean: -0.22 },
    // half the shared breath across
    victoryPose: { rot: -0.03, sx: { base: 1, amp: 0.006, freq: 4.2 } },
  },
  dovra: {
    specialPose: { lift: -14 },
    antiPose: { cell: 'special', lean: -0.18 },
  },
  grevin: {
    specialPose: { tilt: -0.15 },
    antiPose: RAISED_ARM,
    victoryPose: { sy: { base: 1, amp: -0.02, freq: 1.9, bounce: true } },
  },
  yorsen: {
    antiPose: RAISED_ARM,
    victoryPose: { sx: { base: 1, amp: 0.022, freq: 7.5 }, oy: { amp: -3.5, freq: 6.5, bounce: true } },
  },
  wendro: {
    antiPose: RAISED_ARM,
    victoryPose: { rot: { base: -0.02, amp: 0.014, freq: 14 } },
  },
  fiscol: {
    antiPose: RAISED_ARM,
    victoryPose: { oy: { amp: -10, freq: 8.5, bounce: true }, sx: { base: 1, amp: 0.025, freq: 8.5 } },
  },
  quelt: {
    antiPose: { cell: 'victory', shake: { amp: 0.12, freq: 32 } },
    victoryPose: { rot: { amp: 0.03, freq: 2.6 }, oy: { base: -3, amp: 2.5, freq: 4.2 } },
  },
  ketmar: {
    victoryPose: { rot: { base: -0.04, amp: 0.032, freq: 18 }, oy: { amp: -4, freq: 9, bounce: true } },
    shield: { sparks: '#f97316', ring: '#fb923c', fill: 'rgba(249,115,22,0.18)' },
    winMaySpeak: true,
  },
  hosket: {
    victoryPose: { oy: { amp: -3.5, freq: 9.5, bounce: true } },
  },
  cobrik: {
    counter: { ring: '#f472b6', word: '✨ ¡DESLUMBRADO!' },
  },
  jantel: {
    nova: '#38bdf8',
  },
  ropsa: {
    beamHit: { text: '¡ESPACIO CERRADO!', color: '#e879f9' },
  },
} as const satisfies Partial<Record<FighterId, Partial<FighterLook>>>);

const LOOKS: ReadonlyMap<string, FighterLook> = new Map(
  Object.entries(FIGHTER_LOOKS).map(([id, row]) => [id, deepFreeze({ ...PLAIN_LOOK, ...row })]),
);

/** The look of a fighter id; the plain look for any other id. */
export function lookOf(id: string | null | undefined): FighterLook {
  return (id != null && LOOKS.get(id)) || PLAIN_LOOK;
}

/** A motion's value at clock t. */
export function motionAt(m: Motion, t: number): number {
  if (typeof m === 'number') return m;
  const s = Math.sin(m.freq * t);
  const w = m.amp * (m.bounce ? Math.abs(s) : s);
  return m.base === undefined ? w : m.base + w;
}
