// Small answer helpers shared by the static files, the API and the downloads.
import type { FastifyReply } from 'fastify';

/** The request target split into its raw (still percent-encoded) path and query. */
export interface Target {
  readonly path: string;
  readonly query: string;
}

/** Splits a request target; the fragment never reaches a server but is dropped all the same. */
export function splitTarget(url: string | undefined): Target {
  const raw = (url ?? '').split('#', 1)[0] ?? '';
  const q = raw.indexOf('?');
  return q < 0 ? { path: raw, query: '' } : { path: raw.slice(0, q), query: raw.slice(q + 1) };
}

export function sendText(reply: FastifyReply, status: number, text: string, headers: Record<string, string> = {}): void {
  reply.code(status).headers(headers).header('content-type', 'text/plain; charset=utf-8').send(text);
}

export function sendJson(reply: FastifyReply, status: number, value: unknown, headers: Record<string, string> = {}): void {
  reply.code(status).headers(headers).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(value));
}
