// The density the world is drawn at, on a stepping clock: frames that cost
// more than 12 ms (median of two seconds) move the world layers into a 1×
// buffer on a double-density surface, and fast frames bring it back.
import { describe, expect, it } from 'vitest';
import { FrameBudget, FRAME_WINDOW_MS, SLOW_FRAME_MS } from '../../public/src/engine/draw/frameBudget.ts';
import { createEngineFixture } from '../support/engineFixture.ts';
import { createFakeCanvas, type FakeCanvas, type Recorder } from '../support/recordingContext.ts';

describe('the frame budget', () => {
  /** Notes frames of the given cost at 60 Hz for the given time; returns the state after each second. */
  const feed = (b: FrameBudget, from: number, ms: number, costMs: number): number => {
    let t = from;
    for (; t < from + ms; t += 1000 / 60) b.note(t, costMs);
    return t;
  };

  it.each([
    ['slow frames at dpr 2 switch down after a full window', 2, 15, true],
    ['frames just under the limit stay sharp', 2, SLOW_FRAME_MS - 0.5, false],
    ['a screen of dpr 1 never switches', 1, 40, false],
  ])('%s', (_name, dpr, cost, low) => {
    const b = new FrameBudget(dpr);
    feed(b, 0, FRAME_WINDOW_MS - 100, cost);
    expect(b.lowRes).toBe(false);
    feed(b, FRAME_WINDOW_MS - 100, 300, cost);
    expect(b.lowRes).toBe(low);
  });

  it('one long stall among fast frames does not switch', () => {
    const b = new FrameBudget(2);
    let t = 0;
    for (let i = 0; i < 200; i++, t += 1000 / 60) b.note(t, i === 100 ? 400 : 5);
    expect(b.lowRes).toBe(false);
  });

  it('goes back up only when a full-density frame would fit too, never within a window of the switch', () => {
    const b = new FrameBudget(2);
    let t = feed(b, 0, 2200, 20);
    expect(b.lowRes).toBe(true);
    // 4 ms at 1× is 16 ms at 2×: still too slow.
    t = feed(b, t, 2500, 4);
    expect(b.lowRes).toBe(true);
    t = feed(b, t, 900, 2);
    expect(b.lowRes).toBe(true);
    feed(b, t, 300, 2);
    expect(b.lowRes).toBe(false);
  });
});

describe('the frame render on a slow double-density device', () => {
  function slowDevice() {
    let costMs = 0;
    const buffers: FakeCanvas[] = [];
    const fx = createEngineFixture({
      devicePixelRatio: 2,
      stageLayers: {
        drawStage: () => {},
        drawStageForeground: () => {},
      },
      platform: {
        // The browser shows the frame costMs after it began.
        afterPaint: (cb) => {
          fx.clock.time += costMs;
          cb();
        },
        createSurface: (w, h) => {
          const c = createFakeCanvas(w, h);
          buffers.push(c);
          return { canvas: c as unknown as CanvasImageSource, ctx: c.getContext('2d') };
        },
      },
    });
    fx.start({ mode: '2p' });
    const run = (seconds: number, cost: number) => {
      costMs = cost;
      for (let i = 0; i < seconds * 60; i++) fx.clock.frame();
    };
    /** Where the last frame drew its world (the backdrop's first clear or the fighters' shadow) and its HUD. */
    const lastFrame = () => {
      fx.canvas.rec.clear();
      for (const b of buffers) b.rec.clear();
      fx.clock.frame();
      const shadows = (rec: Recorder) => rec.named('ellipse').filter((op) => op.fill === 'rgba(0, 0, 0, 0.52)').length;
      const main = fx.canvas.rec;
      return {
        worldOnSurface: shadows(main),
        worldInBuffer: buffers.reduce((n, b) => n + shadows(b.rec), 0),
        bufferBlits: main.named('drawImage').filter((op) => buffers.some((b) => op.args[0] === b) && op.args.slice(1).join() === '0,0,960,540'),
        hudScale: main.named('fillText').map((op) => op.m[0]),
      };
    };
    return { fx, run, lastFrame, buffers };
  }

  it('switches the world to one 1× buffer when slow, and back when fast', () => {
    const { fx, run, lastFrame, buffers } = slowDevice();
    // Half a second of frames at 20 ms each is about 1.1 s of clock: not a full window yet.
    run(0.5, 20);
    let f = lastFrame();
    expect(f.worldOnSurface).toBe(2);
    expect(f.worldInBuffer).toBe(0);

    run(2, 20);
    expect(fx.engine.frameBudget.lowRes).toBe(true);
    f = lastFrame();
    expect(buffers).toHaveLength(1);
    expect(buffers[0]!.width).toBe(960);
    expect(f.worldOnSurface).toBe(0);
    expect(f.worldInBuffer).toBe(2);
    // Scaled once onto the surface, under its double-density base.
    expect(f.bufferBlits).toHaveLength(1);
    expect(f.bufferBlits[0]!.m[0]).toBe(2);
    // The HUD's texts are still drawn at full density on the surface.
    expect(f.hudScale.length).toBeGreaterThan(0);
    expect(f.hudScale.every((s) => s === 2)).toBe(true);

    run(3, 1);
    expect(fx.engine.frameBudget.lowRes).toBe(false);
    f = lastFrame();
    expect(f.worldOnSurface).toBe(2);
    expect(f.worldInBuffer).toBe(0);
    expect(f.bufferBlits).toHaveLength(0);
    // The buffer is made once and kept for the next slow spell.
    expect(buffers).toHaveLength(1);
  });
});
