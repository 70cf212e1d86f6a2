/*
 * Checks the state a round begins with: positions, health, camera, clock, banner, the boss's fury
 * and the training room's exceptions. Each test starts a match with voice off; where a later round
 * is wanted, it writes the round number and round count into the engine and calls _setupRound()
 * again, which reads them to choose the banner.
 */
import { describe, expect, it } from 'vitest';
import { createEngineFixture, fighter } from '../support/engineFixture.ts';

function started(opts: Parameters<ReturnType<typeof createEngineFixture>['start']>[0] = {}) {
  const fx = createEngineFixture();
  fx.sound.voiceEnabled = false;
  // The caller's options come last, so they can replace the 2p mode.
  fx.start({ mode: '2p', ...opts });
  return { fx, e: fx.engine };
}

describe('round setup', () => {
  it('builds two fresh fighters facing each other and resets the round', () => {
    const { fx, e } = started();
    e.shake = 5;
    e.slowMo = 0.4;
    e.camZoom = 1.3;
    e.firstAttackAwarded = true;
    e.projectiles = [{ kind: 'book_throw', owner: 1, x: 0, y: 0, vx: 0, vy: 0, damage: 1, life: 1, color: '#fff' }];
    e.roundTimer = 3;
    e.p1!.hp = 10;
    e.roundNum = 2;
    // The setup runs a second time over the values spoiled above, so a field it failed to reset
    // would show up below.
    e._setupRound();
    const floorY = e.stage!.floorY;
    // Both fighters start 210 px from the centre at 480, which is also where the camera looks.
    expect([e.p1!.x, e.p1!.y, e.p1!.facing, e.p2!.x, e.p2!.y, e.p2!.facing]).toEqual([270, floorY, 1, 690, floorY, -1]);
    expect({ hp: e.p1!.hp, shake: e.shake, slowMo: e.slowMo, zoom: e.camZoom, first: e.firstAttackAwarded, shots: e.projectiles.length, clock: e.roundTimer })
      .toEqual({ hp: 100, shake: 0, slowMo: 1, zoom: 1.05, first: false, shots: 0, clock: 99 });
    expect([e.camFocusX, e.camFocusY]).toEqual([480, 540 * 0.52]);
    // start() has already set up a round, so only the last two preloads belong to this setup.
    expect(fx.sound.callsOf('preloadFighterVoices').slice(-2).map((c) => c.a[0])).toEqual(['truvan', 'dovra']);
    expect(fx.sound.callsOf('setRoundIntensity').at(-1)!.a).toEqual([2, false]);
  });

  // [case, round, boss match, player 1 rounds, second line]
  const lines: [string, number, boolean, number, string | null][] = [
    ['round 1 names the stage', 1, false, 0, null],
    ['round 2', 2, false, 1, '¡A REPARTIR ALBARANES!'],
    ['round 3', 3, false, 1, '¡ASALTO DECISIVO!'],
    ['round 5 names the stage again', 5, false, 1, null],
    ['the boss before player 1 has a round', 2, true, 0, '¡A REPARTIR ALBARANES!'],
    ['the boss once player 1 has a round', 2, true, 1, '🔥 ¡JEFE DOVRA DESATA SU FURIA!'],
    ['the angry boss in round 3', 3, true, 1, '🔥 ¡JEFE DOVRA DESATA SU FURIA!'],
  ];
  // A null second line stands for the stage's name, read from the running engine. The boss's fury
  // needs a round won by player 1, and in round 3 it replaces ¡ASALTO DECISIVO!.
  it.each(lines)('banner: %s', (_name, round, boss, p1Rounds, sub) => {
    const { e } = started({ mode: 'arcade', isArcadeBoss: boss });
    e.roundNum = round;
    e.p1Rounds = p1Rounds;
    e._setupRound();
    expect({ text: e.bannerText, sub: e.bannerSub, color: e.bannerColor, t: e.bannerTimer }).toEqual({
      text: `ROUND ${round}`,
      sub: sub ?? e.stage!.name,
      color: '#facc15',
      t: 0,
    });
    expect(e.p2!.bossRage).toBe(boss && p1Rounds >= 1);
  });

  it('a mirror match tints player 2', () => {
    const { e } = started({ p2Config: fighter('truvan') });
    expect([!!e.p1!.altPalette, e.p2!.altPalette]).toEqual([false, true]);
  });

  it('the training room goes straight to the fight with a full meter and no banner', () => {
    const { e } = started({ mode: 'dojo' });
    expect({ phase: e.phase, text: e.bannerText, sub: e.bannerSub, meter: e.p1!.superMeter, x1: e.p1!.x, x2: e.p2!.x })
      .toEqual({ phase: 'fight', text: '', sub: '', meter: 100, x1: 320, x2: 520 });
  });

  it('the training room never ends a round on a knockout or the clock', () => {
    const { fx, e } = started({ mode: 'dojo' });
    // Both things that end a normal round are set up at once, no health and a clock about to run
    // out, and after a second the fight must still be on.
    e.p2!.hp = 0;
    e.roundTimer = 0.01;
    fx.clock.refreshes(60, 60);
    expect(e.phase).toBe('fight');
  });
});
