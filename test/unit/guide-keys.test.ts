// The controls guide's key list against what the keys really do: every key the
// guide names for an action drives that action, and every default key of an
// action is named.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_P1_BINDINGS, InputManager, PLAYER_INPUT_FIELDS, type ListenTarget } from '../../public/src/input/inputManager.ts';

const html = readFileSync(new URL('../../public/index.html', import.meta.url), 'utf8');
/**
 * The capture stops at the first tag, so the paragraph after the bold heading must be plain text.
 * With no match the text is empty, and the player 1 test then fails on an empty action list
 * instead of passing quietly.
 */
const keyboard = /<p><b>Teclado:<\/b>([^<]*)<\/p>/.exec(html)?.[1] ?? '';

// Guide words for actions, and the physical code of each key name (a Spanish keyboard's legends).
const ACTION_OF: Record<string, string> = {
  Puño: 'punch',
  Patada: 'kick',
  'S.Puño': 'heavyPunch',
  'S.Patada': 'heavyKick',
  'P.Aérea': 'diveKick',
  Magia: 'special',
  Anti: 'anti',
  Guardia: 'block',
  Agarre: 'throwBtn',
};
/**
 * Codes name the place of a key, not its legend: Ñ sits where a US keyboard has the semicolon, so
 * its code is Semicolon.
 */
const CODE_OF: Record<string, string> = {
  Espacio: 'Space',
  'Shift izquierdo': 'ShiftLeft',
  ',': 'Comma',
  '.': 'Period',
  Ñ: 'Semicolon',
  '´': 'Quote',
  '-': 'Slash',
};
/**
 * Tries the table first, then numpad digits (Num1 gives Numpad1), then single capitals (F gives
 * KeyF). Anything else throws, so a misspelt key in the guide fails the test.
 */
function codeOf(name: string): string {
  if (CODE_OF[name]) return CODE_OF[name];
  if (/^Num\d$/.test(name)) return `Numpad${name.slice(3)}`;
  if (/^[A-Z]$/.test(name)) return `Key${name}`;
  throw new Error(`unknown key name in the guide: ${name}`);
}

/** "F/J/Z Puño · G/K/X Patada" -> action -> codes. */
function parse(part: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const item of part.split(' · ')) {
    // The action is what follows the last space, so a key name may hold a space itself: "Shift
    // izquierdo Guardia" splits into "Shift izquierdo" and "Guardia".
    const m = /^(.+?) (\S+)$/.exec(item.trim().replace(/\.$/, ''));
    // Text whose last word is no action, such as the movement hint, is passed over.
    if (!m || !ACTION_OF[m[2]!]) continue;
    out.set(ACTION_OF[m[2]!]!, m[1]!.split('/').map(codeOf));
  }
  return out;
}

class FakeWindow implements ListenTarget {
  readonly listeners = new Map<string, Array<(ev: any) => void>>();
  addEventListener(type: string, listener: (ev: any) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string, code: string): void {
    for (const l of this.listeners.get(type) ?? []) l({ code, target: {}, preventDefault() {} });
  }
}

/**
 * Builds a new manager for each key, so no earlier key is still held when the inputs are read. The
 * mode is set before the press, and no release follows.
 */
function whatKeyDoes(mode: string, code: string): { p1: string[]; p2: string[] } {
  const win = new FakeWindow();
  const mgr = new InputManager({ window: win, document: null, storage: null, getGamepads: null });
  mgr.setMode(mode);
  win.fire('keydown', code);
  const { p1, p2 } = mgr.getInputs();
  return { p1: PLAYER_INPUT_FIELDS.filter((f) => p1[f]), p2: PLAYER_INPUT_FIELDS.filter((f) => p2[f]) };
}

describe('the guide’s keyboard paragraph', () => {
  const [p1Part, p2Part] = keyboard.split('J2 (modo 2 jugadores):');

  it('names exactly player 1’s default keys for each action', () => {
    const guide = parse(p1Part!);
    expect([...guide.keys()].sort()).toEqual(Object.keys(DEFAULT_P1_BINDINGS).sort());
    // The order of the codes counts here, not just the set. The action sits on both sides so that
    // a failure names it.
    for (const [action, codes] of guide) expect([action, codes]).toEqual([action, [...DEFAULT_P1_BINDINGS[action as keyof typeof DEFAULT_P1_BINDINGS]]]);
  });

  it('every player 2 key it names does that action in two-player mode, for player 2 alone', () => {
    const guide = parse(p2Part!);
    // Without this count, a guide that parsed to nothing would skip the loop below and pass.
    expect(guide.size).toBe(9);
    for (const [action, codes] of guide) {
      for (const code of codes) expect([code, whatKeyDoes('2p', code).p2]).toEqual([code, [action]]);
    }
  });

  it('the movement keys it names move the fighters it says', () => {
    expect(p1Part).toContain('W A S D para moverte (y las flechas, salvo en el modo 2 jugadores)');
    expect(whatKeyDoes('free', 'ArrowLeft')).toEqual({ p1: ['left'], p2: [] });
    expect(whatKeyDoes('2p', 'ArrowLeft')).toEqual({ p1: [], p2: ['left'] });
    expect(p2Part).toContain('flechas para moverte');
  });
});
