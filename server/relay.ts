// The room relay's place on the server. @fastify/websocket lives in its own
// scope, so only routes of that scope can take over a connection; an upgrade
// request for any other path is answered as a plain request and the
// connection closed after the answer.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { sendText } from './http.ts';

// Node marks a request that came with its socket through the 'upgrade' event.
function isUpgrade(raw: IncomingMessage): boolean {
  return (raw as IncomingMessage & { upgrade?: boolean }).upgrade === true;
}

/**
 * Registers the relay's routes (a `{ websocket: true }` GET at /ws) in the
 * socket scope. Its `preClose`, when it has one, replaces the plugin's own
 * shutdown of the sockets.
 */
export type RelayRegistrar = ((scope: FastifyInstance) => void | Promise<void>) & {
  readonly preClose?: (this: FastifyInstance, done: () => void) => void;
};

export interface RelayOptions {
  /** The room relay; while there is none, /ws refuses with a plain answer. */
  readonly relay?: RelayRegistrar | null;
  /** Largest WebSocket frame, in bytes. */
  readonly maxPayloadBytes: number;
  /** A refused upgrade's connection is cut if the client has not read the answer after this, in ms. */
  readonly lingerMs: number;
}

export function registerRelay(app: FastifyInstance, opts: RelayOptions): void {
  // Node hands an upgrade request over with its socket; a plain answer to it
  // must end that socket itself, since no parser reads a next request.
  app.addHook('onRequest', (request, reply, done) => {
    if (isUpgrade(request.raw)) {
      const socket = request.raw.socket;
      reply.header('connection', 'close');
      reply.raw.once('finish', () => {
        socket.end();
        socket.setTimeout(opts.lingerMs, () => socket.destroy());
      });
    }
    done();
  });

  void app.register(async (socketScope) => {
    const preClose = opts.relay?.preClose;
    await socketScope.register(websocket, { options: { maxPayload: opts.maxPayloadBytes }, ...(preClose ? { preClose } : {}) });
    if (opts.relay) await opts.relay(socketScope);
  });
  if (opts.relay) return;
  // Outside the socket scope, so it is never upgraded: the page's connect fails at once.
  app.get('/ws', (_request, reply) => {
    sendText(reply, 503, 'El juego en red no está disponible en este servidor');
  });
}
