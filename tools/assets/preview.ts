// Review pictures (not shipped): each sheet on a mid grey with cell borders
// and the foot anchor, heads and cards side by side.

import { readFileSync, mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import { ART_FIGHTERS, ART_STAGES } from './roster.ts';

/**
 * The read is synchronous and throws on a missing path, so the stage and head passes test
 * existsSync before they call this.
 */
function load(path: string): Image {
  const img = new Image();
  img.src = readFileSync(path);
  return img;
}

export function writePreviews(assets: string, out: string, only: Set<string> | null): void {
  mkdirSync(out, { recursive: true });
  const ids = ART_FIGHTERS.map((f) => f.id).filter((id) => !only || only.has(id));
  for (const id of ids) {
    const sheet = load(join(assets, `sprites/${id}.webp`));
    // two rows of cells so the picture stays readable
    const cols = 10;
    // Ten columns of 320 px by two rows gives 3200 by 640. The 19 frames leave the last cell
    // empty.
    const c = createCanvas(320 * cols, 640);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#5b6478';
    ctx.fillRect(0, 0, c.width, c.height);
    for (let i = 0; i < 19; i++) {
      const x = (i % cols) * 320;
      const y = Math.floor(i / cols) * 320;
      ctx.fillStyle = i % 2 ? '#566073' : '#606a80';
      ctx.fillRect(x, y, 320, 320);
      ctx.drawImage(sheet, i * 320, 0, 320, 320, x, y, 320, 320);
      ctx.strokeStyle = '#ff0';
      ctx.lineWidth = 1;
      ctx.beginPath();
      // The half pixel centres the 1 px line on a pixel row, which keeps it sharp.
      ctx.moveTo(x, y + 305.5);
      ctx.lineTo(x + 320, y + 305.5);
      ctx.moveTo(x + 140.5, y + 295);
      ctx.lineTo(x + 140.5, y + 315);
      ctx.stroke();
      ctx.strokeStyle = '#000';
      ctx.strokeRect(x + 0.5, y + 0.5, 319, 319);
      ctx.fillStyle = '#fff';
      ctx.font = '20px sans-serif';
      ctx.fillText(String(i), x + 6, y + 22);
    }
    writeFileSync(join(out, `sheet_${id}.png`), c.encodeSync('png'));
  }
  // stages as the game frames them at rest, with two fighters on the floor line
  ART_STAGES.forEach((st, si) => {
    // Inside forEach a return skips just this stage.
    if (only && !only.has(st.id)) return;
    const path = join(assets, `stages/${st.id}.jpg`);
    if (!existsSync(path)) return;
    const c = createCanvas(960, 540);
    const ctx = c.getContext('2d');
    // Drawing at 1152 by 608 from (-96, -34) crops 96 px at either side and 34 px at top and
    // bottom. The 34 matches what floorLineOf adds, so the painted floor line lands on floorY.
    ctx.drawImage(load(path), -96, -34, 1152, 608);
    const n = ART_FIGHTERS.length;
    // The partner stands 8 places further on, wrapping at the end of the roster, so each stage
    // shows its own pairing.
    const pair = [ART_FIGHTERS[si % n]!, ART_FIGHTERS[(si + 8) % n]!];
    pair.forEach((f, i) => {
      const sp = join(assets, `sprites/${f.id}.webp`);
      if (!existsSync(sp)) return;
      const x = i === 0 ? 330 : 630;
      ctx.save();
      ctx.translate(x, st.floorY);
      ctx.beginPath();
      ctx.ellipse(0, -3, 54 * f.bodyScale, 10 * f.bodyScale, 0, 0, Math.PI * 2);
      ctx.fillStyle = 'rgba(0,0,0,0.52)';
      ctx.fill();
      // Scaling comes after the shadow, which already includes bodyScale. The negative x factor
      // mirrors the second fighter.
      ctx.scale(i === 0 ? f.bodyScale : -f.bodyScale, f.bodyScale);
      // Takes frame 0 at 256/320 = 0.8 size. The foot anchor at (140, 305) becomes (112, 244), so
      // the offsets -112 and -244 put the feet on the translated origin.
      ctx.drawImage(load(sp), 0, 0, 320, 320, -112, -244, 256, 256);
      ctx.restore();
    });
    writeFileSync(join(out, `stage_${st.id}.png`), c.encodeSync('png'));
  });
  // heads and cards of everyone, heads also at 40 px
  const all = ART_FIGHTERS.map((f) => f.id);
  // There are 21 slots of 130 px, and the list ignores the only filter. A longer roster needs a
  // wider canvas.
  const hc = createCanvas(21 * 130, 130 + 60 + 270);
  const h = hc.getContext('2d');
  h.fillStyle = '#1e293b';
  h.fillRect(0, 0, hc.width, hc.height);
  all.forEach((id, i) => {
    const hp = join(assets, `heads/${id}.png`);
    const cp = join(assets, `portraits/${id}_card.png`);
    // A missing picture leaves its slot blank, and later fighters keep their places.
    if (existsSync(hp)) {
      const head = load(hp);
      h.drawImage(head, i * 130, 0, 128, 128);
      h.drawImage(head, i * 130 + 40, 136, 40, 40);
    }
    if (existsSync(cp)) h.drawImage(load(cp), i * 130, 190, 128, 170);
  });
  writeFileSync(join(out, 'heads_cards.png'), hc.encodeSync('png'));
}
