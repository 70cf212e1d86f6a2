// A super art in a real match on the page: the special key with a full meter
// freezes the fight, draws the cut-in band with the super's name, and the
// fighter's special overlay, with no page error.
import type {} from '../../public/src/main.ts';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';
import { ready, skipIntro } from './page-helpers.ts';

const game = useGameBrowser();

declare global {
  interface Window {
    __drawn: { texts: string[]; ringStrokes: number };
  }
}

describe('a super art in a real match', () => {
  it('draws its cut-in and its overlay', async () => {
    const { page, errors } = await game.open('/');
    await ready(page);
    await page.evaluate(async () => {
      // Record what the page draws: every text, and the strokes in the tornado rings' colour.
      const drawn = { texts: [] as string[], ringStrokes: 0 };
      window.__drawn = drawn;
      const proto = CanvasRenderingContext2D.prototype;
      const fillText = proto.fillText;
      const strokeText = proto.strokeText;
      const stroke = proto.stroke;
      proto.fillText = function (text: string, x: number, y: number, w?: number) {
        drawn.texts.push(String(text));
        return w === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, w);
      };
      proto.strokeText = function (text: string, x: number, y: number, w?: number) {
        drawn.texts.push(String(text));
        return w === undefined ? strokeText.call(this, text, x, y) : strokeText.call(this, text, x, y, w);
      };
      proto.stroke = function (this: CanvasRenderingContext2D, ...args: Path2D[]) {
        // The canvas reads an rgba style back in its own spelling.
        if (/^rgba\(224, 242, 254, 0\.82/.test(String(this.strokeStyle))) drawn.ringStrokes++;
        return stroke.apply(this, args as [Path2D]);
      };
      const chars = await window.__import('/src/data/characters.js');
      const stages = await window.__import('/src/data/stages.js');
      const bravant = window.__bravant!;
      bravant.showScreen('fight');
      bravant.engine.startMatch({
        p1Config: chars.FIGHTER_MAP.get('quelt'),
        p2Config: chars.FIGHTER_MAP.get('dovra'),
        stage: stages.STAGE_MAP.get('oficina'),
        mode: '2p',
      });
    });
    // Straight into the fight: the intro is not what this test is about.
    await skipIntro(page);
    await page.evaluate(() => {
      window.__bravant!.engine.p1!.superMeter = 100;
      window.__drawn.texts.length = 0;
    });
    await page.keyboard.down('KeyH');
    await page.waitForFunction(() => window.__bravant!.engine.superCutIn !== null, null, { timeout: 10_000 });
    await page.keyboard.up('KeyH');
    // The freeze ends and the rush runs in the special state, tornado rings and all.
    await page.waitForFunction(() => window.__drawn.ringStrokes > 0, null, { timeout: 10_000 });

    const { texts, name } = await page.evaluate(() => ({
      texts: window.__drawn.texts,
      name: window.__bravant!.engine.p1!.config.superSpecial.name,
    }));
    await saveScreenshot(page, 'super-match');
    expect(texts).toContain(`⚡ SÚPER: ${name}`);
    expect(errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  }, 60_000);
});
