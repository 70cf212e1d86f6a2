// The game server: one node:http server that routes /api/* to the JSON
// services, /downloads/* to the phone package, upgrades at /ws to the room
// relay, and everything else to the built site.
import http from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createApiHandler } from './api.ts';
import type { ApiRoutes } from './api.ts';
import type { ServerConfig } from './config.ts';
import { failResponse, sendText, splitTarget } from './http.ts';
import { createStaticHandler } from './static.ts';

export interface GameServerOptions {
  readonly config: ServerConfig;
  /** Directory of the built site served at "/" (normally dist/). */
  readonly rootDir: string;
}

export interface ListenInfo {
  readonly host: string;
  /** The port really bound (useful when the setting is 0). */
  readonly port: number;
  /** http://host:port/ */
  readonly url: string;
}

export interface GameServer {
  readonly server: Server;
  /** Starts listening on the configured host and port. */
  listen(): Promise<ListenInfo>;
  /** Stops listening and ends every open connection; safe to call twice. */
  close(): Promise<void>;
}

function apiRoutes(_config: ServerConfig): ApiRoutes {
  return new Map();
}

function serveDownloads(req: IncomingMessage, res: ServerResponse): void {
  sendText(res, 404, 'No encontrado', {}, req);
}

// No WebSocket service yet: refuse the upgrade with a plain HTTP answer.
function handleUpgrade(_req: IncomingMessage, socket: Duplex): void {
  socket.on('error', () => {});
  socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

export function urlFor(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

export function createGameServer(opts: GameServerOptions): GameServer {
  const { config } = opts;
  const serveStatic = createStaticHandler({ rootDir: opts.rootDir });
  const serveApi = createApiHandler(apiRoutes(config));

  function route(req: IncomingMessage, res: ServerResponse): Promise<void> | void {
    const { path } = splitTarget(req.url);
    if (path === '/api' || path.startsWith('/api/')) return serveApi(req, res);
    if (path.startsWith('/downloads/')) return serveDownloads(req, res);
    return serveStatic(req, res);
  }

  const server = http.createServer((req, res) => {
    try {
      Promise.resolve(route(req, res)).catch(() => failResponse(res));
    } catch {
      failResponse(res);
    }
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    try {
      handleUpgrade(req, socket);
    } catch {
      socket.destroy();
    }
  });

  let closing: Promise<void> | null = null;

  return {
    server,
    listen() {
      return new Promise<ListenInfo>((resolve, reject) => {
        const onError = (err: Error) => reject(err);
        server.once('error', onError);
        server.listen(config.port, config.host, () => {
          server.off('error', onError);
          const address = server.address();
          const port = typeof address === 'object' && address !== null ? address.port : config.port;
          resolve({ host: config.host, port, url: urlFor(config.host, port) });
        });
      });
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
