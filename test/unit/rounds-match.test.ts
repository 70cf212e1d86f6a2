/*
 * Plays complete matches and single round endings on the engine fixture and checks phases,
 * banners, scores, timers and the final result. The tests step the clock at 60 Hz until the fight
 * begins or a condition holds, then read the engine's fields or what the fixture recorded. The
 * round-ending tests don't fight their way there: they write health, round counts or the clock
 * straight into the engine and let the next step judge them. Those values therefore have to be set
 * after the intro and before that step.
 */
import { describe, expect, it } from 'vitest';
import type { InputRecord } from '../../public/src/engine/gameEngine.ts';
import { createEngineFixture, fighter, type EngineFixture } from '../support/engineFixture.ts';

/** One display refresh at 60 Hz: one fixed step. */
function refresh(fx: EngineFixture, p1: InputRecord = {}, p2: InputRecord = {}): void {
  fx.inputs.p1 = p1;
  fx.inputs.p2 = p2;
  fx.clock.refreshes(1, 60);
}

/** Refreshes until pred holds; answers how many it took, or throws. */
function until(fx: EngineFixture, pred: () => boolean, max: number, input: () => InputRecord = () => ({})): number {
  // The condition is checked after each step, so the answer is at least 1 even if it already held
  // on entry, and a condition that never comes true fails the test instead of hanging it.
  for (let n = 1; n <= max; n++) {
    refresh(fx, input());
    if (pred()) return n;
  }
  throw new Error(`not reached in ${max} refreshes`);
}

function voiceOffMatch(mode: '2p' | 'net_host' = '2p') {
  const fx = createEngineFixture();
  // Voice is switched off before start(), because starting the match already sets up the first
  // round's intro.
  fx.sound.voiceEnabled = false;
  fx.start({ mode });
  return fx;
}

/** Walk in and jab: a fresh punch press every other step once in range. */
function jabber(fx: EngineFixture): () => InputRecord {
  let tick = 0;
  return () => {
    const e = fx.engine;
    const p1 = e.p1!;
    const p2 = e.p2!;
    // The counter also runs during intros and round ends, so only its parity matters: even steps
    // press punch, odd steps release it, and each press is a new one rather than a held button.
    tick++;
    if (e.phase !== 'fight') return {};
    if (p2.x - p1.x > 110) return { right: true };
    return { punch: tick % 2 === 0 };
  };
}

describe('a whole match', () => {
  it.each([
    ['voice off', false],
    ['voice on', true],
  ])('player 1 wins 2-0 by punches, with every banner in order and the result (%s)', (_name, voiceOn) => {
    const fx = createEngineFixture();
    fx.sound.voiceEnabled = voiceOn;
    fx.start({ mode: '2p' });
    const e = fx.engine;
    const banners: string[] = [];
    let last: string | null = null;
    const script = jabber(fx);
    until(
      fx,
      () => {
        // An empty banner text is recorded as '' whatever the second line says, because the second
        // line stays set after the text is cleared and would otherwise count as a banner.
        const shown = e.bannerText ? `${e.bannerText} | ${e.bannerSub}` : '';
        if (shown !== last) banners.push(shown);
        last = shown;
        return fx.results.length > 0;
      },
      60 * 240,
      script,
    );
    // The list ends on the second ¡PERFECT! because stepping stops as soon as the result arrives,
    // while that banner is still up.
    expect(banners).toEqual([
      `ROUND 1 | ${e.stage!.name}`,
      '¡FIGHT! | ¡A REPARTIR ALBARANES!',
      '',
      `¡PERFECT! | ${fighter('truvan').name} GANA EL ROUND`,
      'ROUND 2 | ¡A REPARTIR ALBARANES!',
      '¡FIGHT! | ¡A REPARTIR ALBARANES!',
      '',
      `¡PERFECT! | ${fighter('truvan').name} GANA EL ROUND`,
    ]);
    expect(fx.results).toHaveLength(1);
    const r = fx.results[0]!;
    expect({ winnerIndex: r.winnerIndex, winner: r.winner.id, loser: r.loser.id, p1Rounds: r.p1Rounds, p2Rounds: r.p2Rounds })
      .toEqual({ winnerIndex: 1, winner: 'truvan', loser: 'dovra', p1Rounds: 2, p2Rounds: 0 });
    expect(r.winner).toBe(fighter('truvan'));
    expect(r.score).toBe(e.score);
    // Two perfect knockouts and two first attacks at least, plus the punches.
    expect(r.score).toBeGreaterThan(2 * 5000 + 2 * 500);
    expect(e.phase).toBe('match_end');

    // From here only particles move, and the result is never sent again.
    const x = e.p1!.x;
    const hp = e.p2!.hp;
    fx.clock.refreshes(300, 60);
    expect(fx.results).toHaveLength(1);
    expect({ x: e.p1!.x, hp: e.p2!.hp, phase: e.phase }).toEqual({ x, hp, phase: 'match_end' });
  });

  it('the online host queues the match end before handing over the result', () => {
    const fx = voiceOffMatch('net_host');
    const e = fx.engine;
    let queued: unknown[] = [];
    e.onMatchComplete = (r) => {
      // The queue is read inside the callback, so the event shows up here only if the engine
      // queued it before calling. Looking after the match would not prove the order.
      queued = e.netEvents.filter((ev) => ev.t === 'match_end');
      fx.results.push(r);
    };
    until(fx, () => e.phase === 'fight', 300);
    // With one round already won, a single knockout brings player 1 to two and ends the match.
    e.p1Rounds = 1;
    e.p2!.hp = 0;
    until(fx, () => fx.results.length > 0, 600);
    expect(queued).toEqual([{ t: 'match_end', winnerIndex: 1, p1Rounds: 2, p2Rounds: 0, score: e.score }]);
  });
});

describe('round endings', () => {
  function inFight() {
    const fx = voiceOffMatch();
    until(fx, () => fx.engine.phase === 'fight', 300);
    return { fx, e: fx.engine };
  }

  // [case, rounds before, hp1, hp2, rounds after, banner, sub, score gained, phase timer]
  const kos: [string, [number, number], number, number, [number, number], string, string, number, number][] = [
    ['a perfect knockout', [0, 0], 100, 0, [1, 0], '¡PERFECT!', 'KORVEL', 5000, 2.2],
    ['a knockout with 40 health left', [0, 0], 40, 0, [1, 0], '¡K.O.!', 'KORVEL', 1800, 2.2],
    ['a knockout by player 2', [0, 0], 0, 55, [0, 1], '¡K.O.!', 'TITÁN', 0, 2.2],
    ['a double knockout', [0, 0], 0, 0, [1, 1], 'DOBLE K.O.!', '', 0, 2.8],
  ];
  it.each(kos)('%s', (_name, [r1, r2], hp1, hp2, [a1, a2], banner, who, gained, timer) => {
    const { fx, e } = inFight();
    e.p1Rounds = r1;
    e.p2Rounds = r2;
    // Starting from 100 shows that the bonus is added to the score: 100 + 1800 = 1900 for the
    // knockout with 40 health left.
    e.score = 100;
    e.p1!.hp = hp1;
    e.p2!.hp = hp2;
    refresh(fx);
    expect(e.phase).toBe('round_end');
    expect([e.p1Rounds, e.p2Rounds]).toEqual([a1, a2]);
    expect(e.bannerText).toBe(banner);
    expect(e.bannerSub).toBe(who ? `${who} GANA EL ROUND` : '¡EMPATE BRUTAL!');
    expect(e.bannerColor).toBe(banner === '¡PERFECT!' ? '#38bdf8' : '#ef4444');
    expect(e.score).toBe(100 + gained);
    expect(e.phaseTimer).toBeCloseTo(timer, 10);
    expect({ slowMo: e.slowMo, ko: e.koPulse }).toEqual({ slowMo: 0.25, ko: 1 });
    expect(fx.sound.callsOf('playKO')).toHaveLength(1);
    if (banner !== 'DOBLE K.O.!') {
      // Whoever has health left is the winner: 0 against 55 makes it player 2. The double knockout
      // is excluded above, as it has no winner to look at.
      const [winner, loser] = hp1 > 0 ? [e.p1!, e.p2!] : [e.p2!, e.p1!];
      expect({ w: winner.state, l: loser.state, vx: winner.vx, bubble: winner.speechText })
        .toEqual({ w: 'victory', l: 'ko', vx: 0, bubble: winner.config.quotes.win });
    }
  });

  // [case, rounds before, winner index or null for another round]
  const doubles: [string, [number, number], 1 | 2 | null][] = [
    ['at one round each player 1 takes the match 2-2', [1, 1], 1],
    ['at 0-1 player 2 takes the match 1-2', [0, 1], 2],
    ['at 0-0 the match goes on at 1-1', [0, 0], null],
  ];
  it.each(doubles)('a double knockout %s', (_name, [r1, r2], winnerIndex) => {
    const { fx, e } = inFight();
    e.p1Rounds = r1;
    e.p2Rounds = r2;
    e.p1!.hp = 0;
    e.p2!.hp = 0;
    refresh(fx);
    // Both players gain a round, and the match ends once either has two. From 1-1 that gives 2-2,
    // and player 1 takes the tie; from 0-0 it gives 1-1 and a second round.
    until(fx, () => e.phase !== 'round_end', 400);
    if (winnerIndex === null) {
      expect({ phase: e.phase, round: e.roundNum, r: [e.p1Rounds, e.p2Rounds] }).toEqual({ phase: 'intro', round: 2, r: [1, 1] });
      expect(fx.results).toHaveLength(0);
    } else {
      expect(fx.results.map((r) => [r.winnerIndex, r.p1Rounds, r.p2Rounds])).toEqual([[winnerIndex, r1 + 1, r2 + 1]]);
    }
  });

  it('a time-out win goes to more health, adds no score and keeps the loser as it was', () => {
    const { fx, e } = inFight();
    e.score = 300;
    // 0.01 s is less than one step of about 0.0167 s, so the next refresh runs the clock out.
    e.roundTimer = 0.01;
    e.p2!.hp = 60;
    e.p2!.vx = 2;
    refresh(fx);
    expect({ phase: e.phase, banner: e.bannerText, sub: e.bannerSub, color: e.bannerColor, t: e.bannerTimer })
      .toEqual({ phase: 'round_end', banner: '¡TIEMPO!', sub: 'KORVEL GANA POR VIDA', color: '#ef4444', t: 0 });
    expect({ r1: e.p1Rounds, r2: e.p2Rounds, score: e.score, timer: e.phaseTimer, slowMo: e.slowMo })
      .toEqual({ r1: 1, r2: 0, score: 300, timer: 2.0, slowMo: 1 });
    expect({ state: e.p1!.state, bubble: e.p1!.speechTimer }).toEqual({ state: 'victory', bubble: 2.6 });
    expect(fx.sound.callsOf('playKO')).toHaveLength(0);
    // The sequence is requested even with voice off, so its keys can be checked here.
    expect(fx.sound.callsOf('playVoiceSequence').at(-1)!.a[0]).toEqual([
      'announcer:tiempo',
      'announcer:name_truvan',
      'announcer:gana',
    ]);
  });

  it('a drawn time-out awards no round, so a fourth round can come', () => {
    const { fx, e } = inFight();
    e.roundNum = 3;
    e.p1Rounds = 1;
    e.p2Rounds = 1;
    e.roundTimer = 0.01;
    e.p1!.hp = 50;
    e.p2!.hp = 50;
    refresh(fx);
    expect({ banner: e.bannerText, sub: e.bannerSub, r: [e.p1Rounds, e.p2Rounds], t: e.phaseTimer })
      .toEqual({ banner: '¡EMPATE!', sub: 'FIN DEL TIEMPO', r: [1, 1], t: 2.0 });
    const steps = until(fx, () => e.phase === 'intro', 200);
    // The 2.0 s phase timer is 120 steps at 60 Hz; one step either way allows for rounding.
    expect(steps).toBeGreaterThanOrEqual(119);
    expect(steps).toBeLessThanOrEqual(121);
    expect({ round: e.roundNum, banner: e.bannerText, sub: e.bannerSub }).toEqual({
      round: 4,
      banner: 'ROUND 4',
      sub: e.stage!.name,
    });
  });

  it('the clock ticks at 10 down to 1, the last five urgent, and the step that ends it reports nothing', () => {
    const { fx, e } = inFight();
    e.roundTimer = 11;
    fx.sound.clearCalls();
    until(fx, () => e.phase === 'round_end', 60 * 12);
    // Ten ticks in order: 10 down to 6 pass false, 5 down to 1 pass true.
    expect(fx.sound.callsOf('playCountdownTick').map((c) => c.a[0])).toEqual([
      false, false, false, false, false, true, true, true, true, true,
    ]);
    const reports = fx.hud.length;
    refresh(fx);
    // The round is already over when the reports are counted, and one more step must add none.
    expect(fx.hud.length).toBe(reports);
  });

  it('a full super meter carries into the next round', () => {
    const { fx, e } = inFight();
    e.p1!.superMeter = 100;
    e.p2!.superMeter = 40;
    e.p2!.hp = 0;
    refresh(fx);
    until(fx, () => e.phase === 'intro', 400);
    expect([e.p1!.superMeter, e.p2!.superMeter, e.p1!.hp]).toEqual([100, 40, 100]);
    // Earlier calls are dropped, so the one call counted below belongs to the new round: a meter
    // carried over full is signalled once more, while player 2's 40 is not.
    fx.sound.clearCalls();
    until(fx, () => e.phase === 'fight', 400);
    refresh(fx);
    expect(fx.sound.callsOf('playSuperReady')).toHaveLength(1);
  });

  it('a scheduled action pending at the knockout never runs', () => {
    const { fx, e } = inFight();
    let ran = false;
    e._scheduleAction(0.5, () => (ran = true));
    e.p2!.hp = 0;
    refresh(fx);
    until(fx, () => e.phase === 'fight', 600);
    // Two more seconds of fighting go well past the 0.5 s delay, so an action that had merely been
    // paused would have run by now.
    fx.clock.refreshes(120, 60);
    expect(ran).toBe(false);
  });
});
