// The pause menu's rules as plain data: when it may open, how a key code is
// labelled and what the move list says for a fighter. The DOM file only
// writes what these return.

import type { FighterConfig } from '../data/characters.ts';

/** The slice of the engine the opening guard reads. */
export interface PauseGuardView {
  readonly rafId: unknown;
  readonly phase: string;
  readonly p1Rounds: number;
  readonly p2Rounds: number;
}

/** True once the deciding knockout has happened. */
export function isMatchDecided(engine: Pick<PauseGuardView, 'phase' | 'p1Rounds' | 'p2Rounds'>): boolean {
  return engine.phase === 'match_end' || (engine.phase === 'round_end' && (engine.p1Rounds >= 2 || engine.p2Rounds >= 2));
}

/** The menu opens only over a running, undecided fight on the fight screen. */
export function mayOpenPause(fightScreenActive: boolean, engine: PauseGuardView): boolean {
  return fightScreenActive && engine.rafId !== null && engine.rafId !== undefined && !isMatchDecided(engine);
}

/** The short label of a key code on the rebind buttons. */
export function formatKeyCodeLabel(code: string | null | undefined): string {
  if (typeof code !== 'string' || code === '') return '?';
  if (code.startsWith('Key')) return code.slice(3);
  if (code.startsWith('Digit')) return code.slice(5);
  if (code.startsWith('Numpad')) return `Num${code.slice(6)}`;
  if (code === 'Space') return 'Esp';
  return code;
}

/** One run of a move-list line: plain text, a key cap, an input notation or bold text. */
export type MoveRun = { readonly kind: 'text' | 'key' | 'input' | 'bold'; readonly text: string };
export interface MoveLine {
  readonly tone: 'header' | 'plain' | 'super';
  /** Bold label after the bullet; none on the header. */
  readonly label?: string;
  readonly runs: readonly MoveRun[];
}

const text = (t: string): MoveRun => ({ kind: 'text', text: t });
const key = (t: string): MoveRun => ({ kind: 'key', text: t });
const input = (t: string): MoveRun => ({ kind: 'input', text: t });
const bold = (t: string): MoveRun => ({ kind: 'bold', text: t });

interface ArchetypeTexts {
  label: string;
  technique: string;
  /** Builds the air special's text from the special's name. */
  air: (specialName: string) => string;
}

const DIVEKICK_AIR = (): string => 'Patada en Picado (Divekick)';
const DIAGONAL_AIR = (name: string): string => `Disparo Aéreo Diagonal (${name})`;
const LOW_SLIDE = 'Deslizamiento Táctico Bajo (esquiva proyectiles)';

const ARCHETYPE_TEXTS: ReadonlyMap<string, ArchetypeTexts> = new Map([
  ['grappler', { label: '💪 Grappler (Agarre Comando + Patada Blindada)', technique: 'Agarre de Comando Imbloqueable', air: DIVEKICK_AIR }],
  ['zoner', { label: '🎯 Zoner (Alcance Largo + Deslizamiento Bajo)', technique: LOW_SLIDE, air: DIAGONAL_AIR }],
  ['rushdown', { label: '⚡ Rushdown (Velocidad + Divekick Aéreo)', technique: LOW_SLIDE, air: DIVEKICK_AIR }],
  ['shoto', { label: '⚖️ Equilibrado (Proyectil Aéreo + Deslizamiento Bajo)', technique: LOW_SLIDE, air: DIAGONAL_AIR }],
]);
const OTHER_ARCHETYPE: ArchetypeTexts = { label: 'Equilibrado', technique: LOW_SLIDE, air: DIAGONAL_AIR };

/** The roster fields the move list reads; the anti-air and the super may be absent. */
export type MoveListFighter = Pick<FighterConfig, 'name' | 'archetype'> & {
  readonly special: Pick<FighterConfig['special'], 'name'>;
  readonly antiAir?: Pick<FighterConfig['antiAir'], 'name'> | null;
  readonly superSpecial?: Pick<FighterConfig['superSpecial'], 'name' | 'type'> | null;
};

export function superText(fighter: MoveListFighter): string {
  const sup = fighter.superSpecial;
  if (!sup) return 'Súper Especial';
  // No fighter of today's roster has either type; the suffixes stay for those that will.
  const type: string = sup.type;
  const kind = type === 'install' ? ' (Modo Install)' : type === 'command_grab' ? ' (Agarre Imbloqueable)' : '';
  return `${sup.name}${kind} · ≤25% HP: Critical Art`;
}

/** The seven lines of a fighter's move list. */
export function moveListLines(fighter: MoveListFighter): MoveLine[] {
  const arch = ARCHETYPE_TEXTS.get(fighter.archetype) ?? OTHER_ARCHETYPE;
  const special = fighter.special.name;
  const air: MoveRun[] = [key('🔥 MAGIA'), text(' / '), input('↓↘→+👊 (aire)'), text(` ${arch.air(special)}`)];
  if (fighter.antiAir) {
    air.push(text(' · '), bold('Anti:'), text(' '), input('→↓↘+👊'), text(' (tecla '), input('L'), text(`) ${fighter.antiAir.name}`));
  }
  return [
    { tone: 'header', runs: [text(`${fighter.name} — ${arch.label}`)] },
    {
      tone: 'plain',
      label: 'Normales:',
      runs: [
        key('💥 S.PUÑO'), text(' / '), input('→+👊'), text(' Overhead (19f) · '),
        key('🦅 P.AÉREA'), text(' Patada en picado · '),
        key('🤝 AGARRE'), text(' ('), input('←+🤝'), text(' cambia lado)'),
      ],
    },
    {
      tone: 'plain',
      label: 'Magia / EX / Súper:',
      runs: [key('🔥 MAGIA'), text(' (Normal 0%, EX 50%, Súper 100%) o '), input('↓↘→+👊'), text(` (${special})`)],
    },
    {
      tone: 'plain',
      label: 'Técnica 2:',
      runs: [input('↓↙←+👊'), text(` ${arch.technique} · `), bold('Remolino:'), text(' '), input('←↓←+🦶')],
    },
    { tone: 'plain', label: 'Aéreo:', runs: air },
    {
      tone: 'plain',
      label: 'Defensa:',
      runs: [key('🛡️'), text(' Parry Perfecto (7f) · '), input('→+🛡️'), text(' Guard Reversal (25%)')],
    },
    { tone: 'super', label: '🔥 SÚPER (100%):', runs: [text(superText(fighter))] },
  ];
}
