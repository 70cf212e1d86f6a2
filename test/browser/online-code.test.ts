// The join-code field on a phone: it opens a keyboard with letters, shows
// capitals whatever is typed, and cleans a code pasted with spaces or dashes,
// so a real room code from the server can be typed and joined.
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { RelayPeer } from '../support/relayPeer.ts';
import { ready } from './page-helpers.ts';

const game = useGameBrowser();
const PHONE = { context: { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true } };

describe('the join-code field on a phone', () => {
  it('offers letters, writes capitals and joins a real room from a pasted small-letter code', async () => {
    const host = await RelayPeer.open(`${game.baseUrl.replace('http', 'ws')}/ws`);
    try {
      host.send({ type: 'create_room', p1Id: 'truvan', stageId: 'oficina' });
      const code: string = (await host.next('room_joined')).room.code;
      expect(code).toMatch(/^[2-9A-Z]{6}$/);

      const { page } = await game.open('/', PHONE);
      await ready(page);
      await page.tap('#btn-mode-net');
      const field = page.locator('#net-code-input');
      expect(await field.evaluate((el: HTMLInputElement) => [el.type, el.inputMode, el.autocapitalize, el.placeholder])).toEqual([
        'text',
        'text',
        'characters',
        'Código (ej. 9KQ8PN)',
      ]);

      // An empty field says what a code is.
      await page.tap('#btn-net-join');
      await page.waitForFunction(() => document.getElementById('net-lobby-status')!.textContent!.includes('código de 6 caracteres'));
      expect(await page.textContent('#net-lobby-status')).toBe('Introduce el código de 6 caracteres o pulsa UNIRSE en la lista.');

      await field.tap();
      await page.keyboard.type('9kq8pnx');
      expect(await field.inputValue()).toBe('9KQ8PN');
      await field.fill('');
      // A paste arrives as one insertion, spaces and dash included.
      const pasted = `${code.slice(0, 3).toLowerCase()} -${code.slice(3).toLowerCase()}`;
      await page.keyboard.insertText(pasted);
      expect(await field.inputValue()).toBe(code);

      await page.tap('#btn-net-join');
      await page.waitForFunction(() => document.getElementById('screen-select')!.classList.contains('active'));
      expect(await page.textContent('#net-room-badge')).toBe(`SALA #${code} · TÚ: J2`);
      expect((await host.next('peer_joined')).room.code).toBe(code);
    } finally {
      host.close();
    }
  }, 60_000);
});
