/*
 * Pins the rules of the fighter and stage selection screen: what each mode shows, what a card
 * press changes, how cards and stages are marked, and what the VS cards say. Except for card
 * presses, which change the state object passed in and return the message to send, the tests
 * compare returned values. Mode, role and the two picked fighters drive nearly all of the tables,
 * and several rows set a mirror match beside a normal one because its marks and names differ.
 */
import { describe, expect, it } from 'vitest';
import { FIGHTER_MAP, FIGHTERS, type FighterId } from '../../public/src/data/characters.ts';
import { STAGES, type StageId } from '../../public/src/data/stages.ts';
import type { AppState, GameMode } from '../../public/src/main/appState.ts';
import {
  applyCardPick,
  cardMarks,
  homeStageButton,
  openingStageId,
  randomStageId,
  selectModeView,
  stageOptions,
  stageTag,
  swapLabel,
  tournamentBossLine,
  vsCards,
  type NetRole,
} from '../../public/src/main/selectRules.ts';
import { seededRandom } from '../support/seededRandom.ts';

/**
 * The `!` has no effect at run time: a mistyped id gives undefined and shows up later, where a
 * property of the fighter is read.
 */
const f = (id: string) => FIGHTER_MAP.get(id)!;

describe('what each mode shows', () => {
  // mode, role, title, swap, stage picker, stage locked, hint, difficulty, p2 panel, p1 label, p2 label, p2 badge
  it.each<[GameMode, NetRole, string, boolean, boolean, boolean, boolean, boolean, string, string, string, string | null]>([
    ['arcade', null, 'TORNEO ARCADE · ELIGE TU LUCHADOR', false, false, false, true, true, 'tournament', 'JUGADOR 1', '', null],
    ['free', null, 'COMBATE LIBRE · ELIGE LUCHADORES Y ESCENARIO', true, true, false, false, true, 'preview', 'JUGADOR 1', 'RIVAL CPU', 'CPU'],
    ['2p', null, 'DUELO 2 JUGADORES (1P vs 2P)', true, true, false, false, false, 'preview', 'JUGADOR 1', 'JUGADOR 2', '2P'],
    ['dojo', null, 'MODO PRÁCTICAS · ELIGE TU LUCHADOR Y RIVAL', true, true, false, false, false, 'preview', 'JUGADOR 1', 'RIVAL CPU', 'CPU'],
    ['net', 1, '2 MÓVILES EN RED · ELIGE J1 Y ESCENARIO', false, true, false, false, false, 'preview', 'JUGADOR 1 (TÚ)', 'JUGADOR 2', '2P'],
    ['net', 2, '2 MÓVILES EN RED · ELIGE TU LUCHADOR (J2)', false, true, true, false, false, 'preview', 'JUGADOR 1', 'JUGADOR 2 (TÚ)', '2P'],
  ])('%s, role %s', (mode, role, title, swap, picker, locked, hint, difficulty, p2Panel, p1Label, p2Label, badge) => {
    // toEqual compares the whole view, so a new field with a value makes every row fail until it
    // is added here and to the table.
    expect(selectModeView(mode, role)).toEqual({
      title,
      showSwap: swap,
      showStagePicker: picker,
      stageLocked: locked,
      showArcadeHint: hint,
      showDifficulty: difficulty,
      p2Panel,
      p1Label,
      p2Label,
      p2Badge: badge,
    });
  });

  // Arcade and online play have no rows because the table above expects showSwap to be false for
  // them. Side 2 is named by mode: 'RIVAL CPU' in free and dojo, 'JUGADOR 2' in 2p.
  it.each<[GameMode, 1 | 2, string]>([
    ['free', 1, '🔄 Eligiendo: JUGADOR 1 (Azul)'],
    ['free', 2, '🔄 Eligiendo: RIVAL CPU (Rojo)'],
    ['dojo', 2, '🔄 Eligiendo: RIVAL CPU (Rojo)'],
    ['2p', 2, '🔄 Eligiendo: JUGADOR 2 (Rojo)'],
  ])('swap label in %s while picking for %s', (mode, side, label) => {
    expect(swapLabel(mode, side)).toBe(label);
  });
});

describe('card presses', () => {
  // Returns a new object on each call, because `applyCardPick` writes into the state it is given;
  // a shared one would carry picks from row to row.
  const picks = (over: Partial<AppState> = {}) =>
    ({ p1Id: 'truvan', p2Id: 'bexlo', stageId: 'almacen', selectingFor: 1, ...over }) as Pick<
      AppState,
      'p1Id' | 'p2Id' | 'stageId' | 'selectingFor'
    >;

  it('in free: the first press sets player 1 and hands over; later presses change player 2 and its stage', () => {
    const s = picks();
    // Array elements are evaluated in order, so these are three presses on the same state. 'quelt'
    // goes to player 1 and moves selectingFor to 2; 'dovra' and then 'pashti' go to player 2,
    // where the last one stays together with its home stage.
    const sent = [
      applyCardPick(s, 'quelt', 'free', null),
      applyCardPick(s, 'dovra', 'free', null),
      applyCardPick(s, 'pashti', 'free', null),
    ];
    expect(sent).toEqual([null, null, null]);
    expect(s).toEqual({ p1Id: 'quelt', p2Id: 'pashti', stageId: f('pashti').homeStage, selectingFor: 2 });
  });

  it.each<[string, GameMode, NetRole, 1 | 2, Partial<AppState>, unknown]>([
    ['arcade sets player 1 only', 'arcade', null, 1, { p1Id: 'dovra', selectingFor: 1 }, null],
    ['the online host sets and sends player 1', 'net', 1, 1, { p1Id: 'dovra' }, { p1Id: 'dovra', ready: false }],
    ['the online guest sets and sends player 2', 'net', 2, 2, { p2Id: 'dovra' }, { p2Id: 'dovra', ready: false }],
    ['a device without a role acts as the host', 'net', null, 1, { p1Id: 'dovra' }, { p1Id: 'dovra', ready: false }],
  ])('%s', (_name, mode, role, side, changed, message) => {
    const s = picks({ selectingFor: side });
    expect(applyCardPick(s, 'dovra', mode, role)).toEqual(message);
    // The expected state is the starting one plus `changed`, so each row also proves what must
    // stay as it was. In arcade, for example, player 2 and the stage are unchanged and
    // selectingFor stays 1, unlike the first press in free.
    expect(s).toEqual({ ...picks({ selectingFor: side }), ...changed });
  });

  // case, card id, mode, p1, p2, mark, badge texts
  it.each<[string, string, GameMode, string, string, string | null, string[]]>([
    ['same fighter on both sides', 'dovra', 'free', 'dovra', 'dovra', 'sel-both', ['1P', 'CPU']],
    ['same fighter in 2p', 'dovra', '2p', 'dovra', 'dovra', 'sel-both', ['1P', '2P']],
    ['player 1 only', 'truvan', 'free', 'truvan', 'bexlo', 'sel-p1', ['1P']],
    ['player 2 only', 'bexlo', '2p', 'truvan', 'bexlo', 'sel-p2', ['2P']],
    ['arcade never marks player 2', 'bexlo', 'arcade', 'truvan', 'bexlo', null, []],
    ['arcade mirror shows player 1 only', 'dovra', 'arcade', 'dovra', 'dovra', 'sel-p1', ['1P']],
    ['an unpicked card', 'quelt', 'free', 'truvan', 'bexlo', null, []],
  ])('marks: %s', (_name, id, mode, p1, p2, mark, badges) => {
    // Player 2's badge text is taken from the mode view, tying the two rules together: free gives
    // 'CPU' and 2p gives '2P'. Arcade gives null, and there even a mirror pick is marked for
    // player 1 alone.
    const marks = cardMarks(id, mode, p1, p2, selectModeView(mode, null).p2Badge);
    expect(marks.mark).toBe(mark);
    expect(marks.badges.map((b) => b.text)).toEqual(badges);
  });
});

describe('stages', () => {
  // Homes are read from the fighter table, so a moved home needs no edit in those rows. They still
  // rely on truvan and bexlo having different homes, and on 'monte' being the home of neither.
  const homeOf = (id: string) => f(id).homeStage;

  // case, stage, mode, p1, p2, tag
  it.each<[string, string, GameMode, string, string, string]>([
    ['mirror in free', homeOf('dovra'), 'free', 'dovra', 'dovra', ' ★ (J1 y Rival)'],
    ['mirror in 2p', homeOf('dovra'), '2p', 'dovra', 'dovra', ' ★ (J1 y Rival)'],
    ['mirror in arcade tags player 1 only', homeOf('dovra'), 'arcade', 'dovra', 'dovra', ' ★ (J1)'],
    ['player 1 home', homeOf('truvan'), 'free', 'truvan', 'bexlo', ' ★ (J1)'],
    ['rival home in free', homeOf('bexlo'), 'free', 'truvan', 'bexlo', ' ★ (Rival)'],
    ['rival home in dojo', homeOf('bexlo'), 'dojo', 'truvan', 'bexlo', ' ★ (Rival)'],
    ['player 2 home in 2p', homeOf('bexlo'), '2p', 'truvan', 'bexlo', ' ★ (J2)'],
    ['player 2 home online', homeOf('bexlo'), 'net', 'truvan', 'bexlo', ' ★ (J2)'],
    ['player 2 home in arcade', homeOf('bexlo'), 'arcade', 'truvan', 'bexlo', ''],
    ['anyone else', 'monte', 'free', 'truvan', 'bexlo', ''],
  ])('tag: %s', (_name, stage, mode, p1, p2, tag) => {
    expect(stageTag(stage, mode, p1, p2)).toBe(tag);
  });

  it('the stage list follows the table and falls back to its first stage', () => {
    // 'nowhere' matches no stage id, so exactly one option, the first, must be selected. That
    // option also carries the rival's star here because it is bexlo's home.
    const options = stageOptions('free', 'truvan', 'bexlo', 'nowhere');
    expect(options.map((o) => o.value)).toEqual(STAGES.map((s) => s.id));
    expect(options.filter((o) => o.selected).map((o) => o.value)).toEqual([STAGES[0]!.id]);
    expect(options[0]!.text).toBe('LA OFICINA ★ (Rival)');
    expect(options[0]!.title).toBe('Turno Nocturno · Monitores & Albaranes');
  });

  it.each(STAGES.map((s) => [s.id]))('🎲 from %s never draws the current stage and reaches all others', (current) => {
    const seen = new Set<StageId>();
    // The first five draws use these fixed values. 1, NaN and -0.5 lie outside what Math.random
    // returns and could lead to an index outside the table; an undefined result would enter the
    // set and make its size one too large.
    const edges = [0, 0.999999, 1, Number.NaN, -0.5];
    // Seeding from the id's length keeps each run repeatable, so a stage that is not reached fails
    // every time and not just now and then.
    const random = seededRandom(current.length);
    for (let i = 0; i < 400; i++) seen.add(randomStageId(current, i < edges.length ? () => edges[i]! : random));
    expect(seen.has(current as StageId)).toBe(false);
    expect(seen.size).toBe(STAGES.length - 1);
  });

  it.each<[GameMode, StageId]>([
    ['free', 'oficina'],
    ['2p', 'oficina'],
    ['dojo', 'oficina'],
    ['arcade', 'monte'],
    ['net', 'monte'],
  ])('opening %s with stage monte and rival bexlo moves to %s', (mode, expected) => {
    // Free, 2p and dojo move to the rival's home stage, while arcade and online play keep the
    // stage they were given.
    expect(openingStageId(mode, 'bexlo', 'monte')).toBe(expected);
  });

  // case, mode, current stage, may pick, label, active, disabled, tooltip
  it.each<[string, GameMode, string, boolean, string, boolean, boolean, string]>([
    ['current home stage', 'free', 'oficina', true, '📍 LA OFICINA ✓', true, false, 'Elegir escenario propio de TELSO'],
    ['another stage', 'free', 'monte', true, '📍 LA OFICINA · Usar', false, false, 'Elegir escenario propio de TELSO'],
    ['online guest on the home stage', 'net', 'oficina', false, '📍 LA OFICINA ✓', true, true, 'Escenario asignado'],
    ['arcade', 'arcade', 'oficina', false, '📍 LA OFICINA', false, true, 'Escenario asignado'],
  ])('home-stage button: %s', (_name, mode, stageId, mayPick, label, active, disabled, title) => {
    // `active` and `disabled` are separate: an online guest on the home stage sees it ticked but
    // can't press it. In arcade the stage is also bexlo's home, yet the button is neither ticked
    // nor usable.
    expect(homeStageButton(f('bexlo'), mode, stageId, mayPick)).toEqual({ label, active, disabled, title });
  });
});

describe('arcade panel and VS cards', () => {
  it.each<[FighterId, string]>([
    ['truvan', 'TITÁN · Campa'],
    ['dovra', 'TITÁN TURBO (Otro color)'],
  ])('boss line with player 1 %s', (id, line) => {
    // The boss line changes when player 1 has picked the boss's own fighter: dovra is announced in
    // another colour, so that the two can be told apart.
    expect(tournamentBossLine(id)).toBe(line);
  });

  it('a mirror match tints player 2 and names it the turbo copy', () => {
    const [c1, c2] = vsCards(f('dovra'), f('dovra'));
    expect([c1.heading, c1.tinted, c2.heading, c2.tinted]).toEqual(['TITÁN', false, 'TITÁN (TURBO)', true]);
    // The whole path is compared, version query included, so a new version number has to be
    // changed here too.
    expect(c2.img).toBe('assets/portraits/dovra_card.png?v=71');
    expect(c2.quote).toBe(`"${f('dovra').quotes.intro}"`);
  });

  it('two different fighters are shown plainly', () => {
    // Names come from the table, so this holds for whichever two fighters stand first, as long as
    // they are different.
    const cards = vsCards(FIGHTERS[0]!, FIGHTERS[1]!);
    expect(cards.map((c) => [c.heading, c.tinted])).toEqual([
      [FIGHTERS[0]!.name, false],
      [FIGHTERS[1]!.name, false],
    ]);
  });
});
