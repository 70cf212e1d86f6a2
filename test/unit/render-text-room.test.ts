// Texts that must never sit on one another, checked on the recorded frame:
// where each text and bubble lands on the screen.
import { describe, expect, it } from 'vitest';
import { computeCamera, worldToScreen } from '../../public/src/engine/draw/camera.ts';
import { FRAME_DATA_HINT } from '../../public/src/engine/draw/frameDataBar.ts';
import { layoutSpeechBubble } from '../../public/src/engine/draw/speechBubble.ts';
import { overlaps, type Box } from '../../public/src/engine/draw/textRoom.ts';
import { apply, type Op, type Recorder } from '../support/recordingContext.ts';
import { renderRig, type RenderRig } from '../support/renderRig.ts';

/** The recorder's own text measure: 0.6 of the font size per character. */
const widthOf = (op: Op): number => String(op.args[0]).length * Number(/(\d+(?:\.\d+)?)px/.exec(op.font)![1]) * 0.6;
/**
 * Font size in pixels: 'bold 22px x' gives 22. A font with no px size makes the match null and
 * throws, which fails the test.
 */
const sizeOf = (op: Op): number => Number(/(\d+(?:\.\d+)?)px/.exec(op.font)![1]);

/** Screen box of points given in an op's own frame. */
function screenBox(m: readonly number[], pts: [number, number][], dpr: number): Box {
  // `apply` gives surface pixels; dividing by dpr brings them back to screen units, so surface x
  // 960 at dpr 2 becomes 480. Taking the minimum and maximum of the mapped points keeps the box
  // ordered even in a mirrored frame.
  const s = pts.map(([x, y]) => apply(m, x, y));
  const xs = s.map((p) => p.x / dpr);
  const ys = s.map((p) => p.y / dpr);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/** Screen box of a centred text op, `above` and `below` its baseline in font sizes. */
function textBox(op: Op, above: number, below: number, dpr = 1): Box {
  const w = widthOf(op);
  const size = sizeOf(op);
  // Offset from the anchor to the left edge: a text 100 wide starts at −50 when centred, at −100
  // when right-aligned, and at the anchor for other alignments.
  const x0 = op.align === 'center' ? -w / 2 : op.align === 'right' ? -w : 0;
  const [x, y] = [op.args[1] as number, op.args[2] as number];
  // Two opposite corners are enough only while the frame is neither rotated nor skewed.
  return screenBox(op.m, [[x + x0, y - above * size], [x + x0 + w, y + below * size]], dpr);
}

/** Screen boxes of every speech bubble drawn: body and tail, from their paths. */
function bubbleBoxes(rec: Recorder, dpr = 1): Box[] {
  const boxes: Box[] = [];
  rec.ops.forEach((op, i) => {
    // A bubble is known by its colours alone, a white fill with the dark outline style already in
    // force. Change them in the drawing and this finds no bubbles.
    if (op.op !== 'fill' || op.fill !== '#ffffff' || op.stroke !== '#09090b') return;
    let k = i;
    // Walks back to the beginPath that opened the filled path, so only the points of this shape
    // are collected.
    while (k > 0 && rec.ops[k]!.op !== 'beginPath') k--;
    const pts: [number, number][] = [];
    for (const o of rec.ops.slice(k, i)) {
      if (o.op === 'moveTo' || o.op === 'lineTo') pts.push([o.args[0] as number, o.args[1] as number]);
      // Both arcTo points count. The first is the sharp corner that the arc rounds off, so a
      // rounded body gets its full rectangle as box.
      if (o.op === 'arcTo') pts.push([o.args[0] as number, o.args[1] as number], [o.args[2] as number, o.args[3] as number]);
    }
    // The points are mapped with the matrix of the fill, which is right as long as the transform
    // does not change while the path is built.
    const b = screenBox(op.m, pts, dpr);
    // The tail's fill follows its body's; they make one bubble.
    const last = boxes[boxes.length - 1];
    // A fill is taken as the tail when a stroke comes among the three ops before its path and its
    // top lies within 3 px of the last box's bottom. With a body ending at 200, a shape starting
    // at 199 is merged, while one starting at 210 counts as a new bubble.
    if (last && rec.ops.slice(k - 3, k).some((o) => o.op === 'stroke') && Math.abs(b.y0 - last.y1) < 3) {
      boxes[boxes.length - 1] = { x0: Math.min(last.x0, b.x0), y0: last.y0, x1: Math.max(last.x1, b.x1), y1: Math.max(last.y1, b.y1) };
    } else boxes.push(b);
  });
  return boxes;
}

/** The winner stands in its victory pose with its win quote, under the knockout camera. */
function knockoutRig(dpr = 1): RenderRig {
  // A constant `drawRandom` makes each render repeatable.
  const rig = renderRig({ devicePixelRatio: dpr, drawRandom: () => 0.5 });
  const e = rig.engine;
  // The camera is set by hand, since the rig's loop is stopped. With no shake, the tests can
  // rebuild the same view through computeCamera.
  Object.assign(e, { camZoom: 1.2, camFocusX: 520, camFocusY: 270, shake: 0, elapsed: 3 });
  rig.p1.x = 470;
  rig.p1.state = 'victory';
  rig.p1.facing = 1;
  rig.p1.speechText = rig.p1.config.quotes?.win ?? 'Buen trabajo. Mañana, a las ocho en punto.';
  rig.p1.speechTimer = 2;
  rig.p2.x = 640;
  e.bannerText = '¡K.O.!';
  e.bannerSub = `${rig.p1.config.name} GANA EL ROUND`;
  e.bannerColor = '#ef4444';
  e.bannerTimer = 1;
  return rig;
}

describe('the victory bubble and the banner', () => {
  it.each([
    ['at dpr 1', 1, 470],
    ['at dpr 2', 2, 470],
    ['a winner at the centre', 1, 480],
    ['a winner to the right', 1, 600],
  ])('the bubble stands clear of both banner lines, %s', (_name, dpr, x) => {
    // The rig puts the winner at 470; the row's x replaces it before the render.
    const rig = knockoutRig(dpr);
    rig.p1.x = x;
    const e = rig.engine;
    rig.engine.render();
    const sub = rig.rec.named('fillText').find((op) => op.args[0] === e.bannerSub)!;
    const main = rig.rec.named('fillText').find((op) => op.args[0] === e.bannerText)!;
    // Middle baselines; the outlines add a few pixels round each.
    const lines = [textBox(sub, 0.5, 0.5, dpr), textBox(main, 0.5, 0.5, dpr)];
    const bubbles = bubbleBoxes(rig.rec, dpr);
    // Checked before the loop, because an empty list would otherwise let the overlap checks mean
    // nothing. It also shows that body and tail were merged.
    expect(bubbles).toHaveLength(1);
    for (const line of lines) expect(overlaps(bubbles[0]!, line)).toBe(false);
  });

  it('without the step the bubble would sit on the sub line (the case is real)', () => {
    const rig = knockoutRig();
    const e = rig.engine;
    e.render();
    const sub = textBox(rig.rec.named('fillText').find((op) => op.args[0] === e.bannerSub)!, 0.5, 0.5);
    // 13 · 0.6 is what the recorder's measureText gives per character at 13px, so the layout wraps
    // here as it does in the drawn frame.
    const l = layoutSpeechBubble(rig.p1, e.mode, (s) => s.length * 13 * 0.6);
    const cam = computeCamera(e, () => 0.5);
    const a = worldToScreen(cam, l.bx, l.by);
    // The extra 10 takes in the tail under the body. Layout results are world coordinates, so both
    // corners go through the camera.
    const b = worldToScreen(cam, l.bx + l.bw, l.by + l.bh + 10);
    // Expects a collision at the plain layout position. If this stopped holding, the test above
    // would pass without proving that anything had moved.
    expect(overlaps({ x0: a.x, y0: a.y, x1: b.x, y1: b.y }, sub)).toBe(true);
  });

  it('with no banner the bubble keeps its place above the winner', () => {
    const rig = knockoutRig();
    // Only the texts are emptied; the banner timer stays at 1.
    rig.engine.bannerText = '';
    rig.engine.bannerSub = '';
    rig.engine.render();
    const l = layoutSpeechBubble(rig.p1, rig.engine.mode, (s) => s.length * 13 * 0.6);
    // The bubble's lines are picked by their 13px font. The first baseline is compared in the op's
    // own coordinates, 20 below the layout's top, so the camera plays no part.
    const drawn = rig.rec.named('fillText').filter((op) => op.font.includes('13px'));
    expect(drawn[0]!.args[2]).toBe(l.by + 20);
  });
});

describe("a special's name and the speech bubble", () => {
  // Renders one frame with a speaking fighter and a single text particle at world height `riseY`;
  // smaller values are higher up.
  const specialRig = (riseY: number) => {
    const rig = renderRig({ drawRandom: () => 0.5 });
    const e = rig.engine;
    Object.assign(e, { camZoom: 1.1, camFocusX: 480, camFocusY: 280.8, shake: 0 });
    rig.p1.x = 420;
    rig.p1.state = 'special';
    rig.p1.speechText = '¡Firma aquí, aquí y aquí!';
    rig.p1.speechTimer = 1.5;
    e.particles = [{ type: 'text', x: rig.p1.x, y: riseY, text: 'FIRMA EXPRÉS', color: '#38bdf8', fontSize: 19, size: 0, life: 0.7, maxLife: 0.88 }];
    e.render();
    const name = rig.rec.named('fillText').find((op) => op.args[0] === 'FIRMA EXPRÉS')!;
    // `drawnAt` maps the origin of the name's own frame, which gives the particle's position only
    // because the drawing translates to it before writing.
    return { rig, name: textBox(name, 1, 0.25), drawnAt: apply(name.m, 0, 0) };
  };

  it.each([
    ['just spawned at the feet − 242', 490 - 242],
    ['risen into the bubble', 490 - 280],
  ])('%s, the name is drawn clear above the bubble', (_name, y) => {
    const { rig, name } = specialRig(y);
    const [bubble] = bubbleBoxes(rig.rec);
    expect(bubble).toBeDefined();
    expect(overlaps(name, bubble!)).toBe(false);
    // No overlap would also hold for a name beside or below the bubble; this bound demands that it
    // is above.
    expect(name.y1).toBeLessThanOrEqual(bubble!.y0);
  });

  it('a name already above the bubble rises on undisturbed', () => {
    const { rig, drawnAt } = specialRig(100);
    const cam = computeCamera(rig.engine, () => 0.5);
    expect(drawnAt.y).toBeCloseTo(worldToScreen(cam, 0, 100).y, 6);
  });
});

describe('training overlays', () => {
  it('the frame-data hint fits its panel', () => {
    const rig = renderRig({ setup: { mode: 'dojo' } });
    rig.engine.showHitboxes = true;
    rig.p1.lastFrameInfo = undefined;
    rig.engine.render();
    // Keeps texts with no horizontal translation that contain a word of the hint.
    const hint = rig.rec.named('fillText').filter((op) => op.m[4] === 0 && /FRAME DATA|Ventaja|golpea|Startup/.test(String(op.args[0])));
    // The hint may be split over several lines. Joined with spaces they must give the whole text,
    // so a lost line or word fails here.
    expect(hint.map((op) => op.args[0]).join(' ')).toBe(FRAME_DATA_HINT);
    for (const op of hint) {
      const b = textBox(op, 0.8, 0.2);
      // The panel is (246, 484) 468 × 44; the text keeps 12 px from its sides.
      expect(b.x0).toBeGreaterThanOrEqual(258);
      expect(b.x1).toBeLessThanOrEqual(702);
      // The vertical margin is 2 px: 484 + 2 = 486 and 484 + 44 − 2 = 526.
      expect(b.y0).toBeGreaterThanOrEqual(486);
      expect(b.y1).toBeLessThanOrEqual(526);
    }
  });

  it.each([
    ['the resting camera', { camZoom: 1.05, camFocusX: 480, camFocusY: 280.8, shake: 0 }],
    ['zoomed in, panned right', { camZoom: 1.2, camFocusX: 820, camFocusY: 300, shake: 0 }],
    ['zoomed in, panned left, shaking', { camZoom: 1.2, camFocusX: 120, camFocusY: 300, shake: 8 }],
  ])('the floor label starts inside the screen under %s', (_name, cam) => {
    // The two ends of what a random source in [0, 1) can return, so a shaking camera is tried at
    // both extremes.
    for (const shakeDraw of [0, 0.999]) {
      const rig = renderRig({ setup: { mode: 'dojo' }, drawRandom: () => shakeDraw });
      Object.assign(rig.engine, cam);
      rig.engine.showHitboxes = true;
      rig.engine.render();
      const label = rig.rec.named('fillText').find((op) => String(op.args[0]).startsWith('SUELO'))!;
      const start = apply(label.m, label.args[1] as number, label.args[2] as number);
      expect(start.x).toBeGreaterThanOrEqual(8);
      // The width is added in the label's own frame and then mapped, so the zoom stretches it too.
      // This counts on a left-aligned label.
      const end = apply(label.m, (label.args[1] as number) + widthOf(label), label.args[2] as number);
      expect(end.x).toBeLessThanOrEqual(960);
    }
  });
});
