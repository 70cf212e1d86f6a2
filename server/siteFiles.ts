// The site's files as the static side answers them: identity and precompressed
// bytes with validators taken from the content, so a file whose bytes did not
// change keeps its ETag across rebuilds and restarts. Small files stay in
// memory; the rest is streamed from disk by whoever answers.
import { createHash } from 'node:crypto';
import { open, realpath, stat } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';

/** One representation of a file: the bytes as stored, or as the build compressed them. */
export interface Representation {
  /** null for the stored bytes; otherwise the Content-Encoding. */
  readonly encoding: 'br' | 'gzip' | null;
  readonly absPath: string;
  readonly size: number;
  /** Strong validator: a digest of exactly these bytes. */
  readonly etag: string;
  /** The bytes when kept in memory; null when streamed from disk. */
  readonly body: Buffer | null;
}

export interface SiteFile {
  readonly rel: string;
  readonly mtimeMs: number;
  readonly identity: Representation;
  /** Precompressed siblings written by the build, best first. */
  readonly encoded: readonly Representation[];
}

export type FileLookup =
  | { kind: 'file'; file: SiteFile }
  | { kind: 'not-found' }
  /** The file may exist but cannot be read now (too many open files, permissions): `cause` is the error code. */
  | { kind: 'unavailable'; cause: string };

/** The file-system calls the site reads through; tests pass failing ones. */
export interface SiteFs {
  open(absPath: string): Promise<FileHandle>;
  stat(absPath: string): Promise<Stats>;
  realpath(absPath: string): Promise<string>;
}

export const NODE_FS: SiteFs = {
  open: (p) => open(p, 'r'),
  stat: (p) => stat(p),
  realpath: (p) => realpath(p),
};

export interface SiteFilesOptions {
  readonly rootDir: string;
  /** Files up to this size are kept in memory, in bytes. */
  readonly memoryFileBytes?: number;
  /** Bytes kept in memory at most, over all files. */
  readonly memoryBudgetBytes?: number;
  /** A cached file is checked against the disk at most this often, in ms (0: on every request). */
  readonly recheckMs?: number;
  readonly fs?: SiteFs;
  readonly now?: () => number;
}

// Kinds the build precompresses; pictures and audio are compressed already.
const ENCODED_SUFFIXES = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** Error codes that mean the name does not lead to a file. */
const MISSING = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP', 'EISDIR']);

export class FileError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

function codeOf(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? code : 'EIO';
}

export function isMissing(code: string): boolean {
  return MISSING.has(code);
}

function etagOf(hash: Buffer): string {
  return `"${hash.toString('base64url').slice(0, 27)}"`;
}

async function readAndHash(handle: FileHandle, size: number, keep: boolean): Promise<{ etag: string; body: Buffer | null }> {
  const hash = createHash('sha256');
  const body = keep ? Buffer.allocUnsafe(size) : null;
  const chunk = body ?? Buffer.allocUnsafe(Math.min(size, 256 * 1024));
  let done = 0;
  while (done < size) {
    const target = body ?? chunk;
    const at = body ? done : 0;
    const want = body ? size - done : Math.min(chunk.length, size - done);
    const { bytesRead } = await handle.read(target, at, want, done);
    if (bytesRead === 0) break;
    hash.update(target.subarray(at, at + bytesRead));
    done += bytesRead;
  }
  // A file that shrank while read: the next look at it sees the new size.
  return { etag: etagOf(hash.digest()), body: body ? body.subarray(0, done) : null };
}

function sameFile(a: Stats, b: { dev: number; ino: number; size: number; mtimeMs: number }): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

interface Entry {
  file: SiteFile;
  stats: { dev: number; ino: number; size: number; mtimeMs: number };
  checkedAt: number;
  memoryBytes: number;
}

export class SiteFiles {
  private readonly root: string;
  private realRoot: string | null = null;
  readonly fs: SiteFs;
  private readonly now: () => number;
  private readonly memoryFileBytes: number;
  private readonly memoryBudgetBytes: number;
  private readonly recheckMs: number;
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<FileLookup>>();
  private memoryBytes = 0;

  constructor(opts: SiteFilesOptions) {
    this.root = path.resolve(opts.rootDir);
    this.fs = opts.fs ?? NODE_FS;
    this.now = opts.now ?? (() => performance.now());
    this.memoryFileBytes = opts.memoryFileBytes ?? 512 * 1024;
    this.memoryBudgetBytes = opts.memoryBudgetBytes ?? 96 * 1024 * 1024;
    this.recheckMs = opts.recheckMs ?? 1000;
  }

  /** Absolute path of a root-relative name, or null when it would leave the root. */
  absPathOf(rel: string): string | null {
    const abs = path.resolve(this.root, rel);
    return abs.startsWith(this.root + path.sep) ? abs : null;
  }

  /** The file at a root-relative path (already cleaned by the caller). */
  lookup(rel: string): FileLookup | Promise<FileLookup> {
    const entry = this.entries.get(rel);
    if (entry !== undefined && this.now() - entry.checkedAt < this.recheckMs) return { kind: 'file', file: entry.file };
    let pending = this.loading.get(rel);
    if (pending === undefined) {
      pending = this.refresh(rel, entry).finally(() => this.loading.delete(rel));
      this.loading.set(rel, pending);
    }
    return pending;
  }

  /** Drops what is known of a file, e.g. when its bytes changed under a stream. */
  forget(rel: string): void {
    const entry = this.entries.get(rel);
    if (entry === undefined) return;
    this.memoryBytes -= entry.memoryBytes;
    this.entries.delete(rel);
  }

  private async refresh(rel: string, entry: Entry | undefined): Promise<FileLookup> {
    const abs = this.absPathOf(rel);
    if (abs === null) return { kind: 'not-found' };
    let st: Stats;
    try {
      st = await this.fs.stat(abs);
    } catch (err) {
      this.forget(rel);
      const code = codeOf(err);
      return isMissing(code) ? { kind: 'not-found' } : { kind: 'unavailable', cause: code };
    }
    if (!st.isFile()) {
      this.forget(rel);
      return { kind: 'not-found' };
    }
    if (entry !== undefined && sameFile(st, entry.stats)) {
      entry.checkedAt = this.now();
      return { kind: 'file', file: entry.file };
    }
    this.forget(rel);
    try {
      if (!(await this.insideRoot(abs))) return { kind: 'not-found' };
      const identity = await this.load(abs, null);
      if (identity === null) return { kind: 'not-found' };
      const encoded: Representation[] = [];
      for (const [encoding, suffix] of ENCODED_SUFFIXES) {
        const sibling = await this.loadSibling(abs + suffix, encoding, st);
        if (sibling !== null) encoded.push(sibling);
      }
      const memoryBytes = [identity, ...encoded].reduce((n, r) => n + (r.body?.length ?? 0), 0);
      const fresh: Entry = {
        file: { rel, mtimeMs: st.mtimeMs, identity, encoded },
        stats: { dev: st.dev, ino: st.ino, size: st.size, mtimeMs: st.mtimeMs },
        checkedAt: this.now(),
        memoryBytes,
      };
      this.memoryBytes += memoryBytes;
      this.entries.set(rel, fresh);
      return { kind: 'file', file: fresh.file };
    } catch (err) {
      const code = err instanceof FileError ? err.code : codeOf(err);
      return isMissing(code) ? { kind: 'not-found' } : { kind: 'unavailable', cause: code };
    }
  }

  // A link may point anywhere on the disk; only what really lies under the root is served.
  private async insideRoot(abs: string): Promise<boolean> {
    this.realRoot ??= await this.fs.realpath(this.root);
    const real = await this.fs.realpath(abs);
    return real.startsWith(this.realRoot + path.sep);
  }

  private async load(abs: string, encoding: Representation['encoding']): Promise<Representation | null> {
    let handle: FileHandle;
    try {
      handle = await this.fs.open(abs);
    } catch (err) {
      throw new FileError(codeOf(err));
    }
    try {
      const fst = await handle.stat();
      if (!fst.isFile()) return null;
      const keep = fst.size <= this.memoryFileBytes && this.memoryBytes + fst.size <= this.memoryBudgetBytes;
      const { etag, body } = await readAndHash(handle, fst.size, keep);
      return { encoding, absPath: abs, size: body?.length ?? fst.size, etag, body };
    } finally {
      await handle.close().catch(() => {});
    }
  }

  // A precompressed sibling counts only when written with or after its file, so
  // a stale one left by an interrupted build is never served for new bytes.
  private async loadSibling(abs: string, encoding: 'br' | 'gzip', identity: Stats): Promise<Representation | null> {
    let st: Stats;
    try {
      st = await this.fs.stat(abs);
    } catch {
      return null;
    }
    if (!st.isFile() || st.mtimeMs < identity.mtimeMs) return null;
    if (!(await this.insideRoot(abs))) return null;
    return this.load(abs, encoding);
  }
}
