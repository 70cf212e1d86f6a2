// Conditional requests on one representation, in the order HTTP evaluates them:
// If-Match / If-Unmodified-Since guard a write or a resumed download (412),
// If-None-Match / If-Modified-Since make revalidation cheap (304).
import type { IncomingHttpHeaders } from 'node:http';

export type Precondition = 'proceed' | 'not-modified' | 'failed';

function tagsOf(header: string): string[] {
  return header.split(',').map((t) => t.trim()).filter((t) => t !== '');
}

/** Weak comparison: W/"x" and "x" are the same entity tag. */
export function weakMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return tagsOf(header).some((tag) => tag.replace(/^W\//, '') === bare);
}

/** Strong comparison: a weak tag never matches. */
export function strongMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  if (etag.startsWith('W/')) return false;
  return tagsOf(header).some((tag) => tag === etag);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

// Last-Modified has whole seconds, so dates compare at that precision.
function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

/** What a GET or HEAD of a representation with `etag` and `mtimeMs` should answer. */
export function evaluatePreconditions(headers: IncomingHttpHeaders, etag: string, mtimeMs: number): Precondition {
  const ifMatch = headerText(headers['if-match']);
  if (ifMatch !== undefined) {
    if (!strongMatch(ifMatch, etag)) return 'failed';
  } else {
    const ifUnmodifiedSince = headerText(headers['if-unmodified-since']);
    const since = ifUnmodifiedSince === undefined ? NaN : Date.parse(ifUnmodifiedSince);
    if (Number.isFinite(since) && wholeSeconds(mtimeMs) > since) return 'failed';
  }
  const ifNoneMatch = headerText(headers['if-none-match']);
  if (ifNoneMatch !== undefined) return weakMatch(ifNoneMatch, etag) ? 'not-modified' : 'proceed';
  const ifModifiedSince = headerText(headers['if-modified-since']);
  if (ifModifiedSince === undefined) return 'proceed';
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && wholeSeconds(mtimeMs) <= since ? 'not-modified' : 'proceed';
}

// A resumed download names the copy it holds; a range of any other copy
// would splice two versions, so then the whole file goes out.
export function rangeApplies(headers: IncomingHttpHeaders, etag: string, lastModified: string): boolean {
  const header = headerText(headers['if-range']);
  const ifRange = header?.trim();
  if (ifRange === undefined) return true;
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === etag && !etag.startsWith('W/');
  return ifRange === lastModified;
}

/** A satisfiable byte range, 'whole' to send everything, or 'unsatisfiable'. */
export type RangeResult = { start: number; end: number } | 'whole' | 'unsatisfiable';

/**
 * Reads a Range header for a file of `size` bytes. Several ranges get the whole
 * file (allowed, and no client of the game asks for them); other units are ignored.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return 'whole';
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!m) return 'whole';
  const ranges = (m[1] ?? '').trim();
  if (ranges.includes(',')) return 'whole';
  const parts = /^(\d*)\s*-\s*(\d*)$/.exec(ranges);
  if (!parts) return 'unsatisfiable';
  const [, first = '', last = ''] = parts;
  if (first === '' && last === '') return 'unsatisfiable';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * The encoding to answer with among those available (best first), by the
 * client's Accept-Encoding; null for the stored bytes.
 */
export function chooseEncoding<E extends string>(header: string | string[] | undefined, available: readonly E[]): E | null {
  const text = headerText(header);
  if (text === undefined || available.length === 0) return null;
  const q = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    if (name === '') continue;
    let weight = 1;
    for (const p of params) {
      const [k, v] = p.trim().split('=');
      if (k === 'q') weight = Number(v);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const star = q.get('*');
  let best: E | null = null;
  let bestQ = 0;
  for (const enc of available) {
    const w = q.get(enc) ?? star ?? 0;
    if (w > bestQ) {
      best = enc;
      bestQ = w;
    }
  }
  return best;
}
