// No stage flashes the whole screen more than twice a second: each row plays
// three seconds at 60 frames a second and counts the frames on which a
// full-screen fill starts.
import { describe, expect, it } from 'vitest';
import { STAGES } from '../../public/src/data/stages.ts';
import { createStageRenderer } from '../../public/src/engine/stageRenderer.ts';
import { fakeImageFactory, type FakeImage } from '../support/stage/fakeImage.ts';
import { createRecorder, type Recorder } from '../support/recordingContext.ts';

/** A fill over at least the visible surface (960 × 540 at any camera), whatever its colour. */
function fillsScreen(rec: Recorder): boolean {
  return rec.named('fillRect').some((op) => {
    const [x, y, w, h] = op.args as number[];
    return x! <= -48 && y! <= -28 && x! + w! >= 1008 && y! + h! >= 568;
  });
}

function flashStarts(stageId: string, shake: number, seconds = 3): number {
  const images = fakeImageFactory();
  const r = createStageRenderer({ createImage: images.create, setTimeout: () => 0, clearTimeout: () => {} });
  (r.images.get(stageId) as unknown as FakeImage).load();
  let starts = 0;
  let lit = false;
  for (let frame = 0; frame < seconds * 60; frame++) {
    const rec = createRecorder();
    r.drawStage(rec.ctx, stageId, 7 + frame / 60, 0, shake, { impactPulse: 0, koPulse: 0, activeIds: ['bexlo', 'truvan'] });
    const now = fillsScreen(rec);
    if (now && !lit) starts++;
    lit = now;
  }
  return starts;
}

describe('full-screen flashes', () => {
  it('the workshop welds with a local glow, never a full-screen flash', () => {
    expect(flashStarts('taller', 0)).toBe(0);
    // The glow is still there: on some frames a radial light is drawn near the bench.
    const images = fakeImageFactory();
    const r = createStageRenderer({ createImage: images.create, setTimeout: () => 0, clearTimeout: () => {} });
    (r.images.get('taller') as unknown as FakeImage).load();
    let glows = 0;
    for (let frame = 0; frame < 180; frame++) {
      const rec = createRecorder();
      r.drawStage(rec.ctx, 'taller', 7 + frame / 60, 0, 0);
      if (rec.gradients.some((g) => g.kind === 'radial')) glows++;
    }
    expect(glows).toBeGreaterThan(0);
  });

  it.each(STAGES.map((s) => [s.id]))('%s flashes at most twice a second over 3 s, even under a constant shake', (id) => {
    expect(flashStarts(id, 0)).toBeLessThanOrEqual(6);
    expect(flashStarts(id, 6)).toBeLessThanOrEqual(6);
  });
});
