// The sound of a real fight on Chromium's own audio graph, with autoplay
// allowed so the context runs without a person at the keyboard.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { ready, startFightPhase } from './page-helpers.ts';

/**
 * Checks that a fight creates voices on a real AudioContext while effects are on, and none once
 * they are switched off. An init script wraps the context's factory methods and counts their
 * calls; probe reads those totals together with the engine's own state. Each test opens the page
 * with the counter installed, clicks, waits for a running context, probes, brawls and probes
 * again, and the verdict comes from comparing the two snapshots. The counts run from page load, so
 * the first probe has to come before the fight.
 */
const game = useGameBrowser({}, ['--autoplay-policy=no-user-gesture-required']);

// Counts the voices every audio context of the page creates.
const NODE_COUNTER = `
  window.__audioNodes = { contexts: 0, oscillator: 0, bufferSource: 0, stereoPanner: 0 };
  const proto = BaseAudioContext.prototype;
  for (const [method, key] of [['createOscillator', 'oscillator'], ['createBufferSource', 'bufferSource'], ['createStereoPanner', 'stereoPanner']]) {
    const real = proto[method];
    proto[method] = function (...args) { window.__audioNodes[key]++; return real.apply(this, args); };
  }
  const RealContext = window.AudioContext;
  window.AudioContext = class extends RealContext {
    constructor(...args) { super(...args); window.__audioNodes.contexts++; }
  };
`;

/**
 * One snapshot of the page's audio. The null values, and a clock of 0, stand for an engine that
 * has no context or effects bus yet.
 */
interface AudioProbe {
  nodes: { contexts: number; oscillator: number; bufferSource: number; stereoPanner: number };
  isRealContext: boolean;
  state: string | null;
  clock: number;
  sfxEnabled: boolean;
  bus: number | null;
}

/**
 * By the time this runs, the page's AudioContext is the counting subclass, so isRealContext also
 * shows that the engine's context was built through the counter. With no context, null instanceof
 * gives false.
 */
function probe(page: Page): Promise<AudioProbe> {
  return page.evaluate(async () => {
    const { soundEngine } = await window.__import('/src/audio/soundEngine.js');
    const ctx = soundEngine.ctx as AudioContext | null;
    return {
      nodes: { ...(window as unknown as { __audioNodes: AudioProbe['nodes'] }).__audioNodes },
      isRealContext: ctx instanceof AudioContext,
      state: ctx ? ctx.state : null,
      clock: ctx ? ctx.currentTime : 0,
      sfxEnabled: soundEngine.sfxEnabled,
      bus: soundEngine.sfxGain ? soundEngine.sfxGain.gain.value : null,
    };
  });
}

/** Walks towards the opponent swinging, for about two seconds of real time. */
async function brawl(page: Page): Promise<void> {
  // The key stays down across the loop, so walking goes on between the blows. Ten rounds of 200 ms
  // make the two seconds.
  await page.keyboard.down('KeyD');
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('KeyF');
    await page.keyboard.press('KeyK');
    await page.waitForTimeout(200);
  }
  await page.keyboard.up('KeyD');
}

describe('the sound of a fight', () => {
  it('a real fight schedules its effects on a running AudioContext, without a page error', async () => {
    const { page, errors } = await game.open('/', { setup: async (p) => void (await p.addInitScript(NODE_COUNTER)) });
    await ready(page);
    await page.mouse.click(5, 5);
    // Without a context the optional chain yields undefined, so the wait keeps polling instead of
    // throwing.
    await page.waitForFunction(async () => (await window.__import('/src/audio/soundEngine.js')).soundEngine.ctx?.state === 'running');
    const before = await probe(page);
    expect(before).toMatchObject({ isRealContext: true, sfxEnabled: true });
    // A gain is stored as a 32-bit float, so 0.65 reads back as about 0.64999998 and an exact
    // comparison would fail.
    expect(before.bus).toBeCloseTo(0.65, 5);

    // the round's intro is not what this test is about: straight into the fight
    await startFightPhase(page);
    await brawl(page);
    const after = await probe(page);
    expect(after.nodes.contexts).toBe(1);
    // Only nodes that produce sound are summed; panners merely place it.
    expect(after.nodes.oscillator + after.nodes.bufferSource).toBeGreaterThan(before.nodes.oscillator + before.nodes.bufferSource);
    expect(after.nodes.bufferSource).toBeGreaterThan(0);
    expect(after.state).toBe('running');
    expect(after.clock).toBeGreaterThan(before.clock);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it("the title's SFX switch silences the fight: the bus falls to 0 and no voice is made", async () => {
    const { page, errors } = await game.open('/', { setup: async (p) => void (await p.addInitScript(NODE_COUNTER)) });
    await ready(page);
    await page.click('#toggle-sfx');
    expect(await page.textContent('#toggle-sfx')).toBe('🔊 SFX: OFF');
    await page.waitForFunction(async () => {
      const { soundEngine } = await window.__import('/src/audio/soundEngine.js');
      return soundEngine.ctx?.state === 'running' && soundEngine.sfxGain.gain.value < 0.001;
    });
    const before = await probe(page);
    expect(before.sfxEnabled).toBe(false);

    await startFightPhase(page);
    await brawl(page);
    const after = await probe(page);
    // Equality over all the counters is stricter than a silent bus: a voice created but muted by
    // the gain would still fail here.
    expect(after.nodes).toEqual(before.nodes);
    expect(after.bus).toBeLessThan(0.001);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
