// A page in a Chromium that no test driver watches, for memory figures. A
// driver's network agent keeps a copy of every response body inside the
// renderer (so each sheet loaded again would count twice or more), which a
// player's page never holds; here the page is reached over the browser's own
// debugging pipe with no network agent, only script evaluation and the
// collector.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './browser.ts';

export interface PlainPage {
  /** The renderer process of the page. */
  readonly pid: number;
  /** Runs `fn(arg)` in the page (the function's source is sent, as a driver does) and answers its value. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  evaluate(expression: string): Promise<unknown>;
  collectGarbage(): Promise<void>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  method?: string;
  sessionId?: string;
  result?: any;
  error?: { message: string };
}

class Pipe {
  private next = 1;
  private readonly waiting = new Map<number, { ok(v: any): void; fail(e: Error): void }>();
  private readonly listeners: ((m: Reply) => void)[] = [];
  private buffered = '';

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffered.slice(0, end)) as Reply;
        this.buffered = this.buffered.slice(end + 1);
        const call = message.id !== undefined ? this.waiting.get(message.id) : undefined;
        if (call) {
          this.waiting.delete(message.id!);
          if (message.error) call.fail(new Error(message.error.message));
          else call.ok(message.result);
        } else for (const l of [...this.listeners]) l(message);
      }
    });
    // A browser that dies fails every call still waiting instead of leaving it hanging.
    input.on('close', () => {
      for (const call of this.waiting.values()) call.fail(new Error('the browser closed its debugging pipe'));
      this.waiting.clear();
    });
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    const id = this.next++;
    this.out.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    return new Promise((ok, fail) => this.waiting.set(id, { ok, fail }));
  }

  once(method: string, sessionId: string): Promise<void> {
    return new Promise((done) => {
      const l = (m: Reply) => {
        if (m.method !== method || m.sessionId !== sessionId) return;
        this.listeners.splice(this.listeners.indexOf(l), 1);
        done();
      };
      this.listeners.push(l);
    });
  }
}

/** Resident memory of a process in MB (resident anonymous, file and shared pages). */
export async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!m) throw new Error(`no VmRSS for process ${pid}`);
  return Number(m[1]) / 1024;
}

async function rendererPids(pipe: Pipe): Promise<number[]> {
  const info = (await pipe.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** Opens `url` at 960 × 540 with the offline worker blocked, and waits for its load event and the game's handle. */
export async function openPlainPage(url: string): Promise<PlainPage> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bravant-plain-'));
  const proc: ChildProcess = spawn(
    CHROMIUM_PATH,
    [...CHROMIUM_ARGS, '--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const pipe = new Pipe(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
  const exited = new Promise((r) => proc.once('exit', r));
  const close = async () => {
    // asked to close, the browser ends its helper processes too; killed only if it hangs
    if (proc.exitCode === null && proc.signalCode === null) {
      void pipe.send('Browser.close').catch(() => {});
      const hung = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(hung);
    }
    await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }).catch(() => {});
  };
  try {
    const before = new Set(await rendererPids(pipe));
    const { targetId } = await pipe.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
    const on = (method: string, params: object = {}) => pipe.send(method, params, sessionId);
    await on('Page.enable');
    await on('Emulation.setDeviceMetricsOverride', { width: 960, height: 540, deviceScaleFactor: 1, mobile: false });
    // as a driver's "block" does: the worker would copy every game file meanwhile
    await on('Page.addScriptToEvaluateOnNewDocument', {
      source: 'if (navigator.serviceWorker) navigator.serviceWorker.register = async () => {};',
    });
    const loaded = pipe.once('Page.loadEventFired', sessionId);
    await on('Page.navigate', { url });
    await loaded;

    const evaluate = async (expression: string): Promise<unknown> => {
      const r = await on('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
      return r.result?.value;
    };
    const started = Date.now();
    while (!(await evaluate('window.__bravant !== undefined'))) {
      if (Date.now() - started > 30_000) throw new Error('the game did not start in the plain page');
      await new Promise((r) => setTimeout(r, 50));
    }
    // the largest of the renderers that started: a spare one may start beside it
    let pid = 0;
    let most = -1;
    for (const candidate of (await rendererPids(pipe)).filter((p) => !before.has(p))) {
      const mb = await residentMb(candidate).catch(() => -1);
      if (mb > most) [pid, most] = [candidate, mb];
    }
    if (!pid) throw new Error('no renderer process started for the page');
    return {
      pid,
      evaluate: ((fn: unknown, arg?: unknown) =>
        evaluate(typeof fn === 'string' ? fn : `(${String(fn)})(${arg === undefined ? '' : JSON.stringify(arg)})`)) as PlainPage['evaluate'],
      collectGarbage: async () => void (await on('HeapProfiler.collectGarbage')),
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
