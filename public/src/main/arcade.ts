// Stand-in until the arcade route map is built.

import type { PageContext } from './context.ts';

export function wireArcadeMap(_ctx: PageContext): void {}
