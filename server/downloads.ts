// The phone package at /downloads/Bravant.apk, read from the configured path
// on each request (a new build can replace the file while the server runs).
// One byte range is honoured, so a phone can resume a cut download.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface DownloadOptions {
  /** Absolute path of the package; null answers 404. */
  readonly apkPath: string | null;
}

export const APK_NAME = 'Bravant.apk';
const APK_TYPE = 'application/vnd.android.package-archive';

export type ByteRange = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/** Reads a Range header against a file of `size` bytes; anything but one byte range means the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'whole' };
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}

/** True when `apkPath` names a file that exists now. */
export async function isFile(apkPath: string | null): Promise<boolean> {
  if (apkPath === null) return false;
  try {
    return (await stat(apkPath)).isFile();
  } catch {
    return false;
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('No encontrado');
}

export async function downloadRoutes(app: FastifyInstance, opts: DownloadOptions): Promise<void> {
  app.route({
    method: ['GET', 'HEAD'],
    url: `/downloads/${APK_NAME}`,
    handler: async (request, reply) => {
      if (opts.apkPath === null) return notFound(reply);
      let size: number;
      let mtime: Date;
      try {
        const st = await stat(opts.apkPath);
        if (!st.isFile()) return notFound(reply);
        size = st.size;
        mtime = st.mtime;
      } catch {
        return notFound(reply);
      }
      reply
        .header('content-type', APK_TYPE)
        .header('content-disposition', `attachment; filename="${APK_NAME}"`)
        .header('accept-ranges', 'bytes')
        .header('last-modified', mtime.toUTCString())
        .header('cache-control', 'no-cache');
      const range = parseRange(request.headers.range, size);
      if (range.kind === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
      if (range.kind === 'part') reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
      reply.header('content-length', String(Math.max(0, end - start + 1)));
      if (request.method === 'HEAD' || size === 0) return reply.send();
      return reply.send(createReadStream(opts.apkPath, { start, end }));
    },
  });
}
