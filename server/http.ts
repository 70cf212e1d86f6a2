// Small response helpers shared by the static files, the API and the downloads.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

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

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
  req?: IncomingMessage,
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(req?.method === 'HEAD' ? undefined : body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
  req?: IncomingMessage,
): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(req?.method === 'HEAD' ? undefined : body);
}

/** Answers 500 when nothing was sent yet, else cuts the connection; never throws. */
export function failResponse(res: ServerResponse): void {
  try {
    if (!res.headersSent) sendText(res, 500, 'Error interno del servidor');
    else res.destroy();
  } catch {
    res.destroy();
  }
}
