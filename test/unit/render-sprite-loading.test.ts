/*
 * Checks how fighter sheets and heads are loaded, including retries, time limits, shared jobs and
 * the filtering of ids. Each test builds a rig whose images act out a script of outcomes and whose
 * timers run on a hand-driven clock. The run helper moves that clock in steps, letting promises
 * proceed between them, and reports the answer with the simulated time it took. Assertions then
 * look at the addresses requested and at what the loader left in its tables, listeners and timers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { loadLateModules } from '../../public/src/main/lateModules.ts';
import { createFighterImages, spriteSheetAddress } from '../../public/src/main/sprites.ts';
import type { GameImage } from '../../public/src/engine/imageReady.ts';
import type { FighterImages } from '../../public/src/main/sprites.ts';
import { FrameClock } from '../support/frameClock.ts';
import { FakeImage } from '../support/stage/fakeImage.ts';

/**
 * 'empty' sends a load notice with width 0, 'stall' does nothing at all, and 'silent' marks the
 * image as loaded without sending any notice.
 */
type Outcome = 'fail' | 'load' | 'empty' | 'stall' | 'silent';

interface Rig {
  images: FighterImages;
  clock: FrameClock;
  made: FakeImage[];
  /** What the next images do once asked for an address; the last entry repeats. */
  script: Outcome[];
  stages: string[];
}

/**
 * setImmediate fires after the pending promise callbacks have run, including those they queue in
 * turn. It runs on real time, apart from the rig's clock.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// The sheet decoder loads behind the title on the page; here it is there before any sheet.
beforeAll(() => loadLateModules());

function rig(script: Outcome[] = ['load']): Rig {
  const clock = new FrameClock(1_000_000);
  const made: FakeImage[] = [];
  const stages: string[] = [];
  // The images field is filled in just below, because createImage has to read the script through
  // this same object.
  const r: Rig = { images: undefined as unknown as FighterImages, clock, made, script, stages };
  r.images = createFighterImages({
    ...clock.platform(),
    now: () => clock.time,
    ensureStageImageReady: async (id) => void stages.push(id),
    createImage: () => {
      const img = new FakeImage();
      // Outcomes are used up in order until one is left, so ['fail', 'load'] fails once and then
      // loads for good.
      const outcome = r.script.length > 1 ? r.script.shift()! : r.script[0]!;
      made.push(img);
      const desc = Object.getOwnPropertyDescriptor(FakeImage.prototype, 'src')!;
      // An own property covers the prototype's src on this one image. It still calls the original
      // setter, so the request is recorded before the outcome is played.
      Object.defineProperty(img, 'src', {
        get: () => desc.get!.call(img),
        set: (v: string) => {
          desc.set!.call(img, v);
          // Put off to a microtask, so the outcome arrives after the assignment has returned,
          // never in the middle of it.
          queueMicrotask(() => {
            if (outcome === 'fail') img.fail();
            else if (outcome === 'load') img.load(6080);
            else if (outcome === 'empty') img.load(0);
            else if (outcome === 'silent') {
              img.complete = true;
              img.naturalWidth = 6080;
            }
          });
        },
      });
      return img as unknown as GameImage;
    },
  });
  return r;
}

/** Runs timers and promises until the promise settles or the clock has moved maxMs. */
async function run<T>(r: Rig, p: Promise<T>, maxMs = 200_000, stepMs = 100): Promise<{ value: T; elapsedMs: number }> {
  const start = r.clock.time;
  let done = false;
  let value: T;
  void p.then((v) => {
    done = true;
    value = v;
  });
  // Lets a promise that needs no timer finish first, so it is reported with 0 ms elapsed.
  await settle();
  while (!done && r.clock.time - start < maxMs) {
    r.clock.advanceTo(r.clock.time + stepMs);
    await settle();
  }
  // Turns a promise that hangs into a clear failure once maxMs of simulated time is used up.
  if (!done) throw new Error('never settled');
  return { value: value!, elapsedMs: r.clock.time - start };
}

const requests = (r: Rig) => r.made.flatMap((img) => img.requests);

describe('body sheet loading', () => {
  it('a sheet that fails every time answers false after five attempts and 4 s of waits', async () => {
    const r = rig(['fail']);
    const base = spriteSheetAddress('bexlo');
    const { value, elapsedMs } = await run(r, r.images.ensureSingleSpriteReady('bexlo', base));
    expect(value).toBe(false);
    const reqs = requests(r);
    expect(reqs[0]).toBe('assets/sprites/bexlo.webp?v=111');
    // The first request has the plain address; attempts 2 to 5 add a retry mark ending in the
    // attempt number, so no two addresses are equal.
    expect(reqs.slice(1)).toEqual([2, 3, 4, 5].map((n) => expect.stringMatching(new RegExp(`^assets/sprites/bexlo\\.webp\\?v=111&retry=\\d+_${n}$`))));
    expect(elapsedMs).toBeGreaterThanOrEqual(4000);
    // The upper bound allows for the 100 ms steps of run, which can only report a time at or after
    // the real one.
    expect(elapsedMs).toBeLessThan(4200);
    expect(r.images.spriteLoadPromises.size).toBe(0);
  });

  it('a failed entry makes the first attempt a retry address', async () => {
    const r = rig(['fail', 'load']);
    // This direct attempt fails and leaves its image in the table. The job started next sees it
    // and marks even its first request, with _1.
    await run(r, r.images.loadSpriteAttempt('truvan', spriteSheetAddress('truvan')));
    const { value } = await run(r, r.images.ensureSingleSpriteReady('truvan', spriteSheetAddress('truvan')));
    expect(value).toBe(true);
    expect(requests(r)[1]).toMatch(/&retry=\d+_1$/);
  });

  it('a stall over an image that has in fact loaded counts as a success', async () => {
    const r = rig(['silent']);
    const { value, elapsedMs } = await run(r, r.images.loadSpriteAttempt('quelt', spriteSheetAddress('quelt')));
    expect(value).toBe(true);
    // No notice ever comes, so the attempt waits out its 12 s limit and only then finds the image
    // complete with a width.
    expect(elapsedMs).toBeGreaterThanOrEqual(12000);
    expect(r.made[0]!.listenerCount()).toBe(0);
  });

  it.each([
    ['a load notice with width 0 is a failure', 'empty', false],
    ['an error notice is a failure', 'fail', false],
    ['a stall that never loads is a failure', 'stall', false],
    ['a load is a success and decodes', 'load', true],
  ] as const)('%s', async (_n, outcome, ok) => {
    const r = rig([outcome]);
    const { value } = await run(r, r.images.loadSpriteAttempt('dovra', spriteSheetAddress('dovra')));
    expect(value).toBe(ok);
    if (ok) expect(r.made[0]!.decodeCalls).toBe(1);
    expect(r.made[0]!.listenerCount()).toBe(0);
    // The time limit must be cancelled when an attempt ends early, and the listeners removed, or a
    // late event could act on a finished attempt.
    expect(r.clock.pendingTimers).toBe(0);
  });

  it('reuses an image still loading from the same address', async () => {
    const r = rig(['stall']);
    const crowd = new FakeImage();
    // The image reports an absolute address while the loader is given a relative one; the two have
    // to count as the same sheet.
    crowd.src = 'http://127.0.0.1/assets/sprites/ropsa.webp?v=111';
    r.images.spriteImages['ropsa'] = crowd as unknown as GameImage;
    const p = r.images.loadSpriteAttempt('ropsa', spriteSheetAddress('ropsa'));
    await settle();
    crowd.load(6080);
    expect((await run(r, p)).value).toBe(true);
    expect(r.made).toHaveLength(0);
    // One request means the loader only listened and did not set src again, which would have
    // started the download over.
    expect(crowd.requests).toHaveLength(1);
  });

  it('two callers for one fighter share one job', async () => {
    const r = rig(['fail', 'load']);
    const a = r.images.ensureSingleSpriteReady('hosket', spriteSheetAddress('hosket'));
    const b = r.images.ensureSingleSpriteReady('hosket', spriteSheetAddress('hosket'));
    // The very same promise is returned, so the failure and the retry happen once for both
    // callers: two images in all.
    expect(b).toBe(a);
    expect((await run(r, Promise.all([a, b]))).value).toEqual([true, true]);
    expect(r.made).toHaveLength(2);
    expect(r.images.spriteLoadPromises.has('hosket')).toBe(false);
  });
});

describe('readiness gate', () => {
  it.each([
    ['an empty list', []],
    ['a list of empty ids', ['', '']],
  ])('%s answers true at once', async (_n, ids) => {
    const r = rig();
    // Awaited without moving the clock, so the answer may not depend on any timer.
    expect(await r.images.ensureSpritesReady(ids)).toBe(true);
    expect(r.made).toHaveLength(0);
  });

  it('loads duplicates once and never requests an id outside the roster', async () => {
    const r = rig(['load']);
    const { value } = await run(r, r.images.ensureSpritesReady(['bexlo', 'bexlo', '../secret', '__proto__', 'truvan']));
    expect(value).toBe(true);
    // Ids outside the roster are dropped before an address is built from them, and they don't turn
    // the answer to false.
    expect(requests(r)).toEqual(['assets/sprites/bexlo.webp?v=111', 'assets/sprites/truvan.webp?v=111']);
    expect(r.images.areBodySpritesReady(['bexlo', 'truvan'])).toBe(true);
  });

  it('gives up at its limit while the job goes on', async () => {
    const r = rig(['stall']);
    const { value, elapsedMs } = await run(r, r.images.ensureSpritesReady(['zulbet']), 100_000, 500);
    expect(value).toBe(false);
    expect(elapsedMs).toBeGreaterThanOrEqual(45000);
    expect(elapsedMs).toBeLessThan(46000);
    // Only the wait was given up at 45 s. The job stays in the table, so a later caller can join
    // it.
    expect(r.images.spriteLoadPromises.has('zulbet')).toBe(true);
    const job = r.images.spriteLoadPromises.get('zulbet')!;
    // Five attempts of 12 s and 4 s of waits: 64 s from the start.
    const rest = await run(r, job, 100_000, 500);
    expect(rest.value).toBe(false);
    // The job has about 19 s left after the gate's 45 s, which together make 5 * 12 + 4 = 64 s.
    expect(45000 + rest.elapsedMs).toBeGreaterThanOrEqual(64000);
  });
});

describe('heads and prefetch', () => {
  it('requests the 21 heads once, in roster order, and links the sheet table', () => {
    const r = rig();
    const table = r.images.preloadHeadImages();
    expect(requests(r)).toEqual(FIGHTERS.map((f) => `assets/heads/${f.id}.png?v=71`));
    // It is the same object and not a copy, so sheets added later are visible through the head
    // table too.
    expect(table['_sprites']).toBe(r.images.spriteImages);
    expect(r.images.preloadHeadImages()).toBe(table);
    expect(r.made).toHaveLength(21);
  });

  it('starts only the roster fighters and stages it is given', async () => {
    const r = rig(['load']);
    r.images.prefetchFightAssets('pashti', 'nobody', 'puerto');
    // Neither the number 42 nor the unknown stage may stop the valid id between them from being
    // fetched.
    r.images.prefetchFightAssets(42, 'grevin', 'atlantis');
    await settle();
    expect(requests(r)).toEqual(['assets/sprites/pashti.webp?v=111', 'assets/sprites/grevin.webp?v=111']);
    expect(r.stages).toEqual(['puerto']);
  });
});
