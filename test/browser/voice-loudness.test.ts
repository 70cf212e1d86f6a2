// The shipped voice and announcer clips as the browser decodes them: one
// speech loudness for all, so no fighter or call stands out of the mix.
import { describe, expect, it } from 'vitest';
import { VOICE_CLIPS } from '../../public/src/audio/clips.ts';
import { useGameBrowser } from '../support/browser.ts';
import { ready } from './page-helpers.ts';

const game = useGameBrowser();

describe('voice clip loudness', () => {
  it('every clip decodes to a speech loudness within 3 dB of every other', async () => {
    const { page } = await game.open('/');
    await ready(page);
    const paths = [...VOICE_CLIPS.values()];
    const levels = await page.evaluate(async (list: string[]) => {
      // Mean power of the 20 ms windows louder than −45 dBFS: the speech, not the pauses.
      const speechDb = (x: Float32Array, rate: number): number => {
        const w = Math.round(rate * 0.02);
        let sum = 0;
        let n = 0;
        for (let s = 0; s + w <= x.length; s += w) {
          let p = 0;
          for (let i = s; i < s + w; i++) p += x[i]! * x[i]!;
          p /= w;
          if (p > 0 && 10 * Math.log10(p) > -45) {
            sum += p;
            n++;
          }
        }
        return n > 0 ? 10 * Math.log10(sum / n) : -Infinity;
      };
      const out: Record<string, number> = {};
      for (const path of list) {
        const bytes = await (await fetch(path)).arrayBuffer();
        const ctx = new OfflineAudioContext(1, 1, 22050);
        const buffer = await ctx.decodeAudioData(bytes);
        out[path] = speechDb(buffer.getChannelData(0), buffer.sampleRate);
      }
      return out;
    }, paths);
    const values = Object.values(levels);
    expect(values).toHaveLength(paths.length);
    const loudest = Math.max(...values);
    const quietest = Math.min(...values);
    const name = (v: number) => Object.keys(levels).find((k) => levels[k] === v);
    expect(loudest - quietest, `${name(loudest)} against ${name(quietest)}`).toBeLessThanOrEqual(3);
  }, 120_000);
});
