/*
 * Checks the choices of FighterAI by calling its update on fighter states set by hand, with no
 * engine running, and reading the intent it returns. Randomness comes either from a seeded source,
 * for shares counted over many calls, or from a scripted list, for one exact branch. The tests
 * steer which part of the AI answers through thinkTimer: at 0 the call is a decision tick, at 5
 * only the reflexes can act. A decision tick is recognised by identity, since update then returns
 * the very object stored in currentIntent, while on other steps it returns a different one.
 */
import { describe, expect, it } from 'vitest';
import { FighterAI } from '../../public/src/ai/fighterAI.ts';
import { createFighterState } from '../../public/src/engine/fighterState.ts';
import type { FighterIntent, FighterState, Projectile } from '../../public/src/engine/types.ts';
import { fighter } from '../support/engineFixture.ts';
import { seededRandom } from '../support/seededRandom.ts';

/**
 * Step counts in this file are in sixtieths of a second: 6 steps are 0.1 s and 24 steps are 0.4 s.
 */
const DT = 1 / 60;
const FLOOR = 490;

/** A random source that answers the listed numbers, then the fallback; it counts its draws. */
function scripted(values: number[], fallback = 0.999) {
  // Works on a copy, so a list from a test table is not used up. The values go out in the order
  // the AI asks for them, so each list is tied to the order of its rolls: one extra roll earlier
  // on shifts all later answers.
  const queue = [...values];
  const rng = () => {
    rng.draws++;
    return queue.length > 0 ? queue.shift()! : fallback;
  };
  // Has to be set before the first call, because incrementing an undefined property would give
  // NaN.
  rng.draws = 0;
  return rng;
}

/** The computer's own fighter (player 2) and its opponent, dist apart, facing each other. */
function pair(dist: number, ownId = 'dovra', oppId = 'truvan') {
  // The opponent stands at 400 and the AI's fighter to its right, so in the tests that keep these
  // places 'left' means toward the opponent and 'right' means away.
  const opp = createFighterState(fighter(oppId), 1, 400, FLOOR);
  const own = createFighterState(fighter(ownId), 2, 400 + dist, FLOOR);
  own.facing = -1;
  return { own, opp };
}

/**
 * Buttons that may be down only on the step that decided them. dashDir obeys the same rule but is
 * a number, so it is checked separately.
 */
const ONE_SHOT = ['up', 'punch', 'kick', 'special', 'anti', 'throwBtn', 'normalSpecial', 'exSpecial', 'spinKick'] as const;

/**
 * Names every key that is down, in the order of the intent's own properties. Tests that expect
 * several keys sort both sides for that reason.
 */
const pressedKeys = (i: FighterIntent) =>
  (Object.keys(i) as (keyof FighterIntent)[]).filter((k) => (k === 'dashDir' ? i[k] !== 0 : i[k]));

/** A decision tick on every call: the timer is run out first. */
function tick(ai: FighterAI, own: FighterState, opp: FighterState, projectiles: Projectile[] = []): FighterIntent {
  // Only this timer is touched; whatever else the AI remembers carries over from one tick to the
  // next.
  ai.thinkTimer = 0;
  return ai.update(DT, own, opp, projectiles);
}

/**
 * By default the shot belongs to player 1 and flies right, toward the AI's side. Fields in over
 * come last and win.
 */
function projectile(over: Partial<Projectile>): Projectile {
  return { kind: 'projectile_doc', owner: 1, x: 400, y: 400, vx: 6, vy: 0, damage: 8, life: 2, color: '#fff', ...over };
}

describe('difficulty as observed over many seeded decisions', () => {
  // Columns: steps between two decision ticks; the first step of an attack's
  // run a guard can answer; share of close-range ticks that attack; share of
  // ticks that guard an attack in reach; share of steps that follow a
  // connected jab up.
  it.each([
    ['easy, first arcade fight', 'easy', 0, 24, 16, 0.191, 0.095, 0.011],
    ['easy, boss or free fight', 'easy', 1, 18, 12, 0.327, 0.299, 0.112],
    ['normal, first arcade fight', 'normal', 0, 23, 15, 0.227, 0.15, 0.028],
    ['normal, free fight and sparring', 'normal', 1, 12, 9, 0.462, 0.503, 0.318],
    ['hard, first arcade fight', 'hard', 0, 20, 13, 0.29, 0.245, 0.075],
    ['hard, boss or free fight', 'hard', 1, 7, 6, 0.58, 0.68, 0.58],
  ] as const)('%s', (_name, difficulty, progress, intervalSteps, reactionStep, attackShare, guardShare, followUpShare) => {
    // Every measurement below builds its own AI from its own seed, so changing how often one part
    // draws does not shift the numbers of the others.
    const make = (seed: number) => new FighterAI(difficulty, progress, { random: seededRandom(seed) });

    // Decision interval: a far opponent, nothing else to react to.
    const far = pair(400);
    const ai = make(1);
    const ticks: number[] = [];
    for (let n = 1; n <= 80; n++) {
      const before = ai.currentIntent;
      const out = ai.update(DT, far.own, far.opp, []);
      // A decision both replaces currentIntent and returns the new object; a held step does
      // neither.
      if (out === ai.currentIntent && ai.currentIntent !== before) ticks.push(n);
    }
    expect(ticks[0]).toBe(1);
    // slice(1) shifts the list by one, so n - ticks[i] is the gap to the tick before. A set with
    // one member means that every gap is equal: ticks at 1, 8, 15 give {7}. Even at 24 steps
    // apart, 80 steps hold four ticks.
    expect(new Set(ticks.slice(1).map((n, i) => n - ticks[i]!))).toEqual(new Set([intervalSteps]));

    // Reaction: the opponent kicks at middle range, where no range rule guards.
    const guardsAtStep = (step: number) => {
      const { own, opp } = pair(120);
      opp.state = 'kick';
      // The time the opponent has spent in its kick, the quantity that the reaction limit is
      // measured against. Nothing in the loop advances it, so all 400 ticks judge the same moment.
      opp.stateTimer = step * DT;
      opp.stateProgress = 0.3;
      const brain = make(2);
      let guards = 0;
      for (let i = 0; i < 400; i++) if (tick(brain, own, opp).block) guards++;
      return guards;
    };
    // Zero guards one step earlier and at least one on the step itself pin the limit to a single
    // step.
    expect(guardsAtStep(reactionStep - 1)).toBe(0);
    expect(guardsAtStep(reactionStep)).toBeGreaterThan(0);

    // Aggression and guard rate, counted over 6000 ticks each.
    const share = (setup: (s: ReturnType<typeof pair>) => void, test: (i: FighterIntent) => boolean, dist: number) => {
      const s = pair(dist);
      setup(s);
      const brain = make(3);
      let hits = 0;
      const n = 6000;
      for (let i = 0; i < n; i++) if (test(tick(brain, s.own, s.opp))) hits++;
      return hits / n;
    };
    const attacks = share(() => {}, (i) => i.punch || i.kick, 60);
    // For a share near 0.5 over 6000 independent ticks the standard error is about 0.0065, so
    // 0.025 leaves room for nearly four of them while still telling most rows apart.
    expect(Math.abs(attacks - attackShare)).toBeLessThan(0.025);
    const guards = share(
      ({ opp }) => {
        opp.state = 'kick';
        // 0.3 s is 18 steps, past the slowest reaction step in the table (16), so every row has
        // seen the kick and only its guard rate matters.
        opp.stateTimer = 0.3;
        opp.stateProgress = 0.3;
      },
      (i) => i.block,
      120,
    );
    expect(Math.abs(guards - guardShare)).toBeLessThan(0.025);

    const jab = pair(80);
    Object.assign(jab.own, { state: 'punch', attackDidHit: true });
    const brain = make(4);
    let followUps = 0;
    for (let i = 0; i < 6000; i++) {
      // Keeps the ordinary decision tick away, so that a kick or special counted here can only
      // come from the follow-up reflex.
      brain.thinkTimer = 5;
      // A follow-up leaves this timer at 0.28; putting it back to 0 gives each of the 6000 steps
      // the same chance.
      brain.comboTimer = 0;
      const out = brain.update(DT, jab.own, jab.opp, []);
      if (out.kick || out.normalSpecial) followUps++;
    }
    expect(Math.abs(followUps / 6000 - followUpShare)).toBeLessThan(0.02);
  });

  it.each([
    ['an unknown difficulty plays as normal', 'brutal', 1, 'normal', 12],
    ['a progress that is not a number plays as 1', 'easy', Number.NaN, 'easy', 18],
    ['a progress above 1 is held to 1', 'hard', 4, 'hard', 7],
    ['a negative progress is held to 0', 'hard', -2, 'hard', 20],
    ['a progress of minus infinity is held to 0', 'hard', -Infinity, 'hard', 20],
    ['a progress given as text plays as 1', 'easy', '0', 'easy', 18],
  ] as const)('%s', (_n, difficulty, progress, plays, intervalSteps) => {
    const ai = new FighterAI(difficulty, progress, { random: seededRandom(1) });
    // The interval gives the progress away: 'easy' ticks every 18 steps at progress 1 but every 24
    // at 0, and 'hard' every 7 against 20. So the text '0' with 18 steps was not read as the
    // number 0.
    expect(ai.difficulty).toBe(plays);
    const { own, opp } = pair(400);
    ai.update(DT, own, opp, []);
    let n = 1;
    // update runs before currentIntent is read, so the comparison sees the intent of this very
    // step. With an interval of 12, eleven held steps raise n from 1 to 12 and the next decision
    // ends the loop.
    while (ai.update(DT, own, opp, []) !== ai.currentIntent) n++;
    expect(n).toBe(intervalSteps);
  });
});

describe('held keys and one-step presses', () => {
  it('between ticks only left, right, down and block repeat; a press lasts its tick alone', () => {
    const ai = new FighterAI('hard', 1, { random: seededRandom(11) });
    const { own, opp } = pair(400);
    let presses = 0;
    for (let n = 0; n < 600; n++) {
      // Has to be read before update, which may replace it.
      const before = ai.currentIntent;
      const out = ai.update(DT, own, opp, []);
      const decided = ai.currentIntent !== before;
      if (decided) {
        if (ONE_SHOT.some((k) => out[k]) || out.dashDir !== 0) presses++;
        continue;
      }
      expect(out).not.toBe(ai.currentIntent);
      for (const k of ONE_SHOT) expect(out[k]).toBe(false);
      expect(out.dashDir).toBe(0);
      const { left, right, down, block } = ai.currentIntent;
      expect({ left: out.left, right: out.right, down: out.down, block: out.block }).toEqual({ left, right, down, block });
    }
    // Makes sure that the run contained real presses; without any, the checks on the steps between
    // would prove nothing.
    expect(presses).toBeGreaterThan(5);
  });

  it('while knocked down it never decides; near a wall it holds away from the opponent', () => {
    // Two rolls for two steps near the wall: 0.01 wins and turns the fighter away from the
    // opponent, 0.99 loses and leaves the held keys alone.
    const rng = scripted([0.01, 0.99]);
    const ai = new FighterAI('hard', 1, { random: rng });
    const { own, opp } = pair(300);
    own.x = 120;
    opp.x = 400;
    own.facing = 1;
    own.state = 'knockdown';
    // A held key that points toward the opponent, so the two outcomes differ: the won roll
    // replaces right with left, the lost one lets right through.
    ai.currentIntent.right = true;
    const intent = ai.currentIntent;
    const first = ai.update(DT, own, opp, []);
    expect([first.left, first.right]).toEqual([true, false]);
    const second = ai.update(DT, own, opp, []);
    expect([second.left, second.right]).toEqual([false, true]);
    expect(ai.currentIntent).toBe(intent);
    // The fallback counts as a draw too, so an unchanged count proves that no roll was made.
    expect(rng.draws).toBe(2);
    // Away from the walls nothing is rolled at all.
    own.x = 300;
    ai.update(DT, own, opp, []);
    expect(rng.draws).toBe(2);
    // A postponed tick comes on the first step that passes the reflexes.
    own.state = 'idle';
    ai.update(DT, own, opp, []);
    expect(ai.currentIntent).not.toBe(intent);
  });
});

describe('reflexes', () => {
  it.each([
    ['a won roll escapes late in the window', 0.01, 1],
    ['a lost roll never presses', 0.5, 0],
  ])('throw escape: %s', (_n, roll, pressesWanted) => {
    const rng = scripted([roll]);
    const ai = new FighterAI('hard', 1, { random: rng });
    const { own, opp } = pair(64);
    own.state = 'grabbed';
    opp.state = 'throw_lock';
    own.throwTargetTechWindow = 0.15;
    const pressesAt: number[] = [];
    for (let n = 1; n <= 9; n++) {
      // The window, in milliseconds, runs 150, 133, 117, 100 and so on, so the one press expected
      // falls on the fourth step. The single draw over all nine steps shows that the roll is made
      // once per grab and then remembered.
      if (ai.update(DT, own, opp, []).throwBtn) pressesAt.push(Math.round(own.throwTargetTechWindow * 1000));
      own.throwTargetTechWindow -= DT;
    }
    expect(rng.draws).toBe(1);
    expect(pressesAt).toEqual(pressesWanted ? [100] : []);
  });

  it('throw escape rolls again for the next grab', () => {
    const rng = scripted([0.5, 0.5]);
    const ai = new FighterAI('hard', 1, { random: rng });
    // Without this, a decision tick could draw numbers of its own and spoil the count.
    ai.thinkTimer = 5;
    const { own, opp } = pair(64);
    own.throwTargetTechWindow = 0.15;
    own.state = 'grabbed';
    ai.update(DT, own, opp, []);
    // A step outside the grab, with the window closed, ends the first grab; the next 'grabbed'
    // step then has to roll afresh.
    own.state = 'thrown';
    own.throwTargetTechWindow = 0;
    ai.update(DT, own, opp, []);
    own.state = 'grabbed';
    own.throwTargetTechWindow = 0.15;
    ai.update(DT, own, opp, []);
    expect(rng.draws).toBe(2);
  });

  it.each([
    ['cornered, with the roll', 800, 100, 0.1, true, 1],
    ['low guard meter mid-stage', 480, 30, 0.1, true, 1],
    ['cornered but the roll fails', 800, 100, 0.5, false, 1],
    ['mid-stage with a full guard: no roll', 480, 100, 0.1, false, 0],
  ])('guard reversal, %s', (_n, x, guardMeter, roll, reverses, draws) => {
    const rng = scripted([roll]);
    const ai = new FighterAI('hard', 1, { random: rng });
    ai.thinkTimer = 5;
    const { own, opp } = pair(100);
    own.x = x;
    // Keeps the opponent 100 px to the left, so that at x = 800 the AI's fighter is the one with
    // its back to the right wall.
    opp.x = x - 100;
    own.guardMeter = guardMeter;
    own.superMeter = 25;
    // Nothing lowers this between the two calls, so the second one is still in the same block stun
    // and must not roll again.
    own.blockStunTimer = 0.2;
    const out = ai.update(DT, own, opp, []);
    expect(out.block && out.punch).toBe(reverses);
    // One roll per block stun, however long it lasts.
    ai.update(DT, own, opp, []);
    expect(rng.draws).toBe(draws);
  });

  it.each([
    ['full meter: the super', { superMeter: 100 }, [0.01, 0.01], { special: true }],
    ['half meter: the EX special', { superMeter: 50 }, [0.01, 0.01], { exSpecial: true }],
    ['a jab into a crouching kick', { superMeter: 0 }, [0.01, 0.01, 0.01], { kick: true, down: true }],
    ['a jab into the special', { superMeter: 0 }, [0.01, 0.9], { normalSpecial: true }],
  ])('combo follow-up, %s', (_n, over, rolls, want) => {
    // The first roll decides whether to follow up at all. With no meter the second picks the move,
    // 0.01 giving the kick and 0.9 the special.
    const ai = new FighterAI('hard', 1, { random: scripted(rolls) });
    ai.thinkTimer = 5;
    const { own, opp } = pair(80);
    Object.assign(own, { state: 'punch', attackDidHit: true, ...over });
    const out = ai.update(DT, own, opp, []);
    expect(pressedKeys(out).sort()).toEqual(Object.keys(want).sort());
    expect(ai.comboTimer).toBe(0.28);
  });
});

describe('decision tests', () => {
  it.each([
    ['a special may be answered with the super', 'special', 100, [0.01, 0.01], ['special']],
    ['a special with no super guards', 'special', 0, [0.01, 0.9], ['block']],
    ['a low attack guarded low', 'crouch_kick', 0, [0.01, 0.5], ['block', 'down']],
    ['an overhead guarded standing', 'fwd_punch', 0, [0.01, 0.5], ['block']],
    ['an overhead misread crouching', 'fwd_punch', 0, [0.01, 0.99], ['block', 'down']],
    ['a punch guarded standing', 'punch', 0, [0.01, 0.5], ['block']],
    ['a tactical slide guarded low', 'tactical_slide', 0, [0.01, 0.5], ['block', 'down']],
    ['a dive kick guarded standing', 'air_divekick', 0, [0.01, 0.5], ['block']],
    ['a radial shock guarded low', 'shock_nova', 0, [0.01, 0.5], ['block', 'down']],
    ['an air cross dash guarded standing', 'air_cross_dash', 0, [0.01, 0.5], ['block']],
    ['a blitz dash guarded', 'blitz_dash', 0, [0.01, 0.5], ['block']],
    ['a spin kick guarded', 'spin_kick', 0, [0.01, 0.5], ['block']],
    ['a command grab, which no guard stops, jumped away from', 'command_grab', 0, [0.01], ['up', 'right']],
  ] as const)('guard: %s', (_n, state, meter, rolls, keys) => {
    // The rows are read-only tuples, hence the copy into a plain array.
    const ai = new FighterAI('hard', 1, { random: scripted([...rolls]) });
    const { own, opp } = pair(120);
    own.superMeter = meter;
    // 0.2 s is 12 steps, well past the reaction step of 6 for this difficulty, so the attack
    // counts as seen and the rolls alone choose the answer.
    Object.assign(opp, { state, stateTimer: 0.2, stateProgress: 0.3 });
    expect(pressedKeys(tick(ai, own, opp)).sort()).toEqual([...keys].sort());
  });

  it.each([
    ['a shoryuken fighter anti-airs with its EX special', 'grevin', ['exSpecial']],
    ['any other fighter uses its anti-air', 'truvan', ['anti']],
  ])('anti-air: %s', (_n, id, keys) => {
    const ai = new FighterAI('hard', 1, { random: scripted([0.01, 0.01]) });
    const { own, opp } = pair(100, id);
    // Both rows get the same meter, so the different button comes from the fighter and not from
    // what it can afford.
    own.superMeter = 50;
    opp.state = 'jump';
    // y grows downward, so a smaller y is higher: 120 px above the floor is 370.
    opp.y = FLOOR - 120;
    expect(pressedKeys(tick(ai, own, opp))).toEqual(keys);
  });

  it.each([
    ['within the box', 'truvan', 200, true],
    ['just under the top of the box', 'truvan', 280, true],
    ['far above the box top (292 px for this fighter), even after falling a while', 'truvan', 420, false],
    ['far above a bigger box (315 px)', 'malvik', 420, false],
  ] as const)('anti-air at an opponent %s (%s)', (_n, id, height, fires) => {
    const rng = scripted([0.01, 0.01]);
    const ai = new FighterAI('hard', 1, { random: rng });
    const { own, opp } = pair(100, id);
    opp.state = 'jump';
    opp.y = FLOOR - height;
    opp.vy = 0;
    expect(tick(ai, own, opp).anti).toBe(fires);
  });

  it('anti-air not at an opponent past the front of its reach', () => {
    // The AI's fighter stands at 541 facing left. A speed of -4 widens the 141 px gap and 4 closes
    // it; each check gets a fresh AI with the same rolls, so the speed is the only difference.
    const { own, opp } = pair(141, 'truvan');
    opp.state = 'jump';
    opp.y = FLOOR - 120;
    // Drifting away: out of the box when the strike comes.
    opp.vx = -4;
    expect(tick(new FighterAI('hard', 1, { random: scripted([0.01, 0.01]) }), own, opp).anti).toBe(false);
    // Coming in: met by it.
    opp.vx = 4;
    expect(tick(new FighterAI('hard', 1, { random: scripted([0.01, 0.01]) }), own, opp).anti).toBe(true);
  });

  it('punishes a tactical slide late in its recovery crouching, under which it lies', () => {
    const { own, opp } = pair(90);
    Object.assign(opp, { state: 'tactical_slide', stateTimer: 0.3, stateProgress: 0.7, attackWasBlocked: true });
    expect(pressedKeys(tick(new FighterAI('hard', 1, { random: scripted([0.01]) }), own, opp)).sort()).toEqual([
      'down',
      'punch',
    ]);
  });

  it('punishes a whiffed heavy late in its recovery, not before', () => {
    const { own, opp } = pair(90);
    Object.assign(opp, { state: 'fwd_kick', stateTimer: 0.3, stateProgress: 0.56 });
    expect(pressedKeys(tick(new FighterAI('hard', 1, { random: scripted([0.01]) }), own, opp))).toEqual(['punch']);
    // 0.56 is punished and 0.55 is not, which fixes where the late recovery begins. With an empty
    // script, every roll of the early case is 0.999.
    opp.stateProgress = 0.55;
    opp.stateTimer = 0;
    const early = tick(new FighterAI('hard', 1, { random: scripted([]) }), own, opp);
    expect(early.punch || early.kick).toBe(false);
  });

  it('the trap test sees only armed traps, the incoming test everything else', () => {
    const { own, opp } = pair(300);
    // The AI's fighter stands at 700, so the trap lies at 640, between it and the opponent at 400.
    const trap = projectile({ kind: 'cable_throw', x: own.x - 60, vx: 0, isTrap: true, trapArmed: true });
    // A trap at the feet: hop it toward the opponent.
    let out = tick(new FighterAI('hard', 1, { random: scripted([0.01, 0.01]) }), own, opp, [trap]);
    expect(pressedKeys(out).sort()).toEqual(['left', 'up']);
    // The same trap far away is not incoming either: the range rule decides.
    trap.x = own.x - 180;
    out = tick(new FighterAI('hard', 1, { random: scripted([0.01]) }), own, opp, [trap]);
    expect(pressedKeys(out)).toEqual(['normalSpecial']);
    // A stationary shot counts as incoming and is guarded low when it rolls on the floor.
    const wave = projectile({ kind: 'ground_wave', x: own.x - 100, vx: 0 });
    out = tick(new FighterAI('hard', 1, { random: scripted([0.01, 0.9, 0.9, 0.9]) }), own, opp, [wave]);
    expect(pressedKeys(out).sort()).toEqual(['block', 'down']);
    // One flying away does not count.
    wave.vx = -6;
    out = tick(new FighterAI('hard', 1, { random: scripted([0.01, 0.9, 0.9, 0.9]) }), own, opp, [wave]);
    expect(out.block).toBe(false);
  });

  it('a rush fighter never answers a projectile with its special', () => {
    // Starts 150 px to the left of the AI's fighter and flies right, straight at it.
    const shot = (own: FighterState) => projectile({ x: own.x - 150, vx: 6 });
    for (const [id, wants] of [
      ['quelt', false],
      ['dovra', true],
    ] as const) {
      const { own, opp } = pair(300, id);
      own.superMeter = 50;
      const out = tick(new FighterAI('hard', 1, { random: scripted([0.01, 0.01, 0.01]) }), own, opp, [shot(own)]);
      expect(out.exSpecial || out.normalSpecial).toBe(wants);
    }
  });

  it('the signature move comes only at middle range, without the EX chord', () => {
    // 254 and 255 sit on either side of the upper limit, which is exclusive. The lower limit of 98
    // is only bracketed, by 60 and 120.
    for (const dist of [60, 120, 200, 254, 255, 400]) {
      const { own, opp } = pair(dist);
      const ai = new FighterAI('hard', 1, { random: seededRandom(dist) });
      let spins = 0;
      for (let i = 0; i < 3000; i++) {
        const out = tick(ai, own, opp);
        if (out.spinKick) {
          spins++;
          expect(out.exSpecial || out.special).toBe(false);
        }
      }
      // Over 3000 ticks the move has to appear at least once inside the range and not at all
      // outside it.
      expect(spins > 0).toBe(dist >= 98 && dist < 255);
    }
  });
});
