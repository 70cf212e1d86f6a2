/*
 * Checks which move the resolver picks from buffered buttons, recent motions, meter, cooldown and
 * height, and what it leaves behind. A table row describes the situation; the test sets it up on a
 * fresh fighter, calls the resolver once and turns the resulting fighter state into a short label
 * to compare. It also checks the buttons left in the buffer, the callout and whether the motion
 * history was used up. A second group asks directly whether a normal special may start with given
 * shots on screen.
 */
import { describe, expect, it } from 'vitest';
import type {
  BufferKey,
  FighterStateName,
  InputRecord,
  Projectile,
  ResolverOptions,
} from '../../public/src/engine/gameEngine.ts';
import { getNormalAttackSpec } from '../../public/src/engine/fighterState.ts';
import { createDuel } from '../support/duel.ts';

const STEP = 1 / 60;
/**
 * The neutral and cancel sets differ only in isCancel. That one flag lets a special ignore its
 * cooldown and rules out a reversal.
 */
const NEUTRAL: ResolverOptions = { allowChain: false, allowSpecial: true, allowSuper: true, isCancel: false };
const CANCEL: ResolverOptions = { allowChain: false, allowSpecial: true, allowSuper: true, isCancel: true };
/**
 * Chains turn specials and supers off, so a finished quarter circle with punch starts nothing
 * under these options.
 */
const CHAIN: ResolverOptions = { allowChain: true, allowSpecial: false, allowSuper: false, isCancel: true };

const D: InputRecord = { down: true };
const DF: InputRecord = { down: true, right: true };
const DB: InputRecord = { down: true, left: true };
const F: InputRecord = { right: true };
const B: InputRecord = { left: true };

/**
 * Truvan in a fight, and what a resolver call started as the fighter shows it:
 * its state and EX or super flag, a chained forward punch by its 3.0 px start,
 * an install-quickened normal by its length, the air special by its shot.
 */
function rig(p1Id = 'truvan') {
  const { fx, engine: e } = createDuel({ p1: p1Id });
  // A clock well past zero leaves room to place the wake-up time in the past.
  e.elapsed = 30;
  const f = e.p1!;
  const flag = () => (f.isExAttack ? 'ex' : 'plain');
  // Marks where the projectile list ended before the call, so that only shots fired by the call
  // itself are read as an air special.
  let shotsBefore = 0;
  // The order of the checks matters. The super flag wins over whatever state the fighter is in,
  // and a new shot is read before the state because an air special is recognised by its
  // projectile. A ground special therefore has to reach its state without having fired yet, or it
  // would be labelled as an air one.
  const started = (): string => {
    if (f.isSuperAttack) return 'super';
    const shot = e.projectiles.slice(shotsBefore).find((p) => p.owner === 1);
    if (shot) return `air ${shot.isEx ? 'ex' : 'plain'}`;
    switch (f.state) {
      case 'special':
        return `special ${flag()}`;
      case 'anti':
        return `anti ${flag()}`;
      case 'spin_kick':
        return `spin ${flag()}`;
      case 'tactical_slide':
        return `second ${flag()}`;
      case 'air_divekick':
        return 'divekick';
    }
    const spec = getNormalAttackSpec(f)!;
    // An unchained forward punch starts at 2.6, so a speed of exactly 3.0 in either direction
    // tells the chained one apart.
    const chain = f.state === 'fwd_punch' && Math.abs(f.vx) === 3.0 ? ' chain' : '';
    // The product is a floating-point number, so it is compared within a tiny tolerance.
    const scale = Math.abs(f.stateDuration - spec.dur * 0.85) < 1e-9 ? ' ×0.85' : '';
    return `${f.state}${chain}${scale}`;
  };
  // The shot count is taken immediately before the call, so projectiles a test has placed earlier
  // are not mistaken for new ones.
  const resolve = (input: InputRecord, opts: ResolverOptions) => {
    shotsBefore = e.projectiles.length;
    return e._tryExecuteSpecialOrCancel(f, e.p2!, input, opts);
  };
  // Each direction takes one step of the clock, so wake-up times have to be worked out after the
  // motion has been entered.
  const motion = (...inputs: InputRecord[]) => {
    for (const input of inputs) {
      e.elapsed += STEP;
      e._recordMotionDir(f, input);
    }
  };
  // Fills the buffer directly instead of sending input. No engine update follows, so the value
  // does not run down before the resolver reads it.
  const press = (...keys: BufferKey[]) => {
    for (const k of keys) f.inputBuffer[k] = 0.085;
  };
  // A key counts as buffered while its value is above 0. The order follows the buffer object, not
  // the order of pressing, so the test sorts both sides before comparing.
  const buffered = () => (Object.keys(f.inputBuffer) as BufferKey[]).filter((k) => f.inputBuffer[k] > 0);
  // The resolver's own callouts; the moves it starts announce themselves too.
  const announced = () =>
    e.tacticalCallouts.filter((c) => c.text === 'REVERSAL!' || c.text === 'SUPER CANCEL!').map((c) => `${c.text} / ${c.sub}`);
  return { fx, e, f, started, resolve, motion, press, buffered, announced };
}

/**
 * Optional fields left out of a row mean an ordinary situation: no meter, no cooldown, on the
 * floor, long since up, neutral options. Only the pressed buttons and the expected start must be
 * given.
 */
interface Row {
  meter?: number;
  press: BufferKey[];
  motion?: InputRecord[];
  input?: InputRecord;
  opts?: ResolverOptions;
  state?: FighterStateName;
  cooldown?: number;
  /** Seconds since the fighter got up. */
  wokeAgo?: number;
  /** Pixels above the floor line. */
  air?: number;
  install?: boolean;
  /** The start asked for, or null when the resolver answers false. */
  start: string | null;
  /**
   * Buttons still buffered after the call. Without it the buffer is checked only when nothing
   * starts, and then every pressed button must remain.
   */
  left?: BufferKey[];
  /**
   * When it is left out, the test requires that neither a reversal nor a super cancel is
   * announced.
   */
  callout?: string;
  /**
   * Needed only in rows that enter a motion and start a move; without it the history must be empty
   * afterwards.
   */
  motionKept?: boolean;
}

/**
 * The steps in meter are exact: 49 gives the plain special, 50 to 99 the EX one and 100 the super.
 * A chord is punch and kick together and gives EX from 50; at 49 the punch is used and the kick
 * stays buffered. 2 1 4 holds both a quarter circle back and a spin, so the button decides: kick
 * starts the signature technique, punch the second special. A jumping fighter can start the air
 * special at 43 px but not at 41.
 */
const rows: [string, Row][] = [
  ['special button, meter 49: the plain special', { meter: 49, press: ['special'], start: 'special plain' }],
  ['special button, meter 50: the EX special', { meter: 50, press: ['special'], start: 'special ex' }],
  ['special button, meter 99: still the EX special', { meter: 99, press: ['special'], start: 'special ex' }],
  ['special button, meter 100: the super', { meter: 100, press: ['special', 'punch'], start: 'super', left: [] }],
  ['meter 100 with the cooldown running: nothing', { meter: 100, press: ['special'], cooldown: 5, start: null, left: ['special'] }],
  [
    'meter 100 cancelling a connected special: the super cancel',
    { meter: 100, press: ['special'], cooldown: 5, opts: CANCEL, state: 'special', start: 'super', callout: 'SUPER CANCEL! / ' },
  ],
  ['meter 100 cancelling a punch: the super, no callout', { meter: 100, press: ['special'], opts: CANCEL, state: 'punch', start: 'super' }],
  ['the super keeps the motion history', { meter: 100, press: ['special'], motion: [D, DF, F], start: 'super', motionKept: true }],
  ['special button on cooldown falls through to nothing', { press: ['special'], cooldown: 5, start: null }],
  ['special button on cooldown in a cancel: the special', { press: ['special'], cooldown: 5, opts: CANCEL, start: 'special plain' }],
  ['2 3 6 + punch: the special', { press: ['punch'], motion: [D, DF, F], start: 'special plain' }],
  ['2 3 6 + punch and kick, meter 50: the EX special', { meter: 50, press: ['punch', 'kick'], motion: [D, DF, F], start: 'special ex', left: [] }],
  ['2 3 6 + punch and kick, meter 49: plain, kick stays', { meter: 49, press: ['punch', 'kick'], motion: [D, DF, F], start: 'special plain', left: ['kick'] }],
  ['2 3 6 + punch on cooldown falls through to nothing', { press: ['punch'], motion: [D, DF, F], cooldown: 3, start: null, left: ['punch'] }],
  ['6 2 3 + punch: the anti-air', { press: ['punch'], motion: [F, D, DF], start: 'anti plain' }],
  ['the anti-air button, on cooldown', { press: ['anti'], cooldown: 9, start: 'anti plain' }],
  ['6 2 3 + chord, meter 50: the EX anti-air', { meter: 50, press: ['punch', 'kick'], motion: [F, D, DF], start: 'anti ex' }],
  ['4 2 4 + kick: the signature technique', { press: ['kick'], motion: [B, D, B], start: 'spin plain' }],
  ['2 1 4 + chord in a cancel window: the EX signature technique', { meter: 50, press: ['punch', 'kick'], motion: [D, DB, B], opts: CANCEL, start: 'spin ex' }],
  ['2 4 + chord in a cancel window: the EX second special', { meter: 50, press: ['punch', 'kick'], motion: [D, B], opts: CANCEL, start: 'second ex' }],
  ['2 4 + punch: the second special', { press: ['punch'], motion: [D, B], start: 'second plain' }],
  ['2 1 4 + punch: the second special', { press: ['punch'], motion: [D, DB, B], start: 'second plain' }],
  ['the intent special', { press: [], input: { normalSpecial: true }, start: 'special plain' }],
  ['the intent EX special with meter 50', { meter: 50, press: [], input: { exSpecial: true }, start: 'special ex' }],
  ['the intent EX special without meter: nothing', { meter: 40, press: [], input: { exSpecial: true }, start: null }],
  ['the intent signature technique', { press: [], input: { spinKick: true }, start: 'spin plain' }],
  ['specials off: a motion gives nothing', { press: ['punch'], motion: [D, DF, F], opts: { ...CHAIN }, start: null }],
  // Reversals
  ['a special 0.13 s after getting up is a reversal', { press: ['special'], wokeAgo: 0.13, start: 'special plain', callout: 'REVERSAL! / MAGIA' }],
  ['an EX special after getting up', { meter: 60, press: ['special'], wokeAgo: 0.1, start: 'special ex', callout: 'REVERSAL! / EX OVERDRIVE' }],
  ['a super after getting up', { meter: 100, press: ['special'], wokeAgo: 0.05, start: 'super', callout: 'REVERSAL! / SÚPER' }],
  ['an anti-air after getting up', { press: ['anti'], wokeAgo: 0.05, start: 'anti plain', callout: 'REVERSAL! / ANTIAÉREO' }],
  ['a quarter circle special after getting up', { press: ['punch'], motion: [D, F], wokeAgo: 0.05, start: 'special plain', callout: 'REVERSAL! / ' }],
  ['a signature technique after getting up announces nothing', { press: ['kick'], motion: [B, D, B], wokeAgo: 0.05, start: 'spin plain' }],
  ['0.15 s after getting up is no reversal', { press: ['special'], wokeAgo: 0.15, start: 'special plain' }],
  ['a cancel is never a reversal', { press: ['special'], wokeAgo: 0.05, opts: CANCEL, start: 'special plain' }],
  // In the air
  ['the special button high in a jump: the air special', { meter: 50, press: ['special'], air: 43, state: 'jump', start: 'air ex' }],
  ['2 3 6 + punch high in a jump: the air special', { press: ['punch'], motion: [D, DF, F], air: 60, state: 'jump', start: 'air plain' }],
  ['too low in a jump: nothing', { press: ['special'], air: 41, state: 'jump', start: null, left: ['special'] }],
  ['in an air normal: nothing', { press: ['special'], air: 100, state: 'jump_kick', start: null }],
  ['in the air no super starts', { meter: 100, press: ['anti'], air: 100, state: 'jump', start: null }],
  // Chains
  ['chain: heavy kick first', { press: ['heavyKick', 'heavyPunch', 'kick'], opts: CHAIN, start: 'fwd_kick', left: ['kick', 'heavyPunch'] }],
  ['chain: dive kick before heavy punch', { press: ['diveKick', 'heavyPunch'], opts: CHAIN, start: 'divekick', left: ['heavyPunch'] }],
  ['chain: heavy punch is a chained forward punch', { press: ['heavyPunch'], opts: CHAIN, start: 'fwd_punch chain' }],
  ['chain: kick with down', { press: ['kick'], input: { down: true, right: true }, opts: CHAIN, start: 'crouch_kick' }],
  ['chain: kick towards', { press: ['kick'], input: { right: true }, opts: CHAIN, start: 'fwd_kick' }],
  ['chain: plain kick', { press: ['kick'], opts: CHAIN, start: 'kick' }],
  ['chain: punch towards', { press: ['punch'], input: { right: true }, opts: CHAIN, start: 'fwd_punch chain' }],
  ['chain: a plain punch does not chain', { press: ['punch'], opts: CHAIN, start: null, left: ['punch'] }],
  ['chain: punch towards and down does not chain', { press: ['punch'], input: { right: true, down: true }, opts: CHAIN, start: null }],
  ['chain: faster in install', { press: ['kick'], opts: CHAIN, install: true, start: 'kick ×0.85' }],
  ['chains keep the motion history', { press: ['kick'], motion: [D, F], opts: CHAIN, start: 'kick', motionKept: true }],
];

describe('move resolution', () => {
  it.each(rows)('%s', (_name, row) => {
    const { e, f, started, resolve, motion, press, buffered, announced } = rig();
    f.superMeter = row.meter ?? 0;
    f.specialCooldown = row.cooldown ?? 0;
    if (row.state) f.state = row.state;
    if (row.install) f.installTimer = 1;
    if (row.motion) motion(...row.motion);
    // Height is subtracted because y grows downwards from the floor line.
    if (row.air) f.y = e.stage!.floorY - row.air;
    // Without a wake-up the time is set about 40 s back, far outside the reversal window.
    // Otherwise it counts from the clock after the motion, so 0.13 stays 0.13 however many
    // directions were entered.
    f.wakeupAt = row.wokeAgo === undefined ? -10 : e.elapsed - row.wokeAgo;
    press(...row.press);
    // Taken after the motion, since this is the length a kept history must still have.
    const historyBefore = f.motionBuf?.length ?? 0;

    const stateBefore = f.state;
    const answer = resolve(row.input ?? {}, row.opts ?? NEUTRAL);

    expect(answer).toBe(row.start !== null);
    // A refusal must leave no trace: same state, no EX or super flag, no projectile.
    if (row.start === null) expect([f.state, f.isExAttack, f.isSuperAttack, e.projectiles]).toEqual([stateBefore, false, false, []]);
    else expect(started()).toBe(row.start);
    if (row.left) expect(buffered().sort()).toEqual([...row.left].sort());
    // Unused buttons have to stay buffered, so that a press made too early can still work on a
    // later step.
    if (row.start === null) expect(buffered().sort()).toEqual([...row.press].sort());
    expect(announced()).toEqual(row.callout ? [row.callout] : []);
    if (row.start !== null && row.motion) {
      // A move started by a special clears the history, so one motion cannot serve twice. Supers
      // and chains leave it, and its length is then compared with the one from before the call.
      expect(f.motionBuf?.length ?? 0).toBe(row.motionKept ? historyBefore : 0);
    }
  });
});

describe('the normal-special limit', () => {
  // The spread comes last, so a case can override any default; the cases here change only the trap
  // and super flags.
  const shot = (owner: 1 | 2, extra: Partial<Projectile> = {}): Projectile => ({
    kind: 'book_throw',
    owner,
    x: 500,
    y: 380,
    vx: 6,
    vy: 0,
    damage: 10,
    life: 2,
    color: '#fff',
    ...extra,
  });

  // [case, fighter, projectiles, cooldown, may start]; wendro's charge is a rush.
  const rows: [string, string, Projectile[], number, boolean][] = [
    ['book thrower with two books out', 'fiscol', [shot(1), shot(1)], 0, true],
    ['book thrower with three books out', 'fiscol', [shot(1), shot(1), shot(1)], 0, false],
    ['one fireball out limits the fire special', 'truvan', [shot(1)], 0, false],
    ["the opponent's shots do not count", 'truvan', [shot(2), shot(2)], 0, true],
    ['an armed trap does not count', 'truvan', [shot(1, { isTrap: true, trapArmed: true })], 0, true],
    ['an unarmed trap counts', 'truvan', [shot(1, { isTrap: true })], 0, false],
    ['a super projectile does not count', 'truvan', [shot(1, { isSuper: true })], 0, true],
    ['a rush special is never limited by shots', 'wendro', [shot(1), shot(1)], 0, true],
    ['the cooldown limits every special', 'wendro', [], 1, false],
  ];
  // The limit depends on the fighter: fiscol may have two books out but not three, while for
  // truvan a single own shot is enough to block. Armed traps and super projectiles are left out of
  // the count, an unarmed trap is not.
  it.each(rows)('%s', (_name, id, shots, cooldown, ok) => {
    const { e, f } = rig(id);
    e.projectiles = shots;
    f.specialCooldown = cooldown;
    expect(e._canStartNormalSpecial(f)).toBe(ok);
  });

  it('a cancel ignores the shot on screen', () => {
    const { e, press, resolve, started } = rig();
    // The same single shot refuses truvan's special in the table above, where the limit is asked
    // directly; under the cancel options the resolver passes over it.
    e.projectiles = [shot(1)];
    press('special');
    expect(resolve({}, CANCEL)).toBe(true);
    // The old shot was already in the list when the call began, so it is skipped and the label
    // comes from the state.
    expect(started()).toBe('special plain');
  });
});
