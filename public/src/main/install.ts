// Stand-in until the install prompt is built: the install button stays hidden.

import type { PageContext } from './context.ts';

export function wireInstallPrompt(_ctx: PageContext): void {}
