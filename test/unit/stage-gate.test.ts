/*
 * Checks the wait that holds until a stage picture can be shown, and that this wait always ends:
 * by decoding, by failure or by a time limit. Fake pictures, a hand-run timer list and a fixed
 * clock let each test choose the moment of every event. After the wait ends, the tests also look
 * for leftover listeners and timers. The last group covers the shared renderer behind the module's
 * own functions, which is built by the first start call.
 */
import { describe, expect, it } from 'vitest';
import { createStageRenderer, drawStage, ensureStageImageReady, startStageImageLoading } from '../../public/src/engine/stageRenderer.ts';
import { createRecorder } from '../support/recordingContext.ts';
import { fakeImageFactory, type FakeImage } from '../support/stage/fakeImage.ts';

// A hand-run timer list and a fixed wall clock.
function setup() {
  const images = fakeImageFactory();
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let nextId = 1;
  const r = createStageRenderer({
    createImage: images.create,
    now: () => 1700000000123,
    setTimeout: (fn, ms) => {
      timers.set(nextId, { fn, ms });
      // Hands back the id just stored and then moves on, so clearTimeout finds the right entry.
      return nextId++;
    },
    clearTimeout: (h) => void timers.delete(h as number),
  });
  const fireTimers = () => {
    // Works on a copy, so a timer set by a callback waits for the next call instead of firing in
    // this one.
    for (const [id, t] of [...timers]) {
      timers.delete(id);
      t.fn();
    }
  };
  return { r, timers, fireTimers, img: (id: string) => r.images.get(id) as unknown as FakeImage };
}

async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Lets a few rounds of promise callbacks run and then reports, so a promise that is still
  // pending gives false instead of hanging the test. A chain that needs more than five rounds
  // would also read as pending.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('stage readiness gate', () => {
  it('resolves at once for a stage without a picture', async () => {
    const { r, timers } = setup();
    expect(await settled(r.ensureStageImageReady('nowhere'))).toBe(true);
    expect(timers.size).toBe(0);
  });

  it('waits only for decoding on a loaded picture, with no new request', async () => {
    const { r, img, timers } = setup();
    img('campa').load();
    expect(await settled(r.ensureStageImageReady('campa'))).toBe(true);
    expect(img('campa').decodeCalls).toBe(1);
    expect(img('campa').requests).toHaveLength(1);
    expect(timers.size).toBe(0);
  });

  it('asks again once for a failed picture; a second wait joins that request', async () => {
    const { r, img } = setup();
    const pic = img('monte').fail();
    const first = r.ensureStageImageReady('monte');
    const second = r.ensureStageImageReady('monte');
    // The failed picture is asked for again under a new address ending in the clock value. The
    // second wait finds that request under way and adds none, so the list stops at two.
    expect(pic.requests).toEqual(['assets/stages/monte.jpg?v=71', 'assets/stages/monte.jpg?v=71&retry=1700000000123']);
    expect(await settled(first)).toBe(false);
    pic.load();
    expect(await settled(first)).toBe(true);
    expect(await settled(second)).toBe(true);
    // Each of the two waits decodes the picture for itself.
    expect(pic.decodeCalls).toBe(2);
    expect(pic.listenerCount()).toBe(0);
  });

  it('resolves when the request fails', async () => {
    const { r, img, timers } = setup();
    const wait = r.ensureStageImageReady('puerto');
    img('puerto').fail();
    // A failure resolves the wait and does not reject it, so a missing picture cannot block the
    // caller.
    expect(await settled(wait)).toBe(true);
    expect(img('puerto').listenerCount()).toBe(0);
    expect(timers.size).toBe(0);
  });

  it('gives up after the time limit while the picture still loads, and the download goes on', async () => {
    const { r, img, timers, fireTimers } = setup();
    const wait = r.ensureStageImageReady('lounge');
    expect([...timers.values()].map((t) => t.ms)).toEqual([10000]);
    expect(await settled(wait)).toBe(false);
    fireTimers();
    expect(await settled(wait)).toBe(true);
    expect(img('lounge').listenerCount()).toBe(0);
    // Still one request: the time limit ends the wait and does not start the download again.
    expect(img('lounge').requests).toHaveLength(1);
  });
});

describe('the page renderer', () => {
  it('is built on first start, not on import; later calls reuse it', async () => {
    const images = fakeImageFactory();
    const r = startStageImageLoading({ createImage: images.create, setTimeout: () => 0, clearTimeout: () => {} });
    // This must be the first start call in the file. Had the renderer existed already, these fakes
    // would have been ignored and no image made.
    expect(images.made).toHaveLength(21);
    expect(startStageImageLoading()).toBe(r);
    const campa = (r.images.get('campa') as unknown as FakeImage).load();
    const rec = createRecorder();
    drawStage(rec.ctx, 'campa', 0, 0, 0);
    expect(rec.named('drawImage')[0]?.args[0]).toBe(campa);
    expect(await settled(ensureStageImageReady('campa'))).toBe(true);
    expect(campa.decodeCalls).toBe(1);
  });
});
