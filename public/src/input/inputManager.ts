// Turns the keyboard, the touch controls and up to two gamepads into one
// PlayerInput record per player. Exactly one instance exists per page, created
// before any other key handler so its capture-phase listener runs first.

import { readGamepad, type GamepadLike } from './gamepad.ts';
import { bindActionButton, bindDpad, releaseSurfaceTouches } from './touch.ts';
import type { PlayerInput } from '../engine/types.ts';
import { BUTTON_NAMES } from '../rules/buttons.ts';

export type { PlayerInput } from '../engine/types.ts';

export type PlayerInputField = keyof PlayerInput;

/** Every control, in the order of the button table. */
export const PLAYER_INPUT_FIELDS: readonly PlayerInputField[] = BUTTON_NAMES;

/** A record with every control released. */
export function emptyInput(): PlayerInput {
  const input = {} as PlayerInput;
  for (const field of BUTTON_NAMES) input[field] = false;
  return input;
}

/** Player 1's rebindable actions. */
export type BindableAction = 'punch' | 'kick' | 'heavyPunch' | 'heavyKick' | 'diveKick' | 'special' | 'anti' | 'block' | 'throwBtn';

export type KeyBindings = Record<BindableAction, string[]>;

export type PlayerKey = 'p1' | 'p2';
export type TouchAction = Exclude<PlayerInputField, 'left' | 'right' | 'up' | 'down' | 'superJump'>;

/** Defaults of player 1's actions; the first code is the primary one shown in the pause menu. */
export const DEFAULT_P1_BINDINGS: Readonly<Record<BindableAction, readonly string[]>> = Object.freeze({
  punch: Object.freeze(['KeyF', 'KeyJ', 'KeyZ']),
  kick: Object.freeze(['KeyG', 'KeyK', 'KeyX']),
  heavyPunch: Object.freeze(['KeyQ', 'KeyY']),
  heavyKick: Object.freeze(['KeyE']),
  diveKick: Object.freeze(['KeyB']),
  special: Object.freeze(['KeyH', 'KeyC', 'Space']),
  anti: Object.freeze(['KeyL', 'KeyI']),
  block: Object.freeze(['KeyR', 'KeyU', 'ShiftLeft']),
  throwBtn: Object.freeze(['KeyT', 'KeyV']),
});

export const BINDABLE_ACTIONS: readonly BindableAction[] = Object.freeze(
  Object.keys(DEFAULT_P1_BINDINGS) as BindableAction[],
);

const BINDABLE_SET: ReadonlySet<string> = new Set(BINDABLE_ACTIONS);

/** Local key-value store entry holding `customBindings` as JSON. */
export const KEYBINDINGS_STORAGE_KEY = 'sg_keybindings';

const P2_KEYS: Readonly<Record<Exclude<PlayerInputField, 'superJump'>, readonly string[]>> = Object.freeze({
  left: ['ArrowLeft'],
  right: ['ArrowRight'],
  up: ['ArrowUp'],
  down: ['ArrowDown'],
  punch: ['Numpad1', 'KeyM'],
  kick: ['Numpad2', 'Comma'],
  heavyPunch: ['Numpad6', 'KeyP'],
  heavyKick: ['Numpad7', 'Semicolon'],
  diveKick: ['Numpad8', 'Quote'],
  special: ['Numpad3', 'Period'],
  anti: ['Numpad4', 'KeyO'],
  block: ['Numpad0', 'Slash'],
  throwBtn: ['Numpad5', 'KeyN'],
});

// Keys whose default action scrolls the page.
const SCROLL_KEYS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Space']);

// Input types that take typed text; a key pressed in one moves no fighter.
const NON_TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  'button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image', 'hidden',
]);

/** The slice of the local key-value store the bindings use. */
export type BindingStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Where the manager listens: the window (keys, focus, touches) and the document (visibility). */
export interface ListenTarget {
  addEventListener(type: string, listener: (ev: any) => void, options?: boolean | AddEventListenerOptions): void;
}

export interface InputManagerOptions {
  /** Key, focus and touch notices; default the window. */
  window?: ListenTarget | null;
  /** Visibility notices; default the document. */
  document?: ListenTarget | null;
  /** The bindings' store; default the page's local storage (null: no store at all). */
  storage?: BindingStorage | null;
  /** Connected pads by slot; default the platform's gamepad list. */
  getGamepads?: (() => ArrayLike<GamepadLike | null> | null | undefined) | null;
  /** True while the page is hidden; default from the document. */
  isHidden?: () => boolean;
}

interface KeyNotice {
  code?: string;
  target?: unknown;
  preventDefault?: () => void;
  stopImmediatePropagation?: () => void;
}

/** True for a text field, text area, drop-down or editable element: typing there moves no fighter. */
export function isTextEntryTarget(target: unknown): boolean {
  if (!target || typeof target !== 'object') return false;
  const el = target as { tagName?: unknown; type?: unknown; isContentEditable?: unknown };
  const tag = typeof el.tagName === 'string' ? el.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUT_TYPES.has(String(el.type ?? 'text').toLowerCase());
  return el.isContentEditable === true;
}

function freshDefaults(): KeyBindings {
  const out = {} as KeyBindings;
  for (const action of BINDABLE_ACTIONS) out[action] = [...DEFAULT_P1_BINDINGS[action]];
  return out;
}

function defaultStorage(): BindingStorage | null {
  try {
    return (globalThis as { localStorage?: BindingStorage }).localStorage ?? null;
  } catch {
    // some privacy modes refuse even to hand out the store
    return null;
  }
}

function defaultGetGamepads(): ArrayLike<GamepadLike | null> | null {
  const nav = (globalThis as { navigator?: { getGamepads?: () => ArrayLike<GamepadLike | null> } }).navigator;
  return typeof nav?.getGamepads === 'function' ? nav.getGamepads() : null;
}

function defaultIsHidden(): boolean {
  const doc = (globalThis as { document?: { hidden?: boolean; visibilityState?: string } }).document;
  return doc?.hidden === true || doc?.visibilityState === 'hidden';
}

export class InputManager {
  /** Key codes now held. */
  readonly keys = new Set<string>();
  /** Key-mapping mode; only '2p' changes the mapping. */
  mode = 'free';
  /** Touch records per player, written by the touch controls. */
  readonly touchState: { p1: PlayerInput; p2: PlayerInput } = { p1: emptyInput(), p2: emptyInput() };
  /** Player 1's bindings: action -> key codes, primary first. */
  customBindings: KeyBindings;
  _rebindingCallback: ((code: string | null) => void) | null = null;
  /** Told after a key or touch control changed what is held (not on key repeats). */
  onChange: (() => void) | null = null;
  readonly _touchResetters: Array<() => void> = [];

  private readonly storage: BindingStorage | null;
  private readonly getGamepadList: () => ArrayLike<GamepadLike | null> | null | undefined;
  private readonly isHidden: () => boolean;

  constructor(opts: InputManagerOptions = {}) {
    this.storage = opts.storage !== undefined ? opts.storage : defaultStorage();
    this.getGamepadList = opts.getGamepads ?? (opts.getGamepads === null ? () => null : defaultGetGamepads);
    this.isHidden = opts.isHidden ?? defaultIsHidden;
    this.customBindings = freshDefaults();
    this._loadBindings();

    const win = opts.window !== undefined ? opts.window : (globalThis as { window?: ListenTarget }).window ?? null;
    const doc = opts.document !== undefined ? opts.document : (globalThis as { document?: ListenTarget }).document ?? null;
    if (win) {
      // Capture phase on the window runs before every other key listener of the
      // page, document listeners included, so a pending capture can keep the press.
      win.addEventListener('keydown', (e: KeyNotice) => this._onKeyDown(e), { capture: true, passive: false });
      win.addEventListener('keyup', (e: KeyNotice) => this._onKeyUp(e), { capture: true });
      win.addEventListener('blur', () => this._dropAll());
      const onTouchGone = (e: { touches?: { length: number } }) => {
        if (!e.touches || e.touches.length === 0) this.clearTouch();
      };
      win.addEventListener('touchend', onTouchGone, { passive: true });
      win.addEventListener('touchcancel', onTouchGone, { passive: true });
    }
    if (doc) {
      doc.addEventListener('visibilitychange', () => {
        if (this.isHidden()) this._dropAll();
      });
    }
  }

  _onKeyDown(e: KeyNotice): void {
    const code = typeof e.code === 'string' ? e.code : '';
    const capture = this._rebindingCallback;
    if (capture) {
      e.preventDefault?.();
      e.stopImmediatePropagation?.();
      this._rebindingCallback = null;
      capture(code === 'Escape' || code === '' ? null : code);
      return;
    }
    if (isTextEntryTarget(e.target)) return;
    if (SCROLL_KEYS.has(code)) e.preventDefault?.();
    if (code && !this.keys.has(code)) {
      this.keys.add(code);
      this.notifyChange();
    }
  }

  _onKeyUp(e: KeyNotice): void {
    if (typeof e.code === 'string' && this.keys.delete(e.code)) this.notifyChange();
  }

  private _dropAll(): void {
    this.keys.clear();
    this.clearTouch();
    this.notifyChange();
  }

  /** Passes a change of the held controls on; a failing listener never loses the key. */
  notifyChange(): void {
    try {
      this.onChange?.();
    } catch {
      // the frame's own read still sees the change
    }
  }

  /** Two fresh records: keyboard, touch and gamepad merged per player. */
  getInputs(): { p1: PlayerInput; p2: PlayerInput } {
    const arrowsForP1 = this.mode !== '2p';
    const b = this.customBindings;
    const kb1: Partial<PlayerInput> = {
      left: this._hasAny(['KeyA']) || (arrowsForP1 && this.keys.has('ArrowLeft')),
      right: this._hasAny(['KeyD']) || (arrowsForP1 && this.keys.has('ArrowRight')),
      up: this._hasAny(['KeyW']) || (arrowsForP1 && this.keys.has('ArrowUp')),
      down: this._hasAny(['KeyS']) || (arrowsForP1 && this.keys.has('ArrowDown')),
    };
    for (const action of BINDABLE_ACTIONS) kb1[action] = this._hasAny(b[action]);

    const kb2: Partial<PlayerInput> = {};
    if (this.mode === '2p') {
      for (const field of Object.keys(P2_KEYS) as Array<keyof typeof P2_KEYS>) kb2[field] = this._hasAny(P2_KEYS[field]);
    }

    let pads: ArrayLike<GamepadLike | null> | null | undefined = null;
    try {
      pads = this.getGamepadList();
    } catch {
      pads = null;
    }
    const pad1 = this._readGamepad(pads?.[0] ?? null);
    const pad2 = this._readGamepad(pads?.[1] ?? null);

    return {
      p1: this._merge(this.touchState.p1, kb1, pad1),
      p2: this._merge(this.touchState.p2, kb2, pad2),
    };
  }

  _hasAny(codes: readonly unknown[] | null | undefined): boolean {
    if (!codes) return false;
    for (const code of codes) if (typeof code === 'string' && this.keys.has(code)) return true;
    return false;
  }

  _readGamepad(pad: GamepadLike | null | undefined): Partial<PlayerInput> {
    return readGamepad(pad);
  }

  _merge(...sources: Array<Partial<PlayerInput> | null | undefined>): PlayerInput {
    const out = emptyInput();
    for (const field of PLAYER_INPUT_FIELDS) {
      out[field] = sources.some((s) => !!s?.[field]);
    }
    // No control of this manager sets a super jump.
    out.superJump = false;
    return out;
  }

  /** The live bindings map (the same object, not a copy). */
  getBindings(): KeyBindings {
    return this.customBindings;
  }

  /** Puts `code` first in the action's list, keeping at most two of its old codes. */
  setPrimaryBinding(action: string, code: string): void {
    if (!BINDABLE_SET.has(action) || typeof code !== 'string' || code === '') return;
    const key = action as BindableAction;
    const old = this.customBindings[key];
    this.customBindings[key] = [code, ...old.filter((c) => c !== code).slice(0, 2)];
    this._saveBindings();
  }

  /** Every action back to a fresh copy of its defaults; the saved entry is removed. */
  resetBindings(): void {
    for (const action of BINDABLE_ACTIONS) this.customBindings[action] = [...DEFAULT_P1_BINDINGS[action]];
    try {
      this.storage?.removeItem(KEYBINDINGS_STORAGE_KEY);
    } catch {
      // a refusing store keeps the change for this page only
    }
  }

  /** The next key press goes to `callback` alone: its code, or null for Escape. */
  captureNextKey(callback: (code: string | null) => void): void {
    this._rebindingCallback = callback;
  }

  setMode(mode: string): void {
    this.mode = String(mode);
    this.clearTouch();
  }

  /** Releases every touch control: both records false, then every registered reset. */
  clearTouch(): void {
    for (const rec of [this.touchState.p1, this.touchState.p2]) {
      for (const field of PLAYER_INPUT_FIELDS) rec[field] = false;
    }
    for (const reset of this._touchResetters) {
      try {
        reset();
      } catch {
        // one broken control must not keep the others held
      }
    }
  }

  bindDpad(zone: HTMLElement | null, player: PlayerKey, knob?: HTMLElement | null): void {
    bindDpad(this, zone, player, knob);
  }

  bindActionButton(el: HTMLElement | null, player: PlayerKey, action: TouchAction): void {
    bindActionButton(this, el, player, action);
  }

  /** Lets a thumb that lands on `surface` slide onto the buttons over it. */
  releaseSurfaceTouches(surface: HTMLElement | null): void {
    releaseSurfaceTouches(surface);
  }

  _loadBindings(): void {
    this.customBindings = freshDefaults();
    let parsed: unknown;
    try {
      const text = this.storage?.getItem(KEYBINDINGS_STORAGE_KEY);
      if (text === null || text === undefined) return;
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    for (const action of BINDABLE_ACTIONS) {
      if (!Object.prototype.hasOwnProperty.call(parsed, action)) continue;
      const list = (parsed as Record<string, unknown>)[action];
      // Only lists of key-code texts are taken; anything else keeps the default.
      if (Array.isArray(list) && list.length > 0 && list.every((c) => typeof c === 'string')) {
        this.customBindings[action] = [...(list as string[])];
      }
    }
  }

  _saveBindings(): void {
    try {
      this.storage?.setItem(KEYBINDINGS_STORAGE_KEY, JSON.stringify(this.customBindings));
    } catch {
      // a full or refusing store keeps the change for this page only
    }
  }
}
