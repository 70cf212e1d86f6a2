// Generates the stand-in art and audio under public/assets/ from the roster
// and stage tables. `npm run assets` writes every game file; `-- --preview`
// also writes review pictures to tmp/preview/; `-- --only a,b` limits the run
// to those fighter or stage ids (or `map`, `poster`, `icons`, `voices`,
// `music`).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasTool } from './audio/encode.ts';
import { writeMusic } from './audio/music.ts';
import { writeVoices } from './audio/voices.ts';
import { renderIcon } from './extras/icons.ts';
import { renderMap } from './extras/map.ts';
import { renderPoster } from './extras/poster.ts';
import { renderCard, renderHead, renderSheet } from './fighter/sheets.ts';
import { writePreviews } from './preview.ts';
import { ART_FIGHTERS, ART_STAGES } from './roster.ts';
import { renderStage } from './stages/index.ts';

/**
 * Two levels up from this script's own folder, so the output paths do not depend on the directory
 * the command is started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PUBLIC = join(ROOT, 'public');
const OUT = join(PUBLIC, 'assets');
const PREVIEW = join(ROOT, 'tmp/preview');

/** Lossy WebP keeps the sheets' alpha; quality 80 and JPEG 82 keep the set small. */
const WEBP_Q = 80;
const JPEG_Q = 82;

const args = process.argv.slice(2);
const preview = args.includes('--preview');
const onlyAt = args.indexOf('--only');
/**
 * null means no filter. With `--only a,b` the set holds a and b; entries are not trimmed, so the
 * list must be written without spaces.
 */
const only = onlyAt >= 0 ? new Set((args[onlyAt + 1] ?? '').split(',')) : null;
const wanted = (id: string): boolean => !only || only.has(id);

/**
 * Creates the parent folders when needed and replaces an existing file. The path is relative to
 * public/assets.
 */
function write(rel: string, data: Buffer): void {
  const path = join(OUT, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const t0 = Date.now();
// One fighter id selects the sheet, the head and the card together.
for (const f of ART_FIGHTERS) {
  if (!wanted(f.id)) continue;
  write(`sprites/${f.id}.webp`, renderSheet(f).encodeSync('webp', WEBP_Q));
  write(`heads/${f.id}.png`, renderHead(f).encodeSync('png', { compressionLevel: 9 }));
  write(`portraits/${f.id}_card.png`, renderCard(f).encodeSync('png', { compressionLevel: 9 }));
}
for (const st of ART_STAGES) {
  if (!wanted(st.id)) continue;
  write(`stages/${st.id}.jpg`, renderStage(st).encodeSync('jpeg', JPEG_Q));
}
// These fixed words go through the same filter as the fighter and stage ids.
if (wanted('map')) write('stages/arcade_map_bg.jpg', renderMap().encodeSync('jpeg', JPEG_Q));
if (wanted('poster')) write('ending/cena_final.jpg', renderPoster(ART_FIGHTERS).encodeSync('jpeg', JPEG_Q));
if (wanted('icons')) {
  for (const size of [192, 512]) write(`icons/icon-${size}.png`, renderIcon(size).encodeSync('png', { compressionLevel: 9 }));
}
if (wanted('voices') || wanted('music')) {
  // All three tools are required even when just voices or just music is wanted. If one is missing,
  // the audio step is skipped with a message and the run still succeeds.
  const missing = ['espeak-ng', 'lame', 'sox'].filter((tool) => !hasTool(tool));
  if (missing.length > 0) {
    console.log(`audio left as it is: ${missing.join(', ')} not installed`);
  } else {
    // Both writers share a fresh scratch folder outside the project.
    const tmp = mkdtempSync(join(tmpdir(), 'bravant-audio-'));
    try {
      if (wanted('voices')) writeVoices(PUBLIC, tmp);
      if (wanted('music')) writeMusic(PUBLIC, tmp);
    } finally {
      // Runs even when a writer throws, so a failed run leaves no scratch folder behind.
      rmSync(tmp, { recursive: true, force: true });
    }
  }
}
// Has to come last, because the previews load the finished files from disk. They get the same
// filter, so a limited run previews the sheets it has just written.
if (preview) writePreviews(OUT, PREVIEW, only);
console.log(`assets written in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
