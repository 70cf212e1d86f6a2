// What hostile clients cost the server: 10 connections each pipelining 500
// requests for the largest asset and never reading. Printed while they are
// connected and after they leave: the server's open files and resident memory,
// and how long another player's page takes meanwhile. Printed, never asserted.
// BENCH_SERVER_APP=<path of app.ts> measures another copy of the server.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const DIST = path.join(repo, 'dist');
const CONNECTIONS = 10;
const PIPELINED = 500;

/**
 * Walks `dist/assets` recursively and returns the URL path of the biggest file. A build must
 * exist, or `readdir` rejects. Of two files of equal size, the one met first stays.
 */
async function largestAsset(): Promise<string> {
  // Starting at -1 lets even an empty file replace the initial entry.
  let best = { rel: '', size: -1 };
  async function walk(dir: string): Promise<void> {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const abs = path.join(dir, e.name);
      if (e.isDirectory()) await walk(abs);
      else {
        const { size } = await stat(abs);
        // The path is taken relative to `dist`, not to `dist/assets`, so the `assets/` prefix
        // stays in the URL.
        if (size > best.size) best = { rel: path.relative(DIST, abs), size };
      }
    }
  }
  await walk(path.join(DIST, 'assets'));
  return `/${best.rel.split(path.sep).join('/')}`;
}

/**
 * Settles on whichever comes first: a line on the child's stdout, parsed as JSON for its port, or
 * the child's exit. An exit after that line has no effect on the settled promise.
 */
function startChild(app: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', path.join(repo, 'tools', 'ts-register.mjs'), path.join(here, 'serverChild.ts'), 'game', app, DIST], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, port: (JSON.parse(line) as { port: number }).port }));
    child.once('exit', (code) => reject(new Error(`server child ended with ${code}`)));
  });
}

/**
 * Reads Linux's `/proc`, so it works only there. Each descriptor is a symlink; targets such as
 * `socket:[123]` are left out, which leaves files and devices.
 */
function usage(pid: number): { files: number; rssMb: number } {
  const files = readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return !/^(socket|pipe|anon_inode):/.test(readlinkSync(`/proc/${pid}/fd/${fd}`));
    } catch {
      // A descriptor can close between the listing and this read; it is then not counted.
      return false;
    }
  }).length;
  // VmRSS is given in kB, so 51200 becomes 50 MB.
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { files, rssMb: Number(rss?.[1] ?? 0) / 1024 };
}

async function pageLoadMs(port: number): Promise<number> {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}/`);
  // Reading the whole body makes the time cover the full transfer, not just the headers.
  await res.arrayBuffer();
  return performance.now() - started;
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(): Promise<void> {
  const app = process.env['BENCH_SERVER_APP'] ?? path.join(repo, 'server', 'app.ts');
  const asset = await largestAsset();
  const { child, port } = await startChild(app);
  try {
    // This time is dropped: the baseline is read from a server that has already answered one page.
    await pageLoadMs(port);
    const pid = child.pid!;
    const base = usage(pid);
    const request = `GET ${asset} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(PIPELINED);
    const sockets: net.Socket[] = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      const s = net.connect(port, '127.0.0.1', () => s.write(request));
      // A paused socket takes no data from its stream, so once the buffers fill, the answers back
      // up on the server's side.
      s.pause();
      // Without a listener, a connection reset would be thrown and end the bench.
      s.on('error', () => {});
      sockets.push(s);
    }
    await settle(1500);
    const during = usage(pid);
    const pageDuring = await pageLoadMs(port);
    for (const s of sockets) s.destroy();
    // Gives the server time to notice the closed connections before it is measured again.
    await settle(1500);
    const after = usage(pid);
    const pageAfter = await pageLoadMs(port);
    console.log(`  server ${path.relative(repo, app) || app}; ${CONNECTIONS} connections × ${PIPELINED} pipelined requests for ${asset}, never read`);
    console.log(`  open files (not sockets): baseline ${base.files}, during ${during.files}, after ${after.files}`);
    console.log(`  resident memory: baseline ${base.rssMb.toFixed(0)} MB, during ${during.rssMb.toFixed(0)} MB, after ${after.rssMb.toFixed(0)} MB`);
    console.log(`  another player's page: ${pageDuring.toFixed(0)} ms during, ${pageAfter.toFixed(0)} ms after`);
  } finally {
    child.kill();
  }
}
