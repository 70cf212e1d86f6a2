import { describe, expect, it } from 'vitest';
import { emptyInput, type PlayerInput } from '../../public/src/input/inputManager.ts';
import type { PageContext } from '../../public/src/main/context.ts';
import { cleanRoomCode, createNetLink, hostInputs, sanitizeFighterId, sanitizeStageId } from '../../public/src/main/online.ts';
import { pingDot, wireOnlineFight } from '../../public/src/main/onlineFight.ts';

/** Just enough page for the host's input path: a room role, the mode and the net record. */
function hostPage(role = 1, mode = 'net') {
  const handlers = new Map<string, (payload: unknown) => void>();
  const { netState } = createNetLink();
  const ctx = {
    appState: { mode },
    net: { role, on: (name: string, h: (p: unknown) => void) => void handlers.set(name, h) },
    netState,
    screens: { vs: { addEventListener() {} } },
  } as unknown as PageContext;
  wireOnlineFight(ctx);
  const local = { p1: { ...emptyInput(), left: true }, p2: { ...emptyInput(), punch: true } };
  return {
    ctx,
    packet: (flags: Record<string, 1 | 0>) => handlers.get('input')!({ ...flags, gt: 5, ht: 0 }),
    read: () => hostInputs(ctx, local),
  };
}

const on = (input: PlayerInput) => (Object.keys(input) as (keyof PlayerInput)[]).filter((k) => input[k]);

describe("the guest's packets as player 2 on the host", () => {
  it('a press and release between two reads reach exactly one read', () => {
    const h = hostPage();
    h.packet({ p: 1 });
    h.packet({ p: 0 });
    expect(on(h.read().p2)).toEqual(['punch']);
    expect(on(h.read().p2)).toEqual([]);
  });

  it('a held button stays held between packets, and player 1 stays local', () => {
    const h = hostPage();
    h.packet({ r: 1, b: 1 });
    for (let i = 0; i < 3; i++) {
      const inputs = h.read();
      expect(on(inputs.p2)).toEqual(['right', 'block']);
      expect(on(inputs.p1)).toEqual(['left']);
    }
  });

  it.each([
    ['the guest', 2, 'net'],
    ['outside the online mode', 1, 'free'],
  ])('%s ignores packets and keeps the local pair', (_name, role, mode) => {
    const h = hostPage(role, mode);
    h.packet({ k: 1 });
    expect(on(h.read().p2)).toEqual(['punch']);
  });
});

describe('outside text on the lobby and room bar', () => {
  it.each([
    ['4821', '4821'],
    ['ab_C-9', 'ab_C-9'],
    ['<img src=x>', 'imgsrcx'],
    ['12 34', '1234'],
    ['123456789abc', '12345678'],
    [4821, '4821'],
    [null, ''],
    ['💥', ''],
  ])('room code %j shows as %j', (code, shown) => {
    expect(cleanRoomCode(code)).toBe(shown);
  });

  it('ids outside the tables never replace the current ones', () => {
    expect(sanitizeFighterId('dovra', 'truvan')).toBe('dovra');
    for (const bad of ['__proto__', 'constructor', 'nadie', 7, null]) {
      expect(sanitizeFighterId(bad, 'truvan')).toBe('truvan');
      expect(sanitizeStageId(bad, 'oficina')).toBe('oficina');
    }
  });

  it.each([
    [59, '🟢'],
    [60, '🟡'],
    [129, '🟡'],
    [130, '🟠'],
  ])('a ping of %i ms shows %s', (ms, dot) => {
    expect(pingDot(ms)).toBe(dot);
  });
});
