/*
 * Checks what each fighter's ending gag draws by running it against a recording context and
 * reading back texts, colours, line widths and transforms. Each drawGag call makes a fresh
 * recorder, so no test sees another's operations. GAG_TABLE drives the per-fighter test and is
 * itself compared with the roster, so a fighter added without a row fails. The later groups probe
 * the moments when g is 0 or small, then the badge's width and position.
 */
import { describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { drawCharacterGag, drawStampBadge, GAGS } from '../../public/src/engine/ending/gags.ts';
import { apply, createRecorder, type Op, type Recorder } from '../support/recordingContext.ts';

/**
 * The badge position test measures from these three: x from C or BX, y upwards from F.
 */
const C = 445;
const BX = 610;
const F = 468;

/**
 * Left out, t runs along with g, so drawGag(id, 2) draws at t = 5.25.
 */
function drawGag(id: string, g: number, t = 3.25 + g): Recorder {
  const rec = createRecorder();
  drawCharacterGag(rec.ctx, id, C, BX, F, g, t);
  return rec;
}

const texts = (rec: Recorder) => rec.named('fillText').map((o) => String(o.args[0]));
const usesColor = (rec: Recorder, color: string) => rec.ops.some((o) => o.fill === color || o.stroke === color);

// One row per fighter: a colour only its props use, and its badge text (null: no badge).
const GAG_TABLE: [id: string, propColor: string, badge: string | null][] = [
  ['bexlo', '#92400e', null],
  ['truvan', 'rgba(148, 163, 184, 0.65)', 'MUELLE DOMINADO'],
  ['quelt', 'rgba(186, 230, 253, 0.42)', 'FRÁGIL · RETRACTILADO'],
  ['dovra', '#d97706', 'CLON DESGUAZADO'],
  ['malvik', 'rgba(239, 68, 68, 0.85)', null],
  ['yorsen', '#78350f', null],
  ['pashti', '#f97316', '☕ QUEDAN 3 MIN DE BOCADILLO'],
  ['grevin', '#eab308', '🏆 30 AÑOS DE ANTIGÜEDAD'],
  ['hosket', '#22d3ee', '⏱️ MUELLE DESPEJADO · EN HORA'],
  ['wendro', '#ca8a04', '🧹 ¡TE TOCA BARRER EL PASILLO!'],
  ['ketmar', '#2dd4bf', '¡JAJAJAJA! ¡JEFE FLEJADO!'],
  ['fiscol', '#9333ea', '📚 APROBADO CON MATRÍCULA'],
  ['nombra', '#facc15', '✈️ ATERRIZAJE FORZOSO · PISTA OK'],
  ['zulbet', '#94a3b8', '🔧 CHASIS ENDEREZADO · A BOXES'],
  ['ropsa', '#7e22ce', '🛰️ IMPACTO ORBITAL CONFIRMADO'],
  ['jantel', '#d97706', '📦 SEPULTADO EN CARTÓN · PASILLO 14'],
  ['cobrik', '#f43f5e', '💘 RENDIDO ANTE EL GALÁN'],
  ['stevno', '#15803d', '⚽ ¡SAMBA Y CAPOEIRA EN PASILLO 16!'],
  ['arvish', '#dc2626', '🥊 ¡K.O. SIBERIANO EN EL 1.er ASALTO!'],
  ['umbrel', '#b45309', '🪵 APILADO BAJO 10 TARIMAS'],
  ['tesvan', '#f8fafc', '🐇 ¡PIEZA COBRADA Y AL ZURRÓN!'],
];

describe('each fighter gets its own gag', () => {
  it('the table covers the whole roster', () => {
    // Both sides are sorted, so row order is free, but a missing, extra or repeated id still
    // fails.
    expect(GAG_TABLE.map(([id]) => id).sort()).toEqual(FIGHTERS.map((f) => f.id).sort());
    expect(Object.keys(GAGS).sort()).toEqual(FIGHTERS.map((f) => f.id).sort());
  });

  it.each(GAG_TABLE)('%s: its props, its badge, and the drawing state left as found', (id, color, badge) => {
    const rec = drawGag(id, 2);
    expect(usesColor(rec, color)).toBe(true);
    const badgeTexts = texts(rec).filter((s) => s === badge);
    // A null badge has no text to look for here; its absence is proved by the ring count below.
    if (badge) expect(badgeTexts).toHaveLength(1);
    // badges are the only texts drawn inside a 3.5 px pale-yellow ring besides the plaque
    const rings = rec.ops.filter((o) => o.op === 'strokeRect' && o.stroke === '#fef08a' && o.lineWidth === 3.5);
    // dovra expects two rings, one for its badge and one for the plaque; bexlo, malvik and yorsen
    // expect none.
    expect(rings.length).toBe((badge ? 1 : 0) + (id === 'dovra' ? 1 : 0));
    // Depth 0 means every save had its restore, and the identity matrix below means no
    // translation, rotation or scale leaks into whatever is drawn next.
    expect(rec.depth()).toBe(0);
    expect(rec.state().m).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('the clock, plane and satellite badges carry the emoji presentation selector', () => {
    for (const id of ['hosket', 'nombra', 'ropsa'] as const) {
      // Spreading splits by code point, so index 1 is what follows the whole emoji. Plain text[1]
      // would return half of the satellite, which takes two UTF-16 units.
      expect([...GAGS[id].badge.text][1]).toBe('\uFE0F');
    }
  });

  it('an id without a gag of its own gets the rabbits and their badge', () => {
    // '__proto__' and 'constructor' are inherited by ordinary objects, so a bare GAGS[id] lookup
    // would find something for them and miss the fallback.
    for (const id of ['nobody', '__proto__', 'constructor']) {
      const rec = drawGag(id, 2);
      expect(texts(rec)).toEqual(['🐇 ¡PIEZA COBRADA Y AL ZURRÓN!']);
      expect(rec.named('ellipse').filter((o) => o.fill === '#f8fafc')).toHaveLength(4);
    }
  });
});

describe('the pop-in at the start of a gag', () => {
  const popped: [string, (o: Op) => boolean][] = [
    ['truvan', (o) => o.op === 'fillText'],
    ['bexlo', (o) => o.fill === 'rgba(254, 242, 242, 0.95)'],
    ['dovra', (o) => o.fill === '#d97706'],
    ['malvik', (o) => o.fill === '#ffffff'],
    ['yorsen', (o) => o.fill === '#78350f'],
    ['arvish', (o) => o.fill === '#dc2626'],
  ];
  // Each predicate picks an operation that belongs to the scaled element alone, so its absence at
  // g = 0 is not hidden by other props.
  it.each(popped)('%s: the scaled element draws nothing at g = 0 and shows once popped', (id, isPopped) => {
    expect(drawGag(id, 0, 3.25).ops.some(isPopped)).toBe(false);
    expect(drawGag(id, 0.6).ops.some(isPopped)).toBe(true);
  });

  it('the other props show at once', () => {
    expect(usesColor(drawGag('pashti', 0), '#f97316')).toBe(true);
    // The stack grows with g: one rectangle of this colour at the start, four by g = 5.
    expect(drawGag('umbrel', 0).named('fillRect').filter((o) => o.fill === '#b45309')).toHaveLength(1);
    expect(drawGag('umbrel', 5).named('fillRect').filter((o) => o.fill === '#b45309')).toHaveLength(4);
    expect(drawGag('quelt', 5).named('ellipse')).toHaveLength(8);
  });

  it('the stretch-film badge waits for the wrap to begin', () => {
    // The threshold is inclusive: nothing at 0.44, the badge at exactly 0.45.
    expect(texts(drawGag('quelt', 0.44))).toEqual([]);
    expect(texts(drawGag('quelt', 0.45))).toEqual(['FRÁGIL · RETRACTILADO']);
  });
});

describe('badges', () => {
  it('are never narrower than 150 px and widen with their text', () => {
    const short = createRecorder();
    drawStampBadge(short.ctx, 0, 0, 'OK', '#000', '#fff', 1);
    // The first fillRect is the badge body and args[2] its width. 'OK' would need only 2 × 7.8 +
    // 26 = 41.6 px, so the minimum applies.
    expect(short.named('fillRect')[0]!.args[2]).toBe(150);
    const long = createRecorder();
    const text = 'UN TEXTO BASTANTE MÁS LARGO QUE EL MÍNIMO';
    drawStampBadge(long.ctx, 0, 0, text, '#000', '#fff', 1);
    // The 41 characters at 7.8 px each, plus 26, give 345.8 px.
    expect(long.named('fillRect')[0]!.args[2]).toBeCloseTo(text.length * 13 * 0.6 + 26, 6);
  });

  it("the snack badge stands above the champion, the others above the boss", () => {
    const at = (id: string) => {
      const rec = drawGag(id, 2);
      const op = rec.named('fillText').at(-1)!;
      // Mapping the origin through the matrix in force at the text call gives the badge's anchor
      // on the canvas, whatever local coordinates the text used.
      return apply(op.m, 0, 0);
    };
    expect(at('pashti').x).toBeCloseTo(C + 10, 6);
    expect(at('pashti').y).toBeCloseTo(F - 220, 6);
    expect(at('truvan').x).toBeCloseTo(BX + 10, 6);
    expect(at('truvan').y).toBeCloseTo(F - 36 - 18, 6);
  });
});
