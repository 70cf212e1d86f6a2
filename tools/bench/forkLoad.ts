// A client process of the relay benches (relayLoad.mjs), forked with an IPC
// channel: its messages are taken one at a time, in order, by `next()`.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LOAD_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'relayLoad.mjs');

export interface LoadProcess<M> {
  readonly child: ChildProcess;
  next(): Promise<M>;
}

/** A process exiting answers every pending `next()` with its exit as `error`. */
export function forkLoad<M extends { error?: string }>(execArgv: string[] = []): LoadProcess<M> {
  const child = fork(LOAD_SCRIPT, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv });
  const queue: M[] = [];
  const waiting: ((m: M) => void)[] = [];
  child.on('message', (m) => {
    const w = waiting.shift();
    if (w) w(m as M);
    else queue.push(m as M);
  });
  // A message sent just before exiting may still be on its way when 'exit' comes.
  child.on('exit', (code) => {
    setTimeout(() => {
      for (const w of waiting.splice(0)) w({ error: `load process exited with ${code}` } as M);
    }, 1000);
  });
  const next = (): Promise<M> =>
    new Promise((resolve) => {
      if (queue.length) resolve(queue.shift()!);
      else waiting.push(resolve);
    });
  return { child, next };
}
