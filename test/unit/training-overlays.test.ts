/*
 * Renders training frames into a recording canvas and checks what the overlays drew by reading
 * back the recorded text and rectangle calls. A test starts a training match on the engine
 * fixture, steps or places the fighters, clears the record and renders once, so the calls it reads
 * belong to a single frame. Drawing order matters, because the rows of the input history are found
 * by their position after its title.
 */
import { describe, expect, it } from 'vitest';
import { STEP } from '../../public/src/engine/constants.ts';
import { getFighterHurtbox } from '../../public/src/engine/fighterState.ts';
import { keys } from '../support/duel.ts';
import { createEngineFixture, fighter } from '../support/engineFixture.ts';

/** The texts one rendered frame writes, in drawing order. */
function textsOfFrame(fx: ReturnType<typeof createEngineFixture>): string[] {
  const rec = fx.canvas.rec;
  rec.clear();
  fx.engine.render();
  return rec.named('fillText').map((o) => String(o.args[0]));
}

describe('the training overlays on a real training frame', () => {
  it('show the blocked low kick, the input history and the hitbox labels', () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'dojo', p1Config: fighter('truvan'), p2Config: fighter('dovra') });
    const e = fx.engine;
    e.setDojoDummyMode('guard_all');
    const step = (letters: string) => {
      fx.inputs.p1 = keys(letters);
      e.update(STEP);
    };
    // Half a second in the guard first, so the kick is blocked and the first history row has a
    // known length.
    for (let i = 0; i < 30; i++) step('');
    e.p1!.x = e.p2!.x - 105;
    step('DK');
    for (let i = 0; i < 4; i++) step('D');
    for (let i = 0; i < 30; i++) step('');

    const texts = textsOfFrame(fx);
    expect(texts).toContain('INPUT HISTORY');
    // Newest first: 30 steps of nothing, 4 of down, the press, the first 30.
    const history = texts.slice(texts.indexOf('INPUT HISTORY') + 1, texts.indexOf('INPUT HISTORY') + 9);
    // Each row writes two texts, its symbols and then its length, so eight texts make four rows.
    expect(history).toEqual(['● ', '30f', '↓ ', '4f', '↓ 🦶', '1f', '● ', '30f']);
    expect(texts).toContain('CROUCH_KICK [BAJO] S:6f A:4f R:15f');
    expect(texts).toContain('VENTAJA: -10f (BLOCKED)');
    expect(texts).toContain(`SUELO Y=${e.stage!.floorY} (${e.stage!.name}) · x1.0`);
    // After the last 30 steps both fighters are back in a resting or guarding state, one label
    // each.
    expect(texts.filter((t) => /^.+: (idle|crouch|crouch_block|block) \(\d+,\d+\)$/.test(t))).toHaveLength(2);
  });

  it('before any move the bar shows its hint, and slow motion shows in the floor label', () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'dojo' });
    fx.engine.setDojoTimeScale(0.3);
    fx.engine.update(STEP);
    const texts = textsOfFrame(fx);
    expect(texts.some((t) => t.startsWith('FRAME DATA EN VIVO'))).toBe(true);
    expect(texts.some((t) => t.endsWith('· x0.3'))).toBe(true);
  });

  it.each([
    ['face to face', 40],
    ['one inside the other', 0],
    ['far apart', 300],
  ])('the two fighters\' hitbox labels never overlap (%s)', (_name, gap) => {
    const fx = createEngineFixture();
    fx.start({ mode: 'dojo', p1Config: fighter('truvan'), p2Config: fighter('dovra') });
    const e = fx.engine;
    e.update(STEP);
    // Placed after the update and drawn at once, so no step can move them in between. A gap of 40
    // gives 460 and 500.
    e.p1!.x = 480 - gap / 2;
    e.p2!.x = 480 + gap / 2;
    const rec = fx.canvas.rec;
    rec.clear();
    e.render();
    // the labels' dark plates, 16 tall, each under its own text
    const plates = rec
      .named('fillRect')
      .filter((o) => o.fill === 'rgba(2, 6, 23, 0.85)' && o.args[3] === 16)
      .map((o) => o.args as number[]);
    expect(plates).toHaveLength(2);
    const [a, b] = plates as [number[], number[]];
    // A plate's args are x, y, width and height. Two plates are apart when one ends before the
    // other starts on either axis; touching edges pass.
    const apart = a[0]! + a[2]! <= b[0]! || b[0]! + b[2]! <= a[0]! || a[1]! + 16 <= b[1]! || b[1]! + 16 <= a[1]!;
    expect(apart).toBe(true);
    // far apart each keeps its place 20 above its own hurtbox
    if (gap === 300) expect([a[1], b[1]]).toEqual([getFighterHurtbox(e.p1!).y1 - 20, getFighterHurtbox(e.p2!).y1 - 20]);
    const labels = rec.named('fillText').map((o) => String(o.args[0])).filter((t) => /^.+: \w+ \(\d+,\d+\)$/.test(t));
    expect(labels).toHaveLength(2);
  });
});
