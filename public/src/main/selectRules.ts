// The select screen's rules as plain functions of the app state: what each mode
// shows, how a card press moves the picks, the stage list's tags, the home-stage
// button, the random stage and the VS cards. The screen itself only turns
// these answers into elements.

import { FIGHTER_MAP, FIGHTERS, type FighterConfig, type FighterId } from '../data/characters.ts';
import { STAGE_MAP, STAGES, type StageConfig, type StageId } from '../data/stages.ts';
import type { AppState, GameMode } from './appState.ts';
import { ARCADE_BOSS_ID } from './arcadeRules.ts';

/** This device's side in an online room: 1 host, 2 guest, null without a room. */
export type NetRole = 1 | 2 | null;

export type P2Badge = '2P' | 'CPU';

/** What the select screen shows in one mode (and, online, for one side). */
export interface SelectModeView {
  readonly title: string;
  readonly showSwap: boolean;
  readonly showStagePicker: boolean;
  /** The stage list and the 🎲 button are shown but disabled. */
  readonly stageLocked: boolean;
  readonly showArcadeHint: boolean;
  readonly showDifficulty: boolean;
  /** Player 2's side: the tournament panel (arcade) or a fighter preview. */
  readonly p2Panel: 'tournament' | 'preview';
  readonly p1Label: string;
  readonly p2Label: string;
  /** Badge of player 2's card; null where player 2 is not marked. */
  readonly p2Badge: P2Badge | null;
}

const VIEW_ROWS = {
  arcade: {
    title: 'TORNEO ARCADE · ELIGE TU LUCHADOR',
    showSwap: false,
    showStagePicker: false,
    stageLocked: false,
    showArcadeHint: true,
    showDifficulty: true,
    p2Panel: 'tournament',
    p1Label: 'JUGADOR 1',
    p2Label: '',
    p2Badge: null,
  },
  free: {
    title: 'COMBATE LIBRE · ELIGE LUCHADORES Y ESCENARIO',
    showSwap: true,
    showStagePicker: true,
    stageLocked: false,
    showArcadeHint: false,
    showDifficulty: true,
    p2Panel: 'preview',
    p1Label: 'JUGADOR 1',
    p2Label: 'RIVAL CPU',
    p2Badge: 'CPU',
  },
  '2p': {
    title: 'DUELO 2 JUGADORES (1P vs 2P)',
    showSwap: true,
    showStagePicker: true,
    stageLocked: false,
    showArcadeHint: false,
    showDifficulty: false,
    p2Panel: 'preview',
    p1Label: 'JUGADOR 1',
    p2Label: 'JUGADOR 2',
    p2Badge: '2P',
  },
  dojo: {
    title: 'MODO PRÁCTICAS · ELIGE TU LUCHADOR Y RIVAL',
    showSwap: true,
    showStagePicker: true,
    stageLocked: false,
    showArcadeHint: false,
    showDifficulty: false,
    p2Panel: 'preview',
    p1Label: 'JUGADOR 1',
    p2Label: 'RIVAL CPU',
    p2Badge: 'CPU',
  },
  netHost: {
    title: '2 MÓVILES EN RED · ELIGE J1 Y ESCENARIO',
    showSwap: false,
    showStagePicker: true,
    stageLocked: false,
    showArcadeHint: false,
    showDifficulty: false,
    p2Panel: 'preview',
    p1Label: 'JUGADOR 1 (TÚ)',
    p2Label: 'JUGADOR 2',
    p2Badge: '2P',
  },
  netGuest: {
    title: '2 MÓVILES EN RED · ELIGE TU LUCHADOR (J2)',
    showSwap: false,
    showStagePicker: true,
    stageLocked: true,
    showArcadeHint: false,
    showDifficulty: false,
    p2Panel: 'preview',
    p1Label: 'JUGADOR 1',
    p2Label: 'JUGADOR 2 (TÚ)',
    p2Badge: '2P',
  },
} as const satisfies Record<string, SelectModeView>;

export function isOnlineGuestOf(mode: GameMode, role: NetRole): boolean {
  return mode === 'net' && role === 2;
}

export function selectModeView(mode: GameMode, role: NetRole): SelectModeView {
  // a device without a role in 'net' acts as the host
  if (mode === 'net') return isOnlineGuestOf(mode, role) ? VIEW_ROWS.netGuest : VIEW_ROWS.netHost;
  return VIEW_ROWS[mode];
}

/** The side a fresh opening picks for: the role online, else player 1. */
export function openingSelectingFor(mode: GameMode, role: NetRole): 1 | 2 {
  return mode === 'net' && role === 2 ? 2 : 1;
}

/** The stage an opening moves to: player 2's home stage in 'free', '2p' and 'dojo'. */
export function openingStageId(mode: GameMode, p2Id: string, stageId: StageId): StageId {
  if (mode !== 'free' && mode !== '2p' && mode !== 'dojo') return stageId;
  const home = FIGHTER_MAP.get(p2Id)?.homeStage;
  return home && STAGE_MAP.has(home) ? home : stageId;
}

export function swapLabel(mode: GameMode, selectingFor: 1 | 2): string {
  if (selectingFor === 1) return '🔄 Eligiendo: JUGADOR 1 (Azul)';
  return mode === '2p' ? '🔄 Eligiendo: JUGADOR 2 (Rojo)' : '🔄 Eligiendo: RIVAL CPU (Rojo)';
}

export interface CardBadge {
  readonly cls: 'b1' | 'b2';
  readonly text: string;
}

export interface CardMarks {
  readonly mark: 'sel-both' | 'sel-p1' | 'sel-p2' | null;
  readonly badges: readonly CardBadge[];
}

/** Frame and badges of one roster card; player 2 is never marked in 'arcade'. */
export function cardMarks(id: string, mode: GameMode, p1Id: string, p2Id: string, p2Badge: P2Badge | null): CardMarks {
  const isP1 = id === p1Id;
  const isP2 = id === p2Id && mode !== 'arcade';
  const b1: CardBadge = { cls: 'b1', text: '1P' };
  const b2: CardBadge[] = p2Badge ? [{ cls: 'b2', text: p2Badge }] : [];
  if (isP1 && isP2) return { mark: 'sel-both', badges: [b1, ...b2] };
  if (isP1) return { mark: 'sel-p1', badges: [b1] };
  if (isP2) return { mark: 'sel-p2', badges: b2 };
  return { mark: null, badges: [] };
}

/** What a card press sends to the room server (online only). */
export type PickMessage = { p1Id: FighterId; ready: false } | { p2Id: FighterId; ready: false };

type Picks = Pick<AppState, 'p1Id' | 'p2Id' | 'stageId' | 'selectingFor'>;

/**
 * Applies a card press to the picks and answers the message to send online,
 * if any. In the modes with two local picks the first press sets player 1 and
 * hands the pick to player 2, who keeps it until the swap button.
 */
export function applyCardPick(state: Picks, id: FighterId, mode: GameMode, role: NetRole): PickMessage | null {
  if (mode === 'net') {
    if (role === 2) {
      state.p2Id = id;
      return { p2Id: id, ready: false };
    }
    state.p1Id = id;
    return { p1Id: id, ready: false };
  }
  if (mode === 'arcade') {
    state.p1Id = id;
    return null;
  }
  if (state.selectingFor === 1) {
    state.p1Id = id;
    state.selectingFor = 2;
    return null;
  }
  state.p2Id = id;
  const home = FIGHTER_MAP.get(id)?.homeStage;
  if (home && STAGE_MAP.has(home)) state.stageId = home;
  return null;
}

/** The tag after a stage's name in the stage list. */
export function stageTag(stageId: string, mode: GameMode, p1Id: string, p2Id: string): string {
  const p1Home = FIGHTER_MAP.get(p1Id)?.homeStage;
  const p2Home = FIGHTER_MAP.get(p2Id)?.homeStage;
  const isP1Home = stageId === p1Home;
  const isP2Home = mode !== 'arcade' && stageId === p2Home;
  if (isP1Home && isP2Home) return ' ★ (J1 y Rival)';
  if (isP1Home) return ' ★ (J1)';
  if (isP2Home) return mode === '2p' || mode === 'net' ? ' ★ (J2)' : ' ★ (Rival)';
  return '';
}

/** Tooltip of a stage entry: its subtitle, else its description, else its name. */
export function stageTooltip(stage: Pick<StageConfig, 'name' | 'subtitle' | 'description'>): string {
  return stage.subtitle || stage.description || stage.name;
}

export interface StageOption {
  readonly value: StageId;
  readonly text: string;
  readonly title: string;
  readonly selected: boolean;
}

/** The stage list in table order, with the current stage (or the first one) selected. */
export function stageOptions(mode: GameMode, p1Id: string, p2Id: string, stageId: string): StageOption[] {
  const current = STAGE_MAP.has(stageId) ? stageId : STAGES[0]!.id;
  return STAGES.map((s) => ({
    value: s.id,
    text: s.name + stageTag(s.id, mode, p1Id, p2Id),
    title: stageTooltip(s),
    selected: s.id === current,
  }));
}

/** A stage other than the current one, each with equal chance. */
export function randomStageId(current: string, random: () => number): StageId {
  const pool = STAGES.filter((s) => s.id !== current);
  const r = random();
  const i = Math.min(pool.length - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * pool.length)));
  return pool[i]!.id;
}

/** Whether this device may change the stage. */
export function mayPickStage(mode: GameMode, role: NetRole): boolean {
  return mode !== 'arcade' && !isOnlineGuestOf(mode, role);
}

export interface HomeStageButton {
  readonly label: string;
  readonly active: boolean;
  readonly disabled: boolean;
  readonly title: string;
}

export function homeStageButton(fighter: FighterConfig, mode: GameMode, stageId: string, mayPick: boolean): HomeStageButton {
  const home = fighter.homeStage;
  const name = STAGE_MAP.get(home)?.name ?? home;
  const active = mode !== 'arcade' && stageId === home;
  let label = `📍 ${name}`;
  if (active) label = `📍 ${name} ✓`;
  else if (mayPick) label = `📍 ${name} · Usar`;
  return {
    label,
    active,
    disabled: !mayPick,
    title: mayPick ? `Elegir escenario propio de ${fighter.name}` : 'Escenario asignado',
  };
}

/** Last line of the tournament panel: a mirror final when player 1 is the boss. */
export function tournamentBossLine(p1Id: string): string {
  return p1Id === ARCADE_BOSS_ID ? 'TITÁN TURBO (Otro color)' : 'TITÁN · Campa';
}

/** One line of a preview's move box: a bold part and a plain part. */
export interface MoveLine {
  readonly bold: string;
  readonly text: string;
}

export function previewMoveLines(f: FighterConfig): MoveLine[] {
  const lines: MoveLine[] = [
    { bold: `✨ ↓↘→+👊 ${f.special.name}`, text: '' },
    { bold: '', text: f.special.desc },
  ];
  if (f.antiAir) lines.push({ bold: '', text: `🛡️ →↓↘+👊 ANTI: ${f.antiAir.name}` });
  if (f.superSpecial) lines.push({ bold: `🔥 SÚPER (100%): ${f.superSpecial.name}`, text: ` — ${f.superSpecial.desc}` });
  lines.push({ bold: '', text: '🌀 ←↓←+🦶 PATADA REMOLINO' });
  return lines;
}

export function portraitCardAddress(id: string): string {
  return `assets/portraits/${id}_card.png?v=71`;
}

/** What the start button does in a mode. */
export type StartAction = 'net_host' | 'net_guest' | 'arcade' | 'dojo' | 'launch';

export function startActionOf(mode: GameMode, role: NetRole): StartAction {
  if (mode === 'net') return role === 2 ? 'net_guest' : 'net_host';
  if (mode === 'arcade' || mode === 'dojo') return mode;
  return 'launch';
}

/** A fighter by id, or the given fallback for an id outside the roster. */
export function fighterOr(id: string, fallback: FighterId): FighterConfig {
  return FIGHTER_MAP.get(id) ?? FIGHTER_MAP.get(fallback) ?? FIGHTERS[0]!;
}

/** A stage by id, or the first stage of the table for an id outside it. */
export function stageOr(id: string): StageConfig {
  return STAGE_MAP.get(id) ?? STAGES[0]!;
}

// ------------------------------------------------------------------ VS cards

export interface VsCard {
  readonly img: string;
  readonly alt: string;
  readonly heading: string;
  readonly quote: string;
  /** The mirror opponent's picture is tinted so the two sides differ. */
  readonly tinted: boolean;
}

/** Both cards of the VS splash; a mirror match marks player 2 as the turbo copy. */
export function vsCards(p1: FighterConfig, p2: FighterConfig): [VsCard, VsCard] {
  const mirror = p1.id === p2.id;
  const card = (f: FighterConfig, tinted: boolean): VsCard => ({
    img: portraitCardAddress(f.id),
    alt: f.name,
    heading: tinted ? `${f.name} (TURBO)` : f.name,
    quote: `"${f.quotes.intro}"`,
    tinted,
  });
  return [card(p1, false), card(p2, mirror)];
}
