// An engine mid-match on a recording surface, for the drawing tests; the stage
// layers only leave marks.
import type { FighterState, HeadImages, MatchSetup } from '../../public/src/engine/types.ts';
import type { GameEngine } from '../../public/src/engine/gameEngine.ts';
import { createEngineFixture, type EngineFixture, type FixtureOptions } from './engineFixture.ts';
import type { FakeCanvas, Recorder } from './recordingContext.ts';
import { seededRandom } from './seededRandom.ts';

/** An image the drawing takes as loaded (or not) with the given width. */
export function fakeLoadedImage(width: number, complete = true): HTMLImageElement {
  return { complete, naturalWidth: width, width, height: 320, src: `sheet-${width}` } as unknown as HTMLImageElement;
}

export interface RenderRig {
  fx: EngineFixture;
  engine: GameEngine;
  rec: Recorder;
  canvas: FakeCanvas;
  p1: FighterState;
  p2: FighterState;
}

export interface RigOptions {
  headImages?: HeadImages;
  devicePixelRatio?: number;
  drawRandom?: () => number;
  setup?: Partial<MatchSetup>;
  platform?: FixtureOptions['platform'];
}

/** Truvan against dovra on oficina, stopped after the start, with the log emptied. */
export function renderRig(opts: RigOptions = {}): RenderRig {
  let rec: Recorder | null = null;
  const fx = createEngineFixture({
    seed: 3,
    drawRandom: opts.drawRandom ?? seededRandom(11),
    devicePixelRatio: opts.devicePixelRatio ?? 1,
    headImages: opts.headImages ?? ({} as HeadImages),
    platform: opts.platform,
    stageLayers: {
      drawStage: (ctx) => (rec?.ctx === ctx ? rec.mark('stage') : undefined),
      drawStageForeground: (ctx) => (rec?.ctx === ctx ? rec.mark('foreground') : undefined),
    },
  });
  rec = fx.canvas.rec;
  fx.start(opts.setup);
  fx.engine.stop();
  rec.clear();
  return { fx, engine: fx.engine, rec, canvas: fx.canvas, p1: fx.engine.p1!, p2: fx.engine.p2! };
}
