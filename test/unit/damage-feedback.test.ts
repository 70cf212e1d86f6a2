/*
 * Calls the engine's damage routine directly on two fighters standing close together, then checks
 * the score, the first-attack award and the feedback a contact gives. Tests of feedback turn on
 * the host flag, fix whatever else could vary, land one contact and read the engine's list of net
 * events. Each event is flattened to a short string, so a whole contact is compared as an ordered
 * list. One formatter keeps the wording only; a second, for armour, parries, guard crushes and
 * blocks, adds colours, text sizes and heights.
 */
import { describe, expect, it } from 'vitest';
import type { FighterStateName, Phase } from '../../public/src/engine/gameEngine.ts';
import type { NetEvent } from '../../public/src/engine/net/wireTypes.ts';
import { createDuel } from '../support/duel.ts';

function duel() {
  const { fx, engine: e, p1, p2 } = createDuel({ at: [400, 470] });
  return { fx, e, p1, p2 };
}

/** A short, comparable line per event. */
function line(ev: NetEvent): string {
  switch (ev.t) {
    case 'sfx':
      // Numbers are dropped from sound arguments, while strings and booleans stay and option
      // objects are written as JSON. A changed numeric argument therefore goes unnoticed here, but
      // a changed volume inside the options does not.
      return `${ev.m}(${ev.a.filter((x) => typeof x !== 'number').map((x) => (typeof x === 'object' ? JSON.stringify(x) : String(x))).join(', ')})`;
    case 'callout':
      return `callout ${ev.side} ${ev.txt} / ${ev.sub}`;
    case 'text':
      return `text ${ev.txt}`;
    case 'sparks':
      return `sparks ${ev.n} ${ev.style}`;
    default:
      // Other event types are reduced to their type name, so an unexpected one still shows up in
      // an ordered comparison.
      return ev.t;
  }
}

describe('score and first attack', () => {
  // [case, attacker side, defender state, phase, score gained]
  const rows: [string, 1 | 2, FighterStateName, Phase, number][] = [
    ['player 1 opens the round', 1, 'idle', 'fight', 500 + 10 * 25],
    ['player 2 opens the round', 2, 'idle', 'fight', 0],
    ['a hit during the intro is no first attack', 1, 'idle', 'intro', 10 * 25],
    ['a blocked hit scores nothing', 1, 'block', 'fight', 0],
  ];
  it.each(rows)('%s', (_name, side, state, phase, gained) => {
    const { e, p1, p2 } = duel();
    e.phase = phase;
    // Starting from 1000 rather than zero shows that points are added to the score and that a row
    // with no gain leaves it as it was.
    e.score = 1000;
    const [a, d] = side === 1 ? [p1, p2] : [p2, p1];
    d.state = state;
    e._applyDamage(a, d, 10, false, false, 440, 380, { isNormal: true });
    expect(e.score).toBe(1000 + gained);
    const first = e.tacticalCallouts.filter((c) => c.text === 'FIRST ATTACK!');
    // Player 2 gets the callout and uses up the award just as player 1 does, although the score
    // itself does not move for that side.
    expect(first.map((c) => [c.side, c.sub])).toEqual(state === 'idle' && phase === 'fight' ? [[side, '+500 PTS']] : []);
    expect(e.firstAttackAwarded).toBe(state === 'idle' && phase === 'fight');
  });

  it('combo hits score damage × 25 × the combo count, once the first attack is taken', () => {
    const { e, p1, p2 } = duel();
    // Marks the award as taken, so that the 500 bonus points do not land in the first gain.
    e.firstAttackAwarded = true;
    const gains: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = e.score;
      e._applyDamage(p1, p2, 10, false, false, 440, 380, { isNormal: true });
      gains.push(e.score - before);
    }
    // Damage falls by a tenth of the base with each combo hit while the count rises: 10 × 25 × 1 =
    // 250, 9 × 25 × 2 = 450, 8 × 25 × 3 = 600. The score uses the scaled damage, not the base of
    // 10.
    expect(gains).toEqual([10 * 25 * 1, 9 * 25 * 2, 8 * 25 * 3]);
    expect(p1.superMeter).toBe(21);
    expect(p2.superMeter).toBe(18);
  });

  it("player 2's combo never moves player 1's score", () => {
    const { e, p1, p2 } = duel();
    e.score = 4200;
    for (let i = 0; i < 4; i++) e._applyDamage(p2, p1, 12, true, false, 440, 380, {});
    expect(e.score).toBe(4200);
    expect(p2.comboCount).toBe(4);
  });

  it('the first attack of a round is awarded again after the round setup', () => {
    const { e, p1, p2 } = duel();
    // This hit takes the award first; without it the flag would be false before the round setup
    // too, and the test would prove nothing.
    e._applyDamage(p1, p2, 10, false, false, 440, 380, {});
    e._setupRound();
    expect(e.firstAttackAwarded).toBe(false);
  });
});

describe('feedback of a contact, in order', () => {
  it('a heavy low that beats a standing guard on the first attack', () => {
    const { e, p1, p2 } = duel();
    e.isNetHost = true;
    // Pins the engine's random draws so that the list of events is the same on each run.
    e.platform.random = () => 0.5;
    p2.state = 'block';
    e._applyDamage(p1, p2, 10, true, false, 440, 380, { isNormal: true, height: 'low' });
    // A low goes under a standing guard, so the contact plays out as a clean hit with the full 10
    // damage. Both callouts come before the hit sound, and the order is part of the expectation.
    expect(e.netEvents.map(line)).toEqual([
      'callout 1 FIRST ATTACK! / +500 PTS',
      'callout 1 LOW! / ROMPE GUARDIA',
      'playHit(heavy)',
      'sparks 14 heavy',
      'text ¡TOMA! -10',
      'playCallout(announcer:fx_toma, {"volume":0.72,"cooldownMs":520,"group":"combatFx"})',
    ]);
    expect({ stop: e.hitStopTimer, shake: e.shake, pulse: e.impactPulse }).toEqual({ stop: 0.095, shake: 9.5, pulse: 0.72 });
  });

  // [case, defender state, progress, heavy, expected events]
  const tiers: [string, FighterStateName, number, boolean, string[]][] = [
    ['a light hit', 'idle', 0, false, ['playHit(light)', 'sparks 9 hit', 'text -10']],
    [
      'a light counter hit',
      'punch',
      0.3,
      false,
      ['playHit(counter)', 'sparks 9 counter', 'callout 1 COUNTER HIT! / +15% DAÑO · +3F', 'text ⚡ COUNTER -12'],
    ],
    [
      'a light punish counter',
      'throw_whiff',
      0,
      false,
      [
        'playHit(punish)',
        'sparks 20 punish',
        'callout 1 PUNISH COUNTER! / +22% DAÑO · +5F',
        'text 💥 ¡CASTIGO! -12',
        'playCallout(announcer:fx_bollo, {"volume":0.72,"cooldownMs":520,"group":"combatFx"})',
      ],
    ],
  ];
  it.each(tiers)('%s', (_name, state, progress, heavy, events) => {
    const { e, p1, p2 } = duel();
    e.firstAttackAwarded = true;
    e.isNetHost = true;
    // A different fixed draw from the heavy test above; with it the light hit shows its bare
    // number with no word in front.
    e.platform.random = () => 0.99;
    p2.state = state;
    p2.stateProgress = progress;
    e._applyDamage(p1, p2, 10, heavy, false, 440, 380, {});
    // The shown damage is rounded after the bonus: a counter makes 10 × 1.15 = 11.5 into 12, a
    // punish 10 × 1.22 = 12.2 into 12.
    expect(e.netEvents.map(line)).toEqual(events);
  });

  it('a plain block: clack, the announcer, sparks and the word', () => {
    const { e, p1, p2 } = duel();
    e.isNetHost = true;
    p2.state = 'block';
    e._applyDamage(p1, p2, 10, false, false, 440, 380, { isNormal: true });
    // The first attack is still open here, yet no such callout appears, because a blocked hit does
    // not take it.
    expect(e.netEvents.map(line)).toEqual([
      'playBlock(false)',
      'playCallout(announcer:fx_bloqueo, {"volume":0.65,"cooldownMs":700,"group":"combatFx"})',
      'sparks 10 shield',
      'text BLOQUEO',
    ]);
  });

  it('an EX hit sparks in the EX style', () => {
    const { e, p1, p2 } = duel();
    e.isNetHost = true;
    e._applyDamage(p1, p2, 10, false, false, 440, 380, { isEx: true });
    // Checks for this entry alone, since the still open first attack puts its own callout in the
    // list as well.
    expect(e.netEvents.map(line)).toContain('sparks 9 ex');
  });
});

describe('feedback of the contacts that are not clean hits', () => {
  /** Every event with its colours, sizes and height above the contact point. */
  function full(ev: NetEvent, hitY: number): string {
    switch (ev.t) {
      case 'sfx':
        return `${ev.m}(${ev.a.filter((x) => typeof x !== 'number' && typeof x !== 'object').join(', ')})`;
      case 'sparks':
        return `sparks ${ev.n} ${ev.style} ${ev.c}`;
      case 'text':
        // Screen y grows downwards, so a positive result is above the contact: with the contact at
        // 380, a text at y 354 is written as +26.
        return `text ${ev.txt} ${ev.c} ${ev.fs} +${hitY - ev.y}`;
      case 'callout':
        return `callout ${ev.side} ${ev.txt} / ${ev.sub} ${ev.c}`;
      default:
        return ev.t;
    }
  }

  // [case, defender setup, outcome, events, training timer after]
  const rows: [string, (d: ReturnType<typeof duel>['p2'], e: ReturnType<typeof duel>['e']) => void, string, string[], number][] = [
    [
      'armour',
      (d) => ((d.state = 'fwd_kick'), (d.armorHits = 1)),
      'blocked',
      ['playBlock(true)', 'sparks 14 shield #facc15', 'text 🛡️ ¡ARMADURA! #facc15 18 +26', 'callout 2 ARMOR! / GOLPE ABSORBIDO #facc15'],
      5,
    ],
    [
      'perfect parry',
      (d, e) => ((d.state = 'block'), (d.guardStartAt = e.elapsed)),
      'parried',
      [
        'playParry()',
        'sparks 18 shield #38bdf8',
        'text ✨ ¡PARRY PERFECTO! #38bdf8 21 +28',
        'callout 2 PERFECT PARRY! / 0 DAÑO · +VENTAJA #38bdf8',
      ],
      0,
    ],
    [
      'guard crush',
      (d) => ((d.state = 'block'), (d.guardMeter = 7)),
      'hit',
      ['playGuardCrush()', 'sparks 22 shockwave #ef4444', 'text 💥 ¡GUARDIA ROTA! #ef4444 23 +34', 'callout 1 GUARD CRUSH! / ¡CASTIGO LIBRE! #ef4444'],
      0,
    ],
    [
      'plain block',
      (d) => (d.state = 'crouch_block'),
      'blocked',
      [
        'playBlock(false)',
        'playCallout(announcer:fx_bloqueo)',
        'sparks 10 shield #38bdf8',
        'text BLOQUEO #38bdf8 16 +22',
      ],
      0,
    ],
  ];
  it.each(rows)('%s', (_name, setup, outcome, events, timer) => {
    const { e, p1, p2 } = duel();
    e.isNetHost = true;
    // Must be set before the setup runs, because the parry row copies the clock into the moment
    // its guard began, which makes the guard zero seconds old.
    e.elapsed = 12;
    e.dojoNoDamageResetTimer = 5;
    setup(p2, e);
    // Armour reports 'blocked' although the fighter is in a kick and not guarding. A crushed guard
    // reports 'hit', yet its events hold no first-attack callout even though that award is still
    // open.
    expect(e._applyDamage(p1, p2, 10, false, false, 440, 380, { isProjectile: true })).toBe(outcome);
    expect(e.netEvents.map((ev) => full(ev, 380))).toEqual(events);
    // Armour leaves the timer at its preset 5, while the parry, the guard crush and the plain
    // block all put it back to 0.
    expect(e.dojoNoDamageResetTimer).toBe(timer);
  });
});
