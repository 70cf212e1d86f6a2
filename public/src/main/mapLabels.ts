// Where the route map's texts sit around the node pictures: each caption (and
// the target's "★ NEXT FIGHT ★" banner) goes on the first side of its own
// picture where it covers no other picture and no text placed before it and
// stays on the board; failing that, with the fighter's name alone. A caption
// with no such place is hidden: on a small board the target's, the boss's and
// about half of the others show.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type LabelSide = 'below' | 'above' | 'right' | 'left';

// A caption reads as its node's only straight below or above it; the target's
// caption and banner may also stand beside it or slid along a side.
const CAPTION_SIDES: readonly LabelSide[] = ['below', 'above'];
const TARGET_SIDES: readonly LabelSide[] = ['below', 'above', 'right', 'left'];
const BANNER_SIDES: readonly LabelSide[] = ['above', 'below', 'right', 'left'];

/** Room a highlighted picture grows into (it is scaled up to 1.35 about its centre), plus a hairline. */
export function pictureMargin(size: number): number {
  return size * 0.18 + 2;
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

/**
 * The box of a label of `w` × `h` on one side of a picture, `gap` away from
 * it; `shift` slides it along that side (-1, 0 or 1: by half its length).
 */
export function labelRect(picture: Rect, side: LabelSide, w: number, h: number, gap: number, shift = 0): Rect {
  const vertical = side === 'below' || side === 'above';
  const cx = (picture.left + picture.right) / 2 + (vertical ? (shift * w) / 2 : 0);
  const cy = (picture.top + picture.bottom) / 2 + (vertical ? 0 : shift * h);
  switch (side) {
    case 'below':
      return { left: cx - w / 2, right: cx + w / 2, top: picture.bottom + gap, bottom: picture.bottom + gap + h };
    case 'above':
      return { left: cx - w / 2, right: cx + w / 2, top: picture.top - gap - h, bottom: picture.top - gap };
    case 'right':
      return { left: picture.right + gap, right: picture.right + gap + w, top: cy - h / 2, bottom: cy + h / 2 };
    case 'left':
      return { left: picture.left - gap - w, right: picture.left - gap, top: cy - h / 2, bottom: cy + h / 2 };
  }
}

const ALL_SHIFTS: readonly number[] = [0, 1, -1];
const CENTRED: readonly number[] = [0];

/**
 * The first place whose label box lies inside `bounds` and clear of every
 * `blocked` box, or null: each side in turn centred, then slid either way.
 */
export function pickLabelSide(
  picture: Rect,
  sides: readonly LabelSide[],
  w: number,
  h: number,
  gap: number,
  bounds: Rect,
  blocked: readonly Rect[],
  shifts: readonly number[] = ALL_SHIFTS,
): { side: LabelSide; rect: Rect } | null {
  for (const shift of shifts) {
    for (const side of sides) {
      const rect = labelRect(picture, side, w, h, gap, shift);
      const inside = rect.left >= bounds.left && rect.right <= bounds.right && rect.top >= bounds.top && rect.bottom <= bounds.bottom;
      if (inside && !blocked.some((b) => overlaps(rect, b))) return { side, rect };
    }
  }
  return null;
}

/**
 * Lays out every label of the node layer in `board`. The order is the order
 * of importance: the target's caption and banner, the boss's caption, the nodes still
 * to fight, then the defeated ones.
 */
export function placeMapLabels(board: HTMLElement): void {
  const nodes = [...board.querySelectorAll<HTMLElement>('.arcade-node')];
  if (nodes.length === 0) return;
  const b = board.getBoundingClientRect();
  if (b.width === 0) return;
  const bounds: Rect = { left: 2, top: 2, right: b.width - 2, bottom: b.height - 2 };
  const local = (el: Element): Rect => {
    const r = el.getBoundingClientRect();
    return { left: r.left - b.left, top: r.top - b.top, right: r.right - b.left, bottom: r.bottom - b.top };
  };
  // The node box is its picture's untransformed box. While the roulette runs
  // any picture may grow, so each keeps a margin; once a target is locked only
  // the target's does.
  const locked = nodes.some((n) => n.classList.contains('current'));
  const pictures = new Map<HTMLElement, { rect: Rect; margin: number }>();
  for (const node of nodes) {
    const medal = node.querySelector<HTMLElement>('.arcade-node-medal');
    if (!medal) continue;
    pictures.set(node, { rect: local(node), margin: pictureMargin(medal.offsetWidth) });
  }
  const grown = [...pictures.entries()].map(([node, p]) => {
    const large = node.classList.contains('current') || node.classList.contains('roulette-active');
    const m = !locked || large ? p.margin : 1;
    return { node, rect: { left: p.rect.left - m, top: p.rect.top - m, right: p.rect.right + m, bottom: p.rect.bottom + m } };
  });

  const rank = (n: HTMLElement): number =>
    n.classList.contains('current') ? 0 : n.classList.contains('boss') ? 1 : n.classList.contains('done') ? 3 : 2;
  const ordered = [...nodes].sort((x, y) => rank(x) - rank(y));
  const placed: Rect[] = [];

  const place = (node: HTMLElement, label: HTMLElement, banner: boolean): void => {
    const own = pictures.get(node);
    if (!own) return;
    label.style.display = '';
    label.classList.remove('short');
    const blocked = [...placed, ...grown.filter((g) => g.node !== node).map((g) => g.rect)];
    // the target's texts may stand beside it or further out rather than go
    const target = node.classList.contains('current');
    const sides = banner ? BANNER_SIDES : target ? TARGET_SIDES : CAPTION_SIDES;
    const shifts = target ? ALL_SHIFTS : CENTRED;
    const tryPlace = (): ReturnType<typeof pickLabelSide> => {
      const w = label.offsetWidth;
      const h = label.offsetHeight;
      const gaps = target ? [own.margin, own.margin + h, own.margin + 2 * h] : [own.margin];
      let found: ReturnType<typeof pickLabelSide> = null;
      for (const gap of gaps) found ??= pickLabelSide(own.rect, sides, w, h, gap, bounds, blocked, shifts);
      return found;
    };
    let pick = tryPlace();
    // then the name alone, without the department
    if (!pick && label.querySelector('.arcade-node-dept')) {
      label.classList.add('short');
      pick = tryPlace();
    }
    if (!pick) {
      label.style.display = 'none';
      return;
    }
    placed.push(pick.rect);
    label.dataset['side'] = pick.side;
    label.style.left = `${pick.rect.left - own.rect.left}px`;
    label.style.top = `${pick.rect.top - own.rect.top}px`;
  };

  for (const node of ordered) {
    const caption = node.querySelector<HTMLElement>('.arcade-node-caption');
    if (caption) place(node, caption, false);
    const banner = node.querySelector<HTMLElement>('.arcade-node-banner');
    if (banner) place(node, banner, true);
  }
}
