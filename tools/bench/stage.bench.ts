// Time of drawStage + drawStageForeground per frame in Node, on a context that
// only counts calls: the cost of the stage code itself, without rasterising.
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { createStageRenderer } from '../../public/src/engine/stageRenderer.ts';
import type { GameImage } from '../../public/src/engine/imageReady.ts';

/**
 * Properties the stage code assigns are stored and read back uncounted; any other name reads as a
 * function that adds one to the count when called.
 */
function countingContext(): { ctx: CanvasRenderingContext2D; calls: () => number } {
  let calls = 0;
  const gradient = { addColorStop: () => void calls++ };
  const fns = new Map<PropertyKey, () => unknown>();
  const ctx = new Proxy({} as Record<PropertyKey, unknown>, {
    get(target, key) {
      if (key in target) return target[key];
      // One function is kept per name, so repeated lookups in the timed loop don't create new
      // closures.
      let fn = fns.get(key);
      if (!fn) {
        // Gradient makers must return an object, since the caller goes on to call addColorStop on
        // it; a gradient with two stops counts as three calls.
        fn = key === 'createLinearGradient' || key === 'createRadialGradient' ? () => (calls++, gradient) : () => void calls++;
        fns.set(key, fn);
      }
      return fn;
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls: () => calls };
}

/**
 * Reports itself complete from the start and ignores listeners, so no load event ever fires.
 */
function loadedImage(width: number): GameImage {
  return { src: '', complete: true, naturalWidth: width, addEventListener() {}, removeEventListener() {} };
}

export async function run(): Promise<void> {
  const renderer = createStageRenderer({
    createImage: () => loadedImage(0),
    setTimeout: () => 0,
    clearTimeout: () => {},
  });
  // The rain stage with its picture and every spectator drawn from a full sheet.
  (renderer.images.get('muelle_lluvia') as { naturalWidth: number }).naturalWidth = 1152;
  // Held by reference in heads, so the sheets added below are visible through fx.
  const sprites: Record<string, GameImage> = {};
  const heads: Record<string, unknown> = { _sprites: sprites };
  const fx = { impactPulse: 0.6, koPulse: 0.3, accentColor: '#f43f5e', headImages: heads, activeIds: ['bexlo', 'truvan'] };
  for (const f of FIGHTERS) sprites[f.id] = loadedImage(6080);

  const cases: [name: string, stageId: string][] = [
    ['rain stage, picture, crowd from sheets', 'muelle_lluvia'],
    ['warehouse scene (no picture)', 'almacen'],
    ['trailer scene (no picture)', 'camion'],
  ];
  for (const [name, stageId] of cases) {
    const { ctx, calls } = countingContext();
    const frames = 20000;
    // Warm-up, so first-use work and early compilation fall mostly outside the timing.
    for (let i = 0; i < 500; i++) renderer.drawStage(ctx, stageId, i / 60, 30, 3, fx);
    // The counter already includes the warm-up calls, so they are subtracted later.
    const before = calls();
    const started = performance.now();
    for (let i = 0; i < frames; i++) {
      // Scene time advances 1/60 s per frame while the fourth argument swings between -40 and 40.
      const t = i / 60;
      renderer.drawStage(ctx, stageId, t, 40 * Math.sin(t), 3, fx);
      renderer.drawStageForeground(ctx, stageId, t, 40 * Math.sin(t), fx);
    }
    // Milliseconds to microseconds per frame: 500 ms over 20000 frames gives 25 µs, about 0.15 %
    // of a frame.
    const usPerFrame = ((performance.now() - started) * 1000) / frames;
    const callsPerFrame = (calls() - before) / frames;
    console.log(
      `  ${name}: ${usPerFrame.toFixed(1)} µs/frame, ${callsPerFrame.toFixed(0)} context calls/frame, ` +
        `${((usPerFrame / 16667) * 100).toFixed(2)} % of a 60 Hz frame`,
    );
  }
}
