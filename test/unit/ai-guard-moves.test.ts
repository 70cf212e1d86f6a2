/*
 * Plays scripted opponents that repeat one move against the computer and checks how much of it
 * gets through. Each moveOutcomes call yields counts of hits, blocks and whiffs, which the two
 * helpers turn into shares. The bounds compare difficulty levels or moves with each other.
 */
import { describe, expect, it } from 'vitest';
import { moveOutcomes } from '../support/scriptedPlayers.ts';

/**
 * Whiffs are left out, so this is the guard rate among attacks that made contact. With no contact
 * at all it is 0 / 0, NaN, which fails every bound below.
 */
const guardedShare = (o: { hit: number; blocked: number }) => o.blocked / (o.hit + o.blocked);
/**
 * Whiffs count here, so a dive kick that was avoided lowers the share just as a blocked one does.
 */
const hitShare = (o: { hit: number; blocked: number; whiffed: number }) => o.hit / (o.hit + o.blocked + o.whiffed);

describe('the computer guards the second specials and the dive kick', () => {
  it('the hardest guards a repeated slide low about as often as a repeated forward kick', () => {
    const slide = guardedShare(moveOutcomes('slide', 'tactical_slide', 'truvan', 'hard', 8));
    const forwardKick = guardedShare(moveOutcomes('forwardKick', 'fwd_kick', 'truvan', 'hard', 8));
    expect(slide).toBeGreaterThan(0.6);
    expect(Math.abs(slide - forwardKick)).toBeLessThan(0.15);
  });

  it('the easiest still lets most slides through', () => {
    expect(guardedShare(moveOutcomes('slide', 'tactical_slide', 'truvan', 'easy', 8))).toBeLessThan(0.2);
  });

  it('repeated dive kicks land on the hardest far less often than on the easiest', () => {
    const hard = hitShare(moveOutcomes('diveKick', 'air_divekick', 'quelt', 'hard', 8));
    const easy = hitShare(moveOutcomes('diveKick', 'air_divekick', 'quelt', 'easy', 8));
    expect(hard).toBeLessThan(0.4);
    // The bound is relative: if the hardest lets 0.3 land, the easiest has to let more than 0.45
    // land.
    expect(easy).toBeGreaterThan(1.5 * hard);
  });
});
