// The pause menu's rules in the player's words: when the menu may open, how a
// key shows on its rebind button, what a rebinding does when the key already
// serves another action, and the move list it shows.
import { describe, expect, it } from 'vitest';
import { getFighter } from '../../public/src/data/characters.ts';
import { InputManager, PLAYER_INPUT_FIELDS, type ListenTarget, type PlayerInput } from '../../public/src/input/inputManager.ts';
import { formatKeyCodeLabel, mayOpenPause, moveListLines, type MoveLine, type MoveListFighter } from '../../public/src/main/pauseRules.ts';

describe('the opening guard', () => {
  // A record that lets the menu open; the row is spread over it last, so it overrides only the
  // fields it is about.
  const running = { rafId: 7, phase: 'fight', p1Rounds: 0, p2Rounds: 0 };
  // The menu needs the fight screen, a loop that is not stopped and a match still undecided. A
  // rafId of null means stopped, so a truthiness check would refuse the valid frame id 0. In
  // round_end one round each leaves the match open, while two rounds for either side close it.
  it.each<[string, boolean, object, boolean]>([
    ['a running fight opens the menu', true, {}, true],
    ['the round intro opens it too', true, { phase: 'intro' }, true],
    ['a frame id of 0 is a running loop', true, { rafId: 0 }, true],
    ['another screen shows: nothing', false, {}, false],
    ['the loop is stopped: nothing', true, { rafId: null }, false],
    ['between rounds at one round each it opens', true, { phase: 'round_end', p1Rounds: 1, p2Rounds: 1 }, true],
    ['the deciding knockout of player 1', true, { phase: 'round_end', p1Rounds: 2, p2Rounds: 0 }, false],
    ['the deciding knockout of player 2', true, { phase: 'round_end', p1Rounds: 1, p2Rounds: 2 }, false],
    ['the match is over', true, { phase: 'match_end', p1Rounds: 2 }, false],
  ])('%s', (_name, onFightScreen, engine, opens) => {
    expect(mayOpenPause(onFightScreen, { ...running, ...engine })).toBe(opens);
  });
});

describe('key labels', () => {
  // The 'Key' and 'Digit' prefixes are dropped and 'Numpad' becomes 'Num', so Digit1 shows '1' and
  // Numpad1 'Num1', and the two stay distinct. A code such as ShiftLeft shows unchanged; undefined
  // and null show '?'.
  it.each<[string | null | undefined, string]>([
    ['KeyF', 'F'],
    ['Digit1', '1'],
    ['Numpad1', 'Num1'],
    ['NumpadEnter', 'NumEnter'],
    ['Space', 'Esp'],
    ['ShiftLeft', 'ShiftLeft'],
    ['ArrowUp', 'ArrowUp'],
    ['', '?'],
    [undefined, '?'],
    [null, '?'],
  ])('%s shows as %s', (code, label) => {
    expect(formatKeyCodeLabel(code)).toBe(label);
  });
});

class FakeWindow implements ListenTarget {
  readonly listeners = new Map<string, Array<(ev: any) => void>>();
  addEventListener(type: string, listener: (ev: any) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string, code: string): void {
    for (const l of this.listeners.get(type) ?? []) l({ code, target: {}, preventDefault() {}, stopImmediatePropagation() {} });
  }
}

/**
 * Names come out in the order of PLAYER_INPUT_FIELDS, whatever the order of the rebindings, and
 * the expected lists follow it.
 */
function held(rec: PlayerInput): string[] {
  return PLAYER_INPUT_FIELDS.filter((f) => rec[f]);
}

// A rebinding adds the new key to its action and takes it from no other. Punch starts with KeyF
// and KeyJ; once kick is bound to KeyF, that key gives both and KeyJ still only punch. Newer keys
// push older ones out of an action: after KeyP, KeyO and KeyN for punch, KeyF does nothing. Player
// 2's keys count in '2p' mode but not in 'free': with block bound to KeyM, '2p' makes player 1
// block and player 2 punch.
describe('rebinding onto a key that already serves something', () => {
  // Each row: the rebindings in order, the key mode, the key then held, and what each side does.
  it.each<[string, Array<[string, string]>, string, string, string[], string[]]>([
    ['kick onto punch’s primary key: that key does both', [['kick', 'KeyF']], 'free', 'KeyF', ['punch', 'kick'], []],
    ['punch’s second key still punches alone', [['kick', 'KeyF']], 'free', 'KeyJ', ['punch'], []],
    ['a movement key taken for special moves and casts', [['special', 'KeyW']], 'free', 'KeyW', ['up', 'special'], []],
    ['a swap of punch and kick makes both keys do both', [['punch', 'KeyG'], ['kick', 'KeyF']], 'free', 'KeyG', ['punch', 'kick'], []],
    ['three rebindings push the old defaults out', [['punch', 'KeyP'], ['punch', 'KeyO'], ['punch', 'KeyN']], 'free', 'KeyF', [], []],
    ['the newest of them is primary and keeps two', [['punch', 'KeyP'], ['punch', 'KeyO'], ['punch', 'KeyI']], 'free', 'KeyI', ['punch', 'anti'], []],
    ['a player 2 key outside two-player mode serves player 1 only', [['block', 'KeyM']], 'free', 'KeyM', ['block'], []],
    ['a player 2 key in two-player mode serves both players', [['block', 'KeyM']], '2p', 'KeyM', ['block'], ['punch']],
    ['an arrow in two-player mode moves player 2 and acts for player 1', [['throwBtn', 'ArrowUp']], '2p', 'ArrowUp', ['throwBtn'], ['up']],
  ])('%s', (_name, rebinds, mode, key, p1, p2) => {
    const win = new FakeWindow();
    // With no storage each row starts from the default bindings, and no rebinding carries over to
    // the next.
    const mgr = new InputManager({ window: win, document: null, storage: null, getGamepads: null });
    for (const [action, code] of rebinds) mgr.setPrimaryBinding(action, code);
    mgr.setMode(mode);
    win.fire('keydown', key);
    const inputs = mgr.getInputs();
    expect([held(inputs.p1), held(inputs.p2)]).toEqual([p1, p2]);
  });
});

/**
 * Runs are joined with no separator, so the spaces in the expected text belong to the runs
 * themselves. Only a line with a label gets the bullet, which is why the title line has none.
 */
function flat(line: MoveLine): string {
  return `${line.label ? `• ${line.label} ` : ''}${line.runs.map((r) => r.text).join('')}`;
}

const base: MoveListFighter = {
  name: 'PRUEBA',
  archetype: 'shoto',
  special: { name: 'BOLA' },
  antiAir: { name: 'SUBIDA' },
  superSpecial: { name: 'GRAN FINAL', type: 'super_audit' },
};

describe('the move list', () => {
  // The lines at index 3 and 4 are left to the archetype rows below. The title shows TELSO, the
  // name in the fighter's data, not the id 'bexlo'.
  it('a roster fighter gets seven lines with its own names', () => {
    const lines = moveListLines(getFighter('bexlo')!).map(flat);
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe('TELSO — 🎯 Zoner (Alcance Largo + Deslizamiento Bajo)');
    expect(lines[1]).toBe('• Normales: 💥 S.PUÑO / →+👊 Overhead (19f) · 🦅 P.AÉREA Patada en picado · 🤝 AGARRE (←+🤝 cambia lado)');
    expect(lines[2]).toBe('• Magia / EX / Súper: 🔥 MAGIA (Normal 0%, EX 50%, Súper 100%) o ↓↘→+👊 (ALBARÁN-KEN)');
    expect(lines[5]).toBe('• Defensa: 🛡️ Parry Perfecto (7f) · →+🛡️ Guard Reversal (25%)');
    expect(lines[6]).toBe('• 🔥 SÚPER (100%): AUDITORÍA FINAL · ≤25% HP: Critical Art');
  });

  // Only the grappler gets the command grab, and only grappler and rushdown get the divekick; the
  // others fire in the air, with the name of their special (BOLA) in brackets. 'brawler' shows a
  // plain 'Equilibrado' without an icon and the same moves as the shoto.
  it.each<[string, string, string, string]>([
    ['grappler', '💪 Grappler (Agarre Comando + Patada Blindada)', 'Agarre de Comando Imbloqueable', 'Patada en Picado (Divekick)'],
    ['zoner', '🎯 Zoner (Alcance Largo + Deslizamiento Bajo)', 'Deslizamiento Táctico Bajo (esquiva proyectiles)', 'Disparo Aéreo Diagonal (BOLA)'],
    ['rushdown', '⚡ Rushdown (Velocidad + Divekick Aéreo)', 'Deslizamiento Táctico Bajo (esquiva proyectiles)', 'Patada en Picado (Divekick)'],
    ['shoto', '⚖️ Equilibrado (Proyectil Aéreo + Deslizamiento Bajo)', 'Deslizamiento Táctico Bajo (esquiva proyectiles)', 'Disparo Aéreo Diagonal (BOLA)'],
    ['brawler', 'Equilibrado', 'Deslizamiento Táctico Bajo (esquiva proyectiles)', 'Disparo Aéreo Diagonal (BOLA)'],
  ])('archetype %s', (archetype, label, technique, air) => {
    const lines = moveListLines({ ...base, archetype: archetype as MoveListFighter['archetype'] }).map(flat);
    expect(lines[0]).toBe(`PRUEBA — ${label}`);
    expect(lines[3]).toBe(`• Técnica 2: ↓↙←+👊 ${technique} · Remolino: ←↓←+🦶`);
    expect(lines[4]).toBe(`• Aéreo: 🔥 MAGIA / ↓↘→+👊 (aire) ${air} · Anti: →↓↘+👊 (tecla L) SUBIDA`);
  });

  it.each<[string, Partial<MoveListFighter>, string]>([
    ['an install super', { superSpecial: { name: 'MODO', type: 'install' as never } }, 'MODO (Modo Install) · ≤25% HP: Critical Art'],
    ['a command-grab super', { superSpecial: { name: 'ABRAZO', type: 'command_grab' as never } }, 'ABRAZO (Agarre Imbloqueable) · ≤25% HP: Critical Art'],
    ['no super at all', { superSpecial: null }, 'Súper Especial'],
  ])('%s', (_name, patch, text) => {
    // The patch replaces superSpecial as a whole. The type picks the words in brackets, and with
    // null the name and the Critical Art part give way to a generic text.
    expect(flat(moveListLines({ ...base, ...patch })[6])).toBe(`• 🔥 SÚPER (100%): ${text}`);
  });

  it('without an anti-air the air line stops after the air special', () => {
    // An exact match, so the ' · ' before the anti-air part has to go with it.
    expect(flat(moveListLines({ ...base, antiAir: null })[4])).toBe('• Aéreo: 🔥 MAGIA / ↓↘→+👊 (aire) Disparo Aéreo Diagonal (BOLA)');
  });
});
