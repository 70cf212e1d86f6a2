/*
 * Runs the VS launcher against a simulated clock and scripted loaders to check when, and whether,
 * a match starts. `rig` builds the launcher with callbacks that record its effects in a shared
 * `state`; a test launches, may tap, moves the clock with `runTo` and then reads the recorded
 * starts. Tests also write to `state`, for example to leave the splash, since the launcher reads
 * it back through its callbacks. The later groups cover loading trouble and launches that have
 * been replaced or left.
 */
import { describe, expect, it } from 'vitest';
import { FIGHTER_MAP } from '../../public/src/data/characters.ts';
import { STAGE_MAP } from '../../public/src/data/stages.ts';
import type { VoiceOptions } from '../../public/src/shared/soundTypes.ts';
import { createVsLauncher, type FightStart, type LaunchArgs } from '../../public/src/main/vsLaunch.ts';
import { FrameClock } from '../support/frameClock.ts';

/** When a loader answers: milliseconds after the launch, or never. */
type When = number | 'never';

/**
 * Times are absolute milliseconds on the simulated clock, which starts at 0. With nothing set,
 * sheets, stage picture and voices are loaded at once, the engine is ready and the announcer never
 * finishes.
 */
interface Script {
  /** The sheets become usable at this time (0: already loaded). */
  sheetsAt?: When;
  stageAt?: When;
  voicesLoadedAt?: When;
  /** The announcer completes at this time; 'sync' completes inside the call (voices off). */
  announcerDoneAt?: When | 'sync';
  /** Per call of the announcer, in call order; overrides announcerDoneAt. */
  announcerDoneByCall?: When[];
  /** The device reports no network. */
  offline?: boolean;
  /** Fighters whose sheets never load (the others follow sheetsAt). */
  missing?: string[];
  /** The engine has its drawing and computer from this time on. */
  engineAt?: When;
}

const args = (p1 = 'truvan', p2 = 'bexlo'): LaunchArgs => ({
  p1: FIGHTER_MAP.get(p1)!,
  p2: FIGHTER_MAP.get(p2)!,
  stage: STAGE_MAP.get('almacen')!,
  difficulty: 'normal',
  label: 'EL ALMACÉN',
});

function rig(script: Script = {}) {
  const clock = new FrameClock(0);
  const p = clock.platform();
  const sheetsAt = script.sheetsAt ?? 0;
  const missing = script.missing ?? [];
  // Turns an absolute time into a delay from now: 1500 asked for at 1000 sets a 500 ms timer, and
  // a time already past gives 0. 'never' sets no timer at all.
  const at = (when: When, fn: () => void) => {
    if (when !== 'never') p.setTimeout(fn, Math.max(0, when - clock.time));
  };
  // A time already reached resolves without a timer, so loaded assets don't need the clock to
  // move. 'never' leaves the promise pending for good.
  const resolveAt = (when: When) =>
    new Promise<void>((resolve) => (when !== 'never' && when <= clock.time ? resolve() : at(when, resolve)));
  let announcerCalls = 0;

  // Holds what the launcher has done and also what it asks about: changing `splash` or `mode` here
  // is how a test leaves the screen. `unavailable` is null while no notice is shown.
  const state = {
    splash: false,
    mode: 'free',
    stageLine: '',
    unavailable: null as string | null,
    offline: script.offline ?? false,
    tap: null as (() => void) | null,
    starts: [] as Array<{ at: number; start: FightStart }>,
    sheetAttempts: [] as number[],
  };
  const launcher = createVsLauncher({
    setTimeout: p.setTimeout,
    clearTimeout: p.clearTimeout,
    now: p.now,
    areBodySpritesReady: (ids) => !ids.some((id) => missing.includes(id)) && sheetsAt !== 'never' && clock.time >= sheetsAt,
    ensureSpritesReady: (ids, timeoutMs) => {
      state.sheetAttempts.push(clock.time);
      // Resolves at the earlier of loading and timeout, and tells which it was. With sheetsAt
      // 20000, a call at 0 with a 15000 ms timeout resolves to false at 15000. One missing fighter
      // makes the time Infinity, so the timeout then decides.
      const ready = sheetsAt === 'never' || ids.some((id) => missing.includes(id)) ? Infinity : sheetsAt;
      return resolveAt(Math.min(ready, clock.time + timeoutMs)).then(() => clock.time >= ready);
    },
    ensureStageImageReady: () => resolveAt(script.stageAt ?? 0),
    isEngineReady: () => script.engineAt === undefined || (script.engineAt !== 'never' && clock.time >= script.engineAt),
    preloadMatchVoices: () => resolveAt(script.voicesLoadedAt ?? 0),
    playVoiceSequence: (_keys, opts: VoiceOptions) => {
      const call = announcerCalls++;
      const done = script.announcerDoneByCall?.[call] ?? script.announcerDoneAt ?? 'never';
      // 'sync' completes before this call has returned, so the launcher must already be able to
      // handle the end of the announcement while it is still starting it.
      if (done === 'sync') opts.onComplete?.();
      else at(done, () => opts.onComplete?.());
    },
    showSplash: (a) => {
      state.splash = true;
      state.stageLine = a.label;
    },
    setStageLine: (text) => {
      state.stageLine = text;
    },
    showUnavailable: (text) => {
      state.unavailable = text;
    },
    isOffline: () => state.offline,
    isSplashActive: () => state.splash,
    setTapHandler: (h) => {
      state.tap = h;
    },
    currentMode: () => state.mode,
    startFight: (start) => state.starts.push({ at: clock.time, start }),
  });

  /** Runs the clock to `ms` in 10 ms steps, letting promise work settle at each. */
  async function runTo(ms: number): Promise<void> {
    // setImmediate runs after the pending promise callbacks, so chained steps settle before time
    // moves on. This first wait also counts when `ms` is the current time: runTo(0) moves no clock
    // but lets the launch settle before a tap.
    await new Promise((r) => setImmediate(r));
    while (clock.time < ms) {
      // The last step is cut short so that the clock stops exactly on `ms`.
      clock.advanceTo(Math.min(ms, clock.time + 10));
      await new Promise((r) => setImmediate(r));
    }
  }
  const startTimes = () => state.starts.map((s) => s.at);
  return { clock, state, launcher, runTo, startTimes };
}

// Without a tap, the rows fit the later of 2100 ms and the announcer's end plus 260 ms, with 6500
// ms as the limit: an end at 1000 gives 1260 and so 2100, an end at 3000 gives 3260. After a tap,
// the wait for voices ends at 2200 ms, but the stage picture and the sheets are waited for beyond
// that.
describe('when the VS splash starts the match', () => {
  // case, loaders and announcer, tap time (or none), start time
  it.each<[string, Script, number | null, number]>([
    ['a tap at once, everything loaded: when the voices are ready', { voicesLoadedAt: 500 }, 0, 500],
    ['a tap at once, voices that never load: after 2200 ms', { voicesLoadedAt: 'never' }, 0, 2200],
    ['a tap at once, a slow stage picture: when it arrives', { stageAt: 3000 }, 0, 3000],
    ['announcer done at 1000 ms: at 2100 ms', { announcerDoneAt: 1000 }, null, 2100],
    ['announcer done at 3000 ms: 260 ms later', { announcerDoneAt: 3000 }, null, 3260],
    ['announcer still speaking: at 6500 ms', { announcerDoneAt: 'never' }, null, 6500],
    ['voices off, completion inside the call: at 2100 ms', { announcerDoneAt: 'sync' }, null, 2100],
    ['a tap before the announcer ends wins', { announcerDoneAt: 3000 }, 1200, 1200],
    ['sheets arriving late: as soon as both are usable', { sheetsAt: 9000 }, 0, 9000],
  ])('%s', async (_name, script, tapAt, startAt) => {
    const r = rig(script);
    r.launcher.launchMatch(args());
    if (tapAt !== null) {
      await r.runTo(tapAt);
      r.state.tap?.();
    }
    await r.runTo(40000);
    // Comparing the full list also proves that no second start follows before 40000 ms.
    expect(r.startTimes()).toEqual([startAt]);
  });

  it('hands the fighters, stage and defaults to the match', async () => {
    const r = rig({ announcerDoneAt: 'sync' });
    r.launcher.launchMatch(args('dovra', 'dovra'));
    await r.runTo(3000);
    // `args` sets neither isArcadeBoss nor arcadeProgress, so these two values are the launcher's
    // own defaults.
    expect(r.state.starts[0]!.start).toMatchObject({
      p1: { id: 'dovra' },
      p2: { id: 'dovra' },
      stage: { id: 'almacen' },
      difficulty: 'normal',
      isArcadeBoss: false,
      arcadeProgress: 1,
    });
  });

  it('two taps and the late timer start one match', async () => {
    const r = rig();
    r.launcher.launchMatch(args());
    // The handler is kept because the launcher clears `state.tap` once the match starts; calling
    // the old one later must still do nothing.
    const tap = r.state.tap!;
    tap();
    tap();
    await r.runTo(10000);
    tap();
    await r.runTo(20000);
    expect(r.startTimes()).toEqual([0]);
    expect(r.state.tap).toBeNull();
  });

  it('sheets that never load: no match, the loading line, and the attempts go on', async () => {
    const r = rig({ sheetsAt: 'never' });
    r.launcher.launchMatch(args());
    r.state.tap?.();
    await r.runTo(120000);
    expect(r.state.starts).toEqual([]);
    expect(r.state.stageLine).toBe('⏳ Cargando cuerpos (KORVEL y TELSO)...');
    expect(r.state.unavailable).toBe('⚠️ No se pudo cargar KORVEL y TELSO. Seguimos intentándolo...');
    // the gate's own wait, then one retry every 15 s plus the 400 ms pause
    const retries = r.state.sheetAttempts.slice(1);
    expect(retries.length).toBeGreaterThanOrEqual(7);
    // retries[i] is the attempt just before `t`, since the slice shifts the list by one. The set
    // folds equal gaps together, so a single 15400 means that every gap was the same. At that
    // spacing seven retries fit into 120000 ms.
    const gaps = retries.slice(1).map((t, i) => t - retries[i]!);
    expect(new Set(gaps)).toEqual(new Set([15400]));
  });

  it.each([
    ['one fighter offline', 'truvan', 'bexlo', ['truvan'], true, '⚠️ KORVEL no está disponible sin conexión.'],
    ['both fighters offline', 'truvan', 'bexlo', ['truvan', 'bexlo'], true, '⚠️ KORVEL y TELSO no están disponibles sin conexión.'],
    ['a mirror match offline names the fighter once', 'truvan', 'truvan', ['truvan'], true, '⚠️ KORVEL no está disponible sin conexión.'],
    ['a sheet that fails online', 'truvan', 'bexlo', ['bexlo'], false, '⚠️ No se pudo cargar TELSO. Seguimos intentándolo...'],
  ] as const)('%s: once the first attempt fails the notice names who is missing', async (_name, p1, p2, missing, offline, text) => {
    // `as const` makes the row's list readonly, so it is copied into the mutable array that
    // `Script` asks for.
    const r = rig({ offline, missing: [...missing] });
    r.launcher.launchMatch(args(p1, p2));
    r.state.tap?.();
    await r.runTo(14000);
    // The first attempt lasts 15 seconds, so there must be no notice at 14000 ms and one by 15500
    // ms.
    expect(r.state.unavailable).toBeNull();
    await r.runTo(15500);
    expect(r.state.unavailable).toBe(text);
    expect(r.state.starts).toEqual([]);
  });

  it('an engine still without its drawing: the loading line, no notice, and the match once it has it', async () => {
    const r = rig({ engineAt: 5000 });
    r.launcher.launchMatch(args());
    r.state.tap?.();
    await r.runTo(4900);
    expect(r.state.starts).toEqual([]);
    expect(r.state.stageLine).toBe('⏳ Cargando cuerpos (KORVEL y TELSO)...');
    await r.runTo(20000);
    expect(r.startTimes()).toEqual([expect.any(Number)]);
    // The engine offers only a yes or no answer, so the start depends on when the launcher next
    // asks. The test therefore allows a window of 500 ms instead of one exact time.
    expect(r.startTimes()[0]).toBeGreaterThanOrEqual(5000);
    expect(r.startTimes()[0]).toBeLessThan(5500);
    expect(r.state.unavailable).toBeNull();
  });

  it('a sheet that arrives after the notice still starts the match and hides the notice', async () => {
    const r = rig({ sheetsAt: 20000 });
    r.launcher.launchMatch(args());
    r.state.tap?.();
    // 16000 ms lies after the first failed attempt and before the sheets arrive at 20000, so the
    // notice must be showing here.
    await r.runTo(16000);
    expect(r.state.unavailable).not.toBeNull();
    await r.runTo(40000);
    expect(r.startTimes()).toHaveLength(1);
    expect(r.state.unavailable).toBeNull();
  });
});

describe('a launch that is no longer current never starts a match', () => {
  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['the splash is left while the voices load', (r) => void (r.state.splash = false)],
    ['the mode changes', (r) => void (r.state.mode = '2p')],
    ['another flow clears the pending start', (r) => r.launcher.clearPendingVs()],
  ])('%s', async (_name, leave) => {
    // Voices that never load hold a tapped start back until 2200 ms, so leaving at 1000 falls
    // inside that wait.
    const r = rig({ voicesLoadedAt: 'never', announcerDoneAt: 1000 });
    r.launcher.launchMatch(args());
    r.state.tap?.();
    await r.runTo(1000);
    leave(r);
    await r.runTo(20000);
    expect(r.state.starts).toEqual([]);
  });

  it('the splash is left while the sheets are still loading', async () => {
    const r = rig({ sheetsAt: 30000 });
    r.launcher.launchMatch(args());
    r.state.tap?.();
    await r.runTo(5000);
    r.state.splash = false;
    await r.runTo(60000);
    expect(r.state.starts).toEqual([]);
  });

  it('a newer launch while an older one waits for its gate: only the newer starts', async () => {
    const r = rig({ voicesLoadedAt: 'never' });
    r.launcher.launchMatch(args('truvan', 'bexlo'));
    r.state.tap?.(); // waits for the voices until 2200 ms
    await r.runTo(1000);
    // the splash never left 'vs' in between
    r.launcher.launchMatch(args('quelt', 'dovra'));
    await r.runTo(30000);
    // The newer launch has no tap and no announcer end, so it starts at its limit: 1000 + 6500 =
    // 7500. Splash and mode are the same for both launches, so they can't tell the older one, due
    // at 2200, that it has been replaced.
    expect(r.state.starts.map((s) => [s.at, s.start.p1.id])).toEqual([[7500, 'quelt']]);
  });

  it("an older launch's announcer finishing late leaves the newer launch's timer alone", async () => {
    // The first announcer ends at 1500, after the second launch at 1000. If that end counted for
    // the newer launch, its match would not start at the full 7500.
    const r = rig({ announcerDoneByCall: [1500, 'never'] });
    r.launcher.launchMatch(args('truvan', 'bexlo'));
    await r.runTo(1000);
    r.launcher.launchMatch(args('quelt', 'dovra'));
    await r.runTo(30000);
    expect(r.state.starts.map((s) => [s.at, s.start.p1.id])).toEqual([[7500, 'quelt']]);
  });
});
