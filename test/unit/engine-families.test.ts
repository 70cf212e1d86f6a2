/*
 * Guards how the engine is put together from families of operations that installOps places on
 * GameEngine.prototype. The first tests check that each operation arrives there, has one owner and
 * cannot be replaced; the last runs whole matches in five modes to show that the assembled loop
 * works.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENGINE_FAMILIES, GameEngine } from '../../public/src/engine/gameEngine.ts';
import { installOps } from '../../public/src/shared/installOps.ts';
import { createEngineFixture } from '../support/engineFixture.ts';

describe('engine families', () => {
  const families = Object.entries(ENGINE_FAMILIES);

  it.each(families)('every operation of %s is installed on the engine', (_name, ops) => {
    const proto = GameEngine.prototype as unknown as Record<string, unknown>;
    // Identity is compared, not just presence, so a wrapper or another function under the same
    // name fails.
    for (const [op, fn] of Object.entries(ops)) expect(proto[op], op).toBe(fn);
  });

  it('no two families define the same operation', () => {
    const seen = new Map<string, string>();
    for (const [family, ops] of families) {
      for (const op of Object.keys(ops)) {
        expect(seen.get(op), `${op} in ${family}`).toBeUndefined();
        seen.set(op, family);
      }
    }
  });

  it('installOps refuses a name already on the prototype', () => {
    const proto = {};
    installOps(proto, { _foo() {} });
    // The name alone decides: this is a new function object, yet it is still refused.
    expect(() => installOps(proto, { _foo() {} })).toThrow('engine operation defined twice: _foo');
    expect(() => installOps(GameEngine.prototype, { update() {} })).toThrow('engine operation defined twice: update');
  });

  it('installed operations are read-only: an engine cannot have one replaced', () => {
    const { engine } = createEngineFixture();
    const camera = engine._updateCamera;
    // Modules run in strict mode, where assigning over an inherited read-only property throws
    // instead of creating an own property on the engine.
    expect(() => {
      engine._updateCamera = () => {};
    }).toThrow(TypeError);
    expect(engine._updateCamera).toBe(camera);
    expect(Object.prototype.hasOwnProperty.call(engine, '_updateCamera')).toBe(false);
  });

  it.each(['free', 'arcade', '2p', 'dojo', 'net_host'] as const)('a whole %s match loop runs on the stand-ins', (mode) => {
    const fx = createEngineFixture();
    fx.start({ mode });
    fx.inputs.p1 = { right: true, punch: true };
    // The spy is placed after start, so it counts only updates made by the refreshes: 600 at 60
    // Hz, one each, for 10 s.
    const steps = vi.spyOn(fx.engine, 'update');
    fx.clock.refreshes(600, 60);
    // Exactly one request waiting means the loop renewed itself and did not double.
    expect(fx.clock.pendingFrames).toBe(1);
    expect(steps).toHaveBeenCalledTimes(600);
    // The computer opponent fights back, and the slow motion after its knockout
    // slows the clock; without one nobody falls in 10 s.
    if (!fx.engine.ai) expect(fx.engine.elapsed).toBeGreaterThan(9.9);
  });
});
