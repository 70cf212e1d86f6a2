// Security headers of every answer. The page loads nothing from elsewhere:
// its scripts, styles, pictures, sounds and the worker come from its own
// origin, and it talks only to its own server and the public game origin (the
// base inside the native shell), over HTTPS and the room socket.
import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import { PUBLIC_GAME_ORIGIN } from '../public/src/net/serverUrl.ts';

/** The origin of an address and its WebSocket twin (https → wss, http → ws); none for other schemes. */
function originPair(address: string): string[] {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return [];
    const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return [url.origin, `${socket}//${url.host}`];
  } catch {
    return [];
  }
}

/** Origins the page may connect to besides its own: the public game origin and the configured public address. */
export function connectOrigins(publicUrl: string | null): string[] {
  const all = [...originPair(PUBLIC_GAME_ORIGIN), ...(publicUrl === null ? [] : originPair(publicUrl))];
  return [...new Set(all)];
}

/** The Content-Security-Policy directives, by name. */
export function cspDirectives(publicUrl: string | null): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'img-src': ["'self'"],
    'media-src': ["'self'"],
    'font-src': ["'self'"],
    // 'self' covers ws: and wss: to the page's own host and port.
    'connect-src': ["'self'", ...connectOrigins(publicUrl)],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

export function helmetOptions(publicUrl: string | null): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(publicUrl) },
    // The pages are plain HTTP on a local network as often as behind TLS:
    // HSTS belongs to whoever terminates TLS, and upgrading requests would
    // break LAN play (so the CSP above leaves upgrade-insecure-requests out).
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'sameorigin' },
  };
}

// Headers that belong to the answer, not to the security set.
const NOT_SECURITY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The header set @fastify/helmet gives an answer with these options. The
 * plugin rebuilds helmet's middleware on every request, which halves the
 * requests a core can answer; the headers do not vary per request here (no
 * nonces), so they are worked out once by the plugin itself and replayed.
 */
export async function securityHeaders(publicUrl: string | null): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, helmetOptions(publicUrl));
  probe.get('/', async () => '');
  const answer = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (!NOT_SECURITY.has(name) && value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}
