// Raw HTTP for the server tests: node:http sends paths as written (traversal
// probes reach the server unnormalised) and plain sockets let a test behave
// as no browser would (pipelining, never reading, saying nothing).
import http from 'node:http';
import net from 'node:net';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function request(port: number, method: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A socket that is connected and has sent `text` (maybe nothing). */
export function rawSocket(port: number, text = ''): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      if (text) socket.write(text);
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/** Resolves when the server has closed the socket; what it sent before is returned. */
export function untilClosed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let out = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (out += chunk));
    socket.on('error', () => {});
    if (socket.destroyed) resolve(out);
    socket.on('close', () => resolve(out));
  });
}
