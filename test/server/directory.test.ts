// The primary's socket count against a shared store whose answer takes a
// while: a worker that dies meanwhile must not leave a socket counted, nor
// have the answer reach the worker that takes its place.
import { describe, expect, it } from 'vitest';
import { NodeDirectory } from '../../server/directory.ts';

describe('an admission the shared store answers late', () => {
  it.each([
    ['the worker lives on: the socket counts and the answer is sent', false, 1, [[0, { t: 'admit', id: 1, ok: true }]]],
    ['the worker died meanwhile: nothing counts and nobody is answered', true, 0, []],
  ] as const)('%s', async (_name, dies, count, answers) => {
    let storeAnswers = (_v: { total: number; fromAddress: number }): void => {};
    const sent: [number, { t: string }][] = [];
    const dir = new NodeDirectory(2, { maxSockets: 10, maxSocketsPerAddress: 4 }, (w, news) => void sent.push([w, news]), {
      sockets: () => new Promise((resolve) => (storeAnswers = resolve)),
    });
    dir.receive(0, { t: 'admit', id: 1, address: '203.0.113.7' });
    if (dies) dir.forget(0);
    storeAnswers({ total: 0, fromAddress: 0 });
    await new Promise((r) => setTimeout(r, 0));
    expect(dir.socketCount).toBe(count);
    expect(sent.filter(([, news]) => news.t === 'admit')).toEqual(answers);
  });
});
