// Serves the built site (dist/) at "/". The offline worker stores what this
// answers, so the root gets the index itself (a redirect could not be replayed
// for a navigation), revalidation must be cheap (ETag / Last-Modified → 304),
// and a file that exists never answers 404: the worker would hand that to the
// page as a broken game, so a file that cannot be read now answers 503.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { whenWritable } from './connection.ts';
import { chooseEncoding, evaluatePreconditions, parseRange, rangeApplies } from './conditional.ts';
import { sendText, splitTarget } from './http.ts';
import { FileError, isMissing, SiteFiles } from './siteFiles.ts';
import type { FileLookup, Representation, SiteFile, SiteFilesOptions } from './siteFiles.ts';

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

/** How one file is answered; the defaults suit the site's own files. */
export interface FileAnswer {
  /** Content-Type; by the file's name when absent. */
  readonly contentType?: string;
  /** Cache-Control; none when null or absent. */
  readonly cacheControl?: string | null;
  /** Further headers, e.g. Content-Disposition for a download. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface StaticOptions {
  /** Directory served at "/". */
  readonly rootDir: string;
  /** Memory and file-system settings of the file table. */
  readonly files?: Omit<SiteFilesOptions, 'rootDir'>;
  /** Where a maintainer reads about files that cannot be opened. */
  readonly log: (line: string) => void;
}

/** Seconds a client should wait before retrying a file that could not be opened. */
export const RETRY_AFTER_SEC = 5;

export interface FileSender {
  /**
   * Answers GET/HEAD with the file at a root-relative path, or 404/503. A file
   * kept in memory is answered at once; a promise comes back only when the
   * answer waits for the disk or for earlier answers on its connection.
   */
  send(request: FastifyRequest, reply: FastifyReply, rel: string, answer?: FileAnswer): void | Promise<void>;
  readonly files: SiteFiles;
}

/** A sender of one directory's files, with the 503 rule and its once-per-cause log. */
export function createFileSender(opts: StaticOptions): FileSender {
  const files = new SiteFiles({ rootDir: opts.rootDir, ...opts.files });
  const logged = new Set<string>();

  function unavailable(reply: FastifyReply, rel: string, cause: string): void {
    if (!logged.has(cause)) {
      logged.add(cause);
      opts.log(`No se puede abrir ${rel} (${cause}): se responde 503 mientras dure; no se repite este aviso para ${cause}.`);
    }
    sendText(reply, 503, 'Servicio no disponible; inténtalo de nuevo', { 'retry-after': String(RETRY_AFTER_SEC) });
  }

  // Each step goes on at once when what it needs is at hand, so the usual
  // answer (a file in memory, on an idle connection) costs no promise.
  function answerFound(request: FastifyRequest, reply: FastifyReply, rel: string, found: FileLookup, answer: Required<FileAnswer>, attempt: number): void | Promise<void> {
    if (found.kind === 'not-found') return sendText(reply, 404, 'No encontrado');
    if (found.kind === 'unavailable') return unavailable(reply, rel, found.cause);
    const outcome = answerFile(request, reply, files, found.file, answer);
    if (outcome === 'sent') return;
    return outcome.then((o) => {
      if (o === 'sent') return;
      if (o === 'changed') {
        files.forget(rel);
        if (attempt === 0) return lookAndAnswer(request, reply, rel, answer, 1);
        return unavailable(reply, rel, 'ECHANGED');
      }
      if (isMissing(o.code)) return sendText(reply, 404, 'No encontrado');
      return unavailable(reply, rel, o.code);
    });
  }

  function lookAndAnswer(request: FastifyRequest, reply: FastifyReply, rel: string, answer: Required<FileAnswer>, attempt: number): void | Promise<void> {
    const looked = files.lookup(rel);
    if (looked instanceof Promise) return looked.then((found) => answerFound(request, reply, rel, found, answer, attempt));
    return answerFound(request, reply, rel, looked, answer, attempt);
  }

  function send(request: FastifyRequest, reply: FastifyReply, rel: string, given: FileAnswer = {}): void | Promise<void> {
    const answer: Required<FileAnswer> = {
      contentType: given.contentType ?? mimeTypeOf(rel),
      cacheControl: given.cacheControl ?? null,
      headers: given.headers ?? {},
    };
    // Nothing is opened or read for an answer that has to wait behind others.
    const writable = whenWritable(request.raw, reply.raw);
    if (writable === true) return lookAndAnswer(request, reply, rel, answer, 0);
    if (writable === false) {
      reply.hijack();
      return;
    }
    return writable.then((ok) => {
      if (ok) return lookAndAnswer(request, reply, rel, answer, 0);
      reply.hijack();
    });
  }

  return { send, files };
}

function pickRepresentation(headers: IncomingHttpHeaders, file: SiteFile): Representation {
  // Ranges are read from the stored bytes, so a resumed read never mixes encodings.
  if (headers.range !== undefined || file.encoded.length === 0) return file.identity;
  const encoding = chooseEncoding(
    headers['accept-encoding'],
    file.encoded.map((r) => r.encoding as 'br' | 'gzip'),
  );
  return file.encoded.find((r) => r.encoding === encoding) ?? file.identity;
}

type Outcome = 'sent' | 'changed' | FileError;

function answerFile(
  request: FastifyRequest,
  reply: FastifyReply,
  files: SiteFiles,
  file: SiteFile,
  answer: Required<FileAnswer>,
): 'sent' | Promise<Outcome> {
  const headers = request.headers;
  const rep = pickRepresentation(headers, file);
  const lastModified = new Date(file.mtimeMs).toUTCString();
  reply.headers(answer.headers);
  reply.header('etag', rep.etag);
  reply.header('last-modified', lastModified);
  reply.header('accept-ranges', 'bytes');
  if (answer.cacheControl) reply.header('cache-control', answer.cacheControl);
  if (file.encoded.length > 0) reply.header('vary', 'Accept-Encoding');

  const precondition = evaluatePreconditions(headers, rep.etag, file.mtimeMs);
  if (precondition === 'failed') {
    sendText(reply, 412, 'La copia pedida ya no es la actual');
    return 'sent';
  }
  if (precondition === 'not-modified') {
    reply.code(304).send();
    return 'sent';
  }

  const range = rangeApplies(headers, rep.etag, lastModified) ? parseRange(headers.range, rep.size) : 'whole';
  if (range === 'unsatisfiable') {
    sendText(reply, 416, 'Rango no válido', { 'content-range': `bytes */${rep.size}` });
    return 'sent';
  }
  let start = 0;
  let end = rep.size - 1;
  if (range !== 'whole') {
    ({ start, end } = range);
    reply.code(206);
    reply.header('content-range', `bytes ${start}-${end}/${rep.size}`);
  }
  reply.header('content-type', answer.contentType);
  if (rep.encoding !== null) reply.header('content-encoding', rep.encoding);
  const length = end - start + 1;

  if (rep.body !== null) {
    reply.send(range === 'whole' ? rep.body : rep.body.subarray(start, end + 1));
    return 'sent';
  }
  reply.header('content-length', String(length));
  if (request.method === 'HEAD' || rep.size === 0) {
    reply.send();
    return 'sent';
  }
  return streamFrom(reply, files, rep, start, end);
}

async function streamFrom(reply: FastifyReply, files: SiteFiles, rep: Representation, start: number, end: number): Promise<Outcome> {
  let handle;
  try {
    handle = await files.fs.open(rep.absPath);
  } catch (err) {
    return new FileError((err as NodeJS.ErrnoException).code ?? 'EIO');
  }
  try {
    const st = await handle.stat();
    if (st.size !== rep.size) {
      await handle.close();
      return 'changed';
    }
  } catch (err) {
    await handle.close().catch(() => {});
    return new FileError((err as NodeJS.ErrnoException).code ?? 'EIO');
  }
  // The stream owns the handle from here: it closes it at its end, and Fastify
  // destroys it when the connection goes away mid-file.
  reply.send(handle.createReadStream({ start, end, autoClose: true }));
  return 'sent';
}

/** Registers GET and HEAD of every path outside /api and /downloads as the site's files. */
export function registerStatic(app: FastifyInstance, opts: StaticOptions): FileSender {
  const sender = createFileSender(opts);
  // A handler that waits hands the reply back, so Fastify never sends a second, empty answer.
  function serveSite(request: FastifyRequest, reply: FastifyReply): void | Promise<FastifyReply> {
    const resolved = resolveRequestPath(splitTarget(request.raw.url).path);
    if (resolved.kind === 'bad-request') return sendText(reply, 400, 'Petición no válida');
    if (resolved.kind === 'not-found') return sendText(reply, 404, 'No encontrado');
    const sent = sender.send(request, reply, resolved.rel, { cacheControl: cacheControlFor(resolved.rel) });
    return sent === undefined ? undefined : sent.then(() => reply);
  }
  for (const url of ['/', '/*']) {
    app.route({ method: ['GET', 'HEAD'], url, handler: serveSite });
    app.route({
      // Every method Fastify knows: an unusual one (PROPFIND, QUERY…) is as unwanted as a POST.
      method: app.supportedMethods.filter((m) => m !== 'GET' && m !== 'HEAD' && m !== 'CONNECT'),
      url,
      // Answered before any body is read.
      onRequest: async (_request, reply) => {
        sendText(reply, 405, 'Método no permitido', { allow: 'GET, HEAD' });
        return reply;
      },
      handler: (_request, reply) => reply,
    });
  }
  return sender;
}
