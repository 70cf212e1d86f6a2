/*
 * Checks where the engine's camera aims and which effects a host duel queues for its guest. The
 * camera cases set positions, health or timers by hand, and most then call `target`, which runs
 * one full-strength update and reads back zoom and focus. The guest cases call the spawn methods
 * directly or step the duel, then compare `netEvents` with what should travel. Each case builds
 * its own duel, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { NetEvent } from '../../public/src/engine/net/wireTypes.ts';
import { createDuel, DT, type Duel } from '../support/duel.ts';

/** Jumps the camera straight to its target (easing factor min(1, 1 × 8.5) = 1). */
function target(d: Duel) {
  d.engine._updateCamera(1);
  return { zoom: d.engine.camZoom, x: d.engine.camFocusX, y: d.engine.camFocusY };
}

describe('camera', () => {
  // Zoom falls linearly from 1.13 at 120 px to 1.05 at 540 px and is clamped beyond both ends. At
  // 330 px, (540 − 330) / 420 = 0.5, so half of the 0.08 range is added.
  it.each([
    ['600 px apart', 200, 800, 1.05],
    ['540 px apart', 200, 740, 1.05],
    ['330 px apart', 300, 630, 1.05 + 0.5 * 0.08],
    ['120 px apart', 400, 520, 1.13],
    ['100 px apart', 400, 500, 1.13],
  ])('with the fighters %s the camera aims at their midpoint, zoom %d', (_name, x1, x2, zoom) => {
    const d = createDuel();
    d.p1.x = x1;
    d.p2.x = x2;
    const t = target(d);
    expect(t.zoom).toBeCloseTo(zoom, 12);
    expect(t.x).toBeCloseTo((x1 + x2) / 2, 12);
    expect(t.y).toBeCloseTo(0.52 * 540, 12);
  });

  it('a jump lifts the focus by 14 % of the higher fighter’s height', () => {
    const d = createDuel();
    // Player 2 is 200 px up and player 1 only 50, so the lift is 0.14 × 200 = 28.
    d.p2.y = d.floorY - 200;
    d.p1.y = d.floorY - 50;
    expect(target(d).y).toBeCloseTo(0.52 * 540 - 28, 12);
  });

  it('a super cut-in zooms to 1.18 on its user', () => {
    const d = createDuel();
    d.p1.x = 300;
    d.p1.y = d.floorY;
    d.engine.superCutIn = { fighter: d.p1, name: 'X', color: '#fff', timer: 0.5, maxTimer: 1, isCritical: false };
    expect(target(d)).toEqual({ zoom: 1.18, x: 300, y: d.floorY - 115 });
    // From y 250 the 115 px offset would put the focus at 135; the expected 210 shows that it
    // stops rising there.
    d.p1.y = 250;
    expect(target(d).y).toBe(210);
  });

  // The second row has both fighters at 0 hp, and player 1 then counts as the loser. A pulse of
  // 0.15 is already too low for the knockout shot, so the third row gets ordinary framing.
  it.each([
    ['player 2 knocked out', 100, 0, 0.5, 1.2, 'p2'],
    ['player 1 knocked out', 0, 0, 0.5, 1.2, 'p1'],
    ['the KO pulse down to 0.15', 100, 0, 0.15, null, ''],
  ] as const)('at a knockout, %s', (_name, hp1, hp2, pulse, zoom, loser) => {
    const d = createDuel();
    d.p1.x = 300;
    d.p2.x = 500;
    d.p1.hp = hp1;
    d.p2.hp = hp2;
    d.engine.phase = 'round_end';
    d.engine.koPulse = pulse;
    const t = target(d);
    if (zoom === null) {
      expect(t.zoom).toBeCloseTo(1.05 + (340 / 420) * 0.08, 12);
      return;
    }
    const lx = loser === 'p1' ? 300 : 500;
    expect(t.zoom).toBe(zoom);
    // The focus sits 60 % of the way from midpoint to loser: 460 for player 2, 340 for player 1.
    expect(t.x).toBeCloseTo(0.4 * 400 + 0.6 * lx, 12);
    expect(t.y).toBe(270);
  });

  it('eases by rawDt × 8.5 of the way each step, freezes included', () => {
    const d = createDuel();
    d.p1.x = 400;
    d.p2.x = 500;
    const start = d.engine.camZoom;
    // The hit-stop slows the fight, so a camera fed the scaled step would fall short of the full
    // DT × 8.5.
    d.engine.hitStopTimer = 1;
    d.step();
    const k = DT * 8.5;
    expect(d.engine.camZoom).toBeCloseTo(start + (1.13 - start) * k, 12);
  });

  it('does nothing without both fighters', () => {
    const d = createDuel();
    d.engine.p2 = null;
    d.engine.camZoom = 1.3;
    d.engine._updateCamera(1);
    expect(d.engine.camZoom).toBe(1.3);
  });
});

describe('feedback for the online guest', () => {
  it('the host queues each effect for the guest, in the order made, and makes it here too', () => {
    const d = createDuel({ mode: 'net_host' });
    const e = d.engine;
    e.netEvents.length = 0;

    e._spawnSparks(100.4, 200.6, '#ef4444', 3, 'heavy');
    e._spawnDust(300.5, 490, 2);
    e._spawnFloatingText(20.2, 150, '¡PERFECT!', '#facc15', 26);
    e._pushTacticalCallout(2, 'CONTRA', 'PUNISH', '#f97316');
    e._spawnFloatingText(50, 60, 'x', '#fff');

    // Coordinates travel rounded (200.6 becomes 201), and the default font size of 20 is filled
    // in. The text's x goes out as 20, not as the 96 it is held to on the host's own screen.
    expect(e.netEvents).toEqual<NetEvent[]>([
      { t: 'sparks', x: 100, y: 201, c: '#ef4444', n: 3, style: 'heavy' },
      { t: 'dust', x: 301, y: 490, n: 2 },
      { t: 'text', x: 20, y: 150, txt: '¡PERFECT!', c: '#facc15', fs: 26 },
      { t: 'callout', side: 2, txt: 'CONTRA', sub: 'PUNISH', c: '#f97316' },
      { t: 'text', x: 50, y: 60, txt: 'x', c: '#fff', fs: 20 },
    ]);
    // the heavy burst's star and ring and its three pieces, two puffs, two texts
    const shown = e.particles.map((p) => (p.type === 'text' ? `${p.text}@${p.x}` : p.type === 'slash' ? 'spark' : p.type));
    expect(shown).toEqual(['starburst', 'ring', 'spark', 'spark', 'spark', 'circle', 'circle', '¡PERFECT!@96', 'x@96']);
    expect(e.tacticalCallouts.map((c) => [c.side, c.text, c.sub])).toEqual([[2, 'CONTRA', 'PUNISH']]);
  });

  it('a fighter’s own moves reach the guest as dust and sound events, in step order', () => {
    const d = createDuel({ mode: 'net_host' });
    d.engine.netEvents.length = 0;
    d.step('U');
    const kinds = d.engine.netEvents.map((ev) => (ev.t === 'sfx' ? ev.m : ev.t));
    expect(kinds).toEqual(['dust', 'playJump']);
  });

  // The first half uses a duel that is not a host; the second uses a host, where a queue does
  // exist, to show that afterimages stay local.
  it('nothing is queued off the host, and afterimages never travel', () => {
    const d = createDuel();
    d.engine._spawnSparks(1, 2, '#fff');
    d.engine._spawnDust(1, 2);
    d.engine._spawnFloatingText(1, 2, 't', '#fff');
    d.engine._pushTacticalCallout(1, 't');
    expect(d.engine.netEvents).toEqual([]);

    const h = createDuel({ mode: 'net_host' });
    h.engine.netEvents.length = 0;
    h.engine._spawnAfterimage(h.p1);
    expect(h.engine.netEvents).toEqual([]);
  });
});
