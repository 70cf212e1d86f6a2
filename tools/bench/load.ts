// A small keep-alive HTTP load generator on raw sockets: each connection sends
// one GET, reads the answer by its Content-Length, and sends the next. Cheap
// enough per request that the server, not the client, sets the pace.
import net from 'node:net';

export interface LoadResult {
  readonly requests: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  /**
   * Counts answers other than 200 as well as socket errors. Such answers still count in `requests`
   * and the latencies.
   */
  readonly errors: number;
  /** Every latency, in ms, sorted. */
  readonly latenciesMs: Float64Array;
}

/**
 * Needs ascending input. With 200 values, q 0.99 picks index 198; the clamp keeps q = 1 on the
 * last value.
 */
export function percentile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Drives `connections` keep-alive sockets against GET `target` for `durationMs`. */
export async function runLoad(port: number, target: string, connections: number, durationMs: number, headers = ''): Promise<LoadResult> {
  // Each line in `headers` must end with its own `\r\n`, because the blank line that closes the
  // head follows directly.
  const request = Buffer.from(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`, 'latin1');
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const until = started + durationMs;

  // Resolves even on a socket error, so one failed connection does not cut short the `Promise.all`
  // below.
  function one(): Promise<void> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.setNoDelay(true);
      let buf: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      // Full length of the current answer, head and body; -1 until its head has arrived.
      let need = -1;
      const send = () => {
        // The deadline is checked only between requests, so an answer under way is still finished
        // and counted.
        if (performance.now() >= until) {
          socket.destroy();
          resolve();
          return;
        }
        sentAt = performance.now();
        need = -1;
        socket.write(request);
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
        for (;;) {
          if (need < 0) {
            const end = buf.indexOf('\r\n\r\n');
            if (end < 0) return;
            const head = buf.subarray(0, end).toString('latin1');
            const m = /\r\ncontent-length:\s*(\d+)/i.exec(head);
            if (!/^HTTP\/1\.1 200/.test(head)) errors++;
            // With the head ending at 120 and a Content-Length of 1000, the answer takes 1124
            // bytes. Without that header the body counts as empty.
            need = end + 4 + (m ? Number(m[1]) : 0);
          }
          if (buf.length < need) return;
          buf = buf.subarray(need);
          latencies.push(performance.now() - sentAt);
          send();
          // `send` destroys the socket once time is up; otherwise the loop goes on with any bytes
          // left over.
          if (socket.destroyed) return;
        }
      });
      socket.on('error', () => {
        errors++;
        resolve();
      });
      socket.on('close', () => resolve());
    });
  }

  await Promise.all(Array.from({ length: connections }, one));
  // Measured rather than taken from `durationMs`, since the last answers can arrive after the
  // deadline.
  const elapsed = (performance.now() - started) / 1000;
  // A typed array sorts numerically by default, where a plain array would compare as strings.
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    errors,
    latenciesMs: sorted,
  };
}
