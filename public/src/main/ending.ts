// Stand-in until the ending screen is built: no gallery triggers yet.

import type { PageContext } from './context.ts';

/** The logo taps and the page-address trigger of the endings gallery. */
export function wireEndingsGallery(_ctx: PageContext): void {}
