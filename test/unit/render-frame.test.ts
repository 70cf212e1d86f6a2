/*
 * Checks what a rendered frame puts on the canvas, and the arithmetic behind its camera, fighter
 * order, cut-in and speech bubble. The drawing tests take a rig from renderRig, set engine or
 * fighter fields, call render() and then search the recorded operations, where args holds the
 * coordinates as passed and m the transform in force. The other tests call the helper functions
 * directly with plain numbers, and a fixed random source where shake is involved. Fields have to
 * be set before render(), since the recording shows what was drawn at that moment.
 */
import { describe, expect, it } from 'vitest';
import { computeCamera, isP1OnTop, worldToScreen } from '../../public/src/engine/draw/camera.ts';
import { cutInSlide } from '../../public/src/engine/draw/cutIn.ts';
import { layoutSpeechBubble, wrapBubbleText } from '../../public/src/engine/draw/speechBubble.ts';
import { apply, type Op } from '../support/recordingContext.ts';
import { renderRig, type RenderRig } from '../support/renderRig.ts';

/**
 * Compares the raw x argument, so the fighter's world x can be used as it is, whatever the camera
 * transform does to it.
 */
const isShadowAt = (x: number) => (o: Op) => o.op === 'ellipse' && o.fill === 'rgba(0, 0, 0, 0.52)' && o.args[0] === x;

/**
 * Sets up one state in which each layer of the order test has something to draw. The colours,
 * texts and x positions differ so that a single recorded operation identifies its layer; reusing
 * one of them elsewhere could make a search hit the wrong layer.
 */
function busyRig(): RenderRig {
  const rig = renderRig();
  const e = rig.engine;
  rig.p1.x = 400;
  rig.p2.x = 560;
  // Has to be above zero, or neither the darkening nor the cut-in is drawn.
  e.superFlash = 0.8;
  // Half of the timer is left, where the cut-in band is fully in, and the colour is the one the
  // speed-line stroke is searched by.
  e.superCutIn = { fighter: rig.p1, name: 'DESCARGA', color: '#ff00aa', timer: 0.5, maxTimer: 1, isCritical: false };
  e.projectiles = [{ kind: 'laser_beam', owner: 1, x: 300, y: 350, vx: 0.01, vy: 0, damage: 1, life: 1, color: '#123456' }];
  e.particles = [{ type: 'circle', x: 500, y: 400, size: 5, color: '#654321', life: 0.2, maxLife: 0.4 }];
  rig.p1.speechText = 'HOLA';
  rig.p1.speechTimer = 1;
  e.showHitboxes = true;
  e.mode = 'dojo';
  e.bannerText = '¡PELEA!';
  // The pause box needs this flag and the next one together.
  e.isNetClient = true;
  e.remoteHostPaused = true;
  return rig;
}

describe('frame render', () => {
  it('draws its layers in the fixed order', () => {
    const rig = busyRig();
    rig.engine.render();
    const { rec } = rig;
    const mark = (name: string) => rec.indexOf((o) => o.op === 'mark' && o.args[0] === name);
    const text = (t: string) => rec.indexOf((o) => o.op === 'fillText' && o.args[0] === t);
    // Holds the position of the first matching operation for each layer, listed from back to
    // front. A new layer belongs here at the place where it is drawn.
    const order = [
      rec.indexOf((o) => o.op === 'clearRect'),
      mark('stage'),
      rec.indexOf((o) => o.op === 'fillRect' && o.args[0] === -80 && o.args[2] === 1120),
      rec.indexOf((o) => o.op === 'stroke' && o.stroke === '#ff00aa' && o.lineWidth === 3),
      // Neither attacks at the same height: player 2 in front.
      rec.indexOf(isShadowAt(400)),
      rec.indexOf(isShadowAt(560)),
      rec.indexOf((o) => o.op === 'fillRect' && o.fill === '#123456'),
      rec.indexOf((o) => o.op === 'arc' && o.fill === '#654321'),
      mark('foreground'),
      // The speech bubble, the hitbox readout, the cut-in, the health bar
      // frame, the training frame data and the banner, by what each draws.
      text('HOLA'),
      rec.indexOf((o) => o.op === 'fillText' && String(o.args[0]).startsWith('SUELO Y=492')),
      text('DESCARGA'),
      rec.indexOf((o) => o.op === 'strokeRect' && o.args[0] === 18 && o.stroke === '#38bdf8'),
      rec.indexOf((o) => o.op === 'fillText' && String(o.args[0]).startsWith('FRAME DATA EN VIVO')),
      text('¡PELEA!'),
      rec.indexOf((o) => o.op === 'fillText' && o.args[0] === '⏸ COMBATE EN PAUSA'),
    ];
    // Checked apart from the order, because a missing first layer would give -1 and the list could
    // still be ascending. The message prints the positions, which shows which layer was not found.
    expect(order.every((i) => i >= 0), JSON.stringify(order)).toBe(true);
    // The copy matters because sort works in place and would otherwise reorder the list it is
    // compared with. The comparator keeps the sort numeric; the default one would put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('leaves the surface as it found it', () => {
    const rig = busyRig();
    const before = rig.rec.state();
    rig.engine.render();
    // Depth catches a save without its restore; the state comparison below also catches a style or
    // transform changed outside such a pair.
    expect(rig.rec.depth()).toBe(0);
    expect(rig.rec.state()).toEqual(before);
  });

  it('writes no engine field', () => {
    const rig = busyRig();
    rig.engine.render();
    // Taken after a first render, so the comparison covers the second one. Comparing JSON text
    // also reveals writes deep inside a fighter, a projectile or a particle.
    const snap = JSON.stringify({ p1: rig.p1, p2: rig.p2, pr: rig.engine.projectiles, pa: rig.engine.particles });
    rig.engine.render();
    expect(JSON.stringify({ p1: rig.p1, p2: rig.p2, pr: rig.engine.projectiles, pa: rig.engine.particles })).toBe(snap);
  });

  it.each([
    ['no stage', (r: RenderRig) => void (r.engine.stage = null)],
    ['no player 2', (r: RenderRig) => void (r.engine.p2 = null)],
  ])('with %s draws nothing, not even the clear', (_n, breakIt) => {
    // The rig is complete until breakIt removes one part. An empty recording means render returns
    // before it touches the surface, so the previous picture stays.
    const rig = renderRig();
    breakIt(rig);
    rig.engine.render();
    expect(rig.rec.ops).toEqual([]);
  });

  it('a dpr-2 engine starts each frame from a pure scale by 2', () => {
    const rig = renderRig({ devicePixelRatio: 3 });
    // A device ratio of 3 is capped at 2: 960 × 2 = 1920 and 540 × 2 = 1080.
    expect([rig.canvas.width, rig.canvas.height]).toEqual([1920, 1080]);
    // Leaves a stray offset behind on purpose. A frame that began with a relative scale would keep
    // the 77 and 5; setTransform replaces the whole matrix.
    rig.rec.ctx.translate(77, 5);
    rig.engine.render();
    const st = rig.rec.named('setTransform')[0];
    expect(st?.args).toEqual([2, 0, 0, 2, 0, 0]);
    const clear = rig.rec.named('clearRect')[0]!;
    // The clear is given in logical units, 960 by 540, and the matrix stretches it over the
    // doubled buffer.
    expect(clear.args).toEqual([0, 0, 960, 540]);
    expect(clear.m).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('places the stage under the camera transform', () => {
    const rig = renderRig({ drawRandom: () => 0.75 });
    Object.assign(rig.engine, { camZoom: 1.2, camFocusX: 900, camFocusY: -100, shake: 10 });
    rig.engine.render();
    const stageOp = rig.rec.named('mark').find((o) => o.args[0] === 'stage')!;
    // Uses the same constant as the rig's drawRandom; another value would give a different shake
    // and move the expected point.
    const cam = computeCamera(rig.engine, () => 0.75);
    const want = worldToScreen(cam, 123, 456);
    // A point away from the origin makes the comparison depend on the zoom as well as on the
    // offset.
    const got = apply(stageOp.m, 123, 456);
    expect(got.x).toBeCloseTo(want.x, 9);
    expect(got.y).toBeCloseTo(want.y, 9);
    // (0.75 − 0.5) × 10 × 1.6 = 4 px of shake on each axis; pans at their limits.
    for (const [k, v] of Object.entries({ sx: 4, sy: 4, panX: 108, panY: -61, zoom: 1.2 })) {
      expect(cam[k as keyof typeof cam], k).toBeCloseTo(v, 9);
    }
  });
});

describe('camera', () => {
  // A neutral view: the focus sits at the point where pan is zero, the zoom is at its minimum and
  // nothing shakes. Each case below overrides one or two fields, so the expected value comes from
  // those alone.
  const base = { camFocusX: 480, camFocusY: 280.8, camZoom: 1.05, shake: 0 };
  // The pan limit is half of what the zoom leaves over, plus a margin of 28 px across or 16 px
  // down. At zoom 1.2 that is 960 × 0.2 / 2.4 + 28 = 108 and 540 × 0.2 / 2.4 + 16 = 61; at 1.05
  // the horizontal limit is 48 / 2.1 + 28, about 78.86. A focus 100 px off centre pans 28 px, well
  // inside it.
  it.each([
    ['a zero zoom counts as 1.05', { camZoom: 0 }, { zoom: 1.05 }],
    ['an unset zoom counts as 1.05', { camZoom: undefined as unknown as number }, { zoom: 1.05 }],
    ['a zoom below 1.05 is raised to it', { camZoom: 1.0 }, { zoom: 1.05 }],
    ['parallax is 0.30 of the focus offset', { camFocusX: 580 }, { cameraX: 30, panX: 28 }],
    ['pan at zoom 1.05 holds within ±50.86', { camFocusX: 960 }, { panX: (960 * 0.05) / 2.1 + 28 }],
    ['vertical pan is measured from 280.8', { camFocusY: 300.8 }, { panY: 5 }],
    ['vertical pan at zoom 1.2 holds within ±61', { camZoom: 1.2, camFocusY: 540 }, { panY: 61 }],
  ])('%s', (_n, over, want) => {
    const cam = computeCamera({ ...base, ...over }, () => 0.5);
    // Looks at the named fields alone, so a case doesn't have to spell out the whole camera.
    for (const [k, v] of Object.entries(want)) expect(cam[k as keyof typeof cam], k).toBeCloseTo(v, 9);
  });

  it('shake offsets stay within ±0.8 × shake', () => {
    // The lowest random value gives (0 − 0.5) × 10 × 1.6 = −8. The source stays below 1, so +8 is
    // approached but not reached: 0.999999 gives 7.999984.
    expect(computeCamera({ ...base, shake: 10 }, () => 0)).toMatchObject({ sx: -8, sy: -8 });
    const hi = computeCamera({ ...base, shake: 10 }, () => 0.999999);
    expect(hi.sx).toBeLessThan(8);
    expect(hi.sx).toBeGreaterThan(7.99);
  });
});

describe('fighter drawing order', () => {
  // A smaller y is higher on the screen. The height gap is tested first and has to exceed 12: 490
  // − 477 = 13 decides, 490 − 478 = 12 does not. Within the gap, player 1 comes to the front only
  // when attacking while player 2 is not.
  it.each([
    ['same height, both attacking: player 2 in front', 490, 'punch', 490, 'kick', false],
    ['same height, neither attacking: player 2 in front', 490, 'idle', 490, 'walk', false],
    ['same height, only player 1 attacking: player 1 in front', 490, 'special', 490, 'idle', true],
    ['player 2 more than 12 px higher wins even against an attack', 490, 'punch', 477, 'idle', false],
    ['player 1 exactly 12 px higher: the attack rule decides', 478, 'idle', 490, 'idle', false],
    ['player 1 more than 12 px higher is in front', 477, 'idle', 490, 'kick', true],
    ['a crouching attack does not count', 490, 'crouch_kick', 490, 'idle', false],
    ['an anti-air does not count', 490, 'anti', 490, 'idle', false],
  ])('%s', (_n, y1, s1, y2, s2, want) => {
    expect(isP1OnTop({ y: y1, state: s1 }, { y: y2, state: s2 })).toBe(want);
  });
});

describe('super darkening and cut-in', () => {
  it('superFlash 1.2 caps the darkening at 0.72 and the lines at 0.65', () => {
    const rig = renderRig();
    rig.engine.superFlash = 1.2;
    rig.engine.superCutIn = { fighter: rig.p1, name: 'X', color: '', timer: 0, maxTimer: 1, isCritical: false };
    rig.engine.render();
    // The darkening is recognised by its left edge at −80; with a width of 1120 it reaches 80 px
    // beyond both sides of the 960 px view.
    const dark = rig.rec.named('fillRect').find((o) => o.args[0] === -80)!;
    expect(dark.alpha).toBeCloseTo(0.72, 9);
    const lines = rig.rec.named('stroke').find((o) => o.lineWidth === 3 && o.stroke === '#facc15')!;
    expect(lines.alpha).toBeCloseTo(0.65, 9);
    // Timer run out: no band, though the lines still follow superFlash.
    expect(rig.rec.named('fillRect').some((o) => o.args[1] === 178 && o.args[3] === 104)).toBe(false);
  });

  it('superFlash 0 draws neither, even with a cut-in', () => {
    // Leaves superFlash as the rig sets it, so this case depends on the rig starting at 0.
    const rig = renderRig();
    rig.engine.superCutIn = { fighter: rig.p1, name: 'X', color: '#fff', timer: 0.5, maxTimer: 1, isCritical: false };
    rig.engine.render();
    expect(rig.rec.named('fillRect').some((o) => o.args[0] === -80)).toBe(false);
  });

  // Progress is 1 − timer / maxTimer, so a timer of 0.91 means 0.09. Player 1 comes in from the
  // left (−170) and leaves to the right (+170); player 2 enters mirrored. Halfway in, the alpha is
  // already 0.575 rather than 0.5.
  it.each([
    ['player 1 at progress 0.09 is half in, shifted left', 0.91, true, 0.575, -170],
    ['player 2 at progress 0.09 is shifted right', 0.91, false, 0.575, 170],
    ['the middle is fully in', 0.5, true, 1, 0],
    ['progress 0.91 is half out', 0.09, false, 0.575, 170],
  ])('%s', (_n, timer, isP1, alpha, shift) => {
    const s = cutInSlide({ timer, maxTimer: 1 }, isP1);
    expect(s.alpha).toBeCloseTo(alpha, 9);
    expect(s.shift).toBeCloseTo(shift, 9);
  });
});

describe('speech bubble', () => {
  // Ten pixels per character makes widths countable by hand: 21 characters fit into 218 px, 22 do
  // not.
  const measure = (s: string) => s.length * 10;
  const speaker = { x: 480, y: 490, facing: 1 as const, state: 'idle' as const, playerIndex: 1 as const };

  it('a first word wider than 218 px stands alone on its line', () => {
    // 25 letters measure 250 px. The word is neither split nor preceded by an empty line, and
    // wrapping goes on normally after it.
    expect(wrapBubbleText(`${'W'.repeat(25)} ab cd`, measure)).toEqual(['W'.repeat(25), 'ab cd']);
  });

  it('wraps greedily at 218 px and adds no empty line', () => {
    const words = Array.from({ length: 12 }, () => 'abcde').join(' ');
    const lines = wrapBubbleText(words, measure);
    expect(lines.every((l) => l.length > 0 && measure(l) <= 218)).toBe(true);
    // Joining the lines gives the input back, so no word is lost or doubled. Three words take 17
    // characters, 170 px; a fourth would make 230 px.
    expect(lines.join(' ')).toBe(words);
    expect(lines[0]).toBe('abcde abcde abcde');
  });

  it.each([
    ['near the right edge the bubble stays 16 px inside', { x: 950 }, 'free', (b: ReturnType<typeof layoutSpeechBubble>) => b.bx + b.bw === 944 && b.tx === b.bx + b.bw - 16],
    ['the training room never rises above 166', { y: 200 }, 'dojo', (b: ReturnType<typeof layoutSpeechBubble>) => b.by === 166],
    ['elsewhere never above 112', { y: 200 }, 'free', (b: ReturnType<typeof layoutSpeechBubble>) => b.by === 112],
    ['a winner speaks behind its back', { state: 'victory' as const }, 'free', (b: ReturnType<typeof layoutSpeechBubble>) => b.bx === 480 - b.bw / 2 - 88 && b.by === 490 - 258 - b.bh],
    ['player 2 sits 18 px to the right', { playerIndex: 2 as const }, 'free', (b: ReturnType<typeof layoutSpeechBubble>) => b.bx === 480 - b.bw / 2 + 18],
  ])('%s', (_n, over, mode, check) => {
    // The case's fields are spread last and so replace the speaker's. The text has 12 characters,
    // hence 120 px plus 24 px of padding, and one line of 17 px plus 16 px. For the winner that
    // gives bx = 480 − 72 − 88 = 320 and by = 490 − 258 − 33 = 199.
    const b = layoutSpeechBubble({ ...speaker, speechText: 'hola que tal', ...over }, mode, measure);
    expect(b.bh).toBe(17 + 16);
    expect(b.bw).toBe(120 + 24);
    expect(check(b)).toBe(true);
  });

  it('is drawn only while its text and timer last', () => {
    const rig = renderRig();
    rig.p1.speechText = 'HOLA';
    // The expired timer is rendered first: once HOLA is known to be absent, a later match can only
    // come from the second render.
    rig.p1.speechTimer = 0;
    rig.engine.render();
    expect(rig.rec.named('fillText').some((o) => o.args[0] === 'HOLA')).toBe(false);
    rig.p1.speechTimer = 0.5;
    rig.engine.render();
    expect(rig.rec.named('fillText').some((o) => o.args[0] === 'HOLA')).toBe(true);
  });
});

describe('guest pause box', () => {
  it.each([
    ['guest with the host paused', true, true, true],
    ['guest playing', true, false, false],
    ['host or local match', false, true, false],
  ])('%s', (_n, client, paused, shown) => {
    const rig = renderRig();
    rig.engine.isNetClient = client;
    rig.engine.remoteHostPaused = paused;
    rig.engine.render();
    expect(rig.rec.named('fillText').some((o) => o.args[0] === '⏸ COMBATE EN PAUSA')).toBe(shown);
  });

  it('writes its title in yellow and its line in light blue', () => {
    const rig = renderRig();
    Object.assign(rig.engine, { isNetClient: true, remoteHostPaused: true });
    rig.engine.render();
    const text = (t: string) => rig.rec.named('fillText').find((o) => o.args[0] === t)!;
    // Cutting off the first argument leaves the position: both lines are placed at x 480, the
    // middle of the view, 30 px apart.
    expect([text('⏸ COMBATE EN PAUSA').fill, text('⏸ COMBATE EN PAUSA').args.slice(1)]).toEqual(['#facc15', [480, 262]]);
    const line = text('Esperando a que el Anfitrión (J1) reanude la partida...');
    expect([line.fill, line.args.slice(1)]).toEqual(['#38bdf8', [480, 292]]);
  });
});
