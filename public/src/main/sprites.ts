// The fighter image tables. Head cut-outs are all requested at start and never
// gated; a failed head stays failed and its readers draw without it.

import { FIGHTERS } from '../data/characters.ts';
import type { HeadImages } from '../engine/types.ts';

/** Body sheets by fighter id, reached through `headImages._sprites`. */
export type SpriteImages = Record<string, HTMLImageElement | undefined>;

/** Creates both tables and starts loading every head cut-out, in roster order. */
export function preloadHeadImages(createImage: () => HTMLImageElement = () => new Image()): HeadImages {
  const table: Record<string, unknown> = {};
  for (const fighter of FIGHTERS) {
    const img = createImage();
    img.decoding = 'async';
    img.src = `assets/heads/${fighter.id}.png?v=71`;
    table[fighter.id] = img;
  }
  const spriteImages: SpriteImages = {};
  table['_sprites'] = spriteImages;
  return table as HeadImages;
}
