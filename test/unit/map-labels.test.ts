/*
 * Checks how pickLabelSide places a label next to a picture: it takes the sides in the order given
 * and returns the first place that lies on the board and clear of the blocked rectangles, or null.
 * The cases block one side after another to push the label along that order.
 */
import { describe, expect, it } from 'vitest';
import { pickLabelSide, type Rect } from '../../public/src/main/mapLabels.ts';

const board: Rect = { left: 0, top: 0, right: 600, bottom: 340 };
/**
 * Turns a centre point into a square: (300, 170) spans 278 to 322 across and 148 to 192 down.
 */
const picture = (x: number, y: number, size = 44): Rect => ({ left: x - size / 2, top: y - size / 2, right: x + size / 2, bottom: y + size / 2 });
const ALL = ['below', 'above', 'right', 'left'] as const;

describe('a route-map label beside its picture', () => {
  it.each([
    ['in the open it goes below, centred', picture(300, 170), [], 'below', 300],
    ['a picture under it sends it above', picture(300, 170), [picture(300, 220)], 'above', 300],
    ['the board\'s foot sends it above', picture(300, 320), [], 'above', 300],
    ['pictures under and over it send it to the right', picture(300, 170), [picture(300, 220), picture(300, 120)], 'right', null],
    ['at the right edge, boxed in above and below, it goes left', picture(560, 170), [picture(560, 220), picture(560, 120)], 'left', null],
  ] as const)('%s', (_name, pic, blocked, side, centre) => {
    // The closing [0] is passed only in these cases; the sliding test leaves it out.
    const pick = pickLabelSide(pic, ALL, 100, 12, 10, board, blocked, [0]);
    expect(pick?.side).toBe(side);
    if (centre !== null) expect((pick!.rect.left + pick!.rect.right) / 2).toBe(centre);
    // Two rectangles are clear once one ends where the other begins, so touching edges are
    // allowed.
    for (const b of blocked) expect(pick!.rect.right <= b.left || pick!.rect.left >= b.right || pick!.rect.bottom <= b.top || pick!.rect.top >= b.bottom).toBe(true);
  });

  it('slides along a side before giving up, and gives up when boxed in', () => {
    // a neighbour low and to the left blocks the centred place below, not the one slid right
    const pic = picture(300, 170);
    const slid = pickLabelSide(pic, ['below'], 100, 12, 10, board, [{ left: 240, top: 200, right: 290, bottom: 240 }]);
    expect(slid?.rect.left).toBe(300);
    // The picture spans 148 to 192, leaving 8 px free above it and 4 px below, too little on
    // either side.
    const boxedIn = [
      { left: 0, top: 0, right: 600, bottom: 140 },
      { left: 0, top: 196, right: 600, bottom: 340 },
    ];
    expect(pickLabelSide(pic, ['below', 'above'], 100, 12, 10, board, boxedIn)).toBeNull();
  });
});
