// The local match launch behind the VS splash, apart from the page: it waits
// for the fighters' sheets, the stage picture and the voices, runs the
// announcer and starts the match on a tap, on the time limit or shortly after
// the announcer. Everything platform-facing comes in through `VsLauncherDeps`.
//
// A fighter whose sheet cannot be loaded is never started half-drawn, and the
// player is never left waiting without a word: after the first failed attempt
// the splash says who is missing and offers the way back to the select screen.
//
// Every launch takes a fresh number. A launch whose number is no longer the
// latest, whose splash was left or whose mode changed while it waited never
// starts a match.

import type { FighterConfig } from '../data/characters.ts';
import type { StageConfig } from '../data/stages.ts';
import type { Difficulty } from '../engine/types.ts';
import type { VoiceOptions } from '../shared/soundTypes.ts';

/** Automatic start, milliseconds after the splash. */
export const VS_AUTO_START_MS = 6500;
/** Earliest start after the announcer has finished, milliseconds after the splash. */
export const VS_AFTER_ANNOUNCER_MS = 2100;
/** The start never follows the announcer's end by less than this. */
export const VS_MIN_TAIL_MS = 260;
/** How long the gate waits for the voices. */
export const VS_VOICE_LIMIT_MS = 2200;
/** The gate's wait for the sheets, and each later retry's. */
export const VS_SHEETS_LIMIT_MS = 25000;
export const VS_SHEETS_RETRY_LIMIT_MS = 15000;
/** Pause between two failed sheet attempts. */
export const VS_SHEETS_RETRY_GAP_MS = 400;

export interface LaunchArgs {
  p1: FighterConfig;
  p2: FighterConfig;
  stage: StageConfig;
  difficulty: Difficulty;
  /** Text of the stage line. */
  label: string;
  isArcadeBoss?: boolean;
  /** 0..1, default 1. */
  arcadeProgress?: number;
}

/** What the launch hands to the page when the match may start. */
export interface FightStart {
  p1: FighterConfig;
  p2: FighterConfig;
  stage: StageConfig;
  difficulty: Difficulty;
  isArcadeBoss: boolean;
  arcadeProgress: number;
}

export interface VsLauncherDeps {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds of a monotonic clock. */
  now(): number;
  ensureSpritesReady(ids: readonly string[], timeoutMs: number): Promise<boolean>;
  areBodySpritesReady(ids: readonly string[]): boolean;
  ensureStageImageReady(stageId: string): Promise<void>;
  /** The engine has its drawing and computer (they load with the stage picture); ready when absent. */
  isEngineReady?(): boolean;
  preloadMatchVoices(p1Id: string, p2Id: string, stageId: string): Promise<void>;
  playVoiceSequence(keys: readonly string[], opts: VoiceOptions): void;
  /** Closes the result and pause panels, fills the splash and shows it. */
  showSplash(args: LaunchArgs): void;
  setStageLine(text: string): void;
  /** Shows the notice of fighters that cannot be loaded, with the way back; null hides it. */
  showUnavailable(text: string | null): void;
  /** True when the device reports no network. */
  isOffline(): boolean;
  isSplashActive(): boolean;
  /** Binds the start action to taps on the splash; null unbinds it. */
  setTapHandler(handler: (() => void) | null): void;
  /** The page's current mode; a launch gives up when it changes. */
  currentMode(): string;
  /** Shows the fight screen and starts the match. */
  startFight(start: FightStart): void;
}

export interface VsLauncher {
  launchMatch(args: LaunchArgs): void;
  /** Cancels the pending start and the tap handler; no launch begun before it starts a match. */
  clearPendingVs(): void;
  /** Number of the latest launch (0 before the first). */
  readonly launchId: number;
}

/** The notice for fighters whose sheets could not be loaded. */
export function unavailableText(names: readonly string[], offline: boolean): string {
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}` : (names[0] ?? '');
  if (offline) {
    return names.length > 1
      ? `⚠️ ${list} no están disponibles sin conexión.`
      : `⚠️ ${list} no está disponible sin conexión.`;
  }
  return `⚠️ No se pudo cargar ${list}. Seguimos intentándolo...`;
}

function settle<T>(work: () => Promise<T>): Promise<void> {
  try {
    return work().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

export function createVsLauncher(deps: VsLauncherDeps): VsLauncher {
  // The page's one pending start: a timer and a tap handler.
  let vsTimeout: unknown = null;
  let activeVsClickHandler: (() => void) | null = null;
  let launchId = 0;

  const wait = (ms: number): Promise<void> => new Promise((resolve) => void deps.setTimeout(resolve, ms));

  function clearSlot(): void {
    if (vsTimeout !== null) deps.clearTimeout(vsTimeout);
    vsTimeout = null;
    if (activeVsClickHandler) deps.setTapHandler(null);
    activeVsClickHandler = null;
  }

  function clearPendingVs(): void {
    clearSlot();
    launchId += 1;
  }

  function launchMatch(args: LaunchArgs): void {
    clearPendingVs();
    const id = launchId;
    const mode = deps.currentMode();
    const { p1, p2, stage } = args;
    const ids = [p1.id, p2.id];
    const isCurrent = (): boolean => id === launchId && deps.isSplashActive() && deps.currentMode() === mode;

    deps.showSplash(args);

    // Never rejects: every loader answers on success, failure or its limit.
    const gate = Promise.all([
      settle(() => deps.ensureSpritesReady(ids, VS_SHEETS_LIMIT_MS)),
      settle(() => deps.ensureStageImageReady(stage.id)),
      Promise.race([settle(() => deps.preloadMatchVoices(p1.id, p2.id, stage.id)), wait(VS_VOICE_LIMIT_MS)]),
    ]).then(() => undefined);

    const splashAt = deps.now();
    let started = false;

    const beginFight = async (): Promise<void> => {
      if (started) return;
      started = true;
      if (id === launchId) clearSlot();
      // A fighter is never started on a half-loaded sheet: retry for as long
      // as the splash stays up.
      const ready = (): boolean => deps.areBodySpritesReady(ids) && (deps.isEngineReady?.() ?? true);
      while (!ready()) {
        if (!isCurrent()) return;
        deps.setStageLine(`⏳ Cargando cuerpos (${p1.name} y ${p2.name})...`);
        await Promise.all([
          settle(() => deps.ensureSpritesReady(ids, VS_SHEETS_RETRY_LIMIT_MS)),
          settle(() => deps.ensureStageImageReady(stage.id)),
        ]);
        if (!ready()) {
          if (!isCurrent()) return;
          const missing = [p1, p2].filter((f, i) => (i === 0 || f.id !== p1.id) && !deps.areBodySpritesReady([f.id]));
          if (missing.length > 0) deps.showUnavailable(unavailableText(missing.map((f) => f.name), deps.isOffline()));
          await wait(VS_SHEETS_RETRY_GAP_MS);
        }
      }
      await gate;
      if (!isCurrent()) return;
      deps.showUnavailable(null);
      deps.startFight({
        p1,
        p2,
        stage,
        difficulty: args.difficulty,
        isArcadeBoss: !!args.isArcadeBoss,
        arcadeProgress: typeof args.arcadeProgress === 'number' ? args.arcadeProgress : 1.0,
      });
    };
    const onStart = (): void => void beginFight();

    activeVsClickHandler = onStart;
    deps.setTapHandler(onStart);
    vsTimeout = deps.setTimeout(onStart, VS_AUTO_START_MS);

    // Set up after the timer: with voices off the completion comes at once and
    // must replace it.
    try {
      deps.playVoiceSequence([`announcer:name_${p1.id}`, 'announcer:versus', `announcer:name_${p2.id}`], {
        fallbackText: `${p1.name} versus ${p2.name}`,
        pitch: 0.8,
        rate: 1.05,
        urgent: true,
        preferClipOnly: false,
        overlapTailMs: 0,
        onComplete: () => {
          // the slot belongs to a newer launch once the number has moved on
          if (started || id !== launchId) return;
          if (vsTimeout !== null) deps.clearTimeout(vsTimeout);
          const elapsed = deps.now() - splashAt;
          vsTimeout = deps.setTimeout(onStart, Math.max(VS_MIN_TAIL_MS, VS_AFTER_ANNOUNCER_MS - elapsed));
        },
      });
    } catch {
      // a silent announcer leaves the automatic start standing
    }
  }

  return {
    launchMatch,
    clearPendingVs,
    get launchId() {
      return launchId;
    },
  };
}
