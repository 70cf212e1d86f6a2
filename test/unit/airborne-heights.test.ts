import { describe, expect, it } from 'vitest';
import { getStage } from '../../public/src/data/stages.ts';
import { resolveSpriteTransform } from '../../public/src/engine/fighterRenderer.ts';
import { createDuel } from '../support/duel.ts';

// Each rule that asks whether a fighter is in the air has its own height; the
// pair of rows per rule sits on both sides of it.
describe('airborne heights, one per rule', () => {
  // [case, defender's feet above the floor, state after a light clean hit, juggles]
  const juggles: [string, number, string, number][] = [
    ['a hit on a defender 10 px up is a plain hit', 10, 'hit', 0],
    ['a hit on a defender 10.5 px up juggles it', 10.5, 'knockdown', 1],
  ];
  it.each(juggles)('%s', (_name, up, state, juggleCount) => {
    const { engine: e, p1: a, p2: d, floorY } = createDuel({ mode: '2p', at: [400, 470] });
    d.y = floorY - up;
    expect(e._applyDamage(a, d, 5, false, false, 440, floorY - 120, { isNormal: true })).toBe('hit');
    expect([d.state, d.juggleCount]).toEqual([state, juggleCount]);
  });

  // [case, attacker's feet above the floor, cross-up cue played]
  const crossUps: [string, number, boolean][] = [
    ['a hit from behind 12 px up is no cross-up', 12, false],
    ['a hit from behind 12.5 px up is a cross-up', 12.5, true],
  ];
  it.each(crossUps)('%s', (_name, up, cue) => {
    const { fx, engine: e, p1: a, p2: d, floorY } = createDuel({ mode: '2p', at: [400, 470] });
    a.x = d.x + 30;
    a.y = floorY - up;
    e._applyDamage(a, d, 5, false, false, d.x, floorY - 150, { isNormal: true });
    const cues = fx.sound.callsOf('playAccessibilityCue').map((c) => c.a[0]);
    expect(cues.includes('crossup')).toBe(cue);
  });

  // [case, feet above the new floor, lands on it]
  const swaps: [string, number, boolean][] = [
    ['a stage swap puts a fighter 8 px above the new floor on it', 8, true],
    ['a stage swap leaves a fighter 8.5 px above the new floor in the air', 8.5, false],
  ];
  it.each(swaps)('%s', (_name, up, lands) => {
    const { engine: e, p1: a } = createDuel({ mode: '2p', at: [400, 470] });
    const next = getStage('techo_camion')!;
    a.y = next.floorY - up;
    e.setStage(next);
    expect(a.y).toBe(lands ? next.floorY : next.floorY - up);
  });

  // [case, feet above the floor, vertical speed after a clash of specials]
  const clashes: [string, number, number][] = [
    ['a clash leaves a fighter 4 px up falling as it was', 4, 0],
    ['a clash bumps a fighter 4.5 px up upwards', 4.5, -3.5],
  ];
  it.each(clashes)('%s', (_name, up, vy) => {
    const { engine: e, p1: a, p2: d, floorY } = createDuel({ mode: '2p', at: [400, 470] });
    a.y = floorY - up;
    a.vy = 0;
    e._triggerSpecialClash(a, d, 435, floorY - 100);
    expect(a.vy).toBe(vy);
  });

  // [case, opponent's feet above the floor, 80 px away, struck by a plain anti-air]
  const antiAirs: [string, number, boolean][] = [
    ['a plain anti-air misses a standing opponent 8 px up and 80 px away', 8, false],
    ['a plain anti-air strikes an opponent 8.5 px up and 80 px away', 8.5, true],
  ];
  it.each(antiAirs)('%s', (_name, up, struck) => {
    const { engine: e, p1: a, p2: d, floorY } = createDuel({ mode: '2p', at: [400, 480] });
    e._setState(a, 'anti', 0.4);
    a.stateProgress = 0.3;
    d.y = floorY - up;
    const hp = d.hp;
    e._updateAntiAirBehavior(a, d);
    expect(d.hp < hp).toBe(struck);
  });

  // [case, feet above the floor, tilt of the knocked-down sprite halfway through]
  const tilts: [string, number, number][] = [
    ['a knocked-down fighter 12 px up is drawn flat', 12, 0],
    ['a knocked-down fighter 12.5 px up is drawn tilted back', 12.5, -0.09],
  ];
  it.each(tilts)('%s', (_name, up, rot) => {
    const { p2: d, floorY } = createDuel({ mode: '2p', at: [400, 470] });
    d.y = floorY - up;
    expect(resolveSpriteTransform(d, 0, 'knockdown', 0.5, true, true, floorY).rot).toBe(rot);
  });
});
