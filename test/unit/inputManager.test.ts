/*
 * Runs InputManager on fake listen targets and a fake store, and checks how key, touch and pad
 * state become one input record per player. Events fired at the fakes run the listeners the
 * manager registered, which change its held state; getInputs then reads that state under the
 * current mode and bindings. Rebindings go to the store and are read back when another manager is
 * built on it, which is how the tests play a page reload. Most tests start from setup(), so they
 * share no state unless they pass the same store twice.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_P1_BINDINGS,
  InputManager,
  KEYBINDINGS_STORAGE_KEY,
  PLAYER_INPUT_FIELDS,
  type BindingStorage,
  type ListenTarget,
  type PlayerInput,
} from '../../public/src/input/inputManager.ts';

/**
 * Stands in for both window and document. Listeners are kept by event type and run synchronously
 * in the order they were added, so a test can check the result right after fire().
 */
class FakeTarget implements ListenTarget {
  readonly listeners = new Map<string, Array<(ev: any) => void>>();
  addEventListener(type: string, listener: (ev: any) => void): void {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
  }
  /**
   * Reports what the listeners did to the event. Unlike a browser, it still calls the remaining
   * listeners after stopImmediatePropagation and only records that it was asked for.
   */
  fire(type: string, ev: object = {}): { defaultPrevented: boolean; stopped: boolean } {
    const out = { defaultPrevented: false, stopped: false };
    const full = {
      ...ev,
      // These come after the spread, so they replace handlers of the same name in the passed
      // event.
      preventDefault: () => { out.defaultPrevented = true; },
      stopImmediatePropagation: () => { out.stopped = true; },
    };
    for (const l of this.listeners.get(type) ?? []) l(full);
    return out;
  }
}

/**
 * Follows the Web Storage contract: a missing key reads as null, and values are kept as text.
 */
class MemoryStorage implements BindingStorage {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/**
 * Throws on every access, as a browser may when storage is blocked or full.
 */
const refusingStorage: BindingStorage = {
  getItem() { throw new Error('SecurityError'); },
  setItem() { throw new Error('QuotaExceededError'); },
  removeItem() { throw new Error('SecurityError'); },
};

/**
 * The default store applies only when the argument is left out; an explicit null passes through
 * and means there is no store at all. Pads are absent unless a test supplies them.
 */
function setup(storage: BindingStorage | null = new MemoryStorage(), opts: { hidden?: () => boolean; pads?: () => any } = {}) {
  const win = new FakeTarget();
  const doc = new FakeTarget();
  const mgr = new InputManager({ window: win, document: doc, storage, getGamepads: opts.pads ?? null, isHidden: opts.hidden });
  const press = (code: string, target: object = {}) => win.fire('keydown', { code, target });
  const release = (code: string) => win.fire('keyup', { code });
  return { mgr, win, doc, press, release, storage };
}

/**
 * Lists the held fields in the order of PLAYER_INPUT_FIELDS, whatever order the keys were pressed
 * in.
 */
function held(rec: PlayerInput): string[] {
  return PLAYER_INPUT_FIELDS.filter((f) => rec[f]);
}

describe('keyboard mapping', () => {
  // name, mode, held keys, expected p1 fields, expected p2 fields
  const cases: Array<[string, string, string[], string[], string[]]> = [
    ['arrows move player 1 in free mode', 'free', ['ArrowLeft', 'ArrowUp'], ['left', 'up'], []],
    ['arrows move player 1 in arcade mode', 'arcade', ['ArrowRight'], ['right'], []],
    ['arrows move player 1 in training', 'dojo', ['ArrowDown'], ['down'], []],
    ['arrows move only player 2 in 2p', '2p', ['ArrowLeft', 'ArrowDown'], [], ['left', 'down']],
    ['WASD moves player 1 in 2p', '2p', ['KeyW', 'KeyA', 'KeyS', 'KeyD'], ['left', 'right', 'up', 'down'], []],
    ['opposite directions are not resolved', 'free', ['KeyA', 'ArrowRight'], ['left', 'right'], []],
    ['player 2 keys do nothing outside 2p', 'free', ['Numpad1', 'KeyM', 'KeyN', 'Numpad0'], [], []],
    [
      'player 2 letter and numpad keys in 2p',
      '2p',
      ['KeyM', 'Numpad2', 'KeyP', 'Semicolon', 'Quote', 'Period', 'KeyO', 'Slash', 'Numpad5'],
      [],
      ['punch', 'kick', 'heavyPunch', 'heavyKick', 'diveKick', 'special', 'anti', 'block', 'throwBtn'],
    ],
    [
      'every default binding of player 1',
      'free',
      ['KeyZ', 'KeyK', 'KeyY', 'KeyE', 'KeyB', 'Space', 'KeyI', 'ShiftLeft', 'KeyV'],
      ['punch', 'kick', 'heavyPunch', 'heavyKick', 'diveKick', 'special', 'anti', 'block', 'throwBtn'],
      [],
    ],
    ['player 1 actions still work in 2p', '2p', ['KeyF', 'KeyH'], ['punch', 'special'], []],
  ];

  it.each(cases)('%s', (_name, mode, keys, p1, p2) => {
    const { mgr, press } = setup();
    mgr.setMode(mode);
    // No key is released, so all keys of a case are down together when the inputs are read.
    for (const k of keys) press(k);
    const inputs = mgr.getInputs();
    // The table lists fields in reading order; filtering puts them in the same order as held(), so
    // the two lists can be compared directly.
    expect(held(inputs.p1)).toEqual(PLAYER_INPUT_FIELDS.filter((f) => p1.includes(f)));
    expect(held(inputs.p2)).toEqual(PLAYER_INPUT_FIELDS.filter((f) => p2.includes(f)));
    // held() cannot tell a missing field from a false one, so this asks for a real false.
    expect(inputs.p1.superJump).toBe(false);
    expect(inputs.p2.superJump).toBe(false);
  });

  it('records are fresh, strict booleans with all fourteen fields', () => {
    const { mgr } = setup();
    // a source's truthy value counts as held, and comes out as a plain true
    mgr.touchState.p1.punch = 'yes' as unknown as boolean;
    // The falsy counterpart: 0 must come out as a plain false, which the toBe check at the end
    // tells apart from 0.
    mgr.touchState.p1.kick = 0 as unknown as boolean;
    const a = mgr.getInputs();
    const b = mgr.getInputs();
    // Each call must build a new record, so changing one cannot alter what a later call returns.
    expect(a.p1).not.toBe(b.p1);
    expect(Object.keys(a.p1).sort()).toEqual([...PLAYER_INPUT_FIELDS].sort());
    for (const f of PLAYER_INPUT_FIELDS) expect(a.p1[f]).toBe(f === 'punch');
  });

  it('touch and gamepad sources are merged per player; superJump never comes through', () => {
    const { mgr } = setup();
    mgr.touchState.p1.kick = true;
    // Set on purpose beside kick: the merge must drop it even though a source claims it.
    mgr.touchState.p1.superJump = true;
    mgr.touchState.p2.left = true;
    const { p1, p2 } = mgr.getInputs();
    expect(held(p1)).toEqual(['kick']);
    expect(held(p2)).toEqual(['left']);
  });

  it('arrow keys and Space have their scrolling prevented; letters do not', () => {
    const { press } = setup();
    expect(press('ArrowUp').defaultPrevented).toBe(true);
    expect(press('Space').defaultPrevented).toBe(true);
    expect(press('KeyF').defaultPrevented).toBe(false);
  });

  // Elements that take typed text keep their keys to themselves, so typing an A does not walk the
  // fighter. An INPUT with no type is a text field in HTML and counts as one; sliders and buttons
  // take no text, so their presses still play.
  it.each<[string, object, boolean]>([
    ['text field', { tagName: 'INPUT', type: 'text' }, false],
    ['field without a type', { tagName: 'INPUT' }, false],
    ['text area', { tagName: 'TEXTAREA' }, false],
    ['drop-down list', { tagName: 'SELECT' }, false],
    ['editable text', { tagName: 'DIV', isContentEditable: true }, false],
    ['range slider', { tagName: 'INPUT', type: 'range' }, true],
    ['button', { tagName: 'BUTTON' }, true],
    ['page body', { tagName: 'BODY' }, true],
  ])('a press from a focused %s moves a fighter: %s', (_name, target, moves) => {
    const { mgr, press } = setup();
    press('KeyA', target);
    expect(mgr.getInputs().p1.left).toBe(moves);
  });

  it('a release counts wherever the focus is', () => {
    const { mgr, press, win } = setup();
    press('KeyD');
    // The key went down outside the field and comes up inside it. If the text-field rule applied
    // to releases too, KeyD would stay held.
    win.fire('keyup', { code: 'KeyD', target: { tagName: 'INPUT', type: 'text' } });
    expect(mgr.getInputs().p1.right).toBe(false);
  });

  // Once the window loses focus, the release of a held key may go elsewhere and never arrive, so
  // the blur itself has to let go of everything.
  it('losing window focus drops held keys and touch input', () => {
    const { mgr, press, win } = setup();
    let resets = 0;
    mgr._touchResetters.push(() => { resets++; });
    press('KeyA');
    mgr.touchState.p1.punch = true;
    win.fire('blur');
    const { p1 } = mgr.getInputs();
    expect(held(p1)).toEqual([]);
    // Each registered resetter runs exactly once for one blur.
    expect(resets).toBe(1);
  });

  it('hiding the page drops held keys; a visibility change to visible keeps them', () => {
    let hidden = false;
    // The callback reads the variable when the event fires, so the test can hide the page later
    // without building another manager.
    const { mgr, press, doc } = setup(new MemoryStorage(), { hidden: () => hidden });
    press('KeyA');
    doc.fire('visibilitychange');
    expect(mgr.getInputs().p1.left).toBe(true);
    hidden = true;
    doc.fire('visibilitychange');
    expect(mgr.getInputs().p1.left).toBe(false);
  });

  it('lifting the last finger clears touch input; a finger left on the screen does not', () => {
    const { mgr, win } = setup();
    mgr.touchState.p2.kick = true;
    // In a touch event, touches holds the fingers still on the screen. One left means another
    // finger may still be pressing a button, so the state stays until the list is empty.
    win.fire('touchend', { touches: { length: 1 } });
    expect(mgr.touchState.p2.kick).toBe(true);
    win.fire('touchcancel', { touches: { length: 0 } });
    expect(mgr.touchState.p2.kick).toBe(false);
  });

  it('clearTouch runs every reset even when one fails', () => {
    const { mgr } = setup();
    const ran: string[] = [];
    // The failing resetter stands in the middle, so the last one shows whether the loop goes on
    // after an error.
    mgr._touchResetters.push(() => { ran.push('a'); }, () => { throw new Error('broken'); }, () => { ran.push('c'); });
    expect(() => mgr.clearTouch()).not.toThrow();
    expect(ran).toEqual(['a', 'c']);
  });

  it('a throwing or missing gamepad list gives empty pad records', () => {
    // The pad list throws when it is read. Reading inputs must survive that and still report the
    // keyboard, here KeyF as punch.
    const { mgr, press } = setup(new MemoryStorage(), { pads: () => { throw new Error('denied'); } });
    press('KeyF');
    expect(held(mgr.getInputs().p1)).toEqual(['punch']);
  });
});

describe('key capture', () => {
  it('the next press goes to the capture alone and is not held', () => {
    const { mgr, press } = setup();
    const got: Array<string | null> = [];
    mgr.captureNextKey((c) => got.push(c));
    const r = press('Digit1');
    // A capture takes one press only: Digit1 reaches the callback, while the KeyF pressed later
    // does not and is held as usual.
    expect(got).toEqual(['Digit1']);
    expect(r.defaultPrevented).toBe(true);
    expect(r.stopped).toBe(true);
    // If the captured key were held as well, choosing a key could also trigger an action with it.
    expect(mgr.keys.has('Digit1')).toBe(false);
    press('KeyF');
    expect(got).toEqual(['Digit1']);
    expect(mgr.keys.has('KeyF')).toBe(true);
  });

  it('Escape cancels with null, even from a text field', () => {
    const { mgr, press } = setup();
    const got: Array<string | null> = [];
    mgr.captureNextKey((c) => got.push(c));
    // During a capture the text-field rule is off, otherwise this Escape would be ignored and the
    // capture would stay pending.
    press('Escape', { tagName: 'INPUT', type: 'text' });
    expect(got).toEqual([null]);
    // Capturing only reports a code. The bindings change only through setPrimaryBinding.
    expect(mgr.getBindings().punch).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
  });

  it('a later capture replaces the pending one, which is never called', () => {
    const { mgr, press } = setup();
    const first: unknown[] = [];
    const second: unknown[] = [];
    mgr.captureNextKey((c) => first.push(c));
    mgr.captureNextKey((c) => second.push(c));
    press('KeyP');
    expect(first).toEqual([]);
    expect(second).toEqual(['KeyP']);
  });
});

describe('key bindings', () => {
  // The list stays at three codes without duplicates. From F, J, Z, a new P gives P, F, J and
  // drops Z; the known J is taken out of its place first, giving J, F, Z.
  it.each<[string, string, string[]]>([
    ['a new code goes first, keeping two old ones', 'KeyP', ['KeyP', 'KeyF', 'KeyJ']],
    ['an existing code moves to the front', 'KeyJ', ['KeyJ', 'KeyF', 'KeyZ']],
    ['the primary code again changes nothing', 'KeyF', ['KeyF', 'KeyJ', 'KeyZ']],
  ])('%s', (_name, code, expected) => {
    const { mgr } = setup();
    mgr.setPrimaryBinding('punch', code);
    expect(mgr.getBindings().punch).toEqual(expected);
  });

  it('an unknown action or an empty code changes nothing and saves nothing', () => {
    const { mgr, storage } = setup();
    mgr.setPrimaryBinding('fly', 'KeyP');
    // A plain lookup of this name on an object finds its prototype, so only the map's own actions
    // may be accepted.
    mgr.setPrimaryBinding('__proto__', 'KeyP');
    mgr.setPrimaryBinding('punch', '');
    expect(mgr.getBindings().punch).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
    // Checks the store as well as the map: a refused rebinding must not write an entry.
    expect((storage as MemoryStorage).data.has(KEYBINDINGS_STORAGE_KEY)).toBe(false);
  });

  it('a rebinding survives a reload; a reset removes the entry', () => {
    const storage = new MemoryStorage();
    // This manager is dropped after writing; the next one built on the same store plays the
    // reloaded page.
    setup(storage).mgr.setPrimaryBinding('punch', 'KeyP');
    const reloaded = setup(storage).mgr;
    expect(reloaded.getBindings().punch).toEqual(['KeyP', 'KeyF', 'KeyJ']);
    reloaded.resetBindings();
    // A reset deletes the entry instead of saving the defaults as if the player had chosen them.
    expect(storage.data.has(KEYBINDINGS_STORAGE_KEY)).toBe(false);
    expect(reloaded.getBindings().punch).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
    expect(setup(storage).mgr.getBindings().punch).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
  });

  it('a rebound key drives the action; one code may serve two actions', () => {
    const { mgr, press } = setup();
    mgr.setPrimaryBinding('kick', 'KeyF');
    press('KeyF');
    // KeyF is still a default of punch. Binding it to kick does not take it away there, so one
    // press holds both fields.
    expect(held(mgr.getInputs().p1)).toEqual(['punch', 'kick']);
  });

  it('the bindings map is live, and reset does not alias the defaults', () => {
    const { mgr } = setup();
    const live = mgr.getBindings();
    mgr.resetBindings();
    // Code that kept the map from before a reset must see the new lists, so the reset changes the
    // same object.
    expect(mgr.getBindings()).toBe(live);
    // Changes the list the reset has just put in. If that were the default list itself, the next
    // line would find KeyW in the defaults.
    live.punch.push('KeyW');
    expect(DEFAULT_P1_BINDINGS.punch).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
    mgr.resetBindings();
    expect(live.punch).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
  });

  const defaults = JSON.parse(JSON.stringify(DEFAULT_P1_BINDINGS));
  // name, stored text, expected punch list, expected kick list
  const stored: Array<[string, string, string[], string[]]> = [
    ['broken JSON', '{"punch": ["KeyP"', defaults.punch, defaults.kick],
    ['JSON that is no object', '"KeyP"', defaults.punch, defaults.kick],
    ['JSON null', 'null', defaults.punch, defaults.kick],
    ['a top-level list', '[["KeyP"]]', defaults.punch, defaults.kick],
    ['an empty list keeps the default', '{"punch": [], "kick": ["KeyX"]}', defaults.punch, ['KeyX']],
    ['a text instead of a list', '{"punch": "KeyP"}', defaults.punch, defaults.kick],
    ['a list holding a non-text', '{"punch": ["KeyP", 5], "kick": [{"a": 1}]}', defaults.punch, defaults.kick],
    ['unknown actions are ignored', '{"fly": ["KeyP"], "__proto__": {"punch": ["KeyQ"]}}', defaults.punch, defaults.kick],
    ['a missing action keeps its default', '{"kick": ["KeyX", "KeyC"]}', defaults.punch, ['KeyX', 'KeyC']],
    ['a stored list is taken as it is', '{"punch": ["NotAKey", "KeyA", "KeyB", "KeyC"]}', ['NotAKey', 'KeyA', 'KeyB', 'KeyC'], defaults.kick],
  ];

  // Each action is judged on its own: a list that is empty, no list, or holds a non-text leaves
  // that action at its default without harming the others. So a bad punch beside a good kick still
  // loads KeyX. A valid list is taken with no check of its length or of the key names.
  it.each(stored)('stored %s', (_name, text, punch, kick) => {
    const storage = new MemoryStorage();
    storage.setItem(KEYBINDINGS_STORAGE_KEY, text);
    const { mgr } = setup(storage);
    expect(mgr.getBindings().punch).toEqual(punch);
    expect(mgr.getBindings().kick).toEqual(kick);
    // No stored text mentions special, so it must keep its default in every case.
    expect(mgr.getBindings().special).toEqual(defaults.special);
    // a corrupt entry stays until a rebinding overwrites it
    expect(storage.getItem(KEYBINDINGS_STORAGE_KEY)).toBe(text);
  });

  it('a refusing store gives the defaults and rebinding still works for the page', () => {
    const { mgr } = setup(refusingStorage);
    expect(mgr.getBindings().punch).toEqual(['KeyF', 'KeyJ', 'KeyZ']);
    // The write fails but the map in memory must still change, so the new key lasts as long as the
    // manager does.
    expect(() => mgr.setPrimaryBinding('punch', 'KeyP')).not.toThrow();
    expect(mgr.getBindings().punch).toEqual(['KeyP', 'KeyF', 'KeyJ']);
    expect(() => mgr.resetBindings()).not.toThrow();
  });

  it('without any store the defaults stand', () => {
    expect(setup(null).mgr.getBindings().block).toEqual(['KeyR', 'KeyU', 'ShiftLeft']);
  });

  // Touch state left over from the previous mode would otherwise keep moving a fighter after the
  // switch.
  it('setMode clears touch input', () => {
    const { mgr } = setup();
    mgr.touchState.p1.down = true;
    mgr.setMode('2p');
    expect(mgr.mode).toBe('2p');
    expect(mgr.touchState.p1.down).toBe(false);
  });
});
