/*
 * Checks which background a stage gets: its picture once that has loaded with a width, otherwise
 * one of four painted scenes. The drawing tests build a renderer over fake images, set a picture
 * to loaded or failed by hand, draw into a recorder and read the recorded operations back. No
 * pixels are compared; a scene or an atmosphere is known by a text, colour, size or gradient among
 * those operations. The later groups fix the pulse values behind the flashes and the atmosphere
 * laid over each picture.
 */
import { describe, expect, it } from 'vitest';
import { STAGES } from '../../public/src/data/stages.ts';
import { createStageRenderer, stagePathOf, type StageFx } from '../../public/src/engine/stageRenderer.ts';
import { stagePulses } from '../../public/src/engine/stage/illustrated.ts';
import { fakeImageFactory, type FakeImage } from '../support/stage/fakeImage.ts';
import { alphaOf, createRecorder, rgbOf, type Recorder } from '../support/recordingContext.ts';

function setup() {
  const images = fakeImageFactory();
  // The timer stub never runs its callback, so no timeout can change the outcome of a test.
  const r = createStageRenderer({ createImage: images.create, setTimeout: () => 0, clearTimeout: () => {} });
  // The cast hides a missing id: for an unknown stage this gives undefined, and the test fails at
  // the first call on it.
  const img = (id: string) => r.images.get(id) as unknown as FakeImage;
  return { r, img };
}

// Each painted scene is told apart by a sign only it paints (the trailer has none but its dome glow).
function sceneOf(rec: Recorder): string {
  const texts = rec.named('fillText').map((op) => op.args[0]);
  // Argument 3 of drawImage(image, dx, dy, dw, dh) is the drawn width.
  if (rec.named('drawImage').some((op) => (op.args[3] as number) === 1152)) return 'illustrated';
  if (texts.includes('MUELLE · RUTAS HOY')) return 'oficina';
  if (texts.includes('NAVE CENTRAL')) return 'almacen';
  if (texts.includes('VORANDEL · MUELLES DE CARGA')) return 'campa';
  // This has to come last: a radial gradient is the weakest sign, and by now the texts have ruled
  // out the other three painted scenes.
  if (rec.gradients.some((g) => g.kind === 'radial')) return 'camion';
  return 'unknown';
}

const fx: StageFx = { impactPulse: 0.3, koPulse: 0.2, accentColor: '#f43f5e', headImages: { _sprites: {} }, activeIds: ['bexlo', 'truvan'] };

/**
 * Expected scene per stage id: 21 ids share four scenes. The rows of the next table test come from
 * here, so a stage added to STAGES but not here gets no row.
 */
const FALLBACK: Record<string, string> = {
  oficina: 'oficina', almacen: 'almacen', recepcion: 'oficina', camion: 'camion', campa: 'campa',
  muelle_lluvia: 'campa', techo_camion: 'campa', plataforma: 'almacen', pasarela: 'almacen', carga_aerea: 'campa',
  frigorifico: 'oficina', cintas: 'almacen', puerto: 'campa', taller: 'almacen', azotea: 'campa',
  pasillo_14: 'campa', lounge: 'campa', pasillo_16: 'campa', ring_siberia: 'campa', tarimas: 'campa', monte: 'campa',
};

describe('stage dispatch', () => {
  it('requests every stage picture once, in table order', () => {
    const { r, img } = setup();
    expect([...r.images.keys()]).toEqual(STAGES.map((s) => s.id));
    // Comparing the whole list, not just its first entry, makes a second request for the same
    // picture fail too.
    for (const s of STAGES) expect(img(s.id).requests).toEqual([`assets/stages/${s.id}.jpg?v=71`]);
  });

  it.each(Object.entries(FALLBACK))('%s without its picture draws the %s scene, with it the picture', (id, scene) => {
    const { r, img } = setup();
    const rec = createRecorder();
    r.drawStage(rec.ctx, id, 3.2, 40, 0, fx);
    expect(stagePathOf(r.images, id)).toBe(scene);
    expect(sceneOf(rec)).toBe(scene);

    // The same renderer draws before and after the load, so the path must be chosen on each draw
    // and not kept from the first one.
    img(id).load();
    rec.clear();
    r.drawStage(rec.ctx, id, 3.2, 40, 0, fx);
    expect(stagePathOf(r.images, id)).toBe('illustrated');
    expect(sceneOf(rec)).toBe('illustrated');
  });

  // Loading alone is not enough: a picture that arrives with width 0 still gets the painted scene.
  // The argument of load is that width.
  it.each([
    ['still loading', (i: FakeImage) => i, 'oficina'],
    ['failed', (i: FakeImage) => i.fail(), 'oficina'],
    ['loaded with width 0', (i: FakeImage) => i.load(0), 'oficina'],
    ['loaded', (i: FakeImage) => i.load(800), 'illustrated'],
  ] as const)('a picture %s takes the %s path', (_name, act, path) => {
    const { r, img } = setup();
    act(img('oficina'));
    const rec = createRecorder();
    r.drawStage(rec.ctx, 'oficina', 1, 0, 0);
    expect(sceneOf(rec)).toBe(path);
  });

  it('a stage id not in the table draws the yard', () => {
    const { r } = setup();
    const rec = createRecorder();
    // On a plain object a lookup of '__proto__' finds the prototype instead of undefined, so this
    // id catches a table read that skips the check for a missing entry.
    r.drawStage(rec.ctx, '__proto__', 1, 0, 0, fx);
    expect(sceneOf(rec)).toBe('campa');
  });

  // At camera 0 the picture is centred: (960 − 1152) / 2 = −96. Camera 100 moves it by 30.25; the
  // same rate would give 60.5 at 200, but the shift is held at 40 in both directions, hence −136
  // and −56.
  it.each([
    [0, -96],
    [100, -126.25],
    [200, -136],
    [-200, -56],
  ])('cameraX %d puts the picture at x %d, stretched to 1152 × 608', (cameraX, x) => {
    const { r, img } = setup();
    img('campa').load(400);
    const rec = createRecorder();
    r.drawStage(rec.ctx, 'campa', 0, cameraX, 0);
    const [, dx, dy, dw, dh] = rec.named('drawImage')[0]!.args as number[];
    expect([dx, dy, dw, dh]).toEqual([expect.closeTo(x, 9), -34, 1152, 608]);
  });

  it('every stage on both paths leaves the context as it found it and draws the same twice', () => {
    const { r, img } = setup();
    for (const s of STAGES) {
      // The painted path has to run first, because a picture once loaded stays loaded for this
      // renderer.
      for (const ready of [false, true]) {
        if (ready) img(s.id).load();
        const a = createRecorder();
        const b = createRecorder();
        const before = a.state();
        // Recorder a gets the background and foreground in full before b does, both from one
        // renderer, so anything the renderer carried over from one draw to the next would show as
        // a difference between the two operation lists.
        for (const rec of [a, b]) {
          r.drawStage(rec.ctx, s.id, 7.77, -60, 5, fx);
          r.drawStageForeground(rec.ctx, s.id, 7.77, -60, fx);
        }
        expect(a.depth(), s.id).toBe(0);
        expect(a.state(), s.id).toEqual(before);
        expect(JSON.stringify(a.ops)).toBe(JSON.stringify(b.ops));
      }
    }
  });
});

describe('pulses behind the fighters', () => {
  // The shake rows fit (shake − 2) / 10 held between 0 and 1: 7 gives 0.5, and 20 would give 1.8
  // but gives 1. An impact pulse of 0 counts as absent and falls back to the shake.
  it.each([
    ['shake 7, no record', 7, undefined, 0.5, 0],
    ['shake 7, impact pulse 0', 7, { impactPulse: 0 }, 0.5, 0],
    ['shake 2 exactly', 2, undefined, 0, 0],
    ['shake 20', 20, undefined, 1, 0],
    ['impact pulse 0.3 wins over shake', 20, { impactPulse: 0.3, koPulse: 0.4 }, 0.3, 0.4],
    ['pulses above 1 are held', 0, { impactPulse: 3, koPulse: 2 }, 1, 1],
  ])('%s', (_name, shake, record, impact, ko) => {
    expect(stagePulses(shake, record)).toEqual({ impact, ko });
  });
});

describe('atmosphere', () => {
  // Matches the exact rectangle and the red, green and blue of the fill but not its opacity, which
  // the lightning test checks separately.
  const fullAreaFills = (rec: Recorder, rgb: [number, number, number]) =>
    rec.named('fillRect').filter((op) => JSON.stringify(op.args) === '[-60,-40,1080,620]' && JSON.stringify(rgbOf(op.fill)) === JSON.stringify(rgb));

  // Lightning needs an impact above 0.65. The expected opacity at 0.9 is (0.9 − 0.65) × 0.35 =
  // 0.0875.
  it.each([
    [0.9, 0.0875],
    [0.65, null],
  ])('rain stage at impact %d: lightning %s', (impact, alpha) => {
    const { r, img } = setup();
    img('muelle_lluvia').load();
    const rec = createRecorder();
    r.drawStage(rec.ctx, 'muelle_lluvia', 1, 0, 0, { ...fx, impactPulse: impact });
    const flashes = fullAreaFills(rec, [224, 242, 254]);
    if (alpha === null) expect(flashes).toHaveLength(0);
    else expect(alphaOf(flashes[0]!.fill)).toBeCloseTo(alpha, 9);
  });

  it.each([
    [3, 1],
    [2, 0],
  ])('office at shake %d: %d dark flash on a frame where sin(10t) > 0.25', (shake, flashes) => {
    const { r, img } = setup();
    img('oficina').load();
    // Here sin(10t) is 0.9, so the time condition holds in both rows and only the shake decides: 3
    // flashes, 2 does not.
    const t = Math.asin(0.9) / 10;
    const rec = createRecorder();
    r.drawStage(rec.ctx, 'oficina', t, 0, shake);
    expect(fullAreaFills(rec, [2, 6, 23])).toHaveLength(flashes);
  });
});

describe('atmosphere by stage', () => {
  // Each group is told apart by a colour (or a band) only it draws.
  const band = (rec: Recorder, h: number, rgb: [number, number, number]) =>
    rec.named('fillRect').some((op) => JSON.stringify(op.args) === JSON.stringify([-60, -40, 1080, h]) && JSON.stringify(rgbOf(op.fill)) === JSON.stringify(rgb));
  // Counts drawing operations that used exactly this colour string, so a colour that was set but
  // never drawn with does not count.
  const uses = (rec: Recorder, color: string) =>
    rec.ops.filter((op) => (op.op === 'fill' || op.op === 'fillRect') && op.fill === color).length +
    rec.ops.filter((op) => op.op === 'stroke' && op.stroke === color).length;
  // Lists every group found, in the order of the checks. The test compares the joined text, so an
  // extra atmosphere fails just like a missing one, and a stage with two needs both, as in 'L
  // weld'.
  const marks = (rec: Recorder): string[] => {
    const found: string[] = [];
    if (uses(rec, 'rgba(186, 230, 253, 0.2)')) found.push('A');
    if (uses(rec, 'rgba(254, 240, 138, 0.26)')) found.push('B');
    if (rec.gradients.some((g) => g.stops.some(([, c]) => c === 'rgba(255, 255, 255, 0.16)'))) found.push('C');
    if (band(rec, 243, [254, 240, 138])) found.push('D');
    if (band(rec, 313.2, [251, 146, 60])) found.push('E');
    if (uses(rec, 'rgba(186, 230, 253, 0.28)')) found.push('F');
    if (uses(rec, 'rgba(148, 163, 184, 0.24)')) found.push('G');
    // The number of flakes goes into the mark because two stages share this group and differ in
    // amount: H16 against H24.
    const flakes = uses(rec, 'rgba(224, 242, 254, 0.34)');
    if (flakes) found.push(`H${flakes}`);
    if (uses(rec, 'rgba(34, 197, 94, 0.24)') && uses(rec, 'rgba(34, 197, 94, 0.05)')) found.push('I green');
    if (uses(rec, 'rgba(239, 68, 68, 0.22)') && uses(rec, 'rgba(56, 189, 248, 0.06)')) found.push('I red');
    if (band(rec, 280.8, [239, 68, 68])) found.push('J');
    // D fills a band of the same height, 243, so the band's colour has to tell the two apart.
    if (uses(rec, 'rgba(226, 232, 240, 0.16)') && band(rec, 243, [250, 204, 21])) found.push('K');
    if (uses(rec, 'rgba(251, 146, 60, 0.45)')) found.push('L');
    if (rec.gradients.some((g) => g.kind === 'radial' && g.stops.some(([, c]) => c === 'rgba(224, 242, 254, 0.55)'))) found.push('weld');
    if (uses(rec, 'rgba(244, 114, 182, 0.18)')) found.push('M');
    if (uses(rec, 'rgba(234, 88, 12, 0.42)')) found.push('N');
    return found;
  };
  // A moment when the rooftop beacon and the welding flash are both lit.
  let t = 0;
  // Both lights go on and off with time, so a fixed t could miss one. The second condition holds
  // for about 0.033 s at a stretch, far longer than the 0.0005 step, and the search stops near t =
  // 0.397.
  while (!(Math.sin(4.2 * t) > 0.7 && Math.sin(19 * t) > 0.95)) t += 0.0005;

  it.each([
    ['oficina', 'A'], ['almacen', 'B'], ['recepcion', 'C'], ['camion', 'D'], ['campa', 'E'],
    ['muelle_lluvia', 'F'], ['techo_camion', 'G'], ['plataforma', 'K'], ['pasarela', 'L'], ['carga_aerea', 'E'],
    ['frigorifico', 'H16'], ['cintas', 'I green'], ['puerto', 'E'], ['taller', 'L weld'], ['azotea', 'J'],
    ['pasillo_14', 'I red'], ['lounge', 'M'], ['pasillo_16', 'K'], ['ring_siberia', 'H24'], ['tarimas', 'B'], ['monte', 'N'],
  ])('%s over its picture has the atmosphere %s', (id, expected) => {
    const { r, img } = setup();
    img(id).load();
    const rec = createRecorder();
    r.drawStage(rec.ctx, id, t, 30, 0, fx);
    expect(marks(rec).join(' ')).toBe(expected);
  });
});
