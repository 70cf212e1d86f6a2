// Serves the built site (dist/) at "/". The offline worker stores what this
// answers, so the root gets the index itself (a redirect could not be replayed
// for a navigation), and revalidation must be cheap (ETag / Last-Modified → 304).
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { failResponse, sendText, splitTarget } from './http.ts';

const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.webp', 'image/webp'],
  ['.gif', 'image/gif'],
  ['.svg', 'image/svg+xml'],
  ['.ico', 'image/x-icon'],
  ['.mp3', 'audio/mpeg'],
  ['.ogg', 'audio/ogg'],
  ['.wav', 'audio/wav'],
  ['.woff2', 'font/woff2'],
  ['.wasm', 'application/wasm'],
  ['.apk', 'application/vnd.android.package-archive'],
]);

/** Content type of a file by its name; unknown kinds are plain bytes. */
export function mimeTypeOf(fileName: string): string {
  const base = path.basename(fileName).toLowerCase();
  if (base === 'manifest.json') return 'application/manifest+json; charset=utf-8';
  return MIME_TYPES.get(path.extname(base)) ?? 'application/octet-stream';
}

export interface StaticOptions {
  /** Directory served at "/". */
  readonly rootDir: string;
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

type Resolved = { kind: 'file'; rel: string } | { kind: 'bad-request' } | { kind: 'not-found' };

/**
 * Maps a raw request path to a path relative to the root, or refuses it. Dot
 * segments, encoded slashes, backslashes and NUL never name a file: a browser
 * never sends them for the game's own files, so they are only probes.
 */
export function resolveRequestPath(rawPath: string): Resolved {
  if (!rawPath.startsWith('/')) return { kind: 'bad-request' };
  if (rawPath.includes('\\') || /%(2f|5c)/i.test(rawPath)) return { kind: 'not-found' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { kind: 'bad-request' };
  }
  if (decoded.includes('\0')) return { kind: 'not-found' };
  if (decoded === '/') return { kind: 'file', rel: 'index.html' };
  const segments = decoded.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return { kind: 'not-found' };
  return { kind: 'file', rel: segments.join('/') };
}

// The shell files and the unhashed script modules must be revalidated on every
// load, or a browser could mix modules of two builds; assets change their
// query when they change.
function cacheControlFor(rel: string): string | null {
  return rel.startsWith('assets/') ? null : 'no-cache';
}

function etagOf(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

function etagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

function notModified(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return etagMatches(ifNoneMatch, etag);
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  // Last-Modified has whole seconds, so compare at that precision.
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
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
  const spec = (m[1] ?? '').trim();
  if (spec.includes(',')) return 'whole';
  const parts = /^(\d*)\s*-\s*(\d*)$/.exec(spec);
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

async function openFile(abs: string): Promise<{ handle: FileHandle; size: number; mtimeMs: number } | null> {
  let handle: FileHandle;
  try {
    handle = await open(abs, 'r');
  } catch {
    return null;
  }
  try {
    const st = await handle.stat();
    if (st.isFile()) return { handle, size: st.size, mtimeMs: st.mtimeMs };
  } catch {
    // fall through: an unreadable entry is not found
  }
  await handle.close().catch(() => {});
  return null;
}

/** Creates the handler for GET and HEAD of the site's files; it never throws. */
export function createStaticHandler(opts: StaticOptions): StaticHandler {
  const root = path.resolve(opts.rootDir);
  const rootPrefix = root.endsWith(path.sep) ? root : root + path.sep;

  return async function serveStatic(req, res) {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'Método no permitido', { Allow: 'GET, HEAD' }, req);
        return;
      }
      const resolved = resolveRequestPath(splitTarget(req.url).path);
      if (resolved.kind === 'bad-request') {
        sendText(res, 400, 'Petición no válida', {}, req);
        return;
      }
      if (resolved.kind === 'not-found') {
        sendText(res, 404, 'No encontrado', {}, req);
        return;
      }
      const abs = path.resolve(root, resolved.rel);
      // The last word on confinement, whatever the checks above let through.
      const file = abs.startsWith(rootPrefix) ? await openFile(abs) : null;
      if (file === null) {
        sendText(res, 404, 'No encontrado', {}, req);
        return;
      }
      await sendFile(req, res, file, {
        contentType: mimeTypeOf(resolved.rel),
        cacheControl: cacheControlFor(resolved.rel),
      });
    } catch {
      failResponse(res);
    }
  };
}

/** How one file is answered; the defaults suit the site's own files. */
export interface FileAnswer {
  /** Content-Type; by the file's name when absent. */
  readonly contentType?: string;
  /** Cache-Control; none when null or absent. */
  readonly cacheControl?: string | null;
  /** Further headers, e.g. Content-Disposition for a download. */
  readonly headers?: OutgoingHttpHeaders;
}

/**
 * Answers GET or HEAD with the file at `absPath` (which the caller has already
 * confined), with validators, 304 and byte ranges; 404 when it is not a
 * regular file. Never throws.
 */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  absPath: string,
  answer: FileAnswer = {},
): Promise<void> {
  try {
    const file = await openFile(absPath);
    if (file === null) {
      sendText(res, 404, 'No encontrado', {}, req);
      return;
    }
    await sendFile(req, res, file, { contentType: mimeTypeOf(absPath), ...answer });
  } catch {
    failResponse(res);
  }
}

// A resumed download names the copy it holds; a range of any other copy
// would splice two versions, so then the whole file goes out.
function rangeApplies(req: IncomingMessage, etag: string, lastModified: string): boolean {
  const header = req.headers['if-range'];
  const ifRange = typeof header === 'string' ? header.trim() : undefined;
  if (ifRange === undefined) return true;
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === etag;
  return ifRange === lastModified;
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: { handle: FileHandle; size: number; mtimeMs: number },
  answer: FileAnswer & { contentType: string },
): Promise<void> {
  const { handle, size, mtimeMs } = file;
  const etag = etagOf(size, mtimeMs);
  const lastModified = new Date(mtimeMs).toUTCString();
  const headers: OutgoingHttpHeaders = {
    ...answer.headers,
    ETag: etag,
    'Last-Modified': lastModified,
    'Accept-Ranges': 'bytes',
  };
  if (answer.cacheControl) headers['Cache-Control'] = answer.cacheControl;

  if (notModified(req, etag, mtimeMs)) {
    await handle.close().catch(() => {});
    res.writeHead(304, headers);
    res.end();
    return;
  }

  const range = rangeApplies(req, etag, lastModified) ? parseRange(req.headers.range, size) : 'whole';
  if (range === 'unsatisfiable') {
    await handle.close().catch(() => {});
    sendText(res, 416, 'Rango no válido', { ...headers, 'Content-Range': `bytes */${size}` }, req);
    return;
  }

  headers['Content-Type'] = answer.contentType;
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range !== 'whole') {
    ({ start, end } = range);
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = end - start + 1;
  res.writeHead(status, headers);

  if (req.method === 'HEAD' || size === 0) {
    await handle.close().catch(() => {});
    res.end();
    return;
  }
  // A client that goes away mid-file is normal (audio seeks); the pipeline
  // closes the file either way.
  pipeline(handle.createReadStream({ start, end }), res, () => {});
}
