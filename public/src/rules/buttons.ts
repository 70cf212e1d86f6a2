// The controls a side holds, one row each, in the order the guest's packet
// lists them. The input record, the packet's short keys, the training
// recording, the inputs that end a toolbar-held posture and the press buffers
// are all read off this table, so a new control is one new row.

interface ButtonRow {
  /** Key of the flag in the guest's input packet; online peers rely on it. */
  readonly wire: string;
  /** Kept in the training room's recorded frames (`superJump` is never read by a fight). */
  readonly recorded: boolean;
  /** Held, it ends a posture the training toolbar holds. */
  readonly breaksHold: boolean;
  /** The press buffer a new press fills, or null for a held-only control. */
  readonly buffer: string | null;
}

export const BUTTONS = {
  left: { wire: 'l', recorded: true, breaksHold: true, buffer: null },
  right: { wire: 'r', recorded: true, breaksHold: true, buffer: null },
  up: { wire: 'u', recorded: true, breaksHold: true, buffer: 'jump' },
  down: { wire: 'd', recorded: true, breaksHold: true, buffer: null },
  punch: { wire: 'p', recorded: true, breaksHold: true, buffer: 'punch' },
  kick: { wire: 'k', recorded: true, breaksHold: true, buffer: 'kick' },
  heavyPunch: { wire: 'hp', recorded: true, breaksHold: true, buffer: 'heavyPunch' },
  heavyKick: { wire: 'hk', recorded: true, breaksHold: true, buffer: 'heavyKick' },
  diveKick: { wire: 'dk', recorded: true, breaksHold: true, buffer: 'diveKick' },
  special: { wire: 's', recorded: true, breaksHold: true, buffer: 'special' },
  anti: { wire: 'a', recorded: true, breaksHold: false, buffer: 'anti' },
  block: { wire: 'b', recorded: true, breaksHold: true, buffer: null },
  throwBtn: { wire: 'th', recorded: true, breaksHold: true, buffer: 'throwBtn' },
  superJump: { wire: 'sj', recorded: false, breaksHold: false, buffer: null },
} as const satisfies Record<string, ButtonRow>;

type Rows = typeof BUTTONS;
export type ButtonName = keyof Rows;
/** The short key of a flag in the guest's packet. */
export type WireKey = Rows[ButtonName]['wire'];
/** A control the training room records. */
export type RecordedButton = { [K in ButtonName]: Rows[K]['recorded'] extends true ? K : never }[ButtonName];
/** A press buffer, seconds left of each press. */
export type PressBuffer = NonNullable<Rows[ButtonName]['buffer']>;

const NAMES = Object.keys(BUTTONS) as ButtonName[];

/** Every control, in table (and wire) order. */
export const BUTTON_NAMES: readonly ButtonName[] = Object.freeze(NAMES);
/** The packet's flags in wire order, each with its control. */
export const WIRE_KEYS: readonly (readonly [WireKey, ButtonName])[] = Object.freeze(
  NAMES.map((name) => Object.freeze([BUTTONS[name].wire, name] as const)),
);
/** The controls a recorded frame keeps, in table order. */
export const RECORDED_BUTTONS: readonly RecordedButton[] = Object.freeze(
  NAMES.filter((name): name is RecordedButton => BUTTONS[name].recorded),
);
/** The controls whose hold ends a toolbar-held posture. */
export const HOLD_BREAKERS: readonly ButtonName[] = Object.freeze(NAMES.filter((name) => BUTTONS[name].breaksHold));
/** Each pressable control with the buffer its press fills. */
export const PRESS_BUFFERS: readonly (readonly [ButtonName, PressBuffer])[] = Object.freeze(
  NAMES.flatMap((name) => {
    const buffer: PressBuffer | null = BUTTONS[name].buffer;
    return buffer === null ? [] : [Object.freeze([name, buffer] as const)];
  }),
);
