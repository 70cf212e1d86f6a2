// The shipped images: every file the game requests exists at its path, in
// its format and at its exact size, and the body sheets keep the layout the
// fighter renderer and the crowd rely on.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { renderSheet } from '../../tools/assets/fighter/sheets.ts';
import { ART_FIGHTERS } from '../../tools/assets/roster.ts';

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const ASSETS = join(import.meta.dirname, '../../public/assets');
/**
 * A sheet is one row of square cells: 19 × 320 gives the 6080 px width expected in FILES. Changing
 * the cell size or count means changing that row too.
 */
const CELL = 320;
const CELLS = 19;
const FEET_Y = 305;
/** JUMP and JUMP_KICK are drawn in the air, round the flip pivot. */
const AIRBORNE = new Set([15, 16]);

type Format = 'png' | 'jpeg' | 'webp';

/**
 * Judges by the leading bytes, so a file saved in another format under the wrong extension is
 * caught. WebP needs two checks because RIFF is a general container: bytes 4 to 7 hold a size, and
 * the type name follows at byte 8.
 */
function formatOf(buf: Buffer): Format | 'unknown' {
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return 'unknown';
}

function decode(rel: string): { img: Image; format: string } {
  const buf = readFileSync(join(ASSETS, rel));
  const img = new Image();
  img.src = buf;
  return { img, format: formatOf(buf) };
}

/**
 * Draws onto an empty, transparent canvas, so the image's own alpha survives. The data is four
 * bytes per pixel, row by row, which is why the width is returned with it: the alpha of (x, y)
 * sits at (y × width + x) × 4 + 3.
 */
function pixels(img: Image): { data: Uint8ClampedArray; width: number } {
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { data: ctx.getImageData(0, 0, img.width, img.height).data, width: img.width };
}

const fighterIds = FIGHTERS.map((f) => f.id);
const stageIds = STAGES.map((s) => s.id);

type Row = [group: string, path: string, format: Format, w: number, h: number];
/**
 * The per-fighter and per-stage rows are derived from the game's data, so adding a fighter or a
 * stage demands its images here without further edits.
 */
const FILES: Row[] = [
  ...fighterIds.map((id): Row => ['sheet', `sprites/${id}.webp`, 'webp', 6080, 320]),
  ...fighterIds.map((id): Row => ['head', `heads/${id}.png`, 'png', 256, 256]),
  ...fighterIds.map((id): Row => ['card', `portraits/${id}_card.png`, 'png', 384, 512]),
  ...stageIds.map((id): Row => ['stage', `stages/${id}.jpg`, 'jpeg', 1152, 608]),
  ['map', 'stages/arcade_map_bg.jpg', 'jpeg', 1600, 900],
  ['poster', 'ending/cena_final.jpg', 'jpeg', 1104, 654],
  ['icon', 'icons/icon-192.png', 'png', 192, 192],
  ['icon', 'icons/icon-512.png', 'png', 512, 512],
];

describe('shipped images', () => {
  it.each(FILES)('%s %s decodes as %s at %i × %i', (_group, path, format, w, h) => {
    const { img, format: actual } = decode(path);
    expect(actual).toBe(format);
    expect([img.width, img.height]).toEqual([w, h]);
  });

  it('all of them together stay well under 15 MB', () => {
    // Only files listed in FILES are counted, by their size on disk; a missing one makes statSync
    // throw.
    const total = FILES.reduce((sum, [, path]) => sum + statSync(join(ASSETS, path)).size, 0);
    expect(total).toBeLessThan(15 * 1024 * 1024);
  });

  it.each(fighterIds)('head %s has a transparent background and a head in the middle', (id) => {
    const { data, width } = pixels(decode(`heads/${id}.png`).img);
    const alpha = (x: number, y: number): number => data[(y * width + x) * 4 + 3]!;
    for (const [x, y] of [[0, 0], [255, 0], [0, 255], [255, 255]] as const) expect(alpha(x, y)).toBe(0);
    // For a 256 px wide head this reads byte (110 × 256 + 128) × 4 + 3 = 113155, and the pixel
    // there has to be fully opaque.
    expect(alpha(128, 110)).toBe(255);
  });
});

describe('body sheets', () => {
  it.each(fighterIds)('%s: every cell holds a figure clear of the cell edges, standing on y 305', (id) => {
    const { data, width } = pixels(decode(`sprites/${id}.webp`).img);
    for (let cell = 0; cell < CELLS; cell++) {
      let count = 0;
      let lowest = -1;
      let nearEdge = 0;
      for (let y = 0; y < CELL; y++) {
        for (let x = 0; x < CELL; x++) {
          // Cells lie side by side, so each starts 320 px further along the same row: x 10 in cell
          // 2 is column 650 of the sheet.
          const a = data[(y * width + cell * CELL + x) * 4 + 3]!;
          // Faint pixels, such as soft outlines, count neither as figure nor as touching the edge.
          if (a <= 40) continue;
          count++;
          lowest = Math.max(lowest, y);
          // The border is 3 px wide on each side, that is 0 to 2 and 317 to 319. A figure reaching
          // into it could bleed into the neighbouring cell when drawn scaled.
          if (x < 3 || x >= CELL - 3 || y < 3 || y >= CELL - 3) nearEdge++;
        }
      }
      // One test covers all the cells of a fighter, so the message has to say which cell failed.
      const where = `${id} cell ${cell}`;
      expect(count, where).toBeGreaterThan(4000);
      expect(nearEdge, where).toBe(0);
      // Airborne figures have to end between y 236 and 284, clearly above the floor line; the
      // others may miss y 305 by at most 5 px, so 300 to 310 passes.
      if (AIRBORNE.has(cell)) {
        expect(lowest, where).toBeGreaterThan(235);
        expect(lowest, where).toBeLessThan(285);
      } else {
        expect(Math.abs(lowest - FEET_Y), where).toBeLessThanOrEqual(5);
      }
      // Stricter than the scan above: corners need an alpha of exactly 0, so even a faint leftover
      // background fails.
      for (const [x, y] of [[0, 0], [CELL - 1, 0], [0, CELL - 1], [CELL - 1, CELL - 1]] as const) {
        expect(data[(y * width + cell * CELL + x) * 4 + 3], where).toBe(0);
      }
    }
  });

  // Renders one fighter twice and compares every byte, so any unseeded randomness or state left
  // over from the first drawing shows up. It does not compare with the shipped file.
  it('the generator draws the same sheet every time', () => {
    const f = ART_FIGHTERS.find((a) => a.id === 'dovra')!;
    const a = renderSheet(f).getContext('2d').getImageData(0, 0, 6080, 320).data;
    const b = renderSheet(f).getContext('2d').getImageData(0, 0, 6080, 320).data;
    expect(Buffer.from(a.buffer).equals(Buffer.from(b.buffer))).toBe(true);
  });
});
