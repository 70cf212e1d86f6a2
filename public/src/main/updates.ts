// Stand-in until the update flow is built: nothing is checked or applied yet.

/** The page build label. */
export const WEB_BUILD_VERSION = 'v116';

/** Applies a downloaded native update after `delayMs` when it is then safe. */
export function schedulePendingOtaApply(_delayMs = 900): void {}

/** Writes the version badge and starts the automatic updater; last of the start-up. */
export function initAutoUpdater(): void {}
