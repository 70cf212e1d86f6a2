// A front proxy on 127.0.0.1 between the browser and the game server, playing
// the networks phones really have: passing everything through, answering 502,
// accepting and never answering, refusing (connection reset), or refusing
// once it has passed a given number of requests. Single paths can be slowed.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ProxyMode =
  | { kind: 'pass' }
  | { kind: 'bad-gateway' }
  | { kind: 'silent' }
  | { kind: 'refuse' }
  /**
   * Passes everything until this many requests (those `counting` picks, every
   * one without it) have passed, then refuses everything.
   */
  | { kind: 'refuse-after'; requests: number; counting?: (headers: http.IncomingHttpHeaders) => boolean };

export interface FrontProxy {
  /** "http://127.0.0.1:<port>" of the proxy. */
  readonly baseUrl: string;
  mode: ProxyMode;
  /** Paths (with query) answered only after this many ms. */
  readonly delays: Map<string, number>;
  /** Requests that reached the proxy, as path + query. */
  readonly seen: string[];
  close(): Promise<void>;
}

export async function startFrontProxy(target: string): Promise<FrontProxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const hung: http.ServerResponse[] = [];
  let passed = 0;

  const proxy: FrontProxy = {
    baseUrl: '',
    mode: { kind: 'pass' },
    delays: new Map(),
    seen: [],
    close: async () => {},
  };

  const server = http.createServer((req, res) => {
    const where = req.url ?? '/';
    proxy.seen.push(where);
    const mode = proxy.mode;
    if (mode.kind === 'refuse' || (mode.kind === 'refuse-after' && passed >= mode.requests)) {
      req.socket.destroy();
      return;
    }
    if (mode.kind !== 'refuse-after' || !mode.counting || mode.counting(req.headers)) passed += 1;
    if (mode.kind === 'bad-gateway') {
      res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>502 Bad Gateway</h1>');
      return;
    }
    if (mode.kind === 'silent') {
      hung.push(res);
      return;
    }
    const forward = (): void => {
      const out = http.request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: where, headers: { ...req.headers, host: upstream.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => req.socket.destroy());
      req.pipe(out);
    };
    const delay = proxy.delays.get(where);
    if (delay) setTimeout(forward, delay);
    else forward();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // The proxy's own keep-alive must not outlive a test.
  server.keepAliveTimeout = 1000;

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  Object.assign(proxy, {
    baseUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const res of hung) res.destroy();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
  // Passing counts from the moment a refuse-after mode is set.
  let current = proxy.mode;
  Object.defineProperty(proxy, 'mode', {
    get: () => current,
    set: (next: ProxyMode) => {
      current = next;
      passed = 0;
    },
  });
  return proxy;
}
