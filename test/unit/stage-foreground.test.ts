/*
 * Checks what is drawn in front of the fighters: the framing at the edges, the floor sheen that
 * answers hits and knockouts, the dust and the weather. One renderer serves the whole file and its
 * pictures are never loaded, so none of this may depend on a picture. Each check draws one
 * foreground into a fresh recorder and then looks for pieces by their exact size, colour or
 * opacity. Changing such a number in the drawing code therefore means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { STAGES } from '../../public/src/data/stages.ts';
import { createStageRenderer, type StageForegroundFx } from '../../public/src/engine/stageRenderer.ts';
import { sheenColor } from '../../public/src/engine/stage/framing.ts';
import { fakeImageFactory } from '../support/stage/fakeImage.ts';
import { createRecorder, type Recorder } from '../support/recordingContext.ts';

const renderer = createStageRenderer({ createImage: fakeImageFactory().create, setTimeout: () => 0, clearTimeout: () => {} });

/**
 * Camera 0 is the default because the rectangles that identify a framing are written for that
 * position. Leaving fx out draws without pulses or accent.
 */
function foreground(stageId: string, fx?: StageForegroundFx, t = 2.5, cameraX = 0): Recorder {
  const rec = createRecorder();
  renderer.drawStageForeground(rec.ctx, stageId, t, cameraX, fx);
  return rec;
}

/**
 * The last entry is not a stage: an unknown id gets the glass framing, while the background of an
 * unknown id falls back to the yard.
 */
const FRAMING: Record<string, string> = {
  oficina: 'glass', almacen: 'industrial', recepcion: 'glass', camion: 'cargo', campa: 'cargo',
  muelle_lluvia: 'cargo', techo_camion: 'cargo', plataforma: 'industrial', pasarela: 'glass', carga_aerea: 'cargo',
  frigorifico: 'cold', cintas: 'industrial', puerto: 'cargo', taller: 'industrial', azotea: 'glass',
  pasillo_14: 'industrial', lounge: 'glass', pasillo_16: 'industrial', ring_siberia: 'cold', tarimas: 'industrial',
  monte: 'foliage', somewhere_else: 'glass',
};

// Each kind of framing is told apart by a piece only it draws (at cameraX 0, fg = 0).
function framingOf(rec: Recorder): string {
  const rects = rec.named('fillRect').map((op) => op.args.join(','));
  // The first match wins, so the order matters if a framing ever gains a piece that another one is
  // known by.
  if (rec.named('quadraticCurveTo').length) return 'industrial';
  if (rects.includes('-52,458,42,110')) return 'cold';
  if (rects.includes('-20,480,32,8')) return 'cargo';
  if (rec.named('ellipse').some((op) => op.args[2] === 78)) return 'foliage';
  if (rects.includes('-48,474,76,98')) return 'glass';
  return 'none';
}

/**
 * Stages missing from this table are expected to have no weather at all.
 */
const WEATHER: Record<string, [kind: string, count: number]> = {
  muelle_lluvia: ['rain', 10],
  frigorifico: ['snow', 8],
  ring_siberia: ['snow', 8],
  monte: ['leaves', 5],
};

function weatherCount(rec: Recorder): Record<string, number> {
  return {
    rain: rec.named('lineTo').filter((op) => op.lineWidth === 2 && op.stroke === 'rgba(224, 242, 254, 0.24)').length,
    snow: rec.named('arc').filter((op) => op.args[2] === 3.2).length,
    leaves: rec.named('ellipse').filter((op) => op.args[2] === 7 && op.args[3] === 3).length,
  };
}

const sheenFill = (rec: Recorder) => rec.named('fillRect').find((op) => op.args.join(',') === '-60,445,1080,125');

describe('foreground framing', () => {
  it.each(Object.entries(FRAMING))('%s has the %s framing', (id, kind) => {
    expect(framingOf(foreground(id))).toBe(kind);
  });

  // Opacity grows with the pulse up to a limit: a knockout of 0.2 gives 0.2 × 0.34 = 0.068, but 1
  // gives 0.32 and not 0.34. A knockout pulse of 0.05 beside a hit of 0.5 still leaves the hit
  // colour, and two pulses of 0.04 give no sheen.
  it.each([
    ['a hit', 0.5, 0.05, 'rgba(250, 204, 21, 0.125)'],
    ['a knockout', 0, 0.2, 'rgba(239, 68, 68, 0.068)'],
    ['a hard knockout is held', 0, 1, 'rgba(239, 68, 68, 0.32)'],
    ['faint pulses', 0.04, 0.04, null],
  ])('%s (impact %d, ko %d) gives the floor sheen %s', (_name, impact, ko, color) => {
    expect(sheenColor(impact, ko)).toBe(color);
    const fill = sheenFill(foreground('campa', { impactPulse: impact, koPulse: ko }));
    if (color === null) expect(fill).toBeUndefined();
    else expect((fill!.fill as { stops: unknown[] }).stops).toEqual([[0, 'rgba(255, 255, 255, 0)'], [0.5, color], [1, 'rgba(2, 6, 23, 0.22)']]);
  });

  it.each([
    ['the super colour', '#f43f5e', '#f43f5e'],
    ['no cut-in', null, 'rgba(226, 232, 240, 0.14)'],
  ])('dust motes take %s at layer opacity 0.22', (_name, accent, color) => {
    // The opacity comes from the context and not from the colour, so the motes can be picked out
    // whichever colour they take.
    const motes = foreground('oficina', { accentColor: accent }).named('fill').filter((op) => op.alpha === 0.22);
    expect(motes).toHaveLength(6);
    for (const op of motes) expect(op.fill).toBe(color);
  });

  it('the industrial stanchions, stripes and cable all stand at layer opacity 0.56', () => {
    const rec = foreground('almacen');
    const pieces = [
      ...rec.named('fillRect').filter((op) => op.args[2] === 34 || op.args[2] === 28),
      ...rec.named('stroke').filter((op) => op.stroke === 'rgba(15, 23, 42, 0.52)'),
    ];
    // Two and eight rectangles, 34 or 28 wide, plus one cable stroke. Without this count an empty
    // list would pass the opacity loop below.
    expect(pieces).toHaveLength(2 + 8 + 1);
    for (const op of pieces) expect(op.alpha).toBe(0.56);
  });

  it('a hit makes the overhead cable swing wider', () => {
    // Argument 1 of quadraticCurveTo is the height of the control point. At t = π / 4.4, sin(2.2t)
    // is 1, so the swing is at its peak: 3 when calm and 11 at full impact, around a rest of 26.
    const sag = (impact: number) => foreground('almacen', { impactPulse: impact }, Math.PI / 4.4).named('quadraticCurveTo')[0]!.args[1];
    expect(sag(0)).toBeCloseTo(26 + 3, 9);
    expect(sag(1)).toBeCloseTo(26 + 11, 9);
  });
});

describe('foreground weather', () => {
  it.each(STAGES.map((s) => s.id))('%s: a fixed number of elements whatever the time and pulses', (id) => {
    const [kind, count] = WEATHER[id] ?? ['none', 0];
    for (const t of [0, 0.37, 5, 61.3, 3600]) {
      for (const fx of [undefined, { impactPulse: 1, koPulse: 1 }]) {
        const counts = weatherCount(foreground(id, fx, t, 90));
        // The kinds that do not belong to the stage must be 0 as well; monte, for example, expects
        // rain 0, snow 0, leaves 5.
        expect(counts, `${id} t=${t}`).toEqual({ rain: 0, snow: 0, leaves: 0, ...(kind === 'none' ? {} : { [kind]: count }) });
      }
    }
  });

  it('weather drawn on a knockout frame is the same as on a calm one; only the sheen changes', () => {
    const calm = foreground('muelle_lluvia', { impactPulse: 0, koPulse: 0 });
    const ko = foreground('muelle_lluvia', { impactPulse: 0.9, koPulse: 0.8 });
    const streaks = (rec: Recorder) => rec.named('lineTo').filter((op) => op.lineWidth === 2).map((op) => op.args);
    expect(streaks(ko)).toEqual(streaks(calm));
    expect(sheenFill(calm)).toBeUndefined();
    expect(sheenFill(ko)).toBeDefined();
  });
});
